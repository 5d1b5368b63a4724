/*
 * Drives the product detail page through a test app that talks to the shared peer, which records
 * requests and lets a test replace, hold back or drop answers. A test typically prepares the peer
 * or the store, opens the page, calls the handlers its view would call, settles, and then compares
 * page fields, requests, toasts, modals and navigation. The current app lives in one module
 * variable that open() replaces, so the helpers look at the app created last. Delays of the page
 * run on the app's clock, which tests advance by hand, while until() waits in real time.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../../test/app'
import { storedUser, watchNav } from '../../../test/fixtures'
import { DROP, type Handler } from '../../../peer/server'
import { API } from '../../common/api'
import ProductDetail, { shareTitle, variantProductId, variantRows, yuanOfFen } from './detail'

const DETAIL = '/pages/product/detail'
const LOGIN = '/pages/login/login'
const peer = sharedPeer()
let app: TestApp

/**
 * Assigns the new app before the page opens, so settle() and lastNav() follow the newest one. A
 * test that opens twice therefore checks only the second app's toasts and paths from then on. An
 * empty query leaves out the '?' as well, so the page gets no query entries.
 */
async function open(query: string, o: TestAppOptions = {}) {
  app = await createTestApp({ peer, ...o })
  return app.open<ProductDetail>(`${DETAIL}${query ? `?${query}` : ''}`)
}
const loggedIn = (): TestAppOptions => ({ stored: storedUser(peer) })
/**
 * Keeps the order in which requests arrived: at(-1) is the latest one, and slice(1) on the product
 * route skips the load made by opening the page.
 */
const fieldsOf = (route: Parameters<typeof peer.requests>[0]) => peer.requests(route).map((r) => r.fields)
const settle = () => app.settle()
const lastNav = () => app.stack.history.at(-1)

/** The seeded T-shirt family with three variants: 红 S (901), 红 M (902), 蓝 S (903). */
function threeVariants() {
  // Changes the peer's seed in place, so it has to run before open(): the page builds its variant
  // rows from the first product answer. Variant 904 goes from each product that has a list, while
  // product 904 itself stays in the seed.
  for (const p of peer.seed.products) if (p.attr_list) p.attr_list = p.attr_list.filter((v: { productid: string }) => v.productid !== '904')
}

/** A product answer with changes to a seeded product. */
function product(id: string, change: Record<string, unknown> = {}) {
  // The change is spread last, so its keys win: product('1001', { attr_list: [] }) is the seeded
  // product with just its variant list emptied. For an id that is not seeded, data would hold the
  // changes alone.
  return { code: 1, msg: '', data: { ...peer.seed.products.find((p: { productid: string }) => p.productid === id), ...change } }
}

/** Holds the answers of a route (to one product id, when given) until the returned function is called. */
function hold(route: Parameters<typeof peer.answer>[0], then: Handler, productid?: string): () => void {
  let release!: () => void
  // A promise runs its executor at once, so release is set before hold() returns it. Once
  // released, the promise stays resolved and later requests to the route no longer wait.
  const held = new Promise<void>((r) => (release = r))
  peer.answer(route, (async (req, ctx) => {
    // With a productid given, requests for other products skip the wait. That lets a later request
    // be answered before an earlier one, which the test with two quick switches needs.
    if (productid === undefined || req.fields.productid === productid) await held
    return then(req, ctx)
  }) as Handler)
  return release
}

/** The stand-in's own product answer. */
const seededProduct: Handler = (req, ctx) => {
  const p = ctx.seed.products.find((x: { productid: string }) => x.productid === req.fields.productid)
  return p ? { code: 1, msg: '', data: p } : { code: 0, msg: '商品不存在' }
}

/**
 * Polls in real time, not on the app's clock, for tests that must look at the page while a request
 * is still held back or hanging. After 5000 ms it throws an error naming what did not come.
 */
async function until(check: () => boolean, what: string) {
  const started = Date.now()
  while (!check()) {
    if (Date.now() - started > 5000) throw new Error(`waited in vain for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('product detail: loading', () => {
  it('loads the product, its offers, both lists, the favourite state and the cart badge side by side, each with its own fields', async () => {
    peer.seed.favorites.products['345'].push({ favoriteid: 1, productid: '901' })
    const page = await open('productid=901&price_type=2', loggedIn())
    // The whole field record is compared, so an extra field would fail: price_type stays in
    // options_str and is not sent with the product request.
    expect(fieldsOf(API.product_detail)).toEqual([{ productid: '901' }])
    expect(fieldsOf(API.product_favorite)).toEqual([{ productid: '901', userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' }])
    expect(fieldsOf(API.product_detail_youhui)).toEqual([{ productid: '901', sellerid: 'xiuhe' }])
    expect(fieldsOf(API.recommend_product_list)).toEqual([
      { sellerid: 'xiuhe', page_num: '6', is_recommend: '1' },
      { sellerid: 'xiuhe', page_num: '6', is_hot: '1' },
    ])
    expect(fieldsOf(API.cart_list)).toEqual([{ userid: '345', checkstr: 'ck345demo', page: '1', sellerid: 'xiuhe' }])

    expect(page.productid).toBe('901')
    expect(page.options_str).toBe('productid=901&price_type=2')
    expect(page.goods_detail).toMatchObject({ productid: '901', name: '岫禾纯棉圆领短袖T恤 红色 S码', price: '79.00' })
    expect(page.picture_length).toBe(2)
    expect(page.attribute_list.map((a) => a.name)).toEqual(['面料', '版型', '领型', '产地', '洗涤'])
    expect(page.describe).toContain('t_desc_1.jpg')
    expect(page.share_imageUrl).toBe(`${peer.origin}/zezirede/Uploads/goods/t901_1.jpg`)
    expect([page.share_href, page.share_summary, page.share_titles]).toEqual([`${peer.origin}/zezirede/goods/901.html`, '精梳长绒棉，柔软亲肤，宽松圆领', '岫禾纯棉圆领短袖T恤 红色 S码'])
    // Both words come from the variant's option name '红 S', split at the blank, and not from the
    // product name, which reads '红色 S码'.
    expect([page.isExistSpec, page.option_list_arr, page.spec1, page.spec2]).toEqual([true, ['红', 'S'], '红', 'S'])
    expect([page.jietijiage, page.huiyuanzhekou, page.duorenpintuan, page.sharekanjia, page.xianshimiaosha]).toEqual([1, 1, 1, 1, 1])
    // The seller's recommended and best-selling products (the home tab's too), in the seller's order.
    expect(page.recommend_product_list.map((p) => p.productid)).toEqual(['1001', '1002', '1005', '1007'])
    expect(page.hot_product_list.map((p) => p.productid)).toEqual(['1003', '1001', '1006'])
    expect(page.isKeep).toBe(true)
    expect(page.cart_amount).toBe(3)
    expect(page.default_copyright_text).toBe('© 2026 岫禾生活馆 · 杭州岫禾商贸有限公司')
    expect(page.wxa_show_kucun_xiaoliang).toBe('1')
    expect([page.shop_userid, page.shop_name]).toEqual(['10001', '岫禾生活馆'])
    expect(page.anchorlist.map((a) => a.name)).toEqual(['主图', '评价', '详情'])
    expect(app.ui.toasts).toEqual([])
  })

  it('opened without a product id asks for none and shows the empty frame; the card path has nothing behind "?"', async () => {
    const page = await open('')
    expect(fieldsOf(API.product_detail)).toEqual([{}])
    // The empty frame carries an inventory of 1, so a page without a product does not count as
    // sold out.
    expect(page.goods_detail).toEqual({ name: '', price: '', inventory: 1 })
    expect([page.picture_length, page.soldOut(), page.options_str]).toEqual([0, false, ''])
    expect(page.appletSharePath()).toBe('pages/product/detail?')
    expect(app.ui.toasts).toEqual([])
    // Without a user neither the favourite nor the cart is asked for.
    expect(peer.requests(API.product_favorite)).toHaveLength(0)
    expect(peer.requests(API.cart_list)).toHaveLength(0)
  })

  // The sender's userid is kept as referrer only while nobody is logged in, and a stored record
  // counts as a login by its userid. With userid 345 the key stays empty; a record holding just a
  // checkstr still takes 77.
  it.each([
    ['nobody logged in', '77', {}],
    ['a user logged in', '', { wxa_user_info: JSON.stringify({ userid: 345, checkstr: 'ck345demo' }) }],
    ['a user record without userid', '77', { wxa_user_info: JSON.stringify({ checkstr: 'x' }) }],
  ])('a link with the sender\'s userid, %s: referrer %j', async (_what, referrer, stored) => {
    await open('productid=1001&userid=77', { stored })
    expect(app.store.getStorageSync('current_parentid')).toBe(referrer)
  })

  // The two loads have different conditions: the favourite state needs a userid, while the badge
  // is requested with whatever the stored record holds. The missing userid is left out of the
  // fields altogether.
  it('a user record without a userid asks for the cart badge but not the favourite state', async () => {
    const page = await open('productid=1001', { stored: { wxa_user_info: JSON.stringify({ checkstr: 'x' }) } })
    expect(peer.requests(API.product_favorite)).toHaveLength(0)
    expect(fieldsOf(API.cart_list)).toEqual([{ checkstr: 'x', page: '1', sellerid: 'xiuhe' }])
    expect(page.cart_amount).toBe(0)
  })

  it('a product without pictures: an empty carousel (1/0) and an empty share image; the first answer refused keeps the frame silently', async () => {
    const page = await open('productid=1000')
    expect([page.picture_length, page.picture_list, page.share_imageUrl, page.isExistSpec]).toEqual([0, [], '', false])
    expect(page.goods_detail.name).toBe('岫禾生活馆电子礼品卡 100元')

    // Set after the first page has loaded, so it affects the second open() only. A refused first
    // load stays silent, whereas a refused variant load shows the server's message.
    peer.answer(API.product_detail, { code: 0, msg: '商品已下架' })
    const gone = await open('productid=1001')
    expect(gone.goods_detail).toEqual({ name: '', price: '', inventory: 1 })
    expect(app.ui.toasts).toEqual([])
  })

  it('no answer to the first load: "网络异常！" for 2000 ms', async () => {
    peer.answer(API.product_detail, () => DROP)
    await open('productid=1001')
    expect(app.ui.toasts).toEqual([expect.objectContaining({ title: '网络异常！', duration: 2000 })])
  })

  it('the blocks under the price wait for the offers and the lists, at most a second after the product', async () => {
    const page = await open('productid=901')
    // The clock has not been advanced here, so the wait ended because the answers were complete
    // and not because its time ran out.
    expect(page.firstLoadDone).toBe(true)

    app = await createTestApp({ peer })
    peer.hang(API.product_detail_youhui)
    // Pushed directly instead of through open(), because the page has to be examined while the
    // offers request is still hanging.
    app.push(`${DETAIL}?productid=901`)
    // The second counts from the product's arrival, so the clock may not move before that. After
    // it, 999 ms still hold the blocks back and the 1000th lets them show, although the offers
    // never answer.
    await until(() => app.top<ProductDetail>()?.goods_detail?.productid === '901' && app.top<ProductDetail>().hot_product_list.length > 0, 'the product and the lists')
    const waiting = app.top<ProductDetail>()
    expect(waiting.firstLoadDone).toBe(false)
    app.clock.advance(999)
    expect(waiting.firstLoadDone).toBe(false)
    app.clock.advance(1)
    expect(waiting.firstLoadDone).toBe(true)
  })

  it('answers that arrive after the page has left the stack change nothing and show nothing', async () => {
    app = await createTestApp({ peer, ...loggedIn() })
    await app.open('/pages/index/index')
    // One held answer would fill the page and the other is dropped, so a success and a failure
    // both arrive after the page is gone. The home page opened before gives navigateBack()
    // somewhere to return to.
    const releases = [hold(API.product_detail, seededProduct), hold(API.product_detail_youhui, () => DROP)]
    app.push(`${DETAIL}?productid=901`)
    await until(() => peer.requests(API.product_detail).length === 1, 'the product request')
    const page = app.top<ProductDetail>()
    app.shell.nav.navigateBack()
    await until(() => app.paths().length === 1, 'the way back')
    for (const release of releases) release()
    await settle()
    expect(page.goods_detail).toEqual({ name: '', price: '', inventory: 1 })
    expect(app.ui.toasts).toEqual([])
  })
})

describe('product detail: variants', () => {
  it('builds the two rows: first words once in order, second words per first word, names without one adding none', () => {
    // Repeats are treated differently in the two rows: the second '红 S' adds no further 红 to the
    // first row, but its S is listed again, giving S, M, S. '绿' has no second word and gets an
    // empty list, and 'x', which is no record, adds nothing.
    const rows = variantRows([{ option_name: '红 S' }, { option_name: '红 M' }, { option_name: '蓝 S' }, { option_name: '绿' }, { option_name: '红 S' }, 'x'])
    expect(rows.attr_key_arr).toEqual(['红', '蓝', '绿'])
    expect({ ...rows.attr_list_arr }).toEqual({ 红: ['S', 'M', 'S'], 蓝: ['S'], 绿: [] })
    // The whole name must match and the last match wins: 'A S' belongs to products 1 and 2 and
    // gives 2, while 'A' alone does not match 'A S' and gives undefined.
    expect(variantProductId([{ option_name: 'A S', productid: 1 }, { option_name: 'A S', productid: 2 }, { option_name: 'B', productid: 3 }], 'A S')).toBe(2)
    expect(variantProductId([{ option_name: 'A S', productid: 1 }], 'A')).toBeUndefined()
  })

  it('红 S of 红 S, 红 M, 蓝 S: 蓝 loads nothing, then S loads 蓝 S; price and pictures change, favourite, offers and share stay; buy now takes 蓝 S', async () => {
    threeVariants()
    peer.seed.favorites.products['345'].push({ favoriteid: 1, productid: '901' })
    const page = await open('productid=901', loggedIn())
    expect(page.attr_key_arr).toEqual(['红', '蓝'])
    expect(page.attr_list_arr[page.spec1]).toEqual(['S', 'M'])
    page.swiperChange(1)

    // With names of two words, a tap in the first row only changes the chosen first word. The one
    // product request counted below is the load from opening the page; the S that stays in
    // option_list_arr loads nothing until the second row is tapped.
    page.changeSpec1('蓝')
    await settle()
    expect(peer.requests(API.product_detail)).toHaveLength(1)
    expect([page.option_list_arr, page.attr_list_arr[page.spec1]]).toEqual([['蓝', 'S'], ['S']])

    page.changeSpec2('S')
    await settle()
    expect(fieldsOf(API.product_detail).at(-1)).toEqual({ productid: '903' })
    expect(page.goods_detail).toMatchObject({ productid: '903', price: '85.00' })
    expect(page.picture_list.map((p) => p.picture)).toEqual([1, 2].map((i) => `${peer.origin}/zezirede/Uploads/goods/t903_${i}.jpg`))
    expect([page.currentSwiper, page.spec2, page.current_spec]).toEqual([0, 'S', ''])
    // What stays with the product the page was opened for.
    expect([page.productid, page.options_str, page.isKeep, page.jietijiage, page.share_titles]).toEqual(['901', 'productid=901', true, 1, '岫禾纯棉圆领短袖T恤 红色 S码'])
    expect(page.share_imageUrl).toContain('t901_1')
    expect(page.attr_key_arr).toEqual(['红', '蓝'])
    expect(page.onShareAppMessage().title).toBe('岫禾纯棉圆领短袖T恤 蓝色 S码 ￥85.00')

    page.setModalStatus('1')
    // Status '1' is buy now: it goes to the order page with the shown variant 903 and sends no
    // cart request. The popup is left open under the order page, so it is still there after the
    // way back.
    page.addShopCart(page.status)
    await settle()
    expect(lastNav()).toMatchObject({ op: 'navigateTo', url: '/pages/order/pay?amount=1&productid=903&action=direct_buy', done: 'navigateTo' })
    expect(page.specClass).toBe('show')
    app.shell.nav.navigateBack()
    await settle()

    page.keep_to_collect()
    await settle()
    // The favourite is sent for 901, the product the page was opened for, although 903 is on
    // screen. This matches the favourite state, which is not loaded again on a switch.
    expect(fieldsOf(API.favorite)).toEqual([{ userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe', productid: '901' }])
  })

  it('two quick switches, the first answer held back: the marked variant is the one shown', async () => {
    const page = await open('productid=901', loggedIn())
    // Only 903 is held, so 902 is answered first although it was requested second. When 903
    // arrives late, the page must drop it; otherwise the marks would say 红 M while the price and
    // pictures showed 蓝 S.
    const release = hold(API.product_detail, seededProduct, '903')
    page.changeSpec1('蓝')
    page.changeSpec2('S')
    page.changeSpec1('红')
    page.changeSpec2('M')
    await until(() => page.goods_detail.productid === '902', 'the answer for 红 M')
    release()
    await settle()
    expect(fieldsOf(API.product_detail).slice(1)).toEqual([{ productid: '903' }, { productid: '902' }])
    expect(page.option_list_arr).toEqual(['红', 'M'])
    expect(page.goods_detail).toMatchObject({ productid: '902', price: '82.00' })
  })

  // Names of a single word leave the second row empty, so there is no second tap to wait for and
  // the first row has to load the variant itself.
  it('single-word names: a tap loads that variant at once and the name stays the chosen one', async () => {
    const page = await open('productid=905')
    expect([page.attr_key_arr, page.attr_list_arr['原味'], page.option_list_arr]).toEqual([['原味', '抹茶'], [], ['原味']])
    page.changeSpec1('抹茶')
    await settle()
    expect(fieldsOf(API.product_detail).at(-1)).toEqual({ productid: '906' })
    expect([page.goods_detail.productid, page.current_spec, page.spec2]).toEqual(['906', '抹茶', '抹茶'])
  })

  // The first row has two variants named 'A S', and the later one, 1002, is requested. In the
  // second row the opened product has an empty option name, so a tap on 红 loads at once; no
  // variant is called exactly '红', and the request goes out without a productid.
  it.each([
    ['two variants of one name: the later one', { option_name: 'A S', attr_list: [{ option_name: 'A S', productid: '1001' }, { option_name: 'A S', productid: '1002' }] }, (p: ProductDetail) => p.changeSpec2('S'), { productid: '1002' }],
    ['no variant of the name: no product id', { option_name: '', attr_list: [{ option_name: '红 S', productid: '1001' }] }, (p: ProductDetail) => p.changeSpec1('红'), {}],
  ])('%s', async (_what, change, tap, sent) => {
    // Limited to one answer: the changed product serves the opening load only, and the request
    // caused by the tap gets the peer's own answer.
    peer.answer(API.product_detail, product('901', change), { times: 1 })
    const page = await open('productid=901')
    tap(page)
    await settle()
    expect(fieldsOf(API.product_detail).at(-1)).toEqual(sent)
  })

  // An empty array still switches the variant block on; the gift card product 1000 in the loading
  // tests is a case where it stays off.
  it('an empty variant list shows the block without entries', async () => {
    peer.answer(API.product_detail, product('1001', { attr_list: [] }))
    const page = await open('productid=1001')
    expect([page.isExistSpec, page.attr_key_arr]).toEqual([true, []])
  })

  // Later loads report failures differently from the first one: a refusal shows the server's
  // message, where the first load says nothing, and a missing answer shows '网络异常' without the
  // exclamation mark.
  it.each([
    ['refused', { code: 0, msg: '商品已下架' }, { title: '商品已下架', icon: 'none' }],
    ['without an answer', () => DROP, { title: '网络异常', duration: 2000 }],
  ])('a variant %s: its toast, and the shown product stays', async (_what, answer, toast) => {
    const page = await open('productid=901')
    peer.answer(API.product_detail, answer)
    page.changeSpec2('M')
    await settle()
    expect(app.ui.toasts).toEqual([expect.objectContaining(toast)])
    expect(page.goods_detail.productid).toBe('901')
  })
})

describe('product detail: offers', () => {
  // Fen are divided by 100 and trailing zeros dropped: 1250 gives 12.5 and 1000 gives 10. Numeric
  // text is accepted, and a price that is no number becomes an empty text instead of NaN.
  it.each([[99, '0.99'], [1000, '10'], [1250, '12.5'], ['6999', '69.99'], [1, '0.01'], ['x', '']])('a tier price of %j fen shows %j yuan', (fen, yuan) => {
    expect(yuanOfFen(fen)).toBe(yuan)
  })

  // The kinds are told apart by youhui_type, and a repeated kind does not overwrite the first: the
  // tier price stays 99 and not 5, and the flash sale keeps its first address. A kind that is
  // absent leaves its flag at '', and the text code '1' is accepted like the number.
  it('takes the first offer of each kind and ignores other kinds', async () => {
    peer.answer(API.product_detail_youhui, {
      code: '1',
      data: [
        { youhui_type: 'manjian', url: 'https://m.example/mj' },
        { youhui_type: 'jietijiage', youhui_data: [{ min: 1, max: 10, price: 99 }] },
        { youhui_type: 'jietijiage', youhui_data: [{ min: 1, max: 2, price: 5 }] },
        { youhui_type: 'huiyuanzhekou', youhui_name: '会员专享', youhui_data: [{ level_name: '金卡', level_price: '9.50' }] },
        { youhui_type: 'xianshimiaosha', url: 'https://m.example/ms' },
        { youhui_type: 'xianshimiaosha', url: 'https://m.example/other' },
      ],
    })
    const page = await open('productid=1001')
    expect(page.jietijiage_youhui_data).toEqual([{ min: 1, max: 10, price: 99 }])
    expect([page.huiyuanzhekou_youhui_name, page.huiyuanzhekou_youhui_data]).toEqual(['会员专享', [{ level_name: '金卡', level_price: '9.50' }]])
    expect([page.miaosha_url, page.xianshimiaosha, page.duorenpintuan, page.sharekanjia]).toEqual(['https://m.example/ms', 1, '', ''])
  })

  // Code 0, as number or text, means that the product has no offers and is no error, so its
  // message is not shown even when there is one. Code -1 is a refusal and is shown.
  it.each([
    ['code "0" with an empty list', { code: '0', msg: '暂无优惠', data: [] }, []],
    ['code 0 without a list', { code: 0 }, []],
    ['code -1', { code: -1, msg: '商品不存在' }, [{ title: '商品不存在', duration: 2000 }]],
  ])('%s: no offer, and only a refusal shows its message', async (_what, answer, toasts) => {
    peer.answer(API.product_detail_youhui, answer)
    const page = await open('productid=1001')
    expect([page.jietijiage, page.huiyuanzhekou, page.duorenpintuan, page.sharekanjia, page.xianshimiaosha]).toEqual(['', '', '', '', ''])
    expect(app.ui.toasts).toEqual(toasts.map((t) => expect.objectContaining(t)))
  })

  it('"查看更多>>" opens the offer\'s web page with click_type=Wxa in the web page viewer; an address that is no web address opens nothing', async () => {
    peer.answer(API.product_detail_youhui, {
      code: 1,
      data: [
        { youhui_type: 'duorenpintuan', url: 'https://m.example/pt?id=1' },
        { youhui_type: 'sharekanjia', url: 'https://m.example/kj' },
        { youhui_type: 'xianshimiaosha', url: 'javascript:alert(1)' },
      ],
    })
    const page = await open('productid=12', loggedIn())
    const nav = watchNav(app.stack)
    // Three taps lead to two navigations. The parameter is joined with '&' when the address
    // already has a query, as in pt?id=1, and with '?' when it has none; the javascript: address
    // is not opened.
    for (const offer of ['pintuan', 'kanjia', 'miaosha'] as const) page.cataChat(offer)
    await settle()
    expect(nav()).toEqual([
      { op: 'navigateTo', url: `/pages/h5browser/h5browser?url=${encodeURIComponent('https://m.example/pt?id=1&click_type=Wxa')}` },
      { op: 'navigateTo', url: `/pages/h5browser/h5browser?url=${encodeURIComponent('https://m.example/kj?click_type=Wxa')}` },
    ])
  })

  it('"查看更多>>" logged out: "请先登录", then the login page, keeping this product as the way back', async () => {
    const page = await open('productid=12&price_type=2', { autoModal: true })
    page.cataChat('pintuan')
    await settle()
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录'])
    // The way back kept here has the productid only, without price_type=2, unlike the popup's
    // button and customer service, which keep the full query.
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/product/detail?productid=12')
    expect(app.paths()).toEqual([LOGIN])
  })
})

describe('product detail: quantity popup, add to cart and buy now', () => {
  it('logged out, the popup\'s button asks to log in and keeps the page with its query as the way back', async () => {
    const page = await open('productid=12&price_type=2', { autoModal: true })
    page.setModalStatus('2')
    page.addShopCart(page.status)
    await settle()
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['提示', '请先登录']])
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/product/detail?productid=12&price_type=2')
    expect(app.store.getStorageSync('login_var_list')).toBe('normal')
    expect(app.paths()).toEqual([LOGIN])
    expect(peer.requests(API.cart_add)).toHaveLength(0)
  })

  // The quantity never falls below 1, and a blank field ends at 1 with either button. Text left by
  // typing is turned into a number first, so '5' plus one is 6 and not '51'.
  it.each([
    [1, ['minus'], 1],
    [1, ['plus', 'plus'], 3],
    ['5', ['plus'], 6],
    ['', ['minus'], 1],
    ['', ['plus'], 1],
    ['4', ['minus'], 3],
  ] as const)('quantity %j after %j is %j', async (start, taps, end) => {
    const page = await open('productid=1001')
    page.amount = start
    for (const t of taps) page.changeNum(t)
    expect(page.amount).toBe(end)
  })

  // The quantity becomes part of the order page's address, so '1&action=x' would add a parameter
  // of its own if it got through. Both buttons are tried, '1' for buy now and '2' for the cart,
  // hence two toasts; the typed text stays in the field.
  it.each(['0', '1&action=x', '', '2.5', '-1', ' '])('a typed quantity of %j sends and opens nothing, with a toast', async (typed) => {
    const page = await open('productid=1001', loggedIn())
    const nav = watchNav(app.stack)
    page.onAmountInput(typed)
    for (const status of ['1', '2']) page.addShopCart(status)
    await settle()
    expect(page.amount).toBe(typed)
    expect(peer.requests(API.cart_add)).toHaveLength(0)
    expect(nav()).toEqual([])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请输入正确的购买数量', '请输入正确的购买数量'])
  })

  // Amounts may come as text or number and are added as numbers, so '2' and 3 give 5 and not '23'.
  // Each changed answer serves one request, and onShow() asks again. A dropped answer says nothing
  // about the cart and keeps the badge, while a refusal sets it to 0.
  it('cart rows of amount "2" and 3 give the badge 5; another answer 0; no answer keeps it', async () => {
    peer.answer(API.cart_list, { code: 1, data: [{ amount: '2' }, { amount: 3 }] }, { times: 1 })
    const page = await open('productid=1001', loggedIn())
    expect(page.cart_amount).toBe(5)
    peer.answer(API.cart_list, () => DROP, { times: 1 })
    page.onShow()
    await settle()
    expect(page.cart_amount).toBe(5)
    peer.answer(API.cart_list, { code: 0, msg: '请先登录' }, { times: 1 })
    page.onShow()
    await settle()
    expect(page.cart_amount).toBe(0)
    expect(app.ui.toasts).toEqual([])
  })

  it('an accepted add: "添加成功", the badge shows the stand-in cart\'s total, the popup closes to "none" 200 ms later; one request for two taps', async () => {
    const page = await open('productid=901', loggedIn())
    page.setModalStatus('2')
    expect([page.buys, page.status, page.specClass]).toEqual(['加入购物车', '2', 'show'])
    page.changeNum('plus')
    page.addShopCart(page.status)
    // The second tap comes while the first request is still under way and must send nothing, or
    // the product would be added twice. The badge goes from 3 to 5 because the quantity was raised
    // to 2.
    page.addShopCart(page.status)
    await settle()
    const [req, ...more] = peer.requests(API.cart_add)
    expect(more).toEqual([])
    expect(Object.keys(req.fields)).toEqual(['amount', 'checkstr', 'productid', 'sellerid', 'userid'])
    expect(req.fields).toMatchObject({ amount: '2', productid: '901', userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' })
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['添加成功'])
    expect(peer.seed.carts['345']).toContainEqual({ productid: '901', amount: 2 })
    expect(page.cart_amount).toBe(5)
    expect(page.specClass).toBe('hide')
    // The popup closes in two steps: 'hide' as soon as the add is accepted, then 'none' at exactly
    // 200 ms. The chosen quantity 2 survives the closing.
    app.clock.advance(199)
    expect(page.specClass).toBe('hide')
    app.clock.advance(1)
    expect(page.specClass).toBe('none')
    expect(page.amount).toBe(2)
  })

  // In the first case nothing is arranged, as the peer itself refuses 19 pieces of 902. The second
  // has no message, so the page falls back to its own text. The two cart_list requests are the one
  // from opening and the refresh after the refusal.
  it.each([
    ['more than the stock', () => undefined, '库存不足'],
    ['a refusal without a message', () => peer.answer(API.cart_add, { code: 0 }), '添加失败'],
  ])('refused for %s: its message, the popup stays open, the badge is refreshed', async (_what, arrange, toast) => {
    const page = await open('productid=902', loggedIn())
    arrange()
    page.setModalStatus('2')
    page.onAmountInput('19')
    page.addShopCart(page.status)
    await settle()
    expect(app.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none' })])
    expect(page.specClass).toBe('show')
    expect(peer.requests(API.cart_list)).toHaveLength(2)
    expect(peer.seed.carts['345']).toHaveLength(2)
  })

  it('an add that gets no answer: "添加失败", the popup stays open', async () => {
    const page = await open('productid=901', loggedIn())
    peer.answer(API.cart_add, () => DROP)
    page.setModalStatus('2')
    page.addShopCart(page.status)
    await settle()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['添加失败'])
    expect(page.specClass).toBe('show')
  })

  // The inventory is the text '0' here, and it must count as sold out although a non-empty string
  // is truthy. Only the way into the quantity popup is closed.
  it('sold out ("0"): the buy buttons open nothing, while favourite, customer service and cart still work', async () => {
    const page = await open('productid=904', loggedIn())
    expect(page.soldOut()).toBe(true)
    page.setModalStatus('1')
    page.setModalStatus('2')
    expect(page.specClass).toBe('')
    const nav = watchNav(app.stack)
    page.keep_to_collect()
    page.toChat()
    page.toCart()
    await settle()
    expect(peer.requests(API.favorite)).toHaveLength(1)
    expect(nav().map((n) => n.url.split('?')[0])).toEqual(['/pages/msg/chat/chat', '/pages/cart/cart'])
  })
})

describe('product detail: favourite, customer service, cart, message list, home', () => {
  // All three answers have code 1, so the message decides: '收藏成功' sets the mark, '取消成功' clears it,
  // and other text leaves it as it was while still being shown.
  it.each([
    ['收藏成功', false, true],
    ['取消成功', true, false],
    ['操作太频繁', true, true],
  ])('the answer "%s" turns the favourite from %j to %j, shown with the success icon for 5000 ms', async (msg, before, after) => {
    const page = await open('productid=901', loggedIn())
    page.isKeep = before
    peer.answer(API.favorite, { code: 1, msg })
    page.keep_to_collect()
    await settle()
    expect(page.isKeep).toBe(after)
    expect(app.ui.toasts).toEqual([expect.objectContaining({ title: msg, icon: 'success', duration: 5000 })])
  })

  it('the stand-in toggles the favourite per user; no answer shows and changes nothing', async () => {
    const page = await open('productid=901', loggedIn())
    page.keep_to_collect()
    await settle()
    page.keep_to_collect()
    await settle()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['收藏成功', '取消成功'])
    expect(page.isKeep).toBe(false)
    peer.answer(API.favorite, () => DROP)
    page.keep_to_collect()
    await settle()
    expect(app.ui.toasts).toHaveLength(2)
  })

  // Confirming the first question opens a second one, so a settle() is needed in between before
  // lastModal is the new modal. With the cancelled attempt that makes three modals in all.
  it('logged out, "收藏" asks "请先登录再收藏": cancel does nothing, confirm goes through "请先登录" to the login page', async () => {
    const page = await open('productid=901')
    page.keep_to_collect()
    await settle()
    app.ui.lastModal!.cancel()
    await settle()
    expect(app.paths()).toEqual([DETAIL])
    page.keep_to_collect()
    await settle()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '请先登录再收藏' })
    app.ui.lastModal!.confirm()
    await settle()
    app.ui.lastModal!.confirm()
    await settle()
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录再收藏', '请先登录再收藏', '请先登录'])
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/product/detail?productid=901')
    expect(app.paths()).toEqual([LOGIN])
    expect(peer.requests(API.favorite)).toHaveLength(0)
  })

  // The chat's userid is the shop's 10001 and not the shopper's 345. The second open() replaces
  // the app, so the stored way back and the paths belong to the logged-out page.
  it('"客服" opens the chat with the shop\'s service account, name encoded; logged out it asks to log in', async () => {
    const page = await open('productid=901&price_type=2', loggedIn())
    page.toChat()
    await settle()
    expect(lastNav()).toMatchObject({ url: `/pages/msg/chat/chat?type=0&userid=10001&name=${encodeURIComponent('岫禾生活馆')}` })

    const out = await open('productid=901&price_type=2', { autoModal: true })
    out.toChat()
    await settle()
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/product/detail?productid=901&price_type=2')
    expect(app.paths()).toEqual([LOGIN])
  })

  it.each([
    [1, 'switchTab'],
    ['1', 'switchTab'],
    [0, 'navigateTo'],
  ])('"购物车" with is_shop_cart_in_tabbar %j asks for %s (the shell pushes the cart, which is no tab)', async (flag, op) => {
    const page = await open('productid=1001')
    // Set after the page has opened, which shows that the flag is read at the tap. In the recorded
    // entry op is what the page asked for and done is what the shell carried out, so the two
    // differ for the flags 1 and '1'.
    app.globalData.is_shop_cart_in_tabbar = flag
    page.toCart()
    await settle()
    expect(lastNav()).toMatchObject({ op, url: '/pages/cart/cart', done: 'navigateTo' })
  })

  it('the message icon opens the message list, the home icon the home tab, a recommended product its own page', async () => {
    const page = await open('productid=1001')
    const nav = watchNav(app.stack)
    page.toMsg()
    await settle()
    app.shell.nav.navigateBack()
    await settle()
    page.block_tanchuang('1005')
    await settle()
    app.shell.nav.navigateBack()
    await settle()
    page.toindex()
    await settle()
    // The steps back are the test's own, taken so that each tap starts from the product page
    // again, and are left out of the comparison.
    expect(nav().filter((n) => n.op !== 'navigateBack')).toEqual([
      { op: 'navigateTo', url: '/pages/msg/msg' },
      { op: 'navigateTo', url: '/pages/product/detail?productid=1005' },
      { op: 'switchTab', url: '/pages/index/index' },
    ])
  })
})

describe('product detail: sharing', () => {
  // A name of 22 characters is kept whole; from 23 on it is cut to 20 and '...' is added. The
  // price follows uncut in both cases.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十一二', '一二三四五六七八九十一二三四五六七八九十一二 ￥9.90'],
    ['一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十... ￥9.90'],
  ])('a name of %s characters in the share title', (name, title) => {
    expect(shareTitle(name, '9.90')).toBe(title)
  })

  it('the shell\'s share: the page of the first product with the seller and the sharer, the shop\'s icon once it has arrived', async () => {
    const page = await open('productid=901&price_type=2', loggedIn())
    expect(page.onShareAppMessage()).toEqual({
      title: '岫禾纯棉圆领短袖T恤 红色 S码 ￥79.00',
      path: '/pages/product/detail?productid=901&sellerid=xiuhe&userid=345',
      imageUrl: `${peer.origin}/zezirede/Uploads/shop/xiuhe_icon.png`,
    })
    const out = await open('productid=901')
    // Clearing shop_info puts the page in the state before the seller's settings arrive: the
    // payload then has no imageUrl. Logged out, the path has no userid either.
    out.shop_info = ''
    expect(out.onShareAppMessage()).toEqual({ title: '岫禾纯棉圆领短袖T恤 红色 S码 ￥79.00', path: '/pages/product/detail?productid=901&sellerid=xiuhe' })
  })

  it('the panel\'s entries share the first product\'s payload, also after a variant switch', async () => {
    const page = await open('productid=901&price_type=2')
    page.changeSpec1('蓝')
    page.changeSpec2('S')
    await settle()
    page.click_wxa_share()
    page.click_wxa_applet_share()
    page.click_wxa_system_share()
    await settle()
    // The two calls come in click order, chat first and mini program card second. The card's path
    // starts without a slash and keeps the full query, price_type included, unlike the path of
    // onShareAppMessage().
    const [chat, card] = app.wx.callsOf('share')
    expect(chat).toMatchObject({ title: '岫禾纯棉圆领短袖T恤 红色 S码', href: `${peer.origin}/zezirede/goods/901.html`, imageUrl: `${peer.origin}/zezirede/Uploads/goods/t901_1.jpg` })
    expect(card.miniProgram).toMatchObject({ path: 'pages/product/detail?productid=901&price_type=2', id: app.globalData.xiaochengxu_account })
    expect(app.device.callsOf('shareWithSystem')[0]).toMatchObject({ summary: '精梳长绒棉，柔软亲肤，宽松圆领', href: `${peer.origin}/zezirede/goods/901.html` })
  })
})

describe('product detail: header, anchors and the attribute popup', () => {
  // The opacity is the scrolled distance divided by 375 and capped at 1, so 100 px give about 0.27
  // and 800 px give 1. The transparent layer gets the complement and lies on top only at the very
  // top of the page.
  it.each([
    [0, 0, 10, 11],
    [100, 100 / 375, 11, 10],
    [375, 1, 11, 10],
    [800, 1, 11, 10],
  ])('scrolled %j px: solid layer opacity %j, z-index solid %j over transparent %j', async (top, opacity, after, before) => {
    const page = await open('productid=1001')
    page.onPageScroll({ scrollTop: top })
    expect([page.afterHeaderOpacity, page.beforeHeaderOpacity, page.afterHeaderzIndex, page.beforeHeaderzIndex]).toEqual([opacity, 1 - opacity, after, before])
  })

  it('"评价" and "详情" take the measured block\'s top and bottom less the header; scrolling marks them; a tap scrolls there in 200 ms', async () => {
    const page = await open('productid=1001')
    // Unmeasured, all three sit at 0 and any scroll marks "详情".
    page.onPageScroll({ scrollTop: 10 })
    expect(page.selectAnchor).toBe(2)
    // The test window: 375 px wide (100 layout units are 50 px) with a 20 px status bar.
    page.measureAnchors({ top: 800, bottom: 1500 })
    // The header is 70 px, the 20 px status bar plus 50 px, so 800 becomes 730 and 1500 becomes
    // 1430. A mark changes exactly at its top: 729 is still the first anchor and 730 the second.
    expect(page.anchorlist.map((a) => a.top)).toEqual([0, 730, 1430])
    for (const [top, marked] of [[729, 0], [730, 1], [1430, 2]]) {
      page.onPageScroll({ scrollTop: top })
      expect(page.selectAnchor).toBe(marked)
    }
    page.toAnchor(1)
    expect(page.selectAnchor).toBe(1)
    expect(app.stack.top!.scrollRequest).toMatchObject({ top: 730, duration: 200 })
  })

  it('the attribute popup: "show", then "hide" and "none" 200 ms later; opened again in between it stays open', async () => {
    const page = await open('productid=901')
    page.showService()
    expect(page.serviceClass).toBe('show')
    page.hideService()
    expect(page.serviceClass).toBe('hide')
    app.clock.advance(200)
    expect(page.serviceClass).toBe('none')
    // The hide leaves a 200 ms step to 'none' pending. Showing the popup again has to make that
    // step void, or the popup just reopened would vanish.
    page.showService()
    page.hideService()
    page.showService()
    app.clock.advance(200)
    expect(page.serviceClass).toBe('show')
  })
})
