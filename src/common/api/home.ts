import { content, main } from './route'
import { shellPages } from './shell_pages'

// The home tab: the carousel and the tiled banners, the icon menu, the headline list of the
// content service and the product list.
export const home = {
  /** Carousel pictures (`type` 4) as `flash_ad` records in `data`. */
  get_flash_ad_list: main('?g=Zezirede&m=ShopAppWxa&a=get_flash_ad_list'),
  /** Tiled banners (`type` 5) as `flash_ad` records in `data`. */
  get_flash_img_list: main('?g=Zezirede&m=ShopAppWxa&a=get_flash_img_list'),
  /** The icon menu: `shop_icon` records in `data`. */
  get_shop_icon_index: main('?g=Zezirede&m=ShopAppWxa&a=get_shop_icon_index'),
  /**
   * The seller's headlines on the content service, asked with `id` "seller", `action` "list",
   * `sellerid` and `currentpage`. The answer is `{ code, msg, token, data }`: `token` is the
   * seller's content-service token (sent whatever the code, so that pages opening articles
   * without a token of their own have one), `data` a list of `{ id, title }` headlines.
   */
  toutiao_list: content('?g=Home&m=Zezirede&a=yingxiao'),
  /** The seller's product list, newest first (the same route the welcome page asks). */
  home_product_list: shellPages.welcome_product_list,
}
