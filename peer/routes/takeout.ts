import type { Peer } from '../server'
import { API } from '../../src/common/api'
import { merchantById, noMerchant } from './merchants'

// The takeout service: a merchant's options (the delivery fee tiers `rider_set_data` of the
// merchant seed), its basic data (whether its dine-in and takeout blocks show) and its menus.
//
// Seed: peer/seed/takeout.json — `basic_data` by merchant id (a merchant without an entry offers
// neither) and `menus` by merchant id and mode ("1" takeout, "0" dine-in), each a list of groups
// `menu_group` {id, package, menu} of products `menu_product`. A product may stand in several groups.

const unknownSeller = { code: 0, msg: '商家不存在' }
const NEITHER = { show_diancan_button: '0', show_waimai_button: '0' }

export function register(peer: Peer) {
  peer.route(API.get_option_list, (req, ctx) => {
    const m = merchantById(ctx, req.fields.merchantid)
    if (!m || !m.rider_set_data) return noMerchant
    return { code: 1, msg: '', data: m.rider_set_data }
  })

  // Refusals answer code 0, which stops the merchant page's load.
  peer.route(API.get_merchant_basic_data, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    const id = req.fields.tangqi_shangid
    if (!merchantById(ctx, id)) return noMerchant
    return { code: 1, msg: '', data: { ...NEITHER, ...(ctx.seed.takeout.basic_data[id ?? ''] ?? {}) } }
  })

  // The menu of a mode; a merchant that offers nothing in it answers an empty `menu`.
  peer.route(API.get_product_list_all_data, (req, ctx) => {
    const id = req.fields.tangqi_shangid
    if (!merchantById(ctx, id)) return noMerchant
    const mode = req.fields.is_waimai === '1' ? '1' : '0'
    const menu = ctx.seed.takeout.menus[id ?? '']?.[mode] ?? []
    return { code: 1, msg: '', data: { menu } }
  })
}
