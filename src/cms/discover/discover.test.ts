/*
 * Drives the feed page inside a test app against a peer that records requests and gives scripted
 * answers, then checks the page's fields, the title bar, the dialogs and the fields sent. `open`
 * builds a new app and leaves it in the shared `app`, which the helpers read, so they work only
 * after an `open`. An answer meant for the first requests must be set on the peer before `open`,
 * and one for a later step before the action that asks. Where an action sends something,
 * `app.settle()` is awaited before its outcome is checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import { tapEvent } from '../../components/tap-event'
import type Discover from './discover'

const FEED = '/cms/discover/discover'
const LIST = API.get_faquan_list
const SETTINGS = API.get_faquan_setting
const BANNERS = API.get_flash_ad_list

/**
 * One peer serves the whole file, while the exact request counts below hold only if nothing
 * recorded in an earlier test is still there.
 */
const peer = sharedPeer()
let app: TestApp

interface OpenOptions {
  user?: boolean
  /** The feed settings the server answers (by default the seeded ones). */
  settings?: Record<string, unknown>
}

/**
 * The settings answer is set before the page opens because `onLoad` asks for it at once. `{}` is
 * truthy, so an empty record is answered too and does not fall back to the seeded one. With `user`
 * false no stored user is laid down, and the page finds nobody logged in.
 */
async function open(query = '', { user = true, settings }: OpenOptions = {}) {
  if (settings) peer.answer(SETTINGS, { code: 1, msg: '', data: settings })
  app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...(user ? storedUser(peer) : {}) } })
  return app.open<Discover>(`${FEED}${query ? `?${query}` : ''}`)
}

/**
 * The title bar, which can differ from `page.nav_title`, the strip inside the page.
 */
const title = () => app.stack.top?.title
/**
 * Covers the whole feed's route unless told otherwise; "my" and "collect" use routes of their own.
 * Fields are compared as the peer received them, as text, so page 1 reads '1'.
 */
const listFields = (route = LIST) => peer.requests(route).map((r) => r.fields)
const ids = (page: Discover) => page.faquanList.map((p) => p.faquanid)
const toastTitles = () => app.ui.toasts.map((t) => t.title)
/**
 * Serves both marks: the handler it is passed to decides between like and collect.
 */
const like = (faquanid: string, index: number) => tapEvent('tap', { faquanid, index })

/** Comes back to the feed from a page pushed over it. */
async function comeBack() {
  // Leaving and returning runs `onShow` on the same page object, so its list and page number carry
  // on and the next page is asked for.
  app.shell.nav.navigateTo({ url: '/pages/about/about' })
  await app.settle()
  app.shell.nav.navigateBack()
  await app.settle()
}

describe('short-post feed: settings and the first page', () => {
  // `userFields` goes into an exact comparison, so the logged-out row also proves that `userid`
  // and `checkstr` are left out entirely, not sent empty.
  it.each([
    ['logged in', true, { userid: '345', checkstr: 'ck345demo' }],
    ['logged out', false, {}],
  ])('%s: the title and banners from the settings, then page 1 with exactly the feed fields', async (_what, user, userFields) => {
    const page = await open('', { user, settings: { faquan_button_status: 1, faquan_flash_ad_type: 5, faquan_list_title: '圈子' } })
    expect(title()).toBe('圈子')
    expect(page.current_page_title).toBe('圈子')
    expect(peer.requests(BANNERS).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', type: '5' }])
    expect(page.isShowBanner).toBe(true)
    expect(page.imgUrls.map((ad) => ad.url)).toEqual(['/cms/publish/publish?publishtype=image', '/cms/discover/discover?faquanid=5008'])
    // `keyword` is undefined until the first search; the page sends the empty text in its place.
    expect(listFields()).toEqual([{ appid: app.globalData.xiaochengxu_appid, sellerid: 'xiuhe', page: '1', faquanid: '0', keyword: '', tag: '', ...userFields }])
    expect(ids(page)).toEqual(['5001', '5002', '5004', '5005'])
    // The counter names the next page to ask for and moves only when an answer is accepted.
    expect(page.page).toBe(2)
    expect(page.faquan_button_status).toBe(1)
    expect(page.current_self_in_tabbar).toBe(1)
    expect(page.faquan_add_img_url).toBe(`${app.globalData.zezirede_server_url}Tpl/static/images/discover_publish_add.png`)
  })

  it('takes the seeded settings: publish picture, tags, login return form and the strip colours', async () => {
    const page = await open()
    expect(title()).toBe('岫禾好物圈')
    expect(page.faquan_add_img_url).toBe(`${peer.origin}/zezirede/Uploads/shop/faquan_add.png`)
    expect(page.faquan_tag_status).toBe(1)
    expect(page.current_self_in_tabbar).toBe(0)
    // The seller's strip colours, black text shown as "#333".
    expect(page.wxa_shop_nav_bg_color).toBe('#2f7d4f')
    expect(page.wxa_shop_nav_font_color).toBe('#000000')
    expect(page.stripFontColor).toBe('#333')
  })

  // The type is compared by number, so the text form must switch the banners off as well.
  it.each([
    ['the number 888', 888],
    ['the text "888"', '888'],
  ])('banner type %s asks for no banner', async (_what, type) => {
    const page = await open('', { settings: { faquan_flash_ad_type: type } })
    expect(peer.requests(BANNERS)).toHaveLength(0)
    expect(page.isShowBanner).toBe(false)
    // Settings without a title still set the bar, to the page's built-in title.
    expect(title()).toBe('发圈.发现.随拍')
  })

  // An empty record returns before the bar is set, so it keeps its earlier title. The banner
  // request is skipped by the same early return: a missing type is not 888 and would otherwise ask
  // for banners.
  it('an empty settings record changes nothing: no title, no buttons, no banner request', async () => {
    const page = await open('', { settings: {} })
    expect(title()).toBe('岫禾电商')
    expect(page.faquan_button_status).toBe(0)
    expect(peer.requests(BANNERS)).toHaveLength(0)
    expect(ids(page)).toHaveLength(4)
  })

  // The third row is the subtle one: in "my" mode without `faquan_my_title` the choice falls
  // through to `faquan_list_title`, which changes the bar but leaves the strip at its default.
  // Type 888 keeps banner requests out of these cases.
  it.each([
    ['my', {}, 'get_faquan_list_by_userid', '发现.我发布的', '发现.我发布的', ['5005', '5007']],
    ['my', { faquan_my_title: '我的圈子' }, 'get_faquan_list_by_userid', '我的圈子', '我的圈子', ['5005', '5007']],
    ['my', { faquan_list_title: '圈子' }, 'get_faquan_list_by_userid', '发现.我发布的', '圈子', ['5005', '5007']],
    ['collect', { faquan_collect_title: '收藏夹' }, 'get_faquan_collect_list', '收藏夹', '收藏夹', ['5002', '5008']],
  ] as const)('display_type=%s with %j: route %s, strip %j, title %j', async (mode, settings, route, strip, bar, posts) => {
    const page = await open(`display_type=${mode}`, { settings: { faquan_flash_ad_type: 888, ...settings } })
    expect(peer.requests(LIST)).toHaveLength(0)
    expect(peer.requests(API[route])).toHaveLength(1)
    expect(page.nav_title).toBe(strip)
    expect(title()).toBe(bar)
    expect(ids(page)).toEqual(posts)
  })

  // `onLoad` tests `faquanid` first, so `display_type` is not looked at and "my" mode stays off.
  it('a faquanid wins over display_type: that post only, with the cancel control; "取消" goes back to the whole feed', async () => {
    const page = await open('faquanid=5008&display_type=my')
    expect(page.is_my_discover).toBe(0)
    expect(page.is_search).toBe(true)
    expect(listFields()[0]).toMatchObject({ faquanid: '5008', keyword: '' })
    expect(ids(page)).toEqual(['5008'])
    page.setSearchText('茶')
    page.search()
    await app.settle()
    page.cancelSearch()
    await app.settle()
    // Searching keeps the single post's id, hence '5008' with '茶'; only cancelling resets it to 0.
    // Each step restarts the list, so the page is '1' all three times.
    expect(listFields().map((f) => [f.page, f.faquanid, f.keyword])).toEqual([['1', '5008', ''], ['1', '5008', '茶'], ['1', '0', '']])
    expect(page.is_search).toBe(false)
    expect(page.sousuo_text).toBe('茶')
    expect(ids(page)).toHaveLength(4)
  })
})

describe('short-post feed: paging and restarts', () => {
  // Page 1 brings four posts and page 2 three more. Page 3 is refused, which leaves the counter at
  // 3, so coming back asks for 3 again and shows the toast a second time.
  it('asks the next page at the bottom and on every display; past the end the end line and "到底了!", then the same page again', async () => {
    const page = await open()
    page.onReachBottom()
    await app.settle()
    expect(ids(page)).toEqual(['5001', '5002', '5004', '5005', '5006', '5008', '5009'])
    page.onReachBottom()
    await app.settle()
    expect(page.isShowBottomLine).toBe(1)
    expect(app.ui.lastToast).toMatchObject({ title: '到底了!', icon: 'none', duration: 2000 })
    await comeBack()
    expect(listFields().map((f) => f.page)).toEqual(['1', '2', '3', '3'])
    expect(toastTitles().filter((t) => t === '到底了!')).toHaveLength(2)
    expect(page.faquanList).toHaveLength(7)
  })

  it('a search starts from page 1 with its keyword and hides the end line; "我的发布" keeps the keyword', async () => {
    const page = await open()
    // Page 1 has already been answered, so this single refusal falls on page 2.
    peer.answer(LIST, { code: 0, msg: '没有更多了' }, { times: 1 })
    page.onReachBottom()
    await app.settle()
    expect(page.isShowBottomLine).toBe(1)
    page.setSearchText('k')
    page.search()
    // Checked before settling: a restart clears the list and the end line at once, without waiting
    // for the answer.
    expect(page.isShowBottomLine).toBe(0)
    expect(page.faquanList).toEqual([])
    await app.settle()
    expect(listFields().at(-1)).toMatchObject({ page: '1', keyword: 'k', faquanid: '0' })
    expect(page.is_search).toBe(true)
    page.showMine()
    await app.settle()
    expect(peer.requests(API.get_faquan_list_by_userid).map((r) => [r.fields.page, r.fields.keyword])).toEqual([['1', 'k']])
    // `showMine` changes the mode but not the strip title, which is set only while loading or when
    // the settings arrive.
    expect(page.nav_title).toBeUndefined()
  })

  // Pages after the first are held back for 150 ms, so the search's page 1 overtakes the page 3
  // still under way and the late answer arrives for a list that is gone.
  it('sends one list request at a time, and drops the answer of a list a search has replaced', async () => {
    let answered = 0
    peer.answer(LIST, async (req: PeerRequest) => {
      if (req.fields.page !== '1') await new Promise((r) => setTimeout(r, 150))
      answered++
      return { code: 1, data: [{ faquanid: `p${req.fields.page}-${req.fields.keyword}` }] }
    })
    const page = await open()
    page.onReachBottom()
    page.onReachBottom()
    page.onShow()
    await app.settle()
    // Two bottom events and a display while page 2 is out add up to one request.
    expect(listFields().map((f) => f.page)).toEqual(['1', '2'])
    page.onReachBottom()
    page.setSearchText('米')
    page.search()
    await app.settle()
    // Pages 1, 2 and 3 and the search's page 1 make four, so the late page 3 was really answered
    // and then dropped. Had it been taken, its post would be in the list and `page` would be 3.
    expect(answered).toBe(4)
    expect(ids(page)).toEqual(['p1-米'])
    expect(page.page).toBe(2)
  })

  it('a failed page says "网络异常！" and the next display asks it again', async () => {
    peer.answer(LIST, () => DROP, { times: 1 })
    const page = await open()
    expect(app.ui.lastToast).toMatchObject({ title: '网络异常！', duration: 2000 })
    // A lost answer is not the end of the list: the end line stays hidden and the counter stays at
    // 1, so the same page can be asked again.
    expect(page.isShowBottomLine).toBe(0)
    await comeBack()
    expect(listFields().map((f) => f.page)).toEqual(['1', '1'])
    expect(ids(page)).toHaveLength(4)
  })
})

describe('short-post feed: like and collect', () => {
  // A fixed post gives the flips a known start: unmarked, with 4 likes and no collects.
  const post = { faquanid: '5004', has_like: '0', like_num: 4, has_collect: '0', collect_num: 0 }

  it('a like flips the mark and the count, and again back; it sends the seller, the user and the post', async () => {
    peer.answer(LIST, { code: 1, data: [post] }, { times: 1 })
    const page = await open()
    page.fanquaDianzan(like('5004', 0))
    // Settling between taps lets the first answer flip the mark, so the second tap starts from '1'
    // and goes back from 5 to 4.
    await app.settle()
    expect(page.faquanList[0]).toMatchObject({ has_like: '1', like_num: 5 })
    page.fanquaDianzan(like('5004', 0))
    await app.settle()
    expect(page.faquanList[0]).toMatchObject({ has_like: '0', like_num: 4 })
    expect(peer.requests(API.faquan_like).map((r) => r.fields)).toEqual(Array(2).fill({ sellerid: 'xiuhe', userid: '345', faquanid: '5004', checkstr: 'ck345demo' }))
    expect(app.ui.toasts).toEqual([])
  })

  it('a collect says "收藏成功！", then "取消收藏成功！"', async () => {
    peer.answer(LIST, { code: 1, data: [post] }, { times: 1 })
    const page = await open()
    page.fanquanCollect(like('5004', 0))
    await app.settle()
    expect(page.faquanList[0]).toMatchObject({ has_collect: '1', collect_num: 1 })
    page.fanquanCollect(like('5004', 0))
    await app.settle()
    expect(page.faquanList[0]).toMatchObject({ has_collect: '0', collect_num: 0 })
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['收藏成功！', 2000], ['取消收藏成功！', 2000]])
  })

  // Only the lost request gives a message; a refused like stays silent, its `msg` not shown.
  it.each([
    ['refused', { code: 0, msg: '操作太频繁' }, []],
    ['not delivered', () => DROP, ['网络异常！']],
  ])('a like %s changes nothing', async (_what, answer, toasts) => {
    peer.answer(LIST, { code: 1, data: [post] }, { times: 1 })
    peer.answer(API.faquan_like, answer)
    const page = await open()
    page.fanquaDianzan(like('5004', 0))
    await app.settle()
    expect(page.faquanList[0]).toMatchObject({ has_like: '0', like_num: 4 })
    expect(toastTitles()).toEqual(toasts)
  })

  it('a search between the tap and the answer: the tapped post flips where it stands now; a post gone drops the answer', async () => {
    const page = await open()
    // Tells the held answer which first post to wait for: '5002' after the search for '茶', then
    // '5001' after the one for '米'.
    let step = 0
    peer.answer(API.faquan_like, async () => {
      // The answer comes once the search has replaced the list.
      while (page.faquanList[0]?.faquanid !== (step === 0 ? '5002' : '5001')) await new Promise((r) => setTimeout(r, 5))
      step++
      return { code: 1, msg: '' }
    })
    expect(ids(page).slice(0, 2)).toEqual(['5001', '5002'])
    page.fanquaDianzan(like('5002', 1))
    page.setSearchText('茶')
    page.search()
    await app.settle()
    expect(ids(page)).toEqual(['5002', '5008'])
    // Post 5002 was tapped at index 1 and now stands at 0, yet it is the one that flips, so the
    // index from the tap must not pick the post. Its neighbour keeps its count as the text '21'.
    expect(page.faquanList[0]).toMatchObject({ has_like: '1', like_num: 13 })
    expect(page.faquanList[1]).toMatchObject({ has_like: '0', like_num: '21' })

    page.fanquaDianzan(like('5008', 1))
    page.setSearchText('米')
    page.search()
    await app.settle()
    expect(ids(page)).toEqual(['5001', '5004', '5005', '5009'])
    // Post 5008 is gone from this list. Index 1 now holds 5004, which must stay at '0' with its
    // count '3'; going by the stale index would have marked it.
    expect(page.faquanList.map((p) => p.has_like)).toEqual(['1', '0', '0', '0'])
    expect(page.faquanList[1].like_num).toBe('3')
  })

  // `page_not_in_tabbar` 1 sets `current_self_in_tabbar` to 0, which drops the `switchTab` prefix
  // from the stored return target.
  it.each([
    ['a tab target', {}, 'switchTab /cms/discover/discover'],
    ['the page itself with page_not_in_tabbar 1', { page_not_in_tabbar: 1 }, '/cms/discover/discover'],
  ])('logged out: two dialogs, then the login page, keeping %s', async (_what, settings, target) => {
    const page = await open('', { user: false, settings: { faquan_flash_ad_type: 888, ...settings } })
    page.fanquaDianzan(like('5001', 0))
    expect(app.ui.lastModal?.options).toMatchObject({ title: '提示', content: '请先登陆后再点赞', showCancel: true })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.ui.lastModal?.options).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
    app.ui.lastModal!.confirm()
    await app.settle()
    // The login page stands alone in the stack, in the feed's place, so the way back depends on
    // the stored target.
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(app.store.getStorageSync('login_last_url')).toBe(target)
    expect(peer.requests(API.faquan_like)).toHaveLength(0)
  })

  it('logged out, a collect cancelled at the first dialog does nothing', async () => {
    const page = await open('', { user: false })
    page.fanquanCollect(like('5001', 0))
    app.ui.lastModal!.cancel()
    await app.settle()
    expect(app.ui.modals).toHaveLength(1)
    expect(app.paths()).toEqual([FEED])
    expect(app.store.getStorageSync('login_last_url')).toBe('')
  })
})

describe('short-post feed: publish, banners and post taps', () => {
  // An item of null stands for closing the sheet, which must open nothing.
  it.each([
    [0, ['/cms/publish/publish?publishtype=image']],
    [1, ['/cms/publish/publish?publishtype=video']],
    [null, []],
  ])('the publish sheet "照片" / "视频", item %s', async (item, pushed) => {
    const page = await open()
    const nav = watchNav(app.stack)
    page.publish()
    const sheet = app.ui.actionSheets[0]
    expect(sheet.options.itemList).toEqual(['照片', '视频'])
    if (item === null) sheet.cancel()
    else sheet.tap(item)
    await app.settle()
    expect(nav().map((n) => n.url)).toEqual(pushed)
  })

  it('a banner opens its target; a picture opens the post\'s pictures from the one tapped; a text is copied', async () => {
    const page = await open()
    // This banner points at the feed itself with one post, so a second feed lies on the first
    // until the step back.
    page.tapBanner(page.imgUrls[1])
    await app.settle()
    expect(app.paths()).toEqual([FEED, FEED])
    app.shell.nav.navigateBack()
    await app.settle()
    const urls = page.faquanList[0].img_or_video_list!.map((m) => m.url)
    // The second picture is tapped because the first is also the fallback for an unknown url and
    // would prove nothing.
    page.bigImg(tapEvent('tap', { index: 0, id: '5001', url: urls[1] }))
    expect(app.ui.previews).toEqual([{ urls, current: urls[1] }])
    // The copy must succeed on the device, as the toast is shown only from its success callback.
    app.device.set('setClipboardData', { ok: {} })
    page.copyText(tapEvent('tap', { text: '今天收到的新米', id: '5001' }))
    await app.settle()
    expect(app.device.callsOf('setClipboardData')[0]).toMatchObject({ data: '今天收到的新米' })
    expect(app.ui.lastToast).toMatchObject({ title: '内容已复制', icon: 'none' })
  })
})
