import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page as BrowserPage, Request } from 'playwright-core'
import { RawAnswer } from '../peer/server'
import { startE2E, storeUser, TOP, waitTop, type E2E } from './harness'
import { HIT, LAYOUT, PAYLOADS, SURFACES, type RichTextSurface } from './hostile'
import { API } from '../src/common/api'
import { WRONG_SHAPES } from '../test/fixtures'

// Hostile input in Chromium: every class of hostile HTML through every rich-text surface (nothing
// runs, nothing steers the app's window when its links and pictures are tapped, nothing covers
// the title bar, nothing is fetched from outside, the layout attributes stay), a page of the app's
// own origin in the web page viewer (it cannot read the app's store), and server values of the
// wrong shape on the landing and about pages (they render, with no error).

let e2e: E2E

beforeAll(async () => {
  e2e = await startE2E()
  // Addresses outside the stand-in answer at once with a blank page (a tapped link's new window).
  await e2e.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }))
})
afterAll(() => e2e?.close())

interface Watched {
  tab: BrowserPage
  /** Names of payloads that ran. */
  ran: string[]
  dialogs: string[]
  errors: string[]
  /** Requests for addresses outside the stand-in. */
  outside: string[]
  /** Addresses of the new windows that opened. */
  windows: string[]
  /** Navigations of the top window after the page had loaded. */
  navigations: string[]
  stop(): void
}

/** A fresh tab that records what hostile input could do. */
async function watchedTab(): Promise<Watched> {
  const tab = await e2e.newPage()
  const w: Watched = { tab, ran: [], dialogs: [], errors: [], outside: [], windows: [], navigations: [], stop: () => {} }
  await tab.exposeBinding(HIT, (_source, name: string) => void w.ran.push(name))
  tab.on('dialog', (d) => {
    w.dialogs.push(d.message())
    void d.dismiss()
  })
  tab.on('pageerror', (e) => w.errors.push(String(e)))
  const onRequest = (r: Request) => {
    if (!r.url().startsWith(e2e.peer.origin) && !r.url().startsWith('data:')) w.outside.push(r.url())
  }
  tab.on('request', onRequest)
  const onWindow = (p: BrowserPage) => {
    if (p === tab) return
    w.windows.push(p.url())
    void p.waitForLoadState().then(() => {
      w.windows.push(p.url())
      return p.close()
    }).catch(() => {})
  }
  e2e.context.on('page', onWindow)
  w.stop = () => e2e.context.off('page', onWindow)
  return w
}

/** Opens a surface with `html` and waits for its rich text. */
async function openSurface(surface: RichTextSurface, html: string, w: Watched) {
  await surface.prepare?.(w.tab, e2e.peer)
  surface.serve(e2e.peer, html)
  await w.tab.goto(e2e.url(surface.route))
  await waitTop(w.tab, surface.route.split('?')[0])
  await w.tab.locator(`${TOP} .rich-text`).first().waitFor({ timeout: 10000 })
  await w.tab.waitForLoadState('networkidle')
  w.tab.on('framenavigated', (f) => f === w.tab.mainFrame() && w.navigations.push(f.url()))
}

/** What of the rich text escaped its place: elements over the title bar, positioned or unsafe ones, unprefixed names. */
async function escapes(tab: BrowserPage, header: string) {
  return tab.evaluate(([top, header]) => {
    const root = document.querySelector(`${top} .rich-text`)!
    const titleBar = document.querySelector(header)!
    const bar = titleBar.getBoundingClientRect()
    const overBar: string[] = []
    for (let x = bar.left + 2; x < bar.right; x += 24) {
      for (const y of [bar.top + 2, (bar.top + bar.bottom) / 2, bar.bottom - 2]) {
        const el = document.elementFromPoint(x, y)
        if (el && !el.closest(header)) overBar.push(`${el.tagName} at ${x},${y}`)
      }
    }
    const all = [...root.querySelectorAll('*')]
    return {
      overBar,
      positioned: all.filter((el) => !['static', 'relative'].includes(getComputedStyle(el).position)).map((el) => el.outerHTML.slice(0, 80)),
      unsafe: all.filter((el) => /^(SCRIPT|STYLE|LINK|META|BASE|IFRAME|FRAME|OBJECT|EMBED|FORM|INPUT|SVG|MATH|MAP|AREA)$/i.test(el.tagName)).map((el) => el.tagName),
      unprefixed: all.filter((el) => (el.id && !el.id.startsWith('user-content-')) || el.hasAttribute('name')).map((el) => el.outerHTML.slice(0, 80)),
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).length,
      scriptAddresses: all.filter((el) => [...el.attributes].some((a) => /^\s*(javascript|vbscript|data:text)/i.test(a.value))).length,
      base: document.baseURI,
      titleBarShown: getComputedStyle(titleBar).display !== 'none',
      foreignSheets: [...document.styleSheets].filter((sheet) => sheet.href && !sheet.href.startsWith(location.origin)).length,
    }
  }, [TOP, header] as const)
}

/** Taps every link, picture and video of the rich text that a finger can reach, until one moves the window away. */
async function tapEverything(tab: BrowserPage, address: string) {
  const targets = tab.locator(`${TOP} .rich-text :is(a, area, img, video, div, p)`)
  const n = await targets.count()
  let tapped = 0
  for (let i = 0; i < n; i++) {
    const target = targets.nth(i)
    await target.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => {})
    const box = await target.boundingBox()
    if (!box || box.width < 1 || box.height < 1) continue
    const x = box.x + Math.min(box.width / 2, 180)
    const y = box.y + Math.min(box.height / 2, 20)
    if (y < 0 || y > 844) continue
    // A finger reaches only what no bar of the page covers.
    if (!(await tab.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.rich-text'), [x, y] as const))) continue
    await tab.touchscreen.tap(x, y)
    tapped++
    await tab.waitForTimeout(50)
    if (tab.url() !== address) break
  }
  await tab.waitForTimeout(400)
  return tapped
}

describe('hostile HTML through every rich-text surface', () => {
  for (const surface of SURFACES) {
    describe(surface.name, () => {
      for (const [kind, payloads] of Object.entries(PAYLOADS)) {
        it(`${kind}: nothing runs, steers, covers the title bar or fetches from outside`, async () => {
          e2e.peer.reset()
          const w = await watchedTab()
          try {
            // A paragraph of plain text first, so that the article shows when every payload is dropped.
            await openSurface(surface, ['<p>春茶上新，明前龙井限量预售。</p>', ...payloads].join('\n'), w)
            const address = w.tab.url()
            await w.tab.waitForTimeout(300) // a refresh, a late handler, a picture that fails
            const found = await escapes(w.tab, surface.header ?? '.shell-titlebar')
            expect(found.overBar).toEqual([])
            expect(found.positioned).toEqual([])
            expect(found.unsafe).toEqual([])
            expect(found.unprefixed).toEqual([])
            expect([found.handlers, found.scriptAddresses]).toEqual([0, 0])
            expect(found.base).toBe(address)
            expect([found.titleBarShown, found.foreignSheets]).toEqual([true, 0])
            expect(w.outside).toEqual([])
            if (kind === 'overlays' || kind === 'image maps') await e2e.shot(w.tab, `hostile-${SURFACES.indexOf(surface)}-${kind.replace(/ /g, '-')}`)

            await tapEverything(w.tab, address)
            expect(w.ran).toEqual([])
            expect(w.dialogs).toEqual([])
            expect(w.errors).toEqual([])
            expect(w.navigations).toEqual([])
            expect(w.tab.url()).toBe(address)
            // A tapped link opens a web page (or mail, or a call) in a window of its own.
            for (const opened of w.windows) expect(opened).toMatch(/^(?:https?:|mailto:|tel:|about:blank$)/)
            expect(w.windows.some((u) => u.startsWith(e2e.peer.origin))).toBe(false)
          } finally {
            w.stop()
            await w.tab.close()
          }
        })
      }

      it('keeps harmless layout: table spans and widths, list starts, text direction, colours and pictures', async () => {
        e2e.peer.reset()
        const w = await watchedTab()
        try {
          await openSurface(surface, LAYOUT, w)
          const root = w.tab.locator(`${TOP} .rich-text`).first()
          const cells = await root.locator('td').evaluateAll((tds) => tds.map((td) => [td.getAttribute('colspan'), td.getAttribute('rowspan'), td.getAttribute('width')]))
          expect(cells).toEqual([['2', null, '60%'], [null, '2', null], [null, null, '30%'], [null, null, null]])
          expect(await root.locator('table').getAttribute('width')).toBe('100%')
          expect(await root.locator('ol').getAttribute('start')).toBe('3')
          expect(await root.locator('ol').evaluate((el) => getComputedStyle(el).listStyleType)).toBe('decimal')
          expect(await root.locator('div[dir="rtl"]').count()).toBe(1)
          expect(await root.locator('font').getAttribute('color')).toBe('#2f7d4f')
          // The colspan cell really spans two columns.
          const [wide, narrow] = await root.locator('td').evaluateAll((tds) => tds.slice(0, 2).map((td) => td.getBoundingClientRect().width))
          expect(wide).toBeGreaterThan(narrow * 1.5)
          await root.locator('img').scrollIntoViewIfNeeded()
          await e2e.shot(w.tab, `hostile-layout-${SURFACES.indexOf(surface)}`)
        } finally {
          w.stop()
          await w.tab.close()
        }
      })
    })
  }
})

describe('a page of the app\'s own origin in the web page viewer', () => {
  it('runs, but cannot read the app\'s store or reach the app\'s window', async () => {
    e2e.peer.reset()
    const report = `<!doctype html><meta charset="utf-8"><title>商家上传的页面</title><h1>商家上传的页面</h1><pre id="report"></pre><script>
      const tries = {}
      const attempt = (name, f) => { try { tries[name] = String(f()) } catch (e) { tries[name] = 'blocked: ' + e.name } }
      attempt('own store', () => localStorage.getItem('xiuhe:wxa_user_info'))
      attempt('app store', () => parent.localStorage.getItem('xiuhe:wxa_user_info'))
      attempt('app window', () => parent.document.title)
      attempt('cookie', () => document.cookie)
      document.getElementById('report').textContent = JSON.stringify(tries, null, 1)
    </script>`
    e2e.peer.route('main', 'e2e/reads-store', () => new RawAnswer(200, report, 'text/html; charset=utf-8'))
    const tab = await e2e.newPage()
    await storeUser(tab, e2e.peer)
    const address = `${e2e.peer.origin}/zezirede/e2e/reads-store`
    await tab.goto(e2e.url(`/pages/h5browser/h5browser?url=${encodeURIComponent(address)}`))
    await waitTop(tab, '/pages/h5browser/h5browser')
    const frame = tab.frameLocator(`${TOP} iframe.h5browser-view`)
    await expect.poll(() => frame.locator('#report').textContent(), { timeout: 10000 }).toContain('app window')
    const tries = JSON.parse((await frame.locator('#report').textContent())!)
    expect(tries).toEqual({
      'own store': expect.stringMatching(/^blocked: SecurityError/),
      'app store': expect.stringMatching(/^blocked: SecurityError/),
      'app window': expect.stringMatching(/^blocked: SecurityError/),
      cookie: expect.stringMatching(/^blocked: SecurityError/),
    })
    // The app's store does hold the user the page tried to read.
    expect(await tab.evaluate(() => localStorage.getItem('xiuhe:wxa_user_info'))).toContain('ck345demo')
    await e2e.shot(tab, 'hostile-viewer-own-origin')
    await tab.close()
  })
})

describe('server values of the wrong shape in the browser', () => {
  const OPTIONS_SHAPED = ['kefu_qq', 'kefu_website', 'kefu_gongzhonghao', 'kefu_telephone', 'wxa_shop_new_name', 'wxa_shop_operation_logo_url', 'yinsi_cfg_shiyongxieyi_imgid', 'wxa_default_imgid_in_welcome_page']

  for (const [name, v] of WRONG_SHAPES) {
    it(`every named field ${name}: the welcome page (article and picture) and the about page render, with no error`, async () => {
      e2e.peer.reset()
      const peer = e2e.peer
      peer.answer(API.welcome_article_detail, { code: 1, data: { title: v, info: v, video_url: v, video_cover_url: v } })
      peer.answer(API.get_swiper_pic_url, { code: 1, data: { image: v, url: v, video_url: v } })
      peer.answer(API.welcome_product_list, { code: 1, product_list: [{ ...peer.seed.products[0], name: v, picture: v, price: v, seller_name: v, sale_volume: v }] })
      peer.answer(API.get_shop_option, { code: 1, option_list: { ...peer.seed.shop.option_list, ...Object.fromEntries(OPTIONS_SHAPED.map((k) => [k, v])) } })
      peer.answer(API.get_shop_info, { code: 1, data: { shop_name: peer.seed.shop.shop_name, telephone: v } })
      for (const route of ['/pages/welcome_page/welcome_page?imgid=3201', '/pages/welcome_page/welcome_page?platform=pic&imgid=21', '/pages/about/about']) {
        const tab = await e2e.newPage()
        const errors: string[] = []
        tab.on('pageerror', (e) => errors.push(String(e)))
        tab.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
        await tab.goto(e2e.url(route))
        await waitTop(tab, route.split('?')[0])
        await tab.waitForLoadState('networkidle')
        expect(errors, route).toEqual([])
        expect(await tab.locator('.shell-titlebar').isVisible()).toBe(true)
        expect(await tab.locator(`${TOP}`).innerText()).not.toMatch(/\[object|toString|undefined/)
        if (name === WRONG_SHAPES[0][0]) await e2e.shot(tab, `hostile-shapes${route.replace(/[/?=&]+/g, '-')}`)
        if (route === '/pages/about/about') {
          await tab.getByRole('button', { name: '联系客服' }).click()
          await tab.getByRole('button', { name: '问题反馈' }).click()
          await tab.waitForTimeout(200)
          expect(errors, route).toEqual([])
        }
        await tab.close()
      }
    })
  }
})
