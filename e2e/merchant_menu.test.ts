import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'
import { STORE_PREFIX } from '../src/shell/store'

// The merchant page and its menu in Chromium at phone size against the stand-in, logged in as the
// demo user: merchant 2001 with its blocks, posts and sections, scrolled until the second header
// shows; its takeout menu with two "+" and the ball in flight, the cart sheet, and "去结算" on to
// the order confirmation with the demo user's address. Screenshots under
// test-results/screenshots/merchant-*.png and menu-*.png.

const DETAIL = '/pages/shopDetail/shopDetail'
const MENU = '/pages/menuList/menuList'
const PAY = '/pages/order/pay'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({ user: true }, (e, t) => {
  e2e = e
  tab = t
})

const top = (selector: string) => tab.locator(`${TOP} ${selector}`)
/**
 * Reads one entry of the app's store and decodes it; a missing key becomes null instead of a
 * parsing error.
 */
const stored = async (key: string) => JSON.parse((await tab.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}${key}`)) ?? 'null')
/**
 * Uses the computed style, so the value includes what style sheets and running transitions make of
 * it, not just the inline style.
 */
const opacity = (selector: string) => top(selector).evaluate((el) => Number(getComputedStyle(el).opacity))

describe('merchant page and menu in the browser', () => {
  it('merchant 2001: the box, blocks, posts, offers and introduction; the second header fades in; the takeout menu, two "+", the sheet and checkout', async () => {
    await tab.goto(e2e.url(`${DETAIL}?shangid=2001`))
    await waitTop(tab, DETAIL)
    await top('.shang-block--waimai').waitFor()
    await top('.post-card').first().waitFor()
    expect(await top('.shang-name').textContent()).toBe('岫禾小馆·杭帮家常菜')
    expect(await top('.shang-tag').allTextContents()).toEqual(['外卖', '堂食', '可预订'])
    expect(await top('.shang-star').count()).toBe(5)
    expect(await top('.shang-offers__title').textContent()).toBe('新客专享')
    expect(await top('.shang-brief .shang-section__text').textContent()).toContain('岫禾小馆开在文三路边上')
    expect(await top('.shang-footer__cell').allTextContents()).toEqual(['收藏', '分享', '电话', '客服'])
    // The coordinates are kept as strings, so the trailing zero of 120.144530 survives; a number
    // would drop it and fail the comparison.
    expect(await stored('shang_2001_detail')).toEqual({ latitude: '30.280612', longitude: '120.144530', name: '岫禾小馆·杭帮家常菜' })
    // The page draws its own header: the focus is on its title.
    expect(await tab.evaluate(() => document.activeElement?.hasAttribute('data-page-title') && document.activeElement.textContent)).toBe('岫禾小馆·杭帮家常菜')
    expect(await brokenPictures(tab)).toEqual([])
    expect(await opacity('.shang-layer--after')).toBe(0)
    await e2e.shot(tab, 'merchant-top')

    await top('.shang-footer__cell').first().click()
    const toast = tab.locator('.van-toast').filter({ hasText: '收藏成功' })
    await toast.waitFor()
    await expect.poll(() => top('.shang-footer__cell').first().getAttribute('aria-pressed')).toBe('true')
    // The toast must be gone before the test goes on, or it could show in the next screenshot.
    await toast.waitFor({ state: 'hidden' })
    expect(e2e.peer.seed.merchant_favorites['345']).toContain('2001')

    // The page element itself is scrolled, not the window.
    await tab.locator(TOP).evaluate((el) => el.scrollTo({ top: 400 }))
    // Polled because the header follows the scroll with a delay; once the second layer is fully
    // opaque, the first must already be at 0.
    await expect.poll(() => opacity('.shang-layer--after')).toBe(1)
    expect(await opacity('.shang-layer--before')).toBe(0)
    expect(await top('.shang-layer--after .shang-layer__title').textContent()).toBe('岫禾小馆·杭帮家常菜')
    await e2e.shot(tab, 'merchant-scrolled')

    await top('.shang-block--waimai .shang-block__button').click()
    await waitTop(tab, MENU)
    // The hash is decoded because the title is not plain ASCII; the comparison also fixes the
    // order of the parameters.
    expect(decodeURIComponent(await tab.evaluate(() => location.hash))).toBe(`#${MENU}?is_waimai=1&title=外卖菜单&tangqi_shangid=2001`)
    await top('.menu-product').first().waitFor()
    expect(await tab.locator('.shell-title').textContent()).toBe('外卖菜单')
    expect(await top('.menu-name').textContent()).toBe('岫禾小馆·杭帮家常菜')
    // The rows stand where the page computes them.
    const rows = await top('.menu-group__title').evaluateAll((els) =>
      els.map((el) => {
        // The distance between the two tops plus scrollTop gives the title's place within the
        // column's content, whatever the scroll position.
        const column = el.closest('.menu-goods') as HTMLElement
        return el.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop
      }),
    )
    // Each title takes 37.5 pixels and each product 94. With 2, 5 and 2 products in the first
    // three groups, the titles start at 0, 225.5, 733 and 958.5.
    expect(rows).toEqual([0, 37.5 + 94 * 2, 37.5 * 2 + 94 * 7, 37.5 * 3 + 94 * 9])
    expect(await brokenPictures(tab)).toEqual([])
    expect(await top('.menu-cart__badge').evaluate((el) => getComputedStyle(el).opacity)).toBe('0')
    await e2e.shot(tab, 'menu-takeout')

    // Category 面食点心: the column scrolls to it and it stays highlighted.
    await top('.menu-category').nth(2).click()
    // The third group starts at 733, and the 2 pixels of slack allow for a rounded scroll
    // position. This is a lower bound only.
    await expect.poll(() => top('.menu-goods').evaluate((el) => el.scrollTop)).toBeGreaterThan(37.5 * 2 + 94 * 7 - 2)
    expect(await top('.menu-category--on').textContent()).toContain('面食点心')

    const add = tab.getByRole('button', { name: '片儿川：加入购物车' })
    await add.click()
    // The ball is first seen and then gone, which proves that it flew; waiting for hidden alone
    // would also pass before the flight began.
    await top('.menu-ball').waitFor({ state: 'visible' })
    await top('.menu-ball').waitFor({ state: 'hidden' })
    await add.click()
    await top('.menu-ball').waitFor({ state: 'hidden' })
    // The badge is what confirms the second unit, so it is polled before the total and the stored
    // cart are read.
    await expect.poll(() => top('.menu-cart__badge').textContent()).toBe('2')
    expect(await top('.menu-pay').textContent()).toBe('需要支付 ￥36.00')
    // The stored total is text with a leading space, and the match includes that space: two units
    // at 18.00 give ' 36.00'.
    expect(await stored('waimai_list_2001')).toMatchObject([{ productid: '7108', count: 2, price_total: ' 36.00' }])

    await tab.locator('.van-toast').waitFor({ state: 'hidden' })
    await top('.menu-cart').click()
    await top('.menu-line').first().waitFor()
    // Lets the sheet finish opening before its lines are read and the screenshot is taken.
    await tab.waitForTimeout(450)
    expect(await top('.menu-line__count').textContent()).toBe('2')
    // innerText gives the text as rendered, whereas textContent would also return the markup's raw
    // whitespace.
    expect(await top('.menu-line__total').evaluate((el) => (el as HTMLElement).innerText)).toBe('支付金额：￥ 36.00')
    await e2e.shot(tab, 'menu-cart-sheet')
    await top('.menu-sheet__strip').click()
    // Detached is stricter than hidden: the sheet must have left the document.
    await top('.menu-sheet').waitFor({ state: 'detached' })

    await tab.getByRole('button', { name: '去结算' }).click()
    await waitTop(tab, PAY)
    // The checkout gets the merchant, total and count through its address, so the whole hash is
    // compared, parameter order included.
    expect(await tab.evaluate(() => location.hash)).toBe(`#${PAY}?order_type_001=tangqishang&tangqishangid=2001&total=36.00&cart_count=2&is_waimai=1&from_v2udavadi=1`)
    await top('.pay-address__name').waitFor()
    expect(await top('.pay-address__name').textContent()).toBe('林晓禾')
    // The product list is requested once over the whole path; opening the sheet and going to
    // checkout must not load it again.
    expect(e2e.peer.requests(API.get_product_list_all_data)).toHaveLength(1)
    expect(tab.problems).toEqual([])
  })
})
