import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer } from '../../test/app'

const peer = sharedPeer()

describe('file transfer', () => {
  it('uploads a chosen file as multipart with its fields, and downloads into a file path', async () => {
    const app = await createTestApp({ peer })
    peer.answer('openapi/Test/upload', { code: 1, url: 'x.png' })
    const path = app.shell.files.put(new Blob([new Uint8Array(2048)], { type: 'image/png' }), 'head.png')
    let uploaded: any
    app.shell.http.uploadFile({ url: `${app.globalData.zezirede_server_url}openapi/Test/upload`, filePath: path, name: 'file', formData: { userid: 7 }, success: (r) => (uploaded = r.data) })
    let downloaded: { tempFilePath: string; statusCode: number } | undefined
    app.shell.http.downloadFile({ url: `${app.globalData.zezirede_server_url}Uploads/shop/xiuhe_icon.png`, success: (r) => (downloaded = r) })
    let missing = ''
    app.shell.http.uploadFile({ url: `${app.globalData.zezirede_server_url}openapi/Test/upload`, filePath: 'file://nowhere', name: 'file', fail: (e) => (missing = e.errMsg) })
    await app.settle()
    expect(uploaded).toEqual({ code: 1, url: 'x.png' })
    const [req] = peer.requests('openapi/Test/upload')
    expect(req.fields).toEqual({ userid: '7' })
    expect(req.files.file).toMatchObject({ size: 2048 })
    expect(req.files.file.filename).toMatch(/head\.png$/)
    expect(downloaded?.statusCode).toBe(200)
    expect((await app.shell.files.get(downloaded!.tempFilePath)!.arrayBuffer()).byteLength).toBeGreaterThan(100)
    expect(missing).toBe('uploadFile:fail file not found')
    expect(peer.requests('openapi/Test/upload')).toHaveLength(1)
  })
})
