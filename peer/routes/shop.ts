/*
 * Answers four read-only routes from the one seeded shop, `ctx.seed.shop`. Each handler looks the
 * seller up first and stops with the code 0 refusal when the lookup gives null, so the seed is
 * read only for the matching seller.
 */
import type { Peer, PeerRequest, PeerContext } from '../server'
import { API } from '../../src/common/api'

// The seller's settings on the main platform server: shop options, shop information, the merchant
// programme's settings and the short-post feed settings of the seeded seller.

const unknownSeller = { code: 0, msg: '商家不存在' }

/**
 * Strict comparison: an id of another type never matches, so a numeric `sellerid` in the seed
 * would refuse form requests.
 */
function sellerOf(req: PeerRequest, ctx: PeerContext) {
  const shop = ctx.seed.shop
  return req.fields.sellerid === shop.sellerid ? shop : null
}

export function register(peer: Peer) {
  peer.route(API.get_shop_option, (req, ctx) => {
    const shop = sellerOf(req, ctx)
    if (!shop) return unknownSeller
    return { code: 1, msg: '', platform: req.fields.platform ?? '', option_list: shop.option_list }
  })

  peer.route(API.get_shop_info, (req, ctx) => {
    const shop = sellerOf(req, ctx)
    if (!shop) return unknownSeller
    // Picks six fields by name, so the settings lists on the same record stay out of this answer.
    const { sellerid, shop_name, telephone, userid, supplierid, icon } = shop
    return { code: 1, msg: '', data: { sellerid, shop_name, telephone, userid, supplierid, icon } }
  })

  peer.route(API.get_tangqishang_setting_list, (req, ctx) => {
    const shop = sellerOf(req, ctx)
    if (!shop) return unknownSeller
    return { code: 1, msg: '', data: shop.tangqishang_setting_list }
  })

  peer.route(API.get_faquan_setting, (req, ctx) => {
    const shop = sellerOf(req, ctx)
    if (!shop) return unknownSeller
    return { code: 1, msg: '', data: shop.faquan_setting }
  })
}
