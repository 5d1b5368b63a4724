import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../test/app'
import { isOk, numEq, toastNetworkError } from './request'

let app: TestApp
const peer = sharedPeer()
beforeEach(async () => {
  app = await createTestApp({ peer })
})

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
    expect(req.fields).toEqual({ sellerid: 'xiuhe', name: '岫禾 & co', list: '[1,2]' })
  })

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
      fail: (e) => { seen.push(`fail ${e.errMsg}`); toastNetworkError(app.shell) },
      complete: () => seen.push('complete'),
    })
    app.clock.advance(59999)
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
    app.ovixapi.httpPost('http://127.0.0.1:1/x', { id: 4 })
    await app.settle()
    expect(answer).toEqual({ code: '1' })
    expect(peer.requests('openapi/Test/p')[0]).toMatchObject({ method: 'POST', fields: { id: '3' } })
  })
})

describe('answer codes', () => {
  it.each([
    [1, true], ['1', true], [' 1 ', true], ['01', true], [true, true],
    ['', false], ['ok', false], [0, false], [2, false], [undefined, false], [null, false], [false, false], ['-1', false],
  ])('code %j succeeds: %s', (code, ok) => {
    expect(isOk(code === undefined ? {} : { code })).toBe(ok)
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
    app.ovixapi.ovixRequest({ url: main() + 'openapi/Test/login?checkstr=SECRET-CHECK', data })
    app.ovixapi.httpPost(main() + 'openapi/Test/login', data)
    await app.settle()
    const text = app.logs.join('\n')
    expect(text).toContain('openapi/Test/login')
    expect(text).toContain('"userid":7')
    expect(text).not.toMatch(/SECRET/)
  })
})
