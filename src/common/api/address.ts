import { main } from './route'

// The user's delivery addresses and the region tree of the address forms.
export const address = {
  address_list: main('?g=Zezirede&m=ShopAppWxa&a=address_list'),
  address_save: main('?g=Zezirede&m=ShopAppWxa&a=address_save'),
  region_get: main('?g=Zezirede&m=ShopAppWxa&a=region_get'),
}
