import type { Clock } from '../src/shell'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/** A clock that moves only when a test moves it. Starts on 2026-12-28 10:00 (UTC+8). */
export class FakeClock implements Clock {
  private timers: Timer[] = []
  private nextId = 1
  constructor(public current = Date.UTC(2026, 11, 28, 2, 0, 0)) {}

  now() {
    return this.current
  }
  setTimeout(fn: () => void, ms: number) {
    const t = { id: this.nextId++, at: this.current + Math.max(0, ms || 0), fn }
    this.timers.push(t)
    return t.id
  }
  clearTimeout(id: number | undefined | null) {
    this.timers = this.timers.filter((t) => t.id !== id)
  }
  setInterval(fn: () => void, ms: number) {
    const every = Math.max(1, ms || 0)
    const t = { id: this.nextId++, at: this.current + every, fn, every }
    this.timers.push(t)
    return t.id
  }
  clearInterval(id: number | undefined | null) {
    this.clearTimeout(id)
  }

  /** Timers due now or earlier. */
  due(): number {
    return this.timers.filter((t) => t.at <= this.current).length
  }

  /** Timers not yet run. */
  pending(): number {
    return this.timers.length
  }

  /** Runs the timers due now, in time order; gives how many ran. */
  runDue(): number {
    let ran = 0
    for (;;) {
      const next = this.earliest()
      if (!next || next.at > this.current) return ran
      this.fire(next)
      ran++
    }
  }

  /** Moves time forward, running each timer at its own moment. */
  advance(ms: number) {
    const end = this.current + ms
    for (;;) {
      const next = this.earliest()
      if (!next || next.at > end) break
      this.current = Math.max(this.current, next.at)
      this.fire(next)
    }
    this.current = end
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined
    for (const t of this.timers) if (!best || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t
    return best
  }

  private fire(t: Timer) {
    if (t.every) t.at += t.every
    else this.timers = this.timers.filter((x) => x !== t)
    t.fn()
  }
}
