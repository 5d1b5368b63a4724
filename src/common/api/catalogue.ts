import { main } from './route'
import { shellPages } from './shell_pages'

// The catalogue pages: the category browser, the category navigation, search and the goods list.
export const catalogue = {
  /** The seller's level-2 categories: category records (`cataid`, `name`, `icon`) in `data`. */
  product_cata_level2: main('?g=Zezirede&m=ShopAppWxa&a=product_cata_level2'),
  /** The categories the platform lists under one category (`cataid`): category records in `data`, which may be null. */
  product_cata_supplier: main('?g=Zezirede&m=ShopAppWxa&a=product_cata_supplier'),
  /**
   * The sub-categories of one super category (`cataid`, `show_type` "supercata"), each with its
   * picture and products: `data.sub_cata_list`.
   */
  product_cata_tree_chart: main('?g=Zezirede&m=ShopAppWxa&a=product_cata_tree_chart'),
  /** The seller's hot search keywords: `hot_keywords`, a list of texts. */
  search_hot_keywords: main('?g=Zezirede&m=ShopAppH5&a=get_shop_option'),
  /**
   * The seller's products by `keyword`, `cataid`, `sort` and `page` (the route of the home tab's
   * and the welcome page's lists).
   */
  catalogue_product_list: shellPages.welcome_product_list,
}
