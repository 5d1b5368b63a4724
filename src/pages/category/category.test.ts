import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../../test/app'
import { answerOptions, holdAnswers, until, watchNav } from '../../../test/fixtures'
import { DROP, type Handler } from '../../../peer/server'
import { API } from '../../common/api'
import type CategoryPage from './category'
import type GoodsList from '../product/goods-list/goods-list'

const CATEGORY = '/pages/category/category'
const GOODS = '/pages/product/goods-list/goods-list'
const peer = sharedPeer()
/**
 * Replaced on each `open`, so after a second `open` in one test, `app.ui` and `app.stack` belong
 * to the newer app, while `peer` stays the same.
 */
let app: TestApp

async function open(o: TestAppOptions = {}) {
  app = await createTestApp({ peer, ...o })
  return app.open<CategoryPage>(CATEGORY)
}
/**
 * The fields of each recorded request to a route, oldest first, so `.at(-1)` is the latest one.
 */
const fieldsOf = (route: Parameters<typeof peer.requests>[0]) => peer.requests(route).map((r) => r.fields)
const names = (rows: { name?: unknown }[] | null) => rows?.map((r) => r.name) ?? null

/** The stand-in's own answer of the right column. */
const seededUnder: Handler = (req, ctx) => ({ code: 1, msg: '', data: ctx.seed.categories.supplier[req.fields.cataid] })

/** Holds the right column's answers for one category until the returned function is called. */
const holdUnder = (cataid: string) => holdAnswers(peer, API.product_cata_supplier, (req) => req.fields.cataid === cataid, seededUnder)

describe('category browser', () => {
  it('chooses the first level-2 category, fills the right column with its categories; a right row opens the goods list with its id and name', async () => {
    peer.answer(API.product_cata_level2, { code: 1, msg: '', data: [{ cataid: '1', name: 'A' }, { cataid: '2', name: 'B' }] })
    peer.answer(API.product_cata_supplier, { code: 1, msg: '', data: [{ cataid: '11', name: '酒&饮料', icon: '' }] })
    const page = await open({ real: [GOODS] })
    expect(fieldsOf(API.product_cata_level2)).toEqual([{ sellerid: 'xiuhe' }])
    expect(fieldsOf(API.product_cata_supplier)).toEqual([{ sellerid: 'xiuhe', cataid: '1' }])
    expect([page.showCategoryIndex, page.currType, names(page.categoryList)]).toEqual([0, '1', ['A', 'B']])
    expect(page.cataList).toEqual([{ cataid: '11', name: '酒&饮料', icon: '' }])

    const nav = watchNav(app.stack)
    page.tapRight(page.cataList![0])
    await app.settle()
    // The "&" in the name has to travel as %26; left raw, it would end `cata_name` after "酒".
    expect(nav()).toEqual([{ op: 'navigateTo', url: `${GOODS}?cataid=11&cata_name=${encodeURIComponent('酒&饮料')}` }])
    const goods = app.top<GoodsList>()
    expect(goods.title).toBe('商品列表—酒&饮料')
    expect(app.stack.top!.title).toBe('商品列表—酒&饮料')
    expect(fieldsOf(API.catalogue_product_list).at(-1)).toEqual({ sellerid: 'xiuhe', keyword: '', sort: '1', page: '1', cataid: '11' })
  })

  it('a name that looks like more of the address reaches the goods list whole, and opens no other category', async () => {
    const page = await open({ real: [GOODS] })
    // Joined unencoded, this name would put a second `cataid`, 9, into the address beside the real
    // 5.
    page.tapRight({ cataid: '5', name: 'x&cataid=9' })
    await app.settle()
    const goods = app.top<GoodsList>()
    expect([goods.cataid, goods.title]).toEqual(['5', '商品列表—x&cataid=9'])
    expect(fieldsOf(API.catalogue_product_list).at(-1)!.cataid).toBe('5')
  })

  // The last column is the expected `cataList`: null when `data` is not an array, which covers a
  // missing field too, and an empty array when the list is merely empty.
  it.each([
    ['data null', { code: 1, msg: '', data: null }, null],
    ['no data', { code: 1, msg: '' }, null],
    ['an empty list', { code: 1, msg: '', data: [] }, []],
  ])('the right column answered with %s', async (_what, answer, held) => {
    peer.answer(API.product_cata_supplier, answer)
    const page = await open()
    expect(page.cataList).toEqual(held)
    expect(app.ui.toasts).toEqual([])
  })

  it('the seed: "礼品卡券" has no categories at all, "家居日用" an empty list, "茶酒饮品" a name with "&"', async () => {
    const page = await open()
    expect(names(page.cataList)).toEqual(['米面粮油', '南北干货', '蜂蜜 糕点', '时令鲜果'])
    const tap = async (name: string) => {
      // A name not in the left column gives index -1, for which `tapLeft` returns without a
      // request and the previous right column stays.
      page.tapLeft(page.categoryList.findIndex((c) => c.name === name))
      await app.settle()
      return page.cataList
    }
    expect(await tap('礼品卡券')).toBeNull()
    expect(await tap('家居日用')).toEqual([])
    expect(names(await tap('茶酒饮品'))).toEqual(['茶&饮品', '高山茗茶'])
    expect(page.showCategoryIndex).toBe(1)
  })

  it('a left tap highlights its row and asks for its categories, also when it is the chosen row', async () => {
    const page = await open()
    page.tapLeft(2)
    await app.settle()
    page.tapLeft(2)
    await app.settle()
    // The leading '1' comes from opening the page; index 2 is category '3', requested twice
    // because `tapLeft` does not skip the row already chosen.
    expect(fieldsOf(API.product_cata_supplier).map((f) => f.cataid)).toEqual(['1', '3', '3'])
    expect([page.showCategoryIndex, page.currType, names(page.cataList)]).toEqual([2, '3', ['T恤 上衣', '裤装']])
  })

  it('quick left taps: only the answer for the row chosen last fills the right column', async () => {
    const page = await open()
    // Category '2' is the row at index 1, so the first of the two taps gets its answer last.
    const release = holdUnder('2')
    page.tapLeft(1)
    page.tapLeft(2)
    await until(() => names(page.cataList)?.[0] === 'T恤 上衣', 'the answer for the row chosen last')
    // Released only once the newer answer is on the page, so the older one arrives late and must
    // not overwrite it; both requests carry the `latest` key 'under'.
    release()
    await app.settle()
    expect([page.showCategoryIndex, names(page.cataList)]).toEqual([2, ['T恤 上衣', '裤装']])
  })

  it('a pull-down stops the indicator at once and chooses the first row again', async () => {
    const page = await open()
    page.tapLeft(2)
    await app.settle()
    app.stack.pullDown()
    // Read before settling: the page stops the indicator synchronously, ahead of the reload.
    expect(app.stack.top!.refreshing).toBe(false)
    await app.settle()
    expect([page.showCategoryIndex, page.currType, names(page.cataList)]).toEqual([0, '1', ['米面粮油', '南北干货', '蜂蜜 糕点', '时令鲜果']])
    // One request from opening the page and one from the pull-down.
    expect(fieldsOf(API.product_cata_level2)).toHaveLength(2)
  })

  it.each([
    ['level-2', API.product_cata_level2],
    ['right column', API.product_cata_supplier],
  ])('a %s answer of another code shows its err for 2000 ms and changes nothing', async (_what, route) => {
    peer.answer(route, { code: 0, msg: '', err: '坏了' })
    const page = await open()
    expect(app.ui.toasts).toEqual([{ title: '坏了', duration: 2000 }])
    // Still the initial empty array: a refused level-2 answer never leads to a right column
    // request, and a refused right column answer only shows the toast.
    expect(page.cataList).toEqual([])
  })

  it('a failed call shows "网络异常！"; options the server refuses stop the chain; an empty level-2 list chooses nothing', async () => {
    peer.answer(API.product_cata_level2, DROP)
    await open()
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['网络异常！', 2000]])

    // The open above already sent a level-2 request, so the count of 0 below relies on the reset
    // clearing the recorded requests as well.
    peer.reset()
    peer.answer(API.get_shop_option, { code: 0, msg: '商家不存在' })
    await open()
    expect(peer.requests(API.product_cata_level2)).toHaveLength(0)

    peer.reset()
    peer.answer(API.product_cata_level2, { code: 1, msg: '', data: [] })
    const page = await open()
    // `currType` keeps its initial number 0, since the page returns before taking a `cataid` when
    // there is no first row.
    expect([page.categoryList, page.currType]).toEqual([[], 0])
    expect(peer.requests(API.product_cata_supplier)).toHaveLength(0)
  })

  it.each([
    ['1', 'switchTab'],
    ['0', 'navigateTo'],
  ])('with is_shop_cart_in_tabbar %s the cart button asks for %s', async (flag, op) => {
    // Set before opening, because the page fetches the options while it loads and `toCart` reads
    // the flag from them later.
    answerOptions(peer, { is_shop_cart_in_tabbar: flag })
    const page = await open()
    const nav = watchNav(app.stack)
    page.toCart()
    await app.settle()
    app.stack.navigate('navigateBack', { url: '' })
    await app.settle()
    page.toSearch()
    await app.settle()
    // The step back is the test's own move, so it is filtered out; search uses `navigateTo`
    // whatever the flag says.
    expect(nav().filter((n) => n.op !== 'navigateBack')).toEqual([{ op, url: '/pages/cart/cart' }, { op: 'navigateTo', url: '/pages/search/search' }])
  })
})
