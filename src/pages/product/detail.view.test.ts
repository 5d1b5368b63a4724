// @vitest-environment jsdom
// (the description goes through the sanitiser, which does not support happy-dom; what the page
// takes from the server is tested with the stand-in in detail.test.ts)
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ProductDetail from './detail'
import DetailView from './detail.vue'
import { loadSanitizer } from '../../components/rich-text/sanitizer'

/** A page as the view gets it: reactive, with the fields the answers would have set. */
function pageWith(fields: Partial<ProductDetail>): ProductDetail {
  // `fields` is merged last, so a test can override the default and pass `firstLoadDone: false` to
  // get the page as it is before the first load.
  const page = Object.assign(new ProductDetail(), { firstLoadDone: true }, fields)
  page.shell = {
    getCurrentPages: () => [],
    nav: { navigateBack() {}, switchTab() {} },
    win: { getSystemInfoSync: () => ({ windowWidth: 375, statusBarHeight: 0 }) },
  } as unknown as ProductDetail['shell']
  // Tests must change the page through this returned proxy. A write to the raw object would not
  // make the mounted view render again.
  return reactive(page) as ProductDetail
}

/**
 * Mounting into `document.body` leaves the elements there until `unmount` runs, so each test ends
 * with it; otherwise one view would still be in the document when the next mounts.
 */
const mountView = (page: ProductDetail) => mount(DetailView, { props: { page }, attachTo: document.body })
/** Unmounts once the carousel has measured itself (it does so a moment after mounting). */
async function unmount(w: { unmount(): void }) {
  await new Promise((r) => setTimeout(r, 30))
  w.unmount()
}
const texts = (w: ReturnType<typeof mountView>, sel: string) => w.findAll(sel).map((e) => e.text())

describe('product detail view', () => {
  // The sanitiser loads on its own; these tests look at what the view shows once it has.
  beforeAll(() => loadSanitizer())

  it('marks the chosen variant words, shows the tier rows in yuan and the member prices', async () => {
    // Tier prices are whole numbers in hundredths of a yuan, while the product and member prices
    // are texts already in yuan.
    const page = pageWith({
      goods_detail: { productid: '901', name: '纯棉T恤 红色 S码', price: '79.00', inventory: '3' },
      isExistSpec: true,
      attr_key_arr: ['红', '蓝'],
      attr_list_arr: { 红: ['S', 'M'], 蓝: ['S'] },
      option_list_arr: ['红', 'S'],
      spec1: '红',
      jietijiage: 1,
      jietijiage_youhui_data: [{ min: 1, max: 10, price: 99 }, { min: 11, max: 50, price: 1250 }],
      huiyuanzhekou: 1,
      huiyuanzhekou_youhui_name: '会员价格',
      huiyuanzhekou_youhui_data: [{ level_name: '金卡会员', level_price: '71.10' }],
    })
    const w = mountView(page)
    const rows = w.findAll('.detail-spec__row')
    // The second row holds the words listed under `spec1`: 红 gives S and M, where 蓝 would give S
    // alone.
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['红', '蓝'], ['S', 'M']])
    expect(texts(w, '.detail-spec__item--on')).toEqual(['红', 'S'])
    expect(w.find('.detail-spec__item--on').attributes('aria-pressed')).toBe('true')
    // 99 becomes 0.99 and 1250 becomes 12.5, without a trailing zero. The member price below is
    // shown as it came, so 71.10 keeps its zero.
    expect(texts(w, '.detail-offer--tier .detail-offer__row')).toEqual(['1件-10件0.99元', '11件-50件12.5元'])
    expect(w.find('.detail-offer--member .detail-offer__title').text()).toBe('会员价格')
    expect(texts(w, '.detail-offer--member .detail-offer__row')).toEqual(['金卡会员￥71.10'])
    expect(w.find('.detail-price').text()).toBe('￥79.00')
    await unmount(w)
  })

  it('shows the description through the filter and the sanitiser: no script, handler or script link; layout units become CSS lengths', async () => {
    // Each piece of script sets a different number (1 script tag, 2 image handler, 3 link), so a
    // failing check at the end of the test tells which one ran.
    const page = pageWith({
      goods_detail: { productid: '1', name: '纯棉T恤', price: '79.00', inventory: '3' },
      describe: [
        '<p class="lead">纯棉<b>亲肤</b></p>',
        '<script>window.__detail_ran = 1</script>',
        '<img src="https://img.example/d.jpg" width="750" onerror="window.__detail_ran = 2">',
        '<a href="javascript:window.__detail_ran = 3">领券</a>',
      ].join(''),
    })
    const w = mountView(page)
    const body = w.find('.detail-describe__body').element as HTMLElement
    expect(body.textContent).toContain('纯棉亲肤')
    expect(body.querySelector('script')).toBeNull()
    // Looks at the serialised markup, so a leftover attribute or script text fails here even if it
    // never ran.
    expect(body.innerHTML).not.toMatch(/onerror|javascript:|__detail_ran/)
    // Styles are compared as whole strings, so a change in the order or spacing of the
    // declarations also breaks these checks.
    expect(body.querySelector('p')!.getAttribute('style')).toBe('margin:10px')
    const img = body.querySelector('img')!
    expect(img.hasAttribute('width')).toBe(false)
    expect(img.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;margin:calc(10 * var(--rpx)) auto;vertical-align:middle')
    // The link element stays in the description and only its `href` is gone.
    expect(body.querySelector('a')!.hasAttribute('href')).toBe(false)
    expect((globalThis as { __detail_ran?: number }).__detail_ran).toBeUndefined()
    await unmount(w)
  })

  it('sold out: the notice, and the buy buttons drawn disabled open nothing; the footer shows "已收藏" and the badge', async () => {
    const page = pageWith({ goods_detail: { productid: '904', name: 'x', price: '1', inventory: '0' }, isKeep: true, cart_amount: 5 })
    const w = mountView(page)
    expect(w.find('.detail-soldout').text()).toBe('该商品已经售罄！！！')
    const buys = w.findAll('.detail-buy')
    // The state is read from `aria-disabled`. Vue Test Utils does not fire events on an element
    // with the native `disabled` attribute, so with that attribute the clicks below would prove
    // nothing about the handler.
    expect(buys.map((b) => [b.text(), b.attributes('aria-disabled'), b.classes('detail-buy--soldout')])).toEqual([
      ['加入购物车', 'true', true],
      ['立即购买', 'true', true],
    ])
    for (const b of buys) await b.trigger('click')
    // `specClass` still being empty is how the test knows that neither click opened the popup.
    expect(page.specClass).toBe('')
    expect(w.findAll('.detail-foot-icon').map((b) => b.text())).toContain('已收藏')
    expect(w.find('.detail-cart .van-badge').text()).toBe('5')
    // Both changes are made before one `nextTick`, since Vue renders them together. A count of 0
    // removes the badge instead of showing "0".
    page.cart_amount = 0
    page.isKeep = false
    await nextTick()
    expect(w.find('.detail-cart .van-badge').exists()).toBe(false)
    // On an array `toContain` compares whole items, so "已收藏" would not pass for "收藏".
    expect(w.findAll('.detail-foot-icon').map((b) => b.text())).toContain('收藏')
    await unmount(w)
  })

  it('until the first load is in only the carousel, price and name show: nothing moves when the rest comes', async () => {
    // The data for the later blocks is set from the start, so only `firstLoadDone` can be what
    // holds them back.
    const page = pageWith({ firstLoadDone: false, describe: '<p>正文</p>', default_copyright_text: '© 岫禾', isExistSpec: true, attr_key_arr: ['红'], jietijiage: 1, jietijiage_youhui_data: [] })
    const w = mountView(page)
    expect(w.find('.detail-swiper').exists()).toBe(true)
    expect(w.findAll('.detail-describe, .detail-copyright, .detail-spec, .detail-offer')).toHaveLength(0)
    // The product alone must not bring in the description; the flag set afterwards does.
    page.goods_detail = { productid: '1', name: 'x', price: '1', inventory: '1' }
    await nextTick()
    expect(w.findAll('.detail-describe')).toHaveLength(0)
    page.firstLoadDone = true
    await nextTick()
    expect(w.findAll('.detail-describe, .detail-copyright, .detail-spec, .detail-offer')).toHaveLength(4)
    await unmount(w)
  })

  it('a product without pictures shows the indicator 1/0; the quantity popup shows sales and stock when the seller asks and keeps what is typed', async () => {
    // No pictures are set, so the total is 0 while the position still counts from 1.
    const page = pageWith({ goods_detail: { productid: '1', name: '礼品卡', price: '100.00', inventory: '9', sale_volume: '48' }, wxa_show_kucun_xiaoliang: '1' })
    const w = mountView(page)
    expect(w.find('.detail-swiper__indicator').text()).toBe('1/0')
    // Status "2" opens the popup for the cart, which the confirm button's text shows further down.
    page.setModalStatus('2')
    await nextTick()
    const popup = w.find('.detail-spec-popup')
    expect(popup.attributes('aria-modal')).toBe('true')
    expect(texts(w, '.detail-spec-popup__stock')).toEqual(['销量：48', '库存：9'])
    expect(w.find('.detail-spec-popup__confirm').text()).toBe('加入购物车')
    // `setValue` sets the input's value and fires its event. The text reaches `amount` unchanged,
    // neither parsed as a number nor cut at the "&".
    await w.find('.detail-stepper__input').setValue('1&action=x')
    expect(page.amount).toBe('1&action=x')
    // `goods_detail` still holds both figures here, so the lines vanish because of the setting
    // alone, while the popup is open.
    page.wxa_show_kucun_xiaoliang = ''
    await nextTick()
    expect(w.findAll('.detail-spec-popup__stock')).toHaveLength(0)
    await unmount(w)
  })
})
