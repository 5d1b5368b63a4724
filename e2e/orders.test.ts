/*
 * Follows orders through listing, payment, bank transfer and receipt, checking the screen and, for
 * payments, the peer's own record of the order as well. The suite helper hands over the
 * environment and the tab, which the small locator helpers read each time they are called. Orders
 * live in the peer's seed and change there, so a payment made in the browser can be confirmed on
 * the server side without going through the page. Polled expectations are used where a text or
 * count follows a request or a tap; plain ones come after the page is known to have settled.
 */
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, storeUser, waitTop, watchProblems, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'

// Paying and following orders in Chromium at phone size against the stand-in, logged in as the
// demo user: the order list's 待付款 tab, an order's detail, "立即支付", the payment page and the
// demo's simulated payment sheet, back to the list with the order paid; a transfer to the bank
// account; a merchant order's detail. Screenshots under test-results/screenshots/orders-*.png.

const LIST = '/pages/user/order_list/order_list'
const DETAIL = '/pages/user/orderDetail/orderDetail'
const PAYMENT = '/pages/pay/payment/payment'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({ user: true }, (e, t) => {
  e2e = e
  tab = t
})

/**
 * Built on each call, so it uses the tab most recently handed over by the suite callback.
 */
const top = (selector: string) => tab.locator(`${TOP} ${selector}`)
/** The text of an element as shown, blanks kept. */
const shown = (selector: string) => top(selector).first().evaluate((el) => (el as HTMLElement).innerText)
/**
 * Looks only among the orders of user 345 and reads the status at the moment of the call, so it
 * has to be called again after a payment. An unknown id gives undefined, and reading its status
 * then throws and fails the test.
 */
const orderOf = (id: string) => (e2e.peer.seed.orders.orders['345'] as { orderid: string; status_str: string }[]).find((o) => o.orderid === id)!
/** The pane of the tab shown. */
const pane = () => top('.ol-pane:not(.ol-pane--off)')

describe('orders in the browser', () => {
  it('待付款 → an order → 立即支付 → 确认支付 → the simulated sheet → 支付成功 → the list, the order now 待发货', async () => {
    await tab.goto(e2e.url(`${LIST}?currentTab=0&otype=0`))
    await waitTop(tab, LIST)
    // Waiting for the sixth order and then counting six shows that the first load stops there,
    // with the footer still announcing more.
    await pane().locator('.ol-order').nth(5).waitFor()
    expect(await pane().locator('.ol-order').count()).toBe(6)
    expect(await shown('.ol-footer')).toBe('正在加载')
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'orders-list-all')

    // The end of the page brings the last three orders.
    await tab.locator(`${TOP}`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Six orders from the first load plus three make nine, and only then may the footer say that
    // nothing is left.
    await expect.poll(() => pane().locator('.ol-order').count()).toBe(9)
    await expect.poll(() => shown('.ol-footer')).toBe('没有更多数据了')
    // A merchant order in 全部: its first line's picture and its line count.
    const merchant = pane().locator('.ol-order', { hasText: 'XH20261128113021' })
    expect(await merchant.locator('.ol-merchant__picture').getAttribute('alt')).toBe('西湖醋鱼')
    expect(await merchant.innerText()).toContain('共计2商品')
    expect(await merchant.innerText()).toContain('订单类型：岫禾小馆·杭帮家常菜')
    await merchant.scrollIntoViewIfNeeded()
    await e2e.shot(tab, 'orders-list-merchant')

    await top('.ol-tab').filter({ hasText: '待付款' }).click()
    // The pane is looked up afresh on every poll, so the count moves to the pane of the tapped tab
    // as soon as it is the one shown.
    await expect.poll(() => pane().locator('.ol-order').count()).toBe(3)
    expect(await top('.ol-tab--on').innerText()).toBe('待付款')
    await e2e.shot(tab, 'orders-list-unpaid')

    // The list is searched by the printed order number; the peer knows the same order by the id
    // 50000, which is used after the payment.
    await pane().locator('.ol-order', { hasText: 'XH20261202201544' }).getByRole('button', { name: '订单详情' }).click()
    await waitTop(tab, DETAIL)
    await top('.od-line').first().waitFor()
    expect(await shown('.od-status__text')).toBe('待付款')
    expect(await top('.od-line').count()).toBe(2)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'orders-detail-unpaid')

    await tab.getByRole('button', { name: '立即支付' }).click()
    await waitTop(tab, PAYMENT)
    await expect.poll(() => shown('.payment-due')).toBe('259.80')
    // No balance is applied, so the whole 259.80 is left for the payment sheet.
    expect(await shown('.payment-row:nth-of-type(5)')).toBe('余额支付：\n-0.00')
    await top('.payment-radio').first().waitFor()
    await e2e.shot(tab, 'orders-payment')

    await tab.getByRole('button', { name: '确认支付' }).click()
    const sheet = tab.getByRole('dialog', { name: '模拟微信支付（演示）' })
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('演示版本的模拟支付，不会真实扣款')
    await e2e.shot(tab, 'orders-payment-sheet')
    await sheet.getByText('模拟支付成功').click()
    // Filtered by its text as well, because the dialog's name is a general title that says nothing
    // about the outcome.
    const done = tab.getByRole('dialog', { name: '提示' }).filter({ hasText: '支付成功' })
    await done.waitFor()
    await e2e.shot(tab, 'orders-payment-paid')
    await done.getByRole('button', { name: '确定' }).click()

    await waitTop(tab, LIST)
    expect(orderOf('50000').status_str).toBe('待发货')
    const row = pane().locator('.ol-order', { hasText: 'XH20261202201544' })
    // The peer's record can be read at once, but the row has to be polled: the list may still be
    // loading or showing the earlier status.
    await expect.poll(() => row.locator('.ol-order__status').innerText()).toBe('待发货')
    // The whole flow, from the detail page through the sheet, may place just one payment request.
    expect(e2e.peer.requests(API.order_buy)).toHaveLength(1)
    await row.scrollIntoViewIfNeeded()
    await e2e.shot(tab, 'orders-list-after-payment')
    expect(tab.problems).toEqual([])
  })

  it('a transfer to the bank account: the account, the remittance form, 确认支付 and the order paid', async () => {
    // Opens the payment page directly with both deductions at 0, so the amount due is the order's
    // full 128.00.
    await tab.goto(e2e.url(`${PAYMENT}?orderId=50004&balance_zengsong_dikou=0&balance_dikou=0`))
    await waitTop(tab, PAYMENT)
    await expect.poll(() => shown('.payment-due')).toBe('128.00')
    await tab.getByRole('radio', { name: '转账支付' }).check()
    await top('.payment-account').first().waitFor()
    await top('.payment-account').filter({ hasText: '扫码转账' }).click()
    await top('.payment-qrcode').waitFor()
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'orders-payment-qrcode')

    // Switches from the QR code to the bank account after both have been opened; the request must
    // carry the account chosen last, which the check of `offlinepayid` below confirms.
    await top('.payment-account').filter({ hasText: '对公账户' }).click()
    expect(await shown('.payment-bank')).toContain('收款银行：\n招商银行杭州西湖支行')
    await tab.getByPlaceholder('请填写汇款人').fill('林晓禾')
    await tab.getByPlaceholder('如工行转账、建设银行等').fill('工行转账')
    await top('input[name="time"]').fill('09:30')
    await e2e.shot(tab, 'orders-payment-transfer')
    // Limited to the form, so that a button with the same label elsewhere on the page cannot make
    // the locator ambiguous.
    await top('.payment-form').getByRole('button', { name: '确认支付' }).click()

    const said = tab.getByRole('dialog').filter({ hasText: '转账信息已提交' })
    await said.waitFor()
    await said.getByRole('button', { name: '确定' }).click()
    await waitTop(tab, LIST)
    const [req] = e2e.peer.requests(API.order_buy)
    expect(req.fields).toMatchObject({ payment_type: '6', money: '128.00', offlinepayid: '61', name: '林晓禾', huikuan_pingtai: '工行转账' })
    // Only 09:30 was typed; the page puts a day in front of it. The pattern fixes the format and
    // the time but leaves the day open, so the test does not depend on when it runs.
    expect(req.fields.time).toMatch(/^\d{4}-\d{2}-\d{2} 09:30$/)
    expect(orderOf('50004').status_str).toBe('待发货')
    // The key is found by its ending because the store puts a prefix before it. The exact text
    // shows that only the payer's name and the transfer platform are kept for later, not the time.
    expect(await tab.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('huikuan_info'))?.[1])).toBe('{"name":"林晓禾","huikuan_pingtai":"工行转账"}')
    expect(tab.problems).toEqual([])
  })

  it('a shipped merchant order: its cart lines, the receiver, 确认收货 and 复制 of the tracking number', async () => {
    // Needed before the copy step: reading the clipboard back from a script requires the
    // permission in Chromium.
    await tab.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await tab.goto(e2e.url(`${DETAIL}?orderId=49997`))
    await waitTop(tab, DETAIL)
    await top('.od-line').first().waitFor()
    expect(await top('.od-line').count()).toBe(2)
    expect(await shown('.od-line__meta')).toBe('数量：1 单价：¥38.00')
    expect(await shown('.od-receiver__where')).toBe('地址：浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼1201室')
    expect(await top('.od-buttons').getByRole('button', { name: '申请退款' }).count()).toBe(1)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'orders-detail-merchant')

    await tab.getByRole('button', { name: '复制' }).click()
    await tab.locator('.van-toast').filter({ hasText: '复制成功' }).waitFor()
    // The toast alone would not prove the copy, so the clipboard's real content is compared with
    // the tracking number.
    expect(await tab.evaluate(() => navigator.clipboard.readText())).toBe('XHPS2611150032')

    await tab.getByRole('button', { name: '确认收货' }).click()
    const ask = tab.getByRole('dialog').filter({ hasText: '你确定已收到宝贝吗？' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    // The status is polled first; once it reads 已完成 the page has been redrawn, and the absence of
    // the receipt button can be checked without waiting.
    await expect.poll(() => shown('.od-status__text')).toBe('已完成')
    expect(await tab.getByRole('button', { name: '确认收货' }).count()).toBe(0)
    await e2e.shot(tab, 'orders-detail-received')
    expect(tab.problems).toEqual([])
  })

  it('a user without orders sees the empty pane; the success page shows the amount and leads to the user centre', async () => {
    const other = watchProblems(await e2e.newPage())
    // The user is stored before the first navigation, so the list is loaded for 346 and not for
    // the demo user.
    await storeUser(other, e2e.peer, 346)
    await other.goto(e2e.url(`${LIST}?currentTab=3&otype=6`))
    await waitTop(other, LIST)
    // The selectors are written out here because `top` and `pane` are bound to `tab`, not to this
    // second page.
    await other.locator(`${TOP} .ol-pane:not(.ol-pane--off) .ol-empty`).waitFor()
    expect(await other.locator(`${TOP} .ol-tab--on`).innerText()).toBe('待收货')
    expect(await other.locator(`${TOP} .ol-pane:not(.ol-pane--off) .ol-empty__text`).innerText()).toBe('没有可用订单/(ㄒoㄒ)/~~')
    expect(await brokenPictures(other)).toEqual([])
    await e2e.shot(other, 'orders-list-empty')
    await other.close()

    await tab.goto(e2e.url('/pages/pay/success/success?amount=12.5'))
    await waitTop(tab, '/pages/pay/success/success')
    // The address carries 12.5 and the page must show 12.50, so the amount is brought to two
    // decimals.
    expect(await shown('.pay-success__amount')).toBe('支付金额:12.50元')
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'orders-pay-success')
    await tab.getByRole('button', { name: '个人中心' }).click()
    await waitTop(tab, '/pages/user/user')
    expect(tab.problems).toEqual([])
  })
})
