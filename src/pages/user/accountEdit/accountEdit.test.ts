/*
 * Exercises the account and password form: the pre-filled account, the checks before sending, the
 * single request, and what happens after success or failure. `newApp` starts an app with a stored
 * seller and user, `filled` opens the form over the settings page and types into it, and the cases
 * then submit and settle. The peer records the requests, while the app exposes toasts, dialogs,
 * storage and the page stack. `newApp` must run before `filled`, because both work on the shared
 * `app`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../../test/app'
import { storedOptions, storedUser } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { API } from '../../../common/api'
import type AccountEdit from './accountEdit'

const ACCOUNT_EDIT = '/pages/user/accountEdit/accountEdit'
const SETTING = '/pages/user/setting/setting'
const LOGIN = '/pages/login/login'

const peer = sharedPeer()
let app: TestApp

/**
 * The caller's stored entries are spread last, so they replace single fixture keys and leave the
 * others in place.
 */
const newApp = async (o: TestAppOptions = {}) => (app = await createTestApp({ peer, ...o, stored: { ...storedOptions(peer), ...storedUser(peer), ...(o.stored ?? {}) } }))
const stored = (key: string) => app.store.getStorageSync(key)

/** The page opened over the settings page, with its fields filled. */
async function filled(account: string | null, password: string, password2 = password) {
  // The settings page lies beneath the form, so the success case can show that the whole stack is
  // replaced by the login page.
  await app.open(SETTING)
  const page = await app.open<AccountEdit>(ACCOUNT_EDIT)
  // Null leaves the account as the page pre-filled it, whereas an empty string clears it.
  if (account !== null) page.accountInput(account)
  page.passwordInput(password)
  page.password2Input(password2)
  return page
}

describe('account and password change', () => {
  it('pre-fills the stored account and colours the button in the seller colour', async () => {
    await newApp()
    const page = await app.open<AccountEdit>(ACCOUNT_EDIT)
    expect([page.account, page.new_password, page.new_password2]).toEqual(['xiuhe_demo', '', ''])
    expect(page.wxa_shop_nav_bg_color).toBe('#2f7d4f')
  })

  // The first row breaks two rules at once, an empty account and a three-character password; the
  // account message wins, which fixes the order of the checks.
  it.each([
    ['an empty account with a short password', '', '123', '123', '账号不能为空'],
    ['five characters, even matching', 'new_name', '12345', '12345', '密码至少为6位'],
    ['two different passwords', 'new_name', '123456', '123457', '两次输入密码不一致'],
  ])('%s: "%s" and nothing sent', async (_name, account, password, password2, toast) => {
    await newApp()
    const page = await filled(account, password, password2)
    page.formSubmit()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: toast, duration: 2000 }])
    expect(peer.requests(API.set_user_password)).toEqual([])
  })

  it('a change of six characters is sent once; after "修改成功" the login alone, the new account stored, the login gone', async () => {
    await newApp()
    const page = await filled('new_name', '123456')
    // The second submit comes before the first is answered, and the single request below shows
    // that it is ignored.
    page.formSubmit()
    page.formSubmit()
    await app.settle()
    expect(peer.requests(API.set_user_password).map((r) => r.fields)).toEqual([
      { checkstr: 'ck345demo', userid: '345', sellerid: 'xiuhe', new_account: 'new_name', new_password: '123456' },
    ])
    // The new password must not reach the logs.
    expect(app.logs.join('\n')).not.toContain('123456')
    // Nothing changes until the dialog closes.
    expect(stored('wxa_user_info')).not.toBe('')
    expect(app.ui.lastModal!.options).toMatchObject({ title: '修改成功', content: '账号密码已修改，请重新登录', showCancel: false })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(stored('wxa_user_info')).toBe('')
    // The mobile number survives, so the new account is merged into the stored record instead of
    // replacing it.
    expect(JSON.parse(stored('user_account_info'))).toMatchObject({ account: 'new_name', mobile: '13800000000' })
    expect(app.paths()).toEqual([LOGIN])
  })

  it('without a stored account record starts empty and stores one with the new account', async () => {
    // Overrides the fixture's account record, so the page has nothing to pre-fill.
    await newApp({ stored: { user_account_info: '' } })
    const page = await filled(null, 'abcdef')
    expect(page.account).toBe('')
    page.accountInput('fresh')
    page.formSubmit()
    await app.settle()
    app.ui.lastModal!.confirm()
    await app.settle()
    // `toEqual` is strict here: the record holds the account and nothing else, in particular no
    // password.
    expect(JSON.parse(stored('user_account_info'))).toEqual({ account: 'fresh' })
  })

  it.each([
    ['refused', () => peer.answer(API.set_user_password, { code: 0, msg: '该账号已被使用' }), '修改失败！'],
    ['without an answer', () => peer.answer(API.set_user_password, () => DROP, { times: 1 }), '网络异常！'],
  ])('%s: "%s", the inputs stay and a new tap sends again', async (_name, arrange, toast) => {
    await newApp()
    const page = await filled('new_name', '123456')
    // The failing answer is arranged just before the submit, after the pages have opened.
    arrange()
    page.formSubmit()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: toast, duration: 2000 }])
    expect([page.account, page.new_password]).toEqual(['new_name', '123456'])
    page.formSubmit()
    await app.settle()
    // Two requests show that a failure releases the block on repeated submits.
    expect(peer.requests(API.set_user_password)).toHaveLength(2)
  })
})
