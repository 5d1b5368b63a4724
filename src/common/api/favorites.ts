import { main } from './route'

// The user's product favourites: whether a product is one, and the toggle; the list and the delete.
export const favorites = {
  product_favorite: main('?g=Zezirede&m=ShopAppWxa&a=product_favorite'),
  favorite: main('?g=Zezirede&m=ShopAppWxa&a=favorite'),
  /** The favourites with their products (`data`: `favoriteid`, `productid`, `productInfo`). */
  collection_products: main('?g=Zezirede&m=ShopAppWxa&a=collection_products'),
  /** Deletes favourites: `favoriteid` is the percent-encoded JSON text of a list of ids, form-encoded on top. */
  del_collect_product: main('?g=Zezirede&m=ShopAppWxa&a=del_collect_product'),
}
