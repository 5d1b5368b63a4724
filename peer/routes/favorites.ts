import type { Peer, PeerContext } from '../server'
import { API } from '../../src/common/api'
import { NOT_LOGGED_IN, userOf } from '../auth'
import { productById } from './product'

// The users' product favourites (seed/favorites.json: `products` keyed by `userid`), which the
// product page asks about and toggles and the favourites pages list and delete.

export interface ProductFavorite {
  favoriteid: number
  productid: string
}

/** The kept product favourites of a user, oldest first (created empty on first use). */
export function productFavoritesOf(ctx: PeerContext, userid: string | number): ProductFavorite[] {
  const all: Record<string, ProductFavorite[]> = ctx.seed.favorites.products
  return (all[String(userid)] ??= [])
}

export function register(peer: Peer) {
  // Code 1 when the product is one of the user's favourites.
  peer.route(API.product_favorite, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const id = String(req.fields.productid ?? '')
    return productFavoritesOf(ctx, user.userid).some((f) => f.productid === id) ? { code: 1, msg: '已收藏' } : { code: 0, msg: '未收藏' }
  })

  // The same request adds a favourite and takes it away again.
  peer.route(API.favorite, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return { code: 0, msg: '请先登录' }
    const p = productById(ctx, req.fields.productid)
    if (!p) return { code: 0, msg: '商品不存在' }
    const list = productFavoritesOf(ctx, user.userid)
    const i = list.findIndex((f) => f.productid === p.productid)
    if (i >= 0) {
      list.splice(i, 1)
      return { code: 1, msg: '取消成功' }
    }
    list.push({ favoriteid: ctx.seed.favorites.next_favoriteid++, productid: p.productid })
    return { code: 1, msg: '收藏成功' }
  })
}
