// Small pieces that page tests share: plain pages for the routes a test does not test, the
// seller options and the user as a test wants them stored or answered, a record of the
// navigation a page asks for, and answers held back until a test lets them go.
import { Page } from '../src/shell/page'
import type { Query } from '../src/shell'
import { API } from '../src/common/api'
import { withOrigin, type Handler, type Peer, type PeerRequest, type RouteRef } from '../peer/server'
import type { NavRecord, PageStack } from '../src/shell/stack'

/** The test clock's start (see FakeClock). */
export const TEST_NOW = Date.UTC(2026, 11, 28, 2, 0, 0)

/** A page with no logic of its own: it keeps the query it was opened with. */
export class PlainPage extends Page {
  query: Query = {}
  override onLoad(query: Query) {
    this.query = query
  }
}

/** The seeded seller's options with some keys changed (undefined removes a key). */
export function optionList(peer: Peer, change: Record<string, unknown> = {}): Record<string, any> {
  const list: Record<string, any> = { ...peer.seed.shop.option_list, ...change }
  for (const [k, v] of Object.entries(change)) if (v === undefined) delete list[k]
  return list
}

/** The stand-in answers the seller options with these changes from now on. */
export function answerOptions(peer: Peer, change: Record<string, unknown> = {}, times?: number) {
  peer.answer(API.get_shop_option, { code: 1, msg: '', option_list: optionList(peer, change) }, { times })
}

/**
 * Store entries holding the seller's options (with changes) as saved `age` ms before the test
 * clock's start: fresh by default, so that the options callback runs at once.
 */
export function storedOptions(peer: Peer, change: Record<string, unknown> = {}, age = 0): Record<string, unknown> {
  const sellerid = peer.seed.shop.sellerid
  return {
    // As the server answered them: with the stand-in's own address in place of "${origin}".
    [`shop_option_data_${sellerid}`]: JSON.stringify({ code: 1, msg: '', option_list: withOrigin(optionList(peer, change), peer.origin) }),
    shop_option_data_time: TEST_NOW - age,
  }
}

/** A seeded user of the stand-in (the demo user by default). */
export function seedUser(peer: Peer, userid?: string | number): Record<string, any> {
  const users: Record<string, any>[] = peer.seed.users.users
  const user = userid === undefined ? users[0] : users.find((u) => String(u.userid) === String(userid))
  if (!user) throw new Error(`no seeded user ${userid}`)
  return user
}

/** Store entries of a logged-in seeded user: the user record and the account record (the user's profile). */
export function storedUser(peer: Peer, userid?: string | number): Record<string, unknown> {
  const u = seedUser(peer, userid)
  const record: Record<string, unknown> = { userid: u.userid, checkstr: u.checkstr }
  if (u.openid) record.user_openid = u.openid
  return {
    wxa_user_info: JSON.stringify(record),
    user_account_info: JSON.stringify(withOrigin(u.profile ?? {}, peer.origin)),
    ...(u.openid ? { current_openid: u.openid } : {}),
  }
}

/** The navigation asked from now on, as { op, url }, when the returned function is called. */
export function watchNav(stack: PageStack): () => Pick<NavRecord, 'op' | 'url'>[] {
  const from = stack.history.length
  return () => stack.history.slice(from).map(({ op, url }) => ({ op, url }))
}

/**
 * Server values of the wrong shape for a field that should be a text: none of them may throw, and
 * each but the number reads as the empty text.
 */
export const WRONG_SHAPES: [name: string, value: unknown][] = [
  ['a record with its own toString', { toString: 1 }],
  ['a list', []],
  ['null', null],
  ['a number', 5],
  ['true', true],
]

/** The text a field of the wrong shape shows as: a number in its decimal form, anything else as nothing. */
export const shownAs = (value: unknown) => (typeof value === 'number' ? String(value) : '')

/**
 * Holds the answers of a route to the requests `when` picks until the returned function is called;
 * `then` gives every answer (held or not).
 */
export function holdAnswers(peer: Peer, route: RouteRef, when: (req: PeerRequest) => boolean, then: Handler): () => void {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  peer.answer(route, (async (req, ctx) => {
    if (when(req)) await held
    return then(req, ctx)
  }) as Handler)
  return release
}

/** Waits in real time until `check` holds; fails after 5 s, naming `what`. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now()
  while (!check()) {
    if (Date.now() - started > 5000) throw new Error(`waited in vain for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}
