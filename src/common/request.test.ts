/*
 * Drives the request layer from end to end: each request goes from a test app to a peer server
 * that records what arrived and gives the scripted answer. The tests then compare the peer's
 * record, the order in which handlers ran, and the toasts, loading indicator and logs of the app.
 * Answers arrive asynchronously, so a test scripts the peer first, sends, waits for `app.settle()`
 * and only then asserts. The peer is shared by the whole file while the app is created anew before
 * each test, and the code predicates are checked directly, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../test/app'
import { isNotZeroCode, isOk, numEq, toastNetworkError } from './request'
import { main as mainRoute } from './api/route'
import { DROP, RawAnswer, type PeerRequest } from '../../peer/server'

let app: TestApp
const peer = sharedPeer()
beforeEach(async () => {
  app = await createTestApp({ peer })
})

/**
 * A function, not a constant: `app` is assigned only in `beforeEach`, so the address has to be
 * read while a test runs.
 */
const main = () => app.globalData.zezirede_server_url

describe('ovixRequest', () => {
  it('sends one form-encoded POST with the one header and hands the whole response to success, then complete', async () => {
    peer.answer('?g=Zezirede&m=ShopAppWxa&a=echo', { code: 1, data: { ok: '好' } })
    const seen: string[] = []
    let response: any
    app.ovixapi.ovixRequest({
      url: `${main()}?g=Zezirede&m=ShopAppWxa&a=echo`,
      data: { sellerid: 'xiuhe', name: '岫禾 & co', list: [1, 2] },
      success: (res) => { seen.push('success'); response = res },
      fail: () => seen.push('fail'),
      // Compares by identity, so "same" appears only if `success` ran first and `complete`
      // received that very object.
      complete: (res) => seen.push(res === response ? 'complete(same)' : 'complete(other)'),
    })
    await app.settle()
    expect(seen).toEqual(['success', 'complete(same)'])
    expect(response.data).toEqual({ code: 1, data: { ok: '好' } })
    expect(response.statusCode).toBe(200)
    const [req] = peer.requests('?g=Zezirede&m=ShopAppWxa&a=echo')
    expect(peer.log).toHaveLength(1)
    expect(req.method).toBe('POST')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // The `&` inside `name` comes back intact, which shows the values are escaped, and the array
    // travels as its JSON text.
    expect(req.fields).toEqual({ sellerid: 'xiuhe', name: '岫禾 & co', list: '[1,2]' })
  })

  // The first row has no query yet, so the fields follow a "?"; the second already has "?x=0", so
  // they are joined with "&". 岫 is sent as its UTF-8 bytes, %E5%B2%AB.
  it.each([
    ['get', `openapi/Test/q`, '/zezirede/openapi/Test/q?a=1&b=%E5%B2%AB'],
    ['get', `openapi/Test/q?x=0`, '/zezirede/openapi/Test/q?x=0&a=1&b=%E5%B2%AB'],
  ])('with method %s puts the fields in the query of %s', async (method, route, sent) => {
    app.ovixapi.ovixRequest({ url: main() + route, method, data: { a: 1, b: '岫' } })
    await app.settle()
    expect(peer.log[0].method).toBe('GET')
    expect(peer.log[0].url).toBe(sent)
    expect(peer.log[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('ignores a header of the caller and sends the address as built, "//" included', async () => {
    // The server address already ends in a slash, so the extra one here yields "//". The peer's
    // `route` still reads openapi/test/h, while `url` keeps the address exactly as sent.
    app.ovixapi.ovixRequest({ url: main() + '/openapi/Test/h', method: 'post', header: { 'X-Extra': '1', 'Content-Type': 'application/json' }, data: { a: '1' } })
    await app.settle()
    const [req] = peer.log
    expect(req.url).toBe('/zezirede//openapi/Test/h')
    expect(req.route).toBe('openapi/test/h')
    expect(req.headers['x-extra']).toBeUndefined()
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.body).toBe('a=1')
  })

  it('on a time-out after 60000 ms runs fail then complete once, and the convention shows "网络异常！" for 2000 ms', async () => {
    peer.hang('openapi/Test/slow')
    const seen: string[] = []
    app.ovixapi.ovixRequest({
      url: main() + 'openapi/Test/slow',
      success: () => seen.push('success'),
      // `ovixRequest` shows no toast itself; its caller does so in `fail`. `send` differs in that
      // it toasts on its own unless told not to.
      fail: (e) => { seen.push(`fail ${e.errMsg}`); toastNetworkError(app.shell) },
      complete: () => seen.push('complete'),
    })
    app.clock.advance(59999)
    // A short wait in real time, so that a handler fired too early would show up before the list
    // is checked for being empty.
    await new Promise((r) => setTimeout(r, 20))
    expect(seen).toEqual([])
    app.clock.advance(1)
    await app.settle()
    expect(seen).toEqual(['fail request:fail timeout', 'complete'])
    expect(app.ui.toasts).toEqual([{ title: '网络异常！', duration: 2000 }])
  })

  it('reports a request that gets no answer as a failure', async () => {
    const seen: string[] = []
    app.ovixapi.ovixRequest({ url: 'http://127.0.0.1:1/zezirede/x', fail: () => seen.push('fail'), complete: () => seen.push('complete') })
    await app.settle()
    expect(seen).toEqual(['fail', 'complete'])
  })
})

describe('httpPost', () => {
  it('posts the fields and calls only the handlers it was given', async () => {
    peer.answer('openapi/Test/p', { code: '1' })
    let answer: any
    app.ovixapi.httpPost(main() + 'openapi/Test/p', { id: 3 }, (res) => (answer = res.data))
    // Fails with no handlers given: `httpPost` tests each one before calling it, so leaving them
    // out must not throw.
    app.ovixapi.httpPost('http://127.0.0.1:1/x', { id: 4 })
    await app.settle()
    expect(answer).toEqual({ code: '1' })
    expect(peer.requests('openapi/Test/p')[0]).toMatchObject({ method: 'POST', fields: { id: '3' } })
  })
})

describe('answer codes', () => {
  // Text is compared by its number, so " 1 " and "01" both equal 1, and `true` counts as 1 too. A
  // missing code is tested with an empty record.
  it.each([
    [1, true], ['1', true], [' 1 ', true], ['01', true], [true, true],
    ['', false], ['ok', false], [0, false], [2, false], [undefined, false], [null, false], [false, false], ['-1', false],
  ])('code %j succeeds: %s', (code, ok) => {
    expect(isOk(code === undefined ? {} : { code })).toBe(ok)
  })

  // Only a value equal to 0 stops. An empty text, null or a missing code is not taken as 0 and
  // goes on, whereas `false` equals 0 and stops.
  it.each([
    [0, false], ['0', false], [' 0 ', false], ['00', false], ['0.0', false],
    [1, true], ['1', true], [2, true], [-1, true], ['', true], ['x', true], [null, true], [undefined, true], [false, false],
  ])('code %j goes on where only code 0 stops: %s', (code, goesOn) => {
    expect(isNotZeroCode(code === undefined ? {} : { code })).toBe(goesOn)
  })

  it('compares options with numbers by their value', () => {
    expect(numEq('-1', -1)).toBe(true)
    expect(numEq(' 0 ', 0)).toBe(true)
    expect(numEq('', 0)).toBe(false)
    expect(isOk(null)).toBe(false)
  })
})

describe('debug log', () => {
  it('never shows a login check string, password, code or openid', async () => {
    peer.answer('openapi/Test/login', { code: 1, data: { checkstr: 'SECRET-CHECK', user_openid: 'SECRET-OPENID', refresh_token: 'SECRET-RT' } })
    const data = { userid: 7, checkstr: 'SECRET-CHECK', password: 'SECRET-PW', smscode: 'SECRET-SMS', code: 'SECRET-WXCODE', openid: 'SECRET-OPENID' }
    // The check string is put in the address as well as in the fields, because `ovixRequest` logs
    // both.
    app.ovixapi.ovixRequest({ url: main() + 'openapi/Test/login?checkstr=SECRET-CHECK', data })
    app.ovixapi.httpPost(main() + 'openapi/Test/login', data)
    await app.settle()
    const text = app.logs.join('\n')
    expect(text).toContain('openapi/Test/login')
    // Finding an ordinary field proves that the log was written and masking left it readable; an
    // empty log would pass the next check by itself.
    expect(text).toContain('"userid":7')
    expect(text).not.toMatch(/SECRET/)
  })
})

describe('send: the request helper', () => {
  const ECHO = mainRoute('openapi/Test/send')

  /** Sends once and records which handler ran with what. */
  function sendOnce(o: Parameters<TestApp['ovixapi']['send']>[1] = {}) {
    // Returned before any answer has come and filled later by the handlers, so callers settle the
    // app before reading it.
    const seen: string[] = []
    app.ovixapi.send(ECHO, {
      data: { id: 1 },
      ok: (a) => seen.push(`ok ${JSON.stringify(a.code)}`),
      refused: (a) => seen.push(`refused ${JSON.stringify(a.code)}`),
      failed: () => seen.push('failed'),
      ...o,
    })
    return seen
  }

  // The last column is the number of toasts. HTTP 500 fails even though its body says code 1,
  // since the status is judged before the code; a JSON list parses but is no record, so it fails
  // too.
  it.each([
    ['code 1', { code: 1 }, 'ok 1', 0],
    ['code "1"', { code: '1' }, 'ok "1"', 0],
    ['code " 1 "', { code: ' 1 ' }, 'ok " 1 "', 0],
    ['code true', { code: true }, 'ok true', 0],
    ['code 0', { code: 0, msg: '不行' }, 'refused 0', 0],
    ['code "-1"', { code: '-1' }, 'refused "-1"', 0],
    ['no code', { data: [] }, 'refused undefined', 0],
    ['a text body', new RawAnswer(200, 'not json'), 'failed', 1],
    ['a JSON list', new RawAnswer(200, '[1,2]', 'application/json'), 'failed', 1],
    ['HTTP 500', new RawAnswer(500, '{"code":1}', 'application/json'), 'failed', 1],
    ['a dropped connection', DROP, 'failed', 1],
  ])('%s: one handler runs; no usable answer toasts "网络异常！" for 2000 ms', async (_what, answer, handler, toasts) => {
    peer.answer(ECHO, () => answer)
    const seen = sendOnce()
    await app.settle()
    expect(seen).toEqual([handler])
    expect(app.ui.toasts).toEqual(toasts ? [{ title: '网络异常！', duration: 2000 }] : [])
  })

  it('takes the page\'s own failure text, or none; `accept` decides what succeeds', async () => {
    peer.answer(ECHO, () => DROP, { times: 2 })
    sendOnce({ networkError: '加载失败' })
    sendOnce({ networkError: false })
    await app.settle()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['加载失败'])
    peer.answer(ECHO, { code: 0 })
    // `accept` replaces the default test entirely, so code 0, normally refused, reaches `ok`.
    const seen = sendOnce({ accept: (a) => numEq(a.code, 0) })
    await app.settle()
    expect(seen).toEqual(['ok 0'])
  })

  it('drops an answer superseded by a later request of the same kind from the same page, whatever order they come in', async () => {
    const releases: (() => void)[] = []
    peer.answer(ECHO, (req: PeerRequest) => new Promise((r) => releases.push(() => r({ code: 1, n: req.fields.n }))))
    const page = await app.open('/pages/about/about')
    const got: number[] = []
    type Latest = NonNullable<Parameters<TestApp['ovixapi']['send']>[1]>['latest']
    // `n` goes out as a form field and is echoed back as text, hence `Number`.
    const ask = (n: number, latest: Latest) => page.ovixapi.send(ECHO, { data: { n }, latest, ok: (a) => got.push(Number(a.n)) })
    const answerAll = async (count: number) => {
      while (releases.length < count) await new Promise((r) => setTimeout(r, 2))
      // Releases the newest request first, the order in which a stale answer would arrive last and
      // overwrite a newer one. `splice(0)` also empties the array, so the next call counts from
      // zero.
      for (const release of releases.splice(0).reverse()) release()
      await app.settle()
    }
    ask(1, 'list')
    // Raises the "list" counter from 1 to 2; request 1 still holds 1, so its answer is dropped.
    // Request 3 has no kind and is never compared.
    ask(2, 'list')
    ask(3, undefined)
    // The pages of a list begun with a restart belong to it, until the next restart.
    ask(4, { kind: 'paged', restart: true })
    // Takes the current count, 1, without raising it, so requests 4 and 5 both match when they
    // finish.
    ask(5, { kind: 'paged', restart: false })
    await answerAll(5)
    expect(got.sort()).toEqual([2, 3, 4, 5])
    got.length = 0
    ask(6, { kind: 'paged', restart: false })
    // Request 6 holds count 1 and this restart raises it to 2, so only 7 still matches.
    ask(7, { kind: 'paged', restart: true })
    await answerAll(2)
    expect(got).toEqual([7])
    // A list that has never restarted (its page field empty) keeps its answers.
    got.length = 0
    ask(8, { kind: 'unpaged', restart: false })
    await answerAll(1)
    expect(got).toEqual([8])
  })

  it('shows the loading indicator once while requests are out and hides it once when the last ends', async () => {
    const releases: (() => void)[] = []
    peer.answer(ECHO, () => new Promise((r) => releases.push(() => r({ code: 1 }))))
    sendOnce({ loading: '加载中' })
    sendOnce({ loading: '加载中' })
    // Both requests must have reached the peer, or `releases[1]` would not exist yet.
    while (releases.length < 2) await new Promise((r) => setTimeout(r, 2))
    expect(app.ui.loading).toEqual([{ title: '加载中' }])
    // The count of requests out falls from 2 to 1, so the indicator has to stay; it is hidden only
    // on reaching 0.
    releases[0]()
    await new Promise((r) => setTimeout(r, 20))
    expect(app.ui.loadingShown).toBe(true)
    releases[1]()
    await app.settle()
    expect(app.ui.loadingShown).toBe(false)
    expect(app.ui.loading).toHaveLength(1)
  })

  it('logs the route, the fields and the answer with secrets masked', async () => {
    peer.answer(ECHO, { code: 1, checkstr: 'SECRET-2' })
    app.ovixapi.send(ECHO, { data: { userid: 7, checkstr: 'SECRET-1' } })
    await app.settle()
    const text = app.logs.join('\n')
    expect(text).toContain('openapi/Test/send')
    expect(text).toContain('"userid":7')
    expect(text).not.toMatch(/SECRET/)
  })
})
