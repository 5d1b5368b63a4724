// Plain formatting and curve functions without state: money texts (sprintf), the points of the
// fly-to-cart curve, and the date and time texts of the payment page's pickers.
export { sprintf, SPRINTF_ERRORS } from './sprintf'

export interface Point {
  x: number
  y: number
}

/**
 * The points of the quadratic Bézier curve through start, control and end at n + 1 evenly spaced
 * parameter values, first equal to the start and last equal to the end.
 */
export function bezier(points: Point[], n: number): { bezier_points: Point[] } {
  const [p0, p1, p2] = points
  const bezier_points: Point[] = []
  for (let p = 0; p <= n; p++) {
    const t = p / n
    const ax = p0.x + (p1.x - p0.x) * t
    const ay = p0.y + (p1.y - p0.y) * t
    const bx = p1.x + (p2.x - p1.x) * t
    const by = p1.y + (p2.y - p1.y) * t
    bezier_points.push({ x: ax + (bx - ax) * t, y: ay + (by - ay) * t })
  }
  return { bezier_points }
}

/** The decimal text of a number with "0" in front when it has a single character (7 gives 07). */
function twoDigits(n: number): string {
  const text = String(n)
  return text.length === 1 ? '0' + text : text
}

/** The date of a moment, as a date picker writes it: "2024-03-07". */
export function formatTime(moment: Date): string {
  return [String(moment.getFullYear()), twoDigits(moment.getMonth() + 1), twoDigits(moment.getDate())].join('-')
}

/** The time of day of a moment, as a time picker writes it: "09:05". */
export function formatTime2(moment: Date): string {
  return [twoDigits(moment.getHours()), twoDigits(moment.getMinutes())].join(':')
}
