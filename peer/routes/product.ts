import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'

// The seller's catalogue on the main platform server: one product with its detail, the offers of
// a product, and the recommended and best-selling lists. Every variant of a product family is a
// product of its own; `attr_list` names the family's variants by their `option_name`.

export type SeedProduct = Record<string, any> & { productid: string }

/** The seeded product of an id, or undefined. */
export function productById(ctx: PeerContext, productid: unknown): SeedProduct | undefined {
  const id = String(productid ?? '')
  return (ctx.seed.products as SeedProduct[]).find((p) => p.productid === id)
}

const sellerOk = (req: PeerRequest, ctx: PeerContext) => req.fields.sellerid === ctx.seed.shop.sellerid

/** The most rows a list gives when the request names no count. */
const LIST_MAX = 20

export function register(peer: Peer) {
  // The product record as it is kept; the route names no seller.
  peer.route(API.product_detail, (req, ctx) => {
    const p = productById(ctx, req.fields.productid)
    return p ? { code: 1, msg: '', data: p } : { code: 0, msg: '商品不存在' }
  })

  // Offers of a product; a product without offers (or no such product) has code 0 and an empty list.
  peer.route(API.product_detail_youhui, (req, ctx) => {
    if (!sellerOk(req, ctx)) return { code: -1, msg: '商家不存在', data: [] }
    const offers: unknown[] = (productById(ctx, req.fields.productid) && ctx.seed.product_youhui[req.fields.productid]) || []
    return offers.length ? { code: 1, msg: '', data: offers } : { code: 0, msg: '暂无优惠', data: [] }
  })

  // Recommended (`is_recommend` 1) or best-selling (`is_hot` 1) products, `page_num` of them: the
  // seller's own lists (seed/home.json), which the home tab shows too, in the seller's order.
  peer.route(API.recommend_product_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return { code: 0, msg: '商家不存在', product_list: [] }
    const f = req.fields
    const chosen: string[] | null = f.is_recommend === '1' ? ctx.seed.home.recommended : f.is_hot === '1' ? ctx.seed.home.hot : null
    const list = chosen ? chosen.map((id) => productById(ctx, id)).filter((p) => !!p) : (ctx.seed.products as SeedProduct[])
    const n = parseInt(f.page_num ?? '', 10)
    return { code: 1, msg: '', product_list: list.slice(0, n > 0 ? Math.min(n, LIST_MAX) : LIST_MAX) }
  })
}
