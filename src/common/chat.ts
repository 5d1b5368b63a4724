import { toRaw } from 'vue'
import type { Page, Shell } from '../shell'
import type { ApiBase } from './ovixapi'

/** A chat screen as the dispatch sees it: the message list has `getLastMsg`, the chat page `getNewMsg`. */
export interface ChatScreen {
  getLastMsg?: () => void
  getNewMsg?: (msg: unknown) => void
}

export const CHAT_ROUTES = {
  list: '/pages/msg/msg',
  chat: '/pages/msg/chat/chat',
  livePlayer: '/pages/live/live-player',
} as const

export function chatMembers(_api: ApiBase, shell: Shell) {
  return {
    /** The screen that receives pushed chat messages; set by the screen itself when it loads. */
    current_chat_gui: null as Page | null,
    /** The route of that screen; chooses what it is told. */
    current_chat_page: '' as string,
    /** A second slot the message list and the chat page write with themselves; nothing reads it. */
    current_chat_handle: null as Page | null,

    /**
     * Hands one decoded chat message to the registered screen: the message list reloads its
     * conversations, the chat page gets the message, any other screen nothing. The screen is
     * called as the page of the stack it is (so that what it changes shows, and what it asks
     * runs for it); a screen that has left the stack is told nothing, and stays registered
     * until the next one loads.
     */
    socketMsgHandle(gui: Page | null | undefined, page: string, msg: unknown): void {
      shell.log.log('common/chat socketMsgHandle', gui ? (gui.route || 'screen') : 'no screen', page)
      if (!gui) return
      const raw = toRaw(gui)
      const screen = shell.getCurrentPages().find((p) => toRaw(p) === raw) as (Page & ChatScreen) | undefined
      if (!screen) {
        shell.log.log('common/chat socketMsgHandle', 'the registered screen has closed; message not handed on')
        return
      }
      if (page === CHAT_ROUTES.list) {
        if (typeof screen.getLastMsg === 'function') screen.getLastMsg()
      } else if (page === CHAT_ROUTES.chat) {
        if (typeof screen.getNewMsg === 'function') screen.getNewMsg(msg)
      }
    },
  }
}
