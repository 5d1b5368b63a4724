import type { ErrRecord, HttpResponse, Shell } from '../shell'
import type { ApiBase } from './ovixapi'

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

/**
 * True when a value equals the number `n` as the servers write numbers: the number itself, a text
 * that reads as it ("1", " 1 ", "01"), or a boolean (true is 1). Used for answer codes and options.
 */
export function numEq(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'boolean') return Number(value) === n
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n
  return false
}

/** True when an answer body succeeded (`code` 1). */
export function isOk(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && numEq((answer as { code?: unknown }).code, 1)
}

export const NETWORK_ERROR = '网络异常！'

/** The app's answer to a request that got no answer. */
export function toastNetworkError(shell: Shell) {
  shell.ui.showToast({ title: NETWORK_ERROR, duration: 2000 })
}

export function requestMembers(_api: ApiBase, shell: Shell) {
  const log = shell.log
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
  }
}
