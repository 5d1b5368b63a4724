/*
 * Opens the order detail against a test peer and checks what the page derives from the order and
 * the seller's options, and what its actions send. `open` builds a fresh app for a query string
 * and stores it in `app`, which toasts() and the modal, clipboard and storage checks read
 * afterwards. Answers set with peer.answer must be in place before the request they are meant for,
 * so they come before `open` or before a reload. Requests are compared as ordered lists of fields.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../../peer/server'
import { API } from '../../../common/api'
import OrderDetailPage from './orderDetail'

const DETAIL = '/pages/user/orderDetail/orderDetail'

let app: TestApp
const peer = sharedPeer()

async function open(query: string, o: ShopperAppOptions = {}) {
  app = await shopperApp(peer, o)
  return app.open<OrderDetailPage>(`${DETAIL}${query ? '?' + query : ''}`)
}

/**
 * Entries instead of an object: toEqual ignores the key order of objects but not the order of
 * arrays, so a test can pin the order in which fields are sent.
 */
const fields = (r: PeerRequest) => Object.entries(r.fields)
const toasts = () => app.ui.toasts.map((t) => [t.title, t.duration])
/** The status buttons the page offers. */
const buttons = (p: OrderDetailPage) =>
  [p.status === '待付款' && '立即支付', p.status === '待收货' && '确认收货', p.refundBeforeShipping && '申请退款', p.refundAfterShipping && '申请退款'].filter(Boolean)

describe('order detail: loading', () => {
  it('asks for the order with its fields in order and shows a shop order\'s products as its lines', async () => {
    const page = await open('orderId=50003')
    expect(fields(peer.requests(API.order_xiangqing)[0])).toEqual([['orderid', '50003'], ['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe']])
    expect(page.orderData).toMatchObject({ orderno: 'XH20261220091540', status_str: '待发货', realname: '林晓禾' })
    expect(page.lines.map((l) => l.productid)).toEqual(['1001', '1005'])
    expect([page.waimai_order_type, page.linesLink]).toEqual([0, true])
  })

  // The text "0" marks a merchant order while the number 0 and an empty text do not, so a plain
  // truthiness or numeric test of the type would break the second row.
  it.each([
    ['a takeout order', '1', ['西湖醋鱼', '龙井虾仁'], 1],
    ['a dine-in order ("0" counts)', '0', ['西湖醋鱼', '龙井虾仁'], 1],
    ['the number 0', 0, [], 0],
    ['an empty type', '', [], 0],
  ])('%s: lines from the options, or the products', async (_what, type, names, merchant) => {
    const lines = JSON.stringify([{ name: '西湖醋鱼', img: 'https://img.example/1.jpg', count: 1, price: '48.00' }, { name: '龙井虾仁', img: 'https://img.example/3.jpg', count: 1, price: '58.00' }])
    // orderProduct is empty, so a shop order yields no names and the two dish names can only come
    // from the options.
    peer.answer(API.order_xiangqing, { code: 1, orderinfo: { orderid: '1', status_str: '待发货', orderProduct: [], order_option: { tangqi_order_type: type, qiluo_order_product_list: lines } } })
    const page = await open('orderId=1')
    expect(page.lines.map((l) => l.name)).toEqual(names)
    expect(page.waimai_order_type).toBe(merchant)
    if (merchant) expect(page.linesLink).toBe(false)
  })

  it('a merchant order of the stand-in shows its cart lines; lines that do not parse show as none', async () => {
    const page = await open('orderId=49997')
    expect(page.lines.map((l) => [l.name, l.count, l.price])).toEqual([['东坡肉', 1, '38.00'], ['龙井虾仁', 1, '58.00']])
    // This text does not parse, so the page falls back to an empty list. The type alone still
    // makes it a merchant order, and the order number is shown as usual.
    peer.answer(API.order_xiangqing, { code: 1, orderinfo: { orderid: '2', orderno: 'N2', order_option: { tangqi_order_type: '1', qiluo_order_product_list: '[{bad' } } })
    const broken = await open('orderId=2')
    expect([broken.lines, broken.waimai_order_type, broken.orderData.orderno]).toEqual([[], 1, 'N2'])
  })

  it('a refusal shows its message for 2000 ms; no answer shows "网络异常！"; the page keeps what it showed', async () => {
    peer.answer(API.order_xiangqing, { code: 0, msg: '订单不存在' })
    const page = await open('orderId=1')
    expect(toasts()).toEqual([['订单不存在', 2000]])
    expect(page.orderData).toEqual({})
    // The page gives this request no `failed` handler; the network message comes from the shared
    // send, and orderData is left as it was.
    peer.answer(API.order_xiangqing, () => DROP)
    page.loadProductDetail()
    await app.settle()
    expect(toasts()).toEqual([['订单不存在', 2000], ['网络异常！', 2000]])
  })

  it('without a stored user asks "请先登录" and keeps its own address and query for the login return', async () => {
    await open('orderId=50003&balance_zengsong_dikou=0.00', { anonymous: true })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(app.store.getStorageSync('login_last_url')).toBe(`${DETAIL}?orderId=50003&balance_zengsong_dikou=0.00`)
    // onLoad returns as soon as it finds no logged-in user, before the order is asked for.
    expect(peer.log).toEqual([])
  })

  it('back returns to the page below: the detail asks for no other page', async () => {
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } })
    await app.open('/pages/user/order_list/order_list?currentTab=0&otype=0')
    await app.open(`${DETAIL}?orderId=50003`)
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/user/order_list/order_list'])
  })
})

describe('order detail: status, options and actions', () => {
  // Each refund switch belongs to one status: the plain one hides the button of 待发货 (50003), the
  // `_after` one that of 待收货 (50002). That is why 50002 keeps its refund button when only the
  // plain switch is "1". A "0" counts as off, and the number 1 works like a text.
  it.each([
    ['50004', {}, ['立即支付']],
    ['50003', {}, ['申请退款']],
    ['50003', { wxa_order_hide_daishouhuo_refund: '1' }, []],
    ['50003', { wxa_order_hide_daishouhuo_refund: '0' }, ['申请退款']],
    ['50002', {}, ['确认收货', '申请退款']],
    ['50002', { wxa_order_hide_daishouhuo_refund_after: 1 }, ['确认收货']],
    ['50002', { wxa_order_hide_daishouhuo_refund: '1' }, ['确认收货', '申请退款']],
    ['50001', {}, []],
  ])('order %s with options %j offers %j', async (orderId, options, shown) => {
    const page = await open(`orderId=${orderId}`, { options })
    expect(buttons(page)).toEqual(shown)
  })

  // The region switch is read differently from the refund switches: the text "0" counts as set and
  // hides the region, while the number 0 leaves it shown. The link switch turns links off only
  // when it equals 1.
  it.each([
    [{ wxa_order_hide_sanji_address: '0' }, false, true],
    [{ wxa_order_hide_sanji_address: 0 }, true, true],
    [{ wxa_order_info_page_no_link_to_product: '1', wxa_shop_nav_bg_color: '', wxa_shop_nav_font_color: '#000000' }, true, false],
  ])('options %j: region shown %s, lines linked %s', async (options, region, linked) => {
    const page = await open('orderId=50003', { options })
    expect([page.showsRegion, page.linesLink]).toEqual([region, linked])
    // A colour option that is empty is not taken over.
    if ('wxa_shop_nav_font_color' in options) expect([page.wxa_shop_nav_bg_color, page.wxa_shop_nav_font_color]).toEqual([undefined, '#000000'])
  })

  // Only the number 0 and blank values hide the amount. The text "0.00" is neither, so it shows;
  // converting the price to a number first would change the first row.
  it.each([
    ['0.00', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('实际支付 with pay_price %j shows: %s', async (pay_price, shown) => {
    peer.answer(API.order_xiangqing, { code: 1, orderinfo: { orderid: '1', pay_price } })
    const page = await open('orderId=1')
    expect(page.showsPaid).toBe(shown)
  })

  it('"确认收货" asks, sends order_finish, says "操作成功！" and reloads; the new status decides the buttons', async () => {
    const page = await open('orderId=50002')
    page.recOrder()
    const modal = app.ui.lastModal!
    expect(modal.options).toMatchObject({ title: '提示', content: '你确定已收到宝贝吗？' })
    // An absent showCancel counts as true, the platform's default, so the shopper can decline.
    expect(modal.options.showCancel ?? true).toBe(true)
    modal.confirm()
    // A second tap while the first is out sends nothing more.
    page.recOrder()
    // Two checks of `acting` cover this: recOrder opens no new question while a request is out,
    // and the success callback looks again before sending. Confirming twice therefore gives one
    // order_finish.
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(peer.requests(API.order_finish).map(fields)).toEqual([[['orderid', '50002'], ['sellerid', 'xiuhe'], ['checkstr', 'ck345demo'], ['userid', '345']]])
    expect(toasts()).toEqual([['操作成功！', 2000]])
    // One request comes from opening the page and one from the reload after the receipt.
    expect(peer.requests(API.order_xiangqing)).toHaveLength(2)
    expect(page.status).toBe('已完成')
    expect(buttons(page)).toEqual([])
  })

  it('a cancelled question sends nothing; a refused receipt shows its message and reloads nothing', async () => {
    // The order awaits shipment. recOrder does not look at the status itself, so the question
    // appears and the refusal comes from the server.
    const page = await open('orderId=50003')
    page.recOrder()
    app.ui.lastModal!.cancel()
    await app.settle()
    expect(peer.requests(API.order_finish)).toEqual([])
    // Cancelling returned before `acting` was set, so the question can be asked again.
    page.recOrder()
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(toasts()).toEqual([['该订单当前不能确认收货', 2000]])
    expect(peer.requests(API.order_xiangqing)).toHaveLength(1)
  })

  it('"申请退款" asks, sends order_tuikuan_direct, shows the server\'s message and reloads; a refusal shows its message', async () => {
    const page = await open('orderId=50003')
    page.refundOrder()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '你确定要申请退款吗？' })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(fields(peer.requests(API.order_tuikuan_direct)[0])).toEqual([['orderid', '50003'], ['sellerid', 'xiuhe'], ['checkstr', 'ck345demo'], ['userid', '345']])
    expect(toasts()).toEqual([['退款申请已提交，请等待商家处理', 2000]])
    expect(page.status).toBe('退款中')
    // The button is gone at 退款中, but the method can still be called. The first request's `done`
    // has cleared `acting`, so this one reaches the server and is refused there.
    page.refundOrder()
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(toasts().at(-1)).toEqual(['该订单当前不能申请退款', 2000])
  })

  it.each([
    [{ ok: { errMsg: 'setClipboardData:ok' } }, '复制成功'],
    [{ err: 'denied' }, '复制失败'],
  ])('复制 puts the tracking number on the clipboard: %j says %s', async (behaviour, said) => {
    const page = await open('orderId=50002', { device: { setClipboardData: behaviour } })
    page.Clipboard_text()
    await app.settle()
    expect(app.device.callsOf('setClipboardData')).toMatchObject([{ data: 'SF1432098765123' }])
    expect(app.ui.lastToast?.title).toBe(said)
  })

  it('"立即支付" pushes payment with the gift deduction from coupon_price and the balance deduction from yue_price', async () => {
    peer.answer(API.order_xiangqing, { code: 1, orderinfo: { orderid: '50004', status_str: '待付款', coupon_price: '20.00', yue_price: '8.50' } })
    const page = await open('orderId=50004')
    // Watching starts after the page is open, so the list holds only what goPay does.
    const nav = watchNav(app.stack)
    page.goPay()
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/pay/payment/payment?orderId=50004&balance_zengsong_dikou=20.00&balance_dikou=8.50' }])
  })
})
