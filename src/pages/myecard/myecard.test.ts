/*
 * Runs the member card page against a shared peer that plays the server, and checks which seller
 * the page settles on, what it asks, and what it makes of the answers. A test may first override a
 * route with peer.answer; open() then starts an app, stores it in the module variable `app` and
 * returns the loaded page. Overrides therefore have to come before the page is opened. Each
 * further open() replaces `app`, so anything taken from the earlier one, such as a navigation
 * watcher, has to be taken again.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import type { PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import type MyEcardPage from './myecard'
import { sellerOfQ } from './myecard'

const peer = sharedPeer()
let app: TestApp
const OWN = '/pages/myecard/myecard'

/**
 * The query goes into the address as it stands, so callers percent-encode the values themselves.
 */
async function open(query = '', o: { anonymous?: boolean; stored?: Record<string, unknown> } = {}) {
  app = await shopperApp(peer, o)
  return app.open<MyEcardPage>(`${OWN}${query ? '?' + query : ''}`)
}

/**
 * A function, because the it.each tables are built while tests are collected; the peer's origin is
 * read only once a test calls it.
 */
const host = () => new URL(peer.origin).host
/**
 * The scheme is fixed to https because sellerOfQ builds its landing address that way and takes
 * just the host from the main server's address.
 */
const landing = (id: string) => `https://${host()}/unia/?sellerid=${id}`
const headlines = (n: number) => ({ code: 1, token: 'tk9', data: Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `头条${i + 1}` })) })
/**
 * The seeded card settings with single fields replaced; a field set to undefined counts as absent.
 */
const options = (change: Record<string, unknown> = {}) => ({ code: 1, data: { ...peer.seed.ecard.options.xiuhe, ...change } })

/** Answers held back until released. */
function held(answer: unknown) {
  // The promise executor runs at once, so `release` already holds the resolver when held()
  // returns. The handler waits for the gate and then yields the answer.
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  return { handler: async () => (await gate, answer), release: () => release() }
}

describe('member card: the seller', () => {
  it('a scanned landing address makes its seller the current one; the requests use get_sellerid(); the headline token is stored', async () => {
    const page = await open(`q=${encodeURIComponent(landing('abc'))}`)
    expect(app.store.getStorageSync('current_sellerid')).toBe('abc')
    expect(app.globalData.sellerid).toBe('abc')
    // The scanned seller is stored as the current one, yet get_sellerid() still gives "xiuhe", and
    // that is the id the card, settings and pictures requests carry.
    expect(app.ovixapi.get_sellerid()).toBe('xiuhe')
    const fields = (route: Parameters<typeof peer.requests>[0]) => peer.requests(route).map((r: PeerRequest) => r.fields)
    expect(fields(API.get_user_card)).toEqual([{ sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345' }])
    expect(peer.requests(API.get_user_card)[0].url).toBe('/zezirede//index.php?g=Zezirede&m=Xiaochengxu&a=get_user_card')
    expect(fields(API.get_ecard_option_list)).toEqual([{ sellerid: 'xiuhe' }])
    // loadStep passes `uwid` as well, but no such field arrives for this user.
    expect(fields(API.about_supplier)).toEqual([{ sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345' }])
    expect(fields(API.toutiao_list)).toEqual([{ id: 'seller', action: 'list', sellerid: 'xiuhe', currentpage: '1' }])
    expect(app.store.getStorageSync('current_zhuoqin_token')).toBe('xh7k2m9q4t')
    expect(page.current_user_card_data).toMatchObject({ card_name: '岫禾会员卡', level_name: '金卡会员', balance: '128.50', member_score: '360', youhui_count: '4' })
    expect(app.stack.top!.title).toBe('岫禾生活馆')
    expect(page.shanghu_img_list).toHaveLength(2)
  })

  // The order of precedence is q, sellerid, scene, get_sellerid(), and an empty value falls
  // through to the next. In the last row, removing the plain landing address leaves its encoded
  // form followed by "abc"; that is longer than 20 characters, so the encoded form is removed too
  // and "abc" remains.
  it.each([
    ['a bare id in q', () => `q=s77&sellerid=b`, 's77'],
    ['the landing address with no id: sellerid', () => `q=${encodeURIComponent(landing(''))}&sellerid=b&scene=c`, 'b'],
    ['then scene', () => `sellerid=&scene=c`, 'c'],
    ['nothing: the default seller', () => '', 'xiuhe'],
    ['a malformed q counts as none', () => 'q=%E0%A4%A', 'xiuhe'],
    ['sellerid is taken as it stands', () => 'sellerid=a%20b', 'a%20b'],
    ['a long rest loses the landing address written encoded too', () => `q=${encodeURIComponent(landing(encodeURIComponent(landing('abc'))))}`, 'abc'],
  ])('%s', async (_what, query, seller) => {
    const page = await open(query())
    expect(app.store.getStorageSync('current_sellerid')).toBe(seller)
    expect(page.current_user_card_data.card_name).toBe('岫禾会员卡')
  })

  it('the ticker opens the headline list of the resolved seller, percent-encoded', async () => {
    const page = await open(`q=${encodeURIComponent(landing('abc'))}`)
    let nav = watchNav(app.stack)
    page.touTiaoList()
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/help/help?sellerid=abc' }])
    await open('sellerid=x%26y')
    nav = watchNav(app.stack)
    app.top<MyEcardPage>().touTiaoList()
    await app.settle()
    // The seller is kept undecoded as "x%26y", and pageUrl encodes its percent sign again, giving
    // "x%2526y".
    expect(nav()[0].url).toBe('/pages/help/help?sellerid=x%2526y')
  })

  it('sellerOfQ keeps the text after the first landing address only', () => {
    const main = 'https://m.example/zezirede/'
    expect(sellerOfQ(encodeURIComponent('https://m.example/unia/?sellerid=k1'), main)).toBe('k1')
    // An http address does not match the https landing address, so the whole text comes back as
    // the seller.
    expect(sellerOfQ(encodeURIComponent('http://m.example/unia/?sellerid=k1'), main)).toBe('http://m.example/unia/?sellerid=k1')
    expect(sellerOfQ(undefined, main)).toBe('')
  })
})

describe('member card: the answers', () => {
  it('a card answer with code 0 still fills the face and the title; code -1 says 请求数据失败！', async () => {
    // The card request accepts any code but -1, so code 0 still reaches the `ok` handler.
    peer.answer(API.get_user_card, { code: 0, data: { shang_name: '别家小店', card_name: '别家卡' } }, { times: 1 })
    const page = await open()
    expect(page.current_user_card_data.card_name).toBe('别家卡')
    expect(app.stack.top!.title).toBe('别家小店')
    expect(app.ui.loadingShown).toBe(false)
    expect(app.ui.loading).toEqual([{ title: '数据加载中……' }])
    peer.answer(API.get_user_card, { code: -1, msg: '请先登录' })
    await open()
    expect(app.ui.lastModal?.options).toMatchObject({ title: '失败', content: '请求数据失败！' })
  })

  it.each(['options first', 'headlines first'])('mode 2 with 5 headlines gives 2 steps whichever comes first (%s)', async (order) => {
    // The held answer is the one meant to arrive last; the other route answers straight away.
    const late = held(order === 'options first' ? headlines(5) : options())
    if (order === 'options first') {
      peer.answer(API.toutiao_list, late.handler)
      peer.answer(API.get_ecard_option_list, options())
    } else {
      peer.answer(API.get_ecard_option_list, late.handler)
      peer.answer(API.toutiao_list, headlines(5))
    }
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } })
    app.push(OWN)
    // Polls in 5 ms steps, at most 400 times, until a single request is pending, which is the held
    // one. Releasing it earlier could let the two answers arrive in the wrong order.
    for (let i = 0; i < 400 && app.runtime.tracker.pending !== 1; i++) await new Promise((r) => setTimeout(r, 5))
    late.release()
    await app.settle()
    const page = app.top<MyEcardPage>()
    // groupHeadlines runs after either answer, and its second run has both parts. Five headlines
    // give floor(5 / 2) = 2 pairs, so the fifth is left out.
    expect(page.articlelist2.map((pair) => pair.map((h) => h.title))).toEqual([['头条1', '头条2'], ['头条3', '头条4']])
    expect(page.tickerSteps).toHaveLength(2)
    expect(app.store.getStorageSync('current_zhuoqin_token')).toBe('tk9')
  })

  it.each([
    ['1: one headline a step', '1', 3],
    ['3: the icon only', '3', 0],
  ])('flash line %s', async (_what, mode, steps) => {
    peer.answer(API.toutiao_list, headlines(3))
    peer.answer(API.get_ecard_option_list, options({ ecard_shop_toutiao_flash_line: mode }))
    const page = await open()
    expect(page.tickerSteps).toHaveLength(steps)
    // Pairs are built for mode 2 alone; mode 1 takes its steps directly from articlelist.
    expect(page.articlelist2).toEqual([])
  })

  it('settings answered with another code give the grid and pictures but no flags; an absent font colour reads #ffffff', async () => {
    peer.answer(API.get_ecard_option_list, { code: 0, data: options().data }, { times: 1 })
    let page = await open()
    // takeOptions fills the grid and pictures before it checks the code, and stores the settings
    // only after that check, so the flags read false here.
    expect(page.list_first.map((i) => i.name)).toEqual(['充值', '余额明细', '积分明细', '优惠券'])
    expect(page.head_img).toContain('/Uploads/ecard/head.svg')
    expect(page.flag('ecard_show_toutiao')).toBe(false)
    expect(page.ecard_option_list).toEqual({})
    peer.answer(API.get_ecard_option_list, options({ ecard_shop_nav_font_color: undefined }))
    page = await open()
    expect(page.ecard_option_list.ecard_shop_nav_font_color).toBe('#ffffff')
    expect(page.flag('ecard_show_toutiao')).toBe(true)
  })

  it('a grid cell or function row pushes its page; the share content is the card name and the page', async () => {
    const page = await open()
    const nav = watchNav(app.stack)
    page.openItem(page.list_first[0])
    page.openItem(page.list_two[0])
    await app.settle()
    expect(nav().map((n) => n.url)).toEqual(['/pages/user/deposit/deposit', '/pages/user/order_list/order_list?currentTab=0&otype=0'])
    expect(page.onShareAppMessage()).toEqual({ title: '岫禾会员卡', desc: '', path: 'pages/myecard/myecard' })
  })

  it('a pull-down asks for everything again and stops the indicator 1000 ms later, hiding any toast', async () => {
    await open()
    app.stack.pullDown()
    await app.settle()
    for (const route of [API.get_user_card, API.get_ecard_option_list, API.about_supplier, API.toutiao_list]) expect(peer.requests(route)).toHaveLength(2)
    // The indicator hangs on the app's clock, not on the answers, so it is still on after
    // everything has settled.
    expect(app.stack.top!.refreshing).toBe(true)
    app.clock.advance(1000)
    expect(app.stack.top!.refreshing).toBe(false)
    expect(app.ui.toastHidden).toBe(1)
  })
})

describe('member card: the login', () => {
  it('logged out: the headlines still load, "请先登录", and after the login a redirect back to the card', async () => {
    await open('sellerid=abc', { anonymous: true })
    // loadStep asks for the headlines before it checks the login, so they load for an anonymous
    // visitor while the card request is never sent.
    expect(peer.requests(API.toutiao_list)).toHaveLength(1)
    expect(peer.requests(API.get_user_card)).toHaveLength(0)
    expect(app.ui.lastModal?.options.content).toBe('请先登录')
    app.ui.lastModal!.confirm()
    await app.settle()
    // The return address is the bare page route; the `sellerid=abc` of the first visit is not part
    // of it.
    expect(app.store.getStorageSync('login_last_url')).toBe('redirectTo /pages/myecard/myecard')
    expect(app.paths()).toEqual(['/pages/login/login'])
    app.ovixapi.set_user_info({ userid: 345, checkstr: 'ck345demo' })
    const nav = watchNav(app.stack)
    app.ovixapi.goto_login_return()
    await app.settle()
    expect(nav()).toEqual([{ op: 'redirectTo', url: OWN }])
    expect(peer.requests(API.get_user_card)).toHaveLength(1)
  })

  it('options that cannot be loaded: nothing is asked and no login either', async () => {
    // Without usable shop options the load step does not run, and both the headline request and
    // the login prompt sit inside it.
    peer.answer(API.get_shop_option, { code: 0 })
    app = await createTestApp({ peer })
    await app.open(OWN)
    expect(app.ui.modals).toEqual([])
    expect(peer.requests(API.toutiao_list)).toHaveLength(0)
  })
})
