// My articles: the articles the logged-in shopper has written ("我的发布", each with "删除") or has
// among the favourites ("我的收藏"), four at a time.
import { Page, type Query } from '../../shell'
import { ArticlePaging } from '../../common/article_paging'
import { openArticle } from '../../common/article_pages'
import type { PublishListResult } from '../../common/publish_list_api'
import type { ShopOptionAnswer } from '../../common/options'
import { isLoggedIn } from '../../common/identity'
import { msgOf } from '../../common/request'
import { API } from '../../common/api'
import { decodeSafe, isBlank, numEq, records, text } from '../../common/values'
import { pageUrl } from '../../routes'
import type { Article } from '../../components/publish-list/publish-list.vue'

const SELF = '/pages/publish/my_publish'

export default class MyPublishPage extends Page {
  my_publish = ''
  my_collect = ''
  cms_token = ''
  cms_cataid: string | number = 0
  current_page = 1
  current_page_size = 4
  is_get_article_list = true
  index_list: Article[] = []

  paging = new ArticlePaging<MyPublishPage>((that, result) => that.get_api_publish_list(that, result))
  /** The ids of the articles whose delete is under way. */
  private deleting = new Set<string>()

  override onLoad(query: Query) {
    const api = this.ovixapi
    const action = decodeSafe(query.action ?? '')
    const mode = numEq(api.globalData.is_publish_index_in_tabbar, 1) ? 'switchTab' : 'normal'
    let title = ''
    if (action === 'my_collect') {
      this.my_collect = 'my_collect'
      title = '我的收藏'
    } else if (action === 'my_publish') {
      this.my_publish = 'my_publish'
      title = '我的发布'
    }
    const loggedIn = isLoggedIn(api.get_user_info())
    // After the login the shopper comes back to this list.
    if (title !== '' && !loggedIn) api.goto_user_login(pageUrl(SELF, { action }), mode)
    if (title !== '') this.shell.win.setNavigationBarTitle({ title })
    if (!isBlank(query.cataid)) this.cms_cataid = decodeSafe(query.cataid)
    // The user's lists are asked for the user only: without one the login page takes over.
    if (title !== '' && !loggedIn) return
    api.set_shop_option_data(this, (that: MyPublishPage, answer: ShopOptionAnswer) => {
      that.cms_token = text(answer.option_list.cms_token)
      if (that.cms_token !== '') that.paging.restart(that, that.listAction)
    })
  }

  /** The list action: the favourites, the own articles, or the seller's newest. */
  get listAction(): string {
    if (this.my_collect !== '') return 'my_collect'
    if (this.my_publish !== '') return 'my_article'
    return ''
  }

  /** A list answer: its "暂无数据" (an answer other than code 1) as a toast; the rows appended. */
  get_api_publish_list(that: MyPublishPage, result: PublishListResult) {
    if (!isBlank(result.msg)) that.shell.ui.showToast({ title: text(result.msg), duration: 2000 })
    const rows = records<Article>(result.index_list)
    if (rows.length) that.index_list = [...that.index_list, ...rows]
  }

  /** The next page; after the last one "暂无更多文章". */
  override onReachBottom() {
    if (!this.is_get_article_list) {
      this.shell.ui.showToast({ title: '暂无更多文章', duration: 2000 })
      return
    }
    if (this.cms_token === '') return
    this.paging.next(this)
  }

  goForum(id: Article['id']) {
    openArticle(this, id)
  }

  /** "删除", confirmed: the article goes on the content service, then from the list. */
  article_delete(id: Article['id'], index: number) {
    const api = this.ovixapi
    const ui = this.shell.ui
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      ui.showToast({ title: '请先登录', icon: 'none', duration: 1000 })
      api.goto_user_login(pageUrl(SELF, { action: 'my_publish' }), 'normal')
      return
    }
    if (this.cms_token === '') {
      ui.showToast({ title: '错误', icon: 'none', duration: 1000 })
      return
    }
    const imgid = text(id)
    if (imgid === '') {
      ui.showToast({ title: '缺少参数', icon: 'none', duration: 1000 })
      return
    }
    if (this.deleting.has(imgid)) return
    this.deleting.add(imgid)
    api.send(API.article_delete, {
      data: { sellerid: api.get_sellerid(), userid: user.userid, checkstr: user.checkstr ?? '', imgid, token: this.cms_token },
      // A delete that gets no answer shows nothing and keeps the card.
      networkError: false,
      ok: (answer) => {
        ui.showToast({ title: msgOf(answer, '删除成功') })
        this.removeCard(imgid, index)
      },
      refused: (answer) => ui.showToast({ title: msgOf(answer, '删除失败') }),
      done: () => this.deleting.delete(imgid),
    })
  }

  /** Removes the card of an article: the one at `index` when it is still there, else the one with that id. */
  private removeCard(id: string, index: number) {
    const at = text(this.index_list[index]?.id) === id ? index : this.index_list.findIndex((a) => text(a.id) === id)
    if (at >= 0) this.index_list = this.index_list.filter((_, i) => i !== at)
  }
}
