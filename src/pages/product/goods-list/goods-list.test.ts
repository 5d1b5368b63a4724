/*
 * Drives the goods list page inside a test app whose requests go to a shared peer, and compares
 * what was sent with what the page then holds. `open` builds a new app for each test and leaves it
 * in `app`, through which the tests pull, scroll, move the clock and read toasts. After an action
 * a test waits with `app.settle()` before reading the outcome of its request. For overlapping
 * requests it holds an answer back, waits for the other list, then releases it. The expected
 * request counts include the one sent on opening.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../../../test/app'
import { answerOptions, holdAnswers, until, watchNav } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { productListAnswer as seeded } from '../../../../peer/routes/landing'
import { API } from '../../../common/api'
import type GoodsList from './goods-list'

const GOODS = '/pages/product/goods-list/goods-list'
const peer = sharedPeer()
let app: TestApp

async function open(query: string, o: TestAppOptions = {}) {
  // `o` is spread after `peer`, so a caller's options can replace the shared one.
  app = await createTestApp({ peer, ...o })
  return app.open<GoodsList>(`${GOODS}${query ? `?${query}` : ''}`)
}
/**
 * Fields are read as the peer received them, so numbers the page sends come back as text: sort 3
 * is '3'.
 */
const sent = () => peer.requests(API.catalogue_product_list).map((r) => r.fields)
/**
 * A list that is not an array is returned as it is, which lets a test tell the empty text (no list
 * yet) from an empty array.
 */
const ids = (page: GoodsList) => (Array.isArray(page.goodsList) ? page.goodsList.map((p) => p.productid) : page.goodsList)

/** Holds the list answers of one sort code until the returned function is called. */
const holdSort = (sort: string) => holdAnswers(peer, API.catalogue_product_list, (req) => req.fields.sort === sort, seeded)

describe('goods list', () => {
  it('opened with a category: the title with its name, the first page of the category by sort 1, the seller settings', async () => {
    const page = await open(`cataid=11&cata_name=${encodeURIComponent('米面粮油')}`)
    expect([page.title, app.stack.top!.title]).toEqual(['商品列表—米面粮油', '商品列表—米面粮油'])
    // The whole field set is compared, so an extra or missing field fails too. Sort 1 is sent only
    // on opening; the "最新" tab sends 5.
    expect(sent()).toEqual([{ sellerid: 'xiuhe', keyword: '', sort: '1', page: '1', cataid: '11' }])
    expect(ids(page)).toEqual(['1007', '1006', '1004', '1001'])
    expect(page.orderbyList.map((t) => t.selected)).toEqual([true, false, false])
    expect(page.wxa_show_kucun_in_list).toBe('1')
    expect(page.default_copyright_text).toBe('© 2026 岫禾生活馆 · 杭州岫禾商贸有限公司')
  })

  // The lone "%" at the end makes decoding fail, and the title then keeps the entire raw text,
  // including the escapes that were valid. With no query, `cataid` stays undefined and is left out
  // of the request.
  it.each([
    ['without cata_name', 'cataid=8', '商品列表', '8'],
    ['without any query', '', '商品列表', undefined],
    ['with a malformed escape in the name', 'cataid=8&cata_name=%E9%A5%AE%', '商品列表—%E9%A5%AE%', '8'],
  ])('%s: the title and the request\'s cataid', async (_what, query, title, cataid) => {
    const page = await open(query)
    expect(page.title).toBe(title)
    expect(sent()[0].cataid).toBe(cataid)
  })

  it('the tabs send 3, 4, 5 (never 1 again), mark the tapped one and replace the list in the server\'s order', async () => {
    const page = await open('cataid=11&cata_name=x')
    const tap = async (i: number) => {
      page.select(i)
      await app.settle()
      return [sent().at(-1)!.sort, page.orderbyList.map((t) => t.selected), ids(page)]
    }
    expect(await tap(1)).toEqual(['3', [false, true, false], ['1001', '1004', '1006', '1007']])
    expect(await tap(2)).toEqual(['4', [false, false, true], ['1004', '1006', '1001', '1007']])
    // Tapping the tab that is already marked still sends a request and starts the list again.
    expect(await tap(2)).toEqual(['4', [false, false, true], ['1004', '1006', '1001', '1007']])
    expect(await tap(0)).toEqual(['5', [true, false, false], ['1007', '1006', '1004', '1001']])
    expect(sent().map((f) => f.page)).toEqual(['1', '1', '1', '1', '1'])
  })

  it('with the 销量 answer held back past the 价格 answer, the 价格 list stays', async () => {
    const page = await open('cataid=11')
    // The hold must be in place before the tab is tapped, or the answer could get through.
    const release = holdSort('3')
    page.select(1)
    page.select(2)
    // 1004 comes first only in the 价格 order; this category starts with 1007 on opening and with
    // 1001 under 销量.
    await until(() => ids(page)[0] === '1004', 'the 价格 list')
    // The 销量 answer arrives last but belongs to a list that a later restart has replaced, so it
    // must not overwrite the newer one.
    release()
    await app.settle()
    expect([page.sorts, ids(page)]).toEqual([4, ['1004', '1006', '1001', '1007']])
  })

  it('a pull-down reloads with the current sort 1000 ms after the pull and stops the indicator then', async () => {
    const page = await open('cataid=11')
    page.select(1)
    await app.settle()
    app.stack.pullDown()
    // One millisecond short of the delay: only the requests from opening and from the tab have
    // gone out.
    app.clock.advance(999)
    await app.settle()
    expect([sent().length, app.stack.top!.refreshing]).toEqual([2, true])
    app.clock.advance(1)
    // Checked before settling: the timer starts the reload and stops the indicator in the same
    // callback, without waiting for the answer.
    expect(app.stack.top!.refreshing).toBe(false)
    await app.settle()
    expect(sent().map((f) => [f.sort, f.page])).toEqual([['1', '1'], ['3', '1'], ['3', '1']])
    expect(page.goodsList).not.toBe('')
  })

  // Only an array is stored as a list. A missing `product_list` gives the empty text, and an
  // answer with another code leaves the initial empty text untouched, without a toast.
  it.each([
    ['an empty product_list', { code: 1, msg: '', product_list: [] }, []],
    ['no product_list', { code: 1, msg: '' }, ''],
    ['another code', { code: 0, msg: '没有更多数据', product_list: '' }, ''],
  ])('a first answer with %s: the list held, nothing shown', async (_what, answer, list) => {
    peer.answer(API.catalogue_product_list, answer)
    const page = await open('cataid=14')
    expect([page.goodsList, page.loadingText]).toEqual([list, '暂无商品'])
    expect(app.ui.toasts).toEqual([])
  })

  it('a failed first load keeps "暂无商品" and shows "网络异常！"; reaching the bottom asks page 1 again', async () => {
    // Only the first request is dropped, so the retry gets the normal answer.
    peer.answer(API.catalogue_product_list, DROP, { times: 1 })
    const page = await open('cataid=11')
    expect([page.goodsList, page.loadingText]).toEqual(['', '暂无商品'])
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['网络异常！', 2000]])
    app.stack.reachBottom()
    await app.settle()
    // The second request asks for page 1, not 2, because the failed start is remembered and
    // reaching the bottom then reloads.
    expect(sent().map((f) => f.page)).toEqual(['1', '1'])
    expect(ids(page)).toHaveLength(4)
  })

  it('reaching the bottom appends the next page in order, one page at a time, and stops at the empty page', async () => {
    const page = await open('')
    expect(ids(page)).toHaveLength(10)
    app.stack.reachBottom()
    // The first call sets `listEnd` to "loading" before any answer comes, so this second one
    // returns without a request.
    app.stack.reachBottom()
    expect(page.listEnd).toBe('loading')
    await app.settle()
    expect(ids(page)).toEqual(['1008', '1007', '1006', '1005', '1004', '1003', '1002', '1001', '1000', '906', '905', '904', '903', '902', '901'])
    expect(sent().map((f) => f.page)).toEqual(['1', '2'])
    // Page 2 brought only 5 products, yet a short page does not end the list. It takes the empty
    // page 3 to do that.
    app.stack.reachBottom()
    await app.settle()
    expect([sent().map((f) => f.page), page.listEnd, ids(page)]).toEqual([['1', '2', '3'], 'end', expect.any(Array)])
    app.stack.reachBottom()
    await app.settle()
    expect(sent()).toHaveLength(3)
    // A tab starts the list again from page 1.
    page.select(1)
    await app.settle()
    expect([sent().at(-1)!.page, page.listEnd, ids(page)]).toEqual(['1', '', expect.any(Array)])
    expect(ids(page)).toHaveLength(10)
  })

  it('a tab tapped while a further page is out: the further page is dropped', async () => {
    const page = await open('')
    // Page 2 would add 5 products, so a late append would show as 15 in the final count instead of
    // 10.
    const release = holdAnswers(peer, API.catalogue_product_list, (req) => req.fields.page === '2', seeded)
    app.stack.reachBottom()
    page.select(2)
    await until(() => ids(page)[0] === '1004', 'the 价格 list')
    release()
    await app.settle()
    expect(ids(page)).toHaveLength(10)
  })

  it('a card opens the product detail; the header scrolls with the page at a negative offset', async () => {
    const page = await open('cataid=11')
    // Watching starts once the list is open, so only the navigation from the card is expected.
    const nav = watchNav(app.stack)
    page.toGoods({ productid: '1001', name: '', picture: '', price: '' })
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/product/detail?productid=1001' }])
    page.onPageScroll({ scrollTop: -20 })
    expect(page.headerPosition).toBe('absolute')
    // Offset 0 already counts as fixed; only values below it switch the header to absolute.
    page.onPageScroll({ scrollTop: 0 })
    expect(page.headerPosition).toBe('fixed')
  })

  it('takes wxa_show_kucun_in_list also when the option is absent', async () => {
    // The option is copied without a default, so its absence replaces the initial empty text with
    // undefined.
    answerOptions(peer, { wxa_show_kucun_in_list: undefined })
    const page = await open('cataid=11')
    expect(page.wxa_show_kucun_in_list).toBeUndefined()
  })
})
