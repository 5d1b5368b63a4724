import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify'
import type { PictureSizes } from './pictures'

// What server HTML may keep, element by element: text formatting, tables, lists, pictures and
// videos from web addresses, and links that open web pages outside the app. Anything else (scripts,
// handlers, frames, objects, forms, style sheets, meta and base, SVG, MathML, image maps, classes)
// is dropped. Every attribute is checked here, by its own rule; the library only parses, walks and
// guards element names (`id` is prefixed so that it cannot shadow a name of the window).

/** Attributes every allowed element may carry. */
const COMMON = ['style', 'title', 'dir', 'lang', 'id']
const ALIGN = ['align']
const CELL = ['colspan', 'rowspan', 'width', 'height', 'align', 'valign', 'nowrap']
const ROWS = ['align', 'valign']

const ELEMENTS: Record<string, string[]> = {
  p: ALIGN, div: ALIGN, center: [], section: [], article: [], header: [], footer: [], aside: [], figure: [], figcaption: [],
  h1: ALIGN, h2: ALIGN, h3: ALIGN, h4: ALIGN, h5: ALIGN, h6: ALIGN,
  span: [], b: [], strong: [], i: [], em: [], u: [], s: [], strike: [], del: [], ins: [], sub: [], sup: [], small: [],
  big: [], mark: [], abbr: [], cite: [], q: [], code: [], kbd: [], samp: [], var: [], tt: [],
  br: [], hr: ['align', 'width', 'size', 'noshade', 'color'], blockquote: [], pre: [],
  font: ['color', 'size', 'face'],
  ul: ['type'], ol: ['start', 'reversed', 'type'], li: ['value', 'type'], dl: [], dt: [], dd: [],
  table: ['border', 'cellpadding', 'cellspacing', 'width', 'align', 'summary'],
  caption: ALIGN, thead: ROWS, tbody: ROWS, tfoot: ROWS, tr: [...ROWS, 'height'],
  td: CELL, th: [...CELL, 'scope'], colgroup: ['span', 'width'], col: ['span', 'width'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height', 'loading', 'align'],
  video: ['src', 'poster', 'controls', 'width', 'height', 'preload', 'loop', 'muted', 'playsinline'],
  audio: ['src', 'controls', 'preload', 'loop'],
  source: ['src', 'type'],
}

/** Addresses a link may open (outside the app): web pages, mail and telephone. */
const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i
/** Addresses a picture or video may load from: web addresses and inline pictures. */
const MEDIA_ADDRESS = /^(?:https?:|data:image\/)/i

const LENGTH = /^\d{1,5}(?:\.\d{1,3})?(?:px|%)?$/i
const FLAG = /^[\w-]{0,20}$/
const TEXT = /^[^]*$/

/** The value each attribute other than `style` and `id` must have. */
const VALUE: Record<string, RegExp> = {
  href: LINK_ADDRESS,
  src: MEDIA_ADDRESS,
  poster: MEDIA_ADDRESS,
  title: TEXT,
  alt: TEXT,
  summary: TEXT,
  dir: /^(?:ltr|rtl|auto)$/i,
  lang: /^[a-z]{1,8}(?:-[a-z0-9]{1,8})*$/i,
  align: /^(?:left|right|center|justify|top|middle|bottom|baseline|absmiddle|absbottom|texttop)$/i,
  valign: /^(?:top|middle|bottom|baseline)$/i,
  colspan: /^\d{1,3}$/,
  rowspan: /^\d{1,4}$/,
  span: /^\d{1,3}$/,
  start: /^-?\d{1,9}$/,
  value: /^-?\d{1,9}$/,
  width: LENGTH,
  height: LENGTH,
  border: /^\d{1,3}$/,
  cellpadding: LENGTH,
  cellspacing: LENGTH,
  size: /^[+-]?\d{1,3}$/,
  color: /^(?:#[0-9a-f]{3,8}|[a-z]{3,20})$/i,
  face: /^[^<>&;(){}\\]{1,100}$/,
  type: /^(?:[1aAiI]|disc|circle|square|[a-z]+\/[\w.+-]+)$/,
  scope: /^(?:row|col|rowgroup|colgroup)$/i,
  loading: /^(?:lazy|eager)$/i,
  preload: /^(?:none|metadata|auto)?$/i,
  controls: FLAG,
  loop: FLAG,
  muted: FLAG,
  playsinline: FLAG,
  nowrap: FLAG,
  noshade: FLAG,
  reversed: FLAG,
}

/**
 * Style properties that keep content in its place in the flow and fetch nothing. No offsets,
 * `z-index`, transforms, pictures (`background-image`, `list-style-image`, `border-image`,
 * `content`, `cursor`), filters or masks.
 */
const STYLE_PROPERTIES = new Set([
  'color', 'background', 'background-color', 'opacity',
  'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant', 'line-height', 'letter-spacing', 'word-spacing',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-indent',
  'text-transform', 'text-shadow', 'white-space', 'word-break', 'word-wrap', 'overflow-wrap', 'vertical-align', 'direction',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style', 'border-color',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-radius', 'border-collapse', 'border-spacing',
  'width', 'height', 'max-width', 'max-height', 'min-width', 'min-height', 'box-sizing',
  'display', 'float', 'clear', 'overflow', 'object-fit', 'position',
  'list-style', 'list-style-type', 'list-style-position', 'table-layout', 'caption-side', 'empty-cells',
])

/** CSS functions a style value may use; the empty name is a bracket inside `calc()`. */
const STYLE_FUNCTIONS = new Set([
  '', 'rgb', 'rgba', 'hsl', 'hsla', 'calc', 'var', 'min', 'max', 'clamp',
  'linear-gradient', 'radial-gradient', 'repeating-linear-gradient', 'repeating-radial-gradient', 'conic-gradient',
])

const LAYOUT_UNIT = /(-?\d*\.?\d+)rpx/g

/** One declaration's value is safe to keep: no escapes, comments, addresses or other functions. */
function safeStyleValue(property: string, value: string): boolean {
  if (value === '' || value.length > 300) return false
  const fonts = property === 'font' || property === 'font-family'
  if (/[\\<>{}`]|\/\*/.test(value) || (!fonts && /["']/.test(value))) return false
  if (fonts && ((value.split('"').length - 1) % 2 !== 0 || (value.split("'").length - 1) % 2 !== 0)) return false
  if (/url|image|expression|@import/i.test(value)) return false
  for (const m of value.matchAll(/([a-z-]*)\(/gi)) if (!STYLE_FUNCTIONS.has(m[1].toLowerCase())) return false
  if (property === 'position') return /^(?:static|relative)$/i.test(value)
  // A negative margin pulls content over what stands before or beside it.
  if (property.startsWith('margin') && /(?:^|[\s(,])-(?=[\d.])/.test(value)) return false
  return true
}

/** A style attribute reduced to its safe declarations, layout units turned into CSS; "" when none is left. */
export function sanitizeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || !safeStyleValue(property, value)) continue
    kept.push(`${property}:${value.replace(LAYOUT_UNIT, 'calc($1 * var(--rpx))')}`)
  }
  return kept.join(';')
}

const ALLOWED_ATTR = [...new Set([...COMMON, ...Object.values(ELEMENTS).flat()])]

const CONFIG: Config = {
  ALLOWED_TAGS: Object.keys(ELEMENTS),
  ALLOWED_ATTR,
  // Only `id` reaches the library's own value check (the rest are decided in the hook below).
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  SANITIZE_NAMED_PROPS: true,
}

/** Decides one attribute of an allowed element: kept as it is, rewritten (style) or dropped. */
function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent) {
  const tag = node.nodeName.toLowerCase()
  const name = data.attrName
  const allowed = COMMON.includes(name) || (Object.hasOwn(ELEMENTS, tag) && ELEMENTS[tag].includes(name))
  if (!allowed) {
    data.keepAttr = false
    return
  }
  // `id` is left to the library, which prefixes it; a rewritten style is written back by it.
  if (name === 'id') return
  if (name === 'style') {
    const style = sanitizeStyle(data.attrValue)
    if (style === '') data.keepAttr = false
    else data.attrValue = style
    return
  }
  const rule = Object.hasOwn(VALUE, name) ? VALUE[name] : null
  if (rule && rule.test(data.attrValue)) data.forceKeepAttr = true
  else data.keepAttr = false
}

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
  purifier.addHook('uponSanitizeAttribute', (node, data) => checkAttribute(node as Element, data))
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    // A server picture keeps the text the server gave it; one without is taken as decoration, so
    // that a screen reader skips it instead of reading out its address.
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
    // A link opens outside the app, never in the app's own window.
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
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
