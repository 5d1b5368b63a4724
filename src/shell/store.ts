import type { ActorContext } from './actor'
import type { Callbacks, ErrRecord, KeyValueStore, Logger } from './contracts'
import type { Tracker } from './tracker'

/** The part of Web Storage the store needs; the browser gives localStorage, tests a map. */
export interface StorageBackend {
  readonly length: number
  key(i: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** An in-memory backend; `quota` (characters) makes it refuse writes as a full store does. */
export class MemoryBackend implements StorageBackend {
  readonly map = new Map<string, string>()
  constructor(public quota = Infinity) {}
  get length() {
    return this.map.size
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null
  }
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null
  }
  setItem(key: string, value: string) {
    let used = key.length + value.length
    for (const [k, v] of this.map) if (k !== key) used += k.length + v.length
    if (used > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.map.set(key, value)
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
}

export const STORE_PREFIX = 'xiuhe:'

type ChangeListener = (key: string | null) => void

/** Listeners by storage and prefix: every store over one storage tells the same listeners what it changed. */
const changeListeners = new WeakMap<StorageBackend, Map<string, Set<ChangeListener>>>()

function listenersOf(backend: StorageBackend, prefix: string): Set<ChangeListener> {
  let byPrefix = changeListeners.get(backend)
  if (!byPrefix) changeListeners.set(backend, (byPrefix = new Map()))
  let set = byPrefix.get(prefix)
  if (!set) byPrefix.set(prefix, (set = new Set()))
  return set
}

/**
 * The key-value store. Values keep their form (a text stays a text, a record a record) by being
 * kept as JSON; a missing key, or a stored value that does not parse, reads as the empty text.
 * Every key lives under one prefix, so clearing the store clears the app and nothing else.
 */
export function createStore(
  backend: StorageBackend,
  deps: { log: Logger; actors: ActorContext; tracker: Tracker; prefix?: string },
): KeyValueStore {
  const prefix = deps.prefix ?? STORE_PREFIX
  const { log, actors, tracker } = deps
  const listeners = listenersOf(backend, prefix)
  const changed = (key: string | null) => {
    for (const listener of [...listeners]) listener(key)
  }

  const read = (key: string): any => {
    let text: string | null
    try {
      text = backend.getItem(prefix + key)
    } catch {
      return ''
    }
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      return ''
    }
  }

  const write = (key: string, value: unknown): string | null => {
    let text: string | undefined
    try {
      text = JSON.stringify(value === undefined ? '' : value)
    } catch (e) {
      return `value cannot be stored: ${String(e)}`
    }
    try {
      backend.setItem(prefix + key, text ?? '""')
      changed(key)
      return null
    } catch (e) {
      log.log('shell/store', `store refused "${key}"`, String(e))
      return 'the store is full'
    }
  }

  const remove = (key: string) => {
    try {
      backend.removeItem(prefix + key)
    } catch {
      /* nothing stored there */
    }
    changed(key)
  }

  const appKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i)
      if (k !== null && k.startsWith(prefix)) keys.push(k.slice(prefix.length))
    }
    return keys
  }

  /** Runs a background operation after the current event, reporting through its callbacks. */
  const later = <S>(o: Callbacks<S>, work: () => { ok: S } | { err: string }, op: string) => {
    const success = actors.bind(o.success)
    const fail = actors.bind(o.fail)
    const complete = actors.bind(o.complete)
    tracker.begin()
    Promise.resolve()
      .then(() => {
        const r = work()
        if ('ok' in r) {
          success?.(r.ok)
          complete?.(r.ok)
        } else {
          const e: ErrRecord = { errMsg: `${op}:fail ${r.err}` }
          fail?.(e)
          complete?.(e)
        }
      })
      .finally(() => tracker.end())
  }

  return {
    getStorageSync: read,
    setStorageSync(key, value) {
      return write(key, value) === null
    },
    removeStorageSync: remove,
    getStorage(o) {
      later(o, () => {
        const v = read(o.key)
        return v === '' ? { err: 'data not found' } : { ok: { data: v } }
      }, 'getStorage')
    },
    setStorage(o) {
      later(o, () => {
        const err = write(o.key, o.data)
        return err === null ? { ok: { errMsg: 'setStorage:ok' } } : { err }
      }, 'setStorage')
    },
    removeStorage(o) {
      later(o, () => {
        remove(o.key)
        return { ok: { errMsg: 'removeStorage:ok' } }
      }, 'removeStorage')
    },
    clearStorageSync() {
      for (const k of appKeys()) {
        try {
          backend.removeItem(prefix + k)
        } catch {
          /* gone already */
        }
      }
      changed(null)
    },
    getStorageInfoSync() {
      return { keys: appKeys() }
    },
    onChange(listener) {
      // What a listener throws is reported, not thrown at the page that changed the store.
      const bound = actors.bind(listener, null)!
      listeners.add(bound)
      return () => void listeners.delete(bound)
    },
  }
}
