// The account and password change: a new login account name and password for the logged-in user.
// After the change the stored login is removed and the app starts again on the login page.
import { Page, type Query } from '../../../shell'
import { API } from '../../../common/api'
import { LOGIN, storedAccount, userOrLogin, type AccountRecord } from '../../../common/profile_page'
import { msgOf } from '../../../common/request'
import type { ShopOptions } from '../../../common/records'
import { text } from '../../../common/values'

const MIN_PASSWORD = 6

export default class AccountEdit extends Page {
  account = ''
  new_password = ''
  new_password2 = ''
  wxa_shop_nav_bg_color = ''
  /** The stored account record as read at load (an empty record when none is stored). */
  userAcountInfo: AccountRecord = {}
  /** A change is under way: from the tap until its answer, and after a success until the relaunch. */
  submitting = false

  override onLoad(_query: Query) {
    if (!userOrLogin(this)) return
    this.userAcountInfo = storedAccount(this)
    this.account = text(this.userAcountInfo.account)
    this.ovixapi.set_option_list_str(this, (that: AccountEdit, list: ShopOptions) => {
      that.wxa_shop_nav_bg_color = text(list.wxa_shop_nav_bg_color)
    })
  }

  accountInput(value: string) {
    this.account = value
  }

  passwordInput(value: string) {
    this.new_password = value
  }

  password2Input(value: string) {
    this.new_password2 = value
  }

  /** "确认修改" */
  formSubmit() {
    if (this.submitting) return
    const ui = this.shell.ui
    const refuse = (title: string) => ui.showToast({ title, duration: 2000 })
    if (this.account === '') return refuse('账号不能为空')
    if (this.new_password.length < MIN_PASSWORD) return refuse('密码至少为6位')
    if (this.new_password !== this.new_password2) return refuse('两次输入密码不一致')

    const api = this.ovixapi
    const user = api.get_user_info()
    if (!user) return
    const new_account = this.account
    this.submitting = true
    api.send(API.set_user_password, {
      data: { checkstr: user.checkstr, userid: user.userid, sellerid: api.get_sellerid(), new_account, new_password: this.new_password },
      ok: (answer) => {
        ui.showModal({
          title: '修改成功',
          content: msgOf(answer),
          showCancel: false,
          success: () => {
            this.userAcountInfo.account = new_account
            api.set_user_account_info(this.userAcountInfo)
            api.del_user_info()
            this.shell.nav.reLaunch({ url: LOGIN })
          },
        })
      },
      refused: () => {
        refuse('修改失败！')
        this.submitting = false
      },
      failed: () => {
        this.submitting = false
      },
    })
  }
}
