import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'

// The home tab in Chromium at phone size: the consent dialog of a fresh profile, every block the
// seeded settings switch on, the product paging at the end of the page, a pull-down, a product
// card and a reload. Screenshots under test-results/screenshots/home-*.png.

const HOME = '/pages/index/index'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({
  prepare: async (tab, e2e) => {
    // A fresh profile: the tabs of the file share one browser profile, and so its store.
    await tab.goto(`${e2e.peer.origin}/zezirede/Tpl/static/home.html`)
    await tab.evaluate(() => localStorage.clear())
  },
}, (e, t) => {
  e2e = e
  tab = t
})

const frame = () => tab.locator(TOP)

/** Scrolls the home page's frame to its end, as a finger would: from a little above it. */
async function scrollToEnd() {
  for (const before of [600, 0]) {
    await tab.evaluate(([sel, px]) => {
      const f = document.querySelector<HTMLElement>(sel)!
      f.scrollTop = f.scrollHeight - f.clientHeight - px
    }, [TOP, before] as const)
    await tab.waitForTimeout(150)
  }
}

/** A finger pulling the page down from its top by 160 px (on `on`, by default the page), with touch events as a phone sends them. */
async function pullDown(on = '.van-pull-refresh__track') {
  await tab.evaluate(
    ([sel, distance]) => {
      const track = document.querySelector<HTMLElement>(sel)!
      const at = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })]
      const send = (type: string, y: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(y), changedTouches: at(y), targetTouches: type === 'touchend' ? [] : at(y) }))
      send('touchstart', 200)
      for (let y = 200; y <= 200 + distance; y += 20) send('touchmove', y)
      send('touchend', 200 + distance)
    },
    [`${TOP} ${on}`, 160] as const,
  )
}

describe('home tab in the browser', () => {
  it('a fresh profile shows the consent dialog without the tab bar; "同意" brings the tab bar and every block; a reload asks no more', async () => {
    await tab.goto(e2e.url(HOME))
    await waitTop(tab, HOME)
    const dialog = tab.locator('.home-consent')
    await dialog.waitFor({ timeout: 10000 })
    expect(await tab.isVisible('.shell-tabbar')).toBe(false)
    // The settings load behind the dialog.
    await frame().locator('.product-card[data-productid="1008"]').waitFor({ timeout: 10000 })
    await e2e.shot(tab, 'home-consent')
    // A finger pulling on the mask does not refresh the page behind it.
    await pullDown('.home-consent-mask')
    await tab.waitForTimeout(1200)
    expect(e2e.peer.requests(API.get_shop_option)).toHaveLength(1)

    await dialog.getByRole('button', { name: '不同意' }).click()
    await tab.locator('.van-dialog').filter({ hasText: '您必须同意服务协议才可以继续' }).waitFor()
    await tab.locator('.van-dialog').getByRole('button').click()
    await tab.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await dialog.isVisible()).toBe(true)

    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await tab.locator('.shell-tabbar').waitFor()
    expect(await dialog.count()).toBe(0)
    expect(await tab.evaluate(() => localStorage.getItem('xiuhe:yinsi_cfg_if_consent139'))).toBe('"1"')

    // Every block of the seeded settings.
    for (const block of ['.home-carousel', '.home-weather', '.home-toutiao', '.home-icons', '.home-banners', '.home-articles', '.home-products-heading', '.home-products', '.home-kefu', '.home-footer']) {
      await frame().locator(block).first().waitFor({ timeout: 10000 })
    }
    expect(await tab.title()).toBe('岫禾生活馆')
    expect(await frame().locator('.home-weather__now').innerText()).toBe('杭州市 20℃  多云')
    expect(await frame().locator('.home-weather__icon').getAttribute('src')).toContain('/Tpl/static/images/weather_icon/duoyun.png')
    expect(await frame().locator('.home-icon').count()).toBe(10)
    expect(await frame().locator('.home-toutiao__swipe .van-swipe-item').count()).toBe(3)
    expect(await brokenPictures(tab)).toEqual([])
    // The product pictures further down wait until the page is scrolled near them.
    const lastPicture = () => frame().locator('.home-products .product-card').last().locator('.product-image')
    expect(await lastPicture().getAttribute('data-lazy')).toBe('')
    expect(await lastPicture().getAttribute('src')).toBeNull()
    // The carousel takes the height of the picture shown (it turns every 4 s) at 92% of the width.
    const shown = await frame().locator('.home-carousel').evaluate((el) => {
      const dots = [...el.querySelectorAll('.van-swipe__indicator')]
      const i = Math.max(0, dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
      // Only the slide shown and its two neighbours are drawn before the carousel turns to them.
      const img = el.querySelectorAll('.home-carousel__item')[i].querySelector<HTMLImageElement>('.home-carousel__image')!
      const box = img.getBoundingClientRect()
      return { height: box.height, width: box.width, ratio: img.naturalHeight / img.naturalWidth }
    })
    expect(Math.abs(shown.height - 0.92 * 390 * shown.ratio)).toBeLessThan(1)
    expect(Math.abs(shown.width - 0.92 * 390)).toBeLessThan(1)
    await e2e.shot(tab, 'home-top')

    // The end of the page, once for each further product page; then the customer-service button and the footer.
    const total = e2e.peer.seed.products.length
    const pages = Math.ceil(total / 5)
    for (let n = 2; n <= pages; n++) {
      await scrollToEnd()
      await tab.waitForFunction(([sel, count]) => document.querySelectorAll(`${sel} .product-card`).length === count, [TOP, Math.min(n * 5, total)] as const, { timeout: 10000 })
    }
    expect(e2e.peer.requests(API.home_product_list).map((r) => r.fields.page)).toEqual(['', ...Array.from({ length: pages - 1 }, (_, i) => String(i + 2))])
    await scrollToEnd()
    await tab.locator('.van-toast').filter({ hasText: '已经到底了~' }).waitFor({ timeout: 10000 })
    expect(await frame().locator('.home-footer').innerText()).toBe('© 2026 岫禾生活馆 · 杭州岫禾商贸有限公司')
    await tab.waitForFunction((sel) => !document.querySelector(sel)?.hasAttribute('data-lazy'), `${TOP} .home-products .product-card:last-child .product-image`)
    expect(await brokenPictures(tab)).toEqual([])
    await tab.waitForTimeout(2200) // the toast goes
    await e2e.shot(tab, 'home-bottom')

    await tab.reload()
    await waitTop(tab, HOME)
    await frame().locator('.product-card[data-productid="1008"]').waitFor({ timeout: 10000 })
    expect(await tab.locator('.home-consent').count()).toBe(0)
    expect(await tab.isVisible('.shell-tabbar')).toBe(true)
    expect(tab.problems).toEqual([])
  })

  it('a pull-down loads the settings and the blocks again and shows the first product page; a card opens its product', async () => {
    await tab.addInitScript(() => localStorage.setItem('xiuhe:yinsi_cfg_if_consent139', '"1"'))
    await tab.goto(e2e.url(HOME))
    await waitTop(tab, HOME)
    await frame().locator('.product-card[data-productid="1008"]').waitFor({ timeout: 10000 })
    expect(e2e.peer.requests(API.get_shop_option)).toHaveLength(1)

    await pullDown()
    await tab.locator('.van-toast').filter({ hasText: '数据更新中……' }).waitFor({ timeout: 5000 })
    await e2e.shot(tab, 'home-pull-down')
    await tab.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), null, { timeout: 5000 })
    await tab.waitForFunction((sel) => !document.querySelector(`${sel} .van-pull-refresh__head`)?.textContent?.trim(), TOP, { timeout: 5000 })
    expect(e2e.peer.requests(API.get_shop_option)).toHaveLength(2)
    expect(e2e.peer.requests(API.home_product_list)).toHaveLength(2)
    expect(await frame().locator('.product-card').count()).toBe(5)

    await frame().locator('.product-card[data-productid="1006"]').click()
    await waitTop(tab, '/pages/product/detail')
    expect(tab.url()).toContain('#/pages/product/detail?productid=1006')
    expect(tab.problems).toEqual([])
  })
})
