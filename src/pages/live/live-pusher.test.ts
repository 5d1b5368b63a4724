/*
 * Runs the broadcaster console in a test app and checks two records side by side: the reports that
 * reach the peer and the operations that reach the live pusher. When the user is logged in,
 * opening the page sends the set-up request, and a good answer creates the pusher that `app.live`
 * records. A pusher's `start` stays pending until the test calls `succeed` or `fail` on it, so the
 * reports, the operations and `is_push` can be checked apart.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type LivePusherPage from './live-pusher'

const CONSOLE = '/pages/live/live-pusher'
const SETUP = API.get_live_player_and_product_list
const BEGIN = API.set_video_live_list_and_logo_begin
const END = API.set_video_live_list_and_logo_end
const DEMO = { userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' }

const peer = sharedPeer()
let app: TestApp

async function open({ user = true }: { user?: boolean } = {}) {
  // `autoModal` has the login modal answered without a tap, which is how the logged-out test ends
  // on the login page.
  app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...(user ? storedUser(peer) : {}) }, autoModal: true })
  return app.open<LivePusherPage>(CONSOLE)
}

const fields = (route: typeof BEGIN) => peer.requests(route).map((r) => r.fields)

describe('broadcaster console: set-up', () => {
  it('logged out: the login wall with its own address, and nothing sent', async () => {
    await open({ user: false })
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录'])
    expect(app.store.getStorageSync('login_last_url')).toBe(CONSOLE)
    expect(app.store.getStorageSync('login_var_list')).toBe('normal')
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(peer.log.filter((r) => r.route.includes('videolivedata'))).toEqual([])
  })

  it('asks for the own room and puts the pusher with the push address at the top left, full width, 375 px high', async () => {
    const page = await open()
    expect(peer.requests(SETUP).map((r) => Object.entries(r.fields))).toEqual([[['live_userid', '345'], ['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe']]])
    // The width comes from the window and the height is the constant `PUSHER_HEIGHT`; they are
    // equal here because the test window is 375 px wide.
    expect(app.live.pushers.map((p) => p.options)).toEqual([{ id: 'livepusher', url: peer.seed.live.anchors['345'].pusher_url, left: 0, top: 0, width: 375, height: 375 }])
    expect(page.pusher).not.toBeNull()
  })

  it.each([
    ['code 0', () => peer.answer(SETUP, { code: 0, msg: '您还不是主播' }), []],
    ['no answer', () => peer.answer(SETUP, () => DROP), ['网络异常！']],
  ] as const)('%s: no pusher; start and stop still send their reports', async (_what, arrange, toasts) => {
    arrange()
    const page = await open()
    expect(app.live.pushers).toEqual([])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // The reports go out before the optional call on `pusher`, so they are sent even when it is
    // null. The `success` callback that would set `is_push` to 1 then has nothing to run it, and
    // the flag stays 0.
    page.start()
    page.stop()
    await app.settle()
    expect([fields(BEGIN).length, fields(END).length, page.is_push]).toEqual([1, 1, 0])
  })
})

describe('broadcaster console: broadcasting', () => {
  it('start sends the begin report and is_push turns 1 only when the pusher succeeds; two starts before it answers send two reports', async () => {
    const page = await open()
    const pusher = app.live.last!
    page.startOrStop()
    // The second tap starts again instead of stopping: `startOrStop` looks at `is_push`, which is
    // still 0 while the first start waits for its result.
    page.startOrStop()
    await app.settle()
    expect(fields(BEGIN)).toEqual([DEMO, DEMO])
    expect(pusher.ops).toEqual(['start', 'start'])
    expect(page.is_push).toBe(0)
    pusher.starts[0].fail()
    await app.settle()
    expect(page.is_push).toBe(0)
    // A failed start is written to the log and not shown to the user.
    expect(app.ui.toasts).toEqual([])
    pusher.starts[1].succeed()
    await app.settle()
    expect(page.is_push).toBe(1)
    expect(page.picture('stop')).toBe(`${app.globalData.zezirede_server_url}Tpl/static/images/video_live/stop.png`)
    // The first button stops now.
    page.startOrStop()
    await app.settle()
    expect([page.is_push, pusher.ops.at(-1), fields(END)]).toEqual([0, 'stop', [{ ...DEMO, video_live_tiem: '1' }]])
  })

  it('stop before any start still sends the end report with video_live_tiem "1"', async () => {
    const page = await open()
    page.stop()
    await app.settle()
    expect(Object.entries(peer.requests(END)[0].fields)).toEqual([['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe'], ['video_live_tiem', '1']])
    expect([page.is_push, app.live.last!.ops]).toEqual([0, ['stop']])
  })

  it('leaving while broadcasting sends the end report and stops the pusher, which goes with the page', async () => {
    const page = await open()
    page.start()
    app.live.last!.starts[0].succeed()
    await app.settle()
    expect(page.is_push).toBe(1)
    app.shell.nav.redirectTo({ url: '/pages/about/about' })
    await app.settle()
    // Leaving the page runs `onUnload`, which calls `stop`: that gives the one end report and the
    // pusher's `stop`. The console does not release the pusher itself; that comes with the page
    // being taken away.
    expect(fields(END)).toEqual([{ ...DEMO, video_live_tiem: '1' }])
    expect([app.live.last!.ops, app.live.last!.released]).toEqual([['start', 'stop'], true])
  })

  it('the preview button follows the flag, not the pusher; snapshot and camera switch reach the pusher', async () => {
    const page = await open()
    const pusher = app.live.last!
    expect(page.is_camera_preview).toBe(0)
    page.togglePreview()
    // The flag turns at once, without waiting for the pusher, and the next toggle reads it to
    // choose between `startPreview` and `stopPreview`.
    expect(page.is_camera_preview).toBe(1)
    page.togglePreview()
    expect(page.is_camera_preview).toBe(0)
    page.snapshot()
    page.switchCamera()
    await app.settle()
    expect(pusher.ops).toEqual(['startPreview', 'stopPreview', 'snapshot', 'switchCamera'])
  })
})
