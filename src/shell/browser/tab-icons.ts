// The tab bar's icons as small line drawings on a 24 × 24 grid, drawn in the tab's colour (the
// text colour, selected or not), by the picture file the tab bar table names. Drawn, they cost the
// first load no request and no picture bytes.

/** A square of side `s` at (x, y) with corners of radius `r`, as path data. */
function roundedSquare(x: number, y: number, s: number, r: number): string {
  const e = s - 2 * r
  return `M${x + r} ${y}h${e}a${r} ${r} 0 0 1 ${r} ${r}v${e}a${r} ${r} 0 0 1-${r} ${r}h-${e}a${r} ${r} 0 0 1-${r}-${r}v-${e}a${r} ${r} 0 0 1 ${r}-${r}z`
}

const HOME = 'M2.5 11.5 12 3l9.5 8.5M5 9.5V21h14V9.5M9.5 21v-5.5h5V21'
const PICTURES = 'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM9.6 9a1.6 1.6 0 1 1-3.2 0 1.6 1.6 0 1 1 3.2 0zM3.5 17.5 9 12.5l4 3.5 3-2.5 4.5 4'
const GRID = [roundedSquare(3, 3, 7.6, 2), roundedSquare(13.4, 3, 7.6, 2), roundedSquare(3, 13.4, 7.6, 2), roundedSquare(13.4, 13.4, 7.6, 2)].join('')
const USER = 'M16 7.5a4 4 0 1 1-8 0 4 4 0 1 1 8 0zM4 21c0-4.4 3.6-8 8-8s8 3.6 8 8z'

const DRAWINGS: Record<string, string> = {
  'home.png': HOME,
  'home-on.png': HOME,
  'imglist.png': PICTURES,
  'imglist-on.png': PICTURES,
  'category.png': GRID,
  'category-on.png': GRID,
  'user.png': USER,
  'user-on.png': USER,
}

/** The path data of a tab bar icon ("static/img/tabBar/home.png"), or undefined when none is drawn. */
export function tabIcon(iconPath: string): string | undefined {
  return DRAWINGS[iconPath.slice(iconPath.lastIndexOf('/') + 1)]
}
