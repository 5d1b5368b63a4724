/*
 * Drives `get_publish_list` with a plain page object against the peer's content service, checking
 * the fields sent, the result called back and the paging flag `is_get_article_list`. The loader
 * reads its paging state from the page and clears the flag once the list has ended; advancing
 * `current_page` is left to the caller. Most tests go through the `load` helper, while those about
 * failures and late answers call the loader directly to see which callback runs.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../test/app'
import { get_publish_list, type PublishListPage, type PublishListResult } from './publish_list_api'
import { API } from '../common/api'
import { DROP } from '../../peer/server'

const ROUTE = API.article_list

const peer = sharedPeer()

/** A page with the list state the loader reads, appending each loaded page as its users do. */
function listPage(app: TestApp, state: Partial<Omit<PublishListPage, 'current_page'>> & { current_page?: number } = {}) {
  // With six seeded articles, the default size of 4 gives one full page and one short page of 2.
  // `state` is spread last so that a test can override any default.
  const page = {
    ovixapi: app.ovixapi,
    shell: app.shell,
    is_get_article_list: true,
    cms_token: 'xh7k2m9q4t',
    cms_cataid: '',
    current_page: 1,
    current_page_size: 4,
    search_text: '',
    list: [] as any[],
    results: [] as PublishListResult[],
    ...state,
  }
  // Waits for the request to finish and returns the newest result. It leaves `current_page` alone,
  // so a test that wants the next page must raise it first.
  const load = async (action?: string) => {
    get_publish_list(
      page,
      (that, result) => {
        expect(that).toBe(page)
        page.results.push(result)
        // Results such as "已经到底了~" carry no `index_list`, hence the empty fallback.
        page.list.push(...(result.index_list ?? []))
      },
      action,
    )
    await app.settle()
    return page.results[page.results.length - 1]
  }
  return { page, load }
}

/**
 * The fields arrive form-encoded, so numbers are compared as texts: page 1 is '1'.
 */
const sent = () => peer.requests(ROUTE, 'content').map((r) => r.fields)

describe('get_publish_list', () => {
  it('loads page 1 and page 2, then reports the end without asking again', async () => {
    const app = await createTestApp({ peer })
    const { page, load } = listPage(app)
    const first = await load()
    expect(first).toEqual({ title: '', list_title: '创业与开业', index_list: expect.any(Array) })
    expect(first.index_list).toHaveLength(4)
    // 4 articles for a page size of 4 is a full page, so more may follow and the flag stays true.
    expect(page.is_get_article_list).toBe(true)

    page.current_page++
    const second = await load()
    expect(second.index_list).toHaveLength(2) // six seeded articles: a short page ends the list
    expect(page.is_get_article_list).toBe(false)
    expect(page.list.map((a) => a.id)).toEqual(['3101', '3102', '3103', '3104', '3105', '3106'])

    page.current_page++
    // The flag is already false, so the loader answers by itself; the list of sent requests below
    // stays at two.
    expect(await load()).toEqual({ title: '已经到底了~' })
    expect(sent()).toEqual([
      { token: 'xh7k2m9q4t', sellerid: 'xiuhe', action: 'newlist', page: '1', page_size: '4' },
      { token: 'xh7k2m9q4t', sellerid: 'xiuhe', action: 'newlist', page: '2', page_size: '4' },
    ])
    const [req] = peer.requests(ROUTE, 'content')
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/zhuoqin/openapi/ArticleImgApi/article_list')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('keeps paging after a full page and ends on an empty page, handing an empty list', async () => {
    const app = await createTestApp({ peer })
    // Six articles fill two pages of 3 exactly, so neither page looks like the last one. Only the
    // empty third page can end the list, which costs a third request.
    const { page, load } = listPage(app, { current_page_size: 3 })
    await load()
    page.current_page++
    expect((await load()).index_list).toHaveLength(3)
    expect(page.is_get_article_list).toBe(true)
    page.current_page++
    expect(await load()).toEqual({ title: '', list_title: '创业与开业', index_list: [] })
    expect(page.is_get_article_list).toBe(false)
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '3'])
  })

  it.each([[''], [null], [undefined]])('with the token %j reports "缺少参数" and asks nothing', async (token) => {
    const app = await createTestApp({ peer })
    const { page, load } = listPage(app, { cms_token: token as any })
    expect(await load()).toEqual({ title: '缺少参数' })
    expect(peer.log).toHaveLength(0)
    // A missing token is not the end of the list, so the flag must survive.
    expect(page.is_get_article_list).toBe(true)
  })

  it('sends the stored user\'s userid and checkstr together and the stored openid', async () => {
    // The two stored openids differ on purpose: the one sent must be `current_openid`, not the
    // user's own `user_openid`.
    const app = await createTestApp({ peer, stored: { wxa_user_info: JSON.stringify({ userid: 10086, checkstr: 'c0ffee', user_openid: 'o-x' }), current_openid: 'oPENid-77' } })
    const { load } = listPage(app)
    await load()
    expect(sent()[0]).toMatchObject({ userid: '10086', checkstr: 'c0ffee', openid: 'oPENid-77' })
  })

  // In the second and third rows a checkstr is stored, yet it must stay out along with the
  // unusable userid.
  it.each([
    ['no user', {}],
    ['a user with userid 0', { wxa_user_info: JSON.stringify({ userid: 0, checkstr: 'c' }) }],
    ['a user with an empty userid', { wxa_user_info: JSON.stringify({ userid: '', checkstr: 'c' }) }],
    ['an empty openid', { current_openid: '' }],
  ])('with %s sends no userid, checkstr or openid', async (_what, stored) => {
    const app = await createTestApp({ peer, stored })
    await listPage(app).load()
    // Comparing the complete key list also catches a field sent with an empty value.
    expect(Object.keys(sent()[0]).sort()).toEqual(['action', 'page', 'page_size', 'sellerid', 'token'])
  })

  it.each([
    ['0 (number)', 'no cataid', 0, undefined],
    ['the empty text', 'no cataid', '', undefined],
    ['"11"', 'cataid 11', '11', '11'],
  ])('with the category %s sends %s', async (_what, _sends, cataid, expected) => {
    const app = await createTestApp({ peer })
    const result = await listPage(app, { cms_cataid: cataid }).load()
    // A category left out reads as undefined here, whereas one sent as an empty text would read as
    // '' and fail.
    expect(sent()[0].cataid).toBe(expected)
    if (expected) expect(result.index_list!.map((a) => a.classname)).toEqual(['开店经验', '开店经验'])
  })

  // Unlike an empty category, an empty search text is still sent when an action is given.
  it('with an action sends it with the search words, also when they are empty', async () => {
    const app = await createTestApp({ peer })
    const { page, load } = listPage(app, { search_text: '' })
    await load('search')
    page.current_page = 1
    page.search_text = '外卖'
    const found = await load('search')
    expect(sent().map((f) => [f.action, f.search])).toEqual([['search', ''], ['search', '外卖']])
    expect(found.index_list!.map((a) => a.id)).toEqual(['3104'])
    expect(found.list_title).toBe('搜索结果')
  })

  it('ends the paging on an answer other than code 1 and reports "暂无数据" with its list title', async () => {
    const app = await createTestApp({ peer })
    peer.answer(ROUTE, { code: 0, msg: 'token 无效', list_title: '我的发布' }, { service: 'content' })
    const { page, load } = listPage(app)
    // The server's own message is not passed on; the result carries "暂无数据" in its place, together
    // with the list title received.
    expect(await load('my_article')).toEqual({ title: '', list_title: '我的发布', msg: '暂无数据' })
    expect(page.is_get_article_list).toBe(false)
    page.current_page++
    expect(await load('my_article')).toEqual({ title: '已经到底了~' })
    // The second call was answered from the cleared flag, so one request is all the server saw.
    expect(sent()).toHaveLength(1)
  })

  // The code counts as success as the text '1' too. A null list is read as 0 articles, fewer than
  // the page size of 4, and so ends the paging.
  it('reads a success without a list as an empty page', async () => {
    const app = await createTestApp({ peer })
    peer.answer(ROUTE, { code: '1', data: null }, { service: 'content' })
    const { page, load } = listPage(app)
    expect(await load()).toEqual({ title: '', index_list: [] })
    expect(page.is_get_article_list).toBe(false)
  })

  it('when no answer comes shows "网络异常！" for 2000 ms, calls nothing back and leaves the state as it was', async () => {
    const app = await createTestApp({ peer })
    peer.hang(ROUTE, { service: 'content' })
    const { page } = listPage(app)
    const seen: unknown[] = []
    get_publish_list(page, (_p, r) => seen.push(r))
    // The peer never answers, so the app's clock is moved on by 60000 ms to end the wait without
    // spending real time.
    app.clock.advance(60000)
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '网络异常！', duration: 2000 }])
    expect(seen).toEqual([])
    // With the flag still true the same page can be asked for again.
    expect(page.is_get_article_list).toBe(true)
  })

  it('hands a request that got no answer to the failure callback, after the toast', async () => {
    const app = await createTestApp({ peer })
    peer.answer(ROUTE, () => DROP, { service: 'content' })
    const { page } = listPage(app)
    const failed: unknown[] = []
    // The empty action only fills its place before the failure callback. Had the result callback
    // run as well, 'answer' would appear in `failed`.
    get_publish_list(page, () => failed.push('answer'), '', (that, err) => failed.push([that === page, typeof err.errMsg]))
    await app.settle()
    expect(failed).toEqual([[true, 'string']])
    expect(app.ui.toasts).toEqual([{ title: '网络异常！', duration: 2000 }])
  })

  it('drops a late answer to a request made before the list started over', async () => {
    const app = await createTestApp({ peer })
    let release!: () => void
    // The promise runs its function at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    // `times: 1` holds back the first request only; the search sent after it gets the peer's
    // normal answer.
    peer.answer(ROUTE, async () => {
      await held
      return { code: 1, data: [{ id: 'old-page-2' }] }
    }, { service: 'content', times: 1 })
    const { page } = listPage(app, { current_page: 2 })
    const seen: PublishListResult[] = []
    get_publish_list(page, (_p, r) => seen.push(r)) // page 2 of the old list, held by the server
    // A short real pause lets the first request reach the peer and take the held answer before the
    // page state changes.
    await new Promise((r) => setTimeout(r, 30))
    // A refresh: page 1 of a new search.
    page.current_page = 1
    page.search_text = '选址'
    get_publish_list(page, (_p, r) => seen.push(r), 'search')
    await new Promise((r) => setTimeout(r, 30))
    // The old answer is let go only after the search had time to finish, so it arrives last and
    // would add 'old-page-2' if it were not dropped.
    release()
    await app.settle()
    expect(seen.map((r) => r.index_list?.map((a) => a.id))).toEqual([['3101', '3102']])
    expect(page.is_get_article_list).toBe(false)
    // Both requests did go out, so the single result above means that an answer was dropped, not
    // that a request was skipped.
    expect(sent()).toHaveLength(2)
  })
})
