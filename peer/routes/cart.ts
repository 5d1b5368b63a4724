import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'
import { userOf } from '../auth'
import { productById } from './product'

// The server cart: one cart per user (seed/carts.json, keyed by `userid`), one row per product.
// Only the user whose `userid` and `checkstr` match gets or changes a cart.

export interface CartRow {
  productid: string
  amount: number | string
}

/** The rows the cart answer gives per page. */
export const CART_PAGE_SIZE = 20

const NOT_LOGGED_IN = { code: 0, msg: '请先登录' }

/** The kept cart rows of a user (created empty on first use). */
export function cartOf(ctx: PeerContext, userid: string | number): CartRow[] {
  const carts: Record<string, CartRow[]> = ctx.seed.carts
  return (carts[String(userid)] ??= [])
}

/** A cart row as the cart answer gives it: the product's name, picture and price, and `status` 1 while it can be bought. */
export function cartItem(ctx: PeerContext, row: CartRow) {
  const p = productById(ctx, row.productid)
  return {
    productid: row.productid,
    name: p?.name ?? '',
    picture: p?.picture ?? '',
    price: p?.price ?? '0.00',
    amount: row.amount,
    status: p && Number(p.inventory) > 0 ? 1 : 0,
  }
}

const sellerOk = (req: PeerRequest, ctx: PeerContext) => req.fields.sellerid === ctx.seed.shop.sellerid

export function register(peer: Peer) {
  // Past the last page the server answers code 0; an empty cart is code 1 with no rows.
  peer.route(API.cart_list, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    if (!sellerOk(req, ctx)) return { code: 0, msg: '商家不存在' }
    const page = Math.max(1, parseInt(req.fields.page ?? '', 10) || 1)
    const rows = cartOf(ctx, user.userid).slice((page - 1) * CART_PAGE_SIZE, page * CART_PAGE_SIZE)
    if (!rows.length && page > 1) return { code: 0, msg: '没有更多了', data: [] }
    return { code: 1, msg: '', data: rows.map((r) => cartItem(ctx, r)) }
  })

  // Adds `amount` pieces of a product; more than the stock holds is refused.
  peer.route(API.cart_add, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    if (!sellerOk(req, ctx)) return { code: 0, msg: '商家不存在' }
    const p = productById(ctx, req.fields.productid)
    if (!p) return { code: 0, msg: '商品不存在' }
    const text = (req.fields.amount ?? '').trim()
    const amount = /^\d+$/.test(text) ? Number(text) : NaN
    if (!(amount >= 1)) return { code: 0, msg: '数量不正确' }
    const cart = cartOf(ctx, user.userid)
    const row = cart.find((r) => r.productid === p.productid)
    const inCart = row ? Number(row.amount) || 0 : 0
    if (inCart + amount > (Number(p.inventory) || 0)) return { code: 0, msg: '库存不足' }
    if (row) row.amount = inCart + amount
    else cart.push({ productid: p.productid, amount })
    return { code: 1, msg: '添加成功' }
  })
}
