/*
 * Asks the shared peer for categories, hot keywords and product lists over HTTP and compares them
 * with what the seed holds. The category and product tests post forms through one helper and
 * mostly compare names or ids in order, since the order is part of the answer. The last test works
 * the other way round: it takes the picture addresses out of the seed itself and fetches each one.
 * The tests only read, so they do not depend on one another.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { withOrigin } from '../server'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'

// The stand-in's catalogue: the category routes, the hot keywords, and the product list by
// category, sort and keyword; every picture the category seed names is served.

const peer = sharedPeer()

async function post(route: ServerRoute, fields: Record<string, string>) {
  // The three bases share one origin and differ only in their path, so a single peer answers for
  // all of them.
  const bases = { zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: `${peer.origin}/zhuoqin/`, v2udavadi_server_url: `${peer.origin}/v2udavadi/index.php/` }
  const res = await fetch(routeUrl(route, bases), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
  return res.json()
}
/**
 * Works only on answers that carry rows: a refused list has `product_list: ''`, and a string has
 * no `map`.
 */
const ids = (body: { product_list: { productid: string }[] }) => body.product_list.map((p) => p.productid)

describe('stand-in catalogue', () => {
  it('the level-2 categories and those under each: one with data null, one empty, a name with "&"; refusals carry err', async () => {
    const level2 = await post(API.product_cata_level2, { sellerid: 'xiuhe' })
    expect(level2.data.map((c: { name: string }) => c.name)).toEqual(['食品生鲜', '茶酒饮品', '服饰', '礼品卡券', '家居日用'])
    const under = (cataid: string) => post(API.product_cata_supplier, { sellerid: 'xiuhe', cataid })
    expect((await under('2')).data.map((c: { name: string }) => c.name)).toEqual(['茶&饮品', '高山茗茶'])
    // Category 4 is known but holds null. The route tests whether the key exists, not whether its
    // value is truthy, so null is passed on and not mistaken for an unknown category.
    expect(await under('4')).toEqual({ code: 1, msg: '', data: null })
    expect(await under('5')).toEqual({ code: 1, msg: '', data: [] })
    expect(await under('99')).toMatchObject({ code: 0, err: '分类不存在' })
    // Plain objects inherit `constructor`, so a simple lookup would find something under this id;
    // the own-property check refuses it.
    expect(await under('constructor')).toMatchObject({ code: 0 })
    expect(await post(API.product_cata_level2, { sellerid: 'nobody' })).toMatchObject({ code: 0, err: '商家不存在' })
  })

  it('the tree of super category 0: pictures, products with their points, one sub-category without products', async () => {
    const tree = await post(API.product_cata_tree_chart, { sellerid: 'xiuhe', cataid: '0', show_type: 'supercata' })
    const subs = tree.data.sub_cata_list
    // The last entry is undefined, not 0: a sub-category without `products` is passed on without a
    // `product_list` key.
    expect(subs.map((s: { product_list?: unknown[] }) => s.product_list?.length)).toEqual([4, 2, 3, 1, undefined])
    expect(subs[0].product_list.find((p: { productid: string }) => p.productid === '1004')).toMatchObject({ product_take_score: '100', price: '24.80' })
    expect(await post(API.product_cata_tree_chart, { sellerid: 'xiuhe', cataid: '5', show_type: 'supercata' })).toMatchObject({ code: 0 })
  })

  it('the hot keywords', async () => {
    expect(await post(API.search_hot_keywords, { sellerid: 'xiuhe', keyword: '', sort: '1', page: '1' })).toMatchObject({ code: 1, hot_keywords: ['大米', '绿茶', '蜂蜜', 'T恤', '桂花糕', '红枣'] })
  })

  it('the products of a category (a level-2 one: those under it) by sort: 1 and 5 newest first, 3 by sales, 4 by price', async () => {
    // `fields` is spread last, so a case can override the defaults for keyword and page.
    const list = (fields: Record<string, string>) => post(API.catalogue_product_list, { sellerid: 'xiuhe', keyword: '', page: '1', ...fields })
    expect(ids(await list({ cataid: '11', sort: '1' }))).toEqual(['1007', '1006', '1004', '1001'])
    expect(ids(await list({ cataid: '11', sort: '5' }))).toEqual(['1007', '1006', '1004', '1001'])
    expect(ids(await list({ cataid: '11', sort: '3' }))).toEqual(['1001', '1004', '1006', '1007'])
    expect(ids(await list({ cataid: '11', sort: '4' }))).toEqual(['1004', '1006', '1001', '1007'])
    // Category 2 has no products of its own here; its ids are gathered from the categories listed
    // under it, each id once.
    expect(ids(await list({ cataid: '2', sort: '1' }))).toEqual(['1002'])
    expect(await list({ cataid: '14', sort: '1' })).toMatchObject({ code: 0, product_list: '' })
    // A sort value that is not known gives the same order as sort 1, even when it is the name of
    // an inherited property.
    expect(ids(await list({ cataid: '11', sort: 'constructor' }))).toEqual(['1007', '1006', '1004', '1001'])
  })

  it('a keyword search past its last page (or without a match) has code 1 and an empty list; a list without keyword code 0', async () => {
    const search = (fields: Record<string, string>) => post(API.catalogue_product_list, { sellerid: 'xiuhe', sort: '1', cataid: '', ...fields })
    expect(ids(await search({ keyword: '岫禾', page: '1' }))).toEqual(['1001', '1000', '904', '903', '902', '901'])
    // The six matches all fit on page 1, so page 2 is already past the end.
    expect(await search({ keyword: '岫禾', page: '2' })).toEqual({ code: 1, msg: '', product_list: [] })
    expect(await search({ keyword: '没有', page: '1' })).toEqual({ code: 1, msg: '', product_list: [] })
    expect(await search({ keyword: '', page: '3' })).toMatchObject({ code: 0, product_list: '' })
  })

  it('serves every picture the category seed names, each under 30 KB', async () => {
    // The seed's addresses hold an origin placeholder, so it is filled in before the pattern looks
    // for full addresses in the JSON text. The `Set` drops pictures named more than once.
    const urls = [...new Set(JSON.stringify(withOrigin(peer.seed.categories, peer.origin)).match(/http:\/\/127\.0\.0\.1:\d+[^"]*\.(?:png|jpg)/g) ?? [])]
    // The fixed count keeps the loop below from passing because the pattern matched nothing.
    expect(urls.length).toBe(10)
    const wrong: string[] = []
    for (const url of urls) {
      const res = await fetch(url)
      const size = (await res.arrayBuffer()).byteLength
      // Failures are collected with status and size instead of stopping at the first, so one run
      // names every bad picture. The limit is exclusive: 30 * 1024 = 30720 bytes already fails.
      if (res.status !== 200 || !/^image\//.test(res.headers.get('content-type') ?? '') || size === 0 || size >= 30 * 1024) wrong.push(`${url}: ${res.status} ${size}`)
    }
    expect(wrong).toEqual([])
  })
})
