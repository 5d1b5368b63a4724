import { main } from './route'

// Order confirmation: the confirmation data of a shop order, creating an order (shop, merchant
// and recharge orders alike) and the options that a merchant order carries.
export const orders = {
  order_queren: main('?g=Zezirede&m=ShopAppWxa&a=order_queren'),
  order_add: main('?g=Zezirede&m=ShopAppWxa&a=order_add'),
  order_add_new_option_by_key_value: main('index.php/openapi/TangqiShangData/order_add_new_option_by_key_value'),
}
