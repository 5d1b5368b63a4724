// The order record as the main platform returns it (`orderinfo` of `order_xiangqing`, an item of
// `orderList` of `order_index`), read by the payment page, the order list and the order detail. A
// merchant order (dine-in or takeout of a local merchant) carries its lines, merchant and type in
// `order_option`, a record of texts kept with the order at checkout; the server adds the merchant's
// data as JSON texts.
import type { MenuCartItem } from './menu_cart'
import { isRecord, isSet, parseJson, records } from './values'

/** A line of a shop order. */
export interface OrderProduct {
  productid?: unknown
  picture?: unknown
  name?: unknown
  /** Unit price. */
  price?: unknown
  /** Quantity. */
  amount?: unknown
  /** Line amount. */
  price2?: unknown
  [k: string]: unknown
}

/** One order. Amounts are decimal values, shown as received. */
export interface Order {
  orderid?: unknown
  orderno?: unknown
  /** The status as the server words it: "待付款", "待发货", "待收货" offer actions; any other none. */
  status_str?: unknown
  createtime?: unknown
  orderProduct?: unknown
  total_num?: unknown
  price?: unknown
  price3?: unknown
  all_price?: unknown
  order_total_price?: unknown
  yue_price?: unknown
  coupon_price?: unknown
  pay_price?: unknown
  buyer_memo?: unknown
  realname?: unknown
  mobile?: unknown
  address01?: unknown
  address02?: unknown
  delivery_company?: unknown
  delivery_no?: unknown
  payment_name?: unknown
  order_option?: unknown
  [k: string]: unknown
}

/** The order's option record; {} when it has none (or something else in its place). */
export function orderOption(order: Order): Record<string, unknown> {
  return isRecord(order.order_option) ? order.order_option : {}
}

/** The lines of a shop order that are records. */
export function orderProducts(order: Order): OrderProduct[] {
  return records<OrderProduct>(order.orderProduct)
}

/**
 * The lines of a merchant order, parsed from the option `qiluo_order_product_list`; null when the
 * option is missing or empty, or its text is not a JSON list.
 */
export function merchantLines(order: Order): MenuCartItem[] | null {
  const value = orderOption(order).qiluo_order_product_list
  const parsed = Array.isArray(value) ? value : parseJson(value)
  return Array.isArray(parsed) ? records<MenuCartItem>(parsed) : null
}

/** A merchant order by its type option: any value counts ("0" included), not a missing or empty one, null or 0. */
export function hasMerchantType(order: Order): boolean {
  return isSet(orderOption(order).tangqi_order_type)
}
