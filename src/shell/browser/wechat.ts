// WeChat in a browser: there is none, so every member fails as on a phone without it. The demo
// build (talking to the stand-in peer, or VITE_SIMULATED_PHONE=1) simulates login, user info,
// payment and sharing instead, and says so in everything it shows.
//
// The simulated payment shows a sheet of its own (ShellRoot shows `simulatedPayment.state`) with
// three outcomes: paid, failed, and cancelled by the shopper (also by a tap beside the sheet). A
// payment taken as paid is first reported to the payment provider's stand-in (`confirmPayment`), as
// the real provider tells the platform's server, so that the order reads as paid afterwards.
import type { Callbacks, ErrRecord, Feedback, PaymentRequest, WeChat } from '../contracts'
import { UNAVAILABLE } from './unavailable'
import { focusedElement } from './a11y'
import { simulatedPayment } from './payment-sheet'

export { simulatedPayment, type SimulatedOutcome } from './payment-sheet'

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

/** The provider the payment service takes. */
export const PAYMENT_PROVIDER = 'wxpay'

export interface WeChatOptions {
  simulated: boolean
  ui: Feedback
  /** Tells the payment provider's stand-in that a simulated payment was made (the order information as handed over). */
  confirmPayment?: (orderInfo: string) => Promise<unknown>
}

/** The simulated payment: the sheet, then the outcome chosen on it. */
function simulatePayment(x: PaymentRequest, confirm: WeChatOptions['confirmPayment']) {
  if (x.provider !== PAYMENT_PROVIDER) {
    later(() => failWith(x, 'requestPayment', `provider ${x.provider} not supported`))
    return
  }
  // A sheet still open is answered first: each payment gets exactly one outcome.
  const opener = simulatedPayment.asked ? simulatedPayment.opener : focusedElement()
  if (simulatedPayment.asked) simulatedPayment.answer('cancelled')
  simulatedPayment.opener = opener
  simulatedPayment.asked = (outcome) => {
    if (outcome === 'cancelled') failWith(x, 'requestPayment', 'cancel')
    else if (outcome === 'failed') failWith(x, 'requestPayment', 'simulated failure')
    else {
      const told = confirm ? confirm(x.orderInfo).catch(() => undefined) : Promise.resolve()
      void told.then(() => succeed(x, { errMsg: 'requestPayment:ok' }))
    }
  }
  simulatedPayment.state.show = true
}

export function createWeChat(o: WeChatOptions): WeChat {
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
    requestPayment: (x) => simulatePayment(x, o.confirmPayment),
    share(x) {
      o.ui.showToast({ title: '模拟分享（演示）', icon: 'none' })
      later(() => succeed(x, { errMsg: 'share:ok' }))
    },
  }
}
