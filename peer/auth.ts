import type { PeerContext, PeerRequest } from './server'

// Who is acting: data that belongs to a user (cart, favourites, orders, addresses, balance, chat)
// is answered only for a `userid` whose `checkstr` matches, so that one user never sees another's.

export interface SeedUser {
  userid: number | string
  checkstr: string
  openid?: string
  mobile: string
  sms_code: string
  account: string
  password: string
  profile: Record<string, any>
  [k: string]: any
}

/** The answer to a request whose user does not check out. */
export const NOT_LOGGED_IN = { code: -1, msg: '请先登录' }

export function users(ctx: PeerContext): SeedUser[] {
  return ctx.seed.users.users
}

/** The seeded user of a `userid`, whatever the `checkstr`. */
export function userById(ctx: PeerContext, userid: unknown): SeedUser | undefined {
  return users(ctx).find((u) => String(u.userid) === String(userid ?? ''))
}

/** The acting user: `userid` and `checkstr` of the request fields (or of `fields`) must match a seeded user. */
export function userOf(req: PeerRequest, ctx: PeerContext, fields: Record<string, string> = req.fields): SeedUser | null {
  const u = userById(ctx, fields.userid)
  return u && fields.checkstr === u.checkstr ? u : null
}
