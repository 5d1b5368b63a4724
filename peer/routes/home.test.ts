/*
 * Drives a running peer over HTTP and checks the home tab's answers from the client's side. Three
 * of the tests call the peer through post or the browser's own weatherLive, and the last fetches
 * picture addresses directly. The peer is shared by the tests, and its seed is both what it
 * answers from and the source of several expected values. These requests only read, so the tests
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { withOrigin } from '../server'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { weatherLive } from '../../src/shell/browser/device'

// The stand-in's home tab: product pages as the home page asks them, the headline answer with its
// token, the live weather the browser's weather service reads, and the seed's pictures.

const peer = sharedPeer()
/**
 * Has the form the weather route accepts: exactly 32 characters from 0-9 and a-f.
 */
const KEY = '0123456789abcdef0123456789abcdef'

/**
 * Sends the fields form-encoded and parses the answer as JSON without looking at the HTTP status,
 * since a refusal here is told by code in the body.
 */
async function post(route: ServerRoute, fields: Record<string, string>) {
  const bases = { zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: `${peer.origin}/zhuoqin/`, v2udavadi_server_url: `${peer.origin}/v2udavadi/index.php/` }
  const res = await fetch(routeUrl(route, bases), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
  return res.json()
}

describe('stand-in home tab', () => {
  it('pages the products five at a time from an empty first page, code 0 past the last; is_recommend and is_hot narrow them', async () => {
    // The caller's fields are spread last, so a test can replace the default seller.
    const ask = (fields: Record<string, string>) => post(API.home_product_list, { sellerid: 'xiuhe', sort: '1', page_size: '5', ...fields })
    const ids = (body: { product_list: { productid: string }[] }) => body.product_list.map((p) => p.productid)
    // Newest (highest id) first.
    const newest: string[] = peer.seed.products.map((p: { productid: string }) => p.productid).sort((a: string, b: string) => Number(b) - Number(a))
    // An empty page parses to NaN and falls back to 1, which gives rows 0 to 4.
    expect(ids(await ask({ page: '' }))).toEqual(['1008', '1007', '1006', '1005', '1004'])
    expect(ids(await ask({ page: '2' }))).toEqual(newest.slice(5, 10))
    // One page past the last: 12 products would make 3 pages, so page 4 would start at row 15 and
    // find nothing.
    expect(await ask({ page: String(Math.ceil(newest.length / 5) + 1) })).toMatchObject({ code: 0, product_list: '' })
    // The narrowing runs before the paging, so the marked products come together on the first
    // page, still newest first.
    expect(ids(await ask({ page: '', is_recommend: '1' }))).toEqual(['1007', '1005', '1002', '1001'])
    expect(ids(await ask({ page: '', is_hot: '1' }))).toEqual(['1006', '1003', '1001'])
    expect(await ask({ page: '', sellerid: 'nobody' })).toMatchObject({ code: 0 })
  })

  it('answers the headlines with the seller\'s content token, also when it refuses', async () => {
    const ask = (fields: Record<string, string>) => post(API.toutiao_list, { id: 'seller', action: 'list', sellerid: 'xiuhe', currentpage: '1', ...fields })
    const first = await ask({})
    expect(first).toMatchObject({ code: 1, token: 'xh7k2m9q4t' })
    expect(first.data[0]).toEqual({ id: '3301', title: expect.any(String) })
    expect(await ask({ currentpage: '2' })).toMatchObject({ code: 0, token: 'xh7k2m9q4t', data: [] })
    expect(await ask({ sellerid: 'nobody' })).toMatchObject({ code: 0 })
  })

  it('answers the live weather of the seeded city to a valid key, as the browser\'s weather service reads it', async () => {
    const live = await weatherLive({ base: `${peer.origin}/map/`, key: KEY, fetch })
    expect(live).toMatchObject({ city: '杭州市', weather: '多云', temperature: '20' })
    expect(live.reporttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/)
    // Read before the refused call below, while the valid key is the only one this test has sent.
    expect(peer.requests('weather/live', 'map')[0].fields.key).toBe(KEY)
    await expect(weatherLive({ base: `${peer.origin}/map/`, key: 'not-a-key', fetch })).rejects.toThrow('INVALID_USER_KEY')
  })

  it('serves every picture the home seed and options name and the four weather pictures, each under 30 KB', async () => {
    // The seed's addresses are filled with the peer's origin first, because the pattern matches
    // only complete local addresses; [^"]* keeps a match inside its JSON string.
    const addresses = JSON.stringify(withOrigin([peer.seed.home, peer.seed.banners, peer.seed.shop.option_list], peer.origin)).match(/http:\/\/127\.0\.0\.1:\d+[^"]*\.(?:png|jpg)/g) ?? []
    const icons = ['qing', 'yin', 'duoyun', 'dayu'].map((n) => `${peer.origin}/zezirede/Tpl/static/images/weather_icon/${n}.png`)
    const urls = [...new Set([...addresses, ...icons])]
    // Guards the pattern: if it matched nothing, only the four icons would be fetched and the test
    // would prove little.
    expect(urls.length).toBeGreaterThan(20)
    // Failures are collected instead of asserted one by one, so a single run names every bad
    // picture with its status and size.
    const wrong: string[] = []
    for (const url of urls) {
      const res = await fetch(url)
      const size = (await res.arrayBuffer()).byteLength
      if (res.status !== 200 || !/^image\//.test(res.headers.get('content-type') ?? '') || size === 0 || size >= 30 * 1024) wrong.push(`${url}: ${res.status} ${size}`)
    }
    expect(wrong).toEqual([])
  })
})
