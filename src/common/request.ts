import type { ErrRecord, HttpResponse, Shell } from '../shell'
import type { ApiBase } from './ovixapi'
import { routeUrl, type ServerRoute } from './api/route'
import { isRecord, numEq, text } from './values'

export { numEq } from './values'

/** The one header every request carries. */
export const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

export interface RequestOptions {
  url: string
  method?: string
  data?: Record<string, any>
  success?: (res: HttpResponse) => void
  fail?: (err: ErrRecord) => void
  complete?: (res: HttpResponse | ErrRecord) => void
  /** Ignored: the header is always the form header. */
  header?: unknown
  [other: string]: unknown
}

/** An answer of the servers: the envelope (`code`, `msg`) and route-specific fields. */
export interface Answer {
  code?: unknown
  msg?: unknown
  [k: string]: any
}

/** True when an answer body succeeded (`code` 1, compared loosely). */
export function isOk(answer: unknown): boolean {
  return isRecord(answer) && numEq(answer.code, 1)
}

/**
 * True unless an answer says `code` 0 (compared as `isOk` compares: 0, "0", " 0 ", "00" are 0): the
 * routes that fail only with code 0 and succeed with any other code, or with none.
 */
export function isNotZeroCode(answer: unknown): boolean {
  return !(isRecord(answer) && numEq(answer.code, 0))
}

/** The answer's `msg` as a text, or `fallback` when it has none. */
export function msgOf(answer: unknown, fallback = ''): string {
  const m = isRecord(answer) ? text(answer.msg) : ''
  return m !== '' ? m : fallback
}

export const NETWORK_ERROR = '网络异常！'

/** The app's answer to a request that got no answer. */
export function toastNetworkError(shell: Pick<Shell, 'ui'>, title = NETWORK_ERROR) {
  shell.ui.showToast({ title, duration: 2000 })
}

export interface SendOptions<A extends Answer = Answer> {
  /** The form fields, in the order they are sent. */
  data?: Record<string, unknown>
  /** An address to send to in place of the route's own (one the server handed out). */
  url?: string
  /** Which answers succeed; by default `code` 1, compared loosely. */
  accept?: (answer: A) => boolean
  /** An answer that succeeded. */
  ok?: (answer: A, res: HttpResponse) => void
  /** An answer that did not succeed (another `code`). */
  refused?: (answer: A, res: HttpResponse) => void
  /**
   * No usable answer: the request failed, the server answered an HTTP error or no JSON record.
   * `res` is the server's answer when one came (an HTTP error or a body that is no record), null
   * when the request got none.
   */
  failed?: (err: ErrRecord, res: HttpResponse | null) => void
  /** The toast shown when there is no usable answer ("网络异常！" by default); false shows none. */
  networkError?: string | false
  /**
   * Shows the loading indicator with this title while the request is out (true: no title). While
   * several such requests are out it shows once, from the first, and hides when the last ends.
   */
  loading?: string | true
  /**
   * Latest only: a request of this kind supersedes every earlier one of the same kind from the
   * same page, whose answer is then dropped (none of its handlers runs). A paged list passes
   * `{ kind, restart }`: only a request that starts the list again (`restart` true, its first
   * page) supersedes the earlier ones; further pages belong to the list begun last.
   */
  latest?: string | { kind: string; restart: boolean }
  /** Runs after the handler of any answer or failure that was not dropped. */
  done?: () => void
}

/** The owner of "latest only" counters when a request is made for no page. */
const APP_OWNER = {}

/** What an exchange gave, as the request helper judges it. */
export type Outcome<A> = { kind: 'ok'; answer: A; res: HttpResponse } | { kind: 'refused'; answer: A; res: HttpResponse } | { kind: 'failed'; err: ErrRecord; res: HttpResponse | null }

/** Judges one exchange: an HTTP error status or a body that is not a JSON record is no answer. */
export function judge<A extends Answer>(res: HttpResponse | null, err: ErrRecord | null, accept: (a: A) => boolean = isOk): Outcome<A> {
  if (!res) return { kind: 'failed', err: err ?? { errMsg: 'request:fail' }, res: null }
  if (res.statusCode >= 400) return { kind: 'failed', err: { errMsg: `request:fail status ${res.statusCode}` }, res }
  if (!isRecord(res.data)) return { kind: 'failed', err: { errMsg: 'request:fail the answer is not a JSON record' }, res }
  const answer = res.data as A
  return accept(answer) ? { kind: 'ok', answer, res } : { kind: 'refused', answer, res }
}

export function requestMembers(_api: ApiBase, shell: Shell) {
  const log = shell.log
  const api = _api as ApiBase & { globalData: ApiBase['globalData'] }
  const latestSeq = new WeakMap<object, Map<string, number>>()
  let loadingOut = 0

  return {
    /** Sends one form-encoded request as the options describe; the caller judges the answer. */
    ovixRequest(o: RequestOptions): void {
      const data = o.data ?? {}
      shell.http.request({
        url: o.url,
        method: o.method ?? 'POST',
        data,
        header: { ...FORM_HEADER },
        success: (res) => {
          log.log('common/request ovixRequest', o.url, data, res.data)
          if (typeof o.success === 'function') o.success(res)
        },
        fail: (err) => {
          log.log('common/request ovixRequest fail', o.url, err)
          if (typeof o.fail === 'function') o.fail(err)
        },
        complete: (res) => {
          if (typeof o.complete === 'function') o.complete(res)
        },
      })
    },

    /** Sends one form-encoded POST. */
    httpPost(url: string, data: Record<string, any> | undefined, success?: (res: HttpResponse) => void, fail?: (err: ErrRecord) => void): void {
      log.log('common/request httpPost', url, data ?? {})
      shell.http.request({
        url,
        method: 'POST',
        data: data ?? {},
        header: { ...FORM_HEADER },
        success: (res) => {
          log.log('common/request httpPost answer', res.data)
          if (typeof success === 'function') success(res)
        },
        fail: (err) => {
          log.log('common/request httpPost fail', err)
          if (typeof fail === 'function') fail(err)
        },
        complete: () => log.log('common/request httpPost complete', url),
      })
    },

    /**
     * Sends one request to a server route and judges its answer: `ok` for an answer that succeeded,
     * `refused` for another code, `failed` (after the network-failure toast) when there is no
     * usable answer. Logs request and answer (secrets masked), shows the loading indicator when
     * asked (hidden once, whatever happens) and drops answers superseded under `latest`.
     */
    send<A extends Answer = Answer>(route: ServerRoute, o: SendOptions<A> = {}): void {
      const url = o.url ?? routeUrl(route, api.globalData)
      const data = o.data ?? {}
      const where = `common/request ${route.path}`
      let seq = 0
      let counters: Map<string, number> | undefined
      const kind = typeof o.latest === 'string' ? o.latest : o.latest?.kind
      if (kind !== undefined) {
        const owner = shell.acting() ?? APP_OWNER
        counters = latestSeq.get(owner)
        if (!counters) latestSeq.set(owner, (counters = new Map()))
        seq = counters.get(kind) ?? 0
        if (typeof o.latest === 'string' || o.latest!.restart) counters.set(kind, ++seq)
      }
      if (o.loading !== undefined && loadingOut++ === 0) shell.ui.showLoading(o.loading === true ? {} : { title: o.loading })
      log.log(where, data)
      const finish = (res: HttpResponse | null, err: ErrRecord | null) => {
        if (o.loading !== undefined && --loadingOut === 0) shell.ui.hideLoading()
        const outcome = judge<A>(res, err, o.accept)
        // A kind that has never restarted counts 0, as its requests do.
        if (counters && (counters.get(kind!) ?? 0) !== seq) {
          log.log(where, 'a later request has replaced this one: answer dropped')
          return
        }
        if (outcome.kind === 'failed') {
          log.log(where, 'no answer', outcome.err.errMsg)
          if (o.networkError !== false) toastNetworkError(shell, o.networkError ?? NETWORK_ERROR)
          o.failed?.(outcome.err, outcome.res)
        } else {
          log.log(where, outcome.kind, outcome.answer)
          if (outcome.kind === 'ok') o.ok?.(outcome.answer, outcome.res)
          else o.refused?.(outcome.answer, outcome.res)
        }
        o.done?.()
      }
      shell.http.request({
        url,
        method: route.method,
        data,
        header: { ...FORM_HEADER },
        success: (res) => finish(res, null),
        fail: (err) => finish(null, err),
      })
    },
  }
}
