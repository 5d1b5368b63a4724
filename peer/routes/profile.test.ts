import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import zxing from '@zxing/library'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { captchaAnswer } from './users'
import { myQrText } from './profile'
import { qrPixels } from '../qrcode'

// The stand-in's profile routes: each change reaches later account answers; the refusals the
// pages show; the uploaded picture and the personal QR picture are served (the latter with CORS).

const peer = sharedPeer()
/**
 * A function, so `peer.origin` is read when a request is made and not while the module loads.
 */
const bases = () => ({ zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: '', v2udavadi_server_url: '' })
const DEMO = { sellerid: 'xiuhe', userid: 345, checkstr: 'ck345demo' }

/**
 * Numbers become text on the way out, as a form body carries only strings. The HTTP status is not
 * checked: refusals are told apart by `code` in the JSON.
 */
async function post(route: ServerRoute, fields: Record<string, string | number> = {}) {
  const res = await fetch(routeUrl(route, bases()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

/**
 * Gives only the `data` of the answer, so a refused login shows up as undefined here; check
 * refusals through `post`.
 */
const account = async (who: Record<string, string | number> = DEMO) => (await post(API.get_user_info, who)).data

/** A fresh `Xiaochengxu` captcha with its answer. */
async function captcha() {
  const { tokenstr } = await post(API.xiaochengxu_get_tokenstr)
  return { tokenstr, verifycode: captchaAnswer(peer, tokenstr)! }
}

const PNG_1PX = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000002020100a5e0a1f80000000049454e44ae426082', 'hex')

/** The grey levels of a PNG of the stand-in (unfiltered rows). */
function pngPixels(png: Buffer): { width: number; height: number; grey: Uint8Array } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each),
  // which puts the width at byte 16 and the height at 20.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    // `length` counts the chunk's data only; the 12 covers the length, type and CRC fields. IHDR
    // with its 13 data bytes takes the walk from 8 to 33.
    at += length + 12
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const rows = inflateSync(Buffer.concat(idat))
  const grey = new Uint8Array(width * height)
  // Each row starts with a filter byte that is skipped, making the stride `width + 1`. With width
  // 3, row 1 is bytes 5 to 7 and lands at offset 3. This holds only for one byte a pixel and
  // filter type 0.
  for (let y = 0; y < height; y++) grey.set(rows.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width)
  return { width, height, grey }
}

/** The text the ZXing reader finds in a grey picture. */
function readQr(grey: Uint8Array, width: number, height: number): string {
  // One byte per element is taken as luminance directly. `decode` throws when it finds no code,
  // which fails the calling test.
  const bitmap = new zxing.BinaryBitmap(new zxing.HybridBinarizer(new zxing.RGBLuminanceSource(new Uint8ClampedArray(grey), width, height)))
  return new zxing.QRCodeReader().decode(bitmap).getText()
}

async function upload(file: Blob, fields: Record<string, string | number> = DEMO) {
  // No Content-Type is set by hand: `fetch` adds the multipart one with the boundary it generated.
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  form.append('file', file, 'head.png')
  const res = await fetch(routeUrl(API.upload_image_file, bases()), { method: 'POST', body: form })
  return JSON.parse(await res.text())
}

describe('stand-in profile routes', () => {
  it('uploads a head picture, serves it, and makes it the head picture of later account answers', async () => {
    expect(await upload(new Blob([PNG_1PX]), { ...DEMO, checkstr: 'wrong' })).toEqual({ code: -1, msg: '请先登录' })
    expect(await upload(new Blob(['not a picture']))).toMatchObject({ code: 0, msg: '请上传图片文件' })
    const { code, img_url } = await upload(new Blob([PNG_1PX], { type: 'image/png' }))
    expect(code).toBe(1)
    const served = await fetch(img_url)
    expect([served.status, served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(PNG_1PX)]).toEqual([200, 'image/png', true])

    expect(await post(API.set_image_headimgurl, { ...DEMO, img_url: 'javascript:alert(1)' })).toMatchObject({ code: 0 })
    expect(await post(API.set_image_headimgurl, { ...DEMO, img_url })).toEqual({ code: 1, msg: '头像设置成功' })
    const data = await account()
    expect([data.headimgurl, data.fenxiao_info.headimgurl]).toEqual([img_url, img_url])
  })

  it('changes account and password: the new ones log in, the old login is revoked', async () => {
    expect(await post(API.set_user_password, { ...DEMO, new_account: 'xiuhe_new', new_password: 'abcdef' })).toMatchObject({ code: 0, msg: '该账号已被使用' })
    // The account name is free here, so the five-character password is what gets refused; the next
    // call differs only in having six.
    expect(await post(API.set_user_password, { ...DEMO, new_account: 'demo_two', new_password: '12345' })).toMatchObject({ code: 0 })
    expect(await post(API.set_user_password, { ...DEMO, new_account: 'demo_two', new_password: 'abcdef' })).toMatchObject({ code: 1 })
    expect(await post(API.get_user_info, DEMO)).toEqual({ code: -1, msg: '请先登录' })
    // The old `checkstr` is dead by now, so a new one has to come from a password login, which
    // needs its own captcha.
    const { tokenstr } = await post(API.shopapp_get_tokenstr)
    const login = await post(API.login_by_password, { account: 'demo_two', password: 'abcdef', sellerid: 'xiuhe', tokenstr, verifycode: captchaAnswer(peer, tokenstr)! })
    expect(login).toMatchObject({ code: 1, userid: 345 })
    expect((await account({ sellerid: 'xiuhe', userid: 345, checkstr: login.checkstr })).account).toBe('demo_two')
  })

  it('sends an SMS code to a new number only past the captcha; the code saves the number', async () => {
    const refused = await post(API.sendsms_change_mobile, { ...DEMO, mobile: '13700000000', verifycode: '0000', tokenstr: 'nope' })
    expect(refused).toMatchObject({ code: 0, msg: '图形码错误' })
    // The refusal brings a new token with a working captcha, so the page can show the next picture
    // without another request.
    expect(captchaAnswer(peer, refused.tokenstr)).toMatch(/^\d{4}$/)
    // A fresh, correctly answered captcha goes with each number, so the refusal can only come from
    // the number: too short, another user's, or the user's own.
    for (const [mobile, msg] of [['1370000', '手机号码格式不正确'], ['13900000000', '该手机号已被使用'], ['13800000000', '新手机号与原手机号相同']]) {
      expect(await post(API.sendsms_change_mobile, { ...DEMO, mobile, ...(await captcha()) })).toMatchObject({ code: 0, msg })
    }
    // A code that was never sent does not save.
    expect(await post(API.user_info_save, { ...DEMO, new_mobile: '13700000000', verifycode_sms: '123456' })).toMatchObject({ code: 0, msg: '短信验证码错误' })
    expect(await post(API.sendsms_change_mobile, { ...DEMO, mobile: '13700000000', ...(await captcha()) })).toMatchObject({ code: 1 })
    // A wrong code does not use up the sent one: the same number is saved with the right code
    // straight after.
    expect(await post(API.user_info_save, { ...DEMO, new_mobile: '13700000000', verifycode_sms: '000000' })).toMatchObject({ code: 0, msg: '短信验证码错误' })
    expect(await post(API.user_info_save, { ...DEMO, new_mobile: '13700000000', verifycode_sms: '123456' })).toEqual({ code: 1, msg: '手机号码修改成功' })
    expect((await account()).mobile).toBe('13700000000')
    const login = await post(API.login, { mobile: '13700000000', verifycode_sms: '123456', sellerid: 'xiuhe' })
    expect(login).toMatchObject({ code: 1, userid: 345 })
  })

  it('saves a nickname, not an empty one', async () => {
    expect(await post(API.user_info_save, { ...DEMO, nickname: '  ' })).toMatchObject({ code: 0, msg: '昵称不能为空' })
    expect(await post(API.user_info_save, { ...DEMO, nickname: '小禾' })).toEqual({ code: 1, msg: '保存成功' })
    const data = await account()
    // The nickname is held in two places of the account answer, and both must follow the change.
    expect([data.nickname, data.fenxiao_info.nickname]).toEqual(['小禾', '小禾'])
    expect(await post(API.user_info_save, { ...DEMO, checkstr: 'x', nickname: '别人' })).toEqual({ code: -1, msg: '请先登录' })
  })

  it('answers the QR address at the top of the answer; the picture is a QR code of the user, served with CORS', async () => {
    expect(await post(API.get_my_qrcode, { ...DEMO, checkstr: 'x' })).toMatchObject({ code: -1 })
    const answer = await post(API.get_my_qrcode, { ...DEMO, appid: 'wx' })
    expect(answer).toMatchObject({ code: 1 })
    expect(answer.data).toBeUndefined()
    const res = await fetch(answer.qrcode_url, { headers: { Origin: 'http://app.example' } })
    expect([res.status, res.headers.get('content-type'), res.headers.get('access-control-allow-origin')]).toEqual([200, 'image/png', 'http://app.example'])
    // The picture is the code of the user's text, drawn 8 pixels a module.
    const png = pngPixels(Buffer.from(await res.arrayBuffer()))
    // The expected picture is drawn here from the same text and scale, so size and pixels must
    // match exactly.
    const drawn = qrPixels(myQrText(peer.origin, { userid: 345 }), 8)
    expect([png.width, png.height, Buffer.from(png.grey).equals(Buffer.from(drawn.pixels))]).toEqual([drawn.size, drawn.size, true])
  })

  it('draws QR codes that read as their text', () => {
    // The comparison above uses the same drawing code on both sides and would miss a fault in it;
    // here an independent reader decodes the result.
    const text = myQrText('http://127.0.0.1:8930', { userid: 345 })
    const { size, pixels } = qrPixels(text, 4)
    expect(readQr(pixels, size, size)).toBe(text)
  })

  it('answers the tool grid with the seeded entries, each picture served', async () => {
    const { code, data } = await post(API.get_shop_icon_usercenter, { sellerid: 'xiuhe' })
    expect(code).toBe(1)
    expect(data.map((d: { name: string }) => d.name)).toEqual(['我的收藏', '优惠券', '会员卡', '收货地址', '我的订单', '我的积分'])
    for (const icon of data) expect((await fetch(icon.src)).status).toBe(200)
  })
})
