import type { OvixApi } from './common/ovixapi'
import type { GlobalData } from './settings'
import type { Shell } from './shell'

export interface AppLifecycle {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/** The app's lifecycle handlers. `onLaunch` puts the very settings record on the service object. */
export function createAppLifecycle(ovixapi: OvixApi, shell: Shell, globalData: GlobalData): AppLifecycle {
  return {
    onLaunch() {
      shell.log.log('App', 'App Launch')
      ovixapi.globalData = globalData
      shell.win.setNavigationBarTitle({ title: globalData.default_shopname })
    },
    onShow() {
      shell.log.log('App', 'App Show')
    },
    onHide() {
      shell.log.log('App', 'App Hide')
    },
  }
}
