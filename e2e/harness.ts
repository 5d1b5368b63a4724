// Browser tests: the built app and the stand-in peer on one address, driven in Debian's Chromium
// with a phone profile. Screenshots go under test-results/.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page as BrowserPage } from 'playwright-core'
import { startPeer, type Peer } from '../peer/server'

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
  /** A new tab at phone size. */
  newPage(): Promise<BrowserPage>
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

/** Debian's Chromium with a phone profile (390 × 844, touch, zh-CN), for any address. */
export async function launchPhone(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext(PHONE)
  mkdirSync(SHOTS, { recursive: true })
  return { browser, context }
}

export async function startE2E(): Promise<E2E> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is not built')
  const peer = await startPeer({ appDir: 'dist' })
  const { browser, context } = await launchPhone()
  return {
    peer,
    browser,
    context,
    newPage: () => context.newPage(),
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
