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
}
