/*
 * Drives the balance log and score log pages through a test app whose requests go to a peer that
 * records them and can be given other answers. Opening a page stores the running app in `app`,
 * which the waiting helpers and later assertions read, so nothing that needs the app may run
 * before that. The tests then call the page's methods, let the requests finish, and compare the
 * recorded requests with the rows, total and end flag. Where the order of answers matters, a gated
 * handler holds them back and the test releases them one by one.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import type { PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import type LogPage from './log'
import type LogScorePage from './logscore'

const peer = sharedPeer()
let app: TestApp

async function open(url: string, o: { anonymous?: boolean } = {}) {
  app = await shopperApp(peer, o)
  return app.open<LogPage>(url)
}

/**
 * Values are compared as strings because they are read from the request as the peer received it:
 * the page sends the number 1 and `['1', '']` is recorded.
 */
const sent = (route = API.user_balance_list) => peer.requests(route).map((r) => [r.fields.page_size, r.fields.tag])
/** A balance answer whose rows name the page and tag that asked for them. */
const rowsFor = (r: PeerRequest, n = 2) => ({
  code: 1,
  data: { balance_total: `T${r.fields.page_size}`, log_list: Array.from({ length: n }, (_, i) => ({ balance_msg: `${r.fields.tag || '全部'}-${r.fields.page_size}-${i}` })) },
})
const msgs = (page: LogPage) => page.log_list.map((r) => r.balance_msg)

/** Answers held back until released, one gate per request in the order they come. */
function gated(answer: (r: PeerRequest) => unknown) {
  // The index is the order of arrival, so releasing 1 before 0 makes the later request answer
  // first. `release` throws for a request that has not arrived yet, which is why tests wait on
  // `count` first. `count` is a getter so that each read gives the current number.
  const gates: (() => void)[] = []
  const handler = (r: PeerRequest) => new Promise((ok) => gates.push(() => ok(answer(r))))
  return { handler, release: (i: number) => gates[i](), get count() { return gates.length } }
}

/** Waits (in real time) until only `n` operations are still pending. */
const pendingDown = (n: number) => until(() => app.runtime.tracker.pending === n)

/** Waits (in real time) until a condition holds. */
async function until(test: () => boolean) {
  // Polls up to 400 times, 5 ms apart, so about two seconds at least before giving up. The
  // expectation after the loop turns a timeout into a failed test instead of letting it carry on.
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(test()).toBe(true)
}

describe('balance log: modes and requests', () => {
  it.each(['type=zengkuan', 'current_balance_type=balance_zengsong'])('%s lists the gift balance titled 赠款明细, without 提现', async (query) => {
    const page = await open(`/pages/user/log?${query}`)
    expect(app.stack.top!.title).toBe('赠款明细')
    expect(page.isMoney).toBe(false)
    for (const route of [API.user_balance_list, API.user_balance_tag_list]) {
      // Takes the first request of the route, the one sent while the page loads. `toMatchObject`
      // leaves fields not listed here, such as `tag`, unchecked.
      const [req] = peer.requests(route)
      expect(req.fields).toMatchObject({ sellerid: 'xiuhe', userid: '345', checkstr: 'ck345demo', balance_type_ext: 'balance_zengsong', page_size: '1' })
    }
    expect(page.tag_list).toEqual(['消费', '赠送'])
    expect(page.balance_total).toBe('20.00')
    expect(page.log_list).toHaveLength(5)
  })

  it('the money balance: its total, tags and first page, the shop colour on 提现; the bottom asks page 2, then 3', async () => {
    const page = await open('/pages/user/log')
    expect(app.stack.top!.title).toBe('我的余额')
    expect(page.isMoney).toBe(true)
    expect(page.btn_color).toBe('#2f7d4f')
    expect(page.balance_total).toBe('128.50')
    expect(page.tag_list).toEqual(['消费', '充值', '退款', '提现'])
    expect(page.log_list).toHaveLength(10)
    page.onReachBottom()
    await app.settle()
    expect(page.log_list).toHaveLength(20)
    expect(page.bottom_tip).toBe(false)
    page.onReachBottom()
    await app.settle()
    // The end is learnt only by asking: 20 rows are complete after page 2, yet it takes the
    // request for page 3 to set `bottom_tip`.
    expect(sent()).toEqual([['1', ''], ['2', ''], ['3', '']])
    expect(page.bottom_tip).toBe(true)
  })

  it('without a stored user sends no list request and stays empty', async () => {
    const page = await open('/pages/user/log', { anonymous: true })
    page.onReachBottom()
    // -1 passes the page's check of the tag index, so only the missing user can stop this call
    // from sending.
    page.chooseTag(-1)
    await app.settle()
    expect(peer.requests(API.user_balance_list)).toHaveLength(0)
    expect(peer.requests(API.user_balance_tag_list)).toHaveLength(0)
    expect(page.log_list).toEqual([])
  })
})

describe('balance log: filters, paging and the end', () => {
  it('a tag empties the rows at once and starts from page 1 with that tag; a late answer to the earlier request is not shown', async () => {
    const page = await open('/pages/user/log')
    // Installed after the page has opened, so page 1 already has its normal answer and gate 0
    // belongs to page 2.
    const gate = gated((r) => rowsFor(r))
    peer.answer(API.user_balance_list, gate.handler)
    page.onReachBottom()
    await until(() => gate.count === 1)
    page.chooseTag(0)
    expect(page.log_list).toEqual([])
    expect(page.activeClass).toBe(0)
    await until(() => gate.count === 2)
    // The newer request, page 1 of 消费, answers first. Waiting for one pending operation makes sure
    // it has been handled before the older answer is let through.
    gate.release(1)
    await pendingDown(1)
    gate.release(0)
    await app.settle()
    // `slice(1)` skips the request for page 1 sent on opening.
    expect(sent().slice(1)).toEqual([['2', ''], ['1', '消费']])
    expect(msgs(page)).toEqual(['消费-1-0', '消费-1-1'])
    page.chooseTag(-1)
    expect(page.log_list).toEqual([])
    expect(page.tag).toBe('')
  })

  it('pages asked before the one before them has answered are added in page order', async () => {
    const page = await open('/pages/user/log')
    const gate = gated((r) => rowsFor(r, 1))
    peer.answer(API.user_balance_list, gate.handler)
    // Two reaches with no wait between them: `page_size` rises at once, so they ask for pages 2
    // and 3 while neither has answered.
    page.onReachBottom()
    page.onReachBottom()
    await until(() => gate.count === 2)
    gate.release(1)
    await pendingDown(1)
    // Page 3 has answered, but its row is held back until page 2 is there, so the 10 rows of page
    // 1 are still all.
    expect(page.log_list).toHaveLength(10)
    gate.release(0)
    await app.settle()
    expect(msgs(page).slice(10)).toEqual(['全部-2-0', '全部-3-0'])
    // The total follows page order, not arrival: page 2 answers last, but page 3 is taken last and
    // leaves `T3`.
    expect(page.balance_total).toBe('T3')
  })

  it('a page that got no answer is asked again at the next bottom, before the next page number, without a toast', async () => {
    const page = await open('/pages/user/log')
    // The first request for page 2 gets an answer that is no JSON record.
    peer.answer(API.user_balance_list, (r: PeerRequest) => (peer.requests(API.user_balance_list).length === 2 ? 'no record' : rowsFor(r, 1)))
    // The opening request counts as the first, so the unusable answer goes to the first request
    // for page 2 and the repeat gets rows.
    page.onReachBottom()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect(sent().slice(1)).toEqual([['2', ''], ['2', '']])
    // The list request is sent with `networkError: false`, which keeps the failure quiet.
    expect(app.ui.toasts).toEqual([])
    page.onReachBottom()
    await app.settle()
    expect(msgs(page).slice(10)).toEqual(['全部-2-0', '全部-3-0'])
  })

  it('code 0 shows the end text, which stays on through filter changes; code 1 with no rows does not end the list', async () => {
    const page = await open('/pages/user/log')
    peer.answer(API.user_balance_list, { code: 1, data: { balance_total: '1.00', log_list: [] } }, { times: 1 })
    page.onReachBottom()
    await app.settle()
    expect(page.bottom_tip).toBe(false)
    expect(page.balance_total).toBe('1.00')
    peer.answer(API.user_balance_list, { code: 0, msg: '没有更多数据了', data: { balance_total: '9.99' } }, { times: 1 })
    page.onReachBottom()
    await app.settle()
    expect(page.bottom_tip).toBe(true)
    // The total of a code 0 answer is not taken: 9.99 is ignored and 1.00 from the answer before
    // it stays.
    expect(page.balance_total).toBe('1.00')
    page.chooseTag(1)
    await app.settle()
    // Restarting the list does not reset `bottom_tip`, so the end text stays although the new
    // filter has just loaded rows.
    expect(page.bottom_tip).toBe(true)
    expect(msgs(page)[0]).toBe('充值100元')
  })

  it('a refused tag list ends the list and keeps the tags', async () => {
    // Must be set before opening, because the page asks for its tags while loading.
    peer.answer(API.user_balance_tag_list, { code: 0, msg: 'x' })
    const page = await open('/pages/user/log')
    expect(page.bottom_tip).toBe(true)
    expect(page.tag_list).toEqual([])
  })
})

describe('balance log: 提现', () => {
  it('opens the withdraw address in the web page viewer and highlights no filter; before an address has come it opens nothing', async () => {
    // The withdraw address comes with the list answer, so it has to be in place before page 1 is
    // requested.
    peer.answer(API.user_balance_list, { code: 1, data: { balance_total: '1.00', tixian_url: 'https://w.example/a?b=1', log_list: [] } })
    let page = await open('/pages/user/log')
    let nav = watchNav(app.stack)
    page.withdraw()
    await app.settle()
    expect(page.activeClass).toBe(40)
    // The whole address is percent-encoded, so its own `?b=1` stays inside the `url` parameter.
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/h5browser/h5browser?url=https%3A%2F%2Fw.example%2Fa%3Fb%3D1&ret_page=' }])

    peer.answer(API.user_balance_list, { code: 1, data: { balance_total: '1.00', log_list: [] } })
    page = await open('/pages/user/log')
    // Opening again replaced the app and its page stack, so the earlier watcher would not see this
    // page's navigation.
    nav = watchNav(app.stack)
    page.withdraw()
    await app.settle()
    expect(nav()).toEqual([])
  })
})

describe('score log', () => {
  it('shows the score total and rows, asks the next page number at the bottom with balance_type_ext "balance", and ends at code 0', async () => {
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } })
    const page = await app.open<LogScorePage>('/pages/user/logscore')
    expect(app.stack.top!.title).toBe('我的积分')
    expect(page.score_data.score_total).toBe('360')
    expect(page.log_list).toHaveLength(10)
    page.onReachBottom()
    await app.settle()
    page.onReachBottom()
    await app.settle()
    expect(peer.requests(API.user_score_list).map((r) => [r.fields.balance_type_ext, r.fields.page_size])).toEqual([['balance', '1'], ['balance', '2'], ['balance', '3']])
    // Page 1 gave 10 rows and page 2 the other 5; the answer that ends the list adds none.
    expect(page.log_list).toHaveLength(15)
    expect(page.bottom_tip).toBe(true)
  })
})
