import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'

// What the landing pages ask for: the main platform server's short links and swiper pictures, the
// content service's article detail, and the seller's product list (newest first). Articles are
// those of the article lists (peer/seed/articles.json) and the landing articles of
// peer/seed/landing.json, which carry a video and a body written as HTML.

const PAGE_SIZE = 10

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function sellerOk(req: PeerRequest, ctx: PeerContext) {
  return req.fields.sellerid === ctx.seed.shop.sellerid
}

/** The detail of one article: a landing article as it is, a listed one with its summary and pictures as the body. */
function articleDetail(id: string, ctx: PeerContext): Record<string, unknown> | null {
  const own = (ctx.seed.landing.articles as any[]).find((a) => String(a.id) === id)
  if (own) return { ...own }
  const listed = (ctx.seed.articles as any[]).find((a) => String(a.id) === id)
  if (!listed) return null
  const pictures = (listed.picture_list as string[]).map((src) => `<p><img src="${src}"></p>`).join('')
  return {
    id: listed.id,
    title: listed.title,
    info: `<p>${escapeHtml(String(listed.info))}</p>${pictures}`,
    classname: listed.classname,
    user_detail: listed.user_detail,
    updatetime: listed.updatetime,
    click: listed.click,
    video_url: '',
    video_cover_url: '',
  }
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

  peer.route(API.welcome_article_detail, (req, ctx) => {
    const detail = articleDetail(req.fields.id ?? '', ctx)
    return detail ? { code: 1, msg: '', data: detail } : { code: 0, msg: '文章不存在' }
  })

  peer.route(API.welcome_product_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return { code: 0, msg: '商家不存在', product_list: '' }
    const f = req.fields
    let list: any[] = [...ctx.seed.products]
    const keyword = (f.keyword ?? '').trim()
    if (keyword) list = list.filter((p) => String(p.name).includes(keyword))
    if (f.cataid && f.cataid !== '0') list = list.filter((p) => String(p.cataid ?? '') === f.cataid)
    // The home tab's narrowings: the products the seller marks recommended or hot (peer/seed/home.json).
    if (f.is_recommend === '1') list = list.filter((p) => ctx.seed.home.recommended.includes(String(p.productid)))
    if (f.is_hot === '1') list = list.filter((p) => ctx.seed.home.hot.includes(String(p.productid)))
    // Newest first: the seeded products were added in the order of their ids.
    list.sort((a, b) => Number(b.productid) - Number(a.productid))
    // The first page is asked with `page` 1 or empty; past the last page the answer is code 0.
    const page = Math.max(1, parseInt(f.page, 10) || 1)
    const size = Math.max(1, parseInt(f.page_size, 10) || PAGE_SIZE)
    const rows = list.slice((page - 1) * size, page * size)
    return rows.length ? { code: 1, msg: '', product_list: rows } : { code: 0, msg: '没有更多数据', product_list: '' }
  })
}
