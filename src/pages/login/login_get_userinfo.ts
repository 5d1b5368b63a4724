// The WeChat user-info page: asks the shopper to let the shop have the WeChat avatar and nickname
// through WeChat's user-info grant, marks the stored user record as having them and sends the
// shopper on to a return target. It logs nobody in.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isRoutePath } from '../../routes'
import type { UserInfo } from '../../common/identity'
import { msgOf } from '../../common/request'
import { decodeSafe, isBlank, text } from '../../common/values'
import type { ShopOptions } from '../../common/records'

const HOME = '/pages/index/index'
const WHERE = 'pages/login/login_get_userinfo'
/** The target kept by the profile check of the service object. */
const LAST_URL_KEY = 'get_userinfo_last_url'

/** A placeholder the dispatcher would fill: a name of three or more letters, digits or "_" between two "%" (a percent escape has two hex digits). */
const PLACEHOLDER = /%\w{3,}%/

/**
 * Whether a `retpage` from a link may be followed: a route of the app, on its own or after
 * "switchTab", "navigateTo" or "redirectTo" and a blank, with nothing the dispatcher would fill
 * with the user's openid or login values.
 */
export function isAcceptedReturnTarget(target: string): boolean {
  if (PLACEHOLDER.test(target)) return false
  const words = target.split(' ')
  const page = ['switchTab', 'navigateTo', 'redirectTo'].includes(words[0]) ? words[1] : words.length === 1 ? words[0] : undefined
  if (page === undefined) return false
  const q = page.indexOf('?')
  return isRoutePath(q < 0 ? page : page.slice(0, q))
}

/** What the grant of the phone's WeChat hands over; the page only forwards it. */
export interface UserInfoGrant {
  detail: { iv?: string; encryptedData?: string; [k: string]: unknown }
}

export default class LoginGetUserinfo extends Page {
  wxa_shop_operation_logo_url = ''
  /** The dispatcher target to follow after the grant; "" for none. */
  retpage = ''
  /** A grant is being sent: the button does nothing until its answer has been handled. */
  granting = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, (that: LoginGetUserinfo, list: ShopOptions) => {
      that.wxa_shop_operation_logo_url = text(list.wxa_shop_operation_logo_url)
    })
    // Only fills the shop-information cache.
    api.get_shop_info_from_server(() => {})
    const given = isBlank(query.retpage) ? '' : decodeSafe(query.retpage)
    if (given !== '' && isAcceptedReturnTarget(given)) {
      this.retpage = given
      return
    }
    if (given !== '') this.shell.log.log(WHERE, 'retpage is not a page of the app, not followed', given)
    // The app's own target, kept by the profile check: taken as it is, and used up.
    const store = this.shell.store
    this.retpage = text(store.getStorageSync(LAST_URL_KEY))
    store.removeStorageSync(LAST_URL_KEY)
  }

  /** "授权获取头像和昵称": asks the phone's WeChat for the user-info grant. */
  ask_userinfo_grant() {
    if (this.granting) return
    this.shell.wx.getUserInfo({
      success: (grant) => this.btn_one_click_get_userinfo({ detail: grant }),
      fail: (e) => this.shell.log.log(WHERE, 'no grant', e.errMsg),
    })
  }

  /** The grant: a WeChat login code, then the grant forwarded to the server. */
  btn_one_click_get_userinfo(e: UserInfoGrant) {
    if (this.granting) return
    this.granting = true
    const release = () => {
      this.granting = false
    }
    const api = this.ovixapi
    this.shell.wx.login({
      fail: (err) => {
        this.shell.log.log(WHERE, 'no login code', err.errMsg)
        release()
      },
      success: ({ code }) => {
        api.send(API.wxa_get_userinfo, {
          data: {
            js_code: code,
            xiaochengxu_appid: api.globalData.xiaochengxu_appid,
            iv: e.detail.iv,
            encryptedData: e.detail.encryptedData,
            sellerid: api.get_sellerid(),
            parentid: api.get_current_parentid(),
          },
          networkError: false,
          ok: () => this.granted(),
          refused: (answer) => this.shell.ui.showModal({ title: '提示', content: msgOf(answer), showCancel: false }),
          done: release,
        })
      },
    })
  }

  private granted() {
    const api = this.ovixapi
    const record: UserInfo = api.get_user_info() ?? {}
    api.globalData.userInfo = record
    record.is_get_userinfo = 1
    api.set_user_info(record)
    this.shell.ui.showToast({ title: '授权成功', icon: 'success', duration: 1000 })
    if (this.retpage !== '') api.call_h5browser_or_other_goto_url(this.retpage)
    else this.shell.nav.reLaunch({ url: HOME })
  }
}
