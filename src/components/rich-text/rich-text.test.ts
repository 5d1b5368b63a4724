// @vitest-environment jsdom
// (the sanitiser does not support happy-dom, so its tests run in jsdom)
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { formatRichText, formatWelcomeRichText } from '../../common/rich_text'

const IMG_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;vertical-align: middle;'

describe('style filters', () => {
  it.each([
    ['<p class="intro">a</p>', '<p style="margin:10px;">a</p>'],
    ['<img width="300" src="a.png">', `<img style="${IMG_STYLE}" src="a.png">`],
    ["<IMG STYLE='x' height=\"20\" src=\"a.png\">", `<IMG style="${IMG_STYLE}" src="a.png">`],
    ['<img data-width="300" width=\'300\' style="" src="a.png">', `<img style="${IMG_STYLE}" data-width="300" style="" src="a.png">`],
    ['<span data-style="width:1px;" STYLE = "WIDTH:2px;">x</span>', '<span data-style="width:1px;" STYLE = "max-width:100%;">x</span>'],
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

  it('shows the text and pictures of server HTML without scripts, handlers, frames or script links', () => {
    const w = mount(RichText, { props: { html: hostile, filter: formatRichText } })
    const root = w.element as HTMLElement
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
})

describe('pictures of server HTML for screen readers', () => {
  it('keep the text the server gave them; one without is marked as decoration', () => {
    const html = '<img src="https://img.example/a.png" alt="稻田"><img src="https://img.example/b.png"><img src="https://img.example/c.png" alt="">'
    const w = mount(RichText, { props: { html, filter: formatRichText } })
    const alts = [...(w.element as HTMLElement).querySelectorAll('img')].map((i) => i.getAttribute('alt'))
    expect(alts).toEqual(['稻田', '', ''])
  })
})
