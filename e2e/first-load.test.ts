// The first load, on the build and in Chromium: the home route's first load against the budget
// (a multiple of a bare Vue + Vant page's), how the stand-in serves the built files, the opened
// page's files asked for together with the entry, and pages that keep their layout while their
// pictures and answers arrive late. The throttled, many-run measurement is `npm run bench`.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type InlineConfig, type Plugin } from 'vite'
import type { CDPSession, Page as BrowserPage } from 'playwright-core'
import { entryRoute } from '../src/routes'
import { PHONE, startE2E, type E2E } from './harness'
import { benchRoutes, storeScript } from './bench/routes'
import { BUDGET_RATIO, CEILING_RATIO, firstLoad, pageKeys, readManifest } from './bench/first-load'
import { OBSERVE, type Observed } from './bench/observe'

const BASELINE_DIST = 'dist-baseline'

/** A production build (the test runner's NODE_ENV "test" would give Vue's development build). */
async function productionBuild(config: InlineConfig) {
  const was = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'silent', ...config })
  } finally {
    process.env.NODE_ENV = was
  }
}

describe('first-load budget of the build', () => {
  let baseline: number

  beforeAll(async () => {
    await productionBuild({ configFile: 'e2e/bench/baseline/vite.config.ts' })
    baseline = firstLoad(BASELINE_DIST).gzipBytes
  })

  it(`keeps the home route's scripts and styles within ${CEILING_RATIO} × the bare Vue + Vant page's (gzip)`, () => {
    const app = firstLoad('dist', entryRoute)
    const ratio = app.gzipBytes / baseline
    console.log(
      `first load of the home route: ${app.gzipBytes} B gzip (${app.files.join(', ')}); baseline page: ${baseline} B; ` +
        `ratio ${ratio.toFixed(3)} (goal ${BUDGET_RATIO}, ${ratio <= BUDGET_RATIO ? 'reached' : 'not reached'}; ceiling ${CEILING_RATIO})`,
    )
    expect(ratio).toBeLessThanOrEqual(CEILING_RATIO)
  })

  it('fails a build whose entry imports a large module', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xiuhe-budget-'))
    const intoEntry: Plugin = {
      name: 'test:large-module-in-entry',
      transform(code, id) {
        if (!/[\\/]src[\\/]main\.ts$/.test(id)) return null
        return { code: `import { io as __large } from 'socket.io-client'\nglobalThis.__large = __large\n${code}`, map: null }
      },
    }
    try {
      await productionBuild({ configFile: 'vite.config.ts', build: { outDir: dir, emptyOutDir: true }, plugins: [intoEntry] })
      const heavy = firstLoad(dir, entryRoute)
      console.log(`with socket.io-client in the entry: ${heavy.gzipBytes} B gzip, ratio ${(heavy.gzipBytes / baseline).toFixed(3)}`)
      expect(heavy.gzipBytes / baseline).toBeGreaterThan(CEILING_RATIO)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60000)

  it('has no tiny shared chunk and no picture inlined into a script', () => {
    const m = readManifest('dist')
    // A chunk that is neither the entry nor a page nor a module loaded on demand is shared: one
    // more request for each of its users, worth it only when it is not tiny.
    const tiny = Object.values(m)
      .filter((c) => c.file.endsWith('.js') && !c.isEntry && !c.isDynamicEntry && statSync(join('dist', c.file)).size < 1024)
      .map((c) => c.file)
    expect(tiny).toEqual([])
    // A picture inlined is a data: address with the picture's bytes in it; the map library's blank
    // one-pixel placeholder for unloaded tiles (a few dozen characters) is no picture of the app.
    const scripts = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
    const inlined = /data:image\/[\w+.-]+(?:;base64)?,[^"'`)]{100,}/
    expect(scripts.filter((f) => inlined.test(readFileSync(join('dist/assets', f), 'utf8')))).toEqual([])
  })
})

describe('first load in Chromium', () => {
  let e2e: E2E

  beforeAll(async () => {
    e2e = await startE2E()
  })
  afterAll(() => e2e?.close())

  /** A tab of its own browser context: nothing cached, nothing stored. */
  async function freshTab(): Promise<BrowserPage> {
    const context = await e2e.browser.newContext(PHONE)
    const tab = await context.newPage()
    tab.on('close', () => void context.close())
    return tab
  }

  /** What reached the network (not a cache), with the status and headers the server gave. */
  async function networkLog(tab: BrowserPage): Promise<{ cdp: CDPSession; hits: { url: string; status: number; headers: Record<string, string>; sentAt: number }[] }> {
    const cdp = await tab.context().newCDPSession(tab)
    await cdp.send('Network.enable')
    const sent = new Map<string, { url: string; at: number }>()
    const hits: { url: string; status: number; headers: Record<string, string>; sentAt: number }[] = []
    cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, { url: e.request.url, at: e.timestamp * 1000 }))
    // Only answers that came over the network carry the raw headers; a cache hit has none.
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      const s = sent.get(e.requestId)
      const headers = Object.fromEntries(Object.entries(e.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
      if (s) hits.push({ url: s.url, status: e.statusCode, headers, sentAt: s.at })
    })
    return { cdp, hits }
  }

  const path = (url: string) => new URL(url).pathname
  const manifest = () => readManifest('dist')

  it('serves hashed files compressed for a year, and a reload asks only for index.html, which the server answers unchanged', async () => {
    const tab = await freshTab()
    const { hits } = await networkLog(tab)
    await tab.goto(e2e.url('/pages/about/about'))
    await tab.locator('.shell-page[data-top="true"] .about-buttons').waitFor()
    const entry = manifest()['index.html'].file
    const script = hits.find((h) => path(h.url) === `/${entry}`)!
    expect(script.headers['content-encoding']).toMatch(/^(br|gzip)$/)
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = hits.find((h) => path(h.url) === '/')!
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers.etag).toBeTruthy()

    // Everything of the first load in the cache (a picture still coming would be asked for again).
    await tab.waitForLoadState('networkidle')
    hits.length = 0
    await tab.reload()
    await tab.locator('.shell-page[data-top="true"] .about-buttons').waitFor()
    const appFiles = hits.filter((h) => h.url.startsWith(e2e.peer.origin) && !/^\/(zezirede|zhuoqin|v2udavadi|map|socketio)\//.test(path(h.url)))
    expect(appFiles.map((h) => `${path(h.url)} ${h.status}`)).toEqual(['/ 304'])
    await tab.close()
  })

  it("asks for the opened page's files together with the entry, once, and for the sanitiser only where there is rich text", async () => {
    const m = manifest()
    const sanitiser = m['src/components/rich-text/sanitize.ts'].file
    for (const [address, shown, richText] of [
      ['/pages/about/about', '.about-logo', false],
      ['/pages/welcome_page/welcome_page?scene=3201%4077%40cms', '.welcome-article p', true],
      ['/pages/welcome_page/welcome_page?scene=21%4077%40pic', '.welcome-picture', false],
    ] as const) {
      const tab = await freshTab()
      const { cdp, hits } = await networkLog(tab)
      // A long round trip: a file asked for only once the entry has arrived starts 300 ms after it.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: -1, uploadThroughput: -1 })
      await tab.goto(e2e.url(address))
      await tab.locator(`.shell-page[data-top="true"] ${shown}`).first().waitFor()
      const sent = (file: string) => hits.filter((h) => path(h.url) === `/${file}`).map((h) => h.sentAt)
      const [entryAt] = sent(m['index.html'].file)
      const route = address.split('?')[0]
      for (const key of pageKeys(route)) {
        for (const file of [m[key].file, ...(m[key].css ?? [])]) {
          const at = sent(file)
          expect(at, `${file} of ${route}`).toHaveLength(1)
          expect(at[0] - entryAt, `${file} of ${route}`).toBeLessThan(250)
        }
      }
      expect(sent(sanitiser).length, `the sanitiser on ${address}`).toBe(richText ? 1 : 0)
      await tab.close()
    }
  })

  // Pictures held back longer than the answers, answers longer than the page's files: each block
  // must stand where it will stay.
  const PICTURE_DELAY_MS = 700
  const ANSWER_DELAY_MS = 300

  // A carousel that turns by itself takes the height of the slide it shows (the home tab's slides
  // differ), so a turn moves what lies below it: that is the carousel's own working, not something
  // arriving late, and the shifts of the second after a turn are left out. A slow run that outlasts
  // the first turns would count them otherwise.
  const TURNS = `(() => {
    const turns = (window.__turns = [])
    new MutationObserver((ms) => {
      if (ms.some((m) => m.target.classList && m.target.classList.contains('van-swipe__indicator--active'))) turns.push(performance.now())
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
  })()`
  /** CLS as `OBSERVE` reckons it (the largest session window), over the shifts that no turn caused. */
  function clsApartFromTurns(shifts: Observed['shifts'], turns: number[]) {
    let cls = 0, win = 0, first = 0, last = 0
    for (const s of shifts.filter((x) => !turns.some((t) => x.at >= t - 1 && x.at - t < 1000))) {
      if (win && s.at - last < 1000 && s.at - first < 5000) win += s.value
      else [win, first] = [s.value, s.at]
      last = s.at
      cls = Math.max(cls, win)
    }
    return cls
  }

  // Each page in a browser context of its own, several at once.
  it.concurrent.for(benchRoutes.map((r) => [r.name, r] as const))('%s keeps its layout while pictures and answers arrive late (CLS < 0.02)', async ([name, route], { expect }) => {
    const tab = await freshTab()
    await tab.addInitScript(OBSERVE)
    await tab.addInitScript(TURNS)
    if (route.stored) await tab.addInitScript(storeScript(route))
    await tab.route(/\/(zezirede|zhuoqin|v2udavadi)\//, async (r) => {
      const picture = r.request().resourceType() === 'image' || /\.(png|jpe?g|gif|webp|mp4)(\?|$)/i.test(r.request().url())
      await new Promise((ok) => setTimeout(ok, picture ? PICTURE_DELAY_MS : ANSWER_DELAY_MS))
      await r.continue().catch(() => undefined)
    })
    await tab.goto(e2e.url(route.address))
    await tab.waitForLoadState('networkidle')
    await e2e.shot(tab, `first-load-${name.replace(/\W+/g, '-').replace(/-$/, '')}`)
    const { shifts } = (await tab.evaluate('window.__bench')) as Observed
    const cls = clsApartFromTurns(shifts, (await tab.evaluate('window.__turns')) as number[])
    expect(cls, shifts.map((x) => `${x.value.toFixed(4)} at ${x.at} ms: ${x.nodes.join(', ')}`).join('\n')).toBeLessThan(0.02)
    await tab.close()
  })
})
