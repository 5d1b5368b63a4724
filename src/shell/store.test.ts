/*
 * Runs the key-value store over an in-memory backend and checks what reads return, which keys
 * clearing touches, how a refused write surfaces and who hears of a change. `makeStore` gives its
 * store a new tracker, and a new backend unless a test passes one in to plant raw texts or share
 * it between stores. Callback-style calls only queue their work, so those tests await `flush`
 * before looking at results.
 */
import { describe, expect, it } from 'vitest'
import { ActorContext } from './actor'
import { createLogger } from './log'
import { createStore, MemoryBackend, STORE_PREFIX } from './store'
import { Tracker } from './tracker'

function makeStore(backend = new MemoryBackend()) {
  const tracker = new Tracker()
  const store = createStore(backend, { log: createLogger(false), actors: new ActorContext(), tracker })
  return { store, backend, tracker }
}

/**
 * A zero timer fires after the promise callbacks already queued, so a background operation started
 * before it has done its work and called back by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('key-value store', () => {
  it.each([
    ['a JSON text stays a text', '{"a":1}'],
    ['a record stays a record', { a: 1, b: [1, '2'] }],
    ['a number stays a number', 139],
    ['a list stays a list', [{ id: 1 }]],
    ['a plain text', '岫禾'],
    ['the empty text', ''],
  ])('%s', (_name, value) => {
    const { store } = makeStore()
    store.setStorageSync('k', value)
    expect(store.getStorageSync('k')).toEqual(value)
    expect(typeof store.getStorageSync('k')).toBe(typeof value)
  })

  it('reads a missing key, and a stored text that does not parse, as the empty text', () => {
    const { store, backend } = makeStore()
    expect(store.getStorageSync('missing')).toBe('')
    // Planted straight in the backend, past the JSON encoding of `setStorageSync`; without the
    // prefix the read would just find a missing key.
    backend.setItem(STORE_PREFIX + 'broken', '{not json')
    expect(store.getStorageSync('broken')).toBe('')
  })

  it('clears only the keys of the app', () => {
    const backend = new MemoryBackend()
    backend.setItem('other-app', 'kept')
    const { store } = makeStore(backend)
    store.setStorageSync('a', 1)
    store.setStorageSync('b', 2)
    store.clearStorageSync()
    expect(store.getStorageInfoSync().keys).toEqual([])
    expect(backend.getItem('other-app')).toBe('kept')
  })

  it('reports a full store as a failure instead of throwing', async () => {
    const { store } = makeStore(new MemoryBackend(40))
    // The quota counts prefixed key plus JSON text: `xiuhe:small` (11) and the quoted `x` (3) take
    // 14 of 40, while `xiuhe:big` with its quoted 100 letters needs 111 more.
    expect(store.setStorageSync('small', 'x')).toBe(true)
    expect(store.setStorageSync('big', 'y'.repeat(100))).toBe(false)
    expect(store.getStorageSync('big')).toBe('')
    const seen: string[] = []
    store.setStorage({ key: 'big', data: 'z'.repeat(100), success: () => seen.push('success'), fail: (e) => seen.push(e.errMsg), complete: () => seen.push('complete') })
    await flush()
    expect(seen).toEqual(['setStorage:fail the store is full', 'complete'])
  })

  it('writes and removes in the background, after the current event, and reports completion', async () => {
    const { store, tracker } = makeStore()
    const seen: string[] = []
    store.setStorage({ key: 'k', data: { a: 1 }, success: () => seen.push('set') })
    expect(store.getStorageSync('k')).toBe('')
    // The tracker counts the write from the call itself, before any of it has run.
    expect(tracker.pending).toBe(1)
    await flush()
    expect(store.getStorageSync('k')).toEqual({ a: 1 })
    store.removeStorage({ key: 'k', complete: () => seen.push('removed') })
    await flush()
    expect(store.getStorageSync('k')).toBe('')
    expect(seen).toEqual(['set', 'removed'])
    expect(tracker.pending).toBe(0)
  })
  it('tells its change listeners, and those of every store over the same storage, what changed', async () => {
    const reported: unknown[] = []
    const backend = new MemoryBackend()
    const store = createStore(backend, { log: createLogger(false), actors: new ActorContext((_where, e) => reported.push(e)), tracker: new Tracker() })
    const other = makeStore(backend).store
    const heard: (string | null)[] = []
    const stop = store.onChange((key) => heard.push(key))
    other.setStorageSync('a', 1)
    other.removeStorageSync('a')
    other.removeStorage({ key: 'b' })
    await flush()
    other.clearStorageSync()
    // A listener that throws is reported, not thrown at the page that changed the store.
    store.onChange(() => {
      throw new Error('listener')
    })
    expect(() => store.setStorageSync('c', 2)).not.toThrow()
    stop()
    store.setStorageSync('d', 3)
    // Removing `b` is announced although it was never stored, and clearing gives one null instead
    // of a key each.
    expect(heard).toEqual(['a', 'a', 'b', null, 'c'])
    // The throwing listener stays registered after `stop`, so it fails for both `c` and `d`.
    expect(reported).toHaveLength(2)
  })
})
