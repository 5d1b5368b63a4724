/*
 * Runs the address bar mirror against a simulated browser history and a bare page stack, then
 * checks that both end in the same place. A step changes either the stack, whose `set` calls
 * `mirror.sync()`, or the browser, whose moves reach `mirror.onPopState`. The mirror answers with
 * history calls on one side and `back` or `open` on the other. Back and forward moves and the
 * stack's answers come by timers, so results are read only after `run` has waited. The later tests
 * cover a reload and the reading of hashes.
 */
import { describe, expect, it } from 'vitest'
import { HistoryMirror, firstAddress, firstAddresses, hashOf, parseHash, type HistoryLike, type MirroredPage } from './history'

const HOME = '/pages/index/index'
const USER = '/pages/user/user'
const ABOUT = '/pages/about/about'
const MODULES = '/pages/about/module_list'
const CART = '/pages/cart/cart'
const SEARCH = '/pages/search/search'

/**
 * Timers of equal delay fire in the order they were set, so awaiting this one lets the earlier
 * ones run first.
 */
const task = () => new Promise((r) => setTimeout(r, 0))

/** Session history as a browser keeps it: a list of entries, one current; moves arrive as tasks. */
class FakeBrowser implements HistoryLike {
  entries: { state: unknown; hash: string }[]
  index = 0
  onPop: (state: unknown, hash: string) => void = () => {}
  constructor(hash: string) {
    this.entries = [{ state: null, hash }]
  }
  pushState(state: unknown, _: string, hash: string) {
    // A push drops the entries above the current one: with 3 entries at index 0, it leaves 2 and
    // stands on index 1.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, hash })
    this.index++
  }
  replaceState(state: unknown, _: string, hash: string) {
    this.entries[this.index] = { state, hash }
  }
  go(delta: number) {
    setTimeout(() => {
      // The target is worked out when the timer fires, not when `go` is called, so two quick
      // `go(-1)` calls move back two entries.
      const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
      if (to === this.index) return
      this.index = to
      this.onPop(this.entries[to].state, this.entries[to].hash)
    })
  }
  /** The user types or follows an address with another hash. */
  follow(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    // A null state carries no stamp, so the mirror takes the hash as a new address.
    this.onPop(null, hash)
  }
}

/** The page stack, as far as the mirror sees it; every change syncs, as the watcher does. */
function harness(first = HOME, reloaded?: FakeBrowser) {
  const browser = reloaded ?? new FakeBrowser('#' + first)
  let nextId = 1
  let stack: MirroredPage[] = []
  const page = (url: string) => {
    const [path, query = ''] = url.split('?')
    // Every call takes a new id, so the same url opened again is a different page to the mirror,
    // which compares ids.
    return { id: nextId++, hash: hashOf(path, query) }
  }
  const set = (next: MirroredPage[]) => {
    // The stack must be replaced before the sync, which reads it through `pages`.
    stack = next
    mirror.sync()
  }
  const mirror = new HistoryMirror({
    history: browser,
    pages: () => stack,
    // The length is checked when the timer fires, so a stack that is already short enough is left
    // alone.
    back: (depth) => setTimeout(() => stack.length > depth && set(stack.slice(0, depth))),
    open: (url) => setTimeout(() => set([...stack, page(url)])),
    initialHash: reloaded ? browser.entries[browser.index].hash : '#' + first,
    initialState: reloaded ? browser.entries[browser.index].state : null,
  })
  browser.onPop = (state, hash) => mirror.onPopState(state, hash)
  if (reloaded) {
    // The app opens again what the address bar's entry names, as main.ts does at start.
    const current = browser.entries[browser.index]
    const urls = firstAddresses(current.hash, current.state)
    // With three urls the first `set` finds one page against three entries, so the mirror asks for
    // `go(-2)` and ignores the next two syncs until that move arrives. It then replaces entry 1,
    // because `map(page)` gave its page a new id, and pushes the other two, which again makes
    // three entries.
    for (let i = 1; i <= urls.length; i++) set(urls.slice(0, i).map(page))
  } else {
    set([page(first)])
  }

  const ops: Record<string, (arg: string) => void> = {
    push: (url) => set([...stack, page(url)]),
    redirect: (url) => set([...stack.slice(0, -1), page(url)]),
    collapse: (url) => set([page(url)]),
    // The bottom page always stays, however large the number.
    appBack: (n) => set(stack.slice(0, Math.max(1, stack.length - Number(n)))),
    backButton: () => browser.go(-1),
    forwardButton: () => browser.go(1),
    follow: (hash) => browser.follow(hash),
  }
  return {
    browser,
    stack: () => stack,
    async run(steps: string[]) {
      for (const s of steps) {
        const [op, arg = ''] = s.replace(/!$/, '').split(' ')
        ops[op](arg)
        // One step can take several turns: the back button needs one timer to move the browser and
        // another to close the page.
        if (!s.endsWith('!')) for (let i = 0; i < 10; i++) await task()
      }
      for (let i = 0; i < 20; i++) await task()
    },
  }
}

// In the case of a push right after an app back, the mirror is waiting for its `go(-1)` from depth
// 3 to 2 when the cart page is pushed, so that sync does nothing. Once the move arrives, the next
// sync pushes the cart at depth 3, and the back button then leaves the first two pages.
describe('address bar mirror', () => {
  // Steps ending in "!" are not waited for: the next one comes before the browser has moved.
  const cases: [name: string, steps: string[], stack: string[]][] = [
    ['pushes, then the back button closes the top page', [`push ${ABOUT}`, `push ${MODULES}?id=7`, 'backButton'], [HOME, ABOUT]],
    ['a back by two in the app moves the browser back two entries', [`push ${ABOUT}`, `push ${MODULES}`, `push ${CART}`, 'appBack 2'], [HOME, ABOUT]],
    ['a redirect replaces the entry, so back skips the replaced page', [`push ${ABOUT}`, `redirect ${CART}`, 'backButton'], [HOME]],
    ['a tab switch collapses the entries, and forward does not reopen closed pages', [`push ${ABOUT}`, `push ${MODULES}`, `collapse ${USER}`, 'forwardButton'], [USER]],
    ['a relaunch onto the same page stands on the first entry', [`push ${ABOUT}`, `collapse ${HOME}`, `push ${CART}`], [HOME, CART]],
    ['a followed link to a route opens it, and back returns', [`follow #${ABOUT}?from=link`, `follow #${CART}`, 'backButton'], [HOME, ABOUT]],
    ['a followed link to no route changes nothing', [`push ${ABOUT}`, 'follow #/nowhere', 'follow #javascript:alert(1)'], [HOME, ABOUT]],
    ['two quick back presses close two pages', [`push ${ABOUT}`, `push ${MODULES}`, `push ${CART}`, 'backButton!', 'backButton'], [HOME, ABOUT]],
    ['the back button while the app is going back closes one page more', [`push ${ABOUT}`, `push ${MODULES}`, `push ${CART}`, 'appBack 1!', 'backButton'], [HOME, ABOUT]],
    ['a push right after an app back lands above the right page', [`push ${ABOUT}`, `push ${MODULES}`, 'appBack 1!', `push ${CART}`, 'backButton'], [HOME, ABOUT]],
    ['a redirect right after an app back replaces the right page', [`push ${ABOUT}`, `push ${MODULES}`, `push ${CART}`, 'appBack 2!', `redirect ${SEARCH}`], [HOME, SEARCH]],
  ]

  it.each(cases)('%s', async (_name, steps, expected) => {
    const h = harness()
    await h.run(steps)
    expect(h.stack().map((p) => p.hash.slice(1).split('?')[0])).toEqual(expected)
    // Each entry up to the current one shows the stack page at its depth, so the browser's back
    // button walks down the stack and the address bar shows the top page.
    const { entries, index } = h.browser
    // Entries above `index` are left out, since closed pages may still have forward entries there.
    expect(entries.slice(0, index + 1).map((e) => e.hash)).toEqual(h.stack().map((p) => p.hash))
    expect(entries.slice(0, index + 1).map((e) => (e.state as { depth: number }).depth)).toEqual(h.stack().map((_, i) => i + 1))
  })

  it('a reload three pages deep reopens all three; the back button then walks them down to the first', async () => {
    const before = harness()
    await before.run([`push ${ABOUT}?x=1`, `push ${MODULES}?name=张`])
    // The second harness takes over `onPop` of the same browser, so the first mirror hears of no
    // further moves.
    const after = harness(HOME, before.browser)
    await after.run([])
    expect(after.stack().map((p) => p.hash)).toEqual([`#${HOME}`, `#${ABOUT}?x=1`, `#${MODULES}?name=张`])
    expect(after.browser.entries).toHaveLength(3)
    await after.run(['backButton'])
    expect(after.stack().map((p) => p.hash)).toEqual([`#${HOME}`, `#${ABOUT}?x=1`])
    await after.run(['backButton'])
    expect(after.stack().map((p) => p.hash)).toEqual([`#${HOME}`])
    expect(after.browser.index).toBe(0)
  })

  it('reopens only the page in the address when the entry is not one the app wrote', () => {
    expect(firstAddresses(`#${ABOUT}`, null)).toEqual([ABOUT])
    // The stamp claims depth 2 but lists one page, so its stack is not used.
    expect(firstAddresses(`#${ABOUT}`, { depth: 2, key: 'k', hash: `#${ABOUT}`, stack: [`#${HOME}`] })).toEqual([ABOUT])
    // One address that is no route discards the whole stack, not just that page.
    expect(firstAddresses(`#${ABOUT}`, { depth: 2, key: 'k', hash: `#${ABOUT}`, stack: ['#/nowhere', `#${ABOUT}`] })).toEqual([ABOUT])
    expect(firstAddresses('#/nowhere', null)).toEqual([])
  })

  it('reads a route and its raw query from the hash, and nothing else', () => {
    // Only the first "?" splits path from query, and nothing is decoded.
    expect(parseHash(`#${MODULES}?name=%E5%B2%AB&x=a=b`)).toBe(`${MODULES}?name=%E5%B2%AB&x=a=b`)
    expect(parseHash(`#${HOME}`)).toBe(HOME)
    for (const hash of ['', '#', '#/pages/nowhere', '#https://example.com/', `#${HOME}/../../x`]) expect(parseHash(hash)).toBeNull()
  })

  it('reopens a page after a reload with its query as the app wrote it, not as the browser encoded it', () => {
    const written = `#${MODULES}?name=张 三&x=1`
    // `URL` percent-encodes the space and the non-ASCII characters, as the address bar would.
    const shown = new URL(written, 'http://app.invalid/').hash
    expect(shown).not.toBe(written)
    expect(firstAddress(shown, { depth: 2, key: 'k', hash: written })).toBe(`${MODULES}?name=张 三&x=1`)
    // An entry the app did not write, or one whose address was changed since, is read as it stands.
    expect(firstAddress(shown, null)).toBe(parseHash(shown))
    // The stamp's hash no longer matches the address, so the address wins.
    expect(firstAddress(`#${HOME}`, { depth: 1, key: 'k', hash: written })).toBe(HOME)
  })
})
