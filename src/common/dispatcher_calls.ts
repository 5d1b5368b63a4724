// The working of the navigation dispatcher and of the login wall and return, which the first
// screen does not run: it loads with the first target to carry out (see `dispatcherMembers`).
import type { NavOp } from '../shell/stack'
import type { Shell } from '../shell'
import { findRoute, pageUrl, resolvePath } from '../routes'
import type { ApiBase, OvixApi } from './ovixapi'
import { isLoggedIn } from './identity'
import { core } from './api/core'
import { isBlank, isSet, numEq, text as textOf } from './values'
import { HOME, isWebAddress, LOGIN_RETURN_KEYS, type VarList } from './dispatcher'

const LOGIN = '/pages/login/login'
const VIEWER = '/pages/h5browser/h5browser' as const
const HELP_DETAIL = '/pages/help_detail/help_detail' as const

/**
 * The four exact paths that open as tab pages when their seller tab flag is 1, with the flag's
 * default, which holds until the seller options have been served.
 */
const TAB_FLAG_OF: Record<string, [flag: string, fallback: number]> = {
  '/pages/index/index': ['is_index_index_in_tabbar', 1],
  '/pages/category/index': ['is_category_index_in_tabbar', 1],
  '/pages/cart/cart': ['is_shop_cart_in_tabbar', 1],
  '/pages/user/user': ['is_user_user_in_tabbar', 1],
}

const ONECLICK = '%oneclicklogin%'
const REFRESH_TOKEN = '%refresh_token%'

const present = (v: unknown) => !isBlank(v)

/** Replaces the first occurrence only, taking the value literally. */
function replaceFirst(text: string, placeholder: string, value: string): string {
  const i = text.indexOf(placeholder)
  return i < 0 ? text : text.slice(0, i) + value + text.slice(i + placeholder.length)
}

export function dispatcherCalls(api: ApiBase, shell: Shell) {
  const self = api as OvixApi
  const store = shell.store
  const log = (...args: unknown[]) => shell.log.log('common/dispatcher', ...args)

  /**
   * The page address a target names, made absolute (relative to the current page, as the page
   * stack resolves it), or null when it is not a route of the table.
   */
  const appRoute = (target: string): string | null => {
    const q = target.indexOf('?')
    const rawPath = (q < 0 ? target : target.slice(0, q)).trim()
    const query = q < 0 ? '' : target.slice(q)
    if (rawPath === '' || /^[a-z][a-z0-9+.-]*:/i.test(rawPath)) return null
    const pages = shell.getCurrentPages()
    const path = resolvePath('/' + (pages[pages.length - 1]?.route ?? ''), rawPath)
    return findRoute(path) ? path + query : null
  }

  /** Asks the page stack for a page of the table; anything else opens nothing and is logged. */
  const openPage = (op: Exclude<NavOp, 'navigateBack'>, target: string, shown: string) => {
    const url = appRoute(target)
    if (url === null) {
      log(`${op}: not a page of the app, nothing opened`, shown)
      return
    }
    shell.nav[op]({ url })
  }

  /** Opens a web address in the web page viewer, pushed or in place of the current page. */
  const openWebPage = (address: string, retPage: unknown, shown: string, op: 'navigateTo' | 'redirectTo' = 'navigateTo') => {
    if (!isWebAddress(address)) {
      log('not an http(s) address, nothing opened', shown)
      return
    }
    shell.nav[op]({ url: pageUrl(VIEWER, { url: address, ret_page: textOf(retPage) }) })
  }

  const openMiniProgram = (text: string, shown: string) => {
    const words = text.split(' ')
    if (words.length < 3) return
    let extraData: unknown
    if (words.length >= 5) {
      try {
        extraData = JSON.parse(words[4])
      } catch {
        log('mini-program data is not JSON, nothing opened', shown)
        return
      }
    }
    shell.wx.launchMiniProgram({
      id: words[2],
      path: words[3],
      type: 0, // the release version
      ...(words.length >= 5 ? { extraData } : {}),
      fail: (e) => shell.ui.showModal({ title: '跳转小程序失败', content: e?.errMsg ?? '', showCancel: false }),
    })
  }

  /** Whether a target that holds a one-click or refresh-token placeholder may receive such a value. */
  const mayCarryCredential = (text: string): boolean => {
    if (text.startsWith('https://')) return isWebAddress(text)
    for (const word of ['switchTab', 'navigateTo', 'redirectTo']) {
      if (text.startsWith(word)) {
        const second = text.split(' ')[1]
        return second !== undefined && appRoute(second) !== null
      }
    }
    return !text.startsWith('http://') && !text.startsWith('miniprogram') && appRoute(text) !== null
  }

  /** Fetches the one-click or refresh-token value and dispatches the filled text. */
  const fillCredential = (text: string, varList: VarList, retPage: string, shown: string) => {
    if (!mayCarryCredential(text)) {
      log('a login value is filled only into a page of the app or an https address; nothing opened', shown)
      return
    }
    const user = self.get_user_info()
    if (!isLoggedIn(user)) {
      self.goto_user_login(HOME, 'switchTab')
      return
    }
    const refresh = text.includes(REFRESH_TOKEN)
    self.send(refresh ? core.generate_refresh_token_value_for_other_system : core.one_click_login_str, {
      data: { sellerid: self.get_sellerid(), checkstr: user.checkstr, userid: user.userid },
      networkError: false,
      refused: (answer) => log('login value not given', answer.code),
      failed: (e) => log('login value request failed', e.errMsg),
      ok: (answer) => {
        let filled = text
        const oneclick = textOf(answer.oneclicklogin)
        const refreshToken = textOf(answer.refresh_token)
        // Whatever logs the filled address later (the page stack, the viewer) shows these masked.
        shell.log.secret(oneclick)
        shell.log.secret(refreshToken)
        if (oneclick !== '') filled = replaceFirst(filled, ONECLICK, encodeURIComponent(oneclick))
        if (refreshToken !== '') filled = replaceFirst(filled, REFRESH_TOKEN, encodeURIComponent(refreshToken))
        if (filled === text) {
          // Asking again would get the same answer: the dispatch ends here.
          log('the answer fills no placeholder, nothing opened')
          return
        }
        dispatch(filled, varList, retPage, shown)
      },
    })
  }

  /**
   * Carries out one target. Log lines show `shown`, the target as it was given, never a text into
   * which an openid or a login value has been filled.
   */
  const dispatch = (url: string | null | undefined, var_list: VarList, ret_page: string, shown: string): void => {
    if (typeof url !== 'string' || url === '') {
      log('no target')
      return
    }
    let text = url
    text = replaceFirst(text, '%ensellerid%', encodeURIComponent(textOf(self.get_sellerid())))
    text = replaceFirst(text, '%wxa_appid%', encodeURIComponent(textOf(api.globalData.xiaochengxu_appid)))
    if (text.includes('%wxa_openid%')) {
      // With no stored openid the text "null" is filled in, as the platform expects.
      const openid = self.get_current_openid()
      const value = openid === null ? 'null' : textOf(openid)
      shell.log.secret(value)
      text = replaceFirst(text, '%wxa_openid%', encodeURIComponent(value))
    }
    log('target', shown)

    if (text.includes(ONECLICK) || text.includes(REFRESH_TOKEN)) {
      fillCredential(text, var_list, ret_page, shown)
      return
    }
    for (const op of ['switchTab', 'navigateTo', 'redirectTo'] as const) {
      if (text.startsWith(op)) {
        const words = text.split(' ')
        if (words.length >= 2) openPage(op, words[1], shown)
        return
      }
    }
    const tab = TAB_FLAG_OF[text]
    if (tab) {
      const value = api.globalData[tab[0]] ?? tab[1]
      openPage(numEq(value, 1) ? 'switchTab' : 'navigateTo', text, shown)
      return
    }
    if (text === HELP_DETAIL) {
      const id = store.getStorageSync('browser_cache_id')
      if (isSet(id)) openPage('navigateTo', pageUrl(HELP_DETAIL, { id: textOf(id) }), shown)
      else shell.ui.showToast({ title: '无浏览记录' })
      return
    }
    const main = api.globalData.zezirede_server_url
    if (text === 'duorenpintuan') {
      openWebPage(`${main}Home/DuorenPintuan/pintuan_list/ensellerid/${encodeURIComponent(textOf(self.get_sellerid()))}.html?click_type=Wxa`, ret_page, shown)
      return
    }
    if (text === 'fenxiangkanjia') {
      const productid = var_list && typeof var_list === 'object' ? var_list.productid : undefined
      if (isSet(productid) && textOf(productid) !== '') openWebPage(`${main}Home/ShareKanjia/share_list/productid/${encodeURIComponent(textOf(productid))}.html?click_type=Wxa`, ret_page, shown)
      return
    }
    if (text.startsWith('http://') || text.startsWith('https://')) {
      if (text.includes('#redirectTo')) openWebPage(text.replace('#redirectTo', ''), ret_page, shown, 'redirectTo')
      else openWebPage(text, ret_page, shown)
      return
    }
    if (text.startsWith('miniprogram')) {
      openMiniProgram(text, shown)
      return
    }
    openPage('navigateTo', text, shown)
  }

  return {
    /**
     * The navigation dispatcher: turns a target text (from a banner, a menu, the settings, the
     * login return…) into a tab switch, a page push or redirect, a web page in the viewer or a
     * mini-program. Only pages of the app and http(s) addresses ever open.
     */
    call_h5browser_or_other_goto_url(url: string | null | undefined, var_list: VarList = null, ret_page: string = ''): void {
      dispatch(url, var_list, ret_page, typeof url === 'string' ? url : textOf(url))
    },

    /**
     * The login wall: without a logged-in user asks "请先登录", keeps the target for the login
     * return and replaces the current page by the login page; with one dispatches the target at once.
     */
    goto_user_login(url?: string | null, var_list: VarList = null, ret_page: string = ''): void {
      if (isLoggedIn(self.get_user_info())) {
        self.call_h5browser_or_other_goto_url(url, var_list, ret_page)
        return
      }
      shell.ui.showModal({
        title: '提示',
        content: '请先登录',
        showCancel: false,
        success: () => {
          if (present(url)) {
            store.setStorageSync('login_last_url', url)
            store.setStorageSync('login_var_list', var_list ?? null)
            store.setStorageSync('login_ret_page', ret_page ?? '')
          }
          shell.nav.redirectTo({ url: LOGIN })
        },
      })
    },

    /**
     * The come-back after a successful login, run by the login pages: dispatches the kept target
     * and removes it, or switches to the home tab when none is kept.
     */
    goto_login_return(): void {
      const target = store.getStorageSync('login_last_url')
      if (typeof target === 'string' && target !== '') {
        const varList = store.getStorageSync('login_var_list')
        const retPage = store.getStorageSync('login_ret_page')
        self.call_h5browser_or_other_goto_url(target, varList === '' ? null : varList, typeof retPage === 'string' ? retPage : '')
        for (const key of LOGIN_RETURN_KEYS) store.removeStorageSync(key)
        return
      }
      shell.nav.switchTab({ url: HOME })
    },
  }
}
