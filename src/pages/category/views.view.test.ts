// @vitest-environment happy-dom
// What the two category views draw from the page's fields; what the pages take from the server is
// tested with the stand-in in category.test.ts and index2.test.ts.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import CategoryNavigation from './index2'
import NavigationView from './index2.vue'
import CategoryPage from './category'
import CategoryView from './category.vue'

/** A page as a view gets it: reactive, with the shell services the header reads. */
function withShell<P extends CategoryNavigation | CategoryPage>(page: P): P {
  // The page is never loaded here: `onLoad` does not run and no server is involved, so the views
  // draw just the fields a test sets. The cast is needed because only the part of the shell that
  // the header reads is given.
  page.shell = { getCurrentPages: () => [], nav: {} } as unknown as P['shell']
  // Tests must change fields through this returned proxy; writes to the raw page would not make
  // the view draw again.
  return reactive(page) as P
}

const PRODUCTS = [
  { productid: '1', name: '大米', picture: 'https://img.example/1.jpg', price: '59.90', product_take_score: '10积分' },
  { productid: '2', name: '小米', picture: 'https://img.example/2.jpg', price: '32.50', product_take_score: '' },
]

describe('category navigation view', () => {
  // The layout may be text from the seller's options or the page's own number 0, so '0' and 0 must
  // draw the same. Layout 0 draws blocks with cart buttons, layout 1 rows without them, and other
  // values draw no products. The prices also tell the layouts apart: blocks put a space after "￥",
  // rows don't.
  it.each([
    ['0', 2, 0, ['￥ 59.90', '￥ 32.50'], 2],
    [0, 2, 0, ['￥ 59.90', '￥ 32.50'], 2],
    ['1', 0, 2, ['￥59.90', '￥32.50'], 0],
    [2, 0, 0, [], 0],
    ['x', 0, 0, [], 0],
  ])('layout %j: %i blocks, %i rows, prices %j, %i cart buttons', (style, blocks, rows, prices, carts) => {
    const page = withShell(Object.assign(new CategoryNavigation(), { wxa_product_super_list_style: style, typeTree: PRODUCTS, typeTree_icon: 'https://img.example/b.jpg' }))
    const w = mount(NavigationView, { props: { page } })
    expect([w.findAll('.nav2-block').length, w.findAll('.nav2-row').length]).toEqual([blocks, rows])
    expect(w.findAll('.nav2-price').map((p) => p.text())).toEqual(prices)
    expect(w.findAll('button.nav2-cart').length).toBe(carts)
    // The sub-category's picture shows in every layout.
    expect(w.find('.nav2-right__icon').attributes('src')).toBe('https://img.example/b.jpg')
  })

  it('layout 1 rows show the points; the ball shows at its place only while a flight runs', async () => {
    const page = withShell(Object.assign(new CategoryNavigation(), { wxa_product_super_list_style: 1, typeTree: PRODUCTS }))
    const w = mount(NavigationView, { props: { page } })
    // `find` takes the first match, so this is the first product's score.
    expect(w.find('.nav2-row__score').text()).toBe('10积分')
    expect(w.find('.nav2-ball').exists()).toBe(false)
    // Fractional values are used on purpose: the position and size must reach the style unrounded.
    Object.assign(page, { hide_good_box: false, bus_x: 120.5, bus_y: 300, ballSize: 15.6 })
    // Vue applies changes in a batch, so the DOM is up to date only after the next tick.
    await w.vm.$nextTick()
    expect(w.find('.nav2-ball').attributes('style')).toBe('left: 120.5px; top: 300px; width: 15.6px; height: 15.6px;')
  })
})

describe('category browser view', () => {
  it('a right row without a picture keeps a blank space over its name; a column with no value says so; an empty one says nothing', async () => {
    const page = withShell(new CategoryPage())
    // The "&" in the first name tests the link below: left unencoded, it would cut `cata_name` off
    // after "酒".
    page.cataList = [{ cataid: '11', name: '酒&饮料', icon: '' }, { cataid: '12', name: '茶', icon: 'https://img.example/c.jpg' }]
    const w = mount(CategoryView, { props: { page } })
    const items = w.findAll('.cat-item')
    // Each entry reads blank space, picture, text, so the blank and the picture are shown to
    // exclude each other.
    expect(items.map((i) => [i.find('.cat-item__blank').exists(), i.find('img').exists(), i.text()])).toEqual([[true, false, '酒&饮料'], [false, true, '茶']])
    expect(items[0].attributes('href')).toBe(`#/pages/product/goods-list/goods-list?cataid=11&cata_name=${encodeURIComponent('酒&饮料')}`)
    // `null` and an empty list are different states: only `null` brings up the "no data" text,
    // while an empty list leaves the column bare.
    page.cataList = null
    await w.vm.$nextTick()
    expect(w.find('.cat-empty').text()).toBe('暂无任何数据')
    page.cataList = []
    await w.vm.$nextTick()
    expect([w.find('.cat-empty').exists(), w.findAll('.cat-item').length]).toEqual([false, 0])
  })
})
