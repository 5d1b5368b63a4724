// The article pages in Chromium at phone size, logged in as the stand-in's demo user: the article
// tab and its second page, a card into a detail whose body is hostile (none of its scripts may
// run), a like, a comment, the share panel, the comment icon's scroll, back to the tab as it was;
// and the headline list. Screenshots under test-results/screenshots/articles-*.png.
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, storeUser, waitTop, type E2E, browserSuite } from './harness'
import { STORE_PREFIX } from '../src/shell/store'

const TAB = '/pages/publish/publish_list'
const DETAIL = '/pages/help_detail/help_detail'
const HELP = '/pages/help/help'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }
let dialogs: string[]

browserSuite({
  prepare: async (tab) => {
    dialogs = []
    tab.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
  },
}, (e, t) => {
  e2e = e
  tab = t
})

/** Logged in as the demo user, with the openid a login stores (the content service knows its viewer by it). */
async function logIn() {
  await storeUser(tab, e2e.peer)
  const openid = e2e.peer.seed.users.users[0].openid
  await tab.addInitScript(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [`${STORE_PREFIX}current_openid`, openid] as const)
}

const page = () => tab.locator(TOP)

/** Scrolls the visible page to its end, as a finger would. */
async function scrollToEnd() {
  await tab.evaluate((sel) => {
    const frame = document.querySelector<HTMLElement>(sel)!
    frame.scrollTop = frame.scrollHeight
    frame.dispatchEvent(new Event('scroll'))
  }, TOP)
}

describe('article pages in the browser', () => {
  it('tab, page 2, a hostile detail, a like, a comment, the share panel, back to the tab as it was', async () => {
    const o = e2e.peer.origin
    const hostile = [
      '<p>开店第一年，<b>小吃铺</b>的选址心得。</p>',
      '<script>window.__article_ran = "script"; document.title = "pwned"</script>',
      `<p><img src="${o}/zhuoqin/Uploads/article/a3102_1.jpg" width="800" style="width:800px"></p>`,
      '<img src="/no-such-picture.png" onerror="window.__article_ran = \'onerror\'">',
      '<p><a href="javascript:window.__article_ran=\'link\'">领取选址表</a></p>',
    ].join('')
    const seeded = e2e.peer.seed.articles.find((a: { id: string }) => a.id === '3102')
    seeded.body = hostile
    await logIn()

    await tab.goto(e2e.url(TAB))
    await waitTop(tab, TAB)
    await page().locator('.article-card').nth(3).waitFor({ timeout: 10000 })
    expect(await page().locator('.article-card').count()).toBe(4)
    expect(await page().locator('.publish-icon').count()).toBe(5)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'articles-tab')

    await scrollToEnd()
    await page().locator('.article-card').nth(5).waitFor({ timeout: 10000 })
    expect(await page().locator('.article-card').count()).toBe(6)
    const scrolled = await tab.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.scrollTop, TOP)
    expect(scrolled).toBeGreaterThan(0)

    // The second card of the tab is article 3102 (tapped where it is, without scrolling to it).
    await page().locator('.article-card').nth(1).locator('.article-info').evaluate((el: HTMLElement) => el.click())
    await waitTop(tab, DETAIL)
    const body = page().locator('.wz-body')
    await body.getByText('小吃铺').waitFor({ timeout: 10000 })
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('文章详情')
    expect(await page().locator('.wz-title').innerText()).toBe('小吃店选址：人流量不是唯一标准')
    expect(await body.innerText()).toContain('开店第一年，小吃铺的选址心得。')
    await tab.waitForFunction((sel) => {
      const img = document.querySelector<HTMLImageElement>(`${sel} .wz-body img[src*="a3102_1"]`)
      return !!img && img.complete && img.naturalWidth > 0
    }, TOP)
    await body.getByText('领取选址表').click()
    await tab.waitForTimeout(300)
    expect(await tab.evaluate(() => (window as { __article_ran?: string }).__article_ran)).toBeUndefined()
    expect(await body.evaluate((el) => el.querySelectorAll('script, [onerror], a[href^="javascript"]').length)).toBe(0)
    expect(await tab.title()).not.toBe('pwned')
    await tab.locator('.van-toast--loading').waitFor({ state: 'hidden' }) // "加载中" for 1000 ms
    await e2e.shot(tab, 'articles-detail')

    // A like of the first kind: the icon turns red and the count goes up by one.
    const like = page().locator('.wz-like').first()
    expect(await like.innerText()).toBe('41')
    await like.click()
    await tab.waitForFunction((sel) => document.querySelector(`${sel} .wz-like`)?.getAttribute('aria-pressed') === 'true', TOP)
    await tab.waitForFunction((sel) => document.querySelector(`${sel} .wz-like`)?.textContent?.trim() === '42', TOP)

    // A comment: the server's answer in a dialog, then the thread shows it.
    const input = page().locator('.wz-bar input')
    await input.fill('这篇选址文章很实用')
    await input.press('Enter')
    const dialog = tab.locator('.van-dialog')
    await dialog.waitFor({ timeout: 10000 })
    expect(await dialog.innerText()).toContain('评论成功')
    await dialog.locator('.van-dialog__confirm').click()
    await page().locator('.wz-remark__message', { hasText: '这篇选址文章很实用' }).waitFor({ timeout: 10000 })
    expect(await input.inputValue()).toBe('')
    expect(await page().locator('.wz-remark__delete').count()).toBe(1)

    // The comment icon scrolls the thread to the top of the view, or as far as the page goes.
    const target = await tab.evaluate((sel) => {
      const frame = document.querySelector<HTMLElement>(sel)!
      frame.scrollTop = 0
      const top = frame.querySelector('#remark-list')!.getBoundingClientRect().top - frame.getBoundingClientRect().top
      return Math.min(Math.round(top), frame.scrollHeight - frame.clientHeight)
    }, TOP)
    expect(target).toBeGreaterThan(200)
    await page().getByRole('button', { name: /^评论/ }).click()
    await tab.waitForFunction(([sel, to]) => Math.abs(document.querySelector<HTMLElement>(sel)!.scrollTop - to) < 2, [TOP, target] as const, { timeout: 5000 })

    // The share panel stays after a share button, "取消" closes it.
    await page().getByRole('button', { name: '分享' }).click()
    const panel = tab.locator('.share-panel')
    await panel.waitFor()
    await e2e.shot(tab, 'articles-detail-thread-share')
    await panel.getByRole('button', { name: '取消' }).click()
    await panel.waitFor({ state: 'detached' })

    await tab.click('.shell-titlebar .shell-back')
    await waitTop(tab, TAB)
    expect(await page().locator('.article-card').count()).toBe(6)
    expect(await tab.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.scrollTop, TOP)).toBe(scrolled)
    expect(dialogs).toEqual([])
    expect(tab.problems.filter((p) => !p.includes('no-such-picture'))).toEqual([])
  })

  it('the headline list shows the seeded headlines and a row opens its detail under the stored token', async () => {
    await tab.goto(e2e.url(HELP))
    await waitTop(tab, HELP)
    await page().locator('.headline').nth(5).waitFor({ timeout: 10000 })
    expect(await page().locator('.headline__title').allInnerTexts()).toEqual([
      '岫禾生活馆春季上新：明前龙井到店品鉴',
      '五常稻花香新米到货，会员价再降5元',
      '本周三会员日，全场积分翻倍',
      '到店自提服务开通，下单立减5元',
      '城市合伙人招募：开一家社区好物店',
      '直播预告：周五晚八点土蜂蜜溯源直播',
    ])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'articles-headlines')

    await page().locator('.headline__link').first().click()
    await waitTop(tab, DETAIL)
    await page().locator('.wz-title', { hasText: '明前龙井到店品鉴' }).waitFor({ timeout: 10000 })
    expect(await tab.evaluate((key) => localStorage.getItem(key), `${STORE_PREFIX}browser_cache_id`)).toBe('"3301"')
    expect(tab.problems).toEqual([])
  })
})
