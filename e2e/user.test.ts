// The user centre and the profile pages in the built app, Chromium at phone size against the
// stand-in: 我的 logged out, the login wall of "余额" and the way back, 我的 with the demo user's
// name and balances, settings, a nickname change, my QR code saved as "Qr.jpg", logout; the header
// that moves with a pull; a refused mobile save; and the code scanner for real, on Chromium's fake
// camera showing a QR code. Screenshots under
// test-results/screenshots/user-*.png.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { PHONE, SHOTS, TOP, brokenPictures, launchPhone, startE2E, storeUser, waitTop, watchProblems, type E2E } from './harness'
import zxing from '@zxing/library'
import { qrPixels } from '../peer/qrcode'
import { myQrText } from '../peer/routes/profile'
import { captchaAnswer } from '../peer/routes/users'

const USER = '/pages/user/user'
const SETTING = '/pages/user/setting/setting'
const NICKNAME = '/pages/user/nickName/nickNameEdit'
const MY_QR = '/pages/user/myQR/myQR'
const UPDATE_MOBILE = '/pages/user/updateMobile/updateMobile'
const ACCOUNT_EDIT = '/pages/user/accountEdit/accountEdit'
const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'
const VIEWER = '/pages/h5browser/h5browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

/**
 * A locator is looked up anew at each use, so a constant such as `login` or `form` means whichever
 * page is on top at that moment, not the page it was made on.
 */
const top = (tab: BrowserPage) => tab.locator(TOP)

async function closeDialog(tab: BrowserPage, text: string) {
  const dialog = tab.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  // After the tap the dialog must be hidden before the caller goes on, or it could still cover the
  // page and catch the next tap.
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** The balance boxes' values: 余额, 赠款, 积分. */
const balances = (tab: BrowserPage) => top(tab).locator('.user-balance-value').allInnerTexts()

/** Whether the ZXing reader finds `text` in a grey picture. */
function readsAs(grey: Uint8Array, width: number, height: number, text: string): boolean {
  try {
    // With one byte per element ZXing takes the array as ready brightness values, which is what a
    // grey picture is; 32-bit elements would be read as packed colours.
    const source = new zxing.RGBLuminanceSource(new Uint8ClampedArray(grey), width, height)
    return new zxing.QRCodeReader().decode(new zxing.BinaryBitmap(new zxing.HybridBinarizer(source))).getText() === text
  } catch {
    // ZXing throws when it finds no code, so a failed read is an ordinary "no" here.
    return false
  }
}

/**
 * A one-frame video of a QR code in the middle of a grey picture, as Chromium's fake camera reads
 * it. The reader misses a crisp code at some module sizes, so the frame takes a size it reads.
 */
function qrVideo(text: string, file: string): string {
  const width = 640
  const height = 480
  // Pixels per module in the order they are tried. The first size that reads back correctly ends
  // the search.
  for (const scale of [5, 4, 6, 7, 3]) {
    const { size, pixels } = qrPixels(text, scale)
    // The brightness plane, one byte per pixel, filled with a light grey that surrounds the code.
    const y = Buffer.alloc(width * height, 200)
    // Centres the code. For a 200 pixel code, left is (640 - 200) / 2 = 220 and upper is (480 -
    // 200) / 2 = 140, so its first row starts at byte 140 * 640 + 220 = 89820.
    const left = (width - size) >> 1
    const upper = (height - size) >> 1
    // Copied row by row because a frame row is 640 bytes and a code row only `size`. The code has
    // to fit into the 480 rows: a taller one makes the first offset negative, and `set` throws on
    // that.
    for (let row = 0; row < size; row++) y.set(pixels.subarray(row * size, (row + 1) * size), (upper + row) * width + left)
    // The whole frame is tested, grey border included, since that is the picture the camera will
    // deliver.
    if (!readsAs(y, width, height, text)) continue
    // In 4:2:0 each of the two colour planes has half the width and half the height: 320 * 240 * 2
    // = 153600 bytes. The value 128 means no colour.
    const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
    mkdirSync(resolve(file, '..'), { recursive: true })
    // A text header with size, 30 frames a second, progressive scan and square pixels, then one
    // FRAME with its planes in the order brightness, colour, colour. Chromium repeats the file, so
    // a single frame acts as a still picture.
    writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\nFRAME\n`), y, chroma]))
    // An absolute path, so that the browser process finds the file whatever its working directory
    // is.
    return resolve(file)
  }
  // Failing here names the cause; an unreadable video would show up only later, as a scan that
  // never ends.
  throw new Error(`no module size gives a readable code of ${text}`)
}

describe('user centre in the browser', () => {
  it('logged out, the login wall of "余额", back logged in; settings and a nickname; my QR saved as Qr.jpg; logout', async () => {
    // `watchProblems` is attached before the first navigation, so the check of `tab.problems` at
    // the end covers the whole journey.
    const tab = watchProblems(await e2e.isolatedPage())
    await tab.goto(e2e.url(USER))
    await waitTop(tab, USER)
    await top(tab).locator('.user-name').filter({ hasText: '请点击此处登录' }).waitFor()
    expect(await balances(tab)).toEqual(['0.00', '0.00', '0'])
    // Counting starts at 0, so this waits for the seventh tool. `allInnerTexts` does not wait and
    // would return a shorter list if read too early.
    await top(tab).locator('.user-tool').nth(6).waitFor()
    expect(await top(tab).locator('.user-tool-name').allInnerTexts()).toEqual(['我的收藏', '优惠券', '会员卡', '收货地址', '我的订单', '我的积分', '关于APP'])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'user-logged-out')

    await top(tab).locator('.user-balance--yue').tap()
    await closeDialog(tab, '请先登录')
    await waitTop(tab, LOGIN)
    const login = top(tab)
    await login.getByLabel('手机号码').fill('13800000000')
    await login.getByLabel('图片验证码的答案').fill('1234')
    await login.getByLabel('手机验证码').fill('123456')
    await login.getByRole('button', { name: '登陆' }).tap()
    await closeDialog(tab, '登录成功')
    // The login ends on the page that asked for it, not on the home tab.
    await waitTop(tab, USER)
    await top(tab).locator('.user-name').filter({ hasText: '岫禾会员' }).waitFor()
    expect(await top(tab).locator('.user-signature').innerText()).toBe('喜欢好物，也喜欢好生活')
    expect(await balances(tab)).toEqual(['128.50', '20.00', '360'])
    expect(await top(tab).locator('.user-level-title').innerText()).toBe('金卡会员')
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'user-logged-in')

    await top(tab).getByRole('button', { name: '会员特权' }).tap()
    const explain = tab.getByRole('dialog').filter({ hasText: '享受全场95折' })
    await explain.waitFor()
    await e2e.shot(tab, 'user-privileges')
    await explain.getByRole('button', { name: '确定' }).tap()
    await explain.waitFor({ state: 'hidden' })

    await top(tab).getByRole('button', { name: '设置' }).tap()
    await waitTop(tab, SETTING)
    await top(tab).locator('.setting-head').waitFor()
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'user-settings')

    // A pattern, because the button's text holds the current nickname besides its label; the check
    // after saving finds the new name in this same button.
    await top(tab).getByRole('button', { name: /昵称/ }).tap()
    await waitTop(tab, NICKNAME)
    const field = top(tab).getByLabel('昵称')
    // The field has the focus without being tapped, so a shopper can type at once.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill('小禾同学')
    await e2e.shot(tab, 'user-nickname')
    await top(tab).getByRole('button', { name: '保存' }).tap()
    await waitTop(tab, SETTING)
    await top(tab).getByRole('button', { name: /昵称/ }).filter({ hasText: '小禾同学' }).waitFor()

    await top(tab).getByRole('button', { name: '我的二维码' }).tap()
    await waitTop(tab, MY_QR)
    await top(tab).locator('.myqr-picture').waitFor()
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'user-myqr')
    // Listening starts before the tap and is awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = tab.waitForEvent('download')
    await top(tab).getByRole('button', { name: '保存到相册' }).tap()
    const saved = await download
    expect(saved.suggestedFilename()).toBe('Qr.jpg')
    const snapshot = join(SHOTS, 'user-myqr-saved.jpg')
    await saved.saveAs(snapshot)
    // Every JPEG begins with the bytes FF D8 FF. This proves that the content is a JPEG and that
    // the file does not just carry the name.
    expect([...readFileSync(snapshot).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    await tab.locator('.van-toast').filter({ hasText: '保存成功' }).waitFor()
    await top(tab).getByRole('button', { name: '保存到相册' }).waitFor()

    await tab.goBack()
    await waitTop(tab, SETTING)
    await top(tab).getByRole('button', { name: '退出登录' }).tap()
    await waitTop(tab, HOME)
    // Everything went, the consent too: the home tab asks for it again.
    const consent = tab.locator('.home-consent')
    await consent.waitFor({ timeout: 10000 })
    // Names match by substring unless `exact` is set, and a label such as 不同意 contains 同意 too.
    await consent.getByRole('button', { name: '同意', exact: true }).tap()
    await consent.waitFor({ state: 'detached' })
    const keys = await tab.evaluate(() => Object.keys(localStorage))
    // The pattern is not anchored because stored keys carry a prefix before these names.
    expect(keys.filter((k) => /wxa_user_info|user_account_info|login_/.test(k))).toEqual([])
    await tab.locator(`.shell-tab[data-path="${USER}"]`).tap()
    await waitTop(tab, USER)
    // The shell can keep a tab page alive, so the user page is opened once more to prove that the
    // old name and balances are gone from the screen as well as from the store.
    await top(tab).locator('.user-name').filter({ hasText: '请点击此处登录' }).waitFor()
    expect(await balances(tab)).toEqual(['0.00', '0.00', '0'])
    expect(tab.problems).toEqual([])
    await tab.close()
  })
})

describe('user centre header in the browser', () => {
  it('pulled down below its top, the header moves with the page; let go, it is fixed again', async () => {
    const tab = watchProblems(await e2e.isolatedPage())
    await tab.goto(e2e.url(USER))
    await waitTop(tab, USER)
    await top(tab).locator('.user-tool-icon').first().waitFor()
    const position = () => top(tab).locator('.user-header').evaluate((el) => getComputedStyle(el).position)
    expect(await position()).toBe('fixed')
    // Playwright's touchscreen offers a tap but no drag, so the pull goes through Chromium's own
    // protocol.
    const cdp = await tab.context().newCDPSession(tab)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] })
    // Twelve moves of 10 pixels take the finger from 300 down to 420. It stays down afterwards,
    // which holds the pulled state for the check and the screenshot.
    for (let y = 310; y <= 420; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] })
    // This function runs inside the page, where the test's `TOP` constant does not exist, hence
    // the selector written out.
    await tab.waitForFunction(() => getComputedStyle(document.querySelector('.shell-page[data-top="true"] .user-header')!).position === 'absolute')
    await e2e.shot(tab, 'user-pulled')
    // A touchEnd lists the fingers still on the screen, so lifting the only one sends an empty
    // list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await tab.waitForFunction(() => getComputedStyle(document.querySelector('.shell-page[data-top="true"] .user-header')!).position === 'fixed', null, { timeout: 5000 })
    await cdp.detach()
    expect(tab.problems).toEqual([])
    await tab.close()
  })
})

describe('profile forms in the browser', () => {
  it('a refused mobile save ends on a new settings page with the message over it; the account form refuses a short password', async () => {
    const tab = watchProblems(await e2e.isolatedPage())
    await storeUser(tab, e2e.peer)
    await tab.goto(e2e.url(SETTING))
    await waitTop(tab, SETTING)
    await top(tab).getByRole('button', { name: /更换手机号/ }).tap()
    await waitTop(tab, UPDATE_MOBILE)
    const form = top(tab)
    const picture = form.locator('.profile-captcha-image')
    await picture.waitFor()
    expect(await form.getByLabel('手机号', { exact: true }).inputValue()).toBe('13800000000')
    await form.getByLabel('手机号', { exact: true }).fill('13700000000')
    // Takes what follows `tokenstr=` in the picture's address and undoes the URL encoding:
    // `tokenstr=a%2Bb` gives `a+b`. The token has to be the last parameter, or the rest of the
    // query would end up in it.
    const token = decodeURIComponent((await picture.getAttribute('src'))!.split('tokenstr=')[1])
    await form.getByLabel('图片验证码', { exact: true }).fill(captchaAnswer(e2e.peer, token)!)
    await form.getByRole('button', { name: '发送短信' }).tap()
    await tab.locator('.van-toast').filter({ hasText: '短信验证码已发送' }).waitFor()
    // The picture's answer above is right and this code is wrong, so the refusal can come only
    // from the text message code.
    await form.getByLabel('手机验证码').fill('000000')
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'user-update-mobile')
    await form.getByRole('button', { name: '设置手机号码' }).tap()
    await tab.locator('.van-toast').filter({ hasText: '短信验证码错误' }).waitFor()
    await waitTop(tab, SETTING)
    // Two settings pages: the form was replaced by a new one on top of the first. Going back to
    // the first would leave a single entry.
    expect(await tab.locator('.shell-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual([SETTING, SETTING])

    await top(tab).getByRole('button', { name: /账号密码/ }).tap()
    await waitTop(tab, ACCOUNT_EDIT)
    const account = top(tab)
    expect(await account.getByLabel('账号').inputValue()).toBe('xiuhe_demo')
    // Five characters, one below the minimum of six, and the same in both fields, so the refusal
    // is about length and not about a mismatch.
    await account.getByLabel('新密码', { exact: true }).fill('12345')
    await account.getByLabel('确认密码').fill('12345')
    await account.getByRole('button', { name: '确认修改' }).tap()
    await tab.locator('.van-toast').filter({ hasText: '密码至少为6位' }).waitFor()
    await e2e.shot(tab, 'user-account-edit')
    expect(tab.problems).toEqual([])
    await tab.close()
  })
})

describe('code scanner in the browser', () => {
  it('reads a QR code from the camera and opens the web address in the viewer; the reader loads only then', async () => {
    const video = qrVideo(myQrText(e2e.peer.origin, { userid: 345 }), join(SHOTS, '..', 'fake-camera', 'qr.y4m'))
    // The camera's file is a launch flag, so this test needs a browser of its own. The fake UI
    // flag answers the camera prompt without a user.
    const { browser } = await launchPhone(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
    try {
      const context = await browser.newContext(PHONE)
      await context.grantPermissions(['camera'], { origin: e2e.peer.origin })
      const tab = watchProblems(await context.newPage())
      const scripts: string[] = []
      // Attached before the first navigation, so the start-up scripts are on the list too.
      tab.on('response', (r) => r.url().endsWith('.js') && scripts.push(r.url()))
      await storeUser(tab, e2e.peer)
      await tab.goto(e2e.url(USER))
      await waitTop(tab, USER)
      await top(tab).locator('.user-balance-value').filter({ hasText: '128.50' }).waitFor()
      // Taken once the balance is on screen. It splits the list: with 5 scripts so far, entries 0
      // to 4 came before the scan and entry 5 onwards because of it.
      const before = scripts.length
      await top(tab).getByRole('button', { name: '扫码' }).tap()
      // A longer wait than elsewhere, since the reader has to load, the camera to start and a
      // frame to be decoded.
      await waitTop(tab, VIEWER, 20000)
      const frame = top(tab).locator('iframe')
      await frame.waitFor()
      expect(await frame.getAttribute('src')).toBe(myQrText(e2e.peer.origin, { userid: 345 }))
      expect(await tab.locator('.shell-scanner').count()).toBe(0)
      // The reader came with the scan, not before.
      const loaded = await Promise.all(scripts.map(async (url) => ({ url, zxing: (await (await fetch(url)).text()).includes('QR_CODE') })))
      // The reader is recognised by the text QR_CODE in a script's source. Being a string it
      // survives minifying, while a bundle's file name may say nothing of its content.
      expect(loaded.slice(0, before).filter((s) => s.zxing)).toEqual([])
      expect(loaded.slice(before).some((s) => s.zxing)).toBe(true)
      expect(tab.problems).toEqual([])
    } finally {
      // Runs after a failure too; the file's `afterAll` closes `e2e`, not this browser.
      await browser.close()
    }
  })
})
