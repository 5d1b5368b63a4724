// The member card at a seller: the seller comes from the page's query (a scanned landing-page
// address in `q`, or `sellerid`, or `scene`) and becomes the app's current seller; then the card
// face, the counters, the headline ticker, the seller's icon grid, pictures, function rows and
// contact lines load. Its answers come in any order: the ticker's pairs are grouped again when
// the headlines or the card settings arrive.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn } from '../../common/identity'
import type { ToutiaoItem } from '../../common/records'
import { isOk, type Answer } from '../../common/request'
import { pageUrl } from '../../routes'
import { decodeOrNull, isRecord, list, numEq, record, records, text } from '../../common/values'

const OWN = '/pages/myecard/myecard'
/** The refresh indicator stops this long after a pull. */
const REFRESH_STOPS_MS = 1000
/** What remains of a `q` longer than this may still hold the landing address percent-encoded. */
const LONG_REST = 20

/** An item of the icon grid or of the function rows. */
export interface EcardItem {
  /** A page route with its query. */
  url?: unknown
  /** The icon's address. */
  src?: unknown
  name?: unknown
}

/** The host of an address ("" when it is none). */
function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/**
 * The seller a `q` names: the text after the address of the platform's seller landing page on
 * the main server's host (that address written percent-encoded too, for a long rest), or the
 * whole text when it holds no such address. "" for a `q` that is absent, empty or not valid
 * percent-encoding.
 */
export function sellerOfQ(q: string | undefined, mainServerUrl: string): string {
  if (q === undefined) return ''
  const decoded = decodeOrNull(q)
  if (decoded === null) return ''
  const landing = `https://${hostOf(mainServerUrl)}/unia/?sellerid=`
  let rest = decoded.replace(landing, () => '')
  if (rest.length > LONG_REST) rest = rest.replace(encodeURIComponent(landing), () => '')
  return rest
}

/** Consecutive pairs: the first with the second, the third with the fourth; an odd last one is left out. */
const inPairs = <T>(items: T[]): T[][] => Array.from({ length: Math.floor(items.length / 2) }, (_, i) => [items[2 * i], items[2 * i + 1]])

export default class MyEcardPage extends Page {
  current_user_card_data: Record<string, unknown> = {}
  ecard_option_list: Record<string, unknown> = {}
  articlelist: ToutiaoItem[] = []
  articlelist2: ToutiaoItem[][] = []
  list_first: EcardItem[] = []
  list_two: EcardItem[] = []
  head_img = ''
  bg_img: Record<string, unknown> = {}
  shanghu_img_list: string[] = []

  /** The card settings have answered (or failed) since the page opened. */
  optionsCame = false
  /** The seller's pictures have answered (or failed) since the page opened. */
  picturesCame = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    const g = api.globalData
    let seller: unknown = sellerOfQ(query.q, g.zezirede_server_url)
    if (seller === '') seller = query.sellerid
    if (!text(seller)) seller = query.scene
    if (!text(seller)) seller = api.get_sellerid()
    if (!text(seller)) seller = g.default_sellerid
    g.sellerid = seller
    api.set_sellerid(seller)
    this.load()
  }

  override onPullDownRefresh() {
    this.load()
    this.shell.clock.setTimeout(() => {
      this.shell.win.stopPullDownRefresh()
      this.shell.ui.hideToast()
    }, REFRESH_STOPS_MS)
  }

  /** The seller settings, then the load step (at once when they are cached and fresh). */
  private load() {
    this.ovixapi.set_shop_option_data(this, (that: MyEcardPage) => that.loadStep())
  }

  loadStep() {
    const api = this.ovixapi
    this.loadHeadlines()
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(`redirectTo ${OWN}`)
      return
    }
    const sellerid = api.get_sellerid()
    const { userid, checkstr, uwid } = user
    api.send(API.get_user_card, {
      data: { sellerid, checkstr, userid },
      loading: '数据加载中……',
      latest: 'card',
      accept: (a) => !numEq(a.code, -1),
      ok: (a) => {
        if (!isRecord(a.data)) return
        this.current_user_card_data = a.data
        const title = text(a.data.shang_name)
        if (title !== '') this.shell.win.setNavigationBarTitle({ title })
      },
      refused: () => this.shell.ui.showModal({ title: '失败', content: '请求数据失败！', showCancel: false }),
    })
    api.send(API.get_ecard_option_list, {
      data: { sellerid },
      latest: 'options',
      networkError: false,
      accept: () => true,
      ok: (a) => this.takeOptions(a),
      done: () => (this.optionsCame = true),
    })
    api.send(API.about_supplier, {
      data: { sellerid, checkstr, uwid, userid },
      loading: '数据加载中……',
      latest: 'pictures',
      networkError: false,
      accept: () => true,
      ok: (a) => {
        const data = record(a.data)
        if ('shanghu_image_list' in data) this.shanghu_img_list = list(data.shanghu_image_list).map(text).filter((src) => src !== '')
      },
      done: () => (this.picturesCame = true),
    })
  }

  private takeOptions(a: Answer) {
    if (!isRecord(a.data)) return
    const data = a.data
    this.list_first = records<EcardItem>(data.ecard_shopappv2_nav_icon_list)
    this.list_two = records<EcardItem>(data.ecard_shopappv2_function_list)
    this.head_img = text(data.page_bg_img_head)
    this.bg_img = data
    if (!isOk(a)) return
    this.ecard_option_list = { ...data, ecard_shop_nav_font_color: data.ecard_shop_nav_font_color ?? '#ffffff' }
    this.groupHeadlines()
  }

  /** The headlines of the seller (`default_sellerid`), asked also without a user: the answer carries the content token. */
  private loadHeadlines() {
    this.ovixapi.send(API.toutiao_list, {
      data: { id: 'seller', action: 'list', sellerid: this.ovixapi.globalData.default_sellerid, currentpage: 1 },
      latest: 'toutiao',
      networkError: false,
      accept: () => true,
      ok: (a) => {
        this.ovixapi.set_current_zhuoqin_token(text(a.token))
        if (!isOk(a)) return
        this.articlelist = records<ToutiaoItem>(a.data)
        this.groupHeadlines()
      },
    })
  }

  /** Two headlines a step when the ticker is set to two lines; both answers are needed for it. */
  private groupHeadlines() {
    this.articlelist2 = numEq(this.ecard_option_list.ecard_shop_toutiao_flash_line, 2) ? inPairs(this.articlelist) : []
  }

  /** True when a flag of the card settings is on. */
  flag(name: string): boolean {
    return numEq(this.ecard_option_list[name], 1)
  }

  /** The ticker's steps: one headline each with flash line 1, pairs with 2, none otherwise. */
  get tickerSteps(): ToutiaoItem[][] {
    const mode = this.ecard_option_list.ecard_shop_toutiao_flash_line
    if (numEq(mode, 1)) return this.articlelist.map((item) => [item])
    return numEq(mode, 2) ? this.articlelist2 : []
  }

  /** The ticker's icon or a step: the headline list of the current seller. */
  touTiaoList() {
    this.shell.nav.navigateTo({ url: pageUrl('/pages/help/help', { sellerid: text(this.ovixapi.globalData.sellerid) }) })
  }

  /** A cell of the grid or a function row: its page. */
  openItem(item: EcardItem) {
    const url = text(item.url)
    if (url !== '') this.shell.nav.navigateTo({ url })
  }

  override onShareAppMessage() {
    return { title: text(this.current_user_card_data.card_name), desc: '', path: 'pages/myecard/myecard' }
  }
}
