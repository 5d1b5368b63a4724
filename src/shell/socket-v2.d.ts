// The socket.io 2 client (Engine.IO 3), installed as "socket.io-client-v2": the package ships no
// types, so these are the few members the socket adapter uses.
declare module 'socket.io-client-v2' {
  interface SocketV2 {
    readonly connected: boolean
    on(event: string, handler: (...args: any[]) => void): SocketV2
    emit(event: string, ...args: unknown[]): SocketV2
    close(): SocketV2
  }
  function io(url: string, options?: { path?: string; timeout?: number; transports?: string[] }): SocketV2
  export default io
}
