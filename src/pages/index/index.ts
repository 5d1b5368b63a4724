// The home tab, the app's first page. It settles what the rest of the app relies on: whether the
// user has accepted this build's privacy terms, which seller the app serves (`default_sellerid`,
// which keys every per-seller cache and request) and, for a logged-in user, the chat socket link.
// Below its own header (city line, search box, message icon) it shows the blocks the seller's
// settings switch on: carousel, weather line, headline ticker, icon menu, tiled banners, nearby
// merchants, recent articles, the product list with its paging, the customer-service button and
// the footer line.
import { Page, type Query, type WeatherLive } from '../../shell'
import { home } from '../../common/api/home'
import { merchants } from '../../common/api/merchants'
import { isLoggedIn } from '../../common/identity'
import { isOk, type Answer } from '../../common/request'
import { get_publish_list, type PublishListResult } from '../../common/publish_list_api'
import type { ShopInfo, ShopOptionAnswer } from '../../common/options'
import type { FlashAd, OptionValue, ShopIcon, ShopOptions, ToutiaoItem } from '../../common/records'
import { distanceText, getDisance, type LocationData } from '../../common/locationapi'
import { count, decodeSafe, isBlank, isRecord, isSet, list, numEq, parseJson, records, sameId, text, toNumber } from '../../common/values'
import { pageUrl } from '../../routes'
import type { TangqiShang } from '../../components/shop-list/shop-list.vue'
import type { Article } from '../../components/publish-list/publish-list.vue'

/** The consent flag's key: this prefix followed by the build number (`version_code`). */
export const CONSENT_KEY_PREFIX = 'yinsi_cfg_if_consent'
export const CONSENT_REQUIRED = '您必须同意服务协议才可以继续'
export const END_OF_LIST = '已经到底了~'
export const REFRESHING = '数据更新中……'
/** How long a pull-down shows its spinner and toast, whether or not the answers have come. */
export const REFRESH_STOP_MS = 1000
/** The carousel's pictures are shown at this share of the window width. */
const CAROUSEL_WIDTH = 0.92
/** The longest the blocks wait for their first answers, from the settings callback, before they show what has come. */
export const BLOCKS_WAIT_MS = 2000

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const WEATHER_ICONS: Record<string, string> = { 晴: 'qing.png', 阴: 'yin.png', 多云: 'duoyun.png' }

/** The merchant data the nearby-merchant block keeps on the phone; a pull-down drops it. */
const MERCHANT_KEYS = ['all_shang_jingwei_list', 'cata_list', 'spec_list']
/** How long the stored merchant positions serve before they are fetched again. */
export const JINGWEI_FRESH_MS = 7200000
/** Where the chat socket server listens, below its address. */
export const SOCKET_PATH = '/socketio/'

/** Options taken only when set (present, not "", not 0): a later answer without them keeps the value. */
const WHEN_SET = [
  'wxa_shop_toutiao_icon', 'wxa_show_toutiao', 'wxa_shop_toutiao_flash_line', 'show_weather_forecast_in_index',
  'wxa_show_icon_index_count', 'wxa_hidden_product_list', 'wxa_product_list_show_type', 'wxa_show_kucun_in_list',
  'wxa_show_kefu_button', 'wxa_kefu_button_type', 'wxa_kefu_button_icon', 'wxa_kefu_mobile_num', 'wxa_kefu_form_url',
  'wxa_kefu_bg_color', 'yinsi_cfg_yinsizhengce_imgid', 'yinsi_cfg_yinsizhengce_cms_token', 'yinsi_cfg_shiyongxieyi_imgid',
  'yinsi_cfg_shiyongxieyi_cms_token',
] as const

export interface HomeProduct {
  productid: string | number
  name: string
  picture: string
  price: string | number
  inventory?: string | number
  sale_volume?: string | number
  [k: string]: unknown
}

/** What the product list shows until the first page has come: one product without name or picture. */
const placeholderProduct = (): HomeProduct => ({ productid: '', name: '', picture: '', price: '0', inventory: '1' })

// ---- seller choice ---------------------------------------------------------------------------

export interface SellerChoiceSettings {
  /** The stored current seller, else the build default (`get_sellerid`). */
  current: unknown
  default_sellerid: unknown
  force_sellerid: unknown
}

export interface SellerChoice {
  sellerid: string
  /** The referrer to store, when the launch parameters name one. */
  parentid: string | null
}

const given = (v: string | undefined): v is string => v !== undefined && v !== ''

/**
 * The seller the app serves and the referrer, from the raw launch parameters: `parentid` (a
 * referrer), `scene` (percent-encoded: "parentid_<id>", "sellerid_<id>" or a bare seller id) and
 * `sellerid`; then the stored seller, then the build default; with `force_sellerid` 1 always the
 * build default (the referrer is still taken). A `scene` that is not valid percent-encoding reads
 * as its raw text.
 */
export function chooseSeller(query: Query, s: SellerChoiceSettings): SellerChoice {
  const scene = given(query.scene) ? query.scene : null
  const decoded = scene === null ? null : decodeSafe(scene)
  let parentid: string | null = null
  let candidate = ''
  if (given(query.parentid)) {
    parentid = query.parentid
  } else if (decoded !== null) {
    if (decoded.includes('parentid_')) parentid = decoded.replace('parentid_', '')
    // A "sellerid_" scene names its seller after the prefix (below), never the prefixed text.
    else if (!decoded.includes('sellerid_')) candidate = scene!
  }
  if (candidate === '') candidate = text(query.sellerid)
  if (candidate === '' && decoded !== null && decoded.includes('sellerid_')) candidate = decoded.replace('sellerid_', '')
  if (candidate === '') candidate = text(s.current)
  if (candidate === '') candidate = text(s.default_sellerid)
  if (numEq(s.force_sellerid, 1)) candidate = text(s.default_sellerid)
  return { sellerid: candidate, parentid }
}

// ---- nearby merchants --------------------------------------------------------------------------

/** One merchant's position entry of the stored list; the distance step adds `dis` and `dis_str`. */
export interface ShangJingwei {
  tangqi_shangid: string | number
  latitude?: unknown
  longitude?: unknown
  dis?: string
  dis_str?: string
  [k: string]: unknown
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

/** A merchant's coordinate: a number, or a decimal text; "" and null count as 0; anything else is NaN. */
export function coordinateOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (v === '' || v === null) return 0
  return typeof v === 'string' && DECIMAL.test(v) ? Number(v) : NaN
}

/** Whether the stored positions serve: a list is stored (an empty one too) and was saved less than 2 h before `now`. */
export function jingweiFresh(list: unknown, savedAt: unknown, now: number): boolean {
  const saved = toNumber(savedAt)
  return !isBlank(list) && Number.isFinite(saved) && now - saved < JINGWEI_FRESH_MS
}

/**
 * The entries with a distance from the phone, each with `dis` (metres to one decimal, as text) and
 * `dis_str`, nearest first by the numeric `dis`; equal distances keep the list's order. An entry
 * whose distance is not a number is left out.
 */
export function byDistance(entries: ShangJingwei[], latitude: unknown, longitude: unknown): ShangJingwei[] {
  const kept: ShangJingwei[] = []
  for (const entry of entries) {
    const d = getDisance(latitude, longitude, coordinateOf(entry.latitude), coordinateOf(entry.longitude))
    if (Number.isNaN(d)) continue
    kept.push({ ...entry, dis: d.toFixed(1), dis_str: distanceText(d) })
  }
  // Array sort is stable.
  return kept.sort((a, b) => Number(a.dis) - Number(b.dis))
}

/** The ids of the first `n` entries, each followed by "|"; "" for none. */
export function idsText(entries: ShangJingwei[], n: number): string {
  return entries.slice(0, n).map((e) => `${text(e.tangqi_shangid)}|`).join('')
}

/** A card row with the distance text of its merchant's sorted entry ("" when there is none) and its pictures. */
export function withDistance(row: TangqiShang, sorted: ShangJingwei[]): TangqiShang & { dis: string; imgs: string[] } {
  const entry = sorted.find((e) => sameId(e.tangqi_shangid, row.tangqi_shangid))
  const imgs = records<{ url?: unknown }>(row.image_list).map((p) => text(p.url))
  return { ...row, dis: entry ? text(entry.dis_str) : '', imgs }
}

// ---- weather -----------------------------------------------------------------------------------

/** The day of the week of a "YYYY-MM-DD" date, taken from its parts in local time; "" for anything else. */
export function weekdayOf(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return ''
  const [year, month, dayOfMonth] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const day = new Date(year, month, dayOfMonth)
  // A date that does not exist ("2026-13-01") would roll over into another.
  return day.getFullYear() === year && day.getMonth() === month && day.getDate() === dayOfMonth ? WEEKDAYS[day.getDay()] : ''
}

/** The weather picture's file for a weather text. */
export function weatherIconName(weather: string): string {
  return WEATHER_ICONS[weather] ?? 'dayu.png'
}

// ---- lists -------------------------------------------------------------------------------------

/** A list option: a list of records, or its JSON text. */
function optionRecords<T extends Record<string, unknown>>(v: unknown): T[] {
  return records<T>(typeof v === 'string' ? parseJson(v) : v)
}

/** The items grouped in pairs, in order; an odd last item is left out. */
export function pairsOf<T>(items: T[]): T[][] {
  const pairs: T[][] = []
  for (let i = 0; i + 1 < items.length; i += 2) pairs.push([items[i], items[i + 1]])
  return pairs
}

export default class IndexPage extends Page {
  // ---- frame ---------------------------------------------------------------------------------
  /** True while the consent dialog is shown. */
  know: boolean | '' = ''
  showHeader = true
  header_position: 'fixed' | 'absolute' = 'fixed'
  header_top: number | null = null
  status_bar_top: number | null = null
  statusBarHeight: number | null = null
  windowWidth = 0
  windowHeight = 0
  current_cityname = ''
  supplierid: string | number = ''
  /** The shop's name and service account, from the shop information (the chat of the customer-service button). */
  shop_name = ''
  shop_userid: string | number = ''

  // ---- seller options, copied by the settings callback -----------------------------------------
  wxa_shop_nav_bg_color = ''
  wxa_shop_toutiao_icon: OptionValue = ''
  wxa_show_toutiao: OptionValue = ''
  wxa_shop_toutiao_flash_line: OptionValue = ''
  show_weather_forecast_in_index: OptionValue = 0
  wxa_show_icon_index_count: OptionValue = ''
  roll_picture: OptionValue = ''
  pingpu_picture: OptionValue = ''
  navigation_icon: OptionValue = ''
  wxa_hidden_product_list: OptionValue = ''
  wxa_product_list_show_type: OptionValue = ''
  wxa_show_kucun_in_list: OptionValue = ''
  wxa_show_kefu_button: OptionValue = ''
  wxa_kefu_button_type: OptionValue = ''
  wxa_kefu_button_icon: OptionValue = ''
  wxa_kefu_mobile_num: OptionValue = ''
  wxa_kefu_form_url: OptionValue = ''
  wxa_kefu_bg_color: OptionValue = ''
  wxa_kefu_bg_no_color_flag: OptionValue = 0
  yinsi_cfg_yinsizhengce_imgid: OptionValue = ''
  yinsi_cfg_yinsizhengce_cms_token: OptionValue = ''
  yinsi_cfg_shiyongxieyi_imgid: OptionValue = ''
  yinsi_cfg_shiyongxieyi_cms_token: OptionValue = ''
  /** The footer line. */
  copyright_text = ''

  // ---- blocks --------------------------------------------------------------------------------
  /**
   * False until the first answers of the blocks that the settings switch on have come (or
   * BLOCKS_WAIT_MS after the settings): the view holds the blocks back until then, so that they
   * appear together, each where it stays, instead of pushing each other down one answer at a time.
   */
  blocks_shown = false
  /** The kinds of the blocks' first requests still out. */
  private blocks_waiting = new Set<string>()
  /** Carousel slides, the display height recorded for each slide's picture, and the slide shown. */
  flash_ad_list: FlashAd[] = []
  swiper_heights: number[] = []
  swiper_current = 0
  /** Tiled banners. */
  flash_img_list: FlashAd[] = []
  shop_icon_list: ShopIcon[] = []
  /** Headlines, and the same in pairs for two-line slides. */
  toutiao_list: ToutiaoItem[] = []
  toutiao_pairs: ToutiaoItem[][] = []
  /** The nearby merchants' cards (`tangqi_shang` records with `dis` and `imgs`). */
  shang_list: TangqiShang[] = []
  /** The phone's position of the last distance step. */
  latitude: number | '' = ''
  longitude: number | '' = ''
  /** Weather line. */
  weather_city = ''
  weather_temperature = ''
  weather_text = ''
  weather_date = ''
  weather_week = ''

  // ---- articles (the state `get_publish_list` reads) -------------------------------------------
  is_get_article_list = true
  cms_token = ''
  /** The home page asks no page number of its own: the field goes out empty. */
  current_page = ''
  current_page_size: string | number = ''
  index_list: Article[] = []

  // ---- products --------------------------------------------------------------------------------
  /** The last product page asked for. */
  page_num = 1
  page_size = 5
  /** True once the server has said that there is no further page. */
  is_OK = false
  productsList: HomeProduct[] = [placeholderProduct()]
  /** The pages of the paging begun by the latest first-page load, by page number. */
  private product_pages: (HomeProduct[] | undefined)[] = []
  /** The first page the server answered `code` 0 for, while an earlier page has not come yet. */
  private end_page: number | null = null

  // ---- lifecycle -------------------------------------------------------------------------------

  override onLoad(options: Query) {
    const api = this.ovixapi
    const g = api.globalData
    // 1. Consent: the loads below run behind the dialog all the same.
    if (isBlank(this.shell.store.getStorageSync(this.consentKey()))) {
      this.know = true
      this.shell.win.hideTabBar()
    }
    // 2. The window.
    const info = this.shell.win.getSystemInfoSync()
    this.windowWidth = info.windowWidth
    this.windowHeight = info.windowHeight
    // 3. The seller, chosen once per run.
    const choice = chooseSeller(options, { current: api.get_sellerid(), default_sellerid: g.default_sellerid, force_sellerid: g.force_sellerid })
    if (choice.parentid !== null) api.set_current_parentid(choice.parentid)
    g.default_sellerid = choice.sellerid
    api.set_sellerid(choice.sellerid)
    // 4, 5. Settings and shop information: from the caches at once, or when their answers come.
    this.loadSettings()
    // 6. No route of this build has a native title sub-window: the page's own header stays.
    // 7. The status bar.
    this.statusBarHeight = info.statusBarHeight
  }

  override onShow() {
    this.getWeather()
    const city = text(this.shell.store.getStorageSync('city_name'))
    if (city !== '') this.current_cityname = city
  }

  override onPullDownRefresh() {
    const api = this.ovixapi
    const store = this.shell.store
    this.shell.ui.showToast({ title: REFRESHING, icon: 'loading' })
    for (const key of MERCHANT_KEYS) store.removeStorageSync(key)
    api.get_location_remove()
    api.get_shop_info_from_server_remove()
    api.set_shop_option_data_remove()
    this.loadSettings()
    api.get_tangqishang_setting_list_remove()
    this.shell.clock.setTimeout(() => {
      this.shell.win.stopPullDownRefresh()
      this.shell.ui.hideToast()
    }, REFRESH_STOP_MS)
  }

  override onReachBottom() {
    this.loadNextProducts()
  }

  override onPageScroll(e: { scrollTop: number }) {
    if (e.scrollTop >= 0) {
      this.header_position = 'fixed'
      this.header_top = null
      this.status_bar_top = null
    } else {
      this.header_position = 'absolute'
      this.header_top = 0
      this.status_bar_top = -(this.statusBarHeight ?? 0)
    }
  }

  // The page offers nothing to share.
  override onShareAppMessage() {}
  onShareTimeline() {}
  onAddToFavorites() {}

  /** The settings (which build the blocks) and the shop information, each with its callback. */
  private loadSettings() {
    this.ovixapi.set_shop_option_data(this, (that: IndexPage, answer: ShopOptionAnswer) => that.callback_function_shop_option_data(that, answer))
    this.ovixapi.get_shop_info_from_server((info: ShopInfo) => this.callback_func_for_shop_info(info))
  }

  // ---- consent ---------------------------------------------------------------------------------

  consentKey(): string {
    return CONSENT_KEY_PREFIX + text(this.ovixapi.globalData.version_code)
  }

  /** The consent dialog's buttons: 1 "同意", 2 "不同意". */
  tongyi_yinsi_cfg(index: number | string) {
    if (numEq(index, 1)) {
      this.know = false
      this.shell.store.setStorageSync(this.consentKey(), '1')
      this.shell.win.showTabBar()
      return
    }
    this.shell.ui.showModal({ title: '提示', content: CONSENT_REQUIRED, showCancel: false })
  }

  /** The article page of "《隐私政策》" or "《服务协议》", as the seller's settings name them. */
  consentArticleUrl(which: 'yinsizhengce' | 'shiyongxieyi'): string {
    const id = which === 'yinsizhengce' ? this.yinsi_cfg_yinsizhengce_imgid : this.yinsi_cfg_shiyongxieyi_imgid
    const token = which === 'yinsizhengce' ? this.yinsi_cfg_yinsizhengce_cms_token : this.yinsi_cfg_shiyongxieyi_cms_token
    return pageUrl('/pages/help_detail/help_detail', { id: text(id), form_page: 'spec_cms_token', cms_token: text(token), hidden_remark: 1 })
  }

  openConsentArticle(which: 'yinsizhengce' | 'shiyongxieyi') {
    this.shell.nav.navigateTo({ url: this.consentArticleUrl(which) })
  }

  // ---- the service object's callbacks ----------------------------------------------------------

  /** The shop information: the title, the supplier id and, for a stored user, the socket link. */
  callback_func_for_shop_info(shop_info: ShopInfo) {
    const info = isRecord(shop_info) ? shop_info : {}
    this.shop_name = text(info.shop_name)
    this.shop_userid = text(info.userid)
    this.supplierid = text(info.supplierid)
    this.shell.win.setNavigationBarTitle({ title: this.shop_name })
    if (isLoggedIn(this.ovixapi.get_user_info())) this.linkSocket()
  }

  /** The seller's settings: copies the keys the blocks read, then starts every block's load. */
  callback_function_shop_option_data(that: IndexPage, answer: ShopOptionAnswer | null | undefined) {
    if (!isRecord(answer) || !isRecord(answer.option_list)) return
    const options: ShopOptions = answer.option_list
    const g = that.ovixapi.globalData
    const value = (v: unknown): OptionValue => (typeof v === 'object' && v !== null ? '' : (v as OptionValue))

    that.wxa_shop_nav_bg_color = text(options.wxa_shop_nav_bg_color)
    that.roll_picture = value(options.roll_picture)
    that.pingpu_picture = value(options.pingpu_picture)
    that.navigation_icon = value(options.navigation_icon)
    for (const key of WHEN_SET) if (isSet(options[key])) that[key] = value(options[key])
    if (isSet(options.wxa_kefu_bg_no_color_flag)) {
      that.wxa_kefu_bg_no_color_flag = value(options.wxa_kefu_bg_no_color_flag)
      that.wxa_kefu_bg_color = ''
    }
    if (isSet(options.default_shang_list_count_in_front_page)) g.default_shang_list_count_in_front_page = text(options.default_shang_list_count_in_front_page)
    if (isSet(options.default_publish_list_count_in_front_page)) {
      g.default_publish_list_count_in_front_page = text(options.default_publish_list_count_in_front_page)
      that.current_page_size = g.default_publish_list_count_in_front_page
    }
    if (isSet(options.cms_token)) that.cms_token = text(options.cms_token)
    that.copyright_text = text(g.default_copyright_text)

    if (!that.blocks_shown) that.shell.clock.setTimeout(() => (that.blocks_shown = true), BLOCKS_WAIT_MS)
    that.loadCarousel(options)
    that.loadBanners(options)
    that.loadToutiao()
    that.loadIcons(options)
    that.loadFirstProducts()
    that.call_back_get_shang_list()
    that.loadArticles()
    that.showBlocksWhenAnswered()
  }

  /** A block's first request goes out: the blocks wait for it. Gives what its answer or failure calls. */
  private awaitBlock(kind: string): () => void {
    if (this.blocks_shown) return () => undefined
    this.blocks_waiting.add(kind)
    return () => {
      this.blocks_waiting.delete(kind)
      this.showBlocksWhenAnswered()
    }
  }

  private showBlocksWhenAnswered() {
    if (this.blocks_waiting.size === 0) this.blocks_shown = true
  }

  /**
   * The nearby merchants: the stored merchant positions while they are fresh (else fetched and
   * stored with the category map and the tags), then the phone's position (`set_paixu_shanglist`
   * goes on). The settings callback calls it, at load and after every pull-down.
   */
  call_back_get_shang_list(): void {
    const api = this.ovixapi
    const store = this.shell.store
    // The save time is the step's start, before the request goes out.
    const started = this.shell.clock.now()
    const locate = () => api.get_location(this, (that: IndexPage, loc: LocationData) => that.set_paixu_shanglist(that, loc))
    if (jingweiFresh(store.getStorageSync('all_shang_jingwei_list'), store.getStorageSync('all_shang_jingwei_list_save_time'), started)) {
      locate()
      return
    }
    api.send(merchants.get_shang_all_jingwei, {
      data: { sellerid: api.globalData.default_sellerid },
      latest: 'jingwei',
      ok: (answer) => {
        store.setStorageSync('cata_list', answer.all_cata_list)
        store.setStorageSync('spec_list', answer.all_spec_list)
        store.setStorageSync('all_shang_jingwei_list', answer.data)
        store.setStorageSync('all_shang_jingwei_list_save_time', started)
        locate()
      },
    })
  }

  /**
   * The phone's position has come: its city goes on the city line, the stored positions sorted by
   * distance are kept for the merchant tab, and the cards of the nearest
   * `default_shang_list_count_in_front_page` merchants are asked for.
   */
  set_paixu_shanglist(that: IndexPage, loc: LocationData) {
    const api = that.ovixapi
    const place = loc.addressComponent
    if (isRecord(place) && Object.keys(place).length > 0) that.current_cityname = text(place.city)
    that.latitude = loc.latitude
    that.longitude = loc.longitude
    const sorted = byDistance(records<ShangJingwei>(that.shell.store.getStorageSync('all_shang_jingwei_list')), loc.latitude, loc.longitude)
    that.shell.store.setStorageSync('shop_location_list', sorted)
    const n = count(api.globalData.default_shang_list_count_in_front_page)
    if (n === 0) return
    api.send(merchants.get_shang_list_nearby, {
      data: {
        sellerid: api.globalData.default_sellerid,
        str: idsText(sorted, n),
        coordinate_json: JSON.stringify({ latitude: loc.latitude, longitude: loc.longitude }),
      },
      latest: 'nearby',
      ok: (answer) => (that.shang_list = records<TangqiShang>(answer.tangqi_shang_list).map((row) => withDistance(row, sorted))),
    })
  }

  /**
   * The chat socket link of the stored user, as "chat_app_userid_<supplierid>_<userid>". The
   * service object keeps it (it outlives the page): asked again for the same identity, it keeps its
   * connection. The shop-information callback calls it when a user is stored, at load and after
   * every pull-down; without the shop's supplier id there is no identity to link.
   */
  linkSocket(): void {
    const user = this.ovixapi.get_user_info()
    if (!isLoggedIn(user) || isBlank(this.supplierid)) return
    const identity = `chat_app_userid_${text(this.supplierid)}_${text(user.userid)}`
    this.ovixapi.link_chat_socket(text(this.ovixapi.globalData.socket_server), SOCKET_PATH, identity)
  }

  // ---- carousel, banners, headlines, icon menu ---------------------------------------------------

  loadCarousel(options: ShopOptions) {
    if (numEq(this.roll_picture, -1)) {
      this.setCarousel(optionRecords<FlashAd>(options.roll_picture_list))
      return
    }
    // Whatever the code, the answer's `data` is the carousel (none without it).
    this.ovixapi.send(home.get_flash_ad_list, {
      data: { sellerid: this.ovixapi.globalData.default_sellerid, type: 4 },
      latest: 'carousel',
      accept: () => true,
      ok: (answer) => this.setCarousel(records<FlashAd>(answer.data)),
      done: this.awaitBlock('carousel'),
    })
  }

  /**
   * A new list keeps the heights recorded by position: a slide whose picture changes records its
   * new height when that picture loads, one whose picture stays fires no new load.
   */
  private setCarousel(items: FlashAd[]) {
    this.flash_ad_list = items
    if (this.swiper_current >= items.length) this.swiper_current = 0
  }

  /** A slide's picture has loaded: the height it takes at the carousel's width. */
  onSwiperImageLoad(index: number, naturalWidth: number, naturalHeight: number) {
    if (!(naturalWidth > 0) || !(naturalHeight > 0)) return
    this.swiper_heights[index] = (CAROUSEL_WIDTH * this.windowWidth * naturalHeight) / naturalWidth
  }

  onSwiperChange(index: number) {
    this.swiper_current = index
  }

  /** The height of the slide shown, in pixels; null until its picture has loaded. */
  carouselHeight(): number | null {
    return this.swiper_heights[this.swiper_current] ?? null
  }

  loadBanners(options: ShopOptions) {
    if (numEq(this.pingpu_picture, -1)) {
      this.flash_img_list = optionRecords<FlashAd>(options.pingpu_picture_list)
      return
    }
    this.ovixapi.send(home.get_flash_img_list, {
      data: { sellerid: this.ovixapi.globalData.default_sellerid, type: 5 },
      latest: 'banners',
      accept: () => true,
      ok: (answer) => (this.flash_img_list = records<FlashAd>(answer.data)),
      done: this.awaitBlock('banners'),
    })
  }

  /** Asked at every settings callback, also with the ticker hidden: its answer carries the content token. */
  loadToutiao() {
    this.ovixapi.send(home.toutiao_list, {
      data: { id: 'seller', action: 'list', sellerid: this.ovixapi.globalData.default_sellerid, currentpage: 1 },
      latest: 'toutiao',
      networkError: false,
      accept: () => true,
      ok: (answer) => this.takeToutiao(answer),
      done: this.awaitBlock('toutiao'),
    })
  }

  private takeToutiao(answer: Answer) {
    const token = text(answer.token)
    if (token !== '') this.ovixapi.set_current_zhuoqin_token(token)
    // An answer without a list leaves the headlines as they are.
    if (!isOk(answer) || !Array.isArray(answer.data)) return
    this.toutiao_list = records<ToutiaoItem>(answer.data)
    if (numEq(this.wxa_shop_toutiao_flash_line, 2)) this.toutiao_pairs = pairsOf(this.toutiao_list)
  }

  /** The ticker's slides: pairs of headlines with flash line 2, else one headline each. */
  tickerSlides(): ToutiaoItem[][] {
    return numEq(this.wxa_shop_toutiao_flash_line, 2) ? this.toutiao_pairs : this.toutiao_list.map((item) => [item])
  }

  loadIcons(options: ShopOptions) {
    if (numEq(this.navigation_icon, -1)) {
      this.shop_icon_list = optionRecords<ShopIcon>(options.navigation_icon_list)
      return
    }
    this.ovixapi.send(home.get_shop_icon_index, {
      data: { sellerid: this.ovixapi.globalData.default_sellerid },
      latest: 'icons',
      networkError: false,
      ok: (answer) => (this.shop_icon_list = records<ShopIcon>(answer.data)),
      done: this.awaitBlock('icons'),
    })
  }

  /** Four icons to a row with `wxa_show_icon_index_count` 4, else five. */
  iconWidth(): string {
    return numEq(this.wxa_show_icon_index_count, 4) ? '25%' : '20%'
  }

  // ---- articles ---------------------------------------------------------------------------------

  /** The recent articles: every settings callback asks again (without a token nothing is sent). */
  loadArticles() {
    this.is_get_article_list = true
    const settled = this.awaitBlock('articles')
    get_publish_list(
      this,
      (that, result) => {
        that.get_api_publish_list(that, result)
        settled()
      },
      '',
      settled,
    )
  }

  /** Rows replace what the block shows; a result without rows leaves it. */
  get_api_publish_list(that: IndexPage, result: PublishListResult) {
    if (Array.isArray(result.index_list) && result.index_list.length > 0) that.index_list = records<Article>(result.index_list)
  }

  goForum(id: unknown) {
    this.shell.nav.navigateTo({ url: pageUrl('/pages/help_detail/help_detail', { id: text(id), form_page: 'publish_list' }) })
  }

  previewImage(index: number) {
    const urls = list(this.index_list[index]?.picture_list).map(text).filter((u) => u !== '')
    if (urls.length) this.shell.ui.previewImage({ urls, current: urls[0] })
  }

  // ---- products ---------------------------------------------------------------------------------

  private productForm(page: number | ''): Record<string, unknown> {
    const form: Record<string, unknown> = { sellerid: this.ovixapi.globalData.default_sellerid, sort: 1, page, page_size: this.page_size }
    const narrow = text(this.wxa_product_list_show_type)
    if (narrow === 'is_recommend') form.is_recommend = 1
    else if (narrow === 'is_hot') form.is_hot = 1
    return form
  }

  /** The first page, which starts the paging over: answers to pages asked before it are dropped. */
  loadFirstProducts() {
    this.page_num = 1
    this.product_pages = []
    this.end_page = null
    this.ovixapi.send<Answer>(home.home_product_list, {
      data: this.productForm(''),
      latest: { kind: 'products', restart: true },
      ok: (answer) => {
        this.is_OK = false
        this.product_pages[1] = records<HomeProduct>(answer.product_list)
        this.showProductPages()
      },
      done: this.awaitBlock('products'),
    })
  }

  /**
   * The next page. Pages asked close together may answer in any order: the list shows them in
   * page order, a page waiting for the one before it. A page that fails or is refused is asked
   * again by the next reach-bottom.
   */
  loadNextProducts() {
    this.page_num += 1
    if (this.is_OK) {
      this.shell.ui.showToast({ title: END_OF_LIST, duration: 2000 })
      return
    }
    const page = this.page_num
    const askAgain = () => (this.page_num = Math.min(this.page_num, page - 1))
    this.ovixapi.send<Answer>(home.home_product_list, {
      data: this.productForm(page),
      latest: { kind: 'products', restart: false },
      ok: (answer) => {
        this.product_pages[page] = records<HomeProduct>(answer.product_list)
        if (this.end_page === null || page >= this.end_page) {
          this.end_page = null
          this.is_OK = false
        }
        this.showProductPages()
        this.shell.win.stopPullDownRefresh()
      },
      refused: (answer) => {
        if (!numEq(answer.code, 0)) {
          askAgain()
          return
        }
        this.end_page = Math.min(this.end_page ?? page, page)
        this.showProductPages()
        this.shell.ui.showToast({ title: END_OF_LIST, duration: 2000 })
      },
      failed: askAgain,
    })
  }

  /** Shows the pages from the first up to the first one still missing; marks the end once it is reached. */
  private showProductPages() {
    const pages = this.product_pages
    if (!pages[1]) return
    const shown: HomeProduct[] = []
    let last = 0
    while (pages[last + 1]) shown.push(...pages[++last]!)
    this.productsList = shown
    if (this.page_num < last) this.page_num = last
    if (this.end_page !== null && last >= this.end_page - 1) this.is_OK = true
  }

  /** The product heading shows while `wxa_hidden_product_list` is empty or 0. */
  showProductHeading(): boolean {
    return isBlank(this.wxa_hidden_product_list) || numEq(this.wxa_hidden_product_list, 0)
  }

  // ---- weather ----------------------------------------------------------------------------------

  /** The live weather of the phone's area; without an answer the line keeps its texts. */
  getWeather() {
    this.shell.device.getWeather({ key: text(this.ovixapi.globalData.weather_map_key), success: (live) => this.takeWeather(live) })
  }

  private takeWeather(live: WeatherLive) {
    const r: Partial<WeatherLive> = isRecord(live) ? live : {}
    this.weather_date = text(r.reporttime).slice(0, 10)
    this.weather_week = weekdayOf(this.weather_date)
    this.weather_city = text(r.city)
    this.weather_text = text(r.weather)
    this.weather_temperature = text(r.temperature)
  }

  weatherIcon(): string {
    return `${this.ovixapi.globalData.zezirede_server_url}Tpl/static/images/weather_icon/${weatherIconName(this.weather_text)}`
  }

  /** "<area> <temperature>℃  <weather>" */
  weatherLine(): string {
    return `${this.weather_city} ${this.weather_temperature}℃  ${this.weather_text}`
  }

  /** "<date> <weekday>" */
  weatherDateLine(): string {
    return `${this.weather_date} ${this.weather_week}`
  }

  // ---- customer-service button -------------------------------------------------------------------

  /** Shown with `wxa_show_kefu_button` 1 and the flag 0 (on its colour) or 1 (without a colour). */
  kefuShown(): boolean {
    const flag = this.wxa_kefu_bg_no_color_flag
    return numEq(this.wxa_show_kefu_button, 1) && (numEq(flag, 0) || numEq(flag, 1))
  }

  kefuBackground(): string {
    return numEq(this.wxa_kefu_bg_no_color_flag, 0) ? text(this.wxa_kefu_bg_color) : ''
  }

  /** 1 a call, 2 the seller's form target, 3 a chat with the shop's service account; 0 nothing. */
  kefuType(): 0 | 1 | 2 | 3 {
    const t = this.wxa_kefu_button_type
    return numEq(t, 1) ? 1 : numEq(t, 2) ? 2 : numEq(t, 3) ? 3 : 0
  }

  call_seller() {
    this.shell.device.makePhoneCall({ phoneNumber: text(this.wxa_kefu_mobile_num) })
  }

  kefuForm() {
    this.toAdDetails(this.wxa_kefu_form_url)
  }

  /** The chat with the shop's service account, after a login when nobody is logged in. */
  contactKefu() {
    this.ovixapi.goto_user_login(pageUrl('/pages/msg/chat/chat', { type: 0, userid: this.shop_userid, name: this.shop_name }), null, '')
  }

  // ---- navigation -------------------------------------------------------------------------------

  toLocation() {
    this.shell.nav.navigateTo({ url: '/pages/locationList/locationList' })
  }

  toSearch() {
    this.shell.nav.navigateTo({ url: '/pages/search/search' })
  }

  toMsg() {
    this.shell.nav.navigateTo({ url: '/pages/msg/msg' })
  }

  /** A slide, an icon or a banner: its target goes to the dispatcher. */
  toAdDetails(url: unknown) {
    this.ovixapi.call_h5browser_or_other_goto_url(text(url), {}, '')
  }

  touTiaoList() {
    this.shell.nav.navigateTo({ url: pageUrl('/pages/help/help', { sellerid: this.ovixapi.globalData.default_sellerid }) })
  }

  toShangDetail(e: { currentTarget?: { dataset?: Record<string, unknown> } }) {
    const shangid = text(e?.currentTarget?.dataset?.shangid)
    this.shell.nav.navigateTo({ url: pageUrl('/pages/shopDetail/shopDetail', { shangid }) })
  }

  toGoods(product: HomeProduct) {
    // The placeholder shown before the first page names no product.
    if (isBlank(product?.productid)) return
    this.shell.nav.navigateTo({ url: this.productUrl(product) })
  }

  productUrl(product: HomeProduct): string {
    return pageUrl('/pages/product/detail', { productid: product.productid })
  }
}
