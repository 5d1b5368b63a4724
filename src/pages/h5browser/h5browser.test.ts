/*
 * Opens the web page viewer with different query strings and checks which address ends up in
 * `url`, where the page stack stands and what the user is shown. The first group covers how an
 * address is derived from `scene` or `url`, the second the short-link codes that need a server
 * answer, the third handing the address to the phone's browser. A new app is built before each
 * test, while one peer serves them all, so any special answer must be set before the viewer is
 * opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../../test/app'
import { DROP } from '../../../peer/server'
import { Page } from '../../shell'
import type H5Browser from './h5browser'
import { API } from '../../common/api'

const VIEWER = '/pages/h5browser/h5browser'
const SHORT = API.get_short_url
const OPTIONS = API.get_shop_option

/** Plain pages under the viewer, so that only the viewer acts. */
class Plain extends Page {}
const pages = { '/pages/index/index': Plain, '/pages/search/search': Plain, '/pages/help/help': Plain }

let app: TestApp
const peer = sharedPeer()
beforeEach(async () => {
  app = await createTestApp({ peer, pages })
})

const enc = encodeURIComponent
/**
 * These are functions because `app` is assigned only in `beforeEach`, whereas the case table below
 * is built earlier, while the tests are being collected. For the same reason the table's last
 * column holds functions.
 */
const home = () => app.globalData.platform_home_url
const content = () => app.globalData.zhuoqin_server_url
/**
 * The query is passed on as written, so each case encodes its own values and can also send badly
 * encoded ones.
 */
const open = (query: string) => app.open<H5Browser>(`${VIEWER}?${query}`)

describe('web page viewer: the address it shows', () => {
  // A scene is decoded, then split at "@" into code and kind. For "t0k3n*from=qr*x@zhuoqin_home"
  // the code is cut at its first "*": "t0k3n" becomes the path segment, "from=qr*x" the query, and
  // ".shtml" is added at the very end. The scene is looked at before `url`, so it wins when both
  // are given. Text that can't be decoded and addresses that are not absolute http(s) ones all
  // lead to the default address.
  it.each<[string, string, () => string]>([
    ['a content-service token: its web home, the first "*" made "?"', `scene=${enc('t0k3n*from=qr*x@zhuoqin_home')}`, () => `${content()}index.php/Wap/Index/index/token/t0k3n?from=qr*x.shtml`],
    ['a scene of an unknown kind: the default address', `scene=${enc('abc@other')}`, home],
    ['a scene that is not percent-encoded text', 'scene=%E0%A4%A', home],
    ['an address with its own query, encoded once: arrives whole', `url=${enc('https://shop.example/a?x=1&y=%E5%B2%AB#top')}&ret_page=`, () => 'https://shop.example/a?x=1&y=%E5%B2%AB#top'],
    ['a return page changes nothing', `url=${enc('http://shop.example/p')}&ret_page=pages_index`, () => 'http://shop.example/p'],
    ['a scene and a url: the scene wins', `url=${enc('https://shop.example/')}&scene=${enc('tk@zhuoqin_home')}`, () => `${content()}index.php/Wap/Index/index/token/tk.shtml`],
    ['javascript:alert(1)', `url=${enc('javascript:alert(1)')}`, home],
    ['javascript:alert(1) not encoded', 'url=javascript:alert(1)', home],
    ['a relative address', `url=${enc('/zezirede/x.html')}`, home],
    ['a data: address', `url=${enc('data:text/html,<script>alert(1)</script>')}`, home],
    ['a malformed percent escape', 'url=%E0%A4%A', home],
    ['an address without slashes: in the form the browser reads it', `url=${enc('https:evil.example')}`, () => 'https://evil.example/'],
    ['a token that tries to climb out of the content home folder: one encoded segment', `scene=${enc('../../../zezirede/Uploads/x.html*a=../b@zhuoqin_home')}`, () => `${content()}index.php/Wap/Index/index/token/..%2F..%2F..%2Fzezirede%2FUploads%2Fx.html?a=../b.shtml`],
    ['neither scene nor url', 'share_title=x', home],
  ])('%s', async (_what, query, shown) => {
    const page = await open(query)
    expect(page.url).toBe(shown())
    // The default address is shown inside the viewer; none of these cases navigates away.
    expect(app.paths()).toEqual([VIEWER])
  })

  // Encoding turns "/" into "%2F" and "\" into "%5C", so the token stays one segment. A bare ".."
  // is left as it is by the encoding, but with the suffix it becomes "...shtml", an ordinary file
  // name.
  it('keeps a content home address inside the content service\'s folder, whatever the token', async () => {
    for (const token of ['..', '../..', '%2e%2e/x', '..\\..\\x', 'a/../../b']) {
      const page = await open(`scene=${enc(`${token}@zhuoqin_home`)}`)
      // `URL` resolves dot segments, so the comparison is made on the path a browser would really
      // ask for. The token is passed as the message, to name the failing one.
      expect(new URL(page.url!).pathname.startsWith(new URL(`${content()}index.php/Wap/Index/index/token/`).pathname), token).toBe(true)
    }
  })

  it('refreshes the seller settings when it loads', async () => {
    await open(`url=${enc('https://shop.example/')}`)
    expect(peer.requests(OPTIONS)).toHaveLength(1)
  })

  // "abc" splits into a single part, so `onLoad` leaves for the home tab before `show` is reached,
  // and `url` is never set.
  it('switches to the home tab for a scene without an at sign, and shows nothing', async () => {
    const page = await open('scene=abc')
    expect(app.paths()).toEqual(['/pages/index/index'])
    expect(page.url).toBeUndefined()
  })

  // A real request is made, so the default address used throughout these tests is known to lead to
  // a page and not merely to be a well-formed string.
  it('the default address is a page the stand-in serves', async () => {
    const res = await fetch(home())
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('岫禾电商平台')
  })
})

describe('web page viewer: short links', () => {
  it('shows the long address of a short-link code, asked of the main platform server under a loading indicator', async () => {
    const page = await open(`scene=${enc('xh01@shortu')}`)
    const [req] = peer.requests(SHORT)
    expect(req.url).toBe('/zezirede//openapi/ShortUrl/get_url')
    expect(req.fields).toEqual({ sellerid: 'xiuhe', code: 'xh01' })
    expect(page.url).toBe(`${peer.origin}/zezirede/Tpl/static/home.html?from=shortu`)
    // The answer has already arrived when `open` returns: the list records that the indicator was
    // shown, the next check that it is gone again.
    expect(app.ui.loading).toEqual([{ title: '数据加载中……' }])
    expect(app.ui.loadingShown).toBe(false)
    expect(app.ui.modals).toHaveLength(0)
  })

  it('shows the default address when the long address is not a web address', async () => {
    // The server accepts the code, so this takes the success path; it is `show` that turns the
    // address down and falls back.
    peer.answer(SHORT, { code: 1, longurl: 'javascript:alert(1)' })
    const page = await open(`scene=${enc('xh02@shortu')}`)
    expect(page.url).toBe(home())
  })

  it('for a code the server does not know asks "错误" / "网址不存在", then goes back past the page that opened it', async () => {
    await app.open('/pages/search/search')
    await app.open('/pages/help/help')
    const page = await open(`scene=${enc('nope@shortu')}`)
    expect(page.url).toBeUndefined()
    expect(app.ui.loadingShown).toBe(false)
    expect(app.ui.lastModal?.options).toMatchObject({ title: '错误', content: '网址不存在' })
    // The page stays where it is until the dialog is closed.
    expect(app.paths()).toEqual(['/pages/search/search', '/pages/help/help', VIEWER])
    app.ui.lastModal!.confirm()
    await app.settle()
    // Two steps back from the viewer remove it and the help page that opened it, leaving the
    // search page.
    expect(app.paths()).toEqual(['/pages/search/search'])
  })

  // With the viewer alone on the stack, going back two pages fails, and the `fail` callback
  // switches to the home tab instead.
  it('opened on its own, a code the server does not know ends on the home tab (there is nothing to go back to)', async () => {
    await open(`scene=${enc('nope@shortu')}`)
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/index/index'])
  })

  // The call turns the common network toast off and has no `failed` handler, so a lost answer
  // changes nothing on the page. Unlike a refusal, it does not fall back to the default address
  // either.
  it('without an answer hides the indicator and stays empty', async () => {
    peer.answer(SHORT, () => DROP)
    const page = await open(`scene=${enc('xh01@shortu')}`)
    expect(app.ui.loadingShown).toBe(false)
    expect(page.url).toBeUndefined()
    expect(app.ui.modals).toHaveLength(0)
    expect(app.paths()).toEqual([VIEWER])
  })
})

describe('web page viewer: open in the browser', () => {
  it('hands the shown address to the phone browser', async () => {
    const page = await open(`url=${enc('https://shop.example/a?x=1')}`)
    page.openInBrowser()
    expect(app.device.callsOf('openExternal')).toEqual(['https://shop.example/a?x=1'])
  })

  it('opens nothing while no address is shown', async () => {
    // An answer that never comes keeps `url` undefined, the state in which the button must do
    // nothing.
    peer.hang(SHORT)
    app.push(`${VIEWER}?scene=${enc("xh01@shortu")}`)
    // Waits only for the page stack, since the short-link request stays open for good.
    await app.stack.idle()
    app.top<H5Browser>().openInBrowser()
    expect(app.device.callsOf('openExternal')).toEqual([])
  })
})
