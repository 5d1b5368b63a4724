/*
 * Exercises the cart page against the shared peer: loading, ticking and totals, quantity changes,
 * sliding a row open, removal and checkout. `open` can fix the cart's rows, starts the app and
 * runs both opening loads; the tests then call the page's handlers by row index and compare its
 * fields, the toasts and the requests received. Two clocks matter: `app.clock` moves only when a
 * test advances it, while `until` waits in real time for a request whose answer is being held.
 * Ticks are tied to product ids, so they are checked across reloads as well as within one list.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../test/app'
import { storedUser, watchNav } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import CartPage, { type CartItem } from './cart'

const CART = '/pages/cart/cart'

let app: TestApp
const peer = sharedPeer()

/**
 * The three rows mix text and numbers for price, amount and status, so the totals also test
 * conversion. A counts 10 × 2 = 20.00 and B 3.5 × 1 = 3.50, together 23.50; C has status 0 and
 * cannot be bought, so its 8.00 must not appear in a total.
 */
const A = { productid: '11', name: '甲', picture: '', price: '10', amount: '2', status: 1 }
const B = { productid: '12', name: '乙', picture: '', price: 3.5, amount: 1, status: '1' }
const C = { productid: '13', name: '丙', picture: '', price: '8.00', amount: 1, status: 0 }

async function open(o: ShopperAppOptions & { rows?: unknown[] } = {}) {
  const { rows, ...shopper } = o
  // Set before the app starts, because opening the page already asks for the list. Without `times`
  // the answer also serves later loads, until a test sets another; without `rows` the peer's own
  // seeded cart is used.
  if (rows) peer.answer(API.cart_list, { code: 1, msg: '', data: rows })
  app = await shopperApp(peer, shopper)
  const page = await app.open<CartPage>(CART)
  await showTime()
  return page
}

/** The show-time load runs 1 ms after the page shows. */
async function showTime() {
  // Advancing the clock fires the delayed load, and settling then lets its answer arrive. In the
  // other order the request would still be waiting on the timer.
  app.clock.advance(1)
  await app.settle()
}

const fields = (r: PeerRequest) => Object.entries(r.fields)
const toasts = () => app.ui.toasts.map((t) => [t.title, t.icon, t.duration])
/**
 * A row that has no `selected` field yet counts as unticked, the same as one set to false.
 */
const ticks = (p: CartPage) => p.cart_list.map((r) => r.selected === true)
/**
 * Total, count and select-all mark are compared together, so a change that updates one and forgets
 * another fails. The texts are put together here from the page's fields.
 */
const footer = (p: CartPage) => [`合计:￥${p.sumPrice}`, `结算(${p.selectedList.length})`, p.isAllselected]
const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

/** An answer held back until the test releases it. */
function held(body: unknown = null) {
  // The `!` is sound because a Promise runs its executor at once: `release` is assigned before the
  // function returns.
  let release!: () => void
  const answer = new Promise<unknown>((r) => (release = () => r(body)))
  return { answer, release }
}

async function until(ok: () => boolean) {
  // Up to 500 tries of 5 ms, so about 2.5 seconds at the least before giving up. The final check
  // makes a timeout fail the test instead of letting it go on.
  for (let i = 0; i < 500 && !ok(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(ok()).toBe(true)
}

describe('cart: loading', () => {
  it('loads twice on opening (load and show), each time with the user\'s fields; the stand-in\'s rows come with their status', async () => {
    const page = await open()
    const asked = peer.requests(API.cart_list)
    expect(asked).toHaveLength(2)
    expect(fields(asked[1])).toEqual([['userid', '345'], ['checkstr', 'ck345demo'], ['page', '1'], ['sellerid', 'xiuhe']])
    expect(page.cart_list.map((r) => [r.productid, r.status])).toEqual([['1002', 1], ['1005', 1], ['1003', 0]])
    expect(footer(page)).toEqual(['合计:￥0.00', '结算(0)', false])
  })

  it('an empty cart shows its note, "￥0.00" and "结算(0)"; select-all leaves the mark off; checkout asks for a row', async () => {
    const page = await open({ rows: [] })
    expect(page.cart_list).toEqual([])
    // Checking that every row is ticked would be true for an empty list, so this case needs its
    // own answer: the mark stays off.
    page.allSelect()
    expect(footer(page)).toEqual(['合计:￥0.00', '结算(0)', false])
    page.toConfirmation()
    expect(toasts()).toEqual([['请选择要结算的商品！', undefined, 2000]])
    expect(app.paths()).toEqual([CART])
  })

  it('another answer keeps the rows shown; no answer shows nothing', async () => {
    const page = await open({ rows: [A] })
    // Each special answer serves one load, so the refusal is used up before the drop is set. Row
    // 11 must survive both, unlike in the address book, which empties its list on a refusal.
    peer.answer(API.cart_list, { code: 0, msg: 'x' }, { times: 1 })
    page.get_shop_list()
    await app.settle()
    peer.answer(API.cart_list, () => DROP, { times: 1 })
    page.get_shop_list()
    await app.settle()
    expect(page.cart_list.map((r) => r.productid)).toEqual(['11'])
    expect(app.ui.toasts).toEqual([])
  })

  // Opening calls for a user at load and again at show time, yet one toast and one login page are
  // expected.
  it('without a user the login page takes the cart\'s place with "请先登录" (no icon), once, and no return address', async () => {
    await open({ anonymous: true })
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(toasts()).toEqual([['请先登录', 'none', undefined]])
    expect(app.store.getStorageSync('login_last_url')).toBe('')
    expect(peer.requests(API.cart_list)).toHaveLength(0)
  })

  it('the dispatcher target "/pages/cart/cart" with is_shop_cart_in_tabbar 1 opens the cart page', async () => {
    // This test starts the app itself instead of using `open`, as the dispatcher must do the
    // opening. The clock is not advanced, so the three rows come from the load-time request.
    app = await createTestApp({ peer, stored: storedUser(peer), real: [CART], globalData: { is_shop_cart_in_tabbar: 1 } })
    app.ovixapi.call_h5browser_or_other_goto_url('/pages/cart/cart')
    await app.settle()
    expect(app.top()).toBeInstanceOf(CartPage)
    expect(app.top<CartPage>().cart_list).toHaveLength(3)
  })

  it('a pull-down stops after 1000 ms and loads nothing', async () => {
    const page = await open()
    const before = peer.requests(API.cart_list).length
    app.stack.pullDown(app.stack.currentEntry())
    await app.settle()
    expect(app.stack.currentEntry()!.refreshing).toBe(true)
    // 999 ms and then 1 ms pin the stop to exactly 1000 ms. The request count taken before the
    // pull shows that no load was made.
    app.clock.advance(999)
    expect(app.stack.currentEntry()!.refreshing).toBe(true)
    app.clock.advance(1)
    expect(app.stack.currentEntry()!.refreshing).toBe(false)
    await app.settle()
    expect(peer.requests(API.cart_list)).toHaveLength(before)
    expect(page.cart_list).toHaveLength(3)
  })
})

describe('cart: ticks, select-all and the total', () => {
  it('select-all ticks the buyable rows only: "合计:￥23.50" and "结算(2)"; again "￥0.00" and "结算(0)"', async () => {
    const page = await open({ rows: [A, B, C] })
    page.allSelect()
    expect(ticks(page)).toEqual([true, true, false])
    expect(footer(page)).toEqual(['合计:￥23.50', '结算(2)', true])
    // With the mark on, the same call clears every tick, so it acts as a toggle. The mark was on
    // although C was unticked, since select-all passes over rows that cannot be bought.
    page.allSelect()
    expect(ticks(page)).toEqual([false, false, false])
    expect(footer(page)).toEqual(['合计:￥0.00', '结算(0)', false])
  })

  it('ticking A and B one by one never sets the mark beside an unavailable row; unticking after select-all clears it', async () => {
    const page = await open({ rows: [A, B, C] })
    page.selected(0)
    expect(footer(page)).toEqual(['合计:￥20.00', '结算(1)', false])
    page.selected(1)
    expect(footer(page)).toEqual(['合计:￥23.50', '结算(2)', false])
    // The mark is still off here although A and B are both ticked, so this call ticks instead of
    // clearing. Unticking B then takes 3.50 off 23.50 and leaves A's 20.00.
    page.allSelect()
    page.selected(1)
    expect(footer(page)).toEqual(['合计:￥20.00', '结算(1)', false])
    expect(page.selectedList).toEqual(['11'])
  })

  it('every row ticked one by one sets the mark', async () => {
    const page = await open({ rows: [A, B] })
    page.selected(1)
    page.selected(0)
    expect(footer(page)).toEqual(['合计:￥23.50', '结算(2)', true])
    // The selection keeps the order of the taps, B before A, not the order of the rows.
    expect(page.selectedList).toEqual(['12', '11'])
  })

  it('the unavailable row is dimmed: its tick, link and quantity buttons do nothing', async () => {
    const page = await open({ rows: [A, B, C] })
    const nav = watchNav(app.stack)
    page.selected(2)
    page.toGoods(2)
    page.add(2)
    page.sub(2)
    page.inputNum(2, '5')
    await app.settle()
    expect(ticks(page)).toEqual([false, false, false])
    // The typed 5 must be ignored as well: the amount is still the number 1 that came with the
    // row.
    expect(page.cart_list[2].amount).toBe(1)
    expect(nav()).toEqual([])
    expect(peer.requests(API.cart_num_change)).toHaveLength(0)
    expect(app.ui.toasts).toEqual([])
  })

  it('after a return to the page A and B stay ticked with the same count and total; a row gone from the cart leaves the selection', async () => {
    const page = await open({ rows: [A, B, C] })
    page.allSelect()
    app.push('/pages/product/detail?productid=11')
    await app.settle()
    app.shell.nav.navigateBack()
    await showTime()
    // Two loads from opening and one from the return. The rows of the new answer carry no ticks,
    // so the page has to put them back from the ids it kept.
    expect(peer.requests(API.cart_list)).toHaveLength(3)
    expect(ticks(page)).toEqual([true, true, false])
    expect(footer(page)).toEqual(['合计:￥23.50', '结算(2)', true])
    // B went from the cart elsewhere, a new row D came in: D is not ticked, so the mark clears.
    peer.answer(API.cart_list, { code: 1, data: [C, { ...A, amount: 3 }, { ...B, productid: '14' }] })
    page.get_shop_list()
    await app.settle()
    // A moved from the first place to the second and is still ticked, so ticks follow the product
    // id and not the index. Its new amount gives 10 × 3 = 30.00, and id 12 has left the selection.
    expect(ticks(page)).toEqual([false, true, false])
    expect(page.selectedList).toEqual(['11'])
    expect(footer(page)).toEqual(['合计:￥30.00', '结算(1)', false])
  })

  it('a ticked row that can no longer be bought is ticked no more; the mark stands while every buyable row is ticked', async () => {
    const page = await open({ rows: [A, B] })
    page.selected(0)
    page.selected(1)
    peer.answer(API.cart_list, { code: 1, data: [A, { ...B, status: 0 }] })
    page.get_shop_list()
    await app.settle()
    expect(ticks(page)).toEqual([true, false])
    // After a reload the mark is judged by the buyable rows alone: A is ticked and B no longer
    // counts, so it stays on. Ticking row by row is stricter, as an unavailable row keeps the mark
    // off there.
    expect(footer(page)).toEqual(['合计:￥20.00', '结算(1)', true])
  })
})

describe('cart: quantities', () => {
  it('"−" on amount 1 (or a field typed empty or below 1) shows "已是最小数！" and sends nothing', async () => {
    const page = await open({ rows: [A, B] })
    page.sub(1)
    // Each typed value has to be set just before its own "−". The three refusals are for 1, an
    // empty field and 0.5, and all are decided without a request.
    page.inputNum(0, '')
    page.sub(0)
    page.inputNum(0, '0.5')
    page.sub(0)
    await app.settle()
    expect(toasts()).toEqual(Array(3).fill(['已是最小数！', undefined, 2000]))
    expect(peer.requests(API.cart_num_change)).toHaveLength(0)
  })

  it('"+" on A sends cart_num_change with amount 3, and the row and total change only on code 1', async () => {
    const page = await open({ rows: [A, B] })
    page.selected(0)
    // Holding the answer gives the test a moment when the request is out but not yet answered, in
    // which the row must still show 2 and the total 20.00.
    const gate = held({ code: 1 })
    peer.answer(API.cart_num_change, () => gate.answer, { times: 1 })
    page.add(0)
    await until(() => peer.requests(API.cart_num_change).length === 1)
    expect(fields(peer.requests(API.cart_num_change)[0])).toEqual([
      ['productid', '11'], ['userid', '345'], ['checkstr', 'ck345demo'], ['action', 'inc'], ['amount', '3'], ['sellerid', 'xiuhe'],
    ])
    expect([page.cart_list[0].amount, page.sumPrice]).toEqual(['2', '20.00'])
    gate.release()
    await app.settle()
    expect([page.cart_list[0].amount, page.sumPrice]).toEqual(['3', '30.00'])
    peer.answer(API.cart_num_change, { code: 0, msg: '库存不足' })
    page.add(0)
    await app.settle()
    // A refused "+" leaves the row at 3 and says nothing, whereas a refused "−" shows a toast.
    expect([page.cart_list[0].amount, app.ui.toasts]).toEqual(['3', []])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x' }, [['操作失败！', undefined, 2000]]],
    ['no answer', DROP, [['网络异常！', undefined, 2000]]],
  ])('"−" with %s keeps the row', async (_what, answer, shown) => {
    const page = await open({ rows: [A] })
    peer.answer(API.cart_num_change, () => answer)
    page.sub(0)
    await app.settle()
    // The slice picks action and amount out of the six fields; the amount sent is the new one, 2 −
    // 1 = 1, not the step.
    expect(fields(peer.requests(API.cart_num_change)[0]).slice(3, 5)).toEqual([['action', 'dec'], ['amount', '1']])
    expect(page.cart_list[0].amount).toBe('2')
    expect(toasts()).toEqual(shown)
  })

  it('a typed quantity changes the total at once, is sent by "+" unchanged when below 1, and a reload shows the server\'s again', async () => {
    const page = await open({ rows: [A] })
    page.selected(0)
    page.inputNum(0, '7')
    expect(page.sumPrice).toBe('70.00')
    // An empty field counts as 0 in the total, so the ticked row adds nothing until a number is
    // typed.
    page.inputNum(0, '')
    expect(page.sumPrice).toBe('0.00')
    peer.answer(API.cart_num_change, { code: 0 })
    page.add(0)
    await app.settle()
    // "+" sends the empty text as it stands rather than raising it to 1. The refusal then keeps it
    // in the row, and the reload brings back 2 and 20.00 with the tick still in place.
    expect(peer.requests(API.cart_num_change)[0].fields).toMatchObject({ action: 'inc', amount: '' })
    page.get_shop_list()
    await app.settle()
    expect([page.cart_list[0].amount, page.sumPrice]).toEqual(['2', '20.00'])
  })

  it('the stand-in keeps the quantity set', async () => {
    const page = await open()
    page.add(1)
    await app.settle()
    expect(page.cart_list[1].amount).toBe('3')
    // The peer must store the new amount itself, here as the number 3, while the page holds the
    // text '3'.
    expect(peer.seed.carts['345'][1]).toEqual({ productid: '1005', amount: 3 })
  })
})

describe('cart: sliding a row open and removing it', () => {
  // Every gesture starts at x 100. Reaching 95 is a move of 5 px and opens the row, while 96 is 4
  // px and does not, so the limit itself counts. In the third case the first step goes 2 px left
  // but 10 px down, which settles the gesture as vertical; the later 40 px to the left no longer
  // matter. The last column is the expected `theIndex`.
  it.each([
    ['a leftward move of 5 px opens the row', [[100, 50], [95, 51]], 1],
    ['a leftward move under 5 px does nothing', [[100, 50], [96, 50]], null],
    ['a vertical move settles the gesture: a later leftward move opens nothing', [[100, 50], [98, 60], [94, 70], [60, 71]], null],
    ['a rightward move opens nothing', [[100, 50], [140, 50]], null],
  ])('%s', async (_what, moves, open_) => {
    const page = await open({ rows: [A, B] })
    const [start, ...rest] = moves as [number, number][]
    page.touchStart(touch(...start), 1)
    for (const m of rest) page.touchMove(touch(...m), 1)
    expect(page.theIndex).toBe(open_)
    page.touchEnd()
    // Lifting the finger must clear `isStop`, or a gesture settled as vertical would also block
    // the next one.
    expect(page.isStop).toBe(false)
  })

  it('a new touch shuts the open row (sliding back); two fingers settle the gesture; the mouse slides too', async () => {
    const page = await open({ rows: [A, B] })
    page.touchStart(touch(100, 50), 0)
    page.touchMove(touch(80, 50), 0)
    page.touchEnd()
    page.touchStart(touch(200, 90), 1)
    // Touching row 1 shuts row 0: `theIndex` empties and `oldIndex` remembers which row has to
    // slide back.
    expect([page.theIndex, page.oldIndex]).toEqual([null, 0])
    // The first finger moves 50 px to the left, enough to open the row by itself; the second
    // finger is what prevents it.
    page.touchMove({ touches: [{ pageX: 150, pageY: 90 }, { pageX: 10, pageY: 10 }] }, 1)
    expect([page.theIndex, page.isStop]).toEqual([null, true])
    page.touchEnd()
    page.pointerDown({ pointerType: 'mouse', pageX: 100, pageY: 20 }, 1)
    page.pointerMove({ pointerType: 'mouse', pageX: 70, pageY: 22, buttons: 1 }, 1)
    page.pointerUp()
    expect(page.theIndex).toBe(1)
    // The click that ends the drag is no tap; the next one is.
    expect([page.isTap(), page.isTap()]).toEqual([false, true])
  })

  it('cancelling "你确认移除吗" sends nothing; the dialog puts the open row back at rest', async () => {
    const page = await open({ rows: [A, B] })
    page.theIndex = 1
    page.deleteGoods(1)
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '你确认移除吗' })
    // This is checked before the dialog is answered, so the row is put back when the dialog opens,
    // whatever the choice. `oldIndex` is empty too, unlike after a new touch, and `productid`
    // holds the id of the row to remove.
    expect([page.theIndex, page.oldIndex, page.productid]).toEqual([null, null, '12'])
    app.ui.lastModal!.cancel()
    await app.settle()
    expect(peer.requests(API.cart_del)).toHaveLength(0)
    expect(page.cart_list).toHaveLength(2)
  })

  it('confirming sends cart_del; the row goes only on code 1 with its msg; deleting ticked B lowers count and total', async () => {
    const page = await open({ rows: [A, B, C] })
    page.allSelect()
    peer.answer(API.cart_del, { code: 0, msg: 'x' }, { times: 1 })
    page.deleteGoods(1)
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(page.cart_list).toHaveLength(3)
    expect(toasts()).toEqual([['操作失败！', undefined, 2000]])
    peer.answer(API.cart_del, { code: 1, msg: '删除成功' })
    page.deleteGoods(1)
    app.ui.lastModal!.confirm()
    await app.settle()
    // Index 1 is the second request, as the refused one was sent too.
    expect(fields(peer.requests(API.cart_del)[1])).toEqual([['productid', '12'], ['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe']])
    expect(page.cart_list.map((r: CartItem) => r.productid)).toEqual(['11', '13'])
    expect(app.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success', duration: 2000 })
    // With B gone, A is the one buyable row left and it is ticked, so the mark stays on beside the
    // unavailable C.
    expect(footer(page)).toEqual(['合计:￥20.00', '结算(1)', true])
  })

  it('the unavailable row can be removed from the stand-in\'s cart', async () => {
    const page = await open()
    page.deleteGoods(2)
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(page.cart_list.map((r) => r.productid)).toEqual(['1002', '1005'])
    expect(peer.seed.carts['345'].map((r: { productid: string }) => r.productid)).toEqual(['1002', '1005'])
  })

  it('a second confirm while the row\'s removal is out sends nothing', async () => {
    const page = await open({ rows: [A, B] })
    const gate = held({ code: 1, msg: '删除成功' })
    // Set without `times`, so a second removal would be held as well and show up in the count.
    // Both confirms happen before the first answer, and the count is taken again after settling to
    // catch a late request.
    peer.answer(API.cart_del, () => gate.answer)
    page.deleteGoods(0)
    app.ui.lastModal!.confirm()
    page.deleteGoods(0)
    app.ui.lastModal!.confirm()
    await until(() => peer.requests(API.cart_del).length === 1)
    gate.release()
    await app.settle()
    expect(peer.requests(API.cart_del)).toHaveLength(1)
    expect(page.cart_list.map((r) => r.productid)).toEqual(['12'])
  })

  // A dropped removal is silent, while a dropped "−" shows "网络异常！".
  it('a removal that gets no answer shows nothing and keeps the row', async () => {
    const page = await open()
    peer.answer(API.cart_del, () => DROP)
    page.deleteGoods(0)
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.ui.toasts).toEqual([])
    expect(page.cart_list).toHaveLength(3)
  })
})

describe('cart: checkout and the product page', () => {
  it('checkout with A and B ticked opens the order confirmation with their ids as a JSON list, encoded', async () => {
    const page = await open({ rows: [A, B, C] })
    const nav = watchNav(app.stack)
    // B is ticked before A, yet the URL lists 11 before 12: checkout sends the ids in the order of
    // the rows, not of the taps.
    page.selected(1)
    page.selected(0)
    page.toConfirmation()
    page.toGoods(1)
    await app.settle()
    expect(nav().map((n) => n.url)).toEqual(['/pages/order/pay?productid=%5B%2211%22%2C%2212%22%5D', '/pages/product/detail?productid=12'])
  })
})
