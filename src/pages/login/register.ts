// The registration screen: the form of the reset screen with "立即注册". Registering is not
// offered here: typing fills the fields, and the controls do nothing.
import { PhoneFormPage } from './phone_form'

export default class Register extends PhoneFormPage {
  getCode() {}

  doReg() {}

  toLogin() {}
}
