import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'

// Writing in Chromium at phone size, logged in as the demo user: the article tab's "发布", the
// category chooser, a category, the writer (title, text, a select in its picker, two pictures
// through the file input, the notice popup and its box), the submission and the article tab alone
// with the new article on top; and my articles with a delete. Screenshots under
// test-results/screenshots/writing-*.png.

const TAB = '/pages/publish/publish_list'
const CHOOSER = '/pages/publish/publish_index'
const WRITER = '/pages/publish/publish_write'
const MINE = '/pages/publish/my_publish'
const PICTURES = 'peer/static/content/Uploads/article'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({ user: true }, (e, t) => {
  e2e = e
  tab = t
})

/**
 * A function, because tab is assigned only after this module has loaded. The locator looks its
 * selector up anew at each use, so after a navigation it finds the page that is then on top.
 */
const page = () => tab.locator(TOP)
/**
 * The path is relative to the working directory, so the suite has to run from the project root.
 */
const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(`${PICTURES}/${name}`) })

/** Picks files in the file chooser that the next action opens. */
async function pickFiles(action: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait starts before the action; a chooser opened during the click could otherwise be
  // missed. The promise is awaited only after the action.
  const chooser = tab.waitForEvent('filechooser')
  await action()
  await (await chooser).setFiles(files)
}

describe('writing in the browser', () => {
  it('the tab\'s "发布", the chooser, a category, the writer with a picker, two pictures and the notice, then the tab alone', async () => {
    await tab.goto(e2e.url(TAB))
    await waitTop(tab, TAB)
    await page().locator('.article-card').first().waitFor()
    await page().getByRole('button', { name: '发布', exact: true }).click()

    await waitTop(tab, CHOOSER)
    const rows = page().locator('.cata-row')
    // allInnerTexts and count do not wait, so the third row has to be there before the list is
    // read.
    await rows.nth(2).waitFor()
    expect(await page().locator('.cata-row__name').allInnerTexts()).toEqual(['开店经验', '选址攻略', '经营技巧'])
    expect(await page().locator('.cata-index__disclaimer').innerText()).toContain('免责声明')
    expect(await page().locator('.cata-index__ad').count()).toBe(2)
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('分类列表')
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'writing-chooser')
    await rows.first().click()

    await waitTop(tab, WRITER)
    // The category travels in the address: cataid=11 here is the classid that the submission is
    // checked for at the end.
    expect(tab.url()).toContain(`#${WRITER}?cataid=11&name=${encodeURIComponent('开店经验')}`)
    const writer = page()
    await writer.getByPlaceholder('请输入标题').waitFor()
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('发布开店经验')
    await writer.getByPlaceholder('请输入标题').fill('社区小店的第一次团购')
    await writer.getByLabel('经验分享').fill('先在业主群里做接龙，第二天统一到店自提，一周卖出两百多份。')

    // The select: its picker, "餐饮小吃", "确认".
    await writer.getByRole('button', { name: /^店铺类型/ }).click()
    const picker = tab.getByRole('dialog', { name: '店铺类型' })
    await picker.getByRole('button', { name: '餐饮小吃' }).click()
    await tab.waitForTimeout(400) // the column settles on the option
    await e2e.shot(tab, 'writing-writer-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    expect(await writer.locator('[data-fieldname="shop_type"] .fw-choice').innerText()).toBe('餐饮小吃')

    // The date picker starts at today; cancelled, the date stays.
    const day = await writer.locator('[data-fieldname="open_date"] .fw-choice').innerText()
    await writer.getByRole('button', { name: /^开业日期/ }).click()
    const dates = tab.getByRole('dialog', { name: '开业日期' })
    await dates.locator('.van-picker-column').nth(2).waitFor()
    await e2e.shot(tab, 'writing-date-picker')
    await dates.getByRole('button', { name: '取消' }).click()
    await dates.waitFor({ state: 'hidden' })
    expect(await writer.locator('[data-fieldname="open_date"] .fw-choice').innerText()).toBe(day)

    // Both files go in with one choice, yet the upload check further down expects two requests
    // with one file each.
    await pickFiles(() => writer.getByRole('button', { name: '添加图片' }).click(), [jpeg('a3101_1.jpg'), jpeg('a3102_1.jpg')])
    await writer.locator('.fw-tile__picture').nth(1).waitFor()
    expect(await brokenPictures(tab, `${TOP} .fw-tile__picture`)).toEqual([])

    // The notice: "请阅读发布须知" until its box is ticked; its popup.
    await writer.getByRole('button', { name: '立即发布' }).click()
    const refusal = tab.locator('.van-toast').filter({ hasText: '请阅读发布须知' })
    await refusal.waitFor()
    // Waits for the toast to go too, so that it is out of the way of the notice and its
    // screenshot.
    await refusal.waitFor({ state: 'hidden' })
    await writer.getByRole('button', { name: '《发布须知》' }).click()
    const notice = tab.getByRole('dialog', { name: '发布须知' })
    await notice.getByText('请选择与内容相符的栏目').waitFor()
    await e2e.shot(tab, 'writing-notice')
    await notice.getByRole('button', { name: '确定' }).click()
    await notice.waitFor({ state: 'hidden' })
    await writer.getByRole('checkbox', { name: '我已阅读并同意' }).click()
    await e2e.shot(tab, 'writing-writer')

    await writer.getByRole('button', { name: '立即发布' }).click()
    await tab.locator('.van-toast').filter({ hasText: '发布成功' }).waitFor()
    await waitTop(tab, TAB)
    // The article tab being on top is not enough: the chooser and the writer must also have left
    // the DOM, so that no page lies beneath it.
    await tab.waitForFunction(() => document.querySelectorAll('.shell-page').length === 1)
    const first = page().locator('.article-card').first()
    await first.getByText('先在业主群里做接龙').waitFor()
    expect(await first.locator('.article-picture').count()).toBe(2)
    expect(await brokenPictures(tab, `${TOP} .article-card:first-child img`)).toEqual([])
    await e2e.shot(tab, 'writing-tab-after-post')

    const [post] = e2e.peer.requests(API.add_article_item)
    expect(post.fields).toMatchObject({ classid: '11', userid: '345', checkstr: 'ck345demo', token: 'xh7k2m9q4t' })
    // input_value is JSON in URI encoding, so it is decoded before parsing. toMatchObject ignores
    // fields that are not named here, and the ticked notice box arrives as the list ['1'].
    expect(JSON.parse(decodeURIComponent(post.fields.input_value))).toMatchObject({ imgimg_title: '社区小店的第一次团购', shop_type: '餐饮小吃', fabu_xuzhi: ['1'] })
    expect(e2e.peer.requests(API.upload_video_or_img).map((r) => Object.keys(r.files))).toEqual([['file'], ['file']])
    expect(tab.problems).toEqual([])
  })

  it('my articles: the own articles with "删除"; a confirmed delete takes the card away', async () => {
    await tab.goto(e2e.url(`${MINE}?action=my_publish`))
    await waitTop(tab, MINE)
    const cards = page().locator('.article-card')
    await cards.nth(1).waitFor()
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('我的发布')
    expect(await cards.locator('.article-delete').count()).toBe(2)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'writing-my-articles')

    await cards.nth(1).getByRole('button', { name: '删除' }).click()
    const dialog = tab.locator('.van-dialog').filter({ hasText: '是否确认删除?' })
    await dialog.waitFor()
    await e2e.shot(tab, 'writing-my-articles-delete')
    await dialog.locator('.van-dialog__confirm').click()
    await tab.locator('.van-toast').filter({ hasText: '删除成功' }).waitFor()
    // The function runs in the page and cannot see TOP, so the selector is passed in as an
    // argument. Polling covers the time until the card is removed.
    await tab.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${TOP} .article-card`)
    // The second card was deleted, so the one left must be the first, known by this text.
    expect(await cards.first().locator('.article-info').innerText()).toContain('平台抽成')
    expect(tab.problems).toEqual([])
  })
})
