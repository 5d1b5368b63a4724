// The user centre, the tab "我的": the head picture, name and signature, the member level, the
// order shortcuts, balance, gift balance and points, the recharge button or the seller's logo, the
// tool grid the seller configures, and a header leading to the messages and the settings. The
// account record is asked for on every display; the page keeps it in its own state only.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { isWebAddress } from '../../common/dispatcher'
import { pageUrl } from '../../routes'
import type { AccountRecord } from '../../common/profile_page'
import type { ShopOptions } from '../../common/records'
import { isRecord, isSet, numEq, present, records, text } from '../../common/values'

const USER_CENTRE = '/pages/user/user'
const VIEWER = '/pages/h5browser/h5browser'
const PULL_DOWN_MS = 1000
/** How long the view waits for the display switches before it shows their defaults. */
const DISPLAY_WAIT_MS = 2000

/** An entry of the tool grid (a `shop_icon` record): picture, caption and a dispatcher target. */
export interface ShopIcon {
  src?: unknown
  name?: unknown
  url?: unknown
  [k: string]: unknown
}

export interface OrderShortcut {
  text: string
  /** The icon's name in the app's icon set. */
  icon: string
  otype: number
}

/** The order shortcuts, in this order; the position is the order list's tab. */
export const ORDER_SHORTCUTS: readonly OrderShortcut[] = Object.freeze([
  { text: '全部', icon: 'pingjia', otype: 0 },
  { text: '待付款', icon: 'fukuan', otype: 1 },
  { text: '待发货', icon: 'fahuo', otype: 2 },
  { text: '待收货', icon: 'shouhuo', otype: 6 },
])

/** The display flags taken on every display, each only when set. */
const DISPLAY_FLAGS = ['wxa_show_zengkuan_in_usercenter', 'wxa_hidden_order_index_in_usercenter', 'wxa_show_levelname_in_usercenter'] as const

const sameUser = (a: UserInfo | null, b: UserInfo) => !!a && text(a.userid) === text(b.userid) && text(a.checkstr) === text(b.checkstr)

export default class UserCentre extends Page {
  /** The stored user record as read at the last account load; null when logged out. */
  userInfo: UserInfo | null = null
  /** The account record of the latest account answer; null when logged out or before it. */
  userAccountInfo: AccountRecord | null = null
  fenxiao_info: AccountRecord | null = null
  user_function_list: ShopIcon[] = []
  user_center_function_list_icon_type: unknown = 0
  user_center_function_list_icon_list: unknown = []
  wxa_show_recharge_button_in_usercenter: unknown = 0
  wxa_show_zengkuan_in_usercenter: unknown = 0
  wxa_hidden_order_index_in_usercenter: unknown = 0
  wxa_show_levelname_in_usercenter: unknown = 0
  wxa_shop_operation_logo_url = ''
  wxa_shop_nav_bg_color = ''
  wxa_shop_nav_font_color = ''
  default_copyright_text = ''
  /** Label and query value of the about entry. */
  about = ''
  /** 1 hides the privileges pop-up, 0 shows it. */
  explainFlag = 1
  showHeader = true
  headerPosition: 'fixed' | 'absolute' = 'fixed'
  headerTop: number | null = null
  statusTop: number | null = null
  statusHeight = 0
  orderList = ORDER_SHORTCUTS
  /**
   * The display switches are at hand: the view shows what they switch (level row, shortcuts,
   * balances, tool grid) only from then on, so that nothing jumps when they arrive; without them
   * (no options answer) it shows the defaults after a while.
   */
  display_ready = false

  override onLoad(_query: Query) {
    const api = this.ovixapi
    this.about = '关于APP'
    api.set_option_list_str(this, (that: UserCentre, list: ShopOptions) => {
      that.wxa_shop_nav_bg_color = text(list.wxa_shop_nav_bg_color)
      that.wxa_shop_nav_font_color = text(list.wxa_shop_nav_font_color)
      that.takeGridType(list)
      that.get_current_userinfo()
      that.get_user_function_list()
    })
    // Only fills the shop-information cache.
    api.get_shop_info_from_server(() => {})
    this.showHeader = true
    this.statusHeight = Number(this.shell.win.getSystemInfoSync().statusBarHeight) || 0
  }

  override onShow() {
    if (!this.display_ready) {
      this.shell.clock.setTimeout(() => {
        this.display_ready = true
      }, DISPLAY_WAIT_MS)
    }
    this.get_current_userinfo()
    this.ovixapi.set_option_list_str(this, (that: UserCentre, list: ShopOptions) => {
      if (isSet(list.wxa_show_recharge_button_in_usercenter)) {
        that.wxa_show_recharge_button_in_usercenter = list.wxa_show_recharge_button_in_usercenter
        if (isSet(list.wxa_shop_operation_logo_url)) that.wxa_shop_operation_logo_url = text(list.wxa_shop_operation_logo_url)
      }
      for (const key of DISPLAY_FLAGS) if (isSet(list[key])) that[key] = list[key]
      that.default_copyright_text = text(that.ovixapi.globalData.default_copyright_text)
      that.display_ready = true
    })
  }

  override onPullDownRefresh() {
    const shell = this.shell
    shell.ui.showToast({ title: '数据更新中……', icon: 'loading' })
    this.ovixapi.set_option_list_str(this, (that: UserCentre, list: ShopOptions) => {
      that.get_current_userinfo()
      that.takeGridType(list)
      that.get_user_function_list()
    })
    shell.clock.setTimeout(() => {
      shell.win.stopPullDownRefresh()
      shell.ui.hideToast()
    }, PULL_DOWN_MS)
  }

  /**
   * Pulled below its top (a negative position) the status strip and header move with the page;
   * otherwise they stay fixed at the top.
   */
  override onPageScroll(e: { scrollTop: number }) {
    if (Number(e?.scrollTop) < 0) {
      this.headerPosition = 'absolute'
      this.headerTop = 0
      this.statusTop = -this.statusHeight
    } else {
      this.headerPosition = 'fixed'
      this.headerTop = null
      this.statusTop = null
    }
  }

  private takeGridType(list: ShopOptions) {
    this.user_center_function_list_icon_type = list.user_center_function_list_icon_type ?? 0
    if (numEq(this.user_center_function_list_icon_type, -1)) this.user_center_function_list_icon_list = list.user_center_function_list_icon_list
  }

  /** The account load: the stored user, then (logged in) the account record from the server. */
  get_current_userinfo() {
    const api = this.ovixapi
    const user = api.get_user_info()
    this.userInfo = isRecord(user) ? user : null
    if (!isLoggedIn(user)) {
      this.userAccountInfo = null
      this.fenxiao_info = null
      return
    }
    const g = api.globalData
    // An answer counts only while the user it was asked for is still the stored one.
    const stillStored = () => sameUser(api.get_user_info(), user)
    api.send(API.get_user_info, {
      data: { sellerid: g.default_sellerid, checkstr: user.checkstr, userid: user.userid, appid: g.xiaochengxu_appid },
      networkError: false,
      latest: 'account',
      accept: (answer) => !numEq(answer.code, -1),
      ok: (answer) => {
        // An answer without an account record leaves what the page shows.
        if (!stillStored() || !isRecord(answer.data)) return
        this.userAccountInfo = answer.data
        this.fenxiao_info = isRecord(answer.data.fenxiao_info) ? answer.data.fenxiao_info : null
      },
      refused: () => {
        // The server no longer takes the stored login. A second such answer finds it gone
        // already: one login wall, not two.
        if (!stillStored()) return
        api.del_user_info()
        api.goto_user_login(USER_CENTRE, 'normal')
      },
    })
  }

  /** The tool grid: the seller's option list for type -1, else the server's entries. */
  get_user_function_list() {
    if (numEq(this.user_center_function_list_icon_type, -1)) {
      this.user_function_list = records(this.user_center_function_list_icon_list)
      return
    }
    this.ovixapi.send(API.get_shop_icon_usercenter, {
      data: { sellerid: this.ovixapi.globalData.default_sellerid },
      latest: 'grid',
      accept: () => true,
      ok: (answer) => {
        this.user_function_list = records(answer.data)
      },
    })
  }

  /** Opens a target for a logged-in user; asks a logged-out one to log in first, back to this tab. */
  goto_user_function(url: unknown) {
    const api = this.ovixapi
    if (isLoggedIn(api.get_user_info())) api.call_h5browser_or_other_goto_url(text(url), {})
    else api.goto_user_login(USER_CENTRE)
  }

  /**
   * The QR icon: the code scanner. A scanned web address opens in the web page viewer exactly as
   * scanned (a code from outside never gets the user's values filled into it); any other text
   * shows in "提示".
   */
  toMyQR() {
    const shell = this.shell
    if (!isLoggedIn(this.ovixapi.get_user_info())) {
      shell.ui.showToast({ title: '请登录再使用' })
      return
    }
    shell.device.scanCode({
      success: (res) => {
        const result = text(res?.result)
        if (/^https?:\/\//.test(result) && isWebAddress(result)) {
          shell.nav.navigateTo({ url: pageUrl(VIEWER, { url: result, ret_page: '' }) })
        } else {
          shell.ui.showModal({ title: '提示', content: result, showCancel: false })
        }
      },
      fail: (e) => shell.log.log('pages/user/user toMyQR', e.errMsg),
    })
  }

  toMsg() {
    this.shell.nav.navigateTo({ url: '/pages/msg/msg' })
  }

  toSetting() {
    this.shell.nav.navigateTo({ url: '/pages/user/setting/setting' })
  }

  /** The name line opens the login page, logged in or not. */
  toLogin() {
    this.shell.nav.navigateTo({ url: '/pages/login/login' })
  }

  toOrderList(position: number) {
    const shortcut = this.orderList[position]
    if (!shortcut) return
    this.shell.nav.navigateTo({ url: pageUrl('/pages/user/order_list/order_list', { currentTab: position, otype: shortcut.otype }) })
  }

  toDeposit() {
    this.shell.nav.navigateTo({ url: '/pages/user/deposit/deposit' })
  }

  toBalance() {
    this.goto_user_function('/pages/user/log')
  }

  toGiftBalance() {
    this.goto_user_function('/pages/user/log?current_balance_type=balance_zengsong')
  }

  toScore() {
    this.goto_user_function('/pages/user/logscore')
  }

  toAbout() {
    this.shell.nav.navigateTo({ url: pageUrl('/pages/about/about', { about: this.about }) })
  }

  /** A tap on the tool grid's entry at `position`: a configured entry's target, or the about page. */
  openTool(position: number) {
    const entry = this.tool_grid[position]
    if (!entry) return
    if (entry.about) this.toAbout()
    else this.goto_user_function(entry.url)
  }

  /** "会员特权": the pop-up only when the level has a privileges text. */
  showMemberExplain() {
    if (this.level_memo !== '') this.explainFlag = 0
  }

  hideMemberExplain() {
    this.explainFlag = 1
  }

  // ---- what the view shows --------------------------------------------------------------

  /** The tool grid as shown: the configured entries, then always the about entry. */
  get tool_grid(): { name: string; src: string; url: string; about: boolean }[] {
    const entries = this.user_function_list.map((e) => ({ name: text(e.name), src: text(e.src), url: text(e.url), about: false }))
    return [...entries, { name: this.about, src: this.picture('Tpl/static/images/aboutus.png'), url: '', about: true }]
  }

  /** Logged in: the page user record has a `userid`. */
  get logged_in(): boolean {
    return isLoggedIn(this.userInfo)
  }

  private picture(path: string): string {
    return `${this.ovixapi.globalData.zezirede_server_url}${path}`
  }

  /** The head picture: the account's, else the white default. */
  get head_picture(): string {
    const own = this.userAccountInfo ? text(this.userAccountInfo.headimgurl) : ''
    return own !== '' ? own : this.picture('Tpl/static/images/touxiang-white.png')
  }

  get name_line(): string {
    return this.userAccountInfo ? text(this.fenxiao_info?.nickname) : '请点击此处登录'
  }

  get signature(): string {
    return this.userAccountInfo && present(this.userAccountInfo.signature) ? text(this.userAccountInfo.signature) : ''
  }

  get level_title(): string {
    return this.logged_in ? text(this.fenxiao_info?.level_name) : '开通VIP会员'
  }

  /** The privileges pop-up's subtitle and text. */
  get level_name(): string {
    return text(this.fenxiao_info?.level_name)
  }

  get level_memo(): string {
    return text(this.fenxiao_info?.level_memo)
  }

  get balance_text(): string {
    return this.logged_in ? text(this.fenxiao_info?.balance_yuan) : '0.00'
  }

  get gift_balance_text(): string {
    return this.logged_in ? text(this.fenxiao_info?.balance_zengsong_yuan) : '0.00'
  }

  get score_text(): string {
    return this.logged_in ? text(this.fenxiao_info?.score) : '0'
  }

  get show_recharge(): boolean {
    return numEq(this.wxa_show_recharge_button_in_usercenter, 1)
  }

  get show_gift_balance(): boolean {
    return numEq(this.wxa_show_zengkuan_in_usercenter, 1)
  }

  get show_orders(): boolean {
    return !numEq(this.wxa_hidden_order_index_in_usercenter, 1)
  }

  get show_level(): boolean {
    return numEq(this.wxa_show_levelname_in_usercenter, 1)
  }

  /** The colours of the status strip, header and user block, and of the lines on them. */
  get look(): { background: string; icons: string; text: string } {
    const background = this.wxa_shop_nav_bg_color || '#f37404'
    const font = this.wxa_shop_nav_font_color || '#ffffff'
    return {
      background,
      icons: background.toUpperCase() === '#FFFFFF' ? '#333' : '#ffffff',
      text: font === '#000000' ? '#333' : font,
    }
  }
}
