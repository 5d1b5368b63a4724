// The category browser: the seller's level-2 categories on the left; on the right the categories
// the platform lists under the chosen one, each opening the goods list of that category. Its own
// header offers back, a search box that opens the search page, and the cart.
import type { Query } from '../../shell'
import { Page } from '../../shell/page'
import { API } from '../../common/api'
import { msgOf, type Answer } from '../../common/request'
import { numEq, records, text } from '../../common/values'
import { pageUrl } from '../../routes'

/** A row of the category answers. */
export interface CategoryRecord {
  cataid?: unknown
  name?: unknown
  icon?: unknown
  [k: string]: unknown
}

const ERR_TOAST_MS = 2000

export default class CategoryPage extends Page {
  /** The level-2 categories (left column). */
  categoryList: CategoryRecord[] = []
  /** The categories under the chosen one (right column); null when the answer held none at all. */
  cataList: CategoryRecord[] | null = []
  showCategoryIndex = 0
  currType: unknown = 0
  headerPosition: 'fixed' | 'absolute' = 'fixed'
  statusBarHeight = 0

  override onLoad(_query: Query) {
    this.statusBarHeight = this.shell.win.getSystemInfoSync().statusBarHeight || 0
    this.loadAll()
  }

  override onPullDownRefresh() {
    this.shell.win.stopPullDownRefresh()
    this.loadAll()
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.headerPosition = (Number(e?.scrollTop) || 0) >= 0 ? 'fixed' : 'absolute'
  }

  /** The seller options, then the level-2 categories, then those under the first of them. */
  loadAll() {
    this.ovixapi.set_option_list_str(this, (that: CategoryPage) => that.loadLevel2())
  }

  private loadLevel2() {
    this.ovixapi.send<Answer>(API.product_cata_level2, {
      data: { sellerid: this.ovixapi.globalData.default_sellerid },
      latest: 'level2',
      ok: (a) => {
        this.categoryList = records<CategoryRecord>(a.data)
        const first = this.categoryList[0]
        if (!first) return
        this.showCategoryIndex = 0
        this.currType = first.cataid
        this.loadUnder(first.cataid)
      },
      refused: (a) => this.toastErr(a),
    })
  }

  /** The categories under one category; only the answer for the row chosen last is shown. */
  private loadUnder(cataid: unknown) {
    this.ovixapi.send<Answer>(API.product_cata_supplier, {
      data: { sellerid: this.ovixapi.globalData.default_sellerid, cataid: text(cataid) },
      latest: 'under',
      ok: (a) => (this.cataList = Array.isArray(a.data) ? records<CategoryRecord>(a.data) : null),
      refused: (a) => this.toastErr(a),
    })
  }

  /** A left row: highlighted, and its categories asked for (again, when it is the chosen one). */
  tapLeft(index: number) {
    const row = this.categoryList[index]
    if (!row) return
    this.showCategoryIndex = index
    this.currType = row.cataid
    this.loadUnder(row.cataid)
  }

  /** The goods list of a right row's category, its id and name percent-encoded. */
  goodsListUrl(row: CategoryRecord): string {
    return pageUrl('/pages/product/goods-list/goods-list', { cataid: text(row.cataid), cata_name: text(row.name) })
  }

  tapRight(row: CategoryRecord) {
    this.shell.nav.navigateTo({ url: this.goodsListUrl(row) })
  }

  toSearch() {
    this.shell.nav.navigateTo({ url: '/pages/search/search' })
  }

  toCart() {
    const url = '/pages/cart/cart'
    if (numEq(this.ovixapi.globalData.is_shop_cart_in_tabbar, 1)) this.shell.nav.switchTab({ url })
    else this.shell.nav.navigateTo({ url })
  }

  /** The answer's `err` (its `msg` when it has none) in a toast. */
  private toastErr(a: Answer) {
    const err = text(a.err) || msgOf(a)
    if (err !== '') this.shell.ui.showToast({ title: err, duration: ERR_TOAST_MS })
  }
}
