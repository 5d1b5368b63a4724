/*
 * Covers choosing an article category and the article list of a single category. The chooser has
 * two uses: by default a category leads to the writer, while `show_type=list` makes it lead to the
 * article tab. `openChooser` stores three sample categories that differ in type and link, and the
 * tests follow a tap through navigation to the list request it causes. Requests are read from the
 * shared `peer`; paths, titles and toasts come from the `app` opened last, so each test opens one
 * before looking.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, watchNav } from '../../../test/fixtures'
import type { PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import type PublishIndexPage from './publish_index'
import type PublishHomePage from './publish_home'
import type PublishListPage from './publish_list'

const CHOOSER = '/pages/publish/publish_index'
const CATEGORY_LIST = '/pages/publish/publish_home'
const TAB = '/pages/publish/publish_list'
const LIST = API.article_list

const peer = sharedPeer()
let app: TestApp

/**
 * The space in the name makes percent-encoding visible in the writer's address. B is the only
 * private entry and C the only one with a link, which is what the filter tests tell apart.
 */
const A = { classid: '11', name: '开店 经验', icon: 'https://img.example/a.png', url: '', brief: '开店的事', publish_type: '' }
const B = { classid: '13', name: '行业动态', icon: 'https://img.example/b.png', url: '', brief: '', publish_type: 'private' }
const C = { classid: '21', name: '头条', icon: 'https://img.example/c.png', url: '/pages/help/help', brief: '', publish_type: '' }
const ADS = [{ image: 'https://img.example/ad1.jpg', url: '/pages/help/help' }]

/**
 * `change` is spread last and so overrides the sample options, even with `undefined`. `real` goes
 * straight to `createTestApp`; only the test that lands on a tab not opened before fills it.
 */
async function openChooser(query = '', change: Record<string, unknown> = {}, real: string[] = []) {
  app = await createTestApp({
    peer,
    stored: storedOptions(peer, { publish_img_cata_list: [A, B, C], publish_write_ad_list: ADS, publish_write_mianze_shengming: '文责自负', ...change }),
    real,
  })
  return app.open<PublishIndexPage>(`${CHOOSER}${query}`)
}

const names = (page: PublishIndexPage) => page.publish_img_cata_list.map((c) => c.name)
const listRequests = () => peer.requests(LIST, 'content').map((r) => r.fields)

describe('category chooser', () => {
  it('for writing lists the public entries and the one with a link, takes the disclaimer and the pictures, titles itself "分类列表"', async () => {
    const page = await openChooser()
    // B is private and drops out when the chooser is opened for writing; the next test shows it
    // back under `show_type=list`.
    expect(names(page)).toEqual([A.name, C.name])
    expect(page.publish_write_mianze_shengming).toBe('文责自负')
    expect(page.publish_write_ad_list).toEqual(ADS)
    expect(app.stack.top!.title).toBe('分类列表')
  })

  it('with show_type=list lists every entry', async () => {
    const page = await openChooser('?show_type=list')
    expect(names(page)).toEqual([A.name, B.name, C.name])
  })

  // Both missing options and wrongly shaped ones (a string, a plain object, an array where text
  // belongs) must end as empty lists and an empty string.
  it.each([
    ['no options list', { publish_img_cata_list: undefined, publish_write_ad_list: undefined, publish_write_mianze_shengming: undefined }],
    ['options of the wrong shape', { publish_img_cata_list: 'x', publish_write_ad_list: { image: 1 }, publish_write_mianze_shengming: [] }],
  ])('with %s: no categories, no pictures, no disclaimer', async (_what, change) => {
    const page = await openChooser('', change)
    expect([page.publish_img_cata_list, page.publish_write_ad_list, page.publish_write_mianze_shengming]).toEqual([[], [], ''])
  })

  it('a category for writing opens the writer with its id and name percent-encoded; a picture goes to the dispatcher', async () => {
    const page = await openChooser()
    // Watching starts after the chooser is open, so the record holds only the navigation caused by
    // the tap.
    const nav = watchNav(app.stack)
    page.chooseCategory(page.publish_img_cata_list[0])
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: `/pages/publish/publish_write?cataid=11&name=${encodeURIComponent(A.name)}` }])
    // The name arrives in the page options still encoded, so whoever reads it there has to decode
    // it.
    expect(app.top().options).toEqual({ cataid: '11', name: encodeURIComponent(A.name) })

    // Goes back from the writer first; otherwise it would sit between the chooser and the help
    // page in the paths checked below.
    app.stack.navigate('navigateBack', {})
    await app.settle()
    page.tapAd(page.publish_write_ad_list[0])
    await app.settle()
    expect(app.paths()).toEqual([CHOOSER, '/pages/help/help'])
  })

  it('a category for reading opens the article tab on it, also when the tab is alive with another list', async () => {
    app = await createTestApp({ peer, stored: storedOptions(peer, { publish_img_cata_list: [A, B, C] }) })
    // The tab is opened first, without a category, so that it is already alive with a general list
    // when the chooser sends it a new one.
    const tab = await app.open<PublishListPage>(TAB)
    expect(listRequests()).toHaveLength(1)
    expect(listRequests()[0].cataid).toBeUndefined()

    const chooser = await app.open<PublishIndexPage>(`${CHOOSER}?show_type=list`)
    chooser.chooseCategory(chooser.publish_img_cata_list[0])
    await app.settle()
    expect(app.paths()).toEqual([TAB])
    // `toBe` compares identity: the tab instance from before must be reused, not replaced by a new
    // one.
    expect(app.top()).toBe(tab)
    expect(listRequests()[1]).toMatchObject({ page: '1', cataid: '11' })
    expect(tab.index_list.every((a) => a.classname === '开店经验')).toBe(true)
    // The tab position follows the category's place in the stored list: A is at 0, and B in the
    // next test at 1.
    expect(tab.isTabOn(0)).toBe(true)
    // Shown again later, the tab keeps its list.
    app.stack.navigate('navigateTo', { url: '/pages/about/about' })
    await app.settle()
    app.stack.navigate('navigateBack', {})
    await app.settle()
    // Still two requests: the first general list and the one for category 11. Coming back to the
    // tab must not add a third.
    expect(listRequests()).toHaveLength(2)
  })

  it('a category for reading opens a tab not yet alive on that category, with one list request', async () => {
    const page = await openChooser('?show_type=list', {}, [TAB])
    page.chooseCategory(page.publish_img_cata_list[1])
    await app.settle()
    expect(app.paths()).toEqual([TAB])
    // The exact one-element array rules out a general list being loaded before the one for
    // category 13.
    expect(listRequests()).toEqual([expect.objectContaining({ page: '1', cataid: '13' })])
    expect(app.top<PublishListPage>().isTabOn(1)).toBe(true)
  })
})

describe('category article list', () => {
  it('opened with cataid 3 sends cataid 3 on every page and appends the rows', async () => {
    // Page 1 answers with four rows, a full page, so paging goes on; page 2 answers with one,
    // which ends it. That makes the 4 + 1 = 5 rows expected below.
    peer.answer(LIST, (req: PeerRequest) => ({ code: 1, list_title: '三号栏目', data: Array.from({ length: req.fields.page === '1' ? 4 : 1 }, (_, i) => ({ id: `${req.fields.page}-${i}`, user_detail: {} })) }))
    app = await createTestApp({ peer, stored: storedOptions(peer, { publish_hiddend_btn_for_write: '1', wxa_shop_nav_bg_color: '#123456' }) })
    const page = await app.open<PublishHomePage>(`${CATEGORY_LIST}?cataid=3`)
    page.onReachBottom!()
    await app.settle()
    // The second visit to the bottom comes after page 2 has settled, and it must produce the
    // closing toast instead of a request for page 3.
    page.onReachBottom!()
    await app.settle()
    expect(listRequests().map((f) => [f.page, f.cataid, f.action])).toEqual([['1', '3', 'newlist'], ['2', '3', 'newlist']])
    expect(page.index_list).toHaveLength(5)
    expect(app.ui.toasts).toEqual([{ title: '已经到底了~', duration: 2000 }])
    expect(app.stack.top!.title).toBe('三号栏目')
    expect([page.publish_hiddend_btn_for_write, page.wxa_shop_nav_bg_color]).toEqual(['1', '#123456'])
  })

  it('without cataid asks nothing, not even the options, also at the bottom; "发布" opens the chooser', async () => {
    // No options are stored here, so a page that asked for them could show up in the peer's log;
    // `onLoad` returns before that when the category is blank.
    app = await createTestApp({ peer })
    const page = await app.open<PublishHomePage>(CATEGORY_LIST)
    // `cms_cataid` is still the number 0, which `onReachBottom` takes to mean no category, so
    // neither a request nor a toast follows.
    page.onReachBottom!()
    await app.settle()
    expect(peer.log).toEqual([])
    expect(app.ui.toasts).toEqual([])
    page.goWrite()
    await app.settle()
    expect(app.paths()).toEqual([CATEGORY_LIST, CHOOSER])
  })
})
