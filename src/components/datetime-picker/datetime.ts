// The values of the date-time picker: a moment to the minute as five numbers (year, month, day,
// hour, minute), read from and written as "YYYY-MM-DD HH:mm", and the choices each column offers
// between the earliest and the latest moment.

export type Moment = [year: number, month: number, day: number, hour: number, minute: number]

const FORM = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})\s*$/

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** A moment from its text ("2020-06-08 10:30"), or null when the text is no valid moment. */
export function parseMoment(value: unknown): Moment | null {
  if (typeof value !== 'string') return null
  const m = FORM.exec(value)
  if (!m) return null
  const p = m.slice(1).map(Number) as Moment
  const [y, mo, d, h, mi] = p
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59) return null
  return p
}

/** "YYYY-MM-DD HH:mm" */
export function formatMoment([y, mo, d, h, mi]: Moment): string {
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}`
}

export interface Bounds {
  min: Moment
  max: Moment
}

/** The smallest and largest value of column `i` when the columns before it hold `m`'s values. */
export function columnRange(i: number, m: Moment, { min, max }: Bounds): [number, number] {
  const full: [number, number][] = [
    [min[0], max[0]],
    [1, 12],
    [1, daysInMonth(m[0], m[1])],
    [0, 23],
    [0, 59],
  ]
  let [lo, hi] = full[i]
  // At the earliest (latest) prefix the column starts (ends) where the bound does.
  if (i === 0 || min.slice(0, i).every((v, k) => v === m[k])) lo = Math.max(lo, min[i])
  if (i === 0 || max.slice(0, i).every((v, k) => v === m[k])) hi = Math.min(hi, max[i])
  return [lo, hi]
}

/** The moment nearest `m` that the columns offer: each column, left to right, kept in its range. */
export function fitMoment(m: Moment, bounds: Bounds): Moment {
  const out = [...m] as Moment
  for (let i = 0; i < 5; i++) {
    const [lo, hi] = columnRange(i, out, bounds)
    out[i] = Math.min(Math.max(out[i], lo), hi)
  }
  return out
}

export interface ColumnOption {
  text: string
  value: string
}

const UNITS = ['年', '月', '日', '时', '分']

/** The five columns offered around the moment `m` (already fitted). */
export function columnsOf(m: Moment, bounds: Bounds): ColumnOption[][] {
  return UNITS.map((unit, i) => {
    const [lo, hi] = columnRange(i, m, bounds)
    const options: ColumnOption[] = []
    for (let v = lo; v <= hi; v++) options.push({ text: `${i === 0 ? v : pad(v)}${unit}`, value: String(v) })
    return options
  })
}

/** What the control reports for each choice: the moment's text as `f3`, and the change name. */
export interface DatetimeChange {
  value: { f3: string }
  name: string
}
