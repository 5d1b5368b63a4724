/*
 * Exercises the favourites page: its product and merchant lists, the tabs, the swipe gesture that
 * opens a row, and the deletes. `open` gives the demo user one favourite merchant and chooses
 * which stored data the app starts with. `swipe` plays a whole gesture, while tests of a gesture's
 * middle call the touch methods themselves. Requests finish in `app.settle()`, and the delayed
 * closing of rows waits for `app.clock.advance`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { API } from '../../../common/api'
import type { SwipeRowsPage } from '../../../common/user_lists'
import type KeepPage from './keep'

const peer = sharedPeer()
let app: TestApp

async function open(o: { anonymous?: boolean; freshOptions?: boolean } = {}) {
  // One favourite merchant of the demo user, for these tests.
  peer.seed.merchant_favorites['345'] = ['2001']
  // Without stored options the page must fetch them first, which lets a test make that fetch fail;
  // without a stored user it runs logged out.
  app = await createTestApp({ peer, stored: { ...(o.freshOptions === false ? {} : storedOptions(peer)), ...(o.anonymous ? {} : storedUser(peer)) } })
  return app.open<KeepPage>('/pages/user/keep/keep')
}

/**
 * A single touch point; the two-finger case further down writes its touches out.
 */
const at = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })
/** A one-finger gesture on a row from (100, 100) through the given moves. */
function swipe(page: SwipeRowsPage, index: number, ...moves: [dx: number, dy: number][]) {
  page.touchStart(at(100, 100))
  // Each move is an offset from the start, not from the move before: (−4, 0) then (−6, 1) ends 6
  // left of the start, not 10.
  for (const [dx, dy] of moves) page.touchMove(at(100 + dx, 100 + dy), index)
  page.touchEnd()
}

describe('favourites: lists and tabs', () => {
  it('loads both lists for the user at the seller, newest first, with their products and pictures', async () => {
    const page = await open()
    // Both lists need the same user and seller fields; the merchant route carries an action
    // besides.
    for (const route of [API.collection_products, API.my_favorite]) expect(peer.requests(route)[0].fields).toMatchObject({ userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' })
    expect(peer.requests(API.my_favorite)[0].fields.action).toBe('list')
    // The higher favourite id, 9002, comes first.
    expect(page.collection_products.map((f) => [f.favoriteid, f.productInfo?.name])).toEqual([
      [9002, '若羌灰枣 1kg 特级'],
      [9001, '高山云雾绿茶 250g 礼盒装'],
    ])
    // The picture is expected as a full address on the peer's origin.
    expect(page.shopList.map((f) => [f.tangqi_shangid, f.name, f.img_list?.[0]?.picture])).toEqual([['2001', '岫禾小馆·杭帮家常菜', `${peer.origin}/zezirede/Uploads/shang/s2001_1.jpg`]])
  })

  it('switching to 店铺 reloads only the merchants, scrolls to the top at once, and closes every row 200 ms later', async () => {
    const page = await open()
    swipe(page, 1, [-10, 0])
    // The goods tab is already chosen, so this must load nothing: the product count below stays at
    // 1.
    page.switchTab('goods')
    page.switchTab('shop')
    await app.settle()
    expect(peer.requests(API.collection_products)).toHaveLength(1)
    // One request from opening the page and one from the switch.
    expect(peer.requests(API.my_favorite)).toHaveLength(2)
    expect(app.stack.top!.scrollRequest).toMatchObject({ top: 0, duration: 0 })
    expect(page.typeClass).toBe('shop')
    // Row 1 is still open right after the switch; it closes when the 200 ms have passed.
    expect(page.theIndex).toBe(1)
    app.clock.advance(200)
    expect([page.theIndex, page.oldIndex]).toEqual([null, null])
  })

  it.each([
    ['a refusal empties the list', { code: 0, msg: '' }, false],
    ['a failed request shows 网络异常！ and keeps it', DROP, true],
  ] as const)('%s', async (_what, answer, kept) => {
    const page = await open()
    // Set after the page has loaded its one merchant, so the answer meets a filled list and the
    // two outcomes differ: 0 rows after a refusal, 1 after a dropped request.
    peer.answer(API.my_favorite, () => answer)
    page.switchTab('shop')
    await app.settle()
    expect(page.shopList).toHaveLength(kept ? 1 : 0)
    if (kept) expect(app.ui.lastToast).toMatchObject({ title: '网络异常！', duration: 2000 })
  })

  it('without a stored user sends no request; with options that cannot load, a tab switch still loads', async () => {
    let page = await open({ anonymous: true })
    page.switchTab('shop')
    await app.settle()
    // The request for the shop options is left aside, as it does not depend on a user.
    expect(peer.log.filter((r) => r.route !== 'zezirede/shopappwxa/get_shop_option')).toEqual([])
    peer.answer(API.get_shop_option, { code: 0 })
    page = await open({ freshOptions: false })
    // Options that fail stop the first load, so the merchant list seen below comes from the tab
    // switch alone.
    expect(peer.requests(API.collection_products)).toHaveLength(0)
    page.switchTab('shop')
    await app.settle()
    expect(page.shopList).toHaveLength(1)
  })
})

describe('favourites: the swipe rule', () => {
  // The third value is the row expected open, null for none. A gesture is decided once: 4 left is
  // too little to decide, 6 left and 1 down opens, and 10 left with 12 down is a scroll. That
  // scroll holds even when the finger later reaches 30 left, where the movement is mostly
  // sideways.
  it.each([
    ['(−10, 2) opens the row', [[-10, 2]], 1],
    ['(−10, 12) is a scroll', [[-10, 12]], null],
    ['(−4, 0) decides nothing yet', [[-4, 0]], null],
    ['(−4, 0) then (−6, 1) opens it', [[-4, 0], [-6, 1]], 1],
    ['(+10, 0) opens nothing', [[10, 0]], null],
    ['(−10, 12) then (−30, 12): the scroll stays decided', [[-10, 12], [-30, 12]], null],
  ] as const)('a move %s', async (_what, moves, opened) => {
    const page = await open()
    // The cast removes the readonly tuple types that `as const` gives the table.
    swipe(page, 1, ...(moves as unknown as [number, number][]))
    expect(page.theIndex).toBe(opened)
  })

  it('a new touch closes the open row; a two-finger touch is ignored for its gesture', async () => {
    const page = await open()
    swipe(page, 0, [-10, 0])
    page.touchStart(at(100, 100))
    // `theIndex` is cleared at the touch itself, while `oldIndex` remembers that row 0 was the one
    // open.
    expect([page.theIndex, page.oldIndex]).toEqual([null, 0])
    page.touchEnd()
    page.touchStart({ touches: [{ pageX: 100, pageY: 100 }, { pageX: 150, pageY: 100 }] })
    // 20 to the left would open row 1 for one finger; after a two-finger start it must not.
    page.touchMove(at(80, 100), 1)
    expect(page.theIndex).toBe(null)
    page.touchEnd()
    // The ignoring ends with `touchEnd`, so the next one-finger swipe works again.
    swipe(page, 1, [-10, 0])
    expect(page.rowState(1)).toBe('open')
  })
})

describe('favourites: rows and deletes', () => {
  it('a product row opens its product; a merchant row pushes the merchant page', async () => {
    const page = await open()
    const nav = watchNav(app.stack)
    page.openProduct(page.collection_products[0])
    page.openShop(page.shopList[0])
    await app.settle()
    expect(nav().map((n) => n.url)).toEqual(['/pages/product/detail?productid=1008', '/pages/shopDetail/shopDetail?shangid=2001'])
  })

  it('deleting favourite 12 sends the percent-encoded list, toasts the answer and reloads the products; the open position stays', async () => {
    // Shown newest first, the order is 13, 12, 11, which puts favourite 12 at index 1.
    peer.seed.favorites.products['345'] = [{ favoriteid: 11, productid: '1001' }, { favoriteid: 12, productid: '1003' }, { favoriteid: 13, productid: '1004' }]
    const page = await open()
    swipe(page, 1, [-10, 0])
    page.deleteProduct(page.collection_products[1])
    // A repeated delete while the first is under way; one request is expected.
    page.deleteProduct(page.collection_products[1])
    await app.settle()
    const reqs = peer.requests(API.del_collect_product)
    // The page encodes the JSON list "[12]" itself, giving "%5B12%5D" as the field's value.
    expect(reqs.map((r) => r.fields.favoriteid)).toEqual(['%5B12%5D'])
    // In the raw body the value is encoded once more by the form, so "%5B" becomes "%255B".
    expect(reqs[0].body).toContain('favoriteid=%255B12%255D')
    expect(app.ui.lastToast?.title).toBe('删除成功')
    expect(page.collection_products.map((f) => f.favoriteid)).toEqual([13, 11])
    // `theIndex` is a position, not a favourite: after the reload, index 1 holds favourite 11.
    expect(page.theIndex).toBe(1)
  })

  it('a text id stays a quoted text; a refused delete shows nothing and reloads nothing', async () => {
    const page = await open()
    peer.answer(API.del_collect_product, { code: 0, msg: '收藏不存在' })
    page.deleteProduct({ favoriteid: 'a7' })
    await app.settle()
    // The id is put in the list as JSON, so text keeps its quotes where a number has none.
    expect(peer.requests(API.del_collect_product)[0].fields.favoriteid).toBe(encodeURIComponent('["a7"]'))
    expect(app.ui.toasts).toEqual([])
    // Just the request from opening the page: a refusal brings no reload.
    expect(peer.requests(API.collection_products)).toHaveLength(1)
  })

  it('deleting the merchant sends action "del" with its id, and the list reloads empty', async () => {
    const page = await open()
    page.switchTab('shop')
    await app.settle()
    page.deleteShop(page.shopList[0])
    await app.settle()
    // Listing and deleting share this route, so the delete is found by its action.
    const del = peer.requests(API.my_favorite).find((r) => r.fields.action === 'del')!
    expect(del.fields).toMatchObject({ action: 'del', tangqishangid: '2001', userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' })
    expect(app.ui.lastToast?.title).toBe('已取消收藏')
    expect(page.shopList).toEqual([])
    // Removing a merchant leaves the two favourite products alone.
    expect(page.collection_products).toHaveLength(2)
  })
})
