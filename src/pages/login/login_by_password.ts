// The password login: account, password and the image captcha; a successful login stores what
// the SMS login stores (and the captcha token the server hands back) and comes back the same way.
import type { Query } from '../../shell'
import { API } from '../../common/api'
import { LoginFormPage } from '../../common/login_form'
import { storeLogin, type LoginAnswer } from '../../common/login_store'
import { loadCaptcha, type CaptchaOptions } from '../../common/captcha_sms'
import { isLoggedIn } from '../../common/identity'
import { msgOf } from '../../common/request'
import type { ShopOptions } from '../../common/records'

const HOME = '/pages/index/index'
const SMS_LOGIN = '/pages/login/login'

/** The token comes from `ShopApp`, its picture from `ShopAppWxa`. */
const CAPTCHA: CaptchaOptions = { token: API.shopapp_get_tokenstr, picture: API.getverifycodeimg, keep: 'page' }

export default class LoginByPassword extends LoginFormPage {
  account = ''
  /** The password, sent exactly as typed. */
  password = ''
  /** The captcha answer. */
  img = ''
  tokenstr = ''
  img_checkcode_url = ''

  override onLoad(_query: Query) {
    const api = this.ovixapi
    const user = api.get_user_info()
    // Only refreshes the seller-settings cache.
    api.set_option_list_str(null)
    if (isLoggedIn(user)) this.shell.nav.switchTab({ url: HOME })
    this.click_check()
    api.set_option_list_str(this, (that: LoginByPassword, list: ShopOptions) => that.callback_set_option_list_str(that, list))
  }

  accountInput(value: string) {
    this.account = value
  }

  passInput(value: string) {
    this.password = value
  }

  imgInput(value: string) {
    this.img = value
  }

  /** A new captcha (at load and on a tap on the picture); a failed login keeps the one shown. */
  click_check() {
    loadCaptcha(this, CAPTCHA)
  }

  /** "登陆" */
  btn_user_login() {
    if (this.logging_in) return
    const ready = this.filled([
      [this.account, '请输入手机号码！'],
      [this.img, '请输入图片验证码！'],
      [this.password, '请输入密码！'],
    ])
    if (!ready) return
    this.logging_in = true
    const release = () => {
      this.logging_in = false
    }
    const refused = (content: string) => {
      this.shell.ui.showModal({ title: '登录失败', content, showCancel: false })
      release()
    }
    const g = this.ovixapi.globalData
    this.ovixapi.send<LoginAnswer>(API.login_by_password, {
      data: { account: this.account, password: this.password, tokenstr: this.tokenstr, verifycode: this.img, sellerid: g.default_sellerid },
      networkError: false,
      ok: (answer) => storeLogin(this, answer, { takeToken: true, ended: release }),
      refused: (answer) => refused(msgOf(answer)),
      // An answer without a body: "登录失败！"; a request that got no answer shows nothing.
      failed: (_err, res) => (res ? refused('登录失败！') : release()),
    })
  }

  /** "忘记密码？手机验证码登录": the SMS login in place of this page. */
  toSmsLogin() {
    this.shell.nav.redirectTo({ url: SMS_LOGIN })
  }

  /** The header: the home page in place of this one (a tab, so the shell switches to it). */
  goHome() {
    this.ovixapi.goHome()
  }
}
