// The addresses the load benchmark opens: one row per built page, with a query that shows the
// stand-in's seed data. A page that lands adds its row here; the layout check of the browser tests
// opens every row too.
import { STORE_PREFIX } from '../../src/shell/store'

/**
 * The name is more than a label: run.ts keys its samples by it, so two rows with the same name
 * would pour their loads into one list and both show the mixed medians, and a row called
 * "baseline" would mix with the baseline page. checks() there goes by name too: it finds "home" by
 * exact match and holds names that start with "welcome" to 1.5 times the home page's LCP. The
 * address is appended after "#" as it stands, so its query has to be percent-encoded already.
 */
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
  // Each value is stringified here even if it is JSON text already. The demo user's records are
  // such text, so they are stored encoded twice: {"userid":345} becomes "{\"userid\":345}", and
  // one parse gives back the text, not the object. The store's prefix is added here, so a row
  // writes its keys without it. A row with no stored values gives an empty list, and the script's
  // loop then does nothing.
  const entries = Object.entries(route.stored ?? {}).map(([k, v]) => [STORE_PREFIX + k, JSON.stringify(v)])
  // Only text reaches the browser, so the pairs are written into the script as an array literal.
  // This second stringify escapes the quotes inside the values, which would otherwise end the
  // string early and break the script. With P as the prefix, { a: 1 } gives the list [["Pa","1"]].
  // run.ts passes the result to addInitScript, so it runs before the page's own scripts, and again
  // on a reload, which puts the planted values back over changed ones.
  return `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)`
}

/** The demo user logged in: the user record and an account record (without pictures). */
const DEMO_USER = {
  wxa_user_info: JSON.stringify({ userid: 345, checkstr: 'ck345demo' }),
  user_account_info: JSON.stringify({ account: 'xiuhe_demo', mobile: '13800000000', nickname: '岫禾会员', fenxiao_info: { nickname: '岫禾会员' } }),
}

/**
 * The order here is the order of the rows in the printed table, while the loading order rotates
 * from run to run. Each load gets a fresh browser context, so a login planted for one row never
 * reaches the next; that is why "user centre" and "user centre, logged out" can share an address.
 * Query values are percent-encoded: scene=3201%4077%40cms reads as 3201@77@cms. When --only leaves
 * out "home", the table shows a dash under "LCP ÷ home" and the checks against the home page are
 * skipped.
 */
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
  { name: 'article tab', address: '/pages/publish/publish_list' },
  { name: 'headline list', address: '/pages/help/help' },
  { name: 'article detail', address: '/pages/help_detail/help_detail?id=3101&form_page=publish_list' },
  { name: 'empty article page', address: '/pages/publish/publish_detail' },
  { name: 'category chooser', address: '/pages/publish/publish_index' },
  { name: 'category index', address: '/pages/publish/publish_index?show_type=list' },
  { name: 'category article list', address: '/pages/publish/publish_home?cataid=11' },
  { name: 'my articles', address: '/pages/publish/my_publish?action=my_publish', stored: DEMO_USER },
  { name: 'form writer, an article', address: '/pages/publish/publish_write?cataid=11&name=%E5%BC%80%E5%BA%97%E7%BB%8F%E9%AA%8C', stored: DEMO_USER },
  { name: 'form writer, the feedback form', address: '/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=18', stored: DEMO_USER },
  { name: 'product detail', address: '/pages/product/detail?productid=901' },
  { name: 'live room list', address: '/pages/live/live-list' },
  { name: 'live room list (WeChat)', address: '/pages/live/live-list?zhibotype=weixin' },
  { name: 'broadcaster console', address: '/pages/live/live-pusher', stored: DEMO_USER },
  { name: 'live booking (WeChat)', address: '/pages/live/livereserve?zhibotype=weixin', stored: DEMO_USER },
  { name: 'live history', address: '/pages/live/live-historylog', stored: DEMO_USER },
  { name: 'user centre', address: '/pages/user/user', stored: DEMO_USER },
  { name: 'user centre, logged out', address: '/pages/user/user' },
  { name: 'settings', address: '/pages/user/setting/setting', stored: DEMO_USER },
  { name: 'account and password', address: '/pages/user/accountEdit/accountEdit', stored: DEMO_USER },
  { name: 'mobile number', address: '/pages/user/updateMobile/updateMobile', stored: DEMO_USER },
  { name: 'nickname', address: '/pages/user/nickName/nickNameEdit', stored: DEMO_USER },
  { name: 'my QR code', address: '/pages/user/myQR/myQR', stored: DEMO_USER },
  { name: 'merchant page', address: '/pages/shopDetail/shopDetail?shangid=2001' },
  { name: 'takeout menu', address: `/pages/menuList/menuList?tangqi_shangid=2001&is_waimai=1&title=${encodeURIComponent('外卖菜单')}` },
  { name: 'server cart', address: '/pages/cart/cart', stored: DEMO_USER },
  { name: 'address book', address: '/pages/address/user-address/user-address', stored: DEMO_USER },
  { name: 'address form', address: '/pages/address/address?action=edit&addressId=8801', stored: DEMO_USER },
  { name: 'second address list', address: '/pages/user/address/address', stored: DEMO_USER },
  { name: 'second address form', address: '/pages/user/address/edit/edit?action=edit&addressid=8801', stored: DEMO_USER },
  { name: 'category browser', address: '/pages/category/category' },
  { name: 'goods list', address: '/pages/product/goods-list/goods-list?cataid=11&cata_name=%E7%B1%B3%E9%9D%A2%E7%B2%AE%E6%B2%B9' },
  { name: 'category navigation', address: '/pages/category/index2' },
  { name: 'search', address: '/pages/search/search' },
  { name: 'product ratings', address: '/pages/product/ratings/ratings' },
  { name: 'balance log', address: '/pages/user/log', stored: DEMO_USER },
  { name: 'score log', address: '/pages/user/logscore', stored: DEMO_USER },
  { name: 'recharge', address: '/pages/user/deposit/deposit', stored: DEMO_USER },
  { name: 'favourites', address: '/pages/user/keep/keep', stored: DEMO_USER },
  { name: 'coupons', address: '/pages/user/coupon/coupon' },
  { name: 'member card', address: '/pages/myecard/myecard?sellerid=xiuhe', stored: DEMO_USER },
  { name: 'chat', address: '/pages/msg/chat/chat?type=0&userid=10001&name=%E5%B2%AB%E7%A6%BE%E5%AE%A2%E6%9C%8D', stored: DEMO_USER },
  { name: 'message list', address: '/pages/msg/msg', stored: DEMO_USER },
  // Without a stream: its address would carry the stand-in's own origin.
  { name: 'live player', address: '/pages/live/live-player?live_userid=501' },
]
