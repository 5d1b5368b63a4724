// The post writer: a text with up to nine pictures, or a text with one video. The text goes first
// and gives the post its id; the media follow one upload at a time against that id. Opened with
// an order and a merchant it is the rating page of that order: the post is attached to the
// merchant and the order is finished once the post is complete.
import { Page, type Query } from '../../shell'
import type { HttpResponse } from '../../shell'
import { API, routeUrl } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { isOk, msgOf, toastNetworkError } from '../../common/request'
import { decodeSafe, isBlank, isRecord, list, numEq, parseJson, text, toNumber } from '../../common/values'

const SELF = '/cms/publish/publish'
const FEED = '/cms/discover/discover'
const USER_CENTRE = '/pages/user/user'
/** The most pictures a post carries. */
export const MAX_PICTURES = 9
/** The longest video a post carries, in seconds. */
export const MAX_VIDEO_SECONDS = 60

/** The extra headers of the media uploads; pictures also name the file types taken. */
const UPLOAD_HEADER = { elem: '#up-image', accept: 'application/json' }
const PICTURE_TYPES = 'jpg|jpeg|png|gif'

const given = (v: string | undefined): v is string => !isBlank(v)

/** The agreement settings a writer takes from the feed settings. */
const AGREEMENT_KEYS = ['faquan_xieyi_status', 'faquan_xieyi_title', 'faquan_xieyi_content', 'faquan_xieyi_show_directly'] as const

/** An upload's answer (a JSON text) that stored the file: `code` 1. */
function uploadStored(res: HttpResponse): boolean {
  if (res.statusCode >= 400) return false
  const body = typeof res.data === 'string' ? parseJson(res.data) : res.data
  return isOk(body)
}

/** The post created last: the text and media it was created for, and how many of them are stored. */
interface Posted {
  faquanid: string
  text: string
  media: string[]
  stored: number
}

export default class Publish extends Page {
  /** "image" or "video": which media the post carries. */
  publishtype: 'image' | 'video' = 'image'
  /** The merchant the post is attached to. */
  tangqi_shangid = ''
  /** The order finished after the post (rating mode). */
  orderid = ''
  ideaText: string | undefined = undefined
  /** The chosen pictures, in the chosen order. */
  imgList: string[] = []
  /** The chosen video. */
  video = ''
  /** The id of the post created last. */
  faquanid: string | undefined = undefined
  /** A submission is under way (or has completed): a new one is ignored. */
  disable = false
  /** The agreement box is ticked. */
  checked = true
  /** 0 shows the agreement popup. */
  flag = 1
  faquan_xieyi_status: unknown = 1
  faquan_xieyi_title: unknown = ''
  faquan_xieyi_content: unknown = ''
  faquan_xieyi_show_directly: unknown = 1

  /**
   * The post created by an earlier submission that did not complete. While the text and the media
   * stay as they were, a new submission uploads only the media the server does not hold yet, to
   * that same post.
   */
  private posted: Posted | null = null

  override onLoad(options: Query) {
    if (given(options.publishtype)) this.publishtype = decodeSafe(options.publishtype) === 'video' ? 'video' : 'image'
    if (given(options.tangqi_shangid)) this.tangqi_shangid = decodeSafe(options.tangqi_shangid)
    if (given(options.orderid)) this.orderid = decodeSafe(options.orderid)
    const api = this.ovixapi
    if (isLoggedIn(api.get_user_info())) {
      api.getFaquanSetting(this, (that: Publish, settings: Record<string, unknown>) => that.takeAgreement(settings))
    } else {
      this.shell.ui.showToast({ title: '请先登录', icon: 'none', duration: 1000 })
      api.goto_user_login(FEED, 'normal')
    }
  }

  override onShow() {
    this.ovixapi.goto_get_userinfo(SELF)
  }

  /** Each agreement setting replaces the default only when present and truthy ("0" is; 0 is not). */
  takeAgreement(settings: Record<string, unknown>) {
    if (!isRecord(settings)) return
    for (const key of AGREEMENT_KEYS) if (settings[key]) this[key] = settings[key]
  }

  /** The agreement is shown and must be accepted. */
  get agreementRequired(): boolean {
    return numEq(this.faquan_xieyi_status, 1)
  }

  /** The agreement is printed on the page, with its box beside the button. */
  get agreementPrinted(): boolean {
    return this.agreementRequired && numEq(this.faquan_xieyi_show_directly, 1)
  }

  /** The agreement opens in a popup from a link. */
  get agreementLinked(): boolean {
    return this.agreementRequired && numEq(this.faquan_xieyi_show_directly, 0)
  }

  setIdeaText(value: string) {
    this.ideaText = value
  }

  setChecked(value: boolean) {
    this.checked = value
  }

  /** "《发布许可协议》": the popup. */
  openAgreement() {
    this.flag = 0
  }

  /** "同意协议" in the popup. */
  agree() {
    this.flag = 1
    this.checked = true
  }

  /** The popup closed without agreeing. */
  closeAgreement() {
    this.flag = 1
  }

  /** "上传图片": the new choice replaces the pictures chosen before. */
  chooseImages() {
    this.shell.device.chooseImage({
      count: MAX_PICTURES,
      sourceType: ['album', 'camera'],
      success: (res) => {
        const paths = list(res?.tempFilePaths).filter((p): p is string => typeof p === 'string' && p !== '')
        if (paths.length) this.imgList = paths.slice(0, MAX_PICTURES)
      },
    })
  }

  /** "上传视频": the new video replaces the one chosen before; a video over a minute is refused. */
  chooseVideo() {
    this.shell.device.chooseVideo({
      sourceType: ['album', 'camera'],
      maxDuration: MAX_VIDEO_SECONDS,
      success: (res) => {
        const path = text(res?.tempFilePath)
        if (path === '') return
        const seconds = toNumber(res.duration)
        if (Number.isFinite(seconds) && seconds > MAX_VIDEO_SECONDS) {
          this.shell.ui.showToast({ title: `视频时长不能超过${MAX_VIDEO_SECONDS}秒，请重新选择`, icon: 'none', duration: 2000 })
          return
        }
        this.video = path
      },
    })
  }

  /** "立即发布". */
  submit() {
    if (this.disable) return
    const ui = this.shell.ui
    const video = this.publishtype === 'video'
    if (!video && this.imgList.length === 0) {
      ui.showToast({ title: '没有添加图片', icon: 'none' })
      return
    }
    if (video && this.video === '') {
      ui.showToast({ title: '没有添加视频', icon: 'none' })
      return
    }
    if (this.agreementRequired && !this.checked) {
      ui.showToast({ title: '请先同意发布许可协议', icon: 'none' })
      return
    }
    this.disable = true
    const postText = this.ideaText ?? ''
    const media = video ? [this.video] : [...this.imgList]
    const earlier = this.posted
    if (earlier && earlier.text === postText && earlier.media.length === media.length && earlier.media.every((m, i) => m === media[i])) {
      this.uploadFrom(earlier, earlier.stored)
      return
    }
    this.createPost(postText, media)
  }

  /** The text post, which gives the post its id. */
  private createPost(postText: string, media: string[]) {
    const api = this.ovixapi
    const g = api.globalData
    const user = api.get_user_info()
    const data: Record<string, unknown> = {
      sellerid: g.default_sellerid,
      appid: g.xiaochengxu_appid,
      userid: user?.userid ?? '',
      text: postText,
    }
    if (this.tangqi_shangid !== '') {
      data.faquan_type = 1
      data.extend_id = this.tangqi_shangid
    }
    // Who is posting: the server checks the user by both.
    data.checkstr = user?.checkstr ?? ''
    this.posted = null
    api.send(API.add_faquan_text, {
      data,
      accept: (answer) => isOk(answer) && !isBlank(answer.faquanid) && typeof answer.faquanid !== 'object',
      ok: (answer) => {
        const posted: Posted = { faquanid: String(answer.faquanid), text: postText, media, stored: 0 }
        this.faquanid = posted.faquanid
        this.posted = posted
        this.uploadFrom(posted, 0)
      },
      refused: () => {
        this.shell.ui.showToast({ title: '提交失败，请重新发布', icon: 'none' })
        this.disable = false
      },
      failed: () => {
        this.disable = false
      },
    })
  }

  /**
   * Uploads the media of a post one at a time, from the `from`-th on; each answer is judged, and
   * the first one refused (or unreadable) stops the chain.
   */
  private uploadFrom(posted: Posted, from: number) {
    if (from >= posted.media.length) {
      this.complete()
      return
    }
    const api = this.ovixapi
    const ui = this.shell.ui
    const video = this.publishtype === 'video'
    const user = api.get_user_info()
    const formData = {
      sellerid: api.globalData.default_sellerid,
      userid: user?.userid ?? '',
      faquanid: posted.faquanid,
      type: video ? 1 : 0,
      checkstr: user?.checkstr ?? '',
    }
    ui.showLoading({ title: video ? '正在上传' : `正在上传第${from + 1}张` })
    this.shell.log.log('cms/publish upload', from + 1, formData)
    this.shell.http.uploadFile({
      url: routeUrl(API.add_faquan_video_or_img, api.globalData),
      filePath: posted.media[from],
      name: video ? 'uploadvideo' : 'image',
      formData,
      header: video ? { ...UPLOAD_HEADER } : { ...UPLOAD_HEADER, exts: PICTURE_TYPES },
      success: (res) => {
        ui.hideLoading()
        this.shell.log.log('cms/publish upload answer', from + 1, res.statusCode, res.data)
        if (!uploadStored(res)) {
          ui.showToast({ title: '上传失败' })
          this.disable = false
          return
        }
        posted.stored = from + 1
        this.uploadFrom(posted, from + 1)
      },
      fail: (err) => {
        ui.hideLoading()
        this.shell.log.log('cms/publish upload failed', from + 1, err.errMsg)
        toastNetworkError(this.shell)
        this.disable = false
      },
    })
  }

  /** Every medium is stored: the feed, and in rating mode the order is finished. */
  private complete() {
    this.posted = null
    this.shell.ui.showToast({ title: '上传成功' })
    this.ideaText = ''
    if (this.orderid !== '') this.finishOrder()
    this.shell.nav.navigateTo({ url: FEED })
  }

  /** Finishes the rated order, then the user centre; a failed request leaves the shopper on the feed. */
  private finishOrder() {
    const api = this.ovixapi
    const user = api.get_user_info()
    const toUserCentre = () => api.call_h5browser_or_other_goto_url(USER_CENTRE)
    api.send(API.order_finish, {
      data: { orderid: this.orderid, sellerid: api.globalData.default_sellerid, checkstr: user?.checkstr ?? '', userid: user?.userid ?? '' },
      ok: () => {
        this.shell.ui.showToast({ title: '操作成功！', duration: 2000 })
        toUserCentre()
      },
      refused: (answer) => {
        this.shell.ui.showToast({ title: msgOf(answer, '操作失败'), duration: 2000 })
        toUserCentre()
      },
    })
  }
}
