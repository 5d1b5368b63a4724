import type { Query } from './contracts'
import { Page } from './page'
import { decodeSafe } from '../common/values'

/** What stands for the room page of the live-player plugin outside WeChat: the room it was asked to open. */
export class PluginRoomPage extends Page {
  room_id = ''

  override onLoad(query: Query) {
    this.room_id = decodeSafe(query.room_id ?? '')
  }
}
