// The address book: the user's delivery addresses, one marked the default. Opened from the settings
// it is the plain book; opened from the order confirmation (`cartId` 321) it is the checkout
// chooser, where picking an address makes it the default and reopens the order confirmation.
import { Page, type Query } from '../../../shell'
import { API } from '../../../common/api'
import { isLoggedIn, type UserInfo } from '../../../common/identity'
import type { AddressRecord } from '../../../common/address'
import { msgOf } from '../../../common/request'
import { idText, isBlank, numEq, records } from '../../../common/values'

const OWN = '/pages/address/user-address/user-address'
const FORM = '/pages/address/address'
const PAY = '/pages/order/pay'

export default class UserAddressPage extends Page {
  address: AddressRecord[] = []
  cartId: string | undefined = undefined
  productid = ''
  amount = ''
  action_pay = ''
  /** Checkout mode: opened from the order confirmation. Fixed at load. */
  checkout = false
  /** True once a list request has ended: "新增地址" shows from then on, below the rows. */
  listed = false
  /** True while a default is being set: a second tap sends nothing. */
  private setting = false

  private user(): UserInfo | null {
    const user = this.ovixapi.get_user_info()
    return isLoggedIn(user) ? user : null
  }

  override onLoad(query: Query) {
    const api = this.ovixapi
    api.set_option_list_str(null)
    const user = this.user()
    if (!user) {
      this.shell.nav.redirectTo({ url: '/pages/login/login' })
      return
    }
    this.cartId = query.cartId
    this.checkout = numEq(query.cartId, 321)
    if (!isBlank(query.productid)) this.productid = query.productid
    if (!isBlank(query.amount)) this.amount = query.amount
    if (!isBlank(query.action_pay)) this.action_pay = query.action_pay
    this.loadList(user, { loading: '加载中...' })
  }

  override onShow() {
    const user = this.user()
    if (user) this.loadList(user, { networkError: false })
  }

  /** Asks for the list; each answer replaces it whole (code 1 its rows, any other none). */
  private loadList(user: UserInfo, o: { loading?: string; networkError?: false }) {
    this.ovixapi.send(API.address_list, {
      data: { checkstr: user.checkstr, userid: user.userid, sellerid: this.ovixapi.get_sellerid() },
      ...o,
      ok: (answer) => (this.address = records<AddressRecord>(answer.addressList)),
      refused: () => (this.address = []),
      done: () => (this.listed = true),
    })
  }

  /** The list again, after a removal. */
  DataonLoad() {
    const user = this.user()
    if (user) this.loadList(user, {})
  }

  /** The radio mark or "设置默认": makes the address the default, then leaves the page. */
  setDefault(addressid: unknown) {
    const user = this.user()
    if (!user || this.setting) return
    this.setting = true
    const api = this.ovixapi
    const ui = this.shell.ui
    api.send(API.address_save, {
      data: { action: 'edit', addressid: idText(addressid), moren: 1, userid: user.userid, checkstr: user.checkstr, sellerid: api.get_sellerid() },
      ok: () => {
        // The toast is asked once the next page has opened, so that the loading indicator it
        // shows at once does not take the toast's place.
        if (this.checkout) this.shell.nav.redirectTo({ url: this.payUrl(), success: () => ui.showToast({ title: '操作成功！', duration: 2000 }) })
        else this.shell.nav.redirectTo({ url: OWN, success: () => ui.showToast({ title: '设置成功！' }) })
      },
      refused: (answer) => ui.showToast({ title: msgOf(answer), duration: 2000 }),
      done: () => (this.setting = false),
    })
  }

  private payUrl(): string {
    const direct = this.action_pay === 'direct_buy' ? '&action=direct_buy' : ''
    return `${PAY}?amount=${this.amount}&productid=${this.productid}${direct}&continue_to_pay=1`
  }

  /** "删除": asks, then removes the address. */
  delAddress(addressid: unknown) {
    const id = idText(addressid)
    this.shell.ui.showModal({
      title: '提示',
      content: '你确认移除吗',
      success: (r) => {
        const user = this.user()
        if (!r.confirm || !user) return
        const api = this.ovixapi
        api.send(API.address_save, {
          data: { action: 'del', addressid: id, userid: user.userid, checkstr: user.checkstr, sellerid: api.get_sellerid() },
          ok: () => this.DataonLoad(),
          refused: (answer) => this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 }),
        })
      },
    })
  }

  /** "编辑": the form in this page's place. */
  saveAddress(addressid: unknown) {
    this.shell.nav.redirectTo({
      url: `${FORM}?action=edit&addressId=${encodeURIComponent(idText(addressid))}&amount=${this.amount}&productid=${this.productid}&action_pay=${this.action_pay}`,
    })
  }

  /** "新增地址": the form over this page. */
  add() {
    this.shell.nav.navigateTo({
      url: `${FORM}?cartId=${this.cartId ?? ''}&action=add&amount=${this.amount}&productid=${this.productid}&action_pay=${this.action_pay}`,
    })
  }
}
