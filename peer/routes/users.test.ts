/*
 * Drives the account routes over HTTP and reads captcha answers straight from the peer's seed
 * through `captchaAnswer`, as a person would read them off the picture. The tests share one peer,
 * so a token issued or spent by one request is seen by the next. Each captcha step therefore takes
 * its own token before it posts.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { captchaAnswer } from './users'

// The stand-in's accounts: captcha tokens any module's picture shows, the SMS and password logins
// of the seeded users, and the account record only for a matching check string.

const peer = sharedPeer()
/**
 * A function, so the peer's origin is read when a request is made and not when the module loads.
 */
const bases = () => ({ zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: '', v2udavadi_server_url: '' })

/**
 * Values are turned into strings before the form encoding, so a numeric `userid` such as 345
 * reaches the server as "345".
 */
async function post(route: ServerRoute, fields: Record<string, string | number> = {}) {
  const res = await fetch(routeUrl(route, bases()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

/**
 * The token is appended bare, so the picture route's URL has to end with its token parameter.
 */
const picture = async (route: ServerRoute, token: string) => (await fetch(routeUrl(route, bases()) + token)).text()

describe('stand-in accounts', () => {
  it('draws a token of any module in both pictures; a wrong answer spends it and the refusal carries a fresh one', async () => {
    const { tokenstr } = await post(API.shopapp_get_tokenstr)
    const answer = captchaAnswer(peer, tokenstr)!
    // Answers are drawn from 1000 to 9999, so the first digit is never 0 and the "0000" sent below
    // is sure to be wrong.
    expect(answer).toMatch(/^[1-9]\d{3}$/)
    // The token came from the `ShopApp` route; both pictures find it because the lookup goes by
    // token alone and ignores the stored module.
    for (const route of [API.getverifycodeimg, API.xiaochengxu_getverifycodeimg]) {
      const svg = await picture(route, tokenstr)
      // Joins the digits of the SVG's text elements in drawing order, which is the order of the
      // answer.
      expect([...svg.matchAll(/>(\d)<\/text>/g)].map((m) => m[1]).join('')).toBe(answer)
    }
    const refused = await post(API.sendsms, { mobile: '13800000000', verifycode: '0000', sellerid: 'xiuhe', tokenstr })
    expect(refused).toMatchObject({ code: 0, msg: '图形码错误' })
    expect(captchaAnswer(peer, tokenstr)).toBeUndefined()
    expect(captchaAnswer(peer, refused.tokenstr)).toMatch(/^\d{4}$/)
    // A spent token has no answer left, so the picture falls back to its refresh text.
    expect(await picture(API.getverifycodeimg, tokenstr)).toContain('点击刷新')
    const fresh = refused.tokenstr
    // The fresh token must work at once, with a valid number, or the page could not retry after a
    // refusal.
    expect(await post(API.sendsms, { mobile: '13800000000', verifycode: captchaAnswer(peer, fresh)!, sellerid: 'xiuhe', tokenstr: fresh })).toMatchObject({ code: 1 })
  })

  it('logs the seeded users in by SMS code (with and without an openid) and by password', async () => {
    expect(await post(API.login, { mobile: '13800000000', verifycode_sms: '123456', sellerid: 'xiuhe' })).toEqual({ code: 1, msg: '登录成功', userid: 345, checkstr: 'ck345demo', openid: 'oX3xiuhe-demo-345' })
    // This user has no openid in the seed; the answer still carries the field, as an empty string.
    expect(await post(API.login, { mobile: '13900000000', verifycode_sms: '654321', sellerid: 'xiuhe' })).toMatchObject({ code: 1, userid: 346, openid: '' })
    // The code belongs to the other seeded user: the login finds the user by mobile and compares
    // with that user's own code.
    expect(await post(API.login, { mobile: '13800000000', verifycode_sms: '654321', sellerid: 'xiuhe' })).toMatchObject({ code: 0 })
    // A password login spends its token whether it succeeds or not, so each attempt needs a new
    // one.
    const captcha = async () => {
      const { tokenstr } = await post(API.shopapp_get_tokenstr)
      return { tokenstr, verifycode: captchaAnswer(peer, tokenstr)! }
    }
    const ok = await post(API.login_by_password, { account: 'xiuhe_demo', password: 'demo1234', sellerid: 'xiuhe', ...(await captcha()) })
    expect(ok).toMatchObject({ code: 1, userid: 345, checkstr: 'ck345demo' })
    expect(captchaAnswer(peer, ok.tokenstr)).toMatch(/^\d{4}$/)
    // The captcha is right here, so the message proves that the password check refused and not the
    // captcha check.
    expect(await post(API.login_by_password, { account: 'xiuhe_demo', password: 'wrong', sellerid: 'xiuhe', ...(await captcha()) })).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it.each([API.get_user_info, API.shopapp_get_user_info])('answers the account record with every field the app reads only for the right check string (%o)', async (route) => {
    expect(await post(route, { sellerid: 'xiuhe', userid: 345, checkstr: 'wrong' })).toEqual({ code: -1, msg: '请先登录' })
    const { code, data } = await post(route, { sellerid: 'xiuhe', userid: 345, checkstr: 'ck345demo' })
    expect(code).toBe(1)
    // `arrayContaining` lets the record hold more fields; only a missing one fails.
    expect(Object.keys(data)).toEqual(expect.arrayContaining(['account', 'mobile', 'headimgurl', 'nickname', 'signature', 'balance', 'balance_zengsong', 'fenxiao_info']))
    expect(Object.keys(data.fenxiao_info)).toEqual(expect.arrayContaining(['nickname', 'headimgurl', 'level_name', 'level_memo', 'balance_yuan', 'balance_zengsong_yuan', 'score']))
    expect(data.headimgurl).toBe(`${peer.origin}/zezirede/Uploads/head/u1.png`)
  })
})
