/*
 * Hands each clock call to the browser's globals, looked up at call time.
 */
import type { Clock } from './contracts'

/** The real clock of the browser. */
export function realClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    // A null id becomes undefined, which clears nothing.
    clearTimeout: (id) => globalThis.clearTimeout(id ?? undefined),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id ?? undefined),
  }
}
