// The broadcaster console: the logged-in user's own room. The set-up gives the push address, the
// phone's live pusher is placed on the page with it, and five picture buttons start or stop the
// broadcast, stop it, take a snapshot, switch the camera preview and switch the camera. Starting and
// stopping are reported to the platform; closing the page stops, broadcasting or not.
import { Page } from '../../shell'
import type { LivePusher } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { text } from '../../common/values'

const SELF = '/pages/live/live-pusher'

/** Where the pusher sits: the page's top left corner, the full width, 375 px high. */
export const PUSHER_TOP = 0
export const PUSHER_HEIGHT = 375

/** The button pictures on the platform's web host. */
export type ButtonPicture = 'start' | 'stop' | 'snapshot' | 'camera-on' | 'camera-off' | 'camera-change'

export default class LivePusherPage extends Page {
  /** 1 while the pusher reports a running broadcast. */
  is_push = 0
  /** 1 after the preview was switched on, 0 after it was switched off. */
  is_camera_preview = 0
  /** The pusher, once the set-up answered; none when it did not succeed. */
  pusher: LivePusher | null = null

  override onLoad() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(SELF, 'normal')
      return
    }
    api.send(API.get_live_player_and_product_list, {
      data: { live_userid: user.userid, userid: user.userid, checkstr: user.checkstr ?? '', sellerid: api.get_sellerid() },
      ok: (answer) => {
        const width = this.shell.win.getSystemInfoSync().windowWidth
        this.pusher = this.shell.live.createLivePusher({ id: 'livepusher', url: text(answer.pusher_url), left: 0, top: PUSHER_TOP, width, height: PUSHER_HEIGHT })
      },
    })
  }

  override onUnload() {
    this.stop()
  }

  /** The address of a button picture. */
  picture(name: ButtonPicture): string {
    return `${this.ovixapi.globalData.zezirede_server_url}Tpl/static/images/video_live/${name}.png`
  }

  /** The stored user with a `userid`, or null. */
  private user(): UserInfo | null {
    const user = this.ovixapi.get_user_info()
    return isLoggedIn(user) ? user : null
  }

  private report(route: typeof API.set_video_live_list_and_logo_begin, extra: Record<string, string> = {}) {
    const user = this.user()
    if (!user) return
    const api = this.ovixapi
    api.send(route, { data: { userid: user.userid, checkstr: user.checkstr ?? '', sellerid: api.get_sellerid(), ...extra } })
  }

  /** The first button: stop while broadcasting, else start. */
  startOrStop() {
    if (this.is_push === 1) this.stop()
    else this.start()
  }

  start() {
    this.report(API.set_video_live_list_and_logo_begin)
    this.pusher?.start({
      success: () => {
        this.is_push = 1
      },
      fail: (e) => this.shell.log.log('pages/live/live-pusher start', e.errMsg),
    })
  }

  stop() {
    this.report(API.set_video_live_list_and_logo_end, { video_live_tiem: '1' })
    this.pusher?.stop()
    this.is_push = 0
  }

  snapshot() {
    this.pusher?.snapshot({ fail: (e) => this.shell.log.log('pages/live/live-pusher snapshot', e.errMsg) })
  }

  /** The preview button: off while the preview is on, else on. */
  togglePreview() {
    if (this.is_camera_preview === 1) this.stopPreview()
    else this.startPreview()
  }

  startPreview() {
    this.pusher?.startPreview()
    this.is_camera_preview = 1
  }

  stopPreview() {
    this.pusher?.stopPreview()
    this.is_camera_preview = 0
  }

  switchCamera() {
    this.pusher?.switchCamera()
  }
}
