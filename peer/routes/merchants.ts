import type { Peer, PeerContext } from '../server'
import { API } from '../../src/common/api'

// The local merchants of the seeded seller (peer/seed/merchants.json): the merchant record
// `shang_detail` on the main platform server.

/** The seeded merchant of an id, or undefined. */
export function merchantById(ctx: PeerContext, id: unknown): Record<string, any> | undefined {
  return (ctx.seed.merchants as Record<string, any>[]).find((m) => String(m.tangqi_shangid) === String(id ?? ''))
}

export const noMerchant = { code: 0, msg: '商家不存在' }

export function register(peer: Peer) {
  peer.route(API.get_shang_detail, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return noMerchant
    const m = merchantById(ctx, req.fields.tangqi_shangid)
    if (!m) return noMerchant
    const { rider_set_data: _tiers, image_list: _pictures, ...record } = m
    // The record's tags are one text, separated by single blanks.
    return { code: 1, msg: '', data: { ...record, spec: Array.isArray(m.spec) ? m.spec.join(' ') : (m.spec ?? '') } }
  })
}
