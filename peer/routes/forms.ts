import { extname } from 'node:path'
import { RawAnswer, withOrigin, type Peer, type PeerContext, type PeerRequest } from '../server'
import { NOT_LOGGED_IN, userOf } from '../auth'
import { API } from '../../src/common/api'

// The dynamic forms: the seller's extra user-information form (main platform server), the
// self-defined forms of the content service (the feedback form among them) and the article form of
// each writing category; their submissions; and the form writer's picture upload, which answers
// JSON as text, as the platform's upload routes do.
//
// Seed: peer/seed/forms.json — `selfforms` by form id, `category_forms` by category id (with a
// `default` for the other categories), `supplier_form`, what was submitted (`submissions`, the
// users' `ext_info`), the id of the next article and the uploaded pictures.

export interface FormField {
  fieldname: string
  displayname: string
  inputtype: string
  options?: string | string[]
  require?: number | string
}

export interface FormDefinition {
  title: string
  submit_text: string
  data: FormField[]
}

interface FormsSeed {
  selfforms: Record<string, FormDefinition>
  category_forms: Record<string, FormDefinition>
  supplier_form: FormDefinition
  submissions: { formid: string; openid: string; values: Record<string, string>; time: string }[]
  ext_info: Record<string, Record<string, string>>
  next_article_id: number
  uploads: Record<string, { type: string; data: Buffer }>
}

/** The route that serves the uploaded pictures. */
const UPLOADED_ROUTE = 'index.php/openapi/ShopAppV2Data/uploaded'

const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const unknownSeller = { code: 0, msg: '商家不存在' }
const wrongToken = { code: 0, msg: 'token错误' }

export const formsOf = (ctx: PeerContext): FormsSeed => ctx.seed.forms

/** The seller's content token. */
export const contentToken = (ctx: PeerContext): string => ctx.seed.shop.option_list.cms_token

/** A category of the seller's article list that articles are written in (one that is not a link). */
export function writingCategory(ctx: PeerContext, classid: unknown): Record<string, any> | undefined {
  const list: Record<string, any>[] = ctx.seed.shop.option_list.publish_img_cata_list ?? []
  return list.find((c) => String(c.classid) === String(classid ?? '') && !c.url)
}

/** The article form of a category: its own, or the default one. */
export function categoryForm(ctx: PeerContext, classid: unknown): FormDefinition {
  const forms = formsOf(ctx).category_forms
  return forms[String(classid ?? '')] ?? forms.default
}

/** The fields of a form that must be filled in and are not: the first one's message. */
export function missingField(form: FormDefinition, values: Record<string, unknown>, skip: string[] = []): string | null {
  for (const f of form.data) {
    if (skip.includes(f.fieldname) || Number(f.require) !== 1) continue
    if (String(values[f.fieldname] ?? '').trim() === '') return `请填写${f.displayname}`
  }
  return null
}

/** The form values of a submission: the request fields other than those that say who sends it. */
function valuesOf(req: PeerRequest, fixed: string[]): Record<string, string> {
  const values: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.fields)) if (!fixed.includes(k)) values[k] = v
  return values
}

/** JSON as text, as the upload route sends it. */
const jsonText = (body: unknown) => new RawAnswer(200, JSON.stringify(body), 'text/html; charset=utf-8')

const definition = (form: FormDefinition) => ({ code: 1, msg: '', title: form.title, submit_text: form.submit_text, data: form.data })

export function register(peer: Peer) {
  peer.route(API.supplier_input_list, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    return definition(formsOf(ctx).supplier_form)
  })

  peer.route(API.user_set_ext_info_list, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return unknownSeller
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const values = valuesOf(req, ['sellerid', 'userid', 'checkstr', 'fabu_xuzhi'])
    const missing = missingField(formsOf(ctx).supplier_form, values)
    if (missing) return { code: 0, msg: missing }
    formsOf(ctx).ext_info[String(user.userid)] = values
    return { code: 1, msg: '保存成功' }
  })

  // "selfform": a self-defined form by its id; "img_classify": the article form of a category.
  peer.route(API.get_selfform_option, (req, ctx) => {
    const f = req.fields
    if (f.token !== contentToken(ctx)) return wrongToken
    if (f.selfform_type === 'selfform') {
      const form = formsOf(ctx).selfforms[f.formid ?? '']
      return form ? definition(form) : { code: 0, msg: '表单不存在' }
    }
    if (f.selfform_type === 'img_classify') {
      return writingCategory(ctx, f.formid) ? definition(categoryForm(ctx, f.formid)) : { code: 0, msg: '栏目不存在' }
    }
    return { code: 0, msg: '未知的表单类型' }
  })

  peer.route(API.submit_data_url_selfform, (req, ctx) => {
    const f = req.fields
    if (f.token !== contentToken(ctx)) return wrongToken
    const form = formsOf(ctx).selfforms[f.formid ?? '']
    if (!form) return { code: 0, msg: '表单不存在' }
    if (f.fabu_xuzhi !== '1') return { code: 0, msg: '请阅读发布须知' }
    const values = valuesOf(req, ['token', 'formid', 'openid', 'fabu_xuzhi'])
    const missing = missingField(form, values)
    if (missing) return { code: 0, msg: missing }
    formsOf(ctx).submissions.push({ formid: f.formid, openid: f.openid ?? '', values, time: new Date().toISOString() })
    return { code: 1, msg: '提交成功，感谢您的反馈' }
  })

  // One picture of the form writer (file part "file", `type` 0).
  peer.route(API.upload_video_or_img, (req, ctx) => {
    if (req.fields.sellerid !== ctx.seed.shop.sellerid) return jsonText(unknownSeller)
    const user = userOf(req, ctx)
    if (!user) return jsonText(NOT_LOGGED_IN)
    const file = req.files.file
    if (!file || file.size === 0) return jsonText({ code: 0, msg: '没有收到文件' })
    const ext = extname(file.filename).toLowerCase()
    const type = PICTURE_TYPES[ext]
    if (!type || req.fields.type !== '0') return jsonText({ code: 0, msg: '文件格式不支持' })
    const uploads = formsOf(ctx).uploads
    const name = `u${user.userid}_${Object.keys(uploads).length + 1}${ext}`
    uploads[name] = { type, data: file.data }
    return jsonText({ code: 1, msg: '上传成功', url: withOrigin(`\${origin}/zezirede/${UPLOADED_ROUTE}?file=${name}`, ctx.origin) })
  })

  // The pictures uploaded.
  peer.route('main', UPLOADED_ROUTE, (req, ctx) => {
    const m = formsOf(ctx).uploads[req.fields.file ?? '']
    return m ? new RawAnswer(200, m.data, m.type) : new RawAnswer(404, 'not found')
  })
}
