import { describe, expect, it } from 'vitest'
import { bezier, formatTime, formatTime2, sprintf } from './format'

describe('sprintf', () => {
  it.each([
    // money: two decimals, right-aligned to six characters, rounded on the stored value
    ['%6.2f', [3], '  3.00'],
    ['%6.2f', [0], '  0.00'],
    ['%6.2f', [2.675], '  2.67'], // 2.675 is stored a little below the half
    ['%6.2f', [0.125], '  0.13'], // an exact tie goes away from zero
    ['%6.2f', [-0.125], ' -0.13'],
    ['%6.2f', [512.5], '512.50'],
    ['%6.2f', [12345.678], '12345.68'], // wider than the width: not cut
    ['%.0f', [2.5], '3'],
    ['%f', [0.1], '0.1'], // no precision: the shortest decimal text
    // padding, alignment and sign
    ["%'*6s", ['ab'], '****ab'],
    ['%05d', [-42], '00-42'], // the pad stands in front of the sign
    ['%-4d|', [7], '7   |'],
    ['%+d', [5], '+5'],
    ['%+d', [-5], '-5'],
    ['%+.1f', [0], '+0.0'],
    ['%+s', ['5'], '5'], // "+" only for d, e and f
    ['%3s|%-3s|', ['a', 'b'], '  a|b  |'],
    ['%4s', ['岫禾'], '  岫禾'],
    // argument numbers
    ['%2$s %1$s', ['世界', '你好'], '你好 世界'],
    ['%1$s-%s-%1$s-%s', ['a', 'b'], 'a-a-a-b'], // numbered values do not move the counter
    // the other types
    ['%d', [-3.9], '-3'],
    ['%b %o %x %X', [255, 8, 255, 255], '11111111 10 ff FF'],
    ['%c', [0x5cab], '岫'],
    ['%e|%.2e|%+.1e', [150, 1234.5, 0.5], '1.5e+2|1.23e+3|+5.0e-1'],
    ['%u', [-7], '7'],
    ['%.3s', ['岫禾电商'], '岫禾电'],
    // plain text and percent signs
    ['合计：%s 元', ['8.00'], '合计：8.00 元'],
    ['100%%', [], '100%'],
    ['%%%d%%', [9], '%9%'],
    ['没有指令', [], '没有指令'],
  ])('%s with %j gives %j', (format, values, text) => {
    expect(sprintf(format, ...values)).toBe(text)
  })

  it.each([
    ['%6.2f', ['3'], 'Expecting number but found string'], // a text of digits is no number
    ['%d', [true], 'Expecting number but found boolean'],
    ['%x', [{}], 'Expecting number but found object'],
    ['%s %s', ['only one'], 'Too few arguments.'],
    ['%6.2f', [null], 'Too few arguments.'],
    ['%3$s', ['a', 'b'], 'Too few arguments.'],
    ['%0$s', ['a'], 'Too few arguments.'],
    ['%y', [1], 'Huh ?!'], // a letter outside the types
    ['%', [], 'Huh ?!'],
    ['ok %5', [1], 'Huh ?!'],
    ["%'$5s", ['a'], 'Huh ?!'], // "$" cannot pad
  ])('%s with %j raises %j', (format, values, message) => {
    expect(() => sprintf(format, ...values)).toThrowError(new Error(message))
  })

  it('stops at the first faulty directive', () => {
    expect(() => sprintf('%s %q %s', 'a')).toThrowError(new Error('Huh ?!'))
    expect(() => sprintf('%s %s %q', 'a')).toThrowError(new Error('Too few arguments.'))
  })
})

describe('bezier', () => {
  it('gives n + 1 points from the start to the end, evenly spaced in the parameter', () => {
    const start = { x: 10, y: 600 }
    const control = { x: 200, y: 50 }
    const end = { x: 340, y: 700 }
    const { bezier_points } = bezier([start, control, end], 20)
    expect(bezier_points).toHaveLength(21)
    expect(bezier_points[0]).toEqual(start)
    expect(bezier_points[20]).toEqual(end)
    // The middle point of a quadratic curve: (P0 + 2 P1 + P2) / 4.
    expect(bezier_points[10].x).toBeCloseTo((10 + 400 + 340) / 4)
    expect(bezier_points[10].y).toBeCloseTo((600 + 100 + 700) / 4)
    // New records each time, never the caller's points.
    expect(bezier_points[0]).not.toBe(start)
  })

  it('keeps every point on the line when the three points lie on one', () => {
    const { bezier_points } = bezier([{ x: 0, y: 0 }, { x: 3, y: 6 }, { x: 10, y: 20 }], 7)
    expect(bezier_points).toHaveLength(8)
    for (const p of bezier_points) expect(p.y).toBeCloseTo(2 * p.x)
  })

  it('with one step gives exactly the start and the end', () => {
    expect(bezier([{ x: 1, y: 2 }, { x: 5, y: 5 }, { x: 9, y: 0 }], 1).bezier_points).toEqual([{ x: 1, y: 2 }, { x: 9, y: 0 }])
  })
})

describe('date and time texts', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5), '2024-03-07', '09:05'],
    [new Date(2030, 9, 10, 0, 10), '2030-10-10', '00:10'],
    [new Date(2018, 11, 31, 23, 59), '2018-12-31', '23:59'],
  ])('%s gives %s and %s, in the forms the pickers write', (moment, date, time) => {
    expect(formatTime(moment)).toBe(date)
    expect(formatTime2(moment)).toBe(time)
  })
})
