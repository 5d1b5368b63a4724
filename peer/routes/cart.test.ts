/*
 * Sends form posts over HTTP to the shared peer and checks both the answers and the rows left in
 * `peer.seed`. Two users, each with their own `checkstr`, take turns, which shows that one user's
 * changes do not reach the other. The expectations count from the seed's starting rows, so an add
 * made in one test must not be left over for the next.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { createGlobalData } from '../../src/settings'

// The stand-in's per-user data of the product page: the server cart and the product favourites
// answer only the user whose userid and checkstr match, and keep one user's rows from another's.

const peer = sharedPeer()
const DEMO = { userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' }
const OTHER = { userid: '346', checkstr: 'ck346demo', sellerid: 'xiuhe' }

async function post(route: ServerRoute, fields: Record<string, string>) {
  // The HTTP status is not looked at: a refusal is told by `code` in the JSON body.
  const res = await fetch(routeUrl(route, createGlobalData({}, peer.origin)), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

describe('stand-in: server cart', () => {
  it('lists a user\'s own rows with name, picture, price and status; past the last page code 0', async () => {
    const demo = await post(API.cart_list, { ...DEMO, page: '1' })
    expect(demo.code).toBe(1)
    // `amount` comes back as the row stores it, here once as text and once as a number, because
    // `cartItem` does not convert it.
    expect(demo.data.map((r: Record<string, unknown>) => [r.productid, r.amount, r.status])).toEqual([['1002', '1', 1], ['1005', 2, 1]])
    expect(demo.data[0]).toMatchObject({ name: '高山云雾绿茶 250g 礼盒装', price: '128.00', picture: `${peer.origin}/zezirede/Uploads/goods/p1002.jpg` })
    expect(await post(API.cart_list, { ...OTHER, page: '1' })).toEqual({ code: 1, msg: '', data: [] })
    // With 20 rows a page, page 2 slices from index 20 of a two-row cart and gets nothing.
    expect((await post(API.cart_list, { ...DEMO, page: '2' })).code).toBe(0)
  })

  // The handler checks the user before the product and the amount, so the first two cases stop at
  // the login. `URLSearchParams` encodes the `&`, so `1&action=x` arrives as one value and fails
  // the digits-only test.
  it.each([
    ['a wrong checkstr', { ...DEMO, checkstr: 'x', productid: '1001', amount: '1' }, '请先登录'],
    ['no user', { sellerid: 'xiuhe', productid: '1001', amount: '1' }, '请先登录'],
    ['more than the stock', { ...DEMO, productid: '1007', amount: '13' }, '库存不足'],
    ['a sold-out product', { ...DEMO, productid: '1003', amount: '1' }, '库存不足'],
    ['a quantity that is no whole number', { ...DEMO, productid: '1001', amount: '1&action=x' }, '数量不正确'],
    ['an unknown product', { ...DEMO, productid: '99', amount: '1' }, '商品不存在'],
  ])('refuses an add with %s: code 0 and its message', async (_what, fields, msg) => {
    expect(await post(API.cart_add, fields)).toEqual({ code: 0, msg })
    // None of the products tried is in this cart yet, so an add that slipped through would show as
    // a third row.
    expect(peer.seed.carts['345']).toHaveLength(2)
  })

  it('adds to the acting user\'s cart only, counting what the row already holds against the stock', async () => {
    expect(await post(API.cart_add, { ...OTHER, productid: '1007', amount: '10' })).toEqual({ code: 1, msg: '添加成功' })
    expect((await post(API.cart_add, { ...OTHER, productid: '1007', amount: '2' })).code).toBe(1)
    // The row holds 10 + 2 = 12, exactly the stock; one more makes 13 and is refused, leaving the
    // row at 12.
    expect(await post(API.cart_add, { ...OTHER, productid: '1007', amount: '1' })).toEqual({ code: 0, msg: '库存不足' })
    expect(peer.seed.carts['346']).toEqual([{ productid: '1007', amount: 12 }])
    expect(peer.seed.carts['345'].map((r: { productid: string }) => r.productid)).toEqual(['1002', '1005'])
  })
})

describe('stand-in: product favourites', () => {
  it('toggles a favourite of the acting user, which only that user sees', async () => {
    expect((await post(API.product_favorite, { ...DEMO, productid: '1002' })).code).toBe(1)
    expect((await post(API.product_favorite, { ...OTHER, productid: '1002' })).code).toBe(0)
    expect(await post(API.favorite, { ...OTHER, productid: '1002' })).toEqual({ code: 1, msg: '收藏成功' })
    expect(peer.seed.favorites.products['346']).toEqual([{ favoriteid: 9003, productid: '1002' }])
    // The same route adds or removes depending on what the acting user already has, so this call
    // removes the favourite of 345 while that of 346 must survive it.
    expect(await post(API.favorite, { ...DEMO, productid: '1002' })).toEqual({ code: 1, msg: '取消成功' })
    expect((await post(API.product_favorite, { ...DEMO, productid: '1002' })).code).toBe(0)
    expect((await post(API.product_favorite, { ...OTHER, productid: '1002' })).code).toBe(1)
    expect(await post(API.favorite, { ...DEMO, checkstr: 'x', productid: '1002' })).toEqual({ code: 0, msg: '请先登录' })
  })
})
