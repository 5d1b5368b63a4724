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

// One observer per scrolling container, gone with it when its page closes.
const observers = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | undefined
/** The pictures still waiting: the address each will get, and the observer watching it. */
const waiting = new WeakMap<Element, { src: string | null; observer: IntersectionObserver }>()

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
  const known = root ? observers.get(root) : viewportObserver
  if (known) return known
  const o: IntersectionObserver = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const w = waiting.get(e.target)
        o.unobserve(e.target)
        waiting.delete(e.target)
        if (w) show(e.target as HTMLImageElement, w.src)
      }
    },
    { root, rootMargin: MARGIN },
  )
  if (root) observers.set(root, o)
  else viewportObserver = o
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
  const observer = observerFor(scroller(img))
  waiting.set(img, { src: address, observer })
  observer.observe(img)
}

function forget(img: HTMLImageElement) {
  waiting.get(img)?.observer.unobserve(img)
  waiting.delete(img)
}

export const vLazySrc: Directive<HTMLImageElement, unknown> = {
  mounted: (img, { value }) => place(img, value),
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    const w = waiting.get(img)
    if (w) w.src = addressOf(value)
    else place(img, value)
  },
  unmounted: forget,
}
