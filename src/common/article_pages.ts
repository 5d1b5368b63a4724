// What the article list pages (the article tab, the category list, the user's own articles and
// favourites) do alike: a card opens the article detail, a card's pictures open the preview, "发布"
// opens the category chooser, and a list answer is shown the same way. Also the hand-over of a
// category to the article tab, which stays alive behind the other pages.
import type { Shell } from '../shell'
import type { OvixApi } from './ovixapi'
import type { PublishListResult } from './publish_list_api'
import { isBlank, numEq, records, text } from './values'
import { pageUrl } from '../routes'
import type { Article } from '../components/publish-list/publish-list.vue'

/** A page that shows article cards. */
export interface ArticleCardsPage {
  shell: Shell
  ovixapi: OvixApi
  index_list: Article[]
}

const DETAIL = '/pages/help_detail/help_detail'
const CHOOSER = './publish_index'

/** A card's text or "查看详情>>": the article detail. */
export function openArticle(page: ArticleCardsPage, id: Article['id']) {
  page.shell.nav.navigateTo({ url: pageUrl(DETAIL, { id, form_page: 'publish_list' }) })
}

/** A picture of a card: the preview of all the card's pictures, from the first. */
export function previewCard(page: ArticleCardsPage, index: number) {
  const urls = (page.index_list[index]?.picture_list ?? []).map(text).filter((u) => u !== '')
  if (urls.length) page.shell.ui.previewImage({ urls, current: urls[0] })
}

/** "发布": the category chooser, as a tab when the app has it in its tab bar (the address is relative to the asking page). */
export function openCategoryChooser(page: ArticleCardsPage) {
  if (numEq(page.ovixapi.globalData.is_publish_index_in_tabbar, 1)) page.shell.nav.switchTab({ url: CHOOSER })
  else page.shell.nav.navigateTo({ url: CHOOSER })
}

/** One answer of a list (or its end, or no token): a toast for the title, the list title in the title bar, the rows appended. */
export function showListResult(page: ArticleCardsPage, result: PublishListResult) {
  if (!isBlank(result.title)) page.shell.ui.showToast({ title: result.title, duration: 2000 })
  if (!isBlank(result.list_title)) page.shell.win.setNavigationBarTitle({ title: text(result.list_title) })
  const rows = records<Article>(result.index_list)
  if (rows.length) page.index_list = [...page.index_list, ...rows]
}

/** Where a category handed to the article tab waits until the tab is shown. */
const HANDED_CATEGORY = 'publish_list_handed_cataid'

/**
 * Hands a category to the article tab. A push of the tab becomes a tab switch, and a tab that is
 * alive already keeps the list it had: the tab takes the category when it is shown next.
 */
export function handCategoryToTab(api: OvixApi, classid: unknown) {
  api.globalData[HANDED_CATEGORY] = text(classid)
}

/** The category handed to the article tab, taken (null when none waits). */
export function takeHandedCategory(api: OvixApi): string | null {
  const g = api.globalData
  const handed = g[HANDED_CATEGORY]
  delete g[HANDED_CATEGORY]
  return typeof handed === 'string' ? handed : null
}
