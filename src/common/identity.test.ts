/*
 * Runs the identity members of a test app's service object against its storage, and `isLoggedIn`
 * on bare records. The cases cover the answers given when nothing is stored, records kept as JSON
 * text, empty inputs that must not overwrite a value, and the choice between the stored and the
 * default seller. Apart from the `isLoggedIn` table, each case makes its own app through `app`,
 * with stored values or global data where it needs them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer } from '../../test/app'
import { isLoggedIn } from './identity'

const peer = sharedPeer()

/**
 * `o` is spread last, so a case that passes its own `peer` would replace the shared one.
 */
const app = (o: Parameters<typeof createTestApp>[0] = {}) => createTestApp({ peer, ...o })

describe('stored identity', () => {
  it('gives the empty answers when nothing is stored', async () => {
    const { ovixapi, globalData } = await app()
    expect(ovixapi.get_user_info()).toBeNull()
    expect(ovixapi.get_user_account_info()).toBeNull()
    expect(ovixapi.get_current_openid()).toBeNull()
    expect(ovixapi.get_current_zhuoqin_token()).toBeNull()
    expect(ovixapi.get_current_parentid()).toBe(0)
    // With nothing stored, the default seller is the answer whether or not `force_sellerid` is on.
    expect(ovixapi.get_sellerid()).toBe(globalData.default_sellerid)
  })

  it('stores the user and account records as JSON texts and reads them back', async () => {
    const { ovixapi, store } = await app()
    ovixapi.set_user_info({ userid: 12, checkstr: 'c', user_openid: 'o', is_get_userinfo: 1 })
    ovixapi.set_user_account_info({ fenxiao_info: { nickname: '小禾' } })
    // Comparing the exact text pins the storage key as well as the number 12 staying unquoted, so
    // that it reads back as a number.
    expect(store.getStorageSync('wxa_user_info')).toBe('{"userid":12,"checkstr":"c","user_openid":"o","is_get_userinfo":1}')
    expect(typeof store.getStorageSync('user_account_info')).toBe('string')
    expect(ovixapi.get_user_info()).toEqual({ userid: 12, checkstr: 'c', user_openid: 'o', is_get_userinfo: 1 })
    expect(ovixapi.get_user_account_info()).toEqual({ fenxiao_info: { nickname: '小禾' } })
    ovixapi.del_user_info()
    expect(ovixapi.get_user_info()).toBeNull()
    // The two records lie under separate keys, so removing the user leaves the account record.
    expect(ovixapi.get_user_account_info()).not.toBeNull()
  })

  it('reads a stored user text that does not parse as logged out, not as a crash', async () => {
    const { ovixapi } = await app({ stored: { wxa_user_info: '{"userid":' } })
    expect(ovixapi.get_user_info()).toBeNull()
  })

  it('keeps the stored openid and token when given an empty value', async () => {
    const { ovixapi } = await app()
    ovixapi.set_current_openid('oid-1')
    ovixapi.set_current_openid('')
    ovixapi.set_current_openid(undefined)
    ovixapi.set_current_zhuoqin_token('tok')
    ovixapi.set_current_zhuoqin_token('')
    expect(ovixapi.get_current_openid()).toBe('oid-1')
    expect(ovixapi.get_current_zhuoqin_token()).toBe('tok')
  })

  // The text "0" must come back as a text; the four empty forms read as the number 0, the getter's
  // answer for no referrer.
  it.each([
    [0, 0], ['', 0], [undefined, 0], [null, 0], ['77', '77'], [77, 77], ['0', '0'],
  ])('stores referrer %j as %j', async (given, read) => {
    const { ovixapi } = await app()
    ovixapi.set_current_parentid(given as any)
    expect(ovixapi.get_current_parentid()).toBe(read)
  })

  // A flag of 1, as number or text, hides the stored "other". An undefined row skips
  // `set_sellerid`, so it tests a key never written, unlike the row that stores an empty text.
  it.each([
    // force_sellerid, stored seller, seller given
    [1, 'other', 'xiuhe'],
    ['1', 'other', 'xiuhe'],
    [0, 'other', 'other'],
    [0, '', 'xiuhe'],
    [0, undefined, 'xiuhe'],
  ])('with force_sellerid %j and "%s" stored, get_sellerid gives %s', async (force, stored, expected) => {
    const { ovixapi } = await app({ globalData: { force_sellerid: force } })
    if (stored !== undefined) ovixapi.set_sellerid(stored)
    expect(ovixapi.get_sellerid()).toBe(expected)
  })

  it('follows a change of the default seller at run time', async () => {
    const { ovixapi, globalData } = await app()
    globalData.default_sellerid = 'shop2'
    expect(ovixapi.get_sellerid()).toBe('shop2')
  })

  // The text "0" counts as a user because `isLoggedIn` compares strictly with the number 0.
  it.each([
    [null, false], [{}, false], [{ userid: 0 }, false], [{ userid: '' }, false], [{ userid: '0' }, true], [{ userid: 5 }, true],
  ])('user record %j counts as logged in: %s', (user, expected) => {
    expect(isLoggedIn(user as any)).toBe(expected)
  })
})
