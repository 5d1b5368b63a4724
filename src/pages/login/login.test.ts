/*
 * Drives the SMS login page in a test app against a peer that plays the server, and checks the
 * requests sent, the records stored, the dialogs and toasts shown and the page stack left behind.
 * The peer is shared by the tests, while newApp puts a new app in the variable the helpers read,
 * so each test calls newApp before it opens a page. A tap returns before its request is answered;
 * app.settle() lets the answers arrive before the expectations run. peer.answer replaces the reply
 * of one route, and routes without one get the peer's own reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { answerOptions, seedUser, storedOptions, watchNav, type PlainPage } from '../../../test/fixtures'
import { DROP, RawAnswer, type PeerRequest } from '../../../peer/server'
import { captchaAnswer } from '../../../peer/routes/users'
import { API } from '../../common/api'
import type Login from './login'

const LOGIN = '/pages/login/login'
const ORDER_LIST = '/pages/user/order_list/order_list'
const HOME = '/pages/index/index'
/**
 * The three keys that carry the return target through a login. After a come-back they must all
 * read as empty, or the next login would replay the old target.
 */
const LOGIN_KEYS = ['login_last_url', 'login_var_list', 'login_ret_page']

/**
 * Since the peer is shared, the exact request counts below hold only if its request log starts
 * empty for each test.
 */
const peer = sharedPeer()
let app: TestApp

/**
 * The caller's options are spread last, so a given `stored` replaces the default whole instead of
 * merging with it. Tests that add keys therefore spread storedOptions(peer) into their own object
 * again.
 */
const newApp = async (o: TestAppOptions = {}) => (app = await createTestApp({ peer, stored: storedOptions(peer), ...o }))

/** The login page opened directly, with its fields filled. */
async function openFilled(fields: Partial<Pick<Login, 'mobile' | 'img' | 'tel'>> = { mobile: '13800000000', img: '1234', tel: '123456' }) {
  // The default values apply only when no argument is passed. A partial object leaves its missing
  // fields untouched, so {} opens the page with nothing typed and { mobile } leaves captcha and
  // SMS code empty.
  const page = await app.open<Login>(LOGIN)
  if (fields.mobile !== undefined) page.phoneInput(fields.mobile)
  if (fields.img !== undefined) page.imgInput(fields.img)
  if (fields.tel !== undefined) page.telInput(fields.tel)
  return page
}

const stored = (key: string) => app.store.getStorageSync(key)
/**
 * JSON.parse throws on an empty string, so a record that was never stored fails the test right
 * here.
 */
const storedJson = (key: string) => JSON.parse(stored(key))

describe('SMS login: the login return', () => {
  it('after the login wall, stores the user, the openid and the account, and after "提示" pushes the kept target over the login page', async () => {
    await newApp({ real: [LOGIN] })
    app.ovixapi.goto_user_login(`${ORDER_LIST}?currentTab=1&otype=1`, 'normal')
    await app.settle()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
    // The login wall opens the login page only once its own dialog is confirmed, and the page is
    // then alone on the stack.
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual([LOGIN])
    const page = app.top<Login>()
    page.phoneInput('13800000000')
    page.imgInput('1234')
    page.telInput('123456')

    // The code is the string '1' here and the number 1 in other tests; both must count as success.
    peer.answer(API.login, { code: '1', userid: 'u9', checkstr: 'c9', msg: '登录成功' })
    const account = { ...seedUser(peer).profile, account: 'u9_account' }
    // The account is handed out only for the new userid and check string, so the test passes only
    // if the account request already carries what the login has just returned.
    peer.answer(API.shopapp_get_user_info, (req: PeerRequest) => (req.fields.userid === 'u9' && req.fields.checkstr === 'c9' ? { code: 1, data: account } : { code: -1 }))
    page.btn_user_login()
    await app.settle()

    // toEqual rejects extra fields, so this also proves that the typed captcha answer '1234' does
    // not travel with the login.
    expect(peer.requests(API.login).map((r) => r.fields)).toEqual([{ mobile: '13800000000', verifycode_sms: '123456', sellerid: 'xiuhe' }])
    expect(storedJson('wxa_user_info')).toEqual({ userid: 'u9', checkstr: 'c9' })
    // The answer brought no openid and none was stored, so one is built from the user id: 'u9'
    // gives 'userid_openid_u9'.
    expect(stored('current_openid')).toBe('userid_openid_u9')
    // '${origin}' is in single quotes, so it is literal text in the seed profile and not an
    // interpolation. The stored record must hold the peer's real origin, and split and join
    // replace every occurrence of the mark.
    expect(storedJson('user_account_info')).toEqual(JSON.parse(JSON.stringify(account).split('${origin}').join(peer.origin)))
    expect(app.globalData.userInfo).toEqual({ userid: 'u9', checkstr: 'c9' })

    // Nothing moves until the dialog closes.
    expect(app.paths()).toEqual([LOGIN])
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '登录成功', showCancel: false })
    app.ui.lastModal!.confirm()
    await app.settle()
    // The target is pushed, so the login page stays beneath it.
    expect(app.paths()).toEqual([LOGIN, ORDER_LIST])
    expect(app.top<PlainPage>().query).toEqual({ currentTab: '1', otype: '1' })
    for (const key of LOGIN_KEYS) expect(stored(key)).toBe('')
  })

  it('with no kept target ends on the home tab', async () => {
    // With autoModal the test confirms no dialog itself, and the come-back completes within one
    // settle.
    await newApp({ autoModal: true })
    const page = await openFilled()
    // Watching starts after the page is open; otherwise the navigateTo that opened it would be in
    // the list too.
    const asked = watchNav(app.stack)
    page.btn_user_login()
    await app.settle()
    expect(asked()).toEqual([{ op: 'switchTab', url: HOME }])
    expect(app.paths()).toEqual([HOME])
  })

  it('replays a target left by an earlier, abandoned login', async () => {
    // A word before the URL names the navigation to use: 'switchTab /pages/user/user' ends with
    // that tab alone on the stack, whereas a bare URL is pushed over the login page.
    await newApp({ autoModal: true, stored: { ...storedOptions(peer), login_last_url: 'switchTab /pages/user/user', login_var_list: 'normal', login_ret_page: '' } })
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/user/user'])
    for (const key of LOGIN_KEYS) expect(stored(key)).toBe('')
  })

  it('a double tap on "登陆" sends one login, shows one dialog and reaches the target', async () => {
    await newApp({ stored: { ...storedOptions(peer), login_last_url: `${ORDER_LIST}?currentTab=1&otype=1`, login_var_list: 'normal', login_ret_page: '' } })
    const page = await openFilled()
    page.btn_user_login()
    // The first tap sets logging_in before it returns, so this one stops at the guard with no
    // settle in between.
    page.btn_user_login()
    await app.settle()
    // Still inert while the dialog waits for the come-back.
    page.btn_user_login()
    await app.settle()
    expect(peer.requests(API.login)).toHaveLength(1)
    expect(peer.requests(API.shopapp_get_user_info)).toHaveLength(1)
    // The flag is released through the `ended` callback, which has not run while the dialog is
    // open; that is why the third tap added neither a request nor a dialog.
    expect(app.ui.openModals).toHaveLength(1)
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual([LOGIN, ORDER_LIST])
    // The page lives on beneath the target, so a flag left set would make its button dead when the
    // user returns to it.
    expect(page.logging_in).toBe(false)
  })
})

describe('SMS login: what a login stores', () => {
  const before = { userid: 'old', checkstr: 'x' }
  // Each row gives the record stored before, the openid of the answer, and the record and current
  // openid expected after. The userid and check string are replaced in each case, while an older
  // openid and is_get_userinfo survive when the answer has no openid: 'OX' stays 'OX', but 'oNEW'
  // takes its place when sent.
  it.each([
    ['an openid, nothing stored', {}, 'oNEW', { userid: 345, checkstr: 'ck345demo', user_openid: 'oNEW' }, 'oNEW'],
    ['no openid, nothing stored', {}, '', { userid: 345, checkstr: 'ck345demo' }, 'userid_openid_345'],
    ['no openid, a record with an openid and the user info', { ...before, user_openid: 'OX', is_get_userinfo: 1 }, undefined, { userid: 345, checkstr: 'ck345demo', user_openid: 'OX', is_get_userinfo: 1 }, 'OX'],
    ['an openid over an older one', { ...before, user_openid: 'OX' }, 'oNEW', { userid: 345, checkstr: 'ck345demo', user_openid: 'oNEW' }, 'oNEW'],
  ])('%s', async (_name, record, openid, expected, currentOpenid) => {
    // The two keys are seeded together or not at all, so the rows with an empty record start
    // without a current openid.
    const keep = Object.keys(record).length ? { wxa_user_info: JSON.stringify(record), current_openid: 'OX' } : {}
    await newApp({ stored: { ...storedOptions(peer), ...keep } })
    // For undefined the openid property is left out of the answer altogether, which differs from
    // sending an empty one.
    peer.answer(API.login, { code: 1, msg: '登录成功', userid: 345, checkstr: 'ck345demo', ...(openid === undefined ? {} : { openid }) })
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    expect(storedJson('wxa_user_info')).toEqual(expected)
    expect(stored('current_openid')).toBe(currentOpenid)
    expect(storedJson('user_account_info').fenxiao_info.level_name).toBe('金卡会员')
  })

  it('an account answer that is refused keeps the earlier account record; the dialog and the come-back still follow', async () => {
    await newApp({ stored: { ...storedOptions(peer), user_account_info: JSON.stringify({ account: 'before' }) } })
    // Code 0 is a refusal of the account only. The login itself has succeeded by then, so the user
    // record is written and the flow goes on to its dialog.
    peer.answer(API.shopapp_get_user_info, { code: 0, msg: '不行' })
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    expect(storedJson('user_account_info')).toEqual({ account: 'before' })
    expect(storedJson('wxa_user_info')).toMatchObject({ userid: 345 })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual([HOME])
  })

  it('an account request without an answer: the user is stored, nothing is shown, the page stays and takes a new tap', async () => {
    await newApp()
    // Only the first account request is dropped; the one after the second tap gets the peer's own
    // reply.
    peer.answer(API.shopapp_get_user_info, () => DROP, { times: 1 })
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    expect(storedJson('wxa_user_info')).toMatchObject({ userid: 345, checkstr: 'ck345demo' })
    expect(app.ui.modals).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(app.paths()).toEqual([LOGIN])
    // No dialog came up to end the first attempt, so this tap gets through only because the
    // dropped request released logging_in as well.
    page.btn_user_login()
    await app.settle()
    expect(peer.requests(API.login)).toHaveLength(2)
  })
})

describe('SMS login: the login button', () => {
  // The fields are checked in the order mobile, captcha, SMS code, and each row fills one more
  // than the row before. Expecting a single toast also shows that checking stops at the first
  // empty field.
  it.each([
    ['every field empty', {}, '请输入手机号码！'],
    ['only the mobile number', { mobile: '13800000000' }, '请输入图片验证码！'],
    ['no SMS code (the field never touched)', { mobile: '13800000000', img: '1234' }, '请输入手机验证码！'],
  ])('%s: the toast "%s" and nothing sent', async (_name, fields, toast) => {
    await newApp()
    const page = await openFilled(fields)
    page.btn_user_login()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }])
    expect(peer.requests(API.login)).toEqual([])
  })

  // The two rows take different paths in the page: a refusal calls `refused` directly, while a
  // reply with an empty body arrives in `failed` with a response and is passed on to `refused`.
  it.each([
    ['a refusal', { code: 0, msg: '短信验证码错误' }],
    ['an answer without a body', new RawAnswer(200, '')],
  ])('%s: the toast "登录失败", nothing stored, and the button takes a new tap', async (_name, answer) => {
    await newApp()
    peer.answer(API.login, () => answer, { times: 1 })
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '登录失败', icon: 'error', duration: 2000 }])
    expect(stored('wxa_user_info')).toBe('')
    expect(app.paths()).toEqual([LOGIN])
    page.btn_user_login()
    await app.settle()
    expect(peer.requests(API.login)).toHaveLength(2)
  })

  it('a login request without an answer shows nothing and keeps the page', async () => {
    await newApp()
    // A dropped request reaches `failed` without a response, which only releases the flag. That is
    // the difference from the empty body above, which does show a toast.
    peer.answer(API.login, () => DROP)
    const page = await openFilled()
    page.btn_user_login()
    await app.settle()
    expect([app.ui.toasts, app.ui.modals]).toEqual([[], []])
    expect(page.logging_in).toBe(false)
  })
})

describe('SMS login: captcha and sending', () => {
  it('shows the captcha of a fresh token at load and a new one on a tap', async () => {
    await newApp()
    const page = await app.open<Login>(LOGIN)
    expect(peer.requests(API.get_tokenstr)).toHaveLength(1)
    const first = page.tokenstr
    expect(page.img_checkcode_url).toBe(`${peer.origin}/zezirede/?g=Zezirede&m=ShopAppWxa&a=getverifycodeimg&tokenstr=${first}`)
    // The picture is really fetched from the peer, so a wrongly built address fails here and not
    // just in the string comparison.
    const picture = await fetch(page.img_checkcode_url)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    // The first character of the expected answer must stand between two tags of the SVG, which
    // ties the picture to the token in its address.
    expect(await picture.text()).toContain(`>${captchaAnswer(peer, first)![0]}<`)
    page.click_check()
    await app.settle()
    expect(page.tokenstr).not.toBe(first)
    expect(page.img_checkcode_url.endsWith(page.tokenstr)).toBe(true)
  })

  it('a refused send shows the server\'s message and the Xiaochengxu picture of the fresh token, which the next send carries', async () => {
    await newApp()
    // One refusal only; the second send is answered by the peer itself.
    peer.answer(API.sendsms, { code: 0, msg: '图形码错误', tokenstr: 'T2' }, { times: 1 })
    const page = await openFilled({ mobile: '13800000000', img: '0000' })
    page.send_btn()
    await app.settle()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '图形码错误', showCancel: false })
    expect(page.img_checkcode_url.endsWith('m=Xiaochengxu&a=getverifycodeimg&tokenstr=T2')).toBe(true)
    // A refused send starts no countdown, so the button can be used again at once.
    expect(page.disabled).toBe(false)
    page.send_btn()
    await app.settle()
    // The first token is generated, so any string will do; the second must be the one the refusal
    // handed back.
    expect(peer.requests(API.sendsms).map((r) => r.fields.tokenstr)).toEqual([expect.any(String), 'T2'])
  })

  it('a successful send disables the button for 60 s and counts 60 down to 2, never showing 1', async () => {
    await newApp()
    const page = await openFilled({ mobile: '13800000000' })
    page.imgInput(captchaAnswer(peer, page.tokenstr)!)
    page.send_btn()
    await app.settle()
    // page.img and page.tokenstr are read after the send, so this also shows that a successful
    // send leaves the captcha fields as they were.
    expect(peer.requests(API.sendsms).map((r) => r.fields)).toEqual([{ mobile: '13800000000', verifycode: page.img, sellerid: 'xiuhe', tokenstr: page.tokenstr }])
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '短信验证码已发送，请注意查收', showCancel: false })
    // Moves the app's clock forward and then reads label and button state, so the minute passes
    // without real waiting.
    const at = (ms: number) => {
      app.clock.advance(ms)
      return [page.second, page.disabled]
    }
    expect(at(999)).toEqual(['发送短信', true])
    expect(at(1)).toEqual(['重新发送(60)', true])
    const labels = new Set<string>()
    // Runs from 1000 ms to 59000 ms in half-second steps, so each one-second label is sampled. The
    // label is 60 at 1 s and falls by one a second, which gives 60 - 58 = 2 at 59 s.
    for (let t = 1000; t < 59000; t += 500) labels.add(String(at(500)[0]))
    expect(labels.has('重新发送(1)')).toBe(false)
    expect(page.second).toBe('重新发送(2)')
    // A tap while it counts sends nothing.
    page.send_btn()
    await app.settle()
    expect(peer.requests(API.sendsms)).toHaveLength(1)
    expect(at(999)).toEqual(['重新发送(2)', true])
    // At 60000 ms, where a 1 would be due, the label returns to its first text and the button is
    // enabled.
    expect(at(1)).toEqual(['发送短信', false])
    // The counter is back at its start value, ready for another send.
    expect(page.timer001).toBe(60)
  })

  it('a send is sent once while it is out, and one without an answer changes nothing', async () => {
    await newApp()
    peer.answer(API.sendsms, () => DROP)
    const page = await openFilled()
    const { img_checkcode_url } = page
    page.send_btn()
    // No countdown is running yet, so it is the request still under way that must block this
    // second tap.
    page.send_btn()
    await app.settle()
    expect(peer.requests(API.sendsms)).toHaveLength(1)
    expect([app.ui.modals, app.ui.toasts]).toEqual([[], []])
    expect([page.disabled, page.img_checkcode_url, page.second]).toEqual([false, img_checkcode_url, '发送短信'])
  })
})

describe('SMS login: the page', () => {
  it('takes the seller\'s look: colours, switches and memo when set, logo and name always', async () => {
    // With nothing stored there are no cached seller settings, so the page has to take them from
    // the answer prepared below.
    await newApp({ stored: {} })
    // A switch set to 0 is not copied and the page's field stays empty, while '1' is taken over as
    // the string it is.
    answerOptions(peer, { wxa_login_hide_shop_logo: '1', wxa_login_show_memo_text: 0, wxa_login_memo_text: '', wxa_shop_new_name: undefined })
    const page = await app.open<Login>(LOGIN)
    expect(page).toMatchObject({
      wxa_login_hide_shop_logo: '1',
      wxa_login_show_shop_name: 1,
      wxa_login_show_memo_text: '',
      wxa_login_memo_text: '',
      wxa_shop_new_name: '',
      wxa_shop_operation_logo_url: `${peer.origin}/zezirede/Uploads/shop/xiuhe_logo.png`,
      // The build fixes the bar colours.
      wxa_shop_nav_bg_color: '#f37404',
      wxa_shop_nav_font_color: '#ffffff',
    })
    expect([page.show_logo, page.show_shop_name, page.show_memo]).toEqual([false, true, false])
    expect(peer.requests(API.get_shop_info)).toHaveLength(1)
  })

  it('the header and "首页" switch to the home tab; the password link replaces this page', async () => {
    await newApp()
    let page = await app.open<Login>(LOGIN)
    // The first opening is not recorded but the second one is, which explains the navigateTo in
    // the middle of the expected list.
    const asked = watchNav(app.stack)
    page.goHome()
    await app.settle()
    page = await app.open<Login>(LOGIN)
    page.toPasswordLogin()
    await app.settle()
    expect(asked()).toEqual([
      { op: 'switchTab', url: HOME },
      { op: 'navigateTo', url: LOGIN },
      { op: 'redirectTo', url: '/pages/login/login_by_password' },
    ])
    // Switching to the tab cleared the first login page; the second was pushed over HOME and then
    // replaced, so HOME remains below.
    expect(app.paths()).toEqual([HOME, '/pages/login/login_by_password'])
  })

  it('logs the demo user in with the stand-in: the captcha read from its picture, the SMS code of the seed', async () => {
    await newApp({ autoModal: true })
    const user = seedUser(peer)
    const page = await openFilled({ mobile: user.mobile })
    // No reply is replaced in this test, so the captcha answer has to be the peer's own for the
    // token now shown.
    page.imgInput(captchaAnswer(peer, page.tokenstr)!)
    page.send_btn()
    await app.settle()
    page.telInput(user.sms_code)
    page.btn_user_login()
    await app.settle()
    // The peer's login reply carries an openid, so it is stored as user_openid and none is built
    // from the user id.
    expect(storedJson('wxa_user_info')).toEqual({ userid: user.userid, checkstr: user.checkstr, user_openid: user.openid })
    expect(storedJson('user_account_info').fenxiao_info.nickname).toBe('岫禾会员')
    expect(app.paths()).toEqual([HOME])
  })
})
