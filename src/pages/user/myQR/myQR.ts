// "我的二维码": the user's personal QR picture from the server on the seller's colour, and a
// snapshot of it saved into the album. The snapshot is drawn from the page's own layout (the
// coloured area, the white square with the QR picture, the caption), never with the button.
import { Page, type BitmapPart, type Query } from '../../../shell'
import { API } from '../../../common/api'
import { userOrLogin } from '../../../common/profile_page'
import type { ShopOptions } from '../../../common/records'
import { text } from '../../../common/values'

export const CAPTION = '扫描二维码，加我好友'
const SAVE_LABEL = '保存到相册'
const SAVING_LABEL = '正在保存'
/** The snapshot's file in the app's own document folder; every save overwrites it. */
export const SNAPSHOT_FILE = '_doc/Qr.jpg'
/** How long the page waits, once drawn without the button, before it is drawn into the bitmap. */
const SNAPSHOT_DELAY_MS = 200

/** The page's layout in layout units (1/750 of the window's width); the view draws the same. */
export const QR_LAYOUT = { squareTop: 160, square: 560, padding: 40, captionGap: 70, captionSize: 30 }

/** The parts of the snapshot of a window `width` × `height` pixels. */
export function qrCard(width: number, height: number, o: { background: string; color: string; qrcode_url: string }): BitmapPart[] {
  const unit = width / 750
  const L = QR_LAYOUT
  const square = L.square * unit
  const x = (width - square) / 2
  const y = L.squareTop * unit
  const parts: BitmapPart[] = [
    { type: 'rect', x: 0, y: 0, width, height, color: o.background },
    { type: 'rect', x, y, width: square, height: square, color: '#ffffff' },
  ]
  const inner = (L.square - 2 * L.padding) * unit
  if (o.qrcode_url) parts.push({ type: 'image', x: x + L.padding * unit, y: y + L.padding * unit, width: inner, height: inner, src: o.qrcode_url })
  parts.push({ type: 'text', x: width / 2, y: y + square + L.captionGap * unit, text: CAPTION, color: o.color, size: L.captionSize * unit, align: 'center' })
  return parts
}

export default class MyQR extends Page {
  qrcode_url = ''
  /** The save button's label. */
  tis = SAVE_LABEL
  showBtn = false
  wxa_shop_nav_bg_color = ''
  wxa_shop_nav_font_color = ''
  /** The window's height in pixels: the height of the coloured area. */
  windowHeight: number | '' = ''

  override onLoad(_query: Query) {
    if (!userOrLogin(this)) return
    this.showBtn = true
    this.ovixapi.set_option_list_str(this, (that: MyQR, list: ShopOptions) => {
      that.wxa_shop_nav_bg_color = text(list.wxa_shop_nav_bg_color)
      that.wxa_shop_nav_font_color = text(list.wxa_shop_nav_font_color)
    })
    this.windowHeight = Number(this.shell.win.getSystemInfoSync().windowHeight) || ''
    this.getImg()
  }

  /** The QR picture's address, read at the top of the answer. */
  getImg() {
    const api = this.ovixapi
    const user = api.get_user_info()
    if (!user) return
    api.send(API.get_my_qrcode, {
      data: { sellerid: api.get_sellerid(), checkstr: user.checkstr, userid: user.userid, appid: api.globalData.xiaochengxu_appid },
      ok: (answer) => {
        this.qrcode_url = text(answer.qrcode_url)
      },
    })
  }

  /** The page's colours (the app's own until the seller's are at hand). */
  get look(): { background: string; color: string } {
    return { background: this.wxa_shop_nav_bg_color || '#f37404', color: this.wxa_shop_nav_font_color || '#ffffff' }
  }

  /**
   * "保存到相册": the button hides, the page is drawn into a bitmap, the bitmap is saved as
   * "_doc/Qr.jpg" and that file goes into the album. A failed step ends the save silently.
   */
  printscreen() {
    if (!this.showBtn) return
    this.tis = SAVING_LABEL
    this.showBtn = false
    this.shell.clock.setTimeout(() => this.snapshot(), SNAPSHOT_DELAY_MS)
  }

  private snapshot() {
    const shell = this.shell
    const device = shell.device
    const log = (...a: unknown[]) => shell.log.log('pages/user/myQR printscreen', ...a)
    const info = shell.win.getSystemInfoSync()
    const width = Number(info.windowWidth)
    const height = Number(this.windowHeight) || Number(info.windowHeight)
    device.drawBitmap({
      width,
      height,
      parts: qrCard(width, height, { ...this.look, qrcode_url: this.qrcode_url }),
      success: ({ bitmap }) => {
        this.showBtn = true
        const release = () => device.releaseBitmap({ bitmap })
        device.saveBitmap({
          bitmap,
          filePath: SNAPSHOT_FILE,
          quality: 1,
          success: ({ filePath }) => {
            device.saveImageToPhotosAlbum({
              filePath,
              success: () => {
                shell.ui.showToast({ title: '保存成功' })
                this.tis = SAVE_LABEL
                release()
              },
              fail: (e) => {
                log('album', e.errMsg)
                release()
              },
            })
          },
          fail: (e) => {
            log('file', e.errMsg)
            release()
          },
        })
      },
      fail: (e) => log('drawing', e.errMsg),
    })
  }
}
