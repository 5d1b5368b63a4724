// @vitest-environment jsdom
// (the sanitiser does not support happy-dom, so the welcome page's view is tested in jsdom; what
// the page takes from the server is tested with the stand-in in welcome_page.test.ts)
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { loadSanitizer } from '../../components/rich-text/sanitizer'
import WelcomePage from './welcome_page'
import WelcomeView from './welcome_page.vue'
import products from '../../../peer/seed/products.json'
import landing from '../../../peer/seed/landing.json'

const ORIGIN = 'http://127.0.0.1:8930'
/**
 * The search text is in single quotes, so it is the literal placeholder `${origin}` in the seed
 * files, not an interpolation. Going through JSON replaces it at any depth and also gives a deep
 * copy, so a test can't change the imported seed.
 */
const withOrigin = <T>(v: T): T => JSON.parse(JSON.stringify(v).split('${origin}').join(ORIGIN))

/**
 * The order matters, since the test picks images and links by index: the first image and the
 * second link keep their addresses, the second image and the first link lose theirs. A script or
 * handler that ran would leave a trace in `__welcome_ran` or the document title.
 */
const HOSTILE = [
  '<p class="lead">正文第一段<b>加粗</b></p>',
  '<script>window.__welcome_ran = 1; document.title = "pwned"</script>',
  '<img src="https://img.example/a.png" width="300" onerror="window.__welcome_ran = 2">',
  '<a href="javascript:alert(1)">坏链接</a>',
  '<a href="https://shop.example/ok">好链接</a>',
  '<p><img src="javascript:alert(1)"></p>',
].join('')

/** A page as the view gets it: reactive, with the fields an answer would have set. */
function pageWith(fields: Partial<WelcomePage>): WelcomePage {
  // The fields are laid over the class defaults and `onLoad` is not called, so nothing is
  // requested. The view and the test share this one reactive object, which is why a spy set on it
  // later is seen by the view.
  return reactive(Object.assign(new WelcomePage(), fields)) as WelcomePage
}

describe('welcome page view', () => {
  // The sanitiser loads on its own; these tests look at what the view shows once it has.
  beforeAll(() => loadSanitizer())

  it('shows a hostile article body without its script, handler or script link, through the welcome filter', async () => {
    const page = pageWith({ current_title: '春茶上新', describe: HOSTILE })
    // Attached to the real document, so the test has to unmount it at the end, or its nodes would
    // remain for the tests that follow.
    const w = mount(WelcomeView, { props: { page }, attachTo: document.body })
    const article = w.find('.welcome-article').element as HTMLElement
    expect(article.textContent).toContain('正文第一段加粗')
    expect(article.textContent).toContain('好链接')
    expect(article.querySelector('script')).toBeNull()
    // Searches the whole markup, attributes included and in any letter case, which the text checks
    // above can't cover.
    expect(article.innerHTML).not.toMatch(/onerror|javascript:|__welcome_ran/i)
    const imgs = article.querySelectorAll('img')
    expect(imgs[0].getAttribute('src')).toBe('https://img.example/a.png')
    expect(imgs[0].hasAttribute('width')).toBe(false)
    expect(imgs[0].getAttribute('style')).toContain('max-width:100%')
    // The element itself stays and loses only its address, so the indexes of the other images
    // don't shift.
    expect(imgs[1].hasAttribute('src')).toBe(false)
    const links = article.querySelectorAll('a')
    expect(links[0].hasAttribute('href')).toBe(false)
    expect(links[1].getAttribute('href')).toBe('https://shop.example/ok')
    // Paragraphs get a margin of 40 layout units.
    expect(article.querySelector('p')!.getAttribute('style')).toBe('margin:calc(40 * var(--rpx))')
    // Checks by effect and not by markup: neither the script nor the error handler has set the
    // marker.
    expect((globalThis as { __welcome_ran?: number }).__welcome_ran).toBeUndefined()
    expect(document.title).not.toBe('pwned')
    w.unmount()
  })

  it('shows the video, the article and the latest products, each product opening its detail', async () => {
    const article = withOrigin(landing.articles[0])
    const shopList = withOrigin(products)
    const page = pageWith({
      describe: article.info,
      video_url: article.video_url,
      video_cover_url: article.video_cover_url,
      wxa_show_latest_product_in_welcome_page: '1',
      shopList,
    })
    const w = mount(WelcomeView, { props: { page } })
    const video = w.find('video')
    expect(video.attributes('src')).toBe(article.video_url)
    expect(video.attributes('poster')).toBe(article.video_cover_url)
    // A boolean attribute reads as an empty text, which is falsy, so the check is for being
    // defined.
    expect(video.attributes('controls')).toBeDefined()
    // 750 is the page's initial width; no metadata event has fired here.
    expect(video.attributes('style')).toContain('width: calc(750 * var(--rpx))')
    const picture = w.find('.welcome-article img')
    expect(picture.attributes('src')).toBe(`${ORIGIN}/zhuoqin/Uploads/welcome/w3201_1.jpg`)
    // The article gives the picture's size (640 × 400): its box is kept while it loads.
    expect(picture.attributes('style')).toContain('width:640px;aspect-ratio:640 / 400')
    const cards = w.findAll('.welcome-product')
    expect(cards).toHaveLength(shopList.length)
    expect(cards[0].find('.welcome-product__picture').attributes('src')).toBe(shopList[0].picture)
    expect(cards[0].find('.welcome-product__name').text()).toBe(shopList[0].name)
    expect(cards[0].find('.welcome-product__seller').text()).toBe('岫禾生活馆')
    expect(cards[0].find('.welcome-product__price').text()).toBe(`¥ ${shopList[0].price}`)
    expect(cards[0].find('.welcome-product__sales').text()).toBe(`已有${shopList[0].sale_volume}人购买`)
    // The page belongs to no running app, so the method is replaced by an empty one: the click is
    // recorded and no navigation is tried.
    const toProduct = vi.spyOn(page, 'toProduct').mockImplementation(() => {})
    await cards[1].trigger('click')
    // Arguments are compared by content, so the reactive product from the view matches the plain
    // one from the list.
    expect(toProduct).toHaveBeenCalledWith(shopList[1])
  })

  it.each([
    ['"0"', '0'],
    ['empty', ''],
  ])('with the option %s shows no products', (_what, flag) => {
    // The list is filled on purpose, so the option alone must keep the products hidden.
    const w = mount(WelcomeView, { props: { page: pageWith({ wxa_show_latest_product_in_welcome_page: flag, shopList: withOrigin(products) }) } })
    expect(w.find('.welcome-product').exists()).toBe(false)
  })

  it('in picture mode shows the picture, not the article text, and a tap hands on its link', async () => {
    // `describe` is filled too, so the missing article below is due to `content_type` and not to
    // an empty text.
    const page = pageWith({ content_type: 'pic', describe: '<p>不显示</p>', content_pic_image: 'https://img.example/p.jpg', content_pic_url: '/pages/product/detail?productid=1001' })
    const w = mount(WelcomeView, { props: { page } })
    expect(w.find('.welcome-article').exists()).toBe(false)
    // `video_url` is left at its empty default, so picture mode shows no player here.
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('.welcome-picture').attributes('src')).toBe('https://img.example/p.jpg')
    const tap = vi.spyOn(page, 'tapPicture').mockImplementation(() => {})
    await w.find('.welcome-picture').trigger('click')
    expect(tap).toHaveBeenCalled()
  })
})
