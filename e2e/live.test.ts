import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { FAKE_CAMERA, TOP, brokenPictures, storeUser, waitTop, watchProblems, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'

// The live pages in Chromium at phone size with a fake camera: the room lists and the plugin's
// stand-in room page; the console on the camera preview, started and left; a WeChat booking filled
// through the date-time picker and the uploads, submitted, landing on the history.

const LIST = '/pages/live/live-list'
const CONSOLE = '/pages/live/live-pusher'
const RESERVE = '/pages/live/livereserve'
const HISTORY = '/pages/live/live-historylog'
const PICTURES = 'peer/static/main/Uploads/live'

/**
 * Filled by the browserSuite callback below, so nothing may read these two before it has run;
 * pickFile and the tests read them only when called.
 */
let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({ args: FAKE_CAMERA }, (e, t) => {
  e2e = e
  tab = t
})

/** Picks a file in the file chooser that the next action opens. */
async function pickFile(action: () => Promise<void>, name: string, mimeType = 'image/jpeg') {
  // The wait is registered before the action and deliberately not awaited yet: awaiting it here
  // would block before the click, and registering it after the click could miss the event.
  const chooser = tab.waitForEvent('filechooser')
  await action()
  await (await chooser).setFiles([{ name, mimeType, buffer: readFileSync(`${PICTURES}/${name}`) }])
}

describe('live pages in the browser', () => {
  it('own rooms with one cover and "来聊聊天" lead to the player; a WeChat room opens the plugin\'s stand-in page', async () => {
    await tab.goto(e2e.url(LIST))
    await waitTop(tab, LIST)
    const rows = tab.locator(`${TOP} .live-room`)
    // Waits for the third row (index 2) because count() takes the number as it is at that moment;
    // the exact 3 below then also rules out a fourth row.
    await rows.nth(2).waitFor()
    expect(await rows.count()).toBe(3)
    const covers = await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // One distinct address over all the pictures; an empty list would give size 0 and fail, so
    // this also proves that covers were drawn.
    expect(new Set(covers).size).toBe(1)
    expect(await rows.locator('.live-room__side').allTextContents()).toEqual(['来聊聊天', '来聊聊天', '来聊聊天'])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'live-list')
    await rows.nth(1).click()
    await waitTop(tab, '/pages/live/live-player')
    expect(tab.url()).toContain('#/pages/live/live-player?live_userid=345')

    // The second tab needs its own watchProblems, since tab.problems covers the first tab only,
    // and it is closed by this test.
    const weixin = watchProblems(await e2e.newPage())
    await weixin.goto(e2e.url(`${LIST}?zhibotype=weixin`))
    await waitTop(weixin, LIST)
    const rooms = weixin.locator(`${TOP} .live-room`)
    await rooms.nth(2).waitFor()
    expect(await brokenPictures(weixin)).toEqual([])
    expect(await rooms.nth(1).locator('.live-room__side').textContent()).toBe('茶舍阿青')
    await e2e.shot(weixin, 'live-list-weixin')
    await rooms.nth(1).click()
    await waitTop(weixin, '/pages/live-player-plugin')
    await weixin.locator(`${TOP} .plugin-room__value`).filter({ hasText: '12' }).waitFor()
    await e2e.shot(weixin, 'live-plugin-room')
    await weixin.locator('.shell-back').click()
    await waitTop(weixin, LIST)
    expect(weixin.problems).toEqual([])
    await weixin.close()
    expect(tab.problems).toEqual([])
  })

  it('console: the camera preview at the top, start turns the button to the stop picture, back sends the end report and lets the camera go', async () => {
    await storeUser(tab, e2e.peer)
    // The about page is opened first so that the console has a page beneath it for the back button
    // at the end of the test.
    await tab.goto(e2e.url('/pages/about/about'))
    await waitTop(tab, '/pages/about/about')
    // Changing only the hash moves inside the running app without reloading the document.
    await tab.evaluate((route) => (location.hash = `#${route}`), CONSOLE)
    await waitTop(tab, CONSOLE)
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('主播控制台')
    // A readyState of 2 or more means a frame is available, and a videoWidth above 0 that its size
    // is known, so the screenshot gets a real picture. The selector is written out because this
    // function runs in the browser, where TOP does not exist.
    await tab.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.shell-page[data-top="true"] .shell-live-pusher video')
      return !!v && v.readyState >= 2 && v.videoWidth > 0
    })
    const box = await tab.locator(`${TOP} .shell-live-pusher`).boundingBox()
    expect(box).toMatchObject({ x: 0, width: 390, height: 375 })
    expect(await tab.locator(`${TOP} .shell-live-pusher__mark`).textContent()).toContain('预览')
    expect(await brokenPictures(tab)).toEqual([])
    // A locator is looked up anew at each use, so after the click it reads the changed state of
    // the same button.
    const first = tab.locator(`${TOP} [data-button="start-stop"]`)
    expect(await first.locator('img').getAttribute('src')).toMatch(/video_live\/start\.png$/)
    await e2e.shot(tab, 'live-pusher')

    await first.click()
    // The switch to the stop picture is the signal that the start went through; the label and the
    // request count below are read once, without retry.
    await tab.locator(`${TOP} [data-button="start-stop"] img[src$="video_live/stop.png"]`).waitFor()
    expect(await first.getAttribute('aria-label')).toBe('停止直播')
    expect(e2e.peer.requests(API.set_video_live_list_and_logo_begin)).toHaveLength(1)
    await tab.locator(`${TOP} [data-button="preview"]`).click()
    await tab.locator(`${TOP} [data-button="preview"] img[src$="camera-off.png"]`).waitFor()
    await e2e.shot(tab, 'live-pusher-started')

    await tab.locator('.shell-back').click()
    await waitTop(tab, '/pages/about/about')
    // Polled because the report may reach the server after the page has changed. Comparing the
    // whole list with ['1'] fixes the value and also that exactly one report was sent.
    await expect.poll(() => e2e.peer.requests(API.set_video_live_list_and_logo_end).map((r) => r.fields.video_live_tiem)).toEqual(['1'])
    // Searched in the whole tab rather than under TOP, so a preview left in a covered page would
    // be found too.
    expect(await tab.locator('.shell-live-pusher').count()).toBe(0)
    expect(tab.problems).toEqual([])
  })

  it('booking a WeChat room through the picker and the uploads lands on the history with the new row', async () => {
    await storeUser(tab, e2e.peer)
    await tab.goto(e2e.url(`${RESERVE}?zhibotype=weixin`))
    await waitTop(tab, RESERVE)
    const form = tab.locator(TOP)
    await form.locator('.reserve-goods__tile').nth(5).waitFor()
    expect(await brokenPictures(tab)).toEqual([])

    // The uploads run one after the other: each waits until its picture shows an uploaded address
    // before the next chooser opens.
    await pickFile(() => form.getByRole('button', { name: '上传分享图片' }).click(), 'room_12.jpg')
    await form.locator('[data-picture="share"] img[src*="VideoLiveData/image"]').waitFor()
    await pickFile(() => form.getByRole('button', { name: '上传直播间背景图片' }).click(), 'room_15.jpg')
    await form.locator('[data-picture="cover"] img[src*="VideoLiveData/image"]').waitFor()
    await form.getByPlaceholder('请输入主播昵称').fill('小禾')
    await form.getByPlaceholder('请输入主播微信号').fill('xiaohe_2027')
    await form.getByPlaceholder('请输入直播间名称').fill('新米开仓 · 产地直播')

    // The start time: the picker on its initial moment, the hour turned to 11.
    await form.locator('.datetime-picker[data-name="startTime"]').click()
    // Looked up from the tab, not from the form, so the dialog is found wherever it is mounted.
    const popup = tab.getByRole('dialog', { name: '开始时间：' })
    await popup.locator('.van-picker-column').nth(4).waitFor()
    await e2e.shot(tab, 'live-reserve-picker')
    await popup.locator('.van-picker-column').nth(3).getByText('11时', { exact: true }).click()
    // Gives the turned column time to come to rest before the choice is confirmed.
    await tab.waitForTimeout(400)
    await popup.getByRole('button', { name: '确定' }).click()
    // Only the hour was turned, so the minutes keep their initial 30; the end picker below is
    // confirmed untouched and gives 10:30.
    await form.locator('.datetime-picker[data-name="startTime"]').filter({ hasText: '2020-06-08 11:30' }).waitFor()
    await form.locator('.datetime-picker[data-name="endTime"]').click()
    await tab.getByRole('dialog', { name: '结束时间：' }).getByRole('button', { name: '确定' }).click()
    await form.locator('.datetime-picker[data-name="endTime"]').filter({ hasText: '2020-06-08 10:30' }).waitFor()

    await form.getByRole('switch', { name: '是否关闭评论:' }).click()
    await form.getByRole('button', { name: '五常稻花香大米 5kg' }).click()
    await form.getByRole('button', { name: '农家土蜂蜜 500g' }).click()
    // A second ticked tile means both product clicks have registered before the form is submitted.
    await form.locator('.reserve-goods__tile--ticked').nth(1).waitFor()
    await e2e.shot(tab, 'live-reserve')

    await form.getByRole('button', { name: '提交' }).click()
    await waitTop(tab, HISTORY)
    const [plan] = e2e.peer.requests(API.set_plan_video_live)
    expect(plan.fields).toMatchObject({ startTime: '2020-06-08 11:30', endTime: '2020-06-08 10:30', closeComment: '1', closeLike: '', anchorWechat: 'xiaohe_2027' })
    // The ids travel as URL-encoded JSON, so they are decoded before parsing; the comparison
    // expects numbers, in this order.
    expect(JSON.parse(decodeURIComponent(e2e.peer.requests(API.video_wxa_broadcast_room)[0].fields.ids))).toEqual([31, 33])
    const rows = tab.locator(`${TOP} .live-log__row`)
    await rows.nth(2).waitFor()
    // The first row carries the start time picked above, which ties it to this booking.
    expect(await rows.first().locator('.live-log__time').textContent()).toBe('2020-06-08 11:30')
    await tab.locator(`${TOP} .live-log__qrcode`).waitFor()
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'live-history')
    expect(tab.problems).toEqual([])
  })
})
