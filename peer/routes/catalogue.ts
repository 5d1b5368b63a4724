import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'
import { productById, type SeedProduct } from './product'

// The seller's categories (seed/categories.json): the level-2 categories, the categories the
// platform lists under each (a category may answer `data` null or an empty list), the products of
// each category, the sub-category tree of a super category with pictures and products, and the
// seller's hot search keywords. These routes refuse with code 0 and the reason in `err`.

const sellerOk = (req: PeerRequest, ctx: PeerContext) => req.fields.sellerid === ctx.seed.shop.sellerid
const refuse = (err: string) => ({ code: 0, msg: err, err })
const UNKNOWN_SELLER = '商家不存在'

/**
 * The product ids of a category: its own products, or for a level-2 category those of the
 * categories under it, each id once; null for a category the seed does not know.
 */
export function productIdsOf(ctx: PeerContext, cataid: string): string[] | null {
  const c = ctx.seed.categories
  if (Array.isArray(c.members[cataid])) return c.members[cataid]
  if (!Object.prototype.hasOwnProperty.call(c.supplier, cataid)) return null
  const under: { cataid: string }[] = c.supplier[cataid] ?? []
  return [...new Set(under.flatMap((sub) => (c.members[sub.cataid] as string[] | undefined) ?? []))]
}

export function register(peer: Peer) {
  peer.route(API.product_cata_level2, (req, ctx) => {
    if (!sellerOk(req, ctx)) return refuse(UNKNOWN_SELLER)
    return { code: 1, msg: '', data: ctx.seed.categories.level2 }
  })

  peer.route(API.product_cata_supplier, (req, ctx) => {
    if (!sellerOk(req, ctx)) return refuse(UNKNOWN_SELLER)
    const supplier = ctx.seed.categories.supplier
    const cataid = req.fields.cataid ?? ''
    if (!Object.prototype.hasOwnProperty.call(supplier, cataid)) return refuse('分类不存在')
    return { code: 1, msg: '', data: supplier[cataid] }
  })

  // The tree of a super category: each sub-category with its picture and the records of its
  // products (a sub-category without products has no `product_list`).
  peer.route(API.product_cata_tree_chart, (req, ctx) => {
    if (!sellerOk(req, ctx)) return refuse(UNKNOWN_SELLER)
    const tree = ctx.seed.categories.tree
    const cataid = req.fields.cataid ?? ''
    if (req.fields.show_type !== 'supercata' || !Object.prototype.hasOwnProperty.call(tree, cataid)) return refuse('分类不存在')
    const sub_cata_list = (tree[cataid] as { name: string; icon: string; products?: string[] }[]).map(({ products, ...sub }) =>
      products ? { ...sub, product_list: products.map((id) => productById(ctx, id)).filter((p): p is SeedProduct => !!p) } : sub,
    )
    return { code: 1, msg: '', data: { sub_cata_list } }
  })

  peer.route(API.search_hot_keywords, (req, ctx) => {
    if (!sellerOk(req, ctx)) return refuse(UNKNOWN_SELLER)
    return { code: 1, msg: '', hot_keywords: ctx.seed.categories.hot_keywords }
  })
}
