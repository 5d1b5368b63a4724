// The sizes that server HTML gives its pictures, so that the rich-text view keeps their space
// before they load (the style filters take the size attributes off).

/** Width and height in CSS pixels, by picture address. */
export type PictureSizes = Map<string, { width: number; height: number }>

const IMG_TAG = /<img\b[^>]*>/gi
const ATTR = /\s([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi
const PIXELS = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i

/** The pictures of an HTML text that carry a width and a height in pixels. */
export function pictureSizes(html: string): PictureSizes {
  const sizes: PictureSizes = new Map()
  for (const [tag] of html.matchAll(IMG_TAG)) {
    const attrs: Record<string, string> = {}
    for (const m of tag.matchAll(ATTR)) attrs[m[1].toLowerCase()] ??= m[2] ?? m[3] ?? m[4] ?? ''
    const width = Number(PIXELS.exec(attrs.width ?? '')?.[1])
    const height = Number(PIXELS.exec(attrs.height ?? '')?.[1])
    const src = attrs.src?.trim()
    if (src && width > 0 && height > 0 && !sizes.has(src)) sizes.set(src, { width, height })
  }
  return sizes
}
