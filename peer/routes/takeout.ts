import type { Peer } from '../server'
import { API } from '../../src/common/api'
import { merchantById, noMerchant } from './merchants'

// The takeout service: a merchant's options, the delivery fee tiers `rider_set_data` of the seed.

export function register(peer: Peer) {
  peer.route(API.get_option_list, (req, ctx) => {
    const m = merchantById(ctx, req.fields.merchantid)
    if (!m || !m.rider_set_data) return noMerchant
    return { code: 1, msg: '', data: m.rider_set_data }
  })
}
