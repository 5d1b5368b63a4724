import type { Peer, PeerContext } from '../server'
import { API } from '../../src/common/api'

// The local merchants of the seeded seller on the main platform server: the merchant record
// `shang_detail`, the merchant positions `shang_jingwei` with the category map and the tags (and
// their search by name), the cards `tangqi_shang` of a list of ids, the category names, the tags
// and the seller's cities.
//
// Seed: peer/seed/merchants.json (the merchants in the server's order, each with its position,
// category id, tags, card fields and takeout fee tiers) and peer/seed/merchant_programme.json
// (the categories in their order, the cities).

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
}
