// How the list cards read the servers' flag and count fields, which come as numbers or texts.
export { isBlank, numEq } from '../common/values'

/** Equal to 0 as the servers write it: the number 0, or a text that reads as 0 ("0", "0.00", or the empty text). */
export function isZeroish(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return Number(value) === 0
  return false
}
