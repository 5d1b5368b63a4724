// Pre-compressed copies of the built text files: "x.js" gets "x.js.br" and "x.js.gz" beside it, so
// that a server hands out the encoding the browser accepts without compressing on every request.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing; pictures, fonts and videos are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|xml|webmanifest)$/i

export const gzip = (data: Uint8Array): Buffer => gzipSync(data, { level: 9 })

export const brotli = (data: Uint8Array): Buffer =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })

/** Writes the .br and .gz copies of every compressible file of the bundle (where they are smaller). */
export function precompress(): Plugin {
  return {
    name: 'xiuhe:precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir
      if (!dir) return
      const jobs: Promise<void>[] = []
      for (const file of Object.values(bundle)) {
        if (!COMPRESSIBLE.test(file.fileName)) continue
        const data = file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source)
        for (const [ext, pack] of [['.br', brotli], ['.gz', gzip]] as const) {
          const packed = pack(data)
          if (packed.length < data.length) jobs.push(writeFile(join(dir, file.fileName + ext), packed))
        }
      }
      await Promise.all(jobs)
    },
  }
}
