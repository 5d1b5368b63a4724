// The reset-password screen: a demonstration that keeps its data on the phone. "获取验证码" fills in
// the fixed verification code of the build settings; "重置密码" checks it and writes the MD5 digest
// of the new password into the matching entry of the user list "UserList" in the store.
import SparkMD5 from 'spark-md5'
import { PhoneFormPage } from './phone_form'
import { isRecord, text } from '../../common/values'

const USER_LIST_KEY = 'UserList'
const IDLE_LABEL = '获取验证码'
const IDLE_COLOR = '#ffffff'
const WAITING_COLOR = 'rgba(255,255,255,0.5)'

/** A mobile number: eleven digits, "1" first and 3 to 9 second. */
export const isMobileNumber = (v: string) => /^1[3-9][0-9]{9}$/.test(v)

/** The digest the user list keeps: MD5 over the password's UTF-8 bytes, 32 lowercase hex digits. */
export const passwordDigest = (password: string) => SparkMD5.hash(password)

export default class Resetpasswd extends PhoneFormPage {
  codename = IDLE_LABEL
  codecolor = IDLE_COLOR
  /** From a tap on the get-code control until its countdown ends. */
  waiting = false
  /** A reset is under way: "重置密码" does nothing until it has ended. */
  resetting = false
  private timer: number | null = null

  override onUnload() {
    this.shell.clock.clearInterval(this.timer)
  }

  private toast(title: string) {
    this.shell.ui.showToast({ title, icon: 'none' })
  }

  /** "获取验证码": after 1000 ms the fixed code is "sent" and filled in, then the label counts down. */
  getCode() {
    if (this.waiting) return
    if (!isMobileNumber(this.phone)) {
      this.toast('请填写正确手机号码')
      return
    }
    this.codename = '发送中...'
    this.waiting = true
    this.codecolor = WAITING_COLOR
    this.shell.clock.setTimeout(() => {
      this.toast('验证码已发送')
      this.code = String(this.ovixapi.globalData.resetpasswd_verify_code)
      this.setTimer()
    }, 1000)
  }

  /** The label reads "重新获取(60)" at once and after the first tick, then 59 down to 1; the 61st tick frees the control. */
  setTimer() {
    let counter = 60
    this.codename = `重新获取(${counter})`
    this.timer = this.shell.clock.setInterval(() => {
      if (counter <= 0) {
        this.waiting = false
        this.codecolor = IDLE_COLOR
        this.codename = IDLE_LABEL
        this.shell.clock.clearInterval(this.timer)
        this.timer = null
        return
      }
      this.codename = `重新获取(${counter})`
      counter--
    }, 1000)
  }

  /** "重置密码" */
  doReset() {
    if (this.resetting) return
    if (!isMobileNumber(this.phone)) {
      this.toast('请填写正确手机号码')
      return
    }
    // Compared as numbers: blanks around it and leading zeros do not matter, and an empty field
    // (the number 0) never matches the four-digit code.
    if (Number(this.code) !== this.ovixapi.globalData.resetpasswd_verify_code) {
      this.toast('验证码不正确')
      return
    }
    this.resetting = true
    const ui = this.shell.ui
    ui.showLoading({ title: '提交中...' })
    this.shell.clock.setTimeout(() => {
      ui.hideLoading()
      const stored = this.shell.store.getStorageSync(USER_LIST_KEY)
      // A value that is not a list is no user list.
      const entries: unknown[] = Array.isArray(stored) ? stored : []
      const match = entries.findIndex((entry) => isRecord(entry) && text(entry.username) === this.phone)
      if (match < 0) {
        this.toast('手机号码未注册')
        this.resetting = false
        return
      }
      const list = entries.map((entry, i) => (i === match ? { ...(entry as Record<string, unknown>), passwd: passwordDigest(this.password) } : entry))
      this.shell.store.setStorage({
        key: USER_LIST_KEY,
        data: list,
        success: () => {
          ui.showToast({ title: '密码已重置', icon: 'success' })
          this.shell.clock.setTimeout(() => {
            this.shell.nav.navigateBack()
            this.resetting = false
          }, 1000)
        },
        fail: (e) => {
          this.shell.log.log('pages/login/resetpasswd', 'user list not written', e.errMsg)
          this.resetting = false
        },
      })
    }, 1000)
  }
}
