import DOMPurify, { type Config } from 'dompurify'

// What server HTML may keep: text formatting, pictures and videos from web addresses, and links
// that open web pages outside the app. No scripts, handlers, frames, forms, style sheets, SVG or MathML.
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'background', 'ping'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  ALLOW_DATA_ATTR: false,
}

const WEB_MEDIA = /^(?:https?:|data:image\/)/i
const LAYOUT_UNIT = /(-?\d*\.?\d+)rpx/g

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  purifier = DOMPurify(globalThis as unknown as Window & typeof globalThis)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    for (const attr of ['src', 'poster']) {
      const v = el.getAttribute(attr)
      if (v !== null && !WEB_MEDIA.test(v.trim())) el.removeAttribute(attr)
    }
    // A server picture keeps the text the server gave it; one without is taken as decoration, so
    // that a screen reader skips it instead of reading out its address.
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    const style = el.getAttribute('style')
    if (style && style.includes('rpx')) el.setAttribute('style', style.replace(LAYOUT_UNIT, 'calc($1 * var(--rpx))'))
  })
  return purifier
}

/** Server HTML made safe to show: the one sanitiser of the app. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, CONFIG) as string
}
