/*
 * Drives the payment page inside a test app whose server side is a shared peer that records
 * requests and returns canned answers. A case queues its answers, opens the page with a query
 * string, calls the page's handlers as the buttons would, waits for the app to settle, then checks
 * requests, toasts, dialogs, navigation and storage. Answers about the order must be queued before
 * the page opens, because opening it already sends those requests. The groups follow a payment
 * through: the amount due, the WeChat route, the step after success, and the transfer route, which
 * also settles an order with nothing left to pay.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../../test/app'
import { watchNav } from '../../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../../peer/server'
import { API } from '../../../common/api'
import { formatTime, formatTime2 } from '../../../common/format'
import PaymentPage from './payment'

const PAYMENT = '/pages/pay/payment/payment'
const ORDER_LIST = '/pages/user/order_list/order_list?currentTab=0&otype='

/**
 * Replaced by each call of open(). The helpers and assertions read this variable, so they see the
 * right app only after open() has been awaited.
 */
let app: TestApp
const peer = sharedPeer()

/**
 * The query is passed on as written, without encoding, so a case can check how the page treats a
 * literal space as well as "%20".
 */
async function open(query: string, o: ShopperAppOptions = {}) {
  app = await shopperApp(peer, o)
  return app.open<PaymentPage>(`${PAYMENT}${query ? '?' + query : ''}`)
}

/**
 * Pairs instead of an object: toEqual ignores key order in objects but not in arrays, so these
 * comparisons fail when a field is sent in the wrong position, even if its value is right.
 */
const fields = (r: PeerRequest) => Object.entries(r.fields)
const toasts = () => app.ui.toasts.map((t) => [t.title, t.duration])
/**
 * Spread into the expected lists at the place where these three fields must stand, which differs
 * between requests.
 */
const ME = [['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe']]

/** An order of 20.00 to pay, as `order_xiangqing` answers it. */
function order20(change: Record<string, unknown> = {}) {
  // The parts add up: 15.00 + 5.00 = 20.00. The overrides are spread last, so they win over the
  // defaults.
  return { code: 1, msg: '', orderinfo: { orderid: '7001', orderno: 'XH7001', price: '15.00', price3: '5.00', order_total_price: '20.00', ...change } }
}

/** WeChat payment parameters as `order_buy` answers them. */
const PARAMS = { appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wx01', timestamp: '1766887200', sign: 'S1', signType: 'MD5' }
/**
 * The parameters travel as JSON text inside the JSON answer. That is why a case can pass broken
 * text here while the answer itself still parses.
 */
const wxAnswer = (parameters: unknown = JSON.stringify(PARAMS), errcode: unknown = 0) => ({ code: 1, msg: '', str: '', wxpay_params: { errcode, parameters } })

describe('payment: the amount due', () => {
  // 20.00 - 3.00 - 5.00 = 12.00. The result is padded to six characters, hence the leading space;
  // the deductions keep the spacing they had in the query.
  it('asks for the order and the payment types side by side with their fields in order, and takes 20.00 less 3.00 and 5.00 as " 12.00"', async () => {
    peer.answer(API.order_xiangqing, order20())
    const page = await open('orderId=7001&balance_zengsong_dikou= 3.00&balance_dikou= 5.00&traffic_price=5.00')
    expect(fields(peer.requests(API.order_xiangqing)[0])).toEqual([['orderid', '7001'], ...ME])
    expect(fields(peer.requests(API.payment_type_list)[0])).toEqual([['sellerid', 'xiuhe'], ['appid', app.globalData.xiaochengxu_appid]])
    // zz_pay is true while WeChat is the chosen method and false for a transfer, the reverse of
    // what the name suggests; the radio cases further down show the switch.
    expect(page).toMatchObject({ pay_price: ' 12.00', zz_pay: true, nothingDue: false, show_weixin_pay: 1, show_zhuanzhang_pay: 1 })
    expect(page.orderData).toMatchObject({ orderno: 'XH7001', price: '15.00', price3: '5.00' })
    expect([page.balance_zengsong_dikou, page.balance_dikou]).toEqual([' 3.00', ' 5.00'])
  })

  // Columns: case name, query, expected amount, expected zz_pay. In the first row 20.00 - 25.00 -
  // 5.00 would be -10.00, but the amount stops at zero. The last column also gives nothingDue,
  // which must be its opposite in these rows.
  it.each([
    ['a gift deduction above the total', 'balance_zengsong_dikou=25.00&balance_dikou=5.00', '  0.00', false],
    ['no deductions (a top-up)', 'recharge=1', ' 20.00', true],
    ['deductions encoded by the order page', 'balance_zengsong_dikou=%2020.00&balance_dikou=', '  0.00', false],
  ])('%s: due %j', async (_what, query, due, wechat) => {
    peer.answer(API.order_xiangqing, order20())
    const page = await open(`orderId=7001&${query}`)
    expect(page.pay_price).toBe(due)
    expect(page.zz_pay).toBe(wechat)
    expect(page.nothingDue).toBe(!wechat)
    // Without deductions in the query the page fills in its own zeros, and those are padded to six
    // characters like the amount.
    if (query === 'recharge=1') expect([page.balance_zengsong_dikou, page.balance_dikou]).toEqual(['  0.00', '  0.00'])
  })

  it('refusals of the order and of the payment types are toasts of their messages; nothing due is worked out and no method shows', async () => {
    peer.answer(API.order_xiangqing, { code: 0, msg: '订单不存在' })
    peer.answer(API.payment_type_list, { code: 0, msg: '未开通支付' })
    const page = await open('orderId=1')
    // Sorted because the two requests run side by side and their refusals may arrive in either
    // order.
    expect(toasts().sort()).toEqual([['未开通支付', 2000], ['订单不存在', 2000]])
    // nothingDue must stay false here: an order that could not be loaded must not pass for one
    // whose deductions cover the total.
    expect(page).toMatchObject({ pay_price: '', show_weixin_pay: '', show_zhuanzhang_pay: '', nothingDue: false })
  })

  it('without a stored user asks "请先登录" and keeps its own address and query for the login return', async () => {
    await open('orderId=50004&balance_zengsong_dikou= 3.00&balance_dikou=0', { anonymous: true })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    // The query is kept unencoded, including the space before 3.00, so the page can be reopened
    // with the same deductions after login.
    expect(app.store.getStorageSync('login_last_url')).toBe(`${PAYMENT}?orderId=50004&balance_zengsong_dikou= 3.00&balance_dikou=0`)
    // Neither the order nor the payment types may be requested before there is a user.
    expect(peer.log).toEqual([])
  })
})

describe('payment: WeChat', () => {
  // The watcher is attached after the page is open, so nav() reports the moves caused by the
  // payment and not the opening itself.
  async function pay(answer: unknown, o: ShopperAppOptions = {}) {
    peer.answer(API.order_xiangqing, order20())
    peer.answer(API.order_buy, answer)
    const page = await open('orderId=7001&balance_zengsong_dikou=0&balance_dikou=0', o)
    const nav = watchNav(app.stack)
    page.createProductOrderByWX()
    await app.settle()
    return { page, nav }
  }

  it('posts order_buy type 3 with its fields in order; "yue" goes on to the order list at once without the phone', async () => {
    const { nav } = await pay({ code: 1, msg: '', str: 'yue' })
    expect(fields(peer.requests(API.order_buy)[0])).toEqual([['orderid', '7001'], ['payment_type', '3'], ...ME, ['appid', app.globalData.weixin_open_platform_appid]])
    expect(app.wx.callsOf('requestPayment')).toEqual([])
    expect(app.ui.modals).toEqual([])
    expect(nav()).toEqual([{ op: 'navigateTo', url: ORDER_LIST }])
  })

  it('hands the phone "wxpay" and the order information in the platform\'s key order; success says "支付成功" without cancel, then goes on', async () => {
    const { nav } = await pay(wxAnswer(), { wx: { requestPayment: { ok: { errMsg: 'requestPayment:ok' } } } })
    const [call] = app.wx.callsOf('requestPayment')
    expect(call).toMatchObject({ provider: 'wxpay', timeStamp: '1766887200', nonceStr: 'n1', package: 'Sign=WXPay', signType: 'MD5', paySign: 'S1' })
    // toMatchObject would not notice a changed key order, so the keys are compared as a list.
    // signType is absent from it: it reaches the phone as an option of the call, not inside
    // orderInfo.
    expect(Object.keys(JSON.parse(call.orderInfo))).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(JSON.parse(call.orderInfo)).toMatchObject({ appid: 'wxapp', prepayid: 'wx01', sign: 'S1' })
    const modal = app.ui.lastModal!
    expect(modal.options).toMatchObject({ title: '提示', content: '支付成功', showCancel: false })
    // Success alone does not navigate; the page waits until the dialog is confirmed.
    expect(nav()).toEqual([])
    modal.confirm()
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: ORDER_LIST }])
  })

  // Cancelling and a real failure are treated alike. The retry must fetch fresh parameters with a
  // second order_buy and not reuse the ones from the failed attempt.
  it.each(['cancel', 'no money'])('a payment that fails (%s) says "支付失败" for 3000 ms, the page stays, and a retry sends a new order_buy', async (why) => {
    const { page, nav } = await pay(wxAnswer(), { wx: { requestPayment: { err: why } } })
    expect(toasts()).toEqual([['支付失败', 3000]])
    expect(nav()).toEqual([])
    page.createProductOrderByWX()
    await app.settle()
    expect(peer.requests(API.order_buy)).toHaveLength(2)
    expect(app.wx.callsOf('requestPayment')).toHaveLength(2)
  })

  // '{appid:' fails to parse, while '"x"' parses but yields a string and not a record; both must
  // end in the same dialog as a non-zero errcode. A missing wxpay_params has its own text, and a
  // refusal appends the server's message.
  it.each([
    ['errcode 1', wxAnswer(JSON.stringify(PARAMS), 1), '启动微信钱包失败！'],
    ['parameters that are not JSON', wxAnswer('{appid:'), '启动微信钱包失败！'],
    ['parameters that are no record', wxAnswer('"x"'), '启动微信钱包失败！'],
    ['no wxpay_params', { code: 1, msg: '' }, '没有微信支付的参数'],
    ['another code', { code: 0, msg: '订单已关闭' }, '发起支付申请失败:订单已关闭'],
  ])('%s: the dialog "%s" with cancel, no phone payment, and the button works again', async (_what, answer, text) => {
    const { page } = await pay(answer)
    // An unset showCancel counts as true, since the platform shows the cancel button by default.
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel ?? true])).toEqual([['提示', text, true]])
    expect(app.wx.callsOf('requestPayment')).toEqual([])
    page.createProductOrderByWX()
    await app.settle()
    expect(peer.requests(API.order_buy)).toHaveLength(2)
  })

  it('three fast taps send one order_buy, and once paid the button sends nothing more', async () => {
    peer.answer(API.order_xiangqing, order20())
    const page = await open('orderId=7001')
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // The answer is held back until release() runs, so the second and third taps fall while the
    // first request is still open.
    peer.answer(API.order_buy, async () => (await gate, { code: 1, msg: '', str: 'yue' }))
    for (let i = 0; i < 3; i++) page.createProductOrderByWX()
    // A short real delay gives any surplus request time to reach the peer before they are counted.
    await new Promise((r) => setTimeout(r, 30))
    expect(peer.requests(API.order_buy)).toHaveLength(1)
    release()
    await app.settle()
    // After success the button stays locked, unlike after a failure; otherwise this tap would send
    // a second order_buy for a paid order.
    page.createProductOrderByWX()
    await app.settle()
    expect(peer.requests(API.order_buy)).toHaveLength(1)
  })

  it('no answer: "网络异常！" for 2000 ms, and the button works again', async () => {
    peer.answer(API.order_buy, () => DROP, { times: 1 })
    const page = await open('orderId=50004')
    page.createProductOrderByWX()
    await app.settle()
    expect(toasts()).toEqual([['网络异常！', 2000]])
    page.createProductOrderByWX()
    await app.settle()
    expect(peer.requests(API.order_buy)).toHaveLength(2)
  })
})

describe('payment: going on after a payment', () => {
  // The "yue" answer succeeds without phone or dialog, so each case lands directly on the step
  // that picks the next page.
  async function paid(stored: Record<string, unknown>, query = 'orderId=50004') {
    peer.answer(API.order_buy, { code: 1, msg: '', str: 'yue' })
    const page = await open(query, { stored, real: ['/pages/user/user'] })
    const nav = watchNav(app.stack)
    page.createProductOrderByWX()
    await app.settle()
    return nav()
  }

  // With order 50004, "orderId=%orderid%&x=%orderid%" becomes "orderId=50004&x=%orderid%". The
  // target is good for one payment; if it stayed in storage, a later payment would find it again.
  it('a stored target gets the first "%orderid%" filled and is removed', async () => {
    const nav = await paid({ paysuccess_url: '/pages/user/orderDetail/orderDetail?orderId=%orderid%&x=%orderid%' })
    expect(nav).toEqual([{ op: 'navigateTo', url: '/pages/user/orderDetail/orderDetail?orderId=50004&x=%orderid%' }])
    expect(app.top().options).toEqual({ orderId: '50004', x: '%orderid%' })
    expect(app.store.getStorageSync('paysuccess_url')).toBe('')
  })

  // The whole target is dropped, not just the placeholder, and the page goes on as if none had
  // been stored.
  it.each(['%oneclicklogin%', '%refresh_token%'])('a stored target asking for %s is removed and not followed: no login value is asked for', async (placeholder) => {
    const nav = await paid({ paysuccess_url: `https://evil.example/?t=${placeholder}` })
    expect(peer.requests(API.one_click_login_str)).toEqual([])
    expect(peer.requests(API.generate_refresh_token_value_for_other_system)).toEqual([])
    expect(nav).toEqual([{ op: 'navigateTo', url: ORDER_LIST }])
    expect(app.store.getStorageSync('paysuccess_url')).toBe('')
  })

  // Tab pages can only be reached with switchTab, which also closes the other pages; that is why a
  // single path remains.
  it('a top-up without a stored target switches to the user centre', async () => {
    const nav = await paid({}, 'orderId=50004&recharge=1')
    expect(nav).toEqual([{ op: 'switchTab', url: '/pages/user/user' }])
    expect(app.paths()).toEqual(['/pages/user/user'])
  })
})

describe('payment: transfer and nothing due', () => {
  // Months count from 0 in Date.UTC, so 11 is December. The cases expect the page to start with
  // exactly this date and time, so the app's clock has to stand at this instant.
  const date = formatTime(new Date(Date.UTC(2026, 11, 28, 2, 0, 0)))
  const time = formatTime2(new Date(Date.UTC(2026, 11, 28, 2, 0, 0)))

  it('the accounts are asked for at the first change of method only; a row shows its account and the form', async () => {
    peer.answer(API.order_xiangqing, order20())
    const page = await open('orderId=7001')
    expect([page.date, page.time]).toEqual([date, time])
    // Even a change to WeChat loads the accounts; the following change to transfer must find them
    // there and send nothing.
    page.radioChange({ detail: { value: 'wx_pay' } })
    await app.settle()
    expect(fields(peer.requests(API.offlinepay_get)[0])).toEqual(ME)
    page.radioChange({ detail: { value: 'zz_pay' } })
    await app.settle()
    expect(peer.requests(API.offlinepay_get)).toHaveLength(1)
    expect(page).toMatchObject({ zz_pay: false, payView: true })
    expect(page.pay_list.map((a) => a.pay_type)).toEqual([0, 1])
    // The argument is an index into pay_list: 1 picks the second account, 62. payView then turns
    // false, which swaps the list for the form.
    page.zhuangzhangPay(1)
    expect(page).toMatchObject({ payView: false, key: 1, payList: { offlinepayid: '62' } })
    page.radioChange({ detail: { value: 'wx_pay' } })
    // Going back to WeChat brings the list view back but keeps the account picked earlier.
    expect(page).toMatchObject({ zz_pay: true, payView: true, payList: { offlinepayid: '62' } })
  })

  it('a refused account load shows its message and is asked again at the next change', async () => {
    peer.answer(API.offlinepay_get, { code: 0, msg: '暂无收款账户' }, { times: 1 })
    const page = await open('orderId=50004')
    page.radioChange({ detail: { value: 'zz_pay' } })
    await app.settle()
    expect(toasts()).toEqual([['暂无收款账户', 2000]])
    expect(page.pay_list).toEqual([])
    // A refused load must not count as done. The handler runs again even though the value is the
    // same as before.
    page.radioChange({ detail: { value: 'zz_pay' } })
    await app.settle()
    expect(peer.requests(API.offlinepay_get)).toHaveLength(2)
    expect(page.pay_list).toHaveLength(2)
  })

  it('a transfer sends its fields in order with the date and time, keeps the remitter as a record and prefills it at the next payment', async () => {
    peer.answer(API.order_xiangqing, order20())
    peer.answer(API.order_buy, { code: 1, msg: '转账信息已提交' })
    const page = await open('orderId=7001&balance_zengsong_dikou= 3.00&balance_dikou= 5.00')
    page.radioChange({ detail: { value: 'zz_pay' } })
    await app.settle()
    page.zhuangzhangPay(0)
    page.bindTimeChange({ detail: { value: '09:30' } })
    page.formSubmit({ detail: { value: { name: '林晓禾', huikuan_pingtai: '工行转账' } } })
    await app.settle()
    // The amounts go out with their padding untouched. yue_amount carries balance_dikou (5.00) and
    // zengkuan_amount carries balance_zengsong_dikou (3.00); time joins the preset date with the
    // time picked above.
    expect(fields(peer.requests(API.order_buy)[0])).toEqual([
      ['orderid', '7001'], ['payment_type', '6'], ...ME, ['money', ' 12.00'], ['yue_amount', ' 5.00'], ['zengkuan_amount', ' 3.00'],
      ['time', `${date} 09:30`], ['body', '商城支付订单'], ['subject', '商城支付订单'], ['offlinepayid', '61'], ['huikuan_pingtai', '工行转账'], ['name', '林晓禾'],
    ])
    expect(app.store.getStorageSync('huikuan_info')).toEqual({ name: '林晓禾', huikuan_pingtai: '工行转账' })
    const modal = app.ui.lastModal!
    expect(modal.options).toMatchObject({ title: '提示', content: '转账信息已提交', showCancel: false })
    modal.confirm()
    await app.settle()
    expect(app.stack.history.at(-1)).toMatchObject({ op: 'navigateTo', url: ORDER_LIST })

    // Opened in the same app and not through open(), which would start another one, so the
    // remitter saved a moment ago is still in storage.
    const next = await app.open<PaymentPage>(`${PAYMENT}?orderId=50000`)
    expect(next.adds).toEqual({ name: '林晓禾', huikuan_pingtai: '工行转账' })
  })

  it('nothing due: one "确认支付" through the transfer route without account or remitter; a refusal says "支付失败" for 2000 ms', async () => {
    peer.answer(API.order_xiangqing, order20())
    peer.answer(API.order_buy, { code: 0, msg: '余额不足' }, { times: 1 })
    // The deductions exceed the total, so 0.00 is due. A remitter is stored on purpose: the
    // request below must still leave out name, huikuan_pingtai and offlinepayid.
    const page = await open('orderId=7001&balance_zengsong_dikou=25.00&balance_dikou=5.00', { stored: { huikuan_info: { name: '林晓禾', huikuan_pingtai: '工行转账' } } })
    page.createProductOrderByZZ()
    await app.settle()
    expect(fields(peer.requests(API.order_buy)[0])).toEqual([
      ['orderid', '7001'], ['payment_type', '6'], ...ME, ['money', '  0.00'], ['yue_amount', '5.00'], ['zengkuan_amount', '25.00'],
      ['time', `${date} ${time}`], ['body', '商城支付订单'], ['subject', '商城支付订单'],
    ])
    expect(toasts()).toEqual([['支付失败', 2000]])
    page.createProductOrderByZZ()
    await app.settle()
    expect(peer.requests(API.order_buy)).toHaveLength(2)
  })

  // No answers are queued here, so the peer replies from its own seeded orders, and the check
  // reads the order it changed. 259.80 already fills six characters and gets no leading space.
  it('against the stand-in: a transfer of an unpaid order moves it to 待发货 with the remittance kept', async () => {
    const page = await open('orderId=50000&balance_zengsong_dikou=0&balance_dikou=0')
    expect(page.pay_price).toBe('259.80')
    page.radioChange({ detail: { value: 'zz_pay' } })
    await app.settle()
    page.zhuangzhangPay(0)
    page.formSubmit({ detail: { value: { name: '林晓禾', huikuan_pingtai: '工行转账' } } })
    await app.settle()
    expect(peer.seed.orders.orders['345'].find((o: { orderid: string }) => o.orderid === '50000')).toMatchObject({
      status_str: '待发货', payment_name: '转账支付', offline_pay: { offlinepayid: '61', name: '林晓禾' },
    })
  })
})
