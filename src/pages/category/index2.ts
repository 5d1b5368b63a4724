// The category navigation: the sub-categories of the seller's super category on the left and the
// products of the chosen one on the right, in the layout the seller chooses. The cart button of a
// product puts one piece into the user's server cart and, once the server has taken it, lets a
// small ball fly along a curve from the finger towards the cart anchor near the screen's foot.
import type { Query } from '../../shell'
import { Page } from '../../shell/page'
import { API } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { bezier, type Point } from '../../common/format'
import type { ShopInfo } from '../../common/options'
import type { ShopOptions } from '../../common/records'
import { msgOf, type Answer } from '../../common/request'
import { isBlank, isRecord, records, text } from '../../common/values'
import { pageUrl } from '../../routes'

/** A product of a sub-category, as the page reads it. */
export interface TreeProduct {
  productid?: unknown
  picture?: unknown
  name?: unknown
  price?: unknown
  product_take_score?: unknown
  [k: string]: unknown
}

/** A sub-category of the tree answer. */
export interface SubCategory {
  name?: unknown
  icon?: unknown
  product_list?: unknown
  [k: string]: unknown
}

export const SELF = '/pages/category/index2'
/** The cart anchor's x, the same on every screen width. */
export const ANCHOR_X = 234.375
/** The anchor stands this far above the window's foot. */
export const ANCHOR_RISE = 32
/** The control point stands this far above the higher of finger and anchor. */
export const CURVE_LIFT = 150
export const FLIGHT_STEPS = 20
export const FLIGHT_TICK_MS = 15

export default class CategoryNavigation extends Page {
  types: SubCategory[] = []
  currType = 0
  typeTree: TreeProduct[] = []
  typeTree_icon = ''
  wxa_product_super_list_style: unknown = ''
  wxa_order_super_cata_parentid: unknown = ''
  /** The shop's name, the page's title. */
  shop_name = ''
  statusBarHeight = 0

  busPos: Point = { x: ANCHOR_X, y: 0 }
  finger: Point = { x: 0, y: 0 }
  linePos: { bezier_points: Point[] } = { bezier_points: [] }
  bus_x = 0
  bus_y = 0
  /** The ball is hidden; also: no flight runs. */
  hide_good_box = true
  /** The ball's diameter in px: a twenty-fifth of the window's width. */
  ballSize = 15

  private flightTimer: number | null = null

  override onLoad(_query: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, (that: CategoryNavigation, option_list: ShopOptions) => that.callback_set_option_list_str(that, option_list))
    api.get_shop_info_from_server((info: ShopInfo) => {
      if (!isRecord(info)) return
      this.shop_name = text(info.shop_name)
      this.shell.win.setNavigationBarTitle({ title: this.shop_name })
    })
    const info = this.shell.win.getSystemInfoSync()
    api.globalData.ww = info.windowWidth
    api.globalData.hh = info.windowHeight
    this.statusBarHeight = info.statusBarHeight || 0
    this.busPos = { x: ANCHOR_X, y: info.windowHeight - ANCHOR_RISE }
    this.ballSize = info.windowWidth / 25
  }

  override onUnload() {
    this.stopFlight()
  }

  override onPullDownRefresh() {
    this.shell.win.stopPullDownRefresh()
    this.ovixapi.set_option_list_str(this, (that: CategoryNavigation, option_list: ShopOptions) => that.callback_set_option_list_str(that, option_list))
  }

  /** The seller settings: layout and super category (0 for an empty option), then the tree. */
  callback_set_option_list_str(that: CategoryNavigation, option_list: ShopOptions) {
    const style = option_list.wxa_product_super_list_style
    const parent = option_list.wxa_order_super_cata_parentid
    that.wxa_product_super_list_style = isBlank(style) ? 0 : style
    that.wxa_order_super_cata_parentid = isBlank(parent) ? 0 : parent
    that.loadTree()
  }

  private loadTree() {
    const api = this.ovixapi
    api.send<Answer>(API.product_cata_tree_chart, {
      data: { sellerid: api.get_sellerid(), cataid: this.wxa_order_super_cata_parentid, show_type: 'supercata' },
      latest: 'tree',
      ok: (a) => {
        this.types = records<SubCategory>(isRecord(a.data) ? a.data.sub_cata_list : undefined)
        this.choose(0)
      },
    })
  }

  /** A sub-category chosen (a left row): its products and picture; no server call. */
  switchType(index: number) {
    if (index < 0 || index >= this.types.length) return
    this.choose(index)
  }

  private choose(index: number) {
    const sub = this.types[index]
    this.currType = index
    this.typeTree = records<TreeProduct>(sub?.product_list)
    this.typeTree_icon = text(sub?.icon)
  }

  productUrl(product: TreeProduct): string {
    return pageUrl('/pages/product/detail', { productid: text(product.productid) })
  }

  toGoods(product: TreeProduct) {
    this.shell.nav.navigateTo({ url: this.productUrl(product) })
  }

  toSearch() {
    this.shell.nav.navigateTo({ url: '/pages/search/search' })
  }

  toIndex() {
    this.ovixapi.call_h5browser_or_other_goto_url('/pages/index/index')
  }

  /**
   * The cart button of a product, tapped at `finger` (px within the screen's visible area): one
   * piece into the user's cart; the ball flies once the server has taken it.
   */
  addToCart(product: TreeProduct, finger: Point) {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(SELF)
      return
    }
    api.send<Answer>(API.cart_add, {
      data: { amount: 1, checkstr: user.checkstr, userid: user.userid, productid: text(product.productid), sellerid: api.get_sellerid() },
      networkError: false,
      ok: () => {
        this.shell.ui.showToast({ title: '添加成功' })
        this.startFlight(finger)
      },
      refused: (a) => this.shell.ui.showToast({ title: msgOf(a, '添加失败'), icon: 'none' }),
      failed: () => this.shell.ui.showToast({ title: '添加失败' }),
    })
  }

  /** The ball from the finger towards the anchor, 20 ticks of 15 ms; none while one flies. */
  startFlight(finger: Point) {
    if (!this.hide_good_box) return
    this.finger = { x: finger.x, y: finger.y }
    const anchor = this.busPos
    const control: Point = { x: (finger.x + anchor.x) / 2, y: Math.min(finger.y, anchor.y) - CURVE_LIFT }
    this.linePos = bezier([anchor, control, this.finger], FLIGHT_STEPS)
    const points = this.linePos.bezier_points
    this.bus_x = finger.x
    this.bus_y = finger.y
    this.hide_good_box = false
    let tick = 0
    this.flightTimer = this.shell.clock.setInterval(() => {
      tick++
      const p = points[FLIGHT_STEPS + 1 - tick]
      this.bus_x = p.x
      this.bus_y = p.y
      if (tick >= FLIGHT_STEPS) {
        this.hide_good_box = true
        this.stopFlight()
      }
    }, FLIGHT_TICK_MS)
  }

  private stopFlight() {
    if (this.flightTimer === null) return
    this.shell.clock.clearInterval(this.flightTimer)
    this.flightTimer = null
  }
}
