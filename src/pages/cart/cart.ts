// The server cart of the logged-in shopper: one row per product, ticked for checkout, with its
// quantity changed on the server, removed by sliding the row open, and the total of the ticked
// rows. A row whose product cannot be bought lies under a dimmed layer: it can only be removed.
//
// The ticks are kept by product id across every reload and removal: each new set of rows is
// ticked again from `selectedList`, whose ids of rows no longer there (or no longer buyable) are
// dropped, and the select-all mark and the total are worked out again.
import { Page } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { msgOf } from '../../common/request'
import { idText, numEq, numberOr, records, toNumber } from '../../common/values'
import { pageUrl } from '../../routes'

/** A row of the cart answer, with the page's own tick. */
export interface CartItem {
  productid?: unknown
  name?: unknown
  picture?: unknown
  price?: unknown
  amount?: unknown
  status?: unknown
  /** True while the row is ticked. */
  selected?: boolean
  [k: string]: unknown
}

/** A point of a gesture in page coordinates. */
export interface GesturePoint {
  pageX: number
  pageY: number
}

/** A touch event as the gesture reads it: the fingers on the screen. */
export interface GestureEvent {
  touches: ArrayLike<GesturePoint>
}

/** A pointer event as the mouse form of the gesture reads it. */
export interface PointerGesture extends GesturePoint {
  pointerType: string
  /** The buttons held (0: none, the press ended outside the row). */
  buttons?: number
}

/** How far (px) a finger moves sideways before the gesture counts. */
const SLIDE_FROM = 5

/** A row the shopper can buy: `status` 1. */
export const buyable = (row: CartItem) => numEq(row.status, 1)

export default class CartPage extends Page {
  cart_list: CartItem[] = []
  selectedList: string[] = []
  isAllselected = false
  sumPrice = '0.00'
  /** Index of the row slid open; null: none. */
  theIndex: number | null = null
  /** Index of the row sliding shut; null: none. */
  oldIndex: number | null = null
  /** The gesture is settled: further moves are ignored until it ends. */
  isStop = false
  startX = 0
  startY = 0
  /** The product the removal dialog asks about. */
  productid = ''

  /** Product ids whose removal is out: a second removal of the row sends nothing. */
  private removing = new Set<string>()
  /** The page has left the stack: a load still due does nothing. */
  private left = false
  /** A mouse gesture is under way (pressed on a row). */
  private pointerDown_ = false
  /** The mouse gesture moved: the click that ends it is no tap. */
  private pointerDragged = false

  override onLoad() {
    this.ovixapi.set_option_list_str(this)
    this.get_shop_list()
  }

  override onShow() {
    this.shell.clock.setTimeout(() => {
      if (!this.left) this.get_shop_list()
    }, 1)
  }

  override onUnload() {
    this.left = true
  }

  override onPullDownRefresh() {
    this.shell.clock.setTimeout(() => this.shell.win.stopPullDownRefresh(), 1000)
  }

  private user(): UserInfo | null {
    const user = this.ovixapi.get_user_info()
    return isLoggedIn(user) ? user : null
  }

  /** Loads the cart; without a user the login page takes the cart's place. */
  get_shop_list() {
    const user = this.user()
    if (!user) {
      this.shell.nav.redirectTo({ url: '/pages/login/login' })
      this.shell.ui.showToast({ title: '请先登录', icon: 'none' })
      return
    }
    this.ovixapi.send(API.cart_list, {
      data: { userid: user.userid, checkstr: user.checkstr, page: 1, sellerid: this.ovixapi.get_sellerid() },
      latest: 'cart',
      networkError: false,
      ok: (answer) => this.takeRows(records<CartItem>(answer.data)),
    })
  }

  /** Puts rows in place, ticked again from the selection kept by product id. */
  private takeRows(rows: CartItem[]) {
    const kept = new Set(rows.filter(buyable).map((r) => idText(r.productid)))
    this.selectedList = this.selectedList.filter((id) => kept.has(id))
    const ticked = new Set(this.selectedList)
    for (const row of rows) row.selected = ticked.has(idText(row.productid))
    const n = rows.length
    const everyRow = n > 0 && this.selectedList.length === n
    // A mark set by select-all stands while every buyable row stays ticked.
    const everyBuyable = n > 0 && rows.every((r) => !buyable(r) || r.selected)
    this.isAllselected = everyRow || (this.isAllselected && everyBuyable)
    this.cart_list = rows
    this.sum()
  }

  /** The total of the ticked rows: quantity × price, with two decimals. */
  sum() {
    let total = 0
    for (const row of this.cart_list) if (row.selected === true) total += numberOr(row.amount) * numberOr(row.price)
    this.sumPrice = total.toFixed(2)
  }

  /** Ticks or unticks a row. */
  selected(i: number) {
    const row = this.cart_list[i]
    if (!row || !buyable(row)) return
    row.selected = !row.selected
    const id = idText(row.productid)
    const at = this.selectedList.indexOf(id)
    if (at >= 0) this.selectedList.splice(at, 1)
    else this.selectedList.push(id)
    this.isAllselected = this.selectedList.length === this.cart_list.length
    this.sum()
  }

  /** Ticks every buyable row, or unticks them when the mark was set. */
  allSelect() {
    const was = this.isAllselected
    for (const row of this.cart_list) if (buyable(row)) row.selected = !was
    this.selectedList = was ? [] : this.cart_list.filter(buyable).map((r) => idText(r.productid))
    this.isAllselected = !was && this.cart_list.length > 0
    this.sum()
  }

  /** "−": one piece fewer, on the server's word. */
  sub(i: number) {
    const row = this.cart_list[i]
    if (!row || !buyable(row)) return
    const n = toNumber(row.amount)
    if (!(n > 1)) {
      this.shell.ui.showToast({ title: '已是最小数！', duration: 2000 })
      return
    }
    this.changeNum(row, 'dec', String(n - 1), () => this.shell.ui.showToast({ title: '操作失败！', duration: 2000 }))
  }

  /** "+": one piece more, on the server's word; a quantity typed below 1 is sent as it stands. */
  add(i: number) {
    const row = this.cart_list[i]
    if (!row || !buyable(row)) return
    const n = toNumber(row.amount)
    const amount = n >= 1 ? String(n + 1) : row.amount
    this.changeNum(row, 'inc', amount, () => {})
  }

  private changeNum(row: CartItem, action: 'dec' | 'inc', amount: unknown, refused: () => void) {
    const user = this.user()
    if (!user) return
    const id = idText(row.productid)
    this.ovixapi.send(API.cart_num_change, {
      data: { productid: id, userid: user.userid, checkstr: user.checkstr, action, amount, sellerid: this.ovixapi.get_sellerid() },
      ok: () => {
        const now = this.cart_list.find((r) => idText(r.productid) === id)
        if (!now) return
        now.amount = amount
        this.sum()
      },
      refused,
    })
  }

  /** A keystroke in a quantity field: the page's quantity only; nothing is sent. */
  inputNum(i: number, value: string) {
    const row = this.cart_list[i]
    if (!row || !buyable(row)) return
    row.amount = value
    this.sum()
  }

  /** Opens the product page of a row. */
  toGoods(i: number) {
    const row = this.cart_list[i]
    if (!row || !buyable(row)) return
    this.shell.nav.navigateTo({ url: pageUrl('/pages/product/detail', { productid: idText(row.productid) }) })
  }

  /** "结算": the order confirmation for the ticked rows. */
  toConfirmation() {
    const ids = this.cart_list.filter((r) => r.selected === true).map((r) => idText(r.productid))
    if (!ids.length) {
      this.shell.ui.showToast({ title: '请选择要结算的商品！', duration: 2000 })
      return
    }
    this.shell.nav.navigateTo({ url: '/pages/order/pay?productid=' + encodeURIComponent(JSON.stringify(ids)) })
  }

  // ---- sliding a row open --------------------------------------------------------------------

  touchStart(e: GestureEvent, _i: number) {
    if (e.touches.length > 1) {
      this.isStop = true
      return
    }
    this.oldIndex = this.theIndex
    this.theIndex = null
    this.startX = e.touches[0].pageX
    this.startY = e.touches[0].pageY
  }

  touchMove(e: GestureEvent, i: number) {
    if (e.touches.length > 1) {
      this.isStop = true
      return
    }
    if (this.isStop || e.touches.length === 0) return
    const dx = e.touches[0].pageX - this.startX
    const dy = e.touches[0].pageY - this.startY
    if (Math.abs(dx) < SLIDE_FROM) return
    if (Math.abs(dy) > Math.abs(dx)) {
      this.isStop = true
      return
    }
    if (dx < 0) {
      this.theIndex = i
      this.isStop = true
    }
  }

  touchEnd() {
    this.isStop = false
  }

  // The same gesture with a mouse (a touch screen's pointers come as touch events).

  pointerDown(e: PointerGesture, i: number) {
    if (e.pointerType === 'touch') return
    this.pointerDown_ = true
    this.pointerDragged = false
    this.touchStart({ touches: [e] }, i)
  }

  pointerMove(e: PointerGesture, i: number) {
    if (!this.pointerDown_ || e.pointerType === 'touch') return
    if (e.buttons === 0) {
      this.pointerUp()
      return
    }
    if (Math.abs(e.pageX - this.startX) >= SLIDE_FROM || Math.abs(e.pageY - this.startY) >= SLIDE_FROM) this.pointerDragged = true
    this.touchMove({ touches: [e] }, i)
  }

  pointerUp() {
    if (!this.pointerDown_) return
    this.pointerDown_ = false
    this.touchEnd()
  }

  /** Whether a click on a row is a tap: the click that ends a mouse drag is not. */
  isTap(): boolean {
    const dragged = this.pointerDragged
    this.pointerDragged = false
    return !dragged
  }

  /** The delete button got the keyboard's focus: its row opens so that it shows. */
  revealDelete(i: number) {
    if (this.theIndex === i) return
    this.oldIndex = this.theIndex
    this.theIndex = i
  }

  // ---- removing a row ------------------------------------------------------------------------

  /** The delete button: asks, then removes the row. */
  deleteGoods(i: number) {
    const row = this.cart_list[i]
    if (!row) return
    const id = idText(row.productid)
    this.productid = id
    this.shell.ui.showModal({
      title: '提示',
      content: '你确认移除吗',
      success: (r) => {
        if (r.confirm) this.del(i, id)
      },
      fail: () => this.shell.ui.showToast({ title: '网络异常！', duration: 2000 }),
    })
    this.theIndex = null
    this.oldIndex = null
  }

  /** Removes a product's row, once the server has. */
  del(_i: number, id = this.productid) {
    const user = this.user()
    if (!user || this.removing.has(id)) return
    this.removing.add(id)
    this.ovixapi.send(API.cart_del, {
      data: { productid: id, userid: user.userid, checkstr: user.checkstr, sellerid: this.ovixapi.get_sellerid() },
      networkError: false,
      ok: (answer) => {
        this.takeRows(this.cart_list.filter((r) => idText(r.productid) !== id))
        this.shell.ui.showToast({ title: msgOf(answer), icon: 'success', duration: 2000 })
      },
      refused: () => this.shell.ui.showToast({ title: '操作失败！', duration: 2000 }),
      done: () => void this.removing.delete(id),
    })
  }
}
