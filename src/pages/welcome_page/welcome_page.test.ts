/*
 * Opens the welcome page in a full test app that talks to a shared peer server, then checks three
 * things: the requests the server logged, what was stored or shown, and the fields the page now
 * holds. Answers and seller options have to be arranged before `open`, because the page sends its
 * requests while it loads. Each `open` replaces `app`, so the helpers and assertions read the app
 * of the latest call, while `peer` is the same object for the whole file. The address check is the
 * exception: it is called directly, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../../test/app'
import { DROP, RawAnswer, type PeerRequest } from '../../../peer/server'
import { Page } from '../../shell'
import { WRONG_SHAPES, shownAs } from '../../../test/fixtures'
import WelcomePage, { isTrustedContentAddress } from './welcome_page'
import { API } from '../../common/api'
import { answerOptions } from '../../../test/fixtures'

const WELCOME = '/pages/welcome_page/welcome_page'
const ARTICLE = API.welcome_article_detail
const PICTURE = API.get_swiper_pic_url
const PRODUCTS = API.welcome_product_list
const OPTIONS = API.get_shop_option

/**
 * An empty page for the routes the tests navigate to. It does nothing of its own on load, so
 * landing on the home tab adds no request to the peer's log.
 */
class Plain extends Page {}
const pages = { '/pages/index/index': Plain, '/pages/product/detail': Plain }

let app: TestApp
const peer = sharedPeer()

const enc = encodeURIComponent

async function open(query: string, o: TestAppOptions = {}) {
  // `o` is spread last, so a test's own options win over the defaults. The tests use it for
  // `stored`, which has to be in place before the page opens, because loading reads the token,
  // openid and user.
  app = await createTestApp({ peer, pages, ...o })
  // The query goes into the address unchanged, so a caller must encode reserved characters itself,
  // as the tests do with `enc`. An empty query leaves out the question mark too.
  return app.open<WelcomePage>(`${WELCOME}${query ? '?' + query : ''}`)
}

/** Seller options as the stand-in serves them, with some keys changed. */
const options = (change: Record<string, unknown>) => answerOptions(peer, change)

/**
 * Looked up at each call, since both `app` and the top page change. Without a page on the stack it
 * gives undefined.
 */
const title = () => app.stack.top?.title

describe('welcome page: launch parameters', () => {
  it('a scene "12@77@cms" loads article 12 with the stored token and openid, stores referrer 77 and takes the title', async () => {
    peer.answer(ARTICLE, { code: 1, data: { title: '春茶上新', info: '<p>明前龙井</p>', video_url: '' } })
    // `%40` is an encoded `@`, so the decoded scene "12@77@cms" splits into the id "12", the
    // referrer "77" and the platform "cms".
    const page = await open('scene=12%4077%40cms', { stored: { current_zhuoqin_token: 'tk1', current_openid: 'op1' } })
    const [req] = peer.requests(ARTICLE, 'content')
    // The whole form is compared, so a field too many fails the test as surely as a missing one.
    expect(req.fields).toEqual({ token: 'tk1', id: '12', openid: 'op1' })
    expect(app.store.getStorageSync('current_parentid')).toBe('77')
    expect(page.current_title).toBe('春茶上新')
    expect(title()).toBe('春茶上新')
    expect(page.describe).toBe('<p>明前龙井</p>')
    expect(page.content_type).toBe('cms')
    // An empty `video_url` makes `takeVideo` return at once, which leaves all three video fields
    // at their defaults.
    expect(page.video_url).toBe('')
    // The full list is compared: the product request passes no `loading` text, so it must not add
    // a second entry beside the article's.
    expect(app.ui.loading).toEqual([{ title: '数据加载中……' }])
    expect(app.ui.loadingShown).toBe(false)
    expect(page.onShareAppMessage()).toEqual({ title: '春茶上新' })
  })

  it('a scene for a picture shows the picture; an empty second part stores no referrer; a user adds userid and checkstr', async () => {
    const user = { userid: '501', checkstr: 'ck501' }
    const page = await open(`scene=${enc('21@@pic')}`, { stored: { wxa_user_info: JSON.stringify(user) } })
    const [req] = peer.requests(PICTURE, 'main')
    // `userid` and `checkstr` join the form only when the stored user counts as logged in; the
    // article form never carries them.
    expect(req.fields).toEqual({ sellerid: 'xiuhe', swiperid: '21', userid: '501', checkstr: 'ck501' })
    expect(page.content_type).toBe('pic')
    expect(page.content_pic_image).toBe(`${peer.origin}/zezirede/Uploads/swiper/sw1.jpg`)
    expect(page.content_pic_url).toBe('/pages/product/detail?productid=1001')
    expect(app.store.getStorageSync('current_parentid')).toBe('')
    expect(peer.requests(ARTICLE)).toHaveLength(0)
  })

  it('a scene with another word loads no content but refreshes the settings and shows the latest products', async () => {
    // "video" matches neither platform branch, so nothing is loaded, but `onLoad` still runs on to
    // the settings request at its end. `get_default_imgid` stays false, so no default article
    // follows either.
    const page = await open(`scene=${enc('5@9@video')}`)
    expect(peer.requests(ARTICLE)).toHaveLength(0)
    expect(peer.requests(PICTURE)).toHaveLength(0)
    expect(peer.requests(OPTIONS)).toHaveLength(1)
    expect(app.store.getStorageSync('current_parentid')).toBe('9')
    expect(page.shopList.length).toBeGreaterThan(0)
  })

  it.each([
    ['two parts', `scene=${enc('12@77')}`],
    ['a bad percent escape', 'scene=12%4077%40cm%E0%A4%A'],
  ])('a scene with %s switches to the home tab, loading nothing and not refreshing the settings', async (_what, query) => {
    // Both scenes end with fewer than three parts: "12@77" gives two, and a failed decode gives
    // null, which is treated as none. `onLoad` then returns before it reaches the settings
    // request, so the log must be completely empty.
    await open(query)
    expect(app.paths()).toEqual(['/pages/index/index'])
    expect(peer.log.map((r) => r.route)).toEqual([])
  })

  it('opened without parameters asks for the article without an id, then the seller default article', async () => {
    // The option has to be set before opening: the default article is requested from the settings
    // callback, which reads this id.
    options({ wxa_default_imgid_in_welcome_page: '3201' })
    const page = await open('')
    const ids = peer.requests(ARTICLE).map((r) => r.fields.id)
    // The order matters. `onLoad` asks first, with an empty id, and sets `get_default_imgid`; the
    // settings callback then asks for "3201".
    expect(ids).toEqual(['', '3201'])
    expect(page.get_default_imgid).toBe(true)
    expect(page.current_title).toBe('欢迎来到岫禾生活馆：一粒好米的旅程')
    expect(page.video_url).toBe(`${peer.origin}/zhuoqin/Uploads/welcome/w3201.mp4`)
    expect(page.video_cover_url).toBe(`${peer.origin}/zhuoqin/Uploads/welcome/w3201_cover.jpg`)
    expect(page.video_autoplay).toBe(false)
  })

  it('opened without parameters for a seller without a default article asks once and shows nothing', async () => {
    const page = await open('')
    expect(peer.requests(ARTICLE).map((r) => r.fields.id)).toEqual([''])
    expect(page.current_title).toBe('')
    expect(page.describe).toBe('')
    // `takeArticle` sets the bar title even to an empty text, so finding the app's own title here
    // shows that no article was taken.
    expect(title()).toBe('岫禾电商')
  })

  it('keeps the default article when the answer for the article without an id comes last', async () => {
    peer.answer(ARTICLE, async (req: PeerRequest) => {
      // Holding back the first answer by 300 ms reverses the order of arrival: the default article
      // comes in before the answer to the request without an id.
      if (req.fields.id === '') await new Promise((r) => setTimeout(r, 300))
      return { code: 1, data: { title: req.fields.id === '' ? '旧文章' : '默认文章', info: `<p>${req.fields.id}</p>` } }
    })
    options({ wxa_default_imgid_in_welcome_page: '3201' })
    const page = await open('')
    expect(peer.requests(ARTICLE)).toHaveLength(2)
    // Both requests carry the same `latest` key, "content", so the late answer to the older one is
    // dropped. Without that key the page would end on "旧文章".
    expect(page.current_title).toBe('默认文章')
    expect(page.describe).toBe('<p>3201</p>')
  })

  it('with an imgid and parentid loads that article and no default', async () => {
    options({ wxa_default_imgid_in_welcome_page: '3201' })
    const page = await open('imgid=3102&parentid=88')
    // A given `imgid` leaves `get_default_imgid` false, so the callback ignores the option "3201"
    // although it is set.
    expect(peer.requests(ARTICLE).map((r) => r.fields.id)).toEqual(['3102'])
    expect(page.get_default_imgid).toBe(false)
    expect(page.current_title).toBe('小吃店选址：人流量不是唯一标准')
    expect(app.store.getStorageSync('current_parentid')).toBe('88')
  })

  it('with platform "pic" and a picture that has a video shows both, and a video answer may ask for autoplay', async () => {
    // The flag comes as the text "1", which `numEq` counts as the number 1. The picture's link is
    // kept as text and goes to the dispatcher only on a tap.
    peer.answer(PICTURE, { code: 1, data: { image: 'https://img.example/p.jpg', url: 'switchTab /pages/index/index', video_url: 'https://img.example/v.mp4', video_cover_url: 'https://img.example/c.jpg', video_autoplay: '1' } })
    const page = await open('imgid=21&platform=pic')
    expect(page.content_type).toBe('pic')
    expect(page.content_pic_image).toBe('https://img.example/p.jpg')
    expect(page.video_url).toBe('https://img.example/v.mp4')
    expect(page.video_cover_url).toBe('https://img.example/c.jpg')
    expect(page.video_autoplay).toBe(true)
  })

  it.each([
    ['code 0', () => peer.answer(ARTICLE, { code: 0, msg: '文章不存在', data: { title: '不该出现' } })],
    ['no answer', () => peer.answer(ARTICLE, () => DROP)],
  ])('an article answer with %s shows nothing and hides the indicator', async (_what, arrange) => {
    // The table holds functions because its rows are built while the tests are being collected;
    // calling one here registers the answer for this test alone, just before opening.
    arrange()
    const page = await open('imgid=3101')
    // The answer with code 0 carries a title on purpose: data that comes with a failing code must
    // not reach the page.
    expect(page.current_title).toBe('')
    expect(page.describe).toBe('')
    expect(app.ui.loadingShown).toBe(false)
    // Content requests pass `networkError: false`, so even a dropped connection stays silent.
    expect(app.ui.toasts.map((t) => t.title)).not.toContain('网络异常！')
  })
})

describe('welcome page: server values of the wrong shape', () => {
  it.each(WRONG_SHAPES)('an article whose every field is %s shows as nothing, and nothing throws', async (_name, v) => {
    peer.answer(ARTICLE, { code: 1, data: { title: v, info: v, video_url: v, video_cover_url: v, video_autoplay: v } })
    const page = await open('imgid=3101')
    expect(app.errors).toEqual([])
    expect([page.current_title, page.describe, page.video_url]).toEqual([shownAs(v), shownAs(v), shownAs(v)])
    expect(title()).toBe(shownAs(v))
  })

  it.each(WRONG_SHAPES)('a picture whose every field is %s shows as nothing, and a tap opens nothing', async (_name, v) => {
    peer.answer(PICTURE, { code: 1, data: { image: v, url: v, video_url: v, video_cover_url: v } })
    const page = await open('imgid=21&platform=pic')
    expect([page.content_pic_image, page.content_pic_url, page.video_url, page.video_cover_url]).toEqual(Array(4).fill(shownAs(v)))
    // An empty link stops in `tapPicture` itself, while a shape that becomes some text goes on to
    // the dispatcher. `settle` lets that finish before the errors are read.
    page.tapPicture()
    await app.settle()
    expect(app.errors).toEqual([])
  })

  it.each(WRONG_SHAPES)('latest products whose every field is %s are listed as texts, and a default article option of that shape names no article', async (_name, v) => {
    options({ wxa_default_imgid_in_welcome_page: v })
    // The second entry is no record, so `records` drops it and one product remains. That single
    // record is enough for the answer to be accepted.
    peer.answer(PRODUCTS, { code: 1, product_list: [{ productid: v, name: v, picture: v, price: v, sale_volume: v, seller_name: v }, 'not a product'] })
    const page = await open('')
    expect(app.errors).toEqual([])
    expect(page.shopList).toHaveLength(1)
    for (const field of ['productid', 'name', 'picture', 'price', 'sale_volume', 'seller_name']) expect(page.shopList[0][field]).toBe(shownAs(v))
    expect(page.productUrl(page.shopList[0])).toBe(`/pages/product/detail?productid=${shownAs(v)}`)
    // Only the article without an id was asked for, unless the option was a number (an id).
    expect(peer.requests(ARTICLE).map((r) => r.fields.id)).toEqual(typeof v === 'number' ? ['', '5'] : [''])
  })
})

describe('welcome page: data_url', () => {
  it('follows an address of the content service with the openid, storing the referrer', async () => {
    peer.answer('openapi/Landing/article', { code: 1, data: { title: '门店开业', info: '<p>欢迎</p>' } })
    const address = `${peer.origin}/zhuoqin/openapi/Landing/article?id=7`
    const page = await open(`data_url=${enc(address)}&parentid=66`, { stored: { current_openid: 'op9' } })
    const [req] = peer.requests('openapi/Landing/article', 'content')
    // The `id` comes from the address's own query and the openid from the form. Unlike
    // `loadArticle`, this way sends no token.
    expect(req.fields).toEqual({ id: '7', openid: 'op9' })
    expect(peer.requests(ARTICLE)).toHaveLength(0)
    expect(page.current_title).toBe('门店开业')
    expect(title()).toBe('门店开业')
    expect(app.store.getStorageSync('current_parentid')).toBe('66')
  })

  it('sends nothing to an address on another host and carries on as if it were absent', async () => {
    // Same server, other host name: a request sent there would reach the stand-in and show in its log.
    const address = `http://localhost:${peer.port}/zhuoqin/openapi/Landing/steal`
    // `imgid` is given along with the refused address so that the fallback shows: the platform
    // defaults to "cms" and article 3101 is loaded.
    const page = await open(`data_url=${enc(address)}&parentid=66&imgid=3101`, { stored: { current_openid: 'op9' } })
    expect(peer.requests('openapi/Landing/steal')).toHaveLength(0)
    expect(peer.log.some((r) => String(r.headers.host).startsWith('localhost'))).toBe(false)
    expect(peer.requests(ARTICLE).map((r) => r.fields.id)).toEqual(['3101'])
    expect(page.current_title).toBe('开一家社区生鲜店之前，我做了这五件事')
    expect(app.store.getStorageSync('current_parentid')).toBe('66')
  })

  it.each<[string, string, boolean]>([
    ['https on the content host', 'https://cms.example.com/a', true],
    ['https on the main host', 'https://shop.example.com/openapi/x', true],
    ['http on the content host (not its origin)', 'http://cms.example.com/a', false],
    ['https on another port of the content host', 'https://cms.example.com:8443/a', false],
    ['another host', 'https://evil.example/a', false],
    ['a look-alike host', 'https://cms.example.com.evil.example/a', false],
    ['credentials before another host', 'https://cms.example.com@evil.example/a', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['the origin of an http base', 'http://127.0.0.1:8930/zhuoqin/a', true],
    ['another port on the host of an http base', 'http://127.0.0.1:9999/zhuoqin/a', false],
  ])('data_url: %s is followed: %s', (_what, address, ok) => {
    expect(isTrustedContentAddress(address, ['https://cms.example.com/', 'https://shop.example.com/', 'http://127.0.0.1:8930/zezirede/'])).toBe(ok)
  })
})

describe('welcome page: latest products', () => {
  it('asks for the seller latest products when the settings say 1, and lists them', async () => {
    const page = await open('imgid=3101')
    const [req] = peer.requests(PRODUCTS, 'main')
    // The page sends `sort` and `page` as numbers; the peer reads form fields, so they are
    // compared as texts.
    expect(req.fields).toEqual({ sellerid: 'xiuhe', keyword: '', sort: '1', page: '1', cataid: '' })
    expect(page.wxa_show_latest_product_in_welcome_page).toBe('1')
    // The first page of the seller's products, newest (highest id) first.
    const newest = peer.seed.products.map((p: { productid: string }) => p.productid).sort((a: string, b: string) => Number(b) - Number(a)).slice(0, 10)
    expect(page.shopList.map((p) => p.productid)).toEqual(newest)
    expect(page.shopList.find((p) => p.productid === '1008')).toMatchObject({ name: '若羌灰枣 1kg 特级', seller_name: '岫禾生活馆', price: '45.90' })
    expect(page.page).toBe(1)
  })

  it.each<[string, unknown]>([
    ['an empty list', { code: 1, product_list: [] }],
    ['the empty text', { code: 0, product_list: '' }],
    ['the stand-in\'s own answer past its last product', null],
  ])('the end of the list (%s) shows "没有更多数据！" and leaves the list empty', async (_what, answer) => {
    // A null row keeps the peer's own answer. With the seed emptied, page 1 already lies past the
    // last product.
    if (answer) peer.answer(PRODUCTS, answer)
    else peer.seed.products.length = 0
    const page = await open('imgid=3101')
    expect(page.shopList).toEqual([])
    // `accept` looks at the list and not at `code`, so code 0 with an empty text still reaches
    // `ok` and gives this message.
    expect(app.ui.toasts.filter((t) => t.title !== '数据加载中……')).toEqual([{ title: '没有更多数据！', duration: 2000 }])
  })

  it.each<[string, unknown]>([
    ['a dropped connection', () => DROP],
    ['an HTTP error', () => new RawAnswer(500, 'Internal Server Error')],
    ['a body that is not JSON', () => new RawAnswer(200, '<html>维护中</html>', 'text/html')],
    ['code 0 without a list', { code: 0, msg: '系统繁忙' }],
    ['an empty record', {}],
    ['a list that is a record', { code: 1, product_list: { 0: { productid: 1 } } }],
    ['a list of no records', { code: 1, product_list: [1, 'x', null] }],
  ])('%s is a failure: "网络异常！", never the end of the list', async (_what, answer) => {
    // Each of these answers fails `accept`. For example, `[1, 'x', null]` has three entries, so it
    // is not the end of the list, yet `records` finds none in it, so `refused` shows the network
    // message.
    peer.answer(PRODUCTS, answer)
    const page = await open('imgid=3101')
    expect(page.shopList).toEqual([])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络异常！'])
    expect(app.ui.toasts[0]).toEqual({ title: '网络异常！', duration: 2000 })
  })

  it.each([
    ['0', '0'],
    ['absent', undefined],
  ])('with the option %s asks for no products', async (_what, value) => {
    options({ wxa_show_latest_product_in_welcome_page: value })
    const page = await open('imgid=3101')
    expect(peer.requests(PRODUCTS)).toHaveLength(0)
    // "0" is copied to the page but is not equal to 1, so nothing is requested. A blank option is
    // not copied at all, and the field keeps its initial empty text.
    expect(page.wxa_show_latest_product_in_welcome_page).toBe(value ?? '')
  })
})

describe('welcome page: taps and the player', () => {
  it('a tap on the picture dispatches its link with the return page "pages_index"; a product opens its detail', async () => {
    const page = await open(`scene=${enc('21@77@pic')}`)
    page.tapPicture()
    await app.settle()
    expect(app.stack.history.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/product/detail?productid=1001' })
    // The space in the id shows that `pageUrl` encodes it: "10 08" becomes "10%2008".
    page.toProduct({ productid: '10 08', name: '', picture: '', price: '', sale_volume: '', seller_name: '' })
    await app.settle()
    expect(app.stack.history.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/product/detail?productid=10%2008' })
  })

  it('a picture link to a web address opens the viewer with "pages_index"', async () => {
    peer.answer(PICTURE, { code: 1, data: { image: 'https://img.example/p.jpg', url: 'https://shop.example/x?a=1' } })
    const page = await open('imgid=21&platform=pic')
    page.tapPicture()
    await app.settle()
    // The link is encoded as a whole, so its own `?a=1` stays inside `url` and does not mix with
    // the viewer's parameters.
    expect(app.stack.history.at(-1)?.url).toBe(`/pages/h5browser/h5browser?url=${enc('https://shop.example/x?a=1')}&ret_page=pages_index`)
  })

  it('the player takes the full width and the video proportions once its size is known', async () => {
    const page = await open('imgid=3101')
    page.onVideoMetadata({ width: 1280, height: 720 })
    // 1280 / 720 is 16:9, and 750 / (16 / 9) = 421.875. The initial height is the rounded 422, so
    // the fraction proves that the metadata was used.
    expect([page.video_width, page.video_height]).toEqual([750, 421.875])
    // Zero sizes return early; dividing 0 by 0 would otherwise make the height NaN. The earlier
    // size stays.
    page.onVideoMetadata({ width: 0, height: 0 })
    expect([page.video_width, page.video_height]).toEqual([750, 421.875])
  })
})
