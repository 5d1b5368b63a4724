// Members of the service object whose working the first screen does not run: it loads apart from
// the entry, the first time one of them is called (or when `loadServiceParts` asks for every part
// at the user's first touch or key). The members keep their names and call forms; each returns
// nothing, so a call made before its part has come can wait for it.
import type { Shell } from '../shell'
import { onFirstUse } from '../shell/once'
import { toastNetworkError } from './request'

export interface LazyPart<M> {
  /** The part's module once it has come, else undefined. */
  readonly module: M | undefined
  /** Loads the part (once; again after a load that failed). */
  load(): Promise<M>
}

const parts: LazyPart<unknown>[] = []

/** A part of the service object that loads on first use. */
export function lazyPart<M>(load: () => Promise<M>): LazyPart<M> {
  let module: M | undefined
  const start = onFirstUse(() => load().then((m) => (module = m)))
  const part: LazyPart<M> = {
    get module() {
      return module
    },
    load: start,
  }
  parts.push(part as LazyPart<unknown>)
  return part
}

/** Loads every part of the service object; resolves when all have come. */
export function loadServiceParts(): Promise<void> {
  return Promise.all(parts.map((p) => p.load())).then(() => undefined)
}

/**
 * A member whose working is in `part`. Once the part has come, a call runs at once. Before, the
 * call starts the load and is made again once the part has come, through the services of the page
 * that made it (so that it runs as that page: a page that has left the stack opens nothing), or
 * of the service object when no page made it. A part that cannot load (the network is away) says
 * so as a failed request does.
 */
export function lazyMember<M, A extends unknown[]>(
  shell: Shell,
  api: object,
  name: string,
  part: LazyPart<M>,
  run: (module: M, ...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    const module = part.module
    if (module !== undefined) {
      run(module, ...args)
      return
    }
    const page = shell.acting()
    part.load().then(
      () => {
        const target = (page?.ovixapi ?? api) as Record<string, (...a: A) => void>
        target[name](...args)
      },
      (e: unknown) => {
        shell.log.log('common/lazy_part', `${name}: its part failed to load`, String(e))
        toastNetworkError(shell)
      },
    )
  }
}
