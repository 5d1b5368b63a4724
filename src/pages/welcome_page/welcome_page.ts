// The welcome page: where a passed-on link or a scanned code lands. It shows one content-service
// article (its text and video) or one of the seller's pictures (with an optional video and a
// link), the seller's latest products when the settings ask for them, and records who passed the
// link on as the user's referrer.
import { Page, type Query } from '../../shell'
import { isWebAddress } from '../../common/dispatcher'
import { isLoggedIn } from '../../common/identity'
import { API, type ServerRoute } from '../../common/api'
import { toastNetworkError } from '../../common/request'
import { decodeOrNull, idText, isBlank, isRecord, numEq, records, text } from '../../common/values'
import { pageUrl } from '../../routes'
import type { ShopOptions } from '../../common/records'

const HOME = '/pages/index/index'
const LOADING = '数据加载中……'
/** The player's width: the full screen, in layout units. */
const PLAYER_WIDTH = 750

export interface WelcomeProduct {
  productid: string
  name: string
  picture: string
  price: string
  sale_volume: string
  seller_name: string
  [k: string]: unknown
}

/** A product of the latest products with the fields the page shows as texts, whatever the server sent. */
function welcomeProduct(p: Record<string, unknown>): WelcomeProduct {
  return { ...p, productid: idText(p.productid), name: text(p.name), picture: text(p.picture), price: text(p.price), sale_volume: text(p.sale_volume), seller_name: text(p.seller_name) }
}

/**
 * The end of the latest products: an answer whose `product_list` is the empty text or an empty
 * list (the server answers so past its last product, with `code` 0). An answer without such a
 * list is no answer at all.
 */
function isEndOfList(list: unknown): boolean {
  return list === '' || (Array.isArray(list) && list.length === 0)
}

const given = (v: string | undefined): v is string => !isBlank(v)
const decodeOnce = decodeOrNull

/**
 * Whether `data_url` may be asked for the article (the request carries the user's openid): an
 * https address on the host of the content service or of the main platform server, or an address
 * of the very origin of one of them (a server reached over plain http, as the stand-in is).
 */
export function isTrustedContentAddress(address: string, bases: string[]): boolean {
  if (!isWebAddress(address)) return false
  const u = new URL(address)
  return bases.some((base) => {
    let b: URL
    try {
      b = new URL(base)
    } catch {
      return false
    }
    return u.origin === b.origin || (u.protocol === 'https:' && u.host === b.host)
  })
}

export default class WelcomePage extends Page {
  /** "cms": the article text is shown; "pic": the picture. */
  content_type = 'cms'
  /** Opened for an article without an id: the seller's default article follows the settings. */
  get_default_imgid = false
  current_title = ''
  /** The article's text (HTML), shown through the rich-text view. */
  describe = ''
  content_pic_image = ''
  /** The picture's link: a target for the navigation dispatcher. */
  content_pic_url = ''
  video_url = ''
  video_cover_url = ''
  video_autoplay = false
  /** Copy of the seller option of the same name; 1 shows the latest products. */
  wxa_show_latest_product_in_welcome_page: unknown = ''
  shopList: WelcomeProduct[] = []
  page = 1
  /** The player's size in layout units; 16:9 until the video's own size is known. */
  video_width = PLAYER_WIDTH
  video_height = Math.round((PLAYER_WIDTH * 9) / 16)


  override onLoad(options: Query) {
    const api = this.ovixapi
    if (given(options.scene)) {
      const scene = decodeOnce(options.scene)
      const parts = scene === null ? [] : scene.split('@')
      if (parts.length < 3) {
        this.shell.nav.switchTab({ url: HOME })
        return
      }
      const [id, parentid, platform] = parts
      api.set_current_parentid(parentid)
      if (platform === 'cms') {
        this.loadArticle(id)
      } else if (platform === 'pic') {
        this.content_type = 'pic'
        this.loadPicture(id)
      }
    } else {
      if (given(options.parentid)) api.set_current_parentid(options.parentid)
      const address = given(options.data_url) ? decodeOnce(options.data_url) : null
      if (address !== null && isTrustedContentAddress(address, [api.globalData.zhuoqin_server_url, api.globalData.zezirede_server_url])) {
        this.loadFromAddress(address)
      } else {
        if (given(options.data_url)) this.shell.log.log('pages/welcome_page', 'data_url is not an address of the platform, not followed', options.data_url)
        const platform = given(options.platform) ? options.platform : 'cms'
        if (platform === 'cms') {
          if (!given(options.imgid)) this.get_default_imgid = true
          this.loadArticle(options.imgid ?? '')
        } else if (platform === 'pic') {
          this.content_type = 'pic'
          this.loadPicture(options.imgid ?? '')
        }
      }
    }
    api.set_option_list_str(this, (that: WelcomePage, list: ShopOptions) => that.callback_set_option_list_str(that, list))
  }

  /** The seller settings: the default article when one is wanted, and the latest products. */
  callback_set_option_list_str(that: WelcomePage, option_list: ShopOptions) {
    const defaultId = idText(option_list.wxa_default_imgid_in_welcome_page)
    if (that.get_default_imgid && defaultId !== '') that.loadArticle(defaultId)
    const show = option_list.wxa_show_latest_product_in_welcome_page
    if (!isBlank(show)) {
      that.wxa_show_latest_product_in_welcome_page = show
      if (numEq(show, 1)) that.loadLatestProducts()
    }
  }

  override onShareAppMessage() {
    return { title: this.current_title }
  }

  /** A tap on the picture: its link goes to the navigation dispatcher. */
  tapPicture() {
    if (this.content_pic_url) this.ovixapi.call_h5browser_or_other_goto_url(this.content_pic_url, {}, 'pages_index')
  }

  /** A tap on a product of the latest products. */
  toProduct(product: WelcomeProduct) {
    this.shell.nav.navigateTo({ url: this.productUrl(product) })
  }

  /** The product page a product of the latest products opens (the view's link shows it too). */
  productUrl(product: WelcomeProduct): string {
    return pageUrl('/pages/product/detail', { productid: product.productid })
  }

  /** The video's own size is known: the player takes the full width and the video's proportions. */
  onVideoMetadata(e: { width: number; height: number }) {
    const w = Number(e.width)
    const h = Number(e.height)
    if (!(w > 0) || !(h > 0)) return
    this.video_width = PLAYER_WIDTH
    this.video_height = PLAYER_WIDTH / (w / h)
  }

  loadArticle(id: string) {
    const api = this.ovixapi
    this.requestContent(API.welcome_article_detail, { token: api.get_current_zhuoqin_token(), id, openid: api.get_current_openid() }, (data) => this.takeArticle(data))
  }

  loadPicture(id: string) {
    const api = this.ovixapi
    const form: Record<string, unknown> = { sellerid: api.get_sellerid(), swiperid: id }
    const user = api.get_user_info()
    if (isLoggedIn(user)) {
      form.userid = user.userid
      form.checkstr = user.checkstr
    }
    this.requestContent(API.get_swiper_pic_url, form, (data) => {
      this.content_pic_image = text(data.image)
      this.content_pic_url = text(data.url)
      this.takeVideo(data)
    })
  }

  loadFromAddress(address: string) {
    this.requestContent(API.welcome_article_detail, { openid: this.ovixapi.get_current_openid() }, (data) => this.takeArticle(data), address)
  }

  /**
   * The seller's latest products, taken whatever the answer's `code`. The end of the list says
   * "没有更多数据！" and leaves the list as it is; an answer without a list is a failure.
   */
  loadLatestProducts() {
    const api = this.ovixapi
    api.send(API.welcome_product_list, {
      data: { sellerid: api.get_sellerid(), keyword: '', sort: 1, page: this.page, cataid: '' },
      accept: (answer) => isEndOfList(answer.product_list) || records(answer.product_list).length > 0,
      ok: (answer) => {
        if (isEndOfList(answer.product_list)) {
          this.shell.ui.showToast({ title: '没有更多数据！', duration: 2000 })
          return
        }
        this.shopList = records(answer.product_list).map(welcomeProduct)
        this.page = 1
      },
      refused: () => toastNetworkError(this.shell),
    })
  }

  private takeArticle(data: Record<string, unknown>) {
    const title = text(data.title)
    this.shell.win.setNavigationBarTitle({ title })
    this.current_title = title
    this.describe = text(data.info)
    this.takeVideo(data)
  }

  private takeVideo(data: Record<string, unknown>) {
    const address = text(data.video_url)
    if (address === '') return
    this.video_url = address
    this.video_cover_url = text(data.video_cover_url)
    this.video_autoplay = numEq(data.video_autoplay, 1)
  }

  /** One content request under the loading indicator; a failure or another code changes nothing. */
  private requestContent(route: ServerRoute, form: Record<string, unknown>, take: (data: Record<string, unknown>) => void, url?: string) {
    this.ovixapi.send(route, {
      url,
      data: form,
      latest: 'content',
      loading: LOADING,
      networkError: false,
      ok: (answer) => {
        if (isRecord(answer.data)) take(answer.data)
      },
    })
  }
}
