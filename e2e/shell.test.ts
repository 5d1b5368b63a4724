import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { startE2E, type E2E } from './harness'
import { routes, tabBar } from '../src/routes'

let e2e: E2E
let tab: BrowserPage

beforeAll(async () => {
  e2e = await startE2E()
  tab = await e2e.newPage()
})
afterAll(() => e2e?.close())

const topPath = (p: BrowserPage) => p.getAttribute('.shell-page[data-top="true"]', 'data-path')

async function waitTop(p: BrowserPage, path: string) {
  await p.waitForSelector(`.shell-page[data-top="true"][data-path="${path}"]`, { timeout: 10000 })
}

describe('app shell in the browser', () => {
  it('opens on the home tab titled "岫禾电商" with the four tabs in order and their colours', async () => {
    await tab.goto(e2e.url())
    await waitTop(tab, '/pages/index/index')
    expect(await tab.title()).toBe('岫禾电商')
    const tabs = tab.locator('.shell-tab')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '创业与开业', '城市合伙人', '我的'])
    const colour = (i: number) => tabs.nth(i).evaluate((el) => getComputedStyle(el).color)
    expect(await colour(0)).toBe('rgb(240, 108, 122)')
    expect(await colour(1)).toBe('rgb(51, 51, 51)')
    await e2e.shot(tab, 'shell-home-tab')
  })

  it('switches tabs, keeping each tab page alive, and the back button returns to the previous page', async () => {
    await tab.goto(e2e.url())
    await waitTop(tab, '/pages/index/index')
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
    const ownTitles: Record<string, string> = { '/pages/about/module_list': '常用功能列表' }
    const wrong: string[] = []
    for (const [i, row] of routes.entries()) {
      await tab.goto(`${e2e.peer.url}?r=${i}#${row.path}`)
      await waitTop(tab, row.path)
      const expected = ownTitles[row.path] ?? row.title ?? '岫禾电商'
      if (ownTitles[row.path]) await tab.waitForFunction((t) => document.title === t, expected, { timeout: 5000 }).catch(() => undefined)
      const shown = row.customTitleBar ? await tab.title() : await tab.textContent('.shell-page[data-top="true"] ~ .shell-titlebar .shell-title, .shell-titlebar .shell-title')
      if (shown?.trim() !== expected) wrong.push(`${row.path}: "${shown}" instead of "${expected}"`)
      if (row.customTitleBar && (await tab.isVisible('.shell-titlebar'))) wrong.push(`${row.path}: shows a title bar`)
    }
    expect(wrong).toEqual([])
  }, 120000)
})
