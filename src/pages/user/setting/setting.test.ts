/*
 * Drives the settings page inside a test app against one peer server, and checks what ends up in
 * the page fields, the store, the navigation, the toasts and the requests the peer received. Each
 * test builds its own app through `newApp`, which reassigns the module's `app`. The helpers read
 * that variable when they are called, so `newApp` has to run before `open`, `stored` or `keys`.
 * After an action the tests await `app.settle()` before they look at its results. Refusals and
 * lost answers are arranged on the peer or the device just before the action.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../../test/fixtures'
import { DROP, RawAnswer } from '../../../../peer/server'
import { withOrigin } from '../../../../peer/server'
import { API } from '../../../common/api'
import type Setting from './setting'

const SETTING = '/pages/user/setting/setting'
const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'

const peer = sharedPeer()
let app: TestApp

const newApp = async (o: TestAppOptions & { loggedIn?: boolean } = {}) => {
  const { loggedIn = true, stored = {}, ...rest } = o
  // Later spreads win: the test's own `stored` entries replace the seeded options and user, so a
  // test can blank one key, such as `user_account_info: ''`, and keep the rest. The merged store
  // comes after `...rest` for the same reason.
  app = await createTestApp({ peer, ...rest, stored: { ...storedOptions(peer), ...(loggedIn ? storedUser(peer) : {}), ...stored } })
  return app
}
const open = () => app.open<Setting>(SETTING)
/**
 * A key that is not in the store reads as an empty string, which the login and logout tests use as
 * their sign of absence.
 */
const stored = (key: string) => app.store.getStorageSync(key)
const keys = () => app.store.getStorageInfoSync().keys.sort()

describe('settings: what it shows and where it leads', () => {
  it('shows the stored account, the version and the feedback target; each row opens its page', async () => {
    await newApp()
    const page = await open()
    const profile = withOrigin(peer.seed.users.users[0].profile, peer.origin)
    expect([page.headimgurl, page.nickname, page.account, page.mobile]).toEqual([profile.headimgurl, '岫禾会员', 'xiuhe_demo', '13800000000'])
    expect(page.version_number).toBe('Ver 1.6.1 Build 139')
    expect(page.jubao_link_url).toBe('/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=18')

    // The watch starts before the rows are opened, so the list holds the eight rows in order and
    // the feedback form as the ninth.
    const asked = watchNav(app.stack)
    for (const row of ['nickname', 'account', 'mobile', 'address', 'qrcode', 'orders', 'favourites', 'about'] as const) page.open(row)
    page.goto_fankui()
    await app.settle()
    expect(asked().map((a) => a.url)).toEqual([
      '/pages/user/nickName/nickNameEdit',
      '/pages/user/accountEdit/accountEdit',
      '/pages/user/updateMobile/updateMobile',
      '/pages/address/user-address/user-address',
      '/pages/user/myQR/myQR',
      '/pages/user/order_list/order_list?currentTab=0&otype=0',
      '/pages/user/keep/keep',
      '/pages/about/about',
      '/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=18',
    ])
  })

  it('with stale options the feedback row opens nothing; without an account record the rows are empty', async () => {
    // The blank account record leaves the login record in place, so the page still loads and its
    // getters fall back to empty text. The options are present but stale, which leaves
    // `jubao_link_url` empty, and `goto_fankui` navigates only when that is not empty.
    await newApp({ stored: { ...storedOptions(peer, {}, 3600000), user_account_info: '' } })
    const page = await open()
    expect(page.jubao_link_url).toBe('')
    expect([page.headimgurl, page.nickname, page.account, page.mobile]).toEqual(['', '', '', ''])
    const asked = watchNav(app.stack)
    page.goto_fankui()
    await app.settle()
    expect(asked()).toEqual([])
  })

  it('without a user: the login page in its place, no return target kept', async () => {
    await newApp({ loggedIn: false })
    await open()
    // The login page is the only entry, so it replaced the settings page instead of being stacked
    // over it.
    expect(app.paths()).toEqual([LOGIN])
    expect(stored('login_last_url')).toBe('')
  })
})

describe('settings: clearing and logging out', () => {
  const SEEDED = {
    cata_list: [{ cataid: 1 }],
    latestMsgList_cache: [{ id: 1 }],
    shop_info_from_server_str_xiuhe: { shop_name: '岫禾生活馆' },
    yinsi_cfg_if_consent139: 1,
    cart_list_5: [{ productid: 1 }],
  }

  it('"清除缓存" removes exactly the four caches and keeps the login', async () => {
    await newApp({ stored: SEEDED })
    const page = await open()
    const before = keys()
    page.clearStorage()
    await app.settle()
    // Comparing the key names before and after catches a key removed in excess as well as one left
    // behind. `shop_option_data_xiuhe` goes although its companion `shop_option_data_time` stays.
    const gone = before.filter((k) => !keys().includes(k))
    expect(gone.sort()).toEqual(['cata_list', 'latestMsgList_cache', 'shop_info_from_server_str_xiuhe', 'shop_option_data_xiuhe'])
    expect(keys()).toEqual(expect.arrayContaining(['wxa_user_info', 'user_account_info', 'yinsi_cfg_if_consent139', 'cart_list_5', 'shop_option_data_time']))
    expect(app.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['清除成功', 'none']])
  })

  it('"退出登录" removes every stored key, then the home tab', async () => {
    await newApp({ stored: SEEDED })
    const page = await open()
    page.logout()
    await app.settle()
    // The home tab's own page may store again once it loads; nothing seeded is left.
    for (const key of ['wxa_user_info', 'user_account_info', 'shop_option_data_xiuhe', 'shop_option_data_time', ...Object.keys(SEEDED)]) expect(stored(key)).toBe('')
    expect(app.paths()).toEqual([HOME])
    // Logging out is local: no request whose route contains "logout" or "del" reaches the main
    // service.
    expect(peer.log.filter((r) => r.service === 'main' && /logout|del/.test(r.route))).toEqual([])
  })
})

describe('settings: the head picture', () => {
  const PICKED = { tempFilePaths: ['file://tmp/1-head.png'], tempFiles: [{ path: 'file://tmp/1-head.png', size: 8 }] }

  /** The settings page with a picked picture in the file store, ready for the change. */
  async function withPicked() {
    await newApp()
    const page = await open()
    // The file goes into the store of the app just created, and the path that `put` returns is the
    // one the picker then answers with. With the fixed path of `PICKED` the upload would name a
    // file that was never stored.
    const path = app.shell.files.put(new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000002020100a5e0a1f80000000049454e44ae426082', 'hex')], { type: 'image/png' }), 'head.png')
    app.device.set('chooseImage', { ok: { ...PICKED, tempFilePaths: [path], tempFiles: [{ path, size: 70 }] } })
    return page
  }

  it('uploads the picture, sets it, stores the fresh account; the row keeps the old picture', async () => {
    const page = await withPicked()
    // Taken before the change, because the page reads its account record once at load and is
    // expected to go on showing this value.
    const oldPicture = page.headimgurl
    page.upLoadTouxiang()
    await app.settle()

    const [upload] = peer.requests(API.upload_image_file)
    expect(Object.keys(upload.files)).toEqual(['file'])
    expect(upload.fields).toEqual({ sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345' })
    const [set] = peer.requests(API.set_image_headimgurl)
    // The address is read back from the request, since it comes from the upload answer. It ties
    // the steps together: the same value must later stand in the stored account record.
    const img_url = set.fields.img_url
    expect(set.fields).toEqual({ sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345', img_url: expect.stringContaining('uploaded_image') })
    // Asked again without the app id.
    expect(peer.requests(API.get_user_info).map((r) => r.fields)).toEqual([{ checkstr: 'ck345demo', userid: '345', sellerid: 'xiuhe' }])
    expect(app.ui.toasts).toEqual([{ title: '头像设置成功', icon: 'success', duration: 2000 }])
    // The record is stored as JSON text, so it is parsed before its picture is compared.
    expect(JSON.parse(stored('user_account_info')).headimgurl).toBe(img_url)
    expect(page.headimgurl).toBe(oldPicture)
    // The page hands the upload's form data, `checkstr` included, to the log, so this holds only
    // if the log keeps that value out of its lines.
    expect(app.logs.join('\n')).not.toContain('ck345demo')
  })

  // `touxiang_busy` is tested before the picker opens and again when it answers, so two picks in a
  // row give one upload. The flag is cleared once the setting request is done, and the third call
  // then brings the count to 2.
  it('a second picture picked while the first is on its way is not sent; after it, a new change goes', async () => {
    const page = await withPicked()
    page.upLoadTouxiang()
    page.upLoadTouxiang()
    await app.settle()
    expect([peer.requests(API.upload_image_file).length, peer.requests(API.set_image_headimgurl).length]).toEqual([1, 1])
    page.upLoadTouxiang()
    await app.settle()
    expect(peer.requests(API.set_image_headimgurl)).toHaveLength(2)
  })

  it('a refused setting shows its message as a failure and stores nothing', async () => {
    const page = await withPicked()
    const before = stored('user_account_info')
    peer.answer(API.set_image_headimgurl, { code: 0, msg: '失败' })
    page.upLoadTouxiang()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '失败', icon: 'error', duration: 2000 }])
    // The account is asked for again only after an accepted setting, so a refusal must leave no
    // such request.
    expect(peer.requests(API.get_user_info)).toEqual([])
    expect(stored('user_account_info')).toBe(before)
  })

  // The last column is the number of uploads expected: 0 when the pick is cancelled, as nothing
  // was chosen to send, and 1 when the upload went out but brought no readable answer.
  it.each([
    ['a cancelled pick', () => app.device.set('chooseImage', { err: 'cancel' }), 0],
    ['an upload answer that is not JSON', () => peer.answer(API.upload_image_file, () => new RawAnswer(200, '<html>busy</html>', 'text/html')), 1],
    ['an upload without an answer', () => peer.answer(API.upload_image_file, () => DROP), 1],
  ])('%s ends the change without a message', async (_name, arrange, uploads) => {
    const page = await withPicked()
    // Runs after `withPicked`, because the cancelled pick has to replace the picker answer set
    // there.
    arrange()
    page.upLoadTouxiang()
    await app.settle()
    expect(peer.requests(API.upload_image_file)).toHaveLength(uploads)
    expect(peer.requests(API.set_image_headimgurl)).toEqual([])
    expect([app.ui.toasts, app.ui.modals]).toEqual([[], []])
  })

  it('an upload refused with a message says so and sets nothing', async () => {
    const page = await withPicked()
    // JSON text under an HTML content type is still parsed by the page. It has a message but no
    // `img_url`, so the message is shown, unlike the unreadable answer above, which ends in
    // silence.
    peer.answer(API.upload_image_file, () => new RawAnswer(200, JSON.stringify({ code: 0, msg: '图片不能超过2M' }), 'text/html'))
    page.upLoadTouxiang()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '图片不能超过2M', icon: 'error', duration: 2000 }])
    expect(peer.requests(API.set_image_headimgurl)).toEqual([])
  })
})
