// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LiveVideo from './live-video.vue'

const DANMU = [{ text: '第 1s 出现的弹幕', color: '#ff0000', time: 1 }, { text: '第 3s 出现的弹幕', color: '#ff00ff', time: 3 }]

function render(src: string) {
  // Attached to the document because a later test checks `isConnected`, which is false for an
  // element mounted outside it.
  return mount(LiveVideo, { props: { src, danmuList: DANMU, width: 375, height: 400 }, attachTo: document.body })
}

/** Moves the element's playback to `seconds`, as playing would. */
async function playTo(w: ReturnType<typeof render>, seconds: number) {
  const video = w.find('video').element as HTMLVideoElement
  // Puts a getter on the element itself, in front of its built-in `currentTime`. `configurable` is
  // needed because the overlay test calls this twice on one element, and redefining a fixed
  // property with a new getter throws.
  Object.defineProperty(video, 'currentTime', { configurable: true, get: () => seconds })
  await w.find('video').trigger('timeupdate')
}

describe('live video view', () => {
  it('plays a plain address in the element at the size given; its errors are told; closing empties it', async () => {
    const w = render('https://live.example/a.mp4')
    const video = w.find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('https://live.example/a.mp4')
    expect([video.controls, w.attributes('style')]).toEqual([true, 'width: 375px; height: 400px;'])
    await w.find('video').trigger('error')
    expect(w.emitted('error')).toHaveLength(1)
    w.unmount()
    // `video` was kept from before the unmount, so the element can still be read once the
    // component is gone.
    expect(video.getAttribute('src')).toBeNull()
  })

  it('without a source the element has none and tells no error', async () => {
    const w = render('')
    const video = w.find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBeNull()
    // The same event that is told for a real address stays untold here, where `src` is empty.
    await w.find('video').trigger('error')
    expect(w.emitted('error')).toBeUndefined()
    w.unmount()
  })

  it('an HLS stream that cannot play (here: no HLS in the browser) is told once; a fresh element without a source takes its place', async () => {
    const w = render('https://live.example/room/501.m3u8')
    const first = w.find('video').element
    // The failure is told some time after mounting, so the test waits for it; `first` is taken
    // beforehand to have the old element to compare with.
    await vi.waitFor(() => expect(w.emitted('error')).toEqual([['stream: this browser plays no HLS']]))
    const fresh = w.find('video').element as HTMLVideoElement
    expect(fresh).not.toBe(first)
    expect([fresh.isConnected, first.isConnected, fresh.getAttribute('src')]).toEqual([true, false, null])
    // The replacement has no source, so its own error event is not told and the count stays at 1.
    await w.find('video').trigger('error')
    expect(w.emitted('error')).toHaveLength(1)
    w.unmount()
  })

  it('the overlay shows each entry from its second in its colour; the switch hides and shows them', async () => {
    const w = render('https://live.example/a.mp4')
    await playTo(w, 0.5)
    expect(w.findAll('[data-danmu]')).toHaveLength(0)
    // At 0.5 s neither entry is due. 3.2 s is past both 1 and 3, so both show, the first one still
    // there after its own second.
    await playTo(w, 3.2)
    expect(w.findAll('[data-danmu]').map((d) => [d.text(), d.attributes('style')?.match(/color: ([^;]+)/)?.[1]])).toEqual([
      ['第 1s 出现的弹幕', '#ff0000'], ['第 3s 出现的弹幕', '#ff00ff'],
    ])
    const toggle = w.get('button')
    expect([toggle.text(), toggle.attributes('aria-pressed')]).toEqual(['弹幕', 'true'])
    await toggle.trigger('click')
    expect(toggle.attributes('aria-pressed')).toBe('false')
    expect(w.findAll('[data-danmu]')).toHaveLength(0)
    await toggle.trigger('click')
    // Both entries return without a further `timeupdate`, so switching back on does not have to
    // wait for playback to move.
    expect(w.findAll('[data-danmu]')).toHaveLength(2)
    w.unmount()
  })
})
