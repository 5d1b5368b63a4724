// @vitest-environment jsdom
// (the sanitiser does not support happy-dom, so its tests run in jsdom)
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { loadedSanitizer, loadSanitizer } from './sanitizer'
import { pictureSizes } from './pictures'
import { withReservedBox } from './sanitize'
import { formatRichText, formatWelcomeRichText } from '../../common/rich_text'

const IMG_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;vertical-align: middle;'

describe('style filters', () => {
  it.each([
    ['<p class="intro">a</p>', '<p style="margin:10px;">a</p>'],
    ['<img width="300" src="a.png">', `<img style="${IMG_STYLE}" src="a.png">`],
    ["<IMG STYLE='x' height=\"20\" src=\"a.png\">", `<img style="${IMG_STYLE}" src="a.png">`],
    ['<div style="width:300px;color:red">x</div>', '<div style="max-width:100%;color:red">x</div>'],
    ['<div style="border-width:1px;max-width:50%;">x</div>', '<div style="border-max-width:100%;max-max-width:100%;">x</div>'],
    ['<div style="width:300px">x</div>', '<div style="width:300px">x</div>'],
    ['<pre>code</pre>', '<p style="margin:10px;">code</pre>'],
  ])('formatRichText(%s)', (html, out) => {
    expect(formatRichText(html)).toBe(out)
  })

  it('reads an absent description as the empty text; the welcome variant has wider paragraphs', () => {
    expect(formatRichText(undefined)).toBe('')
    expect(formatWelcomeRichText('<p>x</p>')).toBe('<p style="margin:40rpx;">x</p>')
  })
})

describe('rich-text view', () => {
  const hostile = [
    '<p>正文<b>加粗</b></p>',
    '<script>window.__ran = 1</script>',
    '<img src="https://img.example/a.png" onerror="window.__ran = 2">',
    '<img src="javascript:alert(1)">',
    '<a href="javascript:alert(1)">坏链接</a>',
    '<a href="https://example.com/x">好链接</a>',
    '<iframe src="https://evil.example"></iframe>',
    '<div style="margin:10rpx auto">u</div>',
    '<svg><circle r="40"></circle></svg>',
  ].join('')

  it('shows the text and pictures of server HTML without scripts, handlers, frames or script links', async () => {
    // The first view with HTML to show loads the sanitiser, and shows nothing unsanitised meanwhile.
    expect(loadedSanitizer()).toBeNull()
    const w = mount(RichText, { props: { html: hostile, filter: formatRichText } })
    const root = w.element as HTMLElement
    expect(root.innerHTML).toBe('')
    await loadSanitizer()
    await flushPromises()
    expect(root.textContent).toContain('正文加粗')
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelector('iframe')).toBeNull()
    expect(root.querySelector('svg')).toBeNull()
    expect(root.innerHTML).not.toMatch(/onerror|javascript:/i)
    const imgs = root.querySelectorAll('img')
    expect(imgs[0].getAttribute('src')).toBe('https://img.example/a.png')
    expect(imgs[1].hasAttribute('src')).toBe(false)
    const links = root.querySelectorAll('a')
    expect(links[0].hasAttribute('href')).toBe(false)
    expect(links[1].getAttribute('href')).toBe('https://example.com/x')
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer')
    expect(root.querySelector('div')!.getAttribute('style')).toBe('margin:calc(10 * var(--rpx)) auto')
  })

  it('keeps the box of a picture whose size the HTML gives, also when the filter takes the size off', async () => {
    await loadSanitizer()
    const html = '<p><img src="https://img.example/a.jpg" width="640" height="400"><img src="https://img.example/b.jpg"></p>'
    for (const filter of [formatRichText, undefined]) {
      const w = mount(RichText, { props: { html, filter } })
      const [sized, unsized] = [...(w.element as HTMLElement).querySelectorAll('img')]
      expect(sized.style.aspectRatio).toBe('640 / 400')
      expect(sized.style.width).toBe('640px')
      expect(unsized.style.aspectRatio).toBe('')
    }
  })
})

describe('picture sizes of server HTML', () => {
  it.each([
    ['<img src="a.png" width="640" height="400">', { 'a.png': { width: 640, height: 400 } }],
    ["<IMG height='20px' SRC='b.png' width=30>", { 'b.png': { width: 30, height: 20 } }],
    ['<img src="c.png" width="100%" height="300">', {}],
    ['<img src="d.png" width="300">', {}],
    ['<img width="3" height="4">', {}],
  ])('%s', (html, sizes) => {
    expect(Object.fromEntries(pictureSizes(html))).toEqual(sizes)
  })

  it.each([
    ['', 'width:640px;aspect-ratio:640 / 400;'],
    ['max-width:100%;height:auto', 'max-width:100%;height:auto;width:640px;aspect-ratio:640 / 400;'],
    ['width:50%;', 'width:50%;aspect-ratio:640 / 400;'],
    ['height:120px', 'height:120px'],
  ])('the box kept for a picture styled "%s"', (style, kept) => {
    expect(withReservedBox(style, { width: 640, height: 400 })).toBe(kept)
  })
})
