// The live-video pusher on what a browser has. A browser cannot push a stream, so the pusher keeps
// the phone pusher's contract on a camera preview: the camera (`getUserMedia`, front or back by
// `facingMode`) plays in a video at the pusher's place and size, marked as a preview; start
// succeeds once the camera runs and fails when it is refused or missing; a snapshot is the video's
// frame drawn on a canvas, kept in the file store; the preview plays or pauses. Releasing it (the
// page has left) stops the camera and removes the view.
import type { Callbacks, ErrRecord, LivePusherOptions, LivePusherSnapshot, NativeLivePush, NativeLivePusher } from '../contracts'
import type { FileStore } from '../http'
import { failWith, succeed } from './device'

export interface LivePushDeps {
  files: FileStore
  /** The browser's media devices; absent where the browser has none (an insecure page). */
  media?: () => MediaDevices | undefined
}

/** What the view says over the picture. */
export const PREVIEW_MARK = '摄像头预览（浏览器不推流）'
export const PUSHING_MARK = '直播中 · 摄像头预览（浏览器不推流）'
export const NO_CAMERA_MARK = '无法使用摄像头'

const ok = (name: string): ErrRecord => ({ errMsg: `${name}:ok` })

class CameraPusher implements NativeLivePusher {
  readonly element: HTMLElement
  private readonly video: HTMLVideoElement
  private readonly mark: HTMLElement
  private stream: MediaStream | null = null
  private opening: Promise<MediaStream> | null = null
  private facing: 'user' | 'environment' = 'user'
  private pushing = false
  private released = false

  constructor(
    o: LivePusherOptions,
    private readonly deps: LivePushDeps,
  ) {
    const el = document.createElement('div')
    el.className = 'shell-live-pusher'
    el.dataset.pusherId = o.id
    Object.assign(el.style, { left: `${o.left}px`, top: `${o.top}px`, width: `${o.width}px`, height: `${o.height}px` })
    const video = document.createElement('video')
    video.className = 'shell-live-pusher__video'
    video.muted = true
    video.playsInline = true
    video.autoplay = true
    video.setAttribute('aria-label', '摄像头画面')
    const mark = document.createElement('div')
    mark.className = 'shell-live-pusher__mark'
    mark.textContent = PREVIEW_MARK
    el.append(video, mark)
    this.element = el
    this.video = video
    this.mark = mark
    // The camera picture shows from the start, as the phone's pusher does.
    void this.camera().catch(() => {})
  }

  private setMark() {
    this.mark.textContent = !this.stream && !this.opening ? NO_CAMERA_MARK : this.pushing ? PUSHING_MARK : PREVIEW_MARK
    this.element.dataset.state = this.pushing ? 'pushing' : 'ready'
  }

  /** The running camera, opened once (again after a switch). */
  private camera(): Promise<MediaStream> {
    if (this.stream) return Promise.resolve(this.stream)
    if (this.opening) return this.opening
    const media = this.deps.media ? this.deps.media() : typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media?.getUserMedia) {
      this.setMark()
      return Promise.reject(new Error('no camera in this browser'))
    }
    const opening = media.getUserMedia({ video: { facingMode: this.facing }, audio: false }).then(
      (stream) => {
        if (this.released || this.opening !== opening) {
          stream.getTracks().forEach((t) => t.stop())
          throw new Error('released')
        }
        this.opening = null
        this.stream = stream
        this.video.srcObject = stream
        void this.video.play().catch(() => {})
        this.setMark()
        return stream
      },
      (e: unknown) => {
        if (this.opening === opening) this.opening = null
        this.setMark()
        throw e instanceof Error ? e : new Error(String(e))
      },
    )
    this.opening = opening
    return opening
  }

  private closeCamera() {
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.opening = null
    this.video.srcObject = null
  }

  start(o?: Callbacks<ErrRecord>) {
    this.camera().then(
      () => {
        this.pushing = true
        this.setMark()
        succeed(o, ok('start'))
      },
      (e: Error) => failWith(o, 'start', e.message),
    )
  }

  stop(o?: Callbacks<ErrRecord>) {
    this.pushing = false
    this.setMark()
    queueMicrotask(() => succeed(o, ok('stop')))
  }

  snapshot(o?: Callbacks<LivePusherSnapshot>) {
    const v = this.video
    if (!this.stream || !v.videoWidth) {
      queueMicrotask(() => failWith(o, 'snapshot', 'the camera is not running'))
      return
    }
    const canvas = document.createElement('canvas')
    canvas.width = v.videoWidth
    canvas.height = v.videoHeight
    canvas.getContext('2d')?.drawImage(v, 0, 0, canvas.width, canvas.height)
    canvas.toBlob((blob) => {
      if (!blob) return failWith(o, 'snapshot', 'no picture')
      succeed(o, { tempImagePath: this.deps.files.put(blob, 'snapshot.jpg'), width: canvas.width, height: canvas.height })
    }, 'image/jpeg')
  }

  switchCamera(o?: Callbacks<ErrRecord>) {
    this.facing = this.facing === 'user' ? 'environment' : 'user'
    this.closeCamera()
    this.camera().then(
      () => succeed(o, ok('switchCamera')),
      (e: Error) => failWith(o, 'switchCamera', e.message),
    )
  }

  startPreview(o?: Callbacks<ErrRecord>) {
    this.camera().then(
      () => {
        void this.video.play().catch(() => {})
        succeed(o, ok('startPreview'))
      },
      (e: Error) => failWith(o, 'startPreview', e.message),
    )
  }

  stopPreview(o?: Callbacks<ErrRecord>) {
    this.video.pause()
    queueMicrotask(() => succeed(o, ok('stopPreview')))
  }

  release() {
    this.released = true
    this.pushing = false
    this.closeCamera()
    this.element.remove()
  }
}

export function createLivePush(deps: LivePushDeps): NativeLivePush {
  return { create: (o) => new CameraPusher(o, deps) }
}
