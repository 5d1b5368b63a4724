/*
 * Drives the ratings page inside a simulated app and checks its tabs, picture preview, video
 * handling, pull-down and bottom. `open` builds a new app and puts it in the shared `app`
 * variable, so a test may look at `app.ui`, `app.clock` or `app.stack` only after calling it. The
 * one `peer` is shared by the tests, and its log is expected to stay empty because the page sends
 * no request. Where video is involved, the test plays the view's part: it hands over a recording
 * handle and then calls the page's event methods in the order the element would.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../../../test/app'
import type Ratings from './ratings'
import type { VideoControl } from './ratings'

const RATINGS = '/pages/product/ratings/ratings'
const peer = sharedPeer()
let app: TestApp

async function open() {
  app = await createTestApp({ peer })
  return app.open<Ratings>(RATINGS)
}

/** A video handle that records what the page asks of it. */
function recordedVideo(): VideoControl & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    // `void` discards the new length that `push` returns. The direction is part of the entry, so
    // the page's default of 0 is recorded as "fullscreen 0".
    requestFullScreen: (o) => void calls.push(`fullscreen ${o.direction}`),
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
  }
}

describe('product ratings', () => {
  it('shows the seven tabs and the four sample ratings, sends nothing and stores nothing', async () => {
    const page = await open()
    expect(page.labelList.map((t) => `${t.name}(${t.number})`)).toEqual(['全部(25)', '好评(23)', '中评(1)', '差评(1)', '有图(12)', '视频(2)', '追加(2)'])
    expect(page.labelList.map((t) => t.type)).toEqual(['all', 'good', 'secondary', 'poor', 'img', 'video', 'append'])
    expect(page.list.map((r) => [r.grade, r.first.img.length, r.first.video.length, !!r.append])).toEqual([
      ['good', 4, 1, true],
      ['secondary', 2, 0, false],
      ['poor', 2, 0, false],
      ['secondary', 0, 0, false],
    ])
    expect(page.list[0].append).toMatchObject({ date: 65 })
    expect(`${page.list[0].append!.date}天后追加`).toBe('65天后追加')
    expect([page.list[0].append!.img.length, page.list[0].append!.video.length]).toEqual([2, 1])
    expect(page.list[3].first.content).toBe('系统默认好评')
    expect(page.list.every((r) => r.face === '' && r.date === '2019-04-21' && r.spec === '规格: XL')).toBe(true)
    expect(peer.log).toEqual([])
    expect(app.store.getStorageInfoSync().keys).toEqual([])
  })

  it('a tab: highlighted, "切换评论列表", still the four ratings', async () => {
    const page = await open()
    page.labelClick(3)
    // Tab 3 is labelled with a count of 1, yet all four rows remain: the click changes the index
    // and never filters.
    expect([page.labelIndex, page.list.length]).toEqual([3, 4])
    expect(app.ui.toasts).toEqual([{ title: '切换评论列表' }])
  })

  it('a picture opens the preview with the pictures of its own part', async () => {
    const page = await open()
    const first = page.list[0]
    page.previewImage(first.first, 2)
    page.previewImage(first.append!, 1)
    expect(app.ui.previews).toEqual([
      { urls: first.first.img, current: first.first.img[2] },
      { urls: first.append!.img, current: first.append!.img[1] },
    ])
  })

  it('a cover sets the source and asks for full screen; entering plays, leaving pauses, and the pause empties the source', async () => {
    const page = await open()
    const video = recordedVideo()
    page.takeVideoContext(video)
    const first = page.list[0].first.video[0]
    page.playVideo(first)
    // No "play" yet: asking for full screen is all `playVideo` does with the handle, and playback
    // waits for the full-screen event.
    expect([page.videoSrc, video.calls]).toEqual([first.path, ['fullscreen 0']])
    page.onFullScreenChange(true)
    page.onFullScreenChange(false)
    expect(video.calls).toEqual(['fullscreen 0', 'play', 'pause'])
    // The recorder fires no events, so the test reports the pause itself; that report, not the
    // `pause()` call, empties the source.
    page.onVideoPause()
    expect(page.videoSrc).toBe('')
    // The next cover starts from its own address.
    const next = page.list[0].append!.video[0]
    page.playVideo(next)
    expect(page.videoSrc).toBe(next.path)
    page.closeVideo()
    expect(video.calls.at(-1)).toBe('pause')
  })

  it('without a video handle (none drawn) a cover still sets the source and nothing throws', async () => {
    const page = await open()
    page.playVideo(page.list[0].first.video[0])
    page.closeVideo()
    page.onFullScreenChange(true)
    expect(page.videoSrc).not.toBe('')
  })

  it('a pull-down loads nothing and stops after 1000 ms; the bottom shows "触发上拉加载"', async () => {
    await open()
    app.stack.pullDown()
    // At 999 ms the 1000 ms timer is still pending; the next single millisecond fires it.
    app.clock.advance(999)
    expect(app.stack.top!.refreshing).toBe(true)
    app.clock.advance(1)
    expect(app.stack.top!.refreshing).toBe(false)
    app.stack.reachBottom()
    expect(app.ui.toasts).toEqual([{ title: '触发上拉加载' }])
    expect(peer.log).toEqual([])
  })
})
