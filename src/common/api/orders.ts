import { main } from './route'

// Orders: the confirmation data of a shop order, creating an order (shop, merchant and recharge
// orders alike) and the options that a merchant order carries; payment (the seller's payment
// types and transfer accounts, the payment request); the order list, one order, confirming
// receipt and asking for a refund.
export const orders = {
  order_queren: main('?g=Zezirede&m=ShopAppWxa&a=order_queren'),
  order_add: main('?g=Zezirede&m=ShopAppWxa&a=order_add'),
  order_add_new_option_by_key_value: main('index.php/openapi/TangqiShangData/order_add_new_option_by_key_value'),
  order_xiangqing: main('?g=Zezirede&m=ShopAppWxa&a=order_xiangqing'),
  payment_type_list: main('?g=Zezirede&m=ShopAppWxa&a=payment_type_list'),
  offlinepay_get: main('?g=Zezirede&m=ShopAppWxa&a=offlinepay_get'),
  order_buy: main('?g=Zezirede&m=ShopAppWxa&a=order_buy'),
  order_index: main('?g=Zezirede&m=ShopAppWxa&a=order_index'),
  order_finish: main('?g=Zezirede&m=ShopAppWxa&a=order_finish'),
  order_tuikuan_direct: main('?g=Zezirede&m=ShopAppWxa&a=order_tuikuan_direct'),
}

/**
 * Not a route of the platform: where the demo build's simulated payment tells the payment
 * provider's stand-in (served by the stand-in peer beside the main server) that a payment was
 * made, as the real provider tells the platform's server. The app's pages never call it.
 */
export const SIMULATED_PAYMENT_CONFIRM = main('openapi/WxpaySim/confirm')
