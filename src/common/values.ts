// How the app reads values that come from servers, the store and page addresses. Server values
// arrive in any shape (a number as a number or a text, a flag as 1, "1" or true, a field missing or
// null, now and then a record where a text belongs); every reading goes through these rules, so no
// server value can throw and every page agrees on what "set" and "equal" mean.

/** Present: neither undefined nor null. */
export function present<T>(v: T): v is NonNullable<T> {
  return v !== undefined && v !== null
}

/**
 * The "when set" rule of the seller's settings: present, not the empty text, not the number 0 (nor
 * NaN) and not false. The text "0" is set, and so is a blank " ". A page that takes a setting "when
 * set" keeps its previous value otherwise.
 */
export function isSet(v: unknown): boolean {
  return present(v) && v !== '' && v !== 0 && v !== false && !Number.isNaN(v)
}

/** Empty as the servers write it: undefined, null or the empty text (0 and "0" are values). */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/**
 * Loose number comparison, as servers write numbers: the number itself, a text that reads as it
 * ("1", " 1 ", "01", "1.0"), or a boolean (true is 1). The empty or blank text equals nothing.
 */
export function numEq(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n
  if (typeof v === 'boolean') return Number(v) === n
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === n
  return false
}

/** Equal to 0 as the servers write it: the number 0, or a text that reads as 0 ("0", "0.00", or the empty text). */
export function isZeroish(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return Number(value) === 0
  return false
}

/** The number a value stands for (a number, or a text that reads as one); NaN for anything else. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  if (typeof v === 'boolean') return Number(v)
  return NaN
}

/** A value as a number, or `fallback` (0) when it does not read as a finite number. */
export function numberOr(v: unknown, fallback = 0): number {
  const n = toNumber(v)
  return Number.isFinite(n) ? n : fallback
}

/** A whole number of at least 0 from a count field ("3", 3, "3.0"); 0 for anything else. */
export function count(v: unknown): number {
  const n = toNumber(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * A value as a text: a text as it is, a finite number in its decimal form, and "" for anything
 * else (null, a record, a list, a boolean), so that a server field of the wrong shape shows as
 * nothing instead of "[object Object]" or an error.
 */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return ''
}

/** A text that is an id: a text or a number, as a text; "" otherwise. */
export const idText = text

/** Two ids are the same when their texts are, or when both read as the same number (3 and "3"); an empty id matches none. */
export function sameId(a: unknown, b: unknown): boolean {
  const ta = text(a)
  const tb = text(b)
  if (ta === '' || tb === '') return false
  if (ta === tb) return true
  const na = toNumber(ta)
  return Number.isFinite(na) && na === toNumber(tb)
}

/** Decodes one level of percent-encoding; a text that is not valid percent-encoding reads as itself. */
export function decodeSafe(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** Like `decodeSafe`, but tells a malformed text apart: null when it is not valid percent-encoding. */
export function decodeOrNull(v: string): string | null {
  try {
    return decodeURIComponent(v)
  } catch {
    return null
  }
}

/** A record (a plain object, not a list). */
export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A value as a record; {} for anything else. */
export function record(v: unknown): Record<string, any> {
  return isRecord(v) ? v : {}
}

/** A value as a list; [] for anything else. */
export function list<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A list of records only: other entries are left out. */
export function records<T extends Record<string, any> = Record<string, any>>(v: unknown): T[] {
  return list(v).filter(isRecord) as T[]
}

/** Parses a JSON text; `fallback` (null) for anything that is not a text or does not parse. */
export function parseJson<T = unknown>(v: unknown, fallback: T | null = null): T | null {
  if (typeof v !== 'string' || v === '') return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

/** A stored JSON text of a record as that record; null when missing, unreadable or not a record. */
export function parseRecord(v: unknown): Record<string, any> | null {
  const parsed = parseJson(v)
  return isRecord(parsed) ? parsed : null
}

/** An absolute http(s) address (after trimming); null for anything else. */
export function webAddress(v: unknown): string | null {
  if (typeof v !== 'string') return null
  const t = v.trim()
  if (!/^https?:\/\//i.test(t)) return null
  try {
    const u = new URL(t)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/** A telephone number reduced to what a dialler takes: digits and the phone symbols + * # , ;. */
export function dialable(v: unknown): string {
  return text(v).replace(/[^0-9+*#,;]/g, '')
}
