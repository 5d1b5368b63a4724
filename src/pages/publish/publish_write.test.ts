/*
 * Runs the form writer's page object in a test app against a shared peer, from fetching the form's
 * definition to the submission and what follows it. `openWriter` registers a definition, stores
 * the seller options and the user, and opens the page with a query; the query decides which of the
 * three kinds of form it is and where the requests go. Cases then set values through the page's
 * handlers, tick the notice, submit, and compare the recorded requests, toasts, dialogs and page
 * paths. The notice has to be ticked before a submission gets as far as the field checks. `app` is
 * replaced at every opening, and the helpers read the current one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { TEST_NOW, storedOptions, storedUser } from '../../../test/fixtures'
import { DROP, RawAnswer } from '../../../peer/server'
import { API } from '../../common/api'
import { formatTime } from '../../common/format'
import type PublishWritePage from './publish_write'
import type { FormField } from './publish_write'

const WRITER = '/pages/publish/publish_write'
const TAB = '/pages/publish/publish_list'
const DEFINITION = API.get_selfform_option
const UPLOAD = API.upload_video_or_img
/**
 * The token held by the stored options. Requests are compared with it to show that a token in the
 * page's address is not used instead.
 */
const TOKEN = 'xh7k2m9q4t'

const peer = sharedPeer()
let app: TestApp

/** An article form with every kind of field. */
const ARTICLE_FORM: FormField[] = [
  { fieldname: 'imgimg_title', displayname: '标题', inputtype: 'text', require: 1 },
  { fieldname: 'shop_type', displayname: '店铺类型', inputtype: 'select', options: '生鲜|餐饮', require: 1 },
  { fieldname: 'topics', displayname: '话题', inputtype: 'checkbox', options: 'a|b|c', require: 0 },
  { fieldname: 'imgimg_content', displayname: '正文', inputtype: 'textarea', require: 0 },
  { fieldname: 'imgimg_picture_list', displayname: '图片', inputtype: 'picture' },
  { fieldname: 'open_date', displayname: '开业日期', inputtype: 'date', require: 1 },
]

/**
 * Leaving `user` out means logged in. `options: null` stores no seller options, so the page has to
 * fetch them; `definition: null` registers no form, leaving the case's own answer or the peer's
 * seeded form in place.
 */
interface OpenOptions {
  user?: boolean
  stored?: Record<string, unknown>
  options?: Record<string, unknown> | null
  definition?: FormField[] | null
}

async function openWriter(query: string, { user = true, options = {}, definition = ARTICLE_FORM }: OpenOptions = {}) {
  // Registered before the page opens, because opening already asks for the definition.
  if (definition) peer.answer(DEFINITION, { code: 1, msg: '', title: '发布文章', submit_text: '立即发布', data: definition })
  // A case's options are spread last and so win over the default notice text.
  const stored = { ...(options ? storedOptions(peer, { publish_write_fabu_xuzhi: '请文明发言', ...options }) : {}), ...(user ? storedUser(peer) : {}) }
  app = await createTestApp({ peer, stored })
  return app.open<PublishWritePage>(`${WRITER}?${query}`)
}

/**
 * Date fields start at this day, taken from the fixed test time, so an untouched date is still
 * sent with a value.
 */
const today = formatTime(new Date(TEST_NOW))
const toastTitles = () => app.ui.toasts.map((t) => t.title)
const requestsOf = (route: typeof API.add_article_item) => peer.requests(route).map((r) => r.fields)

/** Pictures chosen in the picture chooser; the stand-in answers each upload with the next address. */
async function choosePictures(page: PublishWritePage, names: string[]) {
  const paths = names.map((name) => app.shell.files.put(new Blob([new Uint8Array(100)], { type: 'image/jpeg' }), name))
  // The device returns all of these files whatever count the page asked for, which lets a case
  // offer more than there is room for.
  app.device.set('chooseImage', { ok: { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 100 })) } })
  page.uploading_img()
  await app.settle()
}

function answerUploads(...urls: string[]) {
  let n = 0
  // The JSON is labelled as HTML, so the page must parse the text whatever its content type. The
  // counter runs across separate choices of pictures: the second upload gets the second address,
  // and those past the list get an empty one.
  peer.answer(UPLOAD, () => new RawAnswer(200, JSON.stringify({ code: 1, url: urls[n++] ?? '' }), 'text/html; charset=utf-8'))
}

/** Fills the article form's required fields: a title, the first shop type. */
function fillRequired(page: PublishWritePage) {
  page.setValue('imgimg_title', '开店一年')
  // Position 0 of a select is the empty entry, so 1 is the first real choice. The required date is
  // already filled with today, which leaves only the notice to tick.
  page.bindPickerChange('shop_type', 1)
}

async function submit(page: PublishWritePage) {
  // One press, then everything it starts is awaited; cases about repeated presses call
  // `formSubmit` themselves.
  page.formSubmit()
  await app.settle()
}

describe('form writer: the definition', () => {
  it('an article form (cataid only): "img_classify" with the option token and the category; select choices get their empty first entry', async () => {
    const page = await openWriter(`cataid=4&name=${encodeURIComponent('开店 经验')}`)
    expect(requestsOf(DEFINITION)).toEqual([{ selfform_type: 'img_classify', token: TOKEN, formid: '4' }])
    expect(app.stack.top!.title).toBe('发布文章')
    expect(page.submit_text).toBe('立即发布')
    expect(page.catename).toBe('开店 经验')
    // In an article form the `imgimg_` names decide the kind: `imgimg_title` is declared as plain
    // text and still becomes the title.
    expect(page.list.map((f) => [f.fieldname, page.kindOf(f)])).toEqual([
      ['imgimg_title', 'title'], ['shop_type', 'select'], ['topics', 'checkbox'], ['imgimg_content', 'content'], ['imgimg_picture_list', 'pictures'], ['open_date', 'date'],
    ])
    expect(page.optionsOf(page.list[1])).toEqual(['', '生鲜', '餐饮'])
    // Only selects get the empty first entry, because a checkbox field can be left unticked.
    expect(page.optionsOf(page.list[2])).toEqual(['a', 'b', 'c'])
    expect(page.list[1].index).toBe(0)
    expect([page.publish_write_fabu_xuzhi, page.wxa_shop_nav_bg_color]).toEqual(['请文明发言', '#2f7d4f'])
    expect(page.dateOf('open_date')).toBe(today)
  })

  it('the feedback address: "selfform" with its formid and the option token, not the token of the address; a cataid is ignored', async () => {
    // Both the foreign token and the `cataid` are distractors: the request must carry neither.
    const page = await openWriter('form_type=2&token=X&formid=18&cataid=4', { definition: null })
    expect(requestsOf(DEFINITION)).toEqual([{ selfform_type: 'selfform', token: TOKEN, formid: '18' }])
    // The seeded feedback form: every kind of control.
    expect(page.list.map((f) => page.kindOf(f))).toEqual(['select', 'checkbox', 'textarea', 'date', 'text', 'text'])
    expect(app.stack.top!.title).toBe('意见反馈')
  })

  it('the seller\'s form (form_type 1): only sellerid; its options are lists and stay unsplit', async () => {
    const page = await openWriter('form_type=1', { definition: null })
    expect(peer.requests(API.supplier_input_list).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }])
    expect(requestsOf(DEFINITION)).toEqual([])
    const interest = page.list.find((f) => f.fieldname === 'interest')!
    // "户外|露营" stays one choice: options that come as a list are taken as they are, and only a text
    // is split at the bar.
    expect(page.optionsOf(interest)).toEqual(['美食', '茶饮', '户外|露营', '阅读'])
    expect(page.optionsOf(page.list.find((f) => f.fieldname === 'gender')!)).toEqual(['', '男', '女'])
  })

  it('no cached options: nothing throws and the definition is asked once the options arrive, with their token', async () => {
    const page = await openWriter('cataid=4', { options: null })
    // Exactly one fetch of the options, and the definition follows with the token that came with
    // them.
    expect(peer.requests(API.get_shop_option)).toHaveLength(1)
    expect(requestsOf(DEFINITION)).toEqual([{ selfform_type: 'img_classify', token: TOKEN, formid: '4' }])
    expect(page.list).toHaveLength(ARTICLE_FORM.length)
  })

  it('options that never come: no definition, no exception', async () => {
    peer.answer(API.get_shop_option, { code: 0, msg: '商家不存在' })
    const page = await openWriter('cataid=4', { options: null })
    expect(requestsOf(DEFINITION)).toEqual([])
    expect(page.list).toEqual([])
    // Without options no definition was asked, so the form stays hidden. The next case differs: a
    // definition that was asked and failed still lets the form show.
    expect(page.formShown).toBe(false)
  })

  it.each([
    ['refused', { code: 0, msg: '表单不存在' }],
    ['not answered', DROP],
  ])('a first definition %s: no message, and the form shows with only the notice row and the button', async (_what, answer) => {
    peer.answer(DEFINITION, answer === DROP ? () => DROP : answer)
    const page = await openWriter('form_type=2&formid=404', { definition: null })
    expect(page.list).toEqual([])
    expect(page.formShown).toBe(true)
    expect(app.ui.toasts).toEqual([])
  })

  it('each display asks again: a good answer resets the select choices, a refused one keeps the form', async () => {
    const page = await openWriter('cataid=4')
    // Position 2 is "餐饮", after the empty entry and "生鲜".
    page.bindPickerChange('shop_type', 2)
    expect(page.selectedText(page.list[1])).toBe('餐饮')
    page.onShow!()
    await app.settle()
    // The new definition puts the select back to its empty entry, so a choice made before the page
    // was shown again is lost.
    expect(page.selectedText(page.list[1])).toBe('')
    peer.answer(DEFINITION, { code: 0, msg: '栏目不存在' })
    page.onShow!()
    await app.settle()
    // One request for the opening and one for each of the two displays; the refused one leaves the
    // fields of the last good answer.
    expect(requestsOf(DEFINITION)).toHaveLength(3)
    expect(page.list).toHaveLength(ARTICLE_FORM.length)
    expect(app.ui.toasts).toEqual([])
  })

  it('logged out: "请先登录" and the come-back to this form with every value percent-encoded; a malformed escape is read as it stands', async () => {
    // `%E4%B8` is the start of a three-byte character, so decoding it fails and the raw text is
    // kept. The address is encoded as a whole so that its own `&z=2` is not read as a parameter of
    // the page.
    const page = await openWriter(`form_type=2&formid=18&name=%E4%B8&submit_url=${encodeURIComponent('https://a.example/x?y=1&z=2')}`, { user: false })
    expect(page.catename).toBe('%E4%B8')
    expect(page.submit_url).toBe('https://a.example/x?y=1&z=2')
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login'])
    expect(app.store.getStorageSync('login_last_url')).toBe(
      `${WRITER}?formid=18&name=${encodeURIComponent('%E4%B8')}&submit_url=${encodeURIComponent('https://a.example/x?y=1&z=2')}&form_type=2`,
    )
    expect(app.store.getStorageSync('login_var_list')).toBe('normal')
  })
})

describe('form writer: checks before sending', () => {
  // The order of the checks is the point: the notice comes first, then the fields in the order of
  // the list, and only the first failure is told. The first case has every field empty and still
  // names the notice alone.
  it.each([
    ['the notice unticked (and every field empty)', (_p: PublishWritePage) => {}, false, '请阅读发布须知'],
    ['the title empty (the first required field)', (_p: PublishWritePage) => {}, true, '请填写标题'],
    ['the required select left at its empty entry', (p: PublishWritePage) => p.setValue('imgimg_title', 't'), true, '请填写店铺类型'],
  ])('%s: the toast "%s" … and nothing is sent', async (_what, fill, ticked, message) => {
    const page = await openWriter('cataid=4')
    fill(page)
    page.setNoticeTicked(ticked)
    await submit(page)
    expect(toastTitles()).toEqual([message])
    expect(requestsOf(API.add_article_item)).toEqual([])
  })

  it('a required checkbox field with nothing ticked, ever or after unticking: "请填写" and its label', async () => {
    // `require` is the text "1" here and the number 1 in the article form; both have to count as
    // required.
    const form = [{ fieldname: 'need', displayname: '需求', inputtype: 'checkbox', options: 'x|y', require: '1' }]
    const page = await openWriter('form_type=2&formid=7', { definition: form })
    page.setNoticeTicked(true)
    await submit(page)
    page.checkboxChange('need', ['y'])
    // Unticking leaves an empty selection behind, unlike the first attempt where the field had no
    // value at all; both must be refused.
    page.checkboxChange('need', [])
    await submit(page)
    expect(toastTitles()).toEqual(['请填写需求', '请填写需求'])
  })

  it('9 pictures: "最多上传9张" and no chooser; 7 pictures: the chooser offers 2, and of 3 chosen files 2 are uploaded', async () => {
    const page = await openWriter('cataid=4')
    // Fills the list directly, so no uploads are logged and the count further down starts from
    // zero.
    page.imgArray = Array.from({ length: 9 }, (_, i) => `https://img.example/${i}.jpg`)
    page.uploading_img()
    expect(app.ui.lastToast).toEqual({ title: '最多上传9张', duration: 2000 })
    expect(app.device.callsOf('chooseImage')).toEqual([])

    page.imgArray = page.imgArray.slice(0, 7)
    answerUploads('u8', 'u9', 'u10')
    await choosePictures(page, ['a.jpg', 'b.jpg', 'c.jpg'])
    expect(app.device.callsOf('chooseImage')[0]).toMatchObject({ count: 2, sourceType: ['album', 'camera'] })
    // The limit holds twice: the chooser is asked for 9 - 7 = 2, and when three files come back
    // the third is not uploaded.
    expect(peer.requests(UPLOAD)).toHaveLength(2)
    expect(page.imgArray).toHaveLength(9)
  })
})

describe('form writer: an article post', () => {
  it('sends classid, the user, the option token, the values in list order and the pictures, each as percent-encoded JSON', async () => {
    const page = await openWriter('cataid=4&name=x')
    answerUploads('u1', 'u2')
    await choosePictures(page, ['a.jpg'])
    // A second choice adds to the pictures already there, in the order of uploading.
    await choosePictures(page, ['b.jpg'])
    const [upload] = peer.requests(UPLOAD)
    expect(upload.fields).toEqual({ sellerid: 'xiuhe', type: '0', checkstr: 'ck345demo', userid: '345' })
    expect(Object.keys(upload.files)).toEqual(['file'])
    expect(page.imgArray).toEqual(['u1', 'u2'])

    fillRequired(page)
    // Ticked as c, then a, but sent as "a|c": the values follow the order of the field's options,
    // not of the ticking.
    page.checkboxChange('topics', ['c', 'a'])
    page.setValue('imgimg_content', '正文 & 100%')
    page.bindDateChange('open_date', '2025-05-01')
    page.setNoticeTicked(true)
    peer.answer(API.add_article_item, { code: 1, msg: '发布成功' })
    await submit(page)

    const [post] = peer.requests(API.add_article_item)
    // The keys are compared as a list, so the order in which the fields are sent counts as well.
    expect(Object.keys(post.fields)).toEqual(['classid', 'userid', 'checkstr', 'token', 'input_value', 'picture_list'])
    expect(post.fields).toMatchObject({ classid: '4', userid: '345', checkstr: 'ck345demo', token: TOKEN })
    // Comparing the text rather than the parsed object fixes the order of the values too. The
    // picture field is missing because it goes out as `picture_list`, and the ticked notice is a
    // list here, while the other forms send it as plain "1".
    expect(decodeURIComponent(post.fields.input_value)).toBe(
      JSON.stringify({ imgimg_title: '开店一年', shop_type: '生鲜', topics: 'a|c', imgimg_content: '正文 & 100%', open_date: '2025-05-01', fabu_xuzhi: ['1'] }),
    )
    expect(JSON.parse(decodeURIComponent(post.fields.picture_list))).toEqual(['u1', 'u2'])
    // Percent-encoded, then form-encoded once more.
    expect(post.body).toContain(`input_value=${encodeURIComponent(encodeURIComponent('{"imgimg_title"'))}`)
  })

  it('code 1: the toast, and 1000 ms later the app starts again at the article tab alone; a double tap sends once', async () => {
    const page = await openWriter('cataid=4')
    fillRequired(page)
    page.setNoticeTicked(true)
    peer.answer(API.add_article_item, { code: 1, msg: '发布成功' })
    page.formSubmit()
    // The second press comes while the first is still on its way. The third, below, comes after
    // the success but before the restart, and must not send either.
    page.formSubmit()
    await app.settle()
    page.formSubmit()
    await app.settle()
    expect(peer.requests(API.add_article_item)).toHaveLength(1)
    expect(toastTitles()).toEqual(['发布成功'])
    app.clock.advance(999)
    await app.settle()
    expect(app.paths()).toEqual([WRITER])
    app.clock.advance(1)
    await app.settle()
    // The writer is gone from the stack, so going back cannot lead to the form just sent.
    expect(app.paths()).toEqual([TAB])
  })

  it('posts into a seeded category on the stand-in: the article leads the category\'s list with its pictures and form values', async () => {
    const page = await openWriter('cataid=11', { definition: null })
    await choosePictures(page, ['a.jpg'])
    page.setValue('imgimg_title', '社区团购的第一个月')
    page.setValue('imgimg_content', '从三十户做起。')
    page.bindPickerChange('shop_type', 1)
    page.checkboxChange('topics', ['进货', '选址'])
    page.setNoticeTicked(true)
    await submit(page)
    expect(toastTitles()).toEqual(['发布成功'])
    const [article] = peer.seed.articles
    expect(article).toMatchObject({ title: '社区团购的第一个月', info: '从三十户做起。', cataid: '11', classname: '开店经验', userid: '345' })
    expect(article.picture_list).toEqual([expect.stringContaining('/zezirede/index.php/openapi/ShopAppV2Data/uploaded?file=')])
    // The title and the text have fields of their own, so this list starts with the shop type. A
    // field left empty keeps its place as an empty value, and the topics are again in option
    // order.
    expect(article.value_list.map((v: { fieldvalue: string }) => v.fieldvalue)).toEqual(['生鲜果蔬', '', '选址|进货', today])
    // Fetches the stored address for real, showing that the uploaded file can be read back from
    // the peer.
    expect((await fetch(article.picture_list[0])).status).toBe(200)
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('code "-1": "登录超时" with "请重新登录"; after %s the stored user is gone', async (_button, confirm) => {
    const page = await openWriter('cataid=4')
    fillRequired(page)
    page.setNoticeTicked(true)
    // The code is a text here, and the page has to recognise it as such.
    peer.answer(API.add_article_item, { code: '-1', msg: 'timeout' })
    await submit(page)
    const dialog = app.ui.lastModal!
    expect(dialog.options).toMatchObject({ title: '登录超时', content: '请重新登录', showCancel: true })
    if (confirm) dialog.confirm()
    else dialog.cancel()
    await app.settle()
    // The user is removed whichever button is pressed.
    expect(app.store.getStorageSync('wxa_user_info')).toBe('')
    if (confirm) {
      // Confirming leads on to a second dialog, for the login. The come-back stored after it is
      // the index page, opened as a tab, not this form as when the writer is opened logged out.
      expect(app.ui.lastModal!.options.content).toBe('请先登录')
      app.ui.lastModal!.confirm()
      await app.settle()
      expect(app.store.getStorageSync('login_last_url')).toBe('/pages/index/index')
      expect(app.store.getStorageSync('login_var_list')).toBe('switchTab')
    } else {
      expect(app.ui.modals).toHaveLength(1)
    }
  })

  it('another code shows its msg; a submission without an answer shows nothing; either way the button works again', async () => {
    const page = await openWriter('cataid=4')
    fillRequired(page)
    page.setNoticeTicked(true)
    peer.answer(API.add_article_item, { code: 0, msg: '栏目已关闭' }, { times: 1 })
    await submit(page)
    peer.answer(API.add_article_item, () => DROP, { times: 1 })
    await submit(page)
    // Both one-time answers are used up, so the peer answers this one itself, with the second
    // message expected below.
    await submit(page)
    expect(toastTitles()).toEqual(['栏目已关闭', '栏目不存在'])
    // Three requests but two toasts: the dropped one stayed silent, and neither failure blocked
    // the next press.
    expect(peer.requests(API.add_article_item)).toHaveLength(3)
  })

  it.each([
    ['another site', 'https://evil.example/x', false],
    ['the content service', '${origin}/zhuoqin/index.php/openapi/ArticleImgApi/add_article_item?via=form', true],
    ['the main server, another route', '${origin}/zezirede/index.php/openapi/SelfformData/submit_data_url_selfform', true],
    ['no absolute address', '/zhuoqin/x', false],
  ])('a submit_url on %s (%s) takes the submission: %s', async (_what, address, used) => {
    const url = address.replace('${origin}', peer.origin)
    const page = await openWriter(`cataid=4&submit_url=${encodeURIComponent(url)}`)
    fillRequired(page)
    page.setNoticeTicked(true)
    await submit(page)
    // Searches the whole log, since the route depends on the case; the `input_value` field tells a
    // submission from the other requests.
    const arrived = peer.log.filter((r) => r.fields.input_value !== undefined)
    expect(arrived).toHaveLength(1)
    // An address that is taken is used in full, query included. Otherwise the article goes to the
    // usual route and the submission is not lost.
    expect(`${peer.origin}${arrived[0].url}`).toBe(used ? url : `${peer.origin}/zhuoqin/${API.add_article_item.path}`)
  })
})

describe('form writer: the feedback form and the seller\'s form', () => {
  it('type 2: token, formid, openid, the values in list order (each date field its own), fabu_xuzhi "1"', async () => {
    const page = await openWriter('form_type=2&token=X&formid=18', { definition: null })
    page.bindPickerChange('fankui_type', 2)
    page.checkboxChange('fankui_scene', ['收货'])
    page.setValue('fankui_content', '快递放错了门口')
    page.setValue('contact_mobile', '13800000000')
    page.setNoticeTicked(true)
    await submit(page)
    const [sent] = requestsOf(API.submit_data_url_selfform)
    // Compared as pairs to fix the order: the three identifying fields, the values as the form
    // lists them, then the notice. The untouched name is sent as an empty text and the untouched
    // date as today.
    expect(Object.entries(sent)).toEqual([
      ['token', TOKEN], ['formid', '18'], ['openid', 'oX3xiuhe-demo-345'],
      ['fankui_type', '物流配送'], ['fankui_scene', '收货'], ['fankui_content', '快递放错了门口'], ['happen_date', today],
      ['contact_name', ''], ['contact_mobile', '13800000000'], ['fabu_xuzhi', '1'],
    ])
    expect(toastTitles()).toEqual(['提交成功，感谢您的反馈'])
  })

  it('a required date field is sent under its name with the date picked, apart from another date field; fields named as the article\'s are not drawn', async () => {
    const form = [
      { fieldname: 'imgimg_title', displayname: '标题', inputtype: 'text', require: 1 },
      { fieldname: 'from', displayname: '开始', inputtype: 'date', require: 1 },
      { fieldname: 'to', displayname: '结束', inputtype: 'date', require: 0 },
    ]
    const page = await openWriter('form_type=2&formid=9', { definition: form })
    // The article's title name has no kind in this form. It is marked as required, yet it neither
    // stops the submission nor appears in what is sent.
    expect(page.list.map((f) => page.kindOf(f))).toEqual([null, 'date', 'date'])
    // The picker's range runs from 60 years before the current year to 2 years after it, with
    // month and day unchanged.
    expect([page.getDate('start'), page.getDate('end')]).toEqual([`${Number(today.slice(0, 4)) - 60}${today.slice(4)}`, `${Number(today.slice(0, 4)) + 2}${today.slice(4)}`])
    page.bindDateChange('to', '2027-01-05')
    page.setNoticeTicked(true)
    peer.answer(API.submit_data_url_selfform, { code: 1, msg: 'ok' })
    await submit(page)
    const [sent] = requestsOf(API.submit_data_url_selfform)
    expect(sent).toEqual({ token: TOKEN, formid: '9', openid: 'oX3xiuhe-demo-345', from: today, to: '2027-01-05', fabu_xuzhi: '1' })
  })

  it('type 1: sellerid, userid, checkstr first, then the values; a value named as one of them does not replace it', async () => {
    // The field named `userid` collides with one the page sends itself. It is given the value "1",
    // and the request must still carry 345.
    const form = [
      { fieldname: 'real_name', displayname: '真实姓名', inputtype: 'text', require: 1 },
      { fieldname: 'userid', displayname: '编号', inputtype: 'text', require: 0 },
      { fieldname: 'gender', displayname: '性别', inputtype: 'select', options: ['男', '女'], require: 1 },
    ]
    peer.answer(API.supplier_input_list, { code: 1, data: form })
    // The definition of this kind of form comes from another route, answered just above, so the
    // usual one is left out.
    const page = await openWriter('form_type=1', { definition: null })
    page.setValue('real_name', '林禾')
    page.setValue('userid', '1')
    page.bindPickerChange('gender', 2)
    page.setNoticeTicked(true)
    await submit(page)
    const [sent] = peer.requests(API.user_set_ext_info_list).map((r) => r.fields)
    expect(Object.entries(sent)).toEqual([['sellerid', 'xiuhe'], ['userid', '345'], ['checkstr', 'ck345demo'], ['real_name', '林禾'], ['gender', '女'], ['fabu_xuzhi', '1']])
    expect(toastTitles()).toEqual(['保存成功'])
  })
})
