import { main } from './route'

// The user's server cart.
export const cart = {
  cart_list: main('?g=Zezirede&m=ShopAppWxa&a=cart_list'),
  cart_add: main('?g=Zezirede&m=ShopApp&a=cart_add'),
}
