/*
 * Drives the two map routes over HTTP and checks both the answer and the request fields the server
 * recorded. Reverse lookups are fetched directly, so malformed queries reach the route, while
 * address lookups go through geocodeAddress and so cover the browser client as well. The index [0]
 * into the recorded requests needs a log without earlier calls to that route.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { geocodeAddress } from '../../src/shell/browser/device'

const peer = sharedPeer()

const reverse = async (query: string) => (await fetch(`${peer.origin}/map/geocoder/reverse?${query}`)).json()

describe('stand-in reverse geocoding', () => {
  it('answers a position with the nearest seeded address of the city', async () => {
    const body = await reverse('location=30.2601,120.1652&ak=StandInMapKey00000000000&coordtype=wgs84ll')
    expect(body.status).toBe(0)
    expect(body.result.formatted_address).toBe('浙江省杭州市上城区延安路258号')
    expect(body.result.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市', district: '上城区', street: '延安路' })
    expect(peer.requests('geocoder/reverse', 'map')[0].fields).toMatchObject({ location: '30.2601,120.1652' })
  })

  // The missing key wins over other checks. 'abc' has no second part and is not a number, and in
  // the last row 120.16 is read as a latitude, beyond 90.
  it.each([
    ['no access key', 'location=30.26,120.16', 101],
    ['a position that is not one', 'location=abc&ak=k', 2],
    ['a latitude out of range', 'location=120.16,30.26&ak=k', 2],
  ])('refuses %s as the map service does', async (_name, query, status) => {
    expect((await reverse(query)).status).toBe(status)
  })
})

describe('stand-in geocoding', () => {
  // Passing undefined selects the default key, whereas '' is kept and reaches the service as a
  // missing key.
  const geocode = (address: string, key = 'StandInMapKey00000000000') => geocodeAddress(address, { base: `${peer.origin}/map/`, key, fetch })

  it('gives the position of a seeded address text, as the browser device asks for it', async () => {
    expect(await geocode('浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼1201室')).toEqual({ positions: [{ latitude: 30.28415, longitude: 120.13276 }] })
    expect(peer.requests('geocoder/forward', 'map')[0].fields).toMatchObject({ address: '浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼1201室', output: 'json' })
  })

  // toThrow with a text matches any message containing it.
  it.each([
    ['an address it does not know', '浙江省杭州市无名路1号', undefined, 'status 1'],
    ['no access key', '浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼1201室', '', 'status 101'],
    ['an empty address', '  ', undefined, 'no address'],
  ])('fails for %s', async (_what, address, key, message) => {
    await expect(geocode(address, key)).rejects.toThrow(message)
  })
})
