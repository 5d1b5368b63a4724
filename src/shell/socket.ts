import type { Socket } from 'socket.io-client'
import type { ActorContext } from './actor'
import type { Logger, SocketClient, SocketConnection } from './contracts'

/**
 * The event-socket client on socket.io; handlers run for the page that registered them. The
 * library loads with the first connection, so it stays out of the app's first download; what a
 * page registers or emits before then is carried out, in order, once it has loaded.
 */
export function createSocketClient(d: { actors: ActorContext; log: Logger; timeoutMs: number }): SocketClient {
  return {
    connect(url, o): SocketConnection {
      let socket: Socket | null = null
      let closed = false
      const waiting: ((s: Socket) => void)[] = []
      const withSocket = (fn: (s: Socket) => void) => (socket ? fn(socket) : void waiting.push(fn))
      d.log.log('shell/socket', 'connect', url, o.path)
      import('socket.io-client').then(
        ({ io }) => {
          if (closed) return
          socket = io(url, { path: o.path, timeout: d.timeoutMs, transports: ['websocket', 'polling'] })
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
        emit(event, data) {
          withSocket((s) => s.emit(event, data))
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
