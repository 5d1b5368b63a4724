/*
 * Drives the merchant tab, the merchant map and the city chooser in a real browser, comparing what
 * is drawn with the peer's seed and with the requests the peer received. One environment serves
 * the whole suite, while every test starts from a reset peer and a new browser context, so nothing
 * stored by one test reaches the next. Values a page expects in storage are put there before
 * navigating; the test then waits for the page to be on top before it reads elements under TOP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page as BrowserPage } from 'playwright-core'
import { PHONE, TOP, brokenPictures, startE2E, storeValues, waitTop, watchProblems, type E2E } from './harness'
import { withOrigin } from '../peer/server'
import { allJingweiAnswer } from '../peer/routes/merchants'
import { API } from '../src/common/api'
import { STORE_PREFIX } from '../src/shell/store'

// The merchant side in Chromium at phone size, the phone granted a position at the demo position:
// the merchant tab with banners and cards by distance, a scroll loading the next page, a category
// picked, a card opening the merchant page; the merchant map with its marker and no request off
// the loopback address; the city chooser back to the home tab.

const TAB = '/pages/shopList/shopList'
const MAP = '/pages/shopMap/shopMap'
const CHOOSER = '/pages/locationList/locationList'

let e2e: E2E
let context: BrowserContext
let tab: BrowserPage & { problems: string[] }

beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())
beforeEach(async () => {
  e2e.peer.reset()
  // The previous test's context is closed here; the optional call covers the first test, when
  // there is none yet.
  await context?.close()
  const { latitude, longitude } = e2e.peer.seed.map.demo_position
  // The coordinates alone are not enough: without the granted permission the page's geolocation
  // request would not succeed.
  context = await e2e.browser.newContext({ ...PHONE, geolocation: { latitude, longitude, accuracy: 20 }, permissions: ['geolocation'] })
  tab = watchProblems(await context.newPage())
})

/** What the home page leaves for the merchant tab: the positions, the category map and the tags. */
async function storeHomeHandOver() {
  const answer = withOrigin(allJingweiAnswer(e2e.peer.seed), e2e.peer.origin)
  await storeValues(tab, { all_shang_jingwei_list: answer.data, cata_list: answer.all_cata_list, spec_list: answer.all_spec_list })
}

/**
 * A function, because `tab` is replaced before each test and a locator kept from an earlier one
 * would point at a closed page.
 */
const cards = () => tab.locator(`${TOP} .shop-card`)
/**
 * Gives the raw stored text, so a string value keeps its JSON quotes, and a missing key gives
 * null.
 */
const stored = (key: string) => tab.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}${key}`)

describe('merchants in the browser', () => {
  it('the tab: banners and cards by distance, a scroll for the next page, a category, a card opening the merchant page', async () => {
    await storeHomeHandOver()
    await tab.goto(e2e.url(TAB))
    await waitTop(tab, TAB)
    // Indexes start at 0, so this waits for the tenth card; the count further down then shows that
    // the first page holds no more than ten.
    await cards().nth(9).waitFor()
    await tab.locator(`${TOP} .shoplist-banner img`).first().waitFor()
    // The tab draws its own header: the focus is on its title.
    expect(await tab.evaluate(() => document.activeElement?.getAttribute('data-page-title') !== null && document.activeElement?.textContent)).toBe('商家列表')
    expect(await cards().count()).toBe(10)
    expect(await cards().first().locator('.shop-name').textContent()).toBe('兰州牛肉拉面')
    // Both forms of the distance are covered: the nearest card is in metres (300 to 399.9), the
    // tenth in kilometres with one decimal.
    expect(await cards().first().locator('.shop-dis').textContent()).toMatch(/^3\d\d\.\d米$/)
    expect(await cards().nth(9).locator('.shop-dis').textContent()).toMatch(/^\d+\.\d公里$/)
    expect(await brokenPictures(tab)).toEqual([])
    // The carousel is as high as its first picture at 0.92 of the width.
    const height = await tab.locator(`${TOP} .shoplist-banner`).evaluate((el) => el.getBoundingClientRect().height)
    const first = await tab.locator(`${TOP} .shoplist-banner img`).first().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    // A picture of 750 by 300 would give 0.92 * 390 * 300 / 750 = 143.52. Precision 0 allows a
    // difference below half a pixel, which leaves room for layout rounding.
    expect(height).toBeCloseTo((0.92 * 390 * first[1]) / first[0], 0)
    expect(e2e.peer.requests('geocoder/reverse', 'map')).toHaveLength(1)
    await e2e.shot(tab, 'shoplist-tab')

    // The page element itself scrolls, not the window, so the scroll has to be made on TOP.
    await tab.locator(TOP).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await cards().nth(19).waitFor()
    // Counted since the reset: one request for the first page and one for the scroll. A scroll
    // that asked twice would fail here.
    expect(e2e.peer.requests(API.get_shang_list)).toHaveLength(2)

    await tab.locator(TOP).evaluate((el) => el.scrollTo({ top: 0 }))
    await tab.getByRole('button', { name: '分类' }).click()
    const picker = tab.getByRole('dialog', { name: '分类' })
    await picker.getByText('茶饮').waitFor()
    await tab.waitForTimeout(400)
    await e2e.shot(tab, 'shoplist-category-picker')
    await picker.getByText('茶饮').click()
    await tab.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    // Waits for exactly four cards, since the twenty of the unfiltered list may still be drawn
    // just after the confirmation.
    await tab.waitForFunction((sel) => document.querySelectorAll(sel).length === 4, `${TOP} .shop-card`)
    expect(await tab.locator(`${TOP} .shoplist-filter`).nth(1).textContent()).toContain('茶饮')
    expect(await cards().locator('.shop-cata').allTextContents()).toEqual(Array(4).fill('杭州|茶饮'))
    await e2e.shot(tab, 'shoplist-category')

    await cards().first().click()
    await waitTop(tab, '/pages/shopDetail/shopDetail')
    expect(tab.url()).toContain('#/pages/shopDetail/shopDetail?shangid=2008')
    expect(tab.problems).toEqual([])
  })

  it('the map: the merchant\'s marker at its converted position, the phone\'s own position, and no request off the loopback address', async () => {
    const requested: string[] = []
    // Attached before the navigation, so that the requests of the page load itself are recorded
    // too.
    tab.on('request', (r) => requested.push(r.url()))
    const query = `address=${encodeURIComponent('浙江省杭州市西湖区文三路118号')}&latitude=30.280612&longitude=120.144530&name=${encodeURIComponent('岫禾小馆·杭帮家常菜')}&telephone=0571-88886666`
    await tab.goto(e2e.url(`${MAP}?${query}`))
    await waitTop(tab, MAP)
    const marker = tab.locator(`${TOP} .leaflet-marker-icon`)
    await marker.waitFor()
    expect(await marker.getAttribute('alt')).toBe('岫禾小馆·杭帮家常菜')
    await tab.locator(`${TOP} .leaflet-overlay-pane path`).waitFor()
    // The query gives 30.280612 and 120.144530, while the centre must start with 30.27 and 120.13:
    // coordinates used without conversion would fail.
    expect(await tab.locator(`${TOP} .shopmap-map`).getAttribute('data-centre')).toMatch(/^30\.27\d{5},120\.13\d{5}$/)
    expect(await tab.locator(`${TOP} .shopmap-name`).textContent()).toBe('岫禾小馆·杭帮家常菜')
    expect(await tab.locator(`${TOP} .shopmap-phone`).getAttribute('href')).toBe('tel:057188886666')
    expect(await brokenPictures(tab, `${TOP} .shopmap-map img`)).toEqual([])
    expect(await tab.locator(`${TOP} .leaflet-tile`).count()).toBe(0)
    await e2e.shot(tab, 'shopmap')
    // Data and blob URLs pass because they need no network host. The colon or slash demanded after
    // the loopback address keeps out a longer host that merely begins with the same characters.
    const off = requested.filter((u) => !/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(u))
    expect(off).toEqual([])
    expect(tab.problems).toEqual([])
  })

  it('the chooser: the city of the position now, the seller\'s cities, and a tap back to the home tab', async () => {
    // An outdated position with another city goes in first, so the checks below pass only if the
    // page looks the city up again and overwrites the stored coordinates.
    await storeValues(tab, { locationData: { latitude: 1, longitude: 2, addressComponent: { city: '旧城' } } })
    await tab.goto(e2e.url(CHOOSER))
    await waitTop(tab, CHOOSER)
    await tab.locator(`${TOP} .cities-city`).first().waitFor()
    await tab.locator(`${TOP} .cities-current__city`).filter({ hasText: '杭州市' }).waitFor()
    expect(await tab.locator(`${TOP} .cities-city`).allTextContents()).toEqual(e2e.peer.seed.merchant_programme.cities)
    expect(JSON.parse((await stored('locationData')) ?? 'null')).toMatchObject(e2e.peer.seed.map.demo_position)
    await e2e.shot(tab, 'location-list')
    await tab.getByRole('button', { name: '绍兴' }).click()
    await waitTop(tab, '/pages/index/index')
    // The inner double quotes belong to the expected value: the store keeps the string as JSON.
    expect(await stored('city_name')).toBe('"绍兴"')
    expect(tab.problems).toEqual([])
  })
})
