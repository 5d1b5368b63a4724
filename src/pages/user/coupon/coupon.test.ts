/*
 * Checks the coupon page's two sample lists, its deletions and its tab switch. A row is opened by
 * feeding touch points to the page, and delayed work runs when the test advances `app.clock`.
 * Since the page holds its own coupons, a second `open` is what shows that a deletion does not
 * outlast the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../../test/app'
import type CouponPage from './coupon'

const peer = sharedPeer()
let app: TestApp

async function open() {
  app = await createTestApp({ peer })
  return app.open<CouponPage>('/pages/user/coupon/coupon')
}

const ids = (list: { id: number }[]) => list.map((c) => c.id)
/**
 * A one-finger touch in the shape the page's touch handlers take.
 */
const at = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

describe('coupons', () => {
  it('start with the four sample coupons in both lists and ask nothing of any server', async () => {
    const page = await open()
    expect(page.couponValidList.map((c) => [c.id, c.ticket])).toEqual([[1, '10'], [2, '100'], [3, '10'], [4, '50']])
    expect(ids(page.couponinvalidList)).toEqual([1, 2, 3, 4])
    // A set of size 1 means that all four coupons have the same term.
    expect(new Set(page.couponValidList.map((c) => `${c.termStart} ~ ${c.termEnd}`)).size).toBe(1)
    expect(peer.log).toEqual([])
  })

  it('deleting coupon 2 in 可用 leaves 3 there and 4 in 已失效; reopened, both have 4 again', async () => {
    let page = await open()
    page.touchStart(at(200, 100))
    // From (200, 100) to (190, 102) is 10 left and 2 down, enough to open row 1.
    page.touchMove(at(190, 102), 1)
    expect(page.theIndex).toBe(1)
    page.deleteCoupon('valid', page.couponValidList[1])
    expect(ids(page.couponValidList)).toEqual([1, 3, 4])
    expect(ids(page.couponinvalidList)).toEqual([1, 2, 3, 4])
    // `deleteCoupon` ends with `closeRows`, so the coupon that moves up into position 1 does not
    // appear opened.
    expect([page.theIndex, page.oldIndex]).toEqual([null, null])
    page = await open()
    expect([page.couponValidList.length, page.couponinvalidList.length]).toEqual([4, 4])
  })

  it('deletes only the first coupon with the id, and every one of them in turn', async () => {
    const page = await open()
    // Ids become 1, 2, 3, 4, 1. Removal goes by the position of the first match, so the copy at
    // the end has to survive.
    page.couponinvalidList = [...page.couponinvalidList, { ...page.couponinvalidList[0] }]
    page.deleteCoupon('invalid', page.couponinvalidList[0])
    expect(ids(page.couponinvalidList)).toEqual([2, 3, 4, 1])
    for (const c of [...page.couponValidList]) page.deleteCoupon('valid', c)
    expect(page.couponValidList).toEqual([])
  })

  it('a tab switch scrolls to the top at once and closes the rows 200 ms later; the chosen tab does nothing', async () => {
    const page = await open()
    page.touchStart(at(200, 100))
    page.touchMove(at(180, 100), 2)
    page.switchTab('valid')
    // Choosing the tab already shown returns before the scroll request.
    expect(app.stack.top!.scrollRequest ?? null).toBeNull()
    page.switchTab('invalid')
    expect(app.stack.top!.scrollRequest).toMatchObject({ top: 0, duration: 0 })
    expect(page.shown).toBe(page.couponinvalidList)
    // Exactly the delay `switchTab` gives its timer.
    app.clock.advance(200)
    expect(page.theIndex).toBe(null)
  })
})
