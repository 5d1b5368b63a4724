// Bitmaps the app draws itself (a page's snapshot) on a canvas: rectangles, pictures and lines of
// text, at the screen's pixel density. Pictures load with CORS, so that the canvas stays readable
// and can be saved as a JPEG file into the file store.
import type { BitmapPart } from '../contracts'
import type { FileStore } from '../http'

/** Loads a picture for drawing; fails when it does not load or its server does not allow CORS. */
function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

export interface Bitmaps {
  draw(width: number, height: number, parts: BitmapPart[]): Promise<string>
  /** Saves a bitmap as a JPEG file named after the last segment of `filePath`; gives its path. */
  save(bitmap: string, filePath: string, quality: number): Promise<string>
  release(bitmap: string): void
}

export function createBitmaps(files: FileStore, pixelRatio = () => window.devicePixelRatio || 1): Bitmaps {
  const canvases = new Map<string, HTMLCanvasElement>()
  let n = 0

  return {
    async draw(width, height, parts) {
      const w = Math.round(Number(width))
      const h = Math.round(Number(height))
      if (!(w > 0 && h > 0)) throw new Error('invalid size')
      const pictures = await Promise.all(parts.map((p) => (p.type === 'image' ? loadPicture(p.src) : Promise.resolve(null))))
      const ratio = Math.min(Math.max(pixelRatio(), 1), 3)
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(w * ratio)
      canvas.height = Math.round(h * ratio)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d canvas')
      ctx.scale(ratio, ratio)
      // JPEG has no transparency: what nothing covers is white.
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, w, h)
      parts.forEach((p, i) => {
        if (p.type === 'rect') {
          ctx.fillStyle = p.color
          ctx.fillRect(p.x, p.y, p.width, p.height)
        } else if (p.type === 'image') {
          ctx.drawImage(pictures[i]!, p.x, p.y, p.width, p.height)
        } else {
          ctx.fillStyle = p.color
          ctx.font = `${p.size}px sans-serif`
          ctx.textAlign = p.align ?? 'left'
          ctx.textBaseline = 'middle'
          ctx.fillText(p.text, p.x, p.y)
        }
      })
      const id = `bitmap-${++n}`
      canvases.set(id, canvas)
      return id
    },

    save(bitmap, filePath, quality) {
      const canvas = canvases.get(bitmap)
      if (!canvas) return Promise.reject(new Error('no such bitmap'))
      const name = String(filePath).split('/').pop() || 'image.jpg'
      return new Promise((resolve, reject) => {
        try {
          canvas.toBlob((blob) => (blob ? resolve(files.put(blob, name)) : reject(new Error('not encoded'))), 'image/jpeg', Math.min(Math.max(Number(quality), 0), 1))
        } catch (e) {
          // A canvas that a picture without CORS has tainted cannot be read.
          reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
    },

    release(bitmap) {
      const canvas = canvases.get(bitmap)
      if (canvas) {
        canvas.width = 0
        canvas.height = 0
      }
      canvases.delete(bitmap)
    },
  }
}
