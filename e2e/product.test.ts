// The product detail page in the built app, Chromium at phone size against the stand-in: the
// buying road of the seeded user (a product with variants from the home tab, another
// variant, the attribute popup, add to cart, buy now), the offers and the description with its
// pictures, a hostile description, and the login wall of a logged-out visitor. Screenshots under
// test-results/screenshots/product-*.png.
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, storeUser, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'

const DETAIL = '/pages/product/detail'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({
  prepare: async (tab) => {
    // The tabs share one store: each test starts logged out, with nothing kept.
    await tab.addInitScript(() => localStorage.clear())
  },
}, (e, t) => {
  e2e = e
  tab = t
})

const page = () => tab.locator(TOP)
const footer = (label: string) => page().locator('.detail-footer button', { hasText: label })

/** Waits until the pictures of `selector` in the visible page are there, and none is broken. */
async function picturesLoaded(selector: string) {
  await tab.waitForSelector(`${TOP} ${selector}`, { timeout: 10000 })
  expect(await brokenPictures(tab, `${TOP} ${selector}`)).toEqual([])
}

/** The popup shown now (its slide-in has ended). */
async function popupShown(selector: string) {
  await tab.locator(`${TOP} ${selector}`).waitFor({ state: 'visible' })
  await tab.waitForTimeout(400)
}

describe('product detail in the browser', () => {
  it('the buying road: a product with variants, another variant, the attribute popup, add to cart, buy now', async () => {
    await storeUser(tab, e2e.peer)
    await tab.addInitScript(() => localStorage.setItem('xiuhe:yinsi_cfg_if_consent139', '"1"'))
    await tab.goto(e2e.url('/pages/index/index'))
    await waitTop(tab, '/pages/index/index')
    await page().locator('.product-card').first().waitFor({ timeout: 10000 })
    // The T-shirt is on a later product page of the home tab: to the end of the page until it is there.
    const card = page().locator('.product-card[data-productid="901"]')
    for (let i = 0; i < 12 && !(await card.count()); i++) {
      // As a finger does: from a little above the end, then to it.
      await tab.evaluate(([sel, px]) => {
        const f = document.querySelector<HTMLElement>(sel)!
        f.scrollTop = f.scrollHeight - f.clientHeight - px
      }, [TOP, i % 2 ? 0 : 600] as const)
      await tab.waitForTimeout(300)
    }
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await waitTop(tab, DETAIL)
    await page().locator('.detail-spec__item').first().waitFor()
    await picturesLoaded('.detail-swiper__picture')
    await page().locator('.detail-cart .van-badge', { hasText: '4' }).waitFor()
    expect(await page().locator('.detail-price').innerText()).toBe('￥79.00')
    expect(await page().locator('.detail-spec__item--on').allInnerTexts()).toEqual(['红', 'S'])
    expect(await page().locator('.detail-swiper__indicator').innerText()).toBe('1/2')
    // The focus is on the page's title; the way back goes to the home tab.
    expect(await tab.evaluate(() => document.activeElement?.textContent)).toBe('商品详情')
    expect(await page().locator('.detail-header__layer--before .page-back').getAttribute('aria-label')).toBe('返回')
    await e2e.shot(tab, 'product-detail')

    // Another variant: price and pictures change.
    await page().locator('.detail-spec__item', { hasText: '蓝' }).click()
    await page().locator('.detail-spec__row').nth(1).locator('.detail-spec__item', { hasText: 'S' }).click()
    await page().locator('.detail-price', { hasText: '￥85.00' }).waitFor()
    await picturesLoaded('.detail-swiper__picture[src*="t903_1"]')
    expect(await page().locator('.detail-name').innerText()).toBe('岫禾纯棉圆领短袖T恤 蓝色 S码')
    expect(await page().locator('.detail-spec__item--on').allInnerTexts()).toEqual(['蓝', 'S'])
    await e2e.shot(tab, 'product-variant')

    // The attribute popup lists every attribute; "完成" closes it.
    await page().locator('.detail-attrs').click()
    await popupShown('.detail-service')
    expect(await page().locator('.detail-service__row').count()).toBe(5)
    await e2e.shot(tab, 'product-attributes')
    await page().locator('.detail-service button', { hasText: '完成' }).click()
    await page().locator('.detail-service').waitFor({ state: 'hidden' })

    // Add to cart: the toast, and the badge grows by the quantity.
    await footer('加入购物车').click()
    await popupShown('.detail-spec-popup')
    expect(await page().locator('.detail-spec-popup__stock').allInnerTexts()).toEqual(['销量：198', '库存：24'])
    await page().getByRole('button', { name: '增加数量' }).click()
    expect(await page().locator('.detail-stepper__input').inputValue()).toBe('2')
    await e2e.shot(tab, 'product-quantity-popup')
    await page().locator('.detail-spec-popup__confirm').click()
    await tab.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    await page().locator('.detail-cart .van-badge', { hasText: '6' }).waitFor()
    await page().locator('.detail-spec-popup').waitFor({ state: 'hidden' })
    expect(e2e.peer.seed.carts['345']).toContainEqual({ productid: '903', amount: 2 })
    await e2e.shot(tab, 'product-added-to-cart')

    // Buy now opens the order confirmation with the variant and the quantity.
    await footer('立即购买').click()
    await popupShown('.detail-spec-popup')
    await page().locator('.detail-spec-popup__confirm', { hasText: '立即购买' }).click()
    await waitTop(tab, '/pages/order/pay')
    expect(await tab.evaluate(() => location.hash)).toBe('#/pages/order/pay?amount=2&productid=903&action=direct_buy')
    await e2e.shot(tab, 'product-buy-now')
    expect(tab.problems).toEqual([])
  })

  it('the offers, the recommended products and the description with its pictures; the header turns solid and "详情" scrolls to the description', async () => {
    await tab.goto(e2e.url(`${DETAIL}?productid=901`))
    await waitTop(tab, DETAIL)
    await page().locator('.detail-offer--tier').waitFor()
    await picturesLoaded('.detail-describe__body img')
    await picturesLoaded('.detail-product__picture')
    expect(await brokenPictures(tab)).toEqual([])
    expect(await page().locator('.detail-offer--tier .detail-offer__row').allInnerTexts()).toEqual(['1件-9件\n79元', '10件-49件\n72.5元', '50件-999件\n69.99元'])
    expect(await page().locator('.detail-offer__title').allInnerTexts()).toEqual(['阶梯价格', '会员价格', '多人拼团', '分享砍价', '限时秒杀'])
    // The pictures of the description fit the screen, with the margin of 10 layout units (390 px wide: 5.2 px).
    const pictures = await page().locator('.detail-describe__body img').evaluateAll((els) => els.map((e) => ({ width: e.getBoundingClientRect().width, margin: getComputedStyle(e).marginTop })))
    expect(pictures).toHaveLength(2)
    for (const p of pictures) {
      expect(p.width).toBeLessThanOrEqual(390)
      expect(p.margin).toBe('5.2px')
    }

    await tab.evaluate((sel) => document.querySelector(sel)!.scrollTo(0, 700), TOP)
    await tab.waitForTimeout(300)
    const solid = page().locator('.detail-header__layer--after')
    expect(Number(await solid.evaluate((e) => getComputedStyle(e).opacity))).toBe(1)
    expect(await page().locator('.detail-header__layer--before').getAttribute('inert')).not.toBeNull()
    await e2e.shot(tab, 'product-offers')

    await solid.getByRole('button', { name: '详情' }).click()
    await tab.waitForFunction(
      (sel) => {
        const title = document.querySelector(`${sel} .detail-describe__title`)!.getBoundingClientRect()
        const header = document.querySelector(`${sel} .detail-header`)!.getBoundingClientRect()
        return Math.abs(title.top - header.bottom) < 30
      },
      TOP,
      { timeout: 5000 },
    )
    await tab.waitForTimeout(300)
    expect(await solid.locator('.detail-anchor--on').innerText()).toBe('详情')
    await e2e.shot(tab, 'product-description')

    // "查看更多>>" asks a logged-out visitor to log in.
    await page().locator('.detail-offer--pintuan .detail-offer__more').click()
    await tab.locator('.van-dialog', { hasText: '请先登录' }).waitFor()
    expect(tab.problems).toEqual([])
  })

  it('logged out, "加入购物车" leads through "请先登录" to the login page, keeping the product as the way back', async () => {
    await tab.goto(e2e.url(`${DETAIL}?productid=901&price_type=2`))
    await waitTop(tab, DETAIL)
    await page().locator('.detail-spec__item').first().waitFor()
    await footer('加入购物车').click()
    await popupShown('.detail-spec-popup')
    await page().locator('.detail-spec-popup__confirm').click()
    const dialog = tab.locator('.van-dialog', { hasText: '请先登录' })
    await dialog.waitFor()
    await e2e.shot(tab, 'product-login-wall')
    await dialog.locator('.van-dialog__confirm').click()
    await waitTop(tab, '/pages/login/login')
    expect(await tab.evaluate(() => localStorage.getItem('xiuhe:login_last_url'))).toBe(JSON.stringify('/pages/product/detail?productid=901&price_type=2'))
    expect(e2e.peer.requests(API.cart_add)).toHaveLength(0)
    expect(tab.problems).toEqual([])
  })

  it('a sold-out variant draws the buy buttons disabled and opens nothing', async () => {
    await tab.goto(e2e.url(`${DETAIL}?productid=904`))
    await waitTop(tab, DETAIL)
    await page().locator('.detail-soldout').waitFor()
    // Drawn disabled (aria-disabled), the button still takes the tap, which opens nothing.
    await footer('立即购买').click({ force: true })
    await tab.waitForTimeout(400)
    expect(await page().locator('.detail-spec-popup').isVisible()).toBe(false)
    await e2e.shot(tab, 'product-sold-out')
  })

  it('shows a hostile description as text and pictures, and none of its scripts runs', async () => {
    const o = e2e.peer.origin
    const hostile = [
      '<p class="x">纯棉<b>亲肤</b>，透气舒适。</p>',
      '<script>window.__detail_ran = "script"; document.title = "pwned"</script>',
      `<p><img src="${o}/zezirede/Uploads/goods/desc/t_desc_1.jpg" width="750" style="width:750px"></p>`,
      '<img src="/no-such-picture.png" onerror="window.__detail_ran = \'onerror\'">',
      '<p><a href="javascript:window.__detail_ran=\'link\'">点我领券</a></p>',
      '<iframe src="javascript:parent.__detail_ran=\'frame\'"></iframe>',
    ].join('')
    const seeded = e2e.peer.seed.products.find((p: { productid: string }) => p.productid === '1001')
    e2e.peer.answer(API.product_detail, { code: 1, msg: '', data: { ...seeded, describe: hostile } })
    const dialogs: string[] = []
    tab.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await tab.goto(e2e.url(`${DETAIL}?productid=1001`))
    await waitTop(tab, DETAIL)
    const body = page().locator('.detail-describe__body')
    await body.locator('img').first().waitFor()
    await picturesLoaded('.detail-describe__body img[src*="t_desc_1"]')
    expect(await body.innerText()).toContain('纯棉亲肤，透气舒适。')
    await body.locator('a', { hasText: '点我领券' }).click()
    await tab.waitForTimeout(300)
    expect(await tab.evaluate(() => (window as { __detail_ran?: string }).__detail_ran)).toBeUndefined()
    expect(await body.evaluate((el) => el.querySelectorAll('script, iframe, [onerror], [href^="javascript"]').length)).toBe(0)
    expect(await tab.title()).not.toBe('pwned')
    expect(dialogs).toEqual([])
    await body.scrollIntoViewIfNeeded()
    await e2e.shot(tab, 'product-hostile-description')
  })
})
