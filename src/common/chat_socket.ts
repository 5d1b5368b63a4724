// The chat socket link: one connection to the platform's socket server for the stored user. On
// every connection (also after the client has reconnected by itself) it logs in with the user's
// chat identity and `checkstr`; every pushed "new_msg" is decoded and handed to the chat dispatch
// (`socketMsgHandle`) with the chat screen registered at that moment. Loaded with the first link.
import type { Shell, SocketConnection } from '../shell'
import type { ApiBase } from './ovixapi'
import type { chatMembers } from './chat'
import { isLoggedIn, type UserInfo } from './identity'
import { text } from './values'

/** What the link uses of the service object. */
export type ChatLinkApi = ReturnType<typeof chatMembers> & { get_user_info(): UserInfo | null }

export interface ChatLink {
  link(server: string, path: string, identity: string): void
  close(): void
}

/** The store key of the user record. */
const USER_KEY = 'wxa_user_info'

/**
 * The chat message of a "new_msg" payload: the text with every "&quot;" turned into a double
 * quote is a JSON text literal, whose content is the percent-encoded JSON of the record. Gives
 * null for a payload that fails any step, and for a record that is null, false, 0 or "".
 */
export function decodeChatMsg(payload: unknown): unknown {
  if (typeof payload !== 'string') return null
  try {
    const quoted: unknown = JSON.parse(payload.split('&quot;').join('"'))
    if (typeof quoted !== 'string') return null
    const record: unknown = JSON.parse(decodeURIComponent(quoted))
    return record || null
  } catch {
    return null
  }
}

interface Linked {
  /** The server, path, identity and `checkstr` the connection logs in with. */
  key: string
  userid: string
  conn: SocketConnection
  /** The server ended the connection: the client does not come back by itself. */
  ended: boolean
}

export function createChatLink(api: ApiBase & ChatLinkApi, shell: Shell): ChatLink {
  const log = (...args: unknown[]) => shell.log.log('common/chat_socket', ...args)
  let current: Linked | null = null

  const close = (why: string) => {
    if (!current) return
    log('close', why)
    current.conn.close()
    current = null
  }

  // The old user's messages must not reach whoever uses the phone next: the link goes with the
  // stored user (a logout clears the whole store) and with a change to another user.
  shell.store.onChange((key) => {
    if (!current || (key !== null && key !== USER_KEY)) return
    const user = api.get_user_info()
    if (!isLoggedIn(user) || text(user.userid) !== current.userid) close('the stored user has gone')
  })

  return {
    link(server, path, identity) {
      const user = api.get_user_info()
      if (!isLoggedIn(user)) {
        log('no stored user: no link')
        return
      }
      const checkstr = text(user.checkstr)
      const key = JSON.stringify([server, path, identity, checkstr])
      if (current && current.key === key && !current.ended) {
        log('linked already', identity)
        return
      }
      close('another link')
      const conn = shell.socket.connect(server, { path })
      const linked: Linked = { key, userid: text(user.userid), conn, ended: false }
      current = linked
      // The checkstr proves the identity to a server that reads it; one that reads only the identity is unaffected.
      conn.on('connect', () => conn.emit('login', identity, checkstr))
      conn.on('new_msg', (payload: unknown) => {
        const record = decodeChatMsg(payload)
        if (record === null) {
          log('a pushed message that does not decode was dropped')
          return
        }
        api.socketMsgHandle(api.current_chat_gui, api.current_chat_page, record)
      })
      conn.on('disconnect', (reason: unknown) => {
        if (reason === 'io server disconnect') linked.ended = true
      })
    },
    close: () => close('asked'),
  }
}
