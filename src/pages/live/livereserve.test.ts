/*
 * Drives the live booking page through a test app and checks both the page's own state and the
 * requests that reached the shared peer. `open` builds a new app and puts it in `app`, which the
 * other helpers and the assertions read, so it has to run first. The form is filled through the
 * handlers the page's controls call. Each step that sends something is followed by `settle`,
 * because the page changes its state in answer callbacks.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type LiveReserve from './livereserve'
import type LiveHistorylog from './live-historylog'

const RESERVE = '/pages/live/livereserve'
const HISTORY = '/pages/live/live-historylog'
const PLAN = API.set_plan_video_live
const GOODS = API.video_wxa_broadcast_room
const STATUS = API.is_video_live_status

/**
 * One peer serves all the apps built here. The tests count on its seed, answers and request log
 * starting afresh: the first one marks user 345 as having an unfinished live, and the next expects
 * no dialog.
 */
const peer = sharedPeer()
let app: TestApp

/**
 * With `user` false no user is stored, so `onLoad` takes its login branch. An empty query leaves
 * out the "?" as well, which gives the address that selects own mode.
 */
async function open(query = 'zhibotype=weixin', { user = true, real = [] as string[] } = {}) {
  app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...(user ? storedUser(peer) : {}) }, real })
  return app.open<LiveReserve>(`${RESERVE}${query ? `?${query}` : ''}`)
}

/** Chooses a picture and lets it upload: 1 the background, 2 the share picture. */
async function upload(page: LiveReserve, kind: 1 | 2, name = 'share.jpg') {
  const path = app.shell.files.put(new Blob([new Uint8Array(300)], { type: 'image/jpeg' }), name)
  // The picker's answer has to be set before `upLoadimgs`, which calls `chooseImage` at once. The
  // page reads only the first of `tempFilePaths`.
  app.device.set('chooseImage', { ok: { tempFilePaths: [path], tempFiles: [{ path, size: 300 }] } })
  page.upLoadimgs(kind)
  await app.settle()
}

/** Everything the checks ask for, WeChat fields included. */
async function fill(page: LiveReserve, skip: string[] = []) {
  if (!skip.includes('anchorName')) page.setText('anchorName', '小禾')
  if (!skip.includes('anchorWechat')) page.setText('anchorWechat', 'xiaohe_2027')
  if (!skip.includes('startTime')) page.changeDatetimePicker({ value: { f3: '2027-01-08 20:00' }, name: 'startTime' })
  if (!skip.includes('endTime')) page.changeDatetimePicker({ value: { f3: '2027-01-08 19:00' }, name: 'endTime' })
  if (!skip.includes('name')) page.setText('name', '新品直播')
  // The share picture counts as present only once the upload's success callback has replaced null,
  // so this step is awaited while the others take effect at once.
  if (!skip.includes('shareImg')) await upload(page, 2)
}

async function submit(page: LiveReserve) {
  page.bt_live_data()
  await app.settle()
}

/**
 * Opening the booking page is part of the history too, so its own address is filtered out and only
 * where the page went afterwards remains.
 */
const navs = () => app.stack.history.filter((h) => h.op === 'navigateTo' && !h.url.startsWith(RESERVE)).map((h) => h.url)

describe('live booking: opening', () => {
  it('asks for the goods with the seller and the status by the HTTP client with get_sellerid; an unfinished live asks to finish it first', async () => {
    // Seeded before `open`, because the page asks for the status while it loads. 345 is the id of
    // the stored user.
    peer.seed.live.unfinished.push('345')
    const page = await open()
    expect(peer.requests(API.get_video_wxa_live_goods_list).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }])
    // Comparing entries instead of objects also pins the order of the fields, which `toEqual`
    // ignores on plain objects.
    expect(peer.requests(STATUS).map((r) => Object.entries(r.fields))).toEqual([[['userid', '345'], ['sellerid', 'xiuhe'], ['checkstr', 'ck345demo']]])
    expect(page.recommend_product_list.map((g) => g.goodsId)).toEqual([31, 32, 33, 34, 35, 36])
    expect(app.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([['提示！', '请先完成之前直播!', true]])
  })

  it.each([
    ['no unfinished live (code 0)', () => {}],
    ['a status request that fails', () => peer.answer(STATUS, () => DROP)],
  ])('%s: no dialog, nothing shown', async (_what, arrange) => {
    // Code 0 reaches the success callback but does not pass `isOk`; a dropped request reaches
    // `fail`, which only logs. Neither path opens a dialog.
    arrange()
    await open()
    expect(app.ui.modals).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it('a goods answer without data leaves the goods empty, whatever its code', async () => {
    // The page gives `ok` and `refused` the same handler, so the list depends on `data` alone, and
    // missing data becomes an empty list.
    peer.answer(API.get_video_wxa_live_goods_list, { code: 1, msg: '' })
    const page = await open()
    expect(page.recommend_product_list).toEqual([])
  })

  it.each([
    ['zhibotype=weixin', `${RESERVE}?zhibotype=weixin`],
    ['', RESERVE],
  ])('logged out ("%s"): the login wall with its own address and "normal", and nothing sent', async (query, back) => {
    await open(query, { user: false })
    await app.settle()
    expect(app.ui.modals.map((m) => m.options.content)).toEqual(['请先登录'])
    app.ui.lastModal!.confirm()
    await app.settle()
    // The way back keeps `zhibotype` only when it was given, so after login the page reopens in
    // the same mode. A blank value yields the bare address, without "?".
    expect([app.store.getStorageSync('login_last_url'), app.store.getStorageSync('login_var_list')]).toEqual([back, 'normal'])
    expect(peer.log.filter((r) => r.service === 'main')).toEqual([])
  })
})

describe('live booking: the form', () => {
  it('uploads a picture with the seller and the user, taking img_url of the JSON text; a refused or failed upload changes nothing', async () => {
    const page = await open()
    await upload(page, 2)
    const [up] = peer.requests(API.upload_image_file_by_user)
    expect(Object.keys(up.files)).toEqual(['file'])
    expect(up.fields).toEqual({ sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345' })
    expect(app.device.callsOf('chooseImage')[0]).toMatchObject({ count: 1, sizeType: ['original'] })
    // The name carries the user id, a running number and the extension of the chosen file, so this
    // first upload for 345 ends in u345_1.jpg.
    expect(page.shareImg).toMatch(/VideoLiveData\/image\?file=u345_1\.jpg$/)
    expect(page.coverImg).toBeNull()

    // Both attempts are for the background, which is still null here, so any assignment by mistake
    // would show. The page assigns only a non-empty `img_url` from an answer with a status below
    // 400.
    peer.seed.live.refuse_upload = true
    await upload(page, 1)
    peer.answer(API.upload_image_file_by_user, () => DROP)
    await upload(page, 1)
    expect([page.coverImg, app.ui.toasts]).toEqual([null, []])
  })

  it('switches: untouched "", on 1, off 0; goods in tap order, a second tap takes one out', async () => {
    const page = await open()
    page.checkbox('closeLike', true)
    page.checkbox('closeGoods', true)
    // Turning a switch off again gives 0, not the untouched "". The booking sends the two as
    // different values.
    page.checkbox('closeGoods', false)
    expect([page.closeLike, page.closeGoods, page.screenType, page.closeComment]).toEqual([1, 0, '', ''])
    // Traced: [33], [33, 31], [33, 31, 35], then the second 31 removes the first one and leaves
    // [33, 35] with the order kept.
    for (const id of [33, 31, 35, 31]) page.live_goods(id)
    expect(page.productid_str).toEqual([33, 35])
    expect([page.isTicked(33), page.isTicked(31)]).toEqual([true, false])
  })

  it('each check in order: its toast with the fail icon for 2000 ms, and nothing sent', async () => {
    const order: [string, string][] = [
      ['anchorName', '请输入主播名字！'],
      ['anchorWechat', '请输入主播微信号！'],
      ['startTime', '请选择开始时间！'],
      ['endTime', '请选择结束时间！'],
      ['name', '请输入直播间名称！'],
      ['shareImg', '请上传分享图片！'],
    ]
    for (let i = 0; i < order.length; i++) {
      const fresh = await open()
      // Round `i` leaves out field `i` and all after it. For i = 2 the name and WeChat id are
      // filled and the rest is empty, so the start time's message must come first. A fresh page
      // each round keeps earlier input out.
      await fill(fresh, order.slice(i).map(([k]) => k))
      await submit(fresh)
      expect(app.ui.lastToast).toEqual({ title: order[i][1], icon: 'error', duration: 2000 })
    }
    // A WeChat id missing with everything else filled.
    const wechat = await open()
    await fill(wechat, ['anchorWechat'])
    await submit(wechat)
    expect(app.ui.lastToast?.title).toBe('请输入主播微信号！')
    // The peer outlives the apps, so this one count covers all seven forms submitted above.
    expect(peer.requests(PLAN)).toHaveLength(0)
  })
})

describe('live booking: submitting', () => {
  it('WeChat mode: the booking fields in order, then the ticked goods to the room answered, then the history', async () => {
    // The history page's own list is read at the end, so that page is named in `real`; the other
    // tests look only at the address navigated to.
    const page = await open('zhibotype=weixin', { real: [HISTORY] })
    await fill(page)
    page.checkbox('closeComment', false)
    for (const id of [34, 31, 36, 31]) page.live_goods(id)
    page.bt_live_data()
    // Pressed again with no `settle` between, while `submitting` is still true, so this call
    // returns early. The `submit` helper would let the first answer arrive and so miss this case.
    page.bt_live_data()
    await app.settle()
    const [plan] = peer.requests(PLAN)
    expect(peer.requests(PLAN)).toHaveLength(1)
    // Values arrive as text: the number 0 of `type` and of the switch turned off become "0",
    // untouched switches stay "", and a null background goes out as "".
    expect(Object.entries(plan.fields)).toEqual([
      ['userid', '345'], ['sellerid', 'xiuhe'], ['checkstr', 'ck345demo'], ['type', '0'], ['name', '新品直播'],
      ['startTime', '2027-01-08 20:00'], ['endTime', '2027-01-08 19:00'], ['anchorName', '小禾'], ['anchorWechat', 'xiaohe_2027'],
      ['closeLike', ''], ['closeGoods', ''], ['screenType', ''], ['closeComment', '0'], ['zhibotype', 'weixin'],
      ['shareImg', page.shareImg], ['coverImg', ''], ['wxa_appid', app.globalData.xiaochengxu_appid],
    ])
    const [goods] = peer.requests(GOODS)
    expect(Object.keys(goods.fields)).toEqual(['userid', 'sellerid', 'checkstr', 'ids', 'roomid'])
    // The page percent-encodes the JSON itself, so one decoding is still needed on the field the
    // peer received. Taps 34, 31, 36, 31 leave [34, 36].
    expect(JSON.parse(decodeURIComponent(goods.fields.ids))).toEqual([34, 36])
    expect(goods.fields.roomid).toBe('21')
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['预约成功', 2000]])
    expect(navs()).toEqual([HISTORY])
    expect(app.top<LiveHistorylog>().video_live_log_list[0]).toMatchObject({ startTime: '2027-01-08 20:00', anchorWechat: 'xiaohe_2027' })
    // The booking page stays below with its inputs.
    expect(app.paths()).toEqual([RESERVE, HISTORY])
    expect([page.name, page.submitting]).toEqual(['新品直播', false])
  })

  it('a background picture goes out as coverImg; no goods ticked: ids is the empty list', async () => {
    const page = await open()
    await fill(page)
    await upload(page, 1, 'cover.png')
    await submit(page)
    expect(peer.requests(PLAN)[0].fields.coverImg).toBe(page.coverImg)
    // `fill` has already uploaded the share picture as number 1, so the background is number 2.
    expect(page.coverImg).toMatch(/u345_2\.png$/)
    // The page looks at the mode, the code and the room id before attaching goods, not at how many
    // are ticked, so an empty list is still sent.
    expect(decodeURIComponent(peer.requests(GOODS)[0].fields.ids)).toBe('[]')
  })

  it.each([
    ['code 0', { code: 0, msg: '主播微信号未实名认证' }, ['主播微信号未实名认证']],
    ['code 1 without a roomid', { code: 1, msg: '预约成功' }, ['预约成功']],
  ])('%s: its msg and the history, but no goods request', async (_what, answer, toasts) => {
    peer.answer(PLAN, answer)
    const page = await open()
    await fill(page)
    // A ticked item shows that the goods request is held back by the answer and not by an empty
    // choice. Each row breaks one condition: the first the code, the second the room id.
    page.live_goods(31)
    await submit(page)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(peer.requests(GOODS)).toHaveLength(0)
    expect(navs()).toEqual([HISTORY])
  })

  it('a booking request that fails shows nothing and stays; the button sends again', async () => {
    // Only the first booking request is dropped. `done` clears `submitting` after a failure too,
    // without which the second press would send nothing.
    peer.answer(PLAN, () => DROP, { times: 1 })
    const page = await open()
    await fill(page)
    await submit(page)
    expect([app.ui.toasts, navs(), page.submitting]).toEqual([[], [], false])
    await submit(page)
    expect(peer.requests(PLAN)).toHaveLength(2)
    expect(navs()).toEqual([HISTORY])
  })

  it('own mode: no WeChat check, value2_json_str with exactly its keys in order, liveNo as typed, filepath the uploaded img_url', async () => {
    const page = await open('')
    expect(page.is_weixin).toBe(false)
    // Own mode skips the WeChat check, so the id may stay empty and goes out as "".
    await fill(page, ['anchorWechat'])
    // The spaces and the leading zero must survive: `setText` only turns the value into a string,
    // and it is never parsed as a number.
    page.setText('liveNO', ' 0100 ')
    page.setText('livemessage', '新米开仓，欢迎来看')
    await submit(page)
    const [plan] = peer.requests(PLAN)
    expect(Object.keys(plan.fields)).toEqual(['userid', 'sellerid', 'checkstr', 'type', 'value2_json_str'])
    expect(plan.fields.value2_json_str.startsWith('{"name":')).toBe(true)
    const record = JSON.parse(plan.fields.value2_json_str)
    // The page's `liveNO` is sent under the key `liveNo`, and with nothing ticked `productid_str`
    // joins to "".
    expect(Object.entries(record)).toEqual([
      ['name', '新品直播'], ['startTime', '2027-01-08 20:00'], ['endTime', '2027-01-08 19:00'], ['livemessage', '新米开仓，欢迎来看'],
      ['anchorName', '小禾'], ['anchorWechat', ''], ['liveNo', ' 0100 '], ['filepath', page.shareImg], ['closeLike', ''],
      ['closeGoods', ''], ['screenType', ''], ['closeComment', ''], ['productid_str', ''], ['zhibotype', ''],
    ])
    expect(peer.requests(GOODS)).toHaveLength(0)
    expect(navs()).toEqual([HISTORY])
  })
})
