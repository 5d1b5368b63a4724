// Which page a piece of code runs for. The shell sets it while it calls a page's lifecycle
// handlers and its methods, and restores it around every callback it later runs for that page
// (answers, timers, dialogs); a page's own services run every call as that page, so that the page
// stack can refuse navigation asked by a page that has left it, also after an `await`.

export type ErrorReport = (where: string, err: unknown) => void

/** Reports a promise's rejection without changing what its awaiter sees. */
export function reportRejection(value: unknown, where: string, report: ErrorReport): void {
  if (value && typeof (value as PromiseLike<unknown>).then === 'function') {
    void Promise.resolve(value).catch((e: unknown) => report(where, e))
  }
}

export class ActorContext<A extends object = object> {
  current: A | null = null

  /** Where an error thrown by a callback goes (the shell's error report). */
  constructor(private readonly report: ErrorReport = (where, err) => console.error(`[${where}]`, err)) {}

  run<T>(actor: A | null, fn: () => T): T {
    const before = this.current
    this.current = actor
    try {
      return fn()
    } finally {
      this.current = before
    }
  }

  /**
   * A function that, whenever it is called later, runs for `actor` (by default the actor current
   * now). What it throws, or the promise it returns rejects with, is reported, not thrown: a
   * callback has no caller to take it.
   */
  bind<F extends (...args: any[]) => any>(fn: F | undefined, actor: A | null = this.current): F | undefined {
    if (typeof fn !== 'function') return undefined
    return ((...args: any[]) => {
      try {
        const result = this.run(actor, () => fn(...args))
        reportRejection(result, 'callback', this.report)
        return result
      } catch (e) {
        this.report('callback', e)
        return undefined
      }
    }) as F
  }

  /**
   * The service as seen by `actor`: each of its methods runs as `actor`, so the callbacks it takes
   * are bound to that actor and what it checks of the acting page is checked of that actor.
   */
  actingAs<T extends object>(service: T, actor: A): T {
    const run = this.run.bind(this)
    const wrapped = new WeakMap<object, unknown>()
    return new Proxy(service, {
      get(target, key) {
        const value = Reflect.get(target, key)
        if (typeof value !== 'function') return value
        let w = wrapped.get(value)
        if (!w) {
          w = (...args: unknown[]) => run(actor, () => (value as (...a: unknown[]) => unknown).apply(target, args))
          wrapped.set(value, w)
        }
        return w
      },
    })
  }
}
