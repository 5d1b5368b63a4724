/*
 * Posts forms to a shared peer's content service and judges it by its JSON answers, mostly by
 * changing something with one route and reading it back through another. The first test likes and
 * favourites article 3101, then reads the detail under two tokens and as two viewers to show what
 * is shared and what is personal. The others cover refused logins, comment ownership and how a
 * token selects the list.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'

// The stand-in's content service: reactions are kept per token and per user, the detail knows its
// viewer by the openid, the actions need userid and checkstr, and a comment is deleted only by its
// author.

const peer = sharedPeer()
/**
 * A function, so that the peer's origin is read when a request is made and not when the module
 * loads.
 */
const bases = () => ({ zezirede_server_url: '', zhuoqin_server_url: `${peer.origin}/zhuoqin/`, v2udavadi_server_url: '' })

/**
 * Values are turned into strings because a form body carries only text; the ids may therefore be
 * given as numbers.
 */
async function post(route: ServerRoute, fields: Record<string, string | number> = {}) {
  const res = await fetch(routeUrl(route, bases()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

const TOKEN = 'xh7k2m9q4t'
const DEMO = { userid: 345, checkstr: 'ck345demo' }
const DEMO_OPENID = 'oX3xiuhe-demo-345'
/**
 * The default openid makes the demo user the viewer; pass another to look at the same article as
 * someone else.
 */
const detail = (token: string, openid = DEMO_OPENID) => post(API.article_detail, { token, id: '3101', openid, sellerid: 'xiuhe' }).then((a) => a.data)

describe('stand-in content service', () => {
  it('keeps a like and a favourite for the user and the token they were given under', async () => {
    expect(await post(API.dianzan_img, { ...DEMO, token: TOKEN, openid: DEMO_OPENID, action: 'add', imgid: '3101', dianzan_type: 1 })).toMatchObject({ code: 1 })
    // This route toggles: a second identical call would remove the favourite again, so it is sent
    // just once.
    expect(await post(API.collect_my_update, { ...DEMO, token: TOKEN, openid: DEMO_OPENID, id: '3101' })).toMatchObject({ code: 1, msg: '收藏成功' })
    // The count is the article's stored 93 plus one type 1 like under this token, given as the
    // string '94'.
    expect(await detail(TOKEN)).toMatchObject({ dianzan_status: 1, is_col: 1, dianzan_num: '94' })
    // Likes are stored by token first, so under another token the same user finds neither the like
    // nor the favourite, and the count is back at 93.
    expect(await detail('other')).toMatchObject({ dianzan_status: 0, is_col: 0, dianzan_num: '93' })
    // Another viewer (the login's stand-in openid of user 346) sees the count, not the like.
    expect(await detail(TOKEN, 'userid_openid_346')).toMatchObject({ dianzan_status: 0, is_col: 0, dianzan_num: '94' })
    const favourites = await post(API.article_list, { token: TOKEN, sellerid: 'xiuhe', action: 'my_collect', page: 1, page_size: 4, search: '', ...DEMO })
    expect(favourites.data.map((a: { id: string }) => a.id)).toEqual(['3101'])
    expect(favourites.data[0].body).toBeUndefined()
  })

  it('answers an action without a matching checkstr with "请先登录"', async () => {
    for (const route of [API.dianzan_img, API.collect_my_update]) {
      // One set of fields serves both routes: the like reads `imgid`, the favourite reads `id`.
      // The login is checked before either.
      expect(await post(route, { userid: 345, checkstr: 'wrong', token: TOKEN, action: 'add', imgid: '3101', id: '3101', dianzan_type: 1 })).toEqual({ code: -1, msg: '请先登录' })
    }
    // The seller and the action are checked before the login here, so both must be valid for the
    // request to reach the login refusal.
    expect(await post(API.remark_img, { sellerid: 'xiuhe', token: TOKEN, userid: 345, action: 'add', imgid: '3101', content: 'x' })).toEqual({ code: -1, msg: '请先登录' })
  })

  it('lets only the author delete a comment, and lists the headlines under their own token', async () => {
    // Comment 9101 has to exist under this token and article, otherwise the answer would be that
    // there is no such comment.
    const refused = await post(API.remark_img_del, { sellerid: 'xiuhe', token: TOKEN, ...DEMO, action: 'del', imgid: '3101', id: '9101' })
    expect(refused).toEqual({ code: 0, msg: '只能删除自己的评论' })
    // Listing needs no login, and the comments arrive in `msg`, not `data`. The count of 3 shows
    // the refused delete removed nothing.
    const list = await post(API.remark_img, { sellerid: 'xiuhe', token: TOKEN, openid: '', action: 'list', imgid: '3101' })
    expect([list.code, list.count]).toEqual([1, 3])

    // A detail is found by id whatever the token, so a notice that no list shows can still be
    // opened.
    const terms = await post(API.article_detail, { token: 'any', id: '3901', openid: '', sellerid: 'xiuhe' })
    expect(terms.data.title).toBe('岫禾生活馆用户服务协议')

    // The token is taken from the seed because the peer compares against that same option; a token
    // that differs from it addresses the seller's articles instead.
    const headlines = await post(API.article_list, { token: peer.seed.shop.option_list.zhuoqin_token_to_toutiao, sellerid: 'xiuhe', action: 'newlist', page: 1, page_size: 50, cataid: 21 })
    expect(headlines.data.map((a: { id: string }) => a.id)).toEqual(['3301', '3302', '3303', '3304', '3305', '3306'])
  })
})
