import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { peerSays } from '../../../peer/routes/chat'
import { API } from '../../common/api'
import type { ChatMsg } from '../../common/chat_msg'
import type Msg from './msg'
import { secondLine, unreadOf, type ConversationRow } from './msg'
import type Chat from './chat/chat'

const LIST = '/pages/msg/msg'
const CHAT = '/pages/msg/chat/chat'
const PLAYER = '/pages/live/live-player'
const ME = 'chat_app_userid_12_345'
const EMOJI_HTML = '<div style="display: flex;align-items: center;">新到<img style="width:24px;" src="https://img.example/emoji/zany-face.png"></div>'

const peer = sharedPeer()
let app: TestApp

afterEach(async () => {
  // The tests of `secondLine` alone open no app: they close the previous one again, or find none
  // when run by themselves, hence the `?.`.
  await app?.close()
})

/** The rows of the "Done when" answer: a text with an emoji and 3 unread, a red envelope, a group, a picture without a person. */
const ROWS: ConversationRow[] = [
  { chat_type: 0, from_person_detail: { userid: '99', nickname: '客服', headimgurl: 'https://img.example/u2.png' }, msg_type: 'text', latest_msg: EMOJI_HTML, latest_time: '9:30', couter_unread: 3 },
  { chat_type: '1', groupid: 'g77', msg_type: 'redEnvelope', latest_msg: '', latest_time: '昨天', couter_unread: 0 },
  { chat_type: 4, groupid: 'g8', msg_type: 'text', latest_msg: '群聊', latest_time: '8:00', couter_unread: 2 },
  { chat_type: '0', msg_type: 'img', latest_msg: '', latest_time: '7:15', couter_unread: '0' },
]

/**
 * Later spreads win: the stored options, then the user unless `user` is false, then the test's own
 * entries. Tests that rely on the chat's or the player's own behaviour name that page in `real`.
 */
async function open(o: { user?: boolean; stored?: Record<string, unknown>; real?: string[] } = {}): Promise<Msg> {
  app = await createTestApp({ peer, real: o.real, stored: { ...storedOptions(peer), ...(o.user === false ? {} : storedUser(peer)), ...o.stored } })
  return app.open<Msg>(LIST)
}

/**
 * The chat page posts its "unread", "control" and "add" actions to the same address, so requests
 * are told apart by `action`.
 */
const latestLists = () => peer.requests(API.chat_history).filter((r) => r.fields.action === 'latest_list')
/**
 * Each entry is the path and the query from its "?" on; the opening of the list itself is left
 * out.
 */
const pushedUrls = () => app.stack.history.filter((h) => h.op === 'navigateTo' && h.path !== LIST).map((h) => [h.path, h.url.slice(h.url.indexOf('?'))])

/** Links the demo user's chat socket, as the home page does. */
async function linkSocket() {
  app.ovixapi.link_chat_socket(app.globalData.socket_server, '/socketio/', ME)
  // A push sent before the server knows this identity would not reach the app, so the helper waits
  // for the connection to carry it.
  await vi.waitFor(() => expect(peer.chat.connections().some((c) => c.identities.includes(ME))).toBe(true), { timeout: 6000 })
}

/** The service account 10001 says something to the demo user over the stand-in's socket. */
function kefuSays(id: number): number {
  const msg: ChatMsg = { id, uid: 10001, username: '岫禾客服', face: '', time: '10:0', type: 'text', msg: { type: 'text', content: { text: `<div>第${id}条</div>` } } }
  return peerSays(peer, 10001, 345, msg)
}

/**
 * Waits in real time, not on `app.clock`, because the socket does not follow the test clock. It
 * serves the tests that expect nothing to happen and so have no condition to poll for.
 */
const quiet = (ms = 250) => new Promise((r) => setTimeout(r, ms))

describe('message list: loading', () => {
  it('sends "latest_list" with the stored user; shows rows of type 0 and 1 only, their second lines and one badge; keeps every row', async () => {
    peer.answer(API.chat_history, { code: 1, msg: '', data: ROWS })
    const page = await open()
    // Comparing entries instead of objects pins the order of the fields too: `checkstr` comes
    // before `sellerid` here.
    expect(latestLists().map((r) => Object.entries(r.fields))).toEqual([
      [['action', 'latest_list'], ['userid02', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe'], ['chat_type', '0,4,1']],
    ])
    // Row 2 has type 4 and is left out, yet the last row keeps index 3. The index refers to the
    // full list, and `toChat` expects it in that sense.
    expect(page.shownRows.map(({ index }) => index)).toEqual([0, 1, 3])
    expect(page.shownRows.map(({ row }) => secondLine(row))).toEqual([{ html: EMOJI_HTML }, { text: '[红包]' }, { text: '[图片]' }])
    expect(page.shownRows.map(({ row }) => unreadOf(row))).toEqual([3, 0, 0])
    // All four rows are stored, including the group row that is not shown.
    expect(app.store.getStorageSync('latestMsgList_cache')).toEqual(ROWS)
    expect([app.ovixapi.current_chat_gui, app.ovixapi.current_chat_page, app.ovixapi.current_chat_handle]).toEqual([page, LIST, page])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['voice', { text: '[语音]' }],
    ['video', null],
    [undefined, null],
  ])('a latest message of type %s shows %j', (msg_type, line) => {
    // The message text is the same for each type, so the results show that a voice or unknown type
    // does not let it through.
    expect(secondLine({ chat_type: 0, msg_type, latest_msg: '<b>x</b>' })).toEqual(line)
  })

  it('the stand-in\'s seed: the service account with 4 unread, the system message, the merchant\'s picture', async () => {
    const page = await open()
    // The system row has no person, so its `groupid` stands in for the nickname in this
    // comparison.
    expect(page.shownRows.map(({ row }) => [row.chat_type, (row.from_person_detail as { nickname?: string })?.nickname ?? row.groupid, secondLine(row), unreadOf(row)])).toEqual([
      [0, '岫禾客服', { html: expect.stringContaining('本周新茶上架') }, 4],
      [1, '9001', { html: expect.stringContaining('已发货') }, 1],
      [0, '岫禾小馆', { text: '[图片]' }, 0],
    ])
  })

  it('code 2: an empty page and an empty stored list; a failed reload changes nothing and says nothing', async () => {
    // The answer carries rows along with code 2, and the storage starts out filled, so the empty
    // results below prove that the code decides and that the old list is overwritten. With `times:
    // 1` the next request gets the seed again, whose three rows the reload shows.
    peer.answer(API.chat_history, { code: 2, msg: '暂无消息', data: ROWS }, { times: 1 })
    const page = await open({ stored: { latestMsgList_cache: ROWS } })
    expect(page.latestMsgList).toEqual([])
    expect(page.shownRows).toEqual([])
    expect(app.store.getStorageSync('latestMsgList_cache')).toEqual([])

    page.getLastMsg()
    await app.settle()
    expect(page.shownRows).toHaveLength(3)
    // `DROP` leaves the request without an answer; the three rows of the last good load must stay,
    // both on the page and in storage.
    peer.answer(API.chat_history, () => DROP)
    page.getLastMsg()
    await app.settle()
    expect(page.shownRows).toHaveLength(3)
    expect(app.store.getStorageSync('latestMsgList_cache')).toHaveLength(3)
    expect(app.ui.toasts).toEqual([])
  })

  it('a pull-down stops after 1000 ms and reloads nothing', async () => {
    await open()
    app.stack.pullDown()
    expect(app.stack.top!.refreshing).toBe(true)
    app.clock.advance(999)
    expect(app.stack.top!.refreshing).toBe(true)
    app.clock.advance(1)
    expect(app.stack.top!.refreshing).toBe(false)
    await app.settle()
    // The single request is the one made when the list opened.
    expect(latestLists()).toHaveLength(1)
  })

  it('without a stored user: "请先登录", the list kept as the login return, nothing asked', async () => {
    const page = await open({ user: false })
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录'])
    app.ui.modals[0].confirm()
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe(LIST)
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(latestLists()).toEqual([])
    // Without a user the page must not register as the receiver of pushed messages.
    expect(app.ovixapi.current_chat_gui).not.toBe(page)
  })
})

describe('message list: opening a chat', () => {
  it('the system row opens the chat with type 1 and its groupid; a row without a person opens nothing', async () => {
    peer.answer(API.chat_history, { code: 1, msg: '', data: ROWS })
    const page = await open()
    // The row without a person goes first: had it opened anything, the history below would hold
    // two entries.
    page.toChat(3)
    page.toChat(1)
    await app.settle()
    expect(pushedUrls()).toEqual([[CHAT, '?type=1&groupid=g77']])
  })

  it('a nickname "a&userid=7" opens the chat of the row\'s user, titled "a&userid=7"', async () => {
    const row = { chat_type: 0, from_person_detail: { userid: '99', nickname: 'a&userid=7', headimgurl: '' }, msg_type: 'text', latest_msg: 'x', couter_unread: 0 }
    // The real chat page asks the same address for its unread messages as it shows, so the answer
    // depends on the action; otherwise the chat would be handed the list's row as a message.
    peer.answer(API.chat_history, (req: PeerRequest) => (req.fields.action === 'latest_list' ? { code: 1, msg: '', data: [row] } : { code: 1, msg: '', data: [] }))
    const page = await open({ real: [CHAT] })
    page.toChat(0)
    await app.settle()
    // Unencoded, the name would add a second `userid=7` to the query. As %26 and %3D it stays one
    // value, which the chat's `onLoad` decodes for the title.
    expect(pushedUrls()).toEqual([[CHAT, '?type=0&userid=99&name=a%26userid%3D7']])
    const chat = app.top() as Chat
    expect([chat.chatType, chat.userid, app.stack.top!.title]).toEqual(['0', '99', 'a&userid=7'])
  })
})

describe('message list: pushed messages', () => {
  it('with the list open each push sends "latest_list" again and the new count shows', async () => {
    const page = await open()
    await linkSocket()
    expect(kefuSays(5)).toBe(1)
    // The push crosses a real socket and then starts a request, so both are awaited by polling,
    // with the app settled on each try.
    await vi.waitFor(async () => {
      await app.settle()
      expect(latestLists()).toHaveLength(2)
    })
    kefuSays(6)
    await vi.waitFor(async () => {
      await app.settle()
      expect(latestLists()).toHaveLength(3)
    })
    await app.settle()
    // The seed gives the service account 4 unread messages and the two pushes add one each, so 4 +
    // 2 = 6.
    expect(unreadOf(page.shownRows[0].row)).toBe(6)
  })

  it('after a chat opened from the list and closed again, a push reloads nothing', async () => {
    const page = await open({ real: [CHAT] })
    await linkSocket()
    page.toChat(0)
    await app.settle()
    // Lets the chat's 100 ms timer run, which rebuilds its shown list after the unread request.
    app.clock.advance(100)
    await app.settle()
    expect(app.ovixapi.current_chat_page).toBe(CHAT)
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.top()).toBe(page)
    kefuSays(5)
    await quiet()
    await app.settle()
    // The chat took over the `current_chat_*` fields in its `onLoad`, and going back does not
    // return them to the list. So the count stays at the opening request and the badge at 4.
    expect(latestLists()).toHaveLength(1)
    expect(unreadOf(page.shownRows[0].row)).toBe(4)
    expect(app.errors).toEqual([])
  })

  it('after the live player has loaded over the list, a push reaches no page and nothing is sent', async () => {
    const page = await open({ real: [PLAYER] })
    await linkSocket()
    app.push(`${PLAYER}?live_userid=501`)
    await app.settle()
    expect(app.ovixapi.current_chat_page).toBe(PLAYER)
    // The whole log is measured, not just the chat requests, so a request of whatever kind after
    // this point would show. Both checks below slice from the same mark, so the last one covers
    // both pushes.
    const before = peer.log.length
    kefuSays(5)
    await quiet()
    await app.settle()
    // The stand-in's own "add" of the push is no request of the app's.
    expect(peer.log.slice(before)).toEqual([])
    // The second push checks that uncovering the list does not make it the receiver again.
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.top()).toBe(page)
    kefuSays(6)
    await quiet()
    await app.settle()
    expect(peer.log.slice(before)).toEqual([])
    expect(app.errors).toEqual([])
  })
})
