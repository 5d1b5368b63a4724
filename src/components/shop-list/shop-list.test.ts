// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import ShopList, { type TangqiShang } from './shop-list.vue'
import type { TapEvent } from '../tap-event'
import merchants from '../../../peer/seed/merchants.json'

/**
 * A merchant with every row filled, so a test names just what it changes. `over` is spread last
 * and wins even with an explicit undefined: `{ youhui_detail: undefined }` removes the default
 * offer.
 */
const shang = (over: Partial<TangqiShang> = {}): TangqiShang => ({
  tangqi_shangid: '2001',
  name: '岫禾小馆·杭帮家常菜',
  icon_image: 'http://shop.test/zezirede/Uploads/shang/s2001.jpg',
  star_level: '5',
  city_name: '杭州',
  cata_name: '餐饮美食',
  spec: ['外卖', '堂食'],
  youhui_detail: '满50减8',
  dis: '860.5米',
  ...over,
})

/** A page hosting the list the way its users do: the tapped card's `shangid` opens the merchant. */
function hostWith(list: TangqiShang[]) {
  // Filled by the handler below and returned by reference, so a test reads it after its clicks.
  const opened: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(ShopList, {
        tangqishangList: list,
        onToShangDetail: (e: TapEvent<{ shangid: string | number }>) => {
          // The id may be a number or a text, so it is made a string before encoding: 2003 and
          // '2003' give the same address.
          opened.push(`/pages/shopDetail/shopDetail?shangid=${encodeURIComponent(String(e.currentTarget.dataset.shangid))}`)
        },
      }),
  })
  return { wrapper: mount(Host), opened }
}

describe('shopList', () => {
  it('draws one card per merchant in list order: picture, name, stars, distance, city and category', () => {
    // One star level is a text and the other a number, so both forms the field may take are
    // covered: '5' draws five stars and 3 draws three.
    const w = mount(ShopList, { props: { tangqishangList: [shang(), shang({ tangqi_shangid: '2002', name: '山野茶舍', star_level: 3, dis: '2.4公里' })] } })
    const cards = w.findAll('.shop-card')
    expect(cards.map((c) => c.attributes('data-shangid'))).toEqual(['2001', '2002'])
    expect(cards[0].find('.shop-icon').attributes('src')).toBe('http://shop.test/zezirede/Uploads/shang/s2001.jpg')
    expect(cards[0].find('.shop-name').text()).toBe('岫禾小馆·杭帮家常菜')
    expect(cards[0].findAll('.shop-star')).toHaveLength(5)
    expect(cards[1].findAll('.shop-star')).toHaveLength(3)
    expect(cards[0].find('.shop-star').attributes('src')).toMatch(/VIP\.png$/)
    expect(cards[1].find('.shop-dis').text()).toBe('2.4公里')
    expect(cards[0].find('.shop-cata').text()).toBe('杭州|餐饮美食')
    expect(cards[0].find('.shop-enter').text()).toBe('进入店铺')
  })

  it('shows one tag per element of spec and the offer line with its label', () => {
    const w = mount(ShopList, { props: { tangqishangList: [shang({ spec: ['外卖', '堂食', '可预订'] })] } })
    expect(w.findAll('.shop-tag').map((t) => t.text())).toEqual(['外卖', '堂食', '可预订'])
    expect(w.find('.shop-youhui-label').text()).toBe('优惠')
    expect(w.find('.shop-youhui-text').text()).toBe('满50减8')
  })

  // Each row holds the words for the test's name, the fields to override and the selector of the
  // row that must vanish. `as const` keeps the empty text a literal type, as `spec` does not take
  // just any string.
  it.each([
    ['an empty spec text', { spec: '' as const }, '.shop-tags'],
    ['an empty tag list', { spec: [] }, '.shop-tags'],
    ['an empty offer', { youhui_detail: '' }, '.shop-youhui'],
    ['no offer', { youhui_detail: undefined }, '.shop-youhui'],
  ])('with %s leaves its row out', (_what, over, row) => {
    const w = mount(ShopList, { props: { tangqishangList: [shang(over)] } })
    expect(w.find(row).exists()).toBe(false)
    // Shows that the card itself was drawn; otherwise a missing row would prove nothing.
    expect(w.find('.shop-enter').exists()).toBe(true)
  })

  it('with no stars still shows the distance at the right of the row', () => {
    const w = mount(ShopList, { props: { tangqishangList: [shang({ star_level: '0', dis: '12.0公里' })] } })
    expect(w.findAll('.shop-star')).toHaveLength(0)
    // The selector is nested on purpose: the row of stars must remain, with the distance inside
    // it, even when it holds no star.
    expect(w.find('.shop-stars-row .shop-dis').text()).toBe('12.0公里')
  })

  it('opens the merchant through the hosting page from "进入店铺" exactly as from elsewhere on the card', async () => {
    const { wrapper, opened } = hostWith(merchants as TangqiShang[])
    const cards = wrapper.findAll('.shop-card')
    // The clicks land on a button, a name and the card itself, out of list order, so each address
    // must come from the tapped card and not from its turn.
    await cards[2].find('.shop-enter').trigger('click')
    await cards[0].find('.shop-name').trigger('click')
    await cards[3].trigger('click')
    // Three clicks give exactly three addresses, in click order; a tap handled by both the button
    // and its card would add a fourth.
    expect(opened).toEqual([
      '/pages/shopDetail/shopDetail?shangid=2003',
      '/pages/shopDetail/shopDetail?shangid=2001',
      '/pages/shopDetail/shopDetail?shangid=2004',
    ])
  })

  it('hands a tap event whose target and current target carry the data item shangid', async () => {
    // The id is a number on purpose: read back from a DOM attribute it would be the text '77',
    // which `toEqual` does not accept for 77.
    const w = mount(ShopList, { props: { tangqishangList: [shang({ tangqi_shangid: 77 })] } })
    await w.find('.shop-enter').trigger('click')
    // The first index picks the emission, the second its first argument.
    const e = w.emitted('toShangDetail')![0][0] as TapEvent
    expect(e.currentTarget.dataset).toEqual({ shangid: 77 })
    expect(e.target.dataset).toEqual({ shangid: 77 })
    // The button lies inside the card, so this checks that one press is not reported twice as the
    // click bubbles.
    expect(w.emitted('toShangDetail')).toHaveLength(1)
  })
})
