/*
 * Exercises the order list against a test peer: which status and page each tab asks for, how
 * further pages are added, how late answers are dropped, and how merchant lines are read from an
 * order's options. `open` builds a fresh app and opens the list with a query; sorts() then gives
 * the requests made so far. Tests about late answers combine held(), which keeps one answer back,
 * with until(), which polls for the state wanted before the next step. Rows of a further page also
 * need app.clock to be advanced by hand.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../../peer/server'
import { API } from '../../../common/api'
import OrderListPage, { prepareOrder } from './order_list'

const LIST = '/pages/user/order_list/order_list'

let app: TestApp
const peer = sharedPeer()

async function open(query: string, o: ShopperAppOptions = {}) {
  app = await shopperApp(peer, o)
  return app.open<OrderListPage>(`${LIST}${query ? '?' + query : ''}`)
}

const fields = (r: PeerRequest) => Object.entries(r.fields)
/**
 * The three fields that first and further pages both send, in their order. They sit after `page`
 * on a first page and before it on a further one.
 */
const ME = [['sellerid', 'xiuhe'], ['checkstr', 'ck345demo'], ['userid', '345']]
const ids = (orders: { orderid?: unknown }[]) => orders.map((o) => o.orderid)
/**
 * Covers all order_index requests so far, including the one sent on opening, as pairs of status
 * and page.
 */
const sorts = () => peer.requests(API.order_index).map((r) => [r.fields.order_sort, r.fields.page])

/** n made-up shop orders, ids from `from` down. */
const orders = (n: number, from = 900) => Array.from({ length: n }, (_, i) => ({ orderid: String(from - i), orderno: `N${from - i}`, status_str: '待付款', orderProduct: [], order_option: {} }))

/** Waits (in real time) until a condition holds. */
async function until(test: () => boolean) {
  // At most 400 waits of 5 ms, about two seconds; the expect after the loop turns a condition that
  // never held into a failure instead of a silent return.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(test()).toBe(true)
}

/** An answer held back until `open` is called. */
function held(answer: unknown) {
  let release = () => {}
  // A promise runs its executor at once, so `release` is the real resolver before held() returns.
  // Calling `open` before the request arrives works too, since the gate stays resolved.
  const gate = new Promise<void>((r) => (release = r))
  return { handler: async () => (await gate, answer), open: () => release() }
}

describe('order list: opening and tabs', () => {
  // The tab index and the status sent are separate values: tab 3 sends order_sort 6. The rows of
  // tab 0 are in orderList and those of tab n in orderList(n-1), so tab 3 fills orderList2.
  it('opened on "待收货" (3, 6) marks it and first sends order_sort 6 and page 1 with its fields in order', async () => {
    const page = await open('currentTab=3&otype=6')
    const [req] = peer.requests(API.order_index)
    expect(fields(req)).toEqual([['order_sort', '6'], ['page', '1'], ...ME])
    expect(page.currentTab).toBe(3)
    expect(page.orderList2.map((o) => o.status_str)).toEqual(['待收货', '待收货'])
    expect(page.isHideLoadMore).toBe(false)
  })

  // otype is sent as it stands, so an empty text and "0" remain different requests. Without
  // currentTab nothing is loaded, even though otype is given.
  it.each([
    ['after payment (0 and an empty otype)', 'currentTab=0&otype=', [['', '1']]],
    ['from the user centre (0 and 0)', 'currentTab=0&otype=0', [['0', '1']]],
    ['without currentTab', 'otype=1', []],
  ])('%s sends %j', async (_what, query, sent) => {
    await open(query)
    expect(sorts()).toEqual(sent)
  })

  it('a tap on the tab shown sends nothing; another tab, or a swipe, reloads that tab\'s first page with its status', async () => {
    const page = await open('currentTab=1&otype=1')
    page.swichNav(1)
    await app.settle()
    expect(sorts()).toEqual([['1', '1']])
    page.swichNav(4)
    await app.settle()
    page.bindChange({ detail: { current: 0 } })
    await app.settle()
    // Unlike a tap on the tab shown, a swipe event for the same tab loads again, which gives the
    // second ['', '1'] below.
    page.bindChange({ detail: { current: 0 } })
    await app.settle()
    expect(sorts()).toEqual([['1', '1'], ['7', '1'], ['', '1'], ['', '1']])
    expect(page.orderList3.map((o) => o.status_str)).toEqual(['已完成', '已完成'])
    // Two loads of page 1 still leave six rows: a first page replaces the rows and does not add to
    // them.
    expect(page.orderList).toHaveLength(6)
  })

  it('with delayed answers, a quick 待付款 then 待发货 never shows 待付款 orders under 待发货', async () => {
    const page = await open('currentTab=0&otype=0')
    const unpaid = held({ code: 1, orderList: orders(3) })
    // With `times: 1` only the next request, the one for 待付款, is held; the one for 待发货 gets the
    // peer's usual answer.
    peer.answer(API.order_index, unpaid.handler, { times: 1 })
    page.swichNav(1)
    // The opening request is the first, so a count of two means the 待付款 request has taken the held
    // answer. Changing tab earlier could let 待发货 take it.
    await until(() => peer.requests(API.order_index).length === 2)
    page.swichNav(2)
    await until(() => page.orderList1.length === 2)
    expect(page.orderList1.map((o) => o.status_str)).toEqual(['待发货', '待发货'])
    unpaid.open()
    await app.settle()
    // Checked again after the held answer is let go: its three orders must reach neither this tab
    // nor the 待付款 list.
    expect(page.orderList1.map((o) => o.status_str)).toEqual(['待发货', '待发货'])
    expect(page.orderList0).toEqual([])
  })

  it('a failed first page says "网络异常！" for 2000 ms and keeps the rows', async () => {
    const page = await open('currentTab=0&otype=')
    peer.answer(API.order_index, () => DROP, { times: 1 })
    page.bindChange({ detail: { current: 0 } })
    await app.settle()
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['网络异常！', 2000]])
    expect(page.orderList).toHaveLength(6)
  })
})

describe('order list: further pages', () => {
  it('six orders then two: "加载中" for 500 ms, the page added 100 ms after its answer, then the end of the list', async () => {
    // orders(6) gives ids 900 to 895 and orders(2, 894) gives 894 and 893, so the two pages join
    // without a gap or a duplicate.
    peer.answer(API.order_index, (req: PeerRequest) => ({ code: 1, orderList: req.fields.page === '1' ? orders(6) : orders(2, 894) }))
    const page = await open('currentTab=1&otype=1')
    expect(page.orderList0).toHaveLength(6)
    page.onReachBottom()
    expect(app.ui.lastToast).toMatchObject({ title: '加载中', icon: 'loading', duration: 500 })
    page.onReachBottom()
    await app.settle()
    expect(fields(peer.requests(API.order_index)[1])).toEqual([['order_sort', '1'], ...ME, ['page', '2']])
    // One further page at a time; it waits 100 ms.
    expect(peer.requests(API.order_index)).toHaveLength(2)
    // The answer is in, but its rows wait for the timer. The end of the list is already marked,
    // because the page came back with two orders after a page of six.
    expect(page.orderList0).toHaveLength(6)
    expect(page.isHideLoadMore).toBe(true)
    // The app's clock moves only when told to, so the 100 ms pass here and not during settle().
    app.clock.advance(100)
    await app.settle()
    expect(ids(page.orderList0)).toEqual([...ids(orders(6)), '894', '893'])
    expect(page.page).toBe(2)
    // The end can still be reached again: it asks for the following page.
    peer.answer(API.order_index, { code: 0, msg: '没有更多订单了' })
    page.onReachBottom()
    await app.settle()
    expect(sorts().at(-1)).toEqual(['1', '3'])
    // The refusal of page 3 leaves the eight rows in place.
    expect(page.orderList0).toHaveLength(8)
  })

  it('against the stand-in: all nine orders of the demo user in a page of six and one of three', async () => {
    const page = await open('currentTab=0&otype=0')
    page.onReachBottom()
    await app.settle()
    app.clock.advance(100)
    await app.settle()
    expect(page.orderList).toHaveLength(9)
    expect(page.isHideLoadMore).toBe(true)
  })

  it('a further page that comes back after a change of tab is dropped', async () => {
    const page = await open('currentTab=0&otype=')
    const late = held({ code: 1, orderList: orders(2, 800) })
    peer.answer(API.order_index, late.handler, { times: 1 })
    page.onReachBottom()
    await until(() => peer.requests(API.order_index).length === 2)
    page.swichNav(1)
    await until(() => page.orderList0.length === 3)
    late.open()
    await app.settle()
    // Lets the 100 ms pass, so that the unchanged rows below prove the page was dropped and not
    // merely still waiting.
    app.clock.advance(100)
    await app.settle()
    expect(page.orderList).toHaveLength(6)
    expect(page.orderList0.map((o) => o.status_str)).toEqual(['待付款', '待付款', '待付款'])
    expect(page.page).toBe(1)
  })
})

describe('order list: merchant orders', () => {
  const lines = JSON.stringify([{ name: '西湖醋鱼', img: 'https://img.example/1.jpg', count: 1 }, { name: '东坡肉', img: 'https://img.example/2.jpg', count: 2 }])
  const shang = JSON.stringify({ name: '岫禾小馆' })

  // A length of 0 means the order shows as a shop order. Missing merchant data is accepted, but
  // merchant data that does not parse discards the good lines as well, as the fifth row shows.
  it.each([
    ['lines and merchant data', { qiluo_order_product_list: lines, order_tangqi_shangdata: shang }, 2, '岫禾小馆'],
    ['lines without merchant data', { qiluo_order_product_list: lines }, 2, undefined],
    ['lines that are not JSON', { qiluo_order_product_list: '[{"name"', order_tangqi_shangdata: shang }, 0, undefined],
    ['lines that are no list', { qiluo_order_product_list: '{"name":"x"}' }, 0, undefined],
    ['merchant data that is not JSON', { qiluo_order_product_list: lines, order_tangqi_shangdata: '{name' }, 0, undefined],
    ['empty lines', { qiluo_order_product_list: '', tangqi_order_type: '1' }, 0, undefined],
    ['no options at all', undefined, 0, undefined],
  ])('%s: %s lines', (_what, option, length, name) => {
    const o = prepareOrder({ orderid: '1', order_option: option })
    expect(o.qiluo_order_product_list_length).toBe(length)
    expect(o.merchant?.name).toBe(name)
    // Absent options become an empty record, so later reads of order_option need no check.
    expect(o.order_option).toEqual(option ?? {})
    if (length) expect(o.merchant_lines[0].img).toBe('https://img.example/1.jpg')
  })

  it('an order whose options do not parse shows as a shop order; the others of the page still show', async () => {
    // The text 'junk' is no order and is left out, while order 1 keeps its place with 0 lines.
    peer.answer(API.order_index, { code: 1, orderList: [{ orderid: '1', order_option: { qiluo_order_product_list: '[bad' } }, 'junk', { orderid: '2', order_option: { qiluo_order_product_list: lines } }] })
    const page = await open('currentTab=0&otype=0')
    expect(page.orderList.map((o) => [o.orderid, o.qiluo_order_product_list_length])).toEqual([['1', 0], ['2', 2]])
  })
})

describe('order list: links and leaving', () => {
  it('the order number opens the detail; "订单详情" of tab 已完成 adds the deductions; a product line opens the product page', async () => {
    const page = await open('currentTab=4&otype=7')
    const nav = watchNav(app.stack)
    const [done] = page.orderList3
    page.openDetail(done)
    // The second argument adds the deductions: coupon_price goes out as balance_zengsong_dikou and
    // yue_price as balance_dikou.
    page.openDetail(done, true)
    page.openProduct('1003')
    await app.settle()
    expect(nav()).toEqual([
      { op: 'navigateTo', url: `/pages/user/orderDetail/orderDetail?orderId=${done.orderid}` },
      { op: 'navigateTo', url: `/pages/user/orderDetail/orderDetail?orderId=${done.orderid}&balance_zengsong_dikou=${done.coupon_price}&balance_dikou=${done.yue_price}` },
      { op: 'navigateTo', url: '/pages/product/detail?productid=1003' },
    ])
  })

  it('with wxa_order_info_page_no_link_to_product 1 a product line opens nothing', async () => {
    const page = await open('currentTab=0&otype=0', { options: { wxa_order_info_page_no_link_to_product: '1' } })
    const nav = watchNav(app.stack)
    page.openProduct('1003')
    await app.settle()
    expect(nav()).toEqual([])
    expect(page.linksToProduct).toBe(false)
  })

  it('back lands on the user centre tab', async () => {
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) }, real: ['/pages/user/user'] })
    // The home page lies under the list, so a plain step back would land there; the user centre
    // must replace the whole stack instead.
    await app.open('/pages/index/index')
    await app.open(`${LIST}?currentTab=0&otype=0`)
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/user/user'])
  })

  it('without a user: "请先登录", the login page stays on top with the list as the return, and the login return reopens the list', async () => {
    await open('currentTab=3&otype=6', { anonymous: true })
    const modal = app.ui.lastModal!
    expect(modal.options).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
    modal.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    // The query is kept with the address, so the return can restore the tab and its status.
    expect(app.store.getStorageSync('login_last_url')).toBe(`${LIST}?currentTab=3&otype=6`)
    expect(peer.requests(API.order_index)).toEqual([])

    // Writing the user's records to storage stands for a completed login; goto_login_return then
    // opens the stored address above the login page.
    for (const [k, v] of Object.entries(storedUser(peer))) app.store.setStorageSync(k, v)
    app.ovixapi.goto_login_return()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login', LIST])
    expect(app.top<OrderListPage>().currentTab).toBe(3)
    // The list asked for nothing before the login, so this is the first and only order_index
    // request.
    expect(sorts()).toEqual([['6', '1']])
  })
})
