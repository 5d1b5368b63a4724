// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant'
import DatetimePicker from './datetime-picker.vue'
import { columnsOf, fitMoment, formatMoment, parseMoment, type Bounds, type Moment } from './datetime'

/**
 * Both bounds fall strictly inside the month, day, hour and minute columns, so a column that
 * ignored its bound would offer visibly wrong ends. 2000 is a leap year, which lets its February
 * run to 29.
 */
const BOUNDS: Bounds = { min: [2000, 2, 3, 2, 8], max: [2100, 10, 28, 22, 58] }
const PROPS = { placeholder: '请选择活动时间', value: '2020-06-08 10:30', start: '2000-02-03 02:08', end: '2100-10-28 22:58', fields: 'minute' as const, name: 'startTime' }

/** The first and last value each column offers around a moment. */
const ends = (m: Moment) => columnsOf(m, BOUNDS).map((c) => [Number(c[0].value), Number(c[c.length - 1].value)])

describe('date-time picker values', () => {
  it('reads and writes "YYYY-MM-DD HH:mm"; a moment that does not exist reads as none', () => {
    expect(parseMoment('2020-06-08 10:30')).toEqual([2020, 6, 8, 10, 30])
    expect(formatMoment([2000, 2, 3, 2, 8])).toBe('2000-02-03 02:08')
    // In turn: no leap day in 2021, month 13, hour 24, no time part, no date at all, and a number
    // instead of a text.
    for (const bad of ['2021-02-29 10:00', '2020-13-01 00:00', '2020-06-08 24:00', '2020-06-08', 'x', 20200608]) expect(parseMoment(bad)).toBeNull()
  })

  // Each row expects [first, last] for year, month, day, hour and minute. A bound limits a column
  // only while all columns before it equal that bound's: hour 5 on the earliest day already frees
  // the minutes to 0-59.
  it.each([
    ['at the earliest moment', [2000, 2, 3, 2, 8], [[2000, 2100], [2, 12], [3, 29], [2, 23], [8, 59]]],
    ['at the latest moment', [2100, 10, 28, 22, 58], [[2000, 2100], [1, 10], [1, 28], [0, 22], [0, 58]]],
    ['in the earliest year, a later month', [2000, 3, 1, 0, 0], [[2000, 2100], [2, 12], [1, 31], [0, 23], [0, 59]]],
    ['on the earliest day, a later hour', [2000, 2, 3, 5, 0], [[2000, 2100], [2, 12], [3, 29], [2, 23], [0, 59]]],
    ['in between, February of a common year', [2021, 2, 10, 12, 0], [[2000, 2100], [1, 12], [1, 28], [0, 23], [0, 59]]],
  ] as const)('%s the columns keep within the bounds to the minute', (_what, m, expected) => {
    expect(ends([...m] as Moment)).toEqual(expected)
  })

  it('fits a moment column by column, as turning a column does: each value into its column\'s range', () => {
    // Only the year moves. December 2000 is past the earliest month, so the lower bound no longer
    // touches the later columns.
    expect(fitMoment([1999, 12, 31, 23, 59], BOUNDS)).toEqual([2000, 12, 31, 23, 59])
    expect(fitMoment([1999, 1, 1, 0, 0], BOUNDS)).toEqual([2000, 2, 3, 2, 8])
    // January is raised to February first, and only then is day 31 cut to 29; the day's range
    // depends on the month already fitted.
    expect(fitMoment([2000, 1, 31, 10, 0], BOUNDS)).toEqual([2000, 2, 29, 10, 0])
    expect(fitMoment([2100, 12, 31, 23, 59], BOUNDS)).toEqual([2100, 10, 28, 22, 58])
    expect(fitMoment([2023, 4, 31, 7, 5], BOUNDS)).toEqual([2023, 4, 30, 7, 5])
  })
})

describe('date-time picker control', () => {
  it('shows the placeholder, opens on the initial moment with five columns, and reports the choice with its change name', async () => {
    const w = mount(DatetimePicker, { props: PROPS, attachTo: document.body })
    const button = w.get('button.datetime-picker')
    expect(button.text()).toBe('请选择活动时间')
    await button.trigger('click')
    await nextTick()
    const picker = w.findComponent(Picker)
    // Option values carry no leading zeros ('6', not '06'); only the shown text is padded.
    expect(picker.props('modelValue')).toEqual(['2020', '6', '8', '10', '30'])
    expect((picker.props('columns') as unknown[]).length).toBe(5)

    // Turning the year to the last one and the rest past the bounds: the columns bring it back.
    picker.vm.$emit('change', { selectedValues: ['2100', '12', '31', '23', '59'] })
    await nextTick()
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['2100', '10', '28', '22', '58'])
    // The payload is empty, so the reported moment has to come from the control's own fitted
    // state.
    w.findComponent(Picker).vm.$emit('confirm', {})
    await nextTick()
    // One entry in the outer list means one emission: turning the columns reported nothing before
    // the confirm.
    expect(w.emitted('change')).toEqual([[{ value: { f3: '2100-10-28 22:58' }, name: 'startTime' }]])
    expect(w.get('button.datetime-picker').text()).toBe('2100-10-28 22:58')

    // Opened again, it stands on the chosen moment; cancelling reports nothing.
    await w.get('button.datetime-picker').trigger('click')
    await nextTick()
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['2100', '10', '28', '22', '58'])
    w.findComponent(Picker).vm.$emit('cancel', {})
    await nextTick()
    // Still the single change from the earlier confirm.
    expect(w.emitted('change')).toHaveLength(1)
    // The control was attached to document.body, so unmounting takes its elements out of the
    // shared document.
    w.unmount()
  })
})
