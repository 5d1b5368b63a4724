/*
 * Opens the merchant map page with different queries and checks the position it derives, the texts
 * it decodes and the calls it makes to the device. `open` builds a new app on the shared peer,
 * stores it in the module's `app` and returns the page. A case therefore has to open the page
 * before it reads `app.device`. Actions are followed by `app.settle()`, so pending work has run
 * before the recorded calls are compared.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions } from '../../../test/fixtures'
import ShopMap from './shopMap'

const MAP = '/pages/shopMap/shopMap'

const peer = sharedPeer()
let app: TestApp

async function open(query: string) {
  app = await createTestApp({ peer, stored: storedOptions(peer) })
  return app.open<ShopMap>(`${MAP}?${query}`)
}

describe('merchant map', () => {
  it('converts the BD-09 position, keeps one marker named from the decoded query and opens the map application at scale 18', async () => {
    const page = await open('address=X&latitude=39.915&longitude=116.404&name=N%26M&telephone=123')
    // The page keeps its coordinates as texts with 7 decimals, while `centre` below parses the
    // same texts into numbers.
    expect([page.latitude, page.longitude]).toEqual(['39.9086567', '116.3976273'])
    expect(page.markers).toEqual([{ address: 'X', latitude: '39.9086567', longitude: '116.3976273', name: 'N&M', telephone: '123' }])
    expect(page.shopInfo).toEqual(page.markers[0])
    expect(page.centre).toEqual({ lat: 39.9086567, lng: 116.3976273 })
    page.openLocation()
    await app.settle()
    expect(app.device.callsOf('openLocation')).toEqual([expect.objectContaining({ latitude: 39.9086567, longitude: 116.3976273, scale: 18 })])
  })

  it('decodes texts the merchant page encoded: Chinese, "&" and "=" in a name or address', async () => {
    const name = '岫禾小馆·杭帮家常菜 A=B&C'
    // Without the encoding, the "&" in the name would end the parameter and cut the name short.
    const page = await open(`address=${encodeURIComponent('文三路118号')}&latitude=30.280612&longitude=120.144530&name=${encodeURIComponent(name)}&telephone=0571-88886666`)
    expect(page.shopInfo).toMatchObject({ name, address: '文三路118号' })
  })

  it.each([
    ['empty', 'latitude=&longitude='],
    ['missing', 'name=N'],
    ['unreadable', 'latitude=abc&longitude=116.404'],
  ])('%s coordinates: no centre, and "到这去" opens nothing', async (_what, query) => {
    const page = await open(query)
    // `mapPosition` gives null for blank or non-numeric text, and `openLocation` returns early on
    // that null.
    expect(page.centre).toBeNull()
    page.openLocation()
    await app.settle()
    expect(app.device.callsOf('openLocation')).toEqual([])
  })

  it.each([
    ['0571-8888 6666', '057188886666'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['javascript:alert(1)', '1'],
    ['转分机', ''],
  ])('the telephone %j is called as %j', async (telephone, dialled) => {
    const page = await open(`latitude=39.915&longitude=116.404&telephone=${encodeURIComponent(telephone)}`)
    page.callShop()
    await app.settle()
    // An empty number means no call at all: "转分机" has nothing dialable, so `callShop` returns
    // before reaching the device.
    expect(app.device.callsOf('makePhoneCall')).toEqual(dialled ? [expect.objectContaining({ phoneNumber: dialled })] : [])
  })

  it('asks the position service for the phone\'s own position in GCJ-02 and keeps it when it answers', async () => {
    // The page asks for the position in `onLoad`, so the device's answer has to be set up before
    // opening; `open` takes no such option.
    app = await createTestApp({ peer, stored: storedOptions(peer), device: { getLocation: { ok: { latitude: 39.91, longitude: 116.4 } } } })
    const page = await app.open<ShopMap>(`${MAP}?latitude=39.915&longitude=116.404`)
    expect(app.device.callsOf('getLocation')).toEqual([expect.objectContaining({ type: 'gcj02' })])
    expect(page.own_position).toEqual({ latitude: 39.91, longitude: 116.4 })
  })
})
