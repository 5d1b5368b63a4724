// The user's live history: the booked rooms as the platform records them (cover, start time,
// anchor and the anchor's WeChat id) and below them the QR code with the platform's two texts.
// Whatever the answer holds is shown, whatever its code.
import { Page } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { isRecord, records } from '../../common/values'

const SELF = '/pages/live/live-historylog'

export interface LiveLogRow {
  coverImg?: unknown
  startTime?: unknown
  anchorName?: unknown
  anchorWechat?: unknown
  [k: string]: unknown
}

export default class LiveHistorylog extends Page {
  video_live_log_list: LiveLogRow[] = []
  /** The whole answer, which feeds the block below the rows. */
  video_live_log: Record<string, unknown> = {}

  override onLoad() {
    this.get_video_live_log()
  }

  get_video_live_log() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(SELF, 'normal')
      return
    }
    const take = (answer: Record<string, unknown>) => {
      this.video_live_log_list = records<LiveLogRow>(answer.data)
      this.video_live_log = isRecord(answer) ? answer : {}
    }
    api.send(API.get_video_live_list_log, {
      data: { sellerid: api.get_sellerid(), checkstr: user.checkstr ?? '', userid: user.userid },
      ok: take,
      refused: take,
      networkError: false,
    })
  }
}
