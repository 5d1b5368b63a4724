import { io } from 'socket.io-client'
import type { ActorContext } from './actor'
import type { Logger, SocketClient, SocketConnection } from './contracts'

/** The event-socket client on socket.io; handlers run for the page that registered them. */
export function createSocketClient(d: { actors: ActorContext; log: Logger; timeoutMs: number }): SocketClient {
  return {
    connect(url, o): SocketConnection {
      const socket = io(url, { path: o.path, timeout: d.timeoutMs, transports: ['websocket', 'polling'] })
      d.log.log('shell/socket', 'connect', url, o.path)
      return {
        get connected() {
          return socket.connected
        },
        on(event, handler) {
          const bound = d.actors.bind(handler)!
          socket.on(event, (data: unknown) => bound(data))
        },
        emit(event, data) {
          socket.emit(event, data)
        },
        close() {
          socket.close()
        },
      }
    },
  }
}
