import { createHash } from 'node:crypto'
import type { Peer, PeerRequest } from '../server'
import { API } from '../../src/common/api'

// Values the main platform server hands a logged-in user for signing in to another system: the
// one-click login value and the refresh token.

function valueFor(kind: string, req: PeerRequest): string {
  const { sellerid = '', userid = '', checkstr = '' } = req.fields
  return createHash('sha256').update(`${kind}|${sellerid}|${userid}|${checkstr}`).digest('hex').slice(0, 32)
}

const loggedIn = (req: PeerRequest) => !!req.fields.userid && req.fields.userid !== '0' && !!req.fields.checkstr

export function register(peer: Peer) {
  peer.route(API.one_click_login_str, (req) =>
    loggedIn(req) ? { code: 1, msg: '', oneclicklogin: valueFor('oneclick', req) } : { code: -1, msg: '请先登录' },
  )

  peer.route(API.generate_refresh_token_value_for_other_system, (req) =>
    loggedIn(req) ? { code: 1, msg: '', refresh_token: valueFor('refresh', req) } : { code: -1, msg: '请先登录' },
  )
}
