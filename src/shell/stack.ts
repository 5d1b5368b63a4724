import { markRaw, reactive } from 'vue'
import { findRoute, resolvePath, type RouteRow } from '../routes'
import { reportRejection, type ActorContext } from './actor'
import type { Callbacks, ErrRecord, Logger, NativeView } from './contracts'
import { PLUGIN_ROOM_ROW, pluginRoomQuery } from './plugin_room'
import { Page, parseQuery, type PageClass } from './page'
import type { Tracker } from './tracker'

export interface PageModule {
  Logic: PageClass
  /** The view component; absent in Node tests, which run the logic alone. */
  View?: unknown
}

/** Loads a route's page, or gives null when the route has no page built yet. */
export type PageLoader = (path: string) => Promise<PageModule | null>

export type NavOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface StackEntry {
  id: number
  path: string
  row: RouteRow
  /** The raw query text after "?", as asked. */
  query: string
  page: Page
  View?: unknown
  built: boolean
  state: 'live' | 'unloading' | 'gone'
  title: string
  frontColor: string
  backgroundColor: string
  refreshing: boolean
  scrollRequest: { top: number; duration: number; seq: number } | null
  /** Views of the phone's own attached to the page (the live pusher); released when it goes. */
  natives: NativeView[]
}

export interface NavRecord {
  /** What was asked. */
  op: NavOp
  url: string
  /** What the shell did: the operation carried out, or why nothing opened. */
  done: NavOp | 'unknown route' | 'refused: page has left' | 'nothing to go back to' | 'failed'
  path?: string
}

export interface StackOptions {
  loader: PageLoader
  actors: ActorContext<Page>
  log: Logger
  tracker: Tracker
  /** Gives a new page its services before it loads. */
  attach: (page: Page) => void
  defaultTitle: string
  defaultTitleBar: { backgroundColor: string; frontColor: string }
  onError: (where: string, err: unknown) => void
  /** The app id of the live-player plugin whose room page may be opened (read at each push). */
  livePlayerPluginAppId?: () => string
}

const LIFECYCLE_ERRORS = 'page'

/** Page logic for a route of the table whose page is not built yet. */
export class NotBuiltPage extends Page {}

/**
 * The page stack: push, redirect, tab switch, relaunch and back, with the lifecycle calls of the
 * phone platform. Tab pages stay alive across switches. Operations run one after another.
 *
 * Rules the platform leaves to the app:
 * - a tab switch to a page that is not a tab page pushes it;
 * - a push or redirect to a tab page switches to that tab;
 * - a route that is not in the table opens nothing: it is logged and `fail` is called; the one
 *   exception is the room page of the live-player plugin of the build (`plugin_room.ts`), which a
 *   push or redirect opens with its whole address in the history;
 * - navigation asked for a page that has left the stack (a late answer, a timer) is refused,
 *   except from that page's own leave handler.
 */
export class PageStack {
  readonly state = reactive({
    entries: [] as StackEntry[],
    tabs: {} as Record<string, StackEntry>,
    tabBarHidden: false,
  })
  readonly history: NavRecord[] = []
  private chain: Promise<void> = Promise.resolve()
  private nextId = 1
  private pendingTitle: string | null = null

  constructor(private readonly o: StackOptions) {}

  get top(): StackEntry | undefined {
    const e = this.state.entries
    return e[e.length - 1]
  }

  /** The pages of the stack, bottom first. */
  pages(): Page[] {
    return this.state.entries.map((e) => e.page)
  }

  /** Every entry that is alive: the stack and the tab pages kept behind it. */
  liveEntries(): StackEntry[] {
    const list = [...this.state.entries]
    for (const t of Object.values(this.state.tabs)) if (!list.includes(t)) list.push(t)
    return list
  }

  entryOf(page: Page | null | undefined): StackEntry | undefined {
    if (!page) return undefined
    return this.liveEntries().find((e) => e.page === page) ?? this.unloading.find((e) => e.page === page)
  }

  private unloading: StackEntry[] = []

  /** The entry a call made now belongs to: the acting page's, else the top one. */
  currentEntry(): StackEntry | undefined {
    const actor = this.o.actors.current
    if (actor) return this.entryOf(actor)
    return this.top
  }

  /** True when the acting page (if any) may still navigate. */
  private actorMayNavigate(): boolean {
    const actor = this.o.actors.current
    if (!actor) return true
    return this.entryOf(actor) !== undefined
  }

  setLaunchTitle(title: string) {
    if (this.top) this.top.title = title
    else this.pendingTitle = title
  }

  /** Resolves a page address against the current page: "../index/index", "detail?x=1", "/pages/..". */
  resolve(url: string): { path: string; query: string } {
    const q = url.indexOf('?')
    const path = resolvePath(this.currentEntry()?.path ?? '/', q < 0 ? url : url.slice(0, q))
    return { path, query: q < 0 ? '' : url.slice(q + 1) }
  }

  /** Where a push or redirect goes: the plugin's room page, else a page address of the app. */
  private targetOf(op: NavOp, url: string): { path: string; query: string; row?: RouteRow } {
    if (op === 'navigateTo' || op === 'redirectTo') {
      const query = pluginRoomQuery(url, this.o.livePlayerPluginAppId?.() ?? '')
      if (query !== null) return { path: PLUGIN_ROOM_ROW.path, query, row: PLUGIN_ROOM_ROW }
    }
    return this.resolve(url)
  }

  navigate(op: NavOp, o: { url?: string; delta?: number } & Callbacks<ErrRecord>) {
    const url = o.url ?? ''
    if (!this.actorMayNavigate()) {
      this.history.push({ op, url, done: 'refused: page has left' })
      this.o.log.log('shell/stack', `${op} refused: the asking page has left the stack`, url)
      return
    }
    const success = this.o.actors.bind(o.success)
    const fail = this.o.actors.bind(o.fail)
    const complete = this.o.actors.bind(o.complete)
    const target = op === 'navigateBack' ? null : this.targetOf(op, url)
    const from = this.currentEntry()
    this.enqueue(async () => {
      let err: string | null
      try {
        err = op === 'navigateBack' ? this.back(o.delta ?? 1, url) : await this.open(op, target!, url, from)
      } catch (e) {
        this.o.onError('shell/stack', e)
        err = String(e)
      }
      if (err) {
        const res = { errMsg: `${op}:fail ${err}` }
        fail?.(res)
        complete?.(res)
      } else {
        const res = { errMsg: `${op}:ok` }
        success?.(res)
        complete?.(res)
      }
    })
  }

  /** Waits until every navigation asked so far has been carried out. */
  idle(): Promise<void> {
    return this.chain
  }

  private enqueue(step: () => Promise<void>) {
    this.o.tracker.begin()
    this.chain = this.chain.then(step).finally(() => this.o.tracker.end())
  }

  private async open(asked: NavOp, target: { path: string; query: string; row?: RouteRow }, url: string, from?: StackEntry): Promise<string | null> {
    const row = target.row ?? findRoute(target.path)
    if (!row) {
      this.history.push({ op: asked, url, done: 'unknown route', path: target.path })
      this.o.log.log('shell/stack', `${asked}: no page at ${target.path}`, url)
      return `page "${target.path}" is not found`
    }
    let op = asked
    if ((op === 'navigateTo' || op === 'redirectTo') && row.tab) op = 'switchTab'
    else if (op === 'switchTab' && !row.tab) op = 'navigateTo'
    this.history.push({ op: asked, url, done: op, path: row.path })

    const entries = this.state.entries
    if (op === 'switchTab') {
      const kept = this.state.tabs[row.path]
      const top = this.top
      if (kept && top === kept && entries.length === 1) return null
      // Close every page above the tab pages; only the visible page is hidden rather than closed.
      while (entries.length) {
        const e = entries[entries.length - 1]
        if (e.row.tab) {
          entries.pop()
          if (e === top && e !== kept) this.call(e, 'onHide')
        } else {
          this.unload(e)
        }
      }
      if (kept) {
        entries.push(kept)
        this.call(kept, 'onShow')
        return null
      }
      const entry = await this.create(row, target.query)
      this.state.tabs[row.path] = entry
      entries.push(entry)
      this.load(entry)
      return null
    }

    if (op === 'reLaunch') {
      while (entries.length) this.unload(entries[entries.length - 1])
      for (const t of Object.values(this.state.tabs)) this.unload(t)
    }
    const entry = await this.create(row, target.query)
    if (op === 'navigateTo') {
      const top = this.top
      if (top) this.call(top, 'onHide')
    } else if (op === 'redirectTo') {
      // The page that asked is the one replaced, as on the phone; else the top one.
      const replaced = from && entries.includes(from) ? from : this.top
      if (replaced) this.unload(replaced)
    }
    if (row.tab) this.state.tabs[row.path] = entry
    entries.push(entry)
    this.load(entry)
    return null
  }

  private back(delta: number, url: string): string | null {
    const entries = this.state.entries
    const n = Math.min(Math.max(Math.trunc(delta) || 1, 1), entries.length - 1)
    if (n <= 0) {
      this.history.push({ op: 'navigateBack', url, done: 'nothing to go back to' })
      return 'cannot navigate back at first page'
    }
    this.history.push({ op: 'navigateBack', url, done: 'navigateBack' })
    for (let i = 0; i < n; i++) this.unload(entries[entries.length - 1])
    const top = this.top
    if (top) this.call(top, 'onShow')
    return null
  }

  private async create(row: RouteRow, query: string): Promise<StackEntry> {
    let mod: PageModule | null = null
    try {
      mod = await this.o.loader(row.path)
    } catch (e) {
      this.o.onError('shell/stack', e)
    }
    const Logic = mod?.Logic ?? NotBuiltPage
    const raw = new Logic()
    raw.route = row.path.slice(1)
    const page = actorProxy(reactive(raw) as Page, this.o.actors)
    this.o.attach(page)
    const title = row.title ?? this.pendingTitle ?? this.o.defaultTitle
    const entry: StackEntry = {
      id: this.nextId++,
      path: row.path,
      row,
      query,
      // The page is reactive already: a reactive entry keeps it as it is.
      page,
      View: mod?.View ? markRaw(mod.View as object) : undefined,
      built: !!mod,
      state: 'live',
      title,
      frontColor: row.titleTextStyle === 'black' ? '#000000' : this.o.defaultTitleBar.frontColor,
      backgroundColor: row.titleBarColor ?? this.o.defaultTitleBar.backgroundColor,
      refreshing: false,
      scrollRequest: null,
      natives: [],
    }
    return reactive(entry) as StackEntry
  }

  private load(entry: StackEntry) {
    const query = parseQuery(entry.query)
    entry.page.options = query
    this.call(entry, 'onLoad', query)
    this.call(entry, 'onShow')
    this.call(entry, 'onReady')
  }

  private unload(entry: StackEntry) {
    const entries = this.state.entries
    const i = entries.indexOf(entry)
    if (i >= 0) entries.splice(i, 1)
    if (this.state.tabs[entry.path] === entry) delete this.state.tabs[entry.path]
    entry.state = 'unloading'
    this.unloading.push(entry)
    try {
      this.call(entry, 'onUnload')
    } finally {
      this.unloading.splice(this.unloading.indexOf(entry), 1)
      entry.state = 'gone'
      this.releaseNatives(entry)
    }
  }

  /**
   * Attaches a native view to the page acting now; a page that is leaving or has left gets none:
   * the view is released at once. Gives whether it was attached.
   */
  attachNative(view: NativeView): boolean {
    const actor = this.o.actors.current
    const entry = actor ? this.entryOf(actor) : this.top
    if (!entry || entry.state !== 'live') {
      this.releaseOne(view)
      return false
    }
    entry.natives.push(markRaw(view))
    return true
  }

  private releaseNatives(entry: StackEntry) {
    const views = entry.natives.splice(0)
    for (const v of views) this.releaseOne(v)
  }

  private releaseOne(view: NativeView) {
    try {
      view.release()
    } catch (e) {
      this.o.onError('shell/stack native view', e)
    }
  }

  /** Calls a page handler for that page, reporting (not throwing) what it throws. */
  call(entry: StackEntry, name: keyof Page, ...args: unknown[]): unknown {
    const fn = entry.page[name]
    if (typeof fn !== 'function') return undefined
    const where = `${LIFECYCLE_ERRORS} ${entry.path} ${String(name)}`
    try {
      const result = (fn as (...a: unknown[]) => unknown).apply(entry.page, args)
      // An async handler's rejection has no caller to take it.
      reportRejection(result, where, this.o.onError)
      return result
    } catch (e) {
      this.o.onError(where, e)
      return undefined
    }
  }

  // ---- events from the view ---------------------------------------------------------

  pullDown(entry = this.top) {
    if (!entry || !entry.row.pullDownRefresh || entry.refreshing) return
    entry.refreshing = true
    this.call(entry, 'onPullDownRefresh')
  }

  stopPullDown(entry = this.currentEntry()) {
    if (entry) entry.refreshing = false
  }

  reachBottom(entry = this.top) {
    if (entry) this.call(entry, 'onReachBottom')
  }

  pageScroll(scrollTop: number, entry = this.top) {
    if (entry) this.call(entry, 'onPageScroll', { scrollTop })
  }

  share(from = 'menu', entry = this.top): unknown {
    return entry ? this.call(entry, 'onShareAppMessage', { from }) : undefined
  }

  requestScroll(top: number, duration: number, entry = this.currentEntry()) {
    if (!entry) return
    entry.scrollRequest = { top, duration, seq: (entry.scrollRequest?.seq ?? 0) + 1 }
  }
}

/**
 * Wraps a reactive page so that each of its methods, whoever calls it (the shell, its view, a
 * callback), runs with the page as the acting page.
 */
function actorProxy(page: Page, actors: ActorContext<Page>): Page {
  const wrapped = new WeakMap<object, unknown>()
  const proxy: Page = new Proxy(page, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof value !== 'function' || typeof key === 'symbol' || key === 'constructor') return value
      let w = wrapped.get(value)
      if (!w) {
        w = function (this: unknown, ...args: unknown[]) {
          return actors.run(proxy, () => (value as (...a: unknown[]) => unknown).apply(proxy, args))
        }
        wrapped.set(value, w)
      }
      return w
    },
  })
  return proxy
}
