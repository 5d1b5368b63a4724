// The wallet, favourites, coupons and member card in Chromium at phone size against the stand-in,
// logged in as the demo user through the password login page: the balance log to its second page
// and a tag, recharge to the payment page, favourites and coupons opened by a real touch swipe
// and deleted, the member card from a scanned landing address with its ticker turning, and its
// login wall. Screenshots under test-results/screenshots/wallet-*.png.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, startE2E, waitTop, watchProblems, type E2E } from './harness'
import { captchaAnswer } from '../peer/routes/users'

const LOG = '/pages/user/log'
const DEPOSIT = '/pages/user/deposit/deposit'
const PAYMENT = '/pages/pay/payment/payment'
const KEEP = '/pages/user/keep/keep'
const COUPON = '/pages/user/coupon/coupon'
const ECARD = '/pages/myecard/myecard'
const PASSWORD_LOGIN = '/pages/login/login_by_password'

let e2e: E2E
/**
 * Replaced before each test; `problems` is the list that each test expects to be empty at its end.
 */
let tab: BrowserPage & { problems: string[] }

/** Logs the demo user in through the password login page of this tab. */
async function logIn(t: BrowserPage) {
  // The tab is a parameter because the shared login and the login wall test use different ones.
  // The function stops at the confirming tap and leaves the wait to the caller, since the page
  // that follows differs: the home tab in one case, the member card in the other.
  const page = t.locator(TOP)
  await page.getByLabel('账号').fill('xiuhe_demo')
  await page.getByLabel('密码', { exact: true }).fill('demo1234')
  const picture = page.locator('.login-captcha-image')
  await picture.waitFor()
  // The answer belongs to the token in this picture's address, so the picture has to be there
  // first. Everything after `tokenstr=` is taken and decoded, which needs the token to be the last
  // parameter.
  const token = decodeURIComponent((await picture.getAttribute('src'))!.split('tokenstr=')[1])
  await page.getByLabel('图片验证码的答案').fill(captchaAnswer(e2e.peer, token)!)
  await page.getByRole('button', { name: '登陆' }).tap()
  const dialog = t.locator('.van-dialog').filter({ hasText: '登录成功' })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
}

beforeAll(async () => {
  e2e = await startE2E()
  // One login for the tabs of the shared context, which share its store.
  const first = await e2e.newPage()
  await first.goto(e2e.url(PASSWORD_LOGIN))
  await waitTop(first, PASSWORD_LOGIN)
  await logIn(first)
  // Landing on the home tab shows that the login is complete; closing the tab sooner could cut it
  // short.
  await waitTop(first, '/pages/index/index')
  await first.close()
})
afterAll(() => e2e?.close())
beforeEach(async () => {
  // Undefined before the first test, hence the `?.`. A new tab gives each test an empty problem
  // list and page stack, while the login stays in the shared context.
  await tab?.close()
  tab = watchProblems(await e2e.newPage())
})

/**
 * Reads `tab` when called, so it follows the replacement made before each test. Tests with a
 * second tab, such as `gift` or `own`, have to write their locators out.
 */
const top = (selector: string) => tab.locator(`${TOP} ${selector}`)
const shown = (selector: string) => top(selector).first().evaluate((el) => (el as HTMLElement).innerText)
/**
 * Counts at once without waiting, which is why callers put it inside `expect.poll` when rows are
 * still to come.
 */
const count = (selector: string) => top(selector).count()
/** Scrolls the page to its end from its top, so that the end counts as reached again. */
async function scrollToEnd() {
  await tab.locator(TOP).evaluate((el) => el.scrollTo(0, 0))
  // The pause lets the jump to the top raise its own scroll event. Done within one frame, both
  // jumps could merge into no movement at all for a page already at its end.
  await tab.waitForTimeout(50)
  await tab.locator(TOP).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A one-finger swipe by the browser's touch input, from the middle of an element by (dx, dy) in steps. */
async function touchSwipe(selector: string, dx: number, dy: number) {
  // Viewport coordinates, the same ones the touch events use. The box is null for an element that
  // is not rendered, and nothing here scrolls it into view.
  const box = (await top(selector).first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await tab.context().newCDPSession(tab)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Four equal steps: for (-80, 4) the finger passes (-20, 1), (-40, 2), (-60, 3) and (-80, 4). A
  // page that judges the direction from the early moves sees the same slope throughout.
  for (let i = 1; i <= 4; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 4, y: y + (dy * i) / 4 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('wallet pages in the browser', () => {
  it('the balance log: the first page, the second at the bottom, then a tag; the gift balance and the score log', async () => {
    await tab.goto(e2e.url(LOG))
    await waitTop(tab, LOG)
    await expect.poll(() => count('.wlog-row')).toBe(10)
    expect(await shown('.wlog-head__total')).toBe('￥128.50')
    expect(await top('.wlog-tag').allInnerTexts()).toEqual(['全部', '消费', '充值', '退款', '提现'])
    expect(await top('.wlog-tag--on').innerText()).toBe('全部')
    await e2e.shot(tab, 'wallet-log')

    await scrollToEnd()
    // The second page is added below the first: 10 + 10 rows.
    await expect.poll(() => count('.wlog-row')).toBe(20)
    await scrollToEnd()
    await top('.wlog-end').waitFor()
    await e2e.shot(tab, 'wallet-log-end')

    await top('.wlog-tag').filter({ hasText: '充值' }).tap()
    // A tag replaces the list instead of adding to it, so 20 rows become 5.
    await expect.poll(() => count('.wlog-row')).toBe(5)
    expect(await top('.wlog-tag--on').innerText()).toBe('充值')
    expect(await top('.wlog-row__tag').allInnerTexts()).toEqual(Array(5).fill('充值'))
    await e2e.shot(tab, 'wallet-log-tag')

    await top('.wlog-withdraw').tap()
    await waitTop(tab, '/pages/h5browser/h5browser')
    expect(tab.problems).toEqual([])

    // A second tab of the same context, already logged in through the shared store. It has its own
    // problem list, which is checked separately below.
    const gift = watchProblems(await e2e.newPage())
    await gift.goto(e2e.url(`${LOG}?type=zengkuan`))
    await waitTop(gift, LOG)
    // Waits for the fifth row. The missing withdraw button means something only once the page has
    // been filled.
    await gift.locator(`${TOP} .wlog-row`).nth(4).waitFor()
    expect(await gift.locator(`${TOP} .wlog-withdraw`).count()).toBe(0)
    expect(await gift.locator('.shell-titlebar, [data-page-title]').first().innerText()).toContain('赠款明细')
    await e2e.shot(gift, 'wallet-log-gift')
    await gift.goto(e2e.url('/pages/user/logscore'))
    // Going to an address that differs only in its hash keeps the loaded document; the reload
    // makes the score log start from a fresh one.
    await gift.reload()
    await waitTop(gift, '/pages/user/logscore')
    await gift.locator(`${TOP} .wlog-row`).nth(9).waitFor()
    expect(await gift.locator(`${TOP} .wlog-head__total`).innerText()).toBe('360')
    await e2e.shot(gift, 'wallet-logscore')
    expect(gift.problems).toEqual([])
    await gift.close()
  })

  it('recharge: the packages in the shop\'s colour, a second package, 立即充值 opens the payment page with the order', async () => {
    await tab.goto(e2e.url(DEPOSIT))
    await waitTop(tab, DEPOSIT)
    await expect.poll(() => count('.dep-package')).toBe(4)
    // The first package is already chosen before any tap.
    expect(await top('.dep-package--on').innerText()).toContain('充100元')
    expect(await shown('.dep-rules')).toContain('充值金额进入账户余额')
    await e2e.shot(tab, 'wallet-deposit')

    await top('.dep-package').nth(1).tap()
    expect(await top('.dep-package--on').innerText()).toContain('充200元')
    // The shop's colour (this build fixes it to its own title-bar colour).
    const theme = await top('.dep').evaluate((el) => getComputedStyle(el).getPropertyValue('--dep-theme'))
    expect(theme).toBe('#f37404')
    await e2e.shot(tab, 'wallet-deposit-chosen')
    await top('.dep-submit').tap()
    await waitTop(tab, PAYMENT)
    // The peer's data can be read directly from the test, and the order just made is expected at
    // the front of the user's list.
    const [order] = e2e.peer.seed.orders.orders['345']
    // The amount matches the second package, 充200元, which proves that the tapped package was
    // ordered and not the one chosen at the start.
    expect(order).toMatchObject({ order_type: '1', order_total_price: '200.00' })
    expect(new URL(tab.url()).hash).toBe(`#${PAYMENT}?orderId=${order.orderid}&recharge=1`)
    await e2e.shot(tab, 'wallet-deposit-payment')
    expect(tab.problems).toEqual([])
  })

  it('favourites: the counts, a touch swipe opens a row over its delete button, the delete reloads; the merchant tab', async () => {
    // One favourite merchant of the demo user, for this road.
    e2e.peer.seed.merchant_favorites['345'] = ['2001']
    await tab.goto(e2e.url(KEEP))
    await waitTop(tab, KEEP)
    await expect.poll(() => count('.swipe-row')).toBe(2)
    expect(await top('.swipe-tab').allInnerTexts()).toEqual(['商品(2)', '店铺(1)'])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'wallet-keep')

    // A mostly vertical move opens nothing; a move to the left opens the row.
    await touchSwipe('.swipe-row:nth-child(2) .swipe-row__body', -40, 60)
    expect(await top('.swipe-row:nth-child(2)').getAttribute('data-state')).toBe('closed')
    await touchSwipe('.swipe-row:nth-child(2) .swipe-row__body', -80, 4)
    expect(await top('.swipe-row:nth-child(2)').getAttribute('data-state')).toBe('open')
    await e2e.shot(tab, 'wallet-keep-open')
    const button = top('.swipe-row:nth-child(2) .swipe-row__delete')
    const box = (await button.boundingBox())!
    // A tap at bare coordinates hits whatever lies on top there. It deletes something only if the
    // row has really moved off its button.
    await tab.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await tab.locator('.van-toast').filter({ hasText: '删除成功' }).waitFor()
    await expect.poll(() => count('.swipe-row')).toBe(1)
    expect(await top('.swipe-tab').first().innerText()).toBe('商品(1)')
    // Looks at the peer's own data: the delete has to reach the server, not just take the row off
    // the screen.
    expect(e2e.peer.seed.favorites.products['345'].map((f: { favoriteid: number }) => f.favoriteid)).toEqual([9002])

    await top('.swipe-tab').filter({ hasText: '店铺' }).tap()
    await expect.poll(() => shown('.keep-row__name')).toBe('岫禾小馆·杭帮家常菜')
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'wallet-keep-shops')
    await top('.keep-row').first().tap()
    await waitTop(tab, '/pages/shopDetail/shopDetail')
    // The id is the merchant put into the favourites at the start, so the row leads to its own
    // shop.
    expect(new URL(tab.url()).hash).toBe('#/pages/shopDetail/shopDetail?shangid=2001')
    expect(tab.problems).toEqual([])
  })

  it('coupons: a swipe opens a coupon, its delete takes it from 可用 only', async () => {
    await tab.goto(e2e.url(COUPON))
    await waitTop(tab, COUPON)
    await expect.poll(() => count('.swipe-row')).toBe(4)
    await e2e.shot(tab, 'wallet-coupon')
    await touchSwipe('.swipe-row:nth-child(2) .swipe-row__body', -90, 2)
    expect(await top('.swipe-row:nth-child(2)').getAttribute('data-state')).toBe('open')
    await e2e.shot(tab, 'wallet-coupon-open')
    await top('.swipe-row:nth-child(2) .swipe-row__delete').click()
    await expect.poll(() => count('.swipe-row')).toBe(3)
    // The number on the 可用 tab drops along with its list, from 4 to 3.
    expect(await top('.swipe-tab').allInnerTexts()).toEqual(['可用(3)', '已失效'])
    await top('.swipe-tab').filter({ hasText: '已失效' }).tap()
    // The expired coupons are a list of their own, and their four entries are untouched by the
    // delete.
    await expect.poll(() => count('.coupon--expired')).toBe(4)
    await e2e.shot(tab, 'wallet-coupon-expired')
    expect(tab.problems).toEqual([])
  })

  it('the member card from a scanned landing address: the card, counters, a turning ticker, grid, pictures, rows and contacts', async () => {
    // Only passed along as text, the way a scanned code would deliver it. It has a query of its
    // own, so it must be encoded below, or its `?` and `=` would mix with those of the card's
    // address.
    const landing = `https://${new URL(e2e.peer.origin).host}/unia/?sellerid=xiuhe`
    await tab.goto(e2e.url(`${ECARD}?q=${encodeURIComponent(landing)}`))
    await waitTop(tab, ECARD)
    // The values below are read once without waiting, so the contact row has to be there first.
    await top('.ecard-contact--rights').waitFor()
    expect(await shown('.ecard-card__name')).toBe('岫禾会员卡')
    expect(await top('.ecard-counter__value').allInnerTexts()).toEqual(['金卡会员', '128.50', '360', '4'])
    expect(await count('.ecard-grid__cell')).toBe(4)
    expect(await count('.ecard-pictures__picture')).toBe(2)
    expect(await count('.ecard-footer__icon')).toBe(2)
    expect(await brokenPictures(tab)).toEqual([])
    const track = top('.ecard-ticker .van-swipe__track')
    const offset = () => track.evaluate((el) => getComputedStyle(el).transform)
    const first = await offset()
    // The ticker has no event to wait for, so the track's transform is polled until it differs
    // from the first reading. One that stands still fails after five seconds.
    await expect.poll(offset, { timeout: 5000 }).not.toBe(first)
    await e2e.shot(tab, 'wallet-ecard')
    await scrollToEnd()
    await e2e.shot(tab, 'wallet-ecard-lower')
    await top('.ecard-ticker .headline-ticker__icon').tap()
    await waitTop(tab, '/pages/help/help')
    // The seller came from inside the scanned address and is handed on to the help page.
    expect(new URL(tab.url()).hash).toBe('#/pages/help/help?sellerid=xiuhe')
    expect(tab.problems).toEqual([])
  })

  it('the member card asks a logged-out shopper to log in and comes back to the card', async () => {
    // The shared context is logged in from `beforeAll`, so the login wall needs a page with a
    // separate store.
    const own = watchProblems(await e2e.isolatedPage())
    await own.goto(e2e.url(`${ECARD}?sellerid=xiuhe`))
    const dialog = own.locator('.van-dialog').filter({ hasText: '请先登录' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    await waitTop(own, '/pages/login/login')
    await own.locator(TOP).getByRole('link', { name: '手机不在身边？账号密码登录' }).tap()
    await waitTop(own, PASSWORD_LOGIN)
    await logIn(own)
    // The way back survives the change from one login page to the other: the shopper lands on the
    // card, whereas the direct login in `beforeAll` ended on the home tab.
    await waitTop(own, ECARD)
    await own.locator(`${TOP} .ecard-card__name`).filter({ hasText: '岫禾会员卡' }).waitFor()
    expect(own.problems).toEqual([])
    await own.close()
  })
})
