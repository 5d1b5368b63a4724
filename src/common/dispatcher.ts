import type { Shell } from '../shell'
import type { ApiBase, OvixApi } from './ovixapi'
import { isLoggedIn } from './identity'
import { isBlank, isSet, text as textOf } from './values'
import type { ShopOptions } from './records'
import { lazyMember, lazyPart } from './lazy_part'
import type { dispatcherCalls } from './dispatcher_calls'

export const HOME = '/pages/index/index'
const SETTINGS = '/pages/user/setting/setting'

/** Store keys of the login return. */
export const LOGIN_RETURN_KEYS = ['login_last_url', 'login_var_list', 'login_ret_page'] as const

/** The dispatcher's second argument: of a record only `productid` is read; words have no effect. */
export type VarList = Record<string, any> | string | null | undefined

const present = (v: unknown) => !isBlank(v)

/** An absolute http: or https: address with nothing a browser would silently drop or reinterpret. */
export function isWebAddress(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f\\]/.test(text)) return false
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

/** The feedback form's page address, built from the seller's option list. */
export function fankuiAddress(list: ShopOptions): string {
  const value = (v: unknown) => encodeURIComponent(textOf(v))
  return `/pages/publish/publish_write?form_type=2&token=${value(list.cms_token)}&formid=${value(list.fankui_form_id)}`
}

/** The dispatcher's working, which loads with the first target to carry out. */
const calls = lazyPart(() => import('./dispatcher_calls'))

export function dispatcherMembers(api: ApiBase, shell: Shell) {
  const self = api as OvixApi
  const store = shell.store
  let working: ReturnType<typeof dispatcherCalls> | undefined
  const workingOf = (m: typeof import('./dispatcher_calls')) => (working ??= m.dispatcherCalls(api, shell))

  return {
    /**
     * The navigation dispatcher: turns a target text (from a banner, a menu, the settings, the
     * login return…) into a tab switch, a page push or redirect, a web page in the viewer or a
     * mini-program. Only pages of the app and http(s) addresses ever open.
     */
    call_h5browser_or_other_goto_url: lazyMember(shell, api, 'call_h5browser_or_other_goto_url', calls, (m, url: string | null | undefined, var_list?: VarList, ret_page?: string) =>
      workingOf(m).call_h5browser_or_other_goto_url(url, var_list, ret_page),
    ),

    /**
     * The login wall: without a logged-in user asks "请先登录", keeps the target for the login
     * return and replaces the current page by the login page; with one dispatches the target at once.
     */
    goto_user_login: lazyMember(shell, api, 'goto_user_login', calls, (m, url?: string | null, var_list?: VarList, ret_page?: string) =>
      workingOf(m).goto_user_login(url, var_list, ret_page),
    ),

    /**
     * The come-back after a successful login, run by the login pages: dispatches the kept target
     * and removes it, or switches to the home tab when none is kept.
     */
    goto_login_return: lazyMember(shell, api, 'goto_login_return', calls, (m) => workingOf(m).goto_login_return()),

    /** True when it has sent the user to set a head picture and nickname first. */
    goto_get_userinfo(url?: string | null): boolean {
      const user = self.get_user_info()
      if (!isLoggedIn(user)) return false
      if (isSet(user.is_get_userinfo)) return false
      if (present(url)) store.setStorageSync('get_userinfo_last_url', url)
      const fenxiao = self.get_user_account_info()?.fenxiao_info
      if (!fenxiao || typeof fenxiao !== 'object') return false
      if (present(fenxiao.nickname) && present(fenxiao.headimgurl)) {
        self.set_user_info({ ...user, is_get_userinfo: 1 })
        return false
      }
      shell.ui.showModal({
        title: '提示',
        content: '请先设置头像和昵称',
        showCancel: false,
        success: () => shell.nav.navigateTo({ url: SETTINGS }),
      })
      return true
    },

    /** The feedback form's page address; only while the seller options are cached and fresh. */
    jump_to_fankui_url(): string | undefined {
      let address: string | undefined
      self.set_option_list_str(null, (_that: unknown, list: ShopOptions) => {
        address = fankuiAddress(list)
      })
      return address
    },

    /** Replaces the current page by the home page. */
    goHome(): void {
      shell.nav.redirectTo({ url: HOME })
    },
  }
}
