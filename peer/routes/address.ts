import type { Peer, PeerContext } from '../server'
import { API } from '../../src/common/api'
import { NOT_LOGGED_IN, userOf, type SeedUser } from '../auth'

// The users' delivery addresses (peer/seed/addresses.json, a list per user in the user's own
// order, one of them marked the default).

/** The addresses of a user, in the user's order (created empty when the user has none). */
export function addressesOf(ctx: PeerContext, user: SeedUser): Record<string, any>[] {
  const all: Record<string, Record<string, any>[]> = ctx.seed.addresses
  return (all[String(user.userid)] ??= [])
}

/** The user's default address, else the first one; null when the user has none. */
export function defaultAddress(ctx: PeerContext, user: SeedUser): Record<string, any> | null {
  const list = addressesOf(ctx, user)
  return list.find((a) => String(a.is_default) === '1') ?? list[0] ?? null
}

export function register(peer: Peer) {
  peer.route(API.address_list, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const list = addressesOf(ctx, user)
    if (list.length === 0) return { code: 2, msg: '暂无收货地址' }
    return { code: 1, msg: '', addressList: list }
  })
}
