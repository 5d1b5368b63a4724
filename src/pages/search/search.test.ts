/*
 * Drives the search page in a test app against one shared peer, and checks both the requests that
 * reached the peer and the state the page is left in. `open` builds a new app and stores it in
 * `app`, which the toast and settle helpers read, so a test has to open the page first.
 * `searchFor` goes through the page's own input and search handlers and waits for the answers;
 * tests that need a request still out call those handlers directly. The exact request counts rely
 * on the peer's log holding nothing from an earlier test.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../../test/app'
import { answerOptions, holdAnswers, until, watchNav } from '../../../test/fixtures'
import { DROP, type Handler } from '../../../peer/server'
import { productListAnswer } from '../../../peer/routes/landing'
import { API } from '../../common/api'
import SearchPage, { HISTORY_KEY } from './search'

const SEARCH = '/pages/search/search'
const peer = sharedPeer()
let app: TestApp

async function open(query = '', o: TestAppOptions = {}) {
  app = await createTestApp({ peer, ...o })
  return app.open<SearchPage>(`${SEARCH}${query ? `?${query}` : ''}`)
}
/**
 * The fields are compared as text: the page passes `sort: 1` and `page: 1` as numbers, and the
 * peer has them as '1'.
 */
const searches = () => peer.requests(API.catalogue_product_list).map((r) => r.fields)
const ids = (page: SearchPage) => page.shopList.map((p) => p.productid)
const toasts = () => app.ui.toasts.map((t) => [t.title, t.duration])

async function type(page: SearchPage, value: string) {
  page.onInput(value)
}
/**
 * Typing comes first because `search()` takes its term from the input text. An empty `term` sends
 * nothing, since `search()` then returns before the request.
 */
async function searchFor(page: SearchPage, term: string) {
  await type(page, term)
  page.search()
  await app.settle()
}

describe('search: opening', () => {
  it('without a query: the stored history and the hot keywords in the key block, no product request, no more link', async () => {
    const page = await open('', { stored: { [HISTORY_KEY]: ['b', 'a'] } })
    // Without `cataid`, `onLoad` sets `is_more` to false, as there is no result list to extend
    // yet.
    expect([page.hotKeyShow, page.is_more, page.historyKeyList]).toEqual([true, false, ['b', 'a']])
    expect(page.hotKeyList).toEqual(['大米', '绿茶', '蜂蜜', 'T恤', '桂花糕', '红枣'])
    expect(peer.requests(API.search_hot_keywords).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', keyword: '', sort: '1', page: '1' }])
    expect(searches()).toEqual([])
  })

  it('with cataid: searched at once (before the hot keywords) with an empty keyword, the key block hidden; later searches keep the category', async () => {
    const page = await open('cataid=7')
    expect(searches()).toEqual([{ sellerid: 'xiuhe', keyword: '', sort: '1', page: '1', cataid: '7' }])
    // `onLoad` calls `productSearch` before it loads the hot keywords, so the product request is
    // the first of the two in the log.
    const order = peer.log.map((r) => r.route).filter((r) => r.startsWith('zezirede/shopapp'))
    expect(order).toEqual(['zezirede/shopappwxa/product_list', 'zezirede/shopapph5/get_shop_option'])
    expect([page.hotKeyShow, page.cataid]).toEqual([false, '7'])
    await searchFor(page, '米')
    expect(searches()[1]).toEqual({ sellerid: 'xiuhe', keyword: '米', sort: '1', page: '1', cataid: '7' })
  })

  it('with a category of the seed, its products show; "点击查看更多" then finds no more', async () => {
    const page = await open('cataid=11')
    // An answer with rows moves `page` from 1 to 2, so the field names the page to ask for next,
    // not the last one shown.
    expect([ids(page), page.is_more, page.page]).toEqual([['1007', '1006', '1004', '1001'], true, 2])
    page.more()
    await app.settle()
    // The empty answer returns before `page += 1`, so `page` stays 2 and the four products remain.
    expect([searches().at(-1)!.page, page.is_more, ids(page).length, page.page]).toEqual(['2', false, 4, 2])
    expect(toasts()).toEqual([['没有更多数据！', 2000]])
  })

  // The text 'a,b' is not split into terms. In the mixed list the number 3 becomes '3', while
  // null, the object and the empty text all read as '' and are filtered out.
  it.each([
    ['a stored text', 'a,b', []],
    ['a list with other values', ['a', 3, null, { x: 1 }, ''], ['a', '3']],
  ])('a history stored as %s reads as the texts of a list', async (_what, stored, read) => {
    const page = await open('', { stored: { [HISTORY_KEY]: stored } })
    expect(page.historyKeyList).toEqual(read)
  })

  it('the seller\'s layout when set; an answer without hot_keywords shows none; a failed one shows "网络异常！"', async () => {
    answerOptions(peer, { wxa_product_list_style: '1' })
    // The code 0 does not make this a failure, because the request accepts every answer; without
    // an array in `hot_keywords` the list just keeps its initial [].
    peer.answer(API.search_hot_keywords, { code: 0, msg: '' })
    const page = await open('', { stored: { [HISTORY_KEY]: ['a'] } })
    expect([page.wxa_product_list_style, page.hotKeyList, page.historyKeyList]).toEqual(['1', [], ['a']])
    peer.answer(API.search_hot_keywords, DROP)
    // The second `open` replaces `app`, so the toasts read below belong to the dropped request
    // alone.
    await open()
    expect(toasts()).toEqual([['网络异常！', 2000]])
  })
})

describe('search: searching', () => {
  it('a search stores the term at the front of the history as a list, hides the key block and asks page 1', async () => {
    const page = await open('', { stored: { [HISTORY_KEY]: ['b', 'a'] } })
    await searchFor(page, 'a')
    expect(app.store.getStorageSync(HISTORY_KEY)).toEqual(['a', 'b'])
    // The backend holds the list as JSON under a key prefixed with 'xiuhe:', which is why it is
    // parsed here and read plainly through the store above.
    expect(JSON.parse(app.backend.getItem(`xiuhe:${HISTORY_KEY}`)!)).toEqual(['a', 'b'])
    expect(searches()).toEqual([{ sellerid: 'xiuhe', keyword: 'a', sort: '1', page: '1', cataid: '' }])
    // Nothing matches "a": the page number stays.
    expect([page.hotKeyShow, page.page]).toEqual([false, 1])
  })

  it('"点击查看更多" appends page 2; an empty product_list shows "没有更多数据！" and hides the link', async () => {
    // Three products a page: "岫禾" names six.
    peer.answer(API.catalogue_product_list, ((req, ctx) => productListAnswer({ ...req, fields: { ...req.fields, page_size: '3' } }, ctx)) as Handler)
    const page = await open()
    await searchFor(page, '岫禾')
    expect([ids(page), page.is_more]).toEqual([['1001', '1000', '904'], true])
    page.more()
    await app.settle()
    expect(ids(page)).toEqual(['1001', '1000', '904', '903', '902', '901'])
    page.more()
    await app.settle()
    expect(searches().map((f) => [f.keyword, f.page])).toEqual([['岫禾', '1'], ['岫禾', '2'], ['岫禾', '3']])
    // Two answers with rows take `page` from 1 to 3; the third is empty and leaves it there.
    expect([page.is_more, page.page, ids(page).length]).toEqual([false, 3, 6])
    expect(toasts()).toEqual([['没有更多数据！', 2000]])
  })

  it('searching the same term again: one history entry, page 1 again, the list started again', async () => {
    const page = await open()
    await searchFor(page, '岫禾')
    page.more()
    await app.settle()
    await searchFor(page, '米')
    await searchFor(page, '岫禾')
    expect(page.historyKeyList).toEqual(['岫禾', '米'])
    // The '2' is the `more()` after the first search. The six matches all fit on page 1, so that
    // request adds nothing, and each later search starts from '1'.
    expect(searches().map((f) => f.page)).toEqual(['1', '2', '1', '1'])
    expect(ids(page)).toEqual(['1001', '1000', '904', '903', '902', '901'])
  })

  it('a key tap searches that text from page 1 and moves it to the front', async () => {
    const page = await open('', { stored: { [HISTORY_KEY]: ['蜂蜜', '大米', '绿茶'] } })
    page.keyTap('绿茶')
    await app.settle()
    expect([page.searchValue, page.historyKeyList, ids(page)]).toEqual(['绿茶', ['绿茶', '蜂蜜', '大米'], ['1002']])
    // The first hot keyword is '大米', which is already last in the history, so it moves to the
    // front instead of being added twice.
    page.keyTap(page.hotKeyList[0])
    await app.settle()
    expect(page.historyKeyList).toEqual(['大米', '绿茶', '蜂蜜'])
  })

  it('an empty search sends nothing, keeps the history and the results, focuses the input and shows the key block', async () => {
    const page = await open('', { stored: { [HISTORY_KEY]: ['a'] } })
    await searchFor(page, '绿茶')
    await searchFor(page, '')
    // The empty check comes before `search()` clears the list, so '1002' survives, and the request
    // count stays at the one sent for '绿茶'.
    expect([searches().length, page.historyKeyList, ids(page), page.focus, page.hotKeyShow]).toEqual([1, ['绿茶', 'a'], ['1002'], true, true])
    page.onBlur()
    expect(page.focus).toBe(false)
  })

  it('typing resets the page; clearing the input shows the key block only while no result is shown', async () => {
    const page = await open()
    await type(page, 'x')
    page.search()
    await app.settle()
    expect([page.shopList, page.hotKeyShow]).toEqual([[], false])
    await type(page, '')
    // 'x' matched nothing, so the list is empty and clearing the input may bring the key block
    // back. After '绿茶' a product is shown, and the same clearing leaves the block hidden.
    expect(page.hotKeyShow).toBe(true)
    await searchFor(page, '绿茶')
    expect(page.page).toBe(2)
    await type(page, '')
    expect([page.page, page.hotKeyShow]).toEqual([1, false])
  })

  it('a new term typed without searching: "点击查看更多" asks its page 1 and appends it to what is shown', async () => {
    const page = await open()
    await searchFor(page, '绿茶')
    await type(page, '蜂蜜')
    // Typing set `page` to 1 but left the list alone, and `more()` does not clear it either, so
    // '1003' lands behind '1002'.
    page.more()
    await app.settle()
    expect(searches().at(-1)).toMatchObject({ keyword: '蜂蜜', page: '1' })
    expect(ids(page)).toEqual(['1002', '1003'])
  })

  it('a search whose first answer is empty: "没有更多数据！" over an empty result area; the code is not judged', async () => {
    const page = await open()
    await searchFor(page, '没有这种东西')
    expect([page.shopList, page.is_more, toasts()]).toEqual([[], false, [['没有更多数据！', 2000]]])
    peer.answer(API.catalogue_product_list, { code: 0, product_list: [{ productid: '1', name: 'x' }] })
    await searchFor(page, 'x')
    expect(ids(page)).toEqual(['1'])
  })

  it('a failed search shows "网络异常！" and changes nothing', async () => {
    const page = await open()
    await searchFor(page, '绿茶')
    // Only the next product request is dropped. `page` and the list change only in the success
    // handler, so both keep their values.
    peer.answer(API.catalogue_product_list, DROP, { times: 1 })
    page.more()
    await app.settle()
    expect([ids(page), page.page, page.is_more]).toEqual([['1002'], 2, true])
    expect(toasts()).toEqual([['网络异常！', 2000]])
  })

  it('the answer to a search a newer search has replaced is dropped; "点击查看更多" waits for the answer out', async () => {
    const page = await open()
    const release = holdAnswers(peer, API.catalogue_product_list, (req) => req.fields.keyword === '蜂蜜', productListAnswer)
    await type(page, '蜂蜜')
    page.search()
    await type(page, '绿茶')
    page.search()
    // Returns without sending, because the search for '绿茶' is still out; the log below therefore
    // holds two requests and not three.
    page.more()
    // Waits for the newer result while the older answer is still held, so that `release()`
    // delivers the outdated one last.
    await until(() => ids(page)[0] === '1002', 'the newer search')
    release()
    await app.settle()
    expect(ids(page)).toEqual(['1002'])
    expect(searches().map((f) => f.keyword)).toEqual(['蜂蜜', '绿茶'])
  })

  it('a pull-down loads nothing and stops at once', async () => {
    const page = await open()
    await searchFor(page, '绿茶')
    app.stack.pullDown()
    await app.settle()
    expect([app.stack.top!.refreshing, searches().length, ids(page)]).toEqual([false, 1, ['1002']])
  })

  it('layout 1 shows the price line only when price2 is above 0; the narrow yen sign; a result opens its product', async () => {
    const page = await open()
    // An empty text, a text that is no number and a missing `price2` all count as not above 0.
    expect([{ price2: '0.01' }, { price2: 0 }, { price2: '' }, { price2: 'x' }, {}].map((p) => page.showsPrice(p))).toEqual([true, false, false, false, false])
    expect(page.priceLine({ price: '59.90', product_take_score: 100 })).toBe('¥ 59.90 100')
    const nav = watchNav(app.stack)
    page.toGoods({ productid: '1001' })
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/product/detail?productid=1001' }])
  })
})
