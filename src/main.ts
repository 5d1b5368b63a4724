// The browser entry: the shell runtime from the browser's parts, the app started on it, the root
// view mounted. The first page is the route in the address bar, else the entry route.
import { createApp, nextTick } from 'vue'
import './shell/browser/base.css'
import './shell/browser/controls.css'
import ShellRoot from './shell/browser/ShellRoot.vue'
import { entryRoute } from './routes'
import settings, { simulatedPhone } from './settings'
import { startApp } from './start'
import { loadServiceParts } from './common/lazy_part'
import { realClock } from './shell/clock'
import { createLogger, silentLogger } from './shell/log'
import { createShell, type ShellRuntime } from './shell/shell'
import { createSocketClient } from './shell/socket'
import { MemoryBackend, type StorageBackend } from './shell/store'
import { DEVICE_MEMBERS, lazyService, WECHAT_MEMBERS } from './shell/browser/lazy-service'
import { createFeedback } from './shell/browser/feedback'
import { blobFileStore } from './shell/browser/files'
import { builtPageLoader } from './shell/browser/page-files'
import { firstAddresses, mirrorStack } from './shell/browser/history'
import { measureInFrame, systemInfoOf } from './shell/browser/layout'
import { lazyLivePush } from './shell/browser/lazy-live-push'
import { SHELL_KEY } from './components/shell-key'
// The server routes that the home tab asks for as it opens come with the entry (they would make
// chunks of a few hundred bytes that the home tab and the route table share).
import './common/api/home'
import './common/api/merchants'
import './common/api/shell_pages'

/** localStorage, or a store that lasts until the tab closes where the browser refuses it. */
function browserStorage(): StorageBackend {
  try {
    const storage = window.localStorage
    void storage.length
    return storage
  } catch {
    return new MemoryBackend()
  }
}

const onError = (where: string, err: unknown) => console.error(`[${where}]`, err)
const ui = createFeedback()
const files = blobFileStore()
const device = lazyService(DEVICE_MEMBERS, () =>
  import('./shell/browser/phone').then((m) => m.createDevice({ files, ui, mapKey: () => settings.globalData.baidu_map_ak })),
)
const wx = lazyService(WECHAT_MEMBERS, () =>
  Promise.all([import('./shell/browser/phone'), import('./common/api')]).then(([m, { routeUrl, SIMULATED_PAYMENT_CONFIRM }]) =>
    m.createWeChat({
      simulated: simulatedPhone,
      ui,
      // A simulated payment is reported to the payment provider's stand-in, as the real provider
      // tells the platform's server, so that the order reads as paid afterwards.
      confirmPayment: (orderInfo) =>
        window.fetch(routeUrl(SIMULATED_PAYMENT_CONFIRM, settings.globalData), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ order_info: orderInfo }).toString(),
        }),
    }),
  ),
)

const runtime: ShellRuntime = createShell({
  // The built app loads pages from the table in index.html; the development server through the registry.
  loader: builtPageLoader(window.__xiuhePageFiles, () => import('./registry').then((r) => r.pageLoader(true))),
  ui,
  storage: browserStorage(),
  fetch: (...args) => window.fetch(...args),
  clock: realClock(),
  device: device.service,
  wx: wx.service,
  socket: createSocketClient,
  log: import.meta.env.PROD ? silentLogger : createLogger(true),
  files,
  systemInfo: () => systemInfoOf(runtime.stack),
  measure: (entryId, selector, answer) => measureInFrame(entryId, selector, answer),
  onError,
  livePush: lazyLivePush(() => import('./shell/browser/live_pusher').then((m) => m.createLivePush({ files }))),
  livePlayerPluginAppId: () => settings.globalData.live_player_plugin_appid,
})

const app = createApp(ShellRoot, { runtime })
app.provide(SHELL_KEY, runtime.shell)
app.config.errorHandler = (err, _instance, info) => onError(`view: ${info}`, err)
app.mount('#app')

mirrorStack(runtime.stack)
const reopened = firstAddresses(window.location.hash, window.history.state)
startApp(runtime, settings.globalData, reopened.length ? reopened : entryRoute)

// The launch screen stays until the first page has been put on screen.
void runtime.stack
  .idle()
  .then(() => nextTick())
  .then(() => new Promise((r) => requestAnimationFrame(r)))
  .then(() => document.getElementById('launch')?.remove())

// The phone services, WeChat and the service object's parts that the first screen does not run
// load at the first touch or key: before the tap that may need one.
function loadServices() {
  for (const type of ['pointerdown', 'keydown']) window.removeEventListener(type, loadServices, true)
  device.load().catch((e: unknown) => onError('phone services', e))
  wx.load().catch((e: unknown) => onError('WeChat', e))
  loadServiceParts().catch((e: unknown) => onError('service object', e))
}
for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, loadServices, { capture: true, passive: true })
