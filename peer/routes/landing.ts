import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'
import { productIdsOf } from './catalogue'

// What the landing pages ask for: the main platform server's short links and swiper pictures and
// the seller's product list (newest first, or by sales or price for the goods list; by category
// and keyword for the catalogue pages). The content service's article detail, which also answers
// the landing articles of peer/seed/landing.json (a video and a body written as HTML), is
// in ./articles.ts.

const PAGE_SIZE = 10

function sellerOk(req: PeerRequest, ctx: PeerContext) {
  return req.fields.sellerid === ctx.seed.shop.sellerid
}

/** The product list answer (exported for tests that hold some answers back). */
export function productListAnswer(req: PeerRequest, ctx: PeerContext) {
  if (!sellerOk(req, ctx)) return { code: 0, msg: '商家不存在', product_list: '' }
  const f = req.fields
  let list: any[] = [...ctx.seed.products]
  const keyword = (f.keyword ?? '').trim()
  if (keyword) list = list.filter((p) => String(p.name).includes(keyword))
  if (f.cataid && f.cataid !== '0') {
    const ids = productIdsOf(ctx, f.cataid)
    list = list.filter((p) => (ids ? ids.includes(String(p.productid)) : String(p.cataid ?? '') === f.cataid))
  }
  // The home tab's narrowings: the products the seller marks recommended or hot (peer/seed/home.json).
  if (f.is_recommend === '1') list = list.filter((p) => ctx.seed.home.recommended.includes(String(p.productid)))
  if (f.is_hot === '1') list = list.filter((p) => ctx.seed.home.hot.includes(String(p.productid)))
  // Newest first (the seeded products were added in the order of their ids; so is `sort` 1, the
  // live player's); `sort` 3 by sales, most first, and 4 by price, lowest first, newest first
  // among equals.
  const newest = (a: any, b: any) => Number(b.productid) - Number(a.productid)
  const by = new Map<string, (a: any, b: any) => number>([
    ['3', (a, b) => Number(b.sale_volume) - Number(a.sale_volume) || newest(a, b)],
    ['4', (a, b) => Number(a.price) - Number(b.price) || newest(a, b)],
  ])
  list.sort(by.get(f.sort ?? '') ?? newest)
  // The first page is asked with `page` 1 or empty; past the last page the answer is code 0, but
  // a keyword search past its last page (or without a match) has code 1 and an empty list.
  const page = Math.max(1, parseInt(f.page, 10) || 1)
  const size = Math.max(1, parseInt(f.page_size, 10) || PAGE_SIZE)
  const rows = list.slice((page - 1) * size, page * size)
  if (rows.length) return { code: 1, msg: '', product_list: rows }
  return keyword ? { code: 1, msg: '', product_list: [] } : { code: 0, msg: '没有更多数据', product_list: '' }
}

export function register(peer: Peer) {
  peer.route(API.get_short_url, (req, ctx) => {
    if (!sellerOk(req, ctx)) return { code: 0, msg: '商家不存在' }
    const longurl = ctx.seed.landing.short_urls[req.fields.code ?? '']
    return longurl ? { code: 1, msg: '', longurl } : { code: 0, msg: '网址不存在' }
  })

  peer.route(API.get_swiper_pic_url, (req, ctx) => {
    if (!sellerOk(req, ctx)) return { code: 0, msg: '商家不存在' }
    const pic = (ctx.seed.landing.swiper_pics as any[]).find((p) => String(p.swiperid) === req.fields.swiperid)
    return pic ? { code: 1, msg: '', data: pic } : { code: 0, msg: '图片不存在' }
  })

  peer.route(API.welcome_product_list, productListAnswer)
}
