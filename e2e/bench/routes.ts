// The addresses the load benchmark opens: one row per built page, with a query that shows the
// stand-in's seed data. A page that lands adds its row here; the layout check of the browser tests
// opens every row too.
import { STORE_PREFIX } from '../../src/shell/store'

export interface BenchRoute {
  /** Short name in the table. */
  name: string
  /** The app's page address (route path and query), as it stands after "#". */
  address: string
  /** Values in the app's store before the page opens (a logged-in user, say), by key, as stored. */
  stored?: Record<string, unknown>
}

/** A script for the page's start that plants a row's stored values. */
export function storeScript(route: BenchRoute): string {
  const entries = Object.entries(route.stored ?? {}).map(([k, v]) => [STORE_PREFIX + k, JSON.stringify(v)])
  return `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)`
}

export const benchRoutes: BenchRoute[] = [
  { name: 'home', address: '/pages/index/index' },
  { name: 'welcome', address: '/pages/welcome_page/welcome_page?scene=3201%4077%40cms' },
  { name: 'welcome (picture)', address: '/pages/welcome_page/welcome_page?scene=21%4077%40pic' },
  { name: 'about', address: '/pages/about/about' },
  { name: 'module list', address: '/pages/about/module_list' },
  { name: 'web page viewer', address: '/pages/h5browser/h5browser' },
  { name: 'merchant page', address: '/pages/shopDetail/shopDetail?shangid=2001' },
  { name: 'takeout menu', address: `/pages/menuList/menuList?tangqi_shangid=2001&is_waimai=1&title=${encodeURIComponent('外卖菜单')}` },
]
