/*
 * Calls the merchant, favourites, takeout and code picture routes over real HTTP and compares the
 * JSON with literal values or with the server's own seed. Each form request goes through post,
 * which resolves the route the way the app does but against the test server's origin. The
 * favourites test changes server state step by step, so its calls depend on their order. The
 * literal ids, names and counts are tied to the seed and must change together with it.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { createGlobalData } from '../../src/settings'
import { getDisance } from '../../src/common/locationapi'

// The stand-in's merchant programme, as the merchant tab, the map and the city chooser rely on it.

const peer = sharedPeer()

/**
 * Sends the fields as a form body and returns the parsed JSON without looking at the HTTP status,
 * because refusals are told apart by the code in the body.
 */
async function post(route: ServerRoute, fields: Record<string, string>) {
  const url = routeUrl(route, createGlobalData({}, peer.origin))
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return res.json()
}

const ids = (rows: { tangqi_shangid: string }[]) => rows.map((r) => r.tangqi_shangid)

describe('stand-in merchant programme', () => {
  it('answers the positions with categories and tags under both spellings of the route; the search form matches names', async () => {
    const full = await post(API.get_shang_all_jingwei, { sellerid: 'xiuhe' })
    expect(full.code).toBe(1)
    expect(full.data).toHaveLength(peer.seed.merchants.length)
    // JSON drops undefined values, so this also proves that the first merchant has all six fields
    // filled.
    expect(Object.keys(full.data[0]).sort()).toEqual(['cataid', 'latitude', 'longitude', 'spec', 'star_level', 'tangqi_shangid'])
    expect(full.all_cata_list).toMatchObject({ 餐饮美食: '1', 茶饮: '2', 休闲娱乐: '6' })
    // A set is as long as its list only when no tag repeats.
    expect(new Set(full.all_spec_list).size).toBe(full.all_spec_list.length)
    // Without searchType the search spelling must give the full answer, category map and tags
    // included.
    expect(await post(API.get_shang_all_jingwei_search, { sellerid: 'xiuhe' })).toEqual(full)

    // The keyword is matched as a substring of the name, and hits keep the seed's order.
    const hits = await post(API.get_shang_all_jingwei_search, { sellerid: 'xiuhe', searchType: 'search', keywords: '面' })
    expect(ids(hits.data)).toEqual(['2005', '2006', '2011', '2016'])
    expect((await post(API.get_shang_all_jingwei_search, { sellerid: 'xiuhe', searchType: 'search', keywords: '火锅' })).data).toEqual([])
    // One call above used the plain spelling and three the search spelling; a count of 4 shows
    // that both are recorded under one route.
    expect(peer.requests(API.get_shang_all_jingwei)).toHaveLength(4)
  })

  it('answers the cards of the ids in `str`, in that order, leaving out ids it lacks; [] for an empty text', async () => {
    // Five pieces come out of the split: the trailing "|" gives an empty one that is filtered out,
    // and 9999 finds no merchant, which leaves three cards.
    const page = await post(API.get_shang_list, { sellerid: 'xiuhe', str: '2014|2001|9999|2003|' })
    expect(page.code).toBe(1)
    expect(ids(page.tangqi_shang_list)).toEqual(['2014', '2001', '2003'])
    expect(page.tangqi_shang_list[1]).toMatchObject({ name: '岫禾小馆·杭帮家常菜', image_list: [{ url: `${peer.origin}/zezirede/Uploads/shang/s2001_1.jpg` }] })
    expect(page.tangqi_shang_list[1]).not.toHaveProperty('rider_set_data')
    // Splitting '' gives one empty piece, so without the filter an id of '' would be looked up.
    // The answer stays a success with an empty list.
    expect(await post(API.get_shang_list, { sellerid: 'xiuhe', str: '' })).toEqual({ code: 1, msg: '', tangqi_shang_list: [] })
  })

  it('answers the category names, the tags with their repeats and the cities in order', async () => {
    expect((await post(API.get_all_cata2, { sellerid: 'xiuhe' })).data).toEqual(['餐饮美食', '茶饮', '生鲜水果', '甜品烘焙', '生活服务', '休闲娱乐'])
    const tags: string[] = (await post(API.get_all_spec, { sellerid: 'xiuhe' })).data
    // This list is deliberately not reduced to distinct tags, unlike all_spec_list in the position
    // answer.
    expect(tags.filter((t) => t === '外卖').length).toBeGreaterThan(1)
    const cities = await post(API.get_address_city, { sellerid: 'xiuhe' })
    expect(cities.data.slice(0, 3)).toEqual([{ value: '杭州' }, { value: '绍兴' }, { value: '宁波' }])
  })

  // The seller is compared before anything else is read, so one body serves all five routes; str
  // matters to the card list alone.
  it.each([API.get_shang_all_jingwei, API.get_shang_list, API.get_all_cata2, API.get_all_spec, API.get_address_city])('refuses another seller: %o', async (route) => {
    expect(await post(route, { sellerid: 'other', str: '2001|' })).toMatchObject({ code: 0 })
  })

  it('seeds twenty-odd merchants around the demo position, its city known to the map service', async () => {
    const { latitude, longitude } = peer.seed.map.demo_position
    // The coordinates are texts in the merchant records and are handed to getDisance as they are.
    const near = (peer.seed.merchants as { latitude: string; longitude: string }[]).filter((m) => getDisance(latitude, longitude, m.latitude, m.longitude) < 25000)
    expect(near.length).toBeGreaterThanOrEqual(20)
    const res = await fetch(`${peer.origin}/map/geocoder/reverse?location=${latitude},${longitude}&coordtype=wgs84ll&output=json&ak=k`)
    expect((await res.json()).result.addressComponent.city).toBe('杭州市')
  })

  it('keeps each user\'s favourite merchants: the state, add and del with their refusals, the list rows newest first', async () => {
    const demo = { sellerid: 'xiuhe', userid: '345', checkstr: 'ck345demo' }
    const other = { sellerid: 'xiuhe', userid: '346', checkstr: peer.seed.users.users[1].checkstr }
    // Asks for the favourite state of one merchant: key carries the merchant id and type picks the
    // favourites. The value is a number, 1 or 0.
    const state = async (who: Record<string, string>, key: string) => (await post(API.get_user_data_option, { ...who, key, type: 'tangqi_shang_favorite' })).value
    expect(await state(demo, '2001')).toBe(0)
    expect(await post(API.my_favorite, { ...demo, action: 'add', tangqishangid: '2001' })).toEqual({ code: 1, msg: '收藏成功' })
    // A repeated add is refused instead of being ignored, and so is an id without a merchant.
    // Neither may leave a row behind, which the list below confirms.
    expect(await post(API.my_favorite, { ...demo, action: 'add', tangqishangid: '2001' })).toMatchObject({ code: 0 })
    expect(await post(API.my_favorite, { ...demo, action: 'add', tangqishangid: '9999' })).toMatchObject({ code: 0 })
    expect(await state(demo, '2001')).toBe(1)
    expect(await state(other, '2001')).toBe(0)
    const list = await post(API.my_favorite, { ...demo, action: 'list' })
    // 2002 and 2004 were favourites from the start; the merchant just added goes in front of them.
    expect(ids(list.data)).toEqual(['2001', '2002', '2004'])
    // A favourite row names its pictures img_list with picture, while a card uses image_list with
    // url.
    expect(list.data[0]).toEqual({ tangqi_shangid: '2001', name: '岫禾小馆·杭帮家常菜', img_list: [{ picture: `${peer.origin}/zezirede/Uploads/shang/s2001_1.jpg` }] })
    expect((await post(API.my_favorite, { ...other, action: 'list' })).data).toEqual([])
    expect(await post(API.my_favorite, { ...demo, action: 'del', tangqishangid: '2001' })).toEqual({ code: 1, msg: '已取消收藏' })
    expect(await post(API.my_favorite, { ...demo, action: 'del', tangqishangid: '2001' })).toMatchObject({ code: 0 })
    expect(await state(demo, '2001')).toBe(0)
    // One body carries the fields of both routes, so the wrong checkstr is what sets these calls
    // apart from the accepted ones.
    for (const route of [API.my_favorite, API.get_user_data_option]) {
      expect(await post(route, { ...demo, checkstr: 'wrong', action: 'list', key: '2001', type: 'tangqi_shang_favorite' })).toMatchObject({ code: -1 })
    }
  })

  it('answers the takeout service\'s basic data and menus: both blocks and both menus for 2001, a product with specs and one in two groups', async () => {
    expect((await post(API.get_merchant_basic_data, { sellerid: 'xiuhe', tangqi_shangid: '2001' })).data).toEqual({ show_diancan_button: '1', show_waimai_button: '1' })
    expect((await post(API.get_merchant_basic_data, { sellerid: 'xiuhe', tangqi_shangid: '2010' })).data).toEqual({ show_diancan_button: '0', show_waimai_button: '0' })
    expect(await post(API.get_merchant_basic_data, { sellerid: 'xiuhe', tangqi_shangid: '9999' })).toMatchObject({ code: 0 })
    const takeout = (await post(API.get_product_list_all_data, { tangqi_shangid: '2001', is_waimai: '1' })).data.menu
    // Flattens the groups without removing repeats, so a product listed in two groups counts
    // twice, as 7101 must.
    const products = takeout.flatMap((g: { menu: { productid: string }[] }) => g.menu.map((p) => p.productid))
    expect(products.filter((id: string) => id === '7101')).toHaveLength(2)
    // Each spec is one text: the name before the colon, the choices separated by "|".
    expect(takeout[1].menu.find((p: { productid: string }) => p.productid === '7104').spec_list).toEqual(['规格:整只|半只', '口味:原味|微辣'])
    expect((await post(API.get_product_list_all_data, { tangqi_shangid: '2001', is_waimai: '0' })).data.menu[0].package).toBe('招牌菜')
    // A merchant without a takeout menu gets a success with an empty menu, not a refusal.
    expect(await post(API.get_product_list_all_data, { tangqi_shangid: '2002', is_waimai: '1' })).toEqual({ code: 1, msg: '', data: { menu: [] } })
  })

  it('draws the code picture of a page and short code', async () => {
    // This route is asked by GET with a query, so it bypasses post; the slashes of the page path
    // are encoded to stay inside one parameter.
    const res = await fetch(`${routeUrl(API.getwxacodeunlimit, createGlobalData({}, peer.origin))}?appid=wx1&path=pages%2FshopDetail%2FshopDetail&shortcode=2001`)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('>2001</text>')
  })
})
