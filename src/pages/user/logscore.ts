// The score log: the movements of the user's score, page by page. A bottom reach asks for the
// next page number at once; the answers are added in page order.
import { Page } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { NumberedPages } from '../../common/user_lists'
import type { Answer } from '../../common/request'
import { record, records } from '../../common/values'

/** One movement of the score, all shown as received. */
export interface ScoreRow {
  score?: unknown
  score_total?: unknown
  score_msg?: unknown
  memo?: unknown
  createtime?: unknown
}

export default class LogScorePage extends Page {
  page_size = 1
  log_list: ScoreRow[] = []
  /** The `data` of the last answer taken; the head shows its `score_total`. */
  score_data: Record<string, unknown> = {}
  bottom_tip = false

  private user: UserInfo | null = null
  private pages = new NumberedPages<Answer>()

  override onLoad() {
    const user = this.ovixapi.get_user_info()
    if (!isLoggedIn(user)) return
    this.user = user
    this.ask(1)
  }

  private ask(page: number) {
    const { userid, checkstr } = this.user ?? {}
    this.ovixapi.send(API.user_score_list, {
      data: { sellerid: this.ovixapi.globalData.default_sellerid, userid, checkstr, balance_type_ext: 'balance', page_size: page },
      networkError: false,
      ...this.pages.ask(page, (answers) => this.take(answers), () => (this.bottom_tip = true)),
    })
  }

  private take(answers: Answer[]) {
    for (const a of answers) {
      this.score_data = record(a.data)
      this.log_list = [...this.log_list, ...records<ScoreRow>(this.score_data.log_list)]
    }
  }

  /** The next page number; a page that got no answer is asked for again first. */
  override onReachBottom() {
    if (!this.user) return
    const page = this.pages.next(this.page_size)
    this.page_size = Math.max(this.page_size, page)
    this.ask(page)
  }
}
