import type { AddressComponent, Shell } from '../shell'
import type { ApiBase } from './ovixapi'

/** The phone's position as kept under "locationData" (WGS-84). */
export interface LocationData {
  latitude: number
  longitude: number
  addressComponent: AddressComponent | Record<string, never>
}

const EARTH_RADIUS_M = 6378137
const X_PI = (Math.PI * 3000) / 180

/** A coordinate as a number: numbers and texts that read as numbers; anything else is NaN. */
function coordinate(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

export function toRad(d: number): number {
  return (d * Math.PI) / 180
}

/** Great-circle distance in metres between two positions (haversine); NaN when a coordinate is not a number. */
export function getDisance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const phi1 = toRad(coordinate(lat1))
  const phi2 = toRad(coordinate(lat2))
  const dPhi = phi1 - phi2
  const dLambda = toRad(coordinate(lng1)) - toRad(coordinate(lng2))
  const s = 2 * Math.asin(Math.sqrt(Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2))
  return s * EARTH_RADIUS_M
}

/**
 * A distance in metres as the cards show it: below 1000 m (before rounding) the metres with one
 * decimal and "米", else the kilometres with one decimal and "公里"; to the nearest tenth, an exact
 * tie going up (so 999.96 m is "1000.0米" and 1250 m "1.3公里").
 */
export function distanceText(d: number): string {
  return d < 1000 ? `${d.toFixed(1)}米` : `${(d / 1000).toFixed(1)}公里`
}

/** Converts a BD-09 position to GCJ-02: [longitude, latitude] as texts with 7 decimals; an empty input gives the inputs back. */
export function bMapToQQMap<L, T>(lng: L, lat: T): [string, string] | [L, T] {
  const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0
  if (empty(lng) || empty(lat)) return [lng, lat]
  const x = coordinate(lng) - 0.0065
  const y = coordinate(lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return [(z * Math.cos(theta)).toFixed(7), (z * Math.sin(theta)).toFixed(7)]
}

export function locationMembers(_api: ApiBase, shell: Shell) {
  const store = shell.store
  const log = (...args: unknown[]) => shell.log.log('common/locationapi', ...args)

  return {
    /**
     * Gives the page and the phone's position: the kept one at once, else the phone's (with its
     * address), which is then kept. When the phone gives no position, nothing is called.
     */
    get_location(that: unknown, callback?: ((that: any, location: LocationData) => void) | null): void {
      const call = (loc: LocationData) => {
        if (typeof callback === 'function') callback(that, loc)
      }
      const kept = store.getStorageSync('locationData')
      if (kept && typeof kept === 'object' && !Array.isArray(kept)) {
        call(kept as LocationData)
        return
      }
      shell.device.getLocation({
        type: 'wgs84',
        success: (pos) => {
          shell.device.reverseGeocode({
            latitude: pos.latitude,
            longitude: pos.longitude,
            success: (place) => {
              const loc: LocationData = { latitude: pos.latitude, longitude: pos.longitude, addressComponent: place.addressComponent ?? {} }
              store.setStorageSync('locationData', loc)
              call(loc)
            },
            fail: (e) => {
              // The position still serves distances; without its address it is not kept, so the next call asks again.
              log('no address for the position', e.errMsg)
              call({ latitude: pos.latitude, longitude: pos.longitude, addressComponent: {} })
            },
          })
        },
        fail: (e) => log('no position', e.errMsg),
      })
    },

    /** Drops the kept position, so that the next `get_location` asks the phone again. */
    get_location_remove(): void {
      store.removeStorageSync('locationData')
    },

    toRad,
    getDisance,
    bMapToQQMap,
  }
}
