// The order confirmation: where a purchase becomes an order. A shop order (a direct buy or a cart
// checkout) is worked out by the server; a merchant order (dine-in or takeout from a local
// merchant's menu) shows the local cart, takes the balances from the account and, for takeout,
// works out the delivery fee from the distance to the default address. The shopper may deduct
// the gift balance or the balance; "提交订单" creates the order and the page gives way to payment.
import { Page, type Query } from '../../shell'
import { API } from '../../common/api'
import { isLoggedIn, type UserInfo } from '../../common/identity'
import { isTakeout, readMenuCart, removeMenuCart, type MenuCartItem } from '../../common/menu_cart'
import { sprintf } from '../../common/sprintf'
import { msgOf } from '../../common/request'
import { decodeSafe, isBlank, isRecord, isSet, list, numEq, numberOr, parseRecord, record, records, text, toNumber } from '../../common/values'
import type { ShopOptions } from '../../common/records'

const SHOP = 'shopmall'
const MERCHANT = 'tangqishang'
const LOADING = '加载中...'
const PAYMENT = '/pages/pay/payment/payment'
const ADDRESS_BOOK = '/pages/address/user-address/user-address'
/** The refusal of a takeout order whose delivery fee could not be worked out. */
export const FEE_UNKNOWN = '无法计算配送费，请稍后再试'

/** An address record of the user's address book, as the page shows it. */
export interface OrderAddress {
  addressid?: string | number
  name: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  address: string
  is_default?: string | number
  [k: string]: unknown
}

/** A product row of a shop order's confirmation. */
export interface ConfirmRow {
  picture?: string
  name?: string
  option_name?: string
  price?: string | number
  amount?: string | number
  product_take_score?: string | number
  [k: string]: unknown
}

/** The merchant record stored by the merchant detail page, with a heading name. */
export interface ShangItem {
  name: string
  latitude?: unknown
  longitude?: unknown
  yajin_orderid?: unknown
  [k: string]: unknown
}

/** The delivery fee tiers of a merchant. */
export interface RiderSetData {
  min_km?: unknown
  min_rmb?: unknown
  max_km?: unknown
  max_rmb?: unknown
  [k: string]: unknown
}

/** A change of a deduction switch: the control's `data-type` (1 gift balance, 2 balance) and its new state. */
export interface SwitchChange {
  currentTarget: { dataset: { type?: unknown } }
  detail: { value: boolean }
}

const emptyAddress = (): OrderAddress => ({ name: '', mobile: '', province_name: '', city_name: '', district_name: '', address: '' })

/** A money text: two decimals, right-aligned with blanks to six characters. */
const money = (n: number) => sprintf('%6.2f', n)
/** A number's text with exactly two decimals and no blanks. */
const fixed2 = (v: unknown) => numberOr(v).toFixed(2)
/** A page's amount or balance as a number; a value that is not one counts as 0. */
const amountOf = (v: unknown) => numberOr(v)

/**
 * A value as the payment page's address carries it: the text itself, blanks included, with only
 * what would change the address's meaning (its own separators, "%" and the like) percent-encoded.
 * The payment page decodes its query, which gives such a text back unchanged.
 */
export function queryText(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v)).replace(/%20/g, ' ')
}

/** The options of the page as name → text (a stored copy may hold values of any shape). */
function optionTexts(r: Record<string, unknown>): Query {
  const q: Query = {}
  for (const [k, v] of Object.entries(r)) if (typeof v === 'string' || typeof v === 'number') q[k] = String(v)
  return q
}

export default class OrderPayPage extends Page {
  order_type_001 = SHOP
  productid: string | undefined = ''
  amount: string | undefined = ''
  action: string | undefined = ''
  ucid: string | undefined = ''
  cart_count: string | undefined = undefined
  price_type: string | undefined = undefined
  tangqishangid = ''
  is_waimai: string | number = 0
  current_userinfo: UserInfo | null = null
  order_address_detail: OrderAddress = emptyAddress()
  addemt = 0
  productData: ConfirmRow[] = []
  all_price = ''
  pay_price = ''
  pay_price_origin: unknown = undefined
  traffic_price = ''
  all_product_take_score: unknown = undefined
  balance_zengsong = ''
  balance = ''
  balance_zengsong_dikou: string | number = 0
  balance_dikou: string | number = 0
  isSwitch1 = false
  isSwitch2 = false
  user_coupon_item: { ucid?: unknown; price?: unknown } | null = null
  wxa_order_queren_hide_address: unknown = 0
  wxa_order_hide_balance_zengsong: unknown = ''
  wxa_order_hide_balance: unknown = ''
  remark = ''
  btnDisabled = false
  btn_bg_color = '#1AAD19'
  orderid: string | undefined = undefined
  orderno: string | undefined = undefined

  // merchant mode
  cartlist: MenuCartItem[] = []
  current_shang_item: ShangItem = { name: '' }
  rider_set_data: RiderSetData | undefined = undefined
  distance: number | undefined = undefined
  waimai_rmb: unknown = undefined
  address: OrderAddress | null = null

  /** True once the loads that set the amounts and balances of the mode have ended: the switches act from then on. */
  switches_ready = false
  /** True while `order_add` or the options call is out: "提交订单" sends nothing more. */
  submitting = false
  private loadsOut = 0
  private showedLoading = false

  override onLoad(query: Query) {
    const api = this.ovixapi
    const store = this.shell.store
    const names = Object.keys(query)
    const own = '/pages/order/pay' + (names.length ? '?' + names.map((k) => `${k}=${query[k]}`).join('&') : '')
    const user = api.get_user_info()
    if (!isLoggedIn(user)) {
      api.goto_user_login(own, 'normal')
      return
    }
    let options: Query = query
    if (numEq(query.continue_to_pay, 1)) {
      const kept = store.getStorageSync('last_order_pay_option')
      const stored = isRecord(kept) ? kept : parseRecord(kept)
      if (!stored) {
        // Nothing to continue: the shopper starts the order again.
        this.shell.ui.showModal({ title: '提示', content: '参数错误，请重新下单！', showCancel: false, success: () => this.shell.nav.navigateBack() })
        return
      }
      options = optionTexts(stored)
    } else {
      store.setStorageSync('last_order_pay_option', JSON.stringify(query))
    }
    this.current_userinfo = user
    this.shell.ui.showLoading({ title: LOADING })
    this.showedLoading = true

    if (!isBlank(options.order_type_001)) this.order_type_001 = options.order_type_001
    let productid = options.productid
    if (this.order_type_001 === SHOP) {
      if (!isBlank(productid)) productid = encodeURIComponent(productid)
    } else if (this.order_type_001 === MERCHANT) {
      this.tangqishangid = options.tangqishangid ?? ''
      if (!isBlank(options.is_waimai)) this.is_waimai = options.is_waimai
    }
    if (!isBlank(options.total)) {
      this.all_price = options.total
      this.pay_price = options.total
      this.pay_price_origin = options.total
    }
    if (!isBlank(options.cart_count)) this.cart_count = options.cart_count
    if (!isBlank(options.ucid)) this.ucid = options.ucid
    if (!isBlank(options.price_type)) this.price_type = options.price_type
    this.productid = productid
    this.amount = options.amount
    this.action = options.action
    if (!isBlank(options.paysuccess_url)) store.setStorageSync('paysuccess_url', decodeSafe(options.paysuccess_url))
    else store.removeStorageSync('paysuccess_url')

    api.set_option_list_str(this, (that: OrderPayPage, optionList: ShopOptions) => that.callback_function(optionList))
  }

  override onShow() {
    if (this.showedLoading) this.shell.clock.setTimeout(() => this.shell.ui.hideLoading(), 2000)
  }

  /** The seller's options have been served: colours, the rows hidden, the address need; then the load of the mode. */
  callback_function(option_list: ShopOptions | null | undefined) {
    if (!isRecord(option_list)) return
    this.btn_bg_color = this.ovixapi.getColor() ?? this.btn_bg_color
    if (isSet(option_list.wxa_order_hide_balance_zengsong)) this.wxa_order_hide_balance_zengsong = option_list.wxa_order_hide_balance_zengsong
    if (isSet(option_list.wxa_order_hide_balance)) this.wxa_order_hide_balance = option_list.wxa_order_hide_balance
    this.wxa_order_queren_hide_address = isSet(option_list.wxa_order_queren_hide_address) ? option_list.wxa_order_queren_hide_address : 0
    if (this.order_type_001 === SHOP) this.__load_order_detail_shopmall()
    else if (this.order_type_001 === MERCHANT) this.__load_order_detail_tangqishang()
  }

  get isMerchant(): boolean {
    return this.order_type_001 === MERCHANT
  }

  /** Takeout (merchant mode with `is_waimai` 1): the address block, the fee and the 运费 row. */
  get isWaimai(): boolean {
    return isTakeout(this.is_waimai)
  }

  /** The cart lines that are records, as the merchant block shows them. */
  get cartRows(): MenuCartItem[] {
    return records<MenuCartItem>(this.cartlist)
  }

  private user() {
    const u = this.current_userinfo ?? {}
    return { userid: u.userid, checkstr: u.checkstr }
  }

  private beginLoads(n: number) {
    this.loadsOut = n
    this.switches_ready = false
  }

  private endLoad() {
    if (this.loadsOut > 0 && --this.loadsOut === 0) this.switches_ready = true
  }

  // ---- shop order ------------------------------------------------------------------------------

  /** The server works the shop order out: address, rows, totals, balances and coupon. */
  __load_order_detail_shopmall() {
    const api = this.ovixapi
    const { userid, checkstr } = this.user()
    const sellerid = api.get_sellerid()
    const data: Record<string, unknown> =
      this.action === 'direct_buy'
        ? { productid: this.productid, userid, checkstr, action: this.action, amount: this.amount, sellerid }
        : { productid: this.productid, userid, checkstr, sellerid }
    if (!isBlank(this.ucid)) data.ucid = this.ucid
    this.beginLoads(1)
    api.send(API.order_queren, {
      data,
      ok: (answer) => {
        const address = answer.address
        if (isRecord(address) && Object.keys(address).length > 0) {
          this.order_address_detail = { ...emptyAddress(), ...address } as OrderAddress
          this.addemt = 0
        } else {
          this.addemt = 1
          this.order_address_detail = emptyAddress()
        }
        this.all_price = text(answer.all_price)
        this.pay_price = text(answer.pay_price)
        this.traffic_price = text(answer.traffic_price)
        this.all_product_take_score = answer.all_product_take_score
        this.balance = text(answer.balance)
        this.balance_zengsong = text(answer.balance_zengsong)
        this.pay_price_origin = answer.pay_price
        this.productData = records<ConfirmRow>(answer.orderlist)
        if (isRecord(answer.user_coupon_item)) this.user_coupon_item = answer.user_coupon_item
      },
      refused: (answer) => {
        if (numEq(answer.code, 2)) this.shell.ui.showToast({ title: msgOf(answer), icon: 'none', duration: 2000 })
        else this.shell.ui.showModal({ title: '提示', content: msgOf(answer), showCancel: false })
      },
      done: () => this.endLoad(),
    })
  }

  // ---- merchant order --------------------------------------------------------------------------

  /** The merchant's record, the balances and the local cart; then, for takeout, the fee chain. */
  __load_order_detail_tangqishang() {
    const api = this.ovixapi
    const store = this.shell.store
    const { userid, checkstr } = this.user()
    const sellerid = api.get_sellerid()
    const takeout = this.isWaimai
    this.beginLoads(takeout ? 2 : 1)
    api.send(API.get_shang_detail, { data: { sellerid, tangqi_shangid: this.tangqishangid }, accept: () => true, networkError: false })
    api.send(API.get_user_info, {
      data: { sellerid, checkstr, userid },
      ok: (answer) => {
        const data = record(answer.data)
        this.balance = text(data.balance)
        this.balance_zengsong = text(data.balance_zengsong)
      },
      done: () => this.endLoad(),
    })
    this.cartlist = readMenuCart(store, this.tangqishangid, this.is_waimai)
    // The heading of both modes comes from the record the merchant detail page stored.
    this.current_shang_item = this.storedMerchant()
    if (takeout) {
      this.wxa_order_queren_hide_address = 0
      this.__load_order_detail_tangqishang_waimai()
    } else {
      this.wxa_order_queren_hide_address = 1
    }
  }

  private storedMerchant(): ShangItem {
    const v = this.shell.store.getStorageSync(`shang_${this.tangqishangid}_detail`)
    const r = isRecord(v) ? v : parseRecord(v)
    return r ? { ...r, name: text(r.name) } : { name: '' }
  }

  /** The fee chain of a takeout order: tiers, then addresses, then the default address's position, distance and tier. */
  __load_order_detail_tangqishang_waimai() {
    const api = this.ovixapi
    let ended = false
    const end = () => {
      if (!ended) {
        ended = true
        this.endLoad()
      }
    }
    api.send(API.get_option_list, {
      data: { merchantid: this.tangqishangid },
      accept: () => true,
      ok: (answer) => {
        if (numEq(answer.code, 1) && isRecord(answer.data)) this.rider_set_data = answer.data
        this.loadAddresses(end)
      },
      failed: () => end(),
    })
  }

  private loadAddresses(end: () => void) {
    const api = this.ovixapi
    const { userid, checkstr } = this.user()
    api.send(API.address_list, {
      data: { checkstr, userid, sellerid: api.get_sellerid() },
      accept: (answer) => numEq(answer.code, 1) || numEq(answer.code, 2),
      ok: (answer) => {
        const found = records<OrderAddress>(answer.addressList)
        if (found.length) {
          this.addemt = 0
          this.order_address_detail = { ...emptyAddress(), ...found[0] }
        } else {
          this.addemt = 1
        }
        this.feeFor(found, end)
      },
      refused: (answer) => {
        this.addemt = 1
        const msg = msgOf(answer)
        if (msg) this.shell.ui.showToast({ title: msg, icon: 'none', duration: 2000 })
        this.feeFor([], end)
      },
      failed: () => end(),
      done: () => this.shell.ui.hideLoading(),
    })
  }

  /** The fee for the default address of the list; without one, no fee and the goods total. */
  private feeFor(addresses: OrderAddress[], end: () => void) {
    if (this.addemt === 0) {
      const chosen = addresses.find((a) => numEq(a.is_default, 1))
      if (chosen) {
        this.address = chosen
        this.geocodeFee(chosen, end)
        return
      }
      this.addemt = 1
    }
    const goods = fixed2(this.all_price)
    this.traffic_price = '0.00'
    this.all_price = goods
    this.pay_price = goods
    this.pay_price_origin = goods
    end()
  }

  private geocodeFee(address: OrderAddress, end: () => void) {
    const where = [address.province_name, address.city_name, address.district_name, address.address].map(text).join('')
    this.shell.device.geocode({
      address: where,
      success: (result) => {
        const first = list<{ latitude?: unknown; longitude?: unknown }>(result?.positions)[0]
        if (isRecord(first)) {
          const shang = this.current_shang_item
          this.distance = this.ovixapi.getDisance(shang.latitude, shang.longitude, first.latitude, first.longitude)
          this.compare_distance()
          this.applyFee()
        } else {
          this.shell.log.log('pages/order/pay', 'geocoding found no position', where)
        }
        end()
      },
      fail: (e) => {
        this.shell.log.log('pages/order/pay', 'geocoding failed', e.errMsg)
        end()
      },
    })
  }

  /** The tier the distance falls in; beyond the last one the order cannot be delivered. */
  compare_distance() {
    const tiers = this.rider_set_data
    if (!tiers || this.distance === undefined) return
    const km = this.distance / 1000
    const minKm = toNumber(tiers.min_km)
    const maxKm = toNumber(tiers.max_km)
    if (km <= minKm) {
      this.waimai_rmb = tiers.min_rmb
      this.btnDisabled = false
    } else if (km > minKm && km <= maxKm) {
      this.waimai_rmb = tiers.max_rmb
      this.btnDisabled = false
    } else if (km > maxKm) {
      this.shell.ui.showModal({ title: '提示', content: '超出配送范围!', showCancel: false })
      this.waimai_rmb = 0
      this.btnDisabled = true
    }
  }

  /** The fee enters the totals: the tier's fee, else the near tier's. */
  private applyFee() {
    const tiers = this.rider_set_data
    if (!tiers) return
    const tierFee = toNumber(this.waimai_rmb)
    const fee = Number.isFinite(tierFee) && tierFee !== 0 ? fixed2(this.waimai_rmb) : tiers.min_rmb
    const goods = amountOf(fixed2(this.all_price))
    const sum = goods + amountOf(fee)
    this.traffic_price = fixed2(fee)
    this.all_price = sum.toFixed(2)
    this.pay_price = sum.toFixed(2)
    this.pay_price_origin = sum
  }

  // ---- address, switches, remark -----------------------------------------------------------------

  /** The address book, as the checkout's chooser; it comes back with `continue_to_pay=1`. */
  goAddress() {
    const f = (v: unknown) => (isBlank(v) ? '' : String(v))
    this.shell.nav.navigateTo({ url: `${ADDRESS_BOOK}?cartId=321&amount=${f(this.amount)}&productid=${f(this.productid)}&action_pay=${f(this.action)}` })
  }

  /** A deduction switch changed (type 1 the gift balance, 2 the balance); at most one deduction is in force. */
  switch1Change(e: SwitchChange) {
    if (!this.switches_ready) return
    const type = numEq(e.currentTarget.dataset.type, 1) ? 1 : 2
    this.deduct(type, !!e.detail.value)
  }

  private deduct(type: 1 | 2, on: boolean) {
    const gift = type === 1
    const balanceOf = () => (gift ? this.balance_zengsong : this.balance)
    const dikouOf = () => (gift ? this.balance_zengsong_dikou : this.balance_dikou)
    const set = (balance: string, dikou: string) => {
      if (gift) {
        this.balance_zengsong = balance
        this.balance_zengsong_dikou = dikou
      } else {
        this.balance = balance
        this.balance_dikou = dikou
      }
    }
    if (on) {
      // The other deduction is given back first.
      const other = gift ? this.balance_dikou : this.balance_zengsong_dikou
      if (other !== 0) this.deduct(gift ? 2 : 1, false)
      if (gift) this.isSwitch1 = true
      else this.isSwitch2 = true
      const P = amountOf(this.pay_price)
      const O = amountOf(this.pay_price_origin)
      const G = amountOf(balanceOf())
      if (G < O) {
        set(money(0), money(G))
        this.pay_price = money(P - G)
      } else {
        set(money(G - P), money(P))
        this.pay_price = money(0)
      }
      if (gift) this.isSwitch2 = false
      else this.isSwitch1 = false
    } else {
      if (gift) this.isSwitch1 = false
      else this.isSwitch2 = false
      const D = amountOf(dikouOf())
      const G = amountOf(balanceOf())
      this.pay_price = money(amountOf(this.pay_price) + D)
      if (gift) this.balance_zengsong = money(G + D)
      else this.balance = money(G + D)
      this.balance_zengsong_dikou = money(0)
      this.balance_dikou = money(0)
    }
  }

  remarkInput(e: { detail: { value: unknown } }) {
    this.remark = text(e.detail.value)
  }

  // ---- submit ------------------------------------------------------------------------------------

  createOrder() {
    if (this.submitting) return
    if (this.isMerchant && !isBlank(this.orderid)) {
      // The order exists already; only its options are still to be saved.
      this.submitting = true
      this.saveOrderOptions()
      return
    }
    const ui = this.shell.ui
    if (this.btnDisabled) {
      ui.showModal({ title: '提示', content: '超出配送范围', showCancel: false })
      return
    }
    if (!numEq(this.wxa_order_queren_hide_address, 1) && isBlank(this.order_address_detail.addressid)) {
      ui.showModal({ title: '提示', content: '请填写收货地址', showCancel: false })
      return
    }
    const api = this.ovixapi
    const { userid, checkstr } = this.user()
    const sellerid = api.get_sellerid()
    let data: Record<string, unknown>
    if (this.isMerchant) {
      if (this.addemt === 1) {
        ui.showToast({ title: '请添加收货地址', icon: 'none', duration: 2000 })
        return
      }
      if (this.isWaimai && !Number.isFinite(toNumber(this.waimai_rmb))) {
        ui.showModal({ title: '提示', content: FEE_UNKNOWN, showCancel: false })
        return
      }
      const fee = this.isWaimai ? this.waimai_rmb : this.traffic_price
      data = { buyer_memo: this.remark, all_price: this.all_price, userid, checkstr, pay_price: this.pay_price, sellerid, payment: 3, direct_add_new: 1, traffic_price: fee }
    } else {
      if (String(this.all_price) === 'undefined') {
        ui.showModal({ title: '提示', content: '参数错误，请重新下单！', showCancel: false })
        return
      }
      data = { buyer_memo: this.remark, all_price: this.all_price, userid, checkstr, traffic_price: this.traffic_price, pay_price: this.pay_price, sellerid, payment: 3 }
      const score = this.all_product_take_score
      if (!isBlank(score) && score !== 0) data.all_product_take_score = score
      if (!isBlank(this.ucid) && this.user_coupon_item) {
        data.ucid = this.user_coupon_item.ucid
        data.coupon_price = this.user_coupon_item.price
      }
    }
    this.submitting = true
    api.send(API.order_add, {
      data,
      networkError: '网络异常！err:createProductOrder',
      ok: (answer) => {
        this.orderid = text(answer.orderid)
        this.orderno = text(answer.orderno)
        if (this.isMerchant) this.saveOrderOptions()
        else this.shell.nav.redirectTo({ url: this.paymentUrl() })
      },
      refused: (answer) => {
        this.submitting = false
        if (numEq(answer.code, 2)) ui.showModal({ title: '提示', content: msgOf(answer) })
        else ui.showToast({ title: '下单失败!', duration: 2500 })
      },
      failed: () => {
        this.submitting = false
      },
    })
  }

  /** The order's options: the cart, the merchant, the order type, the fee and the table number, in this order. */
  orderOptions(cart: unknown[]): { key: string; value?: unknown }[] {
    const takeout = this.isWaimai
    const entries: { key: string; value?: unknown }[] = [
      { key: 'qiluo_order_product_list', value: cart },
      { key: 'qiluo_order_tangqi_shangid', value: text(this.tangqishangid) },
    ]
    if (!takeout) entries.push({ key: 'qiluo_tangqi_yajin_orderid', value: this.current_shang_item.yajin_orderid })
    entries.push({ key: 'tangqi_order_type', value: this.is_waimai })
    if (takeout) entries.push({ key: 'tangqi_waimai_peisong_price', value: this.waimai_rmb })
    const desk = text(this.shell.store.getStorageSync('current_desk_no'))
    if (desk !== '') entries.push({ key: 'qiluo_current_desk_no', value: desk })
    return entries
  }

  /** Saves the merchant order's options; on any answer the cart goes and payment takes the page's place. */
  private saveOrderOptions() {
    const api = this.ovixapi
    const store = this.shell.store
    const { userid, checkstr } = this.user()
    const entries = this.orderOptions(readMenuCart(store, this.tangqishangid, this.is_waimai))
    api.send(API.order_add_new_option_by_key_value, {
      data: {
        sellerid: api.get_sellerid(),
        orderid: this.orderid,
        order_option_key_and_value_str: encodeURIComponent(JSON.stringify(entries)),
        userid,
        checkstr,
      },
      accept: () => true,
      ok: () => removeMenuCart(store, this.tangqishangid, this.is_waimai, () => this.shell.nav.redirectTo({ url: this.paymentUrl() })),
      failed: () => {
        // The order and the cart stay: "提交订单" sends the options again.
        this.submitting = false
      },
    })
  }

  /** The payment page for the order created, with the deductions and the delivery fee as the page holds them. */
  paymentUrl(): string {
    return `${PAYMENT}?orderId=${queryText(this.orderid)}&balance_zengsong_dikou=${queryText(this.balance_zengsong_dikou)}&balance_dikou=${queryText(this.balance_dikou)}&traffic_price=${queryText(this.traffic_price)}`
  }
}
