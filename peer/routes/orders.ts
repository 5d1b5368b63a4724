import { randomBytes } from 'node:crypto'
import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'
import { SIMULATED_PAYMENT_CONFIRM } from '../../src/common/api/orders'
import { NOT_LOGGED_IN, userOf, type SeedUser } from '../auth'
import { defaultAddress } from './address'
import { logWallet, rechargeOf } from './wallet'
import { cartOf } from './cart'

// Orders on the main platform server, kept per user in peer/seed/orders.json (newest first), each
// an `order` record as the order list and the order detail read it: the confirmation of a shop
// order (`order_queren`), which the server keeps until the order is created; `order_add` for shop,
// merchant and recharge orders; and the options a merchant order carries, stored in the order's
// `order_option` as the order pages read them back; one order, the list by status in pages of six,
// confirming receipt and asking for a refund; payment: the seller's payment types and transfer
// accounts (peer/seed/payment.json) and `order_buy`, which settles an order from the user's
// balances, hands out WeChat payment parameters (the payment provider's stand-in then reports the
// payment) or keeps a transfer's remittance. A payment moves an order from 待付款 to 待发货.

export interface OrderLine {
  productid: string
  name: string
  picture: string
  price: string
  amount: string
  price2: string
}

/** A shop order's confirmation as the server keeps it until `order_add`. */
interface Confirmation {
  lines: OrderLine[]
  goods: number
  traffic: number
  score: number
  /** Confirmed from the user's cart (not a direct buy): the order takes its lines out of the cart. */
  fromCart: boolean
}

/** Orders of this value and above are delivered free; below it the delivery costs FREIGHT. */
const FREE_DELIVERY_FROM = 99
const FREIGHT = 8

const money = (n: number) => n.toFixed(2)
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const pad = (n: number) => String(n).padStart(2, '0')

function store(ctx: PeerContext): { next_orderid: number; orders: Record<string, any[]>; pending?: Record<string, Confirmation> } {
  return ctx.seed.orders
}

/** The orders of a user, newest first (created when the user has none yet). */
export function ordersOf(ctx: PeerContext, user: SeedUser): any[] {
  const all = store(ctx).orders
  const key = String(user.userid)
  return (all[key] ??= [])
}

/** Decodes up to twice: the confirmation's `productid` comes percent-encoded once more than the page was given it. */
function productIds(field: string): string[] | null {
  let v = field
  for (let i = 0; i < 3; i++) {
    const t = v.trim()
    if (t.startsWith('[')) {
      try {
        const ids = JSON.parse(t)
        return Array.isArray(ids) ? ids.map((x) => String(x)) : null
      } catch {
        return null
      }
    }
    if (!t.includes('%')) return t === '' ? null : [t]
    try {
      v = decodeURIComponent(t)
    } catch {
      return null
    }
  }
  return null
}

function orderno(now: Date, orderid: number): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  return `XH${stamp}${String(orderid).slice(-2)}`
}

function createtime(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
}

/** The receiver fields of an order from an address record (all empty without one). */
function receiver(address: Record<string, any> | null) {
  if (!address) return { realname: '', mobile: '', address01: '', address02: '' }
  return {
    realname: String(address.name ?? ''),
    mobile: String(address.mobile ?? ''),
    address01: `${address.province_name ?? ''}${address.city_name ?? ''}${address.district_name ?? ''}`,
    address02: String(address.address ?? ''),
  }
}

/** A new order awaiting payment, put first in the user's list. */
function createOrder(ctx: PeerContext, user: SeedUser, fields: Record<string, unknown>) {
  const s = store(ctx)
  const orderid = s.next_orderid++
  const now = new Date()
  const order = {
    orderid: String(orderid),
    orderno: orderno(now, orderid),
    status: '1',
    status_str: '待付款',
    createtime: createtime(now),
    orderProduct: [] as OrderLine[],
    total_num: '0',
    price: '0.00',
    price3: '0.00',
    all_price: '0.00',
    order_total_price: '0.00',
    yue_price: '0.00',
    coupon_price: '0.00',
    pay_price: '0.00',
    buyer_memo: '',
    ...receiver(null),
    delivery_company: '',
    delivery_no: '',
    payment_name: '',
    order_option: {} as Record<string, string>,
    ...fields,
  }
  ordersOf(ctx, user).unshift(order)
  return order
}

/** Option values come back as texts: a record or list as its JSON text, an absent value as "". */
function optionText(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return JSON.stringify(v)
}

/** Orders of a list page. */
const PAGE_SIZE = 6

/** The statuses of an order: the code `order_index` filters by and the text the pages compare. */
const STATUS = {
  unpaid: ['1', '待付款'],
  paid: ['2', '待发货'],
  shipped: ['6', '待收货'],
  done: ['7', '已完成'],
  refunding: ['9', '退款中'],
} as const

function setStatus(order: any, [status, status_str]: readonly [string, string]) {
  order.status = status
  order.status_str = status_str
}

/** The user's order with this id, or undefined. */
function orderOf(ctx: PeerContext, user: SeedUser, orderid: unknown): any | undefined {
  return ordersOf(ctx, user).find((o) => o.orderid === String(orderid ?? ''))
}

/** The user's balances, as the account record keeps them (texts with two decimals). */
function wallet(user: SeedUser): { balance: number; gift: number; set(balance: number, gift: number): void } {
  const w = ((user.profile ??= {}).fenxiao_info ??= {})
  return {
    balance: num(w.balance),
    gift: num(w.balance_zengsong),
    set(balance: number, gift: number) {
      w.balance = w.balance_yuan = money(balance)
      w.balance_zengsong = w.balance_zengsong_yuan = money(gift)
    },
  }
}

/** Marks an order paid: what each source paid, the method's name, and on to 待发货. A paid recharge credits its package. */
function settle(ctx: PeerContext, user: SeedUser, order: any, paid: { yue: number; gift: number; pay: number; name: string }) {
  order.yue_price = money(paid.yue)
  order.coupon_price = money(paid.gift)
  order.pay_price = money(paid.pay)
  order.payment_name = paid.name
  setStatus(order, STATUS.paid)
  if (order.order_type === '1') creditRecharge(ctx, user, order)
}

/** A paid recharge: the package's amount goes to the balance, its gift to the gift balance and its score to the score, each with its log row. */
function creditRecharge(ctx: PeerContext, user: SeedUser, order: any) {
  const amount = num(order.order_total_price)
  const pack = rechargeOf(ctx, ctx.seed.shop.sellerid)?.packages.find((p) => num(p.chong) === amount)
  const gift = num(pack?.zengsong)
  const score = Math.floor(num(pack?.score))
  const w = wallet(user)
  const balance = w.balance + amount
  const giftBalance = w.gift + gift
  w.set(balance, giftBalance)
  const at = createtime(new Date())
  const msg = `充值${amount}元`
  logWallet(ctx, user, 'balance', { balance: `+${money(amount)}`, balance_total: money(balance), tag: '充值', balance_msg: msg, createtime: at })
  if (gift > 0) logWallet(ctx, user, 'balance_zengsong', { balance: `+${money(gift)}`, balance_total: money(giftBalance), tag: '充值', balance_msg: `${msg} 赠送`, createtime: at })
  if (score > 0) {
    const info = ((user.profile ??= {}).fenxiao_info ??= {})
    const total = Math.floor(num(info.score)) + score
    info.score = total
    logWallet(ctx, user, 'score', { score: `+${score}`, score_total: String(total), score_msg: '充值赠送', memo: msg, createtime: at })
  }
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex')

/** Payments handed to the provider and not yet reported, by prepay id. */
function pendingPayments(ctx: PeerContext): Record<string, { userid: string; orderid: string }> {
  return (ctx.seed.payment.wxpay ??= {})
}

export function register(peer: Peer) {
  peer.route(API.order_queren, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const f = req.fields
    const ids = productIds(f.productid ?? '')
    if (!ids || ids.length === 0) return { code: 0, msg: '请选择要购买的商品' }
    const direct = f.action === 'direct_buy'
    const amount = direct ? Math.floor(num(f.amount)) : 1
    if (direct && amount < 1) return { code: 2, msg: '购买数量有误' }
    const cart = cartOf(ctx, user.userid)

    const lines: OrderLine[] = []
    const orderlist: Record<string, unknown>[] = []
    let score = 0
    for (const id of ids) {
      const p = (ctx.seed.products as any[]).find((x) => String(x.productid) === id)
      if (!p) return { code: 0, msg: '商品不存在或已下架' }
      const n = direct ? amount : Math.max(1, Math.floor(num(cart.find((c) => String(c.productid) === id)?.amount)))
      if (num(p.inventory) < n) return { code: 2, msg: `${p.name}库存不足` }
      const line: OrderLine = { productid: String(p.productid), name: p.name, picture: p.picture, price: p.price, amount: String(n), price2: money(num(p.price) * n) }
      lines.push(line)
      orderlist.push({ ...line, option_name: p.option_name ?? '', product_take_score: num(p.product_take_score) })
      score += num(p.product_take_score) * n
    }
    const goods = lines.reduce((sum, l) => sum + num(l.price2), 0)
    const traffic = goods >= FREE_DELIVERY_FROM ? 0 : FREIGHT
    ;(store(ctx).pending ??= {})[String(user.userid)] = { lines, goods, traffic, score, fromCart: !direct }
    const wallet = user.profile?.fenxiao_info ?? {}
    return {
      code: 1,
      msg: '',
      address: defaultAddress(ctx, user) ?? '',
      all_price: money(goods + traffic),
      pay_price: money(goods + traffic),
      traffic_price: money(traffic),
      all_product_take_score: score,
      balance: wallet.balance ?? '0.00',
      balance_zengsong: wallet.balance_zengsong ?? '0.00',
      orderlist,
    }
  })

  peer.route(API.order_add, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const f = req.fields
    const memo = { buyer_memo: f.buyer_memo ?? '' }
    if (f.order_type === '1') {
      // A top-up of the balance by one of the seller's packages: nothing to deliver.
      const packages = rechargeOf(ctx, f.sellerid)?.packages ?? []
      const amount = num(f.pay_price)
      if (amount <= 0 || !packages.some((p) => num(p.chong) === amount)) return { code: 2, msg: '没有这个充值套餐，请重新选择' }
      const price = money(amount)
      const order = createOrder(ctx, user, { order_type: '1', price, all_price: money(num(f.all_price) || num(f.pay_price)), order_total_price: price })
      return { code: 1, msg: '下单成功', orderid: order.orderid, orderno: order.orderno }
    }
    if (f.direct_add_new === '1') {
      // A merchant order: its lines, merchant and type follow as the order's options.
      const total = num(f.all_price)
      const traffic = num(f.traffic_price)
      if (total <= 0) return { code: 2, msg: '订单金额有误' }
      const order = createOrder(ctx, user, {
        ...memo,
        price: money(total - traffic),
        price3: money(traffic),
        all_price: money(total),
        order_total_price: money(total),
        ...receiver(defaultAddress(ctx, user)),
      })
      return { code: 1, msg: '下单成功', orderid: order.orderid, orderno: order.orderno }
    }
    const confirmed = store(ctx).pending?.[String(user.userid)]
    if (!confirmed) return { code: 2, msg: '请重新确认订单' }
    // One confirmation makes one order; what it bought from the cart leaves the cart.
    delete store(ctx).pending![String(user.userid)]
    if (confirmed.fromCart) {
      const bought = new Set(confirmed.lines.map((l) => l.productid))
      const cart = cartOf(ctx, user.userid)
      cart.splice(0, cart.length, ...cart.filter((row) => !bought.has(String(row.productid))))
    }
    const total = money(confirmed.goods + confirmed.traffic)
    const order = createOrder(ctx, user, {
      ...memo,
      orderProduct: structuredClone(confirmed.lines),
      total_num: String(confirmed.lines.reduce((n, l) => n + num(l.amount), 0)),
      price: money(confirmed.goods),
      price3: money(confirmed.traffic),
      all_price: total,
      order_total_price: total,
      ...receiver(defaultAddress(ctx, user)),
    })
    return { code: 1, msg: '下单成功', orderid: order.orderid, orderno: order.orderno }
  })

  peer.route(API.order_add_new_option_by_key_value, (req: PeerRequest, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const order = ordersOf(ctx, user).find((o) => o.orderid === req.fields.orderid)
    if (!order) return { code: 0, msg: '订单不存在' }
    let entries: unknown
    try {
      entries = JSON.parse(decodeURIComponent(req.fields.order_option_key_and_value_str ?? ''))
    } catch {
      entries = null
    }
    if (!Array.isArray(entries)) return { code: 0, msg: '参数错误' }
    const option: Record<string, string> = order.order_option
    for (const e of entries) {
      if (e && typeof e === 'object' && typeof e.key === 'string' && e.key !== '') option[e.key] = optionText(e.value)
    }
    const shang = (ctx.seed.merchants as any[]).find((m) => String(m.tangqi_shangid) === option.qiluo_order_tangqi_shangid)
    if (shang) {
      const { tangqi_shangid, name, icon_image, address, telephone } = shang
      option.order_tangqi_shangdata = JSON.stringify({ tangqi_shangid, name, icon_image, address, telephone: telephone ?? '' })
      option.qiluo_order_tangqi_shangdata = option.order_tangqi_shangdata
    }
    let lines: unknown
    try {
      lines = JSON.parse(option.qiluo_order_product_list ?? '')
    } catch {
      lines = []
    }
    if (Array.isArray(lines)) order.total_num = String(lines.reduce((n: number, l: any) => n + num(l?.count), 0))
    // A dine-in order is served at the merchant's: nobody receives a delivery.
    if (option.tangqi_order_type !== undefined && num(option.tangqi_order_type) !== 1) Object.assign(order, receiver(null))
    return { code: 1, msg: '保存成功' }
  })

  peer.route(API.order_xiangqing, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const order = orderOf(ctx, user, req.fields.orderid)
    return order ? { code: 1, msg: '', orderinfo: order } : { code: 0, msg: '订单不存在' }
  })

  peer.route(API.order_index, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const sort = (req.fields.order_sort ?? '').trim()
    const page = Math.max(1, Math.floor(num(req.fields.page)))
    const all = ordersOf(ctx, user).filter((o) => sort === '' || sort === '0' || o.status === sort)
    const rows = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    // Past the last page the server answers without a list.
    return rows.length ? { code: 1, msg: '', orderList: rows } : { code: 0, msg: '没有更多订单了' }
  })

  peer.route(API.order_finish, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const order = orderOf(ctx, user, req.fields.orderid)
    if (!order) return { code: 0, msg: '订单不存在' }
    if (order.status !== STATUS.shipped[0]) return { code: 0, msg: '该订单当前不能确认收货' }
    setStatus(order, STATUS.done)
    return { code: 1, msg: '确认收货成功' }
  })

  peer.route(API.order_tuikuan_direct, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const order = orderOf(ctx, user, req.fields.orderid)
    if (!order) return { code: 0, msg: '订单不存在' }
    if (order.status !== STATUS.paid[0] && order.status !== STATUS.shipped[0]) return { code: 0, msg: '该订单当前不能申请退款' }
    setStatus(order, STATUS.refunding)
    return { code: 1, msg: '退款申请已提交，请等待商家处理' }
  })

  peer.route(API.payment_type_list, (_req, ctx) => ({ code: 1, msg: '', data: ctx.seed.payment.payment_types }))

  peer.route(API.offlinepay_get, (req, ctx) => {
    if (!userOf(req, ctx)) return NOT_LOGGED_IN
    return { code: 1, msg: '', data: ctx.seed.payment.offlinepay }
  })

  peer.route(API.order_buy, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const f = req.fields
    const order = orderOf(ctx, user, f.orderid)
    if (!order) return { code: 0, msg: '订单不存在' }
    if (order.status !== STATUS.unpaid[0]) return { code: 0, msg: '该订单已支付' }
    const total = num(order.order_total_price)
    const w = wallet(user)
    // A recharge tops the balances up: it is never paid out of them.
    const recharge = order.order_type === '1'

    if (f.payment_type === '3') {
      if (!recharge && w.gift + w.balance >= total) {
        // The balances cover the order: the gift balance first, then the balance.
        const gift = Math.min(w.gift, total)
        const yue = total - gift
        w.set(w.balance - yue, w.gift - gift)
        settle(ctx, user, order, { yue, gift, pay: total, name: '余额支付' })
        return { code: 1, msg: '支付成功', str: 'yue' }
      }
      const prepayid = `wx${hex(14)}`
      pendingPayments(ctx)[prepayid] = { userid: String(user.userid), orderid: order.orderid }
      const parameters = {
        appid: f.appid ?? '',
        noncestr: hex(16),
        package: 'Sign=WXPay',
        partnerid: '1600000001',
        prepayid,
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: hex(16).toUpperCase(),
        signType: 'MD5',
      }
      return { code: 1, msg: '', str: '', wxpay_params: { errcode: 0, parameters: JSON.stringify(parameters) } }
    }

    if (f.payment_type === '6') {
      const paid = num(f.money)
      const yue = num(f.yue_amount)
      const gift = num(f.zengkuan_amount)
      if (recharge && yue + gift > 0) return { code: 0, msg: '充值不能用余额抵扣' }
      if (yue > w.balance + 0.005 || gift > w.gift + 0.005) return { code: 0, msg: '余额不足' }
      if (paid + yue + gift < total - 0.005) return { code: 0, msg: '支付金额有误' }
      if (paid > 0) {
        const account = (ctx.seed.payment.offlinepay as any[]).find((a) => String(a.offlinepayid) === f.offlinepayid)
        if (!account) return { code: 0, msg: '请选择转账账户' }
        order.offline_pay = { offlinepayid: f.offlinepayid, name: f.name ?? '', huikuan_pingtai: f.huikuan_pingtai ?? '', money: money(paid), time: f.time ?? '' }
      }
      w.set(w.balance - yue, w.gift - gift)
      settle(ctx, user, order, { yue, gift, pay: paid, name: paid > 0 ? '转账支付' : '余额支付' })
      return { code: 1, msg: paid > 0 ? '转账信息已提交，商家核对后发货' : '支付成功' }
    }
    return { code: 0, msg: '不支持的支付方式' }
  })

  // The payment provider's stand-in: the demo's simulated payment reports a payment made.
  peer.route(SIMULATED_PAYMENT_CONFIRM, (req, ctx) => {
    let prepayid: string
    try {
      prepayid = String(JSON.parse(req.fields.order_info ?? '').prepayid ?? '')
    } catch {
      return { code: 0, msg: '参数错误' }
    }
    const pending = pendingPayments(ctx)[prepayid]
    if (!pending) return { code: 0, msg: '支付单不存在' }
    delete pendingPayments(ctx)[prepayid]
    const user = (ctx.seed.users.users as SeedUser[]).find((u) => String(u.userid) === pending.userid)
    const order = user && orderOf(ctx, user, pending.orderid)
    if (!order || order.status !== STATUS.unpaid[0]) return { code: 0, msg: '订单已处理' }
    settle(ctx, user, order, { yue: 0, gift: 0, pay: num(order.order_total_price), name: '微信支付' })
    return { code: 1, msg: '' }
  })
}
