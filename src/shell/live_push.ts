// The live pusher as the shell hands it to pages: the platform part's pusher (a camera preview in
// a browser, a recording fake in tests), attached to the asking page, its callbacks run as that
// page. Where the platform part has none, every operation fails as on a phone without one.
import type { ActorContext } from './actor'
import type { Callbacks, ErrRecord, LivePush, LivePusher, LivePusherOptions, NativeLivePush, NativeLivePusher } from './contracts'
import type { PageStack } from './stack'
import { UNAVAILABLE } from './browser/unavailable'

/** Every operation of the pusher. */
export const LIVE_PUSHER_OPERATIONS = ['start', 'stop', 'snapshot', 'switchCamera', 'startPreview', 'stopPreview'] as const

/** A platform without a live pusher: each operation fails after the current event. */
export function unavailableLivePush(): NativeLivePush {
  const fail = (name: string) => (o?: Callbacks<any>) =>
    queueMicrotask(() => {
      const e: ErrRecord = { errMsg: `${name}:fail ${UNAVAILABLE}` }
      o?.fail?.(e)
      o?.complete?.(e)
    })
  return {
    create: () => {
      const pusher = { release: () => {} } as NativeLivePusher
      for (const name of LIVE_PUSHER_OPERATIONS) (pusher as any)[name] = fail(name)
      return pusher
    },
  }
}

/** The pages' live push service over the platform part's. */
export function livePushService(native: NativeLivePush, stack: PageStack, actors: ActorContext): LivePush {
  return {
    createLivePusher(o: LivePusherOptions): LivePusher {
      const made = native.create({ ...o })
      stack.attachNative(made)
      const pusher = {} as LivePusher
      for (const name of LIVE_PUSHER_OPERATIONS) {
        // Each callback runs as the page that made the call (the acting page then).
        pusher[name] = (options?: Callbacks<any>) => {
          const bound: Callbacks<any> = {}
          if (options?.success) bound.success = actors.bind(options.success)
          if (options?.fail) bound.fail = actors.bind(options.fail)
          if (options?.complete) bound.complete = actors.bind(options.complete)
          made[name](bound)
        }
      }
      return pusher
    },
  }
}
