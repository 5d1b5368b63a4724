import { main } from './route'

// The user's delivery addresses.
export const address = {
  address_list: main('?g=Zezirede&m=ShopAppWxa&a=address_list'),
}
