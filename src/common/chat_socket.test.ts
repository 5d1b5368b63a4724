/*
 * Runs the home page against the shared peer and watches both ends: the logins and connections the
 * peer records, and the messages a small chat page collects in `received`. `openHome` empties that
 * list and builds a new app, and `openChat` puts the collecting page on top so that it registers
 * itself. What must happen is polled for with `eventually`; what must not happen is given time
 * with `quiet` before the check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../test/app'
import { storedOptions, storedUser } from '../../test/fixtures'
import { encodeChatMsg } from '../../peer/socket'
import { Page } from '../shell'
import type { SocketProtocol } from '../shell/socket'
import type IndexPage from '../pages/index/index'
import { decodeChatMsg } from './chat_socket'

// The chat socket link the home page asks for: one connection per identity on the stand-in's
// socket server, in either protocol generation; "login" with the identity and the `checkstr` on
// every connection; pushed messages decoded and handed to the registered chat screen; the link
// closed when the stored user goes.

const HOME = '/pages/index/index'
const CHAT = '/pages/msg/chat/chat'
const ME = 'chat_app_userid_12_345'

const peer = sharedPeer()
let app: TestApp

// The decoding cases build no app, hence the `?.`. The peer outlives each app, so a connection
// left open here would show up in the next test's counts.
afterEach(async () => {
  await app?.close()
})

/** What the chat screen was handed, in order. */
let received: unknown[] = []

class ChatScreen extends Page {
  override onLoad() {
    // The dispatch finds the screen by looking for this object in the page stack, and calls
    // `getNewMsg` only when the registered route is the chat route. Both fields are therefore
    // needed.
    this.ovixapi.current_chat_gui = this
    this.ovixapi.current_chat_page = CHAT
  }
  getNewMsg(msg: unknown) {
    received.push(msg)
  }
}

const eventually = (check: () => void, timeout = 6000) => vi.waitFor(check, { timeout, interval: 20 })
/** Gives what is still to come time to show up. */
const quiet = (ms = 300) => new Promise((r) => setTimeout(r, ms))

async function openHome(protocol: SocketProtocol, stored: Record<string, unknown> = storedUser(peer)): Promise<IndexPage> {
  received = []
  // The caller's `stored` is spread last, so it wins over the default options; passing `{}` leaves
  // the app without a user.
  app = await createTestApp({ peer, socketProtocol: protocol, pages: { [CHAT]: ChatScreen }, stored: { yinsi_cfg_if_consent139: '1', ...storedOptions(peer), ...stored } })
  return app.open<IndexPage>(HOME)
}

/**
 * A message that arrives while no screen is registered is dropped, not kept, so tests that expect
 * one open this page before pushing.
 */
async function openChat() {
  app.push(CHAT)
  await app.settle()
}

describe('decoding a pushed chat message', () => {
  it.each([
    ['a record as the server encodes it', encodeChatMsg({ uid: 346, content: '你好 "朋友" &' }), { uid: 346, content: '你好 "朋友" &' }],
    ['the wire form of {"uid":1}', '&quot;%7B%22uid%22%3A1%7D&quot;', { uid: 1 }],
    ['a JSON text literal without any "&quot;"', `"${encodeURIComponent('{"uid":1}')}"`, { uid: 1 }],
    ['a record that is the JSON value null', '&quot;null&quot;', null],
    ['false, 0 and the empty text', '&quot;false&quot;', null],
    ['0', '&quot;0&quot;', null],
    ['the empty text', '&quot;%22%22&quot;', null],
    ['a payload that is not JSON', 'not json', null],
    ['a JSON payload that is not a text', '{"uid":1}', null],
    ['a broken percent-encoding', '&quot;%E0%A4&quot;', null],
    ['a text whose content is not JSON', '&quot;hello&quot;', null],
    ['a payload that is not a text', 42, null],
  ])('%s', (_name, payload, record) => {
    // Traced for '&quot;null&quot;': the quotes are restored, the first parse gives the text null,
    // and the second gives the value null. "hello" gets through the first parse and fails at the
    // second.
    expect(decodeChatMsg(payload)).toEqual(record)
  })

  it('the stand-in encodes as the platform does', () => {
    expect(encodeChatMsg({ uid: 1 })).toBe('&quot;%7B%22uid%22%3A1%7D&quot;')
  })
})

describe.each([
  ['4', 4],
  ['2', 3],
] as const)('the chat socket link, protocol setting "%s"', (protocol, engineProtocol) => {
  it('connects once per identity on "/socketio/", logs in with the identity and the checkstr on every connection, and a push arrives once', async () => {
    await openHome(protocol)
    await eventually(() => expect(peer.chat.logins).toHaveLength(1))
    expect(peer.chat.logins[0]).toMatchObject({ identity: ME, checkstr: 'ck345demo', protocol: engineProtocol, joined: true })

    // A lost connection: the client comes back by itself and logs in again.
    expect(peer.chat.drop(ME)).toBe(1)
    // The login is sent from the `connect` handler, so the client's own reconnection produces a
    // second one without another call to `link`.
    await eventually(() => expect(peer.chat.logins).toHaveLength(2))
    expect(peer.chat.logins[1]).toMatchObject({ identity: ME, joined: true })

    for (let i = 0; i < 3; i++) {
      app.stack.pullDown()
      await app.settle()
    }
    // A surplus connection or login would come a little later, so the counts are read only after a
    // pause.
    await quiet()
    expect(peer.chat.connections()).toHaveLength(1)
    expect(peer.chat.logins).toHaveLength(2)

    await openChat()
    expect(peer.chat.push(ME, { uid: 346, content: '在吗' })).toBe(1)
    await eventually(() => expect(received).toEqual([{ uid: 346, content: '在吗' }]))
    await quiet()
    expect(received).toHaveLength(1)
  })

  it('drops payloads that do not decode and goes on with the next', async () => {
    await openHome(protocol)
    await openChat()
    await eventually(() => expect(peer.chat.logins).toHaveLength(1))
    // The three fail at different steps: a record that is null, text that is not JSON, and a
    // cut-off percent sequence that makes `decodeURIComponent` throw.
    for (const payload of ['&quot;null&quot;', 'not json', '&quot;%E0%A4&quot;']) peer.chat.pushRaw(ME, payload)
    peer.chat.push(ME, { uid: 346, content: '第二条' })
    await eventually(() => expect(received).toEqual([{ uid: 346, content: '第二条' }]))
    expect(app.errors).toEqual([])
  })

  it('closes when the store is cleared, so a push to the old user reaches nothing; another user is linked only after the old one is closed', async () => {
    await openHome(protocol)
    await openChat()
    await eventually(() => expect(peer.chat.connections()).toHaveLength(1))
    // Clearing the store leaves no user record, which is the condition on which the link's store
    // listener closes the connection.
    app.store.clearStorageSync()
    await eventually(() => expect(peer.chat.connections()).toHaveLength(0))
    expect(peer.chat.push(ME, { uid: 1 })).toBe(0)
    await quiet()
    expect(received).toEqual([])

    // User 346 logs in on the same phone and pulls the home page down.
    for (const [k, v] of Object.entries(storedUser(peer, 346))) app.store.setStorageSync(k, v)
    // The chat page is still on top; the pull-down has to reach the home page, which then links
    // with the user stored just before.
    app.shell.nav.navigateBack()
    await app.settle()
    app.stack.pullDown()
    await app.settle()
    await eventually(() => expect(peer.chat.connections().map((c) => c.identities)).toEqual([['chat_app_userid_12_346']]))
  })
})

describe('the chat socket link', () => {
  it('makes no connection without a stored user, nor without the shop\'s supplier id', async () => {
    await openHome('4', {})
    await quiet()
    expect(peer.chat.connections()).toEqual([])
    // `app` is about to be replaced, and `afterEach` closes only the app it holds at the end.
    await app.close()

    await openHome('4', { ...storedUser(peer), shop_info_from_server_str_xiuhe: { shop_name: '岫禾生活馆', supplierid: '' } })
    await quiet()
    expect(peer.chat.connections()).toEqual([])
  })

  it('closes the old identity\'s connection before linking another, and when the stored user becomes another', async () => {
    const page = await openHome('4')
    await eventually(() => expect(peer.chat.logins).toHaveLength(1))
    // The supplier id is part of the identity and so of the link's key; with a different key,
    // `link` closes the current connection before it connects again.
    page.supplierid = '13'
    page.linkSocket()
    await eventually(() => expect(peer.chat.connections().map((c) => c.identities)).toEqual([['chat_app_userid_13_345']]))
    expect(peer.chat.logins.map((l) => l.identity)).toEqual([ME, 'chat_app_userid_13_345'])

    // The store listener only closes. No new link follows until something calls `link`, so the
    // list is expected to be empty, not to show user 346.
    app.store.setStorageSync('wxa_user_info', storedUser(peer, 346).wxa_user_info)
    await eventually(() => expect(peer.chat.connections()).toEqual([]))
  })

  it('the stand-in joins no identity whose checkstr is not its user\'s', async () => {
    await openHome('4', { ...storedUser(peer), wxa_user_info: JSON.stringify({ userid: 345, checkstr: 'forged' }) })
    await eventually(() => expect(peer.chat.logins).toHaveLength(1))
    // The client sends the checkstr it has stored without judging it; the refusal is the peer's,
    // seen as `joined: false` and a push that reaches 0 connections.
    expect(peer.chat.logins[0]).toMatchObject({ identity: ME, checkstr: 'forged', joined: false })
    expect(peer.chat.push(ME, { uid: 1 })).toBe(0)
  })
})
