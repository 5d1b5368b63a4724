// The headline list: up to 50 of the shop's headline articles (the content token and category of
// the seller options), each row opening its own link or the article detail. The last row opened is
// remembered for the dispatcher's bare article-detail target.
import { Page, type Query } from '../../shell'
import { get_publish_list, type PublishListResult } from '../../common/publish_list_api'
import type { ShopOptions } from '../../common/records'
import { decodeSafe, isBlank, records, text } from '../../common/values'
import { pageUrl } from '../../routes'

/** A headline row as the list answer gives it. */
export interface HeadlineRow {
  id: string | number
  /** A dispatcher target; empty when the row opens the article detail. */
  url?: string
  pic?: string
  title?: string
  text?: string
  [k: string]: unknown
}

/** The rows take the answer's list this long after it came. */
const SHOW_DELAY_MS = 500

export default class HelpPage extends Page {
  sellerid: string | number = ''
  articlelist: HeadlineRow[] = []
  cms_token = ''
  cms_cataid: string | number = 0
  current_page = 1
  current_page_size = 50
  is_get_article_list = true

  override onLoad(query: Query) {
    this.sellerid = isBlank(query.sellerid) ? text(this.ovixapi.globalData.default_sellerid) : decodeSafe(query.sellerid)
    this.ovixapi.set_option_list_str(this, (that: HelpPage, list: ShopOptions) => that.initArticleList_new(that, list))
  }

  /** Asks for the headlines only when both headline options are set. */
  initArticleList_new(that: HelpPage, option_list: ShopOptions) {
    const token = option_list.zhuoqin_token_to_toutiao
    const cataid = option_list.zhuoqin_classid_to_toutiao
    if (isBlank(token) || isBlank(cataid)) return
    that.cms_token = text(token)
    that.cms_cataid = text(cataid)
    get_publish_list(that, (page, result) => page.takeHeadlines(result))
  }

  takeHeadlines(result: PublishListResult) {
    if (!Array.isArray(result.index_list)) return
    const rows = records<HeadlineRow>(result.index_list)
    this.shell.clock.setTimeout(() => (this.articlelist = rows), SHOW_DELAY_MS)
  }

  /** A row: remembered as the last article opened, then its link or the article detail. */
  showDetail(row: Pick<HeadlineRow, 'id' | 'url'>) {
    this.shell.store.setStorageSync('browser_cache_id', row.id)
    const url = text(row.url)
    if (url !== '') this.ovixapi.call_h5browser_or_other_goto_url(url)
    else this.shell.nav.navigateTo({ url: this.detailUrl(row) })
  }

  /** The article detail of a row (the view's link shows it too). */
  detailUrl(row: Pick<HeadlineRow, 'id'>): string {
    return pageUrl('/pages/help_detail/help_detail', { id: text(row.id), sellerid: text(this.sellerid) })
  }
}
