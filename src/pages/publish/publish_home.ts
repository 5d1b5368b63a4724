// The category article list: the articles of one content-service category, four at a time, opened
// from a category icon of the article tab. Without a category the page shows only "发布".
import { Page, type Query } from '../../shell'
import { ArticlePaging } from '../../common/article_paging'
import { openArticle, openCategoryChooser, previewCard, showListResult } from '../../common/article_pages'
import type { PublishListResult } from '../../common/publish_list_api'
import type { ShopOptionAnswer } from '../../common/options'
import { decodeSafe, isBlank, text } from '../../common/values'
import type { Article } from '../../components/publish-list/publish-list.vue'

export default class PublishHomePage extends Page {
  cms_token = ''
  cms_cataid: string | number = 0
  current_page = 1
  current_page_size = 4
  is_get_article_list = true
  index_list: Article[] = []
  publish_hiddend_btn_for_write: unknown = 0
  wxa_shop_nav_bg_color = '#f44444'

  paging = new ArticlePaging<PublishHomePage>((that, result) => that.get_api_publish_list(that, result))

  override onLoad(query: Query) {
    if (isBlank(query.cataid)) return
    this.cms_cataid = decodeSafe(query.cataid)
    this.ovixapi.set_shop_option_data(this, (that: PublishHomePage, answer: ShopOptionAnswer) => that.callback_function(that, answer))
  }

  /** The seller options: the content token, the write button and its colour; then the first page. */
  callback_function(that: PublishHomePage, answer: ShopOptionAnswer) {
    const options = answer.option_list
    that.cms_token = text(options.cms_token)
    if (!isBlank(options.publish_hiddend_btn_for_write)) that.publish_hiddend_btn_for_write = options.publish_hiddend_btn_for_write
    if (!isBlank(options.wxa_shop_nav_bg_color)) that.wxa_shop_nav_bg_color = text(options.wxa_shop_nav_bg_color)
    that.paging.restart(that)
  }

  get_api_publish_list(that: PublishHomePage, result: PublishListResult) {
    showListResult(that, result)
  }

  /** The next page; a page opened without a category asks nothing. */
  override onReachBottom() {
    if (this.cms_cataid === 0) return
    this.paging.next(this)
  }

  goForum(id: Article['id']) {
    openArticle(this, id)
  }

  previewImage(index: number) {
    previewCard(this, index)
  }

  /** "发布": the category chooser. */
  goWrite() {
    openCategoryChooser(this)
  }
}
