import { main } from './route'

// The member card at a seller: the user's card, the seller's card settings and the seller's pictures.
export const ecard = {
  /** The user's card at the seller; any `code` but -1 counts as an answer. The address keeps its "//index.php". */
  get_user_card: main('/index.php?g=Zezirede&m=Xiaochengxu&a=get_user_card'),
  /** The seller's settings of the card page: icon grid, function rows, pictures, ticker and contact flags. */
  get_ecard_option_list: main('Zezirede/Xiaochengxu/get_ecard_option_list'),
  /** The seller's pictures (`data.shanghu_image_list`). */
  about_supplier: main('index.php?g=Zezirede&m=Xiaochengxu&a=about_supplier'),
}
