// The room page of WeChat's live-player plugin: the one address outside the route table that the
// page stack opens, "plugin-private://<plugin app id>/pages/live-player-plugin?room_id=…", and
// only for the plugin whose app id the build names. The plugin belongs to WeChat; outside WeChat
// the stack shows a page of its own in its place, which says so and names the room.
import type { RoutePath, RouteRow } from '../routes'
import type { PageModule } from './stack'

/** The path the stack gives the plugin's room page (it is no route of the table). */
export const PLUGIN_ROOM_PATH = '/pages/live-player-plugin'

const ADDRESS = /^plugin-private:\/\/([A-Za-z0-9_]+)\/pages\/live-player-plugin(?:\?([^#]*))?$/

/** The query of a room page address of the plugin with that app id, or null for any other address. */
export function pluginRoomQuery(url: string, appid: string): string | null {
  const m = ADDRESS.exec(url)
  if (!m || appid === '' || m[1] !== appid) return null
  return m[2] ?? ''
}

/** The window flags of the plugin's room page: a plain page with the shell's title bar. */
export const PLUGIN_ROOM_ROW: RouteRow = Object.freeze({
  path: PLUGIN_ROOM_PATH as RoutePath,
  title: '直播间',
  tab: false,
  pullDownRefresh: false,
  customTitleBar: false,
  noBounce: false,
  noKeyboardBar: false,
  titleTextStyle: 'white',
})

/** The shell's own room page (logic, and the view when `withViews`), loaded the first time it opens. */
export async function loadPluginRoom(withViews: boolean): Promise<PageModule> {
  const [{ PluginRoomPage }, view] = await Promise.all([import('./plugin_room_page'), withViews ? import('./browser/PluginRoom.vue') : undefined])
  return { Logic: PluginRoomPage, View: view?.default }
}
