/*
 * Runs the headline page in a test app against a peer that records requests and gives scripted or
 * seeded answers. A test scripts the answer first, then opens the page, because the request
 * already goes out while the page loads. The rows appear only when the app's clock is advanced by
 * hand, so the delay is checked without real waiting. Row taps are judged by the stored id and the
 * resulting navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, watchNav } from '../../../test/fixtures'
import { API } from '../../common/api'
import type HelpPage from './help'

const HELP = '/pages/help/help'
const LIST = API.article_list

const peer = sharedPeer()
let app: TestApp

/**
 * The query is appended as it stands, so a caller passes it with its question mark. The opened app
 * is left in the shared variable for the test to inspect.
 */
async function openHelp(change: Record<string, unknown>, query = '') {
  app = await createTestApp({ peer, stored: storedOptions(peer, change), real: ['/pages/index/index'] })
  return app.open<HelpPage>(HELP + query)
}

const HEADLINES = { zhuoqin_token_to_toutiao: 'H', zhuoqin_classid_to_toutiao: '12' }

describe('headline list', () => {
  it('asks once for 50 headlines of the category under the headline token and shows them 500 ms after the answer', async () => {
    peer.answer(LIST, { code: 1, data: [{ id: '31', title: '新米到店', text: '尝鲜价', pic: 'https://img.example/31.jpg', url: '' }] })
    const page = await openHelp(HEADLINES)
    expect(peer.requests(LIST, 'content').map((r) => r.fields)).toEqual([{ token: 'H', sellerid: 'xiuhe', action: 'newlist', page: '1', page_size: '50', cataid: '12' }])
    expect(page.articlelist).toEqual([])
    // The timer started when the answer came, during opening: 499 ms leave the list empty, and one
    // more reaches the 500 of the delay.
    app.clock.advance(499)
    expect(page.articlelist).toEqual([])
    app.clock.advance(1)
    expect(page.articlelist.map((r) => r.title)).toEqual(['新米到店'])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['the token', { zhuoqin_classid_to_toutiao: '12', zhuoqin_token_to_toutiao: '' }],
    ['the category', { zhuoqin_token_to_toutiao: 'H', zhuoqin_classid_to_toutiao: undefined }],
  ])('without %s asks nothing and stays empty', async (_what, change) => {
    // An empty text and undefined both count as blank, so the page returns before asking.
    // Advancing 1000 ms, twice the delay, would reveal a list that came late.
    const page = await openHelp(change)
    expect(peer.requests(LIST)).toEqual([])
    app.clock.advance(1000)
    expect(page.articlelist).toEqual([])
  })

  it('an answer other than code 1 leaves the page empty', async () => {
    peer.answer(LIST, { code: 0, msg: '无' })
    const page = await openHelp(HEADLINES)
    app.clock.advance(1000)
    expect(page.articlelist).toEqual([])
  })

  it('a row with a link goes to the dispatcher and still stores its id', async () => {
    const page = await openHelp(HEADLINES)
    // The id is written before the link is looked at, so it is stored on this way too.
    page.showDetail({ id: '3302', url: 'switchTab /pages/index/index' })
    await app.settle()
    expect(app.store.getStorageSync('browser_cache_id')).toBe('3302')
    expect(app.paths()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['with the query seller', '?sellerid=m8', '/pages/help_detail/help_detail?id=3301&sellerid=m8'],
    ['without one, the build seller', '', '/pages/help_detail/help_detail?id=3301&sellerid=xiuhe'],
  ])('a row without a link stores its id and opens its detail %s', async (_what, query, url) => {
    const page = await openHelp(HEADLINES, query)
    // An older id is put in first, so the check below proves that the tap overwrites it.
    app.store.setStorageSync('browser_cache_id', 'old')
    const nav = watchNav(app.stack)
    page.showDetail({ id: '3301', url: '' })
    await app.settle()
    expect(app.store.getStorageSync('browser_cache_id')).toBe('3301')
    expect(nav()).toEqual([{ op: 'navigateTo', url }])
  })

  it('shows the seeded headlines under the seeded options', async () => {
    app = await createTestApp({ peer })
    const page = await app.open<HelpPage>(HELP)
    app.clock.advance(500)
    expect(page.articlelist.map((r) => r.id)).toEqual(['3301', '3302', '3303', '3304', '3305', '3306'])
    expect(page.articlelist[0]).toMatchObject({ title: '岫禾生活馆春季上新：明前龙井到店品鉴', pic: `${peer.origin}/zhuoqin/Uploads/toutiao/t3301.jpg` })
  })
})
