// The merchant page: one local merchant's storefront picture, logo, stars, tags, hours and address,
// the dine-in and takeout blocks that open its menus, its short posts, offers and introduction, the
// mini-program code picture and the quick buttons (favourite, share, call, chat).
//
// What shows is switched by three sources fetched in a chain: the takeout service's basic data
// (may the blocks show), the seller's merchant-programme settings (texts, pictures, switches), then
// the merchant record, after which the favourite state is asked. The posts load beside the chain
// on every display. A pull-down drops the cached settings and starts both again.
import type { Query } from '../../shell'
import { API, routeUrl } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { isNotZeroCode, msgOf } from '../../common/request'
import { miniProgramPath } from '../../common/ovix_share_api'
import { SharingPage } from '../../common/sharing_page'
import { decodeSafe, dialable, isBlank, isRecord, isSet, numberOr, numEq, record, records, text } from '../../common/values'
import type { Faquan } from '../../components/discover-list/discover-list.vue'
import type { TapEvent } from '../../components/tap-event'
import { pageUrl } from '../../routes'
import { switchPostMark, type PostMark } from '../../common/post_marks'

const SELF = '/pages/shopDetail/shopDetail'
/** Where a like or collect without a user leads after the login: the short-post feed. */
const FEED = '/cms/discover/discover'
/** The scroll offset from which only the second header layer shows. */
const FADE_PX = 175
const PULL_DOWN_MS = 1000

/** The merchant record `shang_detail`. */
export interface ShangDetail {
  tangqi_shangid?: string | number
  /** The merchant's chat account. */
  userid?: string | number
  name?: string
  icon_image?: string
  mendian_image?: string
  star_level?: string | number
  /** Tags separated by single blanks. */
  spec?: string
  yingyeshijian?: string
  address?: string
  /** BD-09. */
  latitude?: string | number
  longitude?: string | number
  telephone?: string
  youhui_title?: string
  youhui_detail?: string
  brief?: string
  h5_url?: string
  shang_faquan_list?: unknown
  [k: string]: unknown
}

/** The keys of the merchant-programme settings `user_console_setting` this page reads. */
export interface UserConsoleSetting {
  shop_product_hidden?: unknown
  waimai_product_hidden?: unknown
  shop_product_icon?: unknown
  shop_product_title?: unknown
  shop_product_tips?: unknown
  shop_product_ad?: unknown
  shop_product_btn_ext?: unknown
  shop_product_list_title?: unknown
  waimai_product_icon?: unknown
  waimai_product_title?: unknown
  waimai_product_tips?: unknown
  waimai_product_ad?: unknown
  waimai_product_btn_ext?: unknown
  waimai_product_list_title?: unknown
  user_console_icon_youhui?: unknown
  user_console_icon_jianjie?: unknown
  show_shang_shop_wxa_qrcode?: unknown
  user_console_quick_button_position?: unknown
  [k: string]: unknown
}

/** Where the quick buttons go: floating at the right edge, a footer bar, or nowhere. */
export type QuickButtons = 'float' | 'bottom' | 'none'

/** A dine-in (mode 0) or takeout (mode 1) block as it shows. */
export interface MenuBlock {
  mode: 0 | 1
  icon: string
  title: string
  tips: string
  ad: string
  button: string
}

export default class ShopDetail extends SharingPage {
  current_tangqi_shangid = '0'
  /** Until the record arrives: the default hours and no address. */
  current_shang_detail: ShangDetail = { yingyeshijian: '8:00~20:00', address: '' }
  /** The record's tags (`spec` split at its blanks). */
  tag_list: string[] = []
  shop_product_btn_show = 0
  waimai_product_btn_show = 0
  user_console_setting: UserConsoleSetting = {}
  shang_shop_wxa_qrcode_url = ''
  isShoucang = 0
  current_faquanList: Faquan[] = []
  beforeHeaderOpacity = 1
  beforeHeaderzIndex = 11
  afterHeaderOpacity = 0
  afterHeaderzIndex = 10
  statusBarHeight = 0
  /**
   * The chain has come as far as it will (the record arrived, or a link refused or failed): the
   * view shows what lies below the merchant box from then on, so that nothing above it moves as
   * the links arrive one by one.
   */
  chain_settled = false

  /** Counts load chains: the links of a chain that a pull-down has replaced are dropped. */
  private chainRun = 0
  /** The settings have come once: until then no block shows, whatever the basic data allows. */
  private settingsIn = false
  /** A favourite switch is on its way: another tap sends nothing meanwhile. */
  private favouriteBusy = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    const id = !isBlank(query.scene) ? query.scene : !isBlank(query.shangid) ? query.shangid : '0'
    this.current_tangqi_shangid = decodeSafe(id)
    this.statusBarHeight = numberOr(this.shell.win.getSystemInfoSync().statusBarHeight)
    api.set_option_list_str(this, api.getColor())
    this.loadChain()
  }

  override onShow() {
    this.loadPosts()
  }

  override onPullDownRefresh() {
    this.ovixapi.get_tangqishang_setting_list_remove()
    this.loadChain()
    this.loadPosts()
    this.shell.clock.setTimeout(() => this.shell.win.stopPullDownRefresh(), PULL_DOWN_MS)
  }

  /** The header fade: the second layer comes in over the first as the page scrolls to 175 px. */
  override onPageScroll(e: { scrollTop: number }) {
    const t = Math.min(Math.max(numberOr(e?.scrollTop), 0), FADE_PX)
    this.afterHeaderOpacity = t / FADE_PX
    this.beforeHeaderOpacity = 1 - this.afterHeaderOpacity
    this.beforeHeaderzIndex = t === 0 ? 11 : 10
    this.afterHeaderzIndex = t === 0 ? 10 : 11
  }

  override onShareAppMessage() {
    const ui = this.shell.ui
    return {
      title: text(this.current_shang_detail.name),
      path: this.appletSharePath(),
      imageUrl: '',
      success: () => ui.showToast({ title: '转发成功' }),
      fail: () => ui.showToast({ title: '转发失败' }),
    }
  }

  override appletSharePath(): string {
    return miniProgramPath(SELF, [['shangid', encodeURIComponent(this.current_tangqi_shangid)]])
  }

  /** This page's own address, the target of its login prompts. */
  private selfUrl(): string {
    return pageUrl(SELF, { shangid: this.current_tangqi_shangid })
  }

  /** The basic data, then the settings, then the record, then the favourite state. */
  loadChain() {
    const api = this.ovixapi
    const run = ++this.chainRun
    api.send(API.get_merchant_basic_data, {
      data: { sellerid: api.globalData.default_sellerid, tangqi_shangid: this.current_tangqi_shangid },
      accept: isNotZeroCode,
      networkError: false,
      ok: (answer) => {
        if (run !== this.chainRun) return
        const data = record(answer.data)
        this.shop_product_btn_show = numEq(data.show_diancan_button, 1) ? 1 : 0
        this.waimai_product_btn_show = numEq(data.show_waimai_button, 1) ? 1 : 0
        api.get_tangqishang_setting_list((setting: unknown) => this.callback_func_for_tangqishang_setting_list(setting, run))
      },
      refused: (answer) => {
        if (run !== this.chainRun) return
        this.toastMsg(answer)
        this.chain_settled = true
      },
      failed: () => {
        if (run === this.chainRun) this.chain_settled = true
      },
    })
  }

  /** The merchant-programme settings have come: the blocks they hide, the code picture, then the record. */
  callback_func_for_tangqishang_setting_list(user_console_setting: unknown, run = this.chainRun) {
    if (run !== this.chainRun) return
    const setting: UserConsoleSetting = record(user_console_setting)
    this.user_console_setting = setting
    this.settingsIn = true
    if (numEq(setting.shop_product_hidden, 1)) this.shop_product_btn_show = 0
    if (numEq(setting.waimai_product_hidden, 1)) this.waimai_product_btn_show = 0
    if (isSet(setting.show_shang_shop_wxa_qrcode)) this.shang_shop_wxa_qrcode_url = this.codePictureUrl()
    this.loadDetail(run)
  }

  /** The mini-program code picture of this page for this merchant, on the main platform server. */
  private codePictureUrl(): string {
    const g = this.ovixapi.globalData
    return `${routeUrl(API.getwxacodeunlimit, g)}?appid=${encodeURIComponent(text(g.xiaochengxu_appid))}&path=pages%2FshopDetail%2FshopDetail&shortcode=${encodeURIComponent(this.current_tangqi_shangid)}`
  }

  private loadDetail(run: number) {
    const api = this.ovixapi
    api.send(API.get_shang_detail, {
      data: { sellerid: api.globalData.default_sellerid, tangqi_shangid: this.current_tangqi_shangid },
      accept: isNotZeroCode,
      networkError: false,
      ok: (answer) => {
        if (run !== this.chainRun) return
        this.chain_settled = true
        if (!isRecord(answer.data)) return
        const detail = answer.data as ShangDetail
        const spec = text(detail.spec)
        this.tag_list = spec === '' ? [] : spec.split(' ').filter((tag) => tag !== '')
        this.current_shang_detail = detail
        this.share_href = text(detail.h5_url)
        this.share_titles = text(detail.name)
        this.share_summary = text(detail.name)
        this.share_imageUrl = text(detail.icon_image)
        this.shell.win.setNavigationBarTitle({ title: text(detail.name) })
        this.loadFavourite()
        // What the order confirmation needs of the merchant: its position and name.
        const id = text(detail.tangqi_shangid) || this.current_tangqi_shangid
        this.shell.store.setStorageSync(`shang_${id}_detail`, { latitude: detail.latitude, longitude: detail.longitude, name: detail.name })
      },
      refused: (answer) => {
        if (run !== this.chainRun) return
        this.toastMsg(answer)
        this.chain_settled = true
      },
      failed: () => {
        if (run === this.chainRun) this.chain_settled = true
      },
    })
  }

  /** The favourite state of the merchant, for a logged-in user only. */
  loadFavourite() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) return
    api.send(API.get_user_data_option, {
      data: { userid: user.userid, sellerid: api.globalData.default_sellerid, checkstr: user.checkstr, key: text(this.current_shang_detail.tangqi_shangid), type: 'tangqi_shang_favorite' },
      latest: 'favourite',
      ok: (answer) => {
        this.isShoucang = numEq(answer.value, 1) ? 1 : 0
      },
    })
  }

  /** The favourite star: removes the merchant from the favourites when it is one, else adds it. */
  Shoucang(action: 'add' | 'del' = this.isShoucang === 1 ? 'del' : 'add') {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      this.shell.ui.showModal({
        title: '只有登录才可以收藏',
        showCancel: true,
        success: (res) => {
          if (res.confirm) this.ovixapi.goto_user_login(this.selfUrl(), 'normal')
        },
      })
      return
    }
    if (this.favouriteBusy) return
    this.favouriteBusy = true
    api.send(API.my_favorite, {
      data: { userid: user.userid, sellerid: api.globalData.default_sellerid, action, checkstr: user.checkstr, tangqishangid: text(this.current_shang_detail.tangqi_shangid) },
      ok: (answer) => {
        this.toastMsg(answer)
        this.loadFavourite()
      },
      done: () => {
        this.favouriteBusy = false
      },
    })
  }

  /** The merchant's short posts, on every display and on pull-down. */
  loadPosts() {
    const api = this.ovixapi
    api.send(API.get_faquan_list, {
      data: { appid: api.globalData.xiaochengxu_appid, sellerid: api.get_sellerid(), extend_id: this.current_tangqi_shangid, faquan_type: 1 },
      latest: 'posts',
      ok: (answer) => {
        this.current_faquanList = records<Faquan>(answer.data)
      },
    })
  }

  fanquaDianzan(e: TapEvent) {
    this.switchMark(e, 'like')
  }

  fanquanCollect(e: TapEvent) {
    this.switchMark(e, 'collect')
  }

  /** A login asked for here leads to the short-post feed. */
  private switchMark(e: TapEvent, mark: PostMark) {
    switchPostMark(this, e, mark, () => this.current_faquanList, () => FEED)
  }

  /** Where the quick buttons go by the settings: "left" or nothing floats them, "bottom" makes a footer. */
  get quickButtons(): QuickButtons {
    const where = this.user_console_setting.user_console_quick_button_position
    if (isBlank(where) || where === 'left') return 'float'
    return where === 'bottom' ? 'bottom' : 'none'
  }

  /** The blocks that show, once the settings have come: each when the basic data allows it and the settings do not hide it. */
  get blocks(): MenuBlock[] {
    const s = this.user_console_setting
    const block = (mode: 0 | 1, prefix: 'shop_product_' | 'waimai_product_'): MenuBlock => ({
      mode,
      icon: text(s[`${prefix}icon`]),
      title: text(s[`${prefix}title`]),
      tips: text(s[`${prefix}tips`]),
      ad: text(s[`${prefix}ad`]),
      button: text(s[`${prefix}btn_ext`]),
    })
    const shown: MenuBlock[] = []
    if (!this.settingsIn) return shown
    if (this.shop_product_btn_show === 1) shown.push(block(0, 'shop_product_'))
    if (this.waimai_product_btn_show === 1) shown.push(block(1, 'waimai_product_'))
    return shown
  }

  /** The offers section shows unless `youhui_title` is the empty text (a record without it shows the heading alone). */
  get showOffers(): boolean {
    return this.current_shang_detail.youhui_title !== ''
  }

  /** The introduction shows unless `brief` is the empty text. */
  get showBrief(): boolean {
    return this.current_shang_detail.brief !== ''
  }

  /** The storefront picture's place: kept while the record is on its way, then only for a record with a picture. */
  get showStorefront(): boolean {
    return !this.chain_settled || text(this.current_shang_detail.mendian_image) !== ''
  }

  /** The code picture shows when the setting is 1 (its address is built for any value set). */
  get showCode(): boolean {
    return numEq(this.user_console_setting.show_shang_shop_wxa_qrcode, 1) && this.shang_shop_wxa_qrcode_url !== ''
  }

  /** The address row: the merchant map. */
  toMap() {
    const d = this.current_shang_detail
    this.shell.nav.navigateTo({
      url: pageUrl('/pages/shopMap/shopMap', { address: text(d.address), latitude: text(d.latitude), longitude: text(d.longitude), name: text(d.name), telephone: text(d.telephone) }),
    })
  }

  /** The button of the dine-in block (0) or the takeout block (1): that menu. */
  toMenu(is_waimai: 0 | 1) {
    const s = this.user_console_setting
    const title = text(is_waimai === 1 ? s.waimai_product_list_title : s.shop_product_list_title)
    this.shell.nav.navigateTo({ url: pageUrl('/pages/menuList/menuList', { is_waimai, title, tangqi_shangid: this.current_tangqi_shangid }) })
  }

  /** "电话": the merchant's number, reduced to what a dialler takes. */
  call_seller() {
    const phoneNumber = dialable(this.current_shang_detail.telephone)
    if (phoneNumber !== '') this.shell.device.makePhoneCall({ phoneNumber })
  }

  /** "客服": a chat with the merchant's account, for a logged-in user. */
  toChat() {
    const api = this.ovixapi
    if (!isLoggedIn(api.get_user_info())) {
      api.goto_user_login(this.selfUrl(), 'normal')
      return
    }
    const d = this.current_shang_detail
    this.shell.nav.navigateTo({ url: pageUrl('/pages/msg/chat/chat', { type: 0, userid: text(d.userid), name: text(d.name) }) })
  }

  /** The home mark: the home tab. */
  toindex() {
    this.shell.nav.switchTab({ url: '/pages/index/index' })
  }

  /** A server message in a toast, when there is one. */
  private toastMsg(answer: unknown) {
    const title = msgOf(answer)
    if (title !== '') this.shell.ui.showToast({ title, icon: 'none' })
  }
}
