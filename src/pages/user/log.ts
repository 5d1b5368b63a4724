// The balance log: the movements of the money balance, or of the gift balance ("赠款"), page by
// page, with the tags as filters, the current total and, for the money balance, the withdraw
// button. A bottom reach asks for the next page number at once; the answers of one filter are
// added in page order, and a filter tap drops whatever was still coming for the filter before.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { NumberedPages } from '../../common/user_lists'
import type { Answer } from '../../common/request'
import { isBlank, list, record, records, text } from '../../common/values'

/** One movement of a balance, all shown as received. */
export interface BalanceRow {
  balance?: unknown
  balance_total?: unknown
  tag?: unknown
  balance_msg?: unknown
  createtime?: unknown
}

/** The key of "全部" among the filter buttons. */
export const ALL_TAGS = -1
/** The key a tap on "提现" highlights: no filter button has it while there are fewer than 41 tags. */
const WITHDRAW_KEY = 40

export default class LogPage extends Page {
  current_balance_type = 'balance'
  page_size = 1
  tag = ''
  tag_list: string[] = []
  log_list: BalanceRow[] = []
  balance_total = '0'
  tixian_url: string | undefined = undefined
  activeClass = ALL_TAGS
  bottom_tip = false
  btn_color = '#ffff00'

  private user: UserInfo | null = null
  private pages = new NumberedPages<Answer>()

  override onLoad(query: Query) {
    const api = this.ovixapi
    if (query.type === 'zengkuan' || query.current_balance_type === 'balance_zengsong') {
      this.current_balance_type = 'balance_zengsong'
      this.shell.win.setNavigationBarTitle({ title: '赠款明细' })
    }
    api.set_option_list_str(this, (that: LogPage) => {
      that.btn_color = that.ovixapi.getColor() ?? that.btn_color
    })
    const user = api.get_user_info()
    if (!isLoggedIn(user)) return
    this.user = user
    this.startList()
    this.loadTags()
  }

  /** True in the money mode, which has the withdraw button. */
  get isMoney(): boolean {
    return this.current_balance_type === 'balance'
  }

  private fields(extra: Record<string, unknown>): Record<string, unknown> {
    const { userid, checkstr } = this.user ?? {}
    return { sellerid: this.ovixapi.globalData.default_sellerid, userid, checkstr, balance_type_ext: this.current_balance_type, ...extra }
  }

  /** The list from page 1 with the tag chosen now. */
  private startList() {
    this.page_size = 1
    this.pages.start()
    this.ask(1, true)
  }

  private ask(page: number, restart: boolean) {
    this.ovixapi.send(API.user_balance_list, {
      data: this.fields({ page_size: page, tag: this.tag }),
      latest: { kind: 'balance', restart },
      networkError: false,
      ...this.pages.ask(page, (answers) => this.take(answers), () => (this.bottom_tip = true)),
    })
  }

  private take(answers: Answer[]) {
    for (const a of answers) {
      const data = record(a.data)
      this.balance_total = text(data.balance_total)
      this.tixian_url = isBlank(data.tixian_url) ? undefined : text(data.tixian_url)
      this.log_list = [...this.log_list, ...records<BalanceRow>(data.log_list)]
    }
  }

  private loadTags() {
    this.ovixapi.send(API.user_balance_tag_list, {
      data: this.fields({ page_size: 1 }),
      networkError: false,
      ok: (answer) => (this.tag_list = list(answer.data).map(text)),
      refused: () => (this.bottom_tip = true),
    })
  }

  /** The next page number; a page that got no answer is asked for again first. */
  override onReachBottom() {
    if (!this.user) return
    const page = this.pages.next(this.page_size)
    this.page_size = Math.max(this.page_size, page)
    this.ask(page, false)
  }

  /** "全部" (`index` -1) or the tag at `index`: the rows go at once and the list starts again. */
  chooseTag(index: number) {
    if (!this.user) return
    if (index !== ALL_TAGS && this.tag_list[index] === undefined) return
    this.activeClass = index
    this.log_list = []
    this.tag = index === ALL_TAGS ? '' : this.tag_list[index]
    this.startList()
  }

  /** "提现": no filter stays highlighted; the withdraw target, once one has come, opens. */
  withdraw() {
    this.activeClass = WITHDRAW_KEY
    if (this.tixian_url === undefined) return
    this.ovixapi.call_h5browser_or_other_goto_url(this.tixian_url, {}, '')
  }
}
