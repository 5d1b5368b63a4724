// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vLazySrc } from './lazy-src'

/** An observer the test drives: it records what it watches and reports a picture coming into view. */
class FakeObserver {
  /**
   * The directive creates its observers itself, so this list is the test's only way to get hold of
   * them.
   */
  static made: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(
    private readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  /**
   * Calls the directive's callback synchronously, with a single entry. Passing false imitates a
   * report that the picture is still out of range.
   */
  comeIntoView(el: Element, isIntersecting = true) {
    this.report([{ target: el, isIntersecting }])
  }
}

/**
 * The address is read inside the render function, so changing the ref renders again and runs the
 * directive's updated hook. The paragraph in between makes the search for the scrolling ancestor
 * climb more than one step.
 */
function list(address: ReturnType<typeof ref<unknown>>) {
  return defineComponent({
    setup: () => () => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h('p', [withDirectives(h('img', { class: 'pic' }), [[vLazySrc, address.value]])])]),
  })
}

// Without the reset, the first entry of made would be an observer from an earlier test.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.made = []
})

describe('v-lazy-src', () => {
  it('gives the picture its address only once it comes near the scrolling container, and follows a change meanwhile', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const address = ref<unknown>('http://shop.test/a.jpg')
    // The list is attached to the document so that the container's computed overflow can be read.
    const w = mount(list(address), { attachTo: document.body })
    const img = w.find('.pic').element
    const [o] = FakeObserver.made
    expect(o.options).toEqual({ root: w.find('.scroller').element, rootMargin: '50% 0px' })
    expect(img.hasAttribute('src')).toBe(false)
    expect(img.hasAttribute('data-lazy')).toBe(true)

    address.value = 'http://shop.test/b.jpg'
    // While the picture waits, an update only replaces the stored address; src stays unset.
    await nextTick()
    o.comeIntoView(img, false)
    expect(img.hasAttribute('src')).toBe(false)
    o.comeIntoView(img)
    expect(img.getAttribute('src')).toBe('http://shop.test/b.jpg')
    expect(img.hasAttribute('data-lazy')).toBe(false)
    expect(o.watched.size).toBe(0)

    // Shown once: a later address is set at once.
    address.value = 'http://shop.test/c.jpg'
    // The picture is no longer waiting and has a src, so place() sets the new address directly.
    await nextTick()
    expect(img.getAttribute('src')).toBe('http://shop.test/c.jpg')
    w.unmount()
  })

  it('stops watching a picture that leaves before it was shown', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(list(ref<unknown>('http://shop.test/a.jpg')), { attachTo: document.body })
    const [o] = FakeObserver.made
    expect(o.watched.size).toBe(1)
    w.unmount()
    expect(o.watched.size).toBe(0)
  })

  it.each([
    ['an address', 'http://shop.test/a.jpg', 'http://shop.test/a.jpg'],
    ['no address', undefined, null],
    ['a value that is not a text', { toString: 1 }, null],
  ])('without an observer sets %s at once', (_, value, src) => {
    // Stubbing with undefined makes the typeof check in place() fail, so show() runs at once.
    // Values other than a text become null, which leaves no src attribute.
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = mount(list(ref<unknown>(value)))
    const img = w.find('.pic').element
    expect(img.getAttribute('src')).toBe(src)
    expect(img.hasAttribute('data-lazy')).toBe(false)
  })
})
