import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, startE2E, waitTop, type E2E } from './harness'
import { API } from '../src/common/api'

// The landing pages in Chromium: the welcome page with a hostile article from the stand-in (no
// script of it may run), the seeded welcome article with its video and products, a picture, and
// the web page viewer on the platform's home page.

const ARTICLE = API.welcome_article_detail

let e2e: E2E
let tab: BrowserPage
/**
 * Messages of the dialogs the current tab opened. The array is replaced before each test, so an
 * empty one at the end means no alert ran in that test.
 */
let dialogs: string[]

beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())
beforeEach(async () => {
  e2e.peer.reset()
  await tab?.close()
  tab = await e2e.newPage()
  dialogs = []
  tab.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, and an
    // open one would block the page.
    void d.dismiss()
  })
})

const top = TOP

/** True once every picture in the selector has loaded with a size. */
async function picturesLoaded(selector: string) {
  await tab.waitForSelector(selector, { timeout: 10000 })
  expect(await brokenPictures(tab, selector)).toEqual([])
}

describe('welcome page in the browser', () => {
  it('shows a hostile article from the server as text and pictures, and none of its scripts runs', async () => {
    const o = e2e.peer.origin
    // The entries try different ways to run code: a script element, an error handler, an SVG load
    // handler, a javascript: link and a frame. They write different values to the same global, so
    // one check covers them and its failure names the one that ran.
    const hostile = [
      '<p>春茶上新，<b>明前龙井</b>限量预售。</p>',
      '<script>window.__welcome_ran = "script"; document.title = "pwned"</script>',
      `<p><img src="${o}/zhuoqin/Uploads/welcome/w3201_1.jpg" width="640" height="400" style="width:640px"></p>`,
      '<img src="/no-such-picture.png" onerror="window.__welcome_ran = \'onerror\'; document.title = \'pwned\'">',
      '<svg><g onload="window.__welcome_ran = \'svg\'"></g></svg>',
      '<p><a href="javascript:window.__welcome_ran=\'link\'">点我领券</a></p>',
      '<iframe src="javascript:parent.__welcome_ran=\'frame\'"></iframe>',
      '<p style="color:#2f7d4f">到店自提再减 5 元</p>',
    ].join('')
    // Must be set before the page is opened, which is when the article is asked for.
    e2e.peer.answer(ARTICLE, { code: 1, msg: '', data: { title: '春茶上新', info: hostile } })

    // The scene decodes to 12@77@cms; its middle part is the id that the test later finds stored
    // as current_parentid.
    await tab.goto(e2e.url('/pages/welcome_page/welcome_page?scene=12%4077%40cms'))
    await waitTop(tab, '/pages/welcome_page/welcome_page')
    const article = tab.locator(`${top} .welcome-article`)
    await article.waitFor({ timeout: 10000 })
    // Narrowed to the server's own picture, because the article also names an address that cannot
    // load and would count as broken.
    await picturesLoaded(`${top} .welcome-article img[src*="w3201_1"]`)
    await tab.waitForSelector(`${top} .welcome-product`, { timeout: 10000 })

    expect(await article.innerText()).toContain('春茶上新，明前龙井限量预售。')
    expect(await article.innerText()).toContain('到店自提再减 5 元')
    // The link keeps its text and loses its script address; a tap runs nothing.
    await tab.locator(`${top} .welcome-article a`, { hasText: '点我领券' }).click()
    // Something that must not happen cannot be waited for, so a late handler gets 300 ms to show
    // itself.
    await tab.waitForTimeout(300)
    expect(await tab.evaluate(() => (window as { __welcome_ran?: string }).__welcome_ran)).toBeUndefined()
    expect(await article.evaluate((el) => el.querySelectorAll('script, iframe, [onerror], [onload]').length)).toBe(0)
    expect(await tab.title()).not.toBe('pwned')
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('春茶上新')
    expect(dialogs).toEqual([])
    // The picture fits the screen width.
    const width = await tab.locator(`${top} .welcome-article img`).first().evaluate((el) => el.getBoundingClientRect().width)
    // The picture asks for 640 pixels in both its attribute and its style, so it stays within 390
    // only if the page limits it.
    expect(width).toBeLessThanOrEqual(390)
    expect(await tab.evaluate(() => localStorage.getItem('xiuhe:current_parentid'))).toBe('"77"')
    await e2e.shot(tab, 'welcome-hostile-article')
  })

  it('shows the seeded welcome article with its video, and the latest products under it', async () => {
    await tab.goto(e2e.url(`/pages/welcome_page/welcome_page?scene=${encodeURIComponent('3201@77@cms')}`))
    await waitTop(tab, '/pages/welcome_page/welcome_page')
    await tab.waitForSelector(`${top} video`, { timeout: 10000 })
    await picturesLoaded(`${top} .welcome-article img`)
    await tab.waitForSelector(`${top} .welcome-product`, { timeout: 10000 })
    // The player takes the full width and the video's proportions (320 × 180) once it knows them.
    await tab.waitForFunction(
      (sel) => {
        const v = document.querySelector<HTMLVideoElement>(sel)
        // Enough of the video to play: the player shows its poster, not a loading spinner.
        if (!v || v.videoWidth === 0 || v.readyState < 3) return false
        const r = v.getBoundingClientRect()
        // 320 / 180 is 16 / 9, about 1.778. The tolerance allows for rounding: 390 × 220 gives
        // 1.773 and passes, 390 × 222 gives 1.757 and does not.
        return Math.abs(r.width / r.height - 16 / 9) < 0.02
      },
      `${top} video`,
      { timeout: 10000 },
    )
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('欢迎来到岫禾生活馆：一粒好米的旅程')
    // The first page of the seller's products (the stand-in's page size is 10).
    expect(await tab.locator(`${top} .welcome-product`).count()).toBe(Math.min(e2e.peer.seed.products.length, 10))
    await picturesLoaded(`${top} .welcome-product__picture`)
    await tab.waitForTimeout(1000) // the player's loading spinner fades out after the data has come
    await e2e.shot(tab, 'welcome-seeded-article')
    await tab.locator(`${top} .welcome-products`).scrollIntoViewIfNeeded()
    await e2e.shot(tab, 'welcome-latest-products')
  })

  it('shows a picture whose tap opens its link', async () => {
    await tab.goto(e2e.url(`/pages/welcome_page/welcome_page?scene=${encodeURIComponent('21@77@pic')}`))
    await waitTop(tab, '/pages/welcome_page/welcome_page')
    await picturesLoaded(`${top} .welcome-picture`)
    await e2e.shot(tab, 'welcome-picture')
    await tab.click(`${top} .welcome-picture`)
    await waitTop(tab, '/pages/product/detail')
    expect(tab.url()).toContain('#/pages/product/detail?productid=1001')
  })
})

describe('web page viewer in the browser', () => {
  it('shows the platform home page when it has no address (of the app\'s own origin here: no browser offered)', async () => {
    // The address decodes to javascript:alert(1). The viewer is expected to treat it like a
    // missing one and show the home page; the empty dialogs list below confirms that the alert did
    // not run.
    await tab.goto(e2e.url('/pages/h5browser/h5browser?url=javascript%3Aalert(1)'))
    await waitTop(tab, '/pages/h5browser/h5browser')
    const frame = tab.frameLocator(`${top} iframe.h5browser-view`)
    await frame.locator('h1').waitFor({ timeout: 10000 })
    expect(await frame.locator('h1').textContent()).toBe('岫禾电商平台')
    const box = await tab.locator(`${top} iframe.h5browser-view`).boundingBox()
    expect(box!.width).toBeGreaterThan(380)
    expect(box!.height).toBeGreaterThan(600)
    expect(await tab.locator(`${top} .h5browser-bar`).count()).toBe(0)
    expect(dialogs).toEqual([])
    await e2e.shot(tab, 'h5browser-default-page')
  })

  it('opens a foreign address in a new tab', async () => {
    // Set on the context, not on the tab, so that the tab opened by the click gets the same canned
    // page and neither request needs the network.
    await e2e.context.route('https://shop.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>合作商城</h1>' }))
    await tab.goto(e2e.url(`/pages/h5browser/h5browser?url=${encodeURIComponent('https://shop.example/a?x=1')}`))
    await waitTop(tab, '/pages/h5browser/h5browser')
    await tab.frameLocator(`${top} iframe.h5browser-view`).locator('h1').waitFor({ timeout: 10000 })
    await e2e.shot(tab, 'h5browser-foreign-page')
    const opened = e2e.context.waitForEvent('page', { timeout: 10000 })
    await tab.click(`${top} .h5browser-bar__open`)
    const outside = await opened
    await outside.waitForLoadState()
    expect(outside.url()).toBe('https://shop.example/a?x=1')
    // The setup hook closes only its own tab and the context outlives the test, so the extra tab
    // and the route are removed here.
    await outside.close()
    await e2e.context.unroute('https://shop.example/**')
  })
})
