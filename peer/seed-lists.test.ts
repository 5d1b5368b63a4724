import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../test/app'
import { withOrigin } from './server'

// The list seeds are what the storefront, the merchant tab and the community pages show: every
// record has the fields its card reads and every picture or video it names is served, and small.

const peer = sharedPeer()

const FIELDS: Record<string, string[]> = {
  products: ['productid', 'name', 'picture', 'price', 'inventory', 'sale_volume'],
  merchants: ['tangqi_shangid', 'name', 'icon_image', 'star_level', 'city_name', 'cata_name', 'spec', 'youhui_detail', 'image_list', 'address'],
  articles: ['id', 'user_detail', 'classname', 'info', 'picture_list', 'updatetime', 'click', 'dianzan_num', 'remark_num'],
  headlines: ['id', 'title', 'text', 'pic', 'url'],
  posts: ['faquanid', 'headlogo', 'username', 'text', 'type', 'img_or_video_list', 'createtime', 'like_num', 'has_like', 'collect_num', 'has_collect', 'tag_count', 'status', 'status_str', 'memo'],
}

// The addresses of pictures and videos; a product's `url` is its web page (a share link), no picture.
const WEB_PAGE = /\.html?(?:[?#]|$)/i

function addresses(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith('http') && !WEB_PAGE.test(value)) out.push(value)
  else if (Array.isArray(value)) value.forEach((v) => addresses(v, out))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => addresses(v, out))
  return out
}

describe('list seeds', () => {
  it.each(Object.keys(FIELDS))('every %s record has the fields its card reads, and a unique id', (name) => {
    const records: Record<string, unknown>[] = peer.seed[name]
    expect(records.length).toBeGreaterThan(0)
    for (const r of records) expect(Object.keys(r)).toEqual(expect.arrayContaining(FIELDS[name]))
    const ids = records.map((r) => r[FIELDS[name][0]])
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('serves every picture and video the list seeds name, each under 30 KB', async () => {
    const urls = [...new Set(Object.keys(FIELDS).flatMap((name) => addresses(withOrigin(peer.seed[name], peer.origin))))]
    expect(urls.length).toBeGreaterThan(40)
    const wrong: string[] = []
    for (const url of urls) {
      const res = await fetch(url)
      const size = (await res.arrayBuffer()).byteLength
      const type = res.headers.get('content-type') ?? ''
      if (res.status !== 200 || !/^(image|video)\//.test(type) || size === 0 || size >= 30 * 1024) wrong.push(`${url}: ${res.status} ${type} ${size}`)
    }
    expect(wrong).toEqual([])
  })

  it('serves the sold-out mark on the main platform server', async () => {
    const res = await fetch(`${peer.origin}/zezirede/Tpl/static/images/shouqing.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})
