// @vitest-environment jsdom
// (the sanitiser does not support happy-dom, so its tests run in jsdom)
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { loadedSanitizer, loadSanitizer } from './sanitizer'
import { pictureSizes } from './pictures'
import { withReservedBox } from './sanitize'
import { formatRichText, formatWelcomeRichText } from '../../common/rich_text'
import { sanitizeHtml, sanitizeStyle } from './sanitize'

/**
 * The style that formatRichText gives to pictures, spelled out so that the rows below compare
 * whole texts. The rpx unit is still in it: the filter leaves it alone, and turning it into CSS is
 * the sanitiser's work.
 */
const IMG_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;vertical-align: middle;'

describe('style filters', () => {
  // The rows fix the filter's output character by character. On pictures, width, height and the
  // first style attribute give way to the standard style, while data-width stays. In other tags a
  // width declaration becomes max-width:100% only if a semicolon ends it: 'width:300px;color:red'
  // changes, 'width:300px' does not.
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
  // One sample for each kind of content. Their order matters, as the test below picks pictures and
  // links by position: the first picture and the second link have web addresses, the other two
  // have script addresses.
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

  // This has to stay the first test that mounts the view or loads the sanitiser. Once loaded it
  // stays loaded, and the opening check for null would then fail.
  it('shows the text and pictures of server HTML without scripts, handlers, frames or script links', async () => {
    // The first view with HTML to show loads the sanitiser, and shows nothing unsanitised meanwhile.
    expect(loadedSanitizer()).toBeNull()
    const w = mount(RichText, { props: { html: hostile, filter: formatRichText } })
    const root = w.element as HTMLElement
    expect(root.innerHTML).toBe('')
    await loadSanitizer()
    // The load promise alone is not enough: the view still has to react to it and render, which
    // the flush waits for.
    await flushPromises()
    expect(root.textContent).toContain('正文加粗')
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelector('iframe')).toBeNull()
    expect(root.querySelector('svg')).toBeNull()
    expect(root.innerHTML).not.toMatch(/onerror|javascript:/i)
    const imgs = root.querySelectorAll('img')
    expect(imgs[0].getAttribute('src')).toBe('https://img.example/a.png')
    // The picture element stays and only its address is taken off; the bad link is treated the
    // same way.
    expect(imgs[1].hasAttribute('src')).toBe(false)
    const links = root.querySelectorAll('a')
    expect(links[0].hasAttribute('href')).toBe(false)
    expect(links[1].getAttribute('href')).toBe('https://example.com/x')
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer')
    // Layout units are turned into a calc over the --rpx variable, so 10rpx becomes 10 times its
    // value.
    expect(root.querySelector('div')!.getAttribute('style')).toBe('margin:calc(10 * var(--rpx)) auto')
  })

  it('keeps the box of a picture whose size the HTML gives, also when the filter takes the size off', async () => {
    await loadSanitizer()
    const html = '<p><img src="https://img.example/a.jpg" width="640" height="400"><img src="https://img.example/b.jpg"></p>'
    // With formatRichText the size attributes are gone from the filtered HTML, so the size has to
    // be read from the HTML as it came. Without a filter they are still there, and the result must
    // be the same.
    for (const filter of [formatRichText, undefined]) {
      const w = mount(RichText, { props: { html, filter } })
      const [sized, unsized] = [...(w.element as HTMLElement).querySelectorAll('img')]
      expect(sized.style.aspectRatio).toBe('640 / 400')
      expect(sized.style.width).toBe('640px')
      // The second picture gives no size, so no ratio may be made up for it.
      expect(unsized.style.aspectRatio).toBe('')
    }
  })
})

describe('picture sizes of server HTML', () => {
  // Attribute names match in any case, and values may be quoted either way or not at all; '20px'
  // reads as 20. A width of '100%' is not a pixel value and turns into NaN, which fails the check
  // for being above 0, so the picture is left out. The same happens when one dimension is missing;
  // without a src there is no key to store the size under.
  it.each([
    ['<img src="a.png" width="640" height="400">', { 'a.png': { width: 640, height: 400 } }],
    ["<IMG height='20px' SRC='b.png' width=30>", { 'b.png': { width: 30, height: 20 } }],
    ['<img src="c.png" width="100%" height="300">', {}],
    ['<img src="d.png" width="300">', {}],
    ['<img width="3" height="4">', {}],
  ])('%s', (html, sizes) => {
    expect(Object.fromEntries(pictureSizes(html))).toEqual(sizes)
  })

  // The picture's own style has priority. With no width of its own it gets 640px and the ratio,
  // after a semicolon if the style lacks one; max-width does not count as a width. A width of 50%
  // is kept and gains only the ratio. A fixed height leaves the style as it was, whereas
  // height:auto does not.
  it.each([
    ['', 'width:640px;aspect-ratio:640 / 400;'],
    ['max-width:100%;height:auto', 'max-width:100%;height:auto;width:640px;aspect-ratio:640 / 400;'],
    ['width:50%;', 'width:50%;aspect-ratio:640 / 400;'],
    ['height:120px', 'height:120px'],
  ])('the box kept for a picture styled "%s"', (style, kept) => {
    expect(withReservedBox(style, { width: 640, height: 400 })).toBe(kept)
  })
})

describe('pictures of server HTML for screen readers', () => {
  it('keep the text the server gave them; one without is marked as decoration', () => {
    const html = '<img src="https://img.example/a.png" alt="稻田"><img src="https://img.example/b.png"><img src="https://img.example/c.png" alt="">'
    // Nothing is awaited here, so the test relies on the sanitiser having been loaded by the tests
    // above; run alone, the view would still be empty at this point.
    const w = mount(RichText, { props: { html, filter: formatRichText } })
    const alts = [...(w.element as HTMLElement).querySelectorAll('img')].map((i) => i.getAttribute('alt'))
    // A missing attribute would read as null, so the empty text for the second picture shows that
    // an empty alt was added. Screen readers skip a picture marked like that.
    expect(alts).toEqual(['稻田', '', ''])
  })
})

describe('sanitiser: what server HTML keeps, attribute by attribute', () => {
  // A valid picture address shared by the rows, so that only the other attributes make a
  // difference.
  const img = 'src="https://img.example/a.png"'
  // Browsers expose elements with an id or name as properties of the document or window, where
  // they can hide a built-in such as getElementById. That is why the id comes back with a prefix
  // and the name is dropped. Links keep only web, mail and telephone addresses, and each link that
  // keeps its address also gets a target and rel.
  it.each([
    ['an image map loses map, area and usemap', `<img usemap="https:#m" ${img}><map name="m"><area coords="https:,0,2000,2000" href="https://evil.example/"></map>`, `<img ${img} alt="">`],
    ['an address-shaped value outside an address attribute goes', '<p title="t" class="https:x" data-x="https:y">a</p>', '<p title="t">a</p>'],
    ['a link covering the screen keeps its address, not its position', '<a href="https://x.example/" style="position:fixed;inset:0;z-index:2147483647">a</a>', '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">a</a>'],
    ['a link to an app page or a relative address loses it', '<a href="#/pages/user/user">a</a><a href="/pages/x">b</a><a href="//evil.example/">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    ['script addresses with blanks, entities and case go', '<a href=" javascript:x">a</a><a href="java&#x09;script:x">b</a><a href="JaVaScRiPt:x">c</a><a href="data:text/html,x">d</a>', '<a>a</a><a>b</a><a>c</a><a>d</a>'],
    ['mail and telephone links stay, opening outside', '<a href="mailto:a@b.example">m</a><a href="tel:057186917288">t</a>', '<a href="mailto:a@b.example" target="_blank" rel="noopener noreferrer">m</a><a href="tel:057186917288" target="_blank" rel="noopener noreferrer">t</a>'],
    ['media load from web addresses and inline pictures only', '<img src="data:image/png;base64,AAAA"><img src="data:text/html,x"><video src="https://v.example/a.mp4" poster="javascript:x" controls></video>', '<img src="data:image/png;base64,AAAA" alt=""><img alt=""><video src="https://v.example/a.mp4" controls=""></video>'],
    ['a name of the window cannot be shadowed', `<img id="getElementById" name="cookie" ${img}>`, `<img ${img} id="user-content-getElementById" alt="">`],
    ['layout attributes stay', '<table width="100%" border="1" cellpadding="4"><tbody><tr><td colspan="2" rowspan="3" width="50" align="center" valign="top">a</td></tr></tbody></table><ol start="3" dir="rtl" lang="zh-CN"><li>x</li></ol><font color="#c00" size="3">f</font>',
      '<table width="100%" border="1" cellpadding="4"><tbody><tr><td colspan="2" rowspan="3" width="50" align="center" valign="top">a</td></tr></tbody></table><ol start="3" dir="rtl" lang="zh-CN"><li>x</li></ol><font color="#c00" size="3">f</font>'],
    ['a picture keeps its loading hint and size', `<img ${img} loading="lazy" width="300" height="200" alt="稻田">`, `<img ${img} loading="lazy" width="300" height="200" alt="稻田">`],
    ['a layout attribute of the wrong form goes', '<td colspan="javascript:x" width="expression(1)" align="evil">a</td>', 'a'],
    ['frames, objects, forms, meta and base go with their content', '<iframe srcdoc="x"></iframe><object data="x"></object><embed src="x"><form><input name="q"><button>b</button></form><meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">', 'b'],
    ['svg and math go with their content', '<svg><a href="https://x"><text>s</text></a></svg><math><mi>m</mi></math>', ''],
  ])('%s', (_name, html, out) => {
    // The whole output is compared as one text, so even the order of the attributes counts: added
    // ones such as alt, target and rel come after those that were kept.
    expect(sanitizeHtml(html)).toBe(out)
  })

  // Declarations are judged one at a time: a refused one goes completely, and the rest keep their
  // order without the blanks around them. So 'margin:0 -10px' disappears as a whole while the
  // later 'margin:0 auto' stays, and of four position values only relative is left. The doubled
  // backslash puts a single one into the CSS, where an escape can spell a letter of a function
  // name.
  it.each([
    ['layout and colour stay, layout units become CSS', 'color: red; margin:10rpx auto; max-width:100%; display:inline-block', 'color:red;margin:calc(10 * var(--rpx)) auto;max-width:100%;display:inline-block'],
    ['no position out of the flow, no offsets, layers or transforms', 'position:fixed;position:absolute;position:sticky;inset:0;top:0;z-index:9;transform:translateY(-90px);position:relative', 'position:relative'],
    ['nothing that fetches', 'background:url(https://evil.example/a.png);background-image:image-set("a.png" 1x);list-style:url(x);cursor:url(x),auto;color:#333', 'color:#333'],
    ['no escapes or comments that could hide a function', 'background:u\\72l(x);color:r/**/ed;width:expression(1);background:attr(x);background-color:rgb(1, 2, 3)', 'background-color:rgb(1, 2, 3)'],
    ['no negative margin that pulls content over its neighbours', 'margin-top:-300px;margin:0 -10px;margin:0 auto', 'margin:0 auto'],
    ['quotes only in font families, and only in pairs', 'font-family:"Microsoft YaHei", sans-serif;color:"red";font-family:"a', 'font-family:"Microsoft YaHei", sans-serif'],
  ])('style: %s', (_name, style, out) => {
    expect(sanitizeStyle(style)).toBe(out)
  })
})
