/*
 * Checks how the app object fetches, caches and hands out a seller's settings: shop options, shop
 * information, programme settings, feed settings, and the clearing of the caches. A test builds an
 * app on the shared peer, may script the peer's answer, calls a member and lets `app.settle()`
 * bring the answer in; then it looks at the callbacks, the store, globalData, the toasts and the
 * requests the peer received. What is asserted before `settle` was done synchronously, which is
 * how a cache hit is told from a request. Time moves by `app.clock`, so the one-hour lifetime is
 * tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../test/app'
import { DROP } from '../../peer/server'
import { Page } from '../shell'
import { API } from '../common/api'

const OPTIONS = API.get_shop_option
const SHOP_INFO = API.get_shop_info
const TANGQI = API.get_tangqishang_setting_list
const FAQUAN = API.get_faquan_setting
/**
 * In milliseconds. The caches count as fresh while their age is below this: at HOUR - 1 they still
 * serve, at HOUR they ask again.
 */
const HOUR = 3600000

/**
 * Replaced by each `newApp`, and read by `serve` at the time of its call, so a test has to await
 * `newApp` first.
 */
let app: TestApp
const peer = sharedPeer()

const newApp = async (o: TestAppOptions = {}) => (app = await createTestApp({ peer, ...o }))

/** Calls a member with a recording callback; tells whether it ran before the member returned. */
function serve(member: 'set_shop_option_data' | 'set_option_list_str' | 'getFaquanSetting', that: unknown = { page: 1 }) {
  const got: { that: unknown; result: any }[] = []
  app.ovixapi[member](that, (t: unknown, result: any) => got.push({ that: t, result }))
  // `before` is a number fixed at this moment, while `got` is the live array that goes on filling.
  // After a cache hit `before` is 1; after a request it stays 0 even when `got` has an entry once
  // the app has settled.
  return { got, before: got.length }
}

describe('seller options', () => {
  it('asks once with seller and platform, stores the answer with the build colours and copies contacts, footer and tab flags', async () => {
    await newApp()
    // The values are of mixed kinds on purpose: filled texts, a number 0, empty texts and a null,
    // since each kind is treated differently when the settings are copied into globalData.
    peer.answer(OPTIONS, {
      code: 1,
      option_list: {
        wxa_shop_nav_font_color: '#000000',
        wxa_shop_nav_bg_color: '#2f7d4f',
        kefu_telephone: '0571-86917288',
        kefu_qq: '2853361024',
        kefu_website: 0,
        kefu_gongzhonghao: '',
        copyright_text: '© 岫禾生活馆',
        is_user_user_in_tabbar: '1',
        is_shop_cart_in_tabbar: 0,
        is_publish_index_in_tabbar: '',
        is_category_index_in_tabbar: null,
      },
    })
    // Set beforehand to show that the answer's `kefu_website` of 0 does not overwrite a contact
    // that is already there.
    app.globalData.kefu_website = 'https://kept.example/'
    const page = { page: 'home' }
    const { got, before } = serve('set_shop_option_data', page)
    expect(before).toBe(0)
    await app.settle()

    const sent = peer.requests(OPTIONS)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toBe('/zezirede//openapi/ShopAppV2Data/get_shop_option')
    expect(sent[0].fields).toEqual({ sellerid: 'xiuhe', platform: 'app-android' })

    expect(got).toHaveLength(1)
    expect(got[0].that).toBe(page)
    // The answer said #2f7d4f. The build's colour replaces it before the callback and before the
    // write, so the stored text below holds the build's colours too.
    expect(got[0].result.option_list.wxa_shop_nav_bg_color).toBe('#f37404')
    const stored = app.store.getStorageSync('shop_option_data_xiuhe')
    expect(typeof stored).toBe('string')
    expect(JSON.parse(stored).option_list).toMatchObject({ wxa_shop_nav_font_color: '#ffffff', wxa_shop_nav_bg_color: '#f37404' })
    // The save time has a key without a seller in it, unlike the data key above.
    expect(app.store.getStorageSync('shop_option_data_time')).toBe(app.clock.now())

    const g = app.globalData
    expect(g).toMatchObject({ kefu_telephone: '0571-86917288', kefu_qq: '2853361024', kefu_website: 'https://kept.example/', default_copyright_text: '© 岫禾生活馆' })
    // An empty contact is not copied at all, so the field stays undefined rather than becoming ''.
    expect(g.kefu_gongzhonghao).toBeUndefined()
    // A set flag is copied with its type: '1' stays a text and 0 a number. The index flag, absent
    // from the answer, and the category flag, null in it, end as 1, while the empty publish flag
    // ends as 0.
    expect([g.is_index_index_in_tabbar, g.is_user_user_in_tabbar, g.is_shop_cart_in_tabbar, g.is_category_index_in_tabbar, g.is_publish_index_in_tabbar])
      .toEqual([1, '1', 0, 1, 0])
    expect(g.option_list).toEqual(got[0].result.option_list)
  })

  it.each([
    ['a build colour is missing', { navigationBar_bg_color: '' }, { frontColor: '#ffffff', backgroundColor: '#f37404' }],
    ['the build does not fix the colours', { navigationBarBackgroundColor_fixed: 0 }, { frontColor: '#000000', backgroundColor: '#2f7d4f' }],
  ])('keeps the seller colours when %s; only an unfixed build sets the title bar from them', async (_name, build, titleBar) => {
    // The title bar is read from the top of the page stack, so a page must be open before the
    // options are served.
    await newApp({ globalData: build, pages: { '/pages/about/about': class extends Page {} } })
    await app.open('/pages/about/about')
    const { got } = serve('set_option_list_str')
    await app.settle()
    // `set_option_list_str` hands its callback the option list itself; `set_shop_option_data`
    // hands over the whole answer, with the list under `option_list`.
    expect(got[0].result).toMatchObject({ wxa_shop_nav_font_color: '#000000', wxa_shop_nav_bg_color: '#2f7d4f' })
    expect(app.stack.top).toMatchObject(titleBar)
  })

  it('serves from the store for just under an hour, calling back before it returns, then asks again', async () => {
    await newApp()
    serve('set_shop_option_data')
    await app.settle()
    // A marker that the answer never contains: if it is gone after a cache hit, the hit has copied
    // the flags again.
    app.globalData.is_shop_cart_in_tabbar = 'changed'

    app.clock.advance(HOUR - 1)
    const hit = serve('set_option_list_str')
    expect(hit.before).toBe(1)
    expect(hit.got[0].result.copyright_text).toBe('© 2026 岫禾生活馆 · 杭州岫禾商贸有限公司')
    // Each serving copies the settings into the record again.
    expect(app.globalData.is_shop_cart_in_tabbar).toBe('0')
    // Settling before the count lets a request sent alongside the cache hit reach the peer and be
    // noticed.
    await app.settle()
    expect(peer.requests(OPTIONS)).toHaveLength(1)

    // This last millisecond makes the age exactly 3600000, which is already stale.
    app.clock.advance(1)
    const stale = serve('set_shop_option_data')
    expect(stale.before).toBe(0)
    await app.settle()
    expect(stale.got).toHaveLength(1)
    expect(peer.requests(OPTIONS)).toHaveLength(2)
  })

  it.each([
    ['code 0', { code: 0, msg: '商家不存在', option_list: { kefu_qq: '1' } }],
    ['code 1 without option_list', { code: 1 }],
  ])('stores and calls back nothing for an answer with %s', async (_name, answer) => {
    await newApp()
    peer.answer(OPTIONS, answer)
    const { got } = serve('set_shop_option_data')
    await app.settle()
    expect(got).toEqual([])
    // No key at all means the save time is not written either, so a refusal cannot make an older
    // cache look fresh.
    expect(app.store.getStorageInfoSync().keys).toEqual([])
    // The code 0 answer does carry a `kefu_qq` of '1'; it must not reach globalData. The refusal's
    // message is not shown as a toast either.
    expect(app.globalData.kefu_qq).toBeUndefined()
    expect(app.ui.toasts).toEqual([])
  })

  it('shows "网络异常！" for 2000 ms when the request fails, and calls back nothing', async () => {
    await newApp()
    peer.answer(OPTIONS, () => DROP)
    const { got } = serve('set_option_list_str')
    await app.settle()
    expect(got).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: '网络异常！', duration: 2000 }])
  })

  it('keys the cache by the seller current when the answer arrives; one save time counts for all sellers', async () => {
    await newApp()
    serve('set_shop_option_data')
    // The request has gone out for 'xiuhe', but its answer is only handled during `settle`, when
    // 'other' is the current seller; the answer is therefore stored under 'other'.
    app.globalData.default_sellerid = 'other'
    await app.settle()
    // The store gives '' for a key it does not hold, so '' stands for "absent" in these
    // assertions.
    expect(app.store.getStorageSync('shop_option_data_other')).not.toBe('')
    expect(app.store.getStorageSync('shop_option_data_xiuhe')).toBe('')

    // Seller B's cache, saved long ago, counts as fresh by seller A's recent save.
    app.clock.advance(2 * HOUR)
    // Written straight into the store, without touching the shared save time. That time is two
    // hours old here, until the request for 'xiuhe' below renews it.
    app.store.setStorageSync('shop_option_data_b', JSON.stringify({ code: 1, option_list: { copyright_text: 'B' } }))
    app.globalData.default_sellerid = 'xiuhe'
    serve('set_shop_option_data')
    await app.settle()
    expect(peer.requests(OPTIONS)).toHaveLength(2)
    app.globalData.default_sellerid = 'b'
    const hit = serve('set_option_list_str')
    // Served before anything settles, so no request was needed: only the shared save time decides
    // on freshness.
    expect(hit.got[0]?.result).toEqual({ copyright_text: 'B' })
  })

  it('when the store refuses the answer, serves it all the same (callback, contacts, footer, tab flags) but no older copy, and says once that the data is updating', async () => {
    // The quota leaves room for the short old copy written next, but not for the full answer.
    await newApp({ storeQuota: 300 })
    app.store.setStorageSync('shop_option_data_xiuhe', JSON.stringify({ code: 1, option_list: { copyright_text: 'old' } }))
    const { got } = serve('set_shop_option_data')
    await app.settle()
    expect(got[0].result.option_list.copyright_text).toBe('© 2026 岫禾生活馆 · 杭州岫禾商贸有限公司')
    // The old copy is gone as well. Left in place, it could be served later as if it were current.
    expect(app.store.getStorageSync('shop_option_data_xiuhe')).toBe('')
    expect(app.globalData).toMatchObject({ default_copyright_text: '© 2026 岫禾生活馆 · 杭州岫禾商贸有限公司', kefu_qq: '2853361024', option_list: got[0].result.option_list })
    expect(app.ui.toasts).toEqual([{ title: '数据更新中……', icon: 'loading' }])
  })

  it('gives the theme colour of the cached options, stale ones too, and null before any', async () => {
    await newApp()
    expect(app.ovixapi.getColor()).toBeNull()
    serve('set_shop_option_data')
    await app.settle()
    // Far past the hour: `getColor` looks at the cached options without checking their age.
    app.clock.advance(5 * HOUR)
    expect(app.ovixapi.getColor()).toBe('#f37404')
    app.ovixapi.set_shop_option_data_remove()
    expect(app.ovixapi.getColor()).toBeNull()
    // The removal takes the data key only; the save time stays. The single request counted below
    // shows that `getColor` does not fetch anything by itself.
    expect(app.store.getStorageSync('shop_option_data_time')).not.toBe('')
    expect(peer.requests(OPTIONS)).toHaveLength(1)
  })

  it('accepts null or a colour text in place of a callback', async () => {
    await newApp()
    app.ovixapi.set_option_list_str(null, null)
    // Nothing is cached yet, so `getColor()` gives null here, and this call sends a second request
    // because the first one is still unanswered.
    app.ovixapi.set_shop_option_data(null, app.ovixapi.getColor())
    await app.settle()
    // Now `getColor()` gives a colour text. The call is served from the cache and must not try to
    // run that text as a function; the count stays at 2.
    app.ovixapi.set_option_list_str(null, app.ovixapi.getColor())
    expect(peer.requests(OPTIONS)).toHaveLength(2)
  })
})

describe('shop information', () => {
  it('fetches it, sets the shop name and calls back once the background write is done; then serves it from the store', async () => {
    await newApp()
    const got: any[] = []
    app.ovixapi.get_shop_info_from_server((info: any) => got.push(info))
    await app.settle()
    expect(peer.requests(SHOP_INFO)[0].fields).toEqual({ sellerid: 'xiuhe', platform: 'app-android' })
    expect(got).toHaveLength(1)
    expect(got[0]).toMatchObject({ shop_name: '岫禾生活馆', telephone: '0571-86917288', supplierid: 12, userid: 10001 })
    expect(got[0].icon).toBe(`${peer.origin}/zezirede/Uploads/shop/xiuhe_icon.png`)
    expect(app.globalData.shop_name).toBe('岫禾生活馆')
    // Kept as a structured value, not as a JSON text like the seller options.
    expect(app.store.getStorageSync('shop_info_from_server_str_xiuhe')).toEqual(got[0])

    app.globalData.shop_name = 'x'
    app.ovixapi.get_shop_info_from_server((info: any) => got.push(info))
    expect(got).toHaveLength(2)
    // A cache hit only calls back. Unlike the seller options, it does not copy anything into
    // globalData again, so the marker 'x' survives.
    expect(app.globalData.shop_name).toBe('x')
    await app.settle()
    expect(peer.requests(SHOP_INFO)).toHaveLength(1)

    app.ovixapi.get_shop_info_from_server_remove()
    expect(app.store.getStorageSync('shop_info_from_server_str_xiuhe')).toBe('')
  })

  it('when the store refuses it, still calls back with it, once, and says once that the data is updating', async () => {
    await newApp({ storeQuota: 100 })
    const got: any[] = []
    app.ovixapi.get_shop_info_from_server((info: any) => got.push(info))
    await app.settle()
    expect(app.globalData.shop_name).toBe('岫禾生活馆')
    // Comparing the whole array also proves that the callback ran just once, although the write
    // had failed.
    expect(got).toEqual([expect.objectContaining({ shop_name: '岫禾生活馆', telephone: '0571-86917288' })])
    expect(app.store.getStorageSync('shop_info_from_server_str_xiuhe')).toBe('')
    expect(app.ui.toasts).toEqual([{ title: '数据更新中……', icon: 'loading' }])
  })

  // The last column is the toasts expected: a refusal passes silently, a request without an answer
  // shows the network message.
  it.each([
    ['code 0', { code: 0, msg: '商家不存在' }, []],
    ['a failed request', () => DROP, [{ title: '网络异常！', duration: 2000 }]],
  ])('after %s stores and calls back nothing', async (_name, answer, toasts) => {
    await newApp()
    peer.answer(SHOP_INFO, answer)
    const got: any[] = []
    app.ovixapi.get_shop_info_from_server((info: any) => got.push(info))
    await app.settle()
    expect(got).toEqual([])
    expect(app.globalData.shop_name).toBeUndefined()
    expect(app.ui.toasts).toEqual(toasts)
  })
})

describe('merchant programme settings', () => {
  it('stores the settings and their console part under keys of their own and calls back with both', async () => {
    await newApp()
    const got: any[][] = []
    app.ovixapi.get_tangqishang_setting_list((console: any, all: any) => got.push([console, all]))
    await app.settle()
    // The exact comparison shows that this request carries the seller alone, without the
    // `platform` field of the other two.
    expect(peer.requests(TANGQI)[0].fields).toEqual({ sellerid: 'xiuhe' })
    const [console, all] = got[0]
    expect(console.shop_product_title).toBe('到店点餐')
    expect(all.user_console_setting).toEqual(console)
    expect(app.store.getStorageSync('get_tangqishang_setting_list_str_xiuhe')).toEqual(all)
    expect(app.store.getStorageSync('user_console_setting_str_xiuhe')).toEqual(console)

    app.ovixapi.get_tangqishang_setting_list((c: any, a: any) => got.push([c, a]))
    // Checked without settling in between: the second call was answered from both stored keys
    // before it returned.
    expect(got[1]).toEqual([console, all])
    app.ovixapi.get_tangqishang_setting_list_remove()
    // One removal clears both keys, and nothing else is left behind in the store.
    expect(app.store.getStorageInfoSync().keys).toEqual([])
  })

  it('stores nothing and calls back nothing for an answer with code 0', async () => {
    await newApp()
    peer.answer(TANGQI, { code: 0, msg: '未开通' })
    const got: unknown[] = []
    app.ovixapi.get_tangqishang_setting_list(() => got.push(1))
    await app.settle()
    expect(got).toEqual([])
    expect(app.store.getStorageInfoSync().keys).toEqual([])
  })
})

describe('short-post feed settings', () => {
  it('caches the settings for an hour as a JSON text under one key for all sellers', async () => {
    await newApp()
    const first = serve('getFaquanSetting')
    await app.settle()
    expect(first.got[0].result.faquan_list_title).toBe('岫禾好物圈')
    expect(JSON.parse(app.store.getStorageSync('cms_faquan_setting'))).toEqual(first.got[0].result)
    // Another seller within the hour still gets the first seller's settings, because the key holds
    // no seller. Only the request after expiry is sent for 'other'.
    app.globalData.default_sellerid = 'other'
    app.clock.advance(HOUR - 1)
    expect(serve('getFaquanSetting').before).toBe(1)
    app.clock.advance(1)
    expect(serve('getFaquanSetting').before).toBe(0)
    await app.settle()
    expect(peer.requests(FAQUAN).map((r) => r.fields.sellerid)).toEqual(['xiuhe', 'other'])
  })

  it.each([
    ['code 0 without settings', { code: 0, msg: '未设置' }],
    ['settings that are not a record', { code: 1, data: '' }],
  ])('keeps nothing from an answer with %s, so the next call asks again', async (_name, answer) => {
    await newApp()
    // `times: 1` limits the scripted answer to one request, so the second call gets the peer's
    // usual settings.
    peer.answer(FAQUAN, answer, { times: 1 })
    const failed = serve('getFaquanSetting')
    await app.settle()
    expect(failed.got).toEqual([])
    expect(app.store.getStorageInfoSync().keys).toEqual([])
    const next = serve('getFaquanSetting')
    await app.settle()
    expect(next.got).toHaveLength(1)
  })

  it('when the store refuses the settings, hands them over, says so once and serves no older copy after', async () => {
    await newApp({ storeQuota: 150 })
    app.store.setStorageSync('cms_faquan_setting', JSON.stringify({ faquan_list_title: '旧' }))
    // A save time of 0 makes the old copy stale, so the call goes to the peer instead of serving
    // it.
    app.store.setStorageSync('cms_faquan_setting_time', 0)
    const { got } = serve('getFaquanSetting')
    await app.settle()
    expect(got[0].result.faquan_list_title).toBe('岫禾好物圈')
    expect(app.store.getStorageSync('cms_faquan_setting')).toBe('')
    expect(app.ui.toasts).toEqual([{ title: '数据更新中……', icon: 'loading' }])
  })

  it('uses settings from an answer whose code is not 1', async () => {
    await newApp()
    // The feed settings are judged by their `data` being a record, not by the code; the seller
    // options above need code 1.
    peer.answer(FAQUAN, { code: 0, data: { faquan_list_title: '圈子' } })
    const { got } = serve('getFaquanSetting')
    await app.settle()
    expect(got[0].result).toEqual({ faquan_list_title: '圈子' })
  })
})

describe('clearStorage', () => {
  it('removes exactly its keys, under the keys they were written with, and says "清除成功" once', async () => {
    await newApp({ globalData: { force_sellerid: 0 } })
    app.ovixapi.set_sellerid('chosen') // get_sellerid now differs from the seller the caches are kept for
    app.ovixapi.set_user_info({ userid: 7, checkstr: 'c' })
    // These must survive. The shop information of 'chosen' is among them because clearing goes by
    // the seller the caches are kept for, 'xiuhe', not by what `get_sellerid` gives. The options'
    // save time stays although their data goes.
    const kept = {
      shop_option_data_time: 1, shop_info_from_server_str_chosen: { shop_name: 'chosen' }, locationData: { latitude: 30, longitude: 120, addressComponent: {} },
      get_tangqishang_setting_list_str_xiuhe: {}, user_console_setting_str_xiuhe: {}, cms_faquan_setting: '{}', cms_faquan_setting_time: 1,
      login_last_url: '/pages/user/user', user_account_info: '{}',
    }
    const removed = {
      shop_option_data_xiuhe: '{"code":1,"option_list":{}}', coordinate_array: [], cata_list: [], spec_list: [], all_shang_jingwei_list: [],
      latestMsgList_cache: [], friendList_cache: [], shop_info_from_server_str_xiuhe: { shop_name: '岫禾生活馆' },
    }
    for (const [k, v] of Object.entries({ ...kept, ...removed })) app.store.setStorageSync(k, v)
    app.ovixapi.clearStorage()
    // `cata_list` is gone as soon as the call returns, while `latestMsgList_cache` is still there
    // with its stored []: it is removed in the background, hence the `settle` before the full key
    // list is compared.
    expect(app.store.getStorageSync('cata_list')).toBe('')
    expect(app.store.getStorageSync('latestMsgList_cache')).toEqual([])
    await app.settle()
    // The two extra keys come from `set_sellerid` and `set_user_info` above: clearing leaves the
    // chosen seller and the login alone.
    expect(app.store.getStorageInfoSync().keys.sort()).toEqual([...Object.keys(kept), 'current_sellerid', 'wxa_user_info'].sort())
    expect(app.ovixapi.get_user_info()).toEqual({ userid: 7, checkstr: 'c' })
    expect(app.ui.toasts).toEqual([{ title: '清除成功', icon: 'none' }])
  })
})
