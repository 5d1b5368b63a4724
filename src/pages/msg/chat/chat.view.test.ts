// @vitest-environment jsdom
// (text bubbles go through the sanitiser, which does not support happy-dom; what the page sends,
// stores and takes is tested with the stand-in in chat.test.ts)
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import Chat from './chat'
import ChatView from './chat.vue'
import { loadSanitizer } from '../../../components/rich-text/sanitizer'
import type { ChatMsg } from '../../../common/chat_msg'

const PIC = 'https://img.example/p.jpg'

/**
 * Builds the page straight from its constructor, so `onLoad` and `onShow` do not run and no shell
 * is given; what they would set has to come in as fields. The `reactive` proxy is what the view
 * watches, so a test must make later changes through the returned object for them to be rendered.
 */
function pageWith(fields: Partial<Chat>): Chat {
  const page = Object.assign(new Chat(), { myuid: '345', userid: '99', emojiBase: 'https://img.example/emoji/' }, fields)
  return reactive(page) as Chat
}

/**
 * A `uid` of 345 makes an own record, since `pageWith` sets `myuid` to "345"; the number against
 * the text also exercises the comparison across types. Another uid gets a script address as its
 * face. The type goes in twice, on the record and inside `msg`, as `sendMsg` builds it.
 */
const rec = (id: number, uid: number, type: string, content: Record<string, unknown>): ChatMsg => ({
  id, uid, username: uid === 345 ? '我' : '客服', face: uid === 345 ? 'https://img.example/me.png' : 'javascript:alert(1)', time: '9:5', type, msg: { type, content },
})

/**
 * Mounts into the real document body, which the tests share, so each test unmounts its wrapper at
 * the end.
 */
async function render(page: Chat) {
  // jsdom has no layout: scrolling is a no-op there.
  Element.prototype.scrollTo ??= function () {}
  // `??=` installs the stub where the method is absent and keeps an existing one.
  Element.prototype.scrollIntoView ??= function () {}
  const w = mount(ChatView, { props: { page }, attachTo: document.body })
  // The sanitised HTML may arrive after the mount, so this polls until the first text bubble's
  // wrapper is no longer empty. A page without a text bubble yields "none" and passes at once.
  await vi.waitFor(async () => {
    await nextTick()
    expect(w.find('.chat-bubble--text .rich-text').exists() ? w.find('.chat-bubble--text .rich-text').html() : 'none').not.toMatch(/<div class="rich-text"><\/div>/)
  })
  return w
}

describe('chat view', () => {
  // The hook returns the promise, so the sanitiser is loaded before the first bubble is rendered.
  beforeAll(() => loadSanitizer())

  it('a text bubble shows its HTML through the rich-text view: the emoji picture stays, a handler and a script go', async () => {
    const hostile = '<div style="display: flex;align-items: center;"><img style="width:24px;" src="https://img.example/emoji/zany-face.png"> hi <img src=x onerror="window.__hit=1"><script>window.__hit=2</script></div>'
    const page = pageWith({ msgList: [rec(1, 99, 'text', { text: hostile })] })
    const w = await render(page)
    const bubble = w.find('.chat-bubble--text').element as HTMLElement
    expect(bubble.querySelector('script')).toBeNull()
    expect(bubble.innerHTML).not.toMatch(/onerror|__hit/)
    // Both images survive as elements: the emoji picture keeps its address, while `src=x` is
    // removed and `getAttribute` gives null for it.
    expect([...bubble.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://img.example/emoji/zany-face.png', null])
    expect(bubble.textContent).toContain('hi')
    // The handler would set 1 and the script 2; undefined shows that neither ran, which the markup
    // checks above cannot tell.
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    w.unmount()
  })

  it('the other side: face, name and time, then the bubble; an own record: the bubble, then the own face; no face from a script address', async () => {
    const page = pageWith({ msgList: [rec(1, 99, 'text', { text: '<div>在吗</div>' }), rec(2, 345, 'text', { text: '<div>在</div>' })] })
    const w = await render(page)
    const [other, mine] = w.findAll('.chat-row')
    // `screenMsg` sets `scrollToView` to "msg" plus the record's id, so the row ids must keep this
    // form for the scrolling to find them.
    expect(other.attributes('id')).toBe('msg1')
    expect(other.findAll('.chat-meta span').map((e) => e.text())).toEqual(['客服', '9:5'])
    expect(other.find('img.chat-face').exists()).toBe(false)
    expect(mine.classes()).toContain('chat-row--own')
    expect(mine.find('.chat-meta').exists()).toBe(false)
    expect(mine.element.lastElementChild?.getAttribute('src')).toBe('https://img.example/me.png')
    w.unmount()
  })

  it('a picture bubble has the fitted size and opens the preview; a picture or clip address that is no web address shows and plays nothing', async () => {
    // `getMsgList` does not run here, so the sizes are given as already fitted and `msgImgList` is
    // filled by hand.
    const page = pageWith({
      msgList: [rec(1, 99, 'img', { text: PIC, w: 175, h: 87.5 }), rec(2, 99, 'img', { text: 'javascript:alert(1)', w: 50, h: 50 }), rec(3, 99, 'voice', { length: '01:15', url: 'data:audio/mp4,xx' })],
      msgImgList: [PIC],
    })
    // Both methods are stubbed before the mount: the clicks then land on the stubs, and the real
    // ones would need the shell that this page lacks.
    const showPic = vi.spyOn(page, 'showPic').mockImplementation(() => {})
    const playVoice = vi.spyOn(page, 'playVoice').mockImplementation(() => {})
    const w = await render(page)
    const [first, second] = w.findAll('.chat-picture')
    expect([(first.element as HTMLElement).style.width, (first.element as HTMLElement).style.height]).toEqual(['175px', '87.5px'])
    expect(first.find('img').attributes('src')).toBe(PIC)
    expect(second.find('img').exists()).toBe(false)
    await first.trigger('click')
    expect(showPic).toHaveBeenCalledWith(page.msgList[0])
    const voice = w.find('.chat-voice')
    expect(voice.text()).toBe('01:15')
    await voice.trigger('click')
    // The tap reaches `playVoice` even with a `data:` address; the check of the address sits in
    // that method, which is stubbed here.
    expect(playVoice).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('a voice bubble is marked while its clip plays', async () => {
    const page = pageWith({ msgList: [rec(4, 345, 'voice', { length: '00:02', url: 'https://img.example/a.m4a' })] })
    const w = await render(page)
    expect(w.find('.chat-voice').classes()).not.toContain('chat-voice--playing')
    // The mark depends on `playMsgid` being equal to the record's id, 4 here.
    page.playMsgid = 4
    await nextTick()
    expect(w.find('.chat-voice').classes()).toContain('chat-voice--playing')
    expect(w.find('.chat-voice').attributes('aria-pressed')).toBe('true')
    w.unmount()
  })

  it('the emoji panel: one page of pictures per table page, a tap appends the code; closed, it is gone', async () => {
    const page = pageWith({ showEmji: 'showEmoji' })
    const w = await render(page)
    const pages = w.findAll('.chat-emoji__page')
    expect(pages.map((p) => p.findAll('button').length)).toEqual([23, 23, 23, 13])
    // Index 3 on the second page is the fourth button there, the 27th overall (23 + 4). The click
    // below must append the code of this same picture.
    expect(pages[1].findAll('img')[3].attributes('src')).toBe('https://img.example/emoji/face-with-tears-of-joy.png')
    await pages[1].findAll('button')[3].trigger('click')
    // The input holds the bracketed code; `sendText` turns codes into pictures when the message
    // goes out.
    expect(page.textMsg).toBe('[face with tears of joy]')
    page.showEmji = 'hideEmoji'
    await vi.waitFor(async () => {
      await nextTick()
      expect(w.find('.chat-emoji').exists()).toBe(false)
    })
    w.unmount()
  })

  it('voice mode: the talk area hands touches on; the send button is gone', async () => {
    const page = pageWith({ isVoice: true })
    const begin = vi.spyOn(page, 'voiceBegin').mockImplementation(() => {})
    const move = vi.spyOn(page, 'voiceIng').mockImplementation(() => {})
    const end = vi.spyOn(page, 'voiceEnd').mockImplementation(() => {})
    const w = await render(page)
    expect(w.find('[data-chat-send]').exists()).toBe(false)
    const talk = w.find('[data-chat-talk]')
    expect(talk.text()).toBe('按住 说话')
    await talk.trigger('touchstart', { touches: [{ identifier: 7, clientY: 600 }] })
    await talk.trigger('touchmove', { touches: [{ identifier: 7, clientY: 520 }] })
    await talk.trigger('touchend', { touches: [] })
    expect(begin).toHaveBeenCalledWith({ touches: [{ identifier: 7, clientY: 600 }] })
    expect(move).toHaveBeenCalledWith({ touches: [{ identifier: 7, clientY: 520 }] })
    expect(end).toHaveBeenCalledTimes(1)
    // With the voice methods stubbed, the touches above change no state, so the state of an upward
    // slide is set by hand. In a 375 px wide window `voiceIng` would reach it at 100 * 375 / 750 =
    // 50 px, and the slide from 600 to 520 covers 80.
    page.recording = true
    page.willStop = true
    page.recordTis = '松开手指 取消发送'
    await nextTick()
    expect(w.find('[data-chat-recording]').text()).toBe('松开手指 取消发送')
    w.unmount()
  })
})
