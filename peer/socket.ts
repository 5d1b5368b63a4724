import type { Server as SocketServer, Socket } from 'socket.io'
import type { Seed } from './seed'

// The platform's socket server, on the stand-in's socket.io 4 server at "/socketio/" (which also
// takes socket.io 2 clients, over Engine.IO 3). A client sends "login" with its chat identity
// "chat_app_userid_<supplierid>_<userid>" and the user's `checkstr`; the connection joins that
// identity only when the pair matches a seeded user. Chat messages are pushed to an identity as
// "new_msg", encoded as the platform does. For the tests: every login is recorded, a message can
// be pushed to an identity, and a connection can be dropped.

export interface ChatLogin {
  identity: string
  checkstr: string
  /** The connection's Engine.IO protocol: 4 for a socket.io 4 client, 3 for a socket.io 2 one. */
  protocol: number
  /** Whether the connection joined the identity (its user and `checkstr` matched). */
  joined: boolean
  /** The connection's id. */
  socket: string
}

export interface ChatConnection {
  socket: string
  protocol: number
  identities: string[]
}

export interface ChatSockets {
  /** Every "login", oldest first. */
  readonly logins: ChatLogin[]
  /** The open connections. */
  connections(): ChatConnection[]
  /** Pushes a `chat_msg` record to the connections of an identity; gives how many it reached. */
  push(identity: string, record: unknown): number
  /** Pushes a "new_msg" payload as it is (for payloads that do not decode). */
  pushRaw(identity: string, payload: unknown): number
  /**
   * Drops the connections of an identity by closing their transport, as a lost network does:
   * the clients connect again by themselves. Gives how many.
   */
  drop(identity: string): number
  /** Forgets the logins and ends every connection (the clients do not come back). */
  reset(): void
}

/** A "new_msg" payload: the record's JSON, percent-encoded, quoted as a JSON text, its quotes written "&quot;". */
export function encodeChatMsg(record: unknown): string {
  return ('"' + encodeURIComponent(JSON.stringify(record)) + '"').replace(/"/g, '&quot;')
}

const IDENTITY = /^chat_app_userid_(.*)_([^_]+)$/

/** The seeded user named by an identity, when `checkstr` is that user's. */
function checksOut(seed: Seed, identity: unknown, checkstr: unknown): boolean {
  if (typeof identity !== 'string' || typeof checkstr !== 'string') return false
  const m = IDENTITY.exec(identity)
  if (!m) return false
  const users: { userid: unknown; checkstr: string }[] = seed.users.users
  const user = users.find((u) => String(u.userid) === m[2])
  return !!user && user.checkstr === checkstr
}

export function attachChatSockets(io: SocketServer, seed: () => Seed): ChatSockets {
  const logins: ChatLogin[] = []
  const sockets = new Map<string, { socket: Socket; identities: Set<string> }>()

  io.on('connection', (socket) => {
    const entry = { socket, identities: new Set<string>() }
    sockets.set(socket.id, entry)
    socket.on('disconnect', () => sockets.delete(socket.id))
    socket.on('login', (identity: unknown, checkstr: unknown) => {
      const joined = checksOut(seed(), identity, checkstr)
      logins.push({ identity: String(identity), checkstr: typeof checkstr === 'string' ? checkstr : '', protocol: socket.conn.protocol, joined, socket: socket.id })
      if (!joined) return
      entry.identities.add(String(identity))
    })
  })

  const of = (identity: string) => [...sockets.values()].filter((s) => s.identities.has(identity))
  const pushRaw = (identity: string, payload: unknown) => {
    const reached = of(identity)
    for (const s of reached) s.socket.emit('new_msg', payload)
    return reached.length
  }

  return {
    logins,
    connections: () => [...sockets.values()].map((s) => ({ socket: s.socket.id, protocol: s.socket.conn.protocol, identities: [...s.identities] })),
    push: (identity, record) => pushRaw(identity, encodeChatMsg(record)),
    pushRaw,
    drop(identity) {
      const reached = of(identity)
      for (const s of reached) s.socket.conn.close()
      return reached.length
    },
    reset() {
      logins.length = 0
      io.disconnectSockets(true)
      sockets.clear()
    },
  }
}
