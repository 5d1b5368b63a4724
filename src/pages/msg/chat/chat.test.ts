/*
 * Exercises the chat page from the outside: it opens the page in a test app, scripts what the
 * server answers, and checks the requests sent, the stored history and the fields of the page. One
 * peer is shared by the tests, while `start` puts a new app into `app` and the `afterEach` closes
 * it. The usual path is `start`, then opening the page, then `shown`, because the message list is
 * rebuilt by a timer on the app's own clock, which moves only when a test advances it. Socket
 * pushes travel in real time instead, so those tests link the socket first and then wait with
 * `vi.waitFor` or `quiet`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../../test/app'
import { storedOptions, storedUser } from '../../../../test/fixtures'
import { DROP, type Handler } from '../../../../peer/server'
import { chatMessages, peerSays } from '../../../../peer/routes/chat'
import { API } from '../../../common/api'
import { decodeChatMsgField, encodeUnreadChatMsg, type ChatMsg } from '../../../common/chat_msg'
import type Chat from './chat'

const CHAT = '/pages/msg/chat/chat'
const QUERY = 'type=0&userid=99&name=%E5%AE%A2%E6%9C%8D'
/**
 * The history key holds the user's own id first and the friend's second; a group conversation has
 * a key of another form, spelled out in its own test.
 */
const HISTORY_KEY = 'cache_msglist_userid_345_and_friendid_99'
/**
 * The identity under which the socket is linked; `linkSocket` looks for this same string among the
 * peer's connections.
 */
const ME = 'chat_app_userid_12_345'
/**
 * Picture file of the code "[face with tears of joy]": the blanks of the code are dashes in the
 * file name.
 */
const EMOJI = 'face-with-tears-of-joy.png'

const peer = sharedPeer()
/**
 * Helpers read this variable when they are called, so they act on the app started last. A test
 * that starts a second one has to close the first itself.
 */
let app: TestApp

afterEach(async () => {
  // The `?.` covers a first `start` that failed before it assigned anything; without it the
  // clean-up would throw as well and hide the real error.
  await app?.close()
})

/**
 * Later spreads win: `stored` comes last, so a test can replace a fixture entry, as `{
 * user_account_info: '' }` does. With `user` false the entries of the logged-in user are left out
 * altogether.
 */
async function start(stored: Record<string, unknown> = {}, user = true) {
  app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...(user ? storedUser(peer) : {}), ...stored } })
}

/** Opens the chat with 99 and lets the first rebuild (100 ms after "unread") happen. */
async function open(query = QUERY, stored: Record<string, unknown> = {}): Promise<Chat> {
  await start(stored)
  const page = await app.open<Chat>(`${CHAT}?${query}`)
  await shown()
  return page
}

/**
 * The order matters: advancing fires the rebuild timer, and settling then lets the work it started
 * finish. A test that skips this sees the list as it was before the rebuild.
 */
async function shown() {
  app.clock.advance(100)
  await app.settle()
}

/** A record of 99, as its phone would post it. */
function fromPeer(id: number, words: string, uid: string | number = 99): ChatMsg {
  // The words are wrapped in a `<div>`, which is why the expected texts carry the tags. `uid` can
  // be overridden to make a record of some other account.
  return { id, uid, username: '客服', face: `${peer.origin}/zezirede/Uploads/head/u2.png`, time: '9:0', type: 'text', msg: { type: 'text', content: { text: `<div>${words}</div>` } } }
}

/**
 * The history, sending and read marks share one route and differ only in the `action` field, so
 * counting requests means filtering by it.
 */
const actions = (action: string) => peer.requests(API.chat_history).filter((r) => r.fields.action === action)
/**
 * A record without a text falls back to its `length`, as a voice record has one. `??` passes over
 * null and undefined only, so an empty text stays an empty string.
 */
const words = (msgs: ChatMsg[]) => msgs.map((m) => String((m.msg.content as { text?: unknown }).text ?? (m.msg.content as { length?: unknown }).length))
/**
 * The cast holds only once something is stored: for an absent key the store gives '', as the
 * refused-send test checks, and `words` would fail on that.
 */
const stored = () => app.store.getStorageSync(HISTORY_KEY) as ChatMsg[]
/**
 * The icon is undefined where the page named none, which the tests keep apart from an explicit
 * 'none'.
 */
const toasts = () => app.ui.toasts.map((t) => [t.title, t.icon, t.duration])
const sentRecords = () => actions('add').map((r) => decodeChatMsgField(r.fields.chat_msg))

/** The stand-in answers the chat route with `unread` for "unread" and its usual answers otherwise. */
function answerUnread(unread: Handler) {
  // Any action but "unread" gets the fixed `{ code: 1, msg: '' }`, so marking as read succeeds
  // while the test decides only what the unread rows are.
  const answer: Handler = (req, ctx) => (req.fields.action === 'unread' ? unread(req, ctx) : { code: 1, msg: '' })
  peer.answer(API.chat_history, answer)
}

/** Links the demo user's chat socket, as the home page does. */
async function linkSocket() {
  app.ovixapi.link_chat_socket(app.globalData.socket_server, '/socketio/', ME)
  // Linking returns before the connection stands. Going on without this wait would let a push
  // leave before the peer knows the identity, and the test would fail by chance.
  await vi.waitFor(() => expect(peer.chat.connections().some((c) => c.identities.includes(ME))).toBe(true), { timeout: 6000 })
}

/**
 * Waits in real time, not on `app.clock`. It serves checks that nothing happens, where there is no
 * event to wait for and a late push must get its chance to arrive.
 */
const quiet = (ms = 250) => new Promise((r) => setTimeout(r, ms))

describe('chat: opening, the history and the unread messages', () => {
  it('user 345 opens the chat with 99: the title, buddy_action, then "unread", and the page registered as the chat screen', async () => {
    const page = await open()
    expect(app.stack.top!.title).toBe('客服')
    const [buddy] = peer.requests(API.buddy_action)
    // Comparing entries rather than the object also pins the order of the fields, which `toEqual`
    // ignores between plain objects.
    expect(Object.entries(buddy.fields)).toEqual([['action', 'user_detail'], ['userid01', '345'], ['userid02', '99'], ['sellerid', 'xiuhe'], ['checkstr', 'ck345demo']])
    expect(Object.entries(actions('unread')[0].fields)).toEqual([['action', 'unread'], ['sellerid', 'xiuhe'], ['userid01', '99'], ['userid02', '345'], ['chat_type', '0'], ['checkstr', 'ck345demo']])
    // `findIndex` would give -1 for a request that was never made and still pass here; the
    // destructured `buddy` above has already shown that it exists.
    expect(peer.log.findIndex((r) => r.route.endsWith('buddy_action'))).toBeLessThan(peer.log.indexOf(actions('unread')[0]))
    expect(app.ovixapi.current_chat_gui).toBe(page)
    expect(app.ovixapi.current_chat_page).toBe(CHAT)
    expect(app.ovixapi.current_chat_handle).toBe(page)
    expect(page.taskUserInfo).toEqual({ userName: '客服', headImg: `${peer.origin}/zezirede/Uploads/head/u2.png` })
  })

  it('two unread rows show 100 ms later after the stored history, are stored with it and marked read; showing again shows them once', async () => {
    // Both rows are put on the server before the app starts, so they reach the page through
    // "unread" and not as pushes.
    peerSays(peer, 99, 345, fromPeer(5, '在吗'))
    peerSays(peer, 99, 345, fromPeer(6, '新品到了'))
    await start({ [HISTORY_KEY]: [fromPeer(1, '早上好')] })
    const page = await app.open<Chat>(`${CHAT}?${QUERY}`)
    // The clock has not moved yet: the store already holds the merged history while the list is
    // still empty. Merging therefore does not wait for the rebuild timer.
    expect(page.msgList).toEqual([])
    expect(words(stored())).toEqual(['<div>早上好</div>', '<div>在吗</div>', '<div>新品到了</div>'])
    // The ids change places between the actions: "unread" names the friend as `userid01`,
    // "control" names the user there.
    expect(Object.entries(actions('control')[0].fields)).toEqual([['action', 'control'], ['control', 'read'], ['sellerid', 'xiuhe'], ['userid01', '345'], ['userid02', '99'], ['chat_type', '0'], ['checkstr', 'ck345demo']])
    await shown()
    expect(words(page.msgList)).toEqual(['<div>早上好</div>', '<div>在吗</div>', '<div>新品到了</div>'])
    expect(page.scrollTop).toBe(9999)

    // Covering the chat and coming back shows it again, which asks "unread" a second time. That
    // answer brings no rows, so "control" stays at one request and the list gains no duplicates.
    app.push('/pages/about/about')
    await app.settle()
    app.shell.nav.navigateBack()
    await app.settle()
    await shown()
    expect(actions('unread')).toHaveLength(2)
    expect(actions('control')).toHaveLength(1)
    expect(words(page.msgList)).toEqual(['<div>早上好</div>', '<div>在吗</div>', '<div>新品到了</div>'])
  })

  it.each([
    ['"unread" with code 1 and no rows', () => answerUnread(() => ({ code: 1, msg: '', data: [] }))],
    ['"unread" refused', () => answerUnread(() => ({ code: 0, msg: '没有新消息' }))],
    ['"unread" without an answer', () => answerUnread(() => DROP)],
  ])('%s: the stored history shows, nothing is marked and nothing said', async (_what, arrange) => {
    // The answer has to be in place before the page opens, since opening sends "unread" straight
    // away.
    arrange()
    const page = await open(QUERY, { [HISTORY_KEY]: [fromPeer(1, '早上好'), fromPeer(2, '你好')] })
    expect(words(page.msgList)).toEqual(['<div>早上好</div>', '<div>你好</div>'])
    expect(actions('control')).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it('a push during the first "unread" round trip: the stored history keeps the old records, the push and the unread rows, and all show', async () => {
    // The promise's executor runs at once, so `release` is the real resolver by the time it is
    // called; the empty function only gives the variable a value until then.
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    answerUnread(async () => {
      await gate
      return { code: 1, msg: '', data: [{ chat_msg: encodeUnreadChatMsg(fromPeer(7, '未读')) }] }
    })
    await start({ [HISTORY_KEY]: [fromPeer(1, '早上好')] })
    app.push(`${CHAT}?${QUERY}`)
    // Waits only until the request has reached the server, whose answer the gate still holds. This
    // is the window in which the push has to land.
    await vi.waitFor(() => expect(actions('unread')).toHaveLength(1))
    const api = app.ovixapi
    // The push is handed to the socket's handler directly, so no socket is needed and its moment
    // is exact.
    api.socketMsgHandle(api.current_chat_gui, api.current_chat_page, fromPeer(8, '推送'))
    expect(words(stored())).toEqual(['<div>早上好</div>', '<div>推送</div>'])
    release()
    await app.settle()
    await shown()
    const page = app.top<Chat>()
    // The unread row is added to what the store holds when the answer arrives. A page that wrote
    // back a copy read before the request would lose the push. The order is that of arrival: id 8
    // stands before id 7.
    expect(words(stored())).toEqual(['<div>早上好</div>', '<div>推送</div>', '<div>未读</div>'])
    expect(words(page.msgList)).toEqual(['<div>早上好</div>', '<div>推送</div>', '<div>未读</div>'])
  })

  it('a group conversation reads and writes its own key and names the group with chat_type 4', async () => {
    // With `type=1` the key is built from the group id, and the requests carry "g7" where a
    // private chat has the friend's id.
    const key = 'cache_msglist_userid_345_and_groupid_g7'
    const page = await open('type=1&groupid=g7', { [key]: [fromPeer(1, '系统通知')] })
    expect(words(page.msgList)).toEqual(['<div>系统通知</div>'])
    expect(actions('unread')[0].fields).toMatchObject({ userid01: 'g7', userid02: '345', chat_type: '4' })
    expect(peer.requests(API.buddy_action)[0].fields).not.toHaveProperty('userid02')
  })

  it('a name with a malformed escape shows as it came; without a stored user the login wall keeps the chat\'s address', async () => {
    // "%ZZ" is no valid escape, so decoding fails for the whole name: even the well-formed
    // "%E5%AE%A2" before it stays undecoded in the title.
    await open('type=0&userid=99&name=%E5%AE%A2%ZZ')
    expect(app.stack.top!.title).toBe('%E5%AE%A2%ZZ')
    // Closed by hand, because the next `start` overwrites `app` and the `afterEach` would then
    // reach only the second one.
    await app.close()

    await start({}, false)
    // Remembers the log's length, so that the last check sees only requests made after the chat
    // was pushed.
    const from = peer.log.length
    app.push(`${CHAT}?${QUERY}`)
    await app.settle()
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录'])
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.store.getStorageSync('login_last_url')).toBe(`${CHAT}?${QUERY}`)
    expect(peer.log.slice(from).filter((r) => r.service === 'main')).toEqual([])
  })
})

describe('chat: sending text', () => {
  it('at 09:05 an emoji code, a blank and "hi <b>" go as a record with id 1, "9:5" and the escaped HTML; the field empties at once', async () => {
    const page = await open()
    // Months count from 0, so 11 is December. The clock is set before sending because the record
    // takes its time from it: 09:05 becomes "9:5", without leading zeros.
    app.clock.current = new Date(2026, 11, 28, 9, 5, 30).getTime()
    page.setText('[face with tears of joy] hi <b>')
    page.sendText()
    // Checked before `settle`, so the field is emptied by `sendText` itself and not by the answer.
    expect(page.textMsg).toBe('')
    await app.settle()
    const base = app.globalData.emoji_base_url
    expect(base).toBe(`${peer.origin}/zezirede/Tpl/static/emoji/`)
    // The code becomes an `<img>`, the blank after it is kept, and the typed "<b>" is escaped, so
    // it shows as text instead of acting as markup.
    const html = `<div style="display: flex;align-items: center;"><img style="width:24px;" src="${base}${EMOJI}"> hi &lt;b&gt;</div>`
    expect(sentRecords()).toEqual([{
      id: 1, uid: 345, username: '岫禾会员', face: `${peer.origin}/zezirede/Uploads/head/u1.png`, time: '9:5', type: 'text', msg: { type: 'text', content: { text: html } },
    }])
    const [add] = actions('add')
    expect(Object.keys(add.fields)).toEqual(['action', 'sellerid', 'chat_msg', 'from', 'userid01', 'userid02', 'chat_type', 'checkstr'])
    expect(add.fields).toMatchObject({ from: '11111', userid01: '345', userid02: '99', chat_type: '0', checkstr: 'ck345demo' })
    expect(words(page.msgList)).toEqual([html])
    expect(words(stored())).toEqual([html])
    expect(chatMessages(peer, 345, 99).map((m) => [m.from, m.to, m.read])).toEqual([['345', '99', false]])

    page.setText('再来一条')
    page.sendText()
    await app.settle()
    // The first record went into an empty history with id 1; with that one kept, the next gets 2.
    expect(sentRecords().map((r) => r!.id)).toEqual([1, 2])
  })

  it('{code 0, msg "禁言"}: the toast without icon, nothing shown or stored, the field stays empty', async () => {
    // Meant for the "unread" of opening. That refusal is silent: the single toast expected at the
    // end comes from the send.
    peer.answer(API.chat_history, { code: 0, msg: '禁言' }, { times: 1 })
    const page = await start().then(() => app.open<Chat>(`${CHAT}?${QUERY}`))
    await shown()
    // The code is the text '0' here, so a refusal has to be recognised in that form too.
    peer.answer(API.chat_history, { code: '0', msg: '禁言' })
    page.setText('你好')
    page.sendText()
    await app.settle()
    expect(toasts()).toEqual([['禁言', 'none', 2000]])
    expect(page.msgList).toEqual([])
    expect(app.store.getStorageSync(HISTORY_KEY)).toBe('')
    expect(page.textMsg).toBe('')
  })

  // Neither answer is a plain success, yet both count as sent: of the codes tried in this block,
  // only 0 refuses the record.
  it.each([
    ['code 2', { code: 2, msg: '' }],
    ['no code', { msg: 'ok' }],
  ])('an answer with %s: the record is shown as sent', async (_what, answer) => {
    const page = await open()
    peer.answer(API.chat_history, answer)
    page.setText('你好')
    page.sendText()
    await app.settle()
    expect(page.msgList).toHaveLength(1)
  })

  it('a transport failure: "网络异常！" for 2000 ms and the text back, unless something new was typed', async () => {
    const page = await open()
    peer.answer(API.chat_history, () => DROP, { times: 1 })
    page.setText('第一条')
    page.sendText()
    await app.settle()
    expect(toasts()).toEqual([['网络异常！', undefined, 2000]])
    expect(page.textMsg).toBe('第一条')
    expect(page.msgList).toEqual([])

    peer.answer(API.chat_history, () => DROP, { times: 1 })
    // Sends the text the first failure put back. The new text is typed before `settle`, so the
    // failure arrives at a field that is no longer empty and must leave it alone.
    page.sendText()
    page.setText('新的')
    await app.settle()
    expect(page.textMsg).toBe('新的')
  })

  it('an empty field sends nothing; blanks are sent; without an account record the name and face go empty', async () => {
    const page = await open(QUERY, { user_account_info: '' })
    page.sendText()
    await app.settle()
    expect(actions('add')).toEqual([])
    page.setText('   ')
    page.sendText()
    await app.settle()
    // The three blanks arrive untrimmed. The single record also shows that the earlier send with
    // an empty field left nothing behind.
    expect(sentRecords().map((r) => [r!.msg.content, r!.username, r!.face])).toEqual([[{ text: '<div style="display: flex;align-items: center;">   </div>' }, '', '']])
  })
})

describe('chat: pushed records', () => {
  it('a push from 99 through the socket while shown: its bubble, a long vibration and "clear_couter_unread"', async () => {
    const page = await open()
    await linkSocket()
    expect(peerSays(peer, 99, 345, fromPeer(3, '有货了'))).toBe(1)
    // The push crosses a real socket, so its arrival time is unknown: the callback settles the app
    // and is repeated until the bubble is there.
    await vi.waitFor(async () => {
      await app.settle()
      expect(words(page.msgList)).toEqual(['<div>有货了</div>'])
    })
    await app.settle()
    expect(app.device.callsOf('vibrate')).toEqual([{ long: true }])
    expect(Object.entries(actions('clear_couter_unread')[0].fields)).toEqual([['action', 'clear_couter_unread'], ['sellerid', 'xiuhe'], ['userid01', '99'], ['userid02', '345'], ['chat_type', '0'], ['checkstr', 'ck345demo']])
    expect(chatMessages(peer, 345, 99).map((m) => m.read)).toEqual([true])
    // The scroll target is "msg" and the record's id, here 3.
    expect(page.scrollToView).toBe('msg3')
  })

  it.each([
    ['from another account (100)', async () => void peerSays(peer, 100, 345, fromPeer(3, '别人', 100))],
    ['while another page covers the chat', async () => {
      app.push('/pages/about/about')
      await app.settle()
      peerSays(peer, 99, 345, fromPeer(3, '盖住了'))
    }],
    ['after the chat has closed (still registered)', async () => {
      app.shell.nav.navigateBack()
      await app.settle()
      peerSays(peer, 99, 345, fromPeer(3, '关了'))
    }],
  ])('a push %s: nothing shown, no vibration, no request', async (_what, act) => {
    await start()
    // Puts a page beneath the chat, so that `navigateBack` in the last case has somewhere to go
    // and really closes the chat.
    await app.open('/pages/about/about')
    const page = await app.open<Chat>(`${CHAT}?${QUERY}`)
    await shown()
    await linkSocket()
    await act()
    // Without this pause the checks would pass simply because the push had not arrived yet.
    await quiet()
    await app.settle()
    expect(page.msgList).toEqual([])
    expect(app.device.callsOf('vibrate')).toEqual([])
    expect(actions('clear_couter_unread')).toEqual([])
    // A closed chat is still the registered one, so the push does reach its handler, which must
    // cope without raising an error.
    expect(app.errors).toEqual([])
  })

  it('a pushed record of another type vibrates but is not added', async () => {
    const page = await open()
    page.getNewMsg({ ...fromPeer(3, ''), type: 'redEnvelope' })
    await app.settle()
    expect(page.msgList).toEqual([])
    expect(app.device.callsOf('vibrate')).toHaveLength(1)
  })
})

describe('chat: pictures', () => {
  async function choose(page: Chat, sizes: [number, number][]) {
    const paths = sizes.map((_, i) => app.shell.files.put(new Blob([new Uint8Array(200)], { type: 'image/jpeg' }), `p${i}.jpg`))
    app.device.set('chooseImage', { ok: { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 200 })) } })
    // Sizes are handed out in the order the page asks for them, not by file. With several pictures
    // it is therefore open which upload gets which size.
    let n = 0
    app.device.set('getImageInfo', () => {
      const [width, height] = sizes[n++]
      return { ok: { width, height } }
    })
    page.chooseImage()
    await app.settle()
  }

  it('a chosen 1000 × 500 picture: one multipart upload with "file", sellerid and the picture headers; sent with 1000 × 500, shown 175 × 87.5', async () => {
    const page = await open()
    // Opens the emoji panel first, so that the check after choosing shows that picking a picture
    // closes it.
    page.chooseEmoji()
    await choose(page, [[1000, 500]])
    expect(page.showEmji).toBe('hideEmoji')
    expect(app.device.callsOf('chooseImage')[0]).toMatchObject({ sizeType: ['compressed'] })
    const [up] = peer.requests(API.upload_image_file_without_user)
    expect(Object.keys(up.files)).toEqual(['file'])
    expect(up.fields).toEqual({ sellerid: 'xiuhe' })
    expect([up.headers.elem, up.headers.accept, up.headers.exts]).toEqual(['#up-image', 'application/json', 'jpg|jpeg|png|gif'])
    const url = `${peer.origin}/zezirede/index.php/openapi/ChatData/file?file=c1.jpg`
    // The size is asked of the uploaded picture's address, not of the local file, so the upload
    // has to be finished first.
    expect(app.device.callsOf('getImageInfo').map((o) => o.src)).toEqual([url])
    expect(sentRecords().map((r) => r!.msg)).toEqual([{ type: 'img', content: { text: url, w: 1000, h: 500 } }])
    // The longer side is fitted to 175: 175 / 1000 = 0.175, and 500 × 0.175 = 87.5. Only the shown
    // record is scaled; the one sent keeps 1000 × 500.
    expect(page.msgList.map((m) => m.msg.content)).toEqual([{ text: url, w: 175, h: 87.5 }])
    expect(page.msgImgList).toEqual([url])
    page.showPic(page.msgList[0])
    expect(app.ui.previews).toEqual([{ urls: [url], current: url }])
  })

  it('two pictures upload each on its own; a landscape one fits by its width, a portrait one by its height', async () => {
    const page = await open()
    await choose(page, [[300, 200], [400, 800]])
    expect(peer.requests(API.upload_image_file_without_user)).toHaveLength(2)
    const shown = page.msgList.map((m) => m.msg.content as { w: number; h: number }).map((c) => [c.w, c.h])
    expect(shown).toHaveLength(2)
    // 300 × 200 has the ratio 1.5 and becomes 175 wide and 175 / 1.5 high; 400 × 800 becomes 175
    // high and 87.5 wide. `arrayContaining` leaves the order open, as the two uploads run
    // independently.
    expect(shown).toEqual(expect.arrayContaining([[175, 175 / 1.5], [87.5, 175]]))
  })

  it.each([
    ['a refused upload', () => peer.answer(API.upload_image_file_without_user, { code: 0, msg: '文件太大' }), [['文件太大', undefined, 2000]]],
    ['an upload without an answer', () => peer.answer(API.upload_image_file_without_user, () => DROP), [['网络异常！', undefined, 2000]]],
    ['a size query that fails', () => app.device.set('getImageInfo', { err: 'no picture' }), [['网络异常！', undefined, 2000]]],
  ])('%s: its toast, nothing sent', async (_what, arrange, said) => {
    const page = await open()
    const path = app.shell.files.put(new Blob([new Uint8Array(200)], { type: 'image/jpeg' }), 'p.jpg')
    app.device.set('chooseImage', { ok: { tempFilePaths: [path], tempFiles: [{ path, size: 200 }] } })
    app.device.set('getImageInfo', { ok: { width: 10, height: 10 } })
    // Runs after the default size is set, because the last case replaces that very answer with an
    // error.
    arrange()
    page.chooseImage()
    await app.settle()
    expect(toasts()).toEqual(said)
    expect(actions('add')).toEqual([])
  })
})

describe('chat: voice', () => {
  const touch = (clientY: number, identifier = 1) => ({ touches: [{ identifier, clientY }] })

  /** Holds the talk area, records `seconds`, moves to `moveTo` and lets go; the clip is sent unless dropped. */
  async function talk(page: Chat, seconds: number, moves: number[] = []) {
    page.voiceBegin(touch(600))
    // The recorder starts asynchronously. Letting go before this point cancels the recording,
    // which a later test does on purpose.
    await app.settle()
    app.clock.advance(seconds * 1000)
    for (const y of moves) page.voiceIng(touch(y))
    page.voiceEnd()
    await app.settle()
  }

  it('a hold of 75 s: "aac" asked, the texts while recording, the clip uploaded with its own type and extension, sent as "01:15"', async () => {
    const page = await open()
    page.switchVoice()
    page.voiceBegin(touch(600))
    expect(app.device.callsOf('startRecord')[0]).toMatchObject({ format: 'aac' })
    await app.settle()
    expect([page.recording, page.voiceTis, page.recordTis]).toEqual([true, '松开 结束', '手指上滑 取消发送'])
    app.clock.advance(75_000)
    // The counter follows the app's clock, so 75 s pass at once; 75 is one minute and 15 seconds,
    // hence "01:15" in the record sent.
    expect(page.recordLength).toBe(75)
    page.voiceEnd()
    expect([page.recording, page.voiceTis]).toEqual([false, '按住 说话'])
    await app.settle()
    const [up] = peer.requests(API.upload_image_file_without_user)
    expect(up.files.file).toMatchObject({ type: 'audio/mp4' })
    expect(up.files.file.filename).toMatch(/\.m4a$/)
    expect([up.headers.contenttype, up.headers.elem, up.headers.accept, up.headers.exts]).toEqual(['multipart/form-data', '#up-image', 'application/json', 'jpg|jpeg|png|gif|mp3|m4a'])
    const url = `${peer.origin}/zezirede/index.php/openapi/ChatData/file?file=c1.m4a`
    expect(sentRecords().map((r) => r!.msg)).toEqual([{ type: 'voice', content: { length: '01:15', url } }])
    // Five more seconds must not change the length: releasing has stopped the counter.
    app.clock.advance(5000)
    expect(page.recordLength).toBe(75)
  })

  // The hold starts at 600, so the line lies at 550: 549 is 51 px up and drops the clip, 551 is 49
  // px up and sends it. In the last case 540 is past the line, but the final 560 decides.
  it.each([
    ['slid up past the threshold (50 px on 375 px) and released: dropped', [549], false],
    ['slid up by less: sent', [551], true],
    ['slid up past it and back below before releasing: sent', [540, 560], true],
  ])('%s', async (_what, moves, sent) => {
    const page = await open()
    page.switchVoice()
    await talk(page, 3, moves)
    expect(actions('add')).toHaveLength(sent ? 1 : 0)
    expect(page.willStop).toBe(false)
  })

  it('past the threshold the hint says so; a cancelled touch and a second finger send nothing; a release before the recorder started cancels it', async () => {
    const page = await open()
    page.switchVoice()
    page.voiceBegin(touch(600))
    await app.settle()
    page.voiceIng(touch(500))
    expect([page.willStop, page.recordTis]).toEqual([true, '松开手指 取消发送'])
    page.voiceCancel()
    await app.settle()

    page.voiceBegin({ touches: [{ identifier: 1, clientY: 600 }, { identifier: 2, clientY: 300 }] })
    page.voiceBegin(touch(600))
    // Let go without a `settle` in between, so the release comes while the recorder is still
    // starting.
    page.voiceEnd()
    await app.settle()
    // Two starts, from the cancelled hold and the quick release; the touch with two fingers never
    // reached the recorder.
    expect(app.device.callsOf('startRecord')).toHaveLength(2)
    expect(page.recording).toBe(false)
    expect(app.voice.recording).toBeUndefined()
    expect(peer.requests(API.upload_image_file_without_user)).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it('a refused microphone says so; leaving the page while recording drops the clip', async () => {
    const page = await open()
    page.switchVoice()
    app.voice.refuse = 'auth deny'
    page.voiceBegin(touch(600))
    await app.settle()
    expect(toasts()).toEqual([['录音失败', 'none', 2000]])
    // Lifts the refusal, so the next hold really records and leaving the page has a clip to drop.
    app.voice.refuse = null
    page.voiceBegin(touch(600))
    await app.settle()
    app.shell.nav.redirectTo({ url: '/pages/about/about' })
    await app.settle()
    expect(app.voice.recording).toBeUndefined()
    expect(peer.requests(API.upload_image_file_without_user)).toEqual([])
  })

  it('a tap plays the clip and marks the record until its end; another tap replaces it and keeps its own mark', async () => {
    const voice = (id: number, url: string): ChatMsg => ({ ...fromPeer(id, ''), type: 'voice', msg: { type: 'voice', content: { length: '00:02', url } } })
    const a = `${peer.origin}/zezirede/Uploads/chat/welcome.m4a`
    // The first two records share one address, so the mark has to follow the record's id; the
    // address could not tell them apart.
    const page = await open(QUERY, { [HISTORY_KEY]: [voice(1, a), voice(2, a), voice(3, 'javascript:alert(1)')] })
    page.playVoice(page.msgList[0])
    await app.settle()
    expect([page.playMsgid, app.voice.playing?.src]).toEqual([1, a])
    page.playVoice(page.msgList[1])
    await app.settle()
    // Replacing the first clip must not clear the mark of the second, which a late end of the
    // first one could do.
    expect(page.playMsgid).toBe(2)
    app.voice.end()
    await app.settle()
    expect(page.playMsgid).toBeNull()
    page.playVoice(page.msgList[2])
    // Still the two calls of the earlier taps: the third record's address is not an http one, and
    // it is neither played nor marked.
    expect(app.device.callsOf('playAudio')).toHaveLength(2)
    expect(page.playMsgid).toBeNull()
  })
})

describe('chat: the emoji panel', () => {
  it.each([
    ['', 'showEmoji', ''],
    ['showEmoji', 'hideEmoji', 'hideEmoji'],
    ['hideEmoji', 'showEmoji', ''],
  ] as const)('from "%s": the emoji button gives "%s", closing gives "%s"', async (from, button, close) => {
    const page = await open()
    page.showEmji = from
    page.chooseEmoji()
    expect(page.showEmji).toBe(button)
    // The button has just changed the state, so it is set back before closing is tried from the
    // same starting point.
    page.showEmji = from
    // Closing gives "hideEmoji" only when the panel was open; from the other two states it gives
    // the empty value.
    page.hideEmoji()
    expect(page.showEmji).toBe(close)
  })

  it('an emoji appends its code; the send button, the picture button and the switch close the panel', async () => {
    const page = await open()
    page.setText('好')
    page.addEmoji(page.emojiList[1][3].alt)
    expect(page.textMsg).toBe('好[face with tears of joy]')
    for (const act of [() => page.sendText(), () => page.chooseImage(), () => page.switchVoice()]) {
      // Reopened before each action, as the one before has closed it; otherwise the later checks
      // would pass without the action doing anything.
      page.showEmji = 'showEmoji'
      act()
      expect(page.showEmji).toBe('hideEmoji')
    }
  })
})
