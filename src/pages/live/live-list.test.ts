/*
 * Checks the live room list in its two modes, chosen by zhibotype in the page address: the
 * seller's own rooms by default, WeChat rooms for weixin. Each mode has its own list request and
 * its own target when a row is tapped. The tests read the navigation history to see where a tap or
 * a roomid leads.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { API } from '../../common/api'
import type LiveList from './live-list'

const LIST = '/pages/live/live-list'
const PARAMS = '%7B%22path%22%3A%22pages%2Findex%2Findex%22%2C%22pid%22%3A1%7D'

const peer = sharedPeer()
let app: TestApp

async function open(query = '') {
  app = await createTestApp({ peer, stored: storedOptions(peer) })
  return app.open<LiveList>(`${LIST}${query ? `?${query}` : ''}`)
}

/**
 * Opening the list page is itself in the history, with or without a query, so it is filtered out
 * and only the navigations that follow remain.
 */
const pushed = () => app.stack.history.filter((h) => h.op === 'navigateTo' && h.url !== LIST && !h.url.startsWith(`${LIST}?`)).map((h) => h.url)
/**
 * The plugin's app id is read from the running app, so this can be called only after open().
 */
const roomPage = (id: string | number) => `plugin-private://${app.globalData.live_player_plugin_appid}/pages/live-player-plugin?room_id=${id}&custom_params=${PARAMS}`

describe('live room list, own rooms', () => {
  // A roomid has no effect on own rooms: the list is still requested and no room opens by itself.
  it.each(['', 'zhibotype=own&roomid=9'])('"%s": one request with the seller; the rows as answered; a row opens the live player of its anchor', async (query) => {
    const page = await open(query)
    expect(peer.requests(API.get_video_live_list).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }])
    expect(peer.requests(API.wxa_live_room_list)).toHaveLength(0)
    expect(page.is_weixin).toBe(false)
    expect(page.liveList.map((r) => r.key)).toEqual(['501', '345', '502'])
    // The argument is a row index, not an id: index 1 is the second row, whose key 345 ends up as
    // live_userid.
    page.toLivePlayer(1)
    await app.settle()
    expect(pushed()).toEqual(['/pages/live/live-player?live_userid=345'])
  })

  // Code 0 discards its rows without a toast. In the wrong-shape case null and 'x' are dropped,
  // while the record stays, its key still the number 7.
  it.each([
    ['code 0 with rows', () => peer.answer(API.get_video_live_list, { code: 0, msg: '暂无', data: [{ key: '1', name: 'x' }] }), []],
    ['no answer', () => peer.answer(API.get_video_live_list, () => DROP), ['网络异常！']],
    ['rows of the wrong shape', () => peer.answer(API.get_video_live_list, { code: 1, data: [null, 'x', { key: 7, name: ['n'] }] }), []],
  ] as const)('%s', async (what, arrange, toasts) => {
    arrange()
    const page = await open()
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual(toasts.map((t) => [t, 2000]))
    expect(page.liveList.map((r) => r.key)).toEqual(what === 'rows of the wrong shape' ? [7] : [])
  })
})

describe('live room list, WeChat rooms', () => {
  it('asks with the seller and the app id; a tap opens the plugin room page of the row', async () => {
    const page = await open('zhibotype=weixin')
    expect(peer.requests(API.wxa_live_room_list).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', wxa_appid: app.globalData.xiaochengxu_appid }])
    expect(page.is_weixin).toBe(true)
    expect(page.liveList.map((r) => [r.roomid, r.anchor_name])).toEqual([[9, '岫禾小禾'], [12, '茶舍阿青'], [15, '岫禾会员']])
    page.toLiveStudio(1)
    await app.settle()
    expect(pushed()).toEqual([roomPage(12)])
    expect(app.stack.history.at(-1)?.done).toBe('navigateTo')
  })

  it('with a roomid opens that room at once and asks for no list; back shows the empty list', async () => {
    await open('zhibotype=weixin&roomid=9')
    // The room page is on top by now, so the list page is taken from the bottom of the stack.
    const page = app.stack.state.entries[0].page as LiveList
    expect(app.paths()).toEqual([LIST, '/pages/live-player-plugin'])
    expect(pushed()).toEqual([roomPage(9)])
    expect(peer.requests(API.wxa_live_room_list)).toHaveLength(0)
    expect(peer.requests(API.get_video_live_list)).toHaveLength(0)
    app.shell.nav.navigateBack()
    await app.settle()
    // Going back returns to the same page object, not a new one, and its list is still empty.
    expect(app.top()).toBe(page)
    expect(page.liveList).toEqual([])
  })
})
