import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'

// What the home tab asks for (peer/seed/home.json): the carousel and the tiled banners, the icon
// menu and the headlines of the seeded seller, and the map vendor's live weather. The product
// list is landing.ts's route.

const unknownSeller = { code: 0, msg: '商家不存在' }

const sellerOk = (req: PeerRequest, ctx: PeerContext) => req.fields.sellerid === ctx.seed.shop.sellerid

/** The vendor's keys are 32 lowercase hexadecimal characters. */
const validKey = (key: string | undefined) => /^[0-9a-f]{32}$/.test(key ?? '')

/** Now in the seeded area's time (China, UTC+8, no daylight saving), on the hour: "YYYY-MM-DD hh:00:00". */
function reportTime(now = Date.now()): string {
  const t = new Date(now + 8 * 3600000).toISOString()
  return `${t.slice(0, 10)} ${t.slice(11, 13)}:00:00`
}

export function register(peer: Peer) {
  // The seller's banners by `type` (peer/seed/banners.json): 4 the home carousel and the merchant
  // tab, 5 the short-post feed; a type without pictures answers code 0.
  peer.route(API.get_flash_ad_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const list = ctx.seed.banners[req.fields.type ?? '']
    return Array.isArray(list) && list.length ? { code: 1, msg: '', data: list } : { code: 0, msg: '没有图片', data: [] }
  })
  // The home tab's tiled banners are `type` 5 of their own route.
  peer.route(API.get_flash_img_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    if (req.fields.type !== '5') return { code: 0, msg: '没有图片', data: [] }
    return { code: 1, msg: '', data: ctx.seed.home.flash_img_list }
  })

  peer.route(API.get_shop_icon_index, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    return { code: 1, msg: '', data: ctx.seed.home.shop_icon_list }
  })

  // The seller's headlines: { code, msg, token, data: [{ id, title }] } for `id` "seller", `action`
  // "list" and `currentpage` 1 (code 0 and an empty list past it). `token` is the seller's
  // content-service token and comes with every answer for a known seller, whatever its code.
  peer.route(API.toutiao_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const { token, list } = ctx.seed.home.toutiao
    if (req.fields.id !== 'seller' || req.fields.action !== 'list') return { code: 0, msg: '参数错误', token }
    const page = Math.max(1, parseInt(req.fields.currentpage, 10) || 1)
    const rows = page === 1 ? list : []
    return rows.length ? { code: 1, msg: '', token, data: rows } : { code: 0, msg: '没有更多头条', token, data: [] }
  })

  // The map vendor's live weather: the area the request comes from, which is the seeded city.
  peer.route('map', 'weather/live', (req, ctx) => {
    if (!validKey(req.fields.key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    return { status: '1', count: '1', info: 'OK', infocode: '10000', lives: [{ ...ctx.seed.home.weather, reporttime: reportTime() }] }
  })
}
