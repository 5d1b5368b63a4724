/*
 * Drives the article detail page through a test app and compares what the peer received with what
 * the page then holds. Opening a page sends the detail and comment requests, so scripted answers
 * and stored options, user or token are set up beforehand unless a test needs them to hit a later
 * request. Actions start requests without waiting for them: checks made before settle see the
 * immediate effect, checks after it see the answer. The last block tests the body filter as a
 * plain function, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { answerOptions, storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import { formatRichText } from '../../common/rich_text'
import HelpDetailPage, { REMARK_LIST, likeAction } from './help_detail'

const DETAIL = '/pages/help_detail/help_detail'
const { article_detail: ARTICLE, remark_img: REMARKS, remark_img_del: REMARK_DEL, dianzan_img: LIKE, collect_my_update: COLLECT } = API

const peer = sharedPeer()
let app: TestApp

/**
 * Takes the query without its question mark. Settings given by the caller, such as stored values,
 * are merged in beside the shared peer.
 */
async function open(query: string, o: TestAppOptions = {}) {
  app = await createTestApp({ peer, ...o })
  return app.open<HelpDetailPage>(`${DETAIL}?${query}`)
}

/** A logged-in demo user with fresh seller options. */
const userAndOptions = (change: Record<string, unknown> = {}) => ({ ...storedOptions(peer, change), ...storedUser(peer) })

/**
 * Gives the fields of each request on one route, in the log's order, so a test can check count and
 * content together.
 */
const fieldsOf = (route: typeof ARTICLE) => peer.requests(route, 'content').map((r) => r.fields)
/** The comment deletes (the list, add and delete share one address in the stand-in's log). */
const deletes = () => peer.requests(REMARK_DEL, 'content').filter((r) => r.fields.action === 'del')
const allContent = () => peer.log.filter((r) => r.service === 'content')

describe('article detail: the content token', () => {
  it.each([
    ['the query token for "spec_cms_token"', 'id=3101&form_page=spec_cms_token&cms_token=Q9&hidden_remark=1', {}, 'Q9'],
    ['the option token over a stored one, from the shop\'s lists', 'id=3101&form_page=publish_list', { current_zhuoqin_token: 'T0' }, 'OPT'],
    ['the stored token otherwise', 'id=3101', { current_zhuoqin_token: 'T0' }, 'T0'],
  ])('uses %s in every request', async (_what, query, stored, token) => {
    // The single stored token is spread last, beside options that hold OPT, so each row shows
    // which source wins.
    const page = await open(query, { stored: { ...storedOptions(peer, { cms_token: 'OPT' }), ...stored } })
    // With fresh options the callback starts the requests while onLoad is still running, and
    // onLoad then calls start again. The started flag turns the second call away, so each request
    // goes out once.
    expect(fieldsOf(ARTICLE)).toHaveLength(1)
    expect(fieldsOf(REMARKS)).toHaveLength(1)
    expect(allContent().map((r) => r.fields.token)).toEqual([token, token])
    expect(page.current_cms_token).toBe(token)
  })

  it('from the shop\'s lists with stale options waits for them, so no request goes out under the stored token', async () => {
    answerOptions(peer, { cms_token: 'OPT' })
    // The third argument, 2 * 3600000 = 7200000, makes the stored options count as out of date, so
    // the page has to ask for new ones. OLD, T0 and OPT differ to show which token a request used.
    const stale = storedOptions(peer, { cms_token: 'OLD' }, 2 * 3600000)
    const page = await open('id=3101&form_page=publish_list', { stored: { ...stale, ...storedUser(peer), current_zhuoqin_token: 'T0' } })
    expect(peer.requests(API.get_shop_option)).toHaveLength(1)
    expect(allContent().map((r) => [r.route, r.fields.token])).toEqual([
      ['openapi/articleimgapi/article_detail', 'OPT'],
      ['openapi/articleimgapi/remark_img', 'OPT'],
    ])
    // Later calls use the token as it stands.
    page.doArticleDianzan(1)
    await app.settle()
    expect(fieldsOf(LIKE)[0].token).toBe('OPT')
  })

  it('sends a missing stored token and openid as the empty text, and the fields in the order of the route', async () => {
    await open('id=3101')
    const [detail] = peer.requests(ARTICLE, 'content')
    // The raw body is compared because parsed fields would not show their order. Both the missing
    // token and the missing openid are null in the page and turn into empty texts when the request
    // is built.
    expect(detail.body).toBe('token=&id=3101&openid=&sellerid=xiuhe')
    const [list] = peer.requests(REMARKS, 'content')
    expect(list.body).toBe('sellerid=xiuhe&token=&openid=&action=list&imgid=3101')
  })
})

describe('article detail: what it shows', () => {
  it('takes the seeded article under the seller token: body, share payload, author, pictures and form values', async () => {
    const page = await open('id=3105&form_page=publish_list', { stored: storedOptions(peer) })
    expect(page.wz_text.title).toBe('茶饮小店的开业筹备清单')
    expect(page.info).toContain('六周的筹备清单')
    expect(page.share_titles).toBe('茶饮小店的开业筹备清单')
    expect(page.share_imageUrl).toBe(`${peer.origin}/zhuoqin/Uploads/article/a3105_1.jpg`)
    // The port is matched as any digits, since only the rest of the address is fixed.
    expect(page.share_href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/zhuoqin\/Home\/Article\/detail\/id\/3105\.html$/)
    expect(page.wxa_show_article_detail_category).toBe('1')
    // Entries without a value are dropped before the view gets them, so the names listed are those
    // of filled fields.
    expect(page.formValues().map((v) => v.displayname)).toEqual(['店铺名称', '联系电话', '店铺地址'])
    expect(page.remarkList).toEqual([])
  })

  it('a detail answer other than code 1 or none at all leaves the page empty', async () => {
    // The refused answer carries a title on purpose: data may be used only with code 1, so the x
    // must not reach the page.
    peer.answer(ARTICLE, { code: 0, msg: '文章不存在', data: { title: 'x' } })
    const page = await open('id=3101')
    expect(page.wz_text.title).toBe('')
    expect(page.info).toBe('')
    expect(page.detailLoaded).toBe(false)
  })

  it('shows "加载中" on every show and hides it after 1000 ms', async () => {
    const page = await open('id=3101')
    expect(app.ui.loading).toEqual([{ title: '加载中' }])
    // Hiding depends on the clock alone and not on the answer: the detail is already in, yet the
    // message stays up at 999 ms and goes at 1000.
    app.clock.advance(999)
    expect(app.ui.loadingShown).toBe(true)
    app.clock.advance(1)
    expect(app.ui.loadingShown).toBe(false)
    page.onShow!()
    expect(app.ui.loading).toHaveLength(2)
  })

  it('with hidden_remark 1 still asks for the comments', async () => {
    const page = await open('id=3101&hidden_remark=1')
    // The flag is kept for the view and the share path; starting the requests does not look at it.
    expect(page.hidden_remark).toBe(1)
    expect(fieldsOf(REMARKS)).toHaveLength(1)
    expect(page.remarkList).toHaveLength(0) // stored token: none, so not the seller's thread
  })

  it('the share card names the page with id, form_page, hidden_remark and cms_token, in that order', async () => {
    // The token is decoded for use as a/b and encoded again for the path, so the slash comes out
    // as %2F once and not doubly encoded.
    const page = await open('id=3901&form_page=spec_cms_token&hidden_remark=1&cms_token=a%2Fb')
    page.click_wxa_applet_share()
    expect(app.wx.callsOf('share')[0].miniProgram.path).toBe('pages/help_detail/help_detail?id=3901&form_page=spec_cms_token&hidden_remark=1&cms_token=a%2Fb')
    // Parts the query did not bring are undefined and left out of the path, instead of appearing
    // as empty parameters.
    const plain = await open('id=3101')
    expect(plain.appletSharePath()).toBe('pages/help_detail/help_detail?id=3101')
  })

  it('dials only the digits and phone symbols of a mobile value', async () => {
    const page = await open('id=3105')
    // The hyphen and the space are removed, giving 13805712266. The second value has nothing to
    // dial, so its result is empty and no call is made, which is why the list has one entry.
    page.call_mobile('138-0571 2266')
    page.call_mobile('电话')
    expect(app.device.callsOf('makePhoneCall').map((o) => o.phoneNumber)).toEqual(['13805712266'])
  })
})

describe('article detail: likes and the favourite', () => {
  // Only a tap on the kind already given removes the like. A tap on the other kind adds, so status
  // 1 with a tap on 2 sends "add", as does the empty status held before the detail has answered.
  it.each([
    [0, 1, 'add'], [0, 2, 'add'], ['', 1, 'add'],
    [1, 1, 'del'], [1, 2, 'add'],
    [2, 1, 'add'], [2, 2, 'del'],
  ] as const)('status %j, a tap on kind %s: "%s"', (status, type, action) => {
    expect(likeAction(status, type)).toBe(action)
  })

  it('a like is sent with the user, takes the kind at once and reloads the detail, which the stand-in answers with it', async () => {
    const page = await open('id=3101&form_page=publish_list', { stored: userAndOptions() })
    page.doArticleDianzan(2)
    await app.settle()
    expect(fieldsOf(LIKE)).toEqual([{ userid: '345', checkstr: 'ck345demo', token: 'xh7k2m9q4t', openid: 'oX3xiuhe-demo-345', action: 'add', imgid: '3101', dianzan_type: '2' }])
    // One request is from opening the page, the other is the reload after the accepted like.
    expect(fieldsOf(ARTICLE)).toHaveLength(2)
    expect(page.dianzan_status).toBe(2)
    expect(page.wz_text.dianzan_num2).toBe('13')
    // Status and tapped kind are now both 2, so this sends "del". The page does not reset the
    // status itself on a removal; the 0 below comes with the reloaded detail.
    page.doArticleDianzan(2)
    await app.settle()
    expect(fieldsOf(LIKE)[1].action).toBe('del')
    expect(page.dianzan_status).toBe(0)
  })

  it.each([
    ['doArticleDianzan', '只有登录才可以点赞'],
    ['shoucang', '只有登录才可以收藏'],
    ['is_login', '只有登录才可以评论'],
  ] as const)('%s without a user asks "%s"; confirming goes to the login with the come-back address', async (handler, title) => {
    const page = await open('id=3101&form_page=publish_list', { stored: storedOptions(peer) })
    ;(page[handler] as (t?: number) => void)(1)
    // Two dialogs follow each other: the page's own with the reason, then the login wall's. Each
    // needs its own confirm, with a settle between them.
    expect(app.ui.lastModal!.options).toMatchObject({ title, showCancel: true })
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.ui.lastModal!.options.content).toBe('请先登录')
    app.ui.lastModal!.confirm()
    await app.settle()
    // No seller id in the query nor in the settings: the empty text.
    expect(app.store.getStorageSync('login_last_url')).toBe('/pages/help_detail/help_detail?id=3101&sellerid=&form_page=publish_list')
    // The login wall leaves only the login page on the stack, so the way back depends on the
    // stored address.
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(peer.requests(LIKE).length + peer.requests(COLLECT).length).toBe(0)
  })

  it('a cancelled login prompt does nothing; the come-back address carries the query seller', async () => {
    const page = await open('id=3101&sellerid=m8')
    page.shoucang()
    app.ui.lastModal!.cancel()
    await app.settle()
    expect(app.paths()).toEqual([DETAIL])
    // The address names form_page only for the shop's lists, so here it ends with the seller.
    expect(page.comeBackUrl()).toBe('/pages/help_detail/help_detail?id=3101&sellerid=m8')
  })

  it('the favourite star flips at once, and the reloaded detail confirms it', async () => {
    const page = await open('id=3101&form_page=publish_list', { stored: userAndOptions() })
    page.shoucang()
    // Checked before settle, so the star can only come from the tap itself: the empty start value
    // is not 1 and flips to 1.
    expect(page.isShoucang).toBe(1)
    await app.settle()
    // The id is read from the loaded article and not from the query, so the detail must have
    // answered before the star is tapped.
    expect(fieldsOf(COLLECT)).toEqual([{ userid: '345', checkstr: 'ck345demo', token: 'xh7k2m9q4t', openid: 'oX3xiuhe-demo-345', id: '3101' }])
    expect(fieldsOf(ARTICLE)).toHaveLength(2)
    expect(page.isShoucang).toBe(1)
    page.shoucang()
    await app.settle()
    expect(page.isShoucang).toBe(0) // the reload's is_col 0 leaves the star as the tap set it
  })

  it.each([
    ['refused', () => peer.answer(COLLECT, { code: 0, msg: '操作失败' })],
    ['not answered', () => peer.answer(COLLECT, () => DROP)],
  ])('a favourite %s puts the star back as it was, silently', async (_what, arrange) => {
    arrange()
    const page = await open('id=3101&form_page=publish_list', { stored: userAndOptions() })
    expect(page.isShoucang).toBe('')
    page.shoucang()
    await app.settle()
    // The star returns to the exact earlier value, the empty text, and not to 0. No reload follows
    // a failed change, hence the single detail request below.
    expect(page.isShoucang).toBe('')
    expect(app.ui.toasts).toEqual([])
    expect(fieldsOf(ARTICLE)).toHaveLength(1)
  })
})

describe('article detail: comments', () => {
  // The badge is the count minus the stored one, 7 - 5 = 2. When the count has fallen below the
  // stored one, 4 against 5, the whole count shows. A stored 0 is treated like nothing stored.
  it.each([
    ['stored 5, count 7', 2, 5, 7],
    ['stored 5, count 4', 4, 5, 4],
    ['nothing stored, count 3', 3, undefined, 3],
    ['stored 0, count 3', 3, 0, 3],
    ['count 0', 0, 5, 0],
  ])('the badge with %s shows %s', async (_what, badge, seen, total) => {
    peer.answer(REMARKS, { code: 1, msg: Array.from({ length: total }, (_, i) => ({ id: String(i), name: 'a', message: 'b' })), count: total })
    // The stored key ends with the article's id, so counts seen are kept apart for each article.
    const page = await open('id=3101', { stored: seen === undefined ? {} : { comment_num_3101: seen } })
    expect(page.comment_num).toBe(badge)
    expect(page.comment_num_all).toBe(total)
    expect(page.remarkList).toHaveLength(total)
  })

  it('a comment list answer other than code 1 empties the thread and the badge', async () => {
    peer.answer(REMARKS, { code: 0, msg: '出错了' })
    const page = await open('id=3101')
    expect([page.remarkList, page.comment_num]).toEqual([[], 0])
  })

  it('the comment icon stores the count seen, hides the badge and scrolls to the thread\'s top over 300 ms', async () => {
    const page = await open('id=3101&form_page=publish_list', { stored: storedOptions(peer) })
    expect(page.comment_num).toBe(3)
    // The measured top is relative to the window, so the distance already scrolled is added: 420 +
    // 150 = 570.
    app.layout.place(REMARK_LIST, 420)
    app.layout.scrollTop = 150
    page.toReamrkList()
    await app.settle()
    expect(app.store.getStorageSync('comment_num_3101')).toBe(3)
    expect(page.comment_num).toBe(0)
    expect(app.layout.measured).toEqual([{ entryId: app.stack.top!.id, selector: REMARK_LIST }])
    expect(app.stack.top!.scrollRequest).toMatchObject({ top: 570, duration: 300 })
  })

  it('an empty comment shows "评论不能为空" and sends nothing; a logged-out send opens the login page with no come-back', async () => {
    const page = await open('id=3101')
    // Spaces alone count as empty. That check comes before the one for a user, so a logged-out
    // shopper sees this message and is not sent to the login yet.
    page.bindCommentInput('   ')
    page.submitRemark()
    expect(app.ui.toasts).toEqual([{ title: '评论不能为空', icon: 'none', duration: 500 }])
    page.bindCommentInput('好文')
    page.submitRemark()
    await app.settle()
    // Sending opens the login directly, on top of the article, so going back returns to it without
    // a stored address.
    expect(app.paths()).toEqual([DETAIL, '/pages/login/login'])
    expect(app.store.getStorageSync('login_last_url')).toBe('')
    expect(peer.requests(REMARKS).filter((r) => r.fields.action !== 'list')).toEqual([])
  })

  it('a comment is sent once, its answer shown in a dialog; closing it reloads the thread and clears the input', async () => {
    const page = await open('id=3101&form_page=publish_list', { stored: userAndOptions() })
    page.bindCommentInput('写得真好')
    page.submitRemark()
    // The second send meets the flag set by the first, whose answer is still out, and returns
    // without a request.
    page.submitRemark()
    await app.settle()
    const adds = fieldsOf(REMARKS).filter((f) => f.action === 'add')
    expect(adds).toEqual([{ sellerid: 'xiuhe', token: 'xh7k2m9q4t', openid: 'oX3xiuhe-demo-345', userid: '345', checkstr: 'ck345demo', action: 'add', imgid: '3101', content: '写得真好' }])
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '评论成功', showCancel: false })
    // The text stays until the dialog is closed: its callback, and not the answer, reloads the
    // thread and clears the input.
    expect(page.inputValue).toBe('写得真好')
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(page.inputValue).toBe('')
    expect(page.remarkList[0]).toMatchObject({ message: '写得真好', name: '岫禾会员', zezirede_userid: '345' })
    // The author's id and the id of the user read at the last show are compared as texts, so a
    // number and a string of the same digits match.
    expect(page.isOwnRemark(page.remarkList[0])).toBe(true)
  })

  it('a refused comment shows the server\'s text and keeps the input; a failed one says "网络连接失败" and can be sent again', async () => {
    // List and add share this route, so the answer depends on the action: the thread loads as
    // empty while adding is refused.
    peer.answer(REMARKS, (req: PeerRequest) => (req.fields.action === 'add' ? { code: 0, msg: '评论太频繁' } : { code: 1, msg: [], count: 0 }))
    const page = await open('id=3101&form_page=publish_list', { stored: userAndOptions() })
    page.bindCommentInput('再说一句')
    page.submitRemark()
    await app.settle()
    expect(app.ui.lastModal!.options.content).toBe('评论太频繁')
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(page.inputValue).toBe('再说一句')
    // Closing the dialog of a refusal reloads nothing, so the list request from opening stays the
    // only one.
    expect(fieldsOf(REMARKS).filter((f) => f.action === 'list')).toHaveLength(1)

    // Only the next request is dropped. The failure must release the sending flag, or the send
    // after it would be ignored; refused, dropped and repeated make the three adds below.
    peer.answer(REMARKS, () => DROP, { times: 1 })
    page.submitRemark()
    await app.settle()
    expect(app.ui.lastToast).toEqual({ title: '网络连接失败', icon: 'none', duration: 500 })
    page.submitRemark()
    await app.settle()
    expect(fieldsOf(REMARKS).filter((f) => f.action === 'add')).toHaveLength(3)
  })

  it('deleting one\'s own comment stores count − 1, reloads the thread (the badge stays hidden) and shows the answer', async () => {
    const page = await open('id=3101&form_page=publish_list', { stored: userAndOptions() })
    const mine = page.remarkList.find((r) => page.isOwnRemark(r))!
    expect(page.remarkList.filter((r) => page.isOwnRemark(r))).toHaveLength(1)
    page.deleteRemark(mine.id)
    await app.settle()
    expect(deletes().map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', token: 'xh7k2m9q4t', openid: 'oX3xiuhe-demo-345', userid: '345', checkstr: 'ck345demo', action: 'del', imgid: '3101', id: '9103' }])
    expect(deletes()[0].url).toBe('/zhuoqin/index.php/openapi/ArticleImgApi/remark_img')
    // Three comments less one gives 2. The reloaded thread also counts 2, so 2 - 2 leaves the
    // badge at 0; with nothing stored it would show 2.
    expect(app.store.getStorageSync('comment_num_3101')).toBe(2)
    expect(page.remarkList.map((r) => r.id)).toEqual(['9101', '9102'])
    expect(page.comment_num).toBe(0)
    expect(app.ui.lastToast).toEqual({ title: '删除成功', duration: 2000 })
  })

  it.each([
    ['refused', () => peer.answer(REMARK_DEL, { code: 0, msg: '只能删除自己的评论' }, { times: 1 }), []],
    ['not answered', () => peer.answer(REMARK_DEL, () => DROP, { times: 1 }), [{ title: '删除失败', duration: 2000 }]],
  ])('a delete %s keeps the comment', async (_what, arrange, toasts) => {
    const page = await open('id=3101&form_page=publish_list', { stored: userAndOptions() })
    // Arranged after opening, because the comment list uses the same address as the delete and
    // would otherwise use up the one-time answer.
    arrange()
    page.deleteRemark('9103')
    await app.settle()
    expect(page.remarkList).toHaveLength(3)
    // A refusal is passed over without a message, while a lost connection shows the text given
    // with the request.
    expect(app.ui.toasts).toEqual(toasts)
  })

  it('a delete without a user says "请先登录" and opens the login page', async () => {
    const page = await open('id=3101')
    const nav = watchNav(app.stack)
    page.deleteRemark('9103')
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1000 }])
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(deletes()).toEqual([])
  })
})

// Each row is one rule: a picture loses its width and own style and gets a fixed style; a width
// inside a style becomes max-width:100% and the colour stays; a paragraph tag is lower-cased and
// its class gives way to a margin.
describe('the body filter', () => {
  it.each([
    ['<img src="a.png" width="300" style="border:1px">', '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;vertical-align: middle;" src="a.png">'],
    ['<div style="width:500px;color:red">', '<div style="max-width:100%;color:red">'],
    ['<P class="x">', '<p style="margin:10px;">'],
  ])('%s', (html, filtered) => {
    expect(formatRichText(html)).toBe(filtered)
  })
})
