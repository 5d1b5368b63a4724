// The merchant map: one merchant's position with its name, address and telephone, and "到这去",
// which hands the position to the phone's map application. The merchant page opens it with the
// merchant record's texts, each percent-encoded, and its position in BD-09; the map shows GCJ-02.
import { Page, type Position, type Query } from '../../shell'
import { decodeSafe, dialable, text } from '../../common/values'

/** The one marker: the query record with its position converted. */
export interface ShopMarker {
  latitude: string
  longitude: string
  name?: string
  address?: string
  telephone?: string
  [k: string]: unknown
}

/** The map's zoom, and the zoom the map application is opened with. */
export const MAP_SCALE = 14
export const OPEN_SCALE = 18

/** A position the map can take: both coordinates read as finite numbers. */
export function mapPosition(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const la = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : typeof lat === 'number' ? lat : NaN
  const ln = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : typeof lng === 'number' ? lng : NaN
  return Number.isFinite(la) && Number.isFinite(ln) && Math.abs(la) <= 90 && Math.abs(ln) <= 180 ? { lat: la, lng: ln } : null
}

export default class ShopMap extends Page {
  /** The map centre in GCJ-02, texts with 7 decimals. */
  latitude = ''
  longitude = ''
  markers: ShopMarker[] = []
  shopInfo: Partial<ShopMarker> = {}
  /** The phone's own position on the map (GCJ-02), once the position service has answered. */
  own_position: Position | null = null

  override onLoad(options: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, api.getColor())
    const record: Record<string, string> = {}
    for (const [k, v] of Object.entries(options)) record[k] = decodeSafe(v)
    const [lng, lat] = api.bMapToQQMap(record.longitude, record.latitude)
    const marker: ShopMarker = { ...record, latitude: text(lat), longitude: text(lng) }
    this.markers = [marker]
    this.shopInfo = marker
    this.latitude = marker.latitude
    this.longitude = marker.longitude
    this.shell.device.getLocation({
      type: 'gcj02',
      success: (pos) => {
        if (mapPosition(pos.latitude, pos.longitude)) this.own_position = { latitude: pos.latitude, longitude: pos.longitude }
      },
    })
  }

  /** The map centre, or null when the query gave no usable position. */
  get centre(): { lat: number; lng: number } | null {
    return mapPosition(this.latitude, this.longitude)
  }

  /** The telephone as dialled: its digits and phone symbols only. */
  get dialNumber(): string {
    return dialable(this.shopInfo.telephone)
  }

  /** A tap on the telephone: the phone calls it. */
  callShop() {
    const phoneNumber = this.dialNumber
    if (phoneNumber === '') return
    this.shell.device.makePhoneCall({ phoneNumber })
  }

  /** "到这去": the marker's position in the phone's map application; nothing without a position. */
  openLocation() {
    const marker = this.markers[0]
    const at = marker ? mapPosition(marker.latitude, marker.longitude) : null
    if (!at) return
    this.shell.device.openLocation({
      latitude: at.lat,
      longitude: at.lng,
      name: text(marker.name),
      address: text(marker.address),
      scale: OPEN_SCALE,
    })
  }
}
