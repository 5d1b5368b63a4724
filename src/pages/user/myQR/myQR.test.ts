/*
 * Checks the QR code page in a test app: what it requests and shows, and how a snapshot is saved
 * through the device's drawing, file and album services. Each page test creates a new app, sets
 * the answers or device results it needs, and then compares the page's state with the recorded
 * device calls. The save starts from a timer on the app's clock, so a test must advance that clock
 * before anything is drawn. The layout function is also tested alone, with plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../../test/app'
import { storedOptions, storedUser } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { API } from '../../../common/api'
import { CAPTION, qrCard, type default as MyQR } from './myQR'

const MY_QR = '/pages/user/myQR/myQR'

const peer = sharedPeer()
let app: TestApp

const newApp = async () => (app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } }))
const names = () => app.device.calls.map((c) => c.name)

describe('my QR code', () => {
  it('shows the QR picture of the answer\'s top level, in the seller\'s colours at window height', async () => {
    await newApp()
    const page = await app.open<MyQR>(MY_QR)
    // `toEqual` on the whole list proves that exactly one request went out, with these four fields
    // and no others.
    expect(peer.requests(API.get_my_qrcode).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', checkstr: 'ck345demo', userid: '345', appid: app.globalData.xiaochengxu_appid }])
    expect(page.qrcode_url).toContain('my_qrcode_image&userid=345')
    expect([page.showBtn, page.tis, page.windowHeight]).toEqual([true, '保存到相册', 667])
    expect(page.look).toEqual({ background: '#2f7d4f', color: '#000000' })
  })

  it.each([
    ['only inside data', { code: 1, data: { qrcode_url: 'http://x.example/q.png' } }, false],
    ['refused', { code: 0, msg: 'x', qrcode_url: 'http://x.example/q.png' }, false],
    ['without an answer', DROP, true],
  ])('an answer %s leaves the picture empty', async (_name, answer, toast) => {
    await newApp()
    // Set before the page opens, since the picture is requested during loading.
    peer.answer(API.get_my_qrcode, () => answer)
    const page = await app.open<MyQR>(MY_QR)
    expect(page.qrcode_url).toBe('')
    expect(app.ui.toasts).toEqual(toast ? [{ title: '网络异常！', duration: 2000 }] : [])
  })

  it('a save hides the button while drawing, saves "_doc/Qr.jpg" at full quality into the album, twice in a row', async () => {
    await newApp()
    const page = await app.open<MyQR>(MY_QR)
    let shownWhileDrawing: boolean | undefined
    // The result is a function so that `showBtn` is read at the moment of drawing; checked
    // afterwards, the button would already be back.
    app.device.set('drawBitmap', () => {
      shownWhileDrawing = page.showBtn
      return { ok: { bitmap: 'b1' } }
    })
    app.device.set('saveBitmap', { ok: { filePath: 'file://doc/Qr.jpg' } })
    app.device.set('saveImageToPhotosAlbum', { ok: { errMsg: 'saveImageToPhotosAlbum:ok' } })
    // The second round works only if the first one brought the button back, because `printscreen`
    // returns at once while it is hidden.
    for (let save = 1; save <= 2; save++) {
      page.printscreen()
      expect([page.tis, page.showBtn]).toEqual(['正在保存', false])
      await app.settle()
      // Drawn 200 ms after the button went.
      expect(names().filter((n) => n === 'drawBitmap')).toHaveLength(save - 1)
      // Matches the page's delay of 200 ms. Until then the count of drawings is that of the
      // earlier rounds: 0 in the first, 1 in the second.
      app.clock.advance(200)
      await app.settle()
      expect(shownWhileDrawing).toBe(false)
      expect([page.tis, page.showBtn]).toEqual(['保存到相册', true])
      expect(app.ui.lastToast).toEqual({ title: '保存成功' })
    }
    // The bitmap is released only after the album has finished, once in each round.
    expect(names()).toEqual(['drawBitmap', 'saveBitmap', 'saveImageToPhotosAlbum', 'releaseBitmap', 'drawBitmap', 'saveBitmap', 'saveImageToPhotosAlbum', 'releaseBitmap'])
    const [draw] = app.device.callsOf('drawBitmap')
    expect(draw).toMatchObject({ width: 375, height: 667, parts: qrCard(375, 667, { background: '#2f7d4f', color: '#000000', qrcode_url: page.qrcode_url }) })
    expect(app.device.callsOf('saveBitmap')[0]).toMatchObject({ bitmap: 'b1', filePath: '_doc/Qr.jpg', quality: 1 })
    // The album gets the path that `saveBitmap` returned, not the `_doc/Qr.jpg` that was asked
    // for.
    expect(app.device.callsOf('saveImageToPhotosAlbum')[0]).toMatchObject({ filePath: 'file://doc/Qr.jpg' })
  })

  it.each([
    ['the drawing fails: the button stays hidden', { drawBitmap: { err: 'x' } }, false, ['drawBitmap']],
    ['the file fails: the button is back, still "正在保存"', { drawBitmap: { ok: { bitmap: 'b' } }, saveBitmap: { err: 'x' } }, true, ['drawBitmap', 'saveBitmap', 'releaseBitmap']],
    ['the album fails: the label stays', { drawBitmap: { ok: { bitmap: 'b' } }, saveBitmap: { ok: { filePath: 'f' } }, saveImageToPhotosAlbum: { err: 'x' } }, true, ['drawBitmap', 'saveBitmap', 'saveImageToPhotosAlbum', 'releaseBitmap']],
  ])('%s, and nothing is shown', async (_name, services, shown, calls) => {
    await newApp()
    const page = await app.open<MyQR>(MY_QR)
    for (const [name, b] of Object.entries(services)) app.device.set(name as 'drawBitmap', b)
    page.printscreen()
    app.clock.advance(200)
    await app.settle()
    // The button returns as soon as drawing succeeds, but the label changes back only after the
    // album succeeds, so the two can disagree after a failure.
    expect([page.showBtn, page.tis]).toEqual([shown, '正在保存'])
    // A failed drawing yields no bitmap, so there is nothing to release; both later failures still
    // release it.
    expect(names()).toEqual(calls)
    expect(app.ui.toasts).toEqual([])
  })

  it('draws the coloured area, the white square with the picture, and the caption; no button, no picture before one is given', () => {
    // At a width of 750 one layout unit is one pixel. The square starts at (750 - 560) / 2 = 95,
    // the picture 40 further in at 135 with a side of 560 - 2 × 40 = 480, and the caption sits at
    // 160 + 560 + 70 = 790.
    const parts = qrCard(750, 1000, { background: '#123456', color: '#ffffff', qrcode_url: 'http://x/q.png' })
    expect(parts).toEqual([
      { type: 'rect', x: 0, y: 0, width: 750, height: 1000, color: '#123456' },
      { type: 'rect', x: 95, y: 160, width: 560, height: 560, color: '#ffffff' },
      { type: 'image', x: 135, y: 200, width: 480, height: 480, src: 'http://x/q.png' },
      { type: 'text', x: 375, y: 790, text: CAPTION, color: '#ffffff', size: 30, align: 'center' },
    ])
    expect(qrCard(750, 1000, { background: '#123456', color: '#ffffff', qrcode_url: '' }).map((p) => p.type)).toEqual(['rect', 'rect', 'text'])
  })
})
