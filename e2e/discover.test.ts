/*
 * Walks through reading, liking and publishing short posts in a real browser, checking both the
 * screen and the requests that reached the peer. Before each test browserSuite resets the peer and
 * hands over a new logged-in tab, which replaces the module's e2e and tab. The expected counts and
 * texts therefore rest on the peer's seed data. The tabs share one browser context, so what the
 * app stores in one test is still there in the next. Locators start from TOP, so that only the
 * visible page is matched.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'
import { STORE_PREFIX } from '../src/shell/store'

// The short posts in Chromium at phone size, logged in as the demo user: the feed with its banners,
// a bottom-reach, a like, the publish sheet, two pictures through the file input, the agreement,
// "立即发布" and the feed again with the new post on top; "my" mode; a video over a minute refused.

const FEED = '/cms/discover/discover'
const WRITER = '/cms/publish/publish'
/**
 * Relative to the working directory, so the tests must be started from the project's root.
 */
const STATIC = 'peer/static/main/Uploads/faquan'

/**
 * Both are unset until the first test is about to run; use them only inside tests and helpers.
 */
let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({ user: true }, (e, t) => {
  e2e = e
  tab = t
})

/**
 * A function, because each test has its own tab: a locator kept from an earlier test would point
 * at a closed one.
 */
const cards = () => tab.locator(`${TOP} .post-card`)

/** Picks files in the file chooser that the next action opens. */
async function pickFiles(action: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait starts before the action and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = tab.waitForEvent('filechooser')
  await action()
  await (await chooser).setFiles(files)
}

/**
 * Real picture bytes, since brokenPictures() checks that the previews decode.
 */
const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(`${STATIC}/${name}`) })

describe('short posts in the browser', () => {
  it('feed, bottom-reach, like, the publish sheet, two pictures with the agreement, and the new post on top of the feed', async () => {
    await tab.goto(e2e.url(FEED))
    await waitTop(tab, FEED)
    await cards().first().waitFor()
    await tab.locator(`${TOP} .discover-banner img`).first().waitFor()
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('岫禾好物圈')
    expect(await cards().count()).toBe(4)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'discover-feed')

    // The bottom of the page asks for the next page.
    await tab.locator(TOP).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The first page held 4 cards and the next adds 3. The scroll is done on the page's frame,
    // which is the scrolling element, not the window.
    await tab.waitForFunction((sel) => document.querySelectorAll(sel).length === 7, `${TOP} .post-card`)

    // A like on "山野茶舍" (not liked by the demo user).
    const tea = cards().filter({ hasText: '新到的明前龙井' })
    await tea.locator('.post-like').click()
    await tea.locator('.post-like[data-liked="1"]').waitFor()
    // Read after the like mark has turned to 1, so that the figure is the one following the tap.
    expect(await tea.locator('.post-count').first().textContent()).toBe('13')

    // The publish button: the sheet, "照片", the writer.
    await tab.getByRole('button', { name: '发布', exact: true }).click()
    await tab.getByRole('button', { name: '照片' }).waitFor()
    await e2e.shot(tab, 'discover-publish-sheet')
    await tab.getByRole('button', { name: '照片' }).click()
    await waitTop(tab, WRITER)
    expect(tab.url()).toContain(`#${WRITER}?publishtype=image`)

    // Resolved anew at each use: it means whichever page is on top, so it stands for the writer
    // only until the feed returns.
    const writer = tab.locator(TOP)
    await writer.getByText('《发布许可协议》').waitFor()
    await writer.getByLabel('发布内容').fill('周末做的番茄炒蛋，配新米刚刚好。')
    await pickFiles(() => writer.getByRole('button', { name: '上传图片' }).click(), [jpeg('f5005_1.jpg'), jpeg('f5007_1.jpg')])
    await writer.locator('.publish-picture').nth(1).waitFor()
    // The class must sit on the img elements themselves, because brokenPictures() reads complete
    // and naturalWidth from what it selects.
    expect(await brokenPictures(tab, `${TOP} .publish-picture`)).toEqual([])

    // The agreement: its popup, "同意协议".
    await writer.getByRole('button', { name: '《发布许可协议》' }).click()
    const popup = tab.getByRole('dialog', { name: '发布许可协议' })
    await popup.getByText('发布须知').waitFor()
    await e2e.shot(tab, 'publish-agreement')
    await popup.getByRole('button', { name: '同意协议' }).click()
    await popup.waitFor({ state: 'hidden' })
    await e2e.shot(tab, 'publish-writer')

    await writer.getByRole('button', { name: '立即发布' }).click()
    await waitTop(tab, FEED)
    const first = cards().first()
    // The wait holds until the first card is the new post, so the checks below cannot read the
    // card that was on top before.
    await first.getByText('周末做的番茄炒蛋，配新米刚刚好。').waitFor()
    expect(await first.locator('.post-username').textContent()).toBe('岫禾会员')
    expect(await first.locator('.post-picture').count()).toBe(2)
    expect(await brokenPictures(tab, `${TOP} .post-card:first-child img`)).toEqual([])
    await e2e.shot(tab, 'discover-feed-new-post')
    const uploads = e2e.peer.requests(API.add_faquan_video_or_img)
    // Two requests with one file each, not one request with both.
    expect(uploads.map((r) => Object.keys(r.files))).toEqual([['image'], ['image']])
    expect(uploads[0].headers).toMatchObject({ elem: '#up-image', accept: 'application/json', exts: 'jpg|jpeg|png|gif' })
    expect(tab.problems).toEqual([])
  })

  it('"my" mode: the strip, no search field and no banner, the own posts with their status', async () => {
    await tab.goto(e2e.url(`${FEED}?display_type=my`))
    await waitTop(tab, FEED)
    // Waits for the second card, because count() and allInnerTexts() below read the page at once
    // without waiting.
    await cards().nth(1).waitFor()
    expect(await tab.locator(`${TOP} .discover-strip`).innerText()).toBe('我的发布')
    expect(await tab.locator(`${TOP} .discover-search`).count()).toBe(0)
    expect(await tab.locator(`${TOP} .discover-banner`).count()).toBe(0)
    expect(await cards().locator('.post-status').allInnerTexts()).toEqual(['已显示', '审核中'])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'discover-my')
    expect(tab.problems).toEqual([])
  })

  it('a video over a minute is refused with its reason; a short one shows in the writer, over the printed agreement', async () => {
    const settings = e2e.peer.seed.shop.faquan_setting
    // Only this flag differs from the seeded settings. The answer must be in place before the
    // writer opens and asks for it.
    e2e.peer.answer(API.get_faquan_setting, { code: 1, msg: '', data: { ...settings, faquan_xieyi_show_directly: 1 } })
    // The tabs of the run share one store: the settings kept by the earlier tests would be served.
    await tab.addInitScript((key) => localStorage.removeItem(key), `${STORE_PREFIX}cms_faquan_setting`)
    await tab.goto(e2e.url(`${WRITER}?publishtype=video`))
    await waitTop(tab, WRITER)
    const writer = tab.locator(TOP)
    const tile = writer.getByRole('button', { name: '上传视频' })
    await tile.waitFor()
    await pickFiles(() => tile.click(), [{ name: 'long.mp4', mimeType: 'video/mp4', buffer: readFileSync('e2e/fixtures/video-61s.mp4') }])
    await tab.locator('.van-toast').filter({ hasText: '视频时长不能超过60秒' }).waitFor()
    // Checked after the toast, when the refusal has already been decided; earlier, a count of 0
    // would prove nothing.
    expect(await writer.locator('.publish-video').count()).toBe(0)
    // The same tile is used again, so this also shows that a refusal leaves the upload usable.
    await pickFiles(() => tile.click(), [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(`${STATIC}/f5002_v1.mp4`) }])
    await writer.locator('.publish-video').waitFor()
    expect(await writer.locator('.publish-printed__title').innerText()).toBe('发布须知')
    await e2e.shot(tab, 'publish-video-printed-agreement')
    expect(tab.problems).toEqual([])
  })
})
