// Booking a live broadcast. In WeChat mode (`zhibotype` "weixin") a room of WeChat's live service
// with the anchor's WeChat id, a background picture, four switches and goods of the seller's
// WeChat live goods, which are attached to the new room once it is booked; otherwise a room of the
// platform's own live service with a viewer count and an introduction. After a booking answer the
// live history opens.
import { Page, type Query } from '../../shell'
import type { HttpResponse } from '../../shell'
import { API, routeUrl } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { FORM_HEADER, isOk, msgOf } from '../../common/request'
import { pageUrl } from '../../routes'
import { decodeSafe, isBlank, list, parseJson, record, records, text } from '../../common/values'
import type { DatetimeChange } from '../../components/datetime-picker/datetime'

const SELF = '/pages/live/livereserve'
const HISTORY = '/pages/live/live-historylog'

/** What the two date-time pickers are given. */
export const TIME_PICKER = {
  placeholder: '请选择活动时间',
  value: '2020-06-08 10:30',
  start: '2000-02-03 02:08',
  end: '2100-10-28 22:58',
  fields: 'minute',
} as const

export type SwitchField = 'closeLike' | 'closeGoods' | 'screenType' | 'closeComment'
export type TextField = 'name' | 'anchorName' | 'anchorWechat' | 'liveNO' | 'livemessage'
/** Never touched: ""; turned on: 1; turned off: 0. */
export type SwitchValue = '' | 0 | 1

/** A row of the seller's WeChat live goods. */
export interface LiveGoods {
  goodsId?: unknown
  coverImgUrl?: unknown
  name?: unknown
  [k: string]: unknown
}

/** Which picture an upload is for: 1 the background, 2 the share picture. */
export type PictureKind = 1 | 2

export default class LiveReserve extends Page {
  zhibotype = ''
  name = ''
  anchorName = ''
  anchorWechat = ''
  liveNO = ''
  livemessage = ''
  startTime = ''
  endTime = ''
  /** The uploaded share picture's address; null while none (the placeholder shows). */
  shareImg: string | null = null
  /** The uploaded background picture's address (WeChat mode); null while none. */
  coverImg: string | null = null
  closeLike: SwitchValue = ''
  closeGoods: SwitchValue = ''
  screenType: SwitchValue = ''
  closeComment: SwitchValue = ''
  /** The ticked goods ids, in the order they were ticked, as the goods answer gave them. */
  productid_str: unknown[] = []
  recommend_product_list: LiveGoods[] = []
  /** A booking is on its way: the button sends nothing more until it is answered. */
  submitting = false

  get is_weixin(): boolean {
    return this.zhibotype === 'weixin'
  }

  override onLoad(options: Query) {
    const api = this.ovixapi
    const weixin = decodeSafe(options.zhibotype ?? '') === 'weixin'
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(pageUrl(SELF, { zhibotype: isBlank(options.zhibotype) ? undefined : decodeSafe(options.zhibotype) }), 'normal')
      return
    }
    api.set_shop_option_data(this, () => {})
    if (weixin) this.zhibotype = 'weixin'
    api.set_option_list_str(this, (that: LiveReserve) => void that.ovixapi.getColor())
    const takeGoods = (answer: Record<string, unknown>) => (this.recommend_product_list = records<LiveGoods>(answer.data))
    api.send(API.get_video_wxa_live_goods_list, {
      data: { sellerid: api.globalData.default_sellerid },
      ok: takeGoods,
      refused: takeGoods,
      networkError: false,
    })
    this.askStatus(user)
  }

  /** Pulling down reloads nothing. */
  override onPullDownRefresh() {
    this.shell.win.stopPullDownRefresh()
  }

  /**
   * Whether the user has a live that is not finished: the platform answers `code` 1 when one is,
   * and the dialog asks to finish it first. Any other answer, or none, shows nothing.
   */
  private askStatus(user: UserInfo) {
    const api = this.ovixapi
    const data = { userid: user.userid, sellerid: api.get_sellerid(), checkstr: user.checkstr ?? '' }
    this.shell.log.log('pages/live/livereserve is_video_live_status', data)
    this.shell.http.request({
      url: routeUrl(API.is_video_live_status, api.globalData),
      method: 'POST',
      data,
      header: { ...FORM_HEADER },
      success: (res) => {
        this.shell.log.log('pages/live/livereserve is_video_live_status answer', res.data)
        if (res.statusCode < 400 && isOk(res.data)) this.shell.ui.showModal({ title: '提示！', content: '请先完成之前直播!', showCancel: true })
      },
      fail: (e) => this.shell.log.log('pages/live/livereserve is_video_live_status fail', e.errMsg),
    })
  }

  private user(): UserInfo | null {
    const user = this.ovixapi.get_user_info()
    return isLoggedIn(user) ? user : null
  }

  setText(field: TextField, value: string) {
    this[field] = String(value ?? '')
  }

  /** A picture tap: 1 the background picture, 2 the share picture. */
  upLoadimgs(kind: PictureKind) {
    const user = this.user()
    if (!user) return
    this.shell.device.chooseImage({
      count: 1,
      sizeType: ['original'],
      success: (res) => {
        const path = text(list(res?.tempFilePaths)[0])
        if (path !== '') this.upload(kind, path, user)
      },
    })
  }

  private upload(kind: PictureKind, filePath: string, user: UserInfo) {
    const g = this.ovixapi.globalData
    this.shell.http.uploadFile({
      url: routeUrl(API.upload_image_file_by_user, g),
      filePath,
      name: 'file',
      formData: { sellerid: g.default_sellerid, checkstr: user.checkstr ?? '', userid: user.userid },
      success: (res: HttpResponse) => {
        this.shell.log.log('pages/live/livereserve upload answer', res.statusCode, res.data)
        if (res.statusCode >= 400) return
        const body = typeof res.data === 'string' ? parseJson(res.data) : res.data
        const url = text(record(body).img_url)
        if (url === '') return
        if (kind === 1) this.coverImg = url
        else this.shareImg = url
      },
      fail: (e) => this.shell.log.log('pages/live/livereserve upload fail', e.errMsg),
    })
  }

  /** A switch changed: on 1, off 0. */
  checkbox(field: SwitchField, on: boolean) {
    this[field] = on ? 1 : 0
  }

  isTicked(goodsId: unknown): boolean {
    return this.productid_str.some((id) => String(id) === String(goodsId))
  }

  /** A goods tile: ticked goods are unticked, others ticked after those ticked before. */
  live_goods(goodsId: unknown) {
    if (goodsId === undefined || goodsId === null || goodsId === '') return
    const at = this.productid_str.findIndex((id) => String(id) === String(goodsId))
    if (at >= 0) this.productid_str.splice(at, 1)
    else this.productid_str.push(goodsId)
  }

  changeDatetimePicker(e: DatetimeChange) {
    const chosen = text(e?.value?.f3)
    if (e?.name === 'startTime') this.startTime = chosen
    else if (e?.name === 'endTime') this.endTime = chosen
  }

  /** The first check that fails, as its message; null when the form is complete. */
  private missing(): string | null {
    if (this.anchorName === '') return '请输入主播名字！'
    if (this.is_weixin && this.anchorWechat === '') return '请输入主播微信号！'
    if (this.startTime === '') return '请选择开始时间！'
    if (this.endTime === '') return '请选择结束时间！'
    if (this.name === '') return '请输入直播间名称！'
    if (this.shareImg === null) return '请上传分享图片！'
    return null
  }

  /** The booking's fields for the mode. */
  private bookingFields(user: UserInfo): Record<string, unknown> {
    const g = this.ovixapi.globalData
    const who = { userid: user.userid, sellerid: g.default_sellerid, checkstr: user.checkstr ?? '', type: 0 }
    if (this.is_weixin) {
      return {
        ...who,
        name: this.name,
        startTime: this.startTime,
        endTime: this.endTime,
        anchorName: this.anchorName,
        anchorWechat: this.anchorWechat,
        closeLike: this.closeLike,
        closeGoods: this.closeGoods,
        screenType: this.screenType,
        closeComment: this.closeComment,
        zhibotype: 'weixin',
        shareImg: this.shareImg ?? '',
        // Without a background picture the field goes out empty.
        coverImg: this.coverImg ?? '',
        wxa_appid: g.xiaochengxu_appid,
      }
    }
    const plan = {
      name: this.name,
      startTime: this.startTime,
      endTime: this.endTime,
      livemessage: this.livemessage,
      anchorName: this.anchorName,
      anchorWechat: this.anchorWechat,
      liveNo: this.liveNO,
      filepath: this.shareImg ?? '',
      closeLike: this.closeLike,
      closeGoods: this.closeGoods,
      screenType: this.screenType,
      closeComment: this.closeComment,
      productid_str: this.productid_str.map((id) => text(id)).join(','),
      zhibotype: this.zhibotype,
    }
    return { ...who, value2_json_str: JSON.stringify(plan) }
  }

  /** "提交" */
  bt_live_data() {
    if (this.submitting) return
    const ui = this.shell.ui
    const missing = this.missing()
    if (missing) {
      ui.showToast({ title: missing, icon: 'error', duration: 2000 })
      return
    }
    const api = this.ovixapi
    const user = this.user()
    if (!user) {
      api.goto_user_login(pageUrl(SELF, { zhibotype: this.zhibotype || undefined }), 'normal')
      return
    }
    const weixin = this.is_weixin
    const goods = [...this.productid_str]
    const answered = (answer: Record<string, unknown>) => {
      const msg = msgOf(answer)
      if (msg !== '') ui.showToast({ title: msg, duration: 2000 })
      // Goods go only to a room that was booked.
      const roomid = text(answer.roomid)
      if (weixin && isOk(answer) && roomid !== '') this.attachGoods(user, goods, roomid)
      this.shell.nav.navigateTo({ url: HISTORY })
    }
    this.submitting = true
    api.send(API.set_plan_video_live, {
      data: this.bookingFields(user),
      ok: answered,
      refused: answered,
      networkError: false,
      done: () => {
        this.submitting = false
      },
    })
  }

  private attachGoods(user: UserInfo, goods: unknown[], roomid: string) {
    const api = this.ovixapi
    api.send(API.video_wxa_broadcast_room, {
      data: {
        userid: user.userid,
        sellerid: api.globalData.default_sellerid,
        checkstr: user.checkstr ?? '',
        ids: encodeURIComponent(JSON.stringify(goods)),
        roomid,
      },
      networkError: false,
    })
  }
}
