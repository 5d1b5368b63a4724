// The ratings of a product: filter tabs with their counts and the rating rows with the rater,
// date, spec, text, pictures and videos, and a follow-up rating. The page shows sample ratings of
// its own (pictures and videos served with the app): it reads no query, sends no request and
// stores nothing. A video cover plays its video in the one video element, full screen.
import { Page } from '../../../shell/page'
import pic1 from '../../../static/ratings/r1.jpg'
import pic2 from '../../../static/ratings/r2.jpg'
import pic3 from '../../../static/ratings/r3.jpg'
import pic4 from '../../../static/ratings/r4.jpg'
import pic5 from '../../../static/ratings/r5.jpg'
import pic6 from '../../../static/ratings/r6.jpg'
import cover1 from '../../../static/ratings/v1.jpg'
import cover2 from '../../../static/ratings/v2.jpg'
import video1 from '../../../static/ratings/v1.mp4'
import video2 from '../../../static/ratings/v2.mp4'

export interface RatingTab {
  name: string
  number: number
  type: string
}

export interface RatingVideo {
  /** The cover picture. */
  img: string
  /** The video's address. */
  path: string
}

/** The rating itself, or its follow-up (which has `date`: days after the rating). */
export interface RatingPart {
  content: string
  img: string[]
  video: RatingVideo[]
  date?: number
}

export interface Rating {
  id: number
  username: string
  face: string
  date: string
  spec: string
  grade: 'good' | 'secondary' | 'poor'
  first: RatingPart
  append?: RatingPart
}

/** The handle of the page's video element "myVideo", which the view hands over once it is drawn. */
export interface VideoControl {
  /** Full screen, once the view shows the source the page set last; a refusal is only logged. */
  requestFullScreen(o: { direction: number }): void
  play(): void
  pause(): void
}

export const RATING_TABS: readonly RatingTab[] = [
  { name: '全部', number: 25, type: 'all' },
  { name: '好评', number: 23, type: 'good' },
  { name: '中评', number: 1, type: 'secondary' },
  { name: '差评', number: 1, type: 'poor' },
  { name: '有图', number: 12, type: 'img' },
  { name: '视频', number: 2, type: 'video' },
  { name: '追加', number: 2, type: 'append' },
]

/** The sample ratings. */
export function sampleRatings(): Rating[] {
  return [
    {
      id: 1,
      username: '晴川小筑',
      face: '',
      date: '2019-04-21',
      spec: '规格: XL',
      grade: 'good',
      first: {
        content: '料子很舒服，洗了两次没有变形也不掉色，版型宽松，夏天穿正合适。',
        img: [pic1, pic2, pic3, pic4],
        video: [{ img: cover1, path: video1 }],
      },
      append: {
        content: '穿了两个多月再来追评：领口依旧挺括，又回购了两件送家人。',
        img: [pic5, pic6],
        video: [{ img: cover2, path: video2 }],
        date: 65,
      },
    },
    {
      id: 2,
      username: '山后的云',
      face: '',
      date: '2019-04-21',
      spec: '规格: XL',
      grade: 'secondary',
      first: { content: '颜色比图片略深一点，尺码偏大，建议买小一号。', img: [pic2, pic3], video: [] },
    },
    {
      id: 3,
      username: '木子李',
      face: '',
      date: '2019-04-21',
      spec: '规格: XL',
      grade: 'poor',
      first: { content: '快递太慢了，等了一个星期才到，包装也有些破损。', img: [pic4, pic1], video: [] },
    },
    {
      id: 4,
      username: '匿名用户',
      face: '',
      date: '2019-04-21',
      spec: '规格: XL',
      grade: 'secondary',
      first: { content: '系统默认好评', img: [], video: [] },
    },
  ]
}

const PULL_STOP_MS = 1000

export default class Ratings extends Page {
  labelList: RatingTab[] = RATING_TABS.map((t) => ({ ...t }))
  list: Rating[] = sampleRatings()
  labelIndex = 0
  videoSrc = ''
  /** The video element's settings: its full-screen and play buttons shown, upright. */
  showFullscreenBtn = true
  showPlayBtn = true
  direction = 0

  private videoContext: VideoControl | null = null

  /** The view's video element, once drawn. */
  takeVideoContext(control: VideoControl | null) {
    this.videoContext = control
  }

  override onPullDownRefresh() {
    this.shell.clock.setTimeout(() => this.shell.win.stopPullDownRefresh(), PULL_STOP_MS)
  }

  override onReachBottom() {
    this.shell.ui.showToast({ title: '触发上拉加载' })
  }

  /** A tab: highlighted; the rows stay as they are. */
  labelClick(index: number) {
    if (index < 0 || index >= this.labelList.length) return
    this.labelIndex = index
    this.shell.ui.showToast({ title: '切换评论列表' })
  }

  /** A picture of a rating part: the preview on it, with the part's pictures to browse. */
  previewImage(part: RatingPart, index: number) {
    const urls = [...part.img]
    if (!urls[index]) return
    this.shell.ui.previewImage({ urls, current: urls[index] })
  }

  /** A video cover: its video in the video element, then full screen. */
  playVideo(video: RatingVideo) {
    this.videoSrc = video.path
    this.videoContext?.requestFullScreen({ direction: this.direction })
  }

  /** The close picture over the video. */
  closeVideo() {
    this.videoContext?.pause()
  }

  /** The video element paused: its source goes. */
  onVideoPause() {
    this.videoSrc = ''
  }

  /** The video element entered full screen (plays) or left it (pauses). */
  onFullScreenChange(fullScreen: boolean) {
    if (fullScreen) this.videoContext?.play()
    else this.videoContext?.pause()
  }
}
