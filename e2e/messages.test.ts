import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, startE2E, storeConsent, storeUser, waitTop, watchProblems, type E2E } from './harness'
import { API } from '../src/common/api'
import { decodeChatMsgField, type ChatMsg } from '../src/common/chat_msg'
import { withOrigin } from '../peer/server'
import { peerSays } from '../peer/routes/chat'

// The message list and the live player in Chromium at phone size with a stored user: the home tab
// links the chat socket, its message button opens the list of the seeded conversations; a pushed
// message reloads it with the new count; a row opens the chat and back leaves the list as it was
// (and no longer registered). The live player plays the stand-in's HLS stream through hls.js
// (loaded only then) with the overlay, takes a comment and leads to a product; a stream that
// answers 404 gives the dialog once.

const HOME = '/pages/index/index'
const LIST = '/pages/msg/msg'
const CHAT = '/pages/msg/chat/chat'
const PLAYER = '/pages/live/live-player'
const ME = 'chat_app_userid_12_345'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }
/** Every address the tab asked for. */
let asked: string[]

beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())
beforeEach(async () => {
  e2e.peer.reset()
  await tab?.close()
  tab = watchProblems(await e2e.isolatedPage())
  asked = []
  tab.on('request', (r) => void asked.push(r.url()))
})

const waitFor = async (check: () => boolean, what: string, timeout = 10000) => {
  const until = Date.now() + timeout
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const items = () => tab.locator(`${TOP} .msg-item`)
const latestLists = () => e2e.peer.requests(API.chat_history).filter((r) => r.fields.action === 'latest_list').length
const stream = (which: 'playing' | 'missing') => withOrigin(e2e.peer.seed.live.streams[which], e2e.peer.origin) as string
const playerAddress = (which: 'playing' | 'missing') => `${PLAYER}?live_userid=501&player_url=${encodeURIComponent(stream(which))}`
const hlsCode = () => asked.filter((u) => /\/assets\/hls[.-]/.test(u))
const video = () => tab.locator(`${TOP} .live-video__media`)

function kefuSays(id: number) {
  const msg: ChatMsg = {
    id, uid: 10001, username: '岫禾客服', face: `${e2e.peer.origin}/zezirede/Uploads/head/kefu.png`, time: '10:2', type: 'text',
    msg: { type: 'text', content: { text: '<div style="display: flex;align-items: center;">新茶明天到货</div>' } },
  }
  return peerSays(e2e.peer, 10001, 345, msg)
}

async function linkedHome() {
  await storeConsent(tab)
  await storeUser(tab, e2e.peer)
  await tab.goto(e2e.url(HOME))
  await waitTop(tab, HOME)
  await waitFor(() => e2e.peer.chat.connections().some((c) => c.identities.includes(ME)), 'the chat socket link')
}

describe('the message list and the live player in the browser', () => {
  it('the list of the seeded conversations, a push with the new count, a chat and back; the home, the list and the chat load no hls.js', async () => {
    await linkedHome()
    await tab.locator(`${TOP} .home-msg`).click()
    await waitTop(tab, LIST)
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('消息列表')
    await items().nth(2).waitFor()
    await tab.locator(`${TOP} .msg-row__rich img`).first().waitFor()
    expect(await items().locator('.msg-row__name').allTextContents()).toEqual(['岫禾客服', '系统消息', '岫禾小馆'])
    expect(await items().locator('.msg-row__line').allTextContents()).toEqual(['本周新茶上架，有任何问题随时留言，我们会尽快回复。', '您的订单 50002 已发货，请留意查收', '[图片]'])
    expect(await tab.locator(`${TOP} .msg-row__badge`).allTextContents()).toEqual(['4条未读', '1条未读'])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'msg-list')

    // A push while the list is registered: it asks again and shows the new count.
    expect(kefuSays(5)).toBe(1)
    await tab.locator(`${TOP} .msg-row__badge`).filter({ hasText: '5条未读' }).waitFor()
    expect(await items().first().locator('.msg-row__line').textContent()).toBe('新茶明天到货')
    expect(latestLists()).toBe(2)
    await e2e.shot(tab, 'msg-list-pushed')

    // Into the service account's chat and back: the rows stay as they were, and pushes no longer reload them.
    await items().first().locator('button').click()
    await waitTop(tab, CHAT)
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('岫禾客服')
    await tab.locator(`${TOP} .chat-row`).nth(4).waitFor()
    await tab.locator('.shell-back').click()
    await waitTop(tab, LIST)
    expect(await tab.locator(`${TOP} .msg-row__badge`).first().textContent()).toBe('5条未读')
    kefuSays(6)
    await tab.waitForTimeout(600)
    expect(latestLists()).toBe(2)

    expect(hlsCode()).toEqual([])
    expect(tab.problems).toEqual([])
  })

  it('the live player plays the stand-in stream with its overlay, takes a comment, leads to a product', async () => {
    await linkedHome()
    await tab.evaluate((route) => (location.hash = `#${route}`), playerAddress('playing'))
    await waitTop(tab, PLAYER)
    await tab.locator(`${TOP} .live-player__product`).first().waitFor()
    // Playing: the time passes the first overlay entry's second and its line flies in, in its colour.
    await tab.waitForFunction((sel) => (document.querySelector<HTMLVideoElement>(sel)?.currentTime ?? 0) > 1.3, `${TOP} .live-video__media`, { timeout: 15000 })
    const line = tab.locator(`${TOP} [data-danmu="0"]`)
    await line.waitFor()
    expect(await line.textContent()).toBe('第 1s 出现的弹幕')
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)')
    expect(await video().evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.src.startsWith('blob:')])).toEqual([320, 180, true])
    expect(hlsCode()).toHaveLength(1)
    const box = (await video().boundingBox())!
    expect([box.x, box.width, box.height]).toEqual([0, 390, 400])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'live-player-playing')
    const later = await video().evaluate((v: HTMLVideoElement) => v.currentTime)
    expect(later).toBeGreaterThan(1.3)

    // The overlay's switch hides the lines.
    await tab.getByRole('button', { name: '弹幕' }).click()
    expect(await tab.getByRole('button', { name: '弹幕' }).getAttribute('aria-pressed')).toBe('false')
    expect(await tab.locator(`${TOP} [data-danmu]`).count()).toBe(0)

    // A comment: the line at once, the field empty, the chat message to the broadcaster.
    await tab.getByRole('textbox', { name: '评论' }).fill('这款米怎么卖？')
    await tab.getByRole('button', { name: '发送' }).click()
    await tab.locator(`${TOP} .live-player__line`).filter({ hasText: '岫禾会员: 这款米怎么卖？' }).waitFor()
    expect(await tab.getByRole('textbox', { name: '评论' }).inputValue()).toBe('')
    await waitFor(() => e2e.peer.requests(API.chat_history).some((r) => r.fields.action === 'add'), 'the comment posted')
    const [add] = e2e.peer.requests(API.chat_history).filter((r) => r.fields.action === 'add')
    expect([add.fields.userid02, add.fields.chat_type, add.fields.checkstr]).toEqual(['501', '0', 'ck345demo'])
    expect(decodeChatMsgField(add.fields.chat_msg)!.msg.content).toEqual({ text: '<div style="display: flex;align-items: center;">这款米怎么卖？</div>' })
    await e2e.shot(tab, 'live-player-comment')

    // A product opens its detail; the player stops loading with its page.
    const product = tab.locator(`${TOP} .live-player__product`).first()
    const productid = await product.getAttribute('data-productid')
    await product.click()
    await waitTop(tab, '/pages/product/detail')
    expect(tab.url()).toContain(`#/pages/product/detail?productid=${productid}`)
    await tab.goBack()
    await waitTop(tab, PLAYER)
    expect(tab.problems).toEqual([])
  })

  it('a stream that answers 404 gives "该用户没有直播" once, confirm only', async () => {
    await storeUser(tab, e2e.peer)
    await tab.goto(e2e.url(playerAddress('missing')))
    await waitTop(tab, PLAYER)
    const dialog = tab.getByRole('dialog').filter({ hasText: '该用户没有直播' })
    await dialog.waitFor({ timeout: 15000 })
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定'])
    await tab.locator(`${TOP} .live-player__product`).first().waitFor()
    await e2e.shot(tab, 'live-player-no-live')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'detached' })
    await tab.waitForTimeout(1500)
    expect(await tab.getByRole('dialog').count()).toBe(0)
    // The stream's 404, as the response and as the console's line for it, and nothing else.
    expect(tab.problems.filter((p) => !p.includes('xiuhe_502.m3u8') && !p.includes('status of 404'))).toEqual([])
    expect(tab.problems.filter((p) => p.startsWith('404 ')).map((p) => p.split('/').pop())).toEqual(['xiuhe_502.m3u8'])
  })
})
