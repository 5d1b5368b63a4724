/*
 * Runs the socket client against the socket.io server of the shared test peer, to show that
 * handlers and messages given before the library loads are held, then carried out.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { ActorContext } from './actor'
import { createLogger } from './log'
import { createSocketClient } from './socket'

const peer = sharedPeer()

describe('socket client', () => {
  it('connects at the path, and carries out what was registered and emitted before the library loaded', async () => {
    const heard: string[] = []
    peer.io.on('connection', (s) => s.on('login', (text: string) => s.emit('new_msg', `hello ${text}`)))
    const conn = createSocketClient({ actors: new ActorContext(), log: createLogger(false), timeoutMs: 60000 }).connect(peer.origin, { path: '/socketio/' })
    conn.on('connect', () => heard.push('connect'))
    conn.on('new_msg', (m) => heard.push(m))
    conn.emit('login', 'chat_app_userid_s1_7')
    // Waits in 10 ms steps, about two seconds at most, until both strings are in; a timeout shows
    // as a failed comparison below.
    for (let i = 0; i < 200 && heard.length < 2; i++) await new Promise((r) => setTimeout(r, 10))
    expect(heard).toEqual(['connect', 'hello chat_app_userid_s1_7'])
    expect(conn.connected).toBe(true)
    conn.close()
  })
})
