// What the shell does for screen readers and keyboards beyond its views' own markup: one polite
// live region that speaks the toasts, focus kept inside an open modal popup, and focus given back
// where it was when the popup closes.
import type { OverlayProps } from 'vant'

/** The modal popups that hold the focus while open: the dialog, the action sheet, the image preview. */
export const MODAL = '[role="dialog"][aria-modal="true"]'

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled])', 'select:not([disabled])', 'textarea:not([disabled])',
  'iframe', 'video[controls]', '[tabindex]:not([tabindex="-1"])',
].join(',')

let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined

/**
 * The live region, made when the feedback service is created: a region that is in the document
 * before its text changes is spoken by every screen reader, one that arrives with its text is not.
 */
export function liveRegion(doc: Document = document): HTMLElement {
  if (region?.isConnected && region.ownerDocument === doc) return region
  region = doc.createElement('div')
  region.className = 'shell-sr-only shell-announcer'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  doc.body.appendChild(region)
  return region
}

/** Speaks a text politely (after what the reader is saying). The same text twice is spoken twice. */
export function announce(text: string) {
  const el = liveRegion()
  if (pending !== undefined) clearTimeout(pending)
  el.textContent = ''
  if (!text) return
  // A change a moment after the clearing: readers skip a text that did not change.
  pending = setTimeout(() => {
    pending = undefined
    el.textContent = text
  }, 60)
}

const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
// A popup that is closing plays its leave transition and no longer holds the focus.
const closing = (el: Element) => /-leave-(?:active|to)\b/.test(el.className)

/** The modal popup on top, if one is open. */
export function openModal(doc: Document = document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(MODAL)].filter((el) => shown(el) && !closing(el))
  if (!open.length) return null
  // The one painted on top: Vant gives each popup it opens a higher z-index.
  return open.reduce((a, b) => (Number(getComputedStyle(b).zIndex) || 0) >= (Number(getComputedStyle(a).zIndex) || 0) ? b : a)
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

/**
 * Keeps the focus inside the open modal popup: Tab and Shift+Tab go round its controls, and a focus
 * that lands outside it (a tap on the page behind, a script) comes back to it. Gives the remover.
 */
export function keepFocusInModals(doc: Document = document): () => void {
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const modal = openModal(doc)
    if (!modal) return
    const items = focusables(modal)
    const active = doc.activeElement as HTMLElement | null
    const inside = !!active && modal.contains(active)
    if (!items.length) {
      e.preventDefault()
      modal.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    if (e.shiftKey && (!inside || active === first || active === modal)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault()
      first.focus()
    }
  }
  const onFocusIn = (e: FocusEvent) => {
    const modal = openModal(doc)
    const target = e.target as Node | null
    if (modal && target && !modal.contains(target)) modal.focus({ preventScroll: true })
  }
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn, true)
  return () => {
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn, true)
  }
}

/** The element that has the focus now, to give it back with `restoreFocus` when a popup closes. */
export function focusedElement(doc: Document = document): HTMLElement | null {
  const a = doc.activeElement
  return a instanceof HTMLElement && a !== doc.body ? a : null
}

/**
 * Gives the focus back to an element when the popup that took it has gone, if the element is still
 * on screen (an answer that opened another page leaves the focus to that page's title).
 */
export function restoreFocus(el: HTMLElement | null) {
  if (!el) return
  setTimeout(() => {
    if (el.isConnected && shown(el) && !openModal(el.ownerDocument)) el.focus({ preventScroll: true })
  }, 0)
}

/**
 * The overlay props of a Vant popup that closes on a tap beside it: that overlay is a button,
 * which needs a name (the props reach the overlay's element as attributes).
 */
export function namedOverlay(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>
}

/**
 * Vant's picker draws each column as a list whose items are buttons, which is no list to a screen
 * reader (a list holds list items only): the columns become plain groups of their option buttons.
 * A view calls it on what it shows a picker in, once the picker is drawn.
 */
export function unlistPickerColumns(root: ParentNode | null | undefined) {
  root?.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
}
