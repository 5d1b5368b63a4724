// The second address list: the user's addresses with the default's badge, each leading to the
// second address form, and "新增地址". It asks for no login: without a user it stays empty.
import { Page } from '../../../shell'
import { API } from '../../../common/api'
import { isLoggedIn } from '../../../common/identity'
import type { AddressRecord } from '../../../common/address'
import { idText, records } from '../../../common/values'

export default class UserAddressListPage extends Page {
  address: AddressRecord[] = []
  /** True once there is nothing more to wait for before the first rows: "新增地址" shows below them. */
  listed = false

  override onLoad() {
    this.ovixapi.set_option_list_str(null)
    this.loadList()
  }

  override onShow() {
    this.loadList()
  }

  /** Each answer replaces the list (code 1 its rows, any other none); no answer changes nothing. */
  loadList() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      this.listed = true
      return
    }
    api.send(API.address_list, {
      data: { checkstr: user.checkstr, userid: user.userid, sellerid: api.get_sellerid() },
      networkError: false,
      ok: (answer) => (this.address = records<AddressRecord>(answer.addressList)),
      refused: () => (this.address = []),
      done: () => (this.listed = true),
    })
  }

  /** The edit icon of a row. */
  edit(addressid: unknown) {
    this.shell.nav.navigateTo({ url: `/pages/user/address/edit/edit?action=edit&addressid=${encodeURIComponent(idText(addressid))}` })
  }

  /** "新增地址". */
  add() {
    this.shell.nav.navigateTo({ url: 'edit/edit?type=add' })
  }
}
