// The settings page "我的设置": the stored account (head picture, nickname, account, mobile number)
// with the pages that change them, the address book, the QR code, orders, favourites, the version,
// cache clearing, the feedback form, the about page, and logging out. The head picture changes in
// place: pick, upload, set, then the account record is asked for again and stored.
import { Page, type Query } from '../../../shell'
import { API, routeUrl } from '../../../common/api'
import { storedAccount, userOrLogin, type AccountRecord } from '../../../common/profile_page'
import { msgOf } from '../../../common/request'
import { isRecord, parseRecord, record, text } from '../../../common/values'

const HOME = '/pages/index/index'

/** Where the rows lead. */
export const SETTING_TARGETS = {
  nickname: '/pages/user/nickName/nickNameEdit',
  account: '/pages/user/accountEdit/accountEdit',
  mobile: '/pages/user/updateMobile/updateMobile',
  address: '/pages/address/user-address/user-address',
  qrcode: '/pages/user/myQR/myQR',
  orders: '/pages/user/order_list/order_list?currentTab=0&otype=0',
  favourites: '/pages/user/keep/keep',
  about: '/pages/about/about',
} as const

export default class Setting extends Page {
  /** The stored account record, read once at load (an empty record when none is stored). */
  userAcountInfo: AccountRecord = {}
  /** Target of the feedback row; empty when the seller options were not fresh at load. */
  jubao_link_url = ''
  version_number = ''
  /** A picked head picture is on its way (upload, setting): a second one waits until it is done. */
  touxiang_busy = false

  override onLoad(_query: Query) {
    const api = this.ovixapi
    // Only refreshes the options cache.
    api.set_option_list_str(this, null)
    this.version_number = text(api.globalData.version_number)
    if (!userOrLogin(this)) return
    this.userAcountInfo = storedAccount(this)
    this.jubao_link_url = text(api.jump_to_fankui_url())
  }

  get headimgurl(): string {
    return text(this.userAcountInfo.headimgurl)
  }

  get nickname(): string {
    return text(record(this.userAcountInfo.fenxiao_info).nickname)
  }

  get account(): string {
    return text(this.userAcountInfo.account)
  }

  get mobile(): string {
    return text(this.userAcountInfo.mobile)
  }

  /** Opens the page behind a row. */
  open(row: keyof typeof SETTING_TARGETS) {
    this.shell.nav.navigateTo({ url: SETTING_TARGETS[row] })
  }

  /** "问题反馈": the feedback form, when the target was at hand at load. */
  goto_fankui() {
    if (this.jubao_link_url !== '') this.shell.nav.navigateTo({ url: this.jubao_link_url })
  }

  /**
   * "头像": pick a picture, upload it, make it the head picture, then store the account record
   * the server gives now. This page's row keeps the picture it showed until it loads again.
   */
  upLoadTouxiang() {
    const api = this.ovixapi
    const shell = this.shell
    const user = api.get_user_info()
    if (!user || this.touxiang_busy) return
    const g = api.globalData
    shell.device.chooseImage({
      count: 1,
      success: (res) => {
        const filePath = res?.tempFilePaths?.[0]
        if (!filePath || this.touxiang_busy) return
        this.touxiang_busy = true
        const done = () => {
          this.touxiang_busy = false
        }
        const formData = { sellerid: g.default_sellerid, checkstr: user.checkstr, userid: user.userid }
        shell.log.log('pages/user/setting upload', formData)
        shell.http.uploadFile({
          url: routeUrl(API.upload_image_file, g),
          filePath,
          name: 'file',
          formData,
          success: (up) => {
            const body = up.statusCode < 400 ? (isRecord(up.data) ? up.data : parseRecord(up.data)) : null
            shell.log.log('pages/user/setting upload answer', up.statusCode, body)
            const img_url = body ? text(body.img_url) : ''
            // An answer that cannot be read ends the change silently; one without a picture says why.
            if (body && img_url === '') shell.ui.showToast({ title: msgOf(body, '上传失败'), icon: 'error', duration: 2000 })
            if (img_url === '') return done()
            this.setHeadPicture(img_url, done)
          },
          fail: (e) => {
            shell.log.log('pages/user/setting upload failed', e.errMsg)
            done()
          },
        })
      },
      fail: (e) => shell.log.log('pages/user/setting chooseImage', e.errMsg),
    })
  }

  private setHeadPicture(img_url: string, done: () => void) {
    const api = this.ovixapi
    const ui = this.shell.ui
    const user = api.get_user_info()
    if (!user) return done()
    const g = api.globalData
    const who = { sellerid: g.default_sellerid, checkstr: user.checkstr, userid: user.userid }
    api.send(API.set_image_headimgurl, {
      data: { ...who, img_url },
      networkError: false,
      done,
      ok: (answer) => {
        ui.showToast({ title: msgOf(answer), icon: 'success', duration: 2000 })
        api.send(API.get_user_info, {
          data: { checkstr: who.checkstr, userid: who.userid, sellerid: who.sellerid },
          networkError: false,
          ok: (account) => {
            if (isRecord(account.data)) api.set_user_account_info(account.data)
          },
        })
      },
      refused: (answer) => ui.showToast({ title: msgOf(answer, '设置失败'), icon: 'error', duration: 2000 }),
    })
  }

  /** "清除缓存": the page caches go; the login and the account stay. */
  clearStorage() {
    this.ovixapi.clearStorage()
  }

  /** "退出登录": the user record, then the whole store, then the home tab. */
  logout() {
    this.ovixapi.del_user_info()
    this.shell.store.clearStorageSync()
    this.shell.nav.switchTab({ url: HOME })
  }
}
