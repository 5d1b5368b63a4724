// The address form: adds an address to the book or edits one, with the recipient, the three
// region pickers, the detailed address and the default switch; it can also delete the address it
// edits. After a save it goes back one page.
import { API } from '../../common/api'
import { AddressFormPage } from '../../common/address'
import { msgOf } from '../../common/request'

/** A mobile number the form takes: 11 digits beginning 13, 14, 15, 17 or 18. */
export const MOBILE = /^1[34578]\d{9}$/

export default class AddressPage extends AddressFormPage {
  /** Empty until the switch is touched; then 1 (on) or 0 (off). */
  moren: '' | 0 | 1 = ''
  /** The switch as shown: always off when the page opens. */
  isDefault = false

  protected readonly addressKey = 'addressId'

  /** "设置默认地址" switched. */
  isDefaultChange(on: boolean) {
    this.isDefault = on
    this.moren = on ? 1 : 0
  }

  /** "保存地址": the form's values, then the save. */
  formSubmit(values: { name?: string; mobile?: string; address?: string } = {}) {
    if (values.name !== undefined) this.name = values.name
    if (values.mobile !== undefined) this.mobile = values.mobile
    if (values.address !== undefined) this.address = values.address
    this.save()
  }

  /** Checks the name, the mobile and the regions in that order, then saves. */
  save() {
    const ui = this.shell.ui
    const refusal = !this.name ? '请填写收件人' : !MOBILE.test(this.mobile) ? '请写填正确的电话号码' : !chosen(this.province) || !chosen(this.city) || !chosen(this.area) ? '请选择省市区' : ''
    if (refusal) {
      ui.showToast({ title: refusal })
      return
    }
    const user = this.user()
    if (!user || this.saving) return
    this.saving = true
    const api = this.ovixapi
    api.send(API.address_save, {
      data: {
        action: this.action || 'add',
        checkstr: user.checkstr,
        userid: user.userid,
        sellerid: api.globalData.default_sellerid,
        name: this.name,
        mobile: this.mobile,
        province: this.province,
        city: this.city,
        district: this.area,
        address: this.address,
        is_default: '',
        addressid: this.addressid || undefined,
        moren: this.moren,
      },
      networkError: false,
      ok: (answer) => {
        ui.showToast({ title: msgOf(answer), icon: 'success', duration: 2000 })
        this.shell.clock.setTimeout(() => this.shell.nav.navigateBack(), 2000)
      },
      refused: () => (this.saving = false),
      failed: () => (this.saving = false),
    })
  }
}

/** A region id counts as chosen unless it is empty or 0. */
const chosen = (id: string) => id !== '' && id !== '0'
