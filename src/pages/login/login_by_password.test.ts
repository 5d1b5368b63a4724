/*
 * Drives the password login page in a test app against the shared peer and checks its requests,
 * stored records, dialogs, log and navigation. As in the SMS login tests, newApp comes first, then
 * the page is opened and filled, and app.settle() lets answers arrive before anything is expected.
 * Unlike the SMS login, a failed login here shows a dialog and not a toast, and a successful one
 * also keeps the captcha token of the answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { seedUser, storedOptions, watchNav, type PlainPage } from '../../../test/fixtures'
import { DROP, RawAnswer } from '../../../peer/server'
import { captchaAnswer } from '../../../peer/routes/users'
import { API } from '../../common/api'
import type LoginByPassword from './login_by_password'

const PASSWORD_LOGIN = '/pages/login/login_by_password'
const HOME = '/pages/index/index'
const SETTINGS = '/pages/user/setting/setting'

const peer = sharedPeer()
let app: TestApp

/**
 * A `stored` passed by a test replaces the default object whole, so tests that add keys spread
 * storedOptions(peer) again.
 */
const newApp = async (o: TestAppOptions = {}) => (app = await createTestApp({ peer, stored: storedOptions(peer), ...o }))
const storedJson = (key: string) => JSON.parse(app.store.getStorageSync(key))

/** The page with the demo user's account, password and the right captcha answer typed in. */
async function openFilled(fields: { account?: string; password?: string; img?: string } = {}) {
  // The page has to be open before the fields are filled, because the captcha answer is looked up
  // by the token it fetched at load.
  const page = await app.open<LoginByPassword>(PASSWORD_LOGIN)
  const user = seedUser(peer)
  // ?? falls back only for a missing field, so an empty string passed by a test stays empty and
  // stands for a field left blank.
  page.accountInput(fields.account ?? user.account)
  page.passInput(fields.password ?? user.password)
  page.imgInput(fields.img ?? captchaAnswer(peer, page.tokenstr)!)
  return page
}

describe('password login', () => {
  it('keeps an earlier record\'s openid and user info, takes the server\'s token and sends the five fields', async () => {
    await newApp()
    const page = await openFilled({ account: 'xiuhe_demo', password: 'demo1234', img: '4321' })
    expect(peer.requests(API.shopapp_get_tokenstr)).toHaveLength(1)
    expect(page.img_checkcode_url).toBe(`${peer.origin}/zezirede/?g=Zezirede&m=ShopAppWxa&a=getverifycodeimg&tokenstr=${page.tokenstr}`)
    // A user stored meanwhile (the page looks only at load).
    app.store.setStorageSync('wxa_user_info', JSON.stringify({ userid: 'old', checkstr: 'x', user_openid: 'OX', is_get_userinfo: 1 }))
    app.store.setStorageSync('current_openid', 'OX')
    // The answer has no openid, so the stored 'OX' has to survive, and its token 'TK' differs from
    // the page's own so that the two can be told apart below.
    peer.answer(API.login_by_password, { code: 1, msg: '登录成功', userid: 345, checkstr: 'ck345demo', tokenstr: 'TK' })
    page.btn_user_login()
    await app.settle()

    // page.tokenstr is read after the login and still equals the token sent: 'TK' goes to
    // globalData and leaves the page's captcha alone.
    expect(peer.requests(API.login_by_password).map((r) => r.fields)).toEqual([
      { account: 'xiuhe_demo', password: 'demo1234', tokenstr: page.tokenstr, verifycode: '4321', sellerid: 'xiuhe' },
    ])
    expect(storedJson('wxa_user_info')).toEqual({ userid: 345, checkstr: 'ck345demo', user_openid: 'OX', is_get_userinfo: 1 })
    expect(app.store.getStorageSync('current_openid')).toBe('OX')
    expect(app.globalData.tokenstr).toBe('TK')
    expect(storedJson('user_account_info').account).toBe('xiuhe_demo')
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '登录成功', showCancel: false })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual([HOME])
  })

  it('opened with a stored user ends on the home tab', async () => {
    await newApp({ stored: { ...storedOptions(peer), wxa_user_info: JSON.stringify({ userid: 'old', checkstr: 'x' }) } })
    // The switch happens during load, so no tap and no settle is needed before the stack is
    // checked.
    await app.open(PASSWORD_LOGIN)
    expect(app.paths()).toEqual([HOME])
  })

  it('logs the demo user in with the stand-in and comes back to the kept target over the login page', async () => {
    await newApp({ stored: { ...storedOptions(peer), login_last_url: SETTINGS, login_var_list: null, login_ret_page: '' } })
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    const user = seedUser(peer)
    expect(storedJson('wxa_user_info')).toEqual({ userid: user.userid, checkstr: user.checkstr, user_openid: user.openid })
    // The stand-in hands out a fresh captcha token with the login.
    expect(captchaAnswer(peer, app.globalData.tokenstr!)).toMatch(/^\d{4}$/)
    app.ui.lastModal!.confirm()
    await app.settle()
    // The kept target is a bare URL, so it is pushed and the login page stays beneath it.
    expect(app.paths()).toEqual([PASSWORD_LOGIN, SETTINGS])
  })

  it('a refused account answer still shows "提示" and comes back, as the SMS login does', async () => {
    await newApp({ autoModal: true })
    peer.answer(API.shopapp_get_user_info, { code: 0, msg: '账号异常' })
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    // The text comes from the login's answer; the message of the refused account request, '账号异常',
    // must not show.
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['登录成功'])
    expect(app.store.getStorageSync('user_account_info')).toBe('')
    expect(app.paths()).toEqual([HOME])
  })

  // The order of the checks is account, captcha, password. With all three blank only the account's
  // toast appears, and the rows with one blank field keep the right values in the others.
  it.each([
    ['every field empty (the account asks for a mobile number)', { account: '', password: '', img: '' }, '请输入手机号码！'],
    ['no captcha answer', { img: '' }, '请输入图片验证码！'],
    ['no password', { password: '' }, '请输入密码！'],
  ])('%s: the toast "%s" and nothing sent', async (_name, fields, toast) => {
    await newApp()
    const page = await openFilled(fields)
    page.btn_user_login()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }])
    expect(peer.requests(API.login_by_password)).toEqual([])
  })

  // null means that no reply is replaced: the peer itself refuses the password 'wrong' and
  // supplies the message. The empty body has no message to show, so the page uses its own fixed
  // text.
  it.each([
    ['a refusal: the server\'s message', null, '账号或密码错误'],
    ['an answer without a body', new RawAnswer(200, ''), '登录失败！'],
  ])('%s in "登录失败"; nothing stored, the captcha kept', async (_name, answer, content) => {
    await newApp()
    if (answer) peer.answer(API.login_by_password, () => answer)
    const page = await openFilled({ password: 'wrong' })
    const picture = page.img_checkcode_url
    page.btn_user_login()
    await app.settle()
    expect(app.ui.modals.map((m) => m.options)).toEqual([expect.objectContaining({ title: '登录失败', content, showCancel: false })])
    expect(app.store.getStorageSync('wxa_user_info')).toBe('')
    // A failed login keeps the captcha, so the picture is unchanged and the only token request is
    // still the one made at load.
    expect(page.img_checkcode_url).toBe(picture)
    expect(peer.requests(API.shopapp_get_tokenstr)).toHaveLength(1)
    expect(page.logging_in).toBe(false)
  })

  it('a login without an answer shows nothing', async () => {
    await newApp()
    // Without a response the page only releases its flag; the fixed text '登录失败！' is for a reply
    // that came without a body.
    peer.answer(API.login_by_password, () => DROP)
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    expect([app.ui.modals, app.ui.toasts]).toEqual([[], []])
  })

  it('a double tap sends one login and shows one dialog; the target is reached', async () => {
    await newApp({ stored: { ...storedOptions(peer), login_last_url: `${SETTINGS}?from=login`, login_var_list: 'normal', login_ret_page: '' } })
    const page = await openFilled()
    page.btn_user_login()
    page.btn_user_login()
    await app.settle()
    // The dialog is still open here, so logging_in is still set and this third tap is ignored like
    // the second.
    page.btn_user_login()
    await app.settle()
    expect(peer.requests(API.login_by_password)).toHaveLength(1)
    expect(app.ui.modals).toHaveLength(1)
    app.ui.lastModal!.confirm()
    await app.settle()
    // The query of the kept target must come through the login: '?from=login' arrives as { from:
    // 'login' }.
    expect(app.top<PlainPage>().query).toEqual({ from: 'login' })
  })

  it('keeps the password and the check string out of the debug log', async () => {
    await newApp({ autoModal: true })
    const page = await openFilled({ password: 'demo1234' })
    page.btn_user_login()
    await app.settle()
    // Proves that the login went through, so the check string really passed through the app before
    // the log is searched for it.
    expect(storedJson('wxa_user_info').userid).toBe(345)
    const log = app.logs.join('\n')
    // Without this line an empty log would satisfy the two checks that follow.
    expect(log).toContain('login_by_password')
    expect(log).not.toContain('demo1234')
    expect(log).not.toContain('ck345demo')
  })

  it('the SMS link replaces this page and the header opens the home tab', async () => {
    await newApp()
    let page = await app.open<LoginByPassword>(PASSWORD_LOGIN)
    // Set after the first opening, so only the second one appears in the list as a navigateTo.
    const asked = watchNav(app.stack)
    page.toSmsLogin()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    page = await app.open<LoginByPassword>(PASSWORD_LOGIN)
    page.goHome()
    await app.settle()
    expect(asked()).toEqual([
      { op: 'redirectTo', url: '/pages/login/login' },
      { op: 'navigateTo', url: PASSWORD_LOGIN },
      { op: 'redirectTo', url: HOME },
    ])
    // The stack held the SMS login with this page above it. A plain redirect would have left the
    // SMS login below; because the target is a tab, the tab alone remains.
    expect(app.paths()).toEqual([HOME])
  })
})
