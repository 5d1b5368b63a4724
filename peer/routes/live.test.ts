/*
 * Exercises the live routes over HTTP and compares the answers with the peer's in-memory seed,
 * which the test can read directly. The booking test follows one chain: the address returned by
 * the upload goes into the booking, the booked room receives goods, and the history shows the
 * result. The last two tests fetch the static pictures and the stream the seed points to. Uploads
 * and bookings change the shared peer, so a booking added ahead of the existing one would shift
 * its expected room id.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { withOrigin } from '../server'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'

// The stand-in's live routes: an anchor's room with its push address for the anchor only, both
// forms of that route, the picture upload answering JSON text, booking and attaching goods, and
// the live seed's pictures.

const peer = sharedPeer()
/**
 * The acting user, who is also the anchor of room 345.
 */
const DEMO = { userid: '345', checkstr: 'ck345demo' }

/**
 * A function, so the peer's origin is read at each request and not when the module loads.
 */
const bases = () => ({ zezirede_server_url: `${peer.origin}/zezirede/`, zhuoqin_server_url: `${peer.origin}/zhuoqin/`, v2udavadi_server_url: `${peer.origin}/v2udavadi/index.php/` })

async function post(route: ServerRoute, fields: Record<string, string>) {
  const res = await fetch(routeUrl(route, bases()), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ sellerid: 'xiuhe', ...fields }) })
  return res.json()
}

describe('stand-in live routes', () => {
  it('gives an anchor the push address of the own room, viewers the products only, a user who is no anchor a refusal', async () => {
    // The acting user equals live_userid, the one case in which the push address is given out.
    const own = await post(API.get_live_player_and_product_list, { live_userid: '345', ...DEMO })
    expect(own).toMatchObject({ code: 1, pusher_url: expect.stringMatching(/^rtmp:\/\//) })
    expect(own.product_list.map((p: { productid: string }) => p.productid)).toEqual(['1001', '1002', '1003', '1004'])
    expect(own.product_list[0]).toEqual(expect.objectContaining({ picture: expect.stringContaining(peer.origin), brief: expect.any(String) }))
    const viewer = await post(API.get_live_player_and_product_list_for_player, { live_userid: '501', userid: '', checkstr: '' })
    expect(viewer).toMatchObject({ code: 1, pusher_url: '' })
    expect(viewer.product_list).toHaveLength(3)
    // User 346 asks for the own room but has no anchor entry; the next call names a room that is
    // neither known nor the user's own, which takes the other refusal.
    expect(await post(API.get_live_player_and_product_list, { live_userid: '346', userid: '346', checkstr: 'ck346demo' })).toEqual({ code: 0, msg: '您还不是主播' })
    expect(await post(API.get_live_player_and_product_list, { live_userid: '9999', ...DEMO })).toMatchObject({ code: 0 })
  })

  it('answers an upload with JSON text whose img_url serves the picture; books, refuses an unverified WeChat id, attaches goods to the room booked', async () => {
    // No Content-Type header is set for this form: fetch must write it itself, with the multipart
    // boundary.
    const form = new FormData()
    for (const [k, v] of Object.entries({ sellerid: 'xiuhe', ...DEMO })) form.append(k, v)
    // The route judges a picture by its file extension and by not being empty, so four bytes named
    // .jpg are enough.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'share.jpg')
    const res = await fetch(routeUrl(API.upload_image_file_by_user, bases()), { method: 'POST', body: form })
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const { img_url } = JSON.parse(await res.text())
    const picture = await fetch(img_url)
    expect([picture.status, picture.headers.get('content-type'), (await picture.arrayBuffer()).byteLength]).toEqual([200, 'image/jpeg', 4])

    const plan = { ...DEMO, type: '0', name: '新品直播', startTime: '2027-01-08 20:00', endTime: '2027-01-08 21:00', anchorName: '小禾', zhibotype: 'weixin', shareImg: img_url, coverImg: '' }
    // "12" is too short and does not begin with a letter. The refusal comes before a room id is
    // taken, so the next booking still gets 21.
    expect(await post(API.set_plan_video_live, { ...plan, anchorWechat: '12' })).toEqual({ code: 0, msg: '主播微信号未实名认证' })
    const booked = await post(API.set_plan_video_live, { ...plan, anchorWechat: 'xiaohe_2027' })
    expect(booked).toEqual({ code: 1, msg: '预约成功', roomid: 21 })
    // The ids are encoded twice, here and by URLSearchParams. Parsing the form removes one layer
    // and the route's decodeURIComponent the other, which leaves [31,33]. The room exists only
    // because the booking above added it.
    expect(await post(API.video_wxa_broadcast_room, { ...DEMO, ids: encodeURIComponent('[31,33]'), roomid: '21' })).toMatchObject({ code: 1 })
    expect(peer.seed.live.room_goods['21']).toEqual([31, 33])
    // New bookings go to the front of the history, so this one is at index 0. Its coverImg was
    // sent empty, and the route put the share picture in its place.
    expect((await post(API.get_video_live_list_log, DEMO)).data[0]).toEqual({ coverImg: img_url, startTime: '2027-01-08 20:00', anchorName: '小禾', anchorWechat: 'xiaohe_2027' })
  })

  it('serves every picture of the live seed and the six button pictures, each small', async () => {
    const addresses: string[] = []
    // Descends through objects and arrays and keeps the strings that begin with "http", so names,
    // dates and the rtmp push addresses are passed over.
    const walk = (v: unknown) => (typeof v === 'string' ? v.startsWith('http') && addresses.push(v) : v && typeof v === 'object' && Object.values(v).forEach(walk))
    // The streams are left out because they are not pictures; the next test covers them.
    walk(withOrigin({ ...peer.seed.live, streams: undefined }, peer.origin))
    for (const name of ['start', 'stop', 'snapshot', 'camera-on', 'camera-off', 'camera-change']) addresses.push(`${peer.origin}/zezirede/Tpl/static/images/video_live/${name}.png`)
    const wrong: string[] = []
    for (const url of new Set(addresses)) {
      const r = await fetch(url)
      const size = (await r.arrayBuffer()).byteLength
      if (r.status !== 200 || !/^image\//.test(r.headers.get('content-type') ?? '') || size === 0 || size > 30 * 1024) wrong.push(`${url} ${r.status} ${size}`)
    }
    // Shows that the walk found addresses at all; an empty list would pass the check below.
    expect(addresses.length).toBeGreaterThan(15)
    expect(wrong).toEqual([])
  })

  it('serves the short HLS stream (its playlist, the init part and three segments, small) and a stream address that answers 404', async () => {
    const { playing, missing } = withOrigin(peer.seed.live.streams, peer.origin) as { playing: string; missing: string }
    const list = await fetch(playing)
    expect([list.status, list.headers.get('content-type')]).toEqual([200, 'application/vnd.apple.mpegurl'])
    const text = await list.text()
    // Lines not starting with "#" are the segments, and the URI attribute inside a tag names the
    // init part: 3 + 1 = 4. Relative names are resolved against the playlist's own address, as a
    // player does.
    const parts = [...text.matchAll(/^(?!#)(\S+)$/gm), ...text.matchAll(/URI="([^"]+)"/g)].map((m) => new URL(m[1], playing).href)
    expect(parts).toHaveLength(4)
    // This tag marks the playlist as complete, so a player does not reload it for more segments.
    expect(text).toContain('#EXT-X-ENDLIST')
    let total = 0
    for (const part of parts) {
      const r = await fetch(part)
      expect(r.status, part).toBe(200)
      total += (await r.arrayBuffer()).byteLength
    }
    expect(total).toBeLessThan(150 * 1024)
    expect((await fetch(missing)).status).toBe(404)
  })
})
