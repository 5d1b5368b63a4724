// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import SharePanel from './share-panel.vue'
import settings, { createGlobalData } from '../../settings'
import type { Query, Shell } from '../../shell'
import { createLogger } from '../../shell/log'
import { miniProgramPath, type SharePanelHandle } from '../../common/ovix_share_api'
import { SharingPage } from '../../common/sharing_page'
import PageSharePanel from './page-share-panel.vue'
import { recordedService, type TestDevice, type TestWeChat } from '../../../test/services'

/**
 * The events stand in the order of the buttons on screen, so the presses on button 0 are found
 * under the first name, and so on.
 */
const EVENTS = ['click_wxa_share', 'click_wxa_circle_share', 'click_wxa_applet_share', 'click_wxa_system_share'] as const

describe('share panel', () => {
  it('is hidden when created and draws nothing until is_show()', async () => {
    const w = mount(SharePanel)
    expect(w.find('.share-panel').exists()).toBe(false)
    expect(w.text()).toBe('')
    ;(w.vm as unknown as SharePanelHandle).is_show()
    await nextTick()
    expect(w.find('.share-panel').exists()).toBe(true)
    expect(w.vm.$options.name).toBe('ovix_share_api')
  })

  it('shows four buttons in order, each a picture from the main server over its label, and "取消" at the bottom', async () => {
    const w = mount(SharePanel)
    ;(w.vm as unknown as SharePanelHandle).is_show()
    await nextTick()
    const buttons = w.findAll('.share-button')
    expect(buttons.map((b) => b.find('.share-label').text())).toEqual(['好友', '朋友圈', '小程序', '更多...'])
    const base = `${settings.globalData.zezirede_server_url}Tpl/static/images/app_icon/`
    // Comparing whole lists fixes the server, folder, file name, count and order at once: two
    // swapped buttons fail as surely as a missing picture.
    expect(buttons.map((b) => b.find('img').attributes('src'))).toEqual(['wxhyfx.png', 'wxpyqfx.png', 'wxa.png', 'share_more.png'].map((f) => base + f))
    expect(w.find('.share-panel > :last-child').text()).toBe('取消')
  })

  it('raises each button\'s event without arguments and stays shown; only "取消" hides it', async () => {
    const w = mount(SharePanel)
    ;(w.vm as unknown as SharePanelHandle).is_show()
    await nextTick()
    // Each press is awaited, so Vue has redrawn before the next one. The buttons are looked up
    // once, before the first press.
    for (const b of w.findAll('.share-button')) await b.trigger('click')
    await w.findAll('.share-button')[0].trigger('click')
    // `emitted()` gives one entry per emission, and each entry is that emission's argument list.
    // The first button was pressed twice, hence `[[], []]`; the others once, hence `[[]]`. An
    // argument passed along, such as the DOM event, would fill an inner list and fail here.
    expect(EVENTS.map((e) => w.emitted(e))).toEqual([[[], []], [[]], [[]], [[]]])
    expect(w.find('.share-panel').exists()).toBe(true)
    await w.find('.share-cancel').trigger('click')
    expect(w.find('.share-panel').exists()).toBe(false)
    ;(w.vm as unknown as SharePanelHandle).is_show()
    // A call on the handle has to be followed by a wait for the redraw, whereas `trigger()`
    // already returns one to await.
    await nextTick()
    ;(w.vm as unknown as SharePanelHandle).is_show_no()
    await nextTick()
    expect(w.find('.share-panel').exists()).toBe(false)
  })
})

/**
 * A sharing page wired as every sharing page is: the four share fields, the panel held under
 * `share_api`, `is_show` and the four methods named like the panel's events. Its mini-program
 * path is the product page's: the page's own `productid` and `price_type`, each only when received.
 */
class ProductSharing extends SharingPage {
  query: Query = {}

  override onLoad(query: Query) {
    // Kept whole, because `appletSharePath()` reads its two parameters from it whenever it is
    // called.
    this.query = query
  }
  /**
   * Plays the arrival of the product's detail. Until a test calls it, the four share fields hold
   * what `SharingPage` gave them, which the early-share test below expects to go out as empty
   * texts.
   */
  detailArrived(p: { url: string; name: string; brief: string; picture: string }) {
    this.share_href = p.url
    this.share_titles = p.name
    this.share_summary = p.brief
    this.share_imageUrl = p.picture
  }
  override appletSharePath() {
    // The pairs set the order of the parameters, and one whose value is undefined is left out.
    // With only `price_type` 2 the card carries `pages/product/detail?price_type=2`: the leading
    // slash is gone, and the question mark stays even when no pair is left.
    return miniProgramPath('/pages/product/detail', [['productid', this.query.productid], ['price_type', this.query.price_type]])
  }
}

const SharingView = defineComponent({
  props: { page: { type: Object as () => ProductSharing, required: true } },
  setup(props) {
    // The control calls the page directly, and the panel gets the same page object, so the two
    // meet only through the page.
    return () =>
      h('div', [
        h('button', { class: 'share-control', onClick: () => props.page.is_show() }, '分享'),
        h(PageSharePanel, { page: props.page }),
      ])
  },
})

/**
 * Builds the page in the order it relies on: shell and global data first, then `onLoad` with the
 * query, and the view last. The recorded services are returned so that a test can read the calls
 * made on them.
 */
function openSharingPage(query: Query) {
  const wx = recordedService() as TestWeChat
  const device = recordedService() as TestDevice
  // Tests must write to this reactive proxy and not to the bare instance: Vue tracks changes made
  // through the proxy, so fields set after mounting still reach the view.
  const page = reactive(new ProductSharing()) as ProductSharing
  // The cast hides that just three members of the shell exist here; page code that reads another
  // one gets undefined.
  page.shell = { wx, device, log: createLogger(false) } as unknown as Shell
  page.ovixapi = { globalData: createGlobalData({}, 'http://shop.test') } as ProductSharing['ovixapi']
  page.onLoad(query)
  const w = mount(SharingView, { props: { page } })
  return { w, page, wx, device }
}

/**
 * Drops function-valued entries, so `toEqual` compares plain data. Callbacks are compared by
 * identity and could not be written out in an expected value.
 */
const payload = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function'))

const PRODUCT = { url: 'http://shop.test/goods/1001.html', name: '岫禾有机五常大米 5kg', brief: '当季新米，软糯回甘', picture: 'http://shop.test/Uploads/goods/p1001.jpg' }

describe('share panel on a sharing page', () => {
  it('the page\'s share control shows the panel; each button hands its payload, the card with the page\'s path and the account id', async () => {
    const { w, page, wx, device } = openSharingPage({ productid: '1001' })
    page.detailArrived(PRODUCT)
    expect(w.find('.share-panel').exists()).toBe(false)
    await w.find('.share-control').trigger('click')
    expect(w.find('.share-panel').exists()).toBe(true)
    for (const b of w.findAll('.share-button')) await b.trigger('click')

    // The first two buttons hand over the same web payload and differ in `scene` alone.
    const web = { href: PRODUCT.url, title: PRODUCT.name, summary: PRODUCT.brief, imageUrl: PRODUCT.picture }
    // Four buttons were pressed but three calls are expected: the last button goes to the device
    // service, checked next. The calls stand in the order of the presses.
    expect(wx.callsOf('share').map(payload)).toEqual([
      { scene: 'WXSceneSession', type: 0, ...web },
      { scene: 'WXSceneTimeline', type: 0, ...web },
      {
        scene: 'WXSceneSession',
        type: 5,
        title: PRODUCT.name,
        imageUrl: PRODUCT.picture,
        miniProgram: { id: 'gh_3a7c9e1f5b2d', path: 'pages/product/detail?productid=1001', type: 0, webUrl: PRODUCT.url },
      },
    ])
    // An exact match, so a title or picture handed to the system share would fail.
    expect(device.callsOf('shareWithSystem').map(payload)).toEqual([{ summary: PRODUCT.brief, href: PRODUCT.url }])
    expect(w.find('.share-panel').exists()).toBe(true)

    await w.find('.share-cancel').trigger('click')
    expect(w.find('.share-panel').exists()).toBe(false)
  })

  // Each row is a page query and the path expected from it; `%j` prints both as JSON in the test's
  // name.
  it.each([
    [{ productid: '1001', price_type: '2' }, 'pages/product/detail?productid=1001&price_type=2'],
    [{ price_type: '2' }, 'pages/product/detail?price_type=2'],
    [{}, 'pages/product/detail?'],
  ])('opened with %j, the card carries %j', async (query, path) => {
    const { w, wx } = openSharingPage(query)
    await w.find('.share-control').trigger('click')
    await w.findAll('.share-button')[2].trigger('click')
    // No other button was pressed, so the card is the first recorded share. The path needs the
    // query alone, as the detail has not arrived here.
    expect(wx.callsOf('share')[0].miniProgram.path).toBe(path)
  })

  it('shared before the detail answer has arrived hands empty texts', async () => {
    const { w, wx, device } = openSharingPage({ productid: '1001' })
    await w.find('.share-control').trigger('click')
    for (const b of w.findAll('.share-button')) await b.trigger('click')
    const [chat, moments, card] = wx.callsOf('share')
    // `toMatchObject` checks just the listed fields, but they must be present as empty strings:
    // undefined would fail.
    for (const o of [chat, moments]) expect(payload(o)).toMatchObject({ href: '', title: '', summary: '', imageUrl: '' })
    expect(card).toMatchObject({ title: '', imageUrl: '', miniProgram: { webUrl: '' } })
    expect(device.callsOf('shareWithSystem').map(payload)).toEqual([{ summary: '', href: '' }])
  })

  it('without its panel on screen (a page test in Node) the share control does nothing', () => {
    // Nothing is mounted, so no panel has been attached to this page when `is_show()` runs.
    const page = new SharingPage()
    expect(() => page.is_show()).not.toThrow()
  })
})
