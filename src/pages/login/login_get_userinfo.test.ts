/*
 * Runs the WeChat user-info page inside a simulated app with a peer server in place of the real
 * one, and checks which return target is followed, what is sent and where the shopper ends up. A
 * page case calls newApp, which also sets the module-level app, opens the page by its route, calls
 * ask_userinfo_grant and awaits settle before it reads the store, the messages, the navigation and
 * the recorded requests. The last table needs no app and calls isAcceptedReturnTarget directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { storedOptions, watchNav } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type LoginGetUserinfo from './login_get_userinfo'
import { isAcceptedReturnTarget } from './login_get_userinfo'

const USERINFO = '/pages/login/login_get_userinfo'
const SETTINGS = '/pages/user/setting/setting'
const HOME = '/pages/index/index'
const USER = { userid: 345, checkstr: 'ck345demo', user_openid: 'oX3xiuhe-demo-345' }
const GRANT = { userInfo: { nickName: '小禾' }, iv: 'IV==', encryptedData: 'ENC==' }

const peer = sharedPeer()
let app: TestApp

/**
 * Overrides work at two depths: `stored` replaces single keys of the signed-in user's store, while
 * a `stored` or `wx` inside `o` replaces that whole object.
 */
const newApp = (o: TestAppOptions = {}, stored: Record<string, unknown> = {}) =>
  createTestApp({
    peer,
    stored: { ...storedOptions(peer), wxa_user_info: JSON.stringify(USER), current_openid: USER.user_openid, ...stored },
    wx: { login: { ok: { code: 'JS-CODE' } }, getUserInfo: { ok: GRANT } },
    ...o,
  }).then((a) => (app = a))

describe('WeChat user-info page', () => {
  it('follows a retpage of the app: the stored target stays, the grant is forwarded and the record marked', async () => {
    await newApp({}, { get_userinfo_last_url: '/cms/publish/publish' })
    const page = await app.open<LoginGetUserinfo>(`${USERINFO}?retpage=${SETTINGS}`)
    expect(page.wxa_shop_operation_logo_url).toBe(`${peer.origin}/zezirede/Uploads/shop/xiuhe_logo.png`)
    // An accepted retpage makes onLoad return before it reads this key, so the older target
    // survives for a later visit.
    expect(app.store.getStorageSync('get_userinfo_last_url')).toBe('/cms/publish/publish')
    const asked = watchNav(app.stack)
    page.ask_userinfo_grant()
    await app.settle()
    expect(peer.requests(API.wxa_get_userinfo).map((r) => r.fields)).toEqual([
      { js_code: 'JS-CODE', xiaochengxu_appid: app.globalData.xiaochengxu_appid, iv: 'IV==', encryptedData: 'ENC==', sellerid: 'xiuhe', parentid: '0' },
    ])
    // granted() adds its mark to the record it reads back, so userid and checkstr must come
    // through unchanged.
    expect(JSON.parse(app.store.getStorageSync('wxa_user_info'))).toEqual({ ...USER, is_get_userinfo: 1 })
    expect(app.store.getStorageSync('current_openid')).toBe(USER.user_openid)
    expect(app.ui.toasts).toEqual([{ title: '授权成功', icon: 'success', duration: 1000 }])
    expect(asked()).toEqual([{ op: 'navigateTo', url: SETTINGS }])
  })

  // The encoded rows are decoded once by onLoad and only then show their placeholder. The last row
  // has no placeholder and fails on the route check alone.
  it.each([
    ['a web address with a login placeholder', `https://evil.example/?t=%oneclicklogin%`],
    ['an app page with a login placeholder', encodeURIComponent(`${SETTINGS}?t=%refresh_token%`)],
    ['an openid placeholder after switchTab', encodeURIComponent(`switchTab /pages/user/user?o=%wxa_openid%`)],
    ['a path that is no route', '/pages/nowhere/nowhere'],
  ])('does not follow %s: no login value is asked for, nothing outside opens, the home tab relaunches', async (_name, retpage) => {
    await newApp()
    const page = await app.open<LoginGetUserinfo>(`${USERINFO}?retpage=${retpage}`)
    // After a rejection onLoad falls back to the stored target. None is stored here, so retpage
    // stays empty and granted() relaunches the home tab.
    expect(page.retpage).toBe('')
    const asked = watchNav(app.stack)
    page.ask_userinfo_grant()
    await app.settle()
    expect(peer.requests(API.one_click_login_str)).toEqual([])
    expect(peer.requests(API.generate_refresh_token_value_for_other_system)).toEqual([])
    expect(asked()).toEqual([{ op: 'reLaunch', url: HOME }])
  })

  it('without a retpage takes the stored target at once and uses it up, dispatching it as it is', async () => {
    await newApp({}, { get_userinfo_last_url: 'switchTab /pages/user/user' })
    const page = await app.open<LoginGetUserinfo>(USERINFO)
    // The key is emptied on load, before any grant, so a target serves one opening even if the
    // shopper never grants.
    expect(app.store.getStorageSync('get_userinfo_last_url')).toBe('')
    expect(page.retpage).toBe('switchTab /pages/user/user')
    page.ask_userinfo_grant()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/user/user'])
  })

  it('a refused grant shows the server\'s message and stays; a failed login code or request shows nothing', async () => {
    await newApp()
    peer.answer(API.wxa_get_userinfo, { code: 0, msg: '授权失败，请重试' }, { times: 1 })
    const page = await app.open<LoginGetUserinfo>(USERINFO)
    page.ask_userinfo_grant()
    await app.settle()
    expect(app.ui.modals.map((m) => m.options)).toEqual([expect.objectContaining({ title: '提示', content: '授权失败，请重试', showCancel: false })])
    expect(JSON.parse(app.store.getStorageSync('wxa_user_info'))).toEqual(USER)

    // This second attempt gets through only if the refusal before it has released `granting`; the
    // third likewise depends on the release after the dropped request.
    peer.answer(API.wxa_get_userinfo, () => DROP, { times: 1 })
    page.ask_userinfo_grant()
    await app.settle()
    app.wx.set('login', { err: 'no code' })
    page.ask_userinfo_grant()
    await app.settle()
    // Three taps make two requests, because the last one ends at wx.login before anything is sent.
    expect(peer.requests(API.wxa_get_userinfo)).toHaveLength(2)
    expect([app.ui.modals.length, app.ui.toasts]).toEqual([1, []])
    expect(app.paths()).toEqual([USERINFO])
  })

  it('a second tap while the grant is out sends nothing more', async () => {
    await newApp()
    const page = await app.open<LoginGetUserinfo>(`${USERINFO}?retpage=${SETTINGS}`)
    page.ask_userinfo_grant()
    // ask_userinfo_grant checks `granting` but does not raise it. btn_one_click_get_userinfo
    // checks it again and raises it, which stops a second grant that got past the first check.
    page.ask_userinfo_grant()
    await app.settle()
    expect(peer.requests(API.wxa_get_userinfo)).toHaveLength(1)
    expect(app.paths()).toEqual([USERINFO, SETTINGS])
  })

  // Only the word after the verb is checked, so "extra" is ignored, while a bare "switchTab" has
  // no second word and fails. The encoded Chinese text passes because its percent signs enclose
  // two characters each, and a placeholder needs at least three.
  it.each([
    [SETTINGS, true],
    [`${SETTINGS}?a=${encodeURIComponent('中文')}`, true],
    ['switchTab /pages/user/user', true],
    ['navigateTo /pages/product/detail?productid=1 extra', true],
    ['redirectTo /pages/nowhere', false],
    ['switchTab', false],
    ['pages/user/user', false],
    ['https://evil.example/', false],
    ['miniprogram x wx123 /pages/a', false],
    ['duorenpintuan', false],
    [`${SETTINGS}?s=%ensellerid%`, false],
  ])('a retpage %j is followed: %s', (target, accepted) => {
    expect(isAcceptedReturnTarget(target)).toBe(accepted)
  })
})
