import { takeout as route } from './route'

// The takeout service: a merchant's options (the delivery fee tiers), its basic data (may it offer
// dine-in and takeout) and its menus.
export const takeout = {
  get_option_list: route('openapi/PublicData/get_option_list'),
  /** Whether the merchant shows its dine-in and its takeout block; any `code` but 0 counts as success. */
  get_merchant_basic_data: route('openapi/PublicData/get_merchant_basic_data'),
  /** The merchant's menu of a mode (`is_waimai` "1" takeout, else dine-in): groups of products. */
  get_product_list_all_data: route('openapi/ProductData/get_product_list_all_data'),
}
