// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PublishList, { type Article } from './publish-list.vue'
import { SHELL_KEY } from '../shell-key'
import { TestFeedback } from '../../../test/services'
import type { Shell } from '../../shell'

// Pictures get their addresses at once here (the lazy loading of long lists has its own test).
beforeAll(() => vi.stubGlobal('IntersectionObserver', undefined))
afterAll(() => vi.unstubAllGlobals())

/**
 * The merge is shallow: overriding user_detail means giving both its name and its picture.
 */
const article = (over: Partial<Article> = {}): Article => ({
  id: '3101',
  user_detail: { nickname: '禾田老周', headimgurl: 'http://shop.test/h1.png' },
  classname: '开店经验',
  info: '去年辞职回老家开了一家社区生鲜店',
  picture_list: ['http://shop.test/a1.jpg', 'http://shop.test/a2.jpg'],
  updatetime: '2025-05-18 09:32',
  click: '1286',
  dianzan_num: '93',
  remark_num: '17',
  ...over,
})

/**
 * Each mount gets a TestFeedback of its own, so dialogs opened in one test cannot appear in
 * another. The shell holds nothing but ui, hence the double cast; a component that starts to use
 * another part of the shell would need it added here. Both are returned so that tests can answer
 * dialogs and read events.
 */
function mountList(props: { index_list: Article[]; action?: string }) {
  const ui = new TestFeedback()
  const shell = { ui } as unknown as Shell
  const wrapper = mount(PublishList, { props, global: { provide: { [SHELL_KEY as symbol]: shell } } })
  return { wrapper, ui }
}

describe('publishList', () => {
  it('draws each article: author, category, text, thumbnails, time and the three counters', () => {
    const { wrapper } = mountList({ index_list: [article(), article({ id: '3102', picture_list: [] })] })
    const cards = wrapper.findAll('.article-card')
    expect(cards).toHaveLength(2)
    const c = cards[0]
    expect(c.find('.article-head').attributes('src')).toBe('http://shop.test/h1.png')
    expect(c.find('.article-nickname').text()).toBe('禾田老周')
    expect(c.find('.article-class').text()).toBe('开店经验')
    expect(c.find('.article-info').text()).toBe('去年辞职回老家开了一家社区生鲜店')
    expect(c.findAll('.article-picture').map((p) => p.attributes('src'))).toEqual(['http://shop.test/a1.jpg', 'http://shop.test/a2.jpg'])
    expect(c.find('.article-time').text()).toBe('2025-05-18 09:32')
    // The order is fixed as views, likes, comments, taken from click, dianzan_num and remark_num;
    // each figure is followed directly by its label.
    expect(c.findAll('.article-counter').map((x) => x.text())).toEqual(['1286浏览', '93点赞', '17评论'])
    // Only the file names are matched, in the same order as the counters.
    expect(c.findAll('.article-counter img').map((x) => x.attributes('src'))).toEqual([
      expect.stringMatching(/click_view\.png$/),
      expect.stringMatching(/dianzan_grey\.png$/),
      expect.stringMatching(/comment\.png$/),
    ])
    expect(c.find('.article-more').text()).toBe('查看详情>>')
    // No pictures: no thumbnail row, the time line and counters still there.
    expect(cards[1].find('.article-pictures').exists()).toBe(false)
    expect(cards[1].find('.article-time').text()).toBe('2025-05-18 09:32')
    expect(cards[1].findAll('.article-counter')).toHaveLength(3)
  })

  it('shows the article text as text, markup included', () => {
    const { wrapper } = mountList({ index_list: [article({ info: '<b>x</b><img src=x onerror="window.__hit=1">' })] })
    const info = wrapper.find('.article-info')
    // If the text were put in as HTML, the visible text would be just 'x' and real b and img
    // elements would exist. Reading the tags back as characters proves that they were escaped.
    expect(info.text()).toBe('<b>x</b><img src=x onerror="window.__hit=1">')
    expect(info.find('b').exists()).toBe(false)
    expect(info.find('img').exists()).toBe(false)
  })

  it('raises goForum with the id from the text and from "查看详情>>", and previewImage with the position from any picture', async () => {
    const { wrapper } = mountList({ index_list: [article({ id: 'a' }), article({ id: 'b' })] })
    const cards = wrapper.findAll('.article-card')
    await cards[1].find('.article-info').trigger('click')
    await cards[0].find('.article-more').trigger('click')
    await cards[1].findAll('.article-picture')[1].trigger('click')
    await cards[0].findAll('.article-picture')[0].trigger('click')
    // Two different elements raise the same event, and the ids follow tap order: the text of b
    // first, then the link of a.
    expect(wrapper.emitted('goForum')).toEqual([['b'], ['a']])
    expect(wrapper.emitted('previewImage')).toEqual([[1], [0]])
    // An event that was never raised gives undefined here, not an empty list.
    expect(wrapper.emitted('article_delete')).toBeUndefined()
  })

  // The link depends on the exact value 'my_publish'; the similar 'my_article' must not bring it
  // up.
  it.each([[undefined], ['my_article'], ['']])('with action %j shows no delete link', (action) => {
    const { wrapper } = mountList({ index_list: [article()], action })
    expect(wrapper.find('.article-delete').exists()).toBe(false)
  })

  describe('with action "my_publish"', () => {
    it('asks "是否确认删除?" and raises nothing when the user cancels', async () => {
      const { wrapper, ui } = mountList({ index_list: [article({ id: 'a' }), article({ id: 'b' })], action: 'my_publish' })
      expect(wrapper.findAll('.article-delete').map((d) => d.text())).toEqual(['删除', '删除'])
      await wrapper.findAll('.article-delete')[1].trigger('click')
      // The tap itself only opens the dialog; what happens next depends on the answer.
      expect(ui.modals).toHaveLength(1)
      expect(ui.lastModal!.options.title).toBe('是否确认删除?')
      // Leaving the option out is accepted as well as true; only an explicit false fails.
      expect(ui.lastModal!.options.showCancel).not.toBe(false)
      ui.lastModal!.cancel()
      expect(wrapper.emitted('article_delete')).toBeUndefined()
      // Tapping delete must not also open the article it belongs to.
      expect(wrapper.emitted('goForum')).toBeUndefined()
    })

    it('raises article_delete with the id and position when the user confirms', async () => {
      const { wrapper, ui } = mountList({ index_list: [article({ id: 'a' }), article({ id: 'b' })], action: 'my_publish' })
      await wrapper.findAll('.article-delete')[1].trigger('click')
      ui.lastModal!.confirm()
      // The arguments are the id and then the position, counted from 0.
      expect(wrapper.emitted('article_delete')).toEqual([['b', 1]])
    })

    it('gives the position the article has when the user confirms, and nothing once it has left the list', async () => {
      const list = [article({ id: 'a' }), article({ id: 'b' }), article({ id: 'c' })]
      const { wrapper, ui } = mountList({ index_list: list, action: 'my_publish' })
      // Two dialogs are open at once, the first for c at position 2 and the second for b at
      // position 1. Both answers come only after the list has changed.
      await wrapper.findAll('.article-delete')[2].trigger('click')
      await wrapper.findAll('.article-delete')[1].trigger('click')
      // Meanwhile the page refreshed its list: "a" is gone and "b" is a new record.
      await wrapper.setProps({ index_list: [article({ id: 'b' }), list[2]] })
      // By now the list is b, c. The dialog for c must therefore report 1 and not the 2 it had
      // when tapped, and b must report 0. As b is a new object with the same id, the lookup has to
      // go by id and not by object identity.
      ui.modals[0].confirm()
      ui.modals[1].confirm()
      expect(wrapper.emitted('article_delete')).toEqual([['c', 1], ['b', 0]])
      await wrapper.setProps({ index_list: [list[2]] })
      await wrapper.findAll('.article-delete')[0].trigger('click')
      await wrapper.setProps({ index_list: [] })
      // The article left the list while its dialog was open. Confirming must raise nothing,
      // because there is no position to give, so the count stays at the two earlier emissions.
      ui.lastModal!.confirm()
      expect(wrapper.emitted('article_delete')).toHaveLength(2)
    })
  })
})
