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

/** The stand-in's demo user, logged in (the record the login pages store). */
export const DEMO_USER = { wxa_user_info: JSON.stringify({ userid: 345, checkstr: 'ck345demo' }) }

export const benchRoutes: BenchRoute[] = [
  { name: 'home', address: '/pages/index/index' },
  { name: 'welcome', address: '/pages/welcome_page/welcome_page?scene=3201%4077%40cms' },
  { name: 'welcome (picture)', address: '/pages/welcome_page/welcome_page?scene=21%4077%40pic' },
  { name: 'about', address: '/pages/about/about' },
  { name: 'module list', address: '/pages/about/module_list' },
  { name: 'web page viewer', address: '/pages/h5browser/h5browser' },
  { name: 'login', address: '/pages/login/login' },
  { name: 'password login', address: '/pages/login/login_by_password' },
  { name: 'reset password', address: '/pages/login/resetpasswd' },
  { name: 'register', address: '/pages/login/register' },
  { name: 'WeChat user info', address: '/pages/login/login_get_userinfo' },
  { name: 'order confirmation', address: '/pages/order/pay?amount=1&productid=1001&action=direct_buy', stored: DEMO_USER },
  { name: 'short posts', address: '/cms/discover/discover' },
  { name: 'post writer', address: '/cms/publish/publish', stored: DEMO_USER },
  { name: 'order list', address: '/pages/user/order_list/order_list?currentTab=0&otype=0', stored: DEMO_USER },
  { name: 'order detail', address: '/pages/user/orderDetail/orderDetail?orderId=50002', stored: DEMO_USER },
  { name: 'order payment', address: '/pages/pay/payment/payment?orderId=50000', stored: DEMO_USER },
  { name: 'payment success', address: '/pages/pay/success/success?amount=259.8' },
  { name: 'merchant tab', address: '/pages/shopList/shopList' },
  { name: 'merchant map', address: '/pages/shopMap/shopMap?address=%E6%B5%99%E6%B1%9F%E7%9C%81%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%A5%BF%E6%B9%96%E5%8C%BA%E6%96%87%E4%B8%89%E8%B7%AF118%E5%8F%B7&latitude=30.280612&longitude=120.144530&name=%E5%B2%AB%E7%A6%BE%E5%B0%8F%E9%A6%86%C2%B7%E6%9D%AD%E5%B8%AE%E5%AE%B6%E5%B8%B8%E8%8F%9C&telephone=0571-88886666' },
  { name: 'city chooser', address: '/pages/locationList/locationList' },
]
