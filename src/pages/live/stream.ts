// Playing the live player's source in a <video> element. A plain address (MP4, WebM) goes to the
// element itself; an HLS address (.m3u8) to hls.js, loaded only here and only when such a stream
// plays, where the browser offers Media Source Extensions, and to the browser's own HLS only where
// it does not (Chromium answers "maybe" for its own HLS, which may not play). RTMP and FLV are not
// played: a browser plays neither.
import type { DanmuEntry } from './live-player'

/** How long an overlay entry stays on the video, in seconds of playback. */
export const DANMU_SECONDS = 5

/** An HLS address: its path ends with ".m3u8". */
export function isHlsAddress(url: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(url).pathname)
  } catch {
    return false
  }
}

/** The overlay entries shown at a moment of playback, each with its place in the list. */
export function danmuAt(list: readonly DanmuEntry[], seconds: number): { entry: DanmuEntry; index: number }[] {
  return list
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => seconds >= entry.time && seconds < entry.time + DANMU_SECONDS)
}

/** The parts of hls.js that play a stream. */
export interface HlsLike {
  loadSource(url: string): void
  attachMedia(media: HTMLMediaElement): void
  on(event: string, handler: (event: string, data: { fatal?: boolean; type?: string; details?: string }) => void): void
  destroy(): void
}

export interface HlsModule {
  isSupported(): boolean
  Events: { ERROR: string }
  new (): HlsLike
}

/** The source a video element plays; `stop` ends it and the loading with it. */
export interface Playing {
  stop(): void
}

const loadHls = async (): Promise<HlsModule> => (await import('hls.js/light')).default as unknown as HlsModule

/** Empties an element: it stops loading and playing. */
function empty(video: HTMLVideoElement) {
  video.removeAttribute('src')
  video.load()
}

/**
 * Plays `url` in `video`. `failed` is told when the stream cannot play at all (a fatal stream
 * error, no way to play HLS); the element's own errors are its `error` events. A stop before
 * hls.js has loaded leaves the element as it was.
 */
export function playStream(video: HTMLVideoElement, url: string, failed: (why: string) => void, load: () => Promise<HlsModule> = loadHls): Playing {
  if (!isHlsAddress(url)) {
    video.src = url
    return { stop: () => empty(video) }
  }
  let stopped = false
  let hls: HlsLike | null = null
  const native = () => video.canPlayType('application/vnd.apple.mpegurl') !== ''
  load().then(
    (Hls) => {
      if (stopped) return
      if (Hls.isSupported()) {
        const player = new Hls()
        hls = player
        player.on(Hls.Events.ERROR, (_event, data) => {
          if (!data?.fatal || hls !== player) return
          hls = null
          player.destroy()
          empty(video)
          failed(`stream: ${data.details ?? data.type ?? 'fatal error'}`)
        })
        player.loadSource(url)
        player.attachMedia(video)
      } else if (native()) {
        video.src = url
      } else {
        failed('stream: this browser plays no HLS')
      }
    },
    () => {
      if (stopped) return
      if (native()) video.src = url
      else failed('stream: the HLS player did not load')
    },
  )
  return {
    stop() {
      stopped = true
      const player = hls
      hls = null
      player?.destroy()
      empty(video)
    },
  }
}
