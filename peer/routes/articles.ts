import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'
import { NOT_LOGGED_IN, userOf, users, type SeedUser } from '../auth'

// The content service's article detail and what shoppers do on it. A content token names whose
// content is addressed: the seller's articles (peer/seed/articles.json, token `cms_token` of the
// seller's options) or the seller's headlines (peer/seed/headlines.json, token
// `zhuoqin_token_to_toutiao`); a detail answers an article of either, a notice that no list shows
// (peer/seed/notices.json) or a landing article (peer/seed/landing.json) under any token. Likes, favourites and comments are kept per token and per user in
// peer/seed/article_reactions.json: the detail knows its viewer by the `openid` a login stores,
// the actions by `userid` + `checkstr`.

type Article = Record<string, any>
type Remark = Record<string, any>

interface Reactions {
  /** token → article id → userid → like type (1 or 2) */
  likes: Record<string, Record<string, Record<string, number>>>
  /** token → userid → article ids */
  favourites: Record<string, Record<string, string[]>>
  /** token → article id → comments, newest first */
  remarks: Record<string, Record<string, Remark[]>>
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const reactions = (ctx: PeerContext): Reactions => ctx.seed.article_reactions

/** The articles a token addresses: the headlines under the headline token, else the seller's articles. */
export function articlesOf(ctx: PeerContext, token: string | undefined): Article[] {
  const headlineToken = ctx.seed.shop.option_list.zhuoqin_token_to_toutiao
  return token !== undefined && token !== '' && token === headlineToken ? ctx.seed.headlines : ctx.seed.articles
}

/** An article of a list, or a notice that no list shows (the terms and the privacy policy of peer/seed/notices.json). */
function findListed(ctx: PeerContext, id: string): Article | undefined {
  return [...(ctx.seed.articles as Article[]), ...(ctx.seed.headlines as Article[]), ...(ctx.seed.notices as Article[])].find((a) => String(a.id) === id)
}

/** The viewer of a detail: the seeded user whose stored openid the request carries. */
function viewerOf(req: PeerRequest, ctx: PeerContext): SeedUser | undefined {
  const openid = req.fields.openid ?? ''
  if (!openid) return undefined
  return users(ctx).find((u) => (u.openid && u.openid === openid) || openid === `userid_openid_${u.userid}`)
}

/** The ids of the articles a user keeps among the favourites under a token. */
export function favouritesOf(ctx: PeerContext, token: string, userid: string | number): string[] {
  return reactions(ctx).favourites[token]?.[String(userid)] ?? []
}

function likesOf(ctx: PeerContext, token: string, id: string): Record<string, number> {
  const byToken = (reactions(ctx).likes[token] ??= {})
  return (byToken[id] ??= {})
}

function remarksOf(ctx: PeerContext, token: string, id: string): Remark[] {
  const byToken = (reactions(ctx).remarks[token] ??= {})
  return (byToken[id] ??= [])
}

const countOf = (v: unknown) => Number(v) || 0

/** The detail record of an article for a viewer, or null when there is no such article. */
function articleDetail(req: PeerRequest, ctx: PeerContext): Article | null {
  const id = req.fields.id ?? ''
  const token = req.fields.token ?? ''
  const own = (ctx.seed.landing.articles as Article[]).find((a) => String(a.id) === id)
  if (own) return { ...own }
  const a = findListed(ctx, id)
  if (!a) return null
  const pictures = (a.picture_list as string[]).map((src) => `<p><img src="${src}"></p>`).join('')
  const likes = likesOf(ctx, token, id)
  const viewer = viewerOf(req, ctx)
  const mine = viewer ? likes[String(viewer.userid)] : undefined
  const { body, ...card } = a
  return {
    ...card,
    info: body ?? `<p>${escapeHtml(String(a.info))}</p>${pictures}`,
    text: a.text ?? a.info,
    pic: a.pic ?? a.picture_list[0] ?? '',
    h5_url: `\${origin}/zhuoqin/Home/Article/detail/id/${a.id}.html`,
    keyword: a.classname,
    value_list: a.value_list ?? [],
    dianzan_num: String(countOf(a.dianzan_num) + Object.values(likes).filter((t) => t === 1).length),
    dianzan_num2: String(countOf(a.dianzan_num2) + Object.values(likes).filter((t) => t === 2).length),
    dianzan_status: mine ?? 0,
    is_col: viewer && favouritesOf(ctx, token, viewer.userid).includes(id) ? 1 : 0,
    video_url: '',
    video_cover_url: '',
  }
}

export function register(peer: Peer) {
  // Also the welcome page's detail: its route text ends in ".shtml" and begins with "index.php/".
  peer.route(API.article_detail, (req, ctx) => {
    const detail = articleDetail(req, ctx)
    return detail ? { code: 1, msg: '', data: detail } : { code: 0, msg: '文章不存在' }
  })

  peer.route(API.dianzan_img, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const f = req.fields
    const id = f.imgid ?? ''
    if (!findListed(ctx, id)) return { code: 0, msg: '文章不存在' }
    const type = Number(f.dianzan_type)
    if (type !== 1 && type !== 2) return { code: 0, msg: '点赞类型错误' }
    const likes = likesOf(ctx, f.token ?? '', id)
    const uid = String(user.userid)
    if (f.action === 'add') {
      likes[uid] = type
      return { code: 1, msg: '点赞成功' }
    }
    if (f.action === 'del') {
      if (likes[uid] !== type) return { code: 0, msg: '还没有点赞' }
      delete likes[uid]
      return { code: 1, msg: '已取消点赞' }
    }
    return { code: 0, msg: '未知的操作' }
  })

  peer.route(API.collect_my_update, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const f = req.fields
    const id = f.id ?? ''
    if (!findListed(ctx, id)) return { code: 0, msg: '文章不存在' }
    const byToken = (reactions(ctx).favourites[f.token ?? ''] ??= {})
    const list = (byToken[String(user.userid)] ??= [])
    const at = list.indexOf(id)
    if (at >= 0) {
      list.splice(at, 1)
      return { code: 1, msg: '已取消收藏' }
    }
    list.unshift(id)
    return { code: 1, msg: '收藏成功' }
  })

  // The comment list, add and delete: one address in its three spellings.
  peer.route(API.remark_img, (req, ctx) => {
    const f = req.fields
    if (f.sellerid !== ctx.seed.shop.sellerid) return { code: 0, msg: '商家不存在' }
    const token = f.token ?? ''
    const id = f.imgid ?? ''
    if (f.action === 'list') {
      const list = findListed(ctx, id) ? remarksOf(ctx, token, id) : []
      return { code: 1, msg: list, count: list.length }
    }
    if (f.action !== 'add' && f.action !== 'del') return { code: 0, msg: '未知的操作' }
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    if (!findListed(ctx, id)) return { code: 0, msg: '文章不存在' }
    const list = remarksOf(ctx, token, id)
    if (f.action === 'add') {
      const message = (f.content ?? '').trim()
      if (!message) return { code: 0, msg: '评论内容不能为空' }
      const all = Object.values(reactions(ctx).remarks).flatMap((byId) => Object.values(byId).flat())
      const next = Math.max(9100, ...all.map((r) => Number(r.id) || 0)) + 1
      list.unshift({
        id: String(next),
        name: user.profile?.nickname || user.account,
        headimgurl: user.profile?.headimgurl ?? '',
        message,
        reply: '',
        reply_name: '',
        zezirede_userid: String(user.userid),
      })
      return { code: 1, msg: '评论成功' }
    }
    const at = list.findIndex((r) => String(r.id) === f.id)
    if (at < 0) return { code: 0, msg: '评论不存在' }
    if (String(list[at].zezirede_userid) !== String(user.userid)) return { code: 0, msg: '只能删除自己的评论' }
    list.splice(at, 1)
    return { code: 1, msg: '删除成功' }
  })
}
