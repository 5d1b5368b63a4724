import { createHash } from 'node:crypto'
import { RawAnswer, type Peer, type PeerContext, type PeerRequest } from '../server'
import { NOT_LOGGED_IN, userOf } from '../auth'
import { API } from '../../src/common/api'

// The local merchants of the seeded seller on the main platform server: the merchant record
// `shang_detail`, the merchant positions `shang_jingwei` with the category map and the tags (and
// their search by name), the cards `tangqi_shang` of a list of ids, the category names, the tags
// and the seller's cities; each user's merchant favourites; the mini-program code picture of a
// merchant page.
//
// Seed: peer/seed/merchants.json (the merchants in the server's order, each with its position,
// category id, tags, card fields, detail fields and takeout fee tiers), peer/seed/merchant_programme.json
// (the categories in their order, the cities) and peer/seed/merchant_favorites.json (each user's
// favourite merchant ids, newest first).

/** The seeded merchant of an id, or undefined. */
export function merchantById(ctx: PeerContext, id: unknown): Record<string, any> | undefined {
  return (ctx.seed.merchants as Record<string, any>[]).find((m) => String(m.tangqi_shangid) === String(id ?? ''))
}

export const noMerchant = { code: 0, msg: '商家不存在' }

const unknownSeller = { code: 0, msg: '商家不存在' }

type Merchant = Record<string, any>

/** A merchant's position entry `shang_jingwei`. */
export function shangJingwei(m: Merchant) {
  return { tangqi_shangid: m.tangqi_shangid, latitude: m.latitude, longitude: m.longitude, cataid: m.cataid, spec: m.spec, star_level: m.star_level }
}

/** The category map `all_cata_list`: name -> `cataid`, in the categories' order. */
export function allCataList(seed: Record<string, any>): Record<string, string> {
  return Object.fromEntries((seed.merchant_programme.categories as { cataid: string; name: string }[]).map((c) => [c.name, c.cataid]))
}

const tagsOf = (m: Merchant): string[] => (Array.isArray(m.spec) ? m.spec : [])

/** The answer of the full position list: what the home page stores for the merchant tab. */
export function allJingweiAnswer(seed: Record<string, any>) {
  const merchants: Merchant[] = seed.merchants
  return {
    code: 1,
    msg: '',
    data: merchants.map(shangJingwei),
    all_cata_list: allCataList(seed),
    all_spec_list: [...new Set(merchants.flatMap(tagsOf))],
  }
}

/** A merchant's card `tangqi_shang`: the record without its position and fee tiers. */
function card(m: Merchant) {
  const { rider_set_data: _tiers, latitude: _lat, longitude: _lng, ...shown } = m
  return shown
}

/** The acting user's favourite merchant ids, newest first (kept in the seed, so a reset restores them). */
function favouritesOf(ctx: PeerContext, userid: string | number): string[] {
  const all: Record<string, string[]> = ctx.seed.merchant_favorites
  return (all[String(userid)] ??= [])
}

/** A favourites row `tangqi_favorite`: the merchant's id, name and pictures. */
function favouriteRow(m: Merchant) {
  const pictures = (Array.isArray(m.image_list) ? m.image_list : []).map((p: { url?: string }) => ({ picture: p.url ?? '' }))
  return { tangqi_shangid: m.tangqi_shangid, name: m.name, img_list: pictures.length ? pictures : [{ picture: m.icon_image }] }
}

function myFavorite(req: PeerRequest, ctx: PeerContext) {
  if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
  const user = userOf(req, ctx)
  if (!user) return NOT_LOGGED_IN
  const ids = favouritesOf(ctx, user.userid)
  const id = String(req.fields.tangqishangid ?? '')
  switch (req.fields.action) {
    case 'list':
      return { code: 1, msg: '', data: ids.map((fav) => merchantById(ctx, fav)).filter((m): m is Merchant => !!m).map(favouriteRow) }
    case 'add':
      if (!merchantById(ctx, id)) return noMerchant
      if (ids.includes(id)) return { code: 0, msg: '已经收藏过了' }
      ids.unshift(id)
      return { code: 1, msg: '收藏成功' }
    case 'del':
      if (!ids.includes(id)) return { code: 0, msg: '没有收藏这个商家' }
      ids.splice(ids.indexOf(id), 1)
      return { code: 1, msg: '已取消收藏' }
    default:
      return { code: 0, msg: '参数错误' }
  }
}

/** A stand-in mini-program code: a square pattern drawn from the page and the short code, the code written under it. */
function codePicture(req: PeerRequest): RawAnswer {
  const shortcode = String(req.fields.shortcode ?? '')
  const N = 21
  const seed = `${req.fields.path ?? ''}|${shortcode}`
  const bits = Buffer.concat([0, 1].map((i) => createHash('sha256').update(`${i}|${seed}`).digest()))
  // The three corner marks: a ring of 7 with a block of 3 inside, a blank edge around them.
  const mark = (x: number, y: number) => {
    const d = Math.max(Math.abs(x - 3), Math.abs(y - 3))
    return d <= 3 ? d !== 2 : null
  }
  const cell = (x: number, y: number): boolean => {
    for (const [ox, oy] of [[0, 0], [N - 7, 0], [0, N - 7]]) {
      if (x >= ox - 1 && x <= ox + 7 && y >= oy - 1 && y <= oy + 7) return mark(x - ox, y - oy) ?? false
    }
    const i = y * N + x
    return ((bits[(i >> 3) % bits.length] >> (i & 7)) & 1) === 1
  }
  const S = 10
  const rects: string[] = []
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) if (cell(x, y)) rects.push(`<rect x="${20 + x * S}" y="${20 + y * S}" width="${S}" height="${S}"/>`)
  const size = 40 + N * S
  const label = shortcode.replace(/[^0-9A-Za-z_-]/g, '')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + 20}" viewBox="0 0 ${size} ${size + 20}"><rect width="${size}" height="${size + 20}" fill="#ffffff"/><g fill="#1f1f1f">${rects.join('')}</g><text x="${size / 2}" y="${size + 8}" text-anchor="middle" font-size="14" fill="#666666">${label}</text></svg>`
  return new RawAnswer(200, svg, 'image/svg+xml')
}

export function register(peer: Peer) {
  peer.route(API.get_shang_detail, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return noMerchant
    const m = merchantById(ctx, req.fields.tangqi_shangid)
    if (!m) return noMerchant
    const { rider_set_data: _tiers, image_list: _pictures, ...record } = m
    // The record's tags are one text, separated by single blanks.
    return { code: 1, msg: '', data: { ...record, spec: Array.isArray(m.spec) ? m.spec.join(' ') : (m.spec ?? '') } }
  })

  // Both spellings of the route (with and without the leading "/") reach this one handler; so do
  // both spellings of `get_shang_list` below (the merchant tab's and the home page's).
  peer.route(API.get_shang_all_jingwei, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    const answer = allJingweiAnswer(ctx.seed)
    if (req.fields.searchType !== 'search') return answer
    const keywords = (req.fields.keywords ?? '').trim()
    const hits = (ctx.seed.merchants as Merchant[]).filter((m) => String(m.name).includes(keywords))
    return { ...answer, data: hits.map(shangJingwei) }
  })

  // The cards of the listed ids, in the order of `str`; ids the seller lacks are left out.
  peer.route(API.get_shang_list, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    const ids = (req.fields.str ?? '').split('|').filter((id) => id !== '')
    const cards = ids.map((id) => merchantById(ctx, id)).filter((m): m is Merchant => !!m).map(card)
    return { code: 1, msg: '', tangqi_shang_list: cards }
  })

  peer.route(API.get_all_cata2, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    return { code: 1, msg: '', data: (ctx.seed.merchant_programme.categories as { name: string }[]).map((c) => c.name) }
  })

  // Every merchant's tags one after the other, so a tag that several merchants carry repeats.
  peer.route(API.get_all_spec, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    return { code: 1, msg: '', data: (ctx.seed.merchants as Merchant[]).flatMap(tagsOf) }
  })

  peer.route(API.get_address_city, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    return { code: 1, msg: '', data: (ctx.seed.merchant_programme.cities as string[]).map((value) => ({ value })) }
  })

  // Add, remove or list the acting user's favourite merchants.
  peer.route(API.my_favorite, myFavorite)

  // One of the user's data options: for "tangqi_shang_favorite", whether merchant `key` is a favourite.
  peer.route(API.get_user_data_option, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    if (req.fields.type !== 'tangqi_shang_favorite') return { code: 0, msg: '参数错误' }
    return { code: 1, msg: '', value: favouritesOf(ctx, user.userid).includes(String(req.fields.key ?? '')) ? 1 : 0 }
  })

  peer.route(API.getwxacodeunlimit, (req) => codePicture(req))
}
