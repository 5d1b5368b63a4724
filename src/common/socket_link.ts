import type { Shell } from '../shell'
import type { ApiBase } from './ovixapi'
import type { ChatLinkApi, ChatLink } from './chat_socket'

/**
 * The chat socket link of the service object: it outlives the page that asks for it. Its working
 * (and the socket client) loads with the first link, so none of it is in the app's first download.
 */
export function socketLinkMembers(api: ApiBase, shell: Shell) {
  let loading: Promise<ChatLink> | null = null
  const loaded = (): Promise<ChatLink> => {
    loading ??= import('./chat_socket').then(
      (m) => m.createChatLink(api as ApiBase & ChatLinkApi, shell),
      (e: unknown) => {
        // A link asked for later tries the load again.
        loading = null
        shell.log.log('common/socket_link', 'the chat link failed to load', String(e))
        throw e
      },
    )
    return loading
  }

  return {
    /**
     * Links the stored user to the chat socket server at `server` and `path` as `identity`: on
     * every connection it logs in with the identity and the user's `checkstr`, and every pushed
     * message goes to `socketMsgHandle`. An identity linked already keeps its connection; another
     * one closes it first. The link closes when the stored user goes.
     */
    link_chat_socket(server: string, path: string, identity: string): void {
      loaded().then((link) => link.link(server, path, identity), () => undefined)
    },

    /** Closes the chat socket link, when there is one. */
    close_chat_socket(): void {
      loading?.then((link) => link.close(), () => undefined)
    },
  }
}
