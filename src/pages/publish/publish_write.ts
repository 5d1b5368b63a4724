// The form writer: draws a form from a definition a server holds and posts the shopper's answers.
// One page serves three kinds of form (`form_type`):
// 1. the seller's extra user-information form (main platform server, with the user's identity);
// 2. a self-defined form of the content service, such as the feedback form;
// 3. (the default) an article post in a content-service category: title, text, up to nine
//    pictures and the category's further fields.
// After a successful submission the app starts again at the article tab.
import { Page, type Query } from '../../shell'
import type { HttpResponse } from '../../shell'
import { API, routeUrl, type ServerRoute } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import { msgOf, numEq, type Answer } from '../../common/request'
import type { ShopOptions } from '../../common/records'
import { decodeSafe, isBlank, isRecord, list, parseJson, parseRecord, present, records, text, webAddress } from '../../common/values'
import { pageUrl } from '../../routes'

/** One field of a form definition. */
export interface FormField {
  fieldname?: string
  displayname?: string
  /** "select", "checkbox", "textarea", "text" or "date". */
  inputtype?: string
  /** The choices: a list (form type 1) or one text with the choices between vertical bars; a list once taken. */
  options?: string[] | string
  /** 1 (number or text): the value must not be empty. */
  require?: unknown
  /** The chosen entry of a select field (0, the empty entry, at arrival). */
  index?: number
  [k: string]: unknown
}

/** What a field is drawn as. */
export type FieldKind = 'title' | 'content' | 'pictures' | 'select' | 'checkbox' | 'textarea' | 'text' | 'date'

/** The most pictures an article carries. */
export const MAX_PICTURES = 9
/** How long the success toast shows before the app starts again at the article tab. */
const RESTART_MS = 1000

const SELF = '/pages/publish/publish_write'
const TAB = '/pages/publish/publish_list'
const HOME = '/pages/index/index'

/** The request fields that say who is sending and for which form: a form value never replaces them. */
const FIXED_FIELDS = new Set(['sellerid', 'userid', 'checkstr', 'token', 'formid', 'openid', 'classid', 'input_value', 'picture_list', 'fabu_xuzhi'])

/** A JSON object text of name/value pairs in their order (an object would put names that read as numbers first). */
function jsonObjectText(pairs: [string, unknown][]): string {
  const seen = new Map<string, unknown>()
  for (const [name, value] of pairs) seen.set(name, value)
  return `{${[...seen].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`
}

/** The origin of an absolute http(s) address; null for anything else. */
function originOf(address: unknown): string | null {
  const url = webAddress(address)
  return url === null ? null : new URL(url).origin
}

/** The picture address of an upload's answer (a JSON text with `url`); null when there is none. */
function uploadedUrl(res: HttpResponse): string | null {
  if (res.statusCode >= 400) return null
  const body = typeof res.data === 'string' ? parseJson(res.data) : res.data
  const url = isRecord(body) ? text(body.url) : ''
  return url !== '' ? url : null
}

export default class PublishWritePage extends Page {
  /** "1", "2" or "3" as the address gives it (compared as a number); 3 without one. */
  form_type: string | number = 3
  formid = ''
  catename = ''
  submit_url = ''
  /** The content token read at the last display; null until the seller options are known. */
  cms_token: string | null = null
  list: FormField[] = []
  imgArray: string[] = []
  /** The ticked options of each checkbox field joined by "|", by `fieldname`. */
  checkbox_field_value_list: Record<string, string> = {}
  /** Today, as the date fields show it until a date is picked. */
  date = ''
  /** The notice popup is open. */
  know = false
  submit_text = '提交信息'
  publish_write_fabu_xuzhi = ''
  wxa_shop_nav_bg_color = ''

  /** What is typed into the text fields (the title and the text of an article too), by `fieldname`. */
  values: Record<string, string> = {}
  /** The ticked options of each checkbox field, in the order of its options, by `fieldname`. */
  ticked: Record<string, string[]> = {}
  /** The date picked in each date field, by `fieldname`. */
  dates: Record<string, string> = {}
  /** The notice box "我已阅读并同意" is ticked. */
  fabu_xuzhi = false
  /** A submission is under way, or has succeeded and the app is about to start again. */
  submitting = false
  /** Pictures being uploaded: each holds one of the nine places. */
  uploading = 0
  /**
   * The first definition has been answered (or refused, or has not come): the form shows from then
   * on, so that the notice row and the button do not move down under the fields arriving.
   */
  formShown = false

  /** The content token of the seller options as they arrived. */
  private optionToken: string | null = null
  /** A display found no content token: the definition is asked for once the options arrive. */
  private waitingForToken = false

  override onLoad(query: Query) {
    const given = (name: string) => !isBlank(query[name])
    if (given('form_type')) this.form_type = decodeSafe(query.form_type)
    if (given('submit_url')) this.submit_url = decodeSafe(query.submit_url)
    this.formid = decodeSafe((this.formType === 2 ? query.formid : query.cataid) ?? '')
    this.catename = decodeSafe(query.name ?? '')
    this.date = this.getDate()

    const api = this.ovixapi
    api.set_option_list_str(this, (that: PublishWritePage, options: ShopOptions) => that.takeOptions(options))
    if (!isLoggedIn(api.get_user_info())) api.goto_user_login(this.returnAddress(), 'normal')
  }

  override onShow() {
    this.getArticleList()
  }

  /** 1, 2 or 3; 0 for a form type that has no routes. */
  get formType(): 0 | 1 | 2 | 3 {
    for (const n of [1, 2, 3] as const) if (numEq(this.form_type, n)) return n
    return 0
  }

  /** This page again, with its form, for the come-back after a login. */
  returnAddress(): string {
    const key = this.formType === 2 ? 'formid' : 'cataid'
    return pageUrl(SELF, { [key]: this.formid, name: this.catename, submit_url: this.submit_url, form_type: this.form_type })
  }

  /** The seller options: the notice text, the colour, the content token; a definition waiting for the token is asked for now. */
  takeOptions(options: ShopOptions) {
    this.publish_write_fabu_xuzhi = text(options.publish_write_fabu_xuzhi)
    this.wxa_shop_nav_bg_color = text(options.wxa_shop_nav_bg_color)
    this.optionToken = text(options.cms_token)
    if (this.waitingForToken) {
      this.waitingForToken = false
      this.getArticleList()
    }
  }

  /** The content token: that of the stored seller options, else that of the options as they arrived; null before either. */
  private contentToken(): string | null {
    const stored = parseRecord(this.shell.store.getStorageSync(`shop_option_data_${this.ovixapi.globalData.default_sellerid}`))
    const token = stored && isRecord(stored.option_list) ? text(stored.option_list.cms_token) : ''
    return token !== '' ? token : this.optionToken
  }

  /** The form definition, on every display. */
  getArticleList() {
    const type = this.formType
    if (type === 0) {
      this.formShown = true
      return
    }
    this.cms_token = this.contentToken()
    if (type !== 1 && this.cms_token === null) {
      this.waitingForToken = true
      return
    }
    const g = this.ovixapi.globalData
    const data =
      type === 1
        ? { sellerid: g.default_sellerid }
        : { selfform_type: type === 2 ? 'selfform' : 'img_classify', token: this.cms_token, formid: this.formid }
    this.ovixapi.send(type === 1 ? API.supplier_input_list : API.get_selfform_option, {
      data,
      latest: 'definition',
      // A definition that does not come leaves the form as it was, without a message.
      networkError: false,
      ok: (answer) => this.takeDefinition(answer),
      done: () => {
        this.formShown = true
      },
    })
  }

  /** A definition: its fields (choices as lists, a select's empty first entry), the button text and the title. */
  takeDefinition(answer: Answer) {
    const fields = records<FormField>(answer.data).map((f) => this.prepared(f))
    if (!isBlank(answer.submit_text)) this.submit_text = text(answer.submit_text)
    if (!isBlank(answer.title)) this.shell.win.setNavigationBarTitle({ title: text(answer.title) })
    this.list = fields
  }

  private prepared(f: FormField): FormField {
    const field: FormField = { ...f }
    if (!present(f.options) || f.options === '') return field
    let options: string[]
    if (Array.isArray(f.options)) options = f.options.map(text)
    else options = this.formType === 1 ? [text(f.options)] : text(f.options).split('|')
    if (f.inputtype === 'select') options = ['', ...options]
    field.options = options
    field.index = 0
    return field
  }

  /** How a field is drawn; null for one that is not drawn. */
  kindOf(f: FormField): FieldKind | null {
    const name = text(f.fieldname)
    if (this.formType === 3) {
      if (name === 'imgimg_title') return 'title'
      if (name === 'imgimg_content') return 'content'
      if (name === 'imgimg_picture_list') return 'pictures'
    }
    switch (f.inputtype) {
      case 'select':
        return 'select'
      case 'checkbox':
        return 'checkbox'
      case 'textarea':
        return name === 'imgimg_content' ? null : 'textarea'
      case 'text':
        return name === 'imgimg_title' ? null : 'text'
      case 'date':
        return 'date'
      default:
        return null
    }
  }

  optionsOf(f: FormField): string[] {
    return list(f.options).map(text)
  }

  isRequired(f: FormField): boolean {
    return numEq(f.require, 1)
  }

  /** The text of a select field's chosen entry ("" for the empty first entry). */
  selectedText(f: FormField): string {
    return this.optionsOf(f)[f.index ?? 0] ?? ''
  }

  /** The date a date field shows and sends. */
  dateOf(fieldname: unknown): string {
    return this.dates[text(fieldname)] ?? this.date
  }

  /** A date of the date picker: today, or the same month and day 60 years back ("start") or 2 years ahead ("end"). */
  getDate(type?: 'start' | 'end'): string {
    const now = new Date(this.shell.clock.now())
    const year = now.getFullYear() + (type === 'start' ? -60 : type === 'end' ? 2 : 0)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${year}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
  }

  setValue(fieldname: unknown, value: string) {
    this.values = { ...this.values, [text(fieldname)]: value }
  }

  /** A select field's choice: the position of the chosen entry. */
  bindPickerChange(fieldname: unknown, index: number) {
    const name = text(fieldname)
    this.list = this.list.map((f) => (text(f.fieldname) === name && Number.isInteger(index) && index >= 0 && index < this.optionsOf(f).length ? { ...f, index } : f))
  }

  /** A checkbox field's ticks: kept in the order of its options, and as the text of them joined by "|". */
  checkboxChange(fieldname: unknown, values: string[]) {
    const name = text(fieldname)
    const field = this.list.find((f) => text(f.fieldname) === name)
    const ordered = field ? this.optionsOf(field).filter((o) => values.includes(o)) : values
    this.ticked = { ...this.ticked, [name]: ordered }
    this.checkbox_field_value_list = { ...this.checkbox_field_value_list, [name]: ordered.join('|') }
  }

  bindDateChange(fieldname: unknown, value: string) {
    this.dates = { ...this.dates, [text(fieldname)]: value }
  }

  setNoticeTicked(ticked: boolean) {
    this.fabu_xuzhi = ticked
  }

  /** "《发布须知》" and the popup's "确定": the notice popup opens or closes. */
  knows() {
    this.know = !this.know
  }

  /** The add tile: the picture chooser, offering the places still free of the nine. */
  uploading_img() {
    const free = MAX_PICTURES - this.imgArray.length - this.uploading
    if (free <= 0) {
      this.shell.ui.showToast({ title: `最多上传${MAX_PICTURES}张`, duration: 2000 })
      return
    }
    this.shell.device.chooseImage({
      count: free,
      sourceType: ['album', 'camera'],
      success: (res) => {
        // A browser's file input takes any number of files: only the free places are used.
        const room = MAX_PICTURES - this.imgArray.length - this.uploading
        const paths = list(res?.tempFilePaths).filter((p): p is string => typeof p === 'string' && p !== '')
        for (const path of paths.slice(0, Math.max(0, room))) this.upload(path)
      },
    })
  }

  /** One picture's upload; its address joins the tiles when its answer comes. */
  private upload(filePath: string) {
    const api = this.ovixapi
    const user = api.get_user_info()
    this.uploading++
    this.shell.http.uploadFile({
      url: routeUrl(API.upload_video_or_img, api.globalData),
      filePath,
      name: 'file',
      formData: { sellerid: api.globalData.default_sellerid, type: 0, checkstr: user?.checkstr ?? '', userid: user?.userid ?? '' },
      success: (res) => {
        this.uploading--
        const url = uploadedUrl(res)
        this.shell.log.log('pages/publish/publish_write upload answer', res.statusCode, url ?? 'no picture address')
        if (url !== null && this.imgArray.length < MAX_PICTURES) this.imgArray = [...this.imgArray, url]
      },
      fail: (err) => {
        this.uploading--
        this.shell.log.log('pages/publish/publish_write upload failed', err.errMsg)
      },
    })
  }

  /** The delete mark of a picture tile. */
  delectImg(index: number) {
    this.imgArray = this.imgArray.filter((_, i) => i !== index)
  }

  /** The form values: one per drawn field that has a value, in list order, by `fieldname`. */
  formValues(): { field: FormField; name: string; value: string }[] {
    const out: { field: FormField; name: string; value: string }[] = []
    for (const field of this.list) {
      const name = text(field.fieldname)
      const kind = this.kindOf(field)
      if (name === '' || kind === null || kind === 'pictures') continue
      let value: string
      if (kind === 'select') value = this.selectedText(field)
      else if (kind === 'checkbox') value = this.checkbox_field_value_list[name] ?? ''
      else if (kind === 'date') value = this.dateOf(name)
      else value = this.values[name] ?? ''
      out.push({ field, name, value })
    }
    return out
  }

  /** The submit button. */
  formSubmit() {
    if (this.submitting) return
    const ui = this.shell.ui
    if (!this.fabu_xuzhi) {
      ui.showToast({ title: '请阅读发布须知' })
      return
    }
    const values = this.formValues()
    const missing = values.find(({ field, value }) => this.isRequired(field) && value === '')
    if (missing) {
      ui.showToast({ title: '请填写' + text(missing.field.displayname) })
      return
    }
    const request = this.submission(values)
    if (!request) return
    this.submitting = true
    this.ovixapi.send(request.route, {
      data: request.data,
      url: this.submitAddress(request.route),
      // A submission that gets no answer changes nothing, without a message.
      networkError: false,
      ok: (answer) => {
        ui.showToast({ title: msgOf(answer, '提交成功') })
        this.shell.clock.setTimeout(() => this.shell.nav.reLaunch({ url: TAB }), RESTART_MS)
      },
      refused: (answer) => {
        this.submitting = false
        if (numEq(answer.code, -1)) this.loginRunOut()
        else ui.showToast({ title: msgOf(answer, '提交失败') })
      },
      failed: () => {
        this.submitting = false
      },
    })
  }

  /** The request of the form type: its route and its fields in order. */
  private submission(values: { name: string; value: string }[]): { route: ServerRoute; data: Record<string, unknown> } | null {
    const api = this.ovixapi
    const user = api.get_user_info()
    const userid = user?.userid ?? ''
    const checkstr = user?.checkstr ?? ''
    const token = this.cms_token ?? ''
    const withValues = (fixed: Record<string, unknown>) => {
      const data = { ...fixed }
      for (const { name, value } of values) if (!FIXED_FIELDS.has(name)) data[name] = value
      data.fabu_xuzhi = '1'
      return data
    }
    switch (this.formType) {
      case 1:
        return { route: API.user_set_ext_info_list, data: withValues({ sellerid: api.globalData.default_sellerid, userid, checkstr }) }
      case 2:
        return { route: API.submit_data_url_selfform, data: withValues({ token, formid: this.formid, openid: api.get_current_openid() ?? '' }) }
      case 3: {
        const pairs: [string, unknown][] = values.filter(({ name }) => name !== 'fabu_xuzhi').map(({ name, value }) => [name, value])
        pairs.push(['fabu_xuzhi', ['1']])
        return {
          route: API.add_article_item,
          data: {
            classid: this.formid,
            userid,
            checkstr,
            token,
            input_value: encodeURIComponent(jsonObjectText(pairs)),
            picture_list: encodeURIComponent(JSON.stringify(this.imgArray)),
          },
        }
      }
      default:
        return null
    }
  }

  /**
   * Where the submission goes: the address's `submit_url` only when it is on the main platform
   * server or the content service (it receives the user's identity), else the form type's route.
   */
  private submitAddress(route: ServerRoute): string {
    const g = this.ovixapi.globalData
    const own = routeUrl(route, g)
    if (this.submit_url === '') return own
    const origin = originOf(this.submit_url)
    const servers = [g.zezirede_server_url, g.zhuoqin_server_url].map(originOf)
    if (origin !== null && servers.includes(origin)) return this.submit_url
    this.shell.log.log('pages/publish/publish_write', 'submit_url is not on the platform\'s servers: the form\'s own route takes the submission')
    return own
  }

  /** `code` -1: the login has run out; the stored user goes whichever button closes the dialog. */
  private loginRunOut() {
    const api = this.ovixapi
    this.shell.ui.showModal({
      title: '登录超时',
      content: '请重新登录',
      showCancel: true,
      success: (res) => {
        api.del_user_info()
        if (res.confirm) api.goto_user_login(HOME, 'switchTab')
      },
    })
  }
}
