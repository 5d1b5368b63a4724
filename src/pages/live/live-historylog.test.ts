/*
 * Checks the live history page from opening to its final state: which request it sends, which rows
 * and texts it keeps, and what happens without a user. Each test arranges the peer's answer first,
 * because the page asks as soon as it loads. The answer's code plays no part in what is shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, storedUser } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type LiveHistorylog from './live-historylog'

const HISTORY = '/pages/live/live-historylog'
const LOG = API.get_video_live_list_log
const BLOCK = { qrcode: 'https://img.example/qr.png', qrcode_msg: '扫码认证', zhubo_msg: '主播须知' }
const ROW = { coverImg: 'https://img.example/c.jpg', startTime: '2027-01-08 20:00', anchorName: '小禾', anchorWechat: 'xiaohe_2027' }

const peer = sharedPeer()
let app: TestApp

/**
 * Passing false leaves the stored user out, which makes the page take its logged-out path.
 */
async function open(user = true) {
  app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...(user ? storedUser(peer) : {}) }, autoModal: true })
  return app.open<LiveHistorylog>(HISTORY)
}

describe('live history', () => {
  it('asks once for the stored user; the seeded rows and the QR block', async () => {
    const page = await open()
    // Comparing entries instead of objects also fixes the order in which the fields are sent.
    expect(peer.requests(LOG).map((r) => Object.entries(r.fields))).toEqual([[['sellerid', 'xiuhe'], ['checkstr', 'ck345demo'], ['userid', '345']]])
    expect(page.video_live_log_list.map((r) => r.startTime)).toEqual(['2026-12-20 19:30', '2026-12-12 10:00'])
    expect(page.video_live_log.qrcode).toBe(`${peer.origin}/zezirede/Uploads/live/qrcode.png`)
  })

  it.each([
    ['code 0 with rows and the three texts: all of them', { code: 0, msg: 'x', data: [ROW, ROW], ...BLOCK }, 2, BLOCK],
    ['an empty data list: only the block', { code: 1, data: [], ...BLOCK }, 0, BLOCK],
    ['rows without a qrcode', { code: 1, data: [ROW] }, 1, {}],
    ['data that is no list', { code: 1, data: { 0: ROW }, qrcode_msg: '扫码认证' }, 0, { qrcode_msg: '扫码认证' }],
  ])('%s', async (_what, answer, rows, block) => {
    peer.answer(LOG, answer)
    const page = await open()
    expect(page.video_live_log_list).toHaveLength(rows)
    if (rows) expect(page.video_live_log_list[0]).toEqual(ROW)
    // A text the answer lacks is undefined on both sides, so the page must not fill in a default
    // such as ''.
    for (const key of ['qrcode', 'qrcode_msg', 'zhubo_msg'] as const) expect(page.video_live_log[key]).toBe((block as Record<string, string>)[key])
  })

  it('a request that fails shows nothing and leaves the page empty', async () => {
    peer.answer(LOG, () => DROP)
    const page = await open()
    // The empty toast list matters: this page switches off the usual network message.
    expect([page.video_live_log_list, page.video_live_log, app.ui.toasts]).toEqual([[], {}, []])
  })

  it('logged out: the login wall with its own address, and nothing sent', async () => {
    await open(false)
    expect([app.store.getStorageSync('login_last_url'), app.store.getStorageSync('login_var_list')]).toEqual([HISTORY, 'normal'])
    expect(peer.requests(LOG)).toHaveLength(0)
  })
})
