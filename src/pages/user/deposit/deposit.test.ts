/*
 * Follows the recharge page from loading the seller's packages to creating an order. `open`
 * decides what the app has stored at the start, a user and the shop options, because the page's
 * login check and package request both run in the options callback. The peer answers by itself
 * unless a test sets an answer for a route. Results are read from the page fields, the dialogs and
 * toasts, the request log and the peer's stored orders.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { API } from '../../../common/api'
import type DepositPage from './deposit'

const peer = sharedPeer()
let app: TestApp
const OWN = '/pages/user/deposit/deposit'

async function open(o: { anonymous?: boolean; freshOptions?: boolean } = {}) {
  // With `freshOptions: false` no options are stored, so the page has to ask the server for them;
  // `anonymous` leaves the user out.
  app = await createTestApp({ peer, stored: { ...(o.freshOptions === false ? {} : storedOptions(peer)), ...(o.anonymous ? {} : storedUser(peer)) } })
  return app.open<DepositPage>(OWN)
}

/**
 * Amount 0 counts as unset, so the first package can be highlighted without being payable; the
 * second has a real amount.
 */
const TWO = { code: 1, data: [{ chong: 0, chong_str: '充0元' }, { chong: '100', chong_str: '充100元' }], order_rule_explain: '' }

describe('recharge: loading', () => {
  it('shows the seller\'s packages in the shop\'s colours with the first chosen and its amount, and the rules text', async () => {
    const page = await open()
    expect(peer.requests(API.get_chongzhi_rule_list).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }])
    expect(page.taocan.map((p) => p.chong)).toEqual(['100', '200', '500', '1000'])
    // The first package is chosen without a tap: `currentid` 0 and its `chong`, "100".
    expect([page.currentid, page.all_price]).toEqual([0, '100'])
    expect([page.wxa_shop_nav_bg_color, page.wxa_shop_nav_font_color]).toEqual(['#2f7d4f', '#000000'])
    expect(page.order_rule_explain).toContain('充值金额进入账户余额')
  })

  it('without a stored user asks "请先登录" once the options are there, keeps the page as the target, and asks for no packages', async () => {
    const page = await open({ anonymous: true, freshOptions: false })
    expect(peer.requests(API.get_shop_option)).toHaveLength(1)
    expect(app.ui.lastModal?.options.content).toBe('请先登录')
    app.ui.lastModal!.confirm()
    await app.settle()
    // Both values come from confirming the dialog: the page to return to and the "normal" mode
    // passed to `goto_user_login`.
    expect(app.store.getStorageSync('login_last_url')).toBe(OWN)
    expect(app.store.getStorageSync('login_var_list')).toBe('normal')
    expect(app.paths().at(-1)).toBe('/pages/login/login')
    expect(peer.requests(API.get_chongzhi_rule_list)).toHaveLength(0)
    expect(page.taocan).toEqual([])
  })

  it('options that cannot be loaded: no packages, no login check, and 立即充值 asks for a package', async () => {
    // With this refusal the options callback does not run, so neither the login check nor the
    // package request happens.
    peer.answer(API.get_shop_option, { code: 0, msg: '' })
    const page = await open({ anonymous: true, freshOptions: false })
    // `all_price` is still its initial 0, and that check comes before the one for a user, so the
    // toast appears rather than the login dialog.
    page.recharge()
    await app.settle()
    expect(app.ui.modals).toEqual([])
    expect(peer.requests(API.get_chongzhi_rule_list)).toHaveLength(0)
    expect(app.ui.lastToast).toMatchObject({ title: '请选择充值套餐', icon: 'none', duration: 2000 })
  })

  it('a package list that fails shows 网络异常 without the exclamation mark', async () => {
    peer.answer(API.get_chongzhi_rule_list, () => DROP)
    const page = await open()
    expect(app.ui.lastToast).toMatchObject({ title: '网络异常', duration: 2000 })
    expect(page.taocan).toEqual([])
  })
})

describe('recharge: 立即充值', () => {
  it('a first package of amount 0 is chosen but not payable; the second sends exactly the seven fields and opens the payment page', async () => {
    peer.answer(API.get_chongzhi_rule_list, TWO)
    const page = await open()
    // `loadPackages` turns the unset first amount into "", while `currentid` stays 0.
    expect([page.currentid, page.all_price]).toEqual([0, ''])
    page.recharge()
    expect(app.ui.lastToast).toMatchObject({ title: '请选择充值套餐', icon: 'none', duration: 2000 })
    expect(peer.requests(API.order_add)).toHaveLength(0)

    // `choose` copies "100" into `all_price`, which then goes out as both `all_price` and
    // `pay_price`.
    page.choose(1)
    const nav = watchNav(app.stack)
    page.recharge()
    await app.settle()
    const [req] = peer.requests(API.order_add)
    // Compared as entries, so order and number of fields count. The numbers 3 and 1 arrive as
    // text.
    expect(Object.entries(req.fields)).toEqual([['all_price', '100'], ['userid', '345'], ['checkstr', 'ck345demo'], ['pay_price', '100'], ['sellerid', 'xiuhe'], ['payment', '3'], ['order_type', '1']])
    const [order] = peer.seed.orders.orders['345']
    expect(order).toMatchObject({ order_type: '1', order_total_price: '100.00', status_str: '待付款' })
    expect(page.orderid).toBe(order.orderid)
    expect(nav()).toEqual([{ op: 'navigateTo', url: `/pages/pay/payment/payment?orderId=${order.orderid}&recharge=1` }])
  })

  it('a double tap sends one order', async () => {
    const page = await open()
    page.recharge()
    // `ordering` is set before the first request leaves, so this tap returns early.
    page.recharge()
    await app.settle()
    expect(peer.requests(API.order_add)).toHaveLength(1)
  })

  it.each([
    ['code 2: the server\'s msg in a dialog titled 提示', { code: 2, msg: '没有这个充值套餐，请重新选择' }, { modal: '没有这个充值套餐，请重新选择' }],
    ['code 0: 下单失败! for 2500 ms', { code: 0, msg: 'x' }, { toast: { title: '下单失败!', duration: 2500 } }],
    ['no answer: the order\'s failure text', DROP, { toast: { title: '网络异常！err:createProductOrder', duration: 2000 } }],
  ] as const)('%s, and the next tap sends again', async (_what, answer, shown) => {
    // The page accepts any code on this route, so codes 1, 2 and the rest are told apart in its
    // `ok` handler; a dropped request uses the order's own network text.
    const page = await open()
    // For one request: the second tap below gets the peer's normal answer.
    peer.answer(API.order_add, () => answer, { times: 1 })
    const nav = watchNav(app.stack)
    page.recharge()
    await app.settle()
    if ('modal' in shown) expect(app.ui.lastModal?.options).toMatchObject({ title: '提示', content: shown.modal })
    else expect(app.ui.lastToast).toMatchObject(shown.toast)
    // Read before the second tap, which may well open the payment page.
    expect(nav()).toEqual([])
    page.recharge()
    await app.settle()
    // Two requests show that `ordering` was released after the failure too.
    expect(peer.requests(API.order_add)).toHaveLength(2)
  })

  it('the stand-in refuses an amount no package has with code 2', async () => {
    // Only the package list is replaced. The order itself reaches the peer's own check, which
    // knows no package of 88.
    peer.answer(API.get_chongzhi_rule_list, { code: 1, data: [{ chong: '88', chong_str: '充88元' }] })
    const page = await open()
    page.recharge()
    await app.settle()
    expect(app.ui.lastModal?.options).toMatchObject({ title: '提示', content: '没有这个充值套餐，请重新选择' })
    // The refusal must also leave no recharge order behind in the peer's data.
    expect(peer.seed.orders.orders['345'].some((o: { order_type?: string }) => o.order_type === '1')).toBe(false)
  })
})
