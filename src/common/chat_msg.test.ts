/*
 * Checks the chat message functions directly, with no app, server or socket. The first group sends
 * one record through the three encoders and back, then gives the decoders broken input and expects
 * null or a shorter list, not a throw. The second group pins the arithmetic of single fields. The
 * cases share only `MSG`, which none of them changes.
 */
import { describe, expect, it } from 'vitest'
import {
  chatHistoryOf, chatTime, decodeChatMsgField, decodePushedChatMsg, decodeUnreadRow, encodeChatMsgField, encodePushedChatMsg,
  encodeUnreadChatMsg, fitPicture, nextChatId, voiceLength, type ChatMsg,
} from './chat_msg'

/**
 * The quotes, `%`, `&` and Chinese text are what an escaping step could damage. The pushed form
 * percent-encodes them before it rewrites quotes, so only the outer pair becomes "&quot;".
 */
const MSG: ChatMsg = { id: 3, uid: 345, username: '岫禾 "会员"', face: 'https://x.example/f.png?a=1&b=2', time: '9:5', type: 'text', msg: { type: 'text', content: { text: '<div>100% 好 &amp;</div>' } } }

describe('the chat message codec', () => {
  it('each wire form gives the record back', () => {
    expect(decodeChatMsgField(encodeChatMsgField(MSG))).toEqual(MSG)
    expect(decodeUnreadRow({ chat_msg: encodeUnreadChatMsg(MSG) })).toEqual(MSG)
    expect(decodePushedChatMsg(encodePushedChatMsg(MSG))).toEqual(MSG)
  })

  it('the sent field is the percent-encoded JSON; the pushed form quotes it with "&quot;"', () => {
    expect(encodeChatMsgField({ id: 1 })).toBe('%7B%22id%22%3A1%7D')
    expect(encodePushedChatMsg({ id: 1 })).toBe('&quot;%7B%22id%22%3A1%7D&quot;')
  })

  it.each([
    ['a field that is no JSON', () => decodeChatMsgField('%7Bid')],
    ['a broken percent-encoding', () => decodeChatMsgField('%E0%A4')],
    ['a field that is a JSON list', () => decodeChatMsgField('%5B1%5D')],
    ['a row without chat_msg', () => decodeUnreadRow({})],
    ['a row whose chat_msg is no JSON', () => decodeUnreadRow({ chat_msg: '{' })],
    ['a row that is no record', () => decodeUnreadRow('x')],
  ])('%s reads as no record', (_what, read) => {
    expect(read()).toBeNull()
  })

  it('a stored history keeps its records and leaves out what is none', () => {
    expect(chatHistoryOf([MSG, null, 'x', [1], { id: 4 }])).toEqual([MSG, { id: 4 }])
    expect(chatHistoryOf('')).toEqual([])
    expect(chatHistoryOf({ 0: MSG })).toEqual([])
  })
})

describe('record fields', () => {
  it('the next id: the last id plus one as a number, or 1', () => {
    expect(nextChatId([])).toBe(1)
    // The last id is the text '7': a plain `+` would give '71', so it has to become the number 7
    // first.
    expect(nextChatId([MSG, { ...MSG, id: '7' as unknown as number }])).toBe(8)
  })

  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('%i:%i local time is written "%s"', (h, m, written) => {
    expect(chatTime(new Date(2026, 0, 2, h, m, 41).getTime())).toBe(written)
  })

  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%i s of voice: "%s"', (seconds, length) => {
    // Minutes do not carry over into hours: 3725 s is 62 whole minutes (3720 s) and 5 s.
    expect(voiceLength(seconds)).toBe(length)
  })

  it.each([
    ['1000 × 500 on 375 px', { w: 1000, h: 500 }, 375, { w: 175, h: 87.5 }],
    ['500 × 1000 on 375 px', { w: 500, h: 1000 }, 375, { w: 87.5, h: 175 }],
    ['a square larger than M', { w: 400, h: 400 }, 375, { w: 175, h: 175 }],
    ['a picture within M', { w: 120, h: 80 }, 375, { w: 120, h: 80 }],
    ['a fitted size, fitted again', { w: 175, h: 87.5 }, 375, { w: 175, h: 87.5 }],
    ['sizes as texts', { w: '1000', h: '500' }, 750, { w: 350, h: 175 }],
    ['no size', { w: undefined, h: undefined }, 375, { w: 0, h: 0 }],
  ])('fitting %s', (_what, size, width, fitted) => {
    // On 375 px, M is 350 × 375 ÷ 750 = 175. A 1000 × 500 picture has the ratio 2, so it becomes
    // 175 wide and 175 ÷ 2 = 87.5 high.
    expect(fitPicture(size, width)).toEqual(fitted)
  })
})
