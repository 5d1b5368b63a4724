/*
 * Checks how a stream address is routed to the video element or to hls.js, and when overlay
 * entries show, with hand-made fakes in place of a browser. The fake element records its source
 * and loads, and the fake library keeps each instance it makes so that a test can raise errors on
 * it. An HLS source starts only after the library's promise settles, so those tests wait one
 * `tick` before they assert.
 */
import { describe, expect, it } from 'vitest'
import { danmuAt, isHlsAddress, playStream, type HlsLike, type HlsModule } from './stream'

/** A video element as the player uses it: its source, its loads and what it says of HLS. */
function fakeVideo(nativeHls: '' | 'maybe' | 'probably' = '') {
  const v = {
    src: '',
    loads: 0,
    canPlayType: (type: string) => (type === 'application/vnd.apple.mpegurl' ? nativeHls : ''),
    // `playStream` empties an element by removing `src` and then calling `load`. Clearing the
    // field here makes the first step visible, and `loads` counts the second.
    removeAttribute(name: string) {
      if (name === 'src') v.src = ''
    },
    load() {
      v.loads++
    },
  }
  return v
}

/** hls.js as the player uses it, recording what each instance was asked. */
function fakeHls(supported: boolean) {
  // `playStream` keeps its instance to itself, so each one is also collected here for the tests to
  // inspect.
  const made: (HlsLike & { calls: string[]; fire(data: { fatal?: boolean; details?: string }): void })[] = []
  class Hls {
    static isSupported = () => supported
    static Events = { ERROR: 'hlsError' }
    calls: string[] = []
    handlers: ((e: string, d: { fatal?: boolean; details?: string }) => void)[] = []
    constructor() {
      made.push(this as never)
    }
    loadSource(url: string) {
      this.calls.push(`load ${url}`)
    }
    attachMedia() {
      this.calls.push('attach')
    }
    on(event: string, h: (e: string, d: { fatal?: boolean; details?: string }) => void) {
      // Handlers are kept only for the name given in `Events.ERROR`, so listening under another
      // name would leave `fire` without effect.
      if (event === 'hlsError') this.handlers.push(h)
    }
    destroy() {
      this.calls.push('destroy')
    }
    /**
     * Calls the handlers even after `destroy`, so a repeated error has to be stopped by the guard
     * in `playStream`, not by the fake.
     */
    fire(data: { fatal?: boolean; details?: string }) {
      for (const h of this.handlers) h('hlsError', data)
    }
  }
  return { load: async () => Hls as unknown as HlsModule, made }
}

const HLS = 'https://live.example/room/501.m3u8?token=a'
/**
 * A zero timeout runs after the promise callbacks already queued, so by then the library has
 * loaded or failed and its callback has run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('live stream', () => {
  it.each([
    [HLS, true],
    ['https://live.example/room/501.M3U8', true],
    ['https://live.example/room/501.mp4', false],
    ['https://live.example/play?file=a.m3u8', false],
    ['not an address', false],
  ])('%s is an HLS address: %s', (url, hls) => {
    // Only the path counts, in either case of letters: "?token=a" does no harm,
    // "/play?file=a.m3u8" has the path "/play", and text that `URL` cannot parse gives false.
    expect(isHlsAddress(url)).toBe(hls)
  })

  it('a plain address goes to the element; stopping empties it', async () => {
    const video = fakeVideo('maybe')
    const hls = fakeHls(true)
    const failures: string[] = []
    const playing = playStream(video as never, 'https://live.example/a.mp4', (w) => failures.push(w), hls.load)
    expect(video.src).toBe('https://live.example/a.mp4')
    // The source is set synchronously; the wait gives a wrongly started library load time to show
    // up in `made`.
    await tick()
    expect(hls.made).toEqual([])
    playing.stop()
    expect([video.src, video.loads]).toEqual(['', 1])
    expect(failures).toEqual([])
  })

  it.each([
    ['Media Source Extensions and the browser\'s "maybe": hls.js plays it', true, 'maybe', 'hls.js', []],
    ['no Media Source Extensions, the browser\'s own HLS', false, 'maybe', 'element', []],
    ['neither', false, '', 'none', ['stream: this browser plays no HLS']],
  ] as const)('%s', async (_what, supported, native, by, failed) => {
    const video = fakeVideo(native)
    const hls = fakeHls(supported)
    const failures: string[] = []
    playStream(video as never, HLS, (w) => failures.push(w), hls.load)
    await tick()
    expect(hls.made.map((h) => h.calls)).toEqual(by === 'hls.js' ? [[`load ${HLS}`, 'attach']] : [])
    // With hls.js the page never sets `src` itself, so it stays empty even though the element
    // answered "maybe". Only the fallback puts the address there.
    expect(video.src).toBe(by === 'element' ? HLS : '')
    expect(failures).toEqual(failed)
  })

  it('a fatal stream error is told once and ends the player; other errors are not told; a stop ends it too', async () => {
    const video = fakeVideo()
    const hls = fakeHls(true)
    const failures: string[] = []
    playStream(video as never, HLS, (w) => failures.push(w), hls.load)
    await tick()
    const [player] = hls.made
    player.fire({ fatal: false, details: 'bufferStalledError' })
    expect(failures).toEqual([])
    player.fire({ fatal: true, details: 'manifestLoadError' })
    // The first fatal error sets the kept player to null, so this second one no longer matches it:
    // one message, one `destroy` and one emptying of the element.
    player.fire({ fatal: true, details: 'manifestLoadError' })
    expect(failures).toEqual(['stream: manifestLoadError'])
    expect(player.calls).toEqual([`load ${HLS}`, 'attach', 'destroy'])
    expect(video.loads).toBe(1)

    const again = fakeHls(true)
    const stopped = playStream(fakeVideo() as never, HLS, (w) => failures.push(w), again.load)
    await tick()
    stopped.stop()
    expect(again.made[0].calls.at(-1)).toBe('destroy')
  })

  it('stopped before hls.js has loaded: nothing plays and nothing is told', async () => {
    const video = fakeVideo('maybe')
    const hls = fakeHls(true)
    const failures: string[] = []
    // `stop` runs before the load promise's callback, which then sees the `stopped` flag and
    // returns without making a player or setting a source.
    playStream(video as never, HLS, (w) => failures.push(w), hls.load).stop()
    await tick()
    expect(hls.made).toEqual([])
    expect(video.src).toBe('')
    expect(failures).toEqual([])
  })

  it('hls.js failing to load: the browser\'s own HLS where there is one, else the failure', async () => {
    const failures: string[] = []
    // A rejected load takes the other callback, which asks the element itself: "maybe" gets the
    // address, "" gets the failure message.
    const nope = () => Promise.reject(new Error('chunk'))
    const withNative = fakeVideo('maybe')
    playStream(withNative as never, HLS, (w) => failures.push(w), nope)
    const without = fakeVideo('')
    playStream(without as never, HLS, (w) => failures.push(w), nope)
    await tick()
    expect([withNative.src, without.src]).toEqual([HLS, ''])
    expect(failures).toEqual(['stream: the HLS player did not load'])
  })

  it('an overlay entry shows from its second for five seconds', () => {
    const list = [{ text: 'a', color: '#ff0000', time: 1 }, { text: 'b', color: '#ff00ff', time: 3 }]
    const at = (s: number) => danmuAt(list, s).map(({ entry }) => entry.text)
    // Each entry shows from its time up to, but not including, five seconds later: a from 1 to 6,
    // b from 3 to 8. So 5.99 has both, 6 only b, and 8 none.
    expect([at(0), at(0.99), at(1), at(3.2), at(5.99), at(6), at(8)]).toEqual([[], [], ['a'], ['a', 'b'], ['a', 'b'], ['b'], []])
  })
})
