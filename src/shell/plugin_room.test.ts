/*
 * Covers the plugin's room page from address to screen: first the address reader alone, then
 * navigation through the page stack, and last the shell's own page that shows the room. The
 * navigation cases start from one plain page and compare the stack's paths, and where it matters
 * its history, after app.settle().
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../test/app'
import { Page } from './page'
import { PLUGIN_ROOM_PATH, pluginRoomQuery } from './plugin_room'
import { PluginRoomPage } from './plugin_room_page'
import type { PlainPage } from '../../test/fixtures'

// The room page of the live-player plugin is the one address outside the route table that the page
// stack opens, and only for the plugin app id of the build.

const ABOUT = '/pages/about/about'
const peer = sharedPeer()
/**
 * Replaced by newApp, so a case that uses it must call newApp first.
 */
let app: TestApp

/**
 * The given options are spread last, so a pages option replaces the default table instead of being
 * merged into it.
 */
async function newApp(o: Parameters<typeof createTestApp>[0] = {}) {
  app = await createTestApp({ peer, pages: { [ABOUT]: class extends Page {} }, ...o })
  await app.open(ABOUT)
  return app
}

/**
 * The default custom_params is the encoded form of {"pid":1}, which makes it visible whether a
 * step decodes the query.
 */
const room = (appid: string, rest = '?room_id=9&custom_params=%7B%22pid%22%3A1%7D') => `plugin-private://${appid}/pages/live-player-plugin${rest}`

describe('the live-player plugin room page', () => {
  it('reads only the room page address of the plugin with that app id', () => {
    expect(pluginRoomQuery(room('wxabc'), 'wxabc')).toBe('room_id=9&custom_params=%7B%22pid%22%3A1%7D')
    expect(pluginRoomQuery(room('wxabc', ''), 'wxabc')).toBe('')
    // The app id must be equal and the pattern covers the whole text, so an added path, another
    // page, another scheme or even a leading space gives null.
    for (const url of [room('wxother'), room('wxabc', '/../../index'), 'plugin-private://wxabc/pages/other?room_id=9', room('wxabc').replace('plugin-private', 'http'), ` ${room('wxabc')}`]) {
      expect(pluginRoomQuery(url, 'wxabc')).toBeNull()
    }
    // With no app id set in the build, no address can match.
    expect(pluginRoomQuery(room(''), '')).toBeNull()
  })

  // The room page may be pushed or may replace the top page, but it is no tab, so switchTab ends
  // as 'unknown route' and leaves the stack as it was.
  it.each([
    ['navigateTo', 'the build\'s plugin', (id: string) => room(id), 'navigateTo', [ABOUT, PLUGIN_ROOM_PATH]],
    ['redirectTo', 'the build\'s plugin', (id: string) => room(id), 'redirectTo', [PLUGIN_ROOM_PATH]],
    ['switchTab', 'the build\'s plugin', (id: string) => room(id), 'unknown route', [ABOUT]],
    ['navigateTo', 'another plugin', () => room('wx0000000000000000'), 'unknown route', [ABOUT]],
    ['navigateTo', 'another page of the plugin', (id: string) => `plugin-private://${id}/pages/other-plugin?room_id=9`, 'unknown route', [ABOUT]],
  ] as const)('%s to the room page of %s is carried out as %s', async (op, _what, url, done, paths) => {
    await newApp()
    const address = url(app.globalData.live_player_plugin_appid)
    app.shell.nav[op]({ url: address })
    await app.settle()
    expect(app.stack.history.at(-1)).toMatchObject({ op, url: address, done })
    expect(app.paths()).toEqual(paths)
  })

  it('opens with its raw query; the app id is the build setting at the time of the push', async () => {
    await newApp()
    // Changed after the app was created: the shell gets the app id through a function, so the new
    // value counts for the next navigation.
    app.globalData.live_player_plugin_appid = 'wxfromsettings'
    app.shell.nav.navigateTo({ url: room('wxfromsettings') })
    await app.settle()
    // The query is split but not decoded; decoding is left to the page.
    expect(app.top<PlainPage>().query).toEqual({ room_id: '9', custom_params: '%7B%22pid%22%3A1%7D' })
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.paths()).toEqual([ABOUT])
  })

  it('in place of the plugin, the shell\'s own page names the room', async () => {
    await newApp({ real: 'all', pages: { [ABOUT]: class extends Page {} } })
    // The encoded room_id reads 直播9 once PluginRoomPage.onLoad has decoded it.
    app.shell.nav.navigateTo({ url: room(app.globalData.live_player_plugin_appid, '?room_id=%E7%9B%B4%E6%92%AD9') })
    await app.settle()
    const page = app.top<PluginRoomPage>()
    expect(page).toBeInstanceOf(PluginRoomPage)
    // The title is the fixed one of PLUGIN_ROOM_ROW, while the room's name is held in the page's
    // own field.
    expect([page.room_id, app.stack.top?.title]).toEqual(['直播9', '直播间'])
  })
})
