/*
 * Drives the chat routes over HTTP, and a socket client for the push, and checks the answers
 * against the conversations kept in `peer.seed.chat`. Most tests act as user 345, whose id goes in
 * `userid01` or `userid02` depending on the action, so the two fields swap roles between calls.
 * Several tests mark or add messages, while later ones expect the service account's four unread
 * messages again; each test therefore needs the seed in its starting state.
 */
import { describe, expect, it } from 'vitest'
import { io } from 'socket.io-client'
import { sharedPeer } from '../../test/app'
import { withOrigin } from '../server'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { decodePushedChatMsg, decodeUnreadRow, encodeChatMsgField, type ChatMsg } from '../../src/common/chat_msg'
import { emojiList } from '../../src/common/emoji'
import { chatMessages } from './chat'

// The stand-in's chat: the acting user checked by `checkstr` in every action, unread messages of
// a pair until they are marked, "add" stored and pushed to the receiver's chat identity, the latest
// list, the upload taking the extensions its header names, and the seed's pictures.

const peer = sharedPeer()
/**
 * Holds no user id, because the acting user is named by `userid01` or `userid02` in each request.
 */
const DEMO = { checkstr: 'ck345demo' }

/**
 * A function, so `peer.origin` is read when a request is made and not while the module loads.
 */
const bases = () => ({ zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: `${peer.origin}/zhuoqin/`, v2udavadi_server_url: `${peer.origin}/v2udavadi/index.php/` })

async function post(route: ServerRoute, fields: Record<string, string>) {
  const res = await fetch(routeUrl(route, bases()), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ sellerid: 'xiuhe', ...fields }) })
  return res.json()
}

/**
 * Asks for one-to-one messages (type 0) unless the caller's fields name another `chat_type`.
 */
const history = (fields: Record<string, string>) => post(API.chat_history, { chat_type: '0', ...fields })
const text = (words: string): ChatMsg => ({ id: 1, uid: 346, username: '', face: '', time: '1:2', type: 'text', msg: { type: 'text', content: { text: words } } })

describe('stand-in chat routes', () => {
  // Each row puts 345, the acting user, in the field its action checks: `userid02` for "unread",
  // "clear_couter_unread" and "latest_list", `userid01` for "control" and "add".
  it.each([
    ['unread', { action: 'unread', userid01: '10001', userid02: '345' }],
    ['control', { action: 'control', control: 'read', userid01: '345', userid02: '10001' }],
    ['clear_couter_unread', { action: 'clear_couter_unread', userid01: '10001', userid02: '345' }],
    ['add', { action: 'add', chat_msg: encodeChatMsgField(text('x')), userid01: '345', userid02: '10001' }],
    ['latest_list', { action: 'latest_list', userid02: '345', chat_type: '0,4,1' }],
  ])('"%s" refuses a user id whose checkstr does not match', async (_action, fields) => {
    // This `checkstr` is a valid one, but it belongs to 346; it must not open the account of 345.
    // The next call sends none at all.
    expect(await history({ ...fields, checkstr: 'ck346demo' })).toEqual({ code: -1, msg: '请先登录' })
    expect(await history({ ...fields })).toEqual({ code: -1, msg: '请先登录' })
    // "control" and "clear_couter_unread" would set `read`, so this shows that the refusal came
    // before any marking.
    expect(chatMessages(peer, 345, 10001).every((m) => !m.read)).toBe(true)
  })

  it('answers the unread messages of the service account until they are marked, by "read" or by "clear_couter_unread"', async () => {
    const unread = () => history({ action: 'unread', userid01: '10001', userid02: '345', ...DEMO })
    const first = await unread()
    expect(first.code).toBe(1)
    const rows = first.data.map(decodeUnreadRow) as ChatMsg[]
    expect(rows.map((r) => r.type)).toEqual(['text', 'img', 'voice', 'text'])
    // The message travels as JSON text inside the row, and the origin placeholder has to be filled
    // in there too.
    expect(JSON.stringify(rows)).not.toContain('${origin}')
    // Type 4 takes stored types 1 and 4 only, so these type 0 messages are left out.
    expect(await history({ action: 'unread', userid01: '10001', userid02: '345', chat_type: '4', ...DEMO })).toEqual({ code: 1, msg: '', data: [] })
    // For "control" the reader is `userid01` and the peer `userid02`, the reverse of "unread".
    expect(await history({ action: 'control', control: 'read', userid01: '345', userid02: '10001', ...DEMO })).toMatchObject({ code: 1 })
    expect((await unread()).data).toEqual([])

    // Makes one message unread again so that the second way of marking has something to do. The
    // key follows text order, in which "10001" comes before "345".
    peer.seed.chat.conversations['10001_345'][0].read = false
    expect((await unread()).data).toHaveLength(1)
    await history({ action: 'clear_couter_unread', userid01: '10001', userid02: '345', ...DEMO })
    expect((await unread()).data).toEqual([])
  })

  it('stores an "add" and pushes it as "new_msg" to the receiver\'s chat identity; the latest list shows the conversation', async () => {
    // `forceNew` gives the test a connection of its own, which it can close without touching
    // another client's.
    const client = io(peer.origin, { path: '/socketio/', transports: ['websocket'], forceNew: true })
    try {
      // The listener is set before the login and the "add", so the push cannot arrive unheard.
      const got = new Promise<unknown>((resolve) => client.on('new_msg', (p: unknown) => resolve(decodePushedChatMsg(p))))
      await new Promise<void>((resolve) => client.on('connect', () => resolve()))
      client.emit('login', 'chat_app_userid_12_345', 'ck345demo')
      // The login is sent without waiting for an acknowledgement. The pause gives the peer time to
      // bind the connection to its identity; a push before that would not reach this client.
      await new Promise((r) => setTimeout(r, 100))
      const msg = text('在吗？')
      expect(await history({ action: 'add', chat_msg: encodeChatMsgField(msg), from: '11111', userid01: '346', userid02: '345', checkstr: 'ck346demo' })).toEqual({ code: 1, msg: '发送成功' })
      expect(await got).toEqual(msg)
      // The sender is taken from `userid01`, which was checked; the `from` field of 11111 in the
      // request has no effect.
      expect(chatMessages(peer, 345, 346).map((m) => [m.from, m.to, m.read])).toEqual([['346', '345', false]])
      expect(await history({ action: 'add', chat_msg: 'not-json', userid01: '346', userid02: '345', checkstr: 'ck346demo' })).toEqual({ code: 0, msg: '消息有误' })
    } finally {
      // Runs when an expectation fails as well, so the connection does not stay open after the
      // test.
      client.close()
    }
    const latest = await history({ action: 'latest_list', userid02: '345', chat_type: '0,4,1', ...DEMO })
    const person = (r: Record<string, any>) => r.from_person_detail?.userid ?? `group ${r.groupid}`
    // Only the conversation with 346 is new; it was stored last and so comes first. Its count is 1
    // because the "add" that could not be decoded stored nothing.
    expect(latest.data.map((r: Record<string, any>) => [person(r), r.chat_type, r.msg_type, r.couter_unread])).toEqual([
      ['346', 0, 'text', 1], ['10001', 0, 'text', 4], ['group 9001', 1, 'text', 1], ['100', 0, 'img', 0],
    ])
  })

  it('"latest_list": a one-to-one row names the other account, a system row its groupid; the latest conversation first; only the types asked', async () => {
    const latest = async (chat_type = '0,4,1') => (await history({ action: 'latest_list', userid02: '345', chat_type, ...DEMO })).data as Record<string, any>[]
    // The seed lists its conversations with the latest last, and the route reverses them, so the
    // names here follow that reversed order.
    const [kefu, system, shop] = await latest()
    expect(kefu).toEqual({
      chat_type: 0, from_person_detail: withOrigin({ userid: '10001', nickname: '岫禾客服', headimgurl: '${origin}/zezirede/Uploads/head/kefu.png' }, peer.origin),
      msg_type: 'text', latest_msg: '<div style="display: flex;align-items: center;">本周新茶上架，有任何问题随时留言，我们会尽快回复。</div>', latest_time: '9:32', couter_unread: 4,
    })
    expect(system).toMatchObject({ chat_type: 1, groupid: '9001', msg_type: 'text', latest_time: '8:45', couter_unread: 1 })
    expect(system).not.toHaveProperty('from_person_detail')
    // The shop's last message is a picture, as the previous test's `img` row shows, and only text
    // messages give a `latest_msg`.
    expect([shop.from_person_detail.nickname, shop.latest_msg]).toEqual(['岫禾小馆', ''])
    expect((await latest('0')).map((r) => r.chat_type)).toEqual([0, 0])

    // The system conversation is asked as a group (chat_type 4, the groupid as the peer).
    const unread = await history({ action: 'unread', userid01: '9001', userid02: '345', chat_type: '4', ...DEMO })
    // The stored messages have type 1, yet they are found under type 4, because `ofType` lets 4
    // take both.
    expect((unread.data as unknown[]).map(decodeUnreadRow).map((r) => r?.uid)).toEqual([9001])

    // A message to the shop's merchant account makes that conversation the latest.
    await history({ action: 'add', chat_msg: encodeChatMsgField({ ...text('到店了'), uid: 345 }), userid01: '345', userid02: '100', ...DEMO })
    // `deliver` removes the pair's key and sets it again, which moves it to the end of the object.
    // Once reversed, 100 goes from third place to first and the other two keep their order.
    expect((await latest()).map((r) => r.from_person_detail?.userid ?? r.groupid)).toEqual(['100', '10001', '9001'])
  })

  it('gives the profile of a seeded user or a service account, and refuses an unknown account', async () => {
    const ask = (userid02: string) => post(API.buddy_action, { action: 'user_detail', userid01: '345', userid02, ...DEMO })
    expect((await ask('10001')).data).toEqual(withOrigin({ userid: '10001', nickname: '岫禾客服', headimgurl: '${origin}/zezirede/Uploads/head/kefu.png' }, peer.origin))
    // 346 is found among the users before the seed's accounts are tried; a nickname missing from
    // the profile would also come out as an empty string.
    expect((await ask('346')).data).toMatchObject({ userid: '346', nickname: '' })
    expect(await ask('4242')).toEqual({ code: 0, msg: '用户不存在' })
    expect(await post(API.buddy_action, { action: 'user_detail', userid01: '345', userid02: '10001', checkstr: 'x' })).toEqual({ code: -1, msg: '请先登录' })
  })

  it('stores an upload whose extension "exts" names and serves it with its type; refuses other extensions', async () => {
    const upload = async (name: string, type: string, exts: string) => {
      const form = new FormData()
      form.append('sellerid', 'xiuhe')
      form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type }), name)
      // No `Content-Type` is set here: `fetch` writes the multipart one itself, with the boundary
      // the peer needs to split the parts.
      const res = await fetch(routeUrl(API.upload_image_file_without_user, bases()), { method: 'POST', body: form, headers: { elem: '#up-image', accept: 'application/json', exts } })
      // The answer is JSON labelled as HTML, so it is read as text and parsed by hand.
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      return JSON.parse(await res.text())
    }
    const clip = await upload('voice.m4a', 'audio/mp4', 'jpg|jpeg|png|gif|mp3|m4a')
    // The stored name is built from the upload counter and the extension, so the first file
    // becomes `c1.m4a` and `voice` is dropped.
    expect(clip).toMatchObject({ code: 1, img_url: `${peer.origin}/zezirede/index.php/openapi/ChatData/file?file=c1.m4a` })
    const served = await fetch(clip.img_url)
    expect([served.status, served.headers.get('content-type'), [...new Uint8Array(await served.arrayBuffer())]]).toEqual([200, 'audio/mp4', [1, 2, 3, 4]])
    expect(peer.requests(API.upload_image_file_without_user)[0].files.file).toMatchObject({ filename: 'voice.m4a', type: 'audio/mp4' })
    // The peer knows the type of `.webm`, but this `exts` list does not name it; an extension must
    // pass both checks.
    expect(await upload('voice.webm', 'audio/webm', 'jpg|jpeg|png|gif|mp3')).toEqual({ code: 0, msg: '文件格式不支持' })
    expect((await upload('p.png', 'image/png', 'jpg|jpeg|png|gif')).code).toBe(1)

    const preflight = await fetch(routeUrl(API.upload_image_file_without_user, bases()), {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'elem,exts,contenttype,accept' },
    })
    // The request uses headers of its own, such as `elem` and `exts`, which a browser on another
    // origin sends only if the preflight answer allows them by name.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('elem,exts,contenttype,accept')
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.example')
  })

  it('serves a small picture for every emoji, and the seeded conversation\'s pictures and clip', async () => {
    const files = emojiList.flat().map((e) => `${peer.origin}/zezirede/Tpl/static/emoji/${e.url}`)
    const seeded = JSON.stringify(withOrigin(peer.seed.chat, peer.origin)).match(/http:[^"]+\.(?:png|jpg|m4a)/g) ?? []
    // Guards against a pattern that finds nothing, which would leave the seeded files unchecked.
    expect(seeded.length).toBeGreaterThan(3)
    for (const url of [...files, ...seeded]) {
      const res = await fetch(url)
      // The address is passed as the message so that a failure names the file it happened on.
      expect(res.status, url).toBe(200)
      expect((await res.arrayBuffer()).byteLength, url).toBeLessThan(12_000)
    }
  })
})
