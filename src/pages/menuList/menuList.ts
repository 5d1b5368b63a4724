// A merchant's dine-in or takeout menu with its local cart: the header with the merchant's logo and
// name, the categories beside the products grouped by category (the highlight follows the product
// column by fixed row heights), the cart bar, the cart sheet and the ball that flies from a "+" to
// the cart. The cart is the stored list of the merchant and mode (common/menu_cart): every change
// writes it and reads it back, so what shows is what the order confirmation will read.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { bezier, type Point } from '../../common/format'
import { isLoggedIn } from '../../common/identity'
import { readMenuCart, sumMenuCart, writeMenuCart, type MenuCartItem } from '../../common/menu_cart'
import type { ShopOptions } from '../../common/records'
import { count, decodeSafe, isRecord, list, numberOr, record, records, sameId, text } from '../../common/values'
import { pageUrl } from '../../routes'
import type { ShangDetail } from '../shopDetail/shopDetail'

const SELF = '/pages/menuList/menuList'
/** Heights in px of a group's title row and of a product row: the highlight works from these, never measured. */
export const GROUP_TITLE_PX = 37.5
export const PRODUCT_ROW_PX = 94
/** What the header and the cart bar take of the window's height. */
const CHROME_PX = 130.63
/** The flight: 20 steps of the curve, one every 15 ms. */
const FLIGHT_STEPS = 20
const FLIGHT_TICK_MS = 15
/** Each step of the cart sheet's animation. */
const SHEET_MS = 200

/** A spec group as the page holds it: the group name and its option texts. */
export type SpecGroup = [name: string, options: string[]]

/** A product of the menu, its spec texts turned into groups. */
export interface MenuProduct {
  productid: string | number
  name?: string
  brief?: string
  price?: string | number
  img?: string
  spec_list: SpecGroup[]
  [k: string]: unknown
}

export interface MenuGroup {
  id: string | number
  package?: string
  menu: MenuProduct[]
  [k: string]: unknown
}

/** The cart sheet's position below its resting place and how long it takes to get there. */
export interface SheetAnimation {
  translateY: number
  duration: number
}

/** A tap point in px, in the page's own window (below the title bar). */
export type TapPoint = Point

/**
 * One spec text "名称:选项1|选项2" as [group name, option texts]. A text without ":" is a group
 * without options; one with several is split at the first.
 */
export function specGroup(spec: string): SpecGroup {
  const at = spec.indexOf(':')
  if (at < 0) return [spec, []]
  return [spec.slice(0, at), spec.slice(at + 1).split('|')]
}

/** A product's spec texts as groups; entries that are not texts are left out. */
function specGroups(v: unknown): SpecGroup[] {
  return list(v)
    .filter((s): s is string => typeof s === 'string')
    .map(specGroup)
}

/** The menu groups of an answer's `menu`, with every product's specs turned into groups. */
export function menuGroups(menu: unknown): MenuGroup[] {
  return records(menu).map((g) => ({
    ...g,
    id: g.id,
    menu: records(g.menu).map((p) => ({ ...p, productid: p.productid, spec_list: specGroups(p.spec_list) })),
  }))
}

/** The computed top of each group in the product column: the title rows and product rows before it. */
export function groupTops(groups: readonly MenuGroup[]): number[] {
  const tops: number[] = []
  let s = 0
  for (const g of groups) {
    tops.push(s)
    s += GROUP_TITLE_PX + PRODUCT_ROW_PX * g.menu.length
  }
  return tops
}

export default class MenuList extends Page {
  shopId = ''
  /** The mode as the address gives it: "1" takeout, anything else dine-in. */
  is_waimai = ''
  /** The merchant record of the header. */
  shoplist: ShangDetail = {}
  wxa_shop_nav_bg_color = ''
  menu_list: MenuGroup[] = []
  /** The highlighted group's id. */
  selectOrder: string | number = ''
  /** The product column's scroll target: "z" and a group id. */
  toView = ''
  /** Counts category taps, so that a second tap on the same category scrolls again. */
  toViewSeq = 0
  /** 1 right after a category tap: the scroll it causes does not move the highlight at first. */
  clickleft = 0
  /** Height in px of both columns. */
  menuHeight = 0
  /** The cart as last read from the store. */
  cartlist: MenuCartItem[] = []
  cart_count = 0
  total = '0.00'
  showCartDetail = false
  animationData: SheetAnimation = { translateY: 0, duration: 0 }
  /** True while no ball flies. */
  hide_good_box = true
  bus_x = 0
  bus_y = 0
  /** Where a flight ends: near the cart icon. */
  busPos: Point = { x: 0, y: 0 }
  finger: Point = { x: 0, y: 0 }
  linePos: { bezier_points: Point[] } = { bezier_points: [] }

  private sheetTimer: number | null = null

  override onLoad(query: Query) {
    const { shell, ovixapi: api } = this
    const title = decodeSafe(query.title ?? '')
    if (title !== '') shell.win.setNavigationBarTitle({ title })
    this.shopId = query.tangqi_shangid ?? ''
    this.is_waimai = query.is_waimai ?? ''
    this.loadHeader()
    this.loadMenu()
    this.sum()
    const { windowHeight } = shell.win.getSystemInfoSync()
    this.menuHeight = windowHeight - CHROME_PX
    this.busPos = { x: 27.185, y: windowHeight - 32 }
    api.set_option_list_str(this, (that: MenuList, options: ShopOptions) => {
      that.wxa_shop_nav_bg_color = text(options.wxa_shop_nav_bg_color)
    })
  }

  override onUnload() {
    this.clearSheetTimer()
  }

  /** The merchant record of the header, taken as it comes: no record leaves the header empty. */
  private loadHeader() {
    const api = this.ovixapi
    api.send(API.get_shang_detail, {
      data: { sellerid: api.get_sellerid(), tangqi_shangid: this.shopId },
      accept: () => true,
      networkError: false,
      ok: (answer) => {
        this.shoplist = record(answer.data)
      },
    })
  }

  /** The menu of the mode; an answer that is no success leaves the empty state, without a word. */
  private loadMenu() {
    this.ovixapi.send(API.get_product_list_all_data, {
      data: { tangqi_shangid: this.shopId, is_waimai: this.is_waimai },
      networkError: false,
      ok: (answer) => {
        const menu = record(answer.data).menu
        if (!Array.isArray(menu) || menu.length === 0) {
          const back = () => this.shell.nav.navigateBack()
          this.shell.ui.showModal({ title: '提示', content: '暂时没有商品，请等待...', showCancel: true, success: back })
          return
        }
        this.menu_list = menuGroups(menu)
        this.selectOrder = this.menu_list[0]?.id ?? ''
      },
    })
  }

  /** The return mark: this merchant's page in place of the menu. */
  toShang_shouye() {
    this.shell.nav.redirectTo({ url: pageUrl('/pages/shopDetail/shopDetail', { shangid: this.shopId }) })
  }

  /** A category row: the product column scrolls to its group, which is highlighted. */
  clickMenu(id: string | number) {
    this.toView = `z${text(id)}`
    this.toViewSeq++
    this.selectOrder = id
    this.clickleft = 1
  }

  /** The product column scrolled to `scrollTop`: the last group whose computed top is not below it is highlighted. */
  onGoodsScroll(scrollTop: number) {
    const t = numberOr(scrollTop)
    let candidate: MenuGroup | undefined
    let s = 0
    for (const g of this.menu_list) {
      if (t >= s) candidate = g
      s += GROUP_TITLE_PX + PRODUCT_ROW_PX * g.menu.length
    }
    if (this.clickleft === 1) {
      this.clickleft = 0
      return
    }
    if (candidate) this.selectOrder = candidate.id
  }

  /** "+" of a product of the menu: one more in the cart (a product in two groups has one line). */
  tapAddCart(groupIndex: number, productIndex: number, point: TapPoint) {
    const product = this.menu_list[groupIndex]?.menu[productIndex]
    if (!product) return
    this.flyFrom(point)
    const lines = this.storedCart()
    const line = lines.find((l) => isRecord(l) && sameId(l.productid, product.productid))
    if (line) line.count = count(line.count) + 1
    else lines.push({ ...product, count: 1 } as unknown as MenuCartItem)
    if (this.keep(lines)) this.shell.ui.showToast({ title: '加入购物车成功！', icon: 'success', duration: 2000 })
    this.sum()
  }

  /** "选规格": the page has no spec chooser, so a product with specs is not put into the cart here. */
  chooseSpecs() {}

  /** "+" of a line of the sheet: one more of it. */
  cartAddCart(index: number, point: TapPoint) {
    const lines = [...this.cartlist]
    const line = lines[index]
    if (!line) return
    lines[index] = { ...line, count: count(line.count) + 1 }
    this.keep(lines)
    this.sum()
    this.flyFrom(point)
  }

  /** "-" of a line of the sheet: one less, or the line goes. */
  tapReduceCart(index: number) {
    const lines = [...this.cartlist]
    const line = lines[index]
    if (!line) return
    if (count(line.count) > 1) lines[index] = { ...line, count: count(line.count) - 1 }
    else lines.splice(index, 1)
    this.keep(lines)
    this.sum()
  }

  /** The stored cart of the mode (absent or unreadable: empty). */
  private storedCart(): MenuCartItem[] {
    return readMenuCart(this.shell.store, this.shopId, this.is_waimai)
  }

  /** Stores the cart; a store that refuses it (a full store) is said, and the cart stays as stored. */
  private keep(lines: MenuCartItem[]): boolean {
    if (writeMenuCart(this.shell.store, this.shopId, this.is_waimai, lines)) return true
    this.shell.log.log('pages/menuList', 'the store refused the cart; it keeps what it held')
    this.shell.ui.showToast({ title: '手机存储空间不足，购物车未能保存', icon: 'none', duration: 2000 })
    return false
  }

  /** Reads the cart back from the store: each line's amount, the count and the money total. */
  sum() {
    const lines = this.storedCart()
    const { lines: summed, cart_count, total } = sumMenuCart(lines)
    // An absent cart stays absent; a stored one gets its lines' amounts written back.
    if (lines.length) writeMenuCart(this.shell.store, this.shopId, this.is_waimai, summed)
    this.cartlist = summed
    this.cart_count = cart_count
    this.total = total
  }

  /** The ball flies from the tap point to the cart, unless one is in flight already. */
  private flyFrom(finger: TapPoint) {
    if (!this.hide_good_box) return
    const clock = this.shell.clock
    const end = this.busPos
    this.finger = { x: finger.x, y: finger.y }
    const control = { x: (finger.x + end.x) / 2, y: Math.min(finger.y, end.y) - 150 }
    this.linePos = bezier([end, control, this.finger], FLIGHT_STEPS)
    const points = this.linePos.bezier_points
    this.bus_x = finger.x
    this.bus_y = finger.y
    this.hide_good_box = false
    let next = FLIGHT_STEPS
    const timer = clock.setInterval(() => {
      const p = points[next]
      this.bus_x = p.x
      this.bus_y = p.y
      next--
      if (next < 1) {
        clock.clearInterval(timer)
        this.hide_good_box = true
      }
    }, FLIGHT_TICK_MS)
  }

  /** The cart icon or the dim layer: the sheet opens (rising from 300 px below) or closes (sinking 200 px). */
  showCartDetailf() {
    const clock = this.shell.clock
    this.clearSheetTimer()
    if (!this.showCartDetail) {
      this.animationData = { translateY: 300, duration: 0 }
      this.showCartDetail = true
      this.sheetTimer = clock.setTimeout(() => {
        this.sheetTimer = null
        this.animationData = { translateY: 0, duration: SHEET_MS }
      }, SHEET_MS)
    } else {
      this.animationData = { translateY: 200, duration: SHEET_MS }
      this.sheetTimer = clock.setTimeout(() => {
        this.sheetTimer = null
        this.showCartDetail = false
      }, SHEET_MS)
    }
  }

  /** The strip at the top of the sheet: the sheet goes at once. */
  hiddenCartDetailf() {
    this.clearSheetTimer()
    this.showCartDetail = false
  }

  private clearSheetTimer() {
    if (this.sheetTimer !== null) this.shell.clock.clearTimeout(this.sheetTimer)
    this.sheetTimer = null
  }

  /** "去结算": the order confirmation of this cart, for a logged-in user with something in the cart. */
  submit() {
    const { shell, ovixapi: api } = this
    if (!isLoggedIn(api.get_user_info())) {
      api.goto_user_login(pageUrl(SELF, { tangqi_shangid: this.shopId, is_waimai: this.is_waimai }), 'normal')
      return
    }
    if (!this.cartlist.length) {
      shell.ui.showModal({ title: '提示', content: '购物车空空如也~', showCancel: false })
      return
    }
    shell.nav.navigateTo({
      url: pageUrl('/pages/order/pay', {
        order_type_001: 'tangqishang',
        tangqishangid: this.shopId,
        total: this.total,
        cart_count: this.cart_count,
        is_waimai: this.is_waimai,
        from_v2udavadi: 1,
      }),
    })
  }

  /** The picture of the empty state, on the main platform server. */
  get emptyPicture(): string {
    return `${this.ovixapi.globalData.zezirede_server_url}Tpl/static/images/empty_cart.png`
  }

  /** The computed top of the product column's group `id` (0 when there is none). */
  topOf(id: string | number): number {
    const i = this.menu_list.findIndex((g) => sameId(g.id, id))
    return i < 0 ? 0 : groupTops(this.menu_list)[i]
  }
}
