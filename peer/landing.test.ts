import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../test/app'
import { withOrigin } from './server'

// The landing seed (peer/seed/landing.json) and the platform's home page: every picture, video and
// page they name is served, and small.

const peer = sharedPeer()

/**
 * Walks arrays and objects and collects into one array passed down the recursion. An address ends
 * at a quote, white space or angle bracket, so one inside an HTML string is cut where its
 * attribute ends.
 */
function addresses(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') for (const m of value.matchAll(/http:\/\/127\.0\.0\.1:\d+[^"'\s<>]*/g)) out.push(m[0])
  else if (Array.isArray(value)) value.forEach((v) => addresses(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => addresses(v, out))
  return out
}

describe('landing seed', () => {
  it('serves every picture, video and page it names, each under 30 KB', async () => {
    const urls = [...new Set(addresses(withOrigin(peer.seed.landing, peer.origin)))]
    expect(urls.length).toBeGreaterThanOrEqual(5)
    // Failures are gathered, so one run reports every bad address with its status, type and size.
    const wrong: string[] = []
    for (const url of urls) {
      const res = await fetch(url)
      const size = (await res.arrayBuffer()).byteLength
      const type = res.headers.get('content-type') ?? ''
      if (res.status !== 200 || !/^(image|video)\/|^text\/html/.test(type) || size === 0 || size >= 30 * 1024) wrong.push(`${url}: ${res.status} ${type} ${size}`)
    }
    expect(wrong).toEqual([])
  })

  it('serves the platform home page with the picture it shows', async () => {
    const res = await fetch(`${peer.origin}/zezirede/Tpl/static/home.html`)
    const html = await res.text()
    expect(res.headers.get('content-type')).toContain('text/html')
    const icon = /<img src="([^"]+)"/.exec(html)![1]
    // The src may be relative, so it is resolved against the page's final address.
    const pic = await fetch(new URL(icon, res.url))
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
  })
})
