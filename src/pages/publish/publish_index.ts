// The category chooser: the shop's disclaimer for writers, its advertising pictures and the
// categories a shopper may write in, each opening the form writer for that category. With
// `show_type` "list" it is a category index for reading: every category, each opening the article
// tab on it.
import { Page, type Query } from '../../shell'
import type { ShopOptionAnswer } from '../../common/options'
import { handCategoryToTab } from '../../common/article_pages'
import { decodeSafe, isBlank, parseJson, records, text } from '../../common/values'
import { pageUrl } from '../../routes'
import { cataEntries, type CataEntry } from './publish_list'

/** An advertising picture of the option `publish_write_ad_list`; `url` is a dispatcher target. */
export interface AdPicture {
  image?: string
  url?: string
  [k: string]: unknown
}

const TITLE = '分类列表'
const TAB = '/pages/publish/publish_list'
const WRITER = '/pages/publish/publish_write'

export default class PublishIndexPage extends Page {
  /** "list": the index for reading; anything else: the chooser for writing. */
  show_type = ''
  publish_write_mianze_shengming = ''
  publish_write_ad_list: AdPicture[] = []
  publish_img_cata_list: CataEntry[] = []
  /** The options have come: the page shows (the disclaimer and the pictures stand above the list). */
  loaded = false

  override onLoad(query: Query) {
    if (!isBlank(query.show_type)) this.show_type = decodeSafe(query.show_type)
    this.ovixapi.set_shop_option_data(this, (that: PublishIndexPage, answer: ShopOptionAnswer) => that.takeOptions(answer))
  }

  override onReady() {
    this.shell.win.setNavigationBarTitle({ title: TITLE })
  }

  get forReading(): boolean {
    return this.show_type === 'list'
  }

  /** The disclaimer and the pictures when set; the categories: all for reading, the public ones for writing. */
  takeOptions(answer: ShopOptionAnswer) {
    const options = answer.option_list
    const disclaimer = text(options.publish_write_mianze_shengming)
    if (disclaimer !== '') this.publish_write_mianze_shengming = disclaimer
    const ads = records<AdPicture>(Array.isArray(options.publish_write_ad_list) ? options.publish_write_ad_list : parseJson(options.publish_write_ad_list))
    if (ads.length) this.publish_write_ad_list = ads
    const entries = cataEntries(options.publish_img_cata_list)
    this.publish_img_cata_list = this.forReading ? entries : entries.filter((e) => e.publish_type !== 'private')
    this.loaded = true
  }

  /** An advertising picture: the dispatcher with its target. */
  tapAd(ad: AdPicture) {
    const url = text(ad.url)
    if (url !== '') this.ovixapi.call_h5browser_or_other_goto_url(url)
  }

  /**
   * A category: for reading the article tab on it (a push that becomes a tab switch, so the tab is
   * handed the category as well: it shows that category also when it is alive already), for
   * writing the form writer of it.
   */
  chooseCategory(entry: CataEntry) {
    const query = { cataid: text(entry.classid), name: text(entry.name) }
    if (this.forReading) {
      handCategoryToTab(this.ovixapi, entry.classid)
      this.shell.nav.navigateTo({ url: pageUrl(TAB, query) })
    } else {
      this.shell.nav.navigateTo({ url: pageUrl(WRITER, query) })
    }
  }
}
