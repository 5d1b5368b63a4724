import type { Peer } from '../server'
import { API } from '../../src/common/api'
import { userOf } from '../auth'
import { articlesOf, favouritesOf } from './articles'

// The content service's article lists: the articles of the token (the seller's articles of
// peer/seed/articles.json, or its headlines of peer/seed/headlines.json under the headline token),
// newest first, by category, by search words, the user's own or the user's favourites.

const TITLES: Record<string, string> = {
  newlist: '创业与开业',
  search: '搜索结果',
  my_article: '我的发布',
  my_collect: '我的收藏',
}

export function register(peer: Peer) {
  peer.route(API.article_list, (req, ctx) => {
    const f = req.fields
    if (!f.token) return { code: 0, msg: '缺少token' }
    const action = f.action || 'newlist'
    if (!(action in TITLES)) return { code: 0, msg: '未知的操作' }
    if ((action === 'my_article' || action === 'my_collect') && !(f.userid && f.checkstr)) return { code: -1, msg: '请先登录' }

    let list: any[] = articlesOf(ctx, f.token)
    let list_title = TITLES[action]
    if (f.cataid && f.cataid !== '0') {
      list = list.filter((a) => String(a.cataid) === f.cataid)
      if (action === 'newlist' && list[0]) list_title = list[0].classname
    }
    if (action === 'search') {
      const words = (f.search ?? '').trim()
      if (words) list = list.filter((a) => [a.title, a.info, a.classname].some((t) => String(t ?? '').includes(words)))
    } else if (action === 'my_article') {
      list = list.filter((a) => String(a.userid) === f.userid)
    } else if (action === 'my_collect') {
      const user = userOf(req, ctx)
      const kept = user ? favouritesOf(ctx, f.token, user.userid) : []
      list = list.filter((a) => kept.includes(String(a.id)))
    }
    list = [...list].sort((a, b) => String(b.updatetime).localeCompare(String(a.updatetime)))

    const page = Math.max(1, parseInt(f.page, 10) || 1)
    const size = Math.max(1, parseInt(f.page_size, 10) || 10)
    // A card has no body: the detail gives it.
    const rows = list.slice((page - 1) * size, page * size).map(({ body: _body, value_list: _values, ...card }) => card)
    return { code: 1, msg: '', list_title, data: rows }
  })
}
