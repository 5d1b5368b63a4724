/*
 * Checks how `socketMsgHandle` delivers a pushed chat message to the screen registered for it.
 * Three small pages stand in for the message list, the chat and the live player; each writes
 * itself and its path into `current_chat_gui` and `current_chat_page` when it loads, and its
 * message methods log to shared variables. The tests open pages, push messages and compare those
 * logs. Since only `onLoad` writes the slots here, the page loaded last stays registered even when
 * another page covers it or it is closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../test/app'
import { Page } from '../shell'

const LIST = '/pages/msg/msg'
const CHAT = '/pages/msg/chat/chat'
const PLAYER = '/pages/live/live-player'

/** What the chat screens were told, in order, and the page object each call ran on. */
const told: string[] = []
const received: unknown[] = []
/**
 * Compared with `toBe`, so a copy or wrapper of the page object would fail the test.
 */
let calledOn: unknown = null

class MsgList extends Page {
  override onLoad() {
    this.ovixapi.current_chat_gui = this
    this.ovixapi.current_chat_page = LIST
  }
  reloads = 0
  getLastMsg() {
    calledOn = this // eslint-disable-line @typescript-eslint/no-this-alias
    this.reloads++
    told.push('list reload')
  }
}
class Chat extends Page {
  override onLoad() {
    this.ovixapi.current_chat_gui = this
    this.ovixapi.current_chat_page = CHAT
  }
  getNewMsg(msg: { uid: number }) {
    calledOn = this // eslint-disable-line @typescript-eslint/no-this-alias
    received.push(msg)
    told.push(`chat ${msg.uid}`)
  }
}
/**
 * Has both message methods, so a wrong call of either one would leave an entry in `told`.
 */
class Player extends Page {
  override onLoad() {
    this.ovixapi.current_chat_gui = this
    this.ovixapi.current_chat_page = PLAYER
  }
  getLastMsg() {
    told.push('player reload')
  }
  getNewMsg() {
    told.push('player message')
  }
}

let app: TestApp
const peer = sharedPeer()
beforeEach(async () => {
  // The arrays are constants that the page classes write to, so they are emptied in place; the new
  // app starts with unregistered slots.
  told.length = 0
  received.length = 0
  calledOn = null
  app = await createTestApp({ peer, pages: { [LIST]: MsgList, [CHAT]: Chat, [PLAYER]: Player } })
})

/** A pushed message, handed on as the socket link does: with the slots as they are now. */
const push = (uid: number) => app.ovixapi.socketMsgHandle(app.ovixapi.current_chat_gui, app.ovixapi.current_chat_page, { uid, content: '你好' })

describe('socketMsgHandle', () => {
  it('drops a message that arrives before any chat screen has registered', () => {
    expect(app.ovixapi.current_chat_gui).toBeNull()
    expect(app.ovixapi.current_chat_page).toBe('')
    push(1)
    expect(told).toEqual([])
  })

  it('has the registered message list reload, without the message, as the page of the stack it is', async () => {
    const list = await app.open<MsgList>(LIST)
    expect(app.ovixapi.current_chat_page).toBe(LIST)
    push(1)
    push(2)
    expect(told).toEqual(['list reload', 'list reload'])
    // Called on the stack's own page object: what it changes is what its view shows.
    expect(calledOn).toBe(list)
    expect(list.reloads).toBe(2)
  })

  it('hands the message itself to the registered chat page', async () => {
    const chat = await app.open(CHAT)
    // Sent while the chat is on top; message 6 below follows with another page above it, and both
    // must arrive in this order.
    push(5)
    // The socket link reads the slots through its own page.
    const api = (await app.open('/pages/about/about')).ovixapi
    api.socketMsgHandle(api.current_chat_gui, api.current_chat_page, { uid: 6 })
    expect(received).toEqual([{ uid: 5, content: '你好' }, { uid: 6 }])
    expect(calledOn).toBe(chat)
  })

  it('tells the live player nothing, and nobody else either, until a chat screen loads again', async () => {
    await app.open(LIST)
    await app.open(CHAT)
    await app.open(PLAYER)
    push(1)
    expect(told).toEqual([])
    // Back on the chat, whose `onLoad` does not run again: the slots still hold the player, so
    // message 2 also reaches nobody.
    app.shell.nav.navigateBack()
    await app.settle()
    push(2)
    expect(told).toEqual([])
    await app.open(LIST)
    push(3)
    expect(told).toEqual(['list reload'])
  })

  it('goes to the chat page opened from the list; once it has closed, to nobody: the list does not reload', async () => {
    await app.open(LIST)
    await app.open(CHAT)
    push(1)
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.paths()).toEqual([LIST])
    push(2)
    expect(told).toEqual(['chat 1'])
    // The slot still names the closed chat, which is why message 2 did not fall back to the list.
    expect(app.ovixapi.current_chat_page).toBe(CHAT)
  })

  it('tells a screen hidden under another page, which decides itself what to show', async () => {
    await app.open(CHAT)
    await app.open('/pages/about/about')
    push(4)
    expect(told).toEqual(['chat 4'])
  })
})
