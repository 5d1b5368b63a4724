import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, storeValues, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'

// The order confirmation in Chromium at phone size against the stand-in, logged in as the demo
// user: a direct buy of a seeded product (address, rows, totals, the gift switch, on to payment)
// and a takeout order from a local cart (merchant block, delivery fee by distance through the
// geocoder, on to payment). Screenshots under test-results/screenshots/order-pay-*.png.

const PAY = '/pages/order/pay'
const PAYMENT = '/pages/pay/payment/payment'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({ user: true }, (e, t) => {
  e2e = e
  tab = t
})

const top = (selector: string) => tab.locator(`${TOP} ${selector}`)
/** The text of an element as shown, blanks kept. */
const shown = (selector: string) => top(selector).first().evaluate((el) => (el as HTMLElement).innerText)
/** The stack's page addresses as the app wrote them into the history. */
/** The loading indicator has gone (the page hides it 2000 ms after it shows). */
const loaded = () => tab.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 5000 })
const writtenHash = () => tab.evaluate(() => (history.state as { hash?: string } | null)?.hash ?? '')

describe('order confirmation in the browser', () => {
  it('a direct buy shows address, rows and totals; the gift switch changes 实付; 提交订单 reaches payment', async () => {
    await tab.goto(e2e.url(`${PAY}?amount=1&productid=1001&action=direct_buy`))
    await waitTop(tab, PAY)
    await top('.pay-row').first().waitFor()
    await expect.poll(() => shown('.pay-pay')).toBe('¥ 67.90')
    expect(await shown('.pay-address__name')).toBe('林晓禾')
    expect(await shown('.pay-address__where')).toBe('浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼1201室')
    expect(await shown('.pay-row__name')).toContain('岫禾有机五常稻花香大米')
    expect(await shown('.pay-cell--gift .pay-cell__rest')).toBe('剩余 ￥ 20.00')
    expect(await brokenPictures(tab)).toEqual([])
    await loaded()
    await e2e.shot(tab, 'order-pay-direct-buy')

    const gift = top('.pay-cell--gift .pay-switch')
    await expect.poll(() => gift.isEnabled()).toBe(true)
    await gift.click()
    expect(await gift.getAttribute('aria-checked')).toBe('true')
    expect(await shown('.pay-pay')).toBe('¥  47.90')
    expect(await shown('.pay-cell--gift .pay-cell__rest')).toBe('剩余 ￥   0.00')
    await e2e.shot(tab, 'order-pay-direct-buy-gift')

    await top('.pay-remark__field').fill('请放快递柜')
    await tab.getByRole('button', { name: '提交订单' }).click()
    await waitTop(tab, PAYMENT)
    const [order] = e2e.peer.seed.orders.orders['345']
    expect(order).toMatchObject({ status_str: '待付款', buyer_memo: '请放快递柜', order_total_price: '67.90' })
    expect(e2e.peer.requests(API.order_add)[0].fields.pay_price).toBe(' 47.90')
    // The money texts reach the payment page's address with their blanks.
    expect(await writtenHash()).toBe(`#${PAYMENT}?orderId=${order.orderid}&balance_zengsong_dikou= 20.00&balance_dikou=0&traffic_price=8.00`)
    expect(decodeURIComponent(await tab.evaluate(() => location.hash))).toBe(`#${PAYMENT}?orderId=${order.orderid}&balance_zengsong_dikou= 20.00&balance_dikou=0&traffic_price=8.00`)
    expect(tab.problems).toEqual([])
  })

  it('a takeout order from a local cart shows the merchant block and 运费 by distance, and reaches payment without the cart', async () => {
    const o = e2e.peer.origin
    const cart = [
      { productid: '7101', name: '西湖醋鱼', brief: '鲜活草鱼现做', price: '48.00', img: `${o}/zezirede/Uploads/menu/m2001_1.jpg`, spec_list: [], count: 1, price_total: ' 48.00' },
      { productid: '7103', name: '龙井虾仁', brief: '', price: '58.00', img: `${o}/zezirede/Uploads/menu/m2001_3.jpg`, spec_list: [], count: 1, price_total: ' 58.00' },
    ]
    await storeValues(tab, { waimai_list_2001: cart, shang_2001_detail: { latitude: '30.280612', longitude: '120.144530', name: '岫禾小馆·杭帮家常菜' } })
    e2e.peer.answer(API.get_user_info, { code: 1, msg: '', data: { balance: '128.50', balance_zengsong: '20.00' } })

    await tab.goto(e2e.url(`${PAY}?order_type_001=tangqishang&tangqishangid=2001&total=106.00&cart_count=2&is_waimai=1&from_v2udavadi=1`))
    await waitTop(tab, PAY)
    await expect.poll(() => shown('.pay-cell--fee')).toBe('运费\n¥ 5.00')
    expect(await shown('.pay-shang__name')).toBe('岫禾小馆·杭帮家常菜')
    expect(await top('.pay-shang__row').count()).toBe(2)
    expect(await shown('.pay-address__name')).toBe('林晓禾')
    expect(await shown('.pay-cell--total')).toBe('合计\n¥ 111.00')
    expect(await shown('.pay-pay')).toBe('¥ 111.00')
    expect(await brokenPictures(tab)).toEqual([])
    expect(e2e.peer.requests('geocoder/forward', 'map')).toHaveLength(1)
    await e2e.shot(tab, 'order-pay-takeout')

    await tab.getByRole('button', { name: '提交订单' }).click()
    await waitTop(tab, PAYMENT)
    const [order] = e2e.peer.seed.orders.orders['345']
    expect(order.order_option).toMatchObject({ tangqi_order_type: '1', tangqi_waimai_peisong_price: '5', qiluo_order_tangqi_shangid: '2001' })
    expect(JSON.parse(order.order_option.qiluo_order_product_list)).toEqual(cart)
    expect(await tab.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('waimai_list_2001')))).toEqual([])
    expect(await writtenHash()).toBe(`#${PAYMENT}?orderId=${order.orderid}&balance_zengsong_dikou=0&balance_dikou=0&traffic_price=5.00`)
    expect(tab.problems).toEqual([])
  })
})
