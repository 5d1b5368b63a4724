import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { FAKE_CAMERA, TOP, brokenPictures, storeConsent, storeUser, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'
import { decodeChatMsgField, type ChatMsg } from '../src/common/chat_msg'
import { chatMessages, peerSays } from '../peer/routes/chat'

// The chat in Chromium at phone size with a stored user and a fake microphone: the home tab links
// the chat socket; the chat with the shop's service account shows its unread messages; an emoji
// from the panel is sent, the service account answers over the socket, a picture is sent, a clip
// is recorded (held, with the overlay) and sent, and plays.

const HOME = '/pages/index/index'
const CHAT = '/pages/msg/chat/chat'
const ADDRESS = `${CHAT}?type=0&userid=10001&name=%E5%B2%AB%E7%A6%BE%E5%AE%A2%E6%9C%8D`
const ME = 'chat_app_userid_12_345'

let e2e: E2E
let tab: BrowserPage & { problems: string[] }

browserSuite({ args: FAKE_CAMERA, isolated: true }, (e, t) => {
  e2e = e
  tab = t
})

const waitFor = async (check: () => boolean, what: string, timeout = 10000) => {
  const until = Date.now() + timeout
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const rows = () => tab.locator(`${TOP} .chat-row`)
const sent = () => e2e.peer.requests(API.chat_history).filter((r) => r.fields.action === 'add').map((r) => decodeChatMsgField(r.fields.chat_msg)!)

/** Holds the talk area with one finger for `ms`, moving it up by `slide` px before letting go. */
async function holdToTalk(ms: number, slide = 0, during?: () => Promise<void>) {
  const box = (await tab.locator(`${TOP} [data-chat-talk]`).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await tab.context().newCDPSession(tab)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  await tab.locator(`${TOP} [data-chat-recording]`).waitFor({ timeout: 5000 })
  await tab.waitForTimeout(ms)
  if (slide) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - slide, id: 1 }] })
  await during?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the chat in the browser', () => {
  it('unread messages, an emoji sent, the answer over the socket, a picture, a recorded clip sent and played', async () => {
    await storeConsent(tab)
    await storeUser(tab, e2e.peer)
    await tab.goto(e2e.url(HOME))
    await waitTop(tab, HOME)
    await waitFor(() => e2e.peer.chat.connections().some((c) => c.identities.includes(ME)), 'the chat socket link')
    await tab.evaluate((route) => (location.hash = `#${route}`), ADDRESS)
    await waitTop(tab, CHAT)
    expect(await tab.textContent('.shell-titlebar .shell-title')).toBe('岫禾客服')

    // The seeded unread messages of the service account: text with an emoji, a picture, a clip, text.
    await rows().nth(3).waitFor()
    expect(await rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual(['text', 'img', 'voice', 'text'])
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'chat-conversation')

    // An emoji from the panel, then "发送".
    await tab.locator(`${TOP} [data-chat-emoji]`).click()
    const panel = tab.locator(`${TOP} [data-chat-panel]`)
    await panel.waitFor()
    await tab.waitForTimeout(300)
    expect(await brokenPictures(tab, `${TOP} [data-chat-panel] img`)).toEqual([])
    await e2e.shot(tab, 'chat-emoji-panel')
    await panel.getByRole('button', { name: '[face with tears of joy]' }).click()
    await tab.locator(`${TOP} .chat-field`).fill(await tab.locator(`${TOP} .chat-field`).inputValue() + ' 好的')
    await tab.locator(`${TOP} [data-chat-send]`).click()
    await rows().nth(4).waitFor()
    await panel.waitFor({ state: 'detached' })
    const own = rows().nth(4)
    expect(await own.getAttribute('class')).toContain('chat-row--own')
    expect(await own.locator('.rich-text img').getAttribute('src')).toBe(`${e2e.peer.origin}/zezirede/Tpl/static/emoji/face-with-tears-of-joy.png`)
    expect(await own.locator('.rich-text').textContent()).toContain('好的')
    expect(await tab.locator(`${TOP} .chat-field`).inputValue()).toBe('')
    expect(chatMessages(e2e.peer, 345, 10001).filter((m) => m.from === '345')).toHaveLength(1)

    // The service account answers over the socket.
    const answer: ChatMsg = {
      id: 5, uid: 10001, username: '岫禾客服', face: `${e2e.peer.origin}/zezirede/Uploads/head/kefu.png`, time: '10:2', type: 'text',
      msg: { type: 'text', content: { text: '<div style="display: flex;align-items: center;">收到，马上为您安排</div>' } },
    }
    expect(peerSays(e2e.peer, 10001, 345, answer)).toBe(1)
    await rows().nth(5).waitFor()
    expect(await rows().nth(5).locator('.rich-text').textContent()).toBe('收到，马上为您安排')
    await waitFor(() => e2e.peer.requests(API.chat_history).some((r) => r.fields.action === 'clear_couter_unread'), 'the pushed message marked')

    // A picture from the picker: uploaded, measured and sent at its size, shown fitted (M = 350 × 390 ÷ 750 = 182).
    const chooser = tab.waitForEvent('filechooser')
    await tab.locator(`${TOP} [data-chat-picture]`).click()
    await (await chooser).setFiles([{ name: 'wide.jpg', mimeType: 'image/jpeg', buffer: readFileSync('e2e/fixtures/chat-1000x500.jpg') }])
    await rows().nth(6).waitFor({ timeout: 10000 })
    const picture = rows().nth(6).locator('.chat-picture')
    const box = (await picture.boundingBox())!
    expect([box.width, box.height]).toEqual([182, 91])
    expect(sent().at(-1)!.msg.content).toMatchObject({ w: 1000, h: 500 })
    const [upload] = e2e.peer.requests(API.upload_image_file_without_user)
    expect([upload.headers.elem, upload.headers.exts, upload.files.file.type]).toEqual(['#up-image', 'jpg|jpeg|png|gif', 'image/jpeg'])

    // A clip held for a moment with the fake microphone: the overlay while recording, then the clip sent.
    await tab.locator(`${TOP} [data-chat-switch]`).click()
    await holdToTalk(1300, 0, async () => void (await e2e.shot(tab, 'chat-recording')))
    await rows().nth(7).waitFor({ timeout: 10000 })
    const clip = e2e.peer.requests(API.upload_image_file_without_user)[1]
    expect(clip.files.file.type).toMatch(/^audio\//)
    const ext = clip.files.file.filename.split('.').pop()
    expect(clip.headers.exts).toBe(ext === 'mp3' ? 'jpg|jpeg|png|gif|mp3' : `jpg|jpeg|png|gif|mp3|${ext}`)
    expect(clip.files.file.size).toBeGreaterThan(100)
    expect(sent().at(-1)!.msg.content).toMatchObject({ length: expect.stringMatching(/^00:0[12]$/) })
    expect(await rows().nth(7).getAttribute('class')).toContain('chat-row--own')

    // Slid up past the threshold and released: nothing is sent.
    await holdToTalk(600, 120, async () => {
      expect(await tab.locator(`${TOP} [data-chat-recording]`).textContent()).toContain('松开手指 取消发送')
      await e2e.shot(tab, 'chat-recording-cancel')
    })
    await tab.waitForTimeout(800)
    expect(await rows().count()).toBe(8)

    // The service account's clip plays and the mark clears at its end.
    const voice = rows().nth(2).locator('.chat-voice')
    await voice.click()
    await tab.locator(`${TOP} .chat-voice--playing`).waitFor()
    await tab.locator(`${TOP} .chat-voice--playing`).waitFor({ state: 'detached', timeout: 8000 })

    await tab.locator(`${TOP} .chat-list`).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await e2e.shot(tab, 'chat-sent')
    expect(tab.problems).toEqual([])
  })
})
