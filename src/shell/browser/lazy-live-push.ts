// The browser's live pusher loads apart from the entry, with the first page that makes one. The
// pusher a page gets at once holds its place on the page (an empty box at its place and size) and
// keeps the calls made before the camera preview has loaded, which then runs them in order; when
// it cannot load, they fail as on a phone without a pusher.
import type { Callbacks, LivePusher, LivePusherOptions, NativeLivePush, NativeLivePusher } from '../contracts'
import { LIVE_PUSHER_OPERATIONS, unavailableLivePush } from '../live_push'
import { onFirstUse } from '../once'

export function lazyLivePush(load: () => Promise<NativeLivePush>): NativeLivePush {
  const start = onFirstUse(load)
  return {
    create(o: LivePusherOptions): NativeLivePusher {
      const host = document.createElement('div')
      host.className = 'shell-native-host'
      Object.assign(host.style, { left: `${o.left}px`, top: `${o.top}px`, width: `${o.width}px`, height: `${o.height}px` })
      let real: NativeLivePusher | null = null
      let released = false
      const waiting: [keyof LivePusher, Callbacks<any> | undefined][] = []
      const pusher = {
        element: host,
        release() {
          released = true
          real?.release()
          host.remove()
        },
      } as NativeLivePusher
      for (const name of LIVE_PUSHER_OPERATIONS) {
        pusher[name] = (options?: Callbacks<any>) => (real ? real[name](options) : void waiting.push([name, options]))
      }
      const take = (made: NativeLivePusher) => {
        real = made
        if (released) return made.release()
        if (made.element instanceof HTMLElement) host.append(made.element)
        for (const [name, options] of waiting.splice(0)) made[name](options)
      }
      start().then(
        (push) => take(push.create({ ...o, left: 0, top: 0 })),
        () => take(unavailableLivePush().create(o)),
      )
      return pusher
    },
  }
}
