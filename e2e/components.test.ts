// The list components in Chromium at phone size, with the stand-in's seed data: a test page of
// their own (e2e/fixtures/components.html, not part of the app) served by Vite's dev server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, BrowserContext, Page as BrowserPage } from 'playwright-core'
import { startPeer, type Peer } from '../peer/server'
import { launchPhone, SHOTS } from './harness'
import { audit, describeFindings, failing } from './audit'

/**
 * One level above e2e/. Vite serves this folder, which is why open() can ask for
 * e2e/fixtures/components.html by its path from here.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

let peer: Peer
let vite: ViteDevServer
let browser: Browser
let context: BrowserContext
/**
 * Set once Vite listens. open() appends its path without a slash of its own, so the address must
 * end in one, as Vite's does.
 */
let base = ''

beforeAll(async () => {
  peer = await startPeer()
  // The handler reads ctx.seed when a request arrives, not when the route is registered.
  for (const name of ['products', 'merchants', 'posts']) peer.route('main', `e2e/seed/${name}`, (_req, ctx) => ctx.seed[name])
  // Port 0 lets the system pick a free port, so the address is known only after listen(). Without
  // hot reload and file watching, no edit can reload a page in the middle of a test. Naming the
  // fixture as the entry lets Vite find its dependencies there; one discovered late could force a
  // reload.
  vite = await createServer({
    root,
    logLevel: 'warn',
    cacheDir: 'node_modules/.vite-e2e-components',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['e2e/fixtures/components.html'] },
  })
  await vite.listen()
  base = vite.resolvedUrls!.local[0]
  ;({ browser, context } = await launchPhone())
})

afterAll(async () => {
  // The optional calls cover a setup that stopped midway, when some of the three were never
  // assigned.
  await browser?.close()
  await vite?.close()
  await peer?.close()
})

async function open(show: string, mode = ''): Promise<BrowserPage> {
  const tab = await context.newPage()
  const problems: string[] = []
  // The listeners go on before goto, or errors of the first load would be missed. They push into
  // the same array that problemsOf() reads later, so the list keeps growing while the tab is open.
  tab.on('pageerror', (e) => problems.push(String(e)))
  tab.on('console', (m) => m.type() === 'error' && problems.push(m.text()))
  tab.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`))
  ;(tab as BrowserPage & { problems?: string[] }).problems = problems
  // open('discover-list', 'mine') ends in "&show=discover-list&mode=mine"; an empty mode drops the
  // parameter. Only the peer's origin is encoded, so show and mode must be plain words.
  await tab.goto(`${base}e2e/fixtures/components.html?peer=${encodeURIComponent(peer.origin)}&show=${show}${mode ? `&mode=${mode}` : ''}`)
  // The long limit leaves room for Vite, which transforms modules as the page asks for them.
  await tab.waitForSelector('body[data-ready="1"]', { timeout: 30000 })
  return tab
}

/** Scrolls through the page so that lazy pictures load, then waits until every picture has. */
async function allPicturesLoaded(tab: BrowserPage) {
  // Steps of 400 px are shorter than the 844 px screen, so no stretch is jumped over, and the
  // pause gives lazy loading time to start. The height is read again at each step, so a page that
  // grows is still scrolled to its end.
  await tab.evaluate(async () => {
    for (let y = 0; y < document.body.scrollHeight; y += 400) {
      window.scrollTo(0, y)
      await new Promise((r) => setTimeout(r, 50))
    }
    window.scrollTo(0, 0)
  })
  // complete is also true for a picture that failed, so a broken one ends this wait instead of
  // running into the timeout. The next step tells the two apart: a failed picture has a
  // naturalWidth of 0.
  await tab.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 10000 })
  return tab.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))
}

/** Elements wider than the screen, or whose one-line text is cut without an ellipsis. */
async function layoutFaults(tab: BrowserPage, oneLine: string[]) {
  // The callback runs in the page and cannot see this file's variables, so oneLine is passed in as
  // sel.
  return tab.evaluate((sel) => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > width) faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`)
    for (const el of document.querySelectorAll<HTMLElement>('#app *')) {
      const r = el.getBoundingClientRect()
      // Half a pixel is allowed for fractional layout: on a 390 px screen a right edge at 390.4
      // passes and one at 391 is a fault. Elements of zero width, such as hidden ones, are
      // skipped.
      if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5)) faults.push(`${el.className || el.tagName} sticks out: ${r.left}..${r.right}`)
    }
    // The selectors become one list, such as ".shop-name,.shop-cata,.shop-dis". An empty array
    // would make querySelectorAll throw, and a selector that matches nothing reports no fault.
    for (const el of document.querySelectorAll<HTMLElement>(sel.join(','))) {
      // Both widths are rounded to whole pixels, hence the one pixel of slack: 101 in a box of 100
      // passes, 102 does not.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis') faults.push(`${el.className} cut: ${el.textContent}`)
    }
    return faults
  }, oneLine)
}

/**
 * Gives a copy of the events recorded so far, without waiting; call it again after a further tap.
 */
const eventsOf = (tab: BrowserPage) => tab.evaluate(() => (window as unknown as { __events: { name: string; args: any[] }[] }).__events)

/** The whole page, or only the screen (for a dialog, which covers the screen). */
async function shot(tab: BrowserPage, name: string, fullPage = true) {
  // Let transitions end and videos settle after their metadata (no loading spinner).
  await tab.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.readyState >= 1 && v.networkState !== 2), null, { timeout: 10000 })
  // Chromium's video controls fade their loading spinner out over a second or two.
  await tab.waitForTimeout((await tab.locator('video').count()) ? 2500 : 350)
  await tab.screenshot({ path: `${SHOTS}/${name}.png`, fullPage })
}

/**
 * Meaningful only for tabs from open(); any other tab gives an empty list.
 */
const problemsOf = (tab: BrowserPage) => (tab as BrowserPage & { problems?: string[] }).problems ?? []

describe('list components in the browser', () => {
  it('productList: two cards to a row with pictures, the sold-out mark, stock and sales; a tap hands the record', async () => {
    const tab = await open('product-list')
    expect(await allPicturesLoaded(tab)).toEqual([])
    const products = peer.seed.products as { productid: string; inventory: string }[]
    expect(await tab.locator('.product-card').count()).toBe(products.length)
    expect(await tab.locator('.sold-out').count()).toBe(products.filter((p) => p.inventory === '0').length)
    // toJSON makes plain objects of the rectangles, which can cross from the page to the test. The
    // first two must share a row and the third must start lower, which together means two to a
    // row.
    const [a, b, c] = await tab.locator('.product-card').evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().toJSON()))
    expect(Math.abs(a.top - b.top)).toBeLessThan(1) // side by side
    expect(c.top).toBeGreaterThan(a.top)
    expect(await layoutFaults(tab, ['.product-price'])).toEqual([])
    await shot(tab, 'components-product-list')
    await tab.locator('.product-card').nth(1).tap()
    const [e] = await eventsOf(tab)
    expect(e.name).toBe('toGoods')
    expect(e.args[0].productid).toBe('1002')
    expect(problemsOf(tab)).toEqual([])
    await tab.close()
  })

  it('shopList: stars, distance, tags and offer line; "进入店铺" hands the merchant id', async () => {
    const tab = await open('shop-list')
    expect(await allPicturesLoaded(tab)).toEqual([])
    expect(await tab.locator('.shop-card').count()).toBe(peer.seed.merchants.length)
    expect(await tab.locator('.shop-card').nth(0).locator('.shop-star').count()).toBe(5)
    expect(await tab.locator('.shop-card').nth(3).locator('.shop-dis').isVisible()).toBe(true)
    expect(await layoutFaults(tab, ['.shop-name', '.shop-cata', '.shop-dis'])).toEqual([])
    await shot(tab, 'components-shop-list')
    await tab.locator('.shop-card').nth(2).getByText('进入店铺').tap()
    const [e] = await eventsOf(tab)
    // Other fields of the event are ignored, but currentTarget must match in full. The id is a
    // string, as dataset values are.
    expect(e).toEqual({ name: 'toShangDetail', args: [expect.objectContaining({ currentTarget: { dataset: { shangid: '2003' } } })] })
    expect(problemsOf(tab)).toEqual([])
    await tab.close()
  })

  it('publishList: article cards from the stand-in\'s list route; delete asks first', async () => {
    const tab = await open('publish-list')
    expect(await allPicturesLoaded(tab)).toEqual([])
    expect(await tab.locator('.article-card').count()).toBe(peer.seed.articles.length)
    expect(await layoutFaults(tab, ['.article-nickname', '.article-counters'])).toEqual([])
    await shot(tab, 'components-publish-list')

    await tab.locator('.article-delete').first().tap()
    await tab.getByText('是否确认删除?').waitFor()
    await shot(tab, 'components-publish-list-delete', false)
    await tab.getByRole('button', { name: '取消' }).tap()
    // An event that must not come cannot be waited for, so a late one gets 400 ms to show up
    // before the list is checked.
    await tab.waitForTimeout(400)
    expect(await eventsOf(tab)).toEqual([])
    await tab.locator('.article-delete').nth(1).tap()
    await tab.getByRole('button', { name: '确定' }).tap()
    await tab.waitForFunction(() => (window as unknown as { __events: unknown[] }).__events.length > 0)
    // The whole list is compared, so this also proves that the cancelled question left no event.
    // The 1 is the zero-based index of the second card.
    expect(await eventsOf(tab)).toEqual([{ name: 'article_delete', args: ['3102', 1] }])
    expect(problemsOf(tab)).toEqual([])
    await tab.close()
  })

  it('discoverList: pictures, a playable video with its size event, likes and favourites', async () => {
    const tab = await open('discover-list')
    expect(await allPicturesLoaded(tab)).toEqual([])
    // This event comes from the video loading its metadata, not from a tap, so the test has to
    // wait for it.
    await tab.waitForFunction(() => (window as unknown as { __events: { name: string }[] }).__events.some((e) => e.name === 'videometa'), null, { timeout: 10000 })
    const meta = (await eventsOf(tab)).find((e) => e.name === 'videometa')!
    expect(meta.args[0].target.dataset).toEqual({ id: '8801', index: 0 })
    expect(meta.args[0].detail).toEqual({ width: 320, height: 180 })
    expect(await tab.locator('video').count()).toBe(1)
    expect(await tab.locator('.post-like[data-liked="1"]').count()).toBe(1)
    expect(await layoutFaults(tab, ['.post-username'])).toEqual([])
    await shot(tab, 'components-discover-list')
    expect(problemsOf(tab)).toEqual([])
    await tab.close()
  })

  it('discoverList of own posts: figures, status, note and actions', async () => {
    const tab = await open('discover-list', 'mine')
    expect(await allPicturesLoaded(tab)).toEqual([])
    expect(await tab.locator('.post-like').count()).toBe(0)
    const hidden = tab.locator('.post-card').nth(2)
    expect(await hidden.locator('.post-op').allInnerTexts()).toEqual(['显示', '隐藏', '删除'])
    expect(await layoutFaults(tab, ['.post-username'])).toEqual([])
    await shot(tab, 'components-discover-list-mine')
    await hidden.getByText('显示').tap()
    const e = (await eventsOf(tab)).find((x) => x.name === 'change_faquan_status')!
    // "显示" on the third card asks for status '1' for that post.
    expect(e.args[0].target.dataset).toEqual({ faquanid: '5003', status: '1' })
    await tab.close()
  })
})

describe('list components under the accessibility audit', () => {
  // Each view, and the article list's delete question: every card, picture and action is a control
  // of at least 44 × 44 px with a name, and axe finds nothing serious.
  it.each([
    ['productList', 'product-list', ''],
    ['shopList', 'shop-list', ''],
    ['publishList', 'publish-list', ''],
    ['discoverList', 'discover-list', ''],
    ['discoverList of own posts', 'discover-list', 'mine'],
  ])('%s', async (name, show, mode) => {
    const tab = await open(show, mode)
    expect(await allPicturesLoaded(tab)).toEqual([])
    const views = [[name, await audit(tab)] as const]
    if (show === 'publish-list') {
      await tab.locator('.article-delete').first().click()
      await tab.getByRole('dialog', { name: '是否确认删除?' }).waitFor()
      // Lets the dialog finish opening, so that the audit sees it at its final size.
      await tab.waitForTimeout(400)
      views.push([`${name}: delete question`, await audit(tab)])
    }
    // Printed before the assertion, so the findings are in the log even when it fails.
    for (const [name, findings] of views) console.log(describeFindings(name, findings))
    // Each view is paired with its failures and compared with the same name and an empty list, so
    // a failing run names the view, for example "publishList: delete question".
    expect(views.map(([name, f]) => [name, failing(f)])).toEqual(views.map(([name]) => [name, []]))
    await tab.close()
  })
})
