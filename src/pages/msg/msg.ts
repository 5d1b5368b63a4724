// The message list: the logged-in shopper's conversations, one row per conversation with its
// latest message, time and unread count; a row opens its chat. While the list is the registered
// chat screen, every pushed chat message reloads it (the chat page or the live player loading
// later takes the registration over, and it stays with them after they close).
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { CHAT_ROUTES } from '../../common/chat'
import { count, isRecord, numEq, records, text } from '../../common/values'
import { pageUrl } from '../../routes'

const SELF = '/pages/msg/msg'
const CHAT = '/pages/msg/chat/chat'
/** The chat page as the list opens it: relative to the list's own folder. */
const CHAT_RELATIVE = 'chat/chat'
/** Where the rows are also kept (nothing in the app reads them back). */
export const LATEST_CACHE_KEY = 'latestMsgList_cache'
/** The fixed picture of a system-message row. */
export const SYSTEM_PICTURE = '/static/img/VIP.png'

/** A conversation row as the server answers "latest_list". */
export interface ConversationRow {
  /** 0 one-to-one, 1 system message (4, a group, is asked for but not shown). */
  chat_type?: unknown
  /** The person a one-to-one row names. */
  from_person_detail?: unknown
  /** The conversation's id, for rows of other types. */
  groupid?: unknown
  /** "text", "img", "redEnvelope" or "voice". */
  msg_type?: unknown
  /** The latest message: for "text" the message's HTML. */
  latest_msg?: unknown
  latest_time?: unknown
  couter_unread?: unknown
  [k: string]: unknown
}

/** What the second line of a row shows: the message's HTML (rich text), a fixed text, or nothing. */
export type SecondLine = { html: string } | { text: string } | null

const FIXED_LINES: Record<string, string> = {
  img: '[图片]',
  redEnvelope: '[红包]',
  voice: '[语音]',
}

/** A row the list shows: one-to-one (0) or a system message (1), the type as text or number. */
export function shownRow(row: ConversationRow): boolean {
  return numEq(row.chat_type, 0) || numEq(row.chat_type, 1)
}

/** The person a one-to-one row names, or null when the row has none. */
export function personOf(row: ConversationRow): Record<string, unknown> | null {
  return isRecord(row.from_person_detail) ? row.from_person_detail : null
}

/** The row's second line by the type of its latest message. */
export function secondLine(row: ConversationRow): SecondLine {
  const type = text(row.msg_type)
  if (type === 'text') return { html: text(row.latest_msg) }
  return type in FIXED_LINES ? { text: FIXED_LINES[type] } : null
}

/** The number the badge shows; 0 for none. */
export function unreadOf(row: ConversationRow): number {
  return count(row.couter_unread)
}

export default class Msg extends Page {
  /** The rows of the last answer. */
  latestMsgList: ConversationRow[] = []

  /** The rows shown, in answer order, each with its place in `latestMsgList`. */
  get shownRows(): { row: ConversationRow; index: number }[] {
    return this.latestMsgList.map((row, index) => ({ row, index })).filter(({ row }) => shownRow(row))
  }

  override onLoad(_query: Query) {
    const api = this.ovixapi
    if (!isLoggedIn(api.get_user_info())) {
      api.goto_user_login(SELF)
      return
    }
    this.getLastMsg()
    api.set_option_list_str(this)
    api.current_chat_gui = this
    api.current_chat_page = CHAT_ROUTES.list
    api.current_chat_handle = this
  }

  /** The refresh indicator stops after 1000 ms; nothing is reloaded. */
  override onPullDownRefresh() {
    this.shell.clock.setTimeout(() => this.shell.win.stopPullDownRefresh(), 1000)
  }

  /**
   * Loads the conversations ("latest_list"); the stored user names the receiver. A refusal
   * empties the list; a failed request changes nothing. Pushes may ask again before an answer
   * came: only the latest request's answer counts.
   */
  getLastMsg() {
    const api = this.ovixapi
    const user = api.get_user_info()
    api.send(API.chat_history, {
      data: {
        action: 'latest_list',
        userid02: text(user?.userid),
        checkstr: text(user?.checkstr),
        sellerid: api.globalData.default_sellerid,
        chat_type: '0,4,1',
      },
      latest: 'latest_list',
      networkError: false,
      ok: (answer) => this.keep(records<ConversationRow>(answer.data)),
      refused: () => this.keep([]),
    })
  }

  private keep(rows: ConversationRow[]) {
    this.latestMsgList = rows
    this.shell.store.setStorageSync(LATEST_CACHE_KEY, rows)
  }

  /**
   * The chat address of a row: a one-to-one row with its person's `userid` and `nickname`, any
   * other with its `groupid`, each value percent-encoded (the chat page decodes them); null for a
   * one-to-one row that names no person.
   */
  chatUrl(row: ConversationRow): string | null {
    const type = text(row.chat_type)
    let query: Record<string, string>
    if (numEq(row.chat_type, 0)) {
      const person = personOf(row)
      if (!person) return null
      query = { type, userid: text(person.userid), name: text(person.nickname) }
    } else {
      query = { type, groupid: text(row.groupid) }
    }
    return CHAT_RELATIVE + pageUrl(CHAT, query).slice(CHAT.length)
  }

  /** A tap on a row (by its place in `latestMsgList`). */
  toChat(index: number) {
    const row = this.latestMsgList[index]
    const url = row ? this.chatUrl(row) : null
    if (url) this.shell.nav.navigateTo({ url })
  }
}
