// The live room list: the seller's own rooms, each leading to the live player with its anchor, or
// (`zhibotype` "weixin") the seller's rooms of WeChat's live service, each opening the room page
// of WeChat's live-player plugin. With a `roomid` in WeChat mode that room opens at once.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { pageUrl } from '../../routes'
import { decodeSafe, isBlank, records, text } from '../../common/values'

const PLAYER = '/pages/live/live-player'

/** A room of either list: own rooms carry `key` and `name`, WeChat rooms `roomid`, `name`, `share_img`, `anchor_name`. */
export interface LiveRoom {
  key?: unknown
  name?: unknown
  roomid?: unknown
  share_img?: unknown
  anchor_name?: unknown
  [k: string]: unknown
}

/** What the plugin's room page is told: the mini-program page it comes back to. */
const CUSTOM_PARAMS = { path: 'pages/index/index', pid: 1 }

/** The room page of WeChat's live-player plugin for one room. */
export function pluginRoomUrl(pluginAppId: string, roomid: string): string {
  return `plugin-private://${pluginAppId}/pages/live-player-plugin?room_id=${encodeURIComponent(roomid)}&custom_params=${encodeURIComponent(JSON.stringify(CUSTOM_PARAMS))}`
}

export default class LiveList extends Page {
  /** The rows of the last good answer. */
  liveList: LiveRoom[] = []
  is_weixin = false

  override onLoad(options: Query) {
    const api = this.ovixapi
    api.set_shop_option_data(this, () => {})
    const weixin = decodeSafe(options.zhibotype ?? '') === 'weixin'
    if (weixin && !isBlank(options.roomid)) {
      this.openRoom(decodeSafe(options.roomid))
      return
    }
    const g = api.globalData
    const take = { ok: (answer: Record<string, unknown>) => (this.liveList = records<LiveRoom>(answer.data)) }
    if (weixin) {
      this.is_weixin = true
      api.send(API.wxa_live_room_list, { data: { sellerid: api.get_sellerid(), wxa_appid: g.xiaochengxu_appid }, ...take })
    } else {
      api.send(API.get_video_live_list, { data: { sellerid: api.get_sellerid() }, ...take })
    }
  }

  /** The live player of an own room's anchor. */
  playerUrl(room: LiveRoom): string {
    return pageUrl(PLAYER, { live_userid: text(room.key) })
  }

  /** A tap on an own room. */
  toLivePlayer(index: number) {
    const room = this.liveList[index]
    if (room) this.shell.nav.navigateTo({ url: this.playerUrl(room) })
  }

  /** A tap on a WeChat room. */
  toLiveStudio(index: number) {
    const roomid = text(this.liveList[index]?.roomid)
    if (roomid !== '') this.openRoom(roomid)
  }

  private openRoom(roomid: string) {
    this.shell.nav.navigateTo({ url: pluginRoomUrl(text(this.ovixapi.globalData.live_player_plugin_appid), roomid) })
  }
}
