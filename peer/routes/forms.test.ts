/*
 * Checks the peer's form routes over HTTP: reading definitions, posting and deleting articles,
 * uploading a picture and submitting filled-in forms. Article values pass through a helper that
 * encodes them before the form encoding does so again, while the other forms send plain fields.
 * Results are checked in the answers and also where they end up: the article list, the served
 * picture, and the peer's seed, which the tests read directly.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'

// The stand-in's forms as the writer uses them: the definitions of both services, an article post
// whose values come percent-encoded inside the form encoding, the picture upload that answers JSON
// as text, and the delete of one's own articles only.

const peer = sharedPeer()
const TOKEN = 'xh7k2m9q4t'
const DEMO = { userid: '345', checkstr: 'ck345demo' }
/**
 * A function, so that peer.origin is read when a request is made and not while the module loads.
 */
const bases = () => ({ zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: `${peer.origin}/zhuoqin/`, v2udavadi_server_url: '' })

async function post(route: ServerRoute, fields: Record<string, string>) {
  const res = await fetch(routeUrl(route, bases()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

/**
 * URLSearchParams encodes this result once more: an & in a title is %26 here and %2526 in the
 * body, so the route has to decode twice to get the JSON back.
 */
const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value))
const article = (values: Record<string, unknown>, pictures: string[] = [], user = DEMO) =>
  post(API.add_article_item, { classid: '14', ...user, token: TOKEN, input_value: encoded(values), picture_list: encoded(pictures) })

describe('stand-in forms', () => {
  it('answers the definitions: a self-defined form by id, a writing category\'s article form, the seller\'s form', async () => {
    expect(await post(API.get_selfform_option, { selfform_type: 'selfform', token: TOKEN, formid: '18' })).toMatchObject({ code: 1, title: '意见反馈' })
    expect(await post(API.get_selfform_option, { selfform_type: 'img_classify', token: TOKEN, formid: '12' })).toMatchObject({ code: 1, title: '发布文章' })
    for (const [formid, msg] of [['21', '栏目不存在'], ['99', '栏目不存在']]) {
      expect(await post(API.get_selfform_option, { selfform_type: 'img_classify', token: TOKEN, formid })).toEqual({ code: 0, msg })
    }
    expect(await post(API.get_selfform_option, { selfform_type: 'selfform', token: 'other', formid: '18' })).toMatchObject({ code: 0 })
    const supplier = await post(API.supplier_input_list, { sellerid: 'xiuhe' })
    expect(supplier.data.find((f: { fieldname: string }) => f.fieldname === 'gender').options).toEqual(['男', '女'])
  })

  it('posts an article from twice-decoded values, refusing an unticked notice, a missing title and a stranger', async () => {
    // The article form takes a ticked notice as an array, ['1']; the bare string '1' is refused as
    // unticked.
    expect(await article({ imgimg_title: '标题', fabu_xuzhi: '1' })).toEqual({ code: 0, msg: '请阅读发布须知' })
    expect(await article({ imgimg_title: '', imgimg_content: 'x', fabu_xuzhi: ['1'] })).toEqual({ code: 0, msg: '请填写标题' })
    expect(await article({ imgimg_title: 't', imgimg_content: 'x', fabu_xuzhi: ['1'] }, [], { userid: '345', checkstr: 'no' })).toEqual({ code: -1, msg: '请先登录' })
    // The cut leaves {"img, which is not valid JSON, while picture_list parses, so the refusal
    // comes from input_value.
    const raw = await post(API.add_article_item, { classid: '14', ...DEMO, token: TOKEN, input_value: JSON.stringify({ imgimg_title: 't' }).slice(0, 5), picture_list: '[]' })
    expect(raw).toEqual({ code: 0, msg: '参数错误' })

    const done = await article({ imgimg_title: '会员日 & 100% 返现', imgimg_content: '每月8号', skill_type: '会员', fabu_xuzhi: ['1'] }, ['https://img.example/1.jpg'])
    expect(done).toMatchObject({ code: 1, msg: '发布成功' })
    const list = await post(API.article_list, { token: TOKEN, sellerid: 'xiuhe', action: 'my_article', page: '1', page_size: '4', search: '', ...DEMO })
    // The list is sorted by update time, newest first, and holds user 345's articles alone, so the
    // new one leads; page_size 4 leaves room for all three.
    expect(list.data.map((a: { id: string }) => a.id)).toEqual([done.id, '3104', '3106'])
    expect(list.data[0]).toMatchObject({ title: '会员日 & 100% 返现', info: '每月8号', classname: '经营技巧', picture_list: ['https://img.example/1.jpg'] })
  })

  it('keeps an upload and answers its address as JSON text; refuses a file that is no picture', async () => {
    const form = new FormData()
    for (const [k, v] of Object.entries({ sellerid: 'xiuhe', type: '0', ...DEMO })) form.append(k, v)
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'p.png')
    const res = await fetch(routeUrl(API.upload_video_or_img, bases()), { method: 'POST', body: form })
    expect(res.headers.get('content-type')).toContain('text/html')
    const answer = JSON.parse(await res.text())
    expect(answer).toMatchObject({ code: 1 })
    const picture = await fetch(answer.url)
    expect([picture.status, picture.headers.get('content-type'), (await picture.arrayBuffer()).byteLength]).toEqual([200, 'image/png', 3])

    // Setting the part replaces the file and keeps the user's fields, so the file is the sole
    // difference from the accepted upload.
    form.set('file', new Blob(['x'], { type: 'text/plain' }), 'p.txt')
    expect(JSON.parse(await (await fetch(routeUrl(API.upload_video_or_img, bases()), { method: 'POST', body: form })).text())).toEqual({ code: 0, msg: '文件格式不支持' })
  })

  it('takes a feedback with its required fields and the seller\'s form for its user only', async () => {
    // Here the notice is the plain string '1', unlike the array the article form wants.
    const feedback = { token: TOKEN, formid: '18', openid: '', fankui_type: '其他', fankui_content: '建议', happen_date: '2026-01-01', contact_mobile: '1', fabu_xuzhi: '1' }
    expect(await post(API.submit_data_url_selfform, { ...feedback, contact_mobile: '' })).toEqual({ code: 0, msg: '请填写联系电话' })
    expect(await post(API.submit_data_url_selfform, feedback)).toMatchObject({ code: 1 })
    // One record after two requests: the refused feedback must leave nothing behind.
    expect(peer.seed.forms.submissions).toHaveLength(1)
    expect(await post(API.user_set_ext_info_list, { sellerid: 'xiuhe', userid: '345', checkstr: 'x', real_name: 'a', gender: '男' })).toEqual({ code: -1, msg: '请先登录' })
    expect(await post(API.user_set_ext_info_list, { sellerid: 'xiuhe', ...DEMO, real_name: '林禾', gender: '男', fabu_xuzhi: '1' })).toEqual({ code: 1, msg: '保存成功' })
    // The answers are stored under the user id, and the notice tick sent along with them must not
    // be kept.
    expect(peer.seed.forms.ext_info['345']).toEqual({ real_name: '林禾', gender: '男' })
  })

  it('deletes an article only for its author', async () => {
    const del = (imgid: string) => post(API.article_delete, { sellerid: 'xiuhe', ...DEMO, imgid, token: TOKEN })
    expect(await del('3101')).toEqual({ code: 0, msg: '只能删除自己的文章' })
    expect(await del('3104')).toEqual({ code: 1, msg: '删除成功' })
    // The same id again: once deleted, the article is reported as not found and not as someone
    // else's.
    expect(await del('3104')).toEqual({ code: 0, msg: '文章不存在' })
  })
})
