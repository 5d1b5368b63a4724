/*
 * Checks the list of a shopper's own or favourite articles: loading, paging, the detour through
 * login, and deleting. `openMine` stores the options and, unless told otherwise, a logged-in user
 * before the page opens, because the page decides during loading whether to ask for a list.
 * Requests are read back from the shared `peer`, while toasts, modals and paths come from the
 * `app` that the latest `openMine` created. The delete tests start from three canned cards or from
 * the seeded articles and follow the card, the request and the toast together.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type MyPublishPage from './my_publish'

const MINE = '/pages/publish/my_publish'
const LIST = API.article_list
const DELETE = API.article_delete

const peer = sharedPeer()
let app: TestApp

/**
 * Just enough of an article for the list; the id is repeated in the text so that cards differ.
 */
const card = (id: string) => ({ id, info: `文章${id}`, user_detail: { nickname: '岫禾会员', headimgurl: '' }, picture_list: [] })

async function openMine(query: string, { user = true, options = {} as Record<string, unknown>, globalData = {} } = {}) {
  app = await createTestApp({ peer, stored: { ...storedOptions(peer, options), ...(user ? storedUser(peer) : {}) }, globalData })
  return app.open<MyPublishPage>(`${MINE}?${query}`)
}

const sent = () => peer.requests(LIST, 'content').map((r) => r.fields)
/**
 * Ids are turned into strings, so the comparisons don't depend on whether a row carries a number
 * or a string.
 */
const ids = (page: MyPublishPage) => page.index_list.map((a) => String(a.id))
const toastTitles = () => app.ui.toasts.map((t) => t.title)

describe('my articles', () => {
  // For the own articles the address says `my_publish` but the request says `my_article`; for the
  // favourites both say `my_collect`, and `page.my_publish` stays empty.
  it.each([
    ['my_publish', '我的发布', 'my_article', 'my_publish'],
    ['my_collect', '我的收藏', 'my_collect', ''],
  ])('action=%s: the title %s, the list action %s with the user, the delete links only on the own articles', async (action, title, listAction, cardAction) => {
    const page = await openMine(`action=${action}`)
    expect(app.stack.top!.title).toBe(title)
    expect(sent()[0]).toMatchObject({ token: 'xh7k2m9q4t', action: listAction, page: '1', page_size: '4', userid: '345', checkstr: 'ck345demo' })
    expect(page.my_publish).toBe(cardAction)
    expect(app.ui.modals).toEqual([])
  })

  it('lists the demo user\'s own seeded articles, then "暂无更多文章" at the bottom without asking', async () => {
    const page = await openMine('action=my_publish')
    expect(ids(page)).toEqual(['3104', '3106'])
    // Two rows arrived for a page size of four, so paging is expected to be over and reaching the
    // bottom only shows the toast.
    page.onReachBottom!()
    await app.settle()
    expect(sent()).toHaveLength(1)
    expect(app.ui.toasts).toEqual([{ title: '暂无更多文章', duration: 2000 }])
  })

  it('an answer other than code 1 shows "暂无数据" and ends the paging; a category of the address is sent', async () => {
    peer.answer(LIST, { code: 0, msg: 'x' })
    const page = await openMine('action=my_collect&cataid=12')
    expect(sent()[0].cataid).toBe('12')
    // The toast is not the answer's own msg "x": a refused list is shown with the fixed text.
    expect(app.ui.toasts).toEqual([{ title: '暂无数据', duration: 2000 }])
    expect(page.is_get_article_list).toBe(false)
  })

  it('without a content token asks nothing and stays empty', async () => {
    // With an empty token the options callback never starts the paging. `is_get_article_list` is
    // then still true, so at the bottom it is the token check that stops the request.
    const page = await openMine('action=my_publish', { options: { cms_token: '' } })
    page.onReachBottom!()
    await app.settle()
    expect(sent()).toEqual([])
    expect(page.index_list).toEqual([])
  })

  it.each([
    [0, 'normal'],
    [1, 'switchTab'],
  ])('logged out (tab flag %s): "请先登录", then the login page, with this list kept for the come-back (%s); no list asked', async (flag, mode) => {
    // `onLoad` returns before asking for the shop options when nobody is logged in, which is why
    // no list request can follow. The tab flag only picks the mode stored for the return: 1 gives
    // `switchTab`, 0 gives `normal`.
    await openMine('action=my_collect', { user: false, globalData: { is_publish_index_in_tabbar: flag } })
    expect(app.ui.lastModal?.options).toMatchObject({ title: '提示', content: '请先登录' })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(app.store.getStorageSync('login_last_url')).toBe(`${MINE}?action=my_collect`)
    expect(app.store.getStorageSync('login_var_list')).toBe(mode)
    expect(sent()).toEqual([])
  })
})

describe('my articles: delete', () => {
  async function openFour() {
    peer.answer(LIST, { code: 1, data: ['1', '2', '3'].map(card) })
    return openMine('action=my_publish')
  }

  // Code 1 takes the `ok` path, which also removes the card; code 0 takes `refused`, which shows
  // the msg and leaves the list alone.
  it.each([
    [1, '删除成功', ['1', '3']],
    [0, '只能删除自己的文章', ['1', '2', '3']],
  ])('deleting the 2nd card answered with code %s shows the msg and leaves %j', async (code, msg, left) => {
    const page = await openFour()
    peer.answer(DELETE, { code, msg })
    page.article_delete('2', 1)
    await app.settle()
    expect(peer.requests(DELETE).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', userid: '345', checkstr: 'ck345demo', imgid: '2', token: 'xh7k2m9q4t' }])
    expect(toastTitles()).toEqual([msg])
    expect(ids(page)).toEqual(left)
  })

  it('deletes a seeded article of the demo user on the stand-in', async () => {
    const page = await openMine('action=my_publish')
    page.article_delete('3104', 0)
    await app.settle()
    expect(toastTitles()).toEqual(['删除成功'])
    expect(ids(page)).toEqual(['3106'])
    // The article must be gone from the peer's data as well, not just from the page's list.
    expect(peer.seed.articles.some((a: { id: string }) => a.id === '3104')).toBe(false)
  })

  it('a failed delete shows nothing and keeps the card; a second tap while one is under way sends nothing', async () => {
    const page = await openFour()
    peer.answer(DELETE, () => DROP, { times: 1 })
    page.article_delete('2', 1)
    // Called before the first request has settled, so id "2" is still in the page's `deleting` set
    // and the call returns without sending.
    page.article_delete('2', 1)
    await app.settle()
    expect(peer.requests(DELETE)).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
    expect(ids(page)).toEqual(['1', '2', '3'])
  })

  it('checks in order: the user ("请先登录" and the login), the token ("错误"), the id ("缺少参数")', async () => {
    const page = await openFour()
    const token = page.cms_token
    // `article_delete` reads the user afresh on each call, so removing the stored user takes
    // effect without reopening the page.
    app.store.removeStorageSync('wxa_user_info')
    page.article_delete('2', 1)
    expect(app.ui.lastToast).toEqual({ title: '请先登录', icon: 'none', duration: 1000 })
    // The modal is kept for the end of the test: confirming it now would leave the page before the
    // token and id checks are reached.
    const login = app.ui.lastModal!
    expect(login.options.content).toBe('请先登录')

    // Each check hides the later ones, so the user is put back to reach the token check, and the
    // token is put back to reach the id check.
    for (const [k, v] of Object.entries(storedUser(peer))) app.store.setStorageSync(k, v)
    page.cms_token = ''
    page.article_delete('2', 1)
    expect(app.ui.lastToast).toEqual({ title: '错误', icon: 'none', duration: 1000 })
    page.cms_token = token
    page.article_delete('', 1)
    expect(app.ui.lastToast).toEqual({ title: '缺少参数', icon: 'none', duration: 1000 })

    login.confirm()
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe(`${MINE}?action=my_publish`)
    expect(app.store.getStorageSync('login_var_list')).toBe('normal')
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(peer.requests(DELETE)).toEqual([])
  })
})
