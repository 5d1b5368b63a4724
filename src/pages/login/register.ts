// The registration screen: the form of the reset screen with "立即注册". Registering is not
// offered here: typing fills the fields, and the controls do nothing.
import { Page } from '../../shell'

export default class Register extends Page {
  phone = ''
  code = ''
  password = ''

  phoneInput(value: string) {
    this.phone = value
  }

  codeInput(value: string) {
    this.code = value
  }

  passwordInput(value: string) {
    this.password = value
  }

  getCode() {}

  doReg() {}

  toLogin() {}
}
