/*
 * Runs the shell's uploads and downloads in a test app against a peer that gives prepared answers
 * and keeps the requests it received. The callbacks only store what they are given. Nothing is
 * compared until app.settle() has returned, and then both sides are checked: what the caller got
 * and what was sent.
 */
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
    // No blob is stored under this path, so uploadFile throws before it calls fetch; exchange
    // turns the error into the fail text, and the peer still counts one upload.
    app.shell.http.uploadFile({ url: `${app.globalData.zezirede_server_url}openapi/Test/upload`, filePath: 'file://nowhere', name: 'file', fail: (e) => (missing = e.errMsg) })
    await app.settle()
    expect(uploaded).toEqual({ code: 1, url: 'x.png' })
    const [req] = peer.requests('openapi/Test/upload')
    // Form fields travel as text: uploadFile appends String(7), so the number arrives as '7'.
    expect(req.fields).toEqual({ userid: '7' })
    expect(req.files.file).toMatchObject({ size: 2048 })
    // Only the end is matched, because memoryFileStore puts a counter before the name, as in
    // 1-head.png.
    expect(req.files.file.filename).toMatch(/head\.png$/)
    expect(downloaded?.statusCode).toBe(200)
    expect((await app.shell.files.get(downloaded!.tempFilePath)!.arrayBuffer()).byteLength).toBeGreaterThan(100)
    expect(missing).toBe('uploadFile:fail file not found')
    expect(peer.requests('openapi/Test/upload')).toHaveLength(1)
  })
})

describe('multipart upload headers', () => {
  it('sends the caller\'s extra headers, and its own multipart content type with the boundary in place of the caller\'s', async () => {
    const app = await createTestApp({ peer })
    peer.answer('openapi/Test/upload', { code: 1 })
    const path = app.shell.files.put(new Blob([new Uint8Array(16)]), 'a.png')
    app.shell.http.uploadFile({
      url: `${app.globalData.zezirede_server_url}openapi/Test/upload`,
      filePath: path,
      name: 'image',
      formData: { type: 0 },
      header: { 'Content-Type': 'multipart/form-data', elem: '#up-image' },
    })
    await app.settle()
    const [req] = peer.requests('openapi/Test/upload')
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+/)
    // Only the content type is dropped from the caller's headers, whatever its letter case; others
    // pass through unchanged.
    expect(req.headers.elem).toBe('#up-image')
    // A zero must not be lost as an empty value: it is sent as the text '0'.
    expect(req.fields).toEqual({ type: '0' })
    expect(req.files.image.size).toBe(16)
  })
})
