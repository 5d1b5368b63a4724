// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import H5Browser from './h5browser'
import H5BrowserView from './h5browser.vue'

describe('web page viewer view', () => {
  it('shows the address in a web view that may not steer the app, with a button that opens it in the browser', async () => {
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
    const open = vi.spyOn(page, 'openInBrowser').mockImplementation(() => {})
    await w.find('.h5browser-bar__open').trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
  })
})
