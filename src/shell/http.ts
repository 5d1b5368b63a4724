import type { ActorContext } from './actor'
import type { Clock, ErrRecord, Http, HttpResponse, Logger } from './contracts'
import type { Tracker } from './tracker'

/** Where chosen pictures and videos live until they are uploaded, addressed by a path text. */
export interface FileStore {
  get(path: string): Blob | undefined
  put(blob: Blob, name?: string): string
}

export function memoryFileStore(prefix = 'file://tmp/'): FileStore {
  const files = new Map<string, Blob>()
  let n = 0
  return {
    get: (path) => files.get(path),
    put(blob, name) {
      const path = `${prefix}${++n}-${name ?? 'file'}`
      files.set(path, blob)
      return path
    },
  }
}

export interface HttpDeps {
  fetch: typeof fetch
  clock: Clock
  actors: ActorContext
  tracker: Tracker
  log: Logger
  files: FileStore
  timeoutMs: number
}

/** Form-encodes fields as the phone platform does: records and lists as JSON, null as empty. */
export function formEncode(data: Record<string, any> | string | undefined): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function parseBody(text: string): any {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * The HTTP client over fetch. The time-out runs on the shell's clock; every callback runs for the
 * page that made the request; nothing is retried or cancelled by the caller.
 */
export function createHttp(d: HttpDeps): Http {
  /** Runs one exchange, calling the handlers once each, whatever happens. */
  function exchange<S>(
    what: string,
    o: { success?: (r: S) => void; fail?: (e: ErrRecord) => void; complete?: (r: S | ErrRecord) => void; timeout?: number },
    send: (signal: AbortSignal) => Promise<S>,
  ) {
    const success = d.actors.bind(o.success)
    const fail = d.actors.bind(o.fail)
    const complete = d.actors.bind(o.complete)
    const ctl = new AbortController()
    let done = false
    let timedOut = false
    d.tracker.begin()
    const timer = d.clock.setTimeout(() => {
      timedOut = true
      ctl.abort()
      finish({ err: { errMsg: `${what}:fail timeout` } })
    }, o.timeout ?? d.timeoutMs)
    const finish = (r: { ok: S } | { err: ErrRecord }) => {
      if (done) return
      done = true
      d.clock.clearTimeout(timer)
      try {
        if ('ok' in r) {
          success?.(r.ok)
          complete?.(r.ok)
        } else {
          fail?.(r.err)
          complete?.(r.err)
        }
      } finally {
        d.tracker.end()
      }
    }
    send(ctl.signal).then(
      (ok) => finish({ ok }),
      (e) => finish({ err: { errMsg: `${what}:fail ${timedOut ? 'timeout' : e instanceof Error ? e.message : String(e)}` } }),
    )
  }

  const respond = async (res: Response): Promise<HttpResponse> => ({
    data: parseBody(await res.text()),
    statusCode: res.status,
    header: headersOf(res.headers),
  })

  return {
    request(o) {
      const method = (o.method ?? 'GET').toUpperCase()
      const header = { ...(o.header ?? {}) }
      const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'application/json'
      let url = o.url
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        const q = formEncode(o.data)
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else if (contentType.includes('application/x-www-form-urlencoded')) {
        body = formEncode(o.data)
      } else {
        body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data ?? {})
      }
      exchange('request', o, async (signal) => respond(await d.fetch(url, { method, headers: header, body, signal })))
    },

    uploadFile(o) {
      exchange('uploadFile', o, async (signal) => {
        const blob = d.files.get(o.filePath)
        if (!blob) throw new Error('file not found')
        const form = new FormData()
        for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
        form.append(o.name, blob, o.filePath.split('/').pop())
        // The multipart content type carries the boundary, which only fetch knows: a caller's
        // "Content-Type" (without one) would make the body unreadable, so fetch writes its own.
        const header = Object.fromEntries(Object.entries(o.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
        return respond(await d.fetch(o.url, { method: 'POST', headers: header, body: form, signal }))
      })
    },

    downloadFile(o) {
      exchange('downloadFile', o, async (signal) => {
        const res = await d.fetch(o.url, { signal })
        const blob = await res.blob()
        return { tempFilePath: d.files.put(blob, o.url.split('/').pop()?.split('?')[0]), statusCode: res.status }
      })
    },
  }
}
