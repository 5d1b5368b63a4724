/*
 * Checks the location members on a test app with a scripted phone, and the distance and coordinate
 * functions by their numbers. The `get_location` cases prepare the storage or the phone's answers,
 * call through `locate`, and settle the app where the phone is asked. They then compare the
 * callbacks, the kept record and the calls the phone received.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../test/app'
import { bMapToQQMap, getDisance, toRad } from './locationapi'

let app: TestApp
const peer = sharedPeer()
// A new app for each case lets the call counts and indexes below refer to that case alone.
beforeEach(async () => {
  app = await createTestApp({ peer })
})

const here = { latitude: 30.2784, longitude: 120.1318 }
const address = { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', street_number: '259号' }

/**
 * Calls `get_location` and collects its callbacks. `before` is taken right after the call, so 1
 * means the callback ran within it and 0 that it is still to come; `got` goes on filling
 * afterwards.
 */
function locate(that: unknown = { page: 'home' }) {
  const got: { that: unknown; loc: any }[] = []
  app.ovixapi.get_location(that, (t, loc) => got.push({ that: t, loc }))
  return { got, before: got.length }
}

describe('get_location', () => {
  it('serves the kept position at once and asks the phone nothing', () => {
    const kept = { ...here, addressComponent: address }
    // Kept as an object, not as JSON text: `get_location` passes over a stored text and would ask
    // the phone.
    app.store.setStorageSync('locationData', kept)
    const page = { page: 'home' }
    const { got, before } = locate(page)
    expect(before).toBe(1)
    expect(got[0]).toEqual({ that: page, loc: kept })
    expect(app.device.calls).toEqual([])
  })

  it('asks the phone for a WGS-84 position and its address, keeps it, then calls back', async () => {
    // The accuracy is there to be dropped: the kept record holds just the two coordinates and the
    // address.
    app.device.set('getLocation', { ok: { ...here, accuracy: 30 } })
    app.device.set('reverseGeocode', { ok: { formatted_address: '浙江省杭州市西湖区文三路259号', addressComponent: address } })
    const { got, before } = locate()
    expect(before).toBe(0)
    await app.settle()
    expect(app.device.callsOf('getLocation')[0]).toMatchObject({ type: 'wgs84' })
    expect(app.device.callsOf('reverseGeocode')[0]).toMatchObject(here)
    const record = { ...here, addressComponent: address }
    expect(app.store.getStorageSync('locationData')).toEqual(record)
    expect(got.map((g) => g.loc)).toEqual([record])

    // This call is served from the store. The one after `get_location_remove` finds nothing kept,
    // so the phone is asked twice over three calls.
    locate()
    app.ovixapi.get_location_remove()
    expect(app.store.getStorageSync('locationData')).toBe('')
    locate()
    await app.settle()
    expect(app.device.callsOf('getLocation')).toHaveLength(2)
  })

  it('keeps nothing and calls back nothing when the position is refused', async () => {
    app.device.set('getLocation', { err: 'auth deny' })
    const { got } = locate()
    await app.settle()
    expect(got).toEqual([])
    expect(app.store.getStorageSync('locationData')).toBe('')
    // A refused position is only logged; the shopper sees no message.
    expect(app.ui.toasts).toEqual([])
  })

  it('gives a position without its address when the address is not found, and keeps it not', async () => {
    app.device.set('getLocation', { ok: here })
    app.device.set('reverseGeocode', { err: 'status 302' })
    const { got } = locate()
    await app.settle()
    // The callback still runs, with an empty object for the address, so a caller can read its
    // fields without a null check.
    expect(got.map((g) => g.loc)).toEqual([{ ...here, addressComponent: {} }])
    expect(app.store.getStorageSync('locationData')).toBe('')
  })
})

describe('distance and coordinates', () => {
  it('has the members on the service object', () => {
    expect(app.ovixapi.toRad(180)).toBe(Math.PI)
    expect(app.ovixapi.getDisance(30, 120, 31, 120)).toBe(getDisance(30, 120, 31, 120))
    expect(app.ovixapi.bMapToQQMap('120.1', '30.2')).toEqual(bMapToQQMap('120.1', '30.2'))
  })

  it.each([
    ['a position with itself', [30.2784, 120.1318, 30.2784, 120.1318], 0],
    ['positions given as texts', ['30.2784', '120.1318', '30.2784', '120.1318'], 0],
  ])('gives 0 for %s', (_name, args, d) => {
    expect(getDisance(...(args as [unknown, unknown, unknown, unknown]))).toBe(d)
  })

  it('gives 111319 m for one degree of latitude, and the great-circle distance across the city', () => {
    // One degree of arc is 6378137 × π / 180, about 111319.49 m. The next check gets the same
    // along the equator, where the cosine factors are 1.
    expect(Math.abs(getDisance(30, 120, 31, 120) - 111319.49)).toBeLessThan(1)
    expect(Math.abs(getDisance(0, 0, 0, 1) - 111319.49)).toBeLessThan(1)
    // 文三路 to 延安路, Hangzhou: about 4.3 km.
    expect(getDisance(30.2784, 120.1318, 30.259, 120.164)).toBeGreaterThan(3500)
    expect(getDisance(30.2784, 120.1318, 30.259, 120.164)).toBeLessThan(4500)
    expect(toRad(90)).toBe(Math.PI / 2)
  })

  // An empty text and null must not slip through as 0, which is what `Number` makes of them;
  // `coordinate` turns them into NaN first.
  it.each([['abc'], [''], [null], [undefined], [{}]])('gives not-a-number when a coordinate is %j', (bad) => {
    expect(getDisance(bad, 120, 30, 120)).toBeNaN()
  })

  it('converts a BD-09 position to GCJ-02 as texts with 7 decimals, which the published inverse brings back', () => {
    const [lng, lat] = bMapToQQMap('116.404', '39.915') as [string, string]
    // The two decimals written out and five more digits make seven, so trailing zeros must be
    // kept.
    expect(lng).toMatch(/^116\.39\d{5}$/)
    expect(lat).toMatch(/^39\.90\d{5}$/)
    // GCJ-02 to BD-09, the published forward conversion.
    const xPi = (Math.PI * 3000) / 180
    const x = Number(lng)
    const y = Number(lat)
    // The same corrections as in `bMapToQQMap` with the signs turned round, and the fixed offsets
    // added at the end instead of taken off at the start.
    const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * xPi)
    const t = Math.atan2(y, x) + 0.000003 * Math.cos(x * xPi)
    // Equal only to about five decimals, because each direction works out its small correction at
    // a slightly different point and the texts are rounded.
    expect(z * Math.cos(t) + 0.0065).toBeCloseTo(116.404, 5)
    expect(z * Math.sin(t) + 0.006).toBeCloseTo(39.915, 5)
    // Numbers and texts that read as the same numbers give the same result.
    expect(bMapToQQMap(116.404, 39.915)).toEqual([lng, lat])
  })

  // One empty coordinate is enough to skip the conversion, and the number 0 counts as empty. The
  // other value keeps its type, so 30.25 stays a number.
  it.each([
    ['120.16', ''], ['', '30.25'], [0, 30.25], [120.16, null], [undefined, '30.25'],
  ])('gives back (%j, %j) unchanged', (lng, lat) => {
    expect(bMapToQQMap(lng, lat)).toEqual([lng, lat])
  })
})
