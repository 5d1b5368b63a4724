import { randomBytes } from 'node:crypto'
import { RawAnswer, type Peer, type PeerContext, type PeerRequest } from '../server'
import { NOT_LOGGED_IN, userOf, users, type SeedUser } from '../auth'
import { checkCaptcha, issueCaptcha, spend } from './users'
import { qrPng } from '../qrcode'
import { API } from '../../src/common/api'

// The user centre and the profile routes of the main platform server: the tool grid, the head
// picture (an upload, then the address made the head picture), account and password, the mobile
// number (an SMS code to the new number first) and the nickname, and the personal QR code. Every
// change is made to the seeded user, so later account answers (`get_user_info`) show it.
//
// A password change also gives the user a new `checkstr`: the old login is revoked, and the
// account route answers it with code -1.

const MOBILE = /^1[3-9][0-9]{9}$/
/** Where the stand-in serves what it keeps: uploaded pictures and the users' QR pictures. */
const UPLOADED = '?g=Zezirede&m=ShopAppWxa&a=uploaded_image'
const MY_QRCODE_PICTURE = '?g=Zezirede&m=ShopAppWxa&a=my_qrcode_image'

interface Uploaded {
  type: string
  data: Buffer
}

/** The picture type of an upload by its first bytes; null for anything that is not a picture. */
function pictureType(data: Buffer): string | null {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

const uploads = (ctx: PeerContext): Record<string, Uploaded> => (ctx.seed.uploads ??= {})
/** SMS codes sent for a mobile change, by user: the new number and its code. */
const mobileChanges = (ctx: PeerContext): Record<string, { mobile: string; code: string }> => (ctx.seed.mobile_changes ??= {})

const member = (u: SeedUser): Record<string, any> => (u.profile.fenxiao_info ??= {})

/** What the user's QR code says: a page of the shop that knows who invites. */
export const myQrText = (origin: string, u: Pick<SeedUser, 'userid'>) => `${origin}/zezirede/Tpl/static/home.html?friend=${encodeURIComponent(String(u.userid))}`

/** A refusal of an SMS send: the message and a fresh token, whose picture the page shows next. */
const refusedSend = (ctx: PeerContext, msg: string) => ({ code: 0, msg, tokenstr: issueCaptcha(ctx, 'Xiaochengxu') })

function saveMobile(req: PeerRequest, ctx: PeerContext, u: SeedUser) {
  const { new_mobile = '', verifycode_sms = '' } = req.fields
  const sent = mobileChanges(ctx)[String(u.userid)]
  if (!sent || sent.mobile !== new_mobile || verifycode_sms === '' || verifycode_sms !== sent.code) return { code: 0, msg: '短信验证码错误' }
  if (users(ctx).some((x) => x !== u && x.mobile === new_mobile)) return { code: 0, msg: '该手机号已被使用' }
  delete mobileChanges(ctx)[String(u.userid)]
  u.mobile = new_mobile
  u.profile.mobile = new_mobile
  return { code: 1, msg: '手机号码修改成功' }
}

function saveNickname(req: PeerRequest, u: SeedUser) {
  const nickname = (req.fields.nickname ?? '').trim()
  if (nickname === '') return { code: 0, msg: '昵称不能为空' }
  if (nickname.length > 20) return { code: 0, msg: '昵称不能超过20个字' }
  member(u).nickname = nickname
  u.profile.nickname = nickname
  return { code: 1, msg: '保存成功' }
}

export function register(peer: Peer) {
  peer.route(API.get_shop_icon_usercenter, (_req, ctx) => ({ code: 1, msg: '', data: ctx.seed.usercenter.icons }))

  // The upload answers a JSON text, as the platform does.
  peer.route(API.upload_image_file, (req, ctx) => {
    const answer = (body: unknown) => new RawAnswer(200, JSON.stringify(body), 'text/html; charset=utf-8')
    if (!userOf(req, ctx)) return answer(NOT_LOGGED_IN)
    const file = req.files.file
    const type = file ? pictureType(file.data) : null
    if (!file || !type) return answer({ code: 0, msg: '请上传图片文件' })
    if (file.size > 2 * 1024 * 1024) return answer({ code: 0, msg: '图片不能超过2M' })
    const name = randomBytes(6).toString('hex')
    uploads(ctx)[name] = { type, data: file.data }
    return answer({ code: 1, msg: '上传成功', img_url: `${ctx.origin}/zezirede/${UPLOADED}&name=${name}` })
  })
  peer.route('main', UPLOADED, (req, ctx) => {
    const kept = uploads(ctx)[req.fields.name ?? '']
    return kept ? new RawAnswer(200, kept.data, kept.type) : new RawAnswer(404, 'not found')
  })

  peer.route(API.set_image_headimgurl, (req, ctx) => {
    const u = userOf(req, ctx)
    if (!u) return NOT_LOGGED_IN
    const img_url = (req.fields.img_url ?? '').trim()
    if (!/^https?:\/\//.test(img_url)) return { code: 0, msg: '头像地址不正确' }
    u.profile.headimgurl = img_url
    member(u).headimgurl = img_url
    return { code: 1, msg: '头像设置成功' }
  })

  peer.route(API.set_user_password, (req, ctx) => {
    const u = userOf(req, ctx)
    if (!u) return NOT_LOGGED_IN
    const { new_account = '', new_password = '' } = req.fields
    if (new_account === '') return { code: 0, msg: '账号不能为空' }
    if (new_password.length < 6) return { code: 0, msg: '密码至少为6位' }
    if (users(ctx).some((x) => x !== u && (x.account === new_account || x.mobile === new_account))) return { code: 0, msg: '该账号已被使用' }
    u.account = new_account
    u.password = new_password
    u.profile.account = new_account
    u.checkstr = `ck${u.userid}-${randomBytes(4).toString('hex')}`
    return { code: 1, msg: '账号密码已修改，请重新登录' }
  })

  peer.route(API.sendsms_change_mobile, (req, ctx) => {
    const { mobile = '', verifycode, tokenstr } = req.fields
    if (!checkCaptcha(ctx, tokenstr, verifycode)) return refusedSend(ctx, '图形码错误')
    // Past the captcha, a refusal spends the token too: the page shows the fresh one.
    const refuse = (msg: string) => {
      spend(ctx, tokenstr)
      return refusedSend(ctx, msg)
    }
    const u = userOf(req, ctx)
    if (!u) return { ...refuse(NOT_LOGGED_IN.msg), code: NOT_LOGGED_IN.code }
    if (!MOBILE.test(mobile)) return refuse('手机号码格式不正确')
    if (mobile === u.mobile) return refuse('新手机号与原手机号相同')
    if (users(ctx).some((x) => x !== u && x.mobile === mobile)) return refuse('该手机号已被使用')
    // The stand-in's SMS code for a new number is the user's own.
    mobileChanges(ctx)[String(u.userid)] = { mobile, code: u.sms_code }
    return { code: 1, msg: '短信验证码已发送，请注意查收' }
  })

  peer.route(API.user_info_save, (req, ctx) => {
    const u = userOf(req, ctx)
    if (!u) return NOT_LOGGED_IN
    if ('new_mobile' in req.fields) return saveMobile(req, ctx, u)
    if ('nickname' in req.fields) return saveNickname(req, u)
    return { code: 0, msg: '没有要保存的资料' }
  })

  peer.route(API.get_my_qrcode, (req, ctx) => {
    const u = userOf(req, ctx)
    if (!u) return NOT_LOGGED_IN
    return { code: 1, msg: '', qrcode_url: `${ctx.origin}/zezirede/${MY_QRCODE_PICTURE}&userid=${encodeURIComponent(String(u.userid))}` }
  })
  // Asked by a picture with CORS (the page draws it into its snapshot): the server allows the origin.
  peer.route('main', MY_QRCODE_PICTURE, (req, ctx) => {
    const u = users(ctx).find((x) => String(x.userid) === req.fields.userid)
    return u ? new RawAnswer(200, qrPng(myQrText(ctx.origin, u)), 'image/png') : new RawAnswer(404, 'not found')
  })
}
