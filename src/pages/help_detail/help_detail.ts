// The article detail: one article of the content service (title, HTML body, pictures, form
// values) and, unless the caller hides them, the shoppers' reactions: read count, two kinds of
// like, the favourite star and the comment thread with its input.
//
// Every call carries a content token, which decides whose content is addressed: the query's for
// "spec_cms_token", the seller option `cms_token` for the shop's article lists ("publish_list"),
// else the stored one. An article from the shop's lists waits for the seller options before it
// asks anything, so that no request goes out under another token.
import type { Query } from '../../shell'
import { SharingPage } from '../../common/sharing_page'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { API } from '../../common/api'
import { miniProgramPath } from '../../common/ovix_share_api'
import type { ShopOptions } from '../../common/records'
import { count, decodeSafe, dialable, isBlank, isRecord, isSet, numEq, numberOr, records, text } from '../../common/values'
import { msgOf } from '../../common/request'
import { pageUrl } from '../../routes'

/** The article record of the detail answer, as this page reads it. */
export interface ArticleDetail {
  id?: string | number
  title?: string
  classname?: string
  updatetime?: string
  click?: string | number
  dianzan_num?: string | number
  dianzan_num2?: string | number
  picture_list?: string[]
  user_detail?: { nickname?: string; headimgurl?: string }
  value_list?: { fieldname?: string; displayname?: string; fieldvalue?: string }[]
  [k: string]: unknown
}

/** One comment of the comment list. */
export interface Remark {
  id?: string | number
  name?: string
  headimgurl?: string
  message?: string
  reply?: string
  reply_name?: string
  zezirede_userid?: string | number
  [k: string]: unknown
}

const ROUTE = 'pages/help_detail/help_detail'
const LOGIN = '/pages/login/login'
const HOME = '/pages/index/index'
/** The element of the view that holds the comment thread. */
export const REMARK_LIST = '#remark-list'

/** The detail before its first answer: empty texts where the view shows them. */
const emptyArticle = (): ArticleDetail => ({ id: '', title: '', classname: '', click: '', updatetime: '', user_detail: { nickname: '', headimgurl: '' } })

/** The like action for the current status S and the tapped kind T. */
export function likeAction(status: unknown, type: 1 | 2): 'add' | 'del' {
  return numEq(status, type) ? 'del' : 'add'
}

export default class HelpDetailPage extends SharingPage {
  wz_id = ''
  id = ''
  sellerid = ''
  form_page = ''
  hidden_remark = 0
  /** The content token in use; null when none is stored. */
  current_cms_token: string | null = null
  options_str = ''
  wz_text: ArticleDetail = emptyArticle()
  info = ''
  dianzan_status: unknown = ''
  isShoucang: unknown = ''
  remarkList: Remark[] = []
  comment_num = 0
  comment_num_all = 0
  inputValue = ''
  userInfo: UserInfo | null = null
  theme_color_wenku: string | null = null
  wxa_show_article_detail_category: unknown = ''
  /** The detail has answered: the view shows the article (and its reactions) all at once, so nothing on screen moves when it comes. */
  detailLoaded = false

  /** The first detail and comment requests have gone out. */
  private started = false
  /** The seller options have been handed over. */
  private optionsIn = false
  /** A comment is being sent. */
  private remarkSending = false

  override onLoad(query: Query) {
    const id = decodeSafe(query.id ?? '')
    this.wz_id = id
    this.id = id
    if (query.form_page !== undefined) this.form_page = decodeSafe(query.form_page)
    if (numEq(query.hidden_remark, 1)) this.hidden_remark = 1
    const token = this.form_page === 'spec_cms_token' ? decodeSafe(query.cms_token ?? '') : undefined
    this.options_str = miniProgramPath('', [
      ['id', encodeURIComponent(id)],
      ['form_page', query.form_page === undefined ? undefined : encodeURIComponent(this.form_page)],
      ['hidden_remark', this.hidden_remark === 1 ? 1 : undefined],
      ['cms_token', token === undefined ? undefined : encodeURIComponent(token)],
    ])
    this.current_cms_token = token ?? this.ovixapi.get_current_zhuoqin_token()
    this.ovixapi.set_option_list_str(this, (that: HelpDetailPage, list: ShopOptions) => that.callback_set_option(that, list))
    this.sellerid = isBlank(query.sellerid) ? text(this.ovixapi.globalData.sellerid) : decodeSafe(query.sellerid)
    // From the shop's lists the token comes with the options: a fresh cache has given it already.
    if (this.form_page !== 'publish_list' || this.optionsIn) this.start()
  }

  override onShow() {
    this.userInfo = this.ovixapi.get_user_info()
    this.shell.ui.showLoading({ title: '加载中' })
    this.shell.clock.setTimeout(() => this.shell.ui.hideLoading(), 1000)
  }

  /** The seller options: the accent colour, the category line and, from the shop's lists, the token. */
  callback_set_option(that: HelpDetailPage, option_list: ShopOptions) {
    that.theme_color_wenku = that.ovixapi.getColor()
    if (isRecord(option_list)) {
      if (isSet(option_list.wxa_show_article_detail_category)) that.wxa_show_article_detail_category = option_list.wxa_show_article_detail_category
      if (that.form_page === 'publish_list') that.current_cms_token = text(option_list.cms_token)
    }
    that.optionsIn = true
    if (that.form_page === 'publish_list') that.start()
  }

  private start() {
    if (this.started) return
    this.started = true
    this.__get_img_from_zhuoqin(this.id, this)
    this.get_remark_list()
  }

  override appletSharePath(): string {
    return ROUTE + this.options_str
  }

  // ---- the requests; each carries the token as it stands when it is made --------------------

  private token(): string {
    return this.current_cms_token ?? ''
  }

  private openid(): string {
    return this.ovixapi.get_current_openid() ?? ''
  }

  private user(): UserInfo | null {
    const user = this.ovixapi.get_user_info()
    return isLoggedIn(user) ? user : null
  }

  /** The detail: the article, its like status, share payload, favourite and body. */
  __get_img_from_zhuoqin(id: string, that: HelpDetailPage = this) {
    const api = that.ovixapi
    api.send(API.article_detail, {
      data: { token: that.token(), id, openid: that.openid(), sellerid: api.globalData.default_sellerid },
      accept: (answer) => numEq(answer.code, 1) && isRecord(answer.data),
      ok: (answer) => {
        const data = answer.data as ArticleDetail
        that.wz_text = data
        that.dianzan_status = data.dianzan_status
        that.share_href = text(data.h5_url)
        that.share_titles = text(data.title)
        that.share_summary = text(data.text)
        that.share_imageUrl = text(data.pic)
        if (numEq(data.is_col, 1)) that.isShoucang = data.is_col
        that.info = text(data.info)
        that.detailLoaded = true
      },
    })
  }

  /** A like of kind 1 or 2: adds it, or removes the like of the kind already given. */
  doArticleDianzan(type: 1 | 2) {
    const user = this.user()
    if (!user) {
      this.loginPrompt('只有登录才可以点赞')
      return
    }
    const action = likeAction(this.dianzan_status, type)
    this.ovixapi.send(API.dianzan_img, {
      data: { userid: user.userid, checkstr: user.checkstr ?? '', token: this.token(), openid: this.openid(), action, imgid: this.wz_id, dianzan_type: type },
      networkError: false,
      ok: () => {
        if (action === 'add') this.dianzan_status = type
        this.__get_img_from_zhuoqin(this.id)
      },
    })
  }

  /** The favourite star: flipped at once, put back when the server does not confirm the change. */
  shoucang() {
    const user = this.user()
    if (!user) {
      this.loginPrompt('只有登录才可以收藏')
      return
    }
    const before = this.isShoucang
    const flipped = numEq(before, 1) ? 0 : 1
    this.isShoucang = flipped
    const putBack = () => {
      // Another tap since has flipped the star again: undo only this tap's flip.
      this.isShoucang = this.isShoucang === flipped ? before : numEq(this.isShoucang, 1) ? 0 : 1
    }
    this.ovixapi.send(API.collect_my_update, {
      data: { userid: user.userid, checkstr: user.checkstr ?? '', token: this.token(), openid: this.openid(), id: text(this.wz_text.id) },
      networkError: false,
      ok: () => this.__get_img_from_zhuoqin(this.id),
      refused: putBack,
      failed: putBack,
    })
  }

  /** The comment list and the badge of comments not seen yet. */
  get_remark_list() {
    const api = this.ovixapi
    api.send(API.remark_img, {
      data: { sellerid: api.get_sellerid(), token: this.token(), openid: this.openid(), action: 'list', imgid: this.wz_id },
      networkError: false,
      ok: (answer) => {
        const all = count(answer.count)
        const seen = this.shell.store.getStorageSync(this.seenKey())
        const known = isSet(seen) && !numEq(seen, 0)
        const k = numberOr(seen)
        const fresh = known && all >= k ? all - k : all
        this.remarkList = records<Remark>(answer.msg)
        this.comment_num = fresh > 0 ? fresh : 0
        this.comment_num_all = all
      },
      refused: () => {
        this.remarkList = []
        this.comment_num = 0
      },
    })
  }

  private seenKey() {
    return `comment_num_${this.wz_id}`
  }

  /** Focus on the comment input: a user is needed to comment. */
  is_login() {
    if (!this.user()) this.loginPrompt('只有登录才可以评论')
  }

  bindCommentInput(value: string) {
    this.inputValue = value
  }

  /** The send key of the comment input. */
  submitRemark() {
    if (this.inputValue.trim() === '') {
      this.shell.ui.showToast({ title: '评论不能为空', icon: 'none', duration: 500 })
      return
    }
    const user = this.user()
    if (!user) {
      this.shell.nav.navigateTo({ url: LOGIN })
      return
    }
    if (this.remarkSending) return
    this.remarkSending = true
    const api = this.ovixapi
    const shown = (answer: { code?: unknown; msg?: unknown }) => {
      this.remarkSending = false
      const done = numEq(answer.code, 1)
      this.shell.ui.showModal({
        title: '提示',
        content: msgOf(answer),
        showCancel: false,
        success: () => {
          if (!done) return
          this.get_remark_list()
          this.inputValue = ''
        },
      })
    }
    api.send(API.remark_img, {
      data: {
        sellerid: api.get_sellerid(),
        token: this.token(),
        openid: this.openid(),
        userid: user.userid,
        checkstr: user.checkstr ?? '',
        action: 'add',
        imgid: text(this.wz_text.id),
        content: this.inputValue,
      },
      networkError: false,
      ok: shown,
      refused: shown,
      failed: () => {
        this.remarkSending = false
        this.shell.ui.showToast({ title: '网络连接失败', icon: 'none', duration: 500 })
      },
    })
  }

  /** Deletes one of the viewer's own comments (no question asked). */
  deleteRemark(id: Remark['id']) {
    const user = this.user()
    if (!user) {
      this.shell.ui.showToast({ title: '请先登录', icon: 'none', duration: 1000 })
      this.shell.nav.navigateTo({ url: LOGIN })
      return
    }
    const api = this.ovixapi
    api.send(API.remark_img_del, {
      data: { sellerid: api.get_sellerid(), token: this.token(), openid: this.openid(), userid: user.userid, checkstr: user.checkstr ?? '', action: 'del', imgid: this.wz_id, id: text(id) },
      networkError: '删除失败',
      ok: (answer) => {
        this.shell.store.setStorageSync(this.seenKey(), this.comment_num_all - 1)
        this.get_remark_list()
        this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 })
      },
    })
  }

  /** Whether the delete control shows on a comment: the viewer wrote it. */
  isOwnRemark(remark: Remark): boolean {
    const mine = this.userInfo?.userid
    return isLoggedIn(this.userInfo) && !isBlank(remark.zezirede_userid) && String(remark.zezirede_userid) === String(mine)
  }

  /** The comment icon: the badge is cleared and the page scrolls to the thread's top in 300 ms. */
  toReamrkList() {
    this.shell.store.setStorageSync(this.seenKey(), this.comment_num_all)
    this.comment_num = 0
    this.shell.win.measureElement({
      selector: REMARK_LIST,
      success: (m) => this.shell.win.pageScrollTo({ scrollTop: m.top + m.scrollTop, duration: 300 }),
    })
  }

  /** A form value of the kind "mobile": the phone dials its digits and phone symbols. */
  call_mobile(value: unknown) {
    const phoneNumber = dialable(value)
    if (phoneNumber !== '') this.shell.device.makePhoneCall({ phoneNumber })
  }

  toHomePage() {
    this.shell.nav.switchTab({ url: HOME })
  }

  /** The address the login brings the shopper back to. */
  comeBackUrl(): string {
    return pageUrl('/pages/help_detail/help_detail', {
      id: this.id,
      sellerid: this.sellerid,
      form_page: this.form_page === 'publish_list' ? 'publish_list' : undefined,
    })
  }

  /** Asks the shopper to log in; confirming goes through the login wall with the come-back address. */
  private loginPrompt(title: string) {
    this.shell.ui.showModal({
      title,
      showCancel: true,
      success: (res) => {
        if (res.confirm) this.ovixapi.goto_user_login(this.comeBackUrl(), 'normal')
      },
    })
  }

  /** The form values that have a value. */
  formValues(): { fieldname: string; displayname: string; fieldvalue: string }[] {
    return records(this.wz_text.value_list)
      .map((v) => ({ fieldname: text(v.fieldname), displayname: text(v.displayname), fieldvalue: text(v.fieldvalue) }))
      .filter((v) => v.fieldvalue !== '')
  }
}
