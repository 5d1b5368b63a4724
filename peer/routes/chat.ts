import { extname } from 'node:path'
import { RawAnswer, withOrigin, type Peer, type PeerContext, type PeerRequest } from '../server'
import { NOT_LOGGED_IN, userById, userOf } from '../auth'
import { API } from '../../src/common/api'
import { decodeChatMsgField, encodeUnreadChatMsg, typeOf, contentOf, type ChatMsg } from '../../src/common/chat_msg'

// The chat of the main platform server: profiles for the chat (BuddyData `buddy_action`), the
// messages of each pair of accounts (ChatData `chat_history`) and the chat's file upload.
//
// Seed: peer/seed/chat.json — `accounts` (the chat profiles of accounts that are no seeded users,
// by user id: the shop's service account 10001, …), `conversations` (by pair "<a>_<b>", the two
// user ids in text order, the conversation with the latest message last: the messages, oldest
// first, each { from, to, chat_type, read, chat_msg }; a system or group conversation's messages
// come `from` its `groupid` with `chat_type` 1 or 4), `uploads` (files stored so far).
//
// Every `chat_history` action names the acting user with `checkstr`: the receiver of the messages
// concerned for "unread", "clear_couter_unread" and "latest_list" (`userid02`), the sender for
// "add" and the reader for "control" (`userid01`). A user id whose `checkstr` does not match is
// refused with `NOT_LOGGED_IN`.
//
// Answers:
// - `buddy_action` "user_detail" {userid01 (acting), userid02, checkstr}: `{ code: 1, data: { userid,
//   nickname, headimgurl } }` of `userid02`; an unknown account: `{ code: 0, msg: "用户不存在" }`.
// - "unread" {userid01 peer, userid02 user, chat_type}: `{ code: 1, data: rows }`, the messages of
//   the peer to the user not marked yet, each row `{ chat_msg: <JSON text> }`. A system or group
//   conversation is asked with its `groupid` as the peer and `chat_type` 4, which takes the
//   messages of either kind (1 or 4).
// - "control" "read" {userid01 user, userid02 peer} and "clear_couter_unread" {userid01 peer,
//   userid02 user}: mark the peer's messages to the user; `{ code: 1 }`.
// - "add" {chat_msg (percent-encoded JSON), userid01 user, userid02 peer, chat_type}: stores the
//   message unmarked and pushes it as "new_msg" to the peer's chat identity
//   "chat_app_userid_<supplierid>_<peer>"; `{ code: 1, msg: "发送成功" }`; a field that does not
//   decode: `{ code: 0, msg: "消息有误" }`.
// - "latest_list" {userid02 user, checkstr, chat_type "0,4,1"}: one row per conversation of the
//   user whose type the list names, latest first: `chat_type`, `msg_type`, `latest_msg` (a text
//   message's HTML, else ""), `latest_time`, `couter_unread` (the user's messages not marked), and
//   `from_person_detail` (the other account: `userid`, `nickname`, `headimgurl`) for a one-to-one
//   row, `groupid` for a system or group row.
// - `upload_image_file_without_user` (multipart, file part "file", `sellerid`; header "exts" the
//   extensions taken, "|"-separated): JSON as text, `{ code: 1, msg, img_url }`; a file whose
//   extension "exts" does not name: `{ code: 0, msg: "文件格式不支持" }`.

interface StoredMsg {
  from: string
  to: string
  chat_type: number
  read: boolean
  chat_msg: ChatMsg
}

interface ChatSeed {
  accounts: Record<string, { nickname: string; headimgurl: string }>
  conversations: Record<string, StoredMsg[]>
  uploads: number
  /** Files stored by uploads, by file name. */
  files?: Record<string, { type: string; data: Buffer }>
}

/** The route that serves uploaded files. */
const FILE_ROUTE = 'index.php/openapi/ChatData/file'

const FILE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
}

const state = (ctx: PeerContext): ChatSeed => ctx.seed.chat
const sellerOk = (req: PeerRequest, ctx: PeerContext) => req.fields.sellerid === ctx.seed.shop.sellerid
const unknownSeller = { code: 0, msg: '商家不存在' }

/** The key of a pair of accounts: their two ids in text order. */
export function pairKey(a: unknown, b: unknown): string {
  return [String(a ?? ''), String(b ?? '')].sort().join('_')
}

/** The chat identity of an account on the socket server. */
export function chatIdentity(ctx: { seed: PeerContext['seed'] }, userid: unknown): string {
  return `chat_app_userid_${ctx.seed.shop.supplierid}_${String(userid ?? '')}`
}

function conversation(s: ChatSeed, a: unknown, b: unknown): StoredMsg[] {
  return (s.conversations[pairKey(a, b)] ??= [])
}

/** The acting user of the request: `userid` (one of the two chat fields) with the request's `checkstr`. */
function acting(req: PeerRequest, ctx: PeerContext, field: 'userid01' | 'userid02') {
  return userOf(req, ctx, { userid: req.fields[field] ?? '', checkstr: req.fields.checkstr ?? '' })
}

/** The chat profile of an account: a seeded user's, or one of the seed's accounts. */
function profileOf(ctx: PeerContext, userid: string): { userid: string; nickname: string; headimgurl: string } | null {
  const user = userById(ctx, userid)
  if (user) return { userid, nickname: String(user.profile?.nickname ?? ''), headimgurl: String(user.profile?.headimgurl ?? '') }
  const account = state(ctx).accounts[userid]
  return account ? { userid, ...account } : null
}

/** Whether a stored message is of the chat type asked: 4 (a group) takes the system messages (1) too. */
function ofType(stored: number, asked: string): boolean {
  const n = Number(asked)
  return stored === n || (n === 4 && stored === 1)
}

/** The peer's messages to the user that are not marked yet, in `chat_type`. */
function unmarked(ctx: PeerContext, from: string, to: string, chatType?: string) {
  return conversation(state(ctx), from, to).filter(
    (m) => m.from === from && m.to === to && !m.read && (chatType === undefined || ofType(Number(m.chat_type), chatType)),
  )
}

/**
 * Stores a message (its conversation becomes the latest) and pushes it to the receiver's chat
 * identity; gives how many connections it reached.
 */
function deliver(ctx: PeerContext, m: StoredMsg): number {
  const s = state(ctx)
  const key = pairKey(m.from, m.to)
  const list = conversation(s, m.from, m.to)
  delete s.conversations[key]
  s.conversations[key] = [...list, m]
  return ctx.peer.chat.push(chatIdentity(ctx, m.to), withOrigin(m.chat_msg, ctx.origin))
}

/**
 * For the tests: the account `from` sends `record` to `to` (as its own "add" would): it is stored
 * unmarked and pushed to the chat identity of `to`. Gives how many connections it reached.
 */
export function peerSays(peer: Peer, from: string | number, to: string | number, record: ChatMsg, chatType = 0): number {
  const ctx = { origin: peer.origin, seed: peer.seed, peer }
  return deliver(ctx, { from: String(from), to: String(to), chat_type: chatType, read: false, chat_msg: record })
}

/** For the tests: the stored messages between two accounts, oldest first. */
export function chatMessages(peer: Peer, a: string | number, b: string | number): StoredMsg[] {
  return [...(peer.seed.chat.conversations[pairKey(a, b)] ?? [])]
}

/** The upload's answer: JSON as text, as the platform sends it. */
const jsonText = (body: unknown, ctx: PeerContext) => new RawAnswer(200, JSON.stringify(withOrigin(body, ctx.origin)), 'text/html; charset=utf-8')

const LATEST_TEXT: Record<string, (m: ChatMsg) => string> = {
  text: (m) => String(contentOf(m).text ?? ''),
  img: () => '',
  voice: () => '',
}

export function register(peer: Peer) {
  peer.route(API.buddy_action, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    if (!acting(req, ctx, 'userid01')) return NOT_LOGGED_IN
    if (req.fields.action !== 'user_detail') return { code: 0, msg: '未知操作' }
    const profile = profileOf(ctx, req.fields.userid02 ?? '')
    return profile ? { code: 1, msg: '', data: profile } : { code: 0, msg: '用户不存在' }
  })

  peer.route(API.chat_history, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const f = req.fields
    const from = f.userid01 ?? ''
    const to = f.userid02 ?? ''
    switch (f.action) {
      case 'unread': {
        if (!acting(req, ctx, 'userid02')) return NOT_LOGGED_IN
        return { code: 1, msg: '', data: unmarked(ctx, from, to, f.chat_type).map((m) => ({ chat_msg: encodeUnreadChatMsg(m.chat_msg) })) }
      }
      case 'control': {
        if (!acting(req, ctx, 'userid01')) return NOT_LOGGED_IN
        if (f.control !== 'read') return { code: 0, msg: '未知操作' }
        for (const m of unmarked(ctx, to, from, f.chat_type)) m.read = true
        return { code: 1, msg: '' }
      }
      case 'clear_couter_unread': {
        if (!acting(req, ctx, 'userid02')) return NOT_LOGGED_IN
        for (const m of unmarked(ctx, from, to, f.chat_type)) m.read = true
        return { code: 1, msg: '' }
      }
      case 'add': {
        if (!acting(req, ctx, 'userid01')) return NOT_LOGGED_IN
        const record = decodeChatMsgField(f.chat_msg)
        if (!record || to === '') return { code: 0, msg: '消息有误' }
        deliver(ctx, { from, to, chat_type: Number(f.chat_type) || 0, read: false, chat_msg: record })
        return { code: 1, msg: '发送成功' }
      }
      case 'latest_list': {
        if (!acting(req, ctx, 'userid02')) return NOT_LOGGED_IN
        const types = String(f.chat_type ?? '').split(',')
        const rows = Object.values(state(ctx).conversations)
          .filter((list) => list.length && list.some((m) => m.from === to || m.to === to))
          .map((list) => {
            const last = list[list.length - 1]
            const other = last.from === to ? last.to : last.from
            const type = typeOf(last.chat_msg)
            const who: Record<string, unknown> = Number(last.chat_type) === 0
              ? { from_person_detail: profileOf(ctx, other) ?? { userid: other, nickname: '', headimgurl: '' } }
              : { groupid: other }
            return {
              chat_type: last.chat_type,
              ...who,
              msg_type: type,
              latest_msg: (LATEST_TEXT[type] ?? (() => ''))(last.chat_msg),
              latest_time: String(last.chat_msg.time ?? ''),
              couter_unread: list.filter((m) => m.to === to && !m.read).length,
            }
          })
          .filter((row) => types.includes(String(row.chat_type)))
          .reverse()
        return { code: 1, msg: '', data: rows }
      }
      default:
        return { code: 0, msg: '未知操作' }
    }
  })

  // One picture or voice clip (file part "file").
  peer.route(API.upload_image_file_without_user, (req, ctx) => {
    if (!sellerOk(req, ctx)) return jsonText(unknownSeller, ctx)
    const file = req.files.file
    if (!file || file.size === 0) return jsonText({ code: 0, msg: '没有收到文件' }, ctx)
    const ext = extname(file.filename).toLowerCase()
    const taken = String(req.headers.exts ?? '').toLowerCase().split('|')
    const type = FILE_TYPES[ext]
    if (!type || !taken.includes(ext.slice(1))) return jsonText({ code: 0, msg: '文件格式不支持' }, ctx)
    const s = state(ctx)
    s.uploads++
    const name = `c${s.uploads}${ext}`
    ;(s.files ??= {})[name] = { type, data: file.data }
    return jsonText({ code: 1, msg: '上传成功', img_url: `\${origin}/zezirede/${FILE_ROUTE}?file=${name}` }, ctx)
  })

  peer.route('main', FILE_ROUTE, (req, ctx) => {
    const f = state(ctx).files?.[req.fields.file ?? '']
    return f ? new RawAnswer(200, f.data, f.type) : new RawAnswer(404, 'not found')
  })
}
