// The payment success page: the amount paid and the way to the user centre.
import { Page, type Query } from '../../../shell'
import { decodeSafe, numberOr } from '../../../common/values'

export default class PaySuccessPage extends Page {
  /** The amount paid with two decimals; an amount that is missing or not a number shows as 0.00. */
  amount = '0.00'

  override onLoad(query: Query) {
    this.amount = numberOr(decodeSafe(query.amount ?? '')).toFixed(2)
    // Refreshes the seller's settings while the shopper looks at this page.
    this.ovixapi.set_option_list_str(null)
  }

  goUser() {
    this.shell.nav.switchTab({ url: '/pages/user/user' })
  }
}
