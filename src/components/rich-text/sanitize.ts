import DOMPurify, { type Config } from 'dompurify'
import type { PictureSizes } from './pictures'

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

const SETS_WIDTH = /(?:^|;)\s*width\s*:/i
const SETS_HEIGHT = /(?:^|;)\s*height\s*:(?!\s*auto)/i

/**
 * The picture's style with its box kept: its width (no wider than the text, where its own style
 * gives none) and its proportions. A picture whose style fixes its height keeps its own box.
 */
export function withReservedBox(style: string, size: { width: number; height: number }): string {
  if (SETS_HEIGHT.test(style)) return style
  const own = style.trim()
  const sep = own && !own.endsWith(';') ? ';' : ''
  const width = SETS_WIDTH.test(own) ? '' : `width:${size.width}px;`
  return `${own}${sep}${width}aspect-ratio:${size.width} / ${size.height};`
}

let purifier: ReturnType<typeof DOMPurify> | null = null
/** The picture sizes of the text being sanitised. */
let sizes: PictureSizes | undefined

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
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    const style = el.getAttribute('style')
    if (style && style.includes('rpx')) el.setAttribute('style', style.replace(LAYOUT_UNIT, 'calc($1 * var(--rpx))'))
    const size = el.tagName === 'IMG' ? sizes?.get(el.getAttribute('src')?.trim() ?? '') : undefined
    if (size) el.setAttribute('style', withReservedBox(el.getAttribute('style') ?? '', size))
  })
  return purifier
}

/**
 * Server HTML made safe to show: the one sanitiser of the app. Pictures named in `pictureSizes`
 * keep a box of that size (no wider than the text) while they load.
 */
export function sanitizeHtml(html: string, pictureSizes?: PictureSizes): string {
  sizes = pictureSizes
  try {
    return instance().sanitize(html, CONFIG) as string
  } finally {
    sizes = undefined
  }
}
