// The merchant tab: the seller's local merchants nearest first, ten cards at a time. The position
// list comes from the store (the home page keeps it); the tab measures every merchant's distance
// from the phone, sorts, and asks the server for the cards of one page of ids at a time. The
// shopper narrows the list by category or tag, reorders it by stars, or searches it by name.
import { Page } from '../../shell'
import { API } from '../../common/api'
import { toastNetworkError } from '../../common/request'
import { distanceText, type LocationData } from '../../common/locationapi'
import { isRecord, list, numberOr, records, sameId, text } from '../../common/values'
import type { TangqiShang } from '../../components/shop-list/shop-list.vue'
import type { TapEvent } from '../../components/tap-event'
import { pageUrl } from '../../routes'

/** A merchant's position entry, as the home page stores it; the sort adds `dis` and `dis_str`. */
export interface ShangJingwei {
  tangqi_shangid: string | number
  latitude?: unknown
  longitude?: unknown
  cataid?: unknown
  spec?: unknown
  star_level?: unknown
  dis?: string
  dis_str?: string
  [k: string]: unknown
}

/** A merchant card as shown: the server's card with its distance text and pictures. */
export type ShangCard = TangqiShang & { dis: string; imgs: string[] }

export interface FlashAd {
  id?: string | number
  image: string
  url: string
  [k: string]: unknown
}

const PAGE_SIZE = 10
const END = '已经到底了~'
const CATEGORY_LABEL = '分类'
const TAG_LABEL = '筛选'
const PULL_DOWN_MS = 2000

export { distanceText }

/** Whether a merchant carries a tag: an equal element of a tag list, or a part of a tag text. */
function hasTag(spec: unknown, tag: string): boolean {
  if (Array.isArray(spec)) return spec.some((s) => text(s) === tag)
  return typeof spec === 'string' && spec.includes(tag)
}

export default class ShopList extends Page {
  /** The full list: the position list sorted by distance, as stored under `shop_location_list`. */
  shang_list: ShangJingwei[] = []
  /** The search results sorted by distance. */
  search_shang_list: ShangJingwei[] = []
  /** The filter list: the category, the tag or the smart sort. */
  sx_shang_list: ShangJingwei[] = []
  /** The cards shown, in the order they arrived. */
  tangqishang_list: ShangCard[] = []
  /** The page of the list whose cards came last (1 while the first is on its way). */
  page = 1
  shang_num = PAGE_SIZE
  /** 1 once a page came back with fewer than `shang_num` cards. */
  is_xiala = 0
  /** The phone position of the last sort. */
  coordinate: { latitude: unknown; longitude: unknown } | null = null
  search_text = ''
  /** The category names of the category picker. */
  cata_list: string[] = []
  /** The tags of the tag picker. */
  spec_list: string[] = []
  fenlei_name = CATEGORY_LABEL
  shaixuan_name = TAG_LABEL
  /** The banners. */
  productLists: FlashAd[] = []
  /** The first answer (or failure) of the banners has come: until then the view holds their room. */
  banners_settled = false
  /** Display height in px of each loaded banner picture, by banner position. */
  imgheights: number[] = []
  windowWidth = 375

  /** The pages of the current list whose cards have arrived; the next bottom asks for the one after. */
  private loadedPages = 0
  /** A card request of the current list is out: the bottom asks for nothing more meanwhile. */
  private fetching = false
  /** Counts list restarts: the answers of a list that has since restarted are dropped. */
  private listRun = 0
  /** Counts searches and what ends them: an answer of a search no longer wanted is dropped. */
  private searchRun = 0

  override onLoad() {
    const api = this.ovixapi
    this.windowWidth = this.shell.win.getSystemInfoSync().windowWidth
    api.set_option_list_str(this, api.getColor())
    this.search_shang_list = []
    this.shell.store.removeStorageSync('search_shang_all_jingwei')
    api.get_location(this, (that: ShopList, loc: LocationData) => that.distanceSort(loc))
  }

  override onShow() {
    this.loadPickersAndBanners()
  }

  override onPullDownRefresh() {
    const { shell, ovixapi: api } = this
    shell.ui.showToast({ title: '数据更新中……', icon: 'loading', duration: PULL_DOWN_MS })
    api.get_location_remove()
    shell.store.removeStorageSync('shop_location_list')
    api.get_tangqishang_setting_list_remove()
    this.clearCards()
    this.sx_shang_list = []
    this.is_xiala = 0
    api.get_location(this, (that: ShopList, loc: LocationData) => that.distanceSort(loc))
    shell.clock.setTimeout(() => {
      shell.win.stopPullDownRefresh()
      shell.ui.hideToast()
    }, PULL_DOWN_MS)
  }

  override onReachBottom() {
    this.nextPage()
  }

  /** Sorts the stored search answer, else the stored position list, by distance from the phone. */
  distanceSort(loc: LocationData) {
    const store = this.shell.store
    this.coordinate = { latitude: loc.latitude, longitude: loc.longitude }
    const searched = store.getStorageSync('search_shang_all_jingwei')
    const isSearch = searched !== undefined && searched !== null && searched !== ''
    const source = records<ShangJingwei>(isSearch ? searched : store.getStorageSync('all_shang_jingwei_list'))
    const sorted: ShangJingwei[] = []
    for (const entry of source) {
      const d = this.ovixapi.getDisance(loc.latitude, loc.longitude, entry.latitude, entry.longitude)
      if (!Number.isFinite(d)) continue
      sorted.push({ ...entry, dis: d.toFixed(2), dis_str: distanceText(d) })
    }
    // Array sort is stable: merchants at equal distance keep the order of the source.
    sorted.sort((a, b) => Number(a.dis) - Number(b.dis))
    if (isSearch) {
      this.search_shang_list = sorted
    } else {
      store.setStorageSync('shop_location_list', sorted)
      this.shang_list = sorted
    }
    this.restartList()
  }

  /** The list paged now: the filter list, else the search results, else the full list. */
  private pagedList(): ShangJingwei[] {
    if (this.sx_shang_list.length) return this.sx_shang_list
    if (this.search_shang_list.length) return this.search_shang_list
    return this.shang_list
  }

  /** Asks for the cards of one page of the current list. */
  fetchPage(page: number) {
    const api = this.ovixapi
    const run = this.listRun
    const str = this.pagedList()
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map((e) => `${text(e.tangqi_shangid)}|`)
      .join('')
    this.fetching = true
    const current = () => run === this.listRun
    api.send(API.get_shang_list, {
      data: { sellerid: api.get_sellerid(), str },
      networkError: false,
      ok: (answer) => {
        if (!current()) return
        const cards = records<TangqiShang>(answer.tangqi_shang_list)
        if (cards.length < PAGE_SIZE) {
          this.is_xiala = 1
          this.shell.ui.showToast({ title: END })
        }
        const shown = cards.map((card) => this.withDistance(card))
        this.tangqishang_list = [...this.tangqishang_list, ...shown]
        this.loadedPages = page
        this.page = page
      },
      refused: () => {
        if (current()) this.shell.ui.showToast({ title: '失败', icon: 'error', duration: 2000 })
      },
      failed: () => {
        if (current()) toastNetworkError(this.shell)
      },
      done: () => {
        if (current()) this.fetching = false
      },
    })
  }

  /** A card with the distance text of its merchant in the full list ("" when not there) and its pictures. */
  private withDistance(card: TangqiShang): ShangCard {
    const entry = this.shang_list.find((e) => sameId(e.tangqi_shangid, card.tangqi_shangid))
    const imgs = list<unknown>(card.image_list).map((p) => (isRecord(p) ? text(p.url) : ''))
    return { ...card, dis: entry ? text(entry.dis_str) : '', imgs }
  }

  /** The bottom: the page after the last one that arrived, unless the end was reached. */
  nextPage() {
    if (this.is_xiala !== 0) {
      this.shell.ui.showToast({ title: END })
      return
    }
    if (this.fetching) return
    this.fetchPage(this.loadedPages + 1)
  }

  /** Empties the cards and forgets the answers still on their way. */
  private clearCards() {
    this.listRun++
    this.fetching = false
    this.tangqishang_list = []
    this.loadedPages = 0
    this.page = 1
  }

  /** Shows the current list again from its first page. */
  private restartList() {
    this.clearCards()
    this.is_xiala = 0
    this.fetchPage(1)
  }

  /** What every filter and the reset begin with: no search, no end mark. */
  private clearSearch() {
    this.searchRun++
    this.search_shang_list = []
    this.shell.store.removeStorageSync('search_shang_all_jingwei')
    this.search_text = ''
    this.is_xiala = 0
  }

  private storedSorted(): ShangJingwei[] {
    return records<ShangJingwei>(this.shell.store.getStorageSync('shop_location_list'))
  }

  /** "智能排序": the highest star level first; among equal stars the farther merchant first. */
  smartSort() {
    this.clearSearch()
    this.fenlei_name = CATEGORY_LABEL
    this.shaixuan_name = TAG_LABEL
    const byStars = [...this.storedSorted()].sort((a, b) => numberOr(a.star_level) - numberOr(b.star_level))
    this.sx_shang_list = byStars.reverse()
    this.restartList()
  }

  /** The category picker's choice: the merchants of that category, nearest first. */
  chooseCategory(index: number) {
    this.clearSearch()
    const name = this.cata_list[index]
    if (name === undefined) return
    this.fenlei_name = name
    this.shaixuan_name = TAG_LABEL
    const map = this.shell.store.getStorageSync('cata_list')
    const cataid = isRecord(map) && Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined
    this.sx_shang_list = cataid === undefined ? [] : this.storedSorted().filter((e) => sameId(e.cataid, cataid))
    this.restartList()
    if (this.sx_shang_list.length) return
    this.shell.ui.showModal({
      title: '没有对应商家',
      showCancel: false,
      complete: () => this.reset(),
    })
  }

  /** The tag picker's choice: the merchants carrying that tag, nearest first (the full list when none). */
  chooseTag(index: number) {
    this.clearSearch()
    const tag = this.spec_list[index]
    if (tag === undefined) return
    this.shaixuan_name = tag
    this.fenlei_name = CATEGORY_LABEL
    this.sx_shang_list = this.storedSorted().filter((e) => hasTag(e.spec, tag))
    this.restartList()
  }

  /** Typing in the search field. */
  setSearchText(value: string) {
    this.search_text = value
  }

  /** The search key or the search icon: the merchants whose names match, nearest first. */
  search() {
    const api = this.ovixapi
    this.clearCards()
    this.sx_shang_list = []
    this.is_xiala = 0
    const run = ++this.searchRun
    api.send(API.get_shang_all_jingwei_search, {
      data: { sellerid: api.get_sellerid(), searchType: 'search', keywords: this.search_text },
      accept: () => true,
      networkError: false,
      ok: (answer) => {
        if (run !== this.searchRun) return
        this.shell.store.setStorageSync('search_shang_all_jingwei', list(answer.data))
        api.get_location(this, (that: ShopList, loc: LocationData) => {
          if (run === that.searchRun) that.distanceSort(loc)
        })
      },
    })
  }

  /** "附近商家", and after the "没有对应商家" dialog: the full list from its first page. */
  reset() {
    this.clearSearch()
    this.shang_list = this.storedSorted()
    this.sx_shang_list = []
    this.fenlei_name = CATEGORY_LABEL
    this.shaixuan_name = TAG_LABEL
    this.restartList()
  }

  /** The picker options and the banners, on every display. */
  loadPickersAndBanners() {
    const api = this.ovixapi
    const sellerid = api.get_sellerid()
    api.send(API.get_all_cata2, {
      data: { sellerid },
      accept: () => true,
      latest: 'cata2',
      ok: (answer) => {
        this.cata_list = list(answer.data).map(text).filter((name) => name !== '')
      },
    })
    api.send(API.get_all_spec, {
      data: { sellerid },
      latest: 'spec',
      ok: (answer) => {
        this.spec_list = [...new Set(list(answer.data).map(text).filter((tag) => tag !== ''))]
      },
    })
    api.send(API.get_flash_ad_list, {
      data: { sellerid, type: 4 },
      accept: () => true,
      latest: 'banners',
      ok: (answer) => {
        this.productLists = records<FlashAd>(answer.data).filter((ad) => text(ad.image) !== '')
      },
      done: () => {
        this.banners_settled = true
      },
    })
  }

  /** A banner picture has loaded: its display height at the carousel's width. */
  bannerLoaded(index: number, width: number, height: number) {
    if (!(width > 0) || !(height > 0)) return
    const heights = [...this.imgheights]
    heights[index] = (0.92 * this.windowWidth * height) / width
    this.imgheights = heights
  }

  /** The carousel's height: that of the first picture once it has loaded. */
  get swiperHeight(): number | undefined {
    return this.imgheights[0]
  }

  /** A banner tap: its target goes to the navigation dispatcher. */
  tapBanner(ad: FlashAd) {
    this.ovixapi.call_h5browser_or_other_goto_url(text(ad.url), {}, '')
  }

  /** A card tap: the merchant's page. */
  toShangDetail(e: TapEvent<{ shangid?: string | number }>) {
    const shangid = text(e?.currentTarget?.dataset?.shangid ?? e?.target?.dataset?.shangid)
    if (shangid === '') return
    this.shell.nav.navigateTo({ url: pageUrl('/pages/shopDetail/shopDetail', { shangid }) })
  }
}
