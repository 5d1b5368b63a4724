// WeChat in a browser: there is none, so every member fails as on a phone without it. The demo
// build (talking to the stand-in peer, or VITE_SIMULATED_PHONE=1) simulates login, user info,
// payment and sharing instead, and says so in everything it shows.
import type { Callbacks, ErrRecord, Feedback, WeChat } from '../contracts'
import { UNAVAILABLE } from './unavailable'

function succeed<S>(o: Callbacks<S>, r: S) {
  o.success?.(r)
  o.complete?.(r)
}

function failWith(o: Callbacks<any>, name: string, why: string) {
  const e: ErrRecord = { errMsg: `${name}:fail ${why}` }
  o.fail?.(e)
  o.complete?.(e)
}

const later = (fn: () => void) => queueMicrotask(fn)

function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes)
  crypto.getRandomValues(a)
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export const SIMULATED_USER = { nickName: '演示用户', avatarUrl: '' }

export function createWeChat(o: { simulated: boolean; ui: Feedback }): WeChat {
  const unavailable = (name: string) => (x: Callbacks<any>) => later(() => failWith(x, name, UNAVAILABLE))
  const none: WeChat = {
    login: unavailable('login'),
    getUserInfo: unavailable('getUserInfo'),
    requestPayment: unavailable('requestPayment'),
    share: unavailable('share'),
    launchMiniProgram: unavailable('launchMiniProgram'),
    chooseAddress: unavailable('chooseAddress'),
  }
  if (!o.simulated) return none

  return {
    ...none,
    login: (x) => later(() => succeed(x, { code: 'sim-' + randomHex(8) })),
    getUserInfo: (x) => later(() => succeed(x, { userInfo: { ...SIMULATED_USER }, iv: 'sim', encryptedData: 'sim' })),
    requestPayment(x) {
      o.ui.showModal({
        title: '模拟支付（演示）',
        content: '这是演示版本的模拟支付，不会真实扣款。确认后按支付成功处理。',
        confirmText: '确认支付',
        cancelText: '取消',
        success: (r) => (r.confirm ? succeed(x, { errMsg: 'requestPayment:ok' }) : failWith(x, 'requestPayment', 'cancel')),
      })
    },
    share(x) {
      o.ui.showToast({ title: '模拟分享（演示）', icon: 'none' })
      later(() => succeed(x, { errMsg: 'share:ok' }))
    },
  }
}
