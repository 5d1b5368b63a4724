// What the settings page and the profile pages share: they need a logged-in user, and they start
// from the stored account record.
import type { Page } from '../shell'
import { isLoggedIn, type UserInfo } from './identity'
import { isRecord } from './values'

/** The account record `user_account_info` as the profile pages keep it (fields read through the value rules). */
export type AccountRecord = Record<string, unknown>

export const LOGIN = '/pages/login/login'
export const SETTINGS = '/pages/user/setting/setting'

/**
 * The stored user of a page that needs one. Without a logged-in user the page is replaced by the
 * login page (no return target is kept, so the login ends on the home tab) and null comes back.
 */
export function userOrLogin(page: Page): UserInfo | null {
  const user = page.ovixapi.get_user_info()
  if (isLoggedIn(user)) return user
  page.shell.nav.redirectTo({ url: LOGIN })
  return null
}

/**
 * The stored account record as the page's own copy; an empty record when none is stored (a login
 * whose account request failed stores none), so that a field written into it is kept.
 */
export function storedAccount(page: Page): AccountRecord {
  const account = page.ovixapi.get_user_account_info()
  return isRecord(account) ? { ...account } : {}
}

/** The member record of an account record, made a record of its own when it is missing. */
export function memberOf(account: AccountRecord): AccountRecord {
  if (!isRecord(account.fenxiao_info)) account.fenxiao_info = {}
  return account.fenxiao_info as AccountRecord
}
