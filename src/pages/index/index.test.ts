/*
 * Runs the home tab against a scripted server: a helper opens the page in a test app with a
 * prepared store, and the tests then read the page's fields, the requests the server logged and
 * the recorded toasts, dialogs and paths. The server object is shared by the whole file, and
 * answers meant for the first load are set before the page opens, because opening it already sends
 * requests. The current app is kept in a module variable that the helper replaces and a hook
 * closes after each test. Where an answer is held back, the tests wait for a number of pending
 * exchanges instead of settling. Seller choice, pairing, icon names and weekdays are checked as
 * plain functions without an app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { answerOptions, storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type IndexPage from './index'
import { CONSENT_REQUIRED, END_OF_LIST, REFRESHING, chooseSeller, pairsOf, weatherIconName, weekdayOf } from './index'

const HOME = '/pages/index/index'
const OPTIONS = API.get_shop_option
const SHOP_INFO = API.get_shop_info
const CAROUSEL = API.get_flash_ad_list
const BANNERS = API.get_flash_img_list
const ICONS = API.get_shop_icon_index
const TOUTIAO = API.toutiao_list
const PRODUCTS = API.home_product_list
const ARTICLES = API.article_list
const NETWORK_ERROR = '网络异常！'

const peer = sharedPeer()
let app: TestApp

afterEach(async () => {
  // Tests of the plain functions open no app, so the variable can still be unset, or hold the app
  // of an earlier test, which is then closed once more.
  await app?.close()
})

interface HomeOptions extends TestAppOptions {
  /** The seller options as the store holds them, fresh (so the settings callback runs inside onLoad). */
  options?: Record<string, unknown>
  /**
   * True unless a test says otherwise, so that the consent dialog stays out of the tests that are
   * not about it.
   */
  consented?: boolean
  query?: string
}

async function openHome(o: HomeOptions = {}): Promise<IndexPage> {
  // stored is taken out of the rest because it has to be merged with the consent and the options;
  // left in, it would be overwritten by the merged object.
  const { options, consented = true, query = '', stored = {}, ...rest } = o
  // Later spreads win, so a test's own stored values replace the consent and the cached options
  // under the same key. Without options nothing is cached and the page has to ask the server for
  // its settings.
  app = await createTestApp({
    peer,
    ...rest,
    stored: {
      ...(consented ? { yinsi_cfg_if_consent139: '1' } : {}),
      ...(options ? storedOptions(peer, options) : {}),
      ...stored,
    },
  })
  return app.open<IndexPage>(HOME + (query ? `?${query}` : ''))
}

const toasts = () => app.ui.toasts.map((t) => t.title)
/**
 * The page numbers as sent, in order. The first page is asked with an empty string, not '1', which
 * is why the expected lists begin with ''.
 */
const pagesAsked = () => peer.requests(PRODUCTS).map((r) => r.fields.page)
const ids = (page: IndexPage) => page.productsList.map((p) => p.productid)

/** Five products of one page: ids "<page>01" to "<page>05". */
const productPage = (page: number) => Array.from({ length: 5 }, (_, i) => ({ productid: `${page}0${i + 1}`, name: `商品${page}-${i + 1}`, picture: '', price: '1.00', inventory: '3' }))

/** A product route that answers pages 1 to `last` with five products each, then code 0. */
const answerProducts = (last: number, hold: (page: number) => Promise<void> | void = () => undefined) =>
  peer.answer(PRODUCTS, async (req: { fields: Record<string, string> }) => {
    // An empty page field counts as page 1, so '' gives 1 and '2' gives 2.
    const page = Number(req.fields.page || 1)
    // The request is already logged while it waits here, so pagesAsked lists a held page before
    // its answer exists.
    await hold(page)
    // Past the last page the list is an empty string and not an empty array, so the page cannot
    // rely on getting an array.
    return page <= last ? { code: 1, msg: '', product_list: productPage(page) } : { code: 0, msg: '没有更多数据', product_list: '' }
  })

/**
 * A promise that the test resolves by hand. The executor runs at once, so open is set before the
 * function returns. One call releases everyone waiting, and whoever awaits it later passes
 * straight through.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((r) => (open = r))
  return { opened, open }
}

/** Waits until only `n` exchanges are still out (answers being held). */
const outstanding = (n: number) => vi.waitFor(() => expect(app.runtime.tracker.pending).toBe(n), { timeout: 5000 })

describe('home tab: consent', () => {
  it('a fresh store shows the dialog without the tab bar while the settings load behind it; "不同意" asks every time, "同意" stores "1"', async () => {
    // No options are cached, so the settings request seen below proves that loading goes on behind
    // the dialog.
    const page = await openHome({ consented: false })
    expect(page.know).toBe(true)
    expect(app.stack.state.tabBarHidden).toBe(true)
    expect(peer.requests(OPTIONS)).toHaveLength(1)
    expect(peer.requests(CAROUSEL)).toHaveLength(1)

    // Refusing three times must give three dialogs and store nothing; an absent key reads back as
    // an empty string.
    for (let i = 0; i < 3; i++) page.tongyi_yinsi_cfg(2)
    expect(app.ui.modals.map((m) => m.options)).toEqual(Array(3).fill({ title: '提示', content: CONSENT_REQUIRED, showCancel: false }))
    expect(app.store.getStorageSync('yinsi_cfg_if_consent139')).toBe('')
    expect(page.know).toBe(true)

    page.tongyi_yinsi_cfg(1)
    expect(page.know).toBe(false)
    expect(app.store.getStorageSync('yinsi_cfg_if_consent139')).toBe('1')
    expect(app.stack.state.tabBarHidden).toBe(false)
  })

  // The build number is part of the storage key. Build 140 looks for yinsi_cfg_if_consent140, so a
  // consent stored under 139 does not count there and the dialog returns, while under the right
  // key even 'yes' is enough.
  it.each([
    ['any non-empty value of this build', { yinsi_cfg_if_consent139: 'yes' }, 139, false],
    ['the consent of build 139 on build 140', { yinsi_cfg_if_consent139: '1' }, 140, true],
    ['the consent of build 140 on build 140', { yinsi_cfg_if_consent140: '1' }, 140, false],
  ])('a store holding %s: dialog %s', async (_name, stored, version_code, dialog) => {
    const page = await openHome({ consented: false, stored, globalData: { version_code } })
    expect(page.know === true).toBe(dialog)
    expect(app.stack.state.tabBarHidden).toBe(dialog)
  })

  it('the links open the seller\'s articles without comments, with the tokens the settings name', async () => {
    const page = await openHome({ consented: false, options: {} })
    const nav = watchNav(app.stack)
    page.openConsentArticle('yinsizhengce')
    page.openConsentArticle('shiyongxieyi')
    await app.settle()
    expect(nav().map((n) => n.url)).toEqual([
      '/pages/help_detail/help_detail?id=3902&form_page=spec_cms_token&cms_token=xh7k2m9q4t&hidden_remark=1',
      '/pages/help_detail/help_detail?id=3901&form_page=spec_cms_token&cms_token=xh7k2m9q4t&hidden_remark=1',
    ])
  })
})

describe('home tab: seller choice', () => {
  // The base for the table: each row spreads its own change over it. 'stored7' is the seller kept
  // from an earlier visit and 'xiuhe' the one of the build, so the result tells which source won.
  const settings = { current: 'stored7', default_sellerid: 'xiuhe', force_sellerid: 0 }
  it.each([
    ['no launch parameters, nothing stored', {}, { current: 'xiuhe' }, 'xiuhe', null],
    ['no launch parameters, a stored seller', {}, {}, 'stored7', null],
    ['a referrer scene', { scene: 'parentid_8' }, {}, 'stored7', '8'],
    ['a referrer scene, percent-encoded', { scene: 'parentid%5F8' }, {}, 'stored7', '8'],
    ['a referrer and a seller scene', { parentid: '5', scene: 'sellerid_abc' }, {}, 'abc', '5'],
    ['a seller scene alone', { scene: 'sellerid_abc' }, {}, 'abc', null],
    ['a bare seller id', { scene: 'shop77' }, {}, 'shop77', null],
    ['a bare seller id and a seller parameter', { scene: 'shop77', sellerid: 'xyz' }, {}, 'shop77', null],
    ['a seller parameter', { sellerid: 'xyz' }, {}, 'xyz', null],
    ['an empty referrer and a referrer scene', { parentid: '', scene: 'parentid_8' }, {}, 'stored7', '8'],
    ['a scene that is not valid percent-encoding', { scene: '%E0%A4' }, {}, '%E0%A4', null],
    ['force_sellerid 1 with a seller and a referrer', { sellerid: 'xyz', parentid: '5' }, { force_sellerid: 1 }, 'xiuhe', '5'],
    ['force_sellerid "1" with a seller scene', { scene: 'sellerid_abc' }, { force_sellerid: '1' }, 'xiuhe', null],
  ])('%s', (_name, query, change, sellerid, parentid) => {
    // A seller in the scene beats the sellerid parameter (shop77 over xyz), and both beat the
    // stored one. Forcing replaces the seller but leaves the referrer. Decoding '%E0%A4' throws in
    // JavaScript, and that row expects the raw text to be used as the id.
    expect(chooseSeller(query, { ...settings, ...change })).toEqual({ sellerid, parentid })
  })

  it('with force_sellerid 1 every request carries the build\'s seller, which is stored; the referrer is still stored', async () => {
    // No globalData is passed, so forcing is what the test app has by default, and xyz from the
    // query must not show up in any request.
    await openHome({ query: 'sellerid=xyz&parentid=5' })
    expect(app.globalData.default_sellerid).toBe('xiuhe')
    expect(app.store.getStorageSync('current_sellerid')).toBe('xiuhe')
    expect(app.store.getStorageSync('current_parentid')).toBe('5')
    // Map requests and those without a seller field are left out. The count that follows makes
    // sure the single value in the set rests on more than five requests.
    const sellers = peer.log.filter((r) => r.service !== 'map' && 'sellerid' in r.fields).map((r) => r.fields.sellerid)
    expect(sellers.length).toBeGreaterThan(5)
    expect(new Set(sellers)).toEqual(new Set(['xiuhe']))
  })

  it('with force_sellerid 0 a "sellerid_" scene keys the caches and requests by the id after the prefix', async () => {
    // Switching the force off is what lets the scene's seller through; the referrer comes from its
    // own parameter.
    await openHome({ query: `parentid=5&scene=${encodeURIComponent('sellerid_abc')}`, globalData: { force_sellerid: 0 } })
    expect(app.globalData.default_sellerid).toBe('abc')
    expect(app.store.getStorageSync('current_sellerid')).toBe('abc')
    expect(app.store.getStorageSync('current_parentid')).toBe('5')
    expect(peer.requests(OPTIONS).map((r) => r.fields.sellerid)).toEqual(['abc'])
  })
})

describe('home tab: load sequence', () => {
  // Fresh cached settings call back inside onLoad, before the first show; without them the
  // callback runs when the answer comes, after the show. The page ends up the same.
  it.each([
    ['inside onLoad (fresh cache)', true],
    ['after onShow (from the server)', false],
  ])('the settings callback running %s builds every block', async (_name, cached) => {
    // The stored city and the weather's city differ on purpose, so the assertions can tell that
    // the weather line uses the device's answer and the city line the store.
    const page = await openHome({
      ...(cached ? { options: {} } : {}),
      stored: { city_name: '宁波市' },
      device: { getWeather: { ok: { city: '杭州市', reporttime: '2026-12-28 10:00', weather: '晴', temperature: 18 } } },
    })
    // Zero requests confirm that the first row really took its settings from the cache, so the two
    // rows do run in different orders.
    expect(peer.requests(OPTIONS)).toHaveLength(cached ? 0 : 1)
    expect(page.flash_ad_list.map((a) => a.id)).toEqual(peer.seed.banners['4'].map((a: { id: string }) => a.id))
    expect(page.flash_img_list).toHaveLength(2)
    expect(page.shop_icon_list).toHaveLength(10)
    expect(page.toutiao_pairs).toHaveLength(3)
    expect(page.index_list.length).toBeGreaterThan(0)
    expect(ids(page)).toEqual(['1008', '1007', '1006', '1005', '1004'])
    expect(page.weatherLine()).toBe('杭州市 18℃  晴')
    expect(page.current_cityname).toBe('宁波市')
    expect(page.copyright_text).toBe('© 2026 岫禾生活馆 · 杭州岫禾商贸有限公司')
    expect(app.stack.top!.title).toBe('岫禾生活馆')
    expect(page.supplierid).toBe('12')
    expect(page.windowWidth).toBe(375)
    expect(page.statusBarHeight).toBe(20)
  })

  it('calls the nearby-merchant step from each settings callback and the socket link from each shop information for a stored user only', async () => {
    const spies: Record<string, number> = { shang: 0, socket: 0 }
    // The import at the top brings in only the type, so the class is loaded here. Spying on the
    // prototype catches calls during opening, before the test has a page object to spy on.
    const proto = (await import('./index')).default.prototype
    const shang = vi.spyOn(proto, 'call_back_get_shang_list').mockImplementation(() => void spies.shang++)
    const socket = vi.spyOn(proto, 'linkSocket').mockImplementation(() => void spies.socket++)
    try {
      await openHome({ stored: storedUser(peer) })
      expect(spies).toEqual({ shang: 1, socket: 1 })
      app.stack.pullDown()
      await app.settle()
      expect(spies).toEqual({ shang: 2, socket: 2 })

      // Second half without a stored user: opening and refreshing give two settings callbacks, so
      // the merchant step still counts 2, while the socket link stays at 0.
      spies.shang = spies.socket = 0
      const page = await openHome()
      page.onPullDownRefresh()
      await app.settle()
      expect(spies).toEqual({ shang: 2, socket: 0 })
    } finally {
      // The prototype is shared by the pages of later tests, so the real methods have to come back
      // even when an assertion fails.
      shang.mockRestore()
      socket.mockRestore()
    }
  })

  it('without settings no block loads; without shop information there is no title and no supplier', async () => {
    peer.answer(OPTIONS, { code: 0, msg: '商家已关闭' })
    peer.answer(SHOP_INFO, DROP)
    const page = await openHome()
    // These requests start from the settings callback, so a refused settings answer must leave all
    // six routes untouched.
    for (const route of [CAROUSEL, BANNERS, ICONS, TOUTIAO, PRODUCTS, ARTICLES]) expect(peer.requests(route)).toHaveLength(0)
    expect(page.copyright_text).toBe('')
    expect(page.supplierid).toBe('')
    expect(app.stack.top!.title).toBe('岫禾电商')
    // One toast only: the dropped shop information reports a network error, while the refusal of
    // the settings adds none.
    expect(toasts()).toEqual([NETWORK_ERROR])
  })

  it('the header follows the scroll offset; the city line shows the stored city on the next show', async () => {
    const page = await openHome({ options: {} })
    // A negative offset is what pulling past the top gives. The header then leaves its fixed
    // place, and -20 is the status bar height of 20 with its sign turned; back at 0 both offsets
    // are cleared to null.
    page.onPageScroll({ scrollTop: -30 })
    expect([page.header_position, page.header_top, page.status_bar_top]).toEqual(['absolute', 0, -20])
    page.onPageScroll({ scrollTop: 0 })
    expect([page.header_position, page.header_top, page.status_bar_top]).toEqual(['fixed', null, null])

    // The position's city (put there by the nearby-merchant step) stands until a city is chosen.
    page.current_cityname = '杭州市'
    page.toLocation()
    await app.settle()
    expect(app.paths()).toEqual([HOME, '/pages/locationList/locationList'])
    app.store.setStorageSync('city_name', '宁波市')
    // The same page object is shown again, so the new city must be read when the page shows and
    // not only when it loads.
    app.shell.nav.switchTab({ url: HOME })
    await app.settle()
    expect(page.current_cityname).toBe('宁波市')
  })
})

describe('home tab: blocks', () => {
  it.each([
    ['two items', [{ id: 1, image: 'https://img.example/a.jpg', url: '/pages/search/search' }, { id: 2, image: 'https://img.example/b.jpg', url: '' }], 2],
    ['an empty list', [], 0],
    ['a list as JSON text', JSON.stringify([{ id: 1, image: 'https://img.example/a.jpg', url: '' }]), 1],
  ])('roll_picture -1 with %s: the slides of the option, no request', async (_name, roll_picture_list, slides) => {
    const page = await openHome({ options: { roll_picture: '-1', roll_picture_list } })
    expect(page.flash_ad_list).toHaveLength(slides)
    // This holds for the empty list too: with -1 the option decides, and having no slides does not
    // fall back to the server.
    expect(peer.requests(CAROUSEL)).toHaveLength(0)
  })

  it('the carousel and the tiled banners take the answer\'s data whatever its code; a failed request says so', async () => {
    // The two answers are opposites: code 0 with data must still fill the carousel, and code 1
    // without data must leave the banners as an empty list.
    peer.answer(CAROUSEL, { code: 0, data: [{ id: 9, image: 'https://img.example/9.jpg', url: '' }] })
    peer.answer(BANNERS, { code: 1 })
    let page = await openHome({ options: {} })
    expect(peer.requests(CAROUSEL)[0].fields).toMatchObject({ sellerid: 'xiuhe', type: '4' })
    expect(peer.requests(BANNERS)[0].fields).toMatchObject({ sellerid: 'xiuhe', type: '5' })
    expect(page.flash_ad_list.map((a) => a.id)).toEqual([9])
    expect(page.flash_img_list).toEqual([])

    peer.reset()
    peer.answer(CAROUSEL, DROP)
    page = await openHome({ options: {} })
    expect(page.flash_ad_list).toEqual([])
    expect(app.ui.toasts.filter((t) => t.title === NETWORK_ERROR)).toEqual([{ title: NETWORK_ERROR, duration: 2000 }])
  })

  it('the carousel takes the height of the slide shown, from its picture at 92% of the window width', async () => {
    const page = await openHome({ options: {} })
    expect(page.carouselHeight()).toBeNull()
    // Both pictures load before the slide changes, so the second must not affect the height while
    // the first is shown. The width is 0.92 * 375 = 345, giving 345 * 340 / 750 = 156.4 for slide
    // 0 and 345 * 400 / 750 = 184 for slide 1. Slide 2 has reported no picture, so its height is
    // null.
    page.onSwiperImageLoad(0, 750, 340)
    page.onSwiperImageLoad(1, 750, 400)
    expect(page.carouselHeight()).toBeCloseTo((0.92 * 375 * 340) / 750)
    page.onSwiperChange(1)
    expect(page.carouselHeight()).toBeCloseTo((0.92 * 375 * 400) / 750)
    page.onSwiperChange(2)
    expect(page.carouselHeight()).toBeNull()
  })

  it('the headline answer\'s token is stored whatever the code; code 0 leaves the ticker empty', async () => {
    peer.answer(TOUTIAO, { code: 0, msg: '没有头条', token: 'T1' })
    const page = await openHome({ options: {} })
    // An exact match: no token is sent along with the first headline request.
    expect(peer.requests(TOUTIAO)[0].fields).toEqual({ id: 'seller', action: 'list', sellerid: 'xiuhe', currentpage: '1' })
    expect(app.store.getStorageSync('current_zhuoqin_token')).toBe('T1')
    expect(page.tickerSlides()).toEqual([])
  })

  it.each([
    ['flash line 2: pairs, the fifth left out', '2', [['1', '2'], ['3', '4']]],
    ['one headline a slide', '1', [['1'], ['2'], ['3'], ['4'], ['5']]],
  ])('five headlines with %s', async (_name, flash, slides) => {
    peer.answer(TOUTIAO, { code: 1, token: 'T2', data: [1, 2, 3, 4, 5].map((i) => ({ id: i, title: String(i) })) })
    const page = await openHome({ options: { wxa_shop_toutiao_flash_line: flash } })
    expect(page.tickerSlides().map((s) => s.map((h) => h.title))).toEqual(slides)
    // An answer without a list leaves the headlines as they are.
    peer.answer(TOUTIAO, { code: 1, token: 'T2' })
    page.loadToutiao()
    await app.settle()
    expect(page.tickerSlides()).toHaveLength(slides.length)
  })

  it('pairsOf leaves an odd last item out', () => {
    expect(pairsOf([1, 2, 3])).toEqual([[1, 2]])
    expect(pairsOf([])).toEqual([])
  })

  // The width is 100 divided by the count, as a number or as text: 100 / 4 = 25. An unset count
  // gives the same result as 5.
  it.each([
    [4, '25%'],
    ['4', '25%'],
    [5, '20%'],
    [undefined, '20%'],
  ])('wxa_show_icon_index_count %s: each icon %s of the width', async (count, width) => {
    const page = await openHome({ options: { wxa_show_icon_index_count: count } })
    expect(page.iconWidth()).toBe(width)
  })

  it('the icon menu takes the option list with navigation_icon -1, and a refused answer changes nothing', async () => {
    const icon = { src: 'https://img.example/i.png', name: '签到', url: '/pages/search/search' }
    // The -1 is a number here and text in the carousel test, so both forms have to switch to the
    // option's own list.
    let page = await openHome({ options: { navigation_icon: -1, navigation_icon_list: [icon] } })
    expect(page.shop_icon_list).toEqual([icon])
    expect(peer.requests(ICONS)).toHaveLength(0)

    page = await openHome({ options: {} })
    expect(page.shop_icon_list).toHaveLength(10)
    peer.answer(ICONS, { code: 0, data: [] })
    // Called with empty options, so navigation_icon is not -1 and the server is asked. Its code 0
    // must keep the ten icons even though the answer has an empty list.
    page.loadIcons({})
    await app.settle()
    expect(page.shop_icon_list).toHaveLength(10)
  })

  it('"when set" options keep their value when a later answer drops them; "always" ones follow it', async () => {
    const page = await openHome({ options: {} })
    const kept = () => [page.wxa_show_toutiao, page.wxa_show_kucun_in_list, page.roll_picture, page.navigation_icon]
    expect(kept()).toEqual(['1', '1', '0', '0'])
    // The first two are "when set": '' and 0 do not replace the earlier '1'. The last two follow
    // the answer, so roll_picture becomes undefined and navigation_icon '-1', which without a list
    // of its own empties the icon menu. The pull-down drops the cached settings, so this answer is
    // really asked for.
    answerOptions(peer, { wxa_show_toutiao: '', wxa_show_kucun_in_list: 0, roll_picture: undefined, navigation_icon: '-1' })
    app.stack.pullDown()
    await app.settle()
    expect(kept()).toEqual(['1', '1', undefined, '-1'])
    expect(page.shop_icon_list).toEqual([])
  })

  it('the articles of the option cms_token replace the block on every load; without the token nothing is asked', async () => {
    let page = await openHome({ options: { default_publish_list_count_in_front_page: '2' } })
    expect(peer.requests(ARTICLES)[0].fields).toMatchObject({ token: 'xh7k2m9q4t', action: 'newlist', sellerid: 'xiuhe', page: '', page_size: '2' })
    expect(page.index_list).toHaveLength(2)
    expect(app.globalData.default_publish_list_count_in_front_page).toBe('2')
    app.stack.pullDown()
    await app.settle()
    expect(peer.requests(ARTICLES)).toHaveLength(2)
    // Still two after the second load: appending would have given four.
    expect(page.index_list).toHaveLength(2)

    page = await openHome({ options: { cms_token: undefined } })
    // The server's log runs on across both apps, so an unchanged count of 2 means that the second
    // page asked for no articles.
    expect(peer.requests(ARTICLES)).toHaveLength(2)
    expect(page.index_list).toEqual([])
  })

  it.each([
    ['unset', undefined, {}],
    ['"is_recommend"', 'is_recommend', { is_recommend: '1' }],
    ['"is_hot"', 'is_hot', { is_hot: '1' }],
  ])('wxa_product_list_show_type %s narrows the product request accordingly', async (_name, type, narrow) => {
    await openHome({ options: { wxa_product_list_show_type: type } })
    const fields = peer.requests(PRODUCTS)[0].fields
    // The whole set of fields is compared, so the unset row also fails if is_recommend or is_hot
    // is sent.
    expect(fields).toEqual({ sellerid: 'xiuhe', sort: '1', page: '', page_size: '5', ...narrow })
  })

  it.each([
    ['unset', undefined, true],
    ['0', '0', true],
    ['1', '1', false],
  ])('wxa_hidden_product_list %s: heading shown %s, the products listed either way', async (_name, hidden, heading) => {
    const page = await openHome({ options: { wxa_hidden_product_list: hidden } })
    expect(page.showProductHeading()).toBe(heading)
    expect(page.productsList).toHaveLength(5)
  })

  // The flag '0' is text and so counts as set in JavaScript, which removes the colour just as 1
  // does. Only 2 hides the button through the flag. The last row shows that the colour is worked
  // out even when the button is not shown.
  it.each([
    ['the flag unset: on its colour', { wxa_kefu_bg_color: '#ff0000' }, true, '#ff0000'],
    ['the flag "0": no background colour', { wxa_kefu_bg_color: '#ff0000', wxa_kefu_bg_no_color_flag: '0' }, true, ''],
    ['the flag 1: no background colour', { wxa_kefu_bg_color: '#ff0000', wxa_kefu_bg_no_color_flag: 1 }, true, ''],
    ['the flag 2: no button', { wxa_kefu_bg_no_color_flag: 2 }, false, ''],
    ['not switched on', { wxa_show_kefu_button: '0' }, false, '#2f7d4f'],
  ])('customer-service button with %s', async (_name, change, shown, background) => {
    const page = await openHome({ options: change })
    expect(page.kefuShown()).toBe(shown)
    expect(page.kefuBackground()).toBe(background)
  })

  it('the customer-service button calls, opens the form target, or opens the chat with the shop after a login', async () => {
    // The type arrives as a number here and as text in the next case; with no type set the page
    // uses 3, the chat.
    let page = await openHome({ options: { wxa_kefu_button_type: 1 } })
    expect(page.kefuType()).toBe(1)
    page.call_seller()
    expect(app.device.callsOf('makePhoneCall')).toMatchObject([{ phoneNumber: '0571-86917288' }])

    page = await openHome({ options: { wxa_kefu_button_type: '2', wxa_kefu_form_url: '/pages/about/about' } })
    page.kefuForm()
    await app.settle()
    expect(app.paths()).toEqual([HOME, '/pages/about/about'])

    page = await openHome({ options: {} })
    expect(page.kefuType()).toBe(3)
    page.contactKefu()
    await app.settle()
    expect(app.ui.lastModal?.options.content).toBe('请先登录')

    // Only the stored user differs from the case before, so it is the login that turns the dialog
    // into the chat page.
    page = await openHome({ options: {}, stored: storedUser(peer) })
    page.contactKefu()
    await app.settle()
    expect(app.stack.top!.query).toBe(`type=0&userid=10001&name=${encodeURIComponent('岫禾生活馆')}`)
  })

  it('taps open their pages', async () => {
    const page = await openHome({ options: {} })
    const nav = watchNav(app.stack)
    page.toSearch()
    page.toMsg()
    page.touTiaoList()
    page.toGoods(page.productsList[0])
    page.goForum(3101)
    // The merchant's id is read from the dataset of the tapped element, so the call has to pass an
    // event of that shape.
    page.toShangDetail({ currentTarget: { dataset: { shangid: 2001 } } })
    page.toAdDetails(page.flash_ad_list[0].url)
    await app.settle()
    expect(nav().map((n) => n.url)).toEqual([
      '/pages/search/search',
      '/pages/msg/msg',
      '/pages/help/help?sellerid=xiuhe',
      '/pages/product/detail?productid=1008',
      '/pages/help_detail/help_detail?id=3101&form_page=publish_list',
      '/pages/shopDetail/shopDetail?shangid=2001',
      '/pages/product/detail?productid=1002',
    ])
    page.previewImage(0)
    expect(app.ui.previews).toEqual([{ urls: page.index_list[0].picture_list, current: page.index_list[0].picture_list![0] }])
  })
})

describe('home tab: product paging', () => {
  it('asks page 2 and 3 at once; page 2 answered after page 3 still shows the pages in order', async () => {
    const second = gate()
    // Only page 2 waits, so page 3 is answered first and the page has to deal with answers out of
    // order.
    answerProducts(5, (p) => (p === 2 ? second.opened : undefined))
    const page = await openHome({ options: {} })
    expect(ids(page)).toEqual(productPage(1).map((p) => p.productid))
    page.onReachBottom()
    page.onReachBottom()
    // One pending exchange means that page 3 is already in and page 2 is still held. The list must
    // stay at five until then: showing page 3 at once would put 201 to 205 after 301 to 305.
    await outstanding(1)
    expect(pagesAsked()).toEqual(['', '2', '3'])
    expect(page.productsList).toHaveLength(5)
    second.open()
    await app.settle()
    expect(ids(page)).toEqual([1, 2, 3].flatMap((n) => productPage(n).map((p) => p.productid)))
    // Both earlier calls moved the page counter on, so the next one asks for page 4.
    page.onReachBottom()
    await app.settle()
    expect(pagesAsked().at(-1)).toBe('4')
  })

  it('code 0 past the last page says "已经到底了~" and sends nothing more', async () => {
    answerProducts(1)
    const page = await openHome({ options: {} })
    page.onReachBottom()
    await app.settle()
    // The end is known after page 2 gave code 0, so these two calls send nothing, yet each still
    // shows the message: three toasts for three calls, but only one request past the first page.
    page.onReachBottom()
    page.onReachBottom()
    await app.settle()
    expect(pagesAsked()).toEqual(['', '2'])
    expect(toasts()).toEqual([END_OF_LIST, END_OF_LIST, END_OF_LIST])
    expect(page.productsList).toHaveLength(5)
  })

  it('a page that fails or is refused says so and is asked again by the next reach-bottom; a first page that fails leaves the placeholder', async () => {
    // Limited to one request, so the failure hits only the first page of this app.
    peer.answer(PRODUCTS, DROP, { times: 1 })
    let page = await openHome({ options: {} })
    // The placeholder has an empty product id, which is how a tap on it can be told from one on a
    // real product.
    expect(page.productsList).toEqual([{ productid: '', name: '', picture: '', price: '0', inventory: '1' }])
    expect(toasts()).toEqual([NETWORK_ERROR])

    answerProducts(3)
    page = await openHome({ options: {} })
    // Set after the page has opened, so the drop hits page 2 and not the first page.
    peer.answer(PRODUCTS, DROP, { times: 1 })
    page.onReachBottom()
    await app.settle()
    expect(toasts()).toEqual([NETWORK_ERROR])
    expect(page.productsList).toHaveLength(5)
    page.onReachBottom()
    await app.settle()
    // The log still begins with the failed first request of the earlier app, and slice(1) skips
    // it. What is left is the first page and then page 2 twice: a failure must not move the
    // counter.
    expect(pagesAsked().slice(1)).toEqual(['', '2', '2'])
    expect(page.productsList).toHaveLength(10)

    // Code -1 is a refusal and not the end of the list. Taken for the end, it would stop the
    // paging and page 3 would never be asked again.
    peer.answer(PRODUCTS, { code: -1, msg: '稍后再试' }, { times: 1 })
    page.onReachBottom()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect(pagesAsked().slice(-2)).toEqual(['3', '3'])
    expect(page.productsList).toHaveLength(15)
  })

  it('a pull-down during paging shows the first page only: the late pages are dropped and the next reach-bottom asks page 2', async () => {
    const held = gate()
    let holding = true
    // Page 1 is never held, so the first page requested by the pull-down can be answered while
    // pages 2 and 3 are still out.
    answerProducts(5, (p) => (holding && p > 1 ? held.opened : undefined))
    const page = await openHome({ options: {} })
    page.onReachBottom()
    page.onReachBottom()
    await outstanding(2)
    app.stack.pullDown()
    // Settling is not possible here, as pages 2 and 3 are still held, so the test waits until the
    // refresh's own request appears in the log.
    await vi.waitFor(() => expect(pagesAsked()).toEqual(['', '2', '3', '']))
    holding = false
    held.open()
    await app.settle()
    // Pages 2 and 3 were answered after the refresh and belong to the old list; adding them would
    // show products that the restarted counter asks for again.
    expect(ids(page)).toEqual(productPage(1).map((p) => p.productid))
    page.onReachBottom()
    await app.settle()
    expect(pagesAsked().at(-1)).toBe('2')
    expect(page.productsList).toHaveLength(10)
  })

  it('the placeholder stands while the seller has no products', async () => {
    peer.answer(PRODUCTS, { code: 0, msg: '没有更多数据', product_list: '' })
    const page = await openHome({ options: {} })
    expect(page.productsList).toHaveLength(1)
    const nav = watchNav(app.stack)
    page.toGoods(page.productsList[0])
    // A placeholder has no product to open, so the tap must not navigate.
    expect(nav()).toEqual([])
  })
})

describe('home tab: weather', () => {
  const live = { city: '杭州市', reporttime: '2026-12-28 10:00', weather: '多云', temperature: 20 }
  // Read while the tests are being collected, before one of them changes it.
  const zone = process.env.TZ

  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text 'undefined', so an
    // unset zone has to be deleted instead.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // JavaScript reads a date without a time as midnight UTC, which is still the evening before in
  // Los Angeles. A weekday taken in local time would then turn Monday the 28th into Sunday, so the
  // line has to be the same in each zone.
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('the line in time zone %s', async (tz) => {
    process.env.TZ = tz
    const page = await openHome({ options: {}, device: { getWeather: { ok: live } } })
    expect(app.device.callsOf('getWeather')[0].key).toBe(app.globalData.weather_map_key)
    expect(page.weatherLine()).toBe('杭州市 20℃  多云')
    expect(page.weatherDateLine()).toBe('2026-12-28 星期一')
    expect(page.weatherIcon()).toBe(`${peer.origin}/zezirede/Tpl/static/images/weather_icon/duoyun.png`)
  })

  it('is asked on every show; a failure keeps the last texts', async () => {
    const page = await openHome({ options: {}, device: { getWeather: { ok: live } } })
    app.device.set('getWeather', { err: 'timeout' })
    await app.open('/pages/about/about')
    app.shell.nav.navigateBack()
    await app.settle()
    // One call for opening and one for coming back. The second failed, so the text still shown is
    // that of the first answer.
    expect(app.device.callsOf('getWeather')).toHaveLength(2)
    expect(page.weatherLine()).toBe('杭州市 20℃  多云')
  })

  // Rain and an empty text share one icon, so a missing weather still gives a picture name.
  it.each([
    ['晴', 'qing.png'],
    ['阴', 'yin.png'],
    ['多云', 'duoyun.png'],
    ['小雨', 'dayu.png'],
    ['', 'dayu.png'],
  ])('the weather "%s" shows %s', (weather, icon) => {
    expect(weatherIconName(weather)).toBe(icon)
  })

  // Sunday is written with 天. A month 13 or an empty text gives an empty weekday instead of a
  // wrong name.
  it.each([
    ['2026-12-27', '星期天'],
    ['2026-12-28', '星期一'],
    ['2027-01-02', '星期六'],
    ['2026-13-01', ''],
    ['', ''],
  ])('the weekday of "%s" is "%s"', (date, week) => {
    expect(weekdayOf(date)).toBe(week)
  })
})

describe('home tab: pull-down', () => {
  it('drops the merchant data, the position and the seller\'s caches, loads the settings and the shop information again, and stops at 1000 ms', async () => {
    const held = gate()
    const page = await openHome({
      options: {},
      stored: {
        all_shang_jingwei_list: [], cata_list: {}, spec_list: [], locationData: { latitude: 30, longitude: 120, addressComponent: {} },
        shop_info_from_server_str_xiuhe: { shop_name: '岫禾生活馆', supplierid: 12 },
        get_tangqishang_setting_list_str_xiuhe: { user_console_setting: {} }, user_console_setting_str_xiuhe: {},
      },
    })
    expect(peer.requests(OPTIONS)).toHaveLength(0)
    expect(peer.requests(SHOP_INFO)).toHaveLength(0)
    // The settings answer is held back so that the spinner can be observed while the reload is
    // still unfinished.
    peer.answer(OPTIONS, async () => {
      await held.opened
      return { code: 1, msg: '', option_list: peer.seed.shop.option_list }
    })
    const entry = app.stack.top!
    app.stack.pullDown()
    expect(app.ui.lastToast).toMatchObject({ title: REFRESHING, icon: 'loading' })
    const gone = ['all_shang_jingwei_list', 'cata_list', 'spec_list', 'locationData', 'shop_option_data_xiuhe', 'shop_info_from_server_str_xiuhe', 'get_tangqishang_setting_list_str_xiuhe', 'user_console_setting_str_xiuhe']
    // Checked right after the pull-down with nothing awaited, so the caches have to be dropped
    // synchronously, before new answers could fill them. The key is passed as the message, to name
    // the one that failed.
    for (const key of gone) expect(app.store.getStorageSync(key), key).toBe('')

    // The spinner and the toast stop by the clock and not by the answer: at 999 ms both are still
    // there, and at 1000 ms they go although the settings are still held.
    app.clock.advance(999)
    expect([entry.refreshing, app.ui.toastHidden]).toEqual([true, 0])
    app.clock.advance(1)
    expect([entry.refreshing, app.ui.toastHidden]).toEqual([false, 1])
    app.clock.advance(2000)
    // By now 3000 ms have passed on the test clock, so the settings arrive well after the spinner
    // has stopped and must still build the page.
    held.open()
    await app.settle()
    expect(peer.requests(OPTIONS)).toHaveLength(1)
    expect(peer.requests(SHOP_INFO)).toHaveLength(1)
    // The reload brings back the settings and the shop information, but it does not fill this
    // cache again.
    expect(app.store.getStorageSync('get_tangqishang_setting_list_str_xiuhe')).toBe('')
    expect(page.productsList).toHaveLength(5)
  })
})
