// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import PublishWritePage, { type FormField } from './publish_write'
import PublishWriteView from './publish_write.vue'
import PublishIndexPage from './publish_index'
import PublishIndexView from './publish_index.vue'

/**
 * Builds a page without running `onLoad` or `onShow`, so a test sets by hand the state those would
 * have prepared. `fields` is assigned last and can override the defaults. The `reactive` proxy is
 * what lets the view redraw when a page method replaces a field such as `values` or `ticked`.
 */
function writer(fields: Partial<PublishWritePage>, formType: string | number = 3): PublishWritePage {
  const page = Object.assign(new PublishWritePage(), { form_type: formType, date: '2026-12-28', formShown: true }, fields)
  return reactive(page) as PublishWritePage
}

/**
 * Fields as `takeDefinition` would leave them, since these tests bypass it: choices are already
 * lists and the select has its empty first entry. `require` appears as both 1 and '1' because
 * `isRequired` accepts either. The input type "picture" matches no case in `kindOf`, so that field
 * is drawn only through its name, in an article.
 */
const FORM: FormField[] = [
  { fieldname: 'imgimg_title', displayname: '标题', inputtype: 'text', require: 0 },
  { fieldname: 'kind', displayname: '类型', inputtype: 'select', options: ['', '甲', '乙'], index: 0, require: 1 },
  { fieldname: 'tags', displayname: '标签', inputtype: 'checkbox', options: ['a', 'b', 'c'], index: 0, require: 0 },
  { fieldname: 'imgimg_content', displayname: '正文', inputtype: 'textarea' },
  { fieldname: 'imgimg_picture_list', displayname: '图片', inputtype: 'picture' },
  { fieldname: 'city', displayname: '城市', inputtype: 'text', require: '1' },
  { fieldname: 'day', displayname: '日期', inputtype: 'date', require: 0 },
]

describe('form writer view', () => {
  it('draws each field as its control, in list order, with the required marks and placeholders', () => {
    const w = mount(PublishWriteView, { props: { page: writer({ list: FORM, imgArray: ['https://img.example/1.jpg'] }) } })
    const title = w.find('input[maxlength="40"]')
    expect(title.attributes('placeholder')).toBe('请输入标题')
    // The mark is expected although this field has `require: 0`, so the title's mark does not
    // depend on that value.
    expect(title.element.closest('label')!.textContent).toBe('标题*')
    expect(w.find('[data-fieldname="kind"]').text()).toBe('类型*')
    // Index 0 is the empty entry, so nothing is chosen yet and the arrow shows.
    expect(w.find('[data-fieldname="kind"] .fw-arrow').exists()).toBe(true)
    expect(w.findAll('.fw-box').map((b) => b.text())).toEqual(['a', 'b', 'c'])
    expect(w.find('textarea').attributes('placeholder')).toBe('请在此填写详细说明')
    expect(w.findAll('.fw-tile__picture').map((i) => i.attributes('alt'))).toEqual(['图片1'])
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(true)
    expect(w.find('input[placeholder="点此输入"]').element.closest('label')!.textContent).toBe('城市*')
    // No date has been picked, so `dateOf` falls back to the page's `date`, which `writer` fixes
    // to keep the result independent of the day of the run.
    expect(w.find('[data-fieldname="day"]').text()).toBe('日期2026-12-28')
    expect(w.find('.fw-submit').text()).toBe('提交信息')
  })

  it('in a form other than an article draws no title, text or tiles for the article\'s field names', () => {
    const w = mount(PublishWriteView, { props: { page: writer({ list: FORM }, 2) } })
    expect(w.find('input[maxlength="40"]').exists()).toBe(false)
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.find('.fw-pictures').exists()).toBe(false)
    // The one input left is `city`. The title also has input type "text" and would make it two if
    // `kindOf` did not return null for its name.
    expect(w.findAll('input[placeholder="点此输入"]')).toHaveLength(1)
  })

  it('shows the chosen entry and the ticks the page holds, and hands typing and ticks to the page', async () => {
    // Copies the select field instead of changing it, because `FORM` is shared by the tests. Index
    // 2 of ['', '甲', '乙'] gives '乙'.
    const page = writer({ list: FORM.map((f) => (f.fieldname === 'kind' ? { ...f, index: 2 } : f)) })
    const w = mount(PublishWriteView, { props: { page } })
    expect(w.find('[data-fieldname="kind"] .fw-choice').text()).toBe('乙')
    expect(w.find('[data-fieldname="kind"] .fw-arrow').exists()).toBe(false)
    await w.find('input[placeholder="点此输入"]').setValue('杭州')
    expect(page.values.city).toBe('杭州')
    // Ticks c before a on purpose: `checkboxChange` filters the field's options by the ticks, so
    // the joined text is "a|c", not "c|a".
    await w.findAll('.fw-box')[2].trigger('click')
    await w.findAll('.fw-box')[0].trigger('click')
    expect(page.checkbox_field_value_list.tags).toBe('a|c')
    expect(w.findAll('.fw-box .van-checkbox__icon--checked')).toHaveLength(2)
  })

  it('shows the notice text as plain text in its popup, and the submit button in the shop colour', async () => {
    const page = writer({ publish_write_fabu_xuzhi: '<b>不要</b>发广告', wxa_shop_nav_bg_color: '#2f7d4f' })
    const w = mount(PublishWriteView, { props: { page }, attachTo: document.body })
    await w.find('.fw-notice__link').trigger('click')
    expect(page.know).toBe(true)
    await w.vm.$nextTick()
    // Searched from `document` rather than the wrapper, which is why the view is attached to the
    // body.
    const text = document.querySelector('.fw-popup__text')!
    // Had the notice been parsed as HTML, the tags would be missing from `textContent`.
    expect(text.textContent).toBe('<b>不要</b>发广告')
    expect(text.querySelector('b')).toBeNull()
    expect(w.find('.fw-submit').attributes('style')).toContain('background: #2f7d4f')
    // Takes the attached view out of the shared document, so later lookups there do not find it.
    w.unmount()
  })
})

describe('category chooser view', () => {
  it('shows the disclaimer as text, the pictures as buttons, the heading line and a row per category', () => {
    const page = reactive(
      Object.assign(new PublishIndexPage(), {
        loaded: true,
        publish_write_mianze_shengming: '<i>文责</i>自负',
        publish_write_ad_list: [{ image: 'https://img.example/ad.jpg', url: '/pages/help/help' }],
        publish_img_cata_list: [{ classid: '11', name: '开店经验', icon: 'https://img.example/c.png', brief: '开店的事' }],
      }),
    ) as PublishIndexPage
    const w = mount(PublishIndexView, { props: { page } })
    expect(w.find('.cata-index__disclaimer').text()).toBe('<i>文责</i>自负')
    expect(w.find('.cata-index__ad').attributes('aria-label')).toBe('广告1')
    expect(w.find('.cata-index__heading').text()).toBe('请选择您要发布的栏目')
    // Comparing the whole array also checks that one category gives exactly one row.
    expect(w.findAll('.cata-row').map((r) => [r.find('.cata-row__name').text(), r.find('.cata-row__brief').text()])).toEqual([['开店经验', '开店的事']])
  })
})
