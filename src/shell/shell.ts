import { markRaw } from 'vue'
import { ActorContext } from './actor'
import type { Clock, Device, ElementMeasure, Feedback, Http, KeyValueStore, LivePush, Logger, NativeLivePush, Navigation, SocketClient, SystemInfo, WeChat, WindowServices } from './contracts'
import { livePushService, unavailableLivePush } from './live_push'
import type { Page } from './page'
import { PageStack, type PageLoader } from './stack'
import { createStore, type StorageBackend } from './store'
import { createHttp, type FileStore } from './http'
import { Tracker } from './tracker'
import { appConfig } from '../routes'

/** What a page and the service object are given: the shell's services. */
export interface Shell {
  nav: Navigation
  ui: Feedback
  store: KeyValueStore
  http: Http
  socket: SocketClient
  clock: Clock
  win: WindowServices
  device: Device
  wx: WeChat
  /** The phone's native live-video pusher. */
  live: LivePush
  log: Logger
  files: FileStore
  /** The pages of the stack, bottom first. */
  getCurrentPages(): Page[]
  /** The page this code runs for: a page's own shell always gives that page; null for none. */
  acting(): Page | null
}

export interface ShellParts {
  loader: PageLoader
  ui: Feedback
  storage: StorageBackend
  fetch: typeof fetch
  clock: Clock
  device: Device
  wx: WeChat
  socket: (d: { actors: ActorContext; log: Logger; timeoutMs: number }) => SocketClient
  log: Logger
  files: FileStore
  systemInfo: () => SystemInfo
  /** Measures an element of one page's view (by the page's entry id); answers null when the view shows none. */
  measure: (entryId: number, selector: string, answer: (m: ElementMeasure | null) => void) => void
  onError: (where: string, err: unknown) => void
  /** The live-video pusher; without one, every operation fails as on a phone that lacks it. */
  livePush?: NativeLivePush
  /** The app id of the live-player plugin whose room page the stack opens (a build setting). */
  livePlayerPluginAppId?: () => string
}

export interface ShellRuntime {
  shell: Shell
  stack: PageStack
  actors: ActorContext<Page>
  tracker: Tracker
  /** Hands the service object to every page created from now on. */
  provide(api: Page['ovixapi']): void
}

/** Binds the callbacks of a service's option records to the page acting now. */
function boundService<T extends object>(service: T, actors: ActorContext): T {
  return new Proxy(service, {
    get(target, key, receiver) {
      const fn = Reflect.get(target, key, receiver)
      if (typeof fn !== 'function') return fn
      return (...args: unknown[]) => {
        const a = args.map((arg) => {
          if (!arg || typeof arg !== 'object' || Array.isArray(arg)) return arg
          const copy: Record<string, unknown> = { ...(arg as Record<string, unknown>) }
          for (const [k, v] of Object.entries(copy)) if (typeof v === 'function') copy[k] = actors.bind(v as () => void)
          return copy
        })
        return (fn as (...x: unknown[]) => unknown).apply(target, a)
      }
    },
  })
}

function boundClock(clock: Clock, actors: ActorContext): Clock {
  return {
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(actors.bind(fn)!, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
    setInterval: (fn, ms) => clock.setInterval(actors.bind(fn)!, ms),
    clearInterval: (id) => clock.clearInterval(id),
  }
}

export function createShell(p: ShellParts): ShellRuntime {
  const actors = new ActorContext<Page>(p.onError)
  const tracker = new Tracker()
  const timeoutMs = appConfig.networkTimeout.request
  // The shell's own time-outs run on the raw clock; pages get one bound to them.
  const http = createHttp({ fetch: p.fetch, clock: p.clock, actors, tracker, log: p.log, files: p.files, timeoutMs })
  const store = createStore(p.storage, { log: p.log, actors, tracker })
  let api: Page['ovixapi'] | undefined
  const stack = new PageStack({
    loader: p.loader,
    actors,
    log: p.log,
    tracker,
    defaultTitle: appConfig.window.navigationBarTitleText,
    defaultTitleBar: { backgroundColor: appConfig.window.navigationBarBackgroundColor, frontColor: '#ffffff' },
    onError: p.onError,
    livePlayerPluginAppId: p.livePlayerPluginAppId,
    attach: (page) => {
      page.shell = shellFor(page)
      if (api) page.ovixapi = markRaw(actors.actingAs(api, page))
    },
  })

  const nav: Navigation = {
    navigateTo: (o) => stack.navigate('navigateTo', o),
    redirectTo: (o) => stack.navigate('redirectTo', o),
    switchTab: (o) => stack.navigate('switchTab', o),
    reLaunch: (o) => stack.navigate('reLaunch', o),
    navigateBack: (o) => stack.navigate('navigateBack', { ...(o ?? {}), url: '' }),
  }

  const win: WindowServices = {
    setNavigationBarTitle(o) {
      if (!stack.top) {
        stack.setLaunchTitle(o.title)
      } else {
        const entry = stack.currentEntry()
        if (entry) entry.title = String(o.title ?? '')
      }
      o.success?.({ errMsg: 'setNavigationBarTitle:ok' })
      o.complete?.({ errMsg: 'setNavigationBarTitle:ok' })
    },
    setNavigationBarColor(o) {
      const entry = stack.currentEntry()
      if (entry) {
        entry.frontColor = o.frontColor
        entry.backgroundColor = o.backgroundColor
      }
      o.success?.({ errMsg: 'setNavigationBarColor:ok' })
      o.complete?.({ errMsg: 'setNavigationBarColor:ok' })
    },
    showTabBar: () => void (stack.state.tabBarHidden = false),
    hideTabBar: () => void (stack.state.tabBarHidden = true),
    startPullDownRefresh: () => stack.pullDown(stack.currentEntry()),
    stopPullDownRefresh: () => stack.stopPullDown(),
    pageScrollTo: (o) => stack.requestScroll(o.scrollTop, o.duration ?? 300),
    measureElement(o) {
      const success = actors.bind(o.success)
      const fail = actors.bind(o.fail)
      const complete = actors.bind(o.complete)
      const entry = stack.currentEntry()
      const answer = (m: ElementMeasure | null) => {
        if (m) {
          success?.(m)
          complete?.(m)
        } else {
          const err = { errMsg: `measureElement:fail no element "${o.selector}"` }
          fail?.(err)
          complete?.(err)
        }
      }
      if (!entry) {
        answer(null)
        return
      }
      tracker.begin()
      p.measure(entry.id, o.selector, (m) => {
        tracker.end()
        answer(m)
      })
    },
    getSystemInfoSync: p.systemInfo,
  }

  const shell: Shell = {
    nav,
    ui: boundService(p.ui, actors),
    store,
    http,
    socket: p.socket({ actors, log: p.log, timeoutMs }),
    clock: boundClock(p.clock, actors),
    win,
    device: boundService(p.device, actors),
    wx: boundService(p.wx, actors),
    live: livePushService(p.livePush ?? unavailableLivePush(), stack, actors),
    log: p.log,
    files: p.files,
    getCurrentPages: () => stack.pages(),
    acting: () => actors.current,
  }

  /**
   * A page's own services: every call runs as that page, whenever it is made (in a handler, a
   * callback, after an `await`), so that a page that has left the stack can no longer navigate or
   * change the title bar, and every callback it is given runs as that page. Feedback stays
   * app-wide: a toast or dialog asked by a page that has left still shows.
   */
  function shellFor(page: Page): Shell {
    const as = <T extends object>(service: T) => actors.actingAs(service, page)
    return markRaw({
      ...shell,
      nav: as(shell.nav),
      ui: as(shell.ui),
      store: as(shell.store),
      http: as(shell.http),
      socket: as(shell.socket),
      clock: as(shell.clock),
      win: as(shell.win),
      device: as(shell.device),
      wx: as(shell.wx),
      live: as(shell.live),
      acting: () => page,
    })
  }
  return { shell, stack, actors, tracker, provide: (a) => void (api = a) }
}
