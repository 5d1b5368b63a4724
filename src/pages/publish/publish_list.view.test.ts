// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import PublishListPage from './publish_list'
import PublishListView from './publish_list.vue'

/**
 * The linked entry stands in the middle on purpose: "选址" has index 2 in the option but is only the
 * second category tab, so highlighting by tab position would mark the wrong one.
 */
const CATEGORIES = [
  { classid: '7', name: '开店', icon: 'https://img.example/c7.png', url: '' },
  { classid: '9', name: '头条', icon: 'https://img.example/c9.png', url: '/pages/help/help' },
  { classid: '8', name: '选址', icon: 'https://img.example/c8.png', url: '' },
]

function pageWith(fields: Partial<PublishListPage>): PublishListPage {
  // The page is built without an app and `onLoad` is not run, so only the given fields differ from
  // the defaults. `reactive` makes later assignments to it redraw the view.
  return reactive(Object.assign(new PublishListPage(), fields)) as PublishListPage
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('.publish-button').map((b) => b.text())

describe('article tab view', () => {
  // The flag is tried as text and as number. The text "0" is truthy, so a plain truth test in the
  // view would wrongly hide the first two buttons.
  it.each([
    ['1', ['收藏']],
    [1, ['收藏']],
    ['0', ['发布', '我的', '收藏']],
    [0, ['发布', '我的', '收藏']],
  ])('with publish_hiddend_btn_for_write %j shows %j, in the shop colour', (flag, shown) => {
    const w = mount(PublishListView, { props: { page: pageWith({ publish_hiddend_btn_for_write: flag, wxa_shop_nav_bg_color: '#2f7d4f' }) } })
    expect(buttons(w)).toEqual(shown)
    expect(w.find('.publish-button').attributes('style')).toContain('background: #2f7d4f')
  })

  it('shows every category as an icon and those without a link as text tabs after "全部", the highlighted one marked', async () => {
    const page = pageWith({ publish_img_cata_list: CATEGORIES, tap_index: 2, categories_shown: true })
    const w = mount(PublishListView, { props: { page } })
    expect(w.findAll('.publish-icon__name').map((n) => n.text())).toEqual(['开店', '头条', '选址'])
    expect(w.findAll('.publish-tab-item').map((t) => t.text())).toEqual(['全部', '开店', '选址'])
    expect(w.findAll('.publish-tab-item--on').map((t) => t.text())).toEqual(['选址'])

    page.tap_index = null
    // Vue updates the DOM asynchronously; without this wait the old highlight would still be
    // found.
    await w.vm.$nextTick()
    expect(w.findAll('.publish-tab-item--on')).toHaveLength(0)
    // The text form of -1, as in the field's default, has to highlight "全部" too.
    page.tap_index = '-1'
    await w.vm.$nextTick()
    expect(w.findAll('.publish-tab-item--on').map((t) => t.text())).toEqual(['全部'])
  })

  it('shows the tabs once the options are in, and without categories no icons and only "全部"', async () => {
    const page = pageWith({})
    const w = mount(PublishListView, { props: { page } })
    expect(w.find('.publish-tabs').exists()).toBe(false)
    page.categories_shown = true
    await w.vm.$nextTick()
    expect(w.find('.publish-icons').exists()).toBe(false)
    expect(w.findAll('.publish-tab-item').map((t) => t.text())).toEqual(['全部'])
    expect(w.find('.publish-search__input').attributes('placeholder')).toBe('请输入搜索条件')
  })

  it('hands the text typed to the page and searches only from the magnifier', async () => {
    const page = pageWith({})
    const searched: string[] = []
    // Replaces the real search, which would start the paging and need an app, and notes the text
    // the page holds at that moment.
    page.searchArticle = () => void searched.push(page.search_text)
    const w = mount(PublishListView, { props: { page } })
    const input = w.find('.publish-search__input')
    ;(input.element as HTMLInputElement).value = '选址'
    await input.trigger('input')
    await input.trigger('keydown', { key: 'Enter' })
    // A dispatched key event does not submit the form by itself, so the submission is triggered
    // separately; neither may start a search.
    await w.find('form').trigger('submit')
    expect(searched).toEqual([])
    await w.find('.publish-search__go').trigger('click')
    expect(searched).toEqual(['选址'])
  })
})
