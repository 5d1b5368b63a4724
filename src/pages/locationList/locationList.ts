// The city chooser: the city of the phone's position now and the seller's cities; a tap hands
// the chosen city to the home page (stored under "city_name") and switches to it.
import { Page } from '../../shell'
import { API } from '../../common/api'
import type { LocationData } from '../../common/locationapi'
import { isRecord, records, text } from '../../common/values'

export interface CityRecord {
  value: string
  [k: string]: unknown
}

export default class LocationList extends Page {
  /** The city of the position now ("" until the position has come). */
  address_info_current = ''
  /** The seller's cities. */
  address_list: CityRecord[] = []

  override onLoad() {
    const api = this.ovixapi
    // A fresh fix, so that the page shows where the phone is now (and the other pages measure from there).
    api.get_location_remove()
    api.set_option_list_str(this, api.getColor())
    api.send(API.get_address_city, {
      data: { sellerid: api.get_sellerid() },
      ok: (answer) => {
        this.address_list = records<CityRecord>(answer.data).filter((c) => text(c.value) !== '')
      },
    })
    api.get_location(this, (that: LocationList, loc: LocationData) => {
      that.address_info_current = isRecord(loc.addressComponent) ? text(loc.addressComponent.city) : ''
    })
  }

  /** A city tap: the home page shows it as its current city. */
  chooseCity(city: CityRecord) {
    this.shell.store.setStorageSync('city_name', text(city.value))
    this.shell.nav.switchTab({ url: '../index/index' })
  }
}
