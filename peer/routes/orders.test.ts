import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { createGlobalData } from '../../src/settings'

// The stand-in's order store, addresses and merchants, as the order pages rely on them.

const peer = sharedPeer()
const ME = { userid: '345', checkstr: 'ck345demo' }

async function post(route: ServerRoute, fields: Record<string, string>) {
  const url = routeUrl(route, createGlobalData({}, peer.origin))
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  return res.json()
}

describe('stand-in orders', () => {
  it('answers a user\'s own data only', async () => {
    for (const route of [API.order_queren, API.order_add, API.address_list, API.order_add_new_option_by_key_value]) {
      expect(await post(route, { userid: '345', checkstr: 'ck346demo', sellerid: 'xiuhe', productid: '1001' })).toEqual({ code: -1, msg: '请先登录' })
    }
    expect(await post(API.address_list, { userid: '346', checkstr: 'ck346demo', sellerid: 'xiuhe' })).toMatchObject({ code: 2 })
    const mine = await post(API.address_list, { ...ME, sellerid: 'xiuhe' })
    expect(mine.addressList.filter((a: { is_default: string }) => a.is_default === '1')).toHaveLength(1)
  })

  it('confirms a cart list sent encoded twice, refuses a product out of stock, and creates the confirmed order', async () => {
    const twice = encodeURIComponent(encodeURIComponent('["1002","1004"]'))
    const ok = await post(API.order_queren, { productid: twice, ...ME, sellerid: 'xiuhe' })
    expect(ok).toMatchObject({ code: 1, all_price: '152.80', traffic_price: '0.00', all_product_take_score: 100, balance: '128.50', balance_zengsong: '20.00' })
    expect(ok.orderlist.map((r: { productid: string }) => r.productid)).toEqual(['1002', '1004'])
    expect(ok.address.addressid).toBe('8801')
    expect(await post(API.order_queren, { productid: '1003', ...ME, action: 'direct_buy', amount: '1', sellerid: 'xiuhe' })).toMatchObject({ code: 2 })

    const added = await post(API.order_add, { buyer_memo: '', all_price: '152.80', ...ME, traffic_price: '0.00', pay_price: '152.80', sellerid: 'xiuhe', payment: '3' })
    expect(added).toMatchObject({ code: 1, orderid: '50005' })
    const [order] = peer.seed.orders.orders['345']
    expect(order).toMatchObject({ orderid: '50005', status_str: '待付款', total_num: '2', order_total_price: '152.80', address01: '浙江省杭州市西湖区' })
  })

  it('refuses a shop order without a confirmation, keeps a recharge order, and stores options only on the user\'s own order', async () => {
    expect(await post(API.order_add, { ...ME, all_price: '1', pay_price: '1', sellerid: 'xiuhe', payment: '3' })).toMatchObject({ code: 2 })
    const top = await post(API.order_add, { all_price: '100', ...ME, pay_price: '100', sellerid: 'xiuhe', payment: '3', order_type: '1' })
    expect(peer.seed.orders.orders['345'][0]).toMatchObject({ orderid: top.orderid, order_type: '1', order_total_price: '100.00' })

    const other = { userid: '346', checkstr: 'ck346demo' }
    const options = encodeURIComponent(JSON.stringify([{ key: 'tangqi_order_type', value: '1' }]))
    expect(await post(API.order_add_new_option_by_key_value, { sellerid: 'xiuhe', orderid: top.orderid, order_option_key_and_value_str: options, ...other })).toEqual({ code: 0, msg: '订单不存在' })
    expect(await post(API.order_add_new_option_by_key_value, { sellerid: 'xiuhe', orderid: top.orderid, order_option_key_and_value_str: '%7Bbad', ...ME })).toEqual({ code: 0, msg: '参数错误' })
  })

  it('serves the merchant record and its fee tiers', async () => {
    const detail = await post(API.get_shang_detail, { sellerid: 'xiuhe', tangqi_shangid: '2001' })
    expect(detail.data).toMatchObject({ tangqi_shangid: '2001', latitude: '30.280612', longitude: '120.144530', spec: '外卖 堂食 可预订' })
    expect(detail.data).not.toHaveProperty('rider_set_data')
    expect(await post(API.get_shang_detail, { sellerid: 'xiuhe', tangqi_shangid: '' })).toMatchObject({ code: 0 })
    expect(await post(API.get_option_list, { merchantid: '2001' })).toEqual({ code: 1, msg: '', data: { min_km: '3', min_rmb: '5', max_km: '5', max_rmb: '8' } })
    expect(await post(API.get_option_list, { merchantid: '9' })).toMatchObject({ code: 0 })
  })
})
