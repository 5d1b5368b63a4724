/*
 * Checks how a target text becomes a navigation, a mini-program launch, a login prompt or nothing.
 * `newApp` builds an app whose routes are all plain pages and opens a start page; a test then
 * dispatches a target, lets the app settle, and compares the navigation history, page stack,
 * dialogs, peer requests and log. Later groups cover targets that need a value fetched for the
 * user, the login detour that stores a target and replays it, and the rule that filled-in values
 * stay out of the log. Each test builds its own app, while the peer is shared.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../test/app'
import { DROP } from '../../peer/server'
import { PlainPage } from '../../test/fixtures'
import { routes } from '../routes'
import type { NavRecord } from '../shell/stack'
import { API } from '../common/api'

/**
 * Cases that must open nothing expect this page still on top, so it must not be the destination of
 * any of them.
 */
const START = '/pages/about/about'
const VIEWER = '/pages/h5browser/h5browser'
const ONECLICK = API.one_click_login_str
const REFRESH = API.generate_refresh_token_value_for_other_system

/** Every route of the table as a plain page that keeps its query, so that only the dispatcher acts. */
const plainPages = Object.fromEntries(routes.map((r) => [r.path, PlainPage]))

let app: TestApp
const peer = sharedPeer()

/** An app with the start page open; `asked()` gives the navigation asked from then on. */
async function newApp(o: TestAppOptions = {}) {
  // The options are spread last, so a test can replace the peer or the pages as well as add stored
  // values.
  app = await createTestApp({ peer, pages: plainPages, ...o })
  await app.open(START)
  // Opening the start page is itself recorded in the history; counting from here keeps it out of
  // what `asked()` returns.
  const from = app.stack.history.length
  return { asked: (): NavRecord[] => app.stack.history.slice(from) }
}

/**
 * The address is encoded as a whole, so its own `?`, `&` and `#` cannot end or split the viewer's
 * query. The return page is put in as it is.
 */
const viewer = (address: string, retPage = '') => `${VIEWER}?url=${encodeURIComponent(address)}&ret_page=${retPage}`
/**
 * A function, because the server address belongs to the current app, which does not exist yet when
 * the case table is built. For the same reason the table wraps such addresses in functions.
 */
const main = () => app.globalData.zezirede_server_url
const dispatch = (...args: Parameters<TestApp['ovixapi']['call_h5browser_or_other_goto_url']>) =>
  app.ovixapi.call_h5browser_or_other_goto_url(...args)

/**
 * One row of the table. `var_list` and `ret_page` are passed on even when undefined, so the
 * dispatcher's handling of missing arguments is exercised too.
 */
interface Case {
  target: string
  var_list?: any
  ret_page?: string
  o?: TestAppOptions
  /** The navigation asked (operation and address) and what the stack did; none: nothing was asked. */
  asked: [op: string, url: string | (() => string), done: string] | null
  /**
   * The route on top once everything has settled; for a refused target this is the start page.
   */
  top: string
  toast?: string
}

describe('call_h5browser_or_other_goto_url', () => {
  // The operation asked and the one carried out can differ. The home path with a query is asked as
  // `navigateTo` but done as `switchTab`, since home is a tab; the cart with flag 1 is asked as
  // `switchTab` but done as `navigateTo`. Markers are handled once: of two "#redirectTo" one stays
  // in the address, and the second "%ensellerid%" is left as written. A missing openid is filled
  // in as the text null.
  const cases: [string, Case][] = [
    ['switchTab and a path', { target: 'switchTab /pages/user/user', asked: ['switchTab', '/pages/user/user', 'switchTab'], top: '/pages/user/user' }],
    ['switchTab alone', { target: 'switchTab', asked: null, top: START }],
    ['navigateTo with a query and a third word', { target: 'navigateTo /pages/product/detail?productid=3 x', asked: ['navigateTo', '/pages/product/detail?productid=3', 'navigateTo'], top: '/pages/product/detail' }],
    ['redirectTo a page', { target: 'redirectTo /pages/search/search', asked: ['redirectTo', '/pages/search/search', 'redirectTo'], top: '/pages/search/search' }],
    ['navigateTo a route not of the table', { target: 'navigateTo /pages/nowhere/nowhere', asked: null, top: START }],
    ['the home path with a query (not a tab path)', { target: '/pages/index/index?x=1', asked: ['navigateTo', '/pages/index/index?x=1', 'switchTab'], top: '/pages/index/index' }],
    ['the cart with its tab flag 1 (the default)', { target: '/pages/cart/cart', asked: ['switchTab', '/pages/cart/cart', 'navigateTo'], top: '/pages/cart/cart' }],
    ['the cart with its tab flag 0', { target: '/pages/cart/cart', o: { globalData: { is_shop_cart_in_tabbar: 0 } }, asked: ['navigateTo', '/pages/cart/cart', 'navigateTo'], top: '/pages/cart/cart' }],
    ['the user centre with its tab flag "0"', { target: '/pages/user/user', o: { globalData: { is_user_user_in_tabbar: '0' } }, asked: ['navigateTo', '/pages/user/user', 'switchTab'], top: '/pages/user/user' }],
    ['the category tab path, which has no page', { target: '/pages/category/index', asked: null, top: START }],
    ['a web address with "#redirectTo" twice', { target: 'https://shop.example/a?x=1&y=%E5%B2%AB#redirectTo#redirectTo', asked: ['redirectTo', viewer('https://shop.example/a?x=1&y=%E5%B2%AB#redirectTo'), 'redirectTo'], top: VIEWER }],
    ['an http address', { target: 'http://shop.example/p', ret_page: 'pages_index', asked: ['navigateTo', viewer('http://shop.example/p', 'pages_index'), 'navigateTo'], top: VIEWER }],
    ['"http://" alone', { target: 'http://', asked: null, top: START }],
    ['"%ensellerid%" twice', { target: '/pages/help/help?sellerid=%ensellerid%&b=%ensellerid%', asked: ['navigateTo', '/pages/help/help?sellerid=xiuhe&b=%ensellerid%', 'navigateTo'], top: '/pages/help/help' }],
    ['"%wxa_appid%"', { target: '/pages/help/help?appid=%wxa_appid%', asked: ['navigateTo', '/pages/help/help?appid=wx5f3a9c2e7b1d4a60', 'navigateTo'], top: '/pages/help/help' }],
    ['"%wxa_openid%" with no openid', { target: '/pages/help/help?openid=%wxa_openid%', asked: ['navigateTo', '/pages/help/help?openid=null', 'navigateTo'], top: '/pages/help/help' }],
    ['"%wxa_openid%" with an openid', { target: '/pages/help/help?o=%wxa_openid%', o: { stored: { current_openid: 'o&1' } }, asked: ['navigateTo', '/pages/help/help?o=o%261', 'navigateTo'], top: '/pages/help/help' }],
    ['the article detail with an article read', { target: '/pages/help_detail/help_detail', o: { stored: { browser_cache_id: 42 } }, asked: ['navigateTo', '/pages/help_detail/help_detail?id=42', 'navigateTo'], top: '/pages/help_detail/help_detail' }],
    ['the article detail with none read', { target: '/pages/help_detail/help_detail', asked: null, top: START, toast: '无浏览记录' }],
    ['"duorenpintuan"', { target: 'duorenpintuan', ret_page: 'pages_index', asked: ['navigateTo', () => viewer(`${main()}Home/DuorenPintuan/pintuan_list/ensellerid/xiuhe.html?click_type=Wxa`, 'pages_index'), 'navigateTo'], top: VIEWER }],
    ['"fenxiangkanjia" with a product', { target: 'fenxiangkanjia', var_list: { productid: 7 }, asked: ['navigateTo', () => viewer(`${main()}Home/ShareKanjia/share_list/productid/7.html?click_type=Wxa`), 'navigateTo'], top: VIEWER }],
    ['"fenxiangkanjia" without a product', { target: 'fenxiangkanjia', var_list: 'normal', asked: null, top: START }],
    ['"javascript:alert(1)"', { target: 'javascript:alert(1)', asked: null, top: START }],
    ['an unknown path', { target: '/pages/nowhere/nowhere?x=1', asked: null, top: START }],
    ['a relative page path', { target: 'module_list?from=about', asked: ['navigateTo', '/pages/about/module_list?from=about', 'navigateTo'], top: '/pages/about/module_list' }],
    ['the empty text', { target: '', asked: null, top: START }],
  ]

  it.each(cases)('%s', async (_name, c) => {
    // Options differ from row to row, so the app is built inside the test and not once for the
    // whole table.
    const { asked } = await newApp(c.o)
    dispatch(c.target, c.var_list, c.ret_page)
    await app.settle()
    if (c.asked) {
      const [op, url, done] = c.asked
      // The one-element list also proves that a target leads to a single navigation, with no
      // second attempt after the first.
      expect(asked()).toEqual([expect.objectContaining({ op, url: typeof url === 'function' ? url() : url, done })])
    } else {
      expect(asked()).toEqual([])
    }
    expect(app.paths().at(-1)).toBe(c.top)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(c.toast ? [c.toast] : [])
    // The exact comparison shows that the title is the only option passed to the toast.
    if (c.toast) expect(app.ui.lastToast).toEqual({ title: c.toast })
    // None of the targets in this table may reach the native bridge.
    expect(app.wx.calls).toEqual([])
  })

  it('hands the page its query as given, and the viewer an address it decodes whole', async () => {
    await newApp()
    dispatch('navigateTo /pages/product/detail?productid=3&price_type=2')
    // The raw Chinese character and the space matter: this address adds no page, while the
    // percent-encoded one below opens the viewer.
    dispatch('https://shop.example/a?b=1&c=岫 禾')
    await app.settle()
    expect(app.paths()).toEqual([START, '/pages/product/detail'])
    dispatch('https://shop.example/a?b=1&c=%E5%B2%AB')
    await app.settle()
    // The first entry is the start page, so it is skipped.
    const [detail, web] = app.runtime.stack.state.entries.slice(1).map((e) => e.page as PlainPage)
    expect(detail.query).toEqual({ productid: '3', price_type: '2' })
    // The plain page gets its query undecoded. The address already held %E5, whose percent sign
    // was encoded again as %25, giving %25E5; a single decode therefore restores the address
    // exactly, as the next check shows.
    expect(web.query).toEqual({ url: 'https%3A%2F%2Fshop.example%2Fa%3Fb%3D1%26c%3D%25E5%25B2%25AB', ret_page: '' })
    expect(decodeURIComponent(web.query!.url)).toBe('https://shop.example/a?b=1&c=%E5%B2%AB')
  })

  it('writes the target to the log as given, never with the openid filled in', async () => {
    // The stored openid is a recognisable text, so a search of the joined log lines finds it
    // wherever it was written.
    await newApp({ stored: { current_openid: 'oSECRETopenid' } })
    dispatch('/pages/help/help?o=%wxa_openid%')
    // A refused target is logged as well, and its placeholder must appear there unfilled.
    dispatch('/pages/nowhere/nowhere?o=%wxa_openid%')
    await app.settle()
    expect(app.paths().at(-1)).toBe('/pages/help/help')
    const logged = app.logs.join('\n')
    expect(logged).toContain('/pages/nowhere/nowhere?o=%wxa_openid%')
    expect(logged).not.toContain('oSECRETopenid')
  })

  // Words are split at spaces: the third is the id, the fourth the path and the fifth a JSON text
  // for `extraData`. Three words are enough, with the path left undefined; two words, or a fifth
  // that does not parse, launch nothing.
  it.each([
    ['three words', 'miniprogram x wx1234567890abcdef', { id: 'wx1234567890abcdef', path: undefined, type: 0 }],
    ['five words', 'miniprogram x wx1234567890abcdef pages/index/index?a=1 {"from":"xiuhe","n":2}', { id: 'wx1234567890abcdef', path: 'pages/index/index?a=1', type: 0, extraData: { from: 'xiuhe', n: 2 } }],
    ['two words', 'miniprogram x', null],
    ['a fifth word that is not JSON', 'miniprogram x wx1234567890abcdef pages/a {from:1}', null],
  ])('opens a mini-program from %s', async (_name, target, call) => {
    const { asked } = await newApp({ wx: { launchMiniProgram: { ok: { errMsg: 'launchMiniProgram:ok' } } } })
    dispatch(target)
    await app.settle()
    const calls = app.wx.callsOf('launchMiniProgram')
    expect(calls).toEqual(call ? [expect.objectContaining(call)] : [])
    // `objectContaining` ignores surplus keys, so the absence of `extraData` needs a check of its
    // own.
    if (call && !('extraData' in call)) expect('extraData' in calls[0]).toBe(false)
    expect(asked()).toEqual([])
    expect(app.ui.modals).toEqual([])
  })

  it('says "跳转小程序失败" with the reason when the mini-program does not open', async () => {
    // No answer is set up for `launchMiniProgram` here, so the call fails, and its error message
    // has to appear as the dialog's content.
    await newApp()
    dispatch('miniprogram x wx1234567890abcdef pages/a')
    await app.settle()
    expect(app.ui.lastModal?.options).toMatchObject({ title: '跳转小程序失败', content: 'launchMiniProgram:fail not available on this device', showCancel: false })
  })
})

describe('login values in a target', () => {
  // The user id is stored as a number, but the request is form-encoded, so the peer sees the text
  // '7'.
  const user = { wxa_user_info: JSON.stringify({ userid: 7, checkstr: 'c7-secret' }) }

  it('fetches the one-click value for the user, fills it in and opens the address', async () => {
    const { asked } = await newApp({ stored: user })
    // The value contains `+`, `/` and `=`, which mean something else in a query unless encoded. It
    // is filled in as v%2B1%2F%3D, and the viewer's address then encodes that once more.
    peer.answer(ONECLICK, { code: 1, oneclicklogin: 'v+1/=' })
    dispatch('https://partner.example/sso?v=%oneclicklogin%&s=%ensellerid%', null, 'r')
    await app.settle()
    const sent = peer.requests(ONECLICK)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].fields).toEqual({ sellerid: 'xiuhe', checkstr: 'c7-secret', userid: '7' })
    expect(asked()).toEqual([expect.objectContaining({ op: 'navigateTo', url: viewer('https://partner.example/sso?v=v%2B1%2F%3D&s=xiuhe', 'r') })])
    const logged = app.logs.join('\n')
    expect(logged).toContain('%oneclicklogin%')
    // The pattern covers the checkstr and the fetched value both raw and percent-encoded.
    expect(logged).not.toMatch(/c7-secret|v\+1|v%2B1/)
  })

  it('fetches a refresh token for a page of the app from the stand-in', async () => {
    const { asked } = await newApp({ stored: user })
    // The peer is given no fixed answer here, so the token is its own; the test can only check its
    // form, 32 hexadecimal digits.
    dispatch('navigateTo /pages/help/help?rt=%refresh_token%')
    await app.settle()
    expect(peer.requests(ONECLICK)).toHaveLength(0)
    expect(peer.requests(REFRESH)).toHaveLength(1)
    expect(asked()).toEqual([expect.objectContaining({ op: 'navigateTo', url: expect.stringMatching(/^\/pages\/help\/help\?rt=[0-9a-f]{32}$/) })])
  })

  it('fills both placeholders, one request each', async () => {
    const { asked } = await newApp({ stored: user })
    peer.answer(REFRESH, { code: 1, refresh_token: 'RT' })
    peer.answer(ONECLICK, { code: 1, oneclicklogin: 'OC' })
    dispatch('/pages/help/help?a=%oneclicklogin%&b=%refresh_token%')
    await app.settle()
    // The refresh token is requested first although its placeholder comes second in the target:
    // the order follows the dispatcher, not the text.
    expect(peer.log.map((r) => r.route)).toEqual(['zezirede/shopappwxa/generate_refresh_token_value_for_other_system', 'zezirede/shopappwxa/one_click_login_str'])
    expect(asked().map((r) => r.url)).toEqual(['/pages/help/help?a=OC&b=RT'])
  })

  it.each([
    ['an empty value', { code: 1, oneclicklogin: '' }],
    ['no value', { code: 1 }],
    ['code 0', { code: 0, msg: '失败' }],
    ['a failed request', () => DROP],
  ])('after %s makes exactly one request and opens nothing, silently', async (_name, answer) => {
    const { asked } = await newApp({ stored: user })
    peer.answer(ONECLICK, answer)
    dispatch('https://partner.example/sso?v=%oneclicklogin%')
    await app.settle()
    // A count of one shows both that the value was asked for and that a failure is not retried.
    expect(peer.requests(ONECLICK)).toHaveLength(1)
    expect(asked()).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
  })

  it.each([
    ['an http address', 'http://partner.example/sso?v=%oneclicklogin%'],
    ['a mini-program', 'miniprogram x wx1234567890abcdef pages/a {"v":"%oneclicklogin%"}'],
    ['a route not of the table', '/pages/nowhere/nowhere?v=%oneclicklogin%'],
    ['a switch to a web address', 'navigateTo https://partner.example/?v=%refresh_token%'],
    ['a script', 'javascript:alert("%oneclicklogin%")'],
  ])('never fetches a login value for %s', async (_name, target) => {
    // The launch is set up to succeed, so a mini-program opened by mistake would show up in
    // `wx.calls` and not be hidden behind an error.
    const { asked } = await newApp({ stored: user, wx: { launchMiniProgram: { ok: {} } } })
    dispatch(target)
    await app.settle()
    // The destination has to be judged before any value is fetched. Otherwise a login value would
    // be issued for a target that is then refused.
    expect(peer.log).toEqual([])
    expect(asked()).toEqual([])
    expect(app.wx.calls).toEqual([])
  })

  // The original target is given up here: after logging in the user lands on the home tab and has
  // to choose the link again.
  it('asks a logged-out user to log in, keeping the home tab (not the target) for the return', async () => {
    const { asked } = await newApp()
    dispatch('https://partner.example/sso?v=%oneclicklogin%')
    await app.settle()
    expect(peer.log).toEqual([])
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/index/index')
    // The stored pair is replayed through the dispatcher, so the operation travels in
    // `login_var_list` and the path in `login_last_url`.
    expect(app.store.getStorageSync('login_var_list')).toBe('switchTab')
    expect(asked()).toEqual([expect.objectContaining({ op: 'redirectTo', url: '/pages/login/login' })])
  })
})

describe('login wall and login return', () => {
  it('asks "请先登录" with no cancel button, then keeps the target and replaces the current page by the login page', async () => {
    const { asked } = await newApp()
    app.ovixapi.goto_user_login('/pages/product/detail?productid=12&price_type=2', 'normal', 'pages_index')
    await app.settle()
    expect(app.ui.modals.map((m) => m.options)).toEqual([expect.objectContaining({ title: '提示', content: '请先登录', showCancel: false })])
    // Nothing is navigated or stored while the dialog is open; both happen only once it is
    // confirmed.
    expect(asked()).toEqual([])
    expect(app.store.getStorageSync('login_last_url')).toBe('')

    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/product/detail?productid=12&price_type=2')
    expect(app.store.getStorageSync('login_var_list')).toBe('normal')
    expect(app.store.getStorageSync('login_ret_page')).toBe('pages_index')
    expect(asked()).toEqual([expect.objectContaining({ op: 'redirectTo', url: '/pages/login/login', done: 'redirectTo' })])
    // `redirectTo` replaces the start page, which leaves the login page alone on the stack.
    expect(app.paths()).toEqual(['/pages/login/login'])

    // The login page, after a successful login:
    app.ovixapi.set_user_info({ userid: 7, checkstr: 'c' })
    // The user has to be stored before the return, just as the login page would do it.
    app.ovixapi.goto_login_return()
    await app.settle()
    // The return opens its target with `navigateTo`, so the login page stays underneath.
    expect(app.paths()).toEqual(['/pages/login/login', '/pages/product/detail'])
    expect(app.top<PlainPage>().query).toEqual({ productid: '12', price_type: '2' })
    // The three keys are used up by the return; left in place, they could send a later login to an
    // old target.
    for (const key of ['login_last_url', 'login_var_list', 'login_ret_page']) expect(app.store.getStorageSync(key)).toBe('')
  })

  it.each([
    ['no user record', {}],
    ['a user record whose userid is 0', { wxa_user_info: JSON.stringify({ userid: 0, checkstr: 'c' }) }],
  ])('with %s and no target, keeps nothing, opens the login page, and the return then switches to the home tab', async (_name, stored) => {
    // `login_var_list` starts with a leftover from an earlier login, which must not affect the
    // return. `autoModal` answers the dialog, so the test does not confirm it itself.
    const { asked } = await newApp({ stored: { ...stored, login_var_list: { productid: 1 } }, autoModal: true })
    app.ovixapi.goto_user_login('')
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe('')
    expect(app.paths()).toEqual(['/pages/login/login'])
    app.ovixapi.goto_login_return()
    await app.settle()
    // With no stored target the return falls back to the home tab, and the switch also removes the
    // login page from the stack.
    expect(asked().at(-1)).toMatchObject({ op: 'switchTab', url: '/pages/index/index' })
    expect(app.paths()).toEqual(['/pages/index/index'])
  })

  it('dispatches at once for a logged-in user', async () => {
    // A user id stored as the text '7' counts as logged in, unlike the number 0 above.
    const { asked } = await newApp({ stored: { wxa_user_info: JSON.stringify({ userid: '7', checkstr: 'c' }) } })
    app.ovixapi.goto_user_login('/pages/user/order_list/order_list?currentTab=1&otype=1')
    await app.settle()
    expect(app.ui.modals).toEqual([])
    expect(asked()).toEqual([expect.objectContaining({ op: 'navigateTo', url: '/pages/user/order_list/order_list?currentTab=1&otype=1' })])
  })

  it('replays a target with its record and return page: a web address in the viewer', async () => {
    // The stored record matters as much as the target: productid 5 ends up in the path of the
    // built address, and the return page in the viewer's query.
    const { asked } = await newApp({ stored: { login_last_url: 'fenxiangkanjia', login_var_list: { productid: 5 }, login_ret_page: 'pages_index' } })
    app.ovixapi.goto_login_return()
    await app.settle()
    expect(asked()).toEqual([expect.objectContaining({ url: viewer(`${main()}Home/ShareKanjia/share_list/productid/5.html?click_type=Wxa`, 'pages_index') })])
  })
})

describe('goto_get_userinfo', () => {
  const user = { userid: 7, checkstr: 'c' }
  it.each([
    ['no user', {}, false],
    ['a user whose profile is known', { wxa_user_info: JSON.stringify({ ...user, is_get_userinfo: 1 }) }, false],
    ['a user without an account record', { wxa_user_info: JSON.stringify(user) }, false],
    ['an account record without fenxiao_info', { wxa_user_info: JSON.stringify(user), user_account_info: '{}' }, false],
  ])('gives false for %s and asks nothing', async (_name, stored, result) => {
    const { asked } = await newApp({ stored })
    // False tells the caller that it may go on, true that the user is being sent to the settings
    // first. Where the account data is missing, the answer is false too, so the user is not held
    // up.
    expect(app.ovixapi.goto_get_userinfo('/cms/publish/publish')).toBe(result)
    // A dialog could also come after the return value, so the app settles before the absence is
    // checked.
    await app.settle()
    expect(app.ui.modals).toEqual([])
    expect(asked()).toEqual([])
  })

  it('marks the profile as known when the account has a nickname and a head picture', async () => {
    await newApp({ stored: { wxa_user_info: JSON.stringify(user), user_account_info: JSON.stringify({ fenxiao_info: { nickname: '小禾', headimgurl: 'h.png' } }) } })
    expect(app.ovixapi.goto_get_userinfo('/cms/publish/publish')).toBe(false)
    // The mark is written into the stored user record, and a record that carries it gives false,
    // as the second row above shows.
    expect(app.ovixapi.get_user_info()).toEqual({ ...user, is_get_userinfo: 1 })
    // The requested page is stored even though the answer is false and no detour follows.
    expect(app.store.getStorageSync('get_userinfo_last_url')).toBe('/cms/publish/publish')
  })

  it('for a nickname without a head picture gives true and leads to the settings page after the dialog', async () => {
    const { asked } = await newApp({ stored: { wxa_user_info: JSON.stringify(user), user_account_info: JSON.stringify({ fenxiao_info: { nickname: '小禾', headimgurl: '' } }) } })
    // The result comes at once, before the dialog is answered; the move to the settings page waits
    // for the confirmation.
    expect(app.ovixapi.goto_get_userinfo('/cms/publish/publish')).toBe(true)
    expect(app.ui.lastModal?.options).toMatchObject({ title: '提示', content: '请先设置头像和昵称', showCancel: false })
    await app.settle()
    expect(asked()).toEqual([])
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(asked()).toEqual([expect.objectContaining({ op: 'navigateTo', url: '/pages/user/setting/setting' })])
    // The record stays unmarked, because the head picture is still empty and the question has to
    // come up again.
    expect(app.ovixapi.get_user_info()).toEqual(user)
  })
})

describe('feedback address and home', () => {
  it('gives the feedback form address only while the options are cached and fresh', async () => {
    await newApp()
    // The function does not wait: without cached options it returns undefined. After the app has
    // settled the options are there, and the same call gives the address.
    expect(app.ovixapi.jump_to_fankui_url()).toBeUndefined()
    await app.settle()
    expect(peer.requests(API.get_shop_option)).toHaveLength(1)
    expect(app.ovixapi.jump_to_fankui_url()).toBe('/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=18')
    // 3600000 ms is one hour, after which the cached options no longer count as fresh.
    app.clock.advance(3600000)
    expect(app.ovixapi.jump_to_fankui_url()).toBeUndefined()
  })

  it('goHome replaces the current page by the home tab', async () => {
    const { asked } = await newApp()
    await app.open('/pages/login/login_by_password')
    app.top().ovixapi.goHome()
    await app.settle()
    // Asked as `redirectTo` but carried out as `switchTab`, because home is a tab; this also
    // clears the start page from under the login page.
    expect(asked().at(-1)).toMatchObject({ op: 'redirectTo', url: '/pages/index/index', done: 'switchTab' })
    expect(app.paths()).toEqual(['/pages/index/index'])
  })
})

// Each target is run on two paths that handle the filled address differently: a navigation refused
// because the asking page has gone, and one replayed after a login.
describe('the debug log never shows a value filled into a placeholder', () => {
  const OPENID = 'oOPENID-secret-7'
  const stored = { wxa_user_info: JSON.stringify({ userid: 7, checkstr: 'c7-secret' }), current_openid: OPENID }
  const cases: [string, string, typeof ONECLICK, Record<string, unknown>, string[]][] = [
    ['a one-click value in the path of a web address', 'https://partner.example/sso/%oneclicklogin%?s=%ensellerid%', ONECLICK, { code: 1, oneclicklogin: 'OC-secret+/=' }, ['OC-secret+/=']],
    ['a refresh token in the query of an app page', 'navigateTo /pages/help/help?rt=%refresh_token%', REFRESH, { code: 1, refresh_token: 'RT-secret-42' }, ['RT-secret-42']],
    ['an openid and a one-click value under harmless names', '/pages/help/help?o=%wxa_openid%&v=%oneclicklogin%', ONECLICK, { code: 1, oneclicklogin: 'OC-secret-99' }, ['OC-secret-99', OPENID]],
  ]
  /** Every form a value can take in a logged address: as it is, encoded once (a query) and twice (the viewer's address). */
  const forms = (secrets: string[]) => secrets.flatMap((s) => [s, encodeURIComponent(s), encodeURIComponent(encodeURIComponent(s))])
  // The checkstr is added to every search. The matching lines themselves are returned, so a failed
  // comparison prints what leaked.
  const leaks = (secrets: string[]) => app.logs.filter((line) => forms([...secrets, 'c7-secret']).some((f) => line.includes(f)))

  it.each(cases)('%s: not when the asking page has left the stack before the value came', async (_name, target, route, answer, secrets) => {
    await newApp({ stored })
    // Only a placeholder: the peer's answer function puts the real one in its place when the
    // request arrives, and calling that lets the held answer go.
    let release = () => {}
    peer.answer(route, () => new Promise((r) => (release = () => r(answer))))
    const asker = await app.open('/pages/search/search')
    asker.ovixapi.call_h5browser_or_other_goto_url(target, null, '')
    // Leaving the page before the request is out would test another case, and `release` would
    // still do nothing, so the loop waits until the peer has seen the request.
    while (peer.requests(route).length === 0) await new Promise((r) => setTimeout(r, 2))
    app.shell.nav.navigateBack()
    // Only the stack is waited for here, since the answer is still being held back.
    await app.stack.idle()
    release()
    await app.settle()
    // Shows that the navigation really was attempted with the filled address and then refused,
    // which is the moment when its address could be logged.
    expect(app.stack.history.at(-1)).toMatchObject({ done: 'refused: page has left' })
    expect(leaks(secrets)).toEqual([])
  })

  it.each(cases)('%s: not when the login return opens it', async (_name, target, _route, answer, secrets) => {
    await newApp({ stored: { ...stored, login_last_url: target, login_var_list: null, login_ret_page: '' } })
    peer.answer(_route, answer)
    app.ovixapi.goto_login_return()
    await app.settle()
    // The start page and the opened target make two. Without this check, an empty list of leaks
    // could simply mean that nothing was opened.
    expect(app.paths().length).toBe(2)
    expect(leaks(secrets)).toEqual([])
  })
})
