// Liking and collecting a short post from a page that lists posts (the feed, the merchant page):
// the login prompt for a shopper without a user, the switch sent to the server, and the post's
// mark and count flipped once the server has switched it.
import type { Page } from '../shell'
import type { TapEvent } from '../components/tap-event'
import { API } from './api'
import { isLoggedIn } from './identity'
import { isBlank, numberOr, numEq, sameId } from './values'

export type FaquanMark = 'like' | 'collect'

interface MarkedPost {
  faquanid: unknown
  [k: string]: unknown
}

/**
 * Flips one mark of the post `faquanid` wherever it stands in the list: "0" (or 0) becomes "1" and
 * its count grows by one, anything else becomes "0" and the count shrinks. Gives whether the mark
 * is on now, or null when the list no longer holds the post (it was loaded again meanwhile).
 */
export function flipFaquanMark(posts: MarkedPost[], faquanid: unknown, mark: FaquanMark): boolean | null {
  const flag = mark === 'like' ? 'has_like' : 'has_collect'
  const num = mark === 'like' ? 'like_num' : 'collect_num'
  const hits = posts.filter((p) => sameId(p.faquanid, faquanid))
  if (!hits.length) return null
  const on = numEq(hits[0][flag], 0)
  for (const p of hits) {
    p[flag] = on ? '1' : '0'
    p[num] = numberOr(p[num]) + (on ? 1 : -1)
  }
  return on
}

/**
 * The like mark (`mark` "like") or the star ("collect") of a post tapped on `page`. Without a user:
 * "请先登陆后再点赞", and on confirm the login with `loginTarget()` as the come-back. With one: the
 * switch is sent, and its success flips the post in `posts()` as the list stands then; a collect
 * says which way it went. Taps while a switch is out each send theirs.
 */
export function switchFaquanMark(page: Page, posts: () => MarkedPost[], e: TapEvent, mark: FaquanMark, loginTarget: () => string): void {
  const api = page.ovixapi
  const user = api.get_user_info()
  if (!isLoggedIn(user)) {
    page.shell.ui.showModal({
      title: '提示',
      content: '请先登陆后再点赞',
      showCancel: true,
      success: (res) => {
        if (res.confirm) page.ovixapi.goto_user_login(loginTarget())
      },
    })
    return
  }
  const faquanid = e?.currentTarget?.dataset?.faquanid ?? e?.target?.dataset?.faquanid
  if (isBlank(faquanid)) return
  api.send(mark === 'like' ? API.faquan_like : API.faquan_collect, {
    data: { sellerid: api.get_sellerid(), userid: user.userid, faquanid, checkstr: user.checkstr },
    ok: () => {
      const on = flipFaquanMark(posts(), faquanid, mark)
      if (on !== null && mark === 'collect') page.shell.ui.showToast({ title: on ? '收藏成功！' : '取消收藏成功！', duration: 2000 })
    },
  })
}
