// The user's delivery addresses as the platform keeps them, and what the two address forms share:
// loading the edited address and the region tree, and the three chained region pickers
// (province, city, district) whose entries come from the server.
//
// A picked entry's own `region_id` is the id chosen at every level, and editing pre-selects each
// picker by the entry whose `region_id` matches the stored one. Choosing a province clears the
// chosen city and district and puts their pickers back on the head entry; choosing a city does the
// same for the district; choosing a head entry "请选择" clears that level and those below. An
// answer for a level that was chosen again meanwhile is dropped.
import { Page, type Query } from '../shell'
import { API } from './api'
import { isLoggedIn, type UserInfo } from './identity'
import { msgOf } from './request'
import { decodeSafe, idText, isRecord, records, text } from './values'

/** An address of the user's address book. */
export interface AddressRecord {
  addressid?: unknown
  name?: unknown
  mobile?: unknown
  province?: unknown
  city?: unknown
  district?: unknown
  province_name?: unknown
  city_name?: unknown
  district_name?: unknown
  address?: unknown
  /** 1 (or "1") for the default address. */
  is_default?: unknown
  /** The badge text of the default address. */
  default?: unknown
  [k: string]: unknown
}

/** A region of the tree: the children of a region, as `region_get` answers them. */
export interface Region {
  region_id?: unknown
  region_name?: unknown
  [k: string]: unknown
}

/** The head entry of every picker. */
export const HEAD = '请选择'

/** The root of the region tree: its children are the provinces. */
const ROOT = 1

type Level = 'city' | 'district'

/**
 * The state and steps the address form and the second address form share. A form says which
 * query key names the edited address and what its pickers hold before their first answer.
 */
export abstract class AddressFormPage extends Page {
  action: string | undefined = ''
  addressid: string | undefined = undefined
  address_detail: AddressRecord = {}
  shengArr: string[] = this.blankArr()
  shiArr: string[] = this.blankArr()
  quArr: string[] = this.blankArr()
  shengIndex = 0
  shiIndex = 0
  quIndex = 0
  /** The regions behind the pickers: the provinces, the current city list, the current district list. */
  shengList: Region[] = []
  shiList: Region[] = []
  quList: Region[] = []
  /** The chosen region ids (sent as `province`, `city`, `district`); "" while none is chosen. */
  province = ''
  city = ''
  area = ''
  /** The inputs: name, mobile and the detailed address. */
  name = ''
  mobile = ''
  address = ''

  /** True while a save is out, and after one succeeded: "保存地址" sends nothing more. */
  saving = false
  /** True while a removal is out. */
  deleting = false

  /** The query key of the edited address. */
  protected abstract readonly addressKey: string
  /** Answers for a level asked before the latest choice above it are dropped. */
  private asked: Record<Level, number> = { city: 0, district: 0 }

  /** What a picker holds before its first answer (and after a choice above it emptied it). */
  protected blankArr(): string[] {
    return [HEAD]
  }

  protected user(): UserInfo | null {
    const user = this.ovixapi.get_user_info()
    return isLoggedIn(user) ? user : null
  }

  override onLoad(query: Query) {
    const api = this.ovixapi
    api.set_option_list_str(null)
    this.addressid = query[this.addressKey] === undefined ? undefined : decodeSafe(query[this.addressKey])
    this.action = query.action
    const user = this.user()
    if (!user) {
      this.shell.nav.redirectTo({ url: '/pages/login/login' })
      return
    }
    api.send(API.address_save, {
      data: { action: 'get', checkstr: user.checkstr, userid: user.userid, sellerid: api.get_sellerid(), addressid: this.addressid || undefined },
      networkError: false,
      ok: (answer) => {
        if (isRecord(answer.data)) this.takeRecord(answer.data)
      },
    })
    this.askRegions(ROOT, (regions) => {
      this.shengList = regions
      this.shengArr = [HEAD, ...regions.map((r) => text(r.region_name))]
      this.matchProvince()
    })
  }

  /** The edited address arrived: its values fill the form, and its city and district lists follow. */
  private takeRecord(record: AddressRecord) {
    this.address_detail = record
    this.province = idText(record.province)
    this.city = idText(record.city)
    this.area = idText(record.district)
    this.address = text(record.address)
    this.name = text(record.name)
    this.mobile = text(record.mobile)
    this.matchProvince()
    const city = this.city
    const district = this.area
    this.askLevel('city', this.province, (regions) => {
      this.fillCities(regions)
      this.shiIndex = matchIndex(regions, city)
    })
    this.askLevel('district', city, (regions) => {
      this.fillDistricts(regions)
      this.quIndex = matchIndex(regions, district)
    })
  }

  /** Puts the province picker on the entry of the chosen province, once both have arrived. */
  private matchProvince() {
    if (!this.province || !this.shengList.length) return
    const at = this.shengList.findIndex((r) => idText(r.region_id) === this.province)
    this.shengIndex = at + 1
  }

  private fillCities(regions: Region[]) {
    this.shiList = regions
    this.shiArr = [HEAD, ...regions.map((r) => text(r.region_name))]
  }

  private fillDistricts(regions: Region[]) {
    this.quList = regions
    this.quArr = [HEAD, ...regions.map((r) => text(r.region_name))]
  }

  /** Asks for a region's children; another code changes nothing, no answer shows "网络异常！". */
  private askRegions(regionId: unknown, then: (regions: Region[]) => void) {
    this.ovixapi.send(API.region_get, {
      data: { region_id: regionId },
      ok: (answer) => then(records<Region>(answer.data)),
    })
  }

  /** Asks for one level's list; a later choice above that level drops the answer. */
  private askLevel(level: Level, regionId: unknown, then: (regions: Region[]) => void) {
    const seq = ++this.asked[level]
    this.askRegions(regionId, (regions) => {
      if (this.asked[level] === seq) then(regions)
    })
  }

  /** Empties the lists below a level and clears their choices. */
  private clearBelow(level: 'province' | Level) {
    if (level === 'province') {
      this.asked.city++
      this.shiList = []
      this.shiArr = this.blankArr()
      this.shiIndex = 0
      this.city = ''
    }
    this.asked.district++
    this.quList = []
    this.quArr = this.blankArr()
    this.quIndex = 0
    this.area = ''
  }

  /** What the shopper typed into the name, mobile or address input. */
  bindInput(field: 'name' | 'mobile' | 'address', value: string) {
    this[field] = value
  }

  /** A province picked at position k (0: the head entry). */
  bindPickerChangeshengArr(k: number) {
    this.shengIndex = k
    this.clearBelow('province')
    const chosen = this.shengList[k - 1]
    if (!chosen) {
      this.province = ''
      return
    }
    const id = idText(chosen.region_id)
    this.askLevel('city', id, (regions) => {
      this.fillCities(regions)
      this.province = id
    })
  }

  /** A city picked at position j (0: the head entry). */
  bindPickerChangeshiArr(j: number) {
    this.shiIndex = j
    this.clearBelow('city')
    const chosen = this.shiList[j - 1]
    if (!chosen) {
      this.city = ''
      return
    }
    const id = idText(chosen.region_id)
    this.askLevel('district', id, (regions) => {
      this.fillDistricts(regions)
      this.city = id
      this.area = ''
    })
  }

  /** A district picked at position m (0: the head entry). */
  bindPickerChangequArr(m: number) {
    this.quIndex = m
    this.area = idText(this.quList[m - 1]?.region_id)
  }

  /** The removal of the edited address: asks, then opens the second address list. */
  delAddress() {
    const user = this.user()
    if (!user || this.deleting) return
    this.shell.ui.showModal({
      title: '提示',
      content: '你确认移除吗',
      success: (r) => {
        if (!r.confirm || this.deleting) return
        this.deleting = true
        this.ovixapi.send(API.address_save, {
          data: { action: 'del', addressid: idText(this.address_detail.addressid) || undefined, userid: user.userid, checkstr: user.checkstr, sellerid: this.ovixapi.globalData.default_sellerid },
          ok: () => this.shell.nav.navigateTo({ url: '/pages/user/address/address' }),
          refused: (answer) => this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 }),
          done: () => (this.deleting = false),
        })
      },
    })
  }
}

/** The picker position of the region with this id (1 + its index); 1 when none has it. */
function matchIndex(regions: Region[], id: string): number {
  const at = regions.findIndex((r) => idText(r.region_id) === id)
  return at < 0 ? 1 : at + 1
}
