/*
 * Drives the post writer from choosing pictures or a video, through the text post and the uploads
 * that follow it, to the page shown at the end. Counting the requests to the text and upload
 * routes separately shows how far a submit got and what a retry repeats. Each `open` replaces the
 * shared `app` the helpers read, while the peer goes on recording, so a test that opens twice must
 * skip the earlier requests. Device answers are set before the page asks for them, and `submit`
 * waits until all is settled.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { refuseUpload } from '../../../peer/routes/faquan'
import { API } from '../../common/api'
import type Publish from './publish'
import type Discover from '../discover/discover'

const WRITER = '/cms/publish/publish'
const FEED = '/cms/discover/discover'
const TEXT = API.add_faquan_text
const UPLOAD = API.add_faquan_video_or_img
const SETTINGS = API.get_faquan_setting

const peer = sharedPeer()
let app: TestApp

/**
 * Leaving out `userid` gives user 345; null means logged out. The difference matters because a
 * default value replaces undefined but not null.
 */
interface OpenOptions {
  userid?: number | null
  settings?: Record<string, unknown>
}

/**
 * The feed is listed under `real` so that the page reached after posting can be read as a live
 * `Discover`. An empty query opens the writer without a `publishtype`, and such a page still takes
 * pictures.
 */
async function open(query = 'publishtype=image', { userid = 345, settings }: OpenOptions = {}) {
  if (settings) peer.answer(SETTINGS, { code: 1, msg: '', data: settings })
  const user = userid === null ? {} : storedUser(peer, userid)
  app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...user }, real: [FEED] })
  return app.open<Publish>(`${WRITER}${query ? `?${query}` : ''}`)
}

/** Files in the shell's file store, as the chooser hands them out. */
function files(names: string[], type = 'image/jpeg') {
  // Sizes grow by one byte per file, so no two files of one call are equal in length.
  return names.map((name, i) => app.shell.files.put(new Blob([new Uint8Array(200 + i)], { type }), name))
}

/**
 * Returns the chosen paths so that a test can compare them with what the page kept.
 */
async function choosePictures(page: Publish, names: string[]) {
  const paths = files(names)
  app.device.set('chooseImage', { ok: { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 200 })) } })
  page.chooseImages()
  await app.settle()
  return paths
}

async function submit(page: Publish) {
  page.submit()
  await app.settle()
}

const toastTitles = () => app.ui.toasts.map((t) => t.title)
const uploads = () => peer.requests(UPLOAD)
/**
 * Takes what follows the last hyphen of the sent file name, so names given in tests must contain
 * no hyphen themselves. Only the first file of each upload is read.
 */
const uploadedNames = () => uploads().map((r) => Object.values(r.files)[0]?.filename.split('-').pop())

describe('post writer: checks before sending', () => {
  // The picture check comes before the agreement check, so a picture has to be chosen before the
  // second message can appear.
  it('no picture: "没有添加图片"; the agreement unticked: "请先同意发布许可协议"; nothing is sent', async () => {
    const page = await open()
    await submit(page)
    expect(app.ui.lastToast).toMatchObject({ title: '没有添加图片', icon: 'none' })
    await choosePictures(page, ['a.jpg'])
    // The box starts ticked: the posting tests below go through without touching it, so it has to
    // be cleared here.
    page.setChecked(false)
    await submit(page)
    expect(app.ui.lastToast).toMatchObject({ title: '请先同意发布许可协议', icon: 'none' })
    expect(peer.requests(TEXT)).toHaveLength(0)
    // A failed check must leave the button usable.
    expect(page.disable).toBe(false)
  })

  it('no video: "没有添加视频"', async () => {
    const page = await open('publishtype=video')
    await submit(page)
    expect(app.ui.lastToast).toMatchObject({ title: '没有添加视频', icon: 'none' })
    expect(peer.requests(TEXT)).toHaveLength(0)
  })

  // Text and number differ here: '0' removes the agreement, while the number 0 counts as not
  // given. The last column is the number of text posts with the box unticked: one where no
  // agreement is needed, otherwise none.
  it.each([
    ['the text "0" takes the agreement away', { faquan_xieyi_status: '0' }, false, 1],
    ['the number 0 keeps it', { faquan_xieyi_status: 0 }, true, 0],
    ['1 keeps it', { faquan_xieyi_status: '1', faquan_xieyi_show_directly: '0' }, true, 0],
  ])('agreement setting: %s', async (_what, settings, required, posts) => {
    const page = await open('', { settings })
    expect(page.agreementRequired).toBe(required)
    await choosePictures(page, ['a.jpg'])
    page.setChecked(false)
    await submit(page)
    expect(peer.requests(TEXT)).toHaveLength(posts)
  })

  // The two forms exclude each other in every row. As above, the number 0 does not switch the
  // direct form off but leaves the default, printed.
  it.each([
    ['seeded: a link to the popup', undefined, false, true],
    ['show_directly 1: printed, with its box', { faquan_xieyi_show_directly: 1, faquan_xieyi_title: '须知', faquan_xieyi_content: '内容' }, true, false],
    ['show_directly the number 0: the default, printed', { faquan_xieyi_show_directly: 0 }, true, false],
  ])('agreement form, %s', async (_what, settings, printed, linked) => {
    const page = await open('', { settings })
    expect([page.agreementPrinted, page.agreementLinked]).toEqual([printed, linked])
  })

  it('"同意协议" in the popup ticks the box and lets the post go', async () => {
    const page = await open()
    expect(page.faquan_xieyi_title).toBe('发布须知')
    await choosePictures(page, ['a.jpg'])
    page.setChecked(false)
    page.openAgreement()
    // `flag` works in reverse: 0 while the popup is open, 1 once it is closed.
    expect(page.flag).toBe(0)
    page.agree()
    expect([page.flag, page.checked]).toEqual([1, true])
    await submit(page)
    expect(peer.requests(TEXT)).toHaveLength(1)
  })

  it('a new choice replaces the pictures, keeping the first nine; a video over a minute is refused', async () => {
    const page = await open()
    await choosePictures(page, ['a.jpg', 'b.jpg'])
    // The scripted chooser hands out eleven files although the page asks for at most nine, so the
    // page has to cut the list itself. Comparing with the second choice's paths also shows that
    // a.jpg and b.jpg are gone.
    const paths = await choosePictures(page, Array.from({ length: 11 }, (_, i) => `p${i}.jpg`))
    expect(page.imgList).toEqual(paths.slice(0, 9))
    expect(app.device.callsOf('chooseImage')[0]).toMatchObject({ count: 9 })

    const video = await open('publishtype=video')
    const [clip] = files(['long.mp4'], 'video/mp4')
    // 61.5 seconds is just over the limit. The `maxDuration` passed to the chooser does not hold
    // back a longer clip here, so the page must check the duration it gets.
    app.device.set('chooseVideo', { ok: { tempFilePath: clip, size: 200, duration: 61.5 } })
    video.chooseVideo()
    await app.settle()
    expect(video.video).toBe('')
    expect(app.ui.lastToast).toMatchObject({ title: '视频时长不能超过60秒，请重新选择', icon: 'none' })
    expect(app.device.callsOf('chooseVideo')[0]).toMatchObject({ maxDuration: 60 })
  })
})

describe('post writer: posting', () => {
  it('three pictures: the text post, then three uploads in order under "正在上传第N张", "上传成功" and the feed', async () => {
    const page = await open()
    await choosePictures(page, ['a.jpg', 'b.jpg', 'c.jpg'])
    page.setIdeaText('新米到了')
    await submit(page)

    expect(peer.requests(TEXT).map((r) => r.fields)).toEqual([
      { sellerid: 'xiuhe', appid: app.globalData.xiaochengxu_appid, userid: '345', text: '新米到了', checkstr: 'ck345demo' },
    ])
    // The peer's counter already points to the next post, so the one just made has the number
    // before it.
    const faquanid = String(peer.seed.faquan.next_faquanid - 1)
    expect(page.faquanid).toBe(faquanid)
    // The uploads carry the id returned for the text post, which is why that post must come first.
    // Type '0' marks a picture, and '1' the video further down.
    expect(uploads().map((r) => r.fields)).toEqual(Array(3).fill({ sellerid: 'xiuhe', userid: '345', faquanid, type: '0', checkstr: 'ck345demo' }))
    expect(uploadedNames()).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    for (const r of uploads()) {
      expect(Object.keys(r.files)).toEqual(['image'])
      expect(r.headers).toMatchObject({ elem: '#up-image', accept: 'application/json', exts: 'jpg|jpeg|png|gif' })
      expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    }
    expect(app.ui.loading.map((l) => l.title)).toEqual(['正在上传第1张', '正在上传第2张', '正在上传第3张'])
    // The loading indicator must be gone after the last upload, or it would stay over the next
    // page.
    expect(app.ui.loadingShown).toBe(false)
    expect(toastTitles()).toEqual(['上传成功'])
    expect(app.paths()).toEqual([WRITER, FEED])
    expect(page.ideaText).toBe('')
    // The feed shows the new post on top, with its pictures.
    const feed = app.top<Discover>()
    expect(feed.faquanList[0]).toMatchObject({ faquanid, text: '新米到了', username: '岫禾会员' })
    expect(feed.faquanList[0].img_or_video_list).toHaveLength(3)

    // Going back to the writer and submitting again must not repeat the finished post: the counts
    // stay at one text post and three uploads.
    app.shell.nav.navigateBack()
    await app.settle()
    await submit(page)
    expect(peer.requests(TEXT)).toHaveLength(1)
    expect(uploads()).toHaveLength(3)
  })

  it('the 2nd upload refused: "上传失败"; the retry uploads pictures 2 and 3 to the same post; a changed text makes a new post', async () => {
    const page = await open()
    await choosePictures(page, ['a.jpg', 'b.jpg', 'c.jpg'])
    // The second upload fails, so c.jpg is not tried in the first round. The retry starts at
    // b.jpg, giving a, b, b, c with a single text post.
    refuseUpload(peer, 2)
    await submit(page)
    expect(toastTitles()).toEqual(['上传失败'])
    expect(uploadedNames()).toEqual(['a.jpg', 'b.jpg'])
    expect(page.disable).toBe(false)
    expect(app.ui.loadingShown).toBe(false)
    expect(app.paths()).toEqual([WRITER])

    await submit(page)
    expect(peer.requests(TEXT)).toHaveLength(1)
    expect(uploadedNames()).toEqual(['a.jpg', 'b.jpg', 'b.jpg', 'c.jpg'])
    // A set of size one proves that all four uploads went to the same post.
    expect(new Set(uploads().map((r) => r.fields.faquanid)).size).toBe(1)
    expect(toastTitles()).toEqual(['上传失败', '上传成功'])

    // Once more with another text: a post of its own, all pictures again.
    const other = await open()
    await choosePictures(other, ['a.jpg', 'b.jpg'])
    refuseUpload(peer, 1)
    await submit(other)
    other.setIdeaText('改过的文字')
    await submit(other)
    // The first writer's text post is skipped. The two left belong to this writer: one with no
    // text, then one with the changed text, because resuming holds only while the text is the
    // same.
    expect(peer.requests(TEXT).slice(1).map((r) => r.fields.text)).toEqual(['', '改过的文字'])
    // The first four names come from the first writer. Then a.jpg is refused, and the new post
    // starts over with a.jpg and b.jpg instead of going on from the old one.
    expect(uploadedNames().slice(4)).toEqual(['a.jpg', 'a.jpg', 'b.jpg'])
  })

  it('an upload not delivered: the indicator goes, "网络异常！", and the retry goes on with the same post', async () => {
    const page = await open()
    await choosePictures(page, ['a.jpg', 'b.jpg'])
    // Only one upload is lost, so the retry reaches the normal answers.
    peer.answer(UPLOAD, () => DROP, { times: 1 })
    await submit(page)
    expect(app.ui.loadingShown).toBe(false)
    expect(app.ui.lastToast).toMatchObject({ title: '网络异常！', duration: 2000 })
    expect(page.disable).toBe(false)
    await submit(page)
    expect(peer.requests(TEXT)).toHaveLength(1)
    expect(uploadedNames()).toEqual(['a.jpg', 'a.jpg', 'b.jpg'])
    expect(app.ui.lastToast?.title).toBe('上传成功')
  })

  it.each([
    ['a body that is not JSON', 'stored'],
    ['another code', JSON.stringify({ code: 0, msg: '太大了' })],
  ])('an upload answered with %s: "上传失败"', async (_what, body) => {
    const { RawAnswer } = await import('../../../peer/server')
    const page = await open()
    await choosePictures(page, ['a.jpg', 'b.jpg'])
    // Both bodies come with status 200, so the page has to judge an upload by its body and not by
    // the HTTP status.
    peer.answer(UPLOAD, () => new RawAnswer(200, body, 'text/html'), { times: 1 })
    await submit(page)
    expect(toastTitles()).toEqual(['上传失败'])
    // One upload for two pictures: the first failure stops the rest.
    expect(uploads()).toHaveLength(1)
  })

  it.each([
    ['refused', { code: 0, msg: '发布太频繁' }, { title: '提交失败，请重新发布', icon: 'none' }],
    ['not delivered', () => DROP, { title: '网络异常！', duration: 2000 }],
  ])('the text post %s: the message, and a second tap sends it again', async (_what, answer, toast) => {
    const page = await open()
    await choosePictures(page, ['a.jpg'])
    peer.answer(TEXT, answer, { times: 1 })
    await submit(page)
    expect(app.ui.lastToast).toMatchObject(toast)
    // Without an accepted text post there is no id to attach pictures to, so nothing may be
    // uploaded.
    expect(uploads()).toHaveLength(0)
    expect(page.disable).toBe(false)
    await submit(page)
    expect(peer.requests(TEXT)).toHaveLength(2)
    expect(uploads()).toHaveLength(1)
    expect(app.ui.lastToast?.title).toBe('上传成功')
  })

  it('a second tap while the post is under way sends nothing', async () => {
    const page = await open()
    await choosePictures(page, ['a.jpg'])
    // Nothing is awaited between the taps, so the second one meets a post still under way.
    page.submit()
    page.submit()
    await app.settle()
    expect(peer.requests(TEXT)).toHaveLength(1)
    expect(uploads()).toHaveLength(1)
  })
})

describe('post writer: rating mode, login and profile', () => {
  it('rating a merchant order: the post carries the merchant, the video goes up, then the order is finished and the user centre shows', async () => {
    // Order 77 stands for a merchant order of the user that may be rated.
    peer.answer(API.order_finish, { code: 1, msg: '操作成功' })
    // With an order the post also carries `faquan_type` '1' and the merchant from `tangqi_shangid`
    // as `extend_id`.
    const page = await open('orderid=77&tangqi_shangid=12&publishtype=video')
    const [clip] = files(['clip.mp4'], 'video/mp4')
    app.device.set('chooseVideo', { ok: { tempFilePath: clip, size: 200, duration: 12 } })
    page.chooseVideo()
    await app.settle()
    expect(page.video).toBe(clip)
    await submit(page)

    expect(peer.requests(TEXT)[0].fields).toMatchObject({ faquan_type: '1', extend_id: '12' })
    const [upload] = uploads()
    // A video travels under another file field than a picture, and its upload has no `exts`
    // header.
    expect(Object.keys(upload.files)).toEqual(['uploadvideo'])
    expect(upload.fields.type).toBe('1')
    expect(upload.headers).toMatchObject({ elem: '#up-image', accept: 'application/json' })
    expect(upload.headers.exts).toBeUndefined()
    // A single video needs no count, so the text has no "第N张".
    expect(app.ui.loading.map((l) => l.title)).toEqual(['正在上传'])
    expect(peer.requests(API.order_finish).map((r) => r.fields)).toEqual([{ orderid: '77', sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345' }])
    expect(toastTitles()).toEqual(['上传成功', '操作成功！'])
    expect(app.paths()).toEqual(['/pages/user/user'])
  })

  // The post itself is up in both rows. A refusal shows the peer's own message and still leads to
  // the user centre; a lost request ends on the feed, as an ordinary post does.
  it.each([
    ['refused', { code: 0, msg: '订单已完成' }, ['上传成功', '订单已完成'], ['/pages/user/user']],
    ['not delivered', () => DROP, ['上传成功', '网络异常！'], [WRITER, FEED]],
  ])('the order finish %s', async (_what, answer, toasts, paths) => {
    const page = await open('orderid=77&tangqi_shangid=12')
    await choosePictures(page, ['a.jpg'])
    peer.answer(API.order_finish, answer)
    await submit(page)
    expect(toastTitles()).toEqual(toasts)
    expect(app.paths()).toEqual(paths)
  })

  it('logged out: "请先登录" for a second, the login dialog, and the login page in the writer\'s place keeping the feed', async () => {
    await open('', { userid: null })
    expect(app.ui.toasts[0]).toMatchObject({ title: '请先登录', icon: 'none', duration: 1000 })
    expect(app.ui.lastModal?.options).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
    // Without a user the page stops before asking for its settings.
    expect(peer.requests(SETTINGS)).toHaveLength(0)
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    // The stored target is the feed, so a login does not lead straight back into the writer.
    expect(app.store.getStorageSync('login_last_url')).toBe(FEED)
    expect(app.store.getStorageSync('login_var_list')).toBe('normal')
  })

  it('a user without head picture and nickname is sent to the settings page on display', async () => {
    await open('', { userid: 346 })
    expect(app.ui.lastModal?.options).toMatchObject({ content: '请先设置头像和昵称' })
    app.ui.lastModal!.confirm()
    await app.settle()
    // The settings page lies on top of the writer instead of replacing it, and the stored return
    // target is the writer.
    expect(app.paths()).toEqual([WRITER, '/pages/user/setting/setting'])
    expect(app.store.getStorageSync('get_userinfo_last_url')).toBe(WRITER)
  })
})
