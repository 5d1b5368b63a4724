import { main } from './route'

// The user's product favourites: whether a product is one, and the toggle.
export const favorites = {
  product_favorite: main('?g=Zezirede&m=ShopAppWxa&a=product_favorite'),
  favorite: main('?g=Zezirede&m=ShopAppWxa&a=favorite'),
}
