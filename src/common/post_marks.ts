// The like and the collect of a short post, as the feed and the merchant page both offer them.
import type { Page } from '../shell'
import { API } from './api'
import { isLoggedIn } from './identity'
import { isBlank, numberOr, numEq, sameId } from './values'
import type { Faquan } from '../components/discover-list/discover-list.vue'
import type { TapEvent } from '../components/tap-event'

export type PostMark = 'like' | 'collect'

/**
 * Likes or collects the tapped post, or takes it back. Without a logged-in user asks to log in
 * first and, on "确定", goes to the login with `loginTarget` to come back to. The answer flips the
 * mark of the posts with that id in `posts()` as it stands when the answer comes (the list may
 * have been searched or loaded again meanwhile), and is dropped when the list no longer holds the
 * post. Taps while a switch is out each send theirs.
 */
export function switchPostMark(page: Page, e: TapEvent, mark: PostMark, posts: () => Faquan[], loginTarget: () => string) {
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
      const flag = mark === 'like' ? 'has_like' : 'has_collect'
      const num = mark === 'like' ? 'like_num' : 'collect_num'
      const found = posts().filter((p) => sameId(p.faquanid, faquanid))
      if (!found.length) return
      const on = numEq(found[0][flag], 0)
      for (const p of found) {
        p[flag] = on ? '1' : '0'
        p[num] = numberOr(p[num]) + (on ? 1 : -1)
      }
      if (mark === 'collect') page.shell.ui.showToast({ title: on ? '收藏成功！' : '取消收藏成功！', duration: 2000 })
    },
  })
}
