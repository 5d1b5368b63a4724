// The harness every test uses: a started app in Node on the test shell, with a fresh store, a
// clock the test moves, and a running stand-in peer.
import { setImmediate as tick } from 'node:timers/promises'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { pageLoader } from '../src/registry'
import { createGlobalData, type GlobalData } from '../src/settings'
import { createShell, type ShellRuntime } from '../src/shell/shell'
import { createLogger } from '../src/shell/log'
import { MemoryBackend, createStore, STORE_PREFIX } from '../src/shell/store'
import { memoryFileStore } from '../src/shell/http'
import { createSocketClient, type SocketProtocol } from '../src/shell/socket'
import type { Page, PageClass } from '../src/shell/page'
import type { Device, KeyValueStore, Shell } from '../src/shell'
import type { OvixApi } from '../src/common/ovixapi'
import type { PageStack } from '../src/shell/stack'
import { startApp } from '../src/start'
import { loadServiceParts } from '../src/common/lazy_part'
import { startPeer, type Peer } from '../peer/server'
import { FakeClock } from './clock'
import { FakeVoice, TestFeedback, TestLayout, TestLivePush, recordedService, type TestDevice, type TestWeChat, type Behaviour } from './services'
import { PlainPage, storedOptions, storedUser } from './fixtures'

export interface TestAppOptions {
  /** A peer to share between apps; by default the app starts (and closes) its own. */
  peer?: Peer
  /** Values in the store before the app starts, by key, in the form they are stored. */
  stored?: Record<string, unknown>
  /** Changes to the build settings. */
  globalData?: Partial<GlobalData>
  /** The page the app opens after launch; none by default (a test opens what it tests). */
  launch?: string
  /** Answer every dialog: true confirms, false cancels; by default they stay open. */
  autoModal?: boolean | null
  /** A store that holds at most this many characters. */
  storeQuota?: number
  /** Page logic to use for some routes in place of the built pages (for shell tests). */
  pages?: Record<string, PageClass>
  /**
   * Routes whose built pages start, besides the route of each `open`: every other route gets a
   * plain page, so that one page's fault fails only its own tests. "all" starts every built page.
   */
  real?: string[] | 'all'
  device?: Partial<Record<string, Behaviour>>
  wx?: Partial<Record<string, Behaviour>>
  /** The socket protocol generation the socket client speaks ("4" by default, "2" the older one). */
  socketProtocol?: SocketProtocol
}

export interface TestApp {
  ovixapi: OvixApi
  globalData: GlobalData
  shell: Shell
  runtime: ShellRuntime
  stack: PageStack
  store: KeyValueStore
  /** The raw store backend, to look at or plant stored texts. */
  backend: MemoryBackend
  peer: Peer
  clock: FakeClock
  ui: TestFeedback
  device: TestDevice
  /** The recorded phone's microphone and speaker (`device.startRecord`, `playAudio`, …). */
  voice: FakeVoice
  wx: TestWeChat
  /** Where the pages' elements stand for the shell's measuring (`layout.place`), and what was measured. */
  layout: TestLayout
  /** The live pushers pages created (recorded; the test answers their starts). */
  live: TestLivePush
  /** Debug log lines as they would be printed. */
  logs: string[]
  /** Handler errors reported by the shell. */
  errors: unknown[]
  /** Opens a route (a push; a tab page by a tab switch) with its built page, and gives the page after load and show. */
  open<P extends Page = Page>(url: string): Promise<P>
  /** Pushes a route with its built page, without waiting for anything. */
  push(url: string): void
  /** The page on top of the stack. */
  top<P extends Page = Page>(): P
  /** Paths of the stack, bottom first. */
  paths(): string[]
  /** Waits until no request, store write, page operation or timer due now is pending. */
  settle(o?: { timeoutMs?: number }): Promise<void>
  close(): Promise<void>
}

export async function createTestApp(o: TestAppOptions = {}): Promise<TestApp> {
  const ownPeer = !o.peer
  const peer = o.peer ?? (await startPeer())
  // The service object's parts that load on first use are at hand from the start, as on a phone
  // that has touched the screen once: its members answer at once (their loading has tests of its own).
  await loadServiceParts()
  const clock = new FakeClock()
  const ui = new TestFeedback(o.autoModal ?? null)
  const device = recordedService(o.device ?? {}) as TestDevice
  const wx = recordedService(o.wx ?? {}) as TestWeChat
  const live = new TestLivePush()
  const files = memoryFileStore()
  const voice = new FakeVoice(device, files)
  for (const [name, b] of Object.entries(o.device ?? {})) if (b) device.set(name as keyof Device & string, b)
  const backend = new MemoryBackend(o.storeQuota ?? Infinity)
  const layout = new TestLayout()
  const logs: string[] = []
  const errors: unknown[] = []
  const log = createLogger(true, (line, args) => logs.push([line, ...args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))].join(' ')))

  for (const [k, v] of Object.entries(o.stored ?? {})) backend.setItem(STORE_PREFIX + k, JSON.stringify(v))

  const builtPages = pageLoader(false)
  // The built pages that start: those the test opens and those it asks for; the rest are plain.
  const real = new Set<string>(o.real === 'all' ? [] : (o.real ?? []))
  const loader = async (path: string) => {
    if (o.pages?.[path]) return { Logic: o.pages[path] }
    if (o.real === 'all' || real.has(path)) return builtPages(path)
    return { Logic: PlainPage }
  }
  const runtime = createShell({
    loader,
    ui,
    storage: backend,
    fetch: globalThis.fetch,
    clock,
    device,
    wx,
    socket: (d) => createSocketClient({ ...d, protocol: o.socketProtocol ?? '4' }),
    log,
    files,
    systemInfo: () => ({ windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, statusBarHeight: 20, pixelRatio: 2, platform: 'android' }),
    measure: layout.measure,
    onError: (where, err) => {
      errors.push(err)
      logs.push(`[${where}] error ${String(err)}`)
    },
    livePush: live,
    livePlayerPluginAppId: () => globalData.live_player_plugin_appid,
  })
  const globalData = Object.assign(createGlobalData({}, peer.origin), o.globalData ?? {})
  const { ovixapi } = startApp(runtime, globalData, o.launch ?? null)

  const app: TestApp = {
    ovixapi,
    globalData,
    shell: runtime.shell,
    runtime,
    stack: runtime.stack,
    store: createStore(backend, { log, actors: runtime.actors, tracker: runtime.tracker }),
    backend,
    peer,
    clock,
    ui,
    device,
    voice,
    wx,
    layout,
    live,
    logs,
    errors,
    push(url: string) {
      real.add(runtime.stack.resolve(url).path)
      runtime.shell.nav.navigateTo({ url })
    },
    async open<P extends Page = Page>(url: string) {
      app.push(url)
      await app.settle()
      return app.top<P>()
    },
    top<P extends Page = Page>() {
      return runtime.stack.top?.page as P
    },
    paths() {
      return runtime.stack.state.entries.map((e) => e.path)
    },
    async settle({ timeoutMs = 8000 } = {}) {
      const started = Date.now()
      let quiet = 0
      while (quiet < 3) {
        await runtime.stack.idle()
        await tick()
        const ran = clock.runDue()
        if (runtime.tracker.pending > 0) {
          quiet = 0
          if (Date.now() - started > timeoutMs) throw new Error(`settle: ${runtime.tracker.pending} operations still pending after ${timeoutMs} ms`)
          await new Promise((r) => setTimeout(r, 2))
        } else {
          quiet = ran > 0 ? 0 : quiet + 1
        }
      }
      if (errors.length) throw errors[0]
    },
    async close() {
      ovixapi.close_chat_socket()
      if (ownPeer) await peer.close()
    },
  }
  return app
}

/**
 * One stand-in peer for a test file: started before its tests, reset (overrides, log and seed)
 * before each, closed after them. Use it where a `Peer` is wanted.
 */

export interface ShopperAppOptions extends TestAppOptions {
  /** Changes to the seller's options. */
  options?: Record<string, unknown>
  /** No stored user. */
  anonymous?: boolean
}

/**
 * An app as a shopper opens it: the seller's options stored fresh (so the option callbacks run at
 * once) and, unless `anonymous`, the demo user logged in; `stored` adds to them or replaces them.
 */
export function shopperApp(peer: Peer, o: ShopperAppOptions = {}): Promise<TestApp> {
  const { options, anonymous, stored, ...rest } = o
  return createTestApp({ ...rest, peer, stored: { ...storedOptions(peer, options), ...(anonymous ? {} : storedUser(peer)), ...stored } })
}
export function sharedPeer(): Peer {
  let real: Peer | undefined
  beforeAll(async () => {
    real = await startPeer()
  })
  beforeEach(() => real?.reset())
  afterAll(() => real?.close())
  return new Proxy({} as Peer, {
    get(_t, key) {
      if (!real) throw new Error('the stand-in peer starts before the tests of the file')
      const v = (real as any)[key]
      return typeof v === 'function' ? v.bind(real) : v
    },
  })
}
