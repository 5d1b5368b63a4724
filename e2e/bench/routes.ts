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

/** The stand-in's demo user, logged in. */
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
  { name: 'live room list', address: '/pages/live/live-list' },
  { name: 'live room list (WeChat)', address: '/pages/live/live-list?zhibotype=weixin' },
  { name: 'broadcaster console', address: '/pages/live/live-pusher', stored: DEMO_USER },
  { name: 'live booking (WeChat)', address: '/pages/live/livereserve?zhibotype=weixin', stored: DEMO_USER },
  { name: 'live history', address: '/pages/live/live-historylog', stored: DEMO_USER },
  { name: 'chat', address: '/pages/msg/chat/chat?type=0&userid=10001&name=%E5%B2%AB%E7%A6%BE%E5%AE%A2%E6%9C%8D', stored: DEMO_USER },
]
