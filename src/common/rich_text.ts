// Style filters that server HTML passes before the rich-text view shows it. They make pictures fit
// the screen and give paragraphs a margin; sanitising is the view's job (components/rich-text).
import { text as asText } from './values'

const IMG_TAG = /<img[^>]*>/gi
// An attribute's own name, not the end of a longer one (data-width, data-style).
const IMG_SIZE_ATTR = /\s*(?<![\w-])(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi
const STYLE_ATTR = /(?<![\w-])(style\s*=\s*")([^"]+)"/gi
// From "width:" up to and including the next ";", also at the end of a longer property name.
const WIDTH_DECL = /width:[^;]*;/gi
const P_TAG = /<p[^>]*>/gi
const IMG_OPEN = /<img/gi

function filter(html: unknown, paragraphStyle: string, imgStyle: string): string {
  return asText(html)
    .replace(IMG_TAG, (tag) => tag.replace(IMG_SIZE_ATTR, ''))
    .replace(STYLE_ATTR, (_m, head: string, value: string) => `${head}${value.replace(WIDTH_DECL, 'max-width:100%;')}"`)
    .replace(P_TAG, `<p style="${paragraphStyle}">`)
    .replace(IMG_OPEN, (open) => `${open} style="${imgStyle}"`)
}

/** The description filter of product detail and the article pages. */
export function formatRichText(html: unknown): string {
  return filter(html, 'margin:10px;', 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;vertical-align: middle;')
}

/** The welcome page's variant: paragraphs get a margin of 40 layout units. */
export function formatWelcomeRichText(html: unknown): string {
  return filter(html, 'margin:40rpx;', 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;vertical-align:middle;')
}
