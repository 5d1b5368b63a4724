import { main } from './route'

// The user's wallet on the main platform server: the balance and gift-balance log by page and tag,
// its tags, the score log, and the seller's recharge packages.
export const wallet = {
  /** Rows of the balance (`balance_type_ext`) by page number (`page_size`) and `tag`; `code` 0 past the last page. */
  user_balance_list: main('index.php/openapi/UserData/user_balance_list'),
  /** The tag texts of a balance's rows. */
  user_balance_tag_list: main('index.php/openapi/UserData/user_balance_tag_list'),
  /** Rows of the score by page number (`page_size`), with the total. */
  user_score_list: main('index.php/openapi/UserData/user_score_list'),
  /** The seller's recharge packages (`data`) and the rules text (`order_rule_explain`). */
  get_chongzhi_rule_list: main('index.php/openapi/OrderChongZhiData/get_chongzhi_rule_list'),
}
