/*
 * Plays whole order flows over HTTP (confirm, create, pay, receive, refund) and checks the effects
 * directly in peer.seed, where the server keeps carts, orders and wallets as it changes them.
 * Within a test the calls build on each other: an order needs a confirmation first, and a WeChat
 * payment completes only when its prepay id is reported. Across tests the expected ids and
 * balances hold only if each one starts from the original seed, since several pay the same orders
 * from the same wallet. Amounts are mostly texts with two decimals, so they are compared as texts.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { SIMULATED_PAYMENT_CONFIRM } from '../../src/common/api/orders'
import { createGlobalData } from '../../src/settings'

// The stand-in's order store, addresses and merchants, as the order pages rely on them.

const peer = sharedPeer()
/**
 * Login fields of the user whose seeded cart, orders and wallet the tests follow. The userid and
 * checkstr must belong together, otherwise the routes answer code -1.
 */
const ME = { userid: '345', checkstr: 'ck345demo' }

/**
 * URLSearchParams encodes each value once and the server's form parsing undoes that once. Any
 * encodeURIComponent in a test is therefore still present in the field the route receives.
 */
async function post(route: ServerRoute, fields: Record<string, string>) {
  const url = routeUrl(route, createGlobalData({}, peer.origin))
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return res.json()
}

describe('stand-in orders', () => {
  it('answers a user\'s own data only', async () => {
    // The checkstr is a real one but belongs to user 346, so it must be checked against the userid
    // and not merely exist.
    for (const route of [API.order_queren, API.order_add, API.address_list, API.order_add_new_option_by_key_value]) {
      expect(await post(route, { userid: '345', checkstr: 'ck346demo', sellerid: 'xiuhe', productid: '1001' })).toEqual({ code: -1, msg: '请先登录' })
    }
    // With a matching login this user gets code 2, which keeps "no address list" apart from the
    // login refusal -1.
    expect(await post(API.address_list, { userid: '346', checkstr: 'ck346demo', sellerid: 'xiuhe' })).toMatchObject({ code: 2 })
    const mine = await post(API.address_list, { ...ME, sellerid: 'xiuhe' })
    expect(mine.addressList.filter((a: { is_default: string }) => a.is_default === '1')).toHaveLength(1)
  })

  it('confirms a cart list sent encoded twice, refuses a product out of stock, and creates the confirmed order', async () => {
    // After form decoding the field still carries two layers of encoding, which the route has to
    // peel off before it can read the JSON list.
    const twice = encodeURIComponent(encodeURIComponent('["1002","1004"]'))
    const ok = await post(API.order_queren, { productid: twice, ...ME, sellerid: 'xiuhe' })
    expect(ok).toMatchObject({ code: 1, all_price: '152.80', traffic_price: '0.00', all_product_take_score: 100, balance: '128.50', balance_zengsong: '20.00' })
    expect(ok.orderlist.map((r: { productid: string }) => r.productid)).toEqual(['1002', '1004'])
    expect(ok.address.addressid).toBe('8801')
    // Product 1003 is the one out of stock; the direct buy names it as a bare id with an amount
    // instead of a list.
    expect(await post(API.order_queren, { productid: '1003', ...ME, action: 'direct_buy', amount: '1', sellerid: 'xiuhe' })).toMatchObject({ code: 2 })

    // The request names no products: the server takes them from the confirmation this user made
    // just before. The refused confirmation of 1003 in between must not have replaced it.
    const added = await post(API.order_add, { buyer_memo: '', all_price: '152.80', ...ME, traffic_price: '0.00', pay_price: '152.80', sellerid: 'xiuhe', payment: '3' })
    expect(added).toMatchObject({ code: 1, orderid: '50005' })
    // New orders go to the front of the user's list, so the first entry is the one just created.
    const [order] = peer.seed.orders.orders['345']
    expect(order).toMatchObject({ orderid: '50005', status_str: '待付款', total_num: '2', order_total_price: '152.80', address01: '浙江省杭州市西湖区' })
  })

  it('takes what a cart checkout bought out of the cart, leaves the cart alone on a direct buy, and makes one order per confirmation', async () => {
    // Reads the seed anew on each call, so it shows the cart as the server has left it by then.
    const cart = () => peer.seed.carts['345'].map((r: { productid: string }) => r.productid)
    expect(cart()).toEqual(['1002', '1005', '1003'])
    // 1005 also lies in the cart, which makes this the telling case: buying it directly must not
    // remove the cart row.
    await post(API.order_queren, { productid: '1005', ...ME, action: 'direct_buy', amount: '1', sellerid: 'xiuhe' })
    const order = { buyer_memo: '', ...ME, sellerid: 'xiuhe', payment: '3' }
    expect(await post(API.order_add, order)).toMatchObject({ code: 1 })
    expect(cart()).toEqual(['1002', '1005', '1003'])

    // The list is encoded once here and twice in the test above; the route has to accept both.
    await post(API.order_queren, { productid: encodeURIComponent('["1002","1005"]'), ...ME, sellerid: 'xiuhe' })
    expect(await post(API.order_add, order)).toMatchObject({ code: 1 })
    expect(cart()).toEqual(['1003'])
    // The successful order before this used up the confirmation, so sending the same request again
    // cannot create a second order.
    expect(await post(API.order_add, order)).toMatchObject({ code: 2, msg: '请重新确认订单' })
  })

  it('refuses a shop order without a confirmation, keeps a recharge order, and stores options only on the user\'s own order', async () => {
    expect(await post(API.order_add, { ...ME, all_price: '1', pay_price: '1', sellerid: 'xiuhe', payment: '3' })).toMatchObject({ code: 2 })
    // order_type '1' marks a recharge. It buys no products and so needs no confirmation, and its
    // price '100' is stored as '100.00'.
    const top = await post(API.order_add, { all_price: '100', ...ME, pay_price: '100', sellerid: 'xiuhe', payment: '3', order_type: '1' })
    expect(peer.seed.orders.orders['345'][0]).toMatchObject({ orderid: top.orderid, order_type: '1', order_total_price: '100.00' })

    const other = { userid: '346', checkstr: 'ck346demo' }
    const options = encodeURIComponent(JSON.stringify([{ key: 'tangqi_order_type', value: '1' }]))
    // A valid login of another user gets the same answer as for an order that does not exist.
    expect(await post(API.order_add_new_option_by_key_value, { sellerid: 'xiuhe', orderid: top.orderid, order_option_key_and_value_str: options, ...other })).toEqual({ code: 0, msg: '订单不存在' })
    // The field arrives as '%7Bbad' and decodes to '{bad', which is not JSON. The order itself
    // belongs to the user, so the options text is what gets refused.
    expect(await post(API.order_add_new_option_by_key_value, { sellerid: 'xiuhe', orderid: top.orderid, order_option_key_and_value_str: '%7Bbad', ...ME })).toEqual({ code: 0, msg: '参数错误' })
  })

  it('serves the merchant record and its fee tiers', async () => {
    const detail = await post(API.get_shang_detail, { sellerid: 'xiuhe', tangqi_shangid: '2001' })
    // The record joins its tags into one text with blanks, and the position list sends them as
    // stored. The coordinates stay texts, so the trailing zero of '120.144530' survives.
    expect(detail.data).toMatchObject({ tangqi_shangid: '2001', latitude: '30.280612', longitude: '120.144530', spec: '外卖 堂食 可预订' })
    expect(detail.data).not.toHaveProperty('rider_set_data')
    // An empty id equals no merchant's id, so it ends in the ordinary refusal.
    expect(await post(API.get_shang_detail, { sellerid: 'xiuhe', tangqi_shangid: '' })).toMatchObject({ code: 0 })
    expect(await post(API.get_option_list, { merchantid: '2001' })).toEqual({ code: 1, msg: '', data: { min_km: '3', min_rmb: '5', max_km: '5', max_rmb: '8' } })
    expect(await post(API.get_option_list, { merchantid: '9' })).toMatchObject({ code: 0 })
  })
})

describe('stand-in orders: reading, paying and following', () => {
  // These helpers are functions so that each use reads the current state after a payment. byId
  // asserts that the order exists; a wrong id would fail on the property read that follows.
  const mine = () => peer.seed.orders.orders['345'] as Record<string, any>[]
  const byId = (id: string) => mine().find((o) => o.orderid === id)!
  const wallet = () => peer.seed.users.users[0].profile.fenxiao_info

  it('answers the user\'s own orders only, by status in pages of six, and without a list past the last page', async () => {
    // The body carries the fields of all six routes, and the wrong checkstr has to stop each of
    // them before it looks at the order.
    for (const route of [API.order_xiangqing, API.order_index, API.order_buy, API.order_finish, API.order_tuikuan_direct, API.offlinepay_get]) {
      expect(await post(route, { orderid: '50004', userid: '345', checkstr: 'wrong', sellerid: 'xiuhe', page: '1' })).toEqual({ code: -1, msg: '请先登录' })
    }
    expect(await post(API.order_xiangqing, { orderid: '50004', userid: '346', checkstr: 'ck346demo', sellerid: 'xiuhe' })).toEqual({ code: 0, msg: '订单不存在' })
    expect((await post(API.order_xiangqing, { orderid: '50004', ...ME, sellerid: 'xiuhe' })).orderinfo).toMatchObject({ orderno: 'XH20261226143012', status_str: '待付款' })

    // Gives undefined when the answer has no orderList, so a missing list cannot be mistaken for
    // an empty page.
    const ids = async (fields: Record<string, string>) => ((await post(API.order_index, { ...fields, sellerid: 'xiuhe', ...ME })).orderList ?? null)?.map((o: { orderid: string }) => o.orderid)
    const all = mine().map((o) => o.orderid)
    // Nine orders at six a page make a first page of six and a second of three, and page 3 has
    // nothing left. The sort values '' and '0' both mean every status.
    expect(all).toHaveLength(9)
    expect(await ids({ order_sort: '', page: '1' })).toEqual(all.slice(0, 6))
    expect(await ids({ order_sort: '0', page: '2' })).toEqual(all.slice(6))
    // Past the end the answer is code 0 without an orderList key, which toEqual would report if it
    // were there.
    expect(await post(API.order_index, { order_sort: '', page: '3', sellerid: 'xiuhe', ...ME })).toEqual({ code: 0, msg: '没有更多订单了' })
    for (const [sort, status] of [['1', '待付款'], ['2', '待发货'], ['6', '待收货'], ['7', '已完成']]) {
      const rows = (await post(API.order_index, { order_sort: sort, page: '1', sellerid: 'xiuhe', ...ME })).orderList
      // At least two rows are needed, because each status must show one order with options and one
      // without.
      expect(rows.length).toBeGreaterThanOrEqual(2)
      expect(rows.every((o: { status_str: string }) => o.status_str === status)).toBe(true)
      // Shop and merchant orders in every status.
      expect(new Set(rows.map((o: { order_option: object }) => Object.keys(o.order_option).length > 0))).toEqual(new Set([true, false]))
    }
  })

  it('settles an order from the balances when they cover it, else hands out WeChat parameters that the provider\'s stand-in completes', async () => {
    // The order costs 128.00. The 20.00 of balance_zengsong goes first and is kept as
    // coupon_price, then 108.00 comes from the balance: 128.50 - 108.00 = 20.50.
    const yue = await post(API.order_buy, { orderid: '50004', payment_type: '3', ...ME, sellerid: 'xiuhe', appid: 'wxapp' })
    expect(yue).toMatchObject({ code: 1, str: 'yue' })
    expect(byId('50004')).toMatchObject({ status_str: '待发货', coupon_price: '20.00', yue_price: '108.00', pay_price: '128.00', payment_name: '余额支付' })
    expect(wallet()).toMatchObject({ balance: '20.50', balance_zengsong: '0.00' })
    expect(await post(API.order_buy, { orderid: '50004', payment_type: '3', ...ME, sellerid: 'xiuhe' })).toEqual({ code: 0, msg: '该订单已支付' })

    // This order costs 259.80 and only 20.50 is left, so nothing is deducted and payment
    // parameters are returned instead.
    const wx = await post(API.order_buy, { orderid: '50000', payment_type: '3', ...ME, sellerid: 'xiuhe', appid: 'wxapp' })
    expect(wx).toMatchObject({ code: 1, str: '', wxpay_params: { errcode: 0 } })
    // The parameters are a JSON text inside the JSON answer and need a second parse. The key list
    // below is compared in order, so the order of the fields counts too.
    const params = JSON.parse(wx.wxpay_params.parameters)
    expect(Object.keys(params)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign', 'signType'])
    expect(params.appid).toBe('wxapp')
    // Handing out parameters does not settle the order; its status changes when the prepay id is
    // confirmed.
    expect(byId('50000').status_str).toBe('待付款')
    expect(await post(SIMULATED_PAYMENT_CONFIRM, { order_info: '{bad' })).toEqual({ code: 0, msg: '参数错误' })
    expect(await post(SIMULATED_PAYMENT_CONFIRM, { order_info: JSON.stringify({ prepayid: params.prepayid }) })).toEqual({ code: 1, msg: '' })
    expect(byId('50000')).toMatchObject({ status_str: '待发货', pay_price: '259.80', payment_name: '微信支付' })
    // Each prepay id is reported once.
    expect(await post(SIMULATED_PAYMENT_CONFIRM, { order_info: JSON.stringify({ prepayid: params.prepayid }) })).toMatchObject({ code: 0 })
  })

  it('credits a paid recharge with its package, and never pays a recharge out of the balances', async () => {
    const top = await post(API.order_add, { all_price: '100', ...ME, pay_price: '100', sellerid: 'xiuhe', payment: '3', order_type: '1' })
    // The wallet holds 128.50 + 20.00, enough for 100, yet WeChat parameters come back and both
    // balances stay untouched.
    const wx = await post(API.order_buy, { orderid: top.orderid, payment_type: '3', ...ME, sellerid: 'xiuhe', appid: 'wxapp' })
    expect(wx).toMatchObject({ code: 1, str: '' })
    expect(wallet()).toMatchObject({ balance: '128.50', balance_zengsong: '20.00' })
    const deduct = { orderid: top.orderid, payment_type: '6', ...ME, sellerid: 'xiuhe', money: '80.00', yue_amount: '20.00', zengkuan_amount: '0' }
    expect(await post(API.order_buy, deduct)).toMatchObject({ code: 0 })
    const { prepayid } = JSON.parse(wx.wxpay_params.parameters)
    // The prepay id from before the refused deduction must still be good.
    expect(await post(SIMULATED_PAYMENT_CONFIRM, { order_info: JSON.stringify({ prepayid }) })).toEqual({ code: 1, msg: '' })
    // The paid 100 is added to the balance (128.50 + 100.00) and the package's 10.00 to
    // balance_zengsong (20.00 + 10.00). The fields ending in _yuan must follow the same amounts.
    expect(wallet()).toMatchObject({ balance: '228.50', balance_yuan: '228.50', balance_zengsong: '30.00', balance_zengsong_yuan: '30.00' })
    const log = await post(API.user_balance_list, { ...ME, sellerid: 'xiuhe', page_size: '1' })
    expect(log.data).toMatchObject({ balance_total: '228.50' })
    // The newest entry comes first, and its balance_total is the balance after the change.
    expect(log.data.log_list[0]).toMatchObject({ balance: '+100.00', balance_total: '228.50', tag: '充值', balance_msg: '充值100元' })

    // The package with points adds them to the score.
    const big = await post(API.order_add, { all_price: '500', ...ME, pay_price: '500', sellerid: 'xiuhe', payment: '3', order_type: '1' })
    const paid = await post(API.order_buy, { orderid: big.orderid, payment_type: '3', ...ME, sellerid: 'xiuhe', appid: 'wxapp' })
    await post(SIMULATED_PAYMENT_CONFIRM, { order_info: JSON.stringify({ prepayid: JSON.parse(paid.wxpay_params.parameters).prepayid }) })
    // On top of the first recharge: 228.50 + 500 = 728.50, and 30.00 + 80.00 = 110.00. The score
    // is a number, unlike the balances.
    expect(wallet()).toMatchObject({ balance: '728.50', balance_zengsong: '110.00', score: 560 })
  })

  it('keeps a transfer\'s remittance, settles an order with nothing due from the deductions, and refuses what does not add up', async () => {
    // The three parts add up to the price of 259.80: 239.80 by transfer, nothing from the balance
    // and 20.00 from balance_zengsong. The leading blanks in the amounts must be tolerated.
    const transfer = { orderid: '50000', payment_type: '6', ...ME, sellerid: 'xiuhe', money: '239.80', yue_amount: '  0.00', zengkuan_amount: ' 20.00', time: '2026-12-28 10:00', body: '商城支付订单', subject: '商城支付订单' }
    expect(await post(API.order_buy, transfer)).toEqual({ code: 0, msg: '请选择转账账户' })
    // 200.00 + 20.00 is 220.00, short of the 259.80 due.
    expect(await post(API.order_buy, { ...transfer, money: '200.00', offlinepayid: '61' })).toEqual({ code: 0, msg: '支付金额有误' })
    // 30.00 is more than the 20.00 held. The sum of 269.80 is wrong as well, so the message shows
    // that the wallet is checked before the total.
    expect(await post(API.order_buy, { ...transfer, zengkuan_amount: '30.00', offlinepayid: '61' })).toEqual({ code: 0, msg: '余额不足' })
    // Succeeds after three refusals, which therefore must have left the order unpaid and the
    // wallet whole.
    expect(await post(API.order_buy, { ...transfer, offlinepayid: '61', huikuan_pingtai: '工行转账', name: '林晓禾' })).toMatchObject({ code: 1 })
    expect(byId('50000')).toMatchObject({
      status_str: '待发货', payment_name: '转账支付', pay_price: '239.80', coupon_price: '20.00',
      offline_pay: { offlinepayid: '61', name: '林晓禾', huikuan_pingtai: '工行转账', money: '239.80', time: '2026-12-28 10:00' },
    })
    expect(wallet().balance_zengsong).toBe('0.00')

    // The balance of 128.50 covers the full 111.00. With nothing left to transfer, no offlinepayid
    // is needed.
    const zero = { orderid: '49999', payment_type: '6', ...ME, sellerid: 'xiuhe', money: '  0.00', yue_amount: '111.00', zengkuan_amount: '  0.00' }
    expect(await post(API.order_buy, zero)).toEqual({ code: 1, msg: '支付成功' })
    // pay_price is 0.00 here because it holds the transferred part, whereas payment type 3 above
    // records the whole 128.00.
    expect(byId('49999')).toMatchObject({ status_str: '待发货', yue_price: '111.00', pay_price: '0.00', payment_name: '余额支付' })
    expect((await post(API.offlinepay_get, { ...ME, sellerid: 'xiuhe' })).data.map((a: { pay_type: number }) => a.pay_type)).toEqual([0, 1])
    expect((await post(API.payment_type_list, { sellerid: 'xiuhe', appid: 'wxapp' })).data.map((t: { payment_type: number }) => t.payment_type)).toEqual([3, 6])
  })

  it('confirms receipt of a shipped order and takes a refund request for a paid or shipped one', async () => {
    const act = (route: ServerRoute, orderid: string) => post(route, { orderid, sellerid: 'xiuhe', ...ME })
    // 50003 cannot be received yet but can be refunded further down: it is paid and not shipped.
    expect(await act(API.order_finish, '50003')).toEqual({ code: 0, msg: '该订单当前不能确认收货' })
    expect(await act(API.order_finish, '50002')).toEqual({ code: 1, msg: '确认收货成功' })
    expect(byId('50002').status_str).toBe('已完成')
    // 50004 is still unpaid, so there is nothing to refund.
    expect(await act(API.order_tuikuan_direct, '50004')).toEqual({ code: 0, msg: '该订单当前不能申请退款' })
    expect(await act(API.order_tuikuan_direct, '50003')).toMatchObject({ code: 1 })
    expect(await act(API.order_tuikuan_direct, '49997')).toMatchObject({ code: 1 })
    // A request only moves the order to the refunding status; both accepted requests end there.
    expect([byId('50003').status_str, byId('49997').status_str]).toEqual(['退款中', '退款中'])
  })
})
