/*
 * Drives the article tab's page object directly, without rendering its view, and compares the list
 * requests the peer recorded with the rows, fields and toasts the page ends up with. A case
 * registers the list's answers on the shared peer, lets `openTab` build an app with stored seller
 * options, then calls the page's handlers. Opening the tab already asks for page 1, so answers
 * meant for that request have to be registered first. `openTab` replaces the module's `app`, which
 * the cases then use for the clock, the page stack and the toasts. Requests run asynchronously, so
 * expectations about them come after `app.settle()`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { storedOptions, watchNav } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import type PublishListPage from './publish_list'

const TAB = '/pages/publish/publish_list'
const LIST = API.article_list

const peer = sharedPeer()
let app: TestApp

/** `n` article cards with ids from `first` on, each with two pictures. */
function rows(n: number, first = 1) {
  // Ids are consecutive strings, so `rows(2, 70)` gives "70" and "71". Each picture address
  // carries the id and a letter, which lets a preview be matched to its card and its order.
  return Array.from({ length: n }, (_, i) => {
    const id = String(first + i)
    return { id, info: `文章${id}`, user_detail: { nickname: '作者', headimgurl: '' }, picture_list: [`https://img.example/${id}a.jpg`, `https://img.example/${id}b.jpg`] }
  })
}

/** The list answers `sizes[page - 1]` rows for each page (ids numbered across pages). */
function answerPages(...sizes: number[]) {
  peer.answer(LIST, (req: PeerRequest) => {
    // Fields arrive as text, hence the conversion before `page` is used as an index.
    const page = Number(req.fields.page)
    // The sizes of the earlier pages give the offset: with `answerPages(4, 3)`, page 2 has 4 rows
    // before it and so gets ids 5 to 7.
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    // A page past the listed sizes still answers code 1, with no rows.
    return { code: 1, msg: '', data: rows(sizes[page - 1] ?? 0, before + 1) }
  })
}

/**
 * The first two entries have no link and become text tabs 0 and 1; the third has a `url`, so it
 * shows as an icon only. The classid "0" entry is there because the page treats 0 as no category.
 */
const CATEGORIES = [
  { classid: '7', name: '开店', icon: 'https://img.example/c7.png', url: '' },
  { classid: '0', name: '未分', icon: 'https://img.example/c0.png', url: '' },
  { classid: '9', name: '头条', icon: 'https://img.example/c9.png', url: '/pages/help/help' },
]

async function openTab(change: Record<string, unknown> = {}, o: TestAppOptions = {}) {
  // `change` is spread last and so overrides the default options. `o` comes after `stored`, so a
  // caller passing its own `stored` replaces these options altogether. The token matters: without
  // one the page sends no list request.
  app = await createTestApp({ peer, stored: storedOptions(peer, { cms_token: 'T1', publish_img_cata_list: CATEGORIES, ...change }), ...o })
  return app.open<PublishListPage>(TAB)
}

/**
 * The log is read anew at every call, so the result grows as the page sends more; indexes such as
 * `sent()[1]` count from the first list request still logged.
 */
const sent = () => peer.requests(LIST, 'content').map((r) => r.fields)
const ids = (page: PublishListPage) => page.index_list.map((a) => a.id)

/** Waits (in real time) until the stand-in has received `n` list requests. */
async function requestsArrived(n: number) {
  // Polls up to 500 times, 2 ms apart, on real timers, because advancing `app.clock` does not make
  // a request reach the peer. The check afterwards fails on too few requests and also on too many.
  for (let i = 0; i < 500 && peer.requests(LIST, 'content').length < n; i++) await new Promise((r) => setTimeout(r, 2))
  expect(peer.requests(LIST, 'content')).toHaveLength(n)
}

/** The list's answers wait until the returned function is called. */
function holdAnswers() {
  let release!: () => void
  // A promise runs its executor at once, so `release` is assigned before the function returns. The
  // compiler cannot see that, which is why the variable is declared with `!`.
  const held = new Promise<void>((r) => (release = r))
  return { held, release: () => release() }
}

describe('article tab: paging', () => {
  it('asks page 1 with exactly the token, seller, "newlist", page and size; 4 then 3 rows end the paging', async () => {
    // 4 rows fill a page of size 4, so paging goes on; 3 rows are fewer than the size and end it.
    answerPages(4, 3)
    const page = await openTab()
    // `toEqual` rejects extra fields, so this also proves that no `cataid` is sent while the
    // category is still its initial 0.
    expect(sent()).toEqual([{ token: 'T1', sellerid: 'xiuhe', action: 'newlist', page: '1', page_size: '4' }])
    expect(ids(page)).toEqual(['1', '2', '3', '4'])

    page.onReachBottom!()
    await app.settle()
    expect(sent()[1]).toMatchObject({ page: '2', action: 'newlist' })
    expect(ids(page)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    expect(page.is_get_article_list).toBe(false)

    page.onReachBottom!()
    await app.settle()
    // The third bottom-reach sends nothing and only shows the toast.
    expect(sent()).toHaveLength(2)
    expect(app.ui.toasts).toEqual([{ title: '已经到底了~', duration: 2000 }])
  })

  it('shows the list title in the title bar and "缺少参数" without a token, asking nothing', async () => {
    peer.answer(LIST, { code: 1, list_title: '创业故事', data: rows(2) })
    await openTab()
    expect(app.stack.top!.title).toBe('创业故事')

    // The first opening sent a list request; the log has to be emptied for the expectation of no
    // requests to speak of the second opening alone.
    peer.reset()
    const page = await openTab({ cms_token: '' })
    expect(sent()).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: '缺少参数', duration: 2000 }])
    expect(page.index_list).toEqual([])
  })

  it('asks a page that got no answer again at the next bottom-reach', async () => {
    answerPages(4, 4, 1)
    const page = await openTab()
    // Registered after opening, so page 1 still gets its rows. It serves one request only, after
    // which `answerPages` answers again and the repeated page 2 succeeds.
    peer.answer(LIST, () => DROP, { times: 1 })
    page.onReachBottom!()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '网络异常！', duration: 2000 }])
    expect(ids(page)).toHaveLength(4)

    page.onReachBottom!()
    await app.settle()
    // The page number moves on only with an answer: the dropped request leaves it at 2, and 3
    // follows once page 2 has arrived.
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(ids(page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    page.onReachBottom!()
    await app.settle()
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '2', '3'])
  })

  it('sends one request for two quick bottom-reaches', async () => {
    answerPages(4, 4, 4)
    const page = await openTab()
    page.onReachBottom!()
    // Called before anything settles, so the first request is still under way and this call must
    // not send page 2 again or skip ahead to page 3.
    page.onReachBottom!()
    await app.settle()
    expect(sent().map((f) => f.page)).toEqual(['1', '2'])
    expect(ids(page)).toHaveLength(8)
  })

  it('keeps a late answer to page 2 off the list a pull-down started, and stops the spinner after 1000 ms', async () => {
    answerPages(4, 4)
    const page = await openTab()
    const { held, release } = holdAnswers()
    // Ids 100 to 103 cannot come from `answerPages(4, 4)`, so any of them in the list would betray
    // the late answer.
    peer.answer(LIST, async () => {
      await held
      return { code: 1, data: rows(4, 100) }
    }, { times: 1 })
    page.onReachBottom!() // page 2, held by the server
    // The held answer serves one request. Waiting until page 2 has arrived makes sure page 2 takes
    // it, and not the page 1 request of the pull-down.
    await requestsArrived(2)
    app.stack.pullDown(app.stack.top)
    expect(app.stack.top!.refreshing).toBe(true)
    // The third request goes out while page 2 is still unanswered: a restart does not wait for the
    // request under way.
    await requestsArrived(3)
    release()
    await app.settle()
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(ids(page)).toEqual(['1', '2', '3', '4'])

    // The spinner hangs on the app's own clock, moved by hand here: still turning at 999 ms,
    // stopped at 1000.
    app.clock.advance(999)
    expect(app.stack.top!.refreshing).toBe(true)
    app.clock.advance(1)
    expect(app.stack.top!.refreshing).toBe(false)
    // The new list goes on from its own first page.
    page.onReachBottom!()
    await app.settle()
    // The late answer must not have moved the new list's page number either, or this would ask for
    // page 3.
    expect(sent()[3].page).toBe('2')
  })

  it('ends the paging on an answer other than code 1, without adding or saying anything', async () => {
    answerPages(4)
    const page = await openTab()
    // Used once, for page 2; page 1 has already been answered with 4 rows.
    peer.answer(LIST, { code: 0, msg: '暂无' }, { times: 1 })
    page.onReachBottom!()
    await app.settle()
    expect(page.is_get_article_list).toBe(false)
    expect(ids(page)).toHaveLength(4)
    expect(app.ui.toasts).toEqual([])
  })
})

describe('article tab: categories and search', () => {
  it('a text tab asks page 1 of its category and replaces the list; "全部" and a category 0 send no cataid', async () => {
    answerPages(4, 4)
    const page = await openTab()
    page.onReachBottom!()
    await app.settle()
    peer.answer(LIST, { code: 1, data: rows(2, 70) })
    // An `index` marks the control as a text tab, which restarts the list at once. Two pages have
    // been asked by now, so its request is `sent()[2]`.
    page.get_publish_cata_list({ index: 0, classid: '7' })
    await app.settle()
    expect(sent()[2]).toMatchObject({ page: '1', cataid: '7', action: 'newlist' })
    expect(ids(page)).toEqual(['70', '71'])
    expect(page.tap_index).toBe(0)
    expect(page.isTabOn(0)).toBe(true)
    expect(page.isTabOn(-1)).toBe(false)

    page.get_publish_cata_list({ index: -1, classid: 0 })
    // Pressed without waiting for the tab before it, and both requests go out: unlike a
    // bottom-reach, a restart is not held back by one under way. The number 0 and the text "0"
    // both turn into an empty category.
    page.get_publish_cata_list({ index: 1, classid: '0' })
    await app.settle()
    expect(sent().slice(3).map((f) => [f.page, f.cataid])).toEqual([['1', undefined], ['1', undefined]])
  })

  it('an icon without a link opens the category list and the tab\'s next page carries its category', async () => {
    answerPages(4, 4)
    const page = await openTab()
    const nav = watchNav(app.stack)
    // Without an `index` the control counts as an icon: the highlight becomes null and the
    // category is stored, but the paging is not restarted. That is why the next bottom-reach asks
    // for page 2, now with `cataid` 7.
    page.get_publish_cata_list({ classid: '7', url: '' })
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/publish/publish_home?cataid=7' }])
    expect(app.paths()).toEqual([TAB, '/pages/publish/publish_home'])
    expect(page.tap_index).toBeNull()
    expect([page.isTabOn(-1), page.isTabOn(0)]).toEqual([false, false])
    expect(ids(page)).toHaveLength(4) // the tab's own list is not reloaded

    page.onReachBottom!()
    await app.settle()
    expect(sent()[1]).toMatchObject({ page: '2', cataid: '7' })
  })

  it('an icon with a link goes to the dispatcher', async () => {
    await openTab()
    const page = app.top<PublishListPage>()
    // A link that is not empty takes precedence over the category list, so `publish_home` does not
    // appear in the paths.
    page.get_publish_cata_list({ classid: '9', url: '/pages/help/help' })
    await app.settle()
    expect(app.paths()).toEqual([TAB, '/pages/help/help'])
  })

  it('a search under tab 7 sends "search", its text and the category, and its next page continues it; a pull-down goes back to "newlist"', async () => {
    answerPages(4, 4, 4)
    const page = await openTab()
    page.get_publish_cata_list({ index: 0, classid: '7' })
    page.bindSearchInput('abc')
    // Typing only stored the text; this call starts the list again with the action "search",
    // without waiting for the tab's own request.
    page.searchArticle()
    await app.settle()
    page.onReachBottom!()
    await app.settle()
    // The two requests skipped are the opening's and the tab's; the search and its second page
    // follow.
    const [, , search, next] = sent()
    expect(search).toMatchObject({ action: 'search', search: 'abc', cataid: '7', page: '1' })
    expect(next).toMatchObject({ action: 'search', search: 'abc', cataid: '7', page: '2' })
    expect(ids(page)).toHaveLength(8)

    page.onPullDownRefresh!()
    await app.settle()
    // The exact comparison shows that the `search` field is gone although the box still holds
    // "abc", while category 7 stays.
    expect(sent()[4]).toEqual({ token: 'T1', sellerid: 'xiuhe', action: 'newlist', page: '1', page_size: '4', cataid: '7' })
  })

  it('starts with the category of the query and shows the categories of the options', async () => {
    const page = await openTab()
    expect(page.publish_img_cata_list.map((c) => c.name)).toEqual(['开店', '未分', '头条'])
    // The linked entry is missing from the text tabs. Each index is the position in the whole
    // option list, not among the tabs.
    expect(page.textTabs().map((t) => [t.index, t.entry.name])).toEqual([[0, '开店'], [1, '未分']])

    // Built by hand because `openTab` opens the tab without a query. An undefined option has to
    // give an empty list and no exception.
    app = await createTestApp({ peer, stored: storedOptions(peer, { cms_token: 'T1', publish_img_cata_list: undefined }) })
    const other = await app.open<PublishListPage>(`${TAB}?cataid=12`)
    // The last request is taken because the log may still hold those of the first opening.
    expect(peer.requests(LIST, 'content').at(-1)!.fields.cataid).toBe('12')
    expect(other.publish_img_cata_list).toEqual([])
  })
})

describe('article tab: buttons, cards and options', () => {
  it.each([
    [1, 'switchTab'],
    [0, 'navigateTo'],
  ] as const)('"发布" with the tab flag %s asks %s and reaches the category chooser', async (flag, op) => {
    const page = await openTab()
    // Set after the tab has opened, so the flag must be looked up when the button is pressed.
    app.globalData.is_publish_index_in_tabbar = flag
    const nav = watchNav(app.stack)
    page.goWrite()
    await app.settle()
    expect(nav()).toEqual([{ op, url: './publish_index' }])
    expect(app.paths().at(-1)).toBe('/pages/publish/publish_index')
  })

  it('"我的" and "收藏" open the own articles and the favourites', async () => {
    const page = await openTab()
    const nav = watchNav(app.stack)
    page.goMine()
    await app.settle()
    // Goes back to the tab so that the second button is pressed from there. The watcher records
    // this step too, hence the filter on "navigateTo" below.
    app.stack.navigate('navigateBack', {})
    await app.settle()
    page.goCollected()
    await app.settle()
    expect(nav().filter((n) => n.op === 'navigateTo').map((n) => n.url)).toEqual(['./my_publish?action=my_publish', './my_publish?action=my_collect'])
    expect(app.paths()).toEqual([TAB, '/pages/publish/my_publish'])
  })

  it('a card opens the article detail from the list; a picture previews the card\'s pictures from the first', async () => {
    answerPages(4)
    const page = await openTab()
    // `previewImage` takes the position in the list, counted from 0, so 2 means the card with id
    // 3; `goForum` takes the id itself.
    page.previewImage(2)
    expect(app.ui.previews).toEqual([{ urls: ['https://img.example/3a.jpg', 'https://img.example/3b.jpg'], current: 'https://img.example/3a.jpg' }])
    const nav = watchNav(app.stack)
    page.goForum('3')
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/help_detail/help_detail?id=3&form_page=publish_list' }])
  })

  it('copies the write-button option and colour when set and keeps them otherwise; the list is not reloaded on show', async () => {
    const page = await openTab({ publish_hiddend_btn_for_write: '1', wxa_shop_nav_bg_color: '#123456' })
    expect(page.publish_hiddend_btn_for_write).toBe('1')
    expect(page.wxa_shop_nav_bg_color).toBe('#123456')
    // Showing the tab reads the options again but restarts the list only when another page has
    // handed over a category, so the count stays at one.
    page.onShow!()
    await app.settle()
    expect(sent()).toHaveLength(1)

    // Empty options count as not set, which leaves the field defaults: the number 0 and the
    // default colour.
    const plain = await openTab({ publish_hiddend_btn_for_write: '', wxa_shop_nav_bg_color: '' })
    expect(plain.publish_hiddend_btn_for_write).toBe(0)
    expect(plain.wxa_shop_nav_bg_color).toBe('#f44444')
  })

  it('keeps its list, category and search across a tab switch', async () => {
    answerPages(4, 4)
    const page = await openTab()
    page.get_publish_cata_list({ index: 0, classid: '7' })
    page.bindSearchInput('abc')
    await app.settle()
    app.shell.nav.switchTab({ url: '/pages/index/index' })
    await app.settle()
    app.shell.nav.switchTab({ url: TAB })
    await app.settle()
    // Identity, not equality: the same page object has to come back, since its fields hold the
    // list, the category and the search text.
    expect(app.top()).toBe(page)
    expect([ids(page).length, page.cms_cataid, page.search_text]).toEqual([4, '7', 'abc'])
    // One request for the opening and one for the tab; coming back adds none.
    expect(sent()).toHaveLength(2)
  })
})
