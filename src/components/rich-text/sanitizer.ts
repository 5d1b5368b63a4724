// The sanitiser (DOMPurify, by far the largest part of a page that shows server HTML) loads the
// first time a view has HTML to show, or when a page asks for it ahead of its answer.
import { onFirstUse } from '../../shell/once'
import type { PictureSizes } from './pictures'

export type Sanitize = (html: string, sizes?: PictureSizes) => string

let ready: Sanitize | null = null

/** The sanitiser when it has loaded, else null. */
export function loadedSanitizer(): Sanitize | null {
  return ready
}

/** Loads the sanitiser once; a load that failed is tried again on the next call. */
export const loadSanitizer = onFirstUse(() => import('./sanitize').then((m): Sanitize => (ready = m.sanitizeHtml)))
