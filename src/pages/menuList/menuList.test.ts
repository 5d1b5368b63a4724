/*
 * Opens the menu page of one merchant with a peer server answering for the products and the
 * header, and checks loading, the cart, the timed movements and checkout. open prepares the
 * product answer first, then creates the app, sets the module-level variable and returns the page.
 * Cart cases compare the page's fields with the store entry, whose key depends on the merchant and
 * on takeout or dine-in. Movements are followed by advancing the simulated clock, while store
 * writes and navigation are read after settle.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import MenuList, { groupTops, specGroup } from './menuList'

const MENU_PAGE = '/pages/menuList/menuList'

const peer = sharedPeer()
let app: TestApp

/**
 * Also the base of the stored cart lines below: a line is the product with count and price_total
 * added and its spec_list replaced.
 */
const product = (productid: string, price: string, spec_list: string[] = []) => ({ productid, name: `菜${productid}`, brief: '好吃', price, img: `https://img.example/${productid}.jpg`, spec_list, stock: 9 })
/** Three groups of 3, 2 and 1 products; product 1 stands in the first two, product 3 has specs. */
const MENU = [
  { id: '11', package: '热菜', menu: [product('1', '3.5'), product('2', '12.5'), product('3', '20', ['规格:大|小'])] },
  { id: '12', package: '饮品', menu: [product('1', '3.5'), product('4', '2')] },
  { id: '13', package: '主食', menu: [product('5', '1')] },
]

interface OpenOptions extends ShopperAppOptions {
  /**
   * Stands for the whole answer of the product request, code included, not just for the groups.
   */
  menu?: unknown
}

async function open(query: string, o: OpenOptions = {}) {
  const { menu, ...shopper } = o
  // Set before the page opens, because loading the page already sends the request.
  peer.answer(API.get_product_list_all_data, menu ?? { code: 1, msg: '', data: { menu: MENU } })
  // The spread comes last, so a case that passes its own `options` replaces this colour setting as
  // well.
  app = await shopperApp(peer, { options: { wxa_shop_nav_bg_color: '#123456' }, ...shopper })
  return app.open<MenuList>(`${MENU_PAGE}?${query}`)
}

/**
 * The 34 returns in the store keys: waimai_list_34 for takeout and cart_list_34 for dine-in.
 */
const TAKEOUT = 'tangqi_shangid=34&is_waimai=1'
const at = (x: number, y: number) => ({ x, y })
const toasts = () => app.ui.toasts.map((t) => t.title)

describe('menu: load', () => {
  it('sends both requests, takes the header record as it comes, the title decoded, the colour, the column height and the cart anchor', async () => {
    // The header is taken even though this answer has code 0; a menu answer with code 0 is
    // dropped, as a later case shows.
    peer.answer(API.get_shang_detail, { code: 0, data: { name: '川味小馆', icon_image: 'https://img.example/34.png' } })
    const page = await open(`${TAKEOUT}&title=${encodeURIComponent('外卖 & 菜单')}`)
    // Comparing entries instead of objects also fixes the order of the fields.
    expect(Object.entries(peer.requests(API.get_product_list_all_data)[0].fields)).toEqual([['tangqi_shangid', '34'], ['is_waimai', '1']])
    expect(Object.entries(peer.requests(API.get_shang_detail)[0].fields)).toEqual([['sellerid', 'xiuhe'], ['tangqi_shangid', '34']])
    expect(page.shoplist).toEqual({ name: '川味小馆', icon_image: 'https://img.example/34.png' })
    expect(app.stack.top?.title).toBe('外卖 & 菜单')
    expect(page.wxa_shop_nav_bg_color).toBe('#123456')
    // Compared to six decimals because 667 - 130.63 has no exact binary result.
    expect(page.menuHeight).toBeCloseTo(667 - 130.63, 6)
    expect(page.busPos).toEqual({ x: 27.185, y: 635 })
    expect(page.selectOrder).toBe('11')
    // Product 3 arrives with the raw text "规格:大|小"; the page has turned it into a name and its
    // options.
    expect(page.menu_list[0].menu[2].spec_list).toEqual([['规格', ['大', '小']]])
  })

  it.each([
    ['an answer without a data record', { code: 1, data: '' }],
    ['no answer', () => DROP],
  ])('the header with %s stays empty', async (_what, answer) => {
    peer.answer(API.get_shang_detail, answer)
    const page = await open(TAKEOUT)
    expect(page.shoplist).toEqual({})
    expect(toasts()).toEqual([])
  })

  it.each([
    ['an empty list', { code: 1, data: { menu: [] } }],
    ['the empty text', { code: '1', data: { menu: '' } }],
    ['no menu at all', { code: 1, data: '' }],
  ])('a menu of %s: "暂时没有商品，请等待..." and either button goes back', async (_what, menu) => {
    // Each button gets a fresh app, since either answer closes the page. The app is built here and
    // not through open, so that the about page lies beneath the menu to go back to.
    for (const answer of ['confirm', 'cancel'] as const) {
      app = await createTestApp({ peer, stored: storedOptions(peer) })
      peer.answer(API.get_product_list_all_data, menu)
      app.shell.nav.navigateTo({ url: '/pages/about/about' })
      await app.open(`${MENU_PAGE}?${TAKEOUT}`)
      expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '暂时没有商品，请等待...', showCancel: true })
      app.ui.lastModal![answer]()
      await app.settle()
      expect(app.paths()).toEqual(['/pages/about/about'])
    }
  })

  it.each([
    ['code 0', { code: 0, msg: '商家不存在' }],
    ['no answer', () => DROP],
  ])('a menu answer of %s keeps the empty state without a word', async (_what, menu) => {
    // A failed answer differs from an empty menu: the list is empty in both cases, but only the
    // empty menu brings up the dialog.
    const page = await open(TAKEOUT, { menu })
    expect(page.menu_list).toEqual([])
    expect(app.ui.modals).toEqual([])
    expect(toasts()).toEqual([])
  })

  // Only the first colon separates the name, so "口味:甜:咸|辣" gives the options "甜:咸" and "辣". No
  // colon means no options, while a colon with nothing behind it gives one empty option.
  it.each([
    ['规格:大|小', ['规格', ['大', '小']]],
    ['辣度', ['辣度', []]],
    ['口味:甜:咸|辣', ['口味', ['甜:咸', '辣']]],
    ['份量:', ['份量', ['']]],
  ])('the option text %j is the group %j', (spec, group) => {
    expect(specGroup(spec)).toEqual(group)
  })

  it('the return mark replaces the menu by the merchant\'s page', async () => {
    const page = await open(TAKEOUT)
    const nav = watchNav(app.stack)
    page.toShang_shouye()
    await app.settle()
    expect(nav()).toEqual([{ op: 'redirectTo', url: '/pages/shopDetail/shopDetail?shangid=34' }])
  })
})

describe('menu: the cart', () => {
  it('"+" twice on a 3.5 product, then from its other group: one takeout line, "  7.00", then 3; the dine-in cart stays apart', async () => {
    const page = await open(TAKEOUT)
    expect([page.cart_count, page.total]).toEqual([0, '0.00'])
    // The arguments are the group's index, the product's index within that group and the point of
    // the tap.
    page.tapAddCart(0, 0, at(300, 200))
    page.tapAddCart(0, 0, at(300, 200))
    await app.settle()
    const stored = app.store.getStorageSync('waimai_list_34')
    // 2 × 3.5 is 7.00, stored padded on the left to six characters; the page's own total is shown
    // without the padding.
    expect(stored).toEqual([{ ...MENU[0].menu[0], spec_list: [], count: 2, price_total: '  7.00' }])
    expect([page.cart_count, page.total]).toEqual([2, '7.00'])
    expect(page.cartlist).toEqual(stored)
    // The empty string is what the store returns for a key that was never written, so the dine-in
    // cart was not touched.
    expect(app.store.getStorageSync('cart_list_34')).toBe('')
    expect(app.ui.lastToast).toEqual({ title: '加入购物车成功！', icon: 'success', duration: 2000 })
    // Index 0 of the second group is product 1 again. The line is found by product and not by
    // group, so its count rises to 3 and its price to 10.50.
    page.tapAddCart(1, 0, at(300, 300))
    await app.settle()
    expect(app.store.getStorageSync('waimai_list_34')).toMatchObject([{ productid: '1', count: 3, price_total: ' 10.50' }])

    // The takeout cart is put into the new app's store on purpose; the dine-in page must neither
    // show it nor copy it.
    const dineIn = await open('tangqi_shangid=34&is_waimai=0', { stored: { waimai_list_34: stored } })
    expect([dineIn.cartlist, dineIn.cart_count, dineIn.total]).toEqual([[], 0, '0.00'])
    expect(app.store.getStorageSync('cart_list_34')).toBe('')
  })

  it('"选规格" puts nothing into the cart', async () => {
    const page = await open(TAKEOUT)
    page.chooseSpecs()
    await app.settle()
    expect([page.cartlist, app.store.getStorageSync('waimai_list_34'), app.ui.toasts]).toEqual([[], '', []])
  })

  it('the sheet\'s "+" and "-": one more, one less, the last one removes the line and leaves an empty list; checkout then says the cart is empty', async () => {
    const page = await open(TAKEOUT, { stored: { waimai_list_34: [{ ...product('2', '12.5'), spec_list: [], count: 1, price_total: ' 12.50' }] } })
    // The index counts cart lines here, not products of a group.
    page.cartAddCart(0, at(200, 500))
    await app.settle()
    expect(app.store.getStorageSync('waimai_list_34')).toMatchObject([{ count: 2, price_total: ' 25.00' }])
    // Unlike the "+" of the menu, the one in the sheet gives no success message.
    expect(toasts()).toEqual([])
    page.tapReduceCart(0)
    // Called before the first reduction has settled, so it must already see the count of 1 and
    // remove the line. The store then holds an empty list and not a missing key.
    page.tapReduceCart(0)
    await app.settle()
    expect(app.store.getStorageSync('waimai_list_34')).toEqual([])
    expect([page.cart_count, page.total]).toEqual([0, '0.00'])
    page.submit()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '购物车空空如也~', showCancel: false })
  })

  it('a store that refuses the cart: no success toast but its refusal, and the cart as the store holds it', async () => {
    const page = await open(TAKEOUT)
    // The quota is set to exactly the characters held now, keys and values together, so adding a
    // cart cannot fit while what is stored stays readable.
    app.backend.quota = [...app.backend.map].reduce((n, [k, v]) => n + k.length + v.length, 0)
    page.tapAddCart(0, 1, at(300, 200))
    await app.settle()
    expect(toasts()).toEqual(['手机存储空间不足，购物车未能保存'])
    // The page shows what the store holds and not what was tapped: a line that was never saved
    // would be gone at checkout or on the next visit.
    expect([page.cartlist, page.cart_count, page.total]).toEqual([[], 0, '0.00'])
  })

  it('a stored value that is not a list is an empty cart', async () => {
    const page = await open(TAKEOUT, { stored: { waimai_list_34: { 0: 'x' } } })
    expect([page.cartlist, page.cart_count, page.total]).toEqual([[], 0, '0.00'])
  })
})

describe('menu: highlight, flight and sheet', () => {
  it('highlights by the fixed heights: the second group from its computed top on, one pixel less the first; after a category tap the first scroll keeps it', async () => {
    const page = await open(TAKEOUT)
    // A group takes 37.5 plus 94 for each of its products, so three products put the second group
    // at 319.5. Its two products put the third at 545.
    const second = 37.5 + 94 * 3
    expect(groupTops(page.menu_list)).toEqual([0, second, second + 37.5 + 94 * 2])
    // The top itself already belongs to the group: 319.5 selects "12", and 318.5 still selects
    // "11".
    page.onGoodsScroll(second)
    expect(page.selectOrder).toBe('12')
    page.onGoodsScroll(second - 1)
    expect(page.selectOrder).toBe('11')
    page.clickMenu('13')
    expect([page.toView, page.selectOrder, page.clickleft]).toEqual(['z13', '13', 1])
    // The tap left clickleft at 1. This scroll only uses it up, so the tapped group stays
    // highlighted even though position 100 lies in the first one; the next scroll goes by position
    // again.
    page.onGoodsScroll(100)
    expect([page.selectOrder, page.clickleft]).toEqual(['13', 0])
    page.onGoodsScroll(100)
    expect(page.selectOrder).toBe('11')
  })

  it('flies one ball along 21 points from the tap to the cart, 20 down to 1 every 15 ms; a "+" in flight adds but starts no ball', async () => {
    const page = await open(TAKEOUT)
    page.tapAddCart(0, 0, at(300, 200))
    const points = page.linePos.bezier_points
    expect(points).toHaveLength(21)
    // The points run from the cart to the tap, so the ball travels through them from the last
    // index downwards.
    expect(points[0]).toEqual({ x: 27.185, y: 635 })
    expect(points[20]).toEqual({ x: 300, y: 200 })
    expect([page.hide_good_box, page.bus_x, page.bus_y]).toEqual([false, 300, 200])
    const seen: [number, number][] = []
    for (let tick = 1; tick <= 19; tick++) {
      app.clock.advance(15)
      seen.push([page.bus_x, page.bus_y])
      // Recorded before the tap, so the following ticks show whether the second tap disturbed the
      // running flight. It adds another product but must leave the points and `finger` alone.
      if (tick === 5) page.tapAddCart(0, 1, at(10, 10))
    }
    // Tick 1 shows point 20, where the ball already stands, and tick 19 shows point 2. Tick 20
    // moves it to point 1 and hides it, 300 ms after the tap; point 0 is not reached.
    expect(seen).toEqual(points.slice(2).reverse().map((p) => [p.x, p.y]))
    expect(page.hide_good_box).toBe(false)
    app.clock.advance(15)
    expect([page.hide_good_box, page.bus_x, page.bus_y]).toEqual([true, points[1].x, points[1].y])
    expect(page.finger).toEqual({ x: 300, y: 200 })
    await app.settle()
    expect(page.cart_count).toBe(2)
  })

  it('opens the sheet from 300 px below to its place in 200 ms, closes it 200 px down and hides it 200 ms later; the strip hides it at once', async () => {
    const page = await open(TAKEOUT)
    page.showCartDetailf()
    // The sheet is first placed 300 px down with no duration, which gives the slide upwards its
    // starting position.
    expect([page.showCartDetail, page.animationData]).toEqual([true, { translateY: 300, duration: 0 }])
    app.clock.advance(200)
    expect(page.animationData).toEqual({ translateY: 0, duration: 200 })
    page.showCartDetailf()
    // The same method closes an open sheet. showCartDetail has to stay true during the slide, or
    // the sheet would vanish before it has moved.
    expect([page.showCartDetail, page.animationData]).toEqual([true, { translateY: 200, duration: 200 }])
    app.clock.advance(199)
    expect(page.showCartDetail).toBe(true)
    app.clock.advance(1)
    expect(page.showCartDetail).toBe(false)
    page.showCartDetailf()
    page.hiddenCartDetailf()
    // The opening was interrupted before its timer ran; waiting past the 200 ms steps shows that
    // it does not bring the sheet back.
    app.clock.advance(400)
    expect(page.showCartDetail).toBe(false)
  })
})

describe('menu: checkout', () => {
  // 7.00 and 37.50 make the 44.50, and 2 and 3 the 5 pieces, that both checkout cases expect.
  const lines = [
    { ...product('1', '3.5'), spec_list: [], count: 2, price_total: '  7.00' },
    { ...product('2', '12.5'), spec_list: [], count: 3, price_total: ' 37.50' },
  ]

  it('pushes the order confirmation with the totals, the mode and the cart left in the store', async () => {
    const page = await open(TAKEOUT, { stored: { waimai_list_34: lines } })
    const nav = watchNav(app.stack)
    page.submit()
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/order/pay?order_type_001=tangqishang&tangqishangid=34&total=44.50&cart_count=5&is_waimai=1&from_v2udavadi=1' }])
    // Going to the confirmation does not empty the cart; both lines are still stored.
    expect(app.store.getStorageSync('waimai_list_34')).toHaveLength(2)
  })

  it('without a user: "请先登录", the menu of this merchant and mode as the return (no title), and after the login the same cart', async () => {
    const page = await open(`${TAKEOUT}&title=${encodeURIComponent('外卖菜单')}`, { anonymous: true, stored: { waimai_list_34: lines } })
    page.submit()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '请先登录' })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(app.store.getStorageSync('login_last_url')).toBe(`${MENU_PAGE}?tangqi_shangid=34&is_waimai=1`)
    // Stands in for the login itself: the user's entries are written to the store, and
    // goto_login_return then follows the kept address.
    for (const [k, v] of Object.entries(storedUser(peer))) app.store.setStorageSync(k, v)
    app.ovixapi.goto_login_return()
    await app.settle()
    // The menu left the stack when the login page opened, so the earlier page object is stale and
    // the new one has to be fetched. Its cart can only come from the store.
    const again = app.top<MenuList>()
    expect(app.paths()).toEqual(['/pages/login/login', MENU_PAGE])
    expect([again.cart_count, again.total, again.cartlist.map((l) => l.productid)]).toEqual([5, '44.50', ['1', '2']])
  })
})
