// The catalogue pages in the built app, Chromium at phone size against the stand-in: the category
// browser to a goods list and its tabs, the category navigation with the fly-to-cart ball caught
// in flight, search typed, confirmed with Enter and extended with "点击查看更多", and the ratings
// page with its picture preview and video. Screenshots under test-results/screenshots/catalogue-*.png.
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, storeUser, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'
import { productListAnswer } from '../peer/routes/landing'
import type { Handler } from '../peer/server'
import { answerOptions } from '../test/fixtures'

/**
 * Route paths without the leading "#". The same constant builds the address to open, names the
 * page waitTop waits for, and forms the expected hash, so a route change is made once here.
 */
const CATEGORY = '/pages/category/category'
const GOODS = '/pages/product/goods-list/goods-list'
const NAV2 = '/pages/category/index2'
const SEARCH = '/pages/search/search'
const RATINGS = '/pages/product/ratings/ratings'

let e2e: E2E
/**
 * Both variables are filled by the browserSuite callback below, so they may only be read inside a
 * test or a function a test calls. The problems list is compared with an empty array at the end of
 * most tests.
 */
let tab: BrowserPage & { problems: string[] }

browserSuite({
  // An init script runs in every new document ahead of the page's own scripts, so it clears
  // storage on a real load. Moving between routes only changes the hash and does not run it again,
  // so values stored before such a move can still be read after it.
  prepare: async (tab) => {
    await tab.addInitScript(() => localStorage.clear())
  },
}, (e, t) => {
  e2e = e
  tab = t
})

/**
 * A function rather than a constant, because tab has no value yet when the module loads. Locators
 * are resolved anew on each use, but count() and allInnerTexts() read at once without waiting, so
 * a wait has to come before them. Toasts, dialogs and the title are looked up from tab, not
 * through this.
 */
const page = () => tab.locator(TOP)

/**
 * Waits for a first match before looking for broken pictures; without that wait a page that has
 * not rendered yet would give an empty list and pass.
 */
async function picturesLoaded(selector: string) {
  await tab.waitForSelector(`${TOP} ${selector}`, { timeout: 10000 })
  expect(await brokenPictures(tab, `${TOP} ${selector}`)).toEqual([])
}

describe('catalogue pages in the browser', () => {
  it('the category browser: the first category chosen, a right row to its goods list, a tab tap re-sorts', async () => {
    await tab.goto(e2e.url(CATEGORY))
    await waitTop(tab, CATEGORY)
    await picturesLoaded('.cat-item__icon')
    expect(await page().locator('.cat-left__row').allInnerTexts()).toEqual(['食品生鲜', '茶酒饮品', '服饰', '礼品卡券', '家居日用'])
    expect(await page().locator('.cat-left__row--on').innerText()).toBe('食品生鲜')
    expect(await page().locator('.cat-item__name').allInnerTexts()).toEqual(['米面粮油', '南北干货', '蜂蜜 糕点', '时令鲜果'])
    // A row without a picture keeps a blank space of the pictures' height above its name.
    const blank = await page().locator('.cat-item__blank').boundingBox()
    const icon = await page().locator('.cat-item__icon').first().boundingBox()
    expect(blank!.height).toBeGreaterThan(40)
    // Compared within one pixel, since bounding boxes can carry fractions.
    expect(Math.abs(blank!.width - icon!.width)).toBeLessThan(1)
    // Opening the page moves the focus to its title, which is what the active element's text shows
    // here.
    expect(await tab.evaluate(() => document.activeElement?.textContent)).toBe('分类列表')
    await e2e.shot(tab, 'catalogue-category')

    // "礼品卡券" has no categories at all; "家居日用" an empty list.
    await page().locator('.cat-left__row', { hasText: '礼品卡券' }).click()
    await page().locator('.cat-empty', { hasText: '暂无任何数据' }).waitFor()
    expect(await brokenPictures(tab, `${TOP} .cat-empty img`)).toEqual([])
    await e2e.shot(tab, 'catalogue-category-empty')
    await page().locator('.cat-left__row', { hasText: '家居日用' }).click()
    // The previous category had no items either, so a count of zero proves nothing until the empty
    // notice has gone. Its removal shows that the new category is in place, with neither notice
    // nor items.
    await page().locator('.cat-empty').waitFor({ state: 'detached' })
    expect(await page().locator('.cat-item').count()).toBe(0)

    // A name with "&" reaches the goods list whole.
    await page().locator('.cat-left__row', { hasText: '茶酒饮品' }).click()
    await page().locator('.cat-item', { hasText: '茶&饮品' }).click()
    await waitTop(tab, GOODS)
    await tab.locator('.shell-title', { hasText: '商品列表—茶&饮品' }).waitFor()
    await picturesLoaded('.product-image')
    // The encoded name turns "&" into "%26". Left raw, it would end the cata_name parameter after
    // "茶".
    expect(await tab.evaluate(() => location.hash)).toBe(`#${GOODS}?cataid=21&cata_name=${encodeURIComponent('茶&饮品')}`)
    // Looks at the latest request only. The category id goes to the server while the name stays in
    // the address, and every value is text, the page and sort numbers included.
    expect(e2e.peer.requests(API.catalogue_product_list).at(-1)!.fields).toEqual({ sellerid: 'xiuhe', keyword: '', sort: '1', page: '1', cataid: '21' })
    await tab.goBack()
    await waitTop(tab, CATEGORY)

    await page().locator('.cat-left__row', { hasText: '食品生鲜' }).click()
    await page().locator('.cat-item', { hasText: '米面粮油' }).click()
    await waitTop(tab, GOODS)
    await picturesLoaded('.product-image')
    // Reads the product ids in document order, so comparing the arrays checks the sorting as well
    // as the contents.
    const names = () => page().locator('.product-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-productid')))
    expect(await names()).toEqual(['1007', '1006', '1004', '1001'])
    await e2e.shot(tab, 'catalogue-goods-list')
    await page().getByRole('button', { name: '价格' }).click()
    // The same four products are shown before and after the tap, so waiting for a number of cards
    // would return too early. Only the first card changing from 1007 to 1004 tells that the new
    // order has arrived.
    await tab.waitForFunction((sel) => document.querySelector(`${sel} .product-card`)?.getAttribute('data-productid') === '1004', TOP)
    expect(await names()).toEqual(['1004', '1006', '1001', '1007'])
    expect(await page().locator('.goods-tab--on').innerText()).toBe('价格')
    expect(e2e.peer.requests(API.catalogue_product_list).at(-1)!.fields.sort).toBe('4')
    await e2e.shot(tab, 'catalogue-goods-list-price')
    expect(tab.problems).toEqual([])
  })

  it('the goods list of every product pages on at the bottom and ends', async () => {
    await tab.goto(e2e.url(GOODS))
    await waitTop(tab, GOODS)
    // nth counts from zero, so this is the tenth card, and nth(9) existing means the first page is
    // in. The fifteenth card further down can then stand for the second page.
    await page().locator('.product-card').nth(9).waitFor()
    // The callback runs inside the browser and cannot see this module's variables, so the selector
    // is passed in as an argument.
    await tab.evaluate((sel) => {
      const f = document.querySelector<HTMLElement>(sel)!
      f.scrollTop = f.scrollHeight
    }, TOP)
    await page().locator('.product-card').nth(14).waitFor()
    // Going up and pausing makes the next jump to the bottom a scroll of its own. Without the
    // pause both positions could fall into one frame, and the page would see only the last.
    await tab.evaluate((sel) => (document.querySelector<HTMLElement>(sel)!.scrollTop = 0), TOP)
    await tab.waitForTimeout(200)
    await tab.evaluate((sel) => {
      const f = document.querySelector<HTMLElement>(sel)!
      f.scrollTop = f.scrollHeight
    }, TOP)
    await page().locator('.goods-end', { hasText: '到底了' }).waitFor()
    // The whole list is compared, so a page asked for twice or out of order fails the test, as
    // would requests left in the log by an earlier test.
    expect(e2e.peer.requests(API.catalogue_product_list).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    await e2e.shot(tab, 'catalogue-goods-list-end')
  })

  it('the category navigation: the sub-categories and their products; a cart tap adds one piece', async () => {
    // The user is stored before the page opens. Without one, the cart button leads to the login
    // dialog instead of adding anything, as a later test checks.
    await storeUser(tab, e2e.peer)
    await tab.goto(e2e.url(NAV2))
    await waitTop(tab, NAV2)
    await picturesLoaded('.nav2-block__picture')
    await picturesLoaded('.nav2-right__icon')
    expect(await page().locator('.cat-left__row').allInnerTexts()).toEqual(['粮油米面', '山珍干货', '蜂蜜糕点', '高山好茶', '即将上新'])
    expect(await page().locator('.nav2-price').first().innerText()).toBe('￥ 59.90')
    expect(await tab.evaluate(() => document.activeElement?.textContent)).toBe('岫禾生活馆')
    await e2e.shot(tab, 'catalogue-index2')

    await page().getByRole('button', { name: /^加入购物车：岫禾有机五常稻花香大米/ }).click()
    await tab.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    await page().locator('.nav2-ball').waitFor({ state: 'detached', timeout: 3000 })
    expect(e2e.peer.seed.carts['345']).toContainEqual({ productid: '1001', amount: 1 })

    // A sub-category without products.
    await page().locator('.cat-left__row', { hasText: '即将上新' }).click()
    expect(await page().locator('.nav2-block').count()).toBe(0)
    await page().locator('.cat-left__row', { hasText: '山珍干货' }).click()
    // The picture name is part of the selector because icons of the earlier sub-category would
    // satisfy a plain class at once.
    await picturesLoaded('.nav2-right__icon[src*="b_dry"]')
    expect(tab.problems).toEqual([])
  })

  it('the ball caught in flight (the page clock slowed ten times): from the finger towards the anchor, then gone', async () => {
    await storeUser(tab, e2e.peer)
    await tab.goto(e2e.url(NAV2))
    await waitTop(tab, NAV2)
    await picturesLoaded('.nav2-block__picture')
    // The shell clock runs on the window's timers.
    await tab.evaluate(() => {
      // The original is kept and bound to window first: the replacement calls it, and the native
      // function fails when called without its window.
      const set = window.setInterval.bind(window)
      // An interval of 20 ms becomes 200 ms, and a missing one stays 0. Only intervals started
      // after this line are slowed, so it has to run before the tap.
      window.setInterval = ((fn: () => void, ms?: number) => set(fn, (ms ?? 0) * 10)) as typeof window.setInterval
    })
    const box = (await page().locator('.nav2-cart').nth(3).boundingBox())!
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await tab.touchscreen.tap(finger.x, finger.y)
    const ball = page().locator('.nav2-ball')
    await ball.waitFor()
    const first = (await ball.boundingBox())!
    // The ball's top left corner, not its centre, starts at the finger. Its width is a 25th of the
    // 390 px screen: 15.6, rounded to 16. All values are rounded to ignore fractions of a pixel.
    expect([Math.round(first.x), Math.round(first.y), Math.round(first.width)]).toEqual([Math.round(finger.x), Math.round(finger.y), Math.round(390 / 25)])
    // At a tenth of the speed, this pause covers about 150 ms of the normal flight, leaving the
    // ball still on its way.
    await tab.waitForTimeout(1500)
    const mid = (await ball.boundingBox())!
    // Along the curve: above the finger (the control point is 150 px above it), moving towards the anchor's x.
    expect(mid.y).toBeLessThan(finger.y)
    // Comparing distances to the anchor, not the positions themselves, works whichever side of it
    // the finger is on.
    expect(Math.abs(mid.x - 234.375)).toBeLessThan(Math.abs(finger.x - 234.375))
    await e2e.shot(tab, 'catalogue-index2-ball')
    await ball.waitFor({ state: 'detached', timeout: 5000 })
    expect(tab.problems).toEqual([])
  })

  it('logged out, the cart button asks to log in and keeps the page as the way back', async () => {
    await tab.goto(e2e.url(NAV2))
    await waitTop(tab, NAV2)
    await page().locator('.nav2-cart').first().click()
    const dialog = tab.locator('.van-dialog', { hasText: '请先登录' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await waitTop(tab, '/pages/login/login')
    // The value is stored as JSON, so the expected text is the route inside double quotes.
    expect(await tab.evaluate(() => localStorage.getItem('xiuhe:login_last_url'))).toBe(JSON.stringify(NAV2))
    expect(e2e.peer.requests(API.cart_add)).toHaveLength(0)
  })

  it('search: typed, confirmed with Enter, extended with "点击查看更多", the history kept', async () => {
    await tab.addInitScript(() => localStorage.setItem('xiuhe:historyKeyList_cache', JSON.stringify(['绿茶', '大米'])))
    // Three products a page, so that "岫禾" (six products) has a second page.
    e2e.peer.answer(API.catalogue_product_list, ((req, ctx) => productListAnswer({ ...req, fields: { ...req.fields, page_size: '3' } }, ctx)) as Handler)
    await tab.goto(e2e.url(SEARCH))
    await waitTop(tab, SEARCH)
    await page().locator('.search-key', { hasText: '桂花糕' }).waitFor()
    expect(await page().locator('.search-keys__title').allInnerTexts()).toEqual(['热门搜索', '历史搜索'])
    expect(await page().locator('.search-keys__list').nth(1).locator('.search-key').allInnerTexts()).toEqual(['绿茶', '大米'])
    expect(await page().locator('.search-more').count()).toBe(0)
    await e2e.shot(tab, 'catalogue-search-keys')

    const input = page().locator('.search-bar__input')
    expect(await input.getAttribute('enterkeyhint')).toBe('search')
    await input.fill('岫禾')
    await input.press('Enter')
    await page().locator('.search-card').nth(2).waitFor()
    await picturesLoaded('.search-card__picture')
    expect(await page().locator('.search-keys').count()).toBe(0)
    expect(await page().locator('.search-price').first().innerText()).toBe('¥ 59.90 0')
    expect(await page().locator('.search-sales').first().innerText()).toBe('已有863人购买')
    await e2e.shot(tab, 'catalogue-search-results')

    await page().getByRole('button', { name: '点击查看更多' }).click()
    await page().locator('.search-card').nth(5).waitFor()
    expect(await page().locator('.search-card').count()).toBe(6)
    // Six matches at three a page fill pages 1 and 2. This tap asks for page 3, which brings no
    // more cards, so the toast appears and the button goes away.
    await page().getByRole('button', { name: '点击查看更多' }).click()
    await tab.locator('.van-toast', { hasText: '没有更多数据！' }).waitFor()
    await page().locator('.search-more').waitFor({ state: 'detached' })
    expect(e2e.peer.requests(API.catalogue_product_list).map((r) => [r.fields.keyword, r.fields.page])).toEqual([['岫禾', '1'], ['岫禾', '2'], ['岫禾', '3']])
    // The new keyword goes to the front, ahead of the two seeded ones.
    expect(await tab.evaluate(() => localStorage.getItem('xiuhe:historyKeyList_cache'))).toBe(JSON.stringify(['岫禾', '绿茶', '大米']))
    await e2e.shot(tab, 'catalogue-search-more')

    // An empty search puts the focus back into the input and shows the keys.
    await input.fill('')
    // An exact name is needed because role names otherwise match on any part of the text.
    await page().getByRole('button', { name: '搜索', exact: true }).click()
    await page().locator('.search-keys').waitFor()
    expect(await tab.evaluate(() => document.activeElement?.classList.contains('search-bar__input'))).toBe(true)
    expect(tab.problems).toEqual([])
  })

  it('search rows of layout 1: the price line only with a second price', async () => {
    answerOptions(e2e.peer, { wxa_product_list_style: '1' })
    e2e.peer.answer(API.catalogue_product_list, ((_req, ctx) => {
      const rows = (ctx.seed.products as { productid: string }[]).filter((p) => ['1001', '1004'].includes(p.productid))
      // The second price depends on the position in the filtered list: the first row gets "0" and
      // must show no price line, the second gets "29.90" and must show one.
      return { code: 1, msg: '', product_list: rows.map((p, i) => ({ ...p, price2: i === 0 ? '0' : '29.90' })) }
    }) as Handler)
    // With a category id in the address the rows appear without anything being typed.
    await tab.goto(e2e.url(`${SEARCH}?cataid=11`))
    await waitTop(tab, SEARCH)
    await page().locator('.search-row').nth(1).waitFor()
    await picturesLoaded('.search-row__picture')
    expect(await page().locator('.search-row').nth(0).locator('.search-price').count()).toBe(0)
    expect(await page().locator('.search-row').nth(1).locator('.search-price').innerText()).toBe('¥ 24.80 100')
    await e2e.shot(tab, 'catalogue-search-rows')
  })

  it('ratings: tabs, the rows, the picture preview and a video cover', async () => {
    await tab.goto(e2e.url(RATINGS))
    await waitTop(tab, RATINGS)
    await picturesLoaded('.rate-media__picture')
    expect(await page().locator('.rate-tab').allInnerTexts()).toEqual(['全部(25)', '好评(23)', '中评(1)', '差评(1)', '有图(12)', '视频(2)', '追加(2)'])
    expect(await page().locator('.rate-append__date').innerText()).toBe('65天后追加')
    expect(await page().locator('.rate-item').count()).toBe(4)
    await e2e.shot(tab, 'catalogue-ratings')

    await page().locator('.rate-tab', { hasText: '差评' }).click()
    await tab.locator('.van-toast', { hasText: '切换评论列表' }).waitFor()
    expect(await page().locator('.rate-tab--on').innerText()).toBe('差评(1)')
    // The tap moves the highlight and shows the toast, while the number of rows stays at four.
    expect(await page().locator('.rate-item').count()).toBe(4)

    await page().getByRole('button', { name: '查看图片 2/4' }).click()
    await tab.locator('.van-image-preview').waitFor()
    await tab.waitForTimeout(400)
    await e2e.shot(tab, 'catalogue-ratings-preview')
    await tab.touchscreen.tap(195, 420)
    // Hidden is also met when the element is removed, so either way of closing the preview passes.
    await tab.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // A cover: the video gets its source (full screen where the browser grants it), and plays.
    await page().getByRole('button', { name: '播放视频', exact: true }).click()
    const video = page().locator('.rate-player__video')
    // A readyState of 1 means the video's metadata has loaded. A missing element counts as 0, so
    // the wait goes on instead of throwing.
    await tab.waitForFunction((sel) => (document.querySelector<HTMLVideoElement>(`${sel} .rate-player__video`)?.readyState ?? 0) >= 1, TOP, { timeout: 5000 })
    // The pattern leaves room for a suffix after "v1", so both "v1.mp4" and "v1-abc.mp4" match.
    expect(await video.getAttribute('src')).toMatch(/v1[-\w]*\.mp4$/)
    // Full screen may or may not be granted, so there are two ways to close the player: leaving
    // full screen once the video plays, or the close button. Both must end with the source removed
    // and the video hidden.
    if (await tab.evaluate(() => !!document.fullscreenElement)) {
      await tab.waitForFunction((sel) => !document.querySelector<HTMLVideoElement>(`${sel} .rate-player__video`)!.paused, TOP, { timeout: 5000 })
      await tab.evaluate(() => document.exitFullscreen())
    } else {
      await e2e.shot(tab, 'catalogue-ratings-video')
      await page().getByRole('button', { name: '关闭视频' }).click()
    }
    await tab.waitForFunction((sel) => !document.querySelector(`${sel} .rate-player__video`)!.hasAttribute('src'), TOP, { timeout: 5000 })
    await video.waitFor({ state: 'hidden' })
    expect(tab.problems).toEqual([])
  })
})
