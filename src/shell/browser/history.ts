// The address bar mirrors the page stack: each page of the stack is one browser history entry,
// addressed "#/pages/x/y?rawquery", stamped with its depth (1 = the bottom page). A reload or a
// shared link opens the route in the address (`parseHash`); the browser's back button goes back
// in the stack; its forward button is undone (a page that was closed is not opened again).
//
// `HistoryMirror` keeps what it believes the browser's entries 1..d show and, after every change
// of the stack, moves the browser the shortest way to match: back to the deepest entry both still
// share, then a replace and pushes. A back step of the browser is asynchronous, so the mirror waits
// for its popstate before going on; whatever the user does meanwhile, it ends where the stack is.
//
// Each entry's stamp also carries the hashes of the pages below it, so that a reload rebuilds the
// whole stack as it was (`firstAddresses`), and the mirror takes the browser's entries over as
// they stand: the title bar's back and the browser's back keep agreeing after a reload.
import { watch } from 'vue'
import { findRoute } from '../../routes'
import type { PageStack } from '../stack'

/** The part of `window.history` the mirror uses. */
export interface HistoryLike {
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

/** A page as the address bar shows it. */
export interface MirroredPage {
  id: number
  /** "#/pages/x/y?rawquery" */
  hash: string
}

export interface HistoryStamp {
  depth: number
  /** Tells this page load's entries from entries of an earlier load of the app. */
  key: string
  /** The page's hash as the app wrote it, before the browser percent-encoded it. */
  hash: string
  /** The hashes of the pages of entries 1..depth, this one last. */
  stack?: string[]
}

export function hashOf(path: string, query: string): string {
  return '#' + path + (query ? '?' + query : '')
}

/**
 * The page address ("/pages/x/y?rawquery") in a location hash, or null unless it names a route of
 * the table. The query stays as it is, not decoded.
 */
export function parseHash(hash: string): string | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  if (!findRoute(path)) return null
  return q < 0 ? path : `${path}?${text.slice(q + 1)}`
}

/**
 * The page address to open at start: the one in the address bar, as the app wrote it when the
 * entry is the app's own (a reload), so that a query the browser percent-encoded in the address
 * bar reaches the page as it was given.
 */
export function firstAddress(hash: string, state: unknown): string | null {
  const written = (state as Partial<HistoryStamp> | null)?.hash
  if (typeof written === 'string' && canonicalHash(written) === canonicalHash(hash)) return parseHash(written)
  return parseHash(hash)
}

/** The stamp of an entry this app wrote, with a consistent stack; null for anything else. */
function stampOf(state: unknown): (HistoryStamp & { stack: string[] }) | null {
  const st = state as Partial<HistoryStamp> | null
  if (!st || typeof st !== 'object' || typeof st.hash !== 'string' || typeof st.key !== 'string' || typeof st.depth !== 'number') return null
  const stack = st.stack
  if (!Array.isArray(stack) || stack.length !== st.depth || stack[stack.length - 1] !== st.hash || !stack.every((h) => typeof h === 'string')) return null
  return st as HistoryStamp & { stack: string[] }
}

/**
 * The page addresses to open at start, bottom first: on a reload of an entry of this app, the
 * whole stack as it stood; else the one page in the address bar (or none).
 */
export function firstAddresses(hash: string, state: unknown): string[] {
  const stamp = stampOf(state)
  if (stamp && canonicalHash(stamp.hash) === canonicalHash(hash)) {
    const urls = stamp.stack.map(parseHash)
    if (urls.every((u): u is string => u !== null)) return urls
  }
  const one = firstAddress(hash, state)
  return one ? [one] : []
}

function canonicalHash(hash: string): string {
  try {
    return new URL(hash.startsWith('#') ? hash : '#' + hash, 'http://app.invalid/').hash
  } catch {
    return hash
  }
}

export interface MirrorDeps {
  history: HistoryLike
  /** The stack's pages, bottom first. */
  pages: () => MirroredPage[]
  /** The browser went back: close pages of the stack until this many are left. */
  back: (depth: number) => void
  /** The address was changed to this page address (a link, a typed address): open it. */
  open: (url: string) => void
  /** The address bar's hash when the mirror starts. */
  initialHash: string
  /** The state of the browser's entry when the mirror starts (a reload keeps the app's stamp). */
  initialState?: unknown
  key?: string
}

/** A browser entry whose page the mirror does not know (yet). */
const UNKNOWN = -1
/** A browser entry of the app's own, from before a reload: the page opened again for it takes it over. */
const REOPENING = -2

export class HistoryMirror {
  /** What browser entries 1..d show, d being the current entry's depth. */
  private shown: MirroredPage[]
  /** The depth a back step of our own is on its way to, if any. */
  private arriving: number | null = null
  readonly key: string

  constructor(private readonly d: MirrorDeps) {
    // A reload: the browser's entries 1..depth show the pages of the stamp, which the app is about
    // to open again; they are taken over as they stand once those pages are there.
    const stamp = stampOf(d.initialState)
    if (stamp && canonicalHash(stamp.hash) === canonicalHash(d.initialHash)) {
      this.key = stamp.key
      this.shown = stamp.stack.map((hash) => ({ id: REOPENING, hash }))
    } else {
      this.key = d.key ?? Math.random().toString(36).slice(2)
      this.shown = [{ id: UNKNOWN, hash: d.initialHash }]
    }
  }

  private stamp(depth: number, pages: MirroredPage[]): HistoryStamp {
    const stack = pages.slice(0, depth).map((p) => p.hash)
    return { depth, key: this.key, hash: stack[depth - 1], stack }
  }

  /** Brings the browser's entries in line with the stack. */
  sync() {
    if (this.arriving !== null) return
    const pages = this.d.pages()
    if (!pages.length) return // between the steps of a stack operation
    const shown = this.shown
    let common = 0
    while (common < pages.length && common < shown.length) {
      const a = shown[common]
      const p = pages[common]
      // An entry taken over at a reload becomes the page that was opened again for it.
      if (a.id === REOPENING && a.hash === p.hash) shown[common] = p
      else if (a.id !== p.id) break
      common++
    }
    // The entry to stand on: the top page when the stack only shrank, else the first that differs.
    const target = pages.length <= common ? pages.length : Math.min(common + 1, shown.length)
    if (target < shown.length) {
      this.arriving = target
      this.d.history.go(target - shown.length)
      return
    }
    const at = pages[target - 1]
    if (shown[target - 1].id !== at.id || shown[target - 1].hash !== at.hash) {
      this.d.history.replaceState(this.stamp(target, pages), '', at.hash)
      shown[target - 1] = at
    }
    for (let i = target; i < pages.length; i++) {
      this.d.history.pushState(this.stamp(i + 1, pages), '', pages[i].hash)
      shown.push(pages[i])
    }
  }

  /** The browser moved to another entry (back, forward, or a new address in the hash). */
  onPopState(state: unknown, hash: string) {
    const stamp = state as Partial<HistoryStamp> | null
    const depth = stamp && stamp.key === this.key && typeof stamp.depth === 'number' ? stamp.depth : null
    const shown = this.shown

    if (depth === null) {
      // A new address (a link, a typed hash) or an entry of an earlier load: the browser stands
      // one entry above the page it showed. Take that entry over and open what it names.
      this.arriving = null
      shown.push({ id: UNKNOWN, hash })
      this.d.history.replaceState(this.stamp(shown.length, shown), '', hash)
      const url = parseHash(hash)
      if (url) this.d.open(url)
      else this.sync()
      return
    }

    if (this.arriving !== null) {
      // Our own back step has arrived (or the user's came first: the browser is at `depth` either
      // way). Further back than asked is the user's wish, and the stack follows it.
      const asked = this.arriving
      this.arriving = null
      shown.length = Math.min(depth, shown.length)
      if (depth < asked) this.d.back(depth)
      else this.sync()
      return
    }

    if (depth < shown.length) {
      shown.length = depth
      this.d.back(depth)
    } else if (depth > shown.length) {
      // Forward: closed pages stay closed; step back to where the stack is.
      this.arriving = shown.length
      this.d.history.go(shown.length - depth)
    } else {
      this.sync()
    }
  }
}

/**
 * Wires the mirror to the browser and the page stack: the address follows each stack operation
 * once it is done, and the browser's back and forward steps and address changes reach the stack.
 */
export function mirrorStack(stack: PageStack, win: Window = window): HistoryMirror {
  const pages = () => stack.state.entries.map((e) => ({ id: e.id, hash: hashOf(e.path, e.query) }))
  const syncWhenIdle = () => void stack.idle().then(() => mirror.sync())
  // The browser's steps reach the stack one after another, each once the stack is idle, so that
  // two quick back presses close two pages, not the second one's count on top of the first's.
  let steps = Promise.resolve()
  const step = (fn: () => void) => {
    steps = steps
      .then(() => stack.idle())
      .then(fn)
      .then(() => stack.idle())
      .then(() => mirror.sync())
      .catch((e: unknown) => console.error('[shell/history]', e))
  }
  const mirror = new HistoryMirror({
    history: win.history,
    pages,
    back: (depth) =>
      step(() => {
        const delta = stack.state.entries.length - depth
        if (delta > 0) stack.navigate('navigateBack', { delta, url: '' })
      }),
    open: (url) => step(() => stack.navigate('navigateTo', { url })),
    initialHash: win.location.hash,
    initialState: win.history.state,
  })
  win.addEventListener('popstate', (e) => mirror.onPopState(e.state, win.location.hash))
  watch(() => pages().map((p) => p.id).join(' '), syncWhenIdle, { immediate: true })
  return mirror
}
