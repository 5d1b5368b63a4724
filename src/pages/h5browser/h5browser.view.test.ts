// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import H5Browser, { frameSandbox } from './h5browser'
import H5BrowserView from './h5browser.vue'

describe('web page viewer view', () => {
  it('shows the address in a web view that may not steer the app, with a button that opens it in the browser', async () => {
    // The view reads the page object, so the instance is wrapped in reactive: setting url triggers
    // a new render, and nextTick waits for that batched update before the DOM is read.
    const page = reactive(new H5Browser()) as H5Browser
    const w = mount(H5BrowserView, { props: { page } })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.h5browser-bar').exists()).toBe(false)

    page.url = 'https://shop.example/a?x=1'
    await w.vm.$nextTick()
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe('https://shop.example/a?x=1')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    // The empty replacement lets the click be counted without a browser being opened.
    const open = vi.spyOn(page, 'openInBrowser').mockImplementation(() => {})
    await w.find('.h5browser-bar__open').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('frames a page of the app\'s own origin without the same-origin right and offers no browser for it; a foreign site keeps the rights it needs', async () => {
    const page = reactive(new H5Browser()) as H5Browser
    const w = mount(H5BrowserView, { props: { page } })
    page.url = `${window.location.origin}/zezirede/Uploads/x.html`
    await w.vm.$nextTick()
    // Sorting makes the order of the tokens irrelevant, while one right too many still fails. With
    // scripts and the same-origin right together, a framed page of the app's own origin could
    // reach into the app's document.
    expect(w.find('iframe').attributes('sandbox')!.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-scripts'])
    // Nor is it offered to the browser, where it would run as the app.
    expect(w.find('.h5browser-bar').exists()).toBe(false)
    // The same mounted view gets the second address, so rights and bar must follow url and not
    // stay as first drawn.
    page.url = 'https://shop.example/'
    await w.vm.$nextTick()
    expect(w.find('iframe').attributes('sandbox')).toContain('allow-same-origin')
    expect(w.find('.h5browser-bar').exists()).toBe(true)
  })

  // An origin is scheme, host and port: the path does not count, while port 8931 or https makes
  // the address foreign to the app on 8930. Text that is no address gets no same-origin right.
  it.each([
    ['http://127.0.0.1:8930/zezirede/Tpl/static/home.html', false],
    ['http://127.0.0.1:8930', false],
    ['http://127.0.0.1:8931/x', true],
    ['https://127.0.0.1:8930/x', true],
    ['https://shop.example/', true],
    ['not an address', false],
  ])('the frame of %s has the same-origin right: %s', (address, sameOriginRight) => {
    expect(frameSandbox(address, 'http://127.0.0.1:8930').split(' ').includes('allow-same-origin')).toBe(sameOriginRight)
  })
})
