// The state of the form that the register and reset screens share (not a page of its own).
import { Page } from '../../shell'

export abstract class PhoneFormPage extends Page {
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
}
