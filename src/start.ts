import { createAppLifecycle, type AppLifecycle } from './App'
import { createOvixApi, type OvixApi } from './common/ovixapi'
import { entryRoute } from './routes'
import type { GlobalData } from './settings'
import type { ShellRuntime } from './shell/shell'

export interface StartedApp {
  ovixapi: OvixApi
  app: AppLifecycle
}

/**
 * Start-up order: the service object exists first and is handed to every page; `onLaunch` puts
 * the settings record on it; only then does the first page open. A list of addresses (a reload of
 * a stack several pages deep) opens the first and pushes the others over it, in order.
 */
export function startApp(runtime: ShellRuntime, globalData: GlobalData, firstUrl: string | string[] | null = entryRoute): StartedApp {
  const ovixapi = createOvixApi(runtime.shell)
  runtime.provide(ovixapi)
  const app = createAppLifecycle(ovixapi, runtime.shell, globalData)
  app.onLaunch()
  app.onShow()
  const [first, ...above] = Array.isArray(firstUrl) ? firstUrl : firstUrl ? [firstUrl] : []
  if (first) runtime.shell.nav.reLaunch({ url: first })
  for (const url of above) runtime.shell.nav.navigateTo({ url })
  return { ovixapi, app }
}
