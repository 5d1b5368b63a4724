import { extname } from 'node:path'
import { RawAnswer, withOrigin, type Peer, type PeerContext, type PeerRequest } from '../server'
import { NOT_LOGGED_IN, userOf, type SeedUser } from '../auth'
import { API } from '../../src/common/api'

// The short posts of the main platform server (module FaquanData): the feed, a user's own and
// collected posts, the posts attached to a merchant, likes and favourites kept per user, the two
// posting routes (the text first, then one picture or video per multipart upload), the feed's
// banners, and the media a post was given.
//
// Seed: peer/seed/posts.json (the posts, newest first; `userid` is the author, `extend_id` the
// merchant a post is attached to) and peer/seed/faquan.json (page size, each user's likes and
// favourites, banners by type, the next post id, and `refuse_upload`).

export interface FaquanSeed {
  page_size: number
  next_faquanid: number
  marks: Record<string, { like: string[]; collect: string[] }>
  video_poster: string
  /** The number of the upload (counted from 1 since the last reset) that is refused; 0: none. */
  refuse_upload: number
  uploads_received: number
  /** Media stored by uploads, by file name. */
  media?: Record<string, { type: string; data: Buffer }>
}

type Post = Record<string, any>

const unknownSeller = { code: 0, msg: '商家不存在' }
const noMore = { code: 0, msg: '没有更多了' }
const noPost = { code: 0, msg: '内容不存在' }

const SHOWN = '1'
const DELETED = '3'

/** The route that serves a post's uploaded media. */
const MEDIA_ROUTE = 'index.php/openapi/FaquanData/media'

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
}

const state = (ctx: PeerContext): FaquanSeed => ctx.seed.faquan
const posts = (ctx: PeerContext): Post[] => ctx.seed.posts
const findPost = (ctx: PeerContext, faquanid: unknown) => posts(ctx).find((p) => String(p.faquanid) === String(faquanid ?? ''))

function marksOf(ctx: PeerContext, user: SeedUser) {
  const all = state(ctx).marks
  return (all[String(user.userid)] ??= { like: [], collect: [] })
}

/** Makes the stand-in refuse the `nth` upload it receives from now on (counted from 1); 0 refuses none. */
export function refuseUpload(peer: Peer, nth: number) {
  const s: FaquanSeed = peer.seed.faquan
  s.refuse_upload = s.uploads_received + nth
}

/** A post as a list shows it to this user (or to nobody in particular): own like and favourite marks. */
function shown(ctx: PeerContext, post: Post, user: SeedUser | null): Post {
  const marks = user ? marksOf(ctx, user) : { like: [], collect: [] }
  const id = String(post.faquanid)
  return { ...post, has_like: marks.like.includes(id) ? '1' : '0', has_collect: marks.collect.includes(id) ? '1' : '0' }
}

/** One page of a list (`page` from 1, the server's page size); past the last page: code 0. */
function pageOf(ctx: PeerContext, req: PeerRequest, list: Post[], user: SeedUser | null) {
  const size = state(ctx).page_size
  const page = Math.max(1, Math.trunc(Number(req.fields.page ?? 1)) || 1)
  const rows = list.slice((page - 1) * size, page * size)
  if (!rows.length) return noMore
  return { code: 1, msg: '', data: rows.map((p) => shown(ctx, p, user)) }
}

/** The filters every list shares: one post by `faquanid`, and the keyword in the text. */
function filtered(req: PeerRequest, list: Post[]): Post[] {
  const id = req.fields.faquanid
  const keyword = (req.fields.keyword ?? '').trim().toLowerCase()
  return list.filter((p) => {
    if (id && id !== '0' && String(p.faquanid) !== id) return false
    return !keyword || String(p.text ?? '').toLowerCase().includes(keyword) || String(p.username ?? '').toLowerCase().includes(keyword)
  })
}

/** Switches one mark of the acting user on a post, moving the post's count with it. */
function toggle(ctx: PeerContext, req: PeerRequest, mark: 'like' | 'collect') {
  if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
  const user = userOf(req, ctx)
  if (!user) return NOT_LOGGED_IN
  const post = findPost(ctx, req.fields.faquanid)
  if (!post || String(post.status) !== SHOWN) return noPost
  const marks = marksOf(ctx, user)[mark]
  const id = String(post.faquanid)
  const countField = mark === 'like' ? 'like_num' : 'collect_num'
  const on = !marks.includes(id)
  if (on) marks.push(id)
  else marks.splice(marks.indexOf(id), 1)
  post[countField] = String(Math.max(0, Number(post[countField] ?? 0) + (on ? 1 : -1)))
  const msg = mark === 'like' ? (on ? '点赞成功' : '已取消点赞') : on ? '收藏成功' : '已取消收藏'
  return { code: 1, msg, status: on ? 1 : 0 }
}

function now(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The multipart answer of the upload route: JSON as text, as the platform sends it. */
const jsonText = (body: unknown) => new RawAnswer(200, JSON.stringify(body), 'text/html; charset=utf-8')

export function register(peer: Peer) {
  const list = (pick: (req: PeerRequest, ctx: PeerContext, user: SeedUser | null) => Post[] | { code: number; msg: string }) =>
    (req: PeerRequest, ctx: PeerContext) => {
      if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
      const user = userOf(req, ctx)
      const picked = pick(req, ctx, user)
      return Array.isArray(picked) ? pageOf(ctx, req, filtered(req, picked), user) : picked
    }

  // The feed, or with `extend_id` the posts attached to that merchant (the merchant's page).
  peer.route(API.get_faquan_list, list((req, ctx) => {
    const shownPosts = posts(ctx).filter((p) => String(p.status) === SHOWN)
    const merchant = req.fields.extend_id
    return merchant ? shownPosts.filter((p) => String(p.extend_id) === merchant) : shownPosts
  }))

  // The user's own posts, whatever their status but deleted ones.
  peer.route(API.get_faquan_list_by_userid, list((_req, ctx, user) => {
    if (!user) return NOT_LOGGED_IN
    return posts(ctx).filter((p) => String(p.userid) === String(user.userid) && String(p.status) !== DELETED)
  }))

  // The posts the user has collected that are still shown.
  peer.route(API.get_faquan_collect_list, list((_req, ctx, user) => {
    if (!user) return NOT_LOGGED_IN
    const ids = marksOf(ctx, user).collect
    return posts(ctx).filter((p) => ids.includes(String(p.faquanid)) && String(p.status) === SHOWN)
  }))

  peer.route(API.faquan_like, (req, ctx) => toggle(ctx, req, 'like'))
  peer.route(API.faquan_collect, (req, ctx) => toggle(ctx, req, 'collect'))

  // A new post: its text, and the merchant it belongs to for a rating. It is shown at once; its
  // media follow by upload.
  peer.route(API.add_faquan_text, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const s = state(ctx)
    const faquanid = String(s.next_faquanid++)
    const rating = req.fields.faquan_type === '1' && !!req.fields.extend_id
    posts(ctx).unshift({
      faquanid,
      headlogo: user.profile?.headimgurl ?? '',
      username: user.profile?.nickname || user.account,
      text: req.fields.text ?? '',
      type: '0',
      img_or_video_list: [],
      createtime: now(),
      like_num: '0',
      has_like: '0',
      collect_num: '0',
      has_collect: '0',
      tag_count: '0',
      status: SHOWN,
      status_str: '已显示',
      memo: '',
      userid: String(user.userid),
      extend_id: rating ? req.fields.extend_id : '',
      faquan_type: rating ? '1' : '0',
    })
    return { code: 1, msg: '发布成功', faquanid }
  })

  // One picture (file part "image", `type` 0) or video ("uploadvideo", `type` 1) of the user's post.
  peer.route(API.add_faquan_video_or_img, (req, ctx) => {
    const s = state(ctx)
    s.uploads_received++
    if (s.refuse_upload > 0 && s.uploads_received === s.refuse_upload) return jsonText({ code: 0, msg: '文件格式不支持' })
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return jsonText(unknownSeller)
    const user = userOf(req, ctx)
    if (!user) return jsonText(NOT_LOGGED_IN)
    const post = findPost(ctx, req.fields.faquanid)
    if (!post || String(post.userid) !== String(user.userid)) return jsonText(noPost)
    const video = req.fields.type === '1'
    const file = req.files[video ? 'uploadvideo' : 'image']
    if (!file || file.size === 0) return jsonText({ code: 0, msg: '没有收到文件' })
    const ext = extname(file.filename).toLowerCase()
    const type = MEDIA_TYPES[ext]
    if (!type || type.startsWith('video/') !== video) return jsonText({ code: 0, msg: '文件格式不支持' })
    const media = (s.media ??= {})
    const name = `f${post.faquanid}_${post.img_or_video_list.length + 1}${ext}`
    media[name] = { type, data: file.data }
    const url = `\${origin}/zezirede/${MEDIA_ROUTE}?file=${name}`
    const index = post.img_or_video_list.length
    post.type = video ? '1' : '0'
    post.img_or_video_list.push(video ? { url, video_img: s.video_poster, imgid: `${post.faquanid}${index}`, index } : { url })
    return jsonText({ code: 1, msg: '上传成功', url: withOrigin(url, ctx.origin) })
  })

  // The media uploads stored.
  peer.route('main', MEDIA_ROUTE, (req, ctx) => {
    const m = state(ctx).media?.[req.fields.file ?? '']
    return m ? new RawAnswer(200, m.data, m.type) : new RawAnswer(404, 'not found')
  })
}
