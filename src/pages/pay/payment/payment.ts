// The payment page: takes an order that exists already to payment. It shows the order's amounts and
// what is left to pay after the balance and gift-balance deductions, and offers the seller's
// methods: WeChat payment through the phone (the server may settle the order from the balances
// instead) and a transfer to one of the seller's accounts with a remittance record. An order with
// nothing left to pay is settled by one button. After a payment the page goes on to the success
// target the order confirmation kept, to the user centre after a top-up, else to the order list.
import { Page, type ErrRecord, type Query } from '../../../shell'
import { API } from '../../../common/api'
import { isLoggedIn, type UserInfo } from '../../../common/identity'
import { formatTime, formatTime2 } from '../../../common/format'
import { sprintf } from '../../../common/sprintf'
import { msgOf } from '../../../common/request'
import { decodeSafe, isBlank, isRecord, list, numEq, numberOr, parseRecord, record, records, text } from '../../../common/values'

const OWN = '/pages/pay/payment/payment'
const ORDER_LIST = '/pages/user/order_list/order_list?currentTab=0&otype='
const USER_CENTRE = '/pages/user/user'
/** Login values the dispatcher would fill into a target: never into the stored success target. */
const LOGIN_PLACEHOLDERS = ['%oneclicklogin%', '%refresh_token%']

/** A money text: two decimals, right-aligned with blanks to six characters. */
const money = (n: number) => sprintf('%6.2f', n)

/** The order as the payment page shows it. */
export interface PaymentOrder {
  orderno?: unknown
  price?: unknown
  price3?: unknown
  order_total_price?: unknown
  [k: string]: unknown
}

/** A transfer account of the seller. */
export interface TransferAccount {
  offlinepayid?: unknown
  pay_name?: unknown
  /** 0: a bank account; any other value: a payment QR code, whose picture `card_num` holds. */
  pay_type?: unknown
  username?: unknown
  bank_name?: unknown
  card_num?: unknown
  [k: string]: unknown
}

/** The remitter record kept for later payments. */
export interface Remitter {
  name?: string
  huikuan_pingtai?: string
}

/** The WeChat payment parameters of an `order_buy` answer, parsed. */
interface WxParameters {
  appid?: unknown
  noncestr?: unknown
  package?: unknown
  partnerid?: unknown
  prepayid?: unknown
  timestamp?: unknown
  sign?: unknown
  signType?: unknown
}

/** A deduction of the query: the text itself when given, else the money text of 0. */
function deductionOf(v: string | undefined): string {
  const t = v === undefined ? '' : decodeSafe(v)
  return t === '' ? money(0) : t
}

export default class PaymentPage extends Page {
  orderId = ''
  balance_zengsong_dikou = ''
  balance_dikou = ''
  recharge: string | undefined = undefined
  orderData: PaymentOrder = {}
  pay_price = ''
  type_list: unknown[] | undefined = undefined
  show_weixin_pay: number | '' = ''
  show_zhuanzhang_pay: number | '' = ''
  zz_pay = true
  payView = true
  pay_list: TransferAccount[] = []
  payList: TransferAccount = {}
  key: number | '' = ''
  adds: Remitter = {}
  date = ''
  time = ''
  btn_bg_color = '#1AAD19'

  /** True while a payment request (or the phone's payment after it) is under way: "确认支付" sends nothing more. */
  paying = false
  /** True once a payment went through: the page only goes on. */
  paid = false
  /** The order's and the payment methods' answers (or failures) have come: the view shows the methods and the buttons from then on. */
  order_settled = false
  types_settled = false
  private user: UserInfo = {}
  private accountsOut = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      // Opened from a link or a reload without a stored user: the login brings the shopper back here.
      const names = Object.keys(query)
      api.goto_user_login(OWN + (names.length ? '?' + names.map((k) => `${k}=${query[k]}`).join('&') : ''), 'normal')
      return
    }
    this.user = user
    api.set_option_list_str(this, (that: PaymentPage) => {
      that.btn_bg_color = that.ovixapi.getColor() ?? that.btn_bg_color
    })
    const now = new Date(this.shell.clock.now())
    this.date = formatTime(now)
    this.time = formatTime2(now)
    this.orderId = decodeSafe(query.orderId ?? '')
    this.balance_zengsong_dikou = deductionOf(query.balance_zengsong_dikou)
    this.balance_dikou = deductionOf(query.balance_dikou)
    this.recharge = query.recharge
    const kept = this.shell.store.getStorageSync('huikuan_info')
    const remitter = isRecord(kept) ? kept : parseRecord(kept)
    if (remitter) this.adds = { name: text(remitter.name), huikuan_pingtai: text(remitter.huikuan_pingtai) }
    this.loadOrder()
    this.loadPaymentTypes()
  }

  private identity() {
    return { userid: this.user.userid, checkstr: this.user.checkstr, sellerid: this.ovixapi.get_sellerid() }
  }

  private toastMsg(answer: unknown) {
    this.shell.ui.showToast({ title: msgOf(answer), duration: 2000 })
  }

  /** The order's amounts and what is left to pay after the two deductions. */
  private loadOrder() {
    const { userid, checkstr, sellerid } = this.identity()
    this.ovixapi.send(API.order_xiangqing, {
      data: { orderid: this.orderId, userid, checkstr, sellerid },
      ok: (answer) => {
        this.orderData = record(answer.orderinfo)
        let due = numberOr(this.orderData.order_total_price)
        // A deduction that does not read as an amount takes nothing.
        const gift = numberOr(this.balance_zengsong_dikou)
        const balance = numberOr(this.balance_dikou)
        due = gift < due ? due - gift : 0
        due = balance < due ? due - balance : 0
        this.pay_price = money(due)
        if (due === 0) this.zz_pay = false
      },
      refused: (answer) => this.toastMsg(answer),
      done: () => {
        this.order_settled = true
      },
    })
  }

  private loadPaymentTypes() {
    const api = this.ovixapi
    api.send(API.payment_type_list, {
      data: { sellerid: api.get_sellerid(), appid: api.globalData.xiaochengxu_appid },
      ok: (answer) => {
        const types = records(answer.data)
        this.type_list = list(answer.data)
        if (types.some((t) => numEq(t.payment_type, 3))) this.show_weixin_pay = 1
        if (types.some((t) => numEq(t.payment_type, 6))) this.show_zhuanzhang_pay = 1
      },
      refused: (answer) => this.toastMsg(answer),
      done: () => {
        this.types_settled = true
      },
    })
  }

  /** Nothing is left to pay (known once the order has been read). */
  get nothingDue(): boolean {
    return this.pay_price !== '' && numberOr(this.pay_price) === 0
  }

  /** The payment method changed ("wx_pay" or "zz_pay"); the transfer accounts are asked for once. */
  radioChange(e: { detail: { value: unknown } }) {
    if (e.detail.value === 'zz_pay') {
      this.zz_pay = false
    } else {
      this.zz_pay = true
      this.payView = true
    }
    if (this.pay_list.length === 0 && !this.accountsOut) {
      this.accountsOut = true
      const { userid, checkstr, sellerid } = this.identity()
      this.ovixapi.send(API.offlinepay_get, {
        data: { userid, checkstr, sellerid },
        ok: (answer) => {
          this.pay_list = records<TransferAccount>(answer.data)
        },
        refused: (answer) => this.toastMsg(answer),
        // A load that failed is tried again at the next change of method.
        done: () => {
          this.accountsOut = false
        },
      })
    }
  }

  /** A transfer account row was tapped: its details and the remittance form show. */
  zhuangzhangPay(index: number) {
    const account = this.pay_list[index]
    if (!account) return
    this.payList = account
    this.payView = false
    this.key = index
  }

  bindDateChange(e: { detail: { value: unknown } }) {
    this.date = text(e.detail.value)
  }

  bindTimeChange(e: { detail: { value: unknown } }) {
    this.time = text(e.detail.value)
  }

  dateInput(e: { detail: { value: unknown } }) {
    this.date = text(e.detail.value)
  }

  timeInput(e: { detail: { value: unknown } }) {
    this.time = text(e.detail.value)
  }

  /** The transfer's "确认支付": the remitter is kept for later payments, then the transfer is sent. */
  formSubmit(e: { detail: { value: { name?: unknown; huikuan_pingtai?: unknown } } }) {
    if (this.paying || this.paid) return
    const remitter: Remitter = { name: text(e.detail.value.name), huikuan_pingtai: text(e.detail.value.huikuan_pingtai) }
    this.shell.store.setStorageSync('huikuan_info', remitter)
    this.adds = remitter
    this.createProductOrderByZZ()
  }

  // ---- WeChat payment ----------------------------------------------------------------------------

  /** The WeChat "确认支付": the server prepares the payment (or settles it from the balances). */
  createProductOrderByWX() {
    if (this.paying || this.paid) return
    this.paying = true
    const api = this.ovixapi
    const { userid, checkstr, sellerid } = this.identity()
    const ui = this.shell.ui
    const again = () => {
      this.paying = false
    }
    api.send(API.order_buy, {
      data: { orderid: this.orderId, payment_type: 3, userid, checkstr, sellerid, appid: api.globalData.weixin_open_platform_appid },
      ok: (answer) => {
        if (answer.str === 'yue') {
          this.paid = true
          this.__goto_pay_success_url()
          return
        }
        if (isBlank(answer.wxpay_params)) {
          again()
          ui.showModal({ title: '提示', content: '没有微信支付的参数' })
          return
        }
        this.call_weixin_pay(answer.wxpay_params)
      },
      refused: (answer) => {
        again()
        ui.showModal({ title: '提示', content: '发起支付申请失败:' + msgOf(answer) })
      },
      failed: again,
    })
  }

  /** Hands the server's parameters to the phone's payment service. */
  call_weixin_pay(wxpay_params: unknown) {
    const ui = this.shell.ui
    const params = record(wxpay_params)
    const raw = params.parameters
    const parsed = numEq(params.errcode, 1) ? null : isRecord(raw) ? raw : parseRecord(raw)
    if (!parsed) {
      // The server failed to prepare the payment, or its parameters do not read as a record.
      this.paying = false
      ui.showModal({ title: '提示', content: '启动微信钱包失败！' })
      return
    }
    const p = parsed as WxParameters
    const orderInfo = JSON.stringify({
      appid: p.appid,
      noncestr: p.noncestr,
      package: p.package,
      partnerid: p.partnerid,
      prepayid: p.prepayid,
      timestamp: p.timestamp,
      sign: p.sign,
    })
    this.shell.wx.requestPayment({
      provider: 'wxpay',
      orderInfo,
      timeStamp: text(p.timestamp),
      nonceStr: text(p.noncestr),
      package: text(p.package),
      signType: text(p.signType),
      paySign: text(p.sign),
      success: () => {
        this.paid = true
        this.paying = false
        ui.showModal({ title: '提示', content: '支付成功', showCancel: false, success: () => this.__goto_pay_success_url() })
      },
      fail: (e: ErrRecord) => {
        this.shell.log.log('pages/pay/payment', 'payment not made', e.errMsg)
        this.paying = false
        ui.showToast({ title: '支付失败', duration: 3000 })
      },
    })
  }

  // ---- transfer or nothing due -------------------------------------------------------------------

  /** The payment through the transfer route: a transfer to the chosen account, or an order with nothing due. */
  createProductOrderByZZ() {
    if (this.paying || this.paid) return
    this.paying = true
    const ui = this.shell.ui
    const { userid, checkstr, sellerid } = this.identity()
    const data: Record<string, unknown> = {
      orderid: this.orderId,
      payment_type: 6,
      userid,
      checkstr,
      sellerid,
      money: this.pay_price,
      yue_amount: this.balance_dikou,
      zengkuan_amount: this.balance_zengsong_dikou,
      time: `${this.date} ${this.time}`,
      body: '商城支付订单',
      subject: '商城支付订单',
    }
    if (!this.nothingDue) {
      data.offlinepayid = this.payList.offlinepayid
      data.huikuan_pingtai = this.adds.huikuan_pingtai
      data.name = this.adds.name
    }
    this.ovixapi.send(API.order_buy, {
      data,
      ok: (answer) => {
        this.paid = true
        this.paying = false
        ui.showModal({ title: '提示', content: msgOf(answer), showCancel: false, success: () => this.__goto_pay_success_url() })
      },
      refused: () => {
        this.paying = false
        ui.showToast({ title: '支付失败', duration: 2000 })
      },
      failed: () => {
        this.paying = false
      },
    })
  }

  // ---- going on ----------------------------------------------------------------------------------

  /** After a payment: the kept success target, the user centre after a top-up, else the order list. */
  __goto_pay_success_url() {
    const api = this.ovixapi
    const store = this.shell.store
    const kept = store.getStorageSync('paysuccess_url')
    if (typeof kept === 'string' && kept !== '') {
      store.removeStorageSync('paysuccess_url')
      if (LOGIN_PLACEHOLDERS.some((p) => kept.includes(p))) {
        // A target from a page address must not receive a login value: it is not followed.
        this.shell.log.log('pages/pay/payment', 'a success target asking for a login value is not followed')
      } else {
        api.call_h5browser_or_other_goto_url(kept.replace('%orderid%', () => encodeURIComponent(this.orderId)))
        return
      }
    }
    if (numEq(this.recharge, 1)) {
      api.call_h5browser_or_other_goto_url(USER_CENTRE)
      return
    }
    this.shell.nav.navigateTo({ url: ORDER_LIST })
  }
}
