// The recharge page: the seller's recharge packages; buying one creates a recharge order, which the
// payment page collects. Everything, the login check included, waits for the seller options.
import { Page } from '../../../shell'
import { API } from '../../../common/api'
import { isLoggedIn, type UserInfo } from '../../../common/identity'
import { msgOf } from '../../../common/request'
import type { ShopOptions } from '../../../common/records'
import { pageUrl } from '../../../routes'
import { isSet, numEq, records, text } from '../../../common/values'

const OWN = '/pages/user/deposit/deposit'
const PAYMENT = '/pages/pay/payment/payment'

/** A recharge package, shown as received. */
export interface RechargePackage {
  /** The amount to pay; becomes `all_price` and `pay_price` of the recharge order. */
  chong?: unknown
  chong_str?: unknown
  rule_str?: unknown
}

export default class DepositPage extends Page {
  taocan: RechargePackage[] = []
  currentid = 0
  /** `chong` of the chosen package; unset (missing, "" or 0) means none is chosen. */
  all_price: unknown = 0
  order_rule_explain = ''
  orderid = ''
  wxa_shop_nav_bg_color = ''
  wxa_shop_nav_font_color = ''
  /** True while a recharge order is being created: "立即充值" sends nothing more. */
  ordering = false

  override onLoad() {
    const api = this.ovixapi
    const user = api.get_user_info()
    this.currentid = 0
    api.set_option_list_str(this, (that: DepositPage, options: ShopOptions) => {
      that.wxa_shop_nav_bg_color = text(options.wxa_shop_nav_bg_color)
      that.wxa_shop_nav_font_color = text(options.wxa_shop_nav_font_color)
      if (isLoggedIn(user)) that.loadPackages()
      else that.ovixapi.goto_user_login(OWN, 'normal')
    })
  }

  private loadPackages() {
    this.ovixapi.send(API.get_chongzhi_rule_list, {
      data: { sellerid: this.ovixapi.get_sellerid() },
      networkError: '网络异常',
      ok: (answer) => {
        this.taocan = records<RechargePackage>(answer.data)
        this.order_rule_explain = text(answer.order_rule_explain)
        const first = this.taocan[0]?.chong
        this.all_price = isSet(first) ? first : ''
      },
    })
  }

  /** A tap on a package chooses it. */
  choose(index: number) {
    const chosen = this.taocan[index]
    if (!chosen) return
    this.currentid = index
    this.all_price = chosen.chong
  }

  /** "立即充值": the recharge order of the chosen package, once while it is being created. */
  recharge() {
    if (!isSet(this.all_price)) {
      this.shell.ui.showToast({ title: '请选择充值套餐', icon: 'none', duration: 2000 })
      return
    }
    if (this.ordering) return
    const api = this.ovixapi
    const user: UserInfo | null = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(OWN, 'normal')
      return
    }
    this.ordering = true
    api.send(API.order_add, {
      data: {
        all_price: this.all_price,
        userid: user.userid,
        checkstr: user.checkstr,
        pay_price: this.all_price,
        sellerid: api.get_sellerid(),
        payment: 3,
        order_type: 1,
      },
      networkError: '网络异常！err:createProductOrder',
      accept: () => true,
      ok: (answer) => {
        if (numEq(answer.code, 1)) {
          this.orderid = text(answer.orderid)
          this.shell.nav.navigateTo({ url: pageUrl(PAYMENT, { orderId: this.orderid, recharge: 1 }) })
        } else if (numEq(answer.code, 2)) {
          this.shell.ui.showModal({ title: '提示', content: msgOf(answer) })
        } else {
          this.shell.ui.showToast({ title: '下单失败!', duration: 2500 })
        }
      },
      done: () => (this.ordering = false),
    })
  }
}
