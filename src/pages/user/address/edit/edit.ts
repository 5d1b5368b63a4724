// The second address form: the address form's fields and pickers, saved at once with the fields
// it gives (the city by its name) and left open after a save; its delete row always shows.
import { API } from '../../../../common/api'
import { AddressFormPage, HEAD } from '../../../../common/address'
import { msgOf } from '../../../../common/request'

export default class AddressEditPage extends AddressFormPage {
  /** The default switch, an ordinary form value: off when the page opens. */
  is_default = false

  protected readonly addressKey = 'addressid'

  /** The pickers hold nothing until their first answer arrives. */
  protected override blankArr(): string[] {
    return []
  }

  /** The name of the city the city picker shows ("" for the head entry or none). */
  get cityName(): string {
    const shown = this.shiArr[this.shiIndex] ?? ''
    return this.shiIndex === 0 && shown === HEAD ? '' : shown
  }

  /** "设置默认地址" switched. */
  isDefaultChange(on: boolean) {
    this.is_default = on
  }

  formSubmit() {
    this.save()
  }

  /** Sends the form as it stands; the server decides what it accepts. */
  save() {
    const user = this.user()
    if (!user || this.saving) return
    this.saving = true
    const api = this.ovixapi
    api.send(API.address_save, {
      data: {
        action: 'edit',
        checkstr: user.checkstr,
        userid: user.userid,
        sellerid: api.globalData.default_sellerid,
        name: this.name,
        mobile: this.mobile,
        city: this.cityName,
        address: this.address,
        is_default: this.is_default,
        addressid: this.addressid || undefined,
      },
      networkError: false,
      ok: (answer) => this.shell.ui.showToast({ title: msgOf(answer), icon: 'success', duration: 2000 }),
      done: () => (this.saving = false),
    })
  }
}
