// Shell services that load apart from the entry, because the first screen uses none of them: the
// phone services and WeChat. A call that comes before its service has loaded waits for it; the
// app starts loading them at the user's first touch or key, so that they are at hand by the time
// a tap needs one at once (a browser opens the file chooser or the share sheet only during the tap).
import type { Callbacks, Device, WeChat } from '../contracts'
import { onFirstUse } from '../once'
import { UNAVAILABLE } from './unavailable'

/** Every member of a service contract (the record fails to compile when one is missing). */
export type Members<T> = Record<keyof T, true>

export const DEVICE_MEMBERS: Members<Device> = {
  getLocation: true,
  reverseGeocode: true,
  openLocation: true,
  makePhoneCall: true,
  setClipboardData: true,
  getClipboardData: true,
  scanCode: true,
  vibrate: true,
  chooseImage: true,
  chooseVideo: true,
  saveImageToPhotosAlbum: true,
  saveVideoToPhotosAlbum: true,
  shareWithSystem: true,
  openExternal: true,
  geocode: true,
  getWeather: true,
  drawBitmap: true,
  saveBitmap: true,
  releaseBitmap: true,
}

export const WECHAT_MEMBERS: Members<WeChat> = {
  login: true,
  getUserInfo: true,
  requestPayment: true,
  share: true,
  launchMiniProgram: true,
  chooseAddress: true,
}

export interface LazyService<T> {
  service: T
  /** Starts loading the service (again, after a load that failed). */
  load(): Promise<T>
}

export function lazyService<T extends object>(members: Members<T>, load: () => Promise<T>): LazyService<T> {
  let real: T | null = null
  const start = onFirstUse(() => load().then((s) => (real = s)))
  const service = {} as Record<keyof T, (...args: any[]) => void>
  for (const name of Object.keys(members) as (keyof T & string)[]) {
    const call = (s: T, args: any[]) => (s[name] as (...a: any[]) => void)(...args)
    service[name] = (...args: any[]) => {
      if (real) return call(real, args)
      start().then(
        (s) => call(s, args),
        () => {
          // Without the service the call fails as on a phone that lacks it.
          const o = args[0] as Callbacks<unknown> | undefined
          if (!o || typeof o !== 'object') return
          const e = { errMsg: `${name}:fail ${UNAVAILABLE}` }
          o.fail?.(e)
          o.complete?.(e)
        },
      )
    }
  }
  return { service: service as unknown as T, load: start }
}
