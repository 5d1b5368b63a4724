// The logins in the built app, Chromium at phone size against the stand-in: the SMS login with its
// captcha, countdown, dialog and the way back to the kept target; the password login; the WeChat
// user-info grant of the demo build; the reset screen. Screenshots under
// test-results/screenshots/login-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, startE2E, storeUser, waitTop, watchProblems, type E2E } from './harness'
import { captchaAnswer } from '../peer/routes/users'
import { STORE_PREFIX } from '../src/shell/store'
import { DEFAULT_RESETPASSWD_VERIFY_CODE } from '../src/settings'

const LOGIN = '/pages/login/login'
const PASSWORD_LOGIN = '/pages/login/login_by_password'
const ABOUT = '/pages/about/about'
const HOME = '/pages/index/index'

/**
 * One environment serves all the tests here; each test opens its own tab from it and closes it at
 * the end.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
// If startE2E fails, e2e stays undefined and this hook still runs; the optional call keeps a
// second error from hiding the first.
afterAll(() => e2e?.close())

/**
 * The locator is resolved at each use, so it follows whichever page is on top. A variable holding
 * it does not stay with the page it was made on: after a navigation it searches the new one.
 */
const top = (tab: BrowserPage) => tab.locator(TOP)

/** Values in the app's store before the app reads it, in the form the store keeps them. */
async function storeBefore(tab: BrowserPage, values: Record<string, unknown>) {
  // An init script runs before the page's own scripts on each document load, so it must be added
  // before goto. A reload would write the values again; moves by hash do not.
  await tab.addInitScript(
    ([prefix, entries]) => {
      // The values arrive already JSON-encoded, so an empty string is stored as two quote
      // characters.
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v)
    },
    [STORE_PREFIX, Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as [string, string])] as const,
  )
}

/** The answer of the captcha picture shown now (its token is the end of the picture's address). */
async function readCaptcha(tab: BrowserPage): Promise<string> {
  const picture = top(tab).locator('.login-captcha-image')
  await picture.waitFor()
  const src = (await picture.getAttribute('src'))!
  // The token is cut from the address and URL-decoded before the lookup: an address ending in
  // tokenstr=a%2Bb gives a+b.
  const answer = captchaAnswer(e2e.peer, decodeURIComponent(src.split('tokenstr=')[1]))
  expect(answer).toMatch(/^\d{4}$/)
  return answer!
}

/**
 * Filters by text first, so a different dialog fails by timeout instead of being confirmed. It
 * returns only once the dialog is hidden, so the next step or the next call cannot meet the old
 * one.
 */
async function closeDialog(tab: BrowserPage, text: string) {
  const dialog = tab.locator('.van-dialog')
  await dialog.filter({ hasText: text }).waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

describe('logins in the browser', () => {
  it('logs in by SMS code and comes back to the kept target; then by password to the home tab', async () => {
    const tab = watchProblems(await e2e.newPage())
    // Stored ahead of goto so that the login finds its return target: ABOUT is where the SMS login
    // must end.
    await storeBefore(tab, { login_last_url: ABOUT, login_var_list: 'normal', login_ret_page: '' })
    await tab.goto(e2e.url(LOGIN))
    await waitTop(tab, LOGIN)
    const page = top(tab)
    await page.locator('.login-shop-name').waitFor()
    expect(await page.locator('.login-shop-name').innerText()).toBe('岫禾生活馆 · 好物与本地生活')
    expect(await page.locator('.login-logo').getAttribute('src')).toBe(`${e2e.peer.origin}/zezirede/Uploads/shop/xiuhe_logo.png`)
    const answer = await readCaptcha(tab)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'login-sms')

    await page.getByLabel('手机号码').fill('13800000000')
    await page.getByLabel('图片验证码的答案').fill(answer)
    const send = page.locator('.login-send')
    await send.tap()
    await tab.locator('.van-dialog').filter({ hasText: '短信验证码已发送' }).waitFor()
    await e2e.shot(tab, 'login-sms-dialog')
    await closeDialog(tab, '短信验证码已发送')
    // Matches the whole label, such as 重新发送(59). The null is the argument for the browser
    // function; without it the options would be taken as that argument and the timeout lost.
    await tab.waitForFunction(() => /^重新发送\(\d+\)$/.test(document.querySelector('.shell-page[data-top="true"] .login-send')?.textContent ?? ''), null, { timeout: 5000 })
    expect(await send.isDisabled()).toBe(true)
    await e2e.shot(tab, 'login-sms-countdown')

    await page.getByLabel('手机验证码').fill('123456')
    await page.getByRole('button', { name: '登陆' }).tap()
    await closeDialog(tab, '登录成功')
    await waitTop(tab, ABOUT)
    await top(tab).locator('.about-name').waitFor()
    // Parsed twice: the store JSON-encodes each value, and this value is itself a JSON string. The
    // prefix is passed in because the browser function cannot see the module's constants.
    const stored = await tab.evaluate((prefix) => JSON.parse(JSON.parse(localStorage.getItem(`${prefix}wxa_user_info`)!)), STORE_PREFIX)
    // An exact comparison: an additional field in the stored user would fail it, unlike the looser
    // match in the grant test.
    expect(stored).toEqual({ userid: 345, checkstr: 'ck345demo', user_openid: 'oX3xiuhe-demo-345' })
    // Going back must show the login page again, because its link to the password login is needed
    // next.
    await tab.goBack()
    await waitTop(tab, LOGIN)

    // The password page sends a stored user home at once: log out first.
    await tab.evaluate((prefix) => localStorage.removeItem(`${prefix}wxa_user_info`), STORE_PREFIX)
    await top(tab).getByRole('link', { name: '手机不在身边？账号密码登录' }).tap()
    await waitTop(tab, PASSWORD_LOGIN)
    const password = top(tab)
    await password.getByLabel('账号').fill('xiuhe_demo')
    // Label matching takes substrings by default; exact keeps this to the field labelled 密码 and
    // nothing longer.
    await password.getByLabel('密码', { exact: true }).fill('demo1234')
    // The captcha is read again from this page's own picture, since the answer belongs to the
    // token in that picture's address.
    await password.getByLabel('图片验证码的答案').fill(await readCaptcha(tab))
    await e2e.shot(tab, 'login-password')
    await password.getByRole('button', { name: '登陆' }).tap()
    await closeDialog(tab, '登录成功')
    // This second login ends on the home tab, not on the ABOUT target that the first one used.
    await waitTop(tab, HOME)
    expect(tab.problems).toEqual([])
    await tab.close()
  })

  it('the demo build\'s WeChat grant marks the stored user and opens the return target', async () => {
    const tab = watchProblems(await e2e.newPage())
    // The user is stored first because the grant extends an existing record: the check below
    // expects the same userid with is_get_userinfo added.
    await storeUser(tab, e2e.peer)
    // The target is encoded so that its slashes travel as one query value.
    await tab.goto(e2e.url(`/pages/login/login_get_userinfo?retpage=${encodeURIComponent(ABOUT)}`))
    await waitTop(tab, '/pages/login/login_get_userinfo')
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'login-userinfo')
    await top(tab).getByRole('button', { name: '授权获取头像和昵称' }).tap()
    await waitTop(tab, ABOUT)
    const stored = await tab.evaluate((prefix) => JSON.parse(JSON.parse(localStorage.getItem(`${prefix}wxa_user_info`)!)), STORE_PREFIX)
    expect(stored).toMatchObject({ userid: 345, is_get_userinfo: 1 })
    expect(tab.problems).toEqual([])
    await tab.close()
  })

  it('the reset screen "sends" its fixed code and counts down', async () => {
    const tab = watchProblems(await e2e.newPage())
    await tab.goto(e2e.url('/pages/login/resetpasswd'))
    await waitTop(tab, '/pages/login/resetpasswd')
    const page = top(tab)
    await page.getByLabel('手机号').fill('13800000000')
    await page.getByRole('button', { name: '获取验证码' }).tap()
    // first() is needed because waitFor refuses a locator that matches several elements.
    await tab.getByText('验证码已发送').first().waitFor()
    // The test never types the code; the page fills the field itself. inputValue returns text,
    // hence the String() around the setting.
    expect(await page.getByLabel('验证码', { exact: true }).inputValue()).toBe(String(DEFAULT_RESETPASSWD_VERIFY_CODE))
    expect(await page.locator('.phone-form-get-code').innerText()).toMatch(/^重新获取\(\d+\)$/)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'login-reset-sent')
    expect(tab.problems).toEqual([])
    await tab.close()
  })
})
