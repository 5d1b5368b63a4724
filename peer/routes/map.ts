/*
 * Registers two lookups that read the seed on each request and share one order of checks: key
 * first, then input, then data. The outcome is carried in the status field of the returned object,
 * with 0 for a hit.
 */
import type { Peer } from '../server'

// The map vendor's web service: reverse geocoding (the seeded place nearest to the asked
// position) and geocoding (the position of an address text of the seeded table).

export function register(peer: Peer) {
  peer.route('map', 'geocoder/reverse', (req, ctx) => {
    if (!req.fields.ak) return { status: 101, message: 'AK参数不存在' }
    // Number('') is 0, so without the NaN case "30," would pass as longitude 0.
    const [lat, lng] = (req.fields.location ?? '').split(',').map((v) => (v.trim() === '' ? NaN : Number(v)))
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return { status: 2, message: '请求参数非法' }
    }
    const places: any[] = ctx.seed.map.places
    // Squared degree differences suffice for ranking: offsets of 0.01 and 0.02 give 0.0001 and
    // 0.0004. A tie keeps the earlier place, and an empty list makes reduce throw.
    const nearest = places.reduce((best, p) => ((p.lat - lat) ** 2 + (p.lng - lng) ** 2 < (best.lat - lat) ** 2 + (best.lng - lng) ** 2 ? p : best))
    return {
      status: 0,
      result: {
        location: { lng, lat },
        formatted_address: nearest.formatted_address,
        business: '',
        addressComponent: nearest.addressComponent,
        pois: [],
        roads: [],
        sematic_description: nearest.sematic_description,
        cityCode: nearest.cityCode,
      },
    }
  })

  peer.route('map', 'geocoder/forward', (req, ctx) => {
    if (!req.fields.ak) return { status: 101, message: 'AK参数不存在' }
    const address = (req.fields.address ?? '').trim()
    if (address === '') return { status: 2, message: '请求参数非法' }
    const table: { address: string; lat: number; lng: number }[] = ctx.seed.map.geocode
    // Only the outer blanks are forgiven; the rest must equal a row exactly.
    const found = table.find((row) => row.address === address)
    if (!found) return { status: 1, message: '无相关结果' }
    return { status: 0, result: { location: { lng: found.lng, lat: found.lat }, precise: 1, confidence: 80, comprehension: 100, level: '门址' } }
  })
}
