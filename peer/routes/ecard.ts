import type { Peer, PeerContext } from '../server'
import { API } from '../../src/common/api'
import { NOT_LOGGED_IN, userOf } from '../auth'

// The member card at a seller (peer/seed/ecard.json): the user's card (the seller's card face with
// the user's level, balance, score, coupons and card number), the seller's card-page settings and
// the seller's pictures.

const unknownSeller = { code: 0, msg: '商家不存在' }
const known = (ctx: PeerContext, sellerid: unknown) => String(sellerid ?? '') in ctx.seed.ecard.cards

export function register(peer: Peer) {
  // A user who does not check out gets `code` -1, which the card page reports as a failure.
  peer.route(API.get_user_card, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    if (!known(ctx, req.fields.sellerid)) return unknownSeller
    const account = user.profile?.fenxiao_info ?? {}
    const member = ctx.seed.ecard.members[String(user.userid)] ?? {}
    return {
      code: 1,
      msg: '',
      data: {
        ...ctx.seed.ecard.cards[req.fields.sellerid],
        card_no: member.card_no ?? '',
        level_name: account.level_name ?? '',
        balance: account.balance ?? '0.00',
        member_score: String(account.score ?? 0),
        youhui_count: member.youhui_count ?? '0',
      },
    }
  })

  peer.route(API.get_ecard_option_list, (req, ctx) => {
    const options = ctx.seed.ecard.options[String(req.fields.sellerid ?? '')]
    return options ? { code: 1, msg: '', data: options } : unknownSeller
  })

  peer.route(API.about_supplier, (req, ctx) => {
    if (!known(ctx, req.fields.sellerid)) return unknownSeller
    return { code: 1, msg: '', data: { shanghu_image_list: ctx.seed.ecard.supplier_images[req.fields.sellerid] ?? [] } }
  })
}
