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

/** The stand-in's demo user, logged in (the user record as the store keeps it). */
const DEMO_USER = { wxa_user_info: JSON.stringify({ userid: 345, checkstr: 'ck345demo' }) }

export const benchRoutes: BenchRoute[] = [
  { name: 'home', address: '/pages/index/index' },
  { name: 'welcome', address: '/pages/welcome_page/welcome_page?scene=3201%4077%40cms' },
  { name: 'welcome (picture)', address: '/pages/welcome_page/welcome_page?scene=21%4077%40pic' },
  { name: 'about', address: '/pages/about/about' },
  { name: 'module list', address: '/pages/about/module_list' },
  { name: 'web page viewer', address: '/pages/h5browser/h5browser' },
  { name: 'article tab', address: '/pages/publish/publish_list' },
  { name: 'headline list', address: '/pages/help/help' },
  { name: 'article detail', address: '/pages/help_detail/help_detail?id=3101&form_page=publish_list' },
  { name: 'empty article page', address: '/pages/publish/publish_detail' },
  { name: 'product detail', address: '/pages/product/detail?productid=901' },
  { name: 'balance log', address: '/pages/user/log', stored: DEMO_USER },
  { name: 'score log', address: '/pages/user/logscore', stored: DEMO_USER },
  { name: 'recharge', address: '/pages/user/deposit/deposit', stored: DEMO_USER },
  { name: 'favourites', address: '/pages/user/keep/keep', stored: DEMO_USER },
  { name: 'coupons', address: '/pages/user/coupon/coupon' },
  { name: 'member card', address: '/pages/myecard/myecard?sellerid=xiuhe', stored: DEMO_USER },
]
