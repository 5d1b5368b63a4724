// The about page and the module list in the built app, and the share panel on a product through a
// test page of its own (e2e/fixtures/share-panel.html, served by Vite's dev server): Chromium at
// phone size against the stand-in. Screenshots under test-results/screenshots/about-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, startE2E, storeUser, waitTop, watchProblems, type E2E } from './harness'
import { audit, describeFindings, failing } from './audit'
import { STORE_PREFIX } from '../src/shell/store'

/**
 * The folder above e2e. Vite serves from here, so the share panel test's address has to include
 * the e2e/ folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

let e2e: E2E
let vite: ViteDevServer
/**
 * Empty until beforeAll has run, so read it inside a test and not while the tests are being
 * declared.
 */
let fixtureBase = ''

beforeAll(async () => {
  e2e = await startE2E()
  // Registered before any test opens a tab, so the products are there for the first request.
  e2e.peer.route('main', 'e2e/seed/products', (_req, ctx) => ctx.seed.products)
  // Port 0 lets the system pick a free port, so a dev server that is already running does not
  // clash. The cache folder of its own keeps this run apart from Vite's usual one, and with hmr
  // and watch off no file change can reload the page in the middle of a test.
  vite = await createServer({
    root,
    logLevel: 'warn',
    cacheDir: 'node_modules/.vite-e2e-share-panel',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['e2e/fixtures/share-panel.html'] },
  })
  await vite.listen()
  // Vite fills resolvedUrls only once it listens, so this must follow listen(). The address ends
  // in a slash, which the share panel test relies on when it appends its path.
  fixtureBase = vite.resolvedUrls!.local[0]
})

// The optional calls matter when beforeAll fails halfway: if startE2E throws, vite was never
// assigned, and a plain call would hide the first error behind a second.
afterAll(async () => {
  await vite?.close()
  await e2e?.close()
})

/** A new tab that collects page errors, console errors and failed responses. */
const newTab = async () => watchProblems(await e2e.newPage())

/**
 * A locator is looked up anew at each use, so one taken before a page change points at whichever
 * page is on top afterwards.
 */
const top = (tab: BrowserPage) => tab.locator(TOP)

/** Elements of the visible page wider than the screen. */
async function sticksOut(tab: BrowserPage, scope: string) {
  // The function runs in the browser and cannot see this file's variables, so the selector goes in
  // as an argument. It returns strings, so that a failed comparison with [] prints the offending
  // elements and their edges.
  return tab.evaluate((sel) => {
    const width = document.documentElement.clientWidth
    // Elements of zero width are skipped, and half a pixel is allowed for rounding: on a screen
    // 390 wide, a right edge at 390.4 passes and one at 391 is reported. A narrow element pushed
    // past either side counts too.
    return [...document.querySelectorAll<HTMLElement>(`${sel} *`)]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.right > width + 0.5 || r.left < -0.5))
      .map(({ el, r }) => `${el.className || el.tagName}: ${r.left}..${r.right}`)
  }, scope)
}

describe('about page in the browser', () => {
  it('shows logo, name, version, the contact rows, the two buttons and the agreement line; "清空缓存" says "清除成功"', async () => {
    const tab = await newTab()
    await tab.goto(e2e.url('/pages/about/about'))
    await waitTop(tab, '/pages/about/about')
    await top(tab).locator('.about-name').waitFor()
    // The rows and what stands below them show once the options and the shop information are in.
    await top(tab).locator('.about-buttons').waitFor()
    expect(await tab.textContent('.shell-title')).toBe('关于')
    expect(await brokenPictures(tab)).toEqual([])
    const page = top(tab)
    expect(await page.locator('.about-name').innerText()).toBe('岫禾生活馆 · 好物与本地生活')
    expect(await page.locator('.about-version').innerText()).toBe('版本号：Ver 1.6.1 Build 139')
    expect(await page.locator('.about-row-label').allInnerTexts()).toEqual(['客服电话', '客服', '微信公众号', '清空缓存'])
    // Three values for four labels: the "清空缓存" row has none.
    expect(await page.locator('.about-row-value').allInnerTexts()).toEqual(['0571-86917288', '2853361024', '岫禾生活馆'])
    expect(await page.locator('.about-button').allInnerTexts()).toEqual(['联系客服', '问题反馈'])
    expect((await page.locator('.about-links').innerText()).replace(/\s+/g, '')).toBe('使用协议|隐私政策')
    // toJSON turns each DOMRect into a plain object; its getters would not survive the trip out of
    // the browser.
    const [call, feedback] = await page.locator('.about-button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))
    expect(Math.abs(call.top - feedback.top)).toBeLessThan(1)
    expect(await sticksOut(tab, '.shell-page[data-top="true"]')).toEqual([])
    await e2e.shot(tab, 'about-page')

    await page.locator('.about-clear').tap()
    // The message can stand in the page twice, in the toast and in the status region for screen
    // readers, and a locator that matches two elements is an error without first().
    await tab.getByText('清除成功').first().waitFor()
    await e2e.shot(tab, 'about-page-cleared')
    // Checked last, so that it covers the load and the taps together.
    expect(tab.problems).toEqual([])
    await tab.close()
  })

  it('"问题反馈" opens the feedback form and "使用协议" the agreement, each as a pushed page', async () => {
    const tab = await newTab()
    // The feedback form is for a logged-in user.
    await storeUser(tab, e2e.peer)
    await tab.goto(e2e.url('/pages/about/about'))
    await waitTop(tab, '/pages/about/about')
    await top(tab).locator('.about-name').waitFor()
    await top(tab).locator('.about-button--fankui').tap()
    await waitTop(tab, '/pages/publish/publish_write')
    // Decoded first, so the comparison does not depend on which characters the address escapes.
    expect(decodeURIComponent(tab.url())).toContain('#/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=18')
    await top(tab).getByRole('button', { name: '提交反馈' }).waitFor()
    await tab.goBack()
    await waitTop(tab, '/pages/about/about')
    await top(tab).getByText('使用协议').tap()
    await waitTop(tab, '/pages/help_detail/help_detail')
    expect(decodeURIComponent(tab.url())).toContain('#/pages/help_detail/help_detail?id=3901&form_page=spec_cms_token&cms_token=xh7k2m9q4t&hidden_remark=1')
    expect(tab.problems).toEqual([])
    // The tabs of the file share one store: the later ones are logged out again.
    await tab.evaluate((prefix) => ['wxa_user_info', 'user_account_info'].forEach((k) => localStorage.removeItem(prefix + k)), STORE_PREFIX)
    await tab.close()
  })

  it('opened from the user centre carries its entry text as the title', async () => {
    const tab = await newTab()
    await tab.goto(e2e.url('/pages/about/about?about=关于APP'))
    await waitTop(tab, '/pages/about/about')
    // Polls instead of reading once, because the page can be on top before its title is set.
    await tab.waitForFunction(() => document.querySelector('.shell-title')?.textContent === '关于APP', null, { timeout: 10000 })
    await tab.close()
  })
})

describe('module list in the browser', () => {
  it('shows the groups with their marks, four icons to a row with badges on plugin modules; a plugin explains itself', async () => {
    const tab = await newTab()
    await tab.goto(e2e.url('/pages/about/module_list'))
    await waitTop(tab, '/pages/about/module_list')
    const page = top(tab)
    await page.locator('.module-item').first().waitFor()
    expect(await tab.textContent('.shell-title')).toBe('常用功能列表')
    expect(await brokenPictures(tab)).toEqual([])
    // The expected names and counts come from the seed, so adding a module there needs no change
    // here. The seed must still end with an empty group and begin with one of five modules or
    // more.
    const groups = e2e.peer.seed.modules as { name: string; left_color: string; subs: { plugin_flag: unknown }[] }[]
    expect(await page.locator('.module-heading-text').allInnerTexts()).toEqual(groups.map((g) => g.name))
    expect(await page.locator('.module-item').count()).toBe(groups.reduce((n, g) => n + g.subs.length, 0))
    // 0, "0" and "" mean no badge, and any other value means one: flags of 1, "0", "" and 2 give a
    // count of 2.
    const flagged = groups.flatMap((g) => g.subs).filter((s) => s.plugin_flag !== 0 && s.plugin_flag !== '' && s.plugin_flag !== '0').length
    expect(await page.locator('.module-badge').count()).toBe(flagged)
    expect(await page.locator('.module-group').last().locator('.module-item').count()).toBe(0)
    const marks = await page.locator('.module-mark').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))
    expect(marks[0]).toBe('rgb(243, 116, 4)')
    // Tops of 120, 120, 120, 120 and 210 pass: the first four collapse to one value in the set,
    // and the fifth lies lower. Rounding keeps fractions of a pixel from splitting a row.
    const rows = await page.locator('.module-group').first().locator('.module-item').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    expect(new Set(rows.slice(0, 4)).size).toBe(1)
    expect(rows[4]).toBeGreaterThan(rows[0])
    expect(await sticksOut(tab, '.shell-page[data-top="true"]')).toEqual([])
    await e2e.shot(tab, 'about-module-list')

    await page.locator('.module-item', { hasText: '多人拼团' }).tap()
    // Nothing can be awaited when no dialog is expected, so the test gives one time to appear
    // before it looks.
    await tab.waitForTimeout(400)
    expect(await tab.locator('.van-dialog').isVisible()).toBe(false)
    await page.locator('.module-item', { hasText: '分享砍价' }).tap()
    const dialog = tab.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('分享砍价插件')
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await e2e.shot(tab, 'about-module-plugin')
    await dialog.locator('.van-dialog__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(tab.problems).toEqual([])
    await tab.close()
  })
})

describe('share panel in the browser', () => {
  it('shows four equal buttons over "取消" at the foot of a product; each hands its share, "取消" hides it', async () => {
    const tab = await newTab()
    // The peer's origin is passed in the query because it is known only at run time; it is encoded
    // for its colon and slashes.
    await tab.goto(`${fixtureBase}e2e/fixtures/share-panel.html?peer=${encodeURIComponent(e2e.peer.origin)}`)
    // The dev server transforms modules on first request, hence the long timeout.
    await tab.waitForSelector('body[data-ready="1"]', { timeout: 30000 })
    expect(await tab.locator('.share-panel').count()).toBe(0)
    await tab.locator('.fixture-share').tap()
    await tab.locator('.share-panel').waitFor()
    expect(await brokenPictures(tab)).toEqual([])
    const boxes = await tab.locator('.share-button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))
    expect(boxes).toHaveLength(4)
    for (const b of boxes) {
      expect(Math.abs(b.top - boxes[0].top)).toBeLessThan(1)
      expect(Math.abs(b.width - boxes[0].width)).toBeLessThan(1)
    }
    const panel = (await tab.locator('.share-panel').boundingBox())!
    const cancel = (await tab.locator('.share-cancel').boundingBox())!
    // Offset plus height is the panel's lower edge: 600 and 244 would give the required 844.
    expect(Math.round(panel.y + panel.height)).toBe(844)
    expect(cancel.y).toBeGreaterThan(boxes[0].bottom)
    await e2e.shot(tab, 'about-share-panel')
    // The panel only: the product around it is the test page's own.
    const findings = await audit(tab, '.share-panel')
    // Logged before the check, so that findings which failing() leaves out can still be read.
    console.log(describeFindings('share panel', findings))
    expect(failing(findings)).toEqual([])

    // Buttons 0, 2 and 3 are tapped, so the records do not share the buttons' numbering: shares[1]
    // comes from button 2 and shares[2] from button 3.
    await tab.locator('.share-button').nth(0).tap()
    await tab.getByText('模拟分享（演示）').waitFor()
    await tab.locator('.share-button').nth(2).tap()
    await tab.locator('.share-button').nth(3).tap()
    await tab.waitForFunction(() => (window as unknown as { __shares: unknown[] }).__shares.length === 3)
    const shares = await tab.evaluate(() => (window as unknown as { __shares: { name: string; options: any }[] }).__shares)
    expect(shares.map((s) => s.name)).toEqual(['wx.share', 'wx.share', 'device.shareWithSystem'])
    // toMatchObject lets the options carry further fields, while the toEqual checks below it do
    // not.
    expect(shares[0].options).toMatchObject({ scene: 'WXSceneSession', type: 0, title: '岫禾有机五常稻花香大米 5kg 当季新米' })
    expect(shares[1].options.miniProgram).toEqual({ id: 'gh_3a7c9e1f5b2d', path: 'pages/product/detail?productid=1001', type: 0, webUrl: `${e2e.peer.origin}/zezirede/goods/1001.html` })
    expect(shares[2].options).toEqual({ summary: '当季新米，软糯回甘，产地直发', href: `${e2e.peer.origin}/zezirede/goods/1001.html` })
    // Sharing leaves the panel open; it goes away with "取消".
    expect(await tab.locator('.share-panel').isVisible()).toBe(true)

    await tab.locator('.share-cancel').tap()
    // count() does not wait, so the panel has to be out of the document as soon as the tap
    // returns. A closing animation would need a wait here.
    expect(await tab.locator('.share-panel').count()).toBe(0)
    expect(tab.problems).toEqual([])
    await tab.close()
  })
})
