// The order detail: one order of the shopper with its lines, receiver, status, delivery and amounts,
// and by status: paying (through the payment page), confirming receipt, asking for a refund, and
// copying the tracking number. Leaving it returns to the page below (the order list).
import { Page, type Query } from '../../../shell'
import { API, type ServerRoute } from '../../../common/api'
import { isLoggedIn, type UserInfo } from '../../../common/identity'
import { hasMerchantType, merchantLines, orderProducts, type Order } from '../../../common/order'
import type { ShopOptions } from '../../../common/records'
import { msgOf } from '../../../common/request'
import { pageUrl } from '../../../routes'
import { decodeSafe, isBlank, isSet, numEq, record, text } from '../../../common/values'

const OWN = '/pages/user/orderDetail/orderDetail'

/** A line as the detail shows it: a shop order's product or a merchant order's cart line. */
export interface DetailLine {
  productid?: unknown
  picture?: unknown
  img?: unknown
  name?: unknown
  amount?: unknown
  count?: unknown
  price?: unknown
  price2?: unknown
  [k: string]: unknown
}

/** A refund switch of the seller: a value other than empty or 0 hides the button. */
const hides = (v: unknown) => !isBlank(v) && !numEq(v, 0)

export default class OrderDetailPage extends Page {
  orderId = ''
  balance_zengsong_dikou: string | undefined = undefined
  balance_dikou: string | undefined = undefined
  orderData: Order = {}
  lines: DetailLine[] = []
  waimai_order_type = 0
  wxa_order_hide_daishouhuo_refund: unknown = ''
  wxa_order_hide_daishouhuo_refund_after: unknown = ''
  wxa_shop_nav_bg_color: unknown = undefined
  wxa_shop_nav_font_color: unknown = undefined
  wxa_order_hide_sanji_address: unknown = undefined
  wxa_order_info_page_no_link_to_product: unknown = undefined

  /** True while a receipt or refund request is out: a second tap sends nothing. */
  acting = false
  /** The order's answer (or failure) has come: the view shows the order from then on, all at once. */
  order_settled = false
  private user: UserInfo = {}

  override onLoad(query: Query) {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      // Opened from a link or a reload without a stored user: the login brings the shopper back here.
      const names = Object.keys(query)
      api.goto_user_login(OWN + (names.length ? '?' + names.map((k) => `${k}=${query[k]}`).join('&') : ''), 'normal')
      return
    }
    this.user = user
    api.set_option_list_str(this, (that: OrderDetailPage, options: ShopOptions) => that.takeOptions(options))
    this.orderId = decodeSafe(query.orderId ?? '')
    this.balance_zengsong_dikou = query.balance_zengsong_dikou
    this.balance_dikou = query.balance_dikou
    this.loadProductDetail()
  }

  private takeOptions(options: ShopOptions) {
    if (!isBlank(options.wxa_order_hide_daishouhuo_refund)) this.wxa_order_hide_daishouhuo_refund = options.wxa_order_hide_daishouhuo_refund
    if (!isBlank(options.wxa_order_hide_daishouhuo_refund_after)) this.wxa_order_hide_daishouhuo_refund_after = options.wxa_order_hide_daishouhuo_refund_after
    if (!isBlank(options.wxa_shop_nav_bg_color)) this.wxa_shop_nav_bg_color = options.wxa_shop_nav_bg_color
    if (!isBlank(options.wxa_shop_nav_font_color)) this.wxa_shop_nav_font_color = options.wxa_shop_nav_font_color
    this.wxa_order_hide_sanji_address = options.wxa_order_hide_sanji_address
    this.wxa_order_info_page_no_link_to_product = options.wxa_order_info_page_no_link_to_product
  }

  private fields(): Record<string, unknown> {
    return { orderid: this.orderId, userid: this.user.userid, checkstr: this.user.checkstr, sellerid: this.ovixapi.get_sellerid() }
  }

  /** Reads the order: a merchant order's lines come from its options, a shop order's are its products. */
  loadProductDetail() {
    this.ovixapi.send(API.order_xiangqing, {
      data: this.fields(),
      latest: 'order',
      ok: (answer) => {
        const order: Order = record(answer.orderinfo)
        if (hasMerchantType(order)) {
          // Lines that do not read as a list show as none.
          this.lines = merchantLines(order) ?? []
          this.waimai_order_type = 1
        } else {
          this.lines = orderProducts(order)
          this.waimai_order_type = 0
        }
        this.orderData = order
      },
      refused: (answer) => this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 }),
      done: () => {
        this.order_settled = true
      },
    })
  }

  get status(): string {
    return text(this.orderData.status_str)
  }

  /** The refund button of an order awaiting shipment, unless the seller hides it. */
  get refundBeforeShipping(): boolean {
    return this.status === '待发货' && !hides(this.wxa_order_hide_daishouhuo_refund)
  }

  /** The refund button of an order awaiting receipt, unless the seller hides it. */
  get refundAfterShipping(): boolean {
    return this.status === '待收货' && !hides(this.wxa_order_hide_daishouhuo_refund_after)
  }

  /** The region part of the address shows unless the seller hides it. */
  get showsRegion(): boolean {
    return !isSet(this.wxa_order_hide_sanji_address)
  }

  /** "实际支付" shows when the amount paid has a value (a text "0.00" included). */
  get showsPaid(): boolean {
    const v = this.orderData.pay_price
    return !isBlank(v) && v !== 0
  }

  /** Lines of a shop order open the product page unless the seller turned that off. */
  get linesLink(): boolean {
    return this.waimai_order_type === 0 && !numEq(this.wxa_order_info_page_no_link_to_product, 1)
  }

  openLine(line: DetailLine) {
    if (!this.linesLink || isBlank(line.productid)) return
    this.shell.nav.navigateTo({ url: pageUrl('/pages/product/detail', { productid: text(line.productid) }) })
  }

  /** Asks, then tells the server that the order was received. */
  recOrder() {
    this.confirmThen('你确定已收到宝贝吗？', API.order_finish, () => {
      this.shell.ui.showToast({ title: '操作成功！', duration: 2000 })
      this.loadProductDetail()
    })
  }

  /** Asks, then asks the server for a refund. */
  refundOrder() {
    this.confirmThen('你确定要申请退款吗？', API.order_tuikuan_direct, (answer) => {
      this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 })
      this.loadProductDetail()
    })
  }

  private confirmThen(question: string, route: ServerRoute, ok: (answer: Record<string, unknown>) => void) {
    if (this.acting) return
    this.shell.ui.showModal({
      title: '提示',
      content: question,
      success: (r) => {
        if (!r.confirm || this.acting) return
        this.acting = true
        const { orderid, userid, checkstr, sellerid } = this.fields()
        this.ovixapi.send(route, {
          data: { orderid: text(this.orderData.orderid) || orderid, sellerid, checkstr, userid },
          ok,
          refused: (answer) => this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 }),
          done: () => {
            this.acting = false
          },
        })
      },
    })
  }

  /** Puts the tracking number on the clipboard. */
  Clipboard_text() {
    const ui = this.shell.ui
    this.shell.device.setClipboardData({
      data: text(this.orderData.delivery_no),
      success: () => ui.showToast({ title: '复制成功' }),
      fail: () => ui.showToast({ title: '复制失败' }),
    })
  }

  /** "立即支付": the payment page with the order's deductions. */
  goPay() {
    const o = this.orderData
    this.shell.nav.navigateTo({
      url: pageUrl('/pages/pay/payment/payment', { orderId: text(o.orderid), balance_zengsong_dikou: text(o.coupon_price), balance_dikou: text(o.yue_price) }),
    })
  }
}
