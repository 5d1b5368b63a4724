// Which page a piece of code runs for. The shell sets it while it calls a page's lifecycle
// handlers and restores it around every callback it later runs for that page (answers, timers,
// dialogs), so that the page stack can refuse navigation asked by a page that has left it.

export class ActorContext<A extends object = object> {
  current: A | null = null

  run<T>(actor: A | null, fn: () => T): T {
    const before = this.current
    this.current = actor
    try {
      return fn()
    } finally {
      this.current = before
    }
  }

  /** A function that, whenever it is called later, runs for the actor current now. */
  bind<F extends (...args: any[]) => any>(fn: F | undefined): F | undefined {
    if (typeof fn !== 'function') return undefined
    const actor = this.current
    return ((...args: any[]) => this.run(actor, () => fn(...args))) as F
  }
}
