// @vitest-environment jsdom
// (the sanitiser does not support happy-dom; what the page takes from the servers is tested with
// the stand-in in help_detail.test.ts)
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { loadSanitizer } from '../../components/rich-text/sanitizer'
import HelpDetailPage from './help_detail'
import HelpDetailView from './help_detail.vue'

/**
 * Each hostile fragment would set __detail_ran to its own number: 1 for the script, 2 for the
 * image's error handler, 3 for the link. The capital P, the class and the fixed width are ordinary
 * editor markup that has to come through the filter in a changed form.
 */
const HOSTILE = [
  '<P class="lead">正文<b>第一段</b></P>',
  '<script>window.__detail_ran = 1</script>',
  '<img src="https://img.example/a.png" width="300" onerror="window.__detail_ran = 2">',
  '<a href="javascript:window.__detail_ran = 3">坏链接</a>',
].join('')

/** A page as the view gets it: reactive, with the fields its answers would have set. */
function pageWith(fields: Partial<HelpDetailPage>): HelpDetailPage {
  // The fields are assigned last, so a test can override the loaded state with detailLoaded:
  // false.
  const page = Object.assign(new HelpDetailPage(), { detailLoaded: true }, fields)
  // Only the server address is filled in, hence the cast. A view that read anything else from
  // globalData would get undefined here.
  page.ovixapi = { globalData: { zezirede_server_url: 'https://main.example/' } } as HelpDetailPage['ovixapi']
  // Tests have to change the proxy returned here, because writes to the raw page would not trigger
  // a new render.
  return reactive(page) as HelpDetailPage
}

/**
 * Shared by the tests below and not changed by them. The empty wechat value is the row that must
 * not be shown, and 64 and 8 are the two counters read back from the like buttons.
 */
const article = {
  id: '3105',
  title: '茶饮小店的开业筹备清单',
  classname: '开店经验',
  updatetime: '2025-05-03 15:48',
  click: '978',
  dianzan_num: '64',
  dianzan_num2: '8',
  picture_list: ['https://img.example/p1.jpg', 'https://img.example/p2.jpg'],
  user_detail: { nickname: '小林', headimgurl: 'https://img.example/h.png' },
  value_list: [
    { fieldname: 'mobile', displayname: '联系电话', fieldvalue: '138-0571-2266' },
    { fieldname: 'wechat', displayname: '微信号', fieldvalue: '' },
  ],
}

describe('article detail view', () => {
  // The sanitiser loads on its own; these tests look at what the view shows once it has.
  beforeAll(() => loadSanitizer())

  it('shows the body without its script, handler or script link, through the body filter', () => {
    // This one is attached to the real document, so it has to be unmounted at the end or its nodes
    // would stay in the body for the following tests.
    const w = mount(HelpDetailView, { props: { page: pageWith({ wz_text: article, info: HOSTILE }) }, attachTo: document.body })
    const body = w.find('.wz-body').element as HTMLElement
    expect(body.textContent).toContain('正文第一段')
    expect(body.textContent).toContain('坏链接')
    // Looking at the markup covers the link as well, which is not clicked here and so could not
    // set the flag.
    expect(body.innerHTML).not.toMatch(/script|onerror|javascript:|__detail_ran/i)
    // The source paragraph has a class and no style, so the margin can only come from the filter.
    // The pattern leaves the space and the last semicolon open.
    expect(body.querySelector('p')!.getAttribute('style')).toMatch(/^margin: ?10px;?$/)
    const img = body.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://img.example/a.png')
    expect(img.hasAttribute('width')).toBe(false)
    expect(img.getAttribute('style')).toContain('margin:calc(10 * var(--rpx)) auto')
    expect((globalThis as { __detail_ran?: number }).__detail_ran).toBeUndefined()
    w.unmount()
  })

  it('from the shop\'s lists shows the author and pictures; the category line when asked; only filled form values, a mobile one dialling', async () => {
    const page = pageWith({ wz_text: article, form_page: 'publish_list', wxa_show_article_detail_category: '1' })
    const calls: unknown[] = []
    // Replaced on the page before mounting, so the tap records the number instead of dialling. The
    // void drops the length that push returns.
    page.call_mobile = (v: unknown) => void calls.push(v)
    const w = mount(HelpDetailView, { props: { page } })
    expect(w.find('.wz-author__name').text()).toBe('小林')
    expect(w.findAll('.wz-picture').map((i) => i.attributes('src'))).toEqual(article.picture_list)
    // The category and the update time are separate pieces of text, and they run together here
    // because no whitespace stands between them.
    expect(w.find('.wz-category').text()).toBe('分类：开店经验2025-05-03 15:48')
    expect(w.findAll('.wz-value').map((v) => v.text())).toEqual(['联系电话：138-0571-2266'])
    expect(w.find('.wz-value__phone').attributes('src')).toBe('https://main.example/Tpl/static/images/tangqishang_icon_phone.png')
    await w.find('.wz-value__call').trigger('click')
    expect(calls).toEqual(['138-0571-2266'])

    // The same article without form_page and the category option: those page fields decide about
    // the three blocks, not the article's content.
    const plain = mount(HelpDetailView, { props: { page: pageWith({ wz_text: article }) } })
    expect(plain.find('.wz-author').exists()).toBe(false)
    expect(plain.find('.wz-pictures').exists()).toBe(false)
    expect(plain.find('.wz-category').exists()).toBe(false)
  })

  it('before the detail has answered shows only the bar, so that nothing moves when the article comes', () => {
    // A comment is supplied on purpose: the missing thread then follows from the detail not being
    // loaded, not from an empty list.
    const w = mount(HelpDetailView, { props: { page: pageWith({ detailLoaded: false, remarkList: [{ id: '1', name: 'a', message: 'b' }] }) } })
    expect(w.find('.wz-title').exists()).toBe(false)
    expect(w.find('#remark-list').exists()).toBe(false)
    expect(w.find('.wz-bar').exists()).toBe(true)
  })

  it('with hidden_remark 1 shows no reactions, thread or bar', () => {
    // Here too a comment exists, and the title proves that the article did render, so the missing
    // blocks are due to hidden_remark alone.
    const w = mount(HelpDetailView, { props: { page: pageWith({ wz_text: article, hidden_remark: 1, remarkList: [{ id: '1', name: 'a', message: 'b' }] }) } })
    expect(w.find('.wz-title').text()).toBe('茶饮小店的开业筹备清单')
    expect(w.find('.wz-reactions').exists()).toBe(false)
    expect(w.find('#remark-list').exists()).toBe(false)
    expect(w.find('.wz-bar').exists()).toBe(false)
  })

  // The icons are listed in button order: status 1 turns the first red, 2 the second, and 0
  // neither. The counters stay the same in each case.
  it.each([
    [0, ['dianzan_grey', 'dianzan02_grey']],
    [1, ['dianzan_red', 'dianzan02_grey']],
    [2, ['dianzan_grey', 'dianzan02_red']],
  ])('like status %s shows the icons %j', (status, icons) => {
    const w = mount(HelpDetailView, { props: { page: pageWith({ wz_text: article, dianzan_status: status }) } })
    const shown = w.findAll('.wz-like img').map((i) => i.attributes('src')!)
    shown.forEach((src, i) => expect(src).toContain(icons[i]))
    expect(w.findAll('.wz-like').map((b) => b.text())).toEqual(['64', '8'])
  })

  it('shows the thread with replies, the delete control on the viewer\'s own comments only, the badge and the star', () => {
    // The viewer's id is the number 345 while the comment carries the text '345', so ownership has
    // to match across the two types.
    const page = pageWith({
      wz_text: article,
      userInfo: { userid: 345, checkstr: 'c' },
      remarkList: [
        { id: '1', name: '阿敏', message: '好文', reply: '谢谢', reply_name: '作者', zezirede_userid: '10087' },
        { id: '2', name: '我', message: '收藏了', reply: '', zezirede_userid: '345' },
      ],
      comment_num: 2,
      isShoucang: 1,
    })
    const w = mount(HelpDetailView, { props: { page } })
    expect(w.findAll('.wz-remark__message').map((m) => m.text())).toEqual(['好文', '收藏了'])
    expect(w.find('.wz-remark__reply').text()).toBe('作者谢谢')
    expect(w.findAll('.wz-remark').map((r) => r.find('.wz-remark__delete').exists())).toEqual([false, true])
    expect(w.find('.wz-bar__badge').text()).toBe('2')
    expect(w.find('[aria-label="收藏"] img').attributes('src')).toContain('star_on')

    const empty = mount(HelpDetailView, { props: { page: pageWith({ wz_text: article, comment_num: 0 }) } })
    expect(empty.find('.wz-remarks__none').text()).toBe('还没有评论,快来吐槽~')
    // A count of 0 removes the badge altogether instead of showing a zero.
    expect(empty.find('.wz-bar__badge').exists()).toBe(false)
    expect(empty.find('[aria-label="收藏"] img').attributes('src')).toContain('star_off')
  })
})
