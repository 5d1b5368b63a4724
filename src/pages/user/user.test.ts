/*
 * Drives the user centre page in a test app whose requests are answered by one shared peer, and
 * checks the page's getters, the requests, the toasts and modals, and the page stack. `newApp`
 * builds the app from stored options and, unless told otherwise, a stored user, and puts it in the
 * module variable `app`; `open` and `stored` read that variable, so it has to run before them. A
 * test then sets the peer's answers, opens the page and calls its handlers directly. Requests and
 * navigation finish in `app.settle()`, while timers move only with `app.clock.advance()`, so both
 * are awaited or advanced before the expectations.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { WRONG_SHAPES, answerOptions, shownAs, storedOptions, storedUser, watchNav, type PlainPage } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type UserCentre from './user'
import type Login from '../login/login'

const USER = '/pages/user/user'
const LOGIN = '/pages/login/login'
const VIEWER = '/pages/h5browser/h5browser'
const H = 'http://pictures.example/h.png'

const peer = sharedPeer()
let app: TestApp

/**
 * The order of the spreads decides which stored value wins: the options first, then the logged-in
 * user, then the test's own `stored`. That is how `{ shop_option_data_time: 0 }` gets past the
 * value `storedOptions` may have put there.
 */
const newApp = async (o: TestAppOptions & { options?: Record<string, unknown>; loggedIn?: boolean } = {}) => {
  const { options = {}, loggedIn = true, stored = {}, ...rest } = o
  app = await createTestApp({ peer, ...rest, stored: { ...storedOptions(peer, options), ...(loggedIn ? storedUser(peer) : {}), ...stored } })
  return app
}
const open = () => app.open<UserCentre>(USER)
const stored = (key: string) => app.store.getStorageSync(key)

/**
 * The score is a number on purpose, since the page must show it as the text '7', and the empty
 * `level_memo` is the case in which the privileges pop-up must stay closed.
 */
const ACCOUNT = {
  headimgurl: H,
  signature: 'S',
  fenxiao_info: { nickname: 'N', balance_yuan: '12.50', balance_zengsong_yuan: '3.00', score: 7, level_name: '金卡', level_memo: '' },
}
/**
 * With both entries in the grid they take positions 0 and 1, and the about entry the page appends
 * takes position 2.
 */
const TWO_ENTRIES = [
  { name: '优惠券', src: 'http://pictures.example/q.png', url: '/pages/user/coupon/coupon' },
  { name: '会员卡', src: 'http://pictures.example/k.png', url: '/pages/myecard/myecard' },
]

/** What the page shows in its user block, level row and balance boxes. */
const shown = (p: UserCentre) => [p.name_line, p.signature, p.balance_text, p.gift_balance_text, p.score_text, p.level_title]

describe('user centre: what it shows', () => {
  it('shows the account answer with the seller\'s switches and the option grid, storing nothing', async () => {
    await newApp({
      options: { wxa_show_zengkuan_in_usercenter: '1', wxa_show_levelname_in_usercenter: 1, user_center_function_list_icon_type: '-1', user_center_function_list_icon_list: TWO_ENTRIES },
    })
    // Set before `open()`, because the page asks for the account during load and the first show.
    peer.answer(API.get_user_info, { code: 1, msg: '', data: ACCOUNT })
    const accountBefore = stored('user_account_info')
    const page = await open()

    expect(shown(page)).toEqual(['N', 'S', '12.50', '3.00', '7', '金卡'])
    expect(page.head_picture).toBe(H)
    // The recharge flag is not among the options passed above, so its true comes from the base
    // options. The orders show because their flag hides them only when it equals 1.
    expect([page.show_gift_balance, page.show_level, page.show_orders, page.show_recharge]).toEqual([true, true, true, true])
    page.showMemberExplain()
    expect(page.explainFlag).toBe(1)
    expect(page.tool_grid.map((e) => e.name)).toEqual(['优惠券', '会员卡', '关于APP'])
    // Type '-1', even as text, takes the grid from the option list and returns before the server
    // request.
    expect(peer.requests(API.get_shop_icon_usercenter)).toEqual([])
    // Asked on load and again on the first show, each with the app id.
    const asked = peer.requests(API.get_user_info).map((r) => r.fields)
    expect(asked).toHaveLength(2)
    for (const fields of asked) expect(fields).toEqual({ sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345', appid: app.globalData.xiaochengxu_appid })
    expect(stored('user_account_info')).toBe(accountBefore)
    expect(page.default_copyright_text).toBe(app.globalData.default_copyright_text)
  })

  it('logged out: the default head, the login line and zero balances; "余额" asks for a login and the login comes back to this tab', async () => {
    await newApp({ loggedIn: false, options: { wxa_show_zengkuan_in_usercenter: 1 }, real: [LOGIN] })
    const page = await open()
    // Logged out, no account request is sent. The name falls back because there is no account
    // record; the zeros and the level title fall back because the page user has no `userid`.
    expect(shown(page)).toEqual(['请点击此处登录', '', '0.00', '0.00', '0', '开通VIP会员'])
    expect(page.head_picture).toBe(`${peer.origin}/zezirede/Tpl/static/images/touxiang-white.png`)
    expect(peer.requests(API.get_user_info)).toEqual([])

    page.toBalance()
    await app.settle()
    expect(app.ui.openModals.map((m) => m.options.content)).toEqual(['请先登录'])
    app.ui.lastModal!.confirm()
    await app.settle()
    // The login page stands alone on the stack here, so after the login the user centre is read
    // from the top again and not through `page`.
    expect(app.paths()).toEqual([LOGIN])
    const login = app.top<Login>()
    login.phoneInput('13800000000')
    login.imgInput('1234')
    login.telInput('123456')
    login.btn_user_login()
    await app.settle()
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual([USER])
    expect(app.top<UserCentre>().name_line).toBe('岫禾会员')
  })

  // The code -1 fails `accept` and so lands in `refused`. The first answer handled there deletes
  // the stored user and opens the wall; a later one finds that `stillStored()` is false and
  // returns, which leaves a single modal.
  it('a login the server no longer takes: both first answers -1 remove the user and open one login wall', async () => {
    await newApp()
    peer.answer(API.get_user_info, { code: '-1', msg: '请先登录' })
    await open()
    expect(peer.requests(API.get_user_info)).toHaveLength(2)
    expect(stored('wxa_user_info')).toBe('')
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录'])
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual([LOGIN])
    // These are the two arguments the page gives to `goto_user_login`: the page to come back to,
    // and 'normal'.
    expect([stored('login_last_url'), stored('login_var_list')]).toEqual([USER, 'normal'])
  })

  it.each(WRONG_SHAPES)('an account and options whose every field is %s show as texts, and nothing throws', async (_name, v) => {
    const fields = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, v]))
    await newApp({ options: fields(['wxa_show_zengkuan_in_usercenter', 'wxa_show_levelname_in_usercenter', 'wxa_shop_nav_bg_color', 'user_center_function_list_icon_type', 'user_center_function_list_icon_list']) })
    peer.answer(API.get_user_info, { code: 1, data: { ...fields(['headimgurl', 'signature']), fenxiao_info: fields(['nickname', 'balance_yuan', 'balance_zengsong_yuan', 'score', 'level_name', 'level_memo']) } })
    peer.answer(API.get_shop_icon_usercenter, { code: 1, data: [fields(['name', 'src', 'url'])] })
    const page = await open()
    const t = shownAs(v)
    // One value fills every field, so all six texts must agree; a getter that skipped `text()`
    // would stand out here.
    expect(shown(page)).toEqual([t, t, t, t, t, t])
    expect(page.tool_grid.at(-1)!.name).toBe('关于APP')
    page.showMemberExplain()
    // The pop-up opens only for a non-empty privileges text, so the expected flag depends on how
    // the wrong shape reads as text.
    expect(page.explainFlag).toBe(t === '' ? 1 : 0)
    // Position 0 is either a configured entry or, when the grid has none, the about entry. The tap
    // is only required not to throw.
    page.openTool(0)
    await app.settle()
  })

  // Code 0 is not -1, so the first case goes through `ok` and is dropped there for want of a data
  // record. The dropped connection stays silent because the account request is sent with
  // `networkError: false`.
  it.each([
    ['refused without a record', { code: 0, msg: 'x' }],
    ['no answer', DROP],
  ])('an account answer %s keeps what the page shows, silently', async (_name, answer) => {
    await newApp()
    const page = await open()
    expect(page.name_line).toBe('岫禾会员')
    peer.answer(API.get_user_info, () => answer)
    page.onShow()
    await app.settle()
    expect(page.name_line).toBe('岫禾会员')
    expect(app.ui.toasts).toEqual([])
  })
})

describe('user centre: the seller switches', () => {
  it('takes each switch only when set ("0" is set), keeps a value taken, and the logo only with a set recharge flag', async () => {
    // An undefined option takes the base value away, so the page's own starting value of 0 stays.
    await newApp({ options: { wxa_show_recharge_button_in_usercenter: undefined, wxa_show_levelname_in_usercenter: 1 } })
    const page = await open()
    // No recharge flag: the logo box, without its picture.
    expect([page.show_recharge, page.wxa_shop_operation_logo_url]).toEqual([false, ''])
    expect(page.show_level).toBe(true)

    // Removing the stored time makes the next show take the options from the answer set here
    // instead of the stored ones.
    const show = async (options: Record<string, unknown>) => {
      app.store.removeStorageSync('shop_option_data_time')
      answerOptions(peer, options, 1)
      page.onShow()
      await app.settle()
    }
    // The number 0 is not set: the level row stays; a recharge flag of 2 brings the logo with it.
    await show({ wxa_show_levelname_in_usercenter: 0, wxa_show_recharge_button_in_usercenter: 2 })
    // A flag of 2 counts as set, so it is taken together with the logo, but the button needs
    // exactly 1 and stays hidden.
    expect([page.show_level, page.show_recharge, page.wxa_shop_operation_logo_url]).toEqual([true, false, `${peer.origin}/zezirede/Uploads/shop/xiuhe_logo.png`])
    // An answer without the keys keeps what was taken; the text "0" is set and hides the row.
    await show({ wxa_show_levelname_in_usercenter: undefined, wxa_show_recharge_button_in_usercenter: undefined, wxa_shop_operation_logo_url: undefined })
    expect([page.show_level, page.wxa_shop_operation_logo_url]).toEqual([true, `${peer.origin}/zezirede/Uploads/shop/xiuhe_logo.png`])
    await show({ wxa_show_levelname_in_usercenter: '0', wxa_hidden_order_index_in_usercenter: '1' })
    // The two switches work in opposite directions: '0' hides the level row, while '1' in the
    // hidden flag hides the orders.
    expect([page.show_level, page.show_orders]).toEqual([false, false])
  })

  it('shows what the switches switch once they are at hand; without an options answer, their defaults after 2000 ms', async () => {
    await newApp()
    const page = await open()
    expect(page.display_ready).toBe(true)

    // A second app replaces the first. With the stored time at 0 and a refused options answer, the
    // callback that sets `display_ready` does not run, which leaves only the timer started in
    // `onShow`.
    await newApp({ stored: { shop_option_data_time: 0 } })
    peer.answer(API.get_shop_option, { code: 0, msg: '' })
    const waiting = await open()
    expect(waiting.display_ready).toBe(false)
    app.clock.advance(2000)
    expect(waiting.display_ready).toBe(true)
    // All flags still hold their initial 0: the orders show unless the flag is 1, the other three
    // show only when it is.
    expect([waiting.show_orders, waiting.show_level, waiting.show_gift_balance, waiting.show_recharge]).toEqual([true, false, false, false])
  })

  it('the grid from the server, whatever its code; a failed request keeps it and says so', async () => {
    await newApp({ options: { user_center_function_list_icon_type: '0' } })
    // Code 0 would normally count as refused, but the grid request accepts every answer, so its
    // entries are used.
    peer.answer(API.get_shop_icon_usercenter, { code: 0, data: TWO_ENTRIES }, { times: 1 })
    const page = await open()
    expect(peer.requests(API.get_shop_icon_usercenter).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }])
    expect(page.tool_grid.map((e) => e.name)).toEqual(['优惠券', '会员卡', '关于APP'])

    peer.answer(API.get_shop_icon_usercenter, () => DROP)
    page.onPullDownRefresh()
    await app.settle()
    expect(page.tool_grid.map((e) => e.name)).toEqual(['优惠券', '会员卡', '关于APP'])
    // Unlike the account request, the grid request leaves the network error toast on, hence the
    // second title.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['数据更新中……', '网络异常！'])
  })

  it('pull-down: the toast, the account and the grid again, and after 1000 ms the end of the pull', async () => {
    await newApp()
    const page = await open()
    // Load and first show have already asked, so the pull is measured against this count.
    const before = peer.requests(API.get_user_info).length
    app.runtime.stack.pullDown()
    await app.settle()
    expect(app.ui.toasts[0]).toMatchObject({ title: '数据更新中……', icon: 'loading' })
    expect(peer.requests(API.get_user_info)).toHaveLength(before + 1)
    expect(peer.requests(API.get_shop_icon_usercenter)).toHaveLength(2)
    // Settling does not move the clock, so the 1000 ms timer that ends the pull is still pending.
    expect(app.runtime.stack.top!.refreshing).toBe(true)
    app.clock.advance(1000)
    await app.settle()
    expect([app.runtime.stack.top!.refreshing, app.ui.toastHidden]).toEqual([false, 1])
    expect(page.tool_grid.map((e) => e.name).slice(-1)).toEqual(['关于APP'])
  })

  it('the header moves with the page only while it is pulled below its top', async () => {
    await newApp()
    const page = await open()
    page.onPageScroll({ scrollTop: -40 })
    // The status strip moves up by its own height, 20 here, however far the page is pulled. A
    // position of 0 is not below the top, so the header is fixed again.
    expect([page.headerPosition, page.headerTop, page.statusTop]).toEqual(['absolute', 0, -20])
    page.onPageScroll({ scrollTop: 0 })
    expect([page.headerPosition, page.headerTop, page.statusTop]).toEqual(['fixed', null, null])
  })
})

describe('user centre: where it leads', () => {
  it('opens the order shortcuts, the login line, the header icons, recharge, the levels and the about entry', async () => {
    await newApp({ options: { user_center_function_list_icon_type: '-1', user_center_function_list_icon_list: TWO_ENTRIES } })
    const page = await open()
    const asked = watchNav(app.stack)
    // Position and `otype` differ for the last shortcut: tab 3 asks for type 6.
    page.orderList.forEach((_s, i) => page.toOrderList(i))
    page.toLogin()
    page.toMsg()
    page.toSetting()
    page.toDeposit()
    page.toGiftBalance()
    page.toScore()
    page.openTool(0)
    page.openTool(2)
    await app.settle()
    expect(asked().map((a) => a.url)).toEqual([
      '/pages/user/order_list/order_list?currentTab=0&otype=0',
      '/pages/user/order_list/order_list?currentTab=1&otype=1',
      '/pages/user/order_list/order_list?currentTab=2&otype=2',
      '/pages/user/order_list/order_list?currentTab=3&otype=6',
      LOGIN,
      '/pages/msg/msg',
      '/pages/user/setting/setting',
      '/pages/user/deposit/deposit',
      '/pages/user/log?current_balance_type=balance_zengsong',
      '/pages/user/logscore',
      '/pages/user/coupon/coupon',
      `/pages/about/about?about=${encodeURIComponent('关于APP')}`,
    ])
    // The query value arrives still encoded, so the about page receives it in that form.
    expect(app.top<PlainPage>().query).toEqual({ about: encodeURIComponent('关于APP') })
  })

  it('"会员特权" opens the privileges with a text, "确定" closes them', async () => {
    await newApp()
    const page = await open()
    // The peer's own account has a privileges text, unlike `ACCOUNT`, so here the pop-up opens.
    page.showMemberExplain()
    expect(page.explainFlag).toBe(0)
    page.hideMemberExplain()
    expect(page.explainFlag).toBe(1)
  })
})

describe('user centre: the code scanner', () => {
  it('without a user: "请登录再使用" and no scan', async () => {
    await newApp({ loggedIn: false })
    const page = await open()
    page.toMyQR()
    await app.settle()
    // Unlike the balance, the scanner shows only a toast to a logged-out user and opens no login
    // wall.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请登录再使用'])
    expect(app.device.callsOf('scanCode')).toEqual([])
  })

  // The viewer needs both the http(s) prefix and `isWebAddress`. The third text passes the prefix
  // test but has a space in its host, so it ends in the modal. The placeholders in the first
  // address must reach the viewer unreplaced.
  it.each([
    ['a web address opens the viewer as scanned, with nothing filled in', 'https://shop.example/a?who=%wxa_openid%&s=%ensellerid%', 'viewer'],
    ['a bar code shows in "提示"', '6901234567892', 'modal'],
    ['a text that only looks like an address shows in "提示"', 'http://bad host/x', 'modal'],
  ])('%s', async (_name, result, where) => {
    await newApp()
    const page = await open()
    app.device.set('scanCode', { ok: { result, scanType: 'QR_CODE' } })
    page.toMyQR()
    await app.settle()
    if (where === 'viewer') {
      expect(app.paths()).toEqual([USER, VIEWER])
      expect(app.top<PlainPage>().query).toEqual({ url: encodeURIComponent(result), ret_page: '' })
      expect(app.ui.modals).toEqual([])
    } else {
      expect(app.paths()).toEqual([USER])
      expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: result, showCancel: false })
    }
  })

  it('a cancelled scan does nothing', async () => {
    await newApp()
    const page = await open()
    app.device.set('scanCode', { err: 'cancel' })
    page.toMyQR()
    await app.settle()
    // A cancel reaches the scanner's `fail` handler, which writes to the log and shows the user
    // nothing.
    expect([app.paths(), app.ui.modals, app.ui.toasts]).toEqual([[USER], [], []])
  })
})
