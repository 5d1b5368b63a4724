/*
 * Runs the share functions and `miniProgramPath` against a test app whose WeChat bridge and device
 * record what they are handed. A share test calls the function, waits for `app.settle()`, then
 * compares the recorded payload and the debug log lines, since the functions return nothing. The
 * app is created anew before each test, so calls and logs start empty, while the peer is shared by
 * the whole file. Outcomes are chosen with `set` on the bridge or the device.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../test/app'
import { click_wxa_applet_share, click_wxa_circle_share, click_wxa_share, click_wxa_system_share, miniProgramPath } from './ovix_share_api'

let app: TestApp
const peer = sharedPeer()
beforeEach(async () => {
  app = await createTestApp({ peer })
})

/** What a call handed over, without its handlers. */
const payload = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function'))
/**
 * Keeps the lines under the module's own log prefix, so that whatever else the app logs cannot
 * upset the exact comparisons below.
 */
const shareLogs = () => app.logs.filter((l) => l.startsWith('[common/ovix_share_api]'))

const HREF = 'https://shop.test/goods/1001.html'
const PICTURE = 'https://shop.test/Uploads/goods/p1001.jpg'

describe('share functions', () => {
  // The function's name is both the test title and the text expected in the log, because
  // `webPageShare` derives the logged name from the scene; a swapped scene would fail both checks.
  it.each([
    ['click_wxa_share', click_wxa_share, 'WXSceneSession'],
    ['click_wxa_circle_share', click_wxa_circle_share, 'WXSceneTimeline'],
  ])('%s hands a web page with link, title, summary and picture to WeChat (%s) and logs the outcome', async (name, share, scene) => {
    share(app.shell, HREF, '岫禾有机五常大米 5kg', '当季新米，软糯回甘', PICTURE)
    await app.settle()
    expect(app.wx.callsOf('share').map(payload)).toEqual([
      { scene, type: 0, href: HREF, title: '岫禾有机五常大米 5kg', summary: '当季新米，软糯回甘', imageUrl: PICTURE },
    ])
    // No outcome has been set on the bridge yet, so the share ends in its default failure, which
    // must reach the log.
    expect(shareLogs()).toEqual([`[common/ovix_share_api] ${name} fail {"errMsg":"share:fail not available on this device"}`])

    app.wx.set('share', { ok: { errMsg: 'share:ok' } })
    share(app.shell, HREF, 't', 's', PICTURE)
    await app.settle()
    // The log still holds the failure from the first call, hence only the newest line is read.
    expect(shareLogs().at(-1)).toBe(`[common/ovix_share_api] ${name} success {"errMsg":"share:ok"}`)
    // Covers both calls: neither the refused share nor the successful one may show anything to the
    // user.
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
  })

  it('click_wxa_applet_share hands a mini-program card (account, path, released version, fallback address) and logs only its success', async () => {
    click_wxa_applet_share(app.shell, HREF, '岫禾有机五常大米 5kg', 'pages/product/detail?productid=1001', PICTURE, 'gh_3a7c9e1f5b2d')
    await app.settle()
    expect(app.wx.callsOf('share').map(payload)).toEqual([
      {
        scene: 'WXSceneSession',
        type: 5,
        title: '岫禾有机五常大米 5kg',
        imageUrl: PICTURE,
        miniProgram: { id: 'gh_3a7c9e1f5b2d', path: 'pages/product/detail?productid=1001', type: 0, webUrl: HREF },
      },
    ])
    // The share has failed here too, but the card share passes no `fail` handler, so the log stays
    // empty.
    expect(shareLogs()).toEqual([])

    app.wx.set('share', { ok: { errMsg: 'share:ok' } })
    click_wxa_applet_share(app.shell, HREF, 't', 'p', PICTURE, 'gh_3a7c9e1f5b2d')
    await app.settle()
    expect(shareLogs()).toEqual(['[common/ovix_share_api] click_wxa_applet_share success {"errMsg":"share:ok"}'])
  })

  it('click_wxa_system_share hands the system sheet only the summary and the link, and logs the outcome', async () => {
    app.device.set('shareWithSystem', { err: 'cancel' })
    click_wxa_system_share(app.shell, '当季新米，软糯回甘', HREF)
    await app.settle()
    // An exact comparison: a title or picture added to the system sheet's payload would fail it.
    expect(app.device.callsOf('shareWithSystem').map(payload)).toEqual([{ summary: '当季新米，软糯回甘', href: HREF }])
    expect(shareLogs()).toEqual(['[common/ovix_share_api] click_wxa_system_share fail {"errMsg":"shareWithSystem:fail cancel"}'])
    expect(app.ui.toasts).toEqual([])
  })

  // Absent values must pass through `text` and arrive as '', not as the words "undefined" or
  // "null".
  it('before the detail answer has arrived hands empty texts, also for values that are absent', async () => {
    click_wxa_share(app.shell, '', '', '', '')
    click_wxa_applet_share(app.shell, undefined, null, 'pages/product/detail?', undefined, 'gh_3a7c9e1f5b2d')
    click_wxa_system_share(app.shell, undefined, null)
    await app.settle()
    // Calls are recorded in the order made, so the web page comes first and the card second.
    const [web, card] = app.wx.callsOf('share').map(payload)
    expect(web).toMatchObject({ href: '', title: '', summary: '', imageUrl: '' })
    expect(card).toMatchObject({ title: '', imageUrl: '', miniProgram: { webUrl: '', path: 'pages/product/detail?' } })
    expect(app.device.callsOf('shareWithSystem').map(payload)).toEqual([{ summary: '', href: '' }])
  })
})

// Only undefined and null drop a parameter, so an empty id still gives "id=". The "?" is added
// even with no parameters left. Values are not encoded again: "20%2603" would otherwise turn into
// "20%252603".
describe('miniProgramPath', () => {
  it.each([
    ['only productid: no trailing "&"', '/pages/product/detail', [['productid', '1001'], ['price_type', undefined]], 'pages/product/detail?productid=1001'],
    ['only price_type', '/pages/product/detail', [['productid', undefined], ['price_type', '2']], 'pages/product/detail?price_type=2'],
    ['both, in order', '/pages/product/detail', [['productid', '1001'], ['price_type', '2']], 'pages/product/detail?productid=1001&price_type=2'],
    ['none: the bare "?"', '/pages/product/detail', [['productid', undefined]], 'pages/product/detail?'],
    ['an empty value stays', 'pages/help_detail/help_detail', [['id', ''], ['form_page', null]], 'pages/help_detail/help_detail?id='],
    ['raw query texts as they came', '/pages/shopDetail/shopDetail', [['shangid', '20%2603']], 'pages/shopDetail/shopDetail?shangid=20%2603'],
  ] as const)('%s', (_name, route, params, path) => {
    expect(miniProgramPath(route, params as any)).toBe(path)
  })
})
