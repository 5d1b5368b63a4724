// `v-lazy-src="address"` on a picture of a long list: the picture is given its address only when
// it comes within half a screen of the part of the page that can be seen, so that opening a page
// fetches the pictures of its first screen and not those of the whole list. The picture's box is
// held by the layout meanwhile. While it waits it carries `data-lazy`.
//
// The page scrolls in its own container, which clips what a viewport observer sees: the picture is
// watched against the nearest scrolling ancestor, with the margin on that. Where there is no
// IntersectionObserver the address is set at once.
import type { Directive } from 'vue'

const MARGIN = '50% 0px'

const observers = new Map<Element | null, IntersectionObserver>()
const waiting = new WeakMap<Element, string | null>()

/** The address to set; anything but a text sets none, as `:src` does. */
const addressOf = (v: unknown) => (typeof v === 'string' ? v : null)

function scroller(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

function show(img: HTMLImageElement, src: string | null) {
  img.removeAttribute('data-lazy')
  if (src === null) img.removeAttribute('src')
  else if (img.getAttribute('src') !== src) img.setAttribute('src', src)
}

function observerFor(root: Element | null): IntersectionObserver {
  let o = observers.get(root)
  if (!o) {
    const made = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const src = waiting.get(e.target)
          made.unobserve(e.target)
          waiting.delete(e.target)
          if (src !== undefined) show(e.target as HTMLImageElement, src)
        }
      },
      { root, rootMargin: MARGIN },
    )
    o = made
    observers.set(root, o)
  }
  return o
}

function place(img: HTMLImageElement, src: unknown) {
  const address = addressOf(src)
  if (typeof IntersectionObserver === 'undefined' || img.hasAttribute('src')) {
    // Already shown once: a new address is shown at once, as the list has scrolled to it.
    show(img, address)
    return
  }
  img.setAttribute('data-lazy', '')
  waiting.set(img, address)
  observerFor(scroller(img)).observe(img)
}

function forget(img: HTMLImageElement) {
  if (!waiting.has(img)) return
  waiting.delete(img)
  for (const o of observers.values()) o.unobserve(img)
}

export const vLazySrc: Directive<HTMLImageElement, unknown> = {
  mounted: (img, { value }) => place(img, value),
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    if (waiting.has(img)) waiting.set(img, addressOf(value))
    else place(img, value)
  },
  unmounted: forget,
}
