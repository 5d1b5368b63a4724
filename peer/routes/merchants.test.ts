import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { createGlobalData } from '../../src/settings'
import { getDisance } from '../../src/common/locationapi'

// The stand-in's merchant programme, as the merchant tab, the map and the city chooser rely on it.

const peer = sharedPeer()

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
    expect(Object.keys(full.data[0]).sort()).toEqual(['cataid', 'latitude', 'longitude', 'spec', 'star_level', 'tangqi_shangid'])
    expect(full.all_cata_list).toMatchObject({ 餐饮美食: '1', 茶饮: '2', 休闲娱乐: '6' })
    expect(new Set(full.all_spec_list).size).toBe(full.all_spec_list.length)
    expect(await post(API.get_shang_all_jingwei_search, { sellerid: 'xiuhe' })).toEqual(full)

    const hits = await post(API.get_shang_all_jingwei_search, { sellerid: 'xiuhe', searchType: 'search', keywords: '面' })
    expect(ids(hits.data)).toEqual(['2005', '2006', '2011', '2016'])
    expect((await post(API.get_shang_all_jingwei_search, { sellerid: 'xiuhe', searchType: 'search', keywords: '火锅' })).data).toEqual([])
    expect(peer.requests(API.get_shang_all_jingwei)).toHaveLength(4)
  })

  it('answers the cards of the ids in `str`, in that order, leaving out ids it lacks; [] for an empty text', async () => {
    const page = await post(API.get_shang_list, { sellerid: 'xiuhe', str: '2014|2001|9999|2003|' })
    expect(page.code).toBe(1)
    expect(ids(page.tangqi_shang_list)).toEqual(['2014', '2001', '2003'])
    expect(page.tangqi_shang_list[1]).toMatchObject({ name: '岫禾小馆·杭帮家常菜', image_list: [{ url: `${peer.origin}/zezirede/Uploads/shang/s2001_1.jpg` }] })
    expect(page.tangqi_shang_list[1]).not.toHaveProperty('rider_set_data')
    expect(await post(API.get_shang_list, { sellerid: 'xiuhe', str: '' })).toEqual({ code: 1, msg: '', tangqi_shang_list: [] })
  })

  it('answers the category names, the tags with their repeats and the cities in order', async () => {
    expect((await post(API.get_all_cata2, { sellerid: 'xiuhe' })).data).toEqual(['餐饮美食', '茶饮', '生鲜水果', '甜品烘焙', '生活服务', '休闲娱乐'])
    const tags: string[] = (await post(API.get_all_spec, { sellerid: 'xiuhe' })).data
    expect(tags.filter((t) => t === '外卖').length).toBeGreaterThan(1)
    const cities = await post(API.get_address_city, { sellerid: 'xiuhe' })
    expect(cities.data.slice(0, 3)).toEqual([{ value: '杭州' }, { value: '绍兴' }, { value: '宁波' }])
  })

  it.each([API.get_shang_all_jingwei, API.get_shang_list, API.get_all_cata2, API.get_all_spec, API.get_address_city])('refuses another seller: %o', async (route) => {
    expect(await post(route, { sellerid: 'other', str: '2001|' })).toMatchObject({ code: 0 })
  })

  it('seeds twenty-odd merchants around the demo position, its city known to the map service', async () => {
    const { latitude, longitude } = peer.seed.map.demo_position
    const near = (peer.seed.merchants as { latitude: string; longitude: string }[]).filter((m) => getDisance(latitude, longitude, m.latitude, m.longitude) < 25000)
    expect(near.length).toBeGreaterThanOrEqual(20)
    const res = await fetch(`${peer.origin}/map/geocoder/reverse?location=${latitude},${longitude}&coordtype=wgs84ll&output=json&ak=k`)
    expect((await res.json()).result.addressComponent.city).toBe('杭州市')
  })
})
