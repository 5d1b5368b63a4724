// The SMS-code login: the mobile number, the image captcha that guards the SMS request, the SMS
// code, and after a successful login the stored records and the way back to where the user was
// sent from (or the home tab).
import type { Query } from '../../shell'
import { API } from '../../common/api'
import { LoginFormPage } from '../../common/login_form'
import { storeLogin, type LoginAnswer } from '../../common/login_store'
import { COUNTDOWN_STEPS, SEND_LABEL, loadCaptcha, sendCode, type CaptchaOptions } from '../../common/captcha_sms'
import { msgOf } from '../../common/request'
import type { ShopOptions } from '../../common/records'

const HOME = '/pages/index/index'
const PASSWORD_LOGIN = '/pages/login/login_by_password'

/** The captcha of this page: token and picture from `ShopAppWxa`, after a refused send the `Xiaochengxu` picture. */
const CAPTCHA: CaptchaOptions = {
  token: API.get_tokenstr,
  picture: API.getverifycodeimg,
  refusedPicture: API.xiaochengxu_getverifycodeimg,
  keep: 'page',
}

export default class Login extends LoginFormPage {
  mobile = ''
  /** The captcha answer. */
  img = ''
  /** The SMS code. */
  tel = ''
  /** The token of the captcha shown. */
  tokenstr = ''
  img_checkcode_url = ''
  second = SEND_LABEL
  timer001 = COUNTDOWN_STEPS
  disabled = false
  sms_sending = false

  override onLoad(_query: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, (that: Login, list: ShopOptions) => that.callback_set_option_list_str(that, list))
    // Only fills the shop-information cache.
    api.get_shop_info_from_server(() => {})
    this.click_check()
  }

  phoneInput(value: string) {
    this.mobile = value
  }

  imgInput(value: string) {
    this.img = value
  }

  telInput(value: string) {
    this.tel = value
  }

  /** A new captcha (at load and on a tap on the picture). */
  click_check() {
    loadCaptcha(this, CAPTCHA)
  }

  /** "发送短信": sends whatever the fields hold; the answer's message shows in "提示". */
  send_btn() {
    const show = (answer: LoginAnswer) => this.shell.ui.showModal({ title: '提示', content: msgOf(answer), showCancel: false })
    sendCode(this, CAPTCHA, API.sendsms, {
      mobile: this.mobile,
      verifycode: this.img,
      sellerid: this.ovixapi.globalData.default_sellerid,
      tokenstr: this.tokenstr,
    }, { sent: show, refused: show })
  }

  /** "登陆" */
  btn_user_login() {
    if (this.logging_in) return
    const ready = this.filled([
      [this.mobile, '请输入手机号码！'],
      [this.img, '请输入图片验证码！'],
      [this.tel, '请输入手机验证码！'],
    ])
    if (!ready) return
    this.logging_in = true
    const release = () => {
      this.logging_in = false
    }
    const refused = () => {
      this.shell.ui.showToast({ title: '登录失败', icon: 'error', duration: 2000 })
      release()
    }
    this.ovixapi.send<LoginAnswer>(API.login, {
      // The captcha answer is asked for but not sent.
      data: { mobile: this.mobile, verifycode_sms: this.tel, sellerid: this.ovixapi.globalData.default_sellerid },
      networkError: false,
      ok: (answer) => storeLogin(this, answer, { ended: release }),
      refused,
      // An answer without a body is refused too; a request that got no answer shows nothing.
      failed: (_err, res) => (res ? refused() : release()),
    })
  }

  /** "手机不在身边？账号密码登录": the password login in place of this page. */
  toPasswordLogin() {
    this.shell.nav.redirectTo({ url: PASSWORD_LOGIN })
  }

  /** The header and "首页": the home tab. */
  goHome() {
    this.shell.nav.switchTab({ url: HOME })
  }
}
