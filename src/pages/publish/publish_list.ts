// The article tab ("创业与开业"): the shop's content-service articles four at a time, with a search
// box, the category icons and text tabs, and the buttons to write, to see one's own articles and
// one's favourites. The tab stays alive: its list, filter and search survive tab switches.
import { Page, type Query } from '../../shell'
import { ArticlePaging } from '../../common/article_paging'
import type { PublishListResult } from '../../common/publish_list_api'
import type { ShopOptionAnswer } from '../../common/options'
import { openArticle, openCategoryChooser, previewCard, showListResult, takeHandedCategory } from '../../common/article_pages'
import { decodeSafe, isBlank, isSet, numEq, parseJson, records, text } from '../../common/values'
import { pageUrl } from '../../routes'
import type { Article } from '../../components/publish-list/publish-list.vue'

/** One entry of the seller option `publish_img_cata_list`. */
export interface CataEntry {
  classid?: string | number
  name?: string
  icon?: string
  /** A dispatcher target: when not empty the entry is a link, not a list filter. */
  url?: string
  brief?: string
  publish_type?: string
  [k: string]: unknown
}

/** What a category control carries: text tabs their index ("全部" -1), icons none. */
export interface CataControl {
  index?: number | string
  classid?: unknown
  url?: unknown
}

const CATEGORY_LIST = '/pages/publish/publish_home'
const REFRESH_STOP_MS = 1000

/** The category entries of the option (a list, or its JSON text). */
export function cataEntries(value: unknown): CataEntry[] {
  return records<CataEntry>(Array.isArray(value) ? value : parseJson(value))
}

export default class PublishListPage extends Page {
  cms_token = ''
  cms_cataid: string | number = 0
  current_page = 1
  current_page_size = 4
  is_get_article_list = true
  search_text = ''
  index_list: Article[] = []
  publish_img_cata_list: CataEntry[] = []
  /** The category icons and tabs show together once the seller options are in, so neither pushes the other down. */
  categories_shown = false
  /** The highlighted text tab: its index, below 0 "全部", null after an icon (none). */
  tap_index: string | number | null = '-1'
  publish_hiddend_btn_for_write: unknown = 0
  wxa_shop_nav_bg_color = '#f44444'

  paging = new ArticlePaging<PublishListPage>((that, result) => that.get_api_publish_list(that, result))

  override onLoad(query: Query) {
    // A category handed over by the push that opens the tab is the query's own.
    takeHandedCategory(this.ovixapi)
    if (!isBlank(query.cataid)) this.cms_cataid = decodeSafe(query.cataid)
    this.ovixapi.set_shop_option_data(this, (that: PublishListPage, answer: ShopOptionAnswer) => that.callback_function(that, answer))
  }

  override onShow() {
    this.ovixapi.set_shop_option_data(this, (that: PublishListPage, answer: ShopOptionAnswer) => {
      const v = answer.option_list.publish_hiddend_btn_for_write
      if (!isBlank(v)) that.publish_hiddend_btn_for_write = v
    })
    const handed = takeHandedCategory(this.ovixapi)
    if (handed !== null) this.showCategory(handed)
  }

  /**
   * A category chosen on another page to be read here (the category index pushes the tab, which
   * becomes a tab switch): the list of that category from its first page, its text tab highlighted.
   */
  showCategory(classid: string) {
    this.cms_cataid = classid !== '' && !numEq(classid, 0) ? classid : ''
    this.tap_index = this.textTabIndex(this.cms_cataid)
    this.paging.restart(this)
  }

  /** The index of the text tab of a category ("全部" -1 for none); null when no text tab shows it. */
  private textTabIndex(cataid: string | number): number | null {
    if (isBlank(cataid) || numEq(cataid, 0)) return -1
    const tab = this.textTabs().find(({ entry }) => text(entry.classid) === String(cataid))
    return tab ? tab.index : null
  }

  /** The seller options: the content token, the colour and the categories; then the first page. */
  callback_function(that: PublishListPage, answer: ShopOptionAnswer) {
    const options = answer.option_list
    that.cms_token = text(options.cms_token)
    if (!isBlank(options.wxa_shop_nav_bg_color)) that.wxa_shop_nav_bg_color = text(options.wxa_shop_nav_bg_color)
    that.publish_img_cata_list = cataEntries(options.publish_img_cata_list)
    that.categories_shown = true
    // Opened on a category: its text tab is the one highlighted.
    if (!isBlank(that.cms_cataid) && !numEq(that.cms_cataid, 0)) that.tap_index = that.textTabIndex(that.cms_cataid)
    that.paging.restart(that)
  }

  /** One answer of the list (or the end, or no token): a toast for the title, the list title, the rows appended. */
  get_api_publish_list(that: PublishListPage, result: PublishListResult) {
    showListResult(that, result)
  }

  override onReachBottom() {
    this.paging.next(this)
  }

  /** Pull-down: the list of the current category from its first page ("newlist", even after a search). */
  override onPullDownRefresh() {
    this.paging.restart(this)
    this.shell.clock.setTimeout(() => this.shell.win.stopPullDownRefresh(), REFRESH_STOP_MS)
  }

  /** The entries shown as text tabs: those without a link, with their index in the option's list. */
  textTabs(): { entry: CataEntry; index: number }[] {
    return this.publish_img_cata_list.map((entry, index) => ({ entry, index })).filter(({ entry }) => isBlank(entry.url))
  }

  /** Whether the text tab of this index is highlighted ("全部" is -1). */
  isTabOn(index: number): boolean {
    const t = this.tap_index
    if (t === null || isBlank(t)) return false
    return index < 0 ? Number(t) < 0 : String(t) === String(index)
  }

  /** A category icon or text tab. */
  get_publish_cata_list(control: CataControl) {
    const icon = control.index === undefined
    this.tap_index = icon ? null : control.index!
    this.cms_cataid = isSet(control.classid) && !numEq(control.classid, 0) ? text(control.classid) : ''
    if (!icon) {
      this.paging.restart(this)
      return
    }
    const url = text(control.url)
    if (url !== '') this.ovixapi.call_h5browser_or_other_goto_url(url)
    else this.shell.nav.navigateTo({ url: pageUrl(CATEGORY_LIST, { cataid: this.cms_cataid }) })
  }

  /** The search box's text as it is typed; the keyboard's confirm key searches nothing. */
  bindSearchInput(value: string) {
    this.search_text = value
  }

  /** The magnifier: the search over the current category, also for the pages that follow. */
  searchArticle() {
    this.paging.restart(this, 'search')
  }

  goForum(id: Article['id']) {
    openArticle(this, id)
  }

  /** A picture of a card: the preview of all the card's pictures, from the first. */
  previewImage(index: number) {
    previewCard(this, index)
  }

  /** "发布": the category chooser, as a tab when the app has it in its tab bar. */
  goWrite() {
    openCategoryChooser(this)
  }

  goMine() {
    this.shell.nav.navigateTo({ url: './my_publish?action=my_publish' })
  }

  goCollected() {
    this.shell.nav.navigateTo({ url: './my_publish?action=my_collect' })
  }
}
