/*
 * Drives the app shell in a real browser and checks its tab bar, its page stack, its title bar and
 * how these follow the address hash. Each step changes the hash, a tab or the history, waits until
 * the wanted page is on top, then reads the DOM. The first three tests share one tab in file
 * order, while the last two each put a fresh tab in its place. One test walks the whole route
 * table and gathers mismatches instead of stopping at the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { startE2E, storeConsent, topPath, waitTop, type E2E } from './harness'
import { routes, tabBar } from '../src/routes'
import { builtRoutes, hasView } from '../src/registry'
import { STORE_PREFIX } from '../src/shell/store'

let e2e: E2E
let tab: BrowserPage

beforeAll(async () => {
  e2e = await startE2E()
  tab = await e2e.newPage()
  await storeConsent(tab)
})
// If the start-up failed, `e2e` is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => e2e?.close())

/** A route whose built page draws its own header in place of the shell's title bar. */
const ownHeader = (path: string, custom: boolean) => custom && builtRoutes.includes(path) && hasView(path)

describe('app shell in the browser', () => {
  it('opens on the home tab titled with the shop\'s name, with the four tabs in order and their colours', async () => {
    await tab.goto(e2e.url())
    await waitTop(tab, '/pages/index/index')
    await tab.waitForFunction(() => document.title === '岫禾生活馆', null, { timeout: 10000 })
    const tabs = tab.locator('.shell-tab')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '创业与开业', '城市合伙人', '我的'])
    // Computed style gives colours as rgb() however the stylesheet writes them. Tab 0 is the
    // selected one, tab 1 an unselected one.
    const colour = (i: number) => tabs.nth(i).evaluate((el) => getComputedStyle(el).color)
    expect(await colour(0)).toBe('rgb(240, 108, 122)')
    expect(await colour(1)).toBe('rgb(51, 51, 51)')
    await e2e.shot(tab, 'shell-home-tab')
  })

  it('switches tabs, keeping each tab page alive, and the back button returns to the previous page', async () => {
    await tab.goto(e2e.url())
    await waitTop(tab, '/pages/index/index')
    // An element handle stays tied to this one DOM node. A locator would be looked up again later
    // and would also accept a newly built home page.
    const home = await tab.$('.shell-page[data-path="/pages/index/index"]')
    for (const item of tabBar.list) {
      await tab.click(`.shell-tab[data-path="/${item.pagePath}"]`)
      await waitTop(tab, '/' + item.pagePath)
      expect(tab.url()).toContain('#/' + item.pagePath)
    }
    await e2e.shot(tab, 'shell-user-tab')
    await tab.click('.shell-tab[data-path="/pages/index/index"]')
    await waitTop(tab, '/pages/index/index')
    // The same page element, not a new one: the tab page was kept, not loaded again.
    expect(await home!.evaluate((el) => el.isConnected && el.getAttribute('data-top'))).toBe('true')

    // Setting the hash moves within the loaded document and adds a history entry, which the goBack
    // below depends on.
    await tab.evaluate(() => (location.hash = '#/pages/about/about?from=e2e'))
    await waitTop(tab, '/pages/about/about')
    expect(await tab.textContent('.shell-title')).toBe('关于')
    await e2e.shot(tab, 'shell-pushed-page')
    await tab.goBack()
    await waitTop(tab, '/pages/index/index')
    expect(await topPath(tab)).toBe('/pages/index/index')
  })

  it('opens every route of the table from its address, with its title or the default', async () => {
    // Pages that title themselves once they have loaded, with what they show for the stand-in's data.
    const ownTitles: Record<string, string> = { '/pages/about/module_list': '常用功能列表', '/cms/discover/discover': '岫禾好物圈', '/pages/index/index': '岫禾生活馆', '/pages/publish/publish_list': '创业与开业' }
    // Pages that put the login page in their place without a user are opened logged in.
    const needsUser = new Set(['/pages/user/setting/setting', '/pages/user/accountEdit/accountEdit', '/pages/user/updateMobile/updateMobile', '/pages/user/nickName/nickNameEdit', '/pages/user/myQR/myQR'])
    const user = e2e.peer.seed.users.users[0]
    const userKey = `${STORE_PREFIX}wxa_user_info`
    const wrong: string[] = []
    for (const [i, row] of routes.entries()) {
      // The record is turned into JSON twice, here and in the page, so the stored value is a JSON
      // string that itself holds JSON.
      if (needsUser.has(row.path)) await tab.evaluate(([key, record]) => localStorage.setItem(key, JSON.stringify(record)), [userKey, JSON.stringify({ userid: user.userid, checkstr: user.checkstr })] as const)
      // The changing `?r=` makes each address a new document. With only the hash changed, the
      // browser would stay in the same one and the pages would pile up on the stack.
      await tab.goto(`${e2e.peer.url}?r=${i}#${row.path}`)
      await waitTop(tab, row.path)
      // Removed at once, so that the next routes open logged out again.
      if (needsUser.has(row.path)) await tab.evaluate((key) => localStorage.removeItem(key), userKey)
      const expected = ownTitles[row.path] ?? row.title ?? '岫禾电商'
      // A timeout is swallowed here because the comparison below records the wrong title along
      // with its route.
      if (ownTitles[row.path]) await tab.waitForFunction((t) => document.title === t, expected, { timeout: 5000 }).catch(() => undefined)
      const own = ownHeader(row.path, row.customTitleBar)
      const shown = own ? await tab.title() : await tab.textContent('.shell-titlebar .shell-title')
      if (shown?.trim() !== expected) wrong.push(`${row.path}: "${shown}" instead of "${expected}"`)
      // Equality is the error in both directions: an own header with the bar visible, or no own
      // header with the bar missing.
      if (own === (await tab.isVisible('.shell-titlebar'))) wrong.push(`${row.path}: ${own ? 'shows' : 'lacks'} the title bar`)
    }
    expect(wrong).toEqual([])
  }, 120000)

  it('a page not built yet on a route with its own header has a title bar whose back returns to the welcome page', async () => {
    tab = await e2e.newPage()
    await tab.goto(e2e.url('/pages/welcome_page/welcome_page'))
    await waitTop(tab, '/pages/welcome_page/welcome_page')
    // The merchant page will draw its own header; until it is built the shell's title bar stands in.
    await tab.evaluate(() => (location.hash = '#/pages/shopDetail/shopDetail?shangid=2001'))
    await waitTop(tab, '/pages/shopDetail/shopDetail')
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('商家详情')
    await e2e.shot(tab, 'shell-not-built-with-back')
    await tab.click('.shell-titlebar .shell-back')
    await waitTop(tab, '/pages/welcome_page/welcome_page')
  })

  it('a reload three pages deep keeps all three; back twice lands on the first page', async () => {
    tab = await e2e.newPage()
    await tab.goto(e2e.url('/pages/about/about'))
    await waitTop(tab, '/pages/about/about')
    await tab.evaluate(() => (location.hash = '#/pages/about/module_list?x=1'))
    await waitTop(tab, '/pages/about/module_list')
    await tab.evaluate(() => (location.hash = '#/pages/h5browser/h5browser'))
    await waitTop(tab, '/pages/h5browser/h5browser')
    // The address names only the top page, so the two below it can return only from something that
    // outlives the reload.
    await tab.reload()
    await waitTop(tab, '/pages/h5browser/h5browser')
    expect(await tab.locator('.shell-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual(['/pages/about/about', '/pages/about/module_list', '/pages/h5browser/h5browser'])
    await e2e.shot(tab, 'shell-reloaded-three-deep')
    await tab.click('.shell-titlebar .shell-back')
    await waitTop(tab, '/pages/about/module_list')
    expect(tab.url()).toContain('#/pages/about/module_list?x=1')
    await tab.goBack()
    await waitTop(tab, '/pages/about/about')
    // Pages that were left are gone from the DOM, not merely hidden.
    expect(await tab.locator('.shell-page').count()).toBe(1)
  })
})
