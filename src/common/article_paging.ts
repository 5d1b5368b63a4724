// The paging of an article list page (the article tab, the category list, the user's own articles
// and favourites) on top of `get_publish_list`, which reads the page's list fields:
// - one list request at a time: a bottom-reach while a page is being asked for asks nothing;
// - a list started again (pull-down, category tab, search) drops every answer to the list it
//   replaced, whenever that answer comes;
// - a page that got no answer is asked again by the next bottom-reach, not skipped.
import { get_publish_list, type PublishListPage, type PublishListResult } from './publish_list_api'

/** A page with an article list: the loader's fields and the cards it shows. */
export interface PagedArticlePage extends PublishListPage {
  index_list: unknown[]
}

/** What the page does with each answer of its current list (and the "no request" results). */
export type TakeListResult<P> = (page: P, result: PublishListResult) => void

export class ArticlePaging<P extends PagedArticlePage> {
  /** Counts the lists started: an answer to an older one is dropped. */
  private generation = 0
  private asking = false
  /** The last page of the current list that came with its rows. */
  private loaded = 0
  private action = ''

  /** `take` gets the page and the result, as the list function calls back. */
  constructor(private readonly take: TakeListResult<P>) {}

  /** True while a page of the current list is being asked for. */
  get busy(): boolean {
    return this.asking
  }

  /** The list action of the current list: "" (the list action "newlist") or the one it was started with. */
  get listAction(): string {
    return this.action
  }

  /**
   * Starts the list again from its first page, with `action` for it and for its later pages: the
   * cards are emptied, paging is on again, and whatever is still being asked for the old list is
   * dropped when it comes.
   */
  restart(page: P, action = ''): void {
    this.generation++
    this.action = action
    this.loaded = 0
    page.index_list = []
    page.current_page = 1
    page.is_get_article_list = true
    this.ask(page)
  }

  /** The next page (a bottom-reach): nothing while a page is being asked for; a page that failed is asked again. */
  next(page: P): void {
    if (this.asking) return
    page.current_page = this.loaded + 1
    this.ask(page)
  }

  private ask(page: P) {
    const generation = this.generation
    const current = () => generation === this.generation
    const asked = Number(page.current_page)
    this.asking = true
    get_publish_list(
      page,
      (that, result) => {
        if (!current()) return
        this.asking = false
        if (result.index_list) this.loaded = asked
        this.take(that, result)
      },
      this.action,
      () => {
        if (current()) this.asking = false
      },
    )
  }
}
