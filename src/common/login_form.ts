// What the two login pages share besides the storing sequence: the seller's look (bar colours,
// logo, shop name, memo line and the switches that show them), the check of a field before the
// login is sent, and the guard of the login button.
import { Page } from '../shell'
import type { ShopOptions } from './records'
import { isSet, numEq, text } from './values'

export abstract class LoginFormPage extends Page {
  wxa_shop_nav_bg_color = ''
  wxa_shop_nav_font_color = ''
  wxa_shop_operation_logo_url = ''
  wxa_shop_new_name = ''
  wxa_login_hide_shop_logo: unknown = ''
  wxa_login_show_shop_name: unknown = ''
  wxa_login_show_memo_text: unknown = ''
  /** The memo line under the shop name. */
  wxa_login_memo_text = ''
  /**
   * A login is under way: from the tap on "登陆" until its answer has been handled, and after a
   * success until the come-back. Taps on "登陆" do nothing meanwhile, so one login is sent once.
   */
  logging_in = false
  /** True once the seller options have been handed over: until then the view holds the head's room. */
  look_known = false

  /**
   * The seller options of the login pages: the colours, the switches and the memo only when set,
   * the logo and the shop name always (an absent option shows nothing).
   */
  callback_set_option_list_str(that: LoginFormPage, list: ShopOptions) {
    for (const key of ['wxa_shop_nav_bg_color', 'wxa_shop_nav_font_color'] as const) {
      if (isSet(list[key])) that[key] = text(list[key])
    }
    for (const key of ['wxa_login_hide_shop_logo', 'wxa_login_show_shop_name', 'wxa_login_show_memo_text'] as const) {
      if (isSet(list[key])) that[key] = list[key]
    }
    if (isSet(list.wxa_login_memo_text)) that.wxa_login_memo_text = text(list.wxa_login_memo_text)
    that.wxa_shop_operation_logo_url = text(list.wxa_shop_operation_logo_url)
    that.wxa_shop_new_name = text(list.wxa_shop_new_name)
    that.look_known = true
  }

  /** The seller's bar colours for the view (the app's own until the options are at hand). */
  get look(): Record<string, string> {
    return { '--login-bg': this.wxa_shop_nav_bg_color || '#f37404', '--login-fg': this.wxa_shop_nav_font_color || '#ffffff' }
  }

  get show_logo(): boolean {
    return !numEq(this.wxa_login_hide_shop_logo, 1) && this.wxa_shop_operation_logo_url !== ''
  }

  get show_shop_name(): boolean {
    return numEq(this.wxa_login_show_shop_name, 1)
  }

  get show_memo(): boolean {
    return numEq(this.wxa_login_show_memo_text, 1)
  }

  /**
   * The checks before a login is sent, in order: the first empty field ends the tap with its toast
   * (failure icon, 2000 ms). True when every field has a value.
   */
  protected filled(checks: [value: string, missing: string][]): boolean {
    for (const [value, missing] of checks) {
      if (value === '') {
        this.shell.ui.showToast({ title: missing, icon: 'error', duration: 2000 })
        return false
      }
    }
    return true
  }
}
