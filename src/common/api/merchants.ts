import { main } from './route'

// Local merchants on the main platform server.
export const merchants = {
  /** The merchant record; any `code` but 0 counts as success. */
  get_shang_detail: main('openapi/TangqiShangData/get_shang_detail'),
  /**
   * The seller's merchant positions (`data`) with the category map and the tags; with `searchType`
   * "search" and `keywords`, the positions of the merchants whose names match.
   */
  get_shang_all_jingwei: main('openapi/TangqiShangData/get_shang_all_jingwei'),
  /** The same route as the merchant tab writes it, with a leading "/": its search. */
  get_shang_all_jingwei_search: main('/openapi/TangqiShangData/get_shang_all_jingwei'),
  /** The cards of the merchants whose ids `str` lists, each followed by "|". */
  get_shang_list: main('/openapi/TangqiShangData/get_shang_list'),
  /** The same route as the home page writes it, without the leading "/": the cards of its nearest merchants. */
  get_shang_list_nearby: main('openapi/TangqiShangData/get_shang_list'),
  /** The merchant category names. */
  get_all_cata2: main('/openapi/TangqiShangData/get_all_cata2'),
  /** The merchant tags, possibly with repeats. */
  get_all_spec: main('/openapi/TangqiShangData/get_all_spec'),
  /** The seller's cities, as records {value}. */
  get_address_city: main('openapi/TangqiShangData/get_address_city'),
  /** The user's merchant favourites: `action` "add" or "del" one (`tangqishangid`), or "list" them. */
  my_favorite: main('openapi/TangqiShangData/my_favorite'),
  /**
   * One of the user's own data options by `type` and `key`: for "tangqi_shang_favorite" and a
   * merchant id, `value` 1 when the merchant is a favourite. Appended as written, so the address
   * has "//" after the base.
   */
  get_user_data_option: main('/Zezirede/ShopApp/get_user_data_option'),
  /** The mini-program code picture of a page (`appid`, `path`, `shortcode`): an image the view loads. */
  getwxacodeunlimit: main.get('openapi/SupplierInfo/getwxacodeunlimit'),
}
