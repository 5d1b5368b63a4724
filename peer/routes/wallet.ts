import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'
import { NOT_LOGGED_IN, userOf, type SeedUser } from '../auth'

// The users' wallets on the main platform server (seed/wallet.json: per user the rows of the
// balance, of the gift balance and of the score, newest first): the balance logs by page number
// and tag, their tags, the score log; and the seller's recharge packages (seed/recharge.json, by
// seller), which `order_add` checks a recharge against.

const unknownSeller = { code: 0, msg: '商家不存在' }
const sellerOk = (req: PeerRequest, ctx: PeerContext) => req.fields.sellerid === ctx.seed.shop.sellerid

type Row = Record<string, string>
interface Wallet {
  balance: Row[]
  balance_zengsong: Row[]
  score: Row[]
}

function walletOf(ctx: PeerContext, user: SeedUser): Wallet {
  const all: Record<string, Wallet> = ctx.seed.wallet.users
  return (all[String(user.userid)] ??= { balance: [], balance_zengsong: [], score: [] })
}

/** The balance a request names: the gift balance for "balance_zengsong", else the money balance. */
const balanceType = (req: PeerRequest) => (req.fields.balance_type_ext === 'balance_zengsong' ? 'balance_zengsong' : 'balance')

/** The rows of a 1-based page number; none for a page number that is not a whole number of at least 1. */
function pageOf<T>(ctx: PeerContext, rows: T[], pageField: string | undefined): T[] {
  const page = Number(pageField)
  if (!Number.isInteger(page) || page < 1) return []
  const size: number = ctx.seed.wallet.page_rows
  return rows.slice((page - 1) * size, page * size)
}

/** The user's balance of a type as the account record keeps it. */
function balanceNow(user: SeedUser, type: 'balance' | 'balance_zengsong'): string {
  return String(user.profile?.fenxiao_info?.[type] ?? user.profile?.[type] ?? '0.00')
}

/** The seller's recharge packages, or undefined for an unknown seller. */
export function rechargeOf(ctx: PeerContext, sellerid: unknown): { order_rule_explain: string; packages: Record<string, unknown>[] } | undefined {
  return ctx.seed.recharge[String(sellerid ?? '')]
}

/** Writes a row at the top of one of the user's wallet logs. */
export function logWallet(ctx: PeerContext, user: SeedUser, log: keyof Wallet, row: Row): void {
  walletOf(ctx, user)[log].unshift(row)
}

export function register(peer: Peer) {
  // One page of a balance's rows, all of them or those of one tag; `code` 0 past the last page.
  peer.route(API.user_balance_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const type = balanceType(req)
    const tag = req.fields.tag ?? ''
    const rows = walletOf(ctx, user)[type].filter((r) => tag === '' || r.tag === tag)
    const log_list = pageOf(ctx, rows, req.fields.page_size)
    if (log_list.length === 0) return { code: 0, msg: '没有更多数据了' }
    const data: Record<string, unknown> = { balance_total: balanceNow(user, type), log_list }
    if (type === 'balance') data.tixian_url = ctx.seed.wallet.tixian_url
    return { code: 1, msg: '', data }
  })

  // The tags of a balance's rows, in the order they first appear.
  peer.route(API.user_balance_tag_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const tags = [...new Set(walletOf(ctx, user)[balanceType(req)].map((r) => r.tag))]
    return { code: 1, msg: '', data: tags }
  })

  peer.route(API.user_score_list, (req, ctx) => {
    if (!sellerOk(req, ctx)) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const log_list = pageOf(ctx, walletOf(ctx, user).score, req.fields.page_size)
    if (log_list.length === 0) return { code: 0, msg: '没有更多数据了' }
    return { code: 1, msg: '', data: { score_total: String(user.profile?.fenxiao_info?.score ?? 0), log_list } }
  })

  peer.route(API.get_chongzhi_rule_list, (req, ctx) => {
    const recharge = rechargeOf(ctx, req.fields.sellerid)
    if (!recharge) return unknownSeller
    return { code: 1, msg: '', data: recharge.packages, order_rule_explain: recharge.order_rule_explain }
  })
}
