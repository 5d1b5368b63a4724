// Draws the stand-in's emoji pictures: one small face of our own for each entry of the chat's emoji
// table, 64 × 64 PNG, into peer/static/main/Tpl/static/emoji/ (served at
// ".../zezirede/Tpl/static/emoji/<file>"). Each face is made from a few shapes the emoji's name
// asks for (the eyes, the mouth, tears, a halo…). Run: npx tsx peer/make-emoji.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { emojiList } from '../src/common/emoji'

const SIZE = 64
/** Samples per pixel side, for smooth edges. */
const SS = 3

type RGBA = [number, number, number, number]
/** A shape: the colour it paints at a point (x, y in 0..1 of the picture), or null. */
type Shape = (x: number, y: number) => RGBA | null

const C = {
  skin: [255, 204, 51, 255] as RGBA,
  red: [240, 96, 64, 255] as RGBA,
  green: [156, 204, 101, 255] as RGBA,
  line: [102, 68, 34, 255] as RGBA,
  white: [255, 255, 255, 255] as RGBA,
  blue: [90, 170, 240, 255] as RGBA,
  pink: [240, 110, 130, 255] as RGBA,
  heart: [225, 40, 60, 255] as RGBA,
  black: [40, 40, 40, 255] as RGBA,
  gold: [255, 170, 0, 255] as RGBA,
  grey: [200, 200, 200, 255] as RGBA,
}

const disc = (cx: number, cy: number, r: number, c: RGBA): Shape => (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null)
const ring = (cx: number, cy: number, r: number, w: number, c: RGBA): Shape => (x, y) => (Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2 ? c : null)
const box = (x0: number, y0: number, x1: number, y1: number, c: RGBA): Shape => (x, y) => (x >= x0 && x <= x1 && y >= y0 && y <= y1 ? c : null)
/** A stroke from a to b of width w. */
const line = (ax: number, ay: number, bx: number, by: number, w: number, c: RGBA): Shape => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  // t is how far along the stroke the nearest point lies. Clamping it to 0..1 rounds the ends, and
  // || 1 lets a stroke of no length become a dot instead of dividing by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w / 2 ? c : null
}
/** An arc of the circle (cx, cy, r) between the angles a0 and a1 (radians, y downwards). */
const arc = (cx: number, cy: number, r: number, a0: number, a1: number, w: number, c: RGBA): Shape => (x, y) => {
  const a = Math.atan2(y - cy, x - cx)
  // atan2 gives angles from -π to π, so an arc with a0 greater than a1 runs across that seam: from
  // 3 to -3 it takes in 3.1 and -3.1 but not 0.
  const inside = a0 <= a1 ? a >= a0 && a <= a1 : a >= a0 || a <= a1
  return inside && Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2 ? c : null
}
/** The lower half of a disc: an open laughing mouth. */
const halfDisc = (cx: number, cy: number, r: number, c: RGBA): Shape => (x, y) => (y >= cy && (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null)
const heart = (cx: number, cy: number, s: number, c: RGBA): Shape => (x, y) => {
  const u = (x - cx) / s
  // The heart curve is written for y upwards, so the sign is turned. Adding 0.25 shifts the shape
  // down by a quarter of s; at (cx, cy) u is 0 and v is 0.25, which is inside.
  const v = -(y - cy) / s + 0.25
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0 ? c : null
}
const star = (cx: number, cy: number, r: number, c: RGBA): Shape => (x, y) => {
  const a = Math.atan2(y - cy, x - cx) + Math.PI / 2
  // The angle is folded into one fifth of a turn; adding 2π keeps the remainder from being
  // negative. At a tip k is 1 and the edge lies at r; halfway between tips k is cos 36°, about
  // 0.809, and the edge lies at about 0.765 r.
  const k = Math.cos((2 * Math.PI) / 5 / 2) / Math.cos(((a % ((2 * Math.PI) / 5)) + 2 * Math.PI) % ((2 * Math.PI) / 5) - Math.PI / 5)
  return Math.hypot(x - cx, y - cy) <= r * (0.5 + 0.5 * k * k * k) ? c : null
}
const drop = (cx: number, cy: number, s: number, c: RGBA): Shape => (x, y) => {
  const below = disc(cx, cy, s, c)(x, y)
  // A triangle whose half width grows from 0 at cy - 2s to s at cy, where it meets the disc. With
  // cy 0.55 and s 0.06 the tip is at 0.43.
  const tip = y < cy && y > cy - 2 * s && Math.abs(x - cx) <= ((y - (cy - 2 * s)) / (2 * s)) * s
  return below ?? (tip ? c : null)
}

const W = 0.045
const LX = 0.36
const RX = 0.64
const EY = 0.42

/**
 * The first rule that matches decides, so rules for special eyes stand before the broad ones, and
 * plain dots are the fallback. Angles grow downwards: an arc within 0..π sags like a closed lid,
 * one within -π..0 is raised like a smiling eye.
 */
function eyes(name: string): Shape[] {
  const both = (f: (cx: number) => Shape[]) => [...f(LX), ...f(RX)]
  if (name.includes('heart eyes')) return both((cx) => [heart(cx, EY, 0.075, C.heart)])
  if (name.includes('sunglasses')) return [box(0.22, 0.36, 0.78, 0.4, C.black), disc(LX, 0.43, 0.1, C.black), disc(RX, 0.43, 0.1, C.black)]
  if (name.includes('star struck')) return both((cx) => [star(cx, EY, 0.1, C.gold)])
  if (name.includes('dizzy')) return both((cx) => [line(cx - 0.06, EY - 0.06, cx + 0.06, EY + 0.06, W, C.line), line(cx - 0.06, EY + 0.06, cx + 0.06, EY - 0.06, W, C.line)])
  if (name.includes('monocle')) return [disc(LX, EY, 0.04, C.line), ring(RX, EY, 0.09, 0.03, C.line), disc(RX, EY, 0.04, C.line)]
  if (name.startsWith('winking')) return [arc(LX, EY + 0.03, 0.07, -Math.PI, 0, W, C.line), disc(RX, EY, 0.045, C.line)]
  if (name.includes('rolling eyes')) return both((cx) => [disc(cx, EY, 0.09, C.white), disc(cx, EY - 0.05, 0.04, C.line)])
  if (/closed eyes|sleep|relieved|pensive|shushing/.test(name)) return both((cx) => [arc(cx, EY - 0.03, 0.07, 0.2, Math.PI - 0.2, W, C.line)])
  if (/smiling eyes|beaming|squinting|laughing|joy|halo|hearts/.test(name)) return both((cx) => [arc(cx, EY + 0.04, 0.07, -Math.PI + 0.2, -0.2, W, C.line)])
  if (/big eyes|astonished|flushed|screaming|hushed|anguished|open mouth|pleading/.test(name)) return both((cx) => [disc(cx, EY, 0.08, C.white), disc(cx, EY, 0.045, C.line)])
  if (/unamused|expressionless|weary|tired|confounded|persevering/.test(name)) return both((cx) => [line(cx - 0.07, EY, cx + 0.07, EY, W, C.line)])
  return both((cx) => [disc(cx, EY, 0.05, C.line)])
}

/**
 * As with the eyes, the first match decides. A name with both "frown" and "open mouth" therefore
 * gets the open disc, since that rule comes before the turned-down arc.
 */
function mouth(name: string): Shape[] {
  const y = 0.66
  if (name.includes('without mouth')) return []
  if (name.includes('medical mask')) return [box(0.24, 0.56, 0.76, 0.8, C.white), line(0.18, 0.5, 0.26, 0.6, 0.025, C.white), line(0.82, 0.5, 0.74, 0.6, 0.025, C.white)]
  if (name.includes('zipper')) return [line(0.32, y, 0.68, y, 0.05, C.grey), ...[0.38, 0.46, 0.54, 0.62].map((x) => line(x, y - 0.04, x, y + 0.04, 0.02, C.line))]
  if (name.includes('symbols')) return [box(0.3, 0.6, 0.7, 0.74, C.black), star(0.4, 0.67, 0.04, C.white), disc(0.6, 0.67, 0.025, C.white)]
  if (name.includes('grimacing')) return [box(0.3, 0.6, 0.7, 0.74, C.white), ...[0.4, 0.5, 0.6].map((x) => line(x, 0.6, x, 0.74, 0.015, C.line)), line(0.3, 0.67, 0.7, 0.67, 0.015, C.line)]
  if (/kiss|blowing/.test(name)) return [arc(0.52, 0.64, 0.04, -Math.PI / 2, Math.PI / 2, W, C.line), arc(0.52, 0.72, 0.04, -Math.PI / 2, Math.PI / 2, W, C.line)]
  if (/tongue|savoring|zany|drooling/.test(name)) return [arc(0.5, 0.56, 0.16, 0.3, Math.PI - 0.3, W, C.line), disc(0.56, 0.74, 0.07, C.pink)]
  if (/open mouth|astonished|screaming|hushed|yawning|anguished|anxious|weary|tired|vomiting/.test(name)) return [disc(0.5, 0.7, name.includes('hushed') ? 0.05 : 0.1, C.line)]
  // The teeth are painted over the open mouth. At their lower edge, 0.64, the half disc still
  // reaches 0.196 to each side, so the bar's 0.19 stays inside it.
  if (/grinning|beaming|joy|laughing|grin|hot face/.test(name)) return [halfDisc(0.5, 0.6, 0.2, C.line), box(0.31, 0.6, 0.69, 0.64, C.white)]
  if (/frown|sad|disappointed|crying|worried|pensive|confounded|persevering|downcast|pleading|confused|nauseated/.test(name)) return [arc(0.5, 0.82, 0.15, -Math.PI + 0.5, -0.5, W, C.line)]
  if (/neutral|expressionless|unamused|thinking|lying|sleepy|shushing|raised eyebrow/.test(name)) return [line(0.38, y, 0.62, y, W, C.line)]
  if (/smirking/.test(name)) return [arc(0.56, 0.54, 0.14, 0.4, Math.PI / 2, W, C.line)]
  return [arc(0.5, 0.52, 0.2, 0.45, Math.PI - 0.45, W, C.line)]
}

/**
 * Unlike eyes and mouth, the rules here add up: a name with "thinking" gets both the hand and the
 * raised brow.
 */
function extras(name: string): Shape[] {
  const out: Shape[] = []
  if (/tears|crying|laughing/.test(name)) out.push(drop(0.2, 0.55, 0.06, C.blue), drop(0.8, 0.55, 0.06, C.blue))
  if (name.includes('sweat')) out.push(drop(0.8, 0.26, 0.06, C.blue))
  if (name.includes('halo')) out.push(ring(0.5, 0.07, 0.2, 0.04, C.gold))
  if (name.includes('with hearts')) out.push(heart(0.14, 0.2, 0.06, C.heart), heart(0.86, 0.78, 0.06, C.heart))
  if (name.includes('blowing a kiss')) out.push(heart(0.82, 0.74, 0.07, C.heart))
  if (name.includes('thermometer')) out.push(line(0.6, 0.72, 0.86, 0.86, 0.05, C.grey), disc(0.86, 0.86, 0.04, C.heart))
  if (name.includes('head bandage')) out.push(box(0.2, 0.16, 0.8, 0.26, C.white))
  if (name.includes('steam')) out.push(disc(0.3, 0.86, 0.06, C.grey), disc(0.7, 0.86, 0.06, C.grey))
  if (name.includes('hand over mouth') || name.includes('hugging') || name.includes('thinking')) out.push(disc(0.36, 0.74, 0.1, C.gold))
  if (name.includes('raised eyebrow') || name.includes('angry') || name.includes('thinking')) out.push(line(0.56, 0.3, 0.74, 0.26, W, C.line))
  if (name.includes('angry')) out.push(line(0.26, 0.28, 0.44, 0.34, W, C.line))
  if (name.includes('sleeping') || name.includes('yawning')) out.push(line(0.76, 0.1, 0.9, 0.1, 0.03, C.blue), line(0.9, 0.1, 0.76, 0.22, 0.03, C.blue), line(0.76, 0.22, 0.9, 0.22, 0.03, C.blue))
  if (name.includes('sneezing')) out.push(box(0.6, 0.6, 0.86, 0.78, C.white))
  if (name.includes('lying')) out.push(line(0.5, 0.52, 0.82, 0.52, 0.06, C.skin))
  return out
}

function skin(name: string): RGBA {
  if (name.includes('angry') || name.includes('hot face')) return C.red
  if (name.includes('nauseated') || name.includes('vomiting')) return C.green
  return C.skin
}

/**
 * The order of the list is the order of painting: the head has to come first, or it would cover
 * the features, and the extras last, so that a hand can lie over the mouth.
 */
function face(name: string): Shape[] {
  const head: Shape[] = [disc(0.5, 0.5, 0.44, skin(name)), ring(0.5, 0.5, 0.44, 0.025, [230, 160, 20, 255])]
  return [...head, ...eyes(name), ...mouth(name), ...extras(name)]
}

/** Paints the shapes, later ones over earlier ones, with SS × SS samples per pixel. */
function paint(shapes: Shape[], upsideDown: boolean): Buffer {
  const px = Buffer.alloc(SIZE * SIZE * 4)
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      const sum = [0, 0, 0, 0]
      for (let sj = 0; sj < SS; sj++) {
        for (let si = 0; si < SS; si++) {
          // Samples sit in the middle of their thirds of the pixel: for pixel 0 at 1/384, 3/384
          // and 5/384 of the picture.
          let x = (i + (si + 0.5) / SS) / SIZE
          let y = (j + (sj + 0.5) / SS) / SIZE
          // Mirroring both axes is a half turn, and it moves the extras along with the face.
          if (upsideDown) [x, y] = [1 - x, 1 - y]
          let c: RGBA | null = null
          // The last shape that paints the point wins; shapes replace each other and are not
          // blended.
          for (const s of shapes) c = s(x, y) ?? c
          if (!c) continue
          for (let k = 0; k < 3; k++) sum[k] += c[k] * (c[3] / 255)
          sum[3] += c[3]
        }
      }
      const n = SS * SS
      const a = sum[3] / n
      const o = (j * SIZE + i) * 4
      // The sum is weighted by alpha and divided by it again, so an edge pixel keeps its colour
      // and only becomes more transparent. With 3 of 9 samples in skin colour, alpha is 85 and red
      // is 85 × 255 / 85 = 255.
      for (let k = 0; k < 3; k++) px[o + k] = a > 0 ? Math.round(((sum[k] / n) * 255) / a) : 0
      px[o + 3] = Math.round(a)
    }
  }
  return px
}

/**
 * Works out the CRC-32 that PNG uses for each byte value in advance, so that crc32 takes one step
 * per byte instead of eight. >>> 0 turns the signed result of ^ into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Lays out a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  // Eight bits per channel and colour type 6, RGBA; the zeros are the standard compression and
  // filter methods and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8)
  // PNG puts a filter byte before each row, so a row takes 257 bytes. The copy starts one byte in
  // and leaves that byte at 0, no filter.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let j = 0; j < SIZE; j++) rgba.copy(rows, j * (SIZE * 4 + 1) + 1, j * SIZE * 4, (j + 1) * SIZE * 4)
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const out = fileURLToPath(new URL('./static/main/Tpl/static/emoji/', import.meta.url))
mkdirSync(out, { recursive: true })
let bytes = 0
for (const page of emojiList) {
  for (const e of page) {
    // Takes off the first and last character of alt; the text between them is the name the rules
    // search.
    const name = e.alt.slice(1, -1)
    const file = png(paint(face(name), name.includes('upside down')))
    writeFileSync(join(out, e.url), file)
    bytes += file.length
  }
}
console.log(`${emojiList.flat().length} pictures, ${bytes} bytes, in ${out}`)
