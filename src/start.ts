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
 * the settings record on it; only then does the first page open.
 */
export function startApp(runtime: ShellRuntime, globalData: GlobalData, firstUrl: string | null = entryRoute): StartedApp {
  const ovixapi = createOvixApi(runtime.shell)
  runtime.provide(ovixapi)
  const app = createAppLifecycle(ovixapi, runtime.shell, globalData)
  app.onLaunch()
  app.onShow()
  if (firstUrl) runtime.shell.nav.reLaunch({ url: firstUrl })
  return { ovixapi, app }
}
