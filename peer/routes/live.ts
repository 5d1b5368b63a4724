import { extname } from 'node:path'
import { RawAnswer, withOrigin, type Peer, type PeerContext, type PeerRequest } from '../server'
import { NOT_LOGGED_IN, userOf } from '../auth'
import { API } from '../../src/common/api'

// The live routes of the main platform server (module VideoLiveData): the seller's own rooms and
// its WeChat rooms, an anchor's room with its push address and products, the begin and end reports
// of a broadcast, whether a user has a live not finished, the seller's WeChat live goods, picture
// uploads, booking a broadcast, attaching goods to a booked WeChat room and the user's live history.
//
// Seed: peer/seed/live.json — `rooms` (own rooms: `key` the anchor's user id, `name`), `anchors`
// (by user id: `pusher_url`, `products` the product ids shown under the room), `wxa_rooms` (the
// WeChat rooms of the mini-program `wxa_appid`), `goods` (WeChat live goods), `history` (booked
// rooms by user id), the QR block (`qrcode`, `qrcode_msg`, `zhubo_msg`), `unfinished` (user ids
// with a live not finished), `live_on` (anchors broadcasting now), `room_goods` (goods attached,
// by room id), `next_roomid`, `refuse_upload` (true: every picture upload is refused), and
// `streams`: the address of a short HLS stream of anchor 501 that plays (`playing`, the files
// under peer/static/main/Uploads/live/stream/, made by peer/make-stream.sh) and of one that
// answers 404 (`missing`), for the live player's `player_url`.
//
// Answers:
// - `get_live_player_and_product_list` {sellerid, live_userid, userid, checkstr}: for a room of the
//   seller (an anchor of `anchors`) `{ code: 1, msg, live_userid, pusher_url, product_list }`;
//   `product_list` is a list of product records of the catalogue (`productid`, `name`, `picture`,
//   `brief`, `price`), for anyone; `pusher_url` is the anchor's push address, given only to the
//   anchor (the acting user is `live_userid`), else the empty text. A user who is no anchor asking
//   for the own room: `{ code: 0, msg: "您还不是主播" }`; an unknown room: `{ code: 0, msg: "直播间不存在" }`.
// - `is_video_live_status`: `code` 1 when the user has a live not finished (`msg` says so), else 0.
// - `upload_image_file_by_user`: JSON as text, `{ code: 1, msg, img_url }`.
// - `set_plan_video_live`: `{ code: 1, msg: "预约成功", roomid }` (a WeChat booking gets a new room id);
//   a WeChat id that is not a verified one (letters, digits, "_" or "-", 6 to 20, beginning with
//   a letter): `{ code: 0, msg: "主播微信号未实名认证" }`.

interface LiveSeed {
  wxa_appid: string
  rooms: { key: string; name: string }[]
  anchors: Record<string, { pusher_url: string; products: string[] }>
  wxa_rooms: { roomid: number; name: string; share_img: string; anchor_name: string }[]
  goods: { goodsId: number; name: string; coverImgUrl: string }[]
  history: Record<string, { coverImg: string; startTime: string; anchorName: string; anchorWechat: string }[]>
  qrcode: string
  qrcode_msg: string
  zhubo_msg: string
  unfinished: string[]
  live_on: string[]
  room_goods: Record<string, unknown[]>
  next_roomid: number
  refuse_upload: boolean
  streams: { playing: string; missing: string }
  /** Pictures stored by uploads, by file name. */
  images?: Record<string, { type: string; data: Buffer }>
  uploads?: number
}

const unknownSeller = { code: 0, msg: '商家不存在' }

/** The route that serves uploaded pictures. */
const IMAGE_ROUTE = 'index.php/openapi/VideoLiveData/image'

const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const VERIFIED_WECHAT = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/

const state = (ctx: PeerContext): LiveSeed => ctx.seed.live
const sellerOk = (req: PeerRequest, ctx: PeerContext) => req.fields.sellerid === ctx.seed.shop.sellerid

/** The upload's answer: JSON as text, as the platform sends it. */
const jsonText = (body: unknown, ctx: PeerContext) => new RawAnswer(200, JSON.stringify(withOrigin(body, ctx.origin)), 'text/html; charset=utf-8')

function productsOf(ctx: PeerContext, ids: string[]) {
  const all: Record<string, any>[] = ctx.seed.products
  return ids
    .map((id) => all.find((p) => String(p.productid) === id))
    .filter((p): p is Record<string, any> => !!p)
    .map((p) => ({ productid: p.productid, name: p.name, picture: p.picture, brief: p.name, price: p.price }))
}

export function register(peer: Peer) {
  peer.route(API.get_video_live_list, (req, ctx) => (sellerOk(req, ctx) ? { code: 1, msg: '', data: state(ctx).rooms } : unknownSeller))

  peer.route(API.wxa_live_room_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    if (req.fields.wxa_appid !== state(ctx).wxa_appid) return { code: 0, msg: '小程序未授权直播' }
    return { code: 1, msg: '', data: state(ctx).wxa_rooms }
  })

  // The console's and the live player's forms of the route reach the same entry.
  peer.route(API.get_live_player_and_product_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    const liveUserid = req.fields.live_userid ?? ''
    const anchor = state(ctx).anchors[liveUserid]
    const own = !!user && String(user.userid) === liveUserid
    if (!anchor) return own ? { code: 0, msg: '您还不是主播' } : { code: 0, msg: '直播间不存在' }
    return { code: 1, msg: '', live_userid: liveUserid, pusher_url: own ? anchor.pusher_url : '', product_list: productsOf(ctx, anchor.products) }
  })

  peer.route(API.set_video_live_list_and_logo_begin, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const s = state(ctx)
    const id = String(user.userid)
    if (!s.live_on.includes(id)) s.live_on.push(id)
    if (!s.unfinished.includes(id)) s.unfinished.push(id)
    return { code: 1, msg: '直播已开始' }
  })

  peer.route(API.set_video_live_list_and_logo_end, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const s = state(ctx)
    const id = String(user.userid)
    s.live_on = s.live_on.filter((u) => u !== id)
    s.unfinished = s.unfinished.filter((u) => u !== id)
    return { code: 1, msg: '直播已结束' }
  })

  peer.route(API.is_video_live_status, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    return state(ctx).unfinished.includes(String(user.userid)) ? { code: 1, msg: '您有未完成的直播' } : { code: 0, msg: '没有未完成的直播' }
  })

  peer.route(API.get_video_wxa_live_goods_list, (req, ctx) => (sellerOk(req, ctx) ? { code: 1, msg: '', data: state(ctx).goods } : unknownSeller))

  // One picture (file part "file") of the acting user.
  peer.route(API.upload_image_file_by_user, (req, ctx) => {
    const s = state(ctx)
    if (s.refuse_upload) return jsonText({ code: 0, msg: '上传失败' }, ctx)
    if (!sellerOk(req, ctx)) return jsonText(unknownSeller, ctx)
    const user = userOf(req, ctx)
    if (!user) return jsonText(NOT_LOGGED_IN, ctx)
    const file = req.files.file
    if (!file || file.size === 0) return jsonText({ code: 0, msg: '没有收到文件' }, ctx)
    const ext = extname(file.filename).toLowerCase()
    const type = IMAGE_TYPES[ext]
    if (!type) return jsonText({ code: 0, msg: '文件格式不支持' }, ctx)
    s.uploads = (s.uploads ?? 0) + 1
    const name = `u${user.userid}_${s.uploads}${ext}`
    ;(s.images ??= {})[name] = { type, data: file.data }
    return jsonText({ code: 1, msg: '上传成功', img_url: `\${origin}/zezirede/${IMAGE_ROUTE}?file=${name}` }, ctx)
  })

  peer.route('main', IMAGE_ROUTE, (req, ctx) => {
    const m = state(ctx).images?.[req.fields.file ?? '']
    return m ? new RawAnswer(200, m.data, m.type) : new RawAnswer(404, 'not found')
  })

  peer.route(API.set_plan_video_live, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const s = state(ctx)
    const f = req.fields
    const id = String(user.userid)
    const history = (s.history[id] ??= [])
    if (f.zhibotype === 'weixin') {
      if (!f.name || !f.startTime || !f.endTime || !f.anchorName || !f.shareImg) return { code: 0, msg: '请填写完整的直播信息' }
      if (!VERIFIED_WECHAT.test(f.anchorWechat ?? '')) return { code: 0, msg: '主播微信号未实名认证' }
      const roomid = s.next_roomid++
      s.wxa_rooms.push({ roomid, name: f.name, share_img: f.coverImg || f.shareImg, anchor_name: f.anchorName })
      history.unshift({ coverImg: f.coverImg || f.shareImg, startTime: f.startTime, anchorName: f.anchorName, anchorWechat: f.anchorWechat })
      return { code: 1, msg: '预约成功', roomid }
    }
    let plan: Record<string, unknown>
    try {
      plan = JSON.parse(f.value2_json_str ?? '')
    } catch {
      return { code: 0, msg: '直播信息有误' }
    }
    const text = (k: string) => (typeof plan?.[k] === 'string' ? (plan[k] as string) : '')
    if (!text('name') || !text('startTime') || !text('anchorName')) return { code: 0, msg: '请填写完整的直播信息' }
    if (!s.rooms.some((r) => r.key === id)) s.rooms.push({ key: id, name: text('name') })
    history.unshift({ coverImg: text('filepath'), startTime: text('startTime'), anchorName: text('anchorName'), anchorWechat: '' })
    return { code: 1, msg: '预约成功' }
  })

  peer.route(API.video_wxa_broadcast_room, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    if (!userOf(req, ctx)) return NOT_LOGGED_IN
    const s = state(ctx)
    if (!s.wxa_rooms.some((r) => String(r.roomid) === req.fields.roomid)) return { code: 0, msg: '直播间不存在' }
    let ids: unknown
    try {
      ids = JSON.parse(decodeURIComponent(req.fields.ids ?? ''))
    } catch {
      return { code: 0, msg: '商品有误' }
    }
    if (!Array.isArray(ids)) return { code: 0, msg: '商品有误' }
    s.room_goods[req.fields.roomid] = ids
    return { code: 1, msg: '添加成功' }
  })

  peer.route(API.get_video_live_list_log, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const s = state(ctx)
    return { code: 1, msg: '', data: s.history[String(user.userid)] ?? [], qrcode: s.qrcode, qrcode_msg: s.qrcode_msg, zhubo_msg: s.zhubo_msg }
  })
}
