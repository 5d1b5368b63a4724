/*
 * Keeps the shopper's user and account records, openid, token, referrer and seller in the shell's
 * storage, and judges whether a user record counts as logged in. The two records are written as
 * JSON text and read through `readRecord`; the other values are stored as given. Nothing is cached
 * here, so each getter reads the store again and sees the latest write.
 */
import type { Shell } from '../shell'
import { isSet, numEq } from './values'
import type { ApiBase } from './ovixapi'

/**
 * Every field is optional because a stored record is checked only for being an object, not for
 * what it holds.
 */
export interface UserInfo {
  userid?: string | number
  checkstr?: string
  user_openid?: string
  is_get_userinfo?: number | string
  [k: string]: any
}

/** Logged in: a user record with a `userid` that is present, not empty and not the number 0. */
export function isLoggedIn(user: UserInfo | null | undefined): user is UserInfo {
  if (!user || typeof user !== 'object') return false
  const id = user.userid
  return id !== undefined && id !== null && id !== '' && id !== 0
}


export function identityMembers(api: ApiBase, shell: Shell) {
  const store = shell.store

  const readRecord = (key: string): any => {
    const v = store.getStorageSync(key)
    if (v === '' || v === null || v === undefined) return null
    // A value stored as an object rather than as JSON text is accepted as it stands.
    if (typeof v === 'object') return v
    try {
      const parsed = JSON.parse(String(v))
      // Valid JSON that is no object, such as `5` or `null`, gives null; an array passes, since
      // its type is also "object".
      return parsed && typeof parsed === 'object' ? parsed : null
    } catch {
      // A broken text reads as no record, so a damaged user record means logged out.
      return null
    }
  }
  const readText = (key: string): string | null => {
    const v = store.getStorageSync(key)
    return v === '' || v === null || v === undefined ? null : v
  }

  return {
    set_user_info(record: UserInfo) {
      store.setStorageSync('wxa_user_info', JSON.stringify(record))
    },
    get_user_info(): UserInfo | null {
      return readRecord('wxa_user_info')
    },
    del_user_info() {
      store.removeStorageSync('wxa_user_info')
    },
    set_user_account_info(record: Record<string, any>) {
      store.setStorageSync('user_account_info', JSON.stringify(record))
    },
    get_user_account_info(): Record<string, any> | null {
      return readRecord('user_account_info')
    },
    set_current_openid(openid?: string) {
      // An empty value leaves the stored openid in place, so this setter cannot clear it.
      if (openid !== undefined && openid !== null && openid !== '') store.setStorageSync('current_openid', openid)
    },
    get_current_openid(): string | null {
      return readText('current_openid')
    },
    set_current_zhuoqin_token(token?: string) {
      if (token !== undefined && token !== null && token !== '') store.setStorageSync('current_zhuoqin_token', token)
    },
    get_current_zhuoqin_token(): string | null {
      return readText('current_zhuoqin_token')
    },
    set_current_parentid(id?: string | number) {
      if (isSet(id)) store.setStorageSync('current_parentid', id)
    },
    get_current_parentid(): string | number {
      const v = store.getStorageSync('current_parentid')
      return v === '' || v === null || v === undefined ? 0 : v
    },
    set_sellerid(id: unknown) {
      // Stored unchecked: an empty text here makes `get_sellerid` fall back to the default seller.
      store.setStorageSync('current_sellerid', id)
    },
    get_sellerid(): string | number {
      const g = api.globalData
      // Checked before the store is read, so a forced seller hides the stored one without erasing
      // it; the stored one counts again once the flag is off.
      if (numEq(g.force_sellerid, 1)) return g.default_sellerid
      const stored = store.getStorageSync('current_sellerid')
      if (stored === '' || stored === null || stored === undefined) return g.default_sellerid
      return stored
    },
  }
}
