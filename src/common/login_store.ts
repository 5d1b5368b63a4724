// What a successful login stores, and the come-back after it; run by both login pages.
//
// `storeLogin(page, answer, options)` is the storing sequence: the user record (the stored one,
// or a new one) takes the answer's `userid` and `checkstr` and, when the answer has one, its
// openid; "current_openid" gets the openid, or "userid_openid_<userid>" when neither the answer nor
// the record has one; the record is stored (from here on the user counts as logged in); then the
// account record is asked for and stored; then the come-back. Every other field of the stored
// record (`is_get_userinfo`, say) stays as it was.
//
// The password login differs in one option: `takeToken` puts the answer's `tokenstr` into
// `tokenstr` of globalData once the user record is stored. (It also shows its dialog and comes
// back only after an account answer with `code` 1; after any other account answer the app does
// what the SMS login does — the dialog and the come-back — so that both logins end alike.)
//
// `comeBack(page, msg, ended)` is the come-back: the dialog "提示" with the login's message, and
// when it closes the login return of the service object (`goto_login_return`): the kept target is
// dispatched over the login page, or the home tab opens when none is kept.
import type { Page } from '../shell'
import { API } from './api'
import type { UserInfo } from './identity'
import { msgOf, type Answer } from './request'
import { isRecord, text } from './values'

/** A login answer: `userid`, `checkstr`, an openid that may be absent or empty, and the message. */
export interface LoginAnswer extends Answer {
  userid?: string | number
  checkstr?: string
  openid?: unknown
  tokenstr?: unknown
}

export interface StoreLoginOptions {
  /** The password login: `tokenstr` of globalData takes the answer's `tokenstr`. */
  takeToken?: boolean
  /**
   * The sequence is over: the come-back has run, or the account request got no answer and the
   * page stays. The login page takes taps on its login button again from here.
   */
  ended?: () => void
}

/** The openid a login stores when it gets none and the user record keeps none. */
export const openidFallback = (userid: unknown) => `userid_openid_${text(userid)}`

/** The storing sequence of a successful login (see the head of this file). */
export function storeLogin(page: Page, login: LoginAnswer, o: StoreLoginOptions = {}): void {
  const api = page.ovixapi
  const g = api.globalData
  const record: UserInfo = api.get_user_info() ?? {}
  g.userInfo = record
  const openid = text(login.openid)
  if (openid !== '') {
    record.user_openid = openid
    api.set_current_openid(openid)
  } else if (text(record.user_openid) === '') {
    api.set_current_openid(openidFallback(login.userid))
  }
  record.userid = login.userid
  record.checkstr = login.checkstr
  api.set_user_info(record)
  if (o.takeToken) g.tokenstr = text(login.tokenstr)

  const msg = msgOf(login)
  api.send(API.shopapp_get_user_info, {
    data: { sellerid: g.default_sellerid, checkstr: login.checkstr, userid: login.userid },
    networkError: false,
    ok: (answer) => {
      if (isRecord(answer.data)) api.set_user_account_info(answer.data)
      comeBack(page, msg, o.ended)
    },
    // The account record stays as it was; the login itself has succeeded.
    refused: () => comeBack(page, msg, o.ended),
    failed: () => o.ended?.(),
  })
}

/** The come-back after a login: "提示" with the login's message, then the login return. */
export function comeBack(page: Page, msg: string, ended?: () => void): void {
  page.shell.ui.showModal({
    title: '提示',
    content: msg,
    showCancel: false,
    success: () => {
      page.ovixapi.goto_login_return()
      ended?.()
    },
  })
}
