/*
 * Opens the live player in a test app that talks to a peer server, then checks what the page
 * sends, keeps and shows. A test first arranges the peer's answers where the defaults will not do,
 * opens the page, acts by calling page methods directly, and waits with `app.settle()` before
 * looking at requests or late answers. Assertions placed before that wait check what the page does
 * synchronously. The tests share one peer, while `app` is made anew by a test and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { holdAnswers, storedOptions, storedUser, until } from '../../../test/fixtures'
import { DROP, withOrigin, type Handler } from '../../../peer/server'
import { chatMessages } from '../../../peer/routes/chat'
import { productListAnswer } from '../../../peer/routes/landing'
import { API } from '../../common/api'
import { chatTime, decodeChatMsgField } from '../../common/chat_msg'
import { escapeMarkup, replaceEmoji } from '../../common/emoji'
import type LivePlayer from './live-player'

const PLAYER = '/pages/live/live-player'

const peer = sharedPeer()
let app: TestApp

afterEach(async () => {
  await app?.close()
})

const stream = () => withOrigin(peer.seed.live.streams.playing, peer.origin) as string
/**
 * The address is encoded once here and the page decodes it once, so `player_url` comes back equal
 * to `stream()`. The default is worked out per call, when the peer's origin is read.
 */
const address = (query = `live_userid=5&player_url=${encodeURIComponent(stream())}`) => `${PLAYER}?${query}`

/**
 * Leaving out `user` means logged in; an explicit `user: false` drops the stored user. The app
 * goes into the outer `app`, where the helpers below and the clean-up find it.
 */
async function open(query?: string, o: { user?: boolean } = {}): Promise<LivePlayer> {
  app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...(o.user === false ? {} : storedUser(peer)) } })
  return app.open<LivePlayer>(address(query))
}

/** Room 5's products: two of the catalogue. */
const ROOM = [{ productid: '1006', picture: 'https://img.example/p1006.jpg', brief: '小米' }, { productid: '1008', picture: 'https://img.example/p1008.jpg', brief: '木耳' }]
const roomAnswer: Handler = () => ({ code: 1, msg: '', live_userid: '5', pusher_url: '', product_list: ROOM })
const ids = (page: LivePlayer) => page.product_list.map((p) => String(p.productid))
/**
 * The expected ids come from the peer's own product handler, called directly with the seller and
 * sort the page sends, so they follow the seed. `as never` lets the call pass just the parts given
 * here.
 */
const shopIds = () => (withOrigin(productListAnswer({ fields: { sellerid: 'xiuhe', sort: '1' } } as never, { seed: peer.seed } as never), peer.origin).product_list as { productid: string }[]).map((p) => String(p.productid))
const adds = () => peer.requests(API.chat_history).filter((r) => r.fields.action === 'add')
const toasts = () => app.ui.toasts.map((t) => [t.title, t.icon, t.duration])

describe('live player: loading', () => {
  it('asks for the room (sellerid, live_userid, userid, checkstr) and the shop\'s products (sellerid, sort 1); registers; plays the decoded address', async () => {
    const page = await open()
    // `Object.entries` makes the comparison cover the order of the fields as well as their values,
    // which comparing plain objects would not.
    expect(peer.requests(API.get_live_player_and_product_list_for_player).map((r) => Object.entries(r.fields))).toEqual([
      [['sellerid', 'xiuhe'], ['live_userid', '5'], ['userid', '345'], ['checkstr', 'ck345demo']],
    ])
    expect(peer.requests(API.welcome_product_list).map((r) => Object.entries(r.fields))).toEqual([[['sellerid', 'xiuhe'], ['sort', '1']]])
    expect(peer.log.findIndex((r) => r.route.endsWith('get_live_player_and_product_list'))).toBeLessThan(peer.log.indexOf(peer.requests(API.welcome_product_list)[0]))
    expect([app.ovixapi.current_chat_gui, app.ovixapi.current_chat_page]).toEqual([page, PLAYER])
    expect(page.player_url).toBe(stream())
    expect(page.windowWidth).toBe(375)
    // Room 5 is none of the stand-in's: the shop's products show.
    expect(ids(page)).toEqual(shopIds())
    expect(page.msgList.map((l) => `${l.name}: ${l.content}`)).toEqual(['111: 1111', '222: 2222', '333: 3333', '444: 4444', '555: 5555'])
    expect(page.danmuList).toEqual([{ text: '第 1s 出现的弹幕', color: '#ff0000', time: 1 }, { text: '第 3s 出现的弹幕', color: '#ff00ff', time: 3 }])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['the room\'s answer comes last: its products show', API.get_live_player_and_product_list_for_player, () => ['1006', '1008']],
    ['the shop\'s answer comes last: its products show', API.welcome_product_list, shopIds],
  ] as const)('%s', async (_what, held, shown) => {
    // Both routes have known products, and one answer is held back. Holding the shop's answer
    // shows 1006 and 1008 from the room first, then the shop's ids after the release; holding the
    // room's gives the reverse. `takeProducts` replaces the whole row, so the order of arrival
    // decides, not the order of asking.
    peer.answer(API.get_live_player_and_product_list_for_player, roomAnswer)
    const release = holdAnswers(peer, held, () => true, held === API.welcome_product_list ? productListAnswer : roomAnswer)
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } })
    app.push(address())
    await until(() => app.paths().includes(PLAYER) && (app.top() as LivePlayer).product_list.length > 0, 'the first answer')
    const page = app.top() as LivePlayer
    expect(ids(page)).toEqual(held === API.welcome_product_list ? ['1006', '1008'] : shopIds())
    release()
    await app.settle()
    expect(ids(page)).toEqual(shown())
  })

  it.each([
    ['the room', API.get_live_player_and_product_list_for_player],
    ['the shop\'s products', API.welcome_product_list],
  ] as const)('%s failing: "网络异常！" for 2000 ms, the row keeps the other answer', async (_what, failing) => {
    peer.answer(API.get_live_player_and_product_list_for_player, roomAnswer)
    // Must follow the line above: when the room is the failing route, this answer has to replace
    // `roomAnswer` on it.
    peer.answer(failing, () => DROP)
    const page = await open()
    expect(toasts()).toEqual([['网络异常！', undefined, 2000]])
    // A dropped request does not reach `ok`, so `takeProducts` does not run for it and the other
    // request's row stays.
    expect(ids(page)).toEqual(failing === API.welcome_product_list ? ['1006', '1008'] : shopIds())
  })

  it('a refused answer keeps the row; a product opens its detail', async () => {
    peer.answer(API.get_live_player_and_product_list_for_player, { code: 0, msg: '直播间不存在', product_list: ROOM })
    const page = await open()
    expect(ids(page)).toEqual(shopIds())
    page.toProduct(1)
    await app.settle()
    expect(app.stack.history.at(-1)).toMatchObject({ op: 'navigateTo', url: `/pages/product/detail?productid=${shopIds()[1]}`, done: 'navigateTo' })
  })

  it.each([
    ['no player_url', 'live_userid=501', ''],
    ['an address encoded twice (decoded once it is no web address)', `live_userid=501&player_url=${encodeURIComponent(encodeURIComponent('https://live.example/a.m3u8'))}`, ''],
    ['an RTMP address', `live_userid=501&player_url=${encodeURIComponent('rtmp://live.example/app/a')}`, ''],
    ['a script address', `live_userid=501&player_url=${encodeURIComponent('javascript:alert(1)')}`, ''],
    ['a path', 'live_userid=501&player_url=%2Flive%2Fa.mp4', ''],
    ['an unencoded web address', 'live_userid=501&player_url=https://live.example/a.mp4', 'https://live.example/a.mp4'],
  ])('%s: the video source is %j', async (_what, query, url) => {
    const page = await open(query)
    // An address encoded twice still starts with `https%3A` after the page's single decode.
    // `webAddress` does not take that, so `player_url` keeps its initial empty string. The
    // unencoded address passes through decoding unchanged.
    expect(page.player_url).toBe(url)
    expect(app.ui.modals).toEqual([])
  })

  it('watching needs no user: both requests go, the room\'s with an empty userid and checkstr', async () => {
    const page = await open('live_userid=501', { user: false })
    expect(peer.requests(API.get_live_player_and_product_list_for_player)[0].fields).toEqual({ sellerid: 'xiuhe', live_userid: '501', userid: '', checkstr: '' })
    expect(peer.requests(API.welcome_product_list)).toHaveLength(1)
    expect(page.product_list.length).toBeGreaterThan(0)
    expect(app.ui.modals).toEqual([])
  })

  it('a playback failure says "该用户没有直播" once, with a confirm button only', async () => {
    const page = await open()
    // Two failures in a row: the first sets `toldNoLive` and opens the modal, the second returns
    // early at that flag.
    page.videoError()
    page.videoError()
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([['提示', '该用户没有直播', false]])
  })
})

describe('live player: comments', () => {
  it('"hello": the line at once, the input empty, "add" to the broadcaster with the chat\'s text form and the stored checkstr', async () => {
    const page = await open()
    page.setDanmuValue('hello')
    page.sendMsg()
    // Checked before `settle()`: the line is pushed and the input emptied before the request is
    // sent, so neither depends on the answer.
    expect(page.msgList.at(-1)).toEqual({ name: '岫禾会员', content: 'hello' })
    expect(page.danmuValue).toBe('')
    await app.settle()
    const [add] = adds()
    expect(Object.entries(add.fields).map(([k, v]) => (k === 'chat_msg' ? [k] : [k, v]))).toEqual([
      ['action', 'add'], ['sellerid', 'xiuhe'], ['chat_msg'], ['from', '11111'], ['userid01', '345'], ['userid02', '5'], ['chat_type', '0'], ['checkstr', 'ck345demo'],
    ])
    // `uid` stays the number 345 because `sendMsg` keeps a numeric `userid` as it is, while
    // `userid01` above is its text. The expected time is read from the app's clock, the one the
    // page stamps messages with.
    expect(decodeChatMsgField(add.fields.chat_msg)).toEqual({
      id: 1, uid: 345, username: '岫禾会员', face: `${peer.origin}/zezirede/Uploads/head/u1.png`, time: chatTime(app.clock.now()), type: 'text',
      msg: { type: 'text', content: { text: replaceEmoji('hello', app.globalData.emoji_base_url) } },
    })
    expect(chatMessages(peer, 345, 5)).toHaveLength(1)
    expect(page.msgList).toHaveLength(6)
    expect(app.ui.toasts).toEqual([])
  })

  it('markup is written as character references and emoji codes become pictures', async () => {
    const page = await open()
    page.setDanmuValue('[zany face] <b>好</b>')
    page.sendMsg()
    await app.settle()
    expect(page.msgList.at(-1)!.content).toBe('[zany face] <b>好</b>')
    const text = (decodeChatMsgField(adds()[0].fields.chat_msg)!.msg.content as { text: string }).text
    // Escaping comes before the emoji replacement; the other way round, the picture markup that
    // `replaceEmoji` puts in would be escaped too. The line shown on the page, checked above,
    // keeps the raw input.
    expect(text).toBe(replaceEmoji(escapeMarkup('[zany face] <b>好</b>'), app.globalData.emoji_base_url))
    expect(text).toContain('zany-face.png')
    expect(text).not.toContain('<b>')
  })

  it.each([
    ['code 0', { code: 0, msg: '禁言中' }, [['禁言中', 'none', 2000]]],
    ['code "0"', { code: '0', msg: '禁言中' }, [['禁言中', 'none', 2000]]],
    ['code 2', { code: 2, msg: '别的' }, []],
    ['no answer', DROP, []],
  ] as const)('"add" answered with %s: the line stays; only a refusal says so', async (_what, answer, said) => {
    peer.answer(API.chat_history, () => answer)
    const page = await open()
    page.setDanmuValue('hi')
    page.sendMsg()
    await app.settle()
    expect(page.msgList.at(-1)).toEqual({ name: '岫禾会员', content: 'hi' })
    // `sendMsg` passes `networkError: false`, so a dropped request is silent, and its `accept`
    // refuses a `code` that equals 0 as a number. So 0 and "0" give a toast, while 2 counts as
    // accepted.
    expect(toasts()).toEqual(said)
  })

  it('an empty input still adds a line and posts', async () => {
    const page = await open()
    // No value is set first, so `danmuValue` is still its initial empty string; `sendMsg` does not
    // check for blank input.
    page.sendMsg()
    await app.settle()
    expect(page.msgList.at(-1)).toEqual({ name: '岫禾会员', content: '' })
    expect((decodeChatMsgField(adds()[0].fields.chat_msg)!.msg.content as { text: string }).text).toBe(replaceEmoji('', app.globalData.emoji_base_url))
  })

  it('without a stored user "发送" asks for the login, with this room as the return; nothing is shown or sent', async () => {
    const query = `live_userid=501&player_url=${encodeURIComponent(stream())}`
    const page = await open(query, { user: false })
    page.setDanmuValue('hello')
    page.sendMsg()
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录'])
    app.ui.lastModal!.confirm()
    await app.settle()
    // The return address is rebuilt by `pageUrl` from the decoded query, so `player_url` is
    // encoded once again and matches the query the page was opened with. The keys follow the order
    // in which `onLoad` reads them: `live_userid`, then `player_url`.
    expect(app.store.getStorageSync('login_last_url')).toBe(`${PLAYER}?${query}`)
    expect(page.msgList).toHaveLength(5)
    expect(adds()).toEqual([])
  })
})
