// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFeedback } from './feedback'

// One toast shows at a time: a toast asked while the loading indicator shows takes its place, and
// the loading's end leaves it to run its time (a page that opened with a loading indicator does not
// cut short the toast the page before it asked).

const ui = createFeedback()
/** The text of the toast on screen, or null. */
async function toastShown(): Promise<string | null> {
  await flushPromises()
  // Past the toast's leave transition.
  await new Promise((r) => setTimeout(r, 400))
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
  return shown.length ? (shown[shown.length - 1].querySelector('.van-toast__text')?.textContent ?? '') : null
}

describe('browser feedback: toast and loading', () => {
  it('the end of the loading hides the loading indicator, not a toast that took its place', async () => {
    ui.showLoading({ title: '加载中...' })
    expect(await toastShown()).toBe('加载中...')
    ui.hideLoading()
    expect(await toastShown()).toBe(null)

    ui.showLoading({ title: '加载中...' })
    ui.showToast({ title: '操作成功！', duration: 2000 })
    ui.hideLoading()
    expect(await toastShown()).toBe('操作成功！')
    ui.hideToast()
    expect(await toastShown()).toBe(null)
  })
})
