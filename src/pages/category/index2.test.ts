/*
 * Drives the category navigation page through a whole test app and checks its fields, its toasts
 * and the requests that reach the peer. Each test calls `open`, which builds a fresh app into the
 * shared `app` variable, so nothing may touch `app` before that call. Answers meant for the first
 * load must be set on the peer before `open`. Two kinds of waiting are kept apart: `app.settle()`
 * lets answers and navigation finish, while the ball moves only when `app.clock.advance()` is
 * called.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../../test/app'
import { answerOptions, holdAnswers, storedUser, until, watchNav } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import { bezier } from '../../common/format'
import type CategoryNavigation from './index2'
import { ANCHOR_X } from './index2'

const NAV2 = '/pages/category/index2'
/**
 * One peer serves the whole file, and tests count its requests exactly, so they rely on its
 * request record starting empty each time.
 */
const peer = sharedPeer()
let app: TestApp

async function open(o: TestAppOptions = {}) {
  app = await createTestApp({ peer, ...o })
  return app.open<CategoryNavigation>(NAV2)
}
/**
 * A function, not a constant, so that the stored user is built from the peer when a test runs and
 * not while the file is being loaded.
 */
const loggedIn = (): TestAppOptions => ({ stored: storedUser(peer) })
/**
 * Fields are compared as the peer received them, as text: the page sends `amount: 1` and `cataid:
 * 0`, the peer sees '1' and '0'.
 */
const fieldsOf = (route: Parameters<typeof peer.requests>[0]) => peer.requests(route).map((r) => r.fields)
const productIds = (page: CategoryNavigation) => page.typeTree.map((p) => p.productid)
/** The test shell's window: 375 × 667 px. */
const ANCHOR = { x: ANCHOR_X, y: 667 - 32 }

/** Holds the add-to-cart answers for one product until the returned function is called. */
const holdCart = (productid: string) => holdAnswers(peer, API.cart_add, (req) => req.fields.productid === productid, () => ({ code: 1, msg: '添加成功' }))

describe('category navigation: loading', () => {
  // An empty string and an absent option both count as blank, so both become the number 0, and the
  // tree request can go out with a valid `cataid`.
  it('both options empty: the tree of super category 0 in layout 0; the first sub-category chosen; title, window size and anchor', async () => {
    answerOptions(peer, { wxa_product_super_list_style: '', wxa_order_super_cata_parentid: undefined })
    const page = await open()
    expect(fieldsOf(API.product_cata_tree_chart)).toEqual([{ sellerid: 'xiuhe', cataid: '0', show_type: 'supercata' }])
    expect([page.wxa_product_super_list_style, page.wxa_order_super_cata_parentid]).toEqual([0, 0])
    expect(page.types.map((t) => t.name)).toEqual(['粮油米面', '山珍干货', '蜂蜜糕点', '高山好茶', '即将上新'])
    expect([page.currType, productIds(page), page.typeTree_icon]).toEqual([0, ['1001', '1006', '1004', '1007'], `${peer.origin}/zezirede/Uploads/cata/b_grain.jpg`])
    expect(page.typeTree[0]).toMatchObject({ name: '岫禾有机五常稻花香大米 5kg 当季新米', price: '59.90', product_take_score: '0' })
    expect([page.shop_name, app.stack.top!.title]).toEqual(['岫禾生活馆', '岫禾生活馆'])
    expect([app.globalData.ww, app.globalData.hh]).toEqual([375, 667])
    expect(page.busPos).toEqual(ANCHOR)
    // The ball's size follows from the window: 375 / 25 = 15.
    expect([page.hide_good_box, page.ballSize]).toEqual([true, 15])
  })

  // Set options are not converted: '1' stays a string, unlike the number 0 used for a blank one.
  // The empty tree also covers `choose(0)` with no sub-category at index 0, which must give an
  // empty list and an empty picture.
  it('takes the seller\'s layout and super category as they are', async () => {
    answerOptions(peer, { wxa_product_super_list_style: '1', wxa_order_super_cata_parentid: '7' })
    peer.answer(API.product_cata_tree_chart, { code: 1, msg: '', data: { sub_cata_list: [] } })
    const page = await open()
    expect(fieldsOf(API.product_cata_tree_chart)[0].cataid).toBe('7')
    expect([page.wxa_product_super_list_style, page.types, page.typeTree, page.typeTree_icon]).toEqual(['1', [], [], ''])
  })

  it('a left row chooses its products and picture without a request; one without products shows none; a pull-down chooses the first again', async () => {
    const page = await open()
    page.switchType(4)
    expect([page.currType, page.typeTree, page.typeTree_icon]).toEqual([4, [], ''])
    page.switchType(1)
    expect([page.currType, productIds(page)]).toEqual([1, ['1005', '1008']])
    // Still the one request from loading: switching reads the `product_list` already held in
    // `types`.
    expect(peer.requests(API.product_cata_tree_chart)).toHaveLength(1)
    app.stack.pullDown()
    // Checked before `settle`, because the page ends the pull-down indicator at once and does not
    // wait for the new tree.
    expect(app.stack.top!.refreshing).toBe(false)
    await app.settle()
    expect([peer.requests(API.product_cata_tree_chart).length, page.currType, productIds(page)]).toEqual([2, 0, ['1001', '1006', '1004', '1007']])
  })

  it('a tree answer of another code changes nothing and shows nothing; a failed one shows "网络异常！"', async () => {
    const page = await open()
    peer.answer(API.product_cata_tree_chart, { code: 0, msg: '分类不存在' }, { times: 1 })
    // Moves off the first row, so that a wrongly applied answer would show as `currType` falling
    // back to 0.
    page.switchType(2)
    app.stack.pullDown()
    await app.settle()
    expect([page.types.length, page.currType, app.ui.toasts]).toEqual([5, 2, []])
    // The tree call has no `failed` handler and leaves `networkError` on, so this toast comes from
    // the common request code and not from the page.
    peer.answer(API.product_cata_tree_chart, DROP, { times: 1 })
    app.stack.pullDown()
    await app.settle()
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['网络异常！', 2000]])
    expect(page.types).toHaveLength(5)
  })

  it('the search box, the home icon and a product', async () => {
    const page = await open()
    const nav = watchNav(app.stack)
    page.toGoods(page.typeTree[1])
    await app.settle()
    page.toSearch()
    await app.settle()
    page.toIndex()
    await app.settle()
    expect(nav()).toEqual([
      { op: 'navigateTo', url: '/pages/product/detail?productid=1006' },
      { op: 'navigateTo', url: '/pages/search/search' },
      { op: 'switchTab', url: '/pages/index/index' },
    ])
    // The id is percent-encoded; a bare "&" would end the `productid` value after "a".
    expect(page.productUrl({ productid: 'a&b' })).toBe('/pages/product/detail?productid=a%26b')
  })
})

describe('category navigation: add to cart and the ball', () => {
  it('logged in: one piece into the cart, "添加成功", the ball from the finger along the curve, hidden after 20 ticks of 15 ms', async () => {
    const page = await open(loggedIn())
    const finger = { x: 300, y: 200 }
    page.addToCart(page.typeTree[0], finger)
    await app.settle()
    expect(fieldsOf(API.cart_add)).toEqual([{ amount: '1', checkstr: 'ck345demo', userid: '345', productid: '1001', sellerid: 'xiuhe' }])
    expect(peer.seed.carts['345']).toContainEqual({ productid: '1001', amount: 1 })
    expect(app.ui.toasts).toEqual([{ title: '添加成功' }])
    // The control point is worked out by hand: x = (300 + 234.375) / 2 = 267.1875, y = 200 - 150 =
    // 50, since the finger is higher than the anchor at y 635.
    const points = bezier([ANCHOR, { x: (300 + ANCHOR_X) / 2, y: 200 - 150 }, finger], 20).bezier_points
    expect(page.linePos.bezier_points).toEqual(points)
    // Before the first tick the ball stands exactly on the finger.
    expect([page.hide_good_box, page.bus_x, page.bus_y, page.finger]).toEqual([false, 300, 200, finger])
    const seen: { x: number; y: number }[] = []
    for (let k = 1; k <= 19; k++) {
      app.clock.advance(15)
      seen.push({ x: page.bus_x, y: page.bus_y })
    }
    // The curve is computed from anchor to finger but flown backwards. Tick k reads point 21 - k,
    // so ticks 1 to 19 read points 20 down to 2.
    expect(seen).toEqual(points.slice(2).reverse())
    expect(page.hide_good_box).toBe(false)
    // Tick 20 reads point 1, hides the ball and clears the interval in the same callback. Point 0
    // is never used, so the flight ends one step short of the curve's first point.
    app.clock.advance(15)
    expect([page.hide_good_box, page.bus_x, page.bus_y]).toEqual([true, points[1].x, points[1].y])
    expect(app.clock.pending()).toBe(0)
  })

  // y grows downwards, so the higher of the two has the smaller y. A finger at 650 lies below the
  // anchor at 635 and gives 635 - 150 = 485; a finger at 300 gives 150.
  it.each([
    ['below the anchor', { x: 100, y: 650 }, 635 - 150],
    ['above the anchor', { x: 100, y: 300 }, 300 - 150],
  ])('a finger %s: the control point is 150 px above the higher of the two', async (_what, finger, controlY) => {
    const page = await open(loggedIn())
    page.addToCart(page.typeTree[0], finger)
    await app.settle()
    expect(page.linePos.bezier_points).toEqual(bezier([ANCHOR, { x: (finger.x + ANCHOR_X) / 2, y: controlY }, finger], 20).bezier_points)
  })

  it('a second answer during the flight: its toast, no second ball', async () => {
    const page = await open(loggedIn())
    page.addToCart(page.typeTree[0], { x: 300, y: 200 })
    await app.settle()
    // Five of the twenty ticks, so the second answer arrives in mid-flight.
    app.clock.advance(15 * 5)
    const at = { x: page.bus_x, y: page.bus_y }
    page.addToCart(page.typeTree[1], { x: 50, y: 50 })
    await app.settle()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['添加成功', '添加成功'])
    // `startFlight` returns before it writes anything while a ball is visible, so finger and
    // position remain those of the first tap.
    expect([page.finger, page.hide_good_box, page.bus_x === at.x && page.bus_y === at.y]).toEqual([{ x: 300, y: 200 }, false, true])
    // The remaining 15 ticks complete the first flight. A second interval, had one been started,
    // would still be pending here.
    app.clock.advance(15 * 15)
    expect([page.hide_good_box, app.clock.pending()]).toEqual([true, 0])
  })

  it('the flight is judged when the answer arrives: an answer after the flight ended starts its own', async () => {
    const page = await open(loggedIn())
    // Holds back only the first product's answer, so the answers arrive in the reverse order of
    // the taps.
    const release = holdCart('1001')
    page.addToCart(page.typeTree[0], { x: 300, y: 200 })
    page.addToCart(page.typeTree[1], { x: 50, y: 400 })
    // The second tap's answer comes first: its flight runs and ends.
    await until(() => page.finger.x === 50, 'the second flight')
    // 300 ms is a full flight, 20 ticks of 15 ms.
    app.clock.advance(300)
    expect(page.hide_good_box).toBe(true)
    // The late answer finds the ball hidden again, so it flies from its own finger position, kept
    // since the tap.
    release()
    await app.settle()
    expect([page.finger, page.hide_good_box]).toEqual([{ x: 300, y: 200 }, false])
  })

  // The server's `msg` is shown when there is one, otherwise the page's own text. Nothing pending
  // on the clock proves that no flight was started.
  it.each([
    ['a refusal with a msg', { code: 0, msg: '库存不足' }, '库存不足'],
    ['a refusal without a msg', { code: -1 }, '添加失败'],
  ])('%s: that text, no ball', async (_what, answer, title) => {
    peer.answer(API.cart_add, answer)
    const page = await open(loggedIn())
    page.addToCart(page.typeTree[0], { x: 300, y: 200 })
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title, icon: 'none' }])
    expect([page.hide_good_box, app.clock.pending()]).toEqual([true, 0])
  })

  // The cart call turns the common network toast off and shows its own; exactly one toast proves
  // that the two don't add up.
  it('a failed call: "添加失败", no ball', async () => {
    peer.answer(API.cart_add, DROP)
    const page = await open(loggedIn())
    page.addToCart(page.typeTree[0], { x: 300, y: 200 })
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '添加失败' }])
    expect(page.hide_good_box).toBe(true)
  })

  // The login check comes before the request. The page's path is stored so that the login can lead
  // back here.
  it('logged out: "请先登录", this page kept as the way back, nothing sent', async () => {
    const page = await open()
    page.addToCart(page.typeTree[0], { x: 300, y: 200 })
    await app.settle()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '请先登录' })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/category/index2')
    expect(app.paths().at(-1)).toBe('/pages/login/login')
    expect(peer.requests(API.cart_add)).toHaveLength(0)
  })

  it('leaving the page during a flight stops its timer', async () => {
    const page = await open(loggedIn())
    page.addToCart(page.typeTree[0], { x: 300, y: 200 })
    await app.settle()
    // Makes sure a flight is really running; without it the final check could pass with no timer
    // ever set.
    expect(app.clock.pending()).toBe(1)
    // `redirectTo` replaces the page, so it is unloaded, and `onUnload` clears the interval.
    app.stack.navigate('redirectTo', { url: '/pages/about/about' })
    await app.settle()
    expect(app.clock.pending()).toBe(0)
  })
})
