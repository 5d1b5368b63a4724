/*
 * Drives the address book page inside a test app and checks what it sends, shows and navigates to.
 * `open` starts an app against the shared peer and opens the page; a test then calls page methods
 * in place of taps, waits for `app.settle()`, and reads the peer's request log, the toasts and the
 * navigation record. Answers set with `peer.answer` and changes to `peer.seed` must come before
 * the call that triggers the request. The exact request counts hold only when a test starts with
 * an empty log.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../../test/app'
import { PlainPage, storedUser, watchNav } from '../../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../../peer/server'
import { API } from '../../../common/api'
import UserAddressPage from './user-address'

const BOOK = '/pages/address/user-address/user-address'

/**
 * Replaced by each `open`. The helpers below read it when called, so after a second `open` in one
 * test they report the newer app alone.
 */
let app: TestApp
const peer = sharedPeer()

async function open(query = '', o: ShopperAppOptions = {}) {
  app = await shopperApp(peer, o)
  return app.open<UserAddressPage>(`${BOOK}${query ? '?' + query : ''}`)
}

/**
 * Entries rather than an object, so `toEqual` pins the order of the fields as well as their
 * values. Numbers are compared as text: the page's `moren: 1` is expected as '1'.
 */
const fields = (r: PeerRequest) => Object.entries(r.fields)
const toasts = () => app.ui.toasts.map((t) => [t.title, t.duration])
const ids = (p: UserAddressPage) => p.address.map((a) => a.addressid)
/**
 * The `cartId` of 321 is what turns checkout mode on; the other three values are carried into the
 * order confirmation and form URLs.
 */
const CHECKOUT = 'cartId=321&amount=2&productid=1001&action_pay=direct_buy'

describe('address book: loading', () => {
  // `onLoad` and `onShow` each ask for the list, hence two requests. Just the first passes a
  // loading text, hence one indicator.
  it('loads and shows at once: two list requests with the user\'s fields, under "加载中..."; the rows in the server\'s order', async () => {
    const page = await open()
    const asked = peer.requests(API.address_list)
    expect(asked).toHaveLength(2)
    expect(fields(asked[0])).toEqual([['checkstr', 'ck345demo'], ['userid', '345'], ['sellerid', 'xiuhe']])
    expect(app.ui.loading).toEqual([{ title: '加载中...' }])
    expect(app.ui.loadingShown).toBe(false)
    expect(ids(page)).toEqual(['8801', '8802', '8803'])
  })

  it('a user without addresses (code 2) gets an empty list; a failed load shows "网络异常！", a failed show nothing', async () => {
    const none = await open('', { stored: storedUser(peer, 346) })
    expect(none.address).toEqual([])
    // Both opening requests are dropped, yet one toast is expected: `onShow` passes `networkError:
    // false` and `onLoad` does not.
    peer.answer(API.address_list, () => DROP)
    const page = await open()
    expect(page.address).toEqual([])
    expect(toasts()).toEqual([['网络异常！', 2000]])
  })

  it('without a user the login page takes its place and nothing is sent', async () => {
    await open(CHECKOUT, { anonymous: true })
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(peer.log.filter((r) => r.route.includes('address'))).toEqual([])
  })

  // Going back runs `onShow` on the same page object. The row popped from the peer's seed can
  // vanish from `page.address` only through a new request.
  it('every return to the page asks for the list again', async () => {
    const page = await open()
    peer.seed.addresses['345'].pop()
    app.push('/pages/about/about')
    await app.settle()
    app.shell.nav.navigateBack()
    await app.settle()
    expect(ids(page)).toEqual(['8801', '8802'])
  })
})

describe('address book: setting the default', () => {
  it('plain mode: "设置默认" sends edit, addressid and moren 1, shows "设置成功！" and a fresh book with the new default', async () => {
    await open()
    // Watching starts after the opening has finished, so the record holds just what `setDefault`
    // causes.
    const nav = watchNav(app.stack)
    app.top<UserAddressPage>().setDefault('8803')
    await app.settle()
    expect(fields(peer.requests(API.address_save)[0])).toEqual([
      ['action', 'edit'], ['addressid', '8803'], ['moren', '1'], ['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe'],
    ])
    expect(toasts()).toEqual([['设置成功！', undefined]])
    expect(nav()).toEqual([{ op: 'redirectTo', url: BOOK }])
    // The top page has to be read again, because `redirectTo` put a new book in place of the one
    // that was tapped. Its URL has no query, so it comes up in plain mode and loads its own list.
    const fresh = app.top<UserAddressPage>()
    expect(fresh.checkout).toBe(false)
    expect(fresh.address.filter((a) => a.is_default === '1').map((a) => a.addressid)).toEqual(['8803'])
  })

  // Only "direct_buy" adds an `action` parameter; "cart" is dropped. With `cartId=321` alone,
  // amount and productid stay in the URL as empty parameters. The percent codes of the second
  // productid come out as they went in, since `payUrl` pastes the value without encoding it again.
  it.each([
    ['"direct_buy"', CHECKOUT, '/pages/order/pay?amount=2&productid=1001&action=direct_buy&continue_to_pay=1'],
    ['another action_pay', 'cartId=321&amount=1&productid=%255B%2522901%2522%255D&action_pay=cart', '/pages/order/pay?amount=1&productid=%255B%2522901%2522%255D&continue_to_pay=1'],
    ['no action_pay', 'cartId=321', '/pages/order/pay?amount=&productid=&continue_to_pay=1'],
  ])('checkout mode with %s: replaced by the order confirmation, then "操作成功！" for 2000 ms', async (_what, query, url) => {
    const page = await open(query)
    expect(page.checkout).toBe(true)
    const nav = watchNav(app.stack)
    page.setDefault('8802')
    await app.settle()
    expect(nav()).toEqual([{ op: 'redirectTo', url }])
    expect(app.paths()).toEqual(['/pages/order/pay'])
    expect(toasts()).toEqual([['操作成功！', 2000]])
    expect(peer.seed.addresses['345'][1].is_default).toBe('1')
  })

  // The comparison is with the whole number 321, so 3210 does not match by its first digits. `%j`
  // prints the query as JSON, which keeps the empty one visible in the test's title.
  it.each(['cartId=3210', 'cartId=', ''])('%j is plain mode', async (query) => {
    const page = await open(query)
    expect(page.checkout).toBe(false)
  })

  it('a refusal shows its msg for 2000 ms and stays, in checkout mode too; no answer shows "网络异常！"', async () => {
    const page = await open(CHECKOUT)
    peer.answer(API.address_save, { code: 0, msg: '地址不存在' }, { times: 1 })
    page.setDefault('1')
    await app.settle()
    // This second request can go out only because `done` cleared `setting` after the refusal; a
    // flag left set would swallow the tap and leave one toast.
    peer.answer(API.address_save, () => DROP, { times: 1 })
    page.setDefault('8801')
    await app.settle()
    expect(toasts()).toEqual([['地址不存在', 2000], ['网络异常！', 2000]])
    expect(app.paths()).toEqual([BOOK])
  })

  it('a second tap while the first is out sends nothing', async () => {
    const page = await open()
    page.setDefault('8802')
    // There is no wait between the two calls: `setting` is already true when the second one runs,
    // so 8803 is not sent.
    page.setDefault('8803')
    await app.settle()
    expect(peer.requests(API.address_save)).toHaveLength(1)
  })
})

describe('address book: deleting, editing and adding', () => {
  it('cancelling "你确认移除吗" sends nothing; confirming removes the address and reloads the list; deleting the last leaves it empty', async () => {
    const page = await open('', { stored: storedUser(peer, 346) })
    peer.seed.addresses['346'].push({ addressid: '9901', name: '王', mobile: '13900000000', is_default: '1' })
    // User 346 starts without addresses, so the row just seeded needs a reload before the page
    // shows it.
    page.DataonLoad()
    await app.settle()
    page.delAddress('9901')
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '你确认移除吗' })
    app.ui.lastModal!.cancel()
    await app.settle()
    expect(peer.requests(API.address_save)).toHaveLength(0)
    page.delAddress('9901')
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(fields(peer.requests(API.address_save)[0])).toEqual([['action', 'del'], ['addressid', '9901'], ['userid', '346'], ['checkstr', 'ck346demo'], ['sellerid', 'xiuhe']])
    expect(page.address).toEqual([])
  })

  // Id 1 is not among the three rows. A refusal does not reload the list, so the rows stay as they
  // were.
  it('a refused delete shows its msg for 2000 ms', async () => {
    const page = await open()
    page.delAddress('1')
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(toasts()).toEqual([['地址不存在', 2000]])
    expect(page.address).toHaveLength(3)
  })

  it('edit replaces the book by the form, add pushes it, with the Part\'s queries', async () => {
    const page = await open(CHECKOUT)
    const nav = watchNav(app.stack)
    // `add` has to come first: it pushes the form over the book, so going back returns to the same
    // `page`. `saveAddress` replaces the book, after which there is nothing to return to.
    page.add()
    await app.settle()
    app.shell.nav.navigateBack()
    await app.settle()
    page.saveAddress('8802')
    await app.settle()
    expect(nav().filter((n) => n.op !== 'navigateBack')).toEqual([
      { op: 'navigateTo', url: '/pages/address/address?cartId=321&action=add&amount=2&productid=1001&action_pay=direct_buy' },
      { op: 'redirectTo', url: '/pages/address/address?action=edit&addressId=8802&amount=2&productid=1001&action_pay=direct_buy' },
    ])
    expect(app.paths()).toEqual(['/pages/address/address'])
    expect(app.top<PlainPage>().query).toMatchObject({ action: 'edit', addressId: '8802' })
  })

  // `cartId` is undefined here, and `add` turns it into an empty parameter instead of the word
  // "undefined".
  it('a plain book\'s add carries empty values', async () => {
    const page = await open()
    const nav = watchNav(app.stack)
    page.add()
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/address/address?cartId=&action=add&amount=&productid=&action_pay=' }])
  })
})
