// The sanitiser (DOMPurify, by far the largest part of a page that shows server HTML) loads the
// first time a view has HTML to show, or when a page asks for it ahead of its answer.
import type { PictureSizes } from './pictures'

export type Sanitize = (html: string, sizes?: PictureSizes) => string

let ready: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** The sanitiser when it has loaded, else null. */
export function loadedSanitizer(): Sanitize | null {
  return ready
}

/** Loads the sanitiser once; a load that failed is tried again on the next call. */
export function loadSanitizer(): Promise<Sanitize> {
  return (loading ??= import('./sanitize').then(
    (m) => (ready = m.sanitizeHtml),
    (e: unknown) => {
      loading = null
      throw e
    },
  ))
}
