/*
 * Drives the peer's short-post routes over real HTTP and checks the JSON they answer. One helper
 * sends form-encoded fields and the other multipart uploads, and both supply the seller id the
 * routes ask for. The tests compare how the same posts look to different users, since marks are
 * worked out for whoever asks, and follow a new post from its text through its picture to the
 * feed.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { routeUrl, API, type ServerRoute } from '../../src/common/api'

// The stand-in's short posts as the feed, the writer and a merchant's page use them: likes and
// favourites kept per user, a merchant's posts, own posts only for their user, uploads only to
// one's own post, and the stored media served back.

const peer = sharedPeer()
const DEMO = { userid: '345', checkstr: 'ck345demo' }
const OTHER = { userid: '346', checkstr: 'ck346demo' }

async function post(route: ServerRoute, fields: Record<string, string>) {
  const res = await fetch(routeUrl(route, { zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: '', v2udavadi_server_url: '' }), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ sellerid: 'xiuhe', ...fields }),
  })
  return res.json()
}

async function upload(fields: Record<string, string>, name: string, file: Blob, filename: string) {
  const form = new FormData()
  for (const [k, v] of Object.entries({ sellerid: 'xiuhe', ...fields })) form.append(k, v)
  form.append(name, file, filename)
  const res = await fetch(`${peer.origin}/zezirede/${API.add_faquan_video_or_img.path}`, { method: 'POST', body: form })
  // The upload route sends its JSON as text/html, so the body is read as text and parsed here.
  return JSON.parse(await res.text())
}

const marks = (rows: Record<string, string>[], id: string) => {
  // The post has to be among the rows passed in: for an absent id the reads below throw.
  const p = rows.find((r) => r.faquanid === id)!
  return [p.has_like, p.like_num]
}

describe('stand-in short posts', () => {
  it('keeps likes per user: one user\'s like shows only in that user\'s list, the count for everyone', async () => {
    // Liking is a toggle, so this counts up only while user 346 has no like on 5004: the count
    // goes from 3 to 4, and a second call would take it back to 3.
    expect((await post(API.faquan_like, { ...OTHER, faquanid: '5004' })).code).toBe(1)
    const other = (await post(API.get_faquan_list, { page: '1', ...OTHER })).data
    const demo = (await post(API.get_faquan_list, { page: '1', ...DEMO })).data
    const nobody = (await post(API.get_faquan_list, { page: '1' })).data
    expect([marks(other, '5004'), marks(demo, '5004'), marks(nobody, '5004')]).toEqual([['1', '4'], ['0', '4'], ['0', '4']])
    expect(marks(demo, '5001')).toEqual(['1', '28'])
    expect((await post(API.faquan_collect, { userid: '345', checkstr: 'wrong', faquanid: '5004' })).code).toBe(-1)
  })

  it('lists a merchant\'s posts by extend_id, pages past the end with code 0, own and collected posts only for their user', async () => {
    const merchant = await post(API.get_faquan_list, { appid: 'wx', extend_id: '2002', faquan_type: '1' })
    expect(merchant.data.map((p: { faquanid: string }) => p.faquanid)).toEqual(['5002', '5008'])
    expect((await post(API.get_faquan_list, { page: '3' })).code).toBe(0)
    expect((await post(API.get_faquan_list_by_userid, { page: '1' })).code).toBe(-1)
    const mine = await post(API.get_faquan_list_by_userid, { page: '1', ...DEMO })
    // Status 2 is absent from the feed, which takes status 1 alone, but the author's own list
    // drops only status 3.
    expect(mine.data.map((p: { status: string }) => p.status)).toEqual(['1', '2'])
    const collected = await post(API.get_faquan_collect_list, { page: '1', ...DEMO })
    expect(collected.data.map((p: { has_collect: string }) => p.has_collect)).toEqual(['1', '1'])
  })

  it('takes a picture only for the author\'s own post, and serves it back', async () => {
    const { faquanid } = await post(API.add_faquan_text, { appid: 'wx', ...DEMO, text: '你好' })
    const png = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' })
    expect((await upload({ ...OTHER, faquanid, type: '0' }, 'image', png, 'a.png')).code).toBe(0)
    // With type 0 the route looks for a part named image, so a file sent as uploadvideo counts as
    // none received.
    expect((await upload({ ...DEMO, faquanid, type: '0' }, 'uploadvideo', png, 'a.png')).code).toBe(0)
    const stored = await upload({ ...DEMO, faquanid, type: '0' }, 'image', png, 'a.png')
    expect(stored.code).toBe(1)
    const res = await fetch(stored.url)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]))
    // New posts go to the head of the list, so this one is the first row of page 1.
    const [first] = (await post(API.get_faquan_list, { page: '1' })).data
    expect(first).toMatchObject({ faquanid, text: '你好', username: '岫禾会员', img_or_video_list: [{ url: stored.url }] })
  })
})
