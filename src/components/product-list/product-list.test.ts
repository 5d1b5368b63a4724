// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductList from './product-list.vue'
import settings from '../../settings'
import products from '../../../peer/seed/products.json'

// Pictures get their addresses at once here (the lazy loading of long lists has its own test).
beforeAll(() => vi.stubGlobal('IntersectionObserver', undefined))
// Puts the real global back once the tests here have run.
afterAll(() => vi.unstubAllGlobals())

/**
 * The overrides are typed loosely on purpose, as the tests pass inventory both as a text and as a
 * number.
 */
const product = (over: Record<string, unknown> = {}) => ({
  productid: '1001',
  name: '岫禾有机五常稻花香大米 5kg',
  picture: 'http://shop.test/zezirede/Uploads/goods/p1001.jpg',
  price: '59.90',
  inventory: '120',
  sale_volume: '863',
  ...over,
})

describe('productList', () => {
  it('draws one card per product in list order with picture, name and price, and marks only the sold-out ones', () => {
    // Four forms of stock: '0', the empty text and the number 0 all count as sold out, while '1'
    // does not. That gives true, true, false, true in list order.
    const list = [product({ productid: 'a', inventory: '0' }), product({ productid: 'b', inventory: '' }), product({ productid: 'c', inventory: '1' }), product({ productid: 'd', inventory: 0 })]
    const w = mount(ProductList, { props: { productsList: list, loadingText: '正在加载...' } })
    const cards = w.findAll('.product-card')
    expect(cards.map((c) => c.attributes('data-productid'))).toEqual(['a', 'b', 'c', 'd'])
    expect(cards.map((c) => c.find('.sold-out').exists())).toEqual([true, true, false, true])
    // The mark's address is built from the configured server address, so the test follows a change
    // of that setting.
    expect(cards[0].find('.sold-out').attributes('src')).toBe(`${settings.globalData.zezirede_server_url}Tpl/static/images/shouqing.png`)
    expect(cards[2].find('.product-image').attributes('src')).toBe(list[2].picture)
    expect(cards[2].find('.product-name').text()).toBe('岫禾有机五常稻花香大米 5kg')
    expect(cards[2].find('.product-price').text()).toBe('￥59.90')
    // A loading text was passed in, but a list with products must hide it.
    expect(w.find('.product-loading').exists()).toBe(false)
  })

  // The flag is judged by its value and not its type: ' 1 ' with blanks still switches the lines
  // on, which a strict comparison with '1' would miss. The text '0' must stay off although it is
  // truthy.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('with showKucunSale %j shows the sales and stock lines: %s', (flag, shown) => {
    const w = mount(ProductList, { props: { productsList: [product()], showKucunSale: flag as any } })
    expect(w.find('.product-sales').exists()).toBe(shown)
    expect(w.find('.product-inventory').exists()).toBe(shown)
    if (shown) {
      expect(w.find('.product-sales').text()).toBe('销量：863')
      expect(w.find('.product-inventory').text()).toBe('库存：120')
    }
  })

  // An absent list and the empty text both mean that there is no list to draw, and the page's own
  // loading text is shown as given.
  it.each([
    ['absent', undefined, '正在加载...'],
    ['the empty text', '', '暂无商品'],
  ])('with the list %s shows no card and the loading text', (_what, list, text) => {
    const w = mount(ProductList, { props: { productsList: list as any, loadingText: text } })
    expect(w.findAll('.product-card')).toHaveLength(0)
    expect(w.find('.product-loading').text()).toBe(text)
  })

  // An empty array differs from the empty text: it is a real list with nothing in it, so even a
  // given loading text stays hidden.
  it('with an empty list shows neither a card nor the loading text', () => {
    const w = mount(ProductList, { props: { productsList: [], loadingText: '暂无商品' } })
    expect(w.findAll('.product-card')).toHaveLength(0)
    expect(w.find('.product-loading').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('shows every product of a goods list that passes its category, and the same price line', () => {
    // The expected count is the length of the whole seed list, so passing cataid must not drop a
    // record.
    const w = mount(ProductList, { props: { productsList: products, cataid: '12', loadingText: '暂无商品' } })
    expect(w.findAll('.product-card')).toHaveLength(products.length)
    // Prices are shown exactly as the record writes them, with only the currency sign in front;
    // rounding or reformatting would fail here.
    expect(w.findAll('.product-price').map((p) => p.text())).toEqual(products.map((p) => `￥${p.price}`))
  })

  it('raises toGoods with the tapped product record, from the picture, the sold-out mark or the price', async () => {
    const list = [product({ productid: 'a' }), product({ productid: 'b', inventory: '0' })]
    const w = mount(ProductList, { props: { productsList: list } })
    await w.findAll('.product-card')[1].find('.sold-out').trigger('click')
    await w.findAll('.product-card')[0].find('.product-price').trigger('click')
    await w.findAll('.product-card')[1].find('.product-image').trigger('click')
    // Three taps give exactly three emissions, so a tap on an inner element must not be reported a
    // second time by the card. Each payload is the product record itself, in tap order: b, a, b.
    expect(w.emitted('toGoods')).toEqual([[list[1]], [list[0]], [list[1]]])
  })

  it('draws the cards anew when the page changes its list', async () => {
    // Starts from the empty text and then receives an array, so the change of type must also
    // replace the loading text with cards.
    const w = mount(ProductList, { props: { productsList: '', loadingText: '正在加载...' } })
    await w.setProps({ productsList: [product({ productid: 'x', inventory: '0' })] })
    expect(w.findAll('.product-card')).toHaveLength(1)
    expect(w.find('.sold-out').exists()).toBe(true)
    expect(w.find('.product-loading').exists()).toBe(false)
  })
})
