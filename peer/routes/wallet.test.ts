/*
 * Checks the wallet, recharge, favourite and card routes over HTTP against one shared peer. The
 * favourites test changes that peer's seed, so its requests depend on their order, and it compares
 * some answers with the seed itself.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { createGlobalData } from '../../src/settings'

// The stand-in's wallets, favourites and member cards, as the user centre's pages rely on them.

const peer = sharedPeer()
/**
 * A matching user id and check string plus the seeded seller; tests spread it and override single
 * fields to break one condition at a time.
 */
const ME = { userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' }

async function post(route: ServerRoute, fields: Record<string, string>) {
  const url = routeUrl(route, createGlobalData({}, peer.origin))
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return res.json()
}

describe('stand-in wallets, favourites and cards', () => {
  it('answer a user\'s own data only', async () => {
    // A check string that is valid, but for user 346: the pair has to match, not just each half.
    const wrong = { ...ME, checkstr: 'ck346demo' }
    for (const route of [API.user_balance_list, API.user_balance_tag_list, API.user_score_list, API.collection_products, API.del_collect_product, API.my_favorite, API.get_user_card]) {
      expect(await post(route, { ...wrong, page_size: '1', action: 'list' })).toEqual({ code: -1, msg: '请先登录' })
    }
    // User 346 with the right string gets past the login check; code 0 instead of -1 means there
    // are no balance rows to show.
    expect((await post(API.user_balance_list, { ...ME, userid: '346', checkstr: 'ck346demo', page_size: '1' })).code).toBe(0)
  })

  it('page the balance by number and tag, answering code 0 past the end', async () => {
    // `page_size` carries the page number, not a row count.
    const page = (n: string, tag = '') => post(API.user_balance_list, { ...ME, balance_type_ext: 'balance', page_size: n, tag })
    expect((await page('1')).data.log_list).toHaveLength(10)
    expect((await page('2')).data).toMatchObject({ balance_total: '128.50' })
    // Pages hold 10 rows: page 2 is `slice(10, 20)` and still has some, page 3 is `slice(20, 30)`
    // and is empty, so the seed must keep 11 to 20 balance rows.
    expect(await page('3')).toMatchObject({ code: 0 })
    expect(await page('0')).toMatchObject({ code: 0 })
    // The tag filter runs before paging, so both matching rows land on page 1 wherever they stand
    // in the log.
    expect((await page('1', '退款')).data.log_list.map((r: { tag: string }) => r.tag)).toEqual(['退款', '退款'])
  })

  it('recharge orders only for an amount one of the seller\'s packages has', async () => {
    const order = (amount: string) => post(API.order_add, { all_price: amount, ...ME, pay_price: amount, payment: '3', order_type: '1' })
    expect(await order('200')).toMatchObject({ code: 1 })
    // An amount without a package, zero and a non-number all get the same refusal.
    for (const amount of ['150', '0', 'abc']) expect(await order(amount)).toMatchObject({ code: 2, msg: '没有这个充值套餐，请重新选择' })
  })

  it('delete product favourites by the twice-encoded list and keep merchant favourites per user', async () => {
    expect(await post(API.del_collect_product, { ...ME, favoriteid: '[9001]' })).toMatchObject({ code: 0 })
    // Encoded here and again by the form body; the list above was encoded once and is refused. Ids
    // may be numbers or strings.
    expect(await post(API.del_collect_product, { ...ME, favoriteid: encodeURIComponent('[9001,"9002"]') })).toMatchObject({ code: 1 })
    expect(peer.seed.favorites.products['345']).toEqual([])
    expect(await post(API.my_favorite, { ...ME, action: 'add', tangqishangid: '2003' })).toMatchObject({ code: 1 })
    // Adding a merchant twice is refused, as is an unknown merchant id.
    expect(await post(API.my_favorite, { ...ME, action: 'add', tangqishangid: '2003' })).toMatchObject({ code: 0 })
    expect(await post(API.my_favorite, { ...ME, action: 'add', tangqishangid: '9999' })).toMatchObject({ code: 0 })
    const list = await post(API.my_favorite, { ...ME, action: 'list' })
    // The seed is read after the add, so 2003 is filtered out and expected in front: the newest
    // favourite comes first.
    expect(list.data.map((r: { tangqi_shangid: string }) => r.tangqi_shangid)).toEqual(['2003', ...peer.seed.merchant_favorites['345'].filter((id: string) => id !== '2003')])
    // An empty favourites list is still code 1, unlike an empty balance page.
    expect(await post(API.my_favorite, { ...ME, userid: '346', checkstr: 'ck346demo', action: 'list' })).toMatchObject({ code: 1, data: [] })
    expect(await post(API.my_favorite, { ...ME, action: 'del', tangqishangid: '2003' })).toMatchObject({ code: 1 })
    expect(await post(API.my_favorite, { ...ME, action: 'del', tangqishangid: '2003' })).toMatchObject({ code: 0 })
  })
})
