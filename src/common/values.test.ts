/*
 * Pins how values of awkward shapes are read. One table runs each value through the six basic
 * readers together, so a changed rule shows next to the rules it has to differ from. The later
 * cases cover percent-decoding and the readers that narrow a value to a number, list, record,
 * address or phone text. No state is shared between them.
 */
import { describe, expect, it } from 'vitest'
import { count, decodeOrNull, decodeSafe, dialable, isBlank, isSet, list, numEq, numberOr, parseRecord, present, text, webAddress } from './values'

describe('value rules', () => {
  // value, present, "when set", blank, text, numEq(·, 0), numEq(·, 1)
  it.each([
    [0, true, false, false, '0', true, false],
    ['0', true, true, false, '0', true, false],
    ['', true, false, true, '', false, false],
    [null, false, false, true, '', false, false],
    [undefined, false, false, true, '', false, false],
    [false, true, false, false, '', true, false],
    [true, true, true, false, '', false, true],
    [' ', true, true, false, ' ', false, false],
    [' 1 ', true, true, false, ' 1 ', false, true],
    ['%E0%A4', true, true, false, '%E0%A4', false, false],
    [NaN, true, false, false, '', false, false],
    [{ toString: 1 }, true, true, false, '', false, false],
    [[], true, true, false, '', false, false],
  ])('%j: present %s, set %s, blank %s, text %j, equals 0 %s, equals 1 %s', (v, isPresent, set, blank, asText, eq0, eq1) => {
    expect(present(v)).toBe(isPresent)
    expect(isSet(v)).toBe(set)
    expect(isBlank(v)).toBe(blank)
    expect(text(v)).toBe(asText)
    // Number('') and Number([]) are both 0, so those rows depend on numEq checking blank texts and
    // types itself.
    expect(numEq(v, 0)).toBe(eq0)
    expect(numEq(v, 1)).toBe(eq1)
  })

  it('decodes percent-encoding once; a malformed text reads as itself, or as null where that matters', () => {
    expect(decodeSafe('%E5%B2%AB%20x')).toBe('岫 x')
    expect(decodeSafe('%E0%A4')).toBe('%E0%A4')
    // %25 decodes to % and the 2F after it stays; decoding twice would give a slash.
    expect(decodeSafe('%252F')).toBe('%2F')
    expect(decodeOrNull('%E0%A4')).toBeNull()
    expect(decodeOrNull('a%26b')).toBe('a&b')
  })

  it('reads numbers, counts, lists, stored records, web addresses and phone numbers of any shape without throwing', () => {
    expect([numberOr('12.5'), numberOr('abc', -1), numberOr(null), numberOr(' ')]).toEqual([12.5, -1, 0, 0])
    expect([count('3'), count(2.7), count(-1), count('x'), count({})]).toEqual([3, 2, 0, 0, 0])
    expect([list([1]), list('a'), list(null)]).toEqual([[1], [], []])
    expect([parseRecord('{"a":1}'), parseRecord('[1]'), parseRecord('{bad'), parseRecord({ a: 1 })]).toEqual([{ a: 1 }, null, null, null])
    // URL would accept an https address without slashes and add them, so the pattern that demands
    // them has to run first.
    expect([webAddress(' https://a.example/x '), webAddress('javascript:alert(1)'), webAddress('https:evil.example'), webAddress(5)]).toEqual(['https://a.example/x', null, null, null])
    expect(dialable('0571-8691 7288 转 8')).toBe('057186917288' + '8')
    expect(dialable({ n: 1 })).toBe('')
  })
})
