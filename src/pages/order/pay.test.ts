/*
 * Drives the order confirmation page inside a test app, with a scripted peer as the server, and
 * checks what it sends, shows, stores and opens. Answers are scripted on the shared `peer` before
 * the page opens, because opening already starts the loads. `open` then puts a new app into the
 * module-level `app`, which the helpers and assertions read. The cases go from opening and
 * deductions to submitting a shop order, then to the takeout and dine-in variants of a merchant
 * order. The last group checks how values are written into the payment address.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../test/app'
import { PlainPage, storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { Page } from '../../shell'
import { API } from '../../common/api'
import { getDisance } from '../../common/locationapi'
import OrderPayPage, { FEE_UNKNOWN, queryText } from './pay'

const PAY = '/pages/order/pay'
const PAYMENT = '/pages/pay/payment/payment'

/**
 * Replaced on every opening, so `app` and helpers such as `toasts` mean the latest app. A test
 * that opens two pages must finish its checks on the first one before opening the second.
 */
let app: TestApp
const peer = sharedPeer()

/**
 * Callers read loaded amounts straight after awaiting this. Tests that must act while an answer is
 * still out create the app themselves and use `app.push` instead.
 */
async function open(query: string, o: ShopperAppOptions = {}) {
  app = await shopperApp(peer, o)
  return app.open<OrderPayPage>(`${PAY}${query ? '?' + query : ''}`)
}

/**
 * Pairs rather than an object, so that `toEqual` also compares the order in which the fields were
 * sent.
 */
const fields = (r: PeerRequest) => Object.entries(r.fields)
const toasts = () => app.ui.toasts.map((t) => t.title)
/**
 * Calls the page's handler directly with the event shape it reads: type 1 is the gift balance, 2
 * the balance. Nothing is awaited, since a switch changes the amounts synchronously.
 */
const sw = (page: OrderPayPage, type: 1 | 2, value: boolean) => page.switch1Change({ currentTarget: { dataset: { type } }, detail: { value } })

/**
 * The flag `is_default` is the text '1' here, while another test gives the number 1; the page must
 * accept both. For takeout, the three `_name` parts and `address` are joined without separators
 * into the text that is geocoded.
 */
const ADDRESS = {
  addressid: '8801', name: '林晓禾', mobile: '13800000000', province: '330000', city: '330100', district: '330106',
  province_name: '浙江省', city_name: '杭州市', district_name: '西湖区', address: '文三路259号', is_default: '1',
}

/** A confirmation answer: 20.00 to pay, gift balance 3.00, balance 50.00, one row. */
function confirmation(change: Record<string, unknown> = {}) {
  // `change` is spread last and replaces whole keys: passing `address: ''` removes the address
  // altogether, it isn't merged into the record.
  return {
    code: 1, msg: '', address: ADDRESS, all_price: '20.00', pay_price: '20.00', traffic_price: '0.00', all_product_take_score: 0,
    balance: '50.00', balance_zengsong: '3.00',
    orderlist: [{ picture: 'https://img.example/p.jpg', name: '高山云雾绿茶', option_name: '', price: '20.00', amount: '1', product_take_score: '0' }],
    ...change,
  }
}

/**
 * The order of the parameters matters: the stored options and the address kept for login are both
 * compared as exact text, with `amount` first.
 */
const DIRECT = 'amount=2&productid=123&action=direct_buy'

/** An answer held back until `open` is called. */
function held(answer: unknown) {
  // The promise constructor runs its callback at once, so `release` is already the real resolver
  // when `held` returns. `open` looks it up only when called, and may be called before or after
  // the request arrives.
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { handler: async () => (await gate, answer), open: () => release() }
}

/** Waits (in real time) until a condition holds. */
async function until(test: () => boolean) {
  // At most 400 waits of 5 ms, about two seconds. It uses the real timer because `app.clock` moves
  // only when a test advances it. The closing `expect` turns a condition that never came true into
  // a failure here instead of a confusing one later.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(test()).toBe(true)
}

describe('order confirmation: opening', () => {
  it('a direct buy asks for the confirmation with its fields in order and keeps the options for a continuation', async () => {
    peer.answer(API.order_queren, confirmation())
    // A success address left by an earlier purchase is put in the store first. The query carries
    // none, so the page must remove it, or this order would inherit the old target.
    const page = await open(DIRECT, { stored: { paysuccess_url: '/pages/user/user' } })
    const [req] = peer.requests(API.order_queren)
    expect(fields(req)).toEqual([['productid', '123'], ['userid', '345'], ['checkstr', 'ck345demo'], ['action', 'direct_buy'], ['amount', '2'], ['sellerid', 'xiuhe']])
    expect(app.store.getStorageSync('last_order_pay_option')).toBe('{"amount":"2","productid":"123","action":"direct_buy"}')
    expect(app.store.getStorageSync('paysuccess_url')).toBe('')
    expect(page).toMatchObject({ addemt: 0, all_price: '20.00', pay_price: '20.00', balance: '50.00', balance_zengsong: '3.00', switches_ready: true })
    expect(page.order_address_detail.addressid).toBe('8801')
    expect(page.productData).toHaveLength(1)
    // A shop order asks for no merchant.
    expect(peer.requests(API.get_shang_detail)).toHaveLength(0)
  })

  it('a cart checkout sends the product list encoded once more, and a success address is stored decoded', async () => {
    peer.answer(API.order_queren, confirmation())
    const target = encodeURIComponent('/pages/user/orderDetail/orderDetail?orderId=%orderid%')
    await open(`productid=%5B%2212%22%2C%2213%22%5D&paysuccess_url=${target}`)
    const [req] = peer.requests(API.order_queren)
    // The query value reaches the page still encoded, and the page encodes it once more for a shop
    // order: `%5B` has its percent sign turned into `%25` and becomes `%255B`. Without the action
    // `direct_buy`, neither `action` nor `amount` is sent. The success address goes the other way
    // and is decoded once, which leaves its `%orderid%` marker intact.
    expect(fields(req)).toEqual([['productid', '%255B%252212%2522%252C%252213%2522%255D'], ['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe']])
    expect(app.store.getStorageSync('paysuccess_url')).toBe('/pages/user/orderDetail/orderDetail?orderId=%orderid%')
  })

  it('continue_to_pay=1 uses the stored options and leaves them as they were', async () => {
    peer.answer(API.order_queren, confirmation())
    const kept = '{"amount":"3","productid":"1001","action":"direct_buy","ucid":"77"}'
    // The query names product 555 with amount 9, the store product 1001 with amount 3. Only the
    // stored values may show up in the request, and the stored text must stay the same so that the
    // shopper can continue more than once.
    await open('amount=9&productid=555&action=direct_buy&continue_to_pay=1', { stored: { last_order_pay_option: kept } })
    expect(fields(peer.requests(API.order_queren)[0])).toEqual([
      ['productid', '1001'], ['userid', '345'], ['checkstr', 'ck345demo'], ['action', 'direct_buy'], ['amount', '3'], ['sellerid', 'xiuhe'], ['ucid', '77'],
    ])
    expect(app.store.getStorageSync('last_order_pay_option')).toBe(kept)
  })

  it.each([
    ['nothing stored', {}],
    ['a text that is not JSON', { last_order_pay_option: '{amount' }],
  ])('continue_to_pay=1 with %s: "参数错误，请重新下单！" without cancel, then back; nothing is asked or stored', async (_what, stored) => {
    // A plain page is opened first so that going back has somewhere to land. Options and user are
    // stored as usual, which leaves the unusable `last_order_pay_option` as the only reason for
    // the refusal.
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer), ...stored }, pages: { '/pages/index/index': PlainPage } })
    await app.open('/pages/index/index')
    await app.open(`${PAY}?continue_to_pay=1`)
    const modal = app.ui.lastModal!
    expect(modal.options).toMatchObject({ content: '参数错误，请重新下单！', showCancel: false })
    modal.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/index/index'])
    expect(peer.log.map((r) => r.route)).toEqual([])
    // An unreadable text is left in the store as it was; with nothing stored, the read gives an
    // empty text.
    expect(app.store.getStorageSync('last_order_pay_option')).toBe((stored as Record<string, string>).last_order_pay_option ?? '')
  })

  // The total is copied from the query before the mode is looked at, hence 9.90. Neither loader
  // matches `pintuan`, so no load is ever counted and the switches stay inactive.
  it('an unknown order_type_001 starts no load and keeps the initial state', async () => {
    const page = await open('order_type_001=pintuan&total=9.90')
    expect(peer.log.map((r) => r.route)).toEqual([])
    expect(page).toMatchObject({ all_price: '9.90', productData: [], addemt: 0, switches_ready: false })
  })

  // The login check comes before anything is stored or requested. The address kept for the return
  // is rebuilt from the query, names and values in their original order.
  it('without a stored user asks "请先登录", keeps its own address and gives its place to the login page', async () => {
    await open(DIRECT, { anonymous: true })
    const modal = app.ui.lastModal!
    expect(modal.options).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
    modal.confirm()
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe(`${PAY}?${DIRECT}`)
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(peer.log.map((r) => r.route)).toEqual([])
    expect(app.store.getStorageSync('last_order_pay_option')).toBe('')
  })

  // The timer is started when the page is shown and runs on the app's clock, so the test checks
  // both sides of the limit: still visible at 1999 ms, gone at 2000 ms. A shop order's answer
  // doesn't hide the indicator by itself.
  it('shows "加载中..." from the load and hides it 2000 ms after each showing', async () => {
    peer.answer(API.order_queren, confirmation())
    await open(DIRECT)
    expect(app.ui.loading).toEqual([{ title: '加载中...' }])
    expect(app.ui.loadingShown).toBe(true)
    app.clock.advance(1999)
    await app.settle()
    expect(app.ui.loadingShown).toBe(true)
    app.clock.advance(1)
    await app.settle()
    expect(app.ui.loadingShown).toBe(false)
  })

  it('the address block opens the address book as the checkout chooser', async () => {
    peer.answer(API.order_queren, confirmation())
    const page = await open(DIRECT)
    const nav = watchNav(app.stack)
    page.goAddress()
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/address/user-address/user-address?cartId=321&amount=2&productid=123&action_pay=direct_buy' }])
  })

  // The expectations are wrapped in functions because `app` has no value yet when this table is
  // built; they run only after the page has opened.
  it.each([
    ['code 2', { code: 2, msg: '商品库存不足' }, () => expect(app.ui.lastToast).toMatchObject({ title: '商品库存不足', icon: 'none', duration: 2000 })],
    ['another code', { code: 0, msg: '商品不存在或已下架' }, () => expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '商品不存在或已下架', showCancel: false })],
    ['no answer', DROP, () => expect(app.ui.lastToast).toMatchObject({ title: '网络异常！', duration: 2000 })],
  ])('a confirmation answered with %s is shown and the page keeps its initial amounts', async (_what, answer, shown) => {
    peer.answer(API.order_queren, answer === DROP ? () => DROP : answer)
    const page = await open(DIRECT)
    shown()
    expect(page).toMatchObject({ all_price: '', pay_price: '', productData: [] })
  })
})

describe('order confirmation: deductions', () => {
  // Each amount is padded to six characters, so 7.00 reads `  7.00`. With 3.00 against 10.00 the
  // gift is used up and 7.00 remains to pay. With 12.00 the order is covered and 2.00 is left
  // over. Equal amounts take the covering branch and leave both at zero. Switching off adds the
  // deducted sum back to both sides, for instance 2.00 + 10.00 = 12.00.
  it.each([
    // gift balance, amount to pay → after on: 剩余, 实付, deducted; after off: 剩余, 实付
    ['3.00', '10.00', ['  0.00', '  7.00', '  3.00'], ['  3.00', ' 10.00']],
    ['12.00', '10.00', ['  2.00', '  0.00', ' 10.00'], [' 12.00', ' 10.00']],
    ['10.00', '10.00', ['  0.00', '  0.00', ' 10.00'], [' 10.00', ' 10.00']],
  ])('gift balance %s on %s to pay', async (gift, pay, [restOn, payOn, dikouOn], [restOff, payOff]) => {
    peer.answer(API.order_queren, confirmation({ balance_zengsong: gift, pay_price: pay, all_price: pay }))
    const page = await open(DIRECT)
    sw(page, 1, true)
    expect([page.balance_zengsong, page.pay_price, page.balance_zengsong_dikou, page.isSwitch1]).toEqual([restOn, payOn, dikouOn, true])
    sw(page, 1, false)
    expect([page.balance_zengsong, page.pay_price, page.balance_zengsong_dikou, page.isSwitch1]).toEqual([restOff, payOff, '  0.00', false])
    // Deductions change only the amount to pay; the total keeps the text the server sent, without
    // padding.
    expect(page.all_price).toBe(pay)
  })

  // The gift first lowers 10.00 to 7.00. Turning the balance on restores 10.00 and the gift's
  // 3.00, then takes 10.00 from 50.00, leaving 40.00. Without the return step the balance would be
  // charged on 7.00 and both deductions would be in force. The last switch runs the same exchange
  // in the other direction.
  it('the balance switched on while the gift balance is on gives the gift back first, then deducts from the full amount', async () => {
    peer.answer(API.order_queren, confirmation({ pay_price: '10.00', all_price: '10.00' }))
    const page = await open(DIRECT)
    sw(page, 1, true)
    sw(page, 2, true)
    expect(page).toMatchObject({
      isSwitch1: false, isSwitch2: true, balance_zengsong: '  3.00', balance_zengsong_dikou: '  0.00',
      balance: ' 40.00', balance_dikou: ' 10.00', pay_price: '  0.00',
    })
    sw(page, 1, true)
    expect(page).toMatchObject({ isSwitch1: true, isSwitch2: false, balance: ' 50.00', balance_dikou: '  0.00', balance_zengsong: '  0.00', pay_price: '  7.00' })
  })

  it('the switches act only once the confirmation has ended; a balance that is not a number counts as 0', async () => {
    const answer = held(confirmation())
    peer.answer(API.order_queren, answer.handler)
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } })
    app.push(`${PAY}?${DIRECT}`)
    await until(() => peer.requests(API.order_queren).length === 1)
    const page = app.top<OrderPayPage>()
    sw(page, 1, true)
    // The deduction is still the number 0, not the text `  0.00`: the early tap was ignored
    // entirely, not worked out with empty amounts.
    expect([page.isSwitch1, page.balance_zengsong_dikou, page.pay_price]).toEqual([false, 0, ''])
    answer.open()
    await app.settle()
    sw(page, 1, true)
    expect([page.isSwitch1, page.pay_price]).toEqual([true, ' 17.00'])

    // Resetting the peer drops the earlier requests and scripted answers, so the second half of
    // the test starts from its own confirmation.
    peer.reset()
    // Both values count as 0, which is less than the 20.00 to pay. The switch still goes on,
    // deducts 0.00 and leaves the amount unchanged instead of producing NaN.
    peer.answer(API.order_queren, confirmation({ balance: null, balance_zengsong: 'abc' }))
    const next = await open(DIRECT)
    sw(next, 1, true)
    expect([next.balance_zengsong_dikou, next.pay_price]).toEqual(['  0.00', ' 20.00'])
    sw(next, 2, true)
    expect([next.balance_dikou, next.pay_price]).toEqual(['  0.00', ' 20.00'])
  })
})

describe('order confirmation: shop order submit', () => {
  it('gift and balance on, three fast taps: one order_add with the shop fields in order, then payment in the page\'s place', async () => {
    peer.answer(API.order_queren, confirmation({ all_product_take_score: '30' }))
    peer.answer(API.order_add, { code: 1, msg: '', orderid: '9001', orderno: 'XH9001' })
    const page = await open(DIRECT)
    // The gift takes 20.00 down to 17.00, then the balance gives it back and covers the full
    // 20.00. So the order carries `  0.00` to pay, and only the balance deduction of 20.00 goes on
    // to payment.
    sw(page, 1, true)
    sw(page, 2, true)
    page.remarkInput({ detail: { value: '放门口' } })
    // The page marks itself as submitting before the request leaves, so the second and third taps
    // return at once. There is no await between the taps, which makes this the tightest case of a
    // repeated submit.
    page.createOrder()
    page.createOrder()
    page.createOrder()
    await app.settle()
    const adds = peer.requests(API.order_add)
    expect(adds).toHaveLength(1)
    expect(fields(adds[0])).toEqual([
      ['buyer_memo', '放门口'], ['all_price', '20.00'], ['userid', '345'], ['checkstr', 'ck345demo'], ['traffic_price', '0.00'],
      ['pay_price', '  0.00'], ['sellerid', 'xiuhe'], ['payment', '3'], ['all_product_take_score', '30'],
    ])
    expect(app.paths()).toEqual([`${PAYMENT}`])
    expect(app.stack.top!.query).toBe('orderId=9001&balance_zengsong_dikou=  0.00&balance_dikou= 20.00&traffic_price=0.00')
    // The blanks used for padding must survive the address: the payment page has to receive
    // exactly the texts this page held.
    expect((app.top() as unknown as { query: Record<string, string> }).query).toEqual({ orderId: '9001', balance_zengsong_dikou: '  0.00', balance_dikou: ' 20.00', traffic_price: '0.00' })
  })

  // An untouched deduction is the number 0 and is written `0`; once a switch has been used it is a
  // padded text such as `  0.00`. The score of 0 in the default confirmation isn't sent, so the
  // coupon fields come directly after `payment`.
  it('with no switch used both deductions go to payment as "0"; a coupon goes with the order only when the confirmation gave one', async () => {
    peer.answer(API.order_queren, confirmation({ user_coupon_item: { ucid: '77', price: '5.00' } }))
    peer.answer(API.order_add, { code: 1, orderid: '9002', orderno: 'XH9002' })
    const page = await open(`${DIRECT}&ucid=77`)
    page.createOrder()
    await app.settle()
    expect(fields(peer.requests(API.order_add)[0]).slice(-3)).toEqual([['payment', '3'], ['ucid', '77'], ['coupon_price', '5.00']])
    expect(app.stack.top!.query).toBe('orderId=9002&balance_zengsong_dikou=0&balance_dikou=0&traffic_price=0.00')

    peer.reset()
    peer.answer(API.order_queren, confirmation())
    // The address still names coupon 77, but the server returned no coupon item. Both are needed,
    // so neither coupon field may be sent.
    const other = await open(`${DIRECT}&ucid=77`)
    other.createOrder()
    await app.settle()
    expect(peer.requests(API.order_add)[0].fields).not.toHaveProperty('ucid')
    expect(peer.requests(API.order_add)[0].fields).not.toHaveProperty('coupon_price')
  })

  // An empty text isn't an address record, so the page marks the address as needed and has no
  // `addressid`. The seller's option with value 1 skips exactly this check, and the same
  // confirmation then leads to an order.
  it('without an address asks "请填写收货地址" and sends nothing, unless the seller hides the address', async () => {
    peer.answer(API.order_queren, confirmation({ address: '' }))
    const page = await open(DIRECT)
    expect(page.addemt).toBe(1)
    page.createOrder()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '请填写收货地址', showCancel: false })
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(0)

    peer.reset()
    peer.answer(API.order_queren, confirmation({ address: '' }))
    peer.answer(API.order_add, { code: 1, orderid: '9003' })
    const hidden = await open(DIRECT, { options: { wxa_order_queren_hide_address: 1 } })
    hidden.createOrder()
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(1)
  })

  it.each([
    ['code 2', { code: 2, msg: '库存不足' }, () => expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '库存不足' })],
    ['another code', { code: 0, msg: 'x' }, () => expect(app.ui.lastToast).toMatchObject({ title: '下单失败!', duration: 2500 })],
    ['no answer', DROP, () => expect(app.ui.lastToast).toMatchObject({ title: '网络异常！err:createProductOrder', duration: 2000 })],
  ])('order_add answered with %s: shown, the page stays and may submit again', async (_what, answer, shown) => {
    peer.answer(API.order_queren, confirmation())
    peer.answer(API.order_add, { code: 1, orderid: '9004' })
    // This one-time answer is used before the standing success scripted above it. The first tap
    // meets the failure and the second the success, which proves that the submitting mark is
    // cleared on every kind of failure.
    peer.answer(API.order_add, answer === DROP ? () => DROP : answer, { times: 1 })
    const page = await open(DIRECT)
    page.createOrder()
    await app.settle()
    shown()
    expect(app.paths()).toEqual([PAY])
    page.createOrder()
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(2)
    expect(app.paths()).toEqual([PAYMENT])
  })

  it('a total "undefined" is refused with "参数错误，请重新下单！"', async () => {
    peer.answer(API.order_queren, confirmation({ all_price: 'undefined' }))
    const page = await open(DIRECT)
    page.createOrder()
    expect(app.ui.lastModal!.options).toMatchObject({ content: '参数错误，请重新下单！', showCancel: false })
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(0)
  })

  // Nothing is scripted here, so the peer answers from its seed data. The gift of 20.00 lowers the
  // amount on the page from 119.80 to 99.80, while the stored order keeps the full price; the
  // deduction travels to payment in the address.
  it('a direct buy of a seeded product creates an order awaiting payment in the user\'s order store', async () => {
    const page = await open('amount=2&productid=1001&action=direct_buy')
    expect(page).toMatchObject({ all_price: '119.80', pay_price: '119.80', traffic_price: '0.00', balance: '128.50', balance_zengsong: '20.00' })
    expect(page.order_address_detail.addressid).toBe('8801')
    sw(page, 1, true)
    expect(page.pay_price).toBe(' 99.80')
    page.createOrder()
    await app.settle()
    const [order] = peer.seed.orders.orders['345']
    expect(order).toMatchObject({ status_str: '待付款', total_num: '2', price: '119.80', order_total_price: '119.80', realname: '林晓禾' })
    expect(order.orderProduct).toEqual([expect.objectContaining({ productid: '1001', amount: '2', price2: '119.80' })])
    expect(app.stack.top!.query).toBe(`orderId=${order.orderid}&balance_zengsong_dikou= 20.00&balance_dikou=0&traffic_price=0.00`)
  })
})

// ---- merchant orders ---------------------------------------------------------------------------

const SHANG = { latitude: '30.280612', longitude: '120.144530', name: '岫禾小馆·杭帮家常菜' }
/**
 * The lines add up to the queries below: 12.00 × 1 + 4.00 × 2 = 20.00 for `total`, and 1 + 2 = 3
 * for `cart_count`. Change them together.
 */
const CART = [
  { productid: '7101', name: '西湖醋鱼', brief: '鲜活草鱼现做', price: '12.00', img: 'https://img.example/m1.jpg', spec_list: [], count: 1, price_total: ' 12.00' },
  { productid: '7102', name: '东坡肉', brief: '', price: '4.00', img: 'https://img.example/m2.jpg', spec_list: [], count: 2, price_total: '  8.00' },
]
const TAKEOUT = 'order_type_001=tangqishang&tangqishangid=2001&total=20.00&cart_count=3&is_waimai=1&from_v2udavadi=1'
const DINE_IN = 'order_type_001=tangqishang&tangqishangid=2001&total=20.00&cart_count=3&is_waimai=0&from_v2udavadi=1'
/**
 * The stored keys contain the merchant id from the query, 2001. `more` comes last, so a test can
 * replace the cart or the merchant record or add further keys.
 */
const merchantStore = (more: Record<string, unknown> = {}) => ({ waimai_list_2001: CART, shang_2001_detail: SHANG, ...more })

/** A position due north of the merchant, `km` away or (for a distance floats cannot hit) just under it. */
function positionAt(km: number) {
  // Halves the interval between the merchant and one degree further north, about 111 km, until the
  // two ends can't come closer. `lo` moves only to points within `km`, so the result never lies
  // beyond it. That matters for the cases at exactly 3 and 5 km, where a rounding error upwards
  // would select the next tier.
  const lat = Number(SHANG.latitude)
  const lng = Number(SHANG.longitude)
  let lo = lat
  let hi = lat + 1
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2
    if (getDisance(lat, lng, mid, lng) / 1000 <= km) lo = mid
    else hi = mid
  }
  return { latitude: lo, longitude: lng }
}

async function openTakeout(km: number | null, o: ShopperAppOptions = {}) {
  // `stored` and `device` are written after the spread so that a test's own values are merged with
  // the merchant data instead of replacing it. Geocoding offers a second position 99 km away: a
  // page that took anything but the first would be out of range. A `km` of null makes geocoding
  // fail.
  const page = await open(TAKEOUT, {
    ...o,
    stored: merchantStore(o.stored),
    device: { geocode: km === null ? { err: 'status 1' } : { ok: { positions: [positionAt(km), positionAt(99)] } }, ...o.device },
  })
  return page
}

describe('merchant order: takeout fee', () => {
  // Both limits belong to the nearer tier: 3 km still costs 5, and 5 km still costs 8. At 4 km the
  // total is 20.00 + 8 = 28.00. The page shows the fee with two decimals, but the order carries
  // the tier's own text, `8`.
  it.each([
    [2.5, '5.00', '25.00', '5'],
    [3, '5.00', '25.00', '5'],
    [4, '8.00', '28.00', '8'],
    [5, '8.00', '28.00', '8'],
  ])('%s km from the merchant: 运费 %s, 合计 and 实付 %s; the order carries the tiers\' fee', async (km, fee, total, tierFee) => {
    // The replacement payment page records the cart at the moment it loads, which shows that the
    // cart is removed before the page changes. The starting text tells a payment page that never
    // opened apart from an empty cart.
    let cartAtPayment: unknown = 'not opened'
    const payment = class extends Page {
      override onLoad() {
        cartAtPayment = this.shell.store.getStorageSync('waimai_list_2001')
      }
    }
    const page = await openTakeout(km, { stored: { current_desk_no: 'A08' }, pages: { [PAYMENT]: payment } })
    expect(app.device.callsOf('geocode')[0].address).toBe('浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼1201室')
    expect(page).toMatchObject({ traffic_price: fee, all_price: total, pay_price: total, pay_price_origin: Number(total), waimai_rmb: tierFee, btnDisabled: false, addemt: 0 })
    expect(page.current_shang_item.name).toBe('岫禾小馆·杭帮家常菜')
    expect(page.cartlist).toEqual(CART)

    page.createOrder()
    await app.settle()
    const [add] = peer.requests(API.order_add)
    expect(fields(add)).toEqual([
      ['buyer_memo', ''], ['all_price', total], ['userid', '345'], ['checkstr', 'ck345demo'], ['pay_price', total], ['sellerid', 'xiuhe'],
      ['payment', '3'], ['direct_add_new', '1'], ['traffic_price', tierFee],
    ])
    const [opt] = peer.requests(API.order_add_new_option_by_key_value)
    const orderid = peer.seed.orders.orders['345'][0].orderid
    expect(Object.keys(opt.fields)).toEqual(['sellerid', 'orderid', 'order_option_key_and_value_str', 'userid', 'checkstr'])
    expect(opt.fields.orderid).toBe(orderid)
    // The list is JSON that the page percent-encodes itself, so it needs this extra decoding.
    // Comparing text rather than objects also fixes the order of the entries. The table number is
    // the last one, present only because `current_desk_no` was stored.
    expect(decodeURIComponent(opt.fields.order_option_key_and_value_str)).toBe(JSON.stringify([
      { key: 'qiluo_order_product_list', value: CART },
      { key: 'qiluo_order_tangqi_shangid', value: '2001' },
      { key: 'tangqi_order_type', value: '1' },
      { key: 'tangqi_waimai_peisong_price', value: tierFee },
      { key: 'qiluo_current_desk_no', value: 'A08' },
    ]))
    expect(cartAtPayment).toBe('')
    expect(app.paths()).toEqual([PAYMENT])
    expect(app.stack.top!.query).toBe(`orderId=${orderid}&balance_zengsong_dikou=0&balance_dikou=0&traffic_price=${fee}`)
    // The order store keeps the options as the order pages read them back.
    const order = peer.seed.orders.orders['345'][0]
    expect(order.order_option).toMatchObject({ tangqi_order_type: '1', qiluo_order_tangqi_shangid: '2001', tangqi_waimai_peisong_price: tierFee, qiluo_current_desk_no: 'A08' })
    expect(JSON.parse(order.order_option.qiluo_order_product_list)).toEqual(CART)
    expect(JSON.parse(order.order_option.order_tangqi_shangdata).name).toBe('岫禾小馆·杭帮家常菜')
    expect(order).toMatchObject({ price3: `${tierFee}.00`, total_num: '3', realname: '林晓禾' })
  })

  // Out of range sets the tier's fee to 0, and the totals then fall back to the near tier: 20.00 +
  // 5.00 = 25.00. Since 0 is a valid number, the check for an unknown fee wouldn't stop this
  // order; the disabled flag does. The two dialogs differ by the final exclamation mark, which
  // tells the load's from the submit's.
  it('6 km: "超出配送范围!" at load, the near tier\'s fee shown, the submit refused with nothing sent', async () => {
    const page = await openTakeout(6)
    expect(app.ui.modals[0].options).toMatchObject({ content: '超出配送范围!', showCancel: false })
    expect(page).toMatchObject({ btnDisabled: true, waimai_rmb: 0, traffic_price: '5.00', all_price: '25.00', pay_price: '25.00' })
    page.createOrder()
    expect(app.ui.lastModal!.options).toMatchObject({ content: '超出配送范围', showCancel: false })
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(0)
  })

  // In all three cases no tier is chosen. Without a merchant position the near tier's 5.00 is
  // still displayed, so the refusal must depend on the chosen tier and not on the fee shown. The
  // switches become active anyway, because each path through the fee chain reports its end.
  it.each([
    ['geocoding fails', () => openTakeout(null), ''],
    ['the tiers are refused', () => {
      peer.answer(API.get_option_list, { code: 0, msg: '商家不存在' })
      return openTakeout(2)
    }, ''],
    ['the merchant record has no position', () => openTakeout(2, { stored: { shang_2001_detail: { name: '岫禾小馆' } } }), '5.00'],
  ])('%s: the fee is not decided and the submit is refused with a dialog, nothing sent', async (_what, arrange, shownFee) => {
    const page = await arrange()
    expect(page.traffic_price).toBe(shownFee)
    expect(page.switches_ready).toBe(true)
    page.createOrder()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: FEE_UNKNOWN, showCancel: false })
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(0)
  })

  it('the options call failing shows "网络异常！" and keeps cart and order; the next tap sends only the options again', async () => {
    peer.answer(API.order_add_new_option_by_key_value, () => DROP, { times: 1 })
    const page = await openTakeout(2)
    page.createOrder()
    await app.settle()
    expect(toasts()).toContain('网络异常！')
    expect(app.paths()).toEqual([PAY])
    expect(app.store.getStorageSync('waimai_list_2001')).toEqual(CART)
    // The order exists from here on. Its id makes the next submit skip `order_add` and go straight
    // to the options call; a second order would be created otherwise. The two quick taps add one
    // call, so the same id appears twice in total: the dropped call and the retry.
    const orderid = page.orderid
    page.createOrder()
    page.createOrder()
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(1)
    expect(peer.requests(API.order_add_new_option_by_key_value).map((r) => r.fields.orderid)).toEqual([orderid, orderid])
    expect(app.paths()).toEqual([PAYMENT])
    expect(app.store.getStorageSync('waimai_list_2001')).toBe('')
  })

  // Only a call without an answer counts as failed here. A refusal code is accepted like a
  // success, so the shopper isn't kept from paying for an order that already exists.
  it('an options answer with another code still removes the cart and opens payment', async () => {
    peer.answer(API.order_add_new_option_by_key_value, { code: 0, msg: '保存失败' })
    const page = await openTakeout(2)
    page.createOrder()
    await app.settle()
    expect(app.paths()).toEqual([PAYMENT])
    expect(app.store.getStorageSync('waimai_list_2001')).toBe('')
  })

  // Two different records are in play: `order_address_detail` is the first in the list, `address`
  // the one whose `is_default` equals 1. The geocoded text shows which of them decides the fee.
  it('the block shows the first address and the fee is worked out for the default one', async () => {
    const first = { ...ADDRESS, addressid: '1', is_default: '0', address: '延安路258号' }
    const def = { ...ADDRESS, addressid: '2', is_default: 1, address: '文三路259号' }
    peer.answer(API.address_list, { code: 1, addressList: [first, def] })
    const page = await openTakeout(2)
    expect(page.order_address_detail.addressid).toBe('1')
    expect(page.address?.addressid).toBe('2')
    expect(app.device.callsOf('geocode')[0].address).toBe('浙江省杭州市西湖区文三路259号')
  })

  // The refusals come from different checks. With no address, the missing `addressid` brings the
  // dialog. With addresses but no default, the first one is displayed and passes that check, so
  // the later `addemt` check answers with a toast instead.
  it.each([
    ['no address at all (code 2)', { code: 2, msg: '暂无收货地址' }, 1, '请填写收货地址', []],
    ['addresses, none the default', { code: 1, addressList: [{ ...ADDRESS, is_default: '0' }] }, 1, '请添加收货地址', []],
    ['another code', { code: -1, msg: '请先登录' }, 1, '请填写收货地址', ['请先登录']],
  ])('%s: no fee, the goods total, and the submit refuses', async (_what, answer, addemt, refusal, shownToasts) => {
    peer.answer(API.address_list, answer)
    const page = await openTakeout(2)
    expect(page).toMatchObject({ addemt, traffic_price: '0.00', all_price: '20.00', pay_price: '20.00', pay_price_origin: '20.00' })
    expect(app.device.callsOf('geocode')).toHaveLength(0)
    // Checked before the submit, which adds a toast of its own in the second case.
    expect(toasts()).toEqual(shownToasts)
    page.createOrder()
    if (refusal === '请添加收货地址') expect(app.ui.lastToast).toMatchObject({ title: refusal, icon: 'none', duration: 2000 })
    else expect(app.ui.lastModal!.options).toMatchObject({ content: refusal, showCancel: false })
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(0)
  })

  it('the addresses answer hides the loading indicator; the switches wait for the fee chain', async () => {
    const answer = held({ code: 2, msg: '暂无收货地址' })
    peer.answer(API.address_list, answer.handler)
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer), ...merchantStore() }, device: { geocode: { ok: { positions: [positionAt(2)] } } } })
    app.push(`${PAY}?${TAKEOUT}`)
    await until(() => peer.requests(API.address_list).length === 1 && peer.requests(API.get_user_info).length === 1)
    // Gives the account answer time to arrive while the addresses are held back. A takeout order
    // counts two loads, so one is still open, and the ignored switch below shows that having the
    // balances isn't enough.
    await new Promise((r) => setTimeout(r, 50))
    const page = app.top<OrderPayPage>()
    expect(app.ui.loadingShown).toBe(true)
    sw(page, 1, true)
    expect(page.isSwitch1).toBe(false)
    answer.open()
    await app.settle()
    expect(app.ui.loadingShown).toBe(false)
    expect(page.switches_ready).toBe(true)
  })

  // The gift is measured against the total with the fee, 25.00. A gift of 22.00 would cover the
  // goods alone but leaves 3.00 to pay; 30.00 covers everything and keeps 5.00.
  it.each([
    ['22.00', '  0.00', '  3.00', ' 22.00'],
    ['30.00', '  5.00', '  0.00', ' 25.00'],
  ])('gift balance %s on goods 20.00 and fee 5.00: 剩余 %s, 实付 %s', async (gift, rest, pay, dikou) => {
    peer.answer(API.get_user_info, { code: 1, data: { balance: '0.00', balance_zengsong: gift } })
    const page = await openTakeout(2)
    expect(fields(peer.requests(API.get_user_info)[0])).toEqual([['sellerid', 'xiuhe'], ['checkstr', 'ck345demo'], ['userid', '345']])
    sw(page, 1, true)
    expect([page.balance_zengsong, page.pay_price, page.balance_zengsong_dikou]).toEqual([rest, pay, dikou])
  })

  it('posts the merchant record route for a merchant order with the merchant id', async () => {
    await openTakeout(2)
    expect(fields(peer.requests(API.get_shang_detail)[0])).toEqual([['sellerid', 'xiuhe'], ['tangqi_shangid', '2001']])
    expect(fields(peer.requests(API.get_option_list, 'takeout')[0])).toEqual([['merchantid', '2001']])
    expect(fields(peer.requests(API.address_list)[0])).toEqual([['checkstr', 'ck345demo'], ['userid', '345'], ['sellerid', 'xiuhe']])
  })
})

describe('merchant order: dine-in', () => {
  it('no address, no fee: the dine-in cart is sent with four options, removed, and the takeout cart stays', async () => {
    peer.answer(API.get_user_info, { code: 1, data: { balance: '8.00', balance_zengsong: '1.00' } })
    // A takeout cart for the same merchant with a different count. It must be neither sent nor
    // removed, since the two modes keep separate carts.
    const other = [{ ...CART[0], count: 5 }]
    const page = await open(DINE_IN, { stored: { cart_list_2001: CART, waimai_list_2001: other, shang_2001_detail: SHANG } })
    expect(page).toMatchObject({ wxa_order_queren_hide_address: 1, isWaimai: false, all_price: '20.00', pay_price: '20.00', traffic_price: '', balance: '8.00' })
    expect(page.current_shang_item.name).toBe('岫禾小馆·杭帮家常菜')
    expect(page.cartlist).toEqual(CART)
    expect(peer.requests(API.get_option_list)).toHaveLength(0)
    expect(peer.requests(API.address_list)).toHaveLength(0)

    sw(page, 2, true)
    page.createOrder()
    await app.settle()
    const add = peer.requests(API.order_add)[0]
    expect(add.fields).toMatchObject({ pay_price: ' 12.00', traffic_price: '', direct_add_new: '1' })
    const sent = decodeURIComponent(peer.requests(API.order_add_new_option_by_key_value)[0].fields.order_option_key_and_value_str)
    // The third entry has a key but no value: the merchant record has no `yajin_orderid`, and JSON
    // leaves out undefined members. With no table number stored, there is no fifth entry.
    expect(sent).toBe(JSON.stringify([
      { key: 'qiluo_order_product_list', value: CART },
      { key: 'qiluo_order_tangqi_shangid', value: '2001' },
      { key: 'qiluo_tangqi_yajin_orderid' },
      { key: 'tangqi_order_type', value: '0' },
    ]))
    expect(app.store.getStorageSync('cart_list_2001')).toBe('')
    expect(app.store.getStorageSync('waimai_list_2001')).toEqual(other)
    // The balance of 8.00 is less than 20.00, so all of it is deducted and 12.00 remains. The
    // pattern demands both padding blanks, and a delivery fee that is empty rather than 0.00.
    expect(app.stack.top!.query).toMatch(/&balance_dikou= {2}8\.00&traffic_price=$/)
    // A dine-in order has no receiver.
    expect(peer.seed.orders.orders['345'][0]).toMatchObject({ realname: '', address02: '', total_num: '3' })
  })
})

describe('payment page address', () => {
  // The `&` and `=` inside a value must be encoded, or `recharge=1` would reach payment as a
  // parameter of its own. Blanks are put back after encoding. The number 0 stays `0`; only a
  // missing value becomes empty.
  it.each([
    ['  0.00', '  0.00'],
    ['9001', '9001'],
    ['1&recharge=1', '1%26recharge%3D1'],
    [0, '0'],
    [undefined, ''],
  ])('the value %j is written %j', (value, written) => {
    expect(queryText(value)).toBe(written)
  })
})
