/*
 * Follows a change of mobile number from captcha to SMS code to save, with the page opened over
 * the real settings page. The captcha token lives in `globalData` and changes as the page is used,
 * so the tests read it at the moment they need it and ask the peer for the matching answer. The
 * save tests start from `sent`, which has already passed the captcha and had a code sent. Time in
 * the countdown moves only by `app.clock.advance`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../../test/app'
import { storedOptions, storedUser } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { captchaAnswer } from '../../../../peer/routes/users'
import { API, routeUrl } from '../../../common/api'
import type UpdateMobile from './updateMobile'
import type Setting from '../setting/setting'

const UPDATE_MOBILE = '/pages/user/updateMobile/updateMobile'
const SETTING = '/pages/user/setting/setting'

const peer = sharedPeer()
let app: TestApp

/**
 * The caller's options come before `stored`, so its entries are merged over the seeded options and
 * user and do not replace them all.
 */
const newApp = async (o: TestAppOptions = {}) =>
  (app = await createTestApp({ peer, real: [SETTING], ...o, stored: { ...storedOptions(peer), ...storedUser(peer), ...(o.stored ?? {}) } }))
const stored = (key: string) => app.store.getStorageSync(key)
/**
 * The token is appended straight to the route's address. `app.globalData` is read at call time, so
 * an app must exist first.
 */
const picture = (token: string) => routeUrl(API.xiaochengxu_getverifycodeimg, app.globalData) + token

/** The page opened over the settings page. */
async function openOverSettings() {
  await app.open(SETTING)
  return app.open<UpdateMobile>(UPDATE_MOBILE)
}

describe('mobile number change: the captcha and the SMS code', () => {
  it('pre-fills the stored number and shows the Xiaochengxu captcha of a token kept in globalData; a tap renews it', async () => {
    await newApp()
    const page = await openOverSettings()
    expect(page.mobile).toBe('13800000000')
    // Kept before the tap, which puts another token in `globalData`.
    const first = app.globalData.tokenstr!
    expect(captchaAnswer(peer, first)).toMatch(/^\d{4}$/)
    expect(page.img_checkcode_url).toBe(picture(first))
    page.click_check()
    await app.settle()
    expect(app.globalData.tokenstr).not.toBe(first)
    expect(page.img_checkcode_url).toBe(picture(app.globalData.tokenstr!))
    // One token for the opening of the page and one for the tap.
    expect(peer.requests(API.xiaochengxu_get_tokenstr)).toHaveLength(2)
  })

  // The first row leaves both fields empty and expects the message about the number, which fixes
  // the order of the two checks.
  it.each([
    ['an empty number, also with no captcha answer', '', '', '请输入手机号码！'],
    ['no captcha answer', '13700000000', '', '请输入图片验证码！'],
  ])('%s: "%s" and nothing sent', async (_name, mobile, img, toast) => {
    await newApp()
    const page = await openOverSettings()
    // The field starts with the stored number, so the empty case has to overwrite it.
    page.mobileInput(mobile)
    page.imgInput(img)
    page.send_btn()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'error', duration: 2000 }])
    expect(peer.requests(API.sendsms_change_mobile)).toEqual([])
  })

  it('a refused send shows the picture of the answer\'s token, which the next send carries; a sent code starts the countdown', async () => {
    await newApp()
    const page = await openOverSettings()
    page.mobileInput('13700000000')
    page.imgInput('0000')
    // Read before sending, as the refused answer replaces the token; the request must still carry
    // this one.
    const first = app.globalData.tokenstr
    page.send_btn()
    await app.settle()
    const fresh = app.globalData.tokenstr!
    expect(peer.requests(API.sendsms_change_mobile)[0].fields).toEqual({
      mobile: '13700000000', verifycode: '0000', sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345', tokenstr: first,
    })
    expect(app.ui.toasts).toEqual([{ title: '图形码错误', icon: 'error', duration: 5000 }])
    expect(page.img_checkcode_url).toBe(picture(fresh))
    expect(page.disabled).toBe(false)

    page.imgInput(captchaAnswer(peer, fresh)!)
    page.send_btn()
    await app.settle()
    expect(peer.requests(API.sendsms_change_mobile)[1].fields.tokenstr).toBe(fresh)
    expect(app.ui.lastToast).toEqual({ title: '短信验证码已发送，请注意查收', icon: 'success', duration: 5000 })
    // The button is disabled at once, but its label changes only with the first tick, 1000 ms
    // later, when it shows 60. Another 59000 ms, 60000 in all, enables it again.
    expect([page.disabled, page.second]).toEqual([true, '发送短信'])
    app.clock.advance(1000)
    expect(page.second).toBe('重新发送(60)')
    // Inert during the countdown.
    page.send_btn()
    await app.settle()
    expect(peer.requests(API.sendsms_change_mobile)).toHaveLength(2)
    app.clock.advance(59000)
    expect([page.disabled, page.second]).toEqual([false, '发送短信'])
  })
})

describe('mobile number change: the save', () => {
  /** A number whose SMS code has been sent, on the page over the settings page. */
  async function sent(mobile = '13700000000') {
    await newApp()
    const page = await openOverSettings()
    page.mobileInput(mobile)
    // The answer can be looked up only now, because the token arrives while the page opens.
    page.imgInput(captchaAnswer(peer, app.globalData.tokenstr!)!)
    page.send_btn()
    await app.settle()
    return page
  }

  it('accepted: "提示", and only once it closes the number is stored and a new settings page shows it', async () => {
    const page = await sent()
    page.telInput('123456')
    page.check_button()
    // The second tap comes before the first save is answered; the single request expected below
    // shows that it sends nothing.
    page.check_button()
    await app.settle()
    expect(peer.requests(API.user_info_save).map((r) => r.fields)).toEqual([{ new_mobile: '13700000000', verifycode_sms: '123456', checkstr: 'ck345demo', sellerid: 'xiuhe', userid: '345' }])
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '手机号码修改成功', showCancel: false })
    // While the dialog is open the store still holds the old number.
    expect(JSON.parse(stored('user_account_info')).mobile).toBe('13800000000')
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(JSON.parse(stored('user_account_info')).mobile).toBe('13700000000')
    // The new settings page takes the place of the change page, above the old one. A new one is
    // needed to show the number, since a settings page reads the account only at load.
    expect(app.paths()).toEqual([SETTING, SETTING])
    expect(app.top<Setting>().mobile).toBe('13700000000')
  })

  it('refused: a new settings page, and over it the server\'s message; nothing stored', async () => {
    const page = await sent()
    const before = stored('user_account_info')
    const seenOn: string[][] = []
    const showToast = app.ui.showToast.bind(app.ui)
    // Records which pages are open at the moment of each toast, which the final state cannot tell.
    // `bind` keeps the original method working on `app.ui`.
    app.ui.showToast = (o) => {
      seenOn.push(app.paths())
      showToast(o)
    }
    page.telInput('999999')
    page.check_button()
    await app.settle()
    expect(app.paths()).toEqual([SETTING, SETTING])
    expect(app.ui.lastToast).toEqual({ title: '短信验证码错误', icon: 'error', duration: 2000 })
    // The last toast appeared when the new settings page was already open, so the message is seen
    // there and not on the page being left.
    expect(seenOn.at(-1)).toEqual([SETTING, SETTING])
    expect(stored('user_account_info')).toBe(before)
  })

  it('without an answer nothing is shown and the page stays for another try', async () => {
    const page = await sent()
    // Only the first save is dropped, so the second tap reaches the peer's usual handling.
    peer.answer(API.user_info_save, () => DROP, { times: 1 })
    // Sending the SMS code has already left a toast, so the test compares with this count and not
    // with zero.
    const toasts = app.ui.toasts.length
    page.telInput('123456')
    page.check_button()
    await app.settle()
    expect([app.paths(), app.ui.toasts.length, app.ui.modals.length]).toEqual([[SETTING, UPDATE_MOBILE], toasts, 0])
    page.check_button()
    await app.settle()
    expect(peer.requests(API.user_info_save)).toHaveLength(2)
  })
})
