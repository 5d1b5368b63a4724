// The order list: the shopper's orders at the seller in five tabs by status, each loaded page by page.
// A shop order shows its product lines and amounts; a merchant order (dine-in or takeout of a local
// merchant) shows the picture of its first line, its line count and its total. Every order leads to
// the order detail; a product line to the product page. Leaving the list leads to the user centre.
import { Page, type Query } from '../../../shell'
import { API } from '../../../common/api'
import { isLoggedIn, type UserInfo } from '../../../common/identity'
import type { MenuCartItem } from '../../../common/menu_cart'
import { merchantLines, orderOption, type Order } from '../../../common/order'
import type { ShopOptions } from '../../../common/records'
import { pageUrl } from '../../../routes'
import { isBlank, isRecord, list, numEq, parseRecord, records, text } from '../../../common/values'

const OWN = '/pages/user/order_list/order_list'
const DETAIL = '/pages/user/orderDetail/orderDetail'
/** More orders than this in a page may mean more pages follow. */
const FULL_PAGE = 5

/** The tabs: label and the `order_sort` sent once the tab is reached by a tap or a swipe. */
export const TABS = [
  { label: '全部', sort: '' },
  { label: '待付款', sort: 1 },
  { label: '待发货', sort: 2 },
  { label: '待收货', sort: 6 },
  { label: '已完成', sort: 7 },
] as const

/** An order as the list shows it: the merchant order's lines and merchant data read from its options. */
export interface ListOrder extends Order {
  /** The number of lines of a merchant order; 0 for a shop order. */
  qiluo_order_product_list_length: number
  /** The merchant order's lines. */
  merchant_lines: MenuCartItem[]
  /** The merchant's data (its `name`), when the order carries it. */
  merchant: Record<string, unknown> | null
}

/**
 * Reads a merchant order's lines and merchant data out of its options. An order whose lines or
 * merchant data do not parse shows as a shop order.
 */
export function prepareOrder(order: Order): ListOrder {
  const option = orderOption(order)
  const prepared: ListOrder = { ...order, order_option: option, qiluo_order_product_list_length: 0, merchant_lines: [], merchant: null }
  if (isBlank(option.qiluo_order_product_list)) return prepared
  const lines = merchantLines(order)
  if (!lines) return prepared
  let merchant: Record<string, unknown> | null = null
  const data = option.order_tangqi_shangdata
  if (!isBlank(data)) {
    merchant = isRecord(data) ? data : parseRecord(data)
    if (!merchant) return prepared
  }
  return { ...prepared, qiluo_order_product_list_length: lines.length, merchant_lines: lines, merchant }
}

type Lists = 'orderList' | 'orderList0' | 'orderList1' | 'orderList2' | 'orderList3'
const LISTS: Lists[] = ['orderList', 'orderList0', 'orderList1', 'orderList2', 'orderList3']

export default class OrderListPage extends Page {
  currentTab = 0
  isStatus: string | number = 1
  page = 1
  orderList: ListOrder[] = []
  orderList0: ListOrder[] = []
  orderList1: ListOrder[] = []
  orderList2: ListOrder[] = []
  orderList3: ListOrder[] = []
  isHideLoadMore = false
  /** The first list's answer (or failure) has come: the view shows the panes and the footer from then on. */
  first_settled = false
  wxa_order_info_page_no_link_to_product: unknown = undefined

  /** True when the page gave way to the login: it loads nothing and its leave step does nothing. */
  walled = false
  private user: UserInfo = {}
  /** Counts the first-page loads: a further page belongs to the load begun last. */
  private run = 0
  /** True while a first page is out. */
  private loadingFirst = false
  /** True while a further page is out or waiting to be added. */
  private loadingMore = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      this.walled = true
      api.goto_user_login(`${OWN}?currentTab=${query.currentTab ?? ''}&otype=${query.otype ?? ''}`, 'normal')
      return
    }
    this.user = user
    api.set_option_list_str(this, (that: OrderListPage, options: ShopOptions) => {
      that.wxa_order_info_page_no_link_to_product = options.wxa_order_info_page_no_link_to_product
    })
    api.set_option_list_str(null)
    const tab = Math.trunc(Number(query.currentTab))
    this.currentTab = Number.isFinite(tab) && tab >= 0 && tab < TABS.length ? tab : 0
    this.isStatus = query.otype ?? ''
    if (!isBlank(query.currentTab)) this.loadOrderList()
  }

  override onUnload() {
    // The list leads back to the user centre, except when it gave way to the login page.
    if (!this.walled) this.ovixapi.call_h5browser_or_other_goto_url('/pages/user/user')
  }

  /** The orders of a tab. */
  ordersOf(tab: number): ListOrder[] {
    return this[LISTS[tab] ?? 'orderList']
  }

  private setOrders(tab: number, orders: ListOrder[]) {
    this[LISTS[tab] ?? 'orderList'] = orders
  }

  /** A tap on a tab: another tab than the one shown turns the pager to it. */
  swichNav(index: number) {
    if (this.currentTab === index || !TABS[index]) return
    this.currentTab = index
    this.isStatus = TABS[index].sort
    this.page = 1
    // The pager reports the turn as it reports a swipe.
    this.bindChange({ detail: { current: index } })
  }

  /** The pager turned to a pane: that tab's first page is loaded again. */
  bindChange(e: { detail: { current: number } }) {
    const index = e.detail.current
    if (!TABS[index]) return
    this.page = 1
    this.currentTab = index
    this.isStatus = TABS[index].sort
    this.loadOrderList()
  }

  private fields(page: number, first: boolean): Record<string, unknown> {
    const { userid, checkstr } = this.user
    const sellerid = this.ovixapi.get_sellerid()
    return first ? { order_sort: this.isStatus, page, sellerid, checkstr, userid } : { order_sort: this.isStatus, sellerid, checkstr, userid, page }
  }

  /** The first page of the tab shown; an answer to an earlier load is dropped. */
  loadOrderList() {
    if (this.walled) return
    const tab = this.currentTab
    this.run++
    this.loadingFirst = true
    this.loadingMore = false
    this.ovixapi.send(API.order_index, {
      data: this.fields(1, true),
      latest: { kind: 'orders', restart: true },
      accept: () => true,
      ok: (answer) => {
        this.setOrders(tab, records<Order>(answer.orderList).map(prepareOrder))
        this.isHideLoadMore = false
        this.page = 1
      },
      done: () => {
        this.loadingFirst = false
        this.first_settled = true
      },
    })
  }

  /** The next page of the tab shown, one at a time; it is added 100 ms after its answer. */
  override onReachBottom() {
    if (this.walled || this.loadingFirst || this.loadingMore) return
    const tab = this.currentTab
    const run = this.run
    const p = this.page
    this.loadingMore = true
    this.shell.ui.showToast({ title: '加载中', icon: 'loading', duration: 500 })
    this.ovixapi.send(API.order_index, {
      data: this.fields(p + 1, false),
      latest: { kind: 'orders', restart: false },
      accept: () => true,
      ok: (answer) => {
        if (answer.orderList === undefined || answer.orderList === null) {
          this.isHideLoadMore = true
          this.loadingMore = false
          return
        }
        const orders = records<Order>(answer.orderList).map(prepareOrder)
        if (list(answer.orderList).length <= FULL_PAGE) this.isHideLoadMore = true
        this.shell.clock.setTimeout(() => {
          this.loadingMore = false
          if (run !== this.run) return
          this.setOrders(tab, [...this.ordersOf(tab), ...orders])
          this.page = p + 1
        }, 100)
      },
      failed: () => {
        this.loadingMore = false
      },
    })
  }

  /** The order detail; from tab "已完成" with the order's two deductions as well. */
  openDetail(order: ListOrder, withDeductions = false) {
    const query: Record<string, string> = { orderId: text(order.orderid) }
    if (withDeductions) {
      query.balance_zengsong_dikou = text(order.coupon_price)
      query.balance_dikou = text(order.yue_price)
    }
    this.shell.nav.navigateTo({ url: pageUrl(DETAIL, query) })
  }

  /** Product lines open the product page unless the seller turned that off. */
  get linksToProduct(): boolean {
    return !numEq(this.wxa_order_info_page_no_link_to_product, 1)
  }

  openProduct(productid: unknown) {
    if (!this.linksToProduct || isBlank(productid)) return
    this.shell.nav.navigateTo({ url: pageUrl('/pages/product/detail', { productid: text(productid) }) })
  }
}
