// How the list cards read the servers' flag and count fields, which come as numbers or texts.
export { numEq } from '../common/request'

/** Equal to 0 as the servers write it: the number 0, or a text that reads as 0 ("0", "0.00", or the empty text). */
export function isZeroish(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return Number(value) === 0
  return false
}

/** Absent: undefined, null or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}
