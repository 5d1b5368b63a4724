// Product search: the seller's hot keywords and the shopper's own search history (kept on the
// phone, newest first, each term once), then the results of a search in one of two layouts,
// extended page by page through "点击查看更多". Opened with `cataid` it searches that category at
// once and keeps the category on every later search.
import type { Query } from '../../shell'
import { Page } from '../../shell/page'
import { API } from '../../common/api'
import type { ShopOptions } from '../../common/records'
import type { Answer } from '../../common/request'
import { decodeSafe, isBlank, list, records, text, toNumber } from '../../common/values'
import { pageUrl } from '../../routes'

/** A product of the results, as the page reads it. */
export interface SearchProduct {
  productid?: unknown
  picture?: unknown
  name?: unknown
  price?: unknown
  price2?: unknown
  product_take_score?: unknown
  sale_volume?: unknown
  [k: string]: unknown
}

export const HISTORY_KEY = 'historyKeyList_cache'
const NO_MORE = '没有更多数据！'

/** The stored history as a list of terms: anything else stored reads as none. */
export function storedHistory(value: unknown): string[] {
  return list(value)
    .map((term) => text(term))
    .filter((term) => term !== '')
}

/** The history after searching `term`: the term at the front, once. */
export function withTerm(history: string[], term: string): string[] {
  return [term, ...history.filter((t) => t !== term)]
}

export default class SearchPage extends Page {
  searchValue = ''
  page = 1
  cataid: string | undefined = undefined
  hotKeyList: string[] = []
  historyKeyList: string[] = []
  hotKeyShow = true
  /** Asks the view to put the focus into the search input. */
  focus = false
  shopList: SearchProduct[] = []
  is_more = true
  wxa_product_list_style: unknown = ''

  /** A product request is out: "点击查看更多" waits for its answer, so that no page is appended twice. */
  private searching = false

  override onLoad(query: Query) {
    this.ovixapi.set_option_list_str(this, (that: SearchPage, option_list: ShopOptions) => that.callback_set_option_list_str(that, option_list))
    if (!isBlank(query.cataid)) {
      this.cataid = decodeSafe(query.cataid)
      this.hotKeyShow = false
      this.productSearch(true)
    } else {
      this.is_more = false
    }
    this.historyKeyList = storedHistory(this.shell.store.getStorageSync(HISTORY_KEY))
    this.loadHotKeywords()
  }

  /** A pull-down loads nothing: the indicator stops at once. */
  override onPullDownRefresh() {
    this.shell.win.stopPullDownRefresh()
  }

  callback_set_option_list_str(that: SearchPage, option_list: ShopOptions) {
    if (!isBlank(option_list.wxa_product_list_style)) that.wxa_product_list_style = option_list.wxa_product_list_style
  }

  private loadHotKeywords() {
    const api = this.ovixapi
    api.send<Answer>(API.search_hot_keywords, {
      data: { sellerid: api.get_sellerid(), keyword: this.searchValue, sort: 1, page: 1 },
      accept: () => true,
      ok: (a) => {
        if (Array.isArray(a.hot_keywords)) this.hotKeyList = storedHistory(a.hot_keywords)
      },
    })
  }

  /** Every change of the input text. */
  onInput(value: string) {
    this.searchValue = text(value)
    this.page = 1
    if (this.searchValue === '' && this.shopList.length === 0) this.hotKeyShow = true
  }

  /** The view has taken the focus request (or the input lost the focus). */
  onBlur() {
    this.focus = false
  }

  /** The search button or the keyboard's search key: the term is the input text. */
  search() {
    const term = this.searchValue
    if (term === '') {
      this.focus = true
      this.hotKeyShow = true
      return
    }
    this.historyKeyList = withTerm(this.historyKeyList, term)
    this.shell.store.setStorageSync(HISTORY_KEY, this.historyKeyList)
    this.hotKeyShow = false
    this.shopList = []
    this.page = 1
    this.productSearch(true)
  }

  /** A hot keyword or a history entry tapped: that text searched. */
  keyTap(key: string) {
    this.searchValue = text(key)
    this.search()
  }

  /** "点击查看更多": the current input text and page, appended to what is shown. */
  more() {
    if (this.searching) return
    this.productSearch(false)
  }

  productUrl(product: SearchProduct): string {
    return pageUrl('/pages/product/detail', { productid: text(product.productid) })
  }

  toGoods(product: SearchProduct) {
    this.shell.nav.navigateTo({ url: this.productUrl(product) })
  }

  /** Layout 1 shows a row's price line only when `price2` is above 0. */
  showsPrice(product: SearchProduct): boolean {
    return toNumber(product.price2) > 0
  }

  /** The price line: the narrow yen sign, a blank, the price, a blank and the points. */
  priceLine(product: SearchProduct): string {
    return `¥ ${text(product.price)} ${text(product.product_take_score)}`
  }

  /**
   * Asks for the page `page` of the current input text. A search starts the results again (the
   * answers to an earlier search are dropped); "more" belongs to the search begun last.
   */
  private productSearch(restart: boolean) {
    const api = this.ovixapi
    this.searching = true
    api.send<Answer>(API.catalogue_product_list, {
      data: { sellerid: api.get_sellerid(), keyword: this.searchValue || '', sort: 1, page: this.page, cataid: this.cataid ?? '' },
      accept: () => true,
      latest: { kind: 'search', restart },
      ok: (a) => {
        const rows = records<SearchProduct>(a.product_list)
        if (!Array.isArray(a.product_list) || rows.length === 0) {
          this.shell.ui.showToast({ title: NO_MORE, duration: 2000 })
          this.is_more = false
          return
        }
        this.shopList = [...this.shopList, ...rows]
        this.page += 1
        this.is_more = true
      },
      // An answer dropped for a later search runs nothing: that search's answer ends the wait.
      done: () => (this.searching = false),
    })
  }
}
