import type { Peer } from '../server'
import { API } from '../../src/common/api'

// The platform's module list on the main platform server, shown by the app's module list page:
// groups of module icons (peer/seed/modules.json). Asked for by GET, with no fields.

export function register(peer: Peer) {
  peer.route(API.module_list, (req, ctx) => {
    if (req.method !== 'GET') return { code: 0, msg: '请求方式错误' }
    return { code: 1, msg: '', data: ctx.seed.modules }
  })
}
