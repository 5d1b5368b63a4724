import { randomBytes, randomInt } from 'node:crypto'
import { RawAnswer, type Peer, type PeerContext, type PeerRequest } from '../server'
import { NOT_LOGGED_IN, userOf, users, type SeedUser } from '../auth'
import { API } from '../../src/common/api'

// Accounts on the main platform server: the image captcha (a token, and a picture of its answer),
// the SMS code, the SMS and password logins, the account record and the WeChat user-info grant.
//
// A captcha token is known to every module: the app takes a token from one module and its picture
// from another (the password login asks `ShopApp` for the token and `ShopAppWxa` for the picture;
// after a refused send the SMS login shows the `Xiaochengxu` picture of the token in the answer).
// A wrong answer spends the token, and so does every password login, right or wrong.

interface Captcha {
  answer: string
  module: string
}

function captchas(ctx: PeerContext): Record<string, Captcha> {
  // Kept on the seed, so that a reset of the stand-in forgets every token.
  return (ctx.seed.captchas ??= {})
}

/** A new captcha token of a module (the profile routes hand out fresh ones too). */
export function issueCaptcha(ctx: PeerContext, module: string): string {
  const token = randomBytes(8).toString('hex')
  captchas(ctx)[token] = { answer: String(randomInt(1000, 10000)), module }
  return token
}

/** Whether `answer` is the answer of the captcha `token`; a wrong answer spends the token. */
export function checkCaptcha(ctx: PeerContext, token: string | undefined, answer: string | undefined): boolean {
  const c = token ? captchas(ctx)[token] : undefined
  if (!c) return false
  if ((answer ?? '').trim() === c.answer) return true
  delete captchas(ctx)[token!]
  return false
}

export const spend = (ctx: PeerContext, token: string | undefined) => {
  if (token) delete captchas(ctx)[token]
}

/** The answer of a captcha token the stand-in has handed out: the test hook behind the picture. */
export function captchaAnswer(peer: Pick<Peer, 'seed'>, token: string): string | undefined {
  return (peer.seed.captchas as Record<string, Captcha> | undefined)?.[token]?.answer
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The captcha picture: its answer in four tilted digits over a few lines of noise. */
export function captchaSvg(answer: string | undefined): string {
  const w = 120
  const h = 44
  const parts: string[] = []
  if (answer) {
    const lines = [
      [6, 30, 114, 12, '#9ab8a4'],
      [10, 8, 108, 38, '#d6b28a'],
      [0, 22, 120, 26, '#b7c4d8'],
    ]
    for (const [x1, y1, x2, y2, c] of lines) parts.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${c}" stroke-width="1.5"/>`)
    ;[...answer].forEach((d, i) => {
      const x = 18 + i * 27
      const tilt = [-12, 9, -6, 13][i % 4]
      parts.push(`<text x="${x}" y="32" transform="rotate(${tilt} ${x + 8} 22)" font-family="monospace" font-size="26" font-weight="bold" fill="${['#2f7d4f', '#8a4b12', '#2d4f8a', '#7a2d6b'][i % 4]}">${escapeXml(d)}</text>`)
    })
  } else {
    parts.push(`<text x="60" y="28" text-anchor="middle" font-size="14" fill="#999999">点击刷新</text>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#f4f1ea"/>${parts.join('')}</svg>`
}

const picture = (ctx: PeerContext, token: string | undefined) =>
  new RawAnswer(200, captchaSvg(token ? captchas(ctx)[token]?.answer : undefined), 'image/svg+xml')

const loginAnswer = (u: SeedUser) => ({ code: 1, msg: '登录成功', userid: u.userid, checkstr: u.checkstr, openid: u.openid ?? '' })

const account = (req: PeerRequest, ctx: PeerContext) => {
  const u = userOf(req, ctx)
  return u ? { code: 1, msg: '', data: u.profile } : NOT_LOGGED_IN
}

export function register(peer: Peer) {
  for (const [route, module] of [
    [API.get_tokenstr, 'ShopAppWxa'],
    [API.shopapp_get_tokenstr, 'ShopApp'],
    [API.xiaochengxu_get_tokenstr, 'Xiaochengxu'],
  ] as const) {
    peer.route(route, (_req, ctx) => ({ code: 1, msg: '', tokenstr: issueCaptcha(ctx, module) }))
  }
  peer.route(API.getverifycodeimg, (req, ctx) => picture(ctx, req.fields.tokenstr))
  peer.route(API.xiaochengxu_getverifycodeimg, (req, ctx) => picture(ctx, req.fields.tokenstr))

  peer.route(API.sendsms, (req, ctx) => {
    const { mobile = '', verifycode, tokenstr } = req.fields
    if (!checkCaptcha(ctx, tokenstr, verifycode)) return { code: 0, msg: '图形码错误', tokenstr: issueCaptcha(ctx, 'ShopAppWxa') }
    if (!/^1[3-9][0-9]{9}$/.test(mobile)) {
      spend(ctx, tokenstr)
      return { code: 0, msg: '手机号码格式不正确', tokenstr: issueCaptcha(ctx, 'ShopAppWxa') }
    }
    return { code: 1, msg: '短信验证码已发送，请注意查收' }
  })

  peer.route(API.login, (req, ctx) => {
    const { mobile = '', verifycode_sms = '' } = req.fields
    const u = users(ctx).find((x) => x.mobile === mobile)
    if (!u || verifycode_sms === '' || verifycode_sms !== u.sms_code) return { code: 0, msg: '短信验证码错误' }
    return loginAnswer(u)
  })

  peer.route(API.login_by_password, (req, ctx) => {
    const { account: name = '', password = '', tokenstr, verifycode } = req.fields
    if (!checkCaptcha(ctx, tokenstr, verifycode)) return { code: 0, msg: '图形验证码错误' }
    spend(ctx, tokenstr)
    const u = users(ctx).find((x) => x.account === name || x.mobile === name)
    if (!u || password !== u.password) return { code: 0, msg: '账号或密码错误' }
    return { ...loginAnswer(u), tokenstr: issueCaptcha(ctx, 'ShopApp') }
  })

  peer.route(API.shopapp_get_user_info, account)
  peer.route(API.get_user_info, account)

  peer.route(API.wxa_get_userinfo, (req) => {
    const { js_code, iv, encryptedData } = req.fields
    if (!js_code || !iv || !encryptedData) return { code: 0, msg: '授权失败，请重试' }
    return { code: 1, msg: '授权成功' }
  })
}
