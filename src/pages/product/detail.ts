// The product detail page: one product of the seller's catalogue with its pictures, price, name,
// attributes, spec variants (every variant is a product of its own), the offers the server reports
// for it, the recommended and best-selling products and its description; and the buttons of the
// buying road: the quantity popup with add to cart and buy now, favourite, customer service, the
// cart, the header's message and home icons and sharing.
//
// The product id, the favourite, the offers and the share payload stay with the product the page
// was opened for; what the buttons buy and the price shown follow the chosen variant.
import type { Query } from '../../shell'
import { SharingPage } from '../../common/sharing_page'
import { API, type ServerRoute } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { isWebAddress } from '../../common/dispatcher'
import { NETWORK_ERROR, isOk, msgOf, toastNetworkError, type Answer, type SendOptions } from '../../common/request'
import { formatRichText } from '../../common/rich_text'
import type { ShopInfo } from '../../common/options'
import type { ShopOptions } from '../../common/records'
import { count, decodeSafe, isBlank, isRecord, isSet, list, numEq, present, records, text, toNumber } from '../../common/values'
import { pageUrl } from '../../routes'

export interface PictureItem {
  id?: unknown
  picture?: unknown
  [k: string]: unknown
}

export interface Attribute {
  name?: unknown
  value?: unknown
  [k: string]: unknown
}

/** One variant of the product family: a product of its own. */
export interface Variant {
  option_name?: unknown
  productid?: unknown
  [k: string]: unknown
}

/** The product record of the detail answer, as the page reads it. */
export interface ProductDetailRecord {
  productid?: string | number
  name?: unknown
  price?: unknown
  picture?: unknown
  picture_list?: unknown
  describe?: unknown
  brief?: unknown
  url?: unknown
  inventory?: unknown
  sale_volume?: unknown
  option_name?: unknown
  attr_list?: unknown
  attribute_list?: unknown
  [k: string]: unknown
}

/** A product card of the recommended and best-selling blocks. */
export interface ProductCard {
  productid?: string | number
  name?: unknown
  picture?: unknown
  price?: unknown
  [k: string]: unknown
}

/** A tier of the tier prices: from `min` to `max` pieces at `price` fen. */
export interface Tier {
  min?: unknown
  max?: unknown
  price?: unknown
  [k: string]: unknown
}

export interface MemberPrice {
  level_name?: unknown
  level_price?: unknown
  [k: string]: unknown
}

export interface Anchor {
  name: string
  top: number
}

/** Where a block of the view lies in the page, in px from the page's top. */
export interface Box {
  top: number
  bottom: number
}

/** A popup's state: never opened, open, closing, closed. */
export type PopupState = '' | 'show' | 'hide' | 'none'

/** The web-page offers that `cataChat` opens. */
export type WebOffer = 'pintuan' | 'kanjia' | 'miaosha'

/** Scrolled this far (px), the solid header layer is fully shown. */
export const HEADER_FADE_PX = 375
/** A popup is "hide" this long after it was closed, then "none". */
const POPUP_CLOSE_MS = 200
/** The header's height in layout units: an anchor scrolls its block to just below it. */
const HEADER_RPX = 100
const ANCHOR_NAMES = ['主图', '评价', '详情']
const ANCHOR_SCROLL_MS = 200
const LIST_COUNT = 6
const KEEP_TOAST_MS = 5000
/** How long the blocks under the price wait for the offers and lists once the product is in. */
const FIRST_LOAD_WAIT_MS = 1000
const BAD_AMOUNT = '请输入正确的购买数量'
const SELF = '/pages/product/detail'
const WHERE = 'pages/product/detail'

// ---- variants --------------------------------------------------------------------------------

/** The first word of a variant name: the text before the first blank (the whole name without one). */
export function firstWord(name: string): string {
  const i = name.indexOf(' ')
  return i < 0 ? name : name.slice(0, i)
}

/** The second word of a variant name: the text between the first and the second blank; '' without one. */
export function secondWord(name: string): string {
  return name.split(' ')[1] ?? ''
}

/**
 * The two variant rows: the distinct first words in order of first appearance, and for each the
 * second words of its variants in list order (a repeated one listed again, a name without a
 * second word adding none).
 */
export function variantRows(attr_list: unknown): { attr_key_arr: string[]; attr_list_arr: Record<string, string[]> } {
  const attr_key_arr: string[] = []
  // No prototype: a first word such as "constructor" is a key like any other.
  const attr_list_arr: Record<string, string[]> = Object.create(null)
  for (const v of records<Variant>(attr_list)) {
    const name = text(v.option_name)
    const first = firstWord(name)
    if (!(first in attr_list_arr)) {
      attr_key_arr.push(first)
      attr_list_arr[first] = []
    }
    const second = secondWord(name)
    if (second !== '') attr_list_arr[first].push(second)
  }
  return { attr_key_arr, attr_list_arr }
}

/** The product id of the variant of that name: the last one in the list that has it; undefined for none. */
export function variantProductId(attr_list: unknown, name: string): unknown {
  let id: unknown
  for (const v of records<Variant>(attr_list)) if (text(v.option_name) === name) id = v.productid
  return id
}

// ---- texts -----------------------------------------------------------------------------------

/** A price in fen as yuan, the shortest decimal (99 → "0.99", 1000 → "10", 1250 → "12.5"); '' for no number. */
export function yuanOfFen(fen: unknown): string {
  const n = toNumber(fen)
  return Number.isFinite(n) ? String(n / 100) : ''
}

/** The share title: the name (over 22 UTF-16 units: its first 20 and "..."), " ￥" and the price. */
export function shareTitle(name: unknown, price: unknown): string {
  const n = text(name)
  return `${n.length > 22 ? `${n.slice(0, 20)}...` : n} ￥${text(price)}`
}

/** A quantity the buttons take: a whole number of at least 1, typed or counted; null for anything else. */
export function wholeAmount(v: unknown): number | null {
  const t = text(v).trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n >= 1 ? n : null
}

/** The whole-number value of a quantity as typed ("5", "5.7", "3件"); NaN for none. */
function wholeValue(v: unknown): number {
  return parseInt(text(v), 10)
}

export default class ProductDetail extends SharingPage {
  // ---- what the page was opened for
  productid = ''
  price_type = ''
  /** The page's own query, "productid=…&price_type=…" of what was given: login return and card path. */
  options_str = ''

  // ---- the product shown
  goods_detail: ProductDetailRecord = { name: '', price: '', inventory: 1 }
  describe = ''
  picture_list: PictureItem[] = []
  attribute_list: Attribute[] = []
  picture_length = 0
  currentSwiper = 0

  // ---- variants
  isExistSpec = false
  attr_list: Variant[] = []
  attr_key_arr: string[] = []
  attr_list_arr: Record<string, string[]> = {}
  option_list_arr: string[] = []
  spec1 = ''
  spec2 = ''
  current_spec = ''

  recommend_product_list: ProductCard[] = []
  hot_product_list: ProductCard[] = []

  // ---- offers
  jietijiage: '' | 1 = ''
  huiyuanzhekou: '' | 1 = ''
  duorenpintuan: '' | 1 = ''
  sharekanjia: '' | 1 = ''
  xianshimiaosha: '' | 1 = ''
  jietijiage_youhui_data: Tier[] | '' = ''
  huiyuanzhekou_youhui_data: MemberPrice[] | '' = ''
  huiyuanzhekou_youhui_name = ''
  pintuan_url = ''
  kanjia_url = ''
  miaosha_url = ''

  // ---- seller and shop
  wxa_show_kucun_xiaoliang: unknown = ''
  default_copyright_text = ''
  shop_info: ShopInfo | '' = ''
  shop_userid = ''
  shop_name = ''

  cart_amount = 0
  isKeep = false

  // ---- header
  afterHeaderOpacity = 0
  beforeHeaderOpacity = 1
  afterHeaderzIndex = 10
  beforeHeaderzIndex = 11
  anchorlist: Anchor[] = []
  selectAnchor = 0

  /** The attribute popup. */
  serviceClass: PopupState = ''

  // ---- the quantity popup
  /** A number after minus or plus, the text as typed after typing. */
  amount: number | string = 1
  buys = '立即购买'
  /** What the popup's button does: "1" buy now, "2" add to cart. */
  status = ''
  specClass: PopupState = ''

  /**
   * The first load's answers are all in (or a second has passed since the product's): the view
   * shows the blocks under the price at once, so that nothing it shows moves when they arrive.
   */
  firstLoadDone = false

  /** The page has left the stack: late answers change nothing. */
  private left = false
  /** The first load's requests still out. */
  private firstLoadOut = new Set(['product', 'offers', 'recommend', 'hot'])
  /** Where the view found the block of the "评价" and "详情" anchors. */
  private commentsBox: Box | null = null
  private adding = false
  private keeping = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    api.set_option_list_str(this, (that: ProductDetail, option_list: ShopOptions) => that.callback_set_option_list_str(that, option_list))
    api.get_shop_info_from_server((info: ShopInfo) => this.callback_func_for_shop_info(info))
    const user = api.get_user_info()
    if (!isBlank(query.userid) && !isLoggedIn(user)) api.set_current_parentid(decodeSafe(query.userid))
    if (!isBlank(query.productid)) this.productid = decodeSafe(query.productid)
    if (!isBlank(query.price_type)) this.price_type = decodeSafe(query.price_type)
    const pairs: string[] = []
    if (this.productid !== '') pairs.push(`productid=${encodeURIComponent(this.productid)}`)
    if (this.price_type !== '') pairs.push(`price_type=${encodeURIComponent(this.price_type)}`)
    this.options_str = pairs.join('&')
    this.get_zezirede_goods_recommend('recommend')
    this.get_zezirede_goods_recommend('hot')
    this.loadFirstProduct()
    if (isLoggedIn(user)) this.loadFavorite(user)
    this.loadCataXiangqing()
  }

  override onShow() {
    this.getCartList()
  }

  override onReady() {
    this.calcAnchor()
  }

  override onUnload() {
    this.left = true
  }

  /** The seller settings: the footer line, and whether the quantity popup shows sales and stock. */
  callback_set_option_list_str(that: ProductDetail, option_list: ShopOptions) {
    if (that.left) return
    that.default_copyright_text = text(that.ovixapi.globalData.default_copyright_text)
    if (isSet(option_list.wxa_show_kucun_xiaoliang)) that.wxa_show_kucun_xiaoliang = option_list.wxa_show_kucun_xiaoliang
  }

  /** The shop information: its service account is the chat peer of "客服". */
  callback_func_for_shop_info(shop_info: ShopInfo) {
    if (this.left || !isRecord(shop_info)) return
    this.shop_info = shop_info
    this.shop_userid = text(shop_info.userid)
    this.shop_name = text(shop_info.shop_name)
  }

  /** Sold out: a stock of 0, "0" or the empty text. */
  soldOut(): boolean {
    const stock = this.goods_detail.inventory
    return stock === '' || numEq(stock, 0)
  }

  /** The description filter the view's rich text applies. */
  formatRichText(html: unknown): string {
    return formatRichText(html)
  }

  // ---- loading ---------------------------------------------------------------------------------

  private loadFirstProduct() {
    this.request(API.product_detail, {
      data: this.productid !== '' ? { productid: this.productid } : {},
      accept: (a) => isOk(a) && isRecord(a.data),
      ok: (a) => {
        this.takeFirstProduct(a.data)
        this.shell.clock.setTimeout(() => (this.firstLoadDone = true), FIRST_LOAD_WAIT_MS)
      },
      done: () => this.firstLoadIn('product'),
    })
  }

  /** One answer of the first load is in. */
  private firstLoadIn(kind: string) {
    this.firstLoadOut.delete(kind)
    if (this.firstLoadOut.size === 0) this.firstLoadDone = true
  }

  private takeFirstProduct(data: ProductDetailRecord) {
    this.takeShown(data)
    this.attribute_list = records<Attribute>(data.attribute_list)
    this.share_imageUrl = text(this.picture_list[0]?.picture)
    this.share_href = text(data.url)
    this.share_summary = text(data.brief)
    this.share_titles = text(data.name)
    this.isExistSpec = Array.isArray(data.attr_list)
    const name = text(data.option_name)
    if (name !== '') {
      this.option_list_arr = name.split(' ')
      this.spec1 = this.option_list_arr[0]
      this.spec2 = this.option_list_arr[1] ?? ''
    }
    if (Array.isArray(data.attr_list)) {
      const rows = variantRows(data.attr_list)
      this.attr_key_arr = rows.attr_key_arr
      this.attr_list_arr = rows.attr_list_arr
      this.attr_list = records<Variant>(data.attr_list)
    }
  }

  /** What a variant replaces: the product, its description and its pictures. */
  private takeShown(data: ProductDetailRecord) {
    this.goods_detail = data
    this.describe = text(data.describe)
    this.picture_list = records<PictureItem>(data.picture_list)
    this.picture_length = this.picture_list.length
  }

  private loadFavorite(user: UserInfo) {
    const api = this.ovixapi
    this.request(API.product_favorite, {
      data: { productid: this.productid, userid: user.userid, checkstr: user.checkstr, sellerid: api.get_sellerid() },
      ok: () => (this.isKeep = true),
      refused: () => (this.isKeep = false),
    })
  }

  /** The recommended ("recommend") or best-selling ("hot") products. */
  get_zezirede_goods_recommend(kind: 'recommend' | 'hot') {
    const data: Record<string, unknown> = { sellerid: this.ovixapi.globalData.default_sellerid, page_num: LIST_COUNT }
    if (kind === 'recommend') data.is_recommend = 1
    else data.is_hot = 1
    const take = (rows: ProductCard[]) => {
      if (kind === 'recommend') this.recommend_product_list = rows
      else this.hot_product_list = rows
    }
    this.request(API.recommend_product_list, {
      data,
      ok: (a) => take(records<ProductCard>(a.product_list)),
      refused: () => take([]),
      done: () => this.firstLoadIn(kind),
    })
  }

  /** The product's offers: the first offer of each kind. */
  loadCataXiangqing() {
    this.request(API.product_detail_youhui, {
      data: { productid: this.productid, sellerid: this.ovixapi.get_sellerid() },
      accept: (a) => toNumber(a.code) >= 0,
      ok: (a) => this.takeOffers(list(a.data)),
      refused: (a) => this.toastMsg(a, 2000),
      done: () => this.firstLoadIn('offers'),
    })
  }

  private takeOffers(offers: unknown[]) {
    const seen = new Set<string>()
    for (const offer of records(offers)) {
      const kind = text(offer.youhui_type)
      if (seen.has(kind)) continue
      seen.add(kind)
      if (kind === 'jietijiage') {
        this.jietijiage_youhui_data = records<Tier>(offer.youhui_data)
        this.jietijiage = 1
      } else if (kind === 'huiyuanzhekou') {
        this.huiyuanzhekou_youhui_data = records<MemberPrice>(offer.youhui_data)
        this.huiyuanzhekou_youhui_name = text(offer.youhui_name)
        this.huiyuanzhekou = 1
      } else if (kind === 'duorenpintuan') {
        this.pintuan_url = text(offer.url)
        this.duorenpintuan = 1
      } else if (kind === 'sharekanjia') {
        this.kanjia_url = text(offer.url)
        this.sharekanjia = 1
      } else if (kind === 'xianshimiaosha') {
        this.miaosha_url = text(offer.url)
        this.xianshimiaosha = 1
      }
    }
  }

  /** The cart badge: the sum of the quantities on the first page of the user's server cart. */
  getCartList() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!user) return
    this.request(API.cart_list, {
      data: { userid: user.userid, checkstr: user.checkstr, page: 1, sellerid: api.get_sellerid() },
      latest: 'cart',
      networkError: false,
      ok: (a) => (this.cart_amount = records(a.data).reduce((sum, row) => sum + count(row.amount), 0)),
      refused: () => (this.cart_amount = 0),
    })
  }

  // ---- variants --------------------------------------------------------------------------------

  /** A first word tapped: row two lists its second words; single-word names load the variant at once. */
  changeSpec1(word: string) {
    const choice = [...this.option_list_arr]
    choice[0] = word
    this.option_list_arr = choice
    this.spec1 = word
    if (choice.length === 1) {
      this.current_spec = word
      this.changeSpec2()
    }
  }

  /** A second word tapped (or none, for single-word names): loads the variant of the chosen name. */
  changeSpec2(word?: string) {
    let name = this.current_spec
    const second = word ?? this.current_spec
    if (this.current_spec === '') {
      name = `${this.spec1} ${second}`
      const choice = [...this.option_list_arr]
      choice[1] = second
      this.option_list_arr = Array.from(choice, (w) => w ?? '')
    }
    this.spec2 = second
    const productid = variantProductId(this.attr_list, name)
    this.request(API.product_detail, {
      data: present(productid) ? { productid } : {},
      // Quick taps: only the answer to the variant asked for last is shown (and bought).
      latest: 'variant',
      accept: (a) => isOk(a) && isRecord(a.data),
      ok: (a) => {
        this.takeShown(a.data)
        // The carousel starts again at the first of the new pictures.
        this.currentSwiper = 0
      },
      refused: (a) => this.toastMsg(a),
      networkError: '网络异常',
    })
  }

  // ---- carousel, anchors, header ---------------------------------------------------------------

  swiperChange(index: number) {
    this.currentSwiper = index
  }

  /** The three anchors; "评价" and "详情" take the top and the bottom of the measured block. */
  calcAnchor() {
    const info = this.shell.win.getSystemInfoSync()
    const offset = (HEADER_RPX * info.windowWidth) / 750 + (info.statusBarHeight || 0)
    const box = this.commentsBox
    this.anchorlist = ANCHOR_NAMES.map((name, i) => ({
      name,
      top: !box || i === 0 ? 0 : Math.max(0, Math.floor((i === 1 ? box.top : box.bottom) - offset)),
    }))
  }

  /** The view tells where the block of the anchors lies now (null: not shown). */
  measureAnchors(box: Box | null) {
    this.commentsBox = box
    this.calcAnchor()
  }

  toAnchor(index: number) {
    const anchor = this.anchorlist[index]
    if (!anchor) return
    this.selectAnchor = index
    this.shell.win.pageScrollTo({ scrollTop: anchor.top, duration: ANCHOR_SCROLL_MS })
  }

  override onPageScroll(e: { scrollTop: number }) {
    const top = Number(e?.scrollTop) || 0
    const s = Math.min(Math.max(top, 0), HEADER_FADE_PX)
    this.afterHeaderOpacity = s / HEADER_FADE_PX
    this.beforeHeaderOpacity = 1 - s / HEADER_FADE_PX
    this.afterHeaderzIndex = s > 0 ? 11 : 10
    this.beforeHeaderzIndex = s > 0 ? 10 : 11
    const a = this.anchorlist
    if (a.length < 3) return
    this.selectAnchor = top >= a[2].top ? 2 : top >= a[1].top ? 1 : 0
  }

  // ---- popups ----------------------------------------------------------------------------------

  showService() {
    this.serviceClass = 'show'
  }

  hideService() {
    if (this.serviceClass !== 'show') return
    this.serviceClass = 'hide'
    this.shell.clock.setTimeout(() => {
      if (this.serviceClass === 'hide') this.serviceClass = 'none'
    }, POPUP_CLOSE_MS)
  }

  /** Opens the quantity popup for buy now (1) or add to cart (any other); a sold-out product opens nothing. */
  setModalStatus(status: string | number) {
    if (this.soldOut()) return
    if (numEq(status, 1)) {
      this.buys = '立即购买'
      this.status = '1'
    } else {
      this.buys = '加入购物车'
      this.status = '2'
    }
    this.specClass = 'show'
  }

  hideSpec() {
    if (this.specClass !== 'show') return
    this.specClass = 'hide'
    this.shell.clock.setTimeout(() => {
      if (this.specClass === 'hide') this.specClass = 'none'
    }, POPUP_CLOSE_MS)
  }

  /** The quantity field: the text as typed. */
  onAmountInput(value: string) {
    this.amount = value
  }

  /** Minus ("minus") or plus ("plus") on the quantity. */
  changeNum(direction: 'minus' | 'plus') {
    const n = wholeValue(this.amount)
    if (direction === 'minus') this.amount = Number.isNaN(n) || n <= 1 ? 1 : n - 1
    else this.amount = (Number.isNaN(n) ? 0 : n) + 1
  }

  /** The popup's button: buy now (status "1") or add to cart (status "2"), for a logged-in user. */
  addShopCart(status: string | number) {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(`${SELF}?${this.options_str}`, 'normal')
      return
    }
    const amount = wholeAmount(this.amount)
    if (amount === null) {
      this.shell.ui.showToast({ title: BAD_AMOUNT, icon: 'none', duration: 2000 })
      return
    }
    const productid = this.goods_detail.productid
    if (!present(productid) || productid === '') {
      this.shell.log.log(WHERE, 'the product has not arrived yet: nothing to buy')
      return
    }
    if (numEq(status, 1)) {
      this.shell.nav.navigateTo({ url: pageUrl('/pages/order/pay', { amount, productid, action: 'direct_buy' }) })
      return
    }
    if (this.adding) return
    this.adding = true
    this.request(API.cart_add, {
      data: { amount, checkstr: user.checkstr, productid, sellerid: api.get_sellerid(), userid: user.userid },
      networkError: '添加失败',
      ok: () => {
        this.shell.ui.showToast({ title: '添加成功' })
        this.getCartList()
        this.hideSpec()
      },
      refused: (a) => {
        this.shell.ui.showToast({ title: msgOf(a, '添加失败'), icon: 'none', duration: 2000 })
        this.getCartList()
      },
      done: () => (this.adding = false),
    })
  }

  // ---- favourite, chat, cart, message list, home --------------------------------------------------

  /** The favourite toggle: the server adds or removes the page's product; its `msg` says which. */
  keep_to_collect() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      this.shell.ui.showModal({
        title: '提示',
        content: '请先登录再收藏',
        showCancel: true,
        success: (res) => {
          if (res.confirm) api.goto_user_login(this.productid !== '' ? pageUrl(SELF, { productid: this.productid }) : '')
        },
      })
      return
    }
    if (this.keeping) return
    this.keeping = true
    this.request(API.favorite, {
      data: { userid: user.userid, checkstr: user.checkstr, sellerid: api.get_sellerid(), productid: this.productid },
      accept: () => true,
      networkError: false,
      ok: (a) => {
        const msg = msgOf(a)
        if (msg === '收藏成功') this.isKeep = true
        else if (msg === '取消成功') this.isKeep = false
        if (msg !== '') this.shell.ui.showToast({ title: msg, icon: 'success', duration: KEEP_TOAST_MS })
      },
      done: () => (this.keeping = false),
    })
  }

  /** Customer service: a chat with the shop's service account. */
  toChat() {
    const api = this.ovixapi
    if (!isLoggedIn(api.get_user_info())) {
      api.goto_user_login(`${SELF}?${this.options_str}`, 'normal')
      return
    }
    this.shell.nav.navigateTo({ url: pageUrl('/pages/msg/chat/chat', { type: 0, userid: this.shop_userid, name: this.shop_name }) })
  }

  toCart() {
    const url = '/pages/cart/cart'
    if (numEq(this.ovixapi.globalData.is_shop_cart_in_tabbar, 1)) this.shell.nav.switchTab({ url })
    else this.shell.nav.navigateTo({ url })
  }

  toMsg() {
    this.shell.nav.navigateTo({ url: '/pages/msg/msg' })
  }

  toindex() {
    this.ovixapi.call_h5browser_or_other_goto_url('/pages/index/index')
  }

  /** A product of the recommended or best-selling block: its detail page on top of this one. */
  block_tanchuang(productid: unknown) {
    this.shell.nav.navigateTo({ url: this.productUrl(productid) })
  }

  /** The detail page of a product of the blocks (the view's links show it too). */
  productUrl(productid: unknown): string {
    return pageUrl(SELF, { productid: text(productid) })
  }

  /** An offer's web page in the web page viewer, for a logged-in user. */
  cataChat(offer: WebOffer) {
    const api = this.ovixapi
    if (!isLoggedIn(api.get_user_info())) {
      api.goto_user_login(this.productid !== '' ? pageUrl(SELF, { productid: this.productid }) : '')
      return
    }
    const url = offer === 'pintuan' ? this.pintuan_url : offer === 'kanjia' ? this.kanjia_url : this.miaosha_url
    const address = `${url}${url.includes('?') ? '&' : '?'}click_type=Wxa`
    if (!isWebAddress(address)) {
      this.shell.log.log(WHERE, 'the offer has no web address, nothing opened', offer)
      return
    }
    this.shell.nav.navigateTo({ url: pageUrl('/pages/h5browser/h5browser', { url: address }) })
  }

  // ---- sharing ---------------------------------------------------------------------------------

  /** The card's page: this page with the query it was opened with. */
  override appletSharePath(): string {
    return `pages/product/detail?${this.options_str}`
  }

  /** What the shell shares: the shown product's name and price, the page of the first product, the shop's icon. */
  override onShareAppMessage() {
    const api = this.ovixapi
    const user = api.get_user_info()
    const path = pageUrl(SELF, { productid: this.productid, sellerid: text(api.get_sellerid()), userid: isLoggedIn(user) ? text(user.userid) : undefined })
    const content: { title: string; path: string; imageUrl?: string } = { title: shareTitle(this.goods_detail.name, this.goods_detail.price), path }
    if (isRecord(this.shop_info)) content.imageUrl = text(this.shop_info.icon)
    return content
  }

  // ---- requests --------------------------------------------------------------------------------

  /** A toast of the answer's `msg` (none when it has none), without an icon. */
  private toastMsg(a: Answer, duration?: number) {
    const msg = msgOf(a)
    if (msg !== '') this.shell.ui.showToast({ title: msg, icon: 'none', ...(duration ? { duration } : {}) })
  }

  /**
   * One request of this page. An answer or failure that arrives after the page has left the stack
   * changes nothing and shows nothing.
   */
  private request(route: ServerRoute, o: SendOptions) {
    const toast = o.networkError ?? NETWORK_ERROR
    this.ovixapi.send(route, {
      ...o,
      networkError: false,
      ok: (a, res) => {
        if (!this.left) o.ok?.(a, res)
      },
      refused: (a, res) => {
        if (!this.left) o.refused?.(a, res)
      },
      failed: (err, res) => {
        if (this.left) return
        if (toast !== false) toastNetworkError(this.shell, toast)
        o.failed?.(err, res)
      },
    })
  }
}
