/*
 * Checks how a lazily loaded service treats calls made before, during and after its load, using a
 * small service that writes each call to a log. Calls made early must wait and then run in order,
 * or fail through their own callbacks when the load fails.
 */
import { describe, expect, it } from 'vitest'
import type { Callbacks } from '../contracts'
import { lazyService, type Members } from './lazy-service'

interface Echo {
  say(o: { text: string } & Callbacks<{ text: string }>): void
  beep(): void
}
/**
 * `lazyService` makes one function per key of this record.
 */
const MEMBERS: Members<Echo> = { say: true, beep: true }

function echo(log: string[]): Echo {
  return {
    say: (o) => {
      log.push(`say ${o.text}`)
      o.success?.({ text: o.text })
    },
    beep: () => log.push('beep'),
  }
}

describe('a service that loads on first use', () => {
  it('runs the calls made before it has loaded, in order, and later calls at once', async () => {
    const log: string[] = []
    let loads = 0
    const lazy = lazyService(MEMBERS, async () => {
      loads++
      return echo(log)
    })
    const answers: string[] = []
    lazy.service.say({ text: 'a', success: (r) => answers.push(r.text) })
    lazy.service.beep()
    expect(log).toEqual([])
    await lazy.load()
    expect(log).toEqual(['say a', 'beep'])
    lazy.service.say({ text: 'b', success: (r) => answers.push(r.text) })
    // No await comes before this check: once loaded, a call runs synchronously.
    expect(log).toEqual(['say a', 'beep', 'say b'])
    expect(answers).toEqual(['a', 'b'])
    expect(loads).toBe(1)
  })

  it('fails the calls whose load failed as a phone without the service, and loads again on the next call', async () => {
    const log: string[] = []
    let attempt = 0
    const lazy = lazyService(MEMBERS, async () => {
      if (++attempt === 1) throw new Error('offline')
      return echo(log)
    })
    const failed: unknown[] = []
    lazy.service.say({ text: 'a', fail: (e) => failed.push(e), complete: (r) => failed.push(r) })
    // `beep` passes no options, so its failure has nobody to tell and adds nothing to `failed`.
    lazy.service.beep()
    await expect(lazy.load()).rejects.toThrow('offline')
    await Promise.resolve()
    expect(failed).toEqual([{ errMsg: 'say:fail not available on this device' }, { errMsg: 'say:fail not available on this device' }])
    lazy.service.say({ text: 'b' })
    await lazy.load()
    // The calls that failed are not run again by the later load.
    expect(log).toEqual(['say b'])
    expect(attempt).toBe(2)
  })
})
