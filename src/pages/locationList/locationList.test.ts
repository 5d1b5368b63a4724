/*
 * Checks the city chooser from opening to choice: the position it takes, the cities it asks the
 * peer for, and what a tap stores and where it leads. The tests share one peer, and `open` builds
 * a new app for each.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, watchNav } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import { STORE_PREFIX } from '../../shell/store'
import LocationList from './locationList'

const CHOOSER = '/pages/locationList/locationList'
const CITY = { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' }

const peer = sharedPeer()
let app: TestApp

async function open(position = true) {
  // The stored position names a different city and coordinates, so a page that went on using it
  // would be noticed. With `position` false the device is given no answer for the position or the
  // address.
  app = await createTestApp({
    peer,
    stored: { ...storedOptions(peer), locationData: { latitude: 1, longitude: 2, addressComponent: { city: '旧城' } } },
    device: position
      ? { getLocation: { ok: { latitude: 30.2784, longitude: 120.1318 } }, reverseGeocode: { ok: { formatted_address: '', addressComponent: CITY } } }
      : {},
  })
  return app.open<LocationList>(CHOOSER)
}

describe('city chooser', () => {
  it('drops the kept position and takes a fresh one, shows its city and the seller\'s cities in order', async () => {
    const page = await open()
    expect(app.device.callsOf('getLocation')).toHaveLength(1)
    expect(app.store.getStorageSync('locationData')).toMatchObject({ latitude: 30.2784, longitude: 120.1318 })
    expect(page.address_info_current).toBe('杭州市')
    expect(peer.requests(API.get_address_city).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }])
    expect(page.address_list.map((c) => c.value)).toEqual(peer.seed.merchant_programme.cities)
  })

  it('a tap on a city stores its name as plain text and switches to the home tab', async () => {
    const page = await open()
    // Watching starts after the page is open, so only the move caused by the tap is recorded.
    const nav = watchNav(app.stack)
    page.chooseCity(page.address_list[0])
    await app.settle()
    expect(app.store.getStorageSync('city_name')).toBe('杭州')
    // The store writes values as JSON under its prefix, so the raw entry has quotes around the
    // name while reading it back gives plain text.
    expect(app.backend.getItem(`${STORE_PREFIX}city_name`)).toBe('"杭州"')
    expect(nav()).toEqual([{ op: 'switchTab', url: '../index/index' }])
    expect(app.paths()).toEqual(['/pages/index/index'])
  })

  it('without a position "当前位置：" stands alone; the cities still come', async () => {
    const page = await open(false)
    expect(page.address_info_current).toBe('')
    expect(page.address_list.length).toBeGreaterThan(0)
  })

  it.each([
    ['a failed request', () => DROP, ['网络异常！']],
    ['another code', { code: 0, msg: '无城市' }, []],
  ])('%s leaves the grid empty with %j', async (_what, answer, toasts) => {
    // Set before `open`, because the page asks for the cities as it opens. A dropped request shows
    // the network message, whereas code 0 shows nothing, not even its `msg`.
    peer.answer(API.get_address_city, answer)
    const page = await open()
    expect(page.address_list).toEqual([])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
