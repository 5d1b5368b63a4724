// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DiscoverList, { type Faquan } from './discover-list.vue'
import type { TapEvent } from '../tap-event'
import posts from '../../../peer/seed/posts.json'

/**
 * Overrides are spread last, so a test names only the fields it depends on. The defaults are a
 * picture post (type '0') with two pictures, neither liked nor collected, status '1' and two tags.
 * The spread is shallow: an img_or_video_list given by a test replaces the whole default list.
 */
const post = (over: Partial<Faquan> = {}): Faquan => ({
  faquanid: '5001',
  headlogo: 'http://shop.test/u1.png',
  username: '爱吃米饭的小禾',
  text: '今天收到的新米',
  type: '0',
  img_or_video_list: [{ url: 'http://shop.test/f1.jpg' }, { url: 'http://shop.test/f2.jpg' }],
  createtime: '2025-05-18 12:06',
  like_num: '28',
  has_like: '0',
  collect_num: '6',
  has_collect: '0',
  tag_count: '2',
  status: '1',
  status_str: '已显示',
  memo: '',
  ...over,
})

/**
 * The position goes into both addresses and the index field, while imgid is given separately, so
 * an assertion can tell a medium's id from its position.
 */
const video = (imgid: string, index: number) => ({ url: `http://shop.test/v${index}.mp4`, video_img: `http://shop.test/v${index}.jpg`, imgid, index })

/**
 * The wrapper records one argument array per emission, in order; this takes the first argument of
 * each. An event that was never raised gives [], so comparing with a full list also proves that
 * nothing extra was raised.
 */
const datasets = (w: ReturnType<typeof mount>, name: string) => (w.emitted(name) ?? []).map(([e]) => (e as TapEvent).target.dataset)

describe('discoverList', () => {
  it('draws each post: head picture, name, text, thumbnails and time', () => {
    const w = mount(DiscoverList, { props: { faquanList: [post()] } })
    expect(w.find('.post-head').attributes('src')).toBe('http://shop.test/u1.png')
    expect(w.find('.post-username').text()).toBe('爱吃米饭的小禾')
    expect(w.find('.post-text').text()).toBe('今天收到的新米')
    const pictures = w.findAll('.post-picture')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['http://shop.test/f1.jpg', 'http://shop.test/f2.jpg'])
    // every() is true for an empty list too; the two addresses checked just before rule that out.
    expect(pictures.every((p) => p.attributes('loading') === 'lazy')).toBe(true)
    expect(w.find('.post-time').text()).toBe('2025-05-18 12:06')
  })

  // Each row switches on just one of the two flags, so mixing up has_like and has_collect would
  // fail. The last two rows repeat the cases with numbers: 1 must pick the same icon as '1', and 0
  // the same as '0'.
  it.each([
    ['1', '0', 'dianzan_red', 'star_off'],
    ['0', '1', 'dianzan_grey', 'star_on'],
    [1, 0, 'dianzan_red', 'star_off'],
    [0, 1, 'dianzan_grey', 'star_on'],
  ])('with has_like %j and has_collect %j shows %s and %s', (has_like, has_collect, likeIcon, collectIcon) => {
    const w = mount(DiscoverList, { props: { faquanList: [post({ has_like, has_collect })] } })
    // Only the end of the address is matched, which leaves the folder open. The doubled backslash
    // in the template puts one into the pattern, so the dot is a literal dot.
    expect(w.find('.post-like').attributes('src')).toMatch(new RegExp(`${likeIcon}\\.png$`))
    expect(w.find('.post-collect').attributes('src')).toMatch(new RegExp(`${collectIcon}\\.png$`))
    // The like figure comes before the favourite figure, and the flags change neither.
    expect(w.findAll('.post-count').map((c) => c.text())).toEqual(['28', '6'])
  })

  it('raises like, favourite, copy and picture events carrying the data items of the tapped post', async () => {
    // The two posts differ in id and text, so each payload shows which card it came from.
    const w = mount(DiscoverList, { props: { faquanList: [post({ faquanid: 'a' }), post({ faquanid: 'b', text: '第二条' })] } })
    const cards = w.findAll('.post-card')
    // The taps alternate between the cards: like on the second must report index 1, favourite on
    // the first index 0.
    await cards[1].find('.post-like').trigger('click')
    await cards[0].find('.post-collect').trigger('click')
    await cards[1].find('.post-text').trigger('click')
    await cards[1].findAll('.post-picture')[1].trigger('click')
    expect(datasets(w, 'fanquaDianzan')).toEqual([{ faquanid: 'b', index: 1 }])
    expect(datasets(w, 'fanquanCollect')).toEqual([{ faquanid: 'a', index: 0 }])
    // Copy and picture events name the post under id, whereas like and favourite use faquanid.
    // Pages read these keys from the dataset, so the names are part of the contract.
    expect(datasets(w, 'copyText')).toEqual([{ text: '第二条', id: 'b' }])
    expect(datasets(w, 'bigImg')).toEqual([{ index: 1, id: 'b', url: 'http://shop.test/f2.jpg' }])
  })

  it('shows picture and video posts of one list, one player per video medium, each with its size event', async () => {
    // Type '0' is the picture post; '1' as text and 2 as a number must both give players. The
    // video indexes run on across posts, 0 and 1 in the second post and 2 in the third, so they
    // are data of the medium and not its place within its own post.
    const list = [post({ faquanid: 'p' }), post({ faquanid: 'v', type: '1', img_or_video_list: [video('8801', 0), video('8802', 1)] }), post({ faquanid: 'w', type: 2, img_or_video_list: [video('8803', 2)] })]
    const w = mount(DiscoverList, { props: { faquanList: list } })
    const cards = w.findAll('.post-card')
    expect(cards).toHaveLength(3)
    expect(cards[0].findAll('video')).toHaveLength(0)
    expect(cards[0].findAll('.post-picture')).toHaveLength(2)
    const videos = cards[1].findAll('video')
    expect(videos).toHaveLength(2)
    expect(cards[1].findAll('.post-picture')).toHaveLength(0)
    expect(cards[2].findAll('video')).toHaveLength(1)
    expect(videos[1].attributes('src')).toBe('http://shop.test/v1.mp4')
    expect(videos[1].attributes('poster')).toBe('http://shop.test/v1.jpg')
    expect(videos[1].attributes('controls')).toBeDefined()

    const el = videos[1].element as HTMLVideoElement
    // No real video is loaded here, so the dimensions are put on the element itself. This has to
    // happen before loadedmetadata is triggered, because the expected detail of 640 by 360 comes
    // from them.
    Object.defineProperty(el, 'videoWidth', { value: 640 })
    Object.defineProperty(el, 'videoHeight', { value: 360 })
    await videos[1].trigger('loadedmetadata')
    // The metadata comes from the second player and the tap from the first, so the ids 8802 and
    // 8801 show that each event speaks for its own medium.
    await videos[0].trigger('click')
    // The first index picks the emission, the second its first argument.
    const meta = w.emitted('videometa')![0][0] as TapEvent
    expect(meta.target.dataset).toEqual({ id: '8802', index: 1 })
    expect(meta.detail).toEqual({ width: 640, height: 360 })
    expect(datasets(w, 'start_and_stop_other_videos')).toEqual([{ id: '8801', index: 0 }])
  })

  it('shows a picture post without media with no media row and still its time line', () => {
    const w = mount(DiscoverList, { props: { faquanList: [post({ img_or_video_list: [] })] } })
    expect(w.findAll('.post-picture')).toHaveLength(0)
    expect(w.findAll('video')).toHaveLength(0)
    expect(w.find('.post-time').text()).toBe('2025-05-18 12:06')
  })

  describe('own posts (is_my_discover)', () => {
    // Label and value are read as one text: '点赞28' is the label followed by the figure 28.
    const lines = (w: ReturnType<typeof mount>) => w.findAll('.post-line').map((l) => l.text())
    const ops = (w: ReturnType<typeof mount>) => w.findAll('.post-op').map((o) => o.text())

    // The flag may arrive as a number, a text or a boolean, and all three forms must switch the
    // view over.
    it.each([[1], ['1'], [true]])('with %j the like and favourite buttons give way to the figures, status and actions', (flag) => {
      const w = mount(DiscoverList, { props: { faquanList: [post({ status: '1' })], is_my_discover: flag } })
      expect(w.find('.post-like').exists()).toBe(false)
      expect(w.find('.post-collect').exists()).toBe(false)
      // Comparing the whole list also fixes the order of the lines and proves that status '1'
      // brings no note line. The last line contains the texts of both actions, which ops then
      // reads one by one.
      expect(lines(w)).toEqual(['点赞28', '收藏6', '状态已显示', '操作隐藏删除'])
      expect(ops(w)).toEqual(['隐藏', '删除'])
    })

    it('offers "显示" and the note for a hidden post, and each action raises its status', async () => {
      const w = mount(DiscoverList, { props: { faquanList: [post({ faquanid: 'h', status: '4', status_str: '已隐藏', memo: '含联系方式' })], is_my_discover: 1 } })
      expect(lines(w)).toEqual(['点赞28', '收藏6', '状态已隐藏', '备注含联系方式', '操作显示隐藏删除'])
      // The taps run one after another, so the emissions stand in button order: show raises '1',
      // hide '4' and delete '3', all for post 'h'.
      for (const op of w.findAll('.post-op')) await op.trigger('click')
      expect(datasets(w, 'change_faquan_status')).toEqual([
        { faquanid: 'h', status: '1' },
        { faquanid: 'h', status: '4' },
        { faquanid: 'h', status: '3' },
      ])
    })

    // Status '2' separates two conditions that '4' meets together: being other than 1 brings the
    // note, but only 4 brings the show action.
    it('shows the note for any status but 1, and "显示" only for 4', () => {
      const w = mount(DiscoverList, { props: { faquanList: [post({ status: '2', status_str: '审核中', memo: '等待审核' })], is_my_discover: 1 } })
      expect(lines(w)).toContain('备注等待审核')
      expect(ops(w)).toEqual(['隐藏', '删除'])
    })

    // The text '0' is truthy in JavaScript, so a plain truth test on the flag would wrongly take
    // this row for an own post.
    it.each([[0], ['0'], [false], [undefined]])('with %j shows the buttons and no figures', (flag) => {
      const w = mount(DiscoverList, { props: { faquanList: [post()], is_my_discover: flag } })
      expect(w.find('.post-like').exists()).toBe(true)
      expect(w.find('.post-mine').exists()).toBe(false)
    })
  })

  describe('tag rows', () => {
    it.each([
      ['the feed', {}, false, '2个标签'],
      ['own posts', { is_my_discover: 1 }, true, '标签共2个'],
      ['favourites', { is_my_discover_collection: '1' }, true, '标签共2个'],
    ])('in %s with the tag setting 1 show the row of a post with tags (labelled: %s)', (_list, flags, labelled, text) => {
      // Both posts are drawn under the same setting, so only tag_count can make the difference.
      // The text '0' must count as no tags although it is truthy.
      const w = mount(DiscoverList, { props: { faquanList: [post({ tag_count: '2' }), post({ tag_count: '0' })], faquan_tag_status: 1, ...flags } })
      const [withTags, withoutTags] = w.findAll('.post-card')
      expect(withTags.findAll('.post-tags')).toHaveLength(1)
      expect(withTags.find('.post-tags .post-label').exists()).toBe(labelled)
      // In the labelled lists the label and the count are read together, giving '标签共2个'; the feed
      // has the count alone.
      expect(withTags.find('.post-tags').text()).toBe(text)
      expect(withoutTags.find('.post-tags').exists()).toBe(false)
    })

    // The row '2' shows that the setting is not just tested for truth. With three tags on the
    // post, a missing row can only be due to the setting.
    it.each([[0], ['0'], [undefined], ['2']])('with the tag setting %j show no tag row at all', (setting) => {
      for (const flags of [{}, { is_my_discover: 1 }, { is_my_discover_collection: 1 }]) {
        const w = mount(DiscoverList, { props: { faquanList: [post({ tag_count: '3' })], faquan_tag_status: setting, ...flags } })
        expect(w.find('.post-tags').exists()).toBe(false)
      }
    })
  })

  it('draws the seeded feed with every card', () => {
    const w = mount(DiscoverList, { props: { faquanList: posts, faquan_tag_status: 1, disabled: false } })
    expect(w.findAll('.post-card')).toHaveLength(posts.length)
    // The expected number is worked out from the seed itself: a post of type '0' adds none, and
    // one of another type with two media adds 2. Editing the seed therefore needs no change here.
    expect(w.findAll('video')).toHaveLength(posts.filter((p) => p.type !== '0').reduce((n, p) => n + p.img_or_video_list.length, 0))
  })
})
