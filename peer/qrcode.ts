// QR codes of the stand-in: the modules of a text's QR code, and that code as a grey PNG picture
// (the users' personal QR pictures; the browser tests feed the same code to a fake camera).
import { deflateSync } from 'node:zlib'
import zxing from '@zxing/library'

/** The dark (true) and light modules of a text's QR code, rows top first, without a quiet zone. */
export function qrModules(text: string): boolean[][] {
  const hints = new Map()
  hints.set(zxing.EncodeHintType.MARGIN, 0)
  const m = new zxing.QRCodeWriter().encode(text, zxing.BarcodeFormat.QR_CODE, 0, 0, hints)
  return Array.from({ length: m.getHeight() }, (_, y) => Array.from({ length: m.getWidth() }, (_, x) => m.get(x, y)))
}

/**
 * Grey levels (0 black to 255 white) of a QR code drawn `scale` pixels a module with a quiet zone
 * of `margin` modules: `size` pixels square.
 */
export function qrPixels(text: string, scale = 8, margin = 4): { size: number; pixels: Uint8Array } {
  const modules = qrModules(text)
  const n = modules.length
  const size = (n + 2 * margin) * scale
  const pixels = new Uint8Array(size * size).fill(255)
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!modules[y][x]) continue
      for (let dy = 0; dy < scale; dy++) pixels.fill(0, ((y + margin) * scale + dy) * size + (x + margin) * scale, ((y + margin) * scale + dy) * size + (x + margin + 1) * scale)
    }
  }
  return { size, pixels }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit grey PNG of `width` × `height` pixels. */
export function greyPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // grey
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0 // no filter
    rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A text's QR code as a PNG picture. */
export function qrPng(text: string, scale = 8): Buffer {
  const { size, pixels } = qrPixels(text, scale)
  return greyPng(size, size, pixels)
}
