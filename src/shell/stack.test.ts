/*
 * Drives the page stack through the shell's navigation calls in a test app and compares the
 * resulting paths, titles, history records and lifecycle order. Recorder pages append to the
 * shared events array, which newApp() empties. Navigation is queued, so a test waits on open(),
 * settle() or idle() before it looks at the stack. The tests that hold an answer back use idle(),
 * which covers navigation alone and so returns while the request is open.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../test/app'
import { Page, type PageClass } from './page'
import type { Query } from './contracts'

const events: string[] = []
let serial = 0

/** A page that writes its lifecycle into `events` as "<path>#<n> <handler>". */
function recorder(extra: Partial<Page> = {}): PageClass {
  // Only onLoad and onUnload are passed on from extra; they run after the event is written, with
  // the page as this.
  return class extends Page {
    /**
     * Taken when the page is constructed, so a tab page brought back keeps its number and a second
     * copy of a route gets a new one.
     */
    n = ++serial
    counter = 0
    loaded: Query | null = null
    override onLoad(q: Query) {
      this.loaded = q
      events.push(`${this.route}#${this.n} load`)
      extra.onLoad?.call(this, q)
    }
    override onShow() {
      events.push(`${this.route}#${this.n} show`)
    }
    override onHide() {
      events.push(`${this.route}#${this.n} hide`)
    }
    override onUnload() {
      events.push(`${this.route}#${this.n} unload`)
      extra.onUnload?.call(this)
    }
  }
}

const HOME = '/pages/index/index'
const USER = '/pages/user/user'
const ABOUT = '/pages/about/about'
const MODULES = '/pages/about/module_list'
const CART = '/pages/cart/cart'

let app: TestApp

const peer = sharedPeer()

async function newApp(pages: Record<string, PageClass> = {}) {
  // Emptied in place because the recorder classes hold on to this one array; resetting serial
  // makes a test's first recorder page #1.
  events.length = 0
  serial = 0
  const defaults: Record<string, PageClass> = { [HOME]: recorder(), [USER]: recorder(), [ABOUT]: recorder(), [MODULES]: recorder(), [CART]: recorder() }
  app = await createTestApp({ peer, pages: { ...defaults, ...pages } })
  return app
}


describe('page stack', () => {
  it('pushes, redirects and goes back by a delta, with the lifecycle of each page', async () => {
    await newApp()
    await app.open(ABOUT)
    await app.open(MODULES)
    await app.open(ABOUT) // a second copy of the same route
    expect(app.paths()).toEqual([ABOUT, MODULES, ABOUT])
    // The replacement is constructed before the old page is unloaded but loaded after it, hence #3
    // unload ahead of #4 load.
    app.shell.nav.redirectTo({ url: MODULES })
    await app.settle()
    expect(app.paths()).toEqual([ABOUT, MODULES, MODULES])
    // Three entries allow at most two steps back, so both module lists are unloaded, top first,
    // and only the page left on top gets onShow; #2 is not shown again on the way.
    app.shell.nav.navigateBack({ delta: 2 })
    await app.settle()
    expect(app.paths()).toEqual([ABOUT])
    expect(events).toEqual([
      'pages/about/about#1 load', 'pages/about/about#1 show',
      'pages/about/about#1 hide', 'pages/about/module_list#2 load', 'pages/about/module_list#2 show',
      'pages/about/module_list#2 hide', 'pages/about/about#3 load', 'pages/about/about#3 show',
      'pages/about/about#3 unload', 'pages/about/module_list#4 load', 'pages/about/module_list#4 show',
      'pages/about/module_list#4 unload', 'pages/about/module_list#2 unload', 'pages/about/about#1 show',
    ])
  })

  it('keeps tab pages alive across switches and closes the pages above them', async () => {
    await newApp()
    const home = await app.open<Page & { counter: number }>(HOME)
    home.counter = 7
    await app.open(ABOUT)
    // HOME is already hidden beneath ABOUT, so the switch unloads ABOUT and takes HOME off the
    // stack without a second onHide; the tabs record keeps it alive.
    app.shell.nav.switchTab({ url: USER })
    await app.settle()
    expect(app.paths()).toEqual([USER])
    app.shell.nav.switchTab({ url: HOME })
    await app.settle()
    expect(app.top()).toBe(home)
    expect(app.top<Page & { counter: number }>().counter).toBe(7)
    expect(events).toEqual([
      'pages/index/index#1 load', 'pages/index/index#1 show',
      'pages/index/index#1 hide', 'pages/about/about#2 load', 'pages/about/about#2 show',
      'pages/about/about#2 unload', 'pages/user/user#3 load', 'pages/user/user#3 show',
      'pages/user/user#3 hide', 'pages/index/index#1 show',
    ])
  })

  it('relaunches from nothing: every page, tab pages too, is closed', async () => {
    await newApp()
    await app.open(HOME)
    await app.open(ABOUT)
    app.shell.nav.reLaunch({ url: HOME })
    await app.settle()
    expect(app.paths()).toEqual([HOME])
    expect(events.slice(-4)).toEqual(['pages/about/about#2 unload', 'pages/index/index#1 unload', 'pages/index/index#3 load', 'pages/index/index#3 show'])
  })

  // The columns are the operation asked, its address, what the stack did and the paths left. A tab
  // target turns a push or redirect into a switch, which takes HOME off the stack; a target that
  // is not a tab turns a switch into a push, which leaves HOME beneath it.
  it.each([
    ['switchTab', ABOUT, 'navigateTo', [HOME, ABOUT]],
    ['navigateTo', USER, 'switchTab', [USER]],
    ['redirectTo', USER, 'switchTab', [USER]],
    ['switchTab', CART, 'navigateTo', [HOME, CART]],
    ['navigateTo', '/pages/nowhere/nowhere', 'unknown route', [HOME]],
    ['navigateTo', 'javascript:alert(1)', 'unknown route', [HOME]],
  ] as const)('%s %s is carried out as %s', async (op, url, done, stack) => {
    await newApp()
    await app.open(HOME)
    const outcome: string[] = []
    app.shell.nav[op]({ url, success: () => outcome.push('success'), fail: (e) => outcome.push(e.errMsg) })
    await app.settle()
    expect(app.stack.history.at(-1)).toMatchObject({ op, url, done })
    expect(app.paths()).toEqual(stack)
    expect(outcome[0]).toEqual(done === 'unknown route' ? expect.stringMatching(/^navigateTo:fail/) : 'success')
  })

  it('hands query texts to onLoad raw: split at "&" and the first "=", never decoded', async () => {
    await newApp()
    // The piece b=c=d splits at its first equals sign and gives c=d, flag has none and gives an
    // empty text, the empty piece between the two ampersands is dropped, and percent codes stay as
    // they are.
    const page = await app.open<Page & { loaded: Query }>(`${ABOUT}?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1&b=c=d&flag&&name=%E4%BD%A0`)
    expect(page.loaded).toEqual({ url: 'https%3A%2F%2Fa.example%2Fp%3Fx%3D1', b: 'c=d', flag: '', name: '%E4%BD%A0' })
    expect(page.options).toEqual(page.loaded)
  })

  it('resolves relative addresses against the current page', async () => {
    await newApp()
    await app.open(ABOUT)
    app.shell.nav.navigateTo({ url: 'module_list?x=1' })
    await app.settle()
    expect(app.paths()).toEqual([ABOUT, MODULES])
    // From /pages/about/module_list this climbs to /pages/index/index, which is a tab page, so the
    // push becomes a switch and closes both open pages.
    app.shell.nav.navigateTo({ url: '../index/index' })
    await app.settle()
    expect(app.paths()).toEqual([HOME])
    app.shell.nav.navigateTo({ url: 'pages/about/about' })
    await app.settle()
    expect(app.paths()).toEqual([HOME, ABOUT])
  })

  it('does nothing but report when there is no page to go back to', async () => {
    await newApp()
    await app.open(ABOUT)
    let failed = ''
    // With one entry on the stack, back() caps the delta of 3 at 0 steps and returns an error
    // before it unloads anything.
    app.shell.nav.navigateBack({ delta: 3, fail: (e) => (failed = e.errMsg) })
    await app.settle()
    expect(app.paths()).toEqual([ABOUT])
    expect(failed).toMatch(/^navigateBack:fail/)
  })

  it('refuses navigation from a late answer to a page that has left, but lets a leaving page navigate', async () => {
    // Assigned only when the peer is asked for the answer, so it doubles as the sign that the
    // request has arrived.
    let release!: () => void
    peer.answer('openapi/Test/slow', () => new Promise((r) => (release = () => r({ code: 1 })) ))
    const Asker = class extends Page {
      override onLoad() {
        this.shell.http.request({
          url: `${this.ovixapi.globalData.zezirede_server_url}openapi/Test/slow`,
          success: () => this.shell.nav.navigateTo({ url: MODULES }),
        })
      }
    }
    const Leaver = recorder({
      onUnload(this: Page) {
        // Runs while the entry is in the unloading list, where entryOf() still finds it, so the
        // switch is accepted and queued behind the running back step.
        this.shell.nav.switchTab({ url: USER })
      },
    })
    await newApp({ [ABOUT]: Asker, '/pages/h5browser/h5browser': Leaver })
    await app.open(HOME)
    app.shell.nav.navigateTo({ url: ABOUT })
    await app.stack.idle()
    while (!release) await new Promise((r) => setTimeout(r, 5))
    app.shell.nav.navigateBack()
    await app.stack.idle()
    release()
    await app.settle()
    expect(app.paths()).toEqual([HOME])
    // The asker's entry is by now neither live nor unloading, so navigate() records a refusal and
    // queues nothing.
    expect(app.stack.history.at(-1)).toMatchObject({ op: 'navigateTo', url: MODULES, done: 'refused: page has left' })

    await app.open('/pages/h5browser/h5browser')
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.paths()).toEqual([USER])
  })

  it('gives each page its own title: the route title, the launch title, or what the page set', async () => {
    const Titled = class extends Page {
      override onLoad() {
        // onLoad runs after create() has filled in the title, so what the page sets here wins over
        // the route or launch title.
        this.shell.win.setNavigationBarTitle({ title: '自定义标题' })
      }
    }
    await newApp({ '/pages/welcome_page/welcome_page': Titled })
    await app.open(ABOUT)
    expect(app.stack.top?.title).toBe('关于')
    await app.open('/pages/h5browser/h5browser')
    expect(app.stack.top?.title).toBe('岫禾电商')
    await app.open('/pages/welcome_page/welcome_page')
    expect(app.stack.top?.title).toBe('自定义标题')
    expect(app.stack.state.entries[0].title).toBe('关于')
  })

  it('runs pull-down refresh only on routes that have it, until the page stops it', async () => {
    let pulls = 0
    const Pulled = class extends Page {
      override onPullDownRefresh() {
        pulls++
      }
    }
    await newApp({ [CART]: Pulled, [ABOUT]: Pulled })
    await app.open(ABOUT)
    // This page has the handler too; pullDown() stops at the route row, which does not have
    // pullDownRefresh set.
    app.stack.pullDown()
    expect(pulls).toBe(0)
    await app.open(CART)
    app.stack.pullDown()
    app.stack.pullDown()
    expect(pulls).toBe(1)
    expect(app.stack.top?.refreshing).toBe(true)
    app.shell.win.stopPullDownRefresh()
    expect(app.stack.top?.refreshing).toBe(false)
  })
})

describe('a page that has left the stack', () => {
  /** A page that, once its slow answer arrives, sets its title and opens a page, in one of three styles. */
  function lateAsker(style: 'callback' | 'promise' | 'await'): PageClass {
    return class extends Page {
      override onLoad() {
        const url = `${this.ovixapi.globalData.zezirede_server_url}openapi/Test/slow`
        // These calls could hit the wrong page: if they counted for the top entry, the title would
        // land on CART and the navigations would move the stack after the asker has gone.
        const act = () => {
          this.shell.win.setNavigationBarTitle({ title: '迟到的标题' })
          this.shell.nav.navigateTo({ url: MODULES })
          this.ovixapi.goHome()
        }
        const answered = () => new Promise<void>((resolve) => this.shell.http.request({ url, success: () => resolve() }))
        if (style === 'callback') this.shell.http.request({ url, success: act })
        else if (style === 'promise') void answered().then(act)
        else void (async () => {
          // The function around this is not awaited, so onLoad returns before the answer and the
          // rest runs as a promise continuation, with no page method on the call stack.
          await answered()
          act()
        })()
      }
    }
  }

  it.each(['callback', 'promise', 'await'] as const)('in %s style sets no title and opens no page after it was redirected away', async (style) => {
    let release!: () => void
    peer.answer('openapi/Test/slow', () => new Promise((r) => (release = () => r({ code: 1 }))))
    await newApp({ [ABOUT]: lateAsker(style) })
    app.push(ABOUT)
    await app.stack.idle()
    while (!release) await new Promise((r) => setTimeout(r, 5))
    app.shell.nav.redirectTo({ url: CART })
    await app.stack.idle()
    release()
    await app.settle()
    expect(app.paths()).toEqual([CART])
    // For an acting page that has left, currentEntry() gives nothing instead of the top entry, so
    // the late title does not reach CART.
    expect(app.stack.top?.title).toBe('购物车')
    expect(app.stack.history.filter((h) => h.done === 'refused: page has left').map((h) => h.op)).toEqual(['navigateTo', 'redirectTo'])
  })

  it('a throw in a callback or an async handler reaches the harness, and settle() fails with it', async () => {
    peer.answer('openapi/Test/slow', { code: 1 })
    const Thrower = class extends Page {
      override async onLoad() {
        this.shell.http.request({ url: `${this.ovixapi.globalData.zezirede_server_url}openapi/Test/slow`, success: () => { throw new Error('in a callback') } })
        await Promise.resolve()
        // Rejects the promise that onLoad returned, which the try in call() cannot catch;
        // reportRejection() hands it to onError instead.
        throw new Error('in an async handler')
      }
    }
    await newApp({ [ABOUT]: Thrower })
    app.push(ABOUT)
    await expect(app.settle()).rejects.toThrow('in an async handler')
    expect(app.errors.map((e) => (e as Error).message).sort()).toEqual(['in a callback', 'in an async handler'])
  })
})

describe('the test harness', () => {
  it('starts the built page of the route a test opens, and plain pages for the rest', async () => {
    app = await createTestApp({ peer, stored: {} })
    const about = await app.open(ABOUT)
    // The actor proxy gives constructor back unwrapped, so the class name can be read through it.
    expect(about.constructor.name).toBe('About')
    app.shell.nav.navigateTo({ url: MODULES })
    await app.settle()
    expect(app.top().constructor.name).toBe('PlainPage')
    expect(peer.requests('Supplier/Login/show_zezirede_module_list_for_nuvex_cn')).toHaveLength(0)
  })
})
