/*
 * Opens the merchant page in a test app against a shared peer and checks its requests, its fields
 * and where its links lead. The page loads in a chain: basic data, then settings, then the
 * merchant's record, then the favourite state, each step needing the one before; the posts are
 * fetched beside it. `open` installs a test's answers before it starts the app, because the page
 * asks for them as soon as it opens, and `open34` fills in a complete set for merchant 34.
 * Requests for which a test sets no answer get the peer's own.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import { tapEvent } from '../../components/tap-event'
import ShopDetail from './shopDetail'

const DETAIL_PAGE = '/pages/shopDetail/shopDetail'

const peer = sharedPeer()
let app: TestApp

/** A merchant 34 the seed does not have: its record, basic data and the settings as a test wants them. */
const RECORD = {
  tangqi_shangid: '34',
  userid: '9034',
  name: '川味小馆 A&B',
  icon_image: 'https://img.example/34.png',
  mendian_image: '',
  star_level: '4',
  spec: '川菜 面食 夜宵',
  yingyeshijian: '9:00~21:00',
  address: '文三路1号 3=4',
  latitude: '30.28',
  longitude: '120.14',
  telephone: '0571-8888 6666',
  youhui_title: '',
  youhui_detail: '满30减5',
  brief: '',
  h5_url: 'https://h5.example/s/34',
}

/**
 * `basic` and `record` are whole answers including their code, whereas `setting` is only the inner
 * settings object, which `open` wraps. One left undefined keeps the peer's own answer.
 */
interface Merchant34 extends ShopperAppOptions {
  basic?: unknown
  record?: unknown
  setting?: Record<string, unknown>
}

/**
 * The '&' in the takeout title is there to show that the title is encoded in the menu link. '0' in
 * the two hidden settings leaves both blocks visible.
 */
const SETTING = { waimai_product_list_title: '外卖 & 菜单', shop_product_list_title: '堂食菜单', shop_product_hidden: '0', waimai_product_hidden: '0' }

async function open(query: string, o: Merchant34 = {}) {
  // What remains after the three answers are taken out goes to the app itself, such as
  // `anonymous`.
  const { basic, record, setting, ...shopper } = o
  if (basic !== undefined) peer.answer(API.get_merchant_basic_data, basic)
  if (record !== undefined) peer.answer(API.get_shang_detail, record)
  if (setting !== undefined) peer.answer(API.get_tangqishang_setting_list, { code: 1, msg: '', data: { user_console_setting: setting } })
  app = await shopperApp(peer, shopper)
  return app.open<ShopDetail>(`${DETAIL_PAGE}?${query}`)
}

/** Merchant 34 with both blocks allowed by its basic data. */
const open34 = (query = 'shangid=34', o: Merchant34 = {}) =>
  open(query, { basic: { code: 1, data: { show_diancan_button: 1, show_waimai_button: '1' } }, record: { code: 1, data: RECORD }, setting: SETTING, ...o })

/**
 * Pairs in a list rather than an object, so that the expectations fix the order of the fields as
 * well as their values.
 */
const fields = (r: PeerRequest) => Object.entries(r.fields)
const toasts = () => app.ui.toasts.map((t) => t.title)

describe('merchant page: the load chain', () => {
  it('takes `scene` over `shangid`: every request and link carries 34', async () => {
    // Both parameters are given with different ids, so a request carrying 12 would show that
    // `shangid` had won.
    const page = await open34('shangid=12&scene=34')
    expect(fields(peer.requests(API.get_merchant_basic_data)[0])).toEqual([['sellerid', 'xiuhe'], ['tangqi_shangid', '34']])
    expect(peer.requests(API.get_tangqishang_setting_list)).toHaveLength(1)
    expect(fields(peer.requests(API.get_shang_detail)[0])).toEqual([['sellerid', 'xiuhe'], ['tangqi_shangid', '34']])
    // The favourite state's route is appended as it is written, "//" and all.
    expect(peer.requests(API.get_user_data_option)[0].url).toBe('/zezirede//Zezirede/ShopApp/get_user_data_option')
    expect(fields(peer.requests(API.get_user_data_option)[0])).toEqual([['userid', '345'], ['sellerid', 'xiuhe'], ['checkstr', 'ck345demo'], ['key', '34'], ['type', 'tangqi_shang_favorite']])
    expect(fields(peer.requests(API.get_faquan_list)[0])).toEqual([['appid', app.globalData.xiaochengxu_appid], ['sellerid', 'xiuhe'], ['extend_id', '34'], ['faquan_type', '1']])
    // The page was opened through `scene`, yet the share path names the merchant as `shangid`, and
    // it has no leading slash.
    expect(page.appletSharePath()).toBe('pages/shopDetail/shopDetail?shangid=34')
  })

  it('stops at basic data with code 0: its message, and no settings, record or favourite state', async () => {
    // The code comes as the text '0' here, and as a number in other tests; both count as a
    // refusal.
    const page = await open34('shangid=34', { basic: { code: '0', msg: '暂停营业' } })
    expect(toasts()).toEqual(['暂停营业'])
    for (const route of [API.get_tangqishang_setting_list, API.get_shang_detail, API.get_user_data_option]) expect(peer.requests(route)).toEqual([])
    expect(page.blocks).toEqual([])
    // The posts load beside the chain all the same, and show now that the chain has stopped.
    expect(peer.requests(API.get_faquan_list)).toHaveLength(1)
    expect(page.chain_settled).toBe(true)
  })

  it('shows a block only when the basic data allows it and the settings do not hide it; the takeout button opens its menu with the title encoded', async () => {
    // The hidden setting is the number 1 here, against the text '0' in `SETTING`. It removes the
    // block with mode 0 although the basic data allows both.
    const page = await open34('shangid=34', { setting: { ...SETTING, shop_product_hidden: 1, waimai_product_title: '外卖配送', waimai_product_btn_ext: '去下单' } })
    // The block takes its heading and button text from the settings; the icon, tips and ad have no
    // setting here and come out empty.
    expect(page.blocks).toEqual([{ mode: 1, icon: '', title: '外卖配送', tips: '', ad: '', button: '去下单' }])
    const nav = watchNav(app.stack)
    page.toMenu(1)
    // Mode 0 still navigates although its block is hidden: `toMenu` does not look at `blocks`. The
    // mode becomes `is_waimai`, and each mode has its own list title.
    page.toMenu(0)
    await app.settle()
    expect(nav()).toEqual([
      { op: 'navigateTo', url: `/pages/menuList/menuList?is_waimai=1&title=${encodeURIComponent('外卖 & 菜单')}&tangqi_shangid=34` },
      { op: 'navigateTo', url: `/pages/menuList/menuList?is_waimai=0&title=${encodeURIComponent('堂食菜单')}&tangqi_shangid=34` },
    ])
  })

  it('takes the record: three tags, the title, the share values, no offers or introduction for empty texts, and the subset under the record\'s own id', async () => {
    // The page is opened for 34 but the record says 7, which shows what goes by the record's own
    // id: the stored subset and the key of the favourite request.
    const page = await open34('shangid=34', { record: { code: 1, data: { ...RECORD, tangqi_shangid: '7' } } })
    // The tags come from the record's `spec`, '川菜 面食 夜宵', split at the blanks.
    expect(page.tag_list).toEqual(['川菜', '面食', '夜宵'])
    expect(app.stack.top?.title).toBe('川味小馆 A&B')
    expect([page.share_href, page.share_titles, page.share_summary, page.share_imageUrl]).toEqual(['https://h5.example/s/34', '川味小馆 A&B', '川味小馆 A&B', 'https://img.example/34.png'])
    // `youhui_detail` does hold a text in this record, so an empty `youhui_title` is enough to
    // hide the offers.
    expect([page.showOffers, page.showBrief]).toEqual([false, false])
    expect(app.store.getStorageSync('shang_7_detail')).toEqual({ latitude: '30.28', longitude: '120.14', name: '川味小馆 A&B' })
    // A key that was never written reads as '', so this shows that nothing was stored under the id
    // from the query.
    expect(app.store.getStorageSync('shang_34_detail')).toBe('')
    expect(peer.requests(API.get_user_data_option)[0].fields.key).toBe('7')
  })

  it('before the settings arrive: no block, the floating buttons, the default hours, both sections with their headings only', async () => {
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // The handler waits at the gate and then yields the answer after the comma, which holds the
    // chain between the basic data and the settings.
    peer.answer(API.get_tangqishang_setting_list, async () => (await gate, { code: 1, data: { user_console_setting: SETTING } }))
    peer.answer(API.get_merchant_basic_data, { code: 1, data: { show_diancan_button: 1, show_waimai_button: 1 } })
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } })
    app.push(`${DETAIL_PAGE}?shangid=34`)
    // Looks every 5 ms, at most 400 times or about two seconds, until the settings request has
    // reached the peer. From then on the basic data has been taken and the settings are still
    // held.
    for (let i = 0; i < 400 && !peer.requests(API.get_tangqishang_setting_list).length; i++) await new Promise((r) => setTimeout(r, 5))
    const page = app.top<ShopDetail>()
    expect([page.shop_product_btn_show, page.waimai_product_btn_show]).toEqual([1, 1])
    // Both buttons are already allowed by the basic data, so the empty list shows that a block
    // needs the settings too.
    expect(page.blocks).toEqual([])
    expect(page.quickButtons).toBe('float')
    expect(page.current_shang_detail).toEqual({ yingyeshijian: '8:00~20:00', address: '' })
    // Both sections show before there is a record; only a record with empty texts hides them.
    expect([page.showOffers, page.showBrief]).toEqual([true, true])
    expect(peer.requests(API.get_shang_detail)).toEqual([])
    // The storefront keeps its place; what lies below the box waits for the chain.
    expect([page.showStorefront, page.chain_settled]).toEqual([true, false])
    release()
    await app.settle()
    // The dine-in block, mode 0, stands before the takeout block, mode 1.
    expect(page.blocks.map((b) => b.mode)).toEqual([0, 1])
    // Merchant 34 is unknown to the stand-in: its record is refused, and the chain has settled without a picture.
    expect([page.showStorefront, page.chain_settled]).toEqual([false, true])
  })

  // An empty or missing position counts as 'left' and gives the floating buttons; a value that is
  // neither 'left' nor 'bottom' shows none.
  it.each([
    ['', 'float'], ['left', 'float'], [undefined, 'float'], ['bottom', 'bottom'], ['right', 'none'],
  ])('the quick buttons for the position %j: %s', async (position, where) => {
    const page = await open34('shangid=34', { setting: { ...SETTING, user_console_quick_button_position: position } })
    expect(page.quickButtons).toBe(where)
  })

  // Building and showing follow different rules. The address is built for every value that is
  // truthy in JavaScript, so the text '0' builds it and the number 0 does not; of the values
  // listed only 1 also shows it.
  it.each([
    ['2', true, false], [1, true, true], ['0', true, false], [0, false, false], ['', false, false],
  ])('the code picture for the setting %j: address built %s, shown %s', async (value, built, shown) => {
    // The scene decodes to '3&4'. In the address it has to be encoded again, because a bare '&'
    // would end `shortcode` at 3 and begin another parameter.
    const page = await open34('scene=3%264', { setting: { ...SETTING, show_shang_shop_wxa_qrcode: value } })
    const url = `${peer.origin}/zezirede/openapi/SupplierInfo/getwxacodeunlimit?appid=${app.globalData.xiaochengxu_appid}&path=pages%2FshopDetail%2FshopDetail&shortcode=3%264`
    expect(page.shang_shop_wxa_qrcode_url).toBe(built ? url : '')
    expect(page.showCode).toBe(shown)
  })

  // Only a refusal shows its message. A success without data stays silent even though it carries
  // '无数据', and so does a dropped request.
  it.each([
    ['code 0', { code: 0, msg: '商家已下线' }, ['商家已下线']],
    ['success without a record', { code: 1, msg: '无数据' }, []],
    ['no answer', () => DROP, []],
  ])('the record answers %s: its message or nothing, and no favourite state', async (_what, answer, shown) => {
    const page = await open34('shangid=34', { record: answer })
    expect(toasts()).toEqual(shown)
    expect(page.current_shang_detail.name).toBeUndefined()
    expect(peer.requests(API.get_user_data_option)).toEqual([])
  })

  it('pull-down: the settings are dropped and fetched again, the chain and the posts run again, the indicator stops at 1000 ms', async () => {
    const sellerid = peer.seed.shop.sellerid
    await open34()
    // Checks that the settings were stored at all; otherwise the empty reads after the pull-down
    // would prove nothing.
    expect(app.store.getStorageSync(`get_tangqishang_setting_list_str_${sellerid}`)).toBeTruthy()
    app.stack.pullDown()
    // Read before `settle()`, so this sees the stored settings dropped at once, before the new
    // request can fill them again.
    expect(app.store.getStorageSync(`get_tangqishang_setting_list_str_${sellerid}`)).toBe('')
    expect(app.store.getStorageSync(`user_console_setting_str_${sellerid}`)).toBe('')
    await app.settle()
    for (const route of [API.get_merchant_basic_data, API.get_tangqishang_setting_list, API.get_shang_detail, API.get_faquan_list]) expect(peer.requests(route)).toHaveLength(2)
    // The app's clock is moved by hand: at 999 ms the indicator still runs, and one more
    // millisecond stops it, long after the requests have been answered.
    app.clock.advance(999)
    await app.settle()
    expect(app.stack.top?.refreshing).toBe(true)
    app.clock.advance(1)
    await app.settle()
    expect(app.stack.top?.refreshing).toBe(false)
  })
})

describe('merchant page: header, links and sharing', () => {
  // The opacity stays within 0 and 1, at 400 px as well as at -30 px. At 87.5 px it is 0.5, the
  // first layer has the other half, and the second layer is already in front with 11 over 10.
  it.each([
    [0, 0, 11, 10], [87.5, 0.5, 10, 11], [400, 1, 10, 11], [-30, 0, 11, 10],
  ])('scrolled to %d px: second layer at opacity %d, z-indexes %d and %d', async (top, after, beforeZ, afterZ) => {
    const page = await open34()
    app.stack.pageScroll(top)
    expect([page.afterHeaderOpacity, page.beforeHeaderOpacity, page.beforeHeaderzIndex, page.afterHeaderzIndex]).toEqual([after, 1 - after, beforeZ, afterZ])
  })

  it('the address opens the map, "电话" dials digits and phone symbols, "客服" the chat: texts encoded', async () => {
    const page = await open34()
    const nav = watchNav(app.stack)
    page.toMap()
    page.call_seller()
    page.toChat()
    page.toindex()
    await app.settle()
    // The address holds '=' and the name '&'; unencoded, the '&' would cut the name short at '川味小馆
    // A'.
    const enc = encodeURIComponent
    expect(nav()).toEqual([
      { op: 'navigateTo', url: `/pages/shopMap/shopMap?address=${enc('文三路1号 3=4')}&latitude=30.28&longitude=120.14&name=${enc('川味小馆 A&B')}&telephone=${enc('0571-8888 6666')}` },
      { op: 'navigateTo', url: `/pages/msg/chat/chat?type=0&userid=9034&name=${enc('川味小馆 A&B')}` },
      { op: 'switchTab', url: '/pages/index/index' },
    ])
    // The hyphen and the blank of '0571-8888 6666' are gone from the dialled number.
    expect(app.device.callsOf('makePhoneCall')).toEqual([expect.objectContaining({ phoneNumber: '057188886666' })])
  })

  it('"客服" without a user: "请先登录", then the login page with this merchant as the return', async () => {
    const page = await open34('shangid=34', { anonymous: true })
    page.toChat()
    app.ui.lastModal!.confirm()
    await app.settle()
    // The login page is the only one left in the stack, so the way back is not the stack but the
    // address stored under 'login_last_url'.
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(app.store.getStorageSync('login_last_url')).toBe(`${DETAIL_PAGE}?shangid=34`)
  })

  it('the share hook gives the name, the card path and no picture, with its two toasts; the panel shares the card with that path', async () => {
    const page = await open34()
    // The hook's result is cast to the shape used here, and the test calls `success` and `fail`
    // itself, so both toasts appear without a real share.
    const hook = app.stack.share() as { title: string; path: string; imageUrl: string; success(): void; fail(): void }
    expect([hook.title, hook.path, hook.imageUrl]).toEqual(['川味小馆 A&B', 'pages/shopDetail/shopDetail?shangid=34', ''])
    hook.success()
    hook.fail()
    expect(toasts()).toEqual(['转发成功', '转发失败'])
    page.click_wxa_applet_share()
    await app.settle()
    // The card takes its web address from the record's `h5_url` and its path from the same source
    // as the hook.
    expect(app.wx.callsOf('share')[0]).toMatchObject({ type: 5, title: '川味小馆 A&B', miniProgram: { path: 'pages/shopDetail/shopDetail?shangid=34', webUrl: 'https://h5.example/s/34' } })
  })
})

describe('merchant page: favourite', () => {
  it('logged in: the state, "add" with its message and the state asked again, then "del"; a second tap while one is out sends nothing', async () => {
    const page = await open('shangid=2001')
    expect(page.isShoucang).toBe(0)
    // Two taps with no settling between them: the second finds the first request still out, which
    // is why one request is counted below.
    page.Shoucang()
    page.Shoucang()
    await app.settle()
    const [add] = peer.requests(API.my_favorite)
    expect(fields(add)).toEqual([['userid', '345'], ['sellerid', 'xiuhe'], ['action', 'add'], ['checkstr', 'ck345demo'], ['tangqishangid', '2001']])
    expect(peer.requests(API.my_favorite)).toHaveLength(1)
    expect(toasts()).toEqual(['收藏成功'])
    // One request came from the load chain and one follows the accepted toggle.
    expect(peer.requests(API.get_user_data_option)).toHaveLength(2)
    expect(page.isShoucang).toBe(1)
    page.Shoucang()
    await app.settle()
    // With the state now 1, the same tap sends 'del' instead of 'add'.
    expect(peer.requests(API.my_favorite)[1].fields.action).toBe('del')
    expect(page.isShoucang).toBe(0)
  })

  it('a refused toggle changes nothing; a failed one says "网络异常！"', async () => {
    // The peer has merchant 2002 as a favourite already, so a toggle that wrongly took effect
    // would show as 0.
    const page = await open('shangid=2002')
    expect(page.isShoucang).toBe(1)
    peer.answer(API.my_favorite, { code: 0, msg: '不行' }, { times: 1 })
    page.Shoucang()
    await app.settle()
    expect(toasts()).toEqual([])
    peer.answer(API.my_favorite, () => DROP, { times: 1 })
    page.Shoucang()
    await app.settle()
    expect(app.ui.lastToast).toMatchObject({ title: '网络异常！', duration: 2000 })
    expect(page.isShoucang).toBe(1)
    // Still the one request from loading: neither the refusal nor the failure asks for the state
    // again.
    expect(peer.requests(API.get_user_data_option)).toHaveLength(1)
  })

  it('logged out: no state asked; "只有登录才可以收藏", then "请先登录" and the login page, whose return reopens this merchant', async () => {
    const page = await open('shangid=2001', { anonymous: true })
    expect(peer.requests(API.get_user_data_option)).toEqual([])
    page.Shoucang()
    // Kept in a variable because confirming it opens another modal, and `lastModal` then means
    // that one.
    const ask = app.ui.lastModal!
    expect(ask.options).toMatchObject({ title: '只有登录才可以收藏', showCancel: true })
    ask.confirm()
    await app.settle()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '请先登录' })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    // Stands for the login: the user's stored values are written directly, and then the return is
    // run as it would be after a login.
    for (const [k, v] of Object.entries(storedUser(peer))) app.store.setStorageSync(k, v)
    app.ovixapi.goto_login_return()
    await app.settle()
    // The return opens the merchant on top of the login page, which stays in the stack.
    expect(app.paths()).toEqual(['/pages/login/login', DETAIL_PAGE])
    expect(app.top<ShopDetail>().current_tangqi_shangid).toBe('2001')
    // The tap that led to the login is not repeated afterwards; the shopper has to tap again.
    expect(peer.requests(API.my_favorite)).toEqual([])
  })
})

describe('merchant page: posts', () => {
  // The like fields are texts and the collect fields numbers, so the toggles are tried on both
  // forms.
  const POST = { faquanid: '77', has_like: '0', like_num: '4', has_collect: 0, collect_num: 2, text: 'x' }
  const tap = () => tapEvent('tap', { faquanid: '77', index: 0 })

  it('asks for the posts on every display, without user fields', async () => {
    await open34()
    app.shell.nav.navigateTo({ url: '/pages/shopMap/shopMap' })
    await app.settle()
    app.shell.nav.navigateBack()
    await app.settle()
    // One request from opening the page and one from coming back to it.
    expect(peer.requests(API.get_faquan_list)).toHaveLength(2)
    // The shopper is logged in here, so the missing `userid` is not for lack of a user.
    expect(peer.requests(API.get_faquan_list)[1].fields).not.toHaveProperty('userid')
  })

  it('a like flips "0" and 4 to "1" and 5 and back; a collect the same with its toasts', async () => {
    peer.answer(API.get_faquan_list, { code: 1, data: [POST] })
    peer.answer(API.faquan_like, { code: 1 })
    peer.answer(API.faquan_collect, { code: 1 })
    const page = await open34()
    page.fanquaDianzan(tap())
    await app.settle()
    // The count '4' arrives as text and becomes the number 5; adding 1 to it without converting
    // would give '41'.
    expect(page.current_faquanList[0]).toMatchObject({ has_like: '1', like_num: 5 })
    page.fanquaDianzan(tap())
    await app.settle()
    expect(page.current_faquanList[0]).toMatchObject({ has_like: '0', like_num: 4 })
    expect(fields(peer.requests(API.faquan_like)[0])).toEqual([['sellerid', 'xiuhe'], ['userid', '345'], ['faquanid', '77'], ['checkstr', 'ck345demo']])
    page.fanquanCollect(tap())
    await app.settle()
    page.fanquanCollect(tap())
    await app.settle()
    expect(toasts()).toEqual(['收藏成功！', '取消收藏成功！'])
    // After two taps the count is back at 2, but `has_collect` is now the text '0' where the peer
    // had sent the number 0.
    expect(page.current_faquanList[0]).toMatchObject({ has_collect: '0', collect_num: 2 })
  })

  // Both handlers ask with the same text, so one set of expectations serves the like and the
  // collect.
  it.each(['fanquaDianzan', 'fanquanCollect'] as const)('%s logged out: "请先登陆后再点赞", and after the login the short-post feed', async (handler) => {
    peer.answer(API.get_faquan_list, { code: 1, data: [POST] })
    const page = await open34('shangid=34', { anonymous: true })
    page[handler](tap())
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '请先登陆后再点赞', showCancel: true })
    app.ui.lastModal!.confirm()
    await app.settle()
    // `lastModal` is read afresh after the first confirmation has settled; the login page is
    // expected only after this second one.
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    // Unlike the favourite, whose return reopens the merchant, a tap on a post leads to the feed
    // after the login.
    expect(app.store.getStorageSync('login_last_url')).toBe('/cms/discover/discover')
    expect(peer.requests(API.faquan_like)).toEqual([])
  })
})
