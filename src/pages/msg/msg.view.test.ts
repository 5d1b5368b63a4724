// @vitest-environment jsdom
// (the latest text message goes through the sanitiser, which does not support happy-dom; what the
// page asks, keeps and opens is tested with the stand-in in msg.test.ts)
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import Msg, { type ConversationRow } from './msg'
import MsgView from './msg.vue'
import { loadSanitizer } from '../../components/rich-text/sanitizer'

const EMOJI = 'https://img.example/emoji/zany-face.png'

/**
 * Object.assign sets the rows on a Msg whose onLoad never ran, so no request fills the list, and
 * reactive() lets the mounted view follow the page object.
 */
function pageWith(rows: ConversationRow[]): Msg {
  return reactive(Object.assign(new Msg(), { latestMsgList: rows })) as Msg
}

describe('message list view', () => {
  beforeAll(() => loadSanitizer())

  it('rows of type 0 and 1: picture, name, time, the latest message by its type, one badge; a row without a person is no button', async () => {
    // One row per case: a person with a text message, a system row whose type is the text "1", a
    // group row that shownRow drops, and a one-to-one row without from_person_detail. The group
    // row has 2 unread messages, so a leak would show up as a second badge.
    const page = pageWith([
      { chat_type: 0, from_person_detail: { userid: '99', nickname: '客服', headimgurl: 'https://img.example/u2.png' }, msg_type: 'text', latest_msg: `<div>新到<img src="${EMOJI}" onerror="window.__hit=1"></div>`, latest_time: '9:30', couter_unread: 3 },
      { chat_type: '1', groupid: 'g77', msg_type: 'redEnvelope', latest_time: '昨天', couter_unread: 0 },
      { chat_type: 4, groupid: 'g8', msg_type: 'text', latest_msg: '群聊', latest_time: '8:00', couter_unread: 2 },
      { chat_type: '0', msg_type: 'img', latest_time: '7:15', couter_unread: '0' },
    ])
    // With toChat replaced, a click is recorded by its argument and navigates nowhere.
    const toChat = vi.spyOn(page, 'toChat').mockImplementation(() => {})
    const w = mount(MsgView, { props: { page }, attachTo: document.body })
    // The message's picture may appear some time after mounting, so the checks wait for it.
    await vi.waitFor(async () => {
      await nextTick()
      expect(w.find('.msg-row__rich img').exists()).toBe(true)
    })
    const items = w.findAll('.msg-item')
    expect(items.map((i) => i.attributes('data-chat-type'))).toEqual(['0', '1', '0'])
    expect(items.map((i) => i.find('.msg-row__name').text())).toEqual(['客服', '系统消息', ''])
    expect(items.map((i) => i.find('.msg-row__time').text())).toEqual(['9:30', '昨天', '7:15'])
    expect(items.map((i) => i.find('.msg-row__line').text())).toEqual(['新到', '[红包]', '[图片]'])
    expect(items[0].find('.msg-row__rich img').attributes('src')).toBe(EMOJI)
    expect(items[0].html()).not.toContain('onerror')
    expect(items.map((i) => i.find('.msg-row__picture').exists())).toEqual([true, true, false])
    expect(items[1].find('img').attributes('src')).toMatch(/VIP/)
    expect(w.findAll('.msg-row__badge').map((b) => b.text())).toEqual(['3条未读'])
    // The last row names no person, so chatUrl would return null for it; it is drawn as a DIV, and
    // the click on it below must add no call.
    expect(items.map((i) => i.find('.msg-row').element.tagName)).toEqual(['BUTTON', 'BUTTON', 'DIV'])

    await items[1].find('button').trigger('click')
    await items[2].find('.msg-row').trigger('click')
    expect(toChat.mock.calls).toEqual([[1]])
    // The message's onerror handler would set this window field; it stays undefined when the
    // attribute is stripped before the HTML reaches the DOM.
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    w.unmount()
  })

  it('an empty list shows nothing at all', () => {
    const w = mount(MsgView, { props: { page: pageWith([]) } })
    expect(w.text()).toBe('')
    expect(w.findAll('.msg-item')).toHaveLength(0)
    w.unmount()
  })
})
