import { main } from './route'

// The user's account on the main platform server.
export const users = {
  /** The account record with the balances (`data.balance`, `data.balance_zengsong`). */
  get_user_info: main('?g=Zezirede&m=ShopAppWxa&a=get_user_info'),
}
