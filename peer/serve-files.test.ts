/*
 * Builds a small app folder in a temporary directory, starts a peer on it and checks over real
 * HTTP which copy, headers and status come back. The folder and the peer are made once and shared
 * by the tests, which only read from them. `get` hands back the body as sent and `decode` undoes
 * its encoding, so a test can compare both the encoding and the content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { brotli, gzip } from '../build/compress'
import { acceptsEncoding, startPeer, type Peer } from './server'

// The built app as the stand-in serves it: pre-compressed copies where the browser takes them,
// hashed files kept a year, index.html revalidated.

const HTML = '<!doctype html><title>岫禾电商</title>'
const SCRIPT = 'export const answer = 42;'.repeat(40)

let dir: string
let peer: Peer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'xiuhe-serve-'))
  const app = join(dir, 'app')
  mkdirSync(join(app, 'assets'), { recursive: true })
  writeFileSync(join(app, 'index.html'), HTML)
  writeFileSync(join(app, 'index.html.gz'), gzip(Buffer.from(HTML)))
  // The script has both compressed copies, index.html only a .gz and the picture none, so the
  // tests can tell what was accepted from what exists.
  for (const [name, data] of [
    ['assets/index-Ab12Cd34.js', SCRIPT],
    ['assets/index-Ab12Cd34.js.gz', gzip(Buffer.from(SCRIPT))],
    ['assets/index-Ab12Cd34.js.br', brotli(Buffer.from(SCRIPT))],
    ['assets/logo-Ef56Gh78.png', 'PNG'],
  ] as const) {
    writeFileSync(join(app, name), data)
  }
  // A folder beside the app whose name starts like it.
  mkdirSync(join(dir, 'app-private'))
  // Its path begins with the app folder's path as text, so a prefix check without the trailing
  // separator would let it through.
  writeFileSync(join(dir, 'app-private', 'secret.txt'), 'secret')
  // With no port given the peer listens on port 0 and the system picks a free one, which `get`
  // reads from `peer.port`.
  peer = await startPeer({ appDir: app })
})

afterAll(async () => {
  // `peer` is still unset when the setup failed before the peer started; the folder is removed
  // even then.
  await peer?.close()
  rmSync(dir, { recursive: true, force: true })
})

function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Unlike `fetch`, `request` neither decompresses the body nor resolves "%2e%2e" in the path,
    // and the tests depend on both.
    const req = request({ host: '127.0.0.1', port: peer.port, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
  (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString()

describe('serving the built app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" sends a hashed script as %s, kept a year', async (accepted, encoding) => {
    // The empty row sends no Accept-Encoding header at all.
    const r = await get('/assets/index-Ab12Cd34.js', accepted ? { 'accept-encoding': accepted } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Vary is expected on the uncompressed answers too, since the choice still depended on the
    // request.
    expect(r.headers.vary).toContain('Accept-Encoding')
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(decode(r)).toBe(SCRIPT)
  })

  it('sends index.html for revalidation, and 304 without a body while it is unchanged', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip, br' })
    expect([first.status, first.headers['content-encoding'], first.headers['cache-control']]).toEqual([200, 'gzip', 'no-cache'])
    expect(decode(first)).toBe(HTML)
    const etag = String(first.headers.etag)
    const modified = String(first.headers['last-modified'])
    // Each validator is sent alone, because If-None-Match decides by itself when present.
    // Last-Modified carries whole seconds, so a file changed at 5.3 s is compared as 5 with 5 and
    // counts as unchanged.
    for (const asked of [{ 'if-none-match': etag }, { 'if-modified-since': modified }] as Record<string, string>[]) {
      const again = await get('/', { 'accept-encoding': 'gzip, br', ...asked })
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag])
    }
    // Another encoding is another copy, with its own tag.
    const plain = await get('/', { 'if-none-match': etag })
    // The gzip copy's tag ends in "-gzip" and the plain file's has no suffix, so the tag does not
    // match and the full page is sent.
    expect([plain.status, plain.headers['content-encoding']]).toEqual([200, undefined])
  })

  it('answers a page address with index.html, a missing hashed file with 404, and nothing outside the app', async () => {
    const page = await get('/pages/about/about')
    expect([page.status, page.body.toString()]).toEqual([200, HTML])
    const gone = await get('/assets/index-Old00000.js')
    expect(gone.status).toBe(404)
    const picture = await get('/assets/logo-Ef56Gh78.png', { 'accept-encoding': 'gzip, br' })
    expect([picture.status, picture.headers['content-encoding'], picture.headers['content-type']]).toEqual([200, undefined, 'image/png'])
    // The server decodes this to "/../app-private/secret.txt", which leaves the app folder once
    // joined, and answers 403 before looking for the file.
    const outside = await get('/%2e%2e/app-private/secret.txt')
    expect(outside.status).toBe(403)
    expect(outside.body.toString()).not.toContain('secret')
  })
})

describe('acceptsEncoding', () => {
  it.each([
    ['gzip, br', 'br', true],
    ['gzip;q=0.5', 'gzip', true],
    ['gzip;q=0', 'gzip', false],
    ['*;q=0', 'br', false],
    ['deflate', 'gzip', false],
    [undefined, 'gzip', false],
  ] as const)('%s accepts %s: %s', (header, encoding, ok) => {
    expect(acceptsEncoding(header, encoding)).toBe(ok)
  })
})
