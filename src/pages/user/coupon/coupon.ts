// The coupons: usable and expired coupons in two tabs with swipe-to-delete rows. The coupons are
// the page's own sample: nothing is loaded, stored or sent, and a deletion lasts while the page is open.
import { SwipeRowsPage } from '../../../common/user_lists'

/** How long after a tab switch the rows of the new list are all closed. */
const SWITCH_SETTLES_MS = 200

export interface Coupon {
  id: number
  title: string
  termStart: string
  termEnd: string
  /** The face value in yuan. */
  ticket: string
  criteria: string
}

export type CouponTab = 'valid' | 'invalid'

/** The four sample coupons, a fresh copy for each list. */
export function sampleCoupons(): Coupon[] {
  const period = { termStart: '2026-12-01', termEnd: '2027-02-28' }
  return [
    { id: 1, title: '新人专享券', ...period, ticket: '10', criteria: '满59元可用' },
    { id: 2, title: '会员日大额券', ...period, ticket: '100', criteria: '满699元可用' },
    { id: 3, title: '生鲜粮油券', ...period, ticket: '10', criteria: '满99元可用' },
    { id: 4, title: '茶饮专区券', ...period, ticket: '50', criteria: '满299元可用' },
  ]
}

export default class CouponPage extends SwipeRowsPage {
  couponValidList: Coupon[] = sampleCoupons()
  couponinvalidList: Coupon[] = sampleCoupons()
  typeClass: CouponTab = 'valid'

  /** The coupons of the chosen tab. */
  get shown(): Coupon[] {
    return this.typeClass === 'valid' ? this.couponValidList : this.couponinvalidList
  }

  /** A tap on the tab that is not chosen: its list shows from the top. */
  switchTab(tab: CouponTab) {
    if (tab === this.typeClass) return
    this.shell.win.pageScrollTo({ scrollTop: 0, duration: 0 })
    this.typeClass = tab
    this.shell.clock.setTimeout(() => this.closeRows(), SWITCH_SETTLES_MS)
  }

  /** Removes, from the list the coupon is shown in, the first coupon with its id. */
  deleteCoupon(tab: CouponTab, coupon: Coupon) {
    const key = tab === 'valid' ? 'couponValidList' : 'couponinvalidList'
    const at = this[key].findIndex((c) => c.id === coupon.id)
    if (at >= 0) this[key] = this[key].filter((_, i) => i !== at)
    this.closeRows()
  }
}
