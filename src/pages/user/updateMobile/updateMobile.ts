// The mobile number change: the new number, proved by the image captcha and an SMS code sent to
// it (token and picture from the `Xiaochengxu` module, the token kept in globalData), then saved.
// Either way the page ends on a new settings page, which loads the account afresh.
import { Page, type Query } from '../../../shell'
import { API } from '../../../common/api'
import { COUNTDOWN_STEPS, SEND_LABEL, loadCaptcha, sendCode, type CaptchaOptions } from '../../../common/captcha_sms'
import { SETTINGS, storedAccount, userOrLogin, type AccountRecord } from '../../../common/profile_page'
import { msgOf } from '../../../common/request'
import type { ShopOptions } from '../../../common/records'
import { text } from '../../../common/values'

const CAPTCHA: CaptchaOptions = {
  token: API.xiaochengxu_get_tokenstr,
  picture: API.xiaochengxu_getverifycodeimg,
  keep: 'globalData',
}

export default class UpdateMobile extends Page {
  /** The new number. */
  mobile = ''
  /** The captcha answer. */
  img = ''
  /** The SMS code. */
  tel = ''
  img_checkcode_url = ''
  second = SEND_LABEL
  timer001 = COUNTDOWN_STEPS
  disabled = false
  sms_sending = false
  wxa_shop_nav_bg_color = ''
  /** The stored account record as read at load (an empty record when none is stored). */
  userAcountInfo: AccountRecord = {}
  /** A save is under way: from the tap until the page has gone on to the settings page. */
  saving = false

  override onLoad(_query: Query) {
    if (!userOrLogin(this)) return
    this.userAcountInfo = storedAccount(this)
    this.mobile = text(this.userAcountInfo.mobile)
    this.ovixapi.set_option_list_str(this, (that: UpdateMobile, list: ShopOptions) => {
      that.wxa_shop_nav_bg_color = text(list.wxa_shop_nav_bg_color)
    })
    this.click_check()
  }

  mobileInput(value: string) {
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

  /** "发送短信": the SMS code to the new number, after the number and the captcha answer are filled. */
  send_btn() {
    if (this.disabled || this.sms_sending) return
    const ui = this.shell.ui
    const refuse = (title: string) => ui.showToast({ title, icon: 'error', duration: 2000 })
    if (this.mobile === '') return refuse('请输入手机号码！')
    if (this.img === '') return refuse('请输入图片验证码！')
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!user) return
    sendCode(this, CAPTCHA, API.sendsms_change_mobile, {
      mobile: this.mobile,
      verifycode: this.img,
      sellerid: api.get_sellerid(),
      checkstr: user.checkstr,
      userid: user.userid,
      tokenstr: text(api.globalData.tokenstr),
    }, {
      sent: (answer) => ui.showToast({ title: msgOf(answer), icon: 'success', duration: 5000 }),
      refused: (answer) => ui.showToast({ title: msgOf(answer), icon: 'error', duration: 5000 }),
    })
  }

  /**
   * "设置手机号码": saves the number with the SMS code. Accepted: "提示" with the server's
   * message, and once it is closed the record is stored and the settings page opens. Refused:
   * the settings page opens and shows the server's message.
   */
  check_button() {
    if (this.saving) return
    const api = this.ovixapi
    const shell = this.shell
    const user = api.get_user_info()
    if (!user) return
    const new_mobile = this.mobile
    this.saving = true
    api.send(API.user_info_save, {
      data: { new_mobile, verifycode_sms: this.tel, checkstr: user.checkstr, sellerid: api.get_sellerid(), userid: user.userid },
      networkError: false,
      ok: (answer) => {
        this.userAcountInfo.mobile = new_mobile
        shell.ui.showModal({
          title: '提示',
          content: msgOf(answer),
          showCancel: false,
          success: () => {
            api.set_user_account_info(this.userAcountInfo)
            shell.nav.redirectTo({ url: SETTINGS })
          },
        })
      },
      refused: (answer) => {
        // The toast shows once the settings page is in place, over it.
        shell.nav.redirectTo({
          url: SETTINGS,
          success: () => shell.ui.showToast({ title: msgOf(answer), icon: 'error', duration: 2000 }),
          fail: () => {
            this.saving = false
          },
        })
      },
      failed: () => {
        this.saving = false
      },
    })
  }
}
