// The image captcha and the SMS code's send button, shared by the SMS login and the mobile-number
// change. A page shows a captcha picture whose token the server hands out; the user types the
// picture's answer, which travels with the send request beside the token. A successful send
// disables the send button for a countdown of 60 steps of 1000 ms; a refused send hands back a
// fresh token, whose picture the page shows at once.
//
// How a page uses it:
//   - it holds the fields of `CaptchaPage` (the names its view reads) with their initial values
//     ("" picture, "发送短信" label, 60 steps, not disabled, not sending);
//   - it describes its captcha once as `CaptchaOptions`: which module hands out tokens, which
//     picture shows a new token and which a refused send's token, and where the token is kept
//     (the page's own `tokenstr`, or `tokenstr` of globalData);
//   - `loadCaptcha` gets a token and shows its picture (at load and on a tap on the picture);
//   - `sendCode` sends the page's own send request once (inert while one is out and while the
//     countdown runs); on success it starts the countdown, on a refusal it takes the fresh token,
//     and in both cases the page says what the answer says in its own way.
import type { Page } from '../shell'
import { routeUrl, type ServerRoute } from './api/route'
import type { Answer } from './request'
import { text } from './values'

/** The send button's label when it can be used. */
export const SEND_LABEL = '发送短信'
/** Steps of the countdown after a successful send. */
export const COUNTDOWN_STEPS = 60
const STEP_MS = 1000

/** The state a page with a captcha picture holds. */
export interface CaptchaPicturePage extends Page {
  /** Address of the captcha picture; "" until a token has arrived. */
  img_checkcode_url: string
  /** The captcha token, for a page that keeps it itself (`keep: 'page'`). */
  tokenstr?: string
}

/** The state a page with a captcha and a send button holds. */
export interface CaptchaPage extends CaptchaPicturePage {
  /** The send button's label. */
  second: string
  /** Countdown steps still to run; 60 whenever no countdown runs. */
  timer001: number
  /** The send button is disabled: from a successful send until the countdown ends. */
  disabled: boolean
  /** A send request is out: the send button is inert until its answer has been handled. */
  sms_sending: boolean
}

export interface CaptchaOptions {
  /** The route that hands out a new token (`get_tokenstr` of a module). */
  token: ServerRoute
  /** The picture of a token from `token`. */
  picture: ServerRoute
  /** The picture of the fresh token a refused send hands back; `picture` when not given. */
  refusedPicture?: ServerRoute
  /** Where the token is kept: the page's `tokenstr`, or `tokenstr` of globalData. */
  keep: 'page' | 'globalData'
}

/** The captcha token the page shows now. */
export function captchaToken(page: CaptchaPicturePage, o: CaptchaOptions): string {
  return text(o.keep === 'page' ? page.tokenstr : page.ovixapi.globalData.tokenstr)
}

/** The address of a token's picture: the picture route's text followed by the token. */
export function captchaPictureUrl(page: Page, route: ServerRoute, token: string): string {
  return routeUrl(route, page.ovixapi.globalData) + encodeURIComponent(token)
}

function showToken(page: CaptchaPicturePage, o: CaptchaOptions, token: string, picture: ServerRoute) {
  if (o.keep === 'page') page.tokenstr = token
  else page.ovixapi.globalData.tokenstr = token
  page.img_checkcode_url = captchaPictureUrl(page, picture, token)
}

/**
 * A new captcha: asks for a token and shows its picture, whatever the answer's code. A request
 * that gets no answer leaves the picture as it was.
 */
export function loadCaptcha(page: CaptchaPicturePage, o: CaptchaOptions): void {
  page.ovixapi.send(o.token, {
    networkError: false,
    accept: () => true,
    ok: (answer) => showToken(page, o, text(answer.tokenstr), o.picture),
  })
}

/** A refused send: its fresh token becomes the captcha, shown in the refused-send picture. */
export function takeRefusedToken(page: CaptchaPicturePage, o: CaptchaOptions, answer: Answer): void {
  showToken(page, o, text(answer.tokenstr), o.refusedPicture ?? o.picture)
}

/**
 * The countdown of the send button: a chain of one-shot timers of 1000 ms. Each run reads the
 * counter n: at 0 the button is free again ("发送短信", 60 steps); otherwise, 1000 ms later, the
 * label reads "重新发送(n)", the counter drops to n − 1 and the next run follows at once. So the
 * label shows 60 down to 2, one second each, and the step that writes 1 frees the button in the
 * same turn. It runs out on its own, also after the page has been left.
 */
export function startCountdown(page: CaptchaPage): void {
  const run = () => {
    const n = page.timer001
    if (!(n > 0)) {
      page.second = SEND_LABEL
      page.timer001 = COUNTDOWN_STEPS
      page.disabled = false
      return
    }
    page.shell.clock.setTimeout(() => {
      page.second = `重新发送(${n})`
      page.timer001 = n - 1
      run()
    }, STEP_MS)
  }
  run()
}

export interface SendCodeHandlers {
  /** The send succeeded (`code` 1): the countdown has started; say so. */
  sent(answer: Answer): void
  /** The send was refused: the fresh token's picture is shown; say why. */
  refused(answer: Answer): void
}

/**
 * Sends the page's request for an SMS code once: nothing happens while the countdown runs or
 * while an earlier send is out. A send that gets no answer shows nothing and leaves the button
 * and the picture as they were.
 */
export function sendCode(page: CaptchaPage, o: CaptchaOptions, route: ServerRoute, data: Record<string, unknown>, show: SendCodeHandlers): void {
  if (page.disabled || page.sms_sending) return
  page.sms_sending = true
  page.ovixapi.send(route, {
    data,
    networkError: false,
    ok: (answer) => {
      page.disabled = true
      startCountdown(page)
      show.sent(answer)
    },
    refused: (answer) => {
      takeRefusedToken(page, o, answer)
      show.refused(answer)
    },
    done: () => {
      page.sms_sending = false
    },
  })
}
