/*
 * Runs pages that use a live pusher in a test app whose fake pusher records operations and lets
 * the test answer each start by hand. Answers are held back until the page has been covered or has
 * left, so the waits between navigation steps are part of what is tested. The last case needs no
 * app and calls the unavailable pusher directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer } from '../../test/app'
import { Page } from './page'
import type { LivePusher } from './contracts'
import { unavailableLivePush } from './live_push'

// The live pusher belongs to the page that made it: its callbacks run as that page, it is released
// after the page's own leave handler has used it, and one made for a page that has left goes at once.

const ABOUT = '/pages/about/about'
const MODULES = '/pages/about/module_list'
const PLACE = { id: 'livepusher', url: 'rtmp://push.example/live/1', left: 0, top: 0, width: 375, height: 375 }
const peer = sharedPeer()

class Broadcaster extends Page {
  pusher: LivePusher | null = null
  started = 0
  override onLoad() {
    this.pusher = this.shell.live.createLivePusher(PLACE)
  }
  start() {
    this.pusher?.start({
      success: () => {
        // Counted before navigating, so the test can tell a callback that ran from a navigation
        // that was carried out.
        this.started++
        this.shell.nav.navigateTo({ url: MODULES })
      },
    })
  }
  override onUnload() {
    // The recorded operations must end with 'stop', which shows that the pusher was still usable
    // while this handler ran.
    this.pusher?.stop()
  }
}

describe('the live pusher of a page', () => {
  it('is created at its place; a start answered after the page left runs as that page, which opens nothing', async () => {
    const app = await createTestApp({ peer, pages: { [ABOUT]: Broadcaster, [MODULES]: class extends Page {} } })
    const page = await app.open<Broadcaster>(ABOUT)
    const pusher = app.live.last!
    expect(pusher.options).toEqual(PLACE)
    page.start()
    // Two starts are left open: the first is answered while the page is on the stack, the second
    // after it has left.
    page.start()
    pusher.starts[0].succeed()
    await app.settle()
    expect(app.paths()).toEqual([ABOUT, MODULES])

    app.shell.nav.navigateBack()
    await app.settle()
    // Going back leaves the broadcaster on top; redirecting then replaces it, which runs onUnload
    // and releases the pusher.
    app.shell.nav.redirectTo({ url: MODULES })
    await app.settle()
    expect([pusher.ops, pusher.released]).toEqual([['start', 'start', 'stop'], true])
    pusher.starts[1].succeed()
    await app.settle()
    // The late success still reaches the page, so the count goes from 1 to 2; only its navigateTo
    // is refused.
    expect(page.started).toBe(2)
    expect(app.paths()).toEqual([MODULES])
    expect(app.stack.history.at(-1)?.done).toBe('refused: page has left')
  })

  it('made for a page that has left, it is released at once', async () => {
    let release!: () => void
    // The peer's answer stays pending until release() is called, and release is assigned only when
    // the request arrives.
    peer.answer('openapi/Test/slow', () => new Promise((r) => (release = () => r({ code: 1 }))))
    class Late extends Page {
      override onLoad() {
        this.shell.http.request({ url: `${this.ovixapi.globalData.zezirede_server_url}openapi/Test/slow`, success: () => this.shell.live.createLivePusher(PLACE) })
      }
    }
    const app = await createTestApp({ peer, pages: { [ABOUT]: Late, [MODULES]: class extends Page {} } })
    app.push(ABOUT)
    // Waits for the request to reach the peer, so that the redirect happens while the answer is
    // outstanding.
    while (!release) await new Promise((r) => setTimeout(r, 5))
    app.shell.nav.redirectTo({ url: MODULES })
    await app.stack.idle()
    release()
    await app.settle()
    expect(app.live.last?.released).toBe(true)
    // The pusher must not end up attached to the page that is now on top, although that page is
    // showing when it is made.
    expect(app.stack.top?.natives).toEqual([])
  })

  it('where the platform has none, every operation fails as on a phone without one', async () => {
    const pusher = unavailableLivePush().create(PLACE)
    // Each promise settles only through its own fail callback, so an operation that never reported
    // failure would leave the test waiting until it timed out.
    const errors = await Promise.all(
      (['start', 'stop', 'snapshot', 'switchCamera', 'startPreview', 'stopPreview'] as const).map(
        (name) => new Promise<string>((resolve) => pusher[name]({ fail: (e) => resolve(e.errMsg) })),
      ),
    )
    expect(errors).toEqual(['start', 'stop', 'snapshot', 'switchCamera', 'startPreview', 'stopPreview'].map((n) => `${n}:fail not available on this device`))
  })
})
