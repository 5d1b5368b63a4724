// The goods list: the seller's products of one category as product cards under three sort tabs
// ("最新", "销量", "价格"). The category pages open it with the category's id and name.
//
// Every load (open, tab tap, pull-down) starts the list again at page 1 and keeps only the answers
// to the list begun last, whichever tab was tapped first. Reaching the bottom asks for the next
// page and appends it, one page at a time, until a page comes back empty.
import type { Query } from '../../../shell'
import { Page } from '../../../shell/page'
import { API } from '../../../common/api'
import type { ShopOptions } from '../../../common/records'
import type { Answer } from '../../../common/request'
import { decodeSafe, isBlank, records, text } from '../../../common/values'
import type { Product } from '../../../components/product-list/product-list.vue'
import { pageUrl } from '../../../routes'

export interface SortTab {
  text: string
  selected: boolean
}

/** The code each tab sends in `sort`, by position; the page opens with 1, "最新" marked. */
export const SORT_CODES = [5, 3, 4] as const
export const FIRST_SORT = 1

/** The pull-down reloads this long after the pull. */
export const RELOAD_DELAY_MS = 1000

/** Where the list stands below its last card. */
export type ListEnd = '' | 'loading' | 'end'

export default class GoodsList extends Page {
  cataid: string | undefined = undefined
  /** The listed products; the empty text until a successful answer brings a list. */
  goodsList: Product[] | '' = ''
  sorts: number = FIRST_SORT
  orderbyList: SortTab[] = [
    { text: '最新', selected: true },
    { text: '销量', selected: false },
    { text: '价格', selected: false },
  ]
  loadingText = '暂无商品'
  wxa_show_kucun_in_list: unknown = ''
  default_copyright_text = ''
  headerPosition: 'fixed' | 'absolute' = 'fixed'
  /** The title shown in the title bar. */
  title = '商品列表'

  /** The page the next further page asks for (1 + the pages appended so far). */
  private nextPage = 2
  /** The last start of the list got no answer: reaching the bottom asks again. */
  private firstFailed = false
  /** Below the cards: a further page is out ("loading"), or the list has ended ("end"). */
  listEnd: ListEnd = ''

  override onLoad(query: Query) {
    if (!isBlank(query.cata_name)) this.title = `商品列表—${decodeSafe(query.cata_name)}`
    this.shell.win.setNavigationBarTitle({ title: this.title })
    this.ovixapi.set_option_list_str(this, (that: GoodsList, option_list: ShopOptions) => that.callback_set_option_list_str(that, option_list))
    if (query.cataid !== undefined) this.cataid = decodeSafe(query.cataid)
    this.reload()
  }

  /** The seller settings: the footer line and whether the cards show sales and stock. */
  callback_set_option_list_str(that: GoodsList, option_list: ShopOptions) {
    that.default_copyright_text = text(that.ovixapi.globalData.default_copyright_text)
    that.wxa_show_kucun_in_list = option_list.wxa_show_kucun_in_list
  }

  override onPullDownRefresh() {
    this.shell.clock.setTimeout(() => {
      this.reload()
      this.shell.win.stopPullDownRefresh()
    }, RELOAD_DELAY_MS)
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.headerPosition = (Number(e?.scrollTop) || 0) >= 0 ? 'fixed' : 'absolute'
  }

  /** Reaching the bottom: the next page; page 1 again when the list's start got no answer. */
  override onReachBottom() {
    if (this.firstFailed) {
      this.reload()
      return
    }
    if (!Array.isArray(this.goodsList) || this.goodsList.length === 0 || this.listEnd !== '') return
    this.loadPage(this.nextPage)
  }

  /** A tab tap: that tab marked, its sort code, the list from page 1. */
  select(index: number) {
    const code = SORT_CODES[index]
    if (code === undefined) return
    this.orderbyList = this.orderbyList.map((tab, i) => ({ ...tab, selected: i === index }))
    this.sorts = code
    this.reload()
  }

  /** The list from page 1 with the current sort. */
  reload() {
    this.nextPage = 2
    this.listEnd = ''
    this.firstFailed = false
    this.loadPage(1)
  }

  toGoods(product: Product) {
    this.shell.nav.navigateTo({ url: pageUrl('/pages/product/detail', { productid: text(product?.productid) }) })
  }

  private loadPage(page: number) {
    const data: Record<string, unknown> = { sellerid: this.ovixapi.globalData.default_sellerid, keyword: '', sort: this.sorts, page }
    if (this.cataid !== undefined) data.cataid = this.cataid
    const further = page > 1
    if (further) this.listEnd = 'loading'
    this.ovixapi.send<Answer>(API.catalogue_product_list, {
      data,
      latest: { kind: 'goods', restart: !further },
      ok: (a) => {
        if (!further) {
          this.goodsList = Array.isArray(a.product_list) ? records<Product>(a.product_list) : ''
          return
        }
        const rows = records<Product>(a.product_list)
        if (rows.length === 0) {
          this.listEnd = 'end'
          return
        }
        this.goodsList = [...(Array.isArray(this.goodsList) ? this.goodsList : []), ...rows]
        this.nextPage = page + 1
        this.listEnd = ''
      },
      // Past the last page the server answers another code.
      refused: () => {
        if (further) this.listEnd = 'end'
      },
      failed: () => {
        if (further) this.listEnd = ''
        else this.firstFailed = true
      },
    })
  }
}
