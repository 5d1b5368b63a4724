import { describe, expect, it } from 'vitest'
import type { Page as BrowserPage } from 'playwright-core'
import { TOP, brokenPictures, waitTop, type E2E, browserSuite } from './harness'
import { API } from '../src/common/api'

// The server cart and the address pages in Chromium at phone size against the stand-in, logged in
// as the demo user: the cart with its dimmed row, select-all, a row slid open (by touch and by
// mouse) and removed, checkout; the address book, "新增地址" with the three pickers, the new row
// and "设置默认"; the checkout chooser's return to the order confirmation with its toast.
// Screenshots under test-results/screenshots/cart-*.png and address-*.png.

const CART = '/pages/cart/cart'
const PAY = '/pages/order/pay'
const BOOK = '/pages/address/user-address/user-address'
const FORM = '/pages/address/address'

let e2e: E2E
/**
 * The problems list gathers over a test, and each test ends by expecting it to be empty.
 */
let tab: BrowserPage & { problems: string[] }

// Both variables are unset until this callback has run, so code at module level may use them only
// inside functions.
browserSuite({ user: true }, (e, t) => {
  e2e = e
  tab = t
})

/**
 * A locator searches again each time it is used, so the same call finds the new page's elements
 * after a navigation; call waitTop first, or it may still match the old page.
 */
const top = (selector: string, o?: { hasText: string }) => tab.locator(`${TOP} ${selector}`, o)
/**
 * Waits for the element to exist but not for its text to change, so a value that is about to
 * update needs expect.poll around this call.
 */
const shown = (selector: string) => top(selector).first().evaluate((el) => (el as HTMLElement).innerText)
const row = (productid: string) => top(`.cart-row[data-productid="${productid}"]`)
/** How far a cart row's content stands slid to the left (px). */
const slid = (productid: string) =>
  row(productid).locator('.cart-row__content').evaluate((el) => Math.round(-new DOMMatrix(getComputedStyle(el).transform).m41) || 0)

/** A one-finger swipe over an element, as touch events. */
async function swipe(selector: string, dx: number) {
  // Starting at 60% of the width leaves room for a leftward move inside the element.
  const box = (await tab.locator(selector).boundingBox())!
  const x = box.x + box.width * 0.6
  const y = box.y + box.height / 2
  // Playwright's mouse sends mouse events, so the touches go through the DevTools protocol
  // instead.
  const cdp = await tab.context().newCDPSession(tab)
  const steps = 6
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Moves in equal parts, as a finger does: a dx of -80 gives offsets of about -13, -27, -40, -53,
  // -67 and -80.
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] })
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Picks an entry in the picker of a region row and confirms it. */
async function pick(label: string, entry: string) {
  await top('.region-picker__row').filter({ hasText: label }).click()
  const dialog = tab.getByRole('dialog', { name: label })
  await dialog.locator('.van-picker-column__item', { hasText: entry }).click()
  // Gives the column time to settle on the clicked entry before it is confirmed.
  await tab.waitForTimeout(400)
  await dialog.getByRole('button', { name: '确认' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

describe('cart and addresses in the browser', () => {
  it('the cart: the dimmed row, select-all, a row slid open and removed, checkout', async () => {
    await tab.goto(e2e.url(CART))
    await waitTop(tab, CART)
    await row('1003').waitFor()
    expect(await top('.cart-row').count()).toBe(3)
    expect(await row('1003').locator('.cart-row__dim').count()).toBe(1)
    expect(await brokenPictures(tab)).toEqual([])
    await e2e.shot(tab, 'cart')

    // The dimmed layer takes the unavailable row's taps.
    await row('1003').locator('.cart-row__dim').click()
    expect(await row('1003').getByRole('checkbox').getAttribute('aria-checked')).toBe('false')

    await top('.cart-footer__all').click()
    // Select-all passes over the unavailable row, so two of the three rows count: 128.00 for 1002
    // and 70.00 for 1005.
    expect(await shown('.cart-footer__total')).toBe('合计:￥198.00')
    expect(await shown('.cart-footer__checkout')).toBe('结算(2)')
    expect(await top('.cart-footer__all').getAttribute('aria-checked')).toBe('true')
    await e2e.shot(tab, 'cart-all-selected')

    // A leftward swipe opens a row; the mouse does the same on another row and shuts the first.
    await swipe(`${TOP} .cart-row[data-productid="1005"] .cart-row__name`, -80)
    // slid() turns the sign round, so content moved to the left gives a positive number; polling
    // allows for the slide's animation.
    await expect.poll(() => slid('1005')).toBeGreaterThan(40)
    await e2e.shot(tab, 'cart-row-open')
    const box = (await row('1002').locator('.cart-row__name').boundingBox())!
    await tab.mouse.move(box.x + 120, box.y + 10)
    await tab.mouse.down()
    // Goes 60 px left and only 2 px down, in several moves, so that it reads as a sideways drag
    // and not as a click.
    await tab.mouse.move(box.x + 60, box.y + 12, { steps: 5 })
    await tab.mouse.up()
    await expect.poll(() => slid('1002')).toBeGreaterThan(40)
    await expect.poll(() => slid('1005')).toBe(0)
    // The drag was no tap on the product link.
    expect(await tab.getAttribute(TOP, 'data-path')).toBe(CART)

    await row('1002').getByRole('button', { name: /^删除/ }).click()
    const dialog = tab.getByRole('dialog').filter({ hasText: '你确认移除吗' })
    await dialog.locator('.van-dialog__confirm').click()
    await tab.locator('.van-toast', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => top('.cart-row').count()).toBe(2)
    expect(await shown('.cart-footer__total')).toBe('合计:￥70.00')
    expect(await shown('.cart-footer__checkout')).toBe('结算(1)')
    expect(e2e.peer.seed.carts['345'].map((r: { productid: string }) => r.productid)).toEqual(['1005', '1003'])

    // "+" on the ticked row: the server's quantity and a new total.
    await row('1005').getByRole('button', { name: '增加数量' }).click()
    // Two pieces came to 70.00, so one costs 35.00 and three make 105.00.
    await expect.poll(() => shown('.cart-footer__total')).toBe('合计:￥105.00')
    expect(await row('1005').locator('.cart-qty__field').inputValue()).toBe('3')

    await top('.cart-footer__checkout').click()
    await waitTop(tab, PAY)
    // Only the ticked product goes along, as a percent-encoded JSON array of ids.
    expect(await tab.evaluate(() => location.hash)).toBe(`#${PAY}?productid=${encodeURIComponent('["1005"]')}`)
    await top('.pay-row').first().waitFor()
    expect(await shown('.pay-row__name')).toContain('东北秋木耳')
    expect(tab.problems).toEqual([])
  })

  it('the address book: 新增地址, three pickers, save, the new row, 设置默认', async () => {
    await tab.goto(e2e.url(BOOK))
    await waitTop(tab, BOOK)
    await top('.book-row').nth(2).waitFor()
    expect(await top('.book-row').first().locator('.book-row__where').innerText()).toBe('浙江省杭州市西湖区文三路259号昌地火炬大厦1号楼1201室')
    expect(await top('.book-row').first().getByRole('radio').getAttribute('aria-checked')).toBe('true')
    await e2e.shot(tab, 'address-book')

    await tab.getByRole('button', { name: '新增地址' }).click()
    await waitTop(tab, FORM)
    await expect.poll(() => top('.region-picker__value').first().innerText()).toBe('请选择')
    expect(await top('.address-form__delete').count()).toBe(0)
    await top('input[name="name"]').fill('王小川')
    await top('input[name="mobile"]').fill('139123456789')
    // Twelve digits were filled in and the field keeps the first eleven.
    expect(await top('input[name="mobile"]').inputValue()).toBe('13912345678')
    await pick('选择省份', '江苏省')
    await pick('选择城市', '苏州市')
    // The same steps as pick(), written out so that the screenshot can be taken while the list is
    // open.
    await top('.region-picker__row').filter({ hasText: '选择地区' }).click()
    const districts = tab.getByRole('dialog', { name: '选择地区' })
    await districts.locator('.van-picker-column__item', { hasText: '姑苏区' }).waitFor()
    await e2e.shot(tab, 'address-form-picker')
    await districts.locator('.van-picker-column__item', { hasText: '姑苏区' }).click()
    await tab.waitForTimeout(400)
    await districts.getByRole('button', { name: '确认' }).click()
    await districts.waitFor({ state: 'hidden' })
    expect(await top('.region-picker__value').allInnerTexts()).toEqual(['江苏省', '苏州市', '姑苏区'])
    await top('textarea[name="address"]').fill('平江路88号')
    await e2e.shot(tab, 'address-form')

    await tab.getByRole('button', { name: '保存地址' }).click()
    await tab.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    await waitTop(tab, BOOK)
    const added = top('.book-row', { hasText: '王小川' })
    await added.waitFor()
    expect(await added.locator('.book-row__where').innerText()).toBe('江苏省苏州市姑苏区平江路88号')
    // This form sends ids for the three regions, whereas the second address form sends the city by
    // name.
    expect(e2e.peer.requests(API.address_save).find((r) => r.fields.action === 'add')!.fields).toMatchObject({ province: '5', city: '320500', district: '320508' })

    await added.getByRole('button', { name: '设置默认' }).click()
    const toast = tab.locator('.van-toast', { hasText: '设置成功！' })
    await toast.waitFor()
    await expect.poll(() => top('.book-row', { hasText: '王小川' }).getByRole('radio').getAttribute('aria-checked')).toBe('true')
    // The default moves: the row that held it has to lose it.
    expect(await top('.book-row').first().getByRole('radio').getAttribute('aria-checked')).toBe('false')
    // The fresh book's loading indicator has come and gone; the toast stays.
    expect(await toast.isVisible()).toBe(true)
    await e2e.shot(tab, 'address-book-new-default')
    expect(tab.problems).toEqual([])
  })

  it('the checkout chooser: a picked address becomes the default and the order confirmation shows it, with "操作成功！"', async () => {
    await tab.goto(e2e.url(`${PAY}?amount=1&productid=1001&action=direct_buy`))
    await waitTop(tab, PAY)
    await top('.pay-address__name').waitFor()
    await top('.pay-address').click()
    await waitTop(tab, BOOK)
    await top('.book-row').nth(2).waitFor()
    await top('.book-row').nth(2).getByRole('radio').click()
    await waitTop(tab, PAY)
    const toast = tab.locator('.van-toast', { hasText: '操作成功！' })
    await toast.waitFor()
    // A toast cleared by the returning page would be gone after this pause, so seeing it once is
    // not enough.
    await tab.waitForTimeout(600)
    expect(await toast.isVisible()).toBe(true)
    await expect.poll(() => shown('.pay-address__name')).toBe('林妈妈')
    // The original query survives the trip to the address book, with continue_to_pay=1 added at
    // its end.
    expect(await tab.evaluate(() => location.hash)).toBe(`#${PAY}?amount=1&productid=1001&action=direct_buy&continue_to_pay=1`)
    await e2e.shot(tab, 'address-checkout-return')
    expect(tab.problems).toEqual([])
  })

  it('the second address pages: the list with its badge, the form, a save that stays, a delete that opens a further list', async () => {
    await tab.goto(e2e.url('/pages/user/address/address'))
    await waitTop(tab, '/pages/user/address/address')
    await top('.addresses-row').nth(2).waitFor()
    // These lines leave out the city and put spaces between the parts, unlike the first address
    // book.
    expect(await top('.addresses-row__line').allInnerTexts()).toEqual(['浙江省 西湖区 文三路259号昌地火炬大厦1号楼1201室', '浙江省 上城区 延安路258号湖滨银泰B区3楼', '浙江省 余杭区 文一西路969号未来科技城5幢'])
    expect(await top('.addresses-row__badge').allInnerTexts()).toEqual(['默认'])
    await e2e.shot(tab, 'address-second-list')

    await top('.addresses-row').nth(1).getByRole('button', { name: /^编辑/ }).click()
    await waitTop(tab, '/pages/user/address/edit/edit')
    await expect.poll(() => top('.region-picker__value').allInnerTexts()).toEqual(['浙江省', '杭州市', '上城区'])
    await pick('选择城市', '宁波市')
    await tab.getByRole('button', { name: '保存地址' }).click()
    await tab.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    // Takes the first edit request and compares just these fields; is_default arrives as the text
    // "false".
    expect(e2e.peer.requests(API.address_save).find((r) => r.fields.action === 'edit')!.fields).toMatchObject({ city: '宁波市', addressid: '8802', is_default: 'false' })
    await e2e.shot(tab, 'address-second-form')
    // That no navigation follows can't be polled for, so the test waits and then checks that the
    // form is still on top.
    await tab.waitForTimeout(2500)
    expect(await tab.getAttribute(TOP, 'data-path')).toBe('/pages/user/address/edit/edit')

    await tab.getByRole('button', { name: '删除收货地址' }).click()
    await tab.getByRole('dialog').filter({ hasText: '你确认移除吗' }).locator('.van-dialog__confirm').click()
    await waitTop(tab, '/pages/user/address/address')
    // Three seeded addresses less the deleted one; polled because the rows may arrive after the
    // page opens.
    await expect.poll(() => top('.addresses-row').count()).toBe(2)
    expect(tab.problems).toEqual([])
  })
})
