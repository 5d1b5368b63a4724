import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../test/app'

const peer = sharedPeer()

describe('the stand-in socket server', () => {
  // The socket.io 2 client polls with credentials from the app's own origin, which may not be the server's.
  it.each([['3'], ['4']])('answers a polling handshake of Engine.IO %s with the origin echoed and credentials allowed', async (eio) => {
    const res = await fetch(`${peer.origin}/socketio/?EIO=${eio}&transport=polling`, { headers: { Origin: 'http://app.example' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.example')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    expect(await res.text()).toContain('"sid"')
  })
})
