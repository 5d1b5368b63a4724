// What a page's load shows, collected in the page from its very start (an init script) into
// `window.__bench`: first paint, largest paint (and what it showed), layout shifts and long tasks.

export interface Observed {
  fcp: number
  lcp: number
  /** What the largest paint showed. */
  lcpElement: string
  /** The largest session window of layout shifts (gaps under 1 s, at most 5 s), as CLS is defined. */
  cls: number
  longTasks: number
  longTaskMs: number
  shifts: { value: number; at: number; nodes: string[] }[]
}

export const OBSERVE = `(() => {
  const m = (window.__bench = { fcp: 0, lcp: 0, lcpElement: '', cls: 0, longTasks: 0, longTaskMs: 0, shifts: [] })
  const watch = (type, fn) => { try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch {} }
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') m.fcp = e.startTime })
  watch('largest-contentful-paint', (e) => {
    m.lcp = e.startTime
    const el = e.element
    m.lcpElement = (el ? el.nodeName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '?') + (e.url ? ' ' + e.url.replace(location.origin, '') : '') + ' ' + e.size + 'px²'
  })
  let win = 0, first = 0, last = 0
  // Nothing is tapped, so every shift counts (Chromium marks those of the first half second
  // after the navigation as following input).
  watch('layout-shift', (e) => {
    if (win && e.startTime - last < 1000 && e.startTime - first < 5000) win += e.value
    else { win = e.value; first = e.startTime }
    last = e.startTime
    m.cls = Math.max(m.cls, win)
    const nodes = (e.sources || []).map((s) => s.node ? (s.node.className || s.node.nodeName || '').toString().slice(0, 60) : '?')
    m.shifts.push({ value: e.value, at: Math.round(e.startTime), nodes })
  })
  watch('longtask', (e) => { m.longTasks++; m.longTaskMs += e.duration })
})()`

