// A format-string formatter. Pages make every money text with it ("%6.2f": two decimals,
// right-aligned to six characters with leading blanks, kept as they are).

/** One directive: %, [argument number $], [+], [pad: 0 or ' and a character], [-], [width], [.precision], type. */
const DIRECTIVE = /^%(?:(\d+)\$)?(\+)?(0|'[^$])?(-)?(\d+)?(?:\.(\d+))?([bcdefosuxX])/
const PLAIN = /^[^%]+/

/** The error texts the formatter raises (as the message of the thrown Error). */
export const SPRINTF_ERRORS = {
  badDirective: 'Huh ?!',
  tooFew: 'Too few arguments.',
  notNumber: 'Expecting number but found ',
} as const

const chars = (text: string) => Array.from(text)

function fixed(n: number, precision: number | undefined): string {
  if (precision === undefined) return String(n)
  // toFixed rounds on the exact stored value and picks the larger of two equally near results,
  // which (on the magnitude) is an exact tie going away from zero.
  return n.toFixed(precision)
}

function convert(type: string, value: unknown, precision: number | undefined): string {
  if (type === 's') {
    const text = String(value)
    return precision === undefined ? text : chars(text).slice(0, precision).join('')
  }
  const n = value as number
  switch (type) {
    case 'b':
      return n.toString(2)
    case 'c':
      return String.fromCharCode(n)
    case 'd':
      return String(Math.trunc(n))
    case 'e':
      return precision === undefined ? n.toExponential() : n.toExponential(precision)
    case 'f':
      return fixed(n, precision)
    case 'o':
      return n.toString(8)
    case 'u':
      return String(Math.abs(n))
    case 'x':
      return n.toString(16)
    default: // 'X'
      return n.toString(16).toUpperCase()
  }
}

/**
 * Formats `format` with `values`, reading it from left to right. Throws an Error whose message is
 * "Huh ?!" for a bad directive, "Too few arguments." for an absent or null value, and "Expecting
 * number but found <type>" for a non-number given to any type but s.
 */
export function sprintf(format: string, ...values: unknown[]): string {
  let rest = String(format)
  let next = 0
  let out = ''
  while (rest !== '') {
    const plain = PLAIN.exec(rest)
    if (plain) {
      out += plain[0]
      rest = rest.slice(plain[0].length)
      continue
    }
    if (rest.startsWith('%%')) {
      out += '%'
      rest = rest.slice(2)
      continue
    }
    const m = DIRECTIVE.exec(rest)
    if (!m) throw new Error(SPRINTF_ERRORS.badDirective)
    rest = rest.slice(m[0].length)
    const [, argNumber, plus, pad, minus, width, precisionText, type] = m

    const value = argNumber !== undefined ? values[Number(argNumber) - 1] : values[next++]
    if (value === undefined || value === null) throw new Error(SPRINTF_ERRORS.tooFew)
    if (type !== 's' && typeof value !== 'number') throw new Error(SPRINTF_ERRORS.notNumber + typeof value)

    const precision = precisionText === undefined ? undefined : Number(precisionText)
    let text = convert(type, value, precision)
    if (plus && (type === 'd' || type === 'e' || type === 'f') && (value as number) >= 0) text = '+' + text

    if (width !== undefined) {
      const padChar = pad === undefined ? ' ' : pad === '0' ? '0' : pad.slice(1)
      const missing = Number(width) - chars(text).length
      if (missing > 0) {
        const fill = padChar.repeat(missing)
        text = minus ? text + fill : fill + text
      }
    }
    out += text
  }
  return out
}
