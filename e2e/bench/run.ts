// `npm run bench`: builds the app and the baseline page, serves each as the stand-in serves the
// app, and loads every route of routes.ts and the baseline in Chromium at phone size under mobile
// throttling (150 ms round trip, 1.6 Mbit/s down, 4× slower CPU), several runs interleaved, each
// in a fresh browser context (cold cache). Prints per route the medians of bytes over the wire,
// requests, FCP, LCP, CLS and long tasks, and their ratios to the baseline of the same run.
//
//   npm run bench -- --runs 7          more runs (default 5)
//   npm run bench -- --no-build        measure what dist/ and dist-baseline/ hold
//   npm run bench -- --only about      only the routes whose name contains "about"
//   npm run bench -- --verbose         every sample, the layout shifts and the requests
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'
import { startPeer, type Peer } from '../../peer/server'
import { entryRoute } from '../../src/routes'
import { chromiumPath } from '../harness'
import { BUDGET_RATIO, firstLoad } from './first-load'
import { OBSERVE, type Observed } from './observe'
import { benchRoutes, storeScript } from './routes'

const args = process.argv.slice(2)
const flag = (name: string) => args.includes(name)
const option = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const RUNS = Math.max(1, Number(option('--runs') ?? process.env.BENCH_RUNS ?? 5) || 5)
const VERBOSE = flag('--verbose')
const ONLY = option('--only')

/** Lighthouse's mobile profile, applied through the DevTools protocol. */
const THROTTLE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4
/** A load has ended when the network has been quiet this long (a socket's open poll does not count). */
const QUIET_MS = 2000
const LOAD_TIMEOUT_MS = 45000

export interface Sample extends Observed {
  bytes: number
  requests: number
  urls: { url: string; bytes: number }[]
}

async function measure(browser: Browser, url: string, setup?: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  try {
    const page = await context.newPage()
    await page.addInitScript(OBSERVE)
    if (setup) await page.addInitScript(setup)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const urls = new Map<string, string>()
    const done: { url: string; bytes: number }[] = []
    let requests = 0
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return
      if (!e.redirectResponse) requests++
      urls.set(e.requestId, e.request.url)
      lastActivity = Date.now()
    })
    cdp.on('Network.dataReceived', () => (lastActivity = Date.now()))
    cdp.on('Network.loadingFinished', (e) => {
      const u = urls.get(e.requestId)
      if (u) done.push({ url: u, bytes: e.encodedDataLength })
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFailed', () => (lastActivity = Date.now()))
    const started = Date.now()
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
    while (Date.now() - lastActivity < QUIET_MS && Date.now() - started < LOAD_TIMEOUT_MS) await page.waitForTimeout(200)
    const m = (await page.evaluate('window.__bench')) as Observed
    return { ...m, requests, bytes: done.reduce((s, d) => s + d.bytes, 0), urls: done }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2] : (s[n / 2 - 1] + s[n / 2]) / 2
}

export interface Row {
  name: string
  bytes: number
  requests: number
  fcp: number
  lcp: number
  cls: number
  longTasks: number
}

function summarise(name: string, samples: Sample[]): Row {
  const pick = (k: keyof Row & keyof Sample) => median(samples.map((s) => s[k] as number))
  return { name, bytes: pick('bytes'), requests: pick('requests'), fcp: pick('fcp'), lcp: pick('lcp'), cls: pick('cls'), longTasks: pick('longTasks') }
}

function table(rows: Row[], base: Row, home: Row | undefined): string {
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '–')
  const head = '| route | bytes over the wire | requests | FCP ms | LCP ms | CLS | long tasks | bytes ÷ baseline | FCP ÷ baseline | LCP ÷ baseline | LCP ÷ home |'
  const rule = '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|'
  const line = (r: Row) =>
    `| ${r.name} | ${Math.round(r.bytes).toLocaleString('en')} | ${r.requests} | ${Math.round(r.fcp)} | ${Math.round(r.lcp)} | ${r.cls.toFixed(3)} | ${r.longTasks} | ` +
    `${ratio(r.bytes, base.bytes)} | ${ratio(r.fcp, base.fcp)} | ${ratio(r.lcp, base.lcp)} | ${home ? ratio(r.lcp, home.lcp) : '–'} |`
  return [head, rule, ...rows.map(line), line(base)].join('\n')
}

/** The goals of the first load, each with whether this run meets it. */
function checks(rows: Row[], base: Row): string[] {
  const out: string[] = []
  const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS')
  const home = rows.find((r) => r.name === 'home')
  if (home) {
    out.push(`${mark(home.bytes <= 1.3 * base.bytes)} home: bytes over the wire ≤ 1.3 × baseline (${(home.bytes / base.bytes).toFixed(2)})`)
    out.push(`${mark(home.fcp <= 1.15 * base.fcp)} home: FCP ≤ 1.15 × baseline (${(home.fcp / base.fcp).toFixed(2)})`)
  }
  for (const r of rows) {
    out.push(`${mark(r.cls < 0.02)} ${r.name}: CLS < 0.02 (${r.cls.toFixed(3)})`)
    if (home && r !== home && r.name.startsWith('welcome')) out.push(`${mark(r.lcp <= 1.5 * home.lcp)} ${r.name}: LCP ≤ 1.5 × home (${(r.lcp / home.lcp).toFixed(2)})`)
  }
  return out
}

async function main() {
  if (!flag('--no-build')) {
    console.log('building the app and the baseline page …')
    const env = { ...process.env, NODE_ENV: 'production' }
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
    execFileSync('npx', ['vite', 'build', '--config', 'e2e/bench/baseline/vite.config.ts'], { stdio: 'inherit', env })
  }
  const routes = benchRoutes.filter((r) => !ONLY || r.name.includes(ONLY))
  let app: Peer | undefined
  let baseline: Peer | undefined
  let browser: Browser | undefined
  try {
    app = await startPeer({ appDir: 'dist' })
    baseline = await startPeer({ appDir: 'dist-baseline' })
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const targets = [
      { name: 'baseline', url: baseline.url, setup: undefined as string | undefined },
      ...routes.map((r) => ({ name: r.name, url: `${app!.url}#${r.address}`, setup: r.stored ? storeScript(r) : undefined })),
    ]
    const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]))
    console.log(`${targets.length} pages × ${RUNS} runs, 150 ms RTT, 1.6 Mbit/s, CPU ÷${CPU_SLOWDOWN}, 375 × 667`)
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, each run in another order, so that a slow spell of the machine spreads over all.
      const order = targets.map((_, i) => targets[(i + run) % targets.length])
      for (const t of order) {
        const s = await measure(browser, t.url, t.setup)
        samples.get(t.name)!.push(s)
        if (VERBOSE) {
          console.log(`run ${run + 1} ${t.name}: ${s.bytes} B, ${s.requests} req, FCP ${Math.round(s.fcp)}, LCP ${Math.round(s.lcp)} (${s.lcpElement}), CLS ${s.cls.toFixed(3)}, ${s.longTasks} long tasks`)
          for (const sh of s.shifts) console.log(`    shift ${sh.value.toFixed(4)} at ${sh.at} ms: ${sh.nodes.join(', ')}`)
          if (run === 0) for (const u of s.urls) console.log(`    ${String(u.bytes).padStart(7)} ${u.url}`)
        } else process.stdout.write('.')
      }
    }
    if (!VERBOSE) process.stdout.write('\n')
    const base = summarise('baseline (Vue + Vant)', samples.get('baseline')!)
    const rows = routes.map((r) => summarise(r.name, samples.get(r.name)!))
    console.log(`\nmedians of ${RUNS} runs\n`)
    console.log(table(rows, base, rows.find((r) => r.name === 'home')))
    console.log('')
    const own = firstLoad('dist', entryRoute).gzipBytes
    const bare = firstLoad('dist-baseline').gzipBytes
    console.log(`home first load, scripts and styles (gzip): ${own.toLocaleString('en')} B, baseline ${bare.toLocaleString('en')} B, ratio ${(own / bare).toFixed(2)} (goal ${BUDGET_RATIO})`)
    for (const c of checks(rows, base)) console.log(c)
  } finally {
    await browser?.close()
    await app?.close()
    await baseline?.close()
  }
}

await main()
