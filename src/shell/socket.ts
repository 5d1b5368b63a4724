import type { ActorContext } from './actor'
import type { Logger, SocketClient, SocketConnection } from './contracts'

/**
 * Which socket.io protocol generation the socket server speaks: "4" (socket.io 3 and later over
 * Engine.IO 4, the default) or "2" (socket.io 2 over Engine.IO 3), from the build setting
 * VITE_SOCKET_PROTOCOL.
 */
export type SocketProtocol = '4' | '2'

export function socketProtocolOf(setting: unknown): SocketProtocol {
  return setting === '2' ? '2' : '4'
}

/** The members of either client's socket that the adapter uses. */
interface ClientSocket {
  readonly connected: boolean
  on(event: string, handler: (...args: any[]) => void): unknown
  emit(event: string, ...args: unknown[]): unknown
  close(): unknown
}

type Connect = (url: string, o: { path: string; timeout: number; transports: string[] }) => ClientSocket

/**
 * The client library of a protocol generation, loaded with the first connection. The v2 client is
 * an import of its own, so that a build for the current protocol never fetches it.
 */
async function loadClient(protocol: SocketProtocol): Promise<Connect> {
  if (protocol === '2') {
    const v2 = await import('socket.io-client-v2')
    return (v2.default ?? v2) as Connect
  }
  const { io } = await import('socket.io-client')
  return io as Connect
}

/**
 * The event-socket client on socket.io; handlers run for the page that registered them. The
 * library loads with the first connection, so it stays out of the app's first download; what a
 * page registers or emits before then is carried out, in order, once it has loaded. Both clients
 * reconnect by themselves after a lost connection, and raise "connect" again.
 */
export function createSocketClient(d: { actors: ActorContext; log: Logger; timeoutMs: number; protocol?: SocketProtocol }): SocketClient {
  const protocol = d.protocol ?? socketProtocolOf(import.meta.env.VITE_SOCKET_PROTOCOL)
  return {
    connect(url, o): SocketConnection {
      let socket: ClientSocket | null = null
      let closed = false
      const waiting: ((s: ClientSocket) => void)[] = []
      const withSocket = (fn: (s: ClientSocket) => void) => (socket ? fn(socket) : void waiting.push(fn))
      d.log.log('shell/socket', 'connect', url, o.path, `protocol ${protocol}`)
      loadClient(protocol).then(
        (io) => {
          if (closed) return
          // Polling first for the older servers, which upgrade it; the current ones take the websocket at once.
          const transports = protocol === '2' ? ['polling', 'websocket'] : ['websocket', 'polling']
          socket = io(url, { path: o.path, timeout: d.timeoutMs, transports })
          for (const fn of waiting.splice(0)) fn(socket)
        },
        (e) => d.log.log('shell/socket', 'socket client failed to load', String(e)),
      )
      return {
        get connected() {
          return !!socket?.connected
        },
        on(event, handler) {
          const bound = d.actors.bind(handler)!
          withSocket((s) => s.on(event, (data: unknown) => bound(data)))
        },
        emit(event, ...args) {
          withSocket((s) => s.emit(event, ...args))
        },
        close() {
          closed = true
          waiting.length = 0
          socket?.close()
        },
      }
    },
  }
}
