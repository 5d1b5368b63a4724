// Reachable by every hand, in Chromium at phone size: the audit of every page in AUDITED_PAGES
// (e2e/audit.ts), a keyboard-only walk through the shell and the about pages, where the focus goes
// on a page change, and the layout at 200 % page zoom. Screenshots under
// test-results/screenshots/a11y-*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page as BrowserPage } from 'playwright-core'
import { SHOTS, startE2E, storeConsent, waitTop, type E2E } from './harness'
import { AUDITED_PAGES, TOP, audit, describeFindings, failing, type Finding } from './audit'
import { tabBar } from '../src/routes'

let e2e: E2E

beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

async function settle(tab: BrowserPage) {
  await tab.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 10000 })
  await tab.waitForTimeout(400)
}

async function open(tab: BrowserPage, route: string, ready?: string) {
  await tab.goto(e2e.url(route))
  await waitTop(tab, route.split('?')[0])
  if (ready) await tab.locator(`${TOP} ${ready}`).first().waitFor({ timeout: 15000 })
}


/** What has the focus: its tag, class, text and the attributes that matter here. */
const focused = (tab: BrowserPage) =>
  tab.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    return {
      tag: el.tagName.toLowerCase(),
      cls: el.className,
      text: (el.textContent ?? '').trim(),
      path: el.getAttribute('data-path'),
      pageTitle: el.hasAttribute('data-page-title') || el.classList.contains('shell-title'),
      inTop: !!el.closest('.shell-page[data-top="true"]'),
      inTitleBar: !!el.closest('.shell-titlebar'),
      inDialog: !!el.closest('[role="dialog"]'),
    }
  })

/** Presses Tab until the focus is on an element matching the test; gives up after `max` presses. */
async function tabTo(tab: BrowserPage, test: (f: NonNullable<Awaited<ReturnType<typeof focused>>>) => boolean, max = 40) {
  for (let i = 0; i < max; i++) {
    await tab.keyboard.press('Tab')
    const f = await focused(tab)
    if (f && test(f)) return f
  }
  throw new Error('Tab did not reach the element')
}

/** The focused element is the page's title: the title bar's heading or the page's own. */
async function expectFocusOnTitle(tab: BrowserPage, title: string) {
  await tab.waitForFunction(
    (t) => {
      const el = document.activeElement
      return !!el && (el.classList.contains('shell-title') || el.hasAttribute('data-page-title')) && el.textContent?.trim() === t
    },
    title,
    { timeout: 5000 },
  )
}

describe('accessibility audit of the built pages', () => {
  it.each(AUDITED_PAGES.map((p) => [p.name ?? p.route, p] as const))('%s', async (_name, p) => {
    // A context of its own: what one row stores (a logged-in user) does not reach the next.
    const tab = await e2e.isolatedPage()
    await p.before?.(tab, e2e.peer)
    await open(tab, p.route, p.ready)
    await settle(tab)
    const views: [string, Finding[]][] = [[p.name ?? p.route, await audit(tab)]]
    if (p.popup) {
      await p.popup.open(tab, tab.locator(TOP))
      await settle(tab)
      views.push([`${p.name ?? p.route} + ${p.popup.name}`, await audit(tab)])
    }
    for (const [name, findings] of views) console.log(describeFindings(name, findings))
    expect(views.map(([name, f]) => [name, failing(f)])).toEqual(views.map(([name]) => [name, []]))
    await tab.close()
  })
})

describe('keyboard and screen reader in the browser', () => {
  it('Tab from the home tab reaches every tab; the bar names itself and marks the tab shown; a switch focuses the new title', async () => {
    const tab = await e2e.newPage()
    await storeConsent(tab)
    await open(tab, '/pages/index/index')
    const nav = tab.locator('nav.shell-tabbar')
    expect(await nav.getAttribute('aria-label')).toBe('标签栏')
    const current = () => nav.locator('[aria-current="page"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))
    expect(await current()).toEqual(['/pages/index/index'])

    const reached = new Set<string>()
    const paths = tabBar.list.map((t) => '/' + t.pagePath)
    // The home page's own controls come first.
    await tabTo(tab, (f) => {
      if (f.path && f.cls.includes('shell-tab')) reached.add(f.path)
      return reached.size === paths.length
    }, 80)
    expect([...reached].sort()).toEqual([...paths].sort())

    // Back to "我的" and on with Enter.
    await tab.locator('.shell-tab[data-path="/pages/user/user"]').focus()
    await tab.keyboard.press('Enter')
    await waitTop(tab, '/pages/user/user')
    expect(await current()).toEqual(['/pages/user/user'])
    // The user centre draws its own header, whose title is "我的".
    await expectFocusOnTitle(tab, '我的')
    await tab.close()
  })

  it('on the about page the title bar comes first; "清空缓存" shows a ring and answers Space, spoken as a polite status', async () => {
    const tab = await e2e.newPage()
    await open(tab, '/pages/about/about', '.about-name')
    await expectFocusOnTitle(tab, '关于')
    // Before the title only its bar's home button, and nothing before that.
    await tab.keyboard.press('Shift+Tab')
    expect(await focused(tab)).toMatchObject({ inTitleBar: true, tag: 'button' })
    const before = await tab.evaluate(() => {
      const home = document.activeElement!
      return [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')]
        .filter((el) => el.getClientRects().length > 0 && home.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING)
        .map((el) => el.outerHTML.slice(0, 80))
    })
    expect(before).toEqual([])

    const clear = await tabTo(tab, (f) => f.text === '清空缓存')
    expect(clear).toMatchObject({ tag: 'button', inTop: true })
    const ring = await tab.evaluate(() => {
      const s = getComputedStyle(document.activeElement!)
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), visible: document.activeElement!.matches(':focus-visible') }
    })
    expect(ring).toEqual({ style: 'solid', width: 3, visible: true })
    await tab.screenshot({ path: `${SHOTS}/a11y-about-focus-ring.png` })

    await tab.keyboard.press('Space')
    await tab.locator('.van-toast').filter({ hasText: '清除成功' }).waitFor()
    const status = tab.locator('[role="status"][aria-live="polite"]')
    await expect.poll(() => status.textContent()).toBe('清除成功')
    expect(await tab.locator('.van-toast').getAttribute('aria-hidden')).toBe('true')
    expect(await tab.locator('.van-toast').getAttribute('role')).toBeNull()
    await tab.close()
  })

  it('both agreement links open with Enter; the new page and the page gone back to have the focus on their title', async () => {
    const tab = await e2e.newPage()
    await open(tab, '/pages/about/about', '.about-name')
    for (const [name, back] of [['使用协议', 'title bar'], ['隐私政策', 'browser']] as const) {
      const link = await tabTo(tab, (f) => f.text === name)
      expect(link.tag).toBe('a')
      await tab.keyboard.press('Enter')
      await waitTop(tab, '/pages/help_detail/help_detail')
      const title = (await tab.textContent('.shell-title'))!.trim()
      await expectFocusOnTitle(tab, title)
      if (back === 'title bar') {
        // The back button stands before the title: Shift+Tab, Enter.
        await tab.keyboard.press('Shift+Tab')
        expect(await focused(tab)).toMatchObject({ inTitleBar: true, tag: 'button' })
        expect(await tab.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('返回')
        await tab.keyboard.press('Enter')
      } else {
        await tab.goBack()
      }
      await waitTop(tab, '/pages/about/about')
      await expectFocusOnTitle(tab, '关于')
    }
    await tab.close()
  })

  it('a module item opens its dialog with Space; the dialog is named by its title, holds the focus and gives it back', async () => {
    const tab = await e2e.newPage()
    await open(tab, '/pages/about/module_list', '.module-item')
    const item = await tabTo(tab, (f) => f.text.includes('分享砍价'), 60)
    expect(item.tag).toBe('button')
    await tab.keyboard.press('Space')
    const dialog = tab.getByRole('dialog', { name: '分享砍价插件' })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    await tab.waitForTimeout(400)
    await tab.screenshot({ path: `${SHOTS}/a11y-module-dialog.png` })
    for (let i = 0; i < 4; i++) {
      await tab.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      expect(await focused(tab)).toMatchObject({ inDialog: true })
    }
    // A tap on the page behind does not take the focus out.
    await tab.locator(`${TOP} .module-item`).first().focus()
    expect(await focused(tab)).toMatchObject({ inDialog: true })

    await tabTo(tab, (f) => f.text === '确认' || f.text === '确定', 4)
    await tab.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await focused(tab))?.text ?? '').toContain('分享砍价')
    await tab.close()
  })
})

describe('pinch and page zoom in the browser', () => {
  // Page zoom at 200 % of a 375 × 667 phone: Chromium's page zoom makes the CSS pixel twice as large,
  // so the page lays out in a window of half the CSS width and height with twice the device pixel
  // ratio, and media queries and vw units follow. A context of 187 × 333 CSS px at ratio 4 is just
  // that. (CSS `zoom` on the root would leave vw units and media queries at 375 px, and the
  // debugger's page scale factor is pinch zoom, which does not lay the page out again.)
  let zoomed: BrowserContext

  beforeAll(async () => {
    zoomed = await e2e.browser.newContext({
      viewport: { width: 187, height: 333 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
  })
  afterAll(() => zoomed?.close())

  it('allows pinch zoom', async () => {
    const tab = await e2e.newPage()
    await tab.goto(e2e.url())
    const viewport = await tab.getAttribute('meta[name="viewport"]', 'content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    await tab.close()
  })

  /** Whether the title shows whole inside the title bar, and the page starts under the bar. */
  const titleFits = (tab: BrowserPage) =>
    tab.evaluate((top) => {
      const h1 = document.querySelector<HTMLElement>('.shell-title')!
      const bar = document.querySelector<HTMLElement>('.shell-titlebar')!.getBoundingClientRect()
      const r = h1.getBoundingClientRect()
      const page = document.querySelector<HTMLElement>(top)!.getBoundingClientRect()
      return {
        whole: h1.scrollWidth <= h1.clientWidth + 1 && h1.scrollHeight <= h1.clientHeight + 1,
        inBar: r.top >= bar.top - 0.5 && r.bottom <= bar.bottom + 0.5 && r.left >= bar.left - 0.5 && r.right <= bar.right + 0.5,
        pageBelowBar: Math.abs(page.top - bar.bottom) < 1,
        sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      }
    }, TOP)

  it.each([
    ['about', '/pages/about/about', '.about-name', '关于'],
    ['welcome', `/pages/welcome_page/welcome_page?scene=${encodeURIComponent('3201@77@cms')}`, '.welcome-product', '欢迎来到岫禾生活馆：一粒好米的旅程'],
  ])('zoomed to 200 percent, the %s page shows its whole title above the page', async (name, route, ready, title) => {
    const tab = await zoomed.newPage()
    await tab.goto(e2e.url(route))
    await waitTop(tab, route.split('?')[0])
    await tab.locator(`${TOP} ${ready}`).first().waitFor({ timeout: 15000 })
    await tab.waitForFunction((t) => document.querySelector('.shell-title')?.textContent === t, title, { timeout: 10000 })
    await settle(tab)
    expect(await titleFits(tab)).toEqual({ whole: true, inBar: true, pageBelowBar: true, sideways: false })
    await tab.screenshot({ path: `${SHOTS}/a11y-zoom-200-${name}.png` })
    await tab.close()
  })

  it('at 200 % page zoom all four tab labels stand whole inside the tab bar', async () => {
    const tab = await zoomed.newPage()
    await storeConsent(tab)
    await tab.goto(e2e.url('/pages/index/index'))
    await waitTop(tab, '/pages/index/index')
    await settle(tab)
    const labels = await tab.evaluate(() => {
      const bar = document.querySelector('.shell-tabbar')!.getBoundingClientRect()
      return [...document.querySelectorAll<HTMLElement>('.shell-tab span')].map((s) => {
        const r = s.getBoundingClientRect()
        const tabBox = s.parentElement!.getBoundingClientRect()
        return {
          text: s.textContent,
          inside: r.top >= bar.top - 0.5 && r.bottom <= bar.bottom + 0.5 && r.left >= tabBox.left - 0.5 && r.right <= tabBox.right + 0.5,
          wide: tabBox.width >= 44,
        }
      })
    })
    expect(labels).toEqual(tabBar.list.map((t) => ({ text: t.text, inside: true, wide: true })))
    await tab.screenshot({ path: `${SHOTS}/a11y-zoom-200-tabbar.png` })
    await tab.close()
  })
})
