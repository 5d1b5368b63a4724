// The favourites: the user's product favourites and merchant favourites at the seller in two tabs.
// A row opens the product or the merchant; swiped to the left it uncovers the delete button.
import type { Query } from '../../../shell'
import { API, type ServerRoute } from '../../../common/api'
import { isLoggedIn, type UserInfo } from '../../../common/identity'
import { msgOf } from '../../../common/request'
import { SwipeRowsPage } from '../../../common/user_lists'
import { pageUrl } from '../../../routes'
import { isRecord, records, text } from '../../../common/values'

/** How long after a tab switch the rows of the new list are all closed. */
const SWITCH_SETTLES_MS = 200

/** A product favourite: the favourite's id and the product it keeps. */
export interface ProductFavorite {
  favoriteid?: unknown
  productid?: unknown
  productInfo?: { picture?: unknown; name?: unknown; price?: unknown }
}

/** A merchant favourite `tangqi_favorite`. */
export interface TangqiFavorite {
  tangqi_shangid?: unknown
  name?: unknown
  img_list?: { picture?: unknown }[]
}

export type KeepTab = 'goods' | 'shop'

/** The product of a favourite, or an empty record when the favourite has none. */
export const productOf = (f: ProductFavorite): Record<string, unknown> => (isRecord(f.productInfo) ? f.productInfo : {})
/** The picture a merchant favourite shows: the first of its pictures, or "". */
export const merchantPicture = (f: TangqiFavorite): string => text(records(f.img_list)[0]?.picture)

export default class KeepPage extends SwipeRowsPage {
  typeClass: KeepTab = 'goods'
  collection_products: ProductFavorite[] = []
  shopList: TangqiFavorite[] = []

  /** Which lists have answered (or failed): until then an empty list is not yet "没有数据~". */
  answered: Record<KeepTab, boolean> = { goods: false, shop: false }

  private user: UserInfo | null = null
  /** True while a delete is out: another delete tap sends nothing. */
  private deleting = false

  override onLoad(_query: Query) {
    const api = this.ovixapi
    const user = api.get_user_info()
    this.user = isLoggedIn(user) ? user : null
    api.set_option_list_str(this, (that: KeepPage) => {
      that.loadProducts()
      that.loadShops()
    })
  }

  private fields(extra: Record<string, unknown> = {}): Record<string, unknown> {
    const { userid, checkstr } = this.user ?? {}
    return { userid, checkstr, sellerid: this.ovixapi.globalData.default_sellerid, ...extra }
  }

  loadProducts() {
    if (!this.user) return
    this.ovixapi.send(API.collection_products, {
      data: this.fields(),
      latest: 'products',
      ok: (answer) => (this.collection_products = records<ProductFavorite>(answer.data)),
      refused: () => (this.collection_products = []),
      done: () => (this.answered.goods = true),
    })
  }

  loadShops() {
    if (!this.user) return
    this.ovixapi.send(API.my_favorite, {
      data: this.fields({ action: 'list' }),
      latest: 'shops',
      ok: (answer) => (this.shopList = records<TangqiFavorite>(answer.data)),
      refused: () => (this.shopList = []),
      done: () => (this.answered.shop = true),
    })
  }

  /** A tap on the tab that is not chosen: its list is loaded again and shown from the top. */
  switchTab(tab: KeepTab) {
    if (tab === this.typeClass) return
    if (tab === 'goods') this.loadProducts()
    else this.loadShops()
    this.shell.win.pageScrollTo({ scrollTop: 0, duration: 0 })
    this.typeClass = tab
    this.shell.clock.setTimeout(() => this.closeRows(), SWITCH_SETTLES_MS)
  }

  /** The rows of the chosen tab. */
  get shown(): ProductFavorite[] | TangqiFavorite[] {
    return this.typeClass === 'goods' ? this.collection_products : this.shopList
  }

  /** "没有数据~": the chosen list is empty and has answered, or there is no user to ask for. */
  get emptyShown(): boolean {
    return this.shown.length === 0 && (!this.user || this.answered[this.typeClass])
  }

  openProduct(f: ProductFavorite) {
    this.shell.nav.navigateTo({ url: pageUrl('/pages/product/detail', { productid: text(f.productid) }) })
  }

  openShop(f: TangqiFavorite) {
    this.shell.nav.navigateTo({ url: pageUrl('/pages/shopDetail/shopDetail', { shangid: text(f.tangqi_shangid) }) })
  }

  /**
   * Deletes a product favourite. The server takes `favoriteid` as the percent-encoded JSON text of
   * a list of ids (a number stays a number), which the form encoding then encodes once more.
   */
  deleteProduct(f: ProductFavorite) {
    this.remove(API.del_collect_product, { favoriteid: encodeURIComponent(JSON.stringify([f.favoriteid])) }, () => this.loadProducts())
  }

  deleteShop(f: TangqiFavorite) {
    this.remove(API.my_favorite, { action: 'del', tangqishangid: f.tangqi_shangid }, () => this.loadShops())
  }

  private remove(route: ServerRoute, extra: Record<string, unknown>, reload: () => void) {
    if (!this.user || this.deleting) return
    this.deleting = true
    this.ovixapi.send(route, {
      data: this.fields(extra),
      ok: (answer) => {
        const msg = msgOf(answer)
        if (msg !== '') this.shell.ui.showToast({ title: msg })
        reload()
      },
      done: () => (this.deleting = false),
    })
  }
}
