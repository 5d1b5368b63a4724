// Browser tests: the built app and the stand-in peer on one address, driven in Debian's Chromium
// with a phone profile. Screenshots go under test-results/.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page as BrowserPage } from 'playwright-core'
import { startPeer, withOrigin, type Peer } from '../peer/server'
import { STORE_PREFIX } from '../src/shell/store'
import { appConfig } from '../src/routes'

export const SHOTS = 'test-results/screenshots'

/** Chromium from CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH')
}

export interface E2E {
  peer: Peer
  browser: Browser
  context: BrowserContext
  /** A new tab at phone size (tabs share the context's store). */
  newPage(): Promise<BrowserPage>
  /** A new tab at phone size in a context of its own: an empty store; closing the tab closes the context. */
  isolatedPage(): Promise<BrowserPage>
  /** The app's address for a route path with query ("/pages/about/about?x=1"). */
  url(route?: string): string
  shot(page: BrowserPage, name: string): Promise<string>
  close(): Promise<void>
}

/** The phone profile of the browser tests: 390 × 844, touch, zh-CN. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
}

/** Chromium switches for a camera: a fake one, granted without asking. */
export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/** Debian's Chromium with a phone profile, for any address; `args` adds switches. */
export async function launchPhone(args: string[] = []): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
  const context = await browser.newContext(PHONE)
  mkdirSync(SHOTS, { recursive: true })
  return { browser, context }
}

export async function startE2E(o: { args?: string[] } = {}): Promise<E2E> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is not built')
  const peer = await startPeer({ appDir: 'dist' })
  const { browser, context } = await launchPhone(o.args)
  return {
    peer,
    browser,
    context,
    newPage: () => context.newPage(),
    async isolatedPage() {
      const own = await browser.newContext(PHONE)
      const tab = await own.newPage()
      tab.on('close', () => void own.close())
      return tab
    },
    url: (route = '') => `${peer.url}${route ? '#' + route : ''}`,
    async shot(page, name) {
      const path = `${SHOTS}/${name}.png`
      await page.waitForTimeout(350) // let transitions end
      await page.screenshot({ path })
      return path
    },
    async close() {
      await browser.close()
      await peer.close()
    },
  }
}

/** The visible page's frame. */
export const TOP = '.shell-page[data-top="true"]'

/** Waits until the page of `path` is the visible one. */
export async function waitTop(tab: BrowserPage, path: string, timeout = 15000) {
  await tab.waitForSelector(`${TOP}[data-path="${path}"]`, { timeout })
}

/** The route path of the visible page. */
export function topPath(tab: BrowserPage) {
  return tab.getAttribute(TOP, 'data-path')
}

/** Collects page errors, console errors and failed responses of a tab into `tab.problems`. */
export function watchProblems<T extends BrowserPage>(tab: T): T & { problems: string[] } {
  const t = tab as T & { problems: string[] }
  t.problems = []
  tab.on('pageerror', (e) => t.problems.push(String(e)))
  tab.on('console', (m) => m.type() === 'error' && t.problems.push(m.text()))
  tab.on('response', (r) => r.status() >= 400 && t.problems.push(`${r.status()} ${r.url()}`))
  return t
}

/**
 * Waits until every picture (in `selector`, by default the visible page's) has loaded; gives those
 * that failed. A picture of a long list still waiting to come into view (`data-lazy`) is not one.
 */
export async function brokenPictures(tab: BrowserPage, selector = `${TOP} img:not([data-lazy])`): Promise<string[]> {
  await tab.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete), selector, { timeout: 10000 })
  return tab.evaluate((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].filter((i) => i.naturalWidth === 0).map((i) => i.src), selector)
}

/** Stores a seeded user of the stand-in (the demo user by default) as logged in, before the app reads the store. */
export async function storeUser(tab: BrowserPage, peer: Peer, userid?: string | number) {
  const users: { userid: unknown; checkstr: string; openid?: string; profile?: unknown }[] = peer.seed.users.users
  const u = userid === undefined ? users[0] : users.find((x) => String(x.userid) === String(userid))
  if (!u) throw new Error(`no seeded user ${userid}`)
  const record = JSON.stringify({ userid: u.userid, checkstr: u.checkstr, ...(u.openid ? { user_openid: u.openid } : {}) })
  const account = JSON.stringify(withOrigin(u.profile ?? {}, peer.origin))
  await tab.addInitScript(
    ([prefix, rec, acc]) => {
      // The app runs in the top frame; a page it frames (the web page viewer's) may not reach the store.
      if (window !== window.top) return
      localStorage.setItem(`${prefix}wxa_user_info`, JSON.stringify(rec))
      localStorage.setItem(`${prefix}user_account_info`, JSON.stringify(acc))
    },
    [STORE_PREFIX, record, account] as const,
  )
}

/** Stores values of the app's key-value store (in the form the store keeps them), before the app reads the store. */
export async function storeValues(tab: BrowserPage, values: Record<string, unknown>) {
  await tab.addInitScript(
    ([prefix, entries]) => {
      if (window !== window.top) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`${prefix}${k}`, JSON.stringify(v))
    },
    [STORE_PREFIX, values] as const,
  )
}

/** The home tab's consent key of this build, as the store keeps it. */
export const CONSENT_KEY = `${STORE_PREFIX}yinsi_cfg_if_consent${appConfig.versionCode}`

/** Stores this build's privacy consent before the app reads the store: the home tab opens without its dialog. */
export async function storeConsent(tab: BrowserPage) {
  await tab.addInitScript((key) => localStorage.setItem(key, JSON.stringify('1')), CONSENT_KEY)
}

export interface SuiteOptions {
  /** Chromium switches (a fake camera or microphone). */
  args?: string[]
  /** Each test's tab in a browser context of its own (an empty store), not the file's shared one. */
  isolated?: boolean
  /** Each test's tab has the stand-in's demo user logged in. */
  user?: boolean
  /** What each test's tab gets before the test (after the user): a cleared store, handlers. */
  prepare?: (tab: WatchedTab, e2e: E2E) => Promise<void> | void
}

export type WatchedTab = BrowserPage & { problems: string[] }

/**
 * The frame of a browser test file: the built app and the stand-in started before its tests and
 * closed after them; before each test the stand-in reset and a new watched tab at phone size,
 * prepared as the file asks. `take` hands the file its `e2e` and each test's tab.
 */
export function browserSuite(o: SuiteOptions, take: (e2e: E2E, tab: WatchedTab) => void) {
  let e2e: E2E | undefined
  let tab: WatchedTab | undefined
  beforeAll(async () => {
    e2e = await startE2E({ args: o.args })
  })
  afterAll(() => e2e?.close())
  beforeEach(async () => {
    e2e!.peer.reset()
    await tab?.close()
    tab = watchProblems(await (o.isolated ? e2e!.isolatedPage() : e2e!.newPage()))
    take(e2e!, tab)
    if (o.user) await storeUser(tab, e2e!.peer)
    await o.prepare?.(tab, e2e!)
  })
}
