// The chat message record `chat_msg` and its three wire forms. One record travels everywhere: the
// sender posts it to the chat route (action "add"), the phone keeps it in the conversation's
// history, the server pushes it to the receiver over the socket and hands it back as an unread
// row. The chat page, the message list, the live player and the stand-in peer all read and write
// it through this module.
//
// - The sent form: the form field `chat_msg` is the record's JSON text, percent-encoded
//   (`encodeURIComponent`); the request form-encodes it once more.
// - The unread form: each row of the answer to action "unread" carries `chat_msg` as the record's
//   plain JSON text.
// - The pushed form: the payload of the socket's "new_msg" event is the percent-encoded JSON text
//   quoted as a JSON text literal, with every double quote written "&quot;".
//
// Records come from other phones: nothing here trusts their shape. Reading a field goes through
// `contentOf` and the value rules, so that a record of the wrong shape shows as nothing.
import { isRecord, numberOr, parseJson, record, text } from './values'

/** The kinds of message the chat shows; a record of any other `type` is never shown. */
export type ChatMsgType = 'text' | 'img' | 'voice'

/** "text": an HTML fragment (the typed text with its emoji codes turned into pictures, in a `div`). */
export interface TextContent {
  text: string
}

/** "img": the picture's address on the server and its size in pixels (its own, or the fitted display size). */
export interface ImgContent {
  text: string
  w: number
  h: number
}

/** "voice": the clip's length ("mm:ss") and its address on the server. */
export interface VoiceContent {
  length: string
  url: string
}

export type ChatContent = TextContent | ImgContent | VoiceContent

/** One chat message. */
export interface ChatMsg {
  /** Local sequence: the last record's `id` of the conversation plus one, or 1; not unique across the two sides. */
  id: number
  /** The sender's user id. */
  uid: string | number
  /** The sender's nickname. */
  username: string
  /** The address of the sender's head picture. */
  face: string
  /** The sender's local time of sending: hours, ":", minutes, neither padded ("9:5"). */
  time: string
  type: ChatMsgType | string
  msg: { type: ChatMsgType | string; content: ChatContent | Record<string, unknown> }
}

// ---- the three wire forms -----------------------------------------------------------------------

/** The sent form: the value of the form field `chat_msg`. */
export function encodeChatMsgField(msg: unknown): string {
  return encodeURIComponent(JSON.stringify(msg))
}

/** The record of a sent `chat_msg` field; null for a field that does not decode to a record. */
export function decodeChatMsgField(field: unknown): ChatMsg | null {
  if (typeof field !== 'string') return null
  try {
    return chatMsgOf(JSON.parse(decodeURIComponent(field)))
  } catch {
    return null
  }
}

/** The unread form: the `chat_msg` text of a row of the "unread" answer. */
export function encodeUnreadChatMsg(msg: unknown): string {
  return JSON.stringify(msg)
}

/** The record of an unread row (its `chat_msg` JSON text); null for a row without one. */
export function decodeUnreadRow(row: unknown): ChatMsg | null {
  const value = record(row).chat_msg
  return chatMsgOf(typeof value === 'string' ? parseJson(value) : value)
}

/** The pushed form: a "new_msg" payload. */
export function encodePushedChatMsg(msg: unknown): string {
  return JSON.stringify(encodeURIComponent(JSON.stringify(msg))).replace(/"/g, '&quot;')
}

/**
 * The chat message of a "new_msg" payload: the text with every "&quot;" turned into a double
 * quote is a JSON text literal, whose content is the percent-encoded JSON of the record. Gives
 * null for a payload that fails any step, and for a record that is null, false, 0 or "".
 * (Whatever else it decodes to is handed on as it is: the screen that gets it judges it.)
 */
export function decodePushedChatMsg(payload: unknown): unknown {
  if (typeof payload !== 'string') return null
  try {
    const quoted: unknown = JSON.parse(payload.split('&quot;').join('"'))
    if (typeof quoted !== 'string') return null
    const msg: unknown = JSON.parse(decodeURIComponent(quoted))
    return msg || null
  } catch {
    return null
  }
}

// ---- reading records ----------------------------------------------------------------------------

/** A value as a chat record: a record, as it is; null for anything else. */
export function chatMsgOf(value: unknown): ChatMsg | null {
  return isRecord(value) ? (value as ChatMsg) : null
}

/** The records of a stored history: a list of records, anything else (or any other entry) left out. */
export function chatHistoryOf(value: unknown): ChatMsg[] {
  return Array.isArray(value) ? value.filter(isRecord).map((v) => v as ChatMsg) : []
}

/** The record's `type` as a text. */
export function typeOf(msg: ChatMsg): string {
  return text(msg.type)
}

/** The content of the record's `msg`, a record (empty when it has none). */
export function contentOf(msg: ChatMsg): Record<string, any> {
  return record(record(msg.msg).content)
}

/** The next `id` after a list: the last record's `id` plus one (as a number), or 1 for an empty list. */
export function nextChatId(msgs: readonly ChatMsg[]): number {
  const last = msgs[msgs.length - 1]
  return last ? numberOr(last.id, 0) + 1 : 1
}

/** The time of sending as the record writes it: hours (0 to 23), ":", minutes, neither padded. */
export function chatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getHours()}:${d.getMinutes()}`
}

/** A clip's length as the record writes it: minutes and seconds, each with at least two digits. */
export function voiceLength(seconds: number): string {
  const s = Math.max(0, Math.trunc(numberOr(seconds, 0)))
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${two(Math.trunc(s / 60))}:${two(s % 60)}`
}

/**
 * The display size of a picture content (`w`, `h`) on a window `windowWidth` px wide: a picture
 * larger than M = 350 × windowWidth ÷ 750 px on either side is scaled to fit M × M, keeping its
 * proportions; a smaller one keeps its size. Not rounded; fitting a fitted size changes nothing.
 */
export function fitPicture(size: { w: unknown; h: unknown }, windowWidth: number): { w: number; h: number } {
  const w = numberOr(size.w, 0)
  const h = numberOr(size.h, 0)
  const m = (350 * windowWidth) / 750
  if (!(w > m || h > m) || h <= 0) return { w, h }
  const r = w / h
  return r > 1 ? { w: m, h: m / r } : { w: m * r, h: m }
}
