// The nickname change: one field, saved to the server and into the stored account record, which
// is then asked for again; the page ends on a new settings page.
import { Page, type Query } from '../../../shell'
import { API } from '../../../common/api'
import { SETTINGS, memberOf, storedAccount, userOrLogin, type AccountRecord } from '../../../common/profile_page'
import { msgOf } from '../../../common/request'
import { isRecord, record, text } from '../../../common/values'

export default class NickNameEdit extends Page {
  nickname = ''
  /** The nickname as loaded, for the unchanged test. */
  name = ''
  /** The stored account record as read at load (an empty record when none is stored). */
  userAcountInfo: AccountRecord = {}
  /** A save is under way: from the tap until its answers have been handled. */
  saving = false

  override onLoad(_query: Query) {
    if (!userOrLogin(this)) return
    this.userAcountInfo = storedAccount(this)
    this.nickname = text(record(this.userAcountInfo.fenxiao_info).nickname)
    this.name = this.nickname
  }

  nicknameInput(value: string) {
    this.nickname = value
  }

  /** "保存" */
  keep_button() {
    if (this.saving) return
    const api = this.ovixapi
    const shell = this.shell
    if (this.nickname === this.name) {
      shell.ui.showToast({ title: '保存成功', icon: 'success', duration: 2000 })
      shell.nav.redirectTo({ url: SETTINGS })
      return
    }
    const user = api.get_user_info()
    if (!user) return
    const nickname = this.nickname
    const sellerid = api.globalData.default_sellerid
    const release = () => {
      this.saving = false
    }
    this.saving = true
    api.send(API.user_info_save, {
      data: { nickname, checkstr: user.checkstr, userid: user.userid, sellerid },
      networkError: false,
      ok: (answer) => {
        memberOf(this.userAcountInfo).nickname = nickname
        api.set_user_account_info(this.userAcountInfo)
        shell.ui.showToast({ title: msgOf(answer), icon: 'success', duration: 2000 })
        api.send(API.get_user_info, {
          data: { checkstr: user.checkstr, userid: user.userid, sellerid },
          networkError: false,
          ok: (account) => {
            if (isRecord(account.data)) api.set_user_account_info(account.data)
            shell.nav.redirectTo({ url: SETTINGS })
          },
          refused: () => shell.nav.redirectTo({ url: SETTINGS }),
          // The nickname is saved and stored; without the fresh record the page stays.
          failed: release,
        })
      },
      refused: (answer) => {
        shell.ui.showToast({ title: msgOf(answer), icon: 'error', duration: 2000 })
        release()
      },
      failed: release,
    })
  }
}
