// The app configuration: window defaults, time-outs, the tab bar and the 60 page routes in
// table order with their titles and window flags.

export interface RouteRow {
  /**
   * The type is read off the table below, so a path that is missing there does not compile here.
   */
  path: RoutePath
  title?: string
  tab: boolean
  pullDownRefresh: boolean
  /**
   * Set to 50 for the paths in REACH_BOTTOM_50; other rows lack the key, which is not the same as
   * a distance of 0.
   */
  reachBottomDistance?: number
  /** The page draws its own header. */
  customTitleBar: boolean
  noBounce: boolean
  noKeyboardBar: boolean
  /** Title-bar text colour: "white" by default, "black" where the row says so. */
  titleTextStyle: 'white' | 'black'
  titleBarColor?: string
  pullDownTextStyle?: 'light' | 'dark'
  backgroundColorTop?: string
}

/**
 * entryPage is written without a leading slash, while table paths have one; entryRoute below adds
 * it. The `as const` on the two text styles keeps them literal types, where a plain property would
 * widen to string.
 */
export const appConfig = {
  displayName: '岫禾电商',
  versionName: '1.6.1',
  versionCode: 139,
  entryPage: 'pages/index/index',
  window: {
    navigationBarTitleText: '岫禾电商',
    navigationBarBackgroundColor: '#f37404',
    navigationBarTextStyle: 'white' as const,
    backgroundColor: '#f37404',
    backgroundColorTop: '#ffffff',
    backgroundColorBottom: '#ffffff',
  },
  statusBar: { style: 'light' as const, background: '#f37404', safeArea: '#ffffff' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBarHeight: 50,
}

/**
 * Each pagePath also lacks the leading slash, so '/' must be put in front before it is looked up
 * in the table. A row's `tab` flag does not come from this list but from TAB, so a tab added or
 * removed here needs the same change there. The text is the tab's own label: shopList reads 城市合伙人
 * here and 商家列表 as its page title.
 */
export const tabBar = {
  color: '#333333',
  selectedColor: '#f06c7a',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/img/tabBar/home.png', selectedIconPath: 'static/img/tabBar/home-on.png' },
    { pagePath: 'pages/publish/publish_list', text: '创业与开业', iconPath: 'static/img/tabBar/imglist.png', selectedIconPath: 'static/img/tabBar/imglist-on.png' },
    { pagePath: 'pages/shopList/shopList', text: '城市合伙人', iconPath: 'static/img/tabBar/category.png', selectedIconPath: 'static/img/tabBar/category-on.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/img/tabBar/user.png', selectedIconPath: 'static/img/tabBar/user-on.png' },
  ],
}

/**
 * `as const` keeps every path as a literal, from which RoutePath is built, and `satisfies` checks
 * the row shape without widening those literals. A row with one element has no title. The order
 * here is the order of `routes`.
 */
const table = [
  ['/pages/index/index'],
  ['/pages/category/category', '分类列表'],
  ['/pages/category/index2', '商品分类导航'],
  ['/pages/cart/cart', '购物车'],
  ['/pages/user/user'],
  ['/pages/search/search', '商品搜索'],
  ['/pages/product/goods-list/goods-list', '商品列表'],
  ['/pages/product/detail', '商品详情'],
  ['/pages/login/login', '手机账号登录'],
  ['/pages/login/login_by_password', '账号密码登录'],
  ['/pages/login/register', '注册账号'],
  ['/pages/login/resetpasswd', '重置密码'],
  ['/pages/order/pay', '确认订单'],
  ['/pages/user/order_list/order_list', '我的订单'],
  ['/pages/user/orderDetail/orderDetail', '订单详情'],
  ['/pages/user/setting/setting', '我的设置'],
  ['/pages/user/logscore', '我的积分'],
  ['/pages/user/log', '我的余额'],
  ['/pages/user/myQR/myQR', '我的二维码'],
  ['/pages/msg/msg', '消息列表'],
  ['/pages/msg/chat/chat', '对话'],
  ['/pages/user/coupon/coupon', '优惠券'],
  ['/pages/user/keep/keep', '我的收藏'],
  ['/pages/user/address/address', '地址管理'],
  ['/pages/user/address/edit/edit', '编辑收件人地址'],
  ['/pages/user/deposit/deposit', '充值'],
  ['/pages/pay/payment/payment', '订单支付'],
  ['/pages/pay/success/success', '支付成功'],
  ['/pages/product/ratings/ratings', '商品评论'],
  ['/pages/h5browser/h5browser'],
  ['/pages/help/help', '文章列表'],
  ['/pages/help_detail/help_detail', '文章详情'],
  ['/pages/address/user-address/user-address', '地址'],
  ['/pages/address/address', '联系地址'],
  ['/pages/shopList/shopList', '商家列表'],
  ['/pages/shopDetail/shopDetail', '商家详情'],
  ['/pages/menuList/menuList', '菜单'],
  ['/pages/about/about', '关于'],
  ['/pages/about/module_list', '图标'],
  ['/pages/locationList/locationList'],
  ['/pages/shopMap/shopMap'],
  ['/pages/publish/publish_index', '分类列表'],
  ['/pages/publish/my_publish', '帖子列表'],
  ['/pages/publish/publish_write'],
  ['/pages/publish/publish_detail'],
  ['/pages/publish/publish_list', '文章列表'],
  ['/pages/publish/publish_home', '文章列表-分类'],
  ['/pages/myecard/myecard', '会员卡'],
  ['/pages/live/livereserve', '直播预约'],
  ['/pages/welcome_page/welcome_page'],
  ['/pages/user/nickName/nickNameEdit'],
  ['/cms/discover/discover'],
  ['/cms/publish/publish'],
  ['/pages/login/login_get_userinfo'],
  ['/pages/user/accountEdit/accountEdit'],
  ['/pages/user/updateMobile/updateMobile'],
  ['/pages/live/live-list', '直播间列表'],
  ['/pages/live/live-historylog', '直播记录'],
  ['/pages/live/live-pusher', '主播控制台'],
  ['/pages/live/live-player'],
] as const satisfies readonly (readonly [path: string, title?: string])[]

/** A page route of the app: a path of the route table. */
export type RoutePath = (typeof table)[number][0]

/**
 * Takes plain strings, not RoutePath, which is declared from the same table: a misspelt path in
 * the sets below still compiles and simply flags no row. When a route is renamed in the table,
 * rename it in these sets too.
 */
const flagged = (...paths: string[]) => new Set(paths)

/**
 * The same four pages as tabBar.list, here with the leading slash that the lookup by table path
 * needs.
 */
const TAB = flagged('/pages/index/index', '/pages/user/user', '/pages/shopList/shopList', '/pages/publish/publish_list')
const PULL_DOWN = flagged(
  '/pages/index/index', '/pages/category/category', '/pages/category/index2', '/pages/cart/cart', '/pages/user/user',
  '/pages/search/search', '/pages/product/goods-list/goods-list', '/pages/msg/msg', '/pages/product/ratings/ratings',
  '/pages/shopList/shopList', '/pages/shopDetail/shopDetail', '/pages/publish/publish_list', '/pages/myecard/myecard',
  '/pages/live/livereserve',
)
const REACH_BOTTOM_50 = flagged(
  '/pages/index/index', '/pages/product/detail', '/pages/product/ratings/ratings', '/pages/shopList/shopList',
  '/pages/publish/publish_list',
)
const CUSTOM_TITLE_BAR = flagged(
  '/pages/index/index', '/pages/category/category', '/pages/category/index2', '/pages/user/user', '/pages/product/detail',
  '/pages/shopList/shopList', '/pages/shopDetail/shopDetail',
)
const NO_BOUNCE = flagged(
  '/pages/category/category', '/pages/category/index2', '/pages/search/search', '/pages/product/goods-list/goods-list',
  '/pages/product/detail', '/pages/login/login', '/pages/login/login_by_password', '/pages/login/register',
  '/pages/login/resetpasswd', '/pages/user/myQR/myQR', '/pages/msg/chat/chat', '/pages/user/coupon/coupon',
  '/pages/user/keep/keep',
)
const NO_KEYBOARD_BAR = flagged(
  '/pages/index/index', '/pages/user/user', '/pages/login/login', '/pages/login/login_by_password', '/pages/login/register',
  '/pages/login/resetpasswd', '/pages/order/pay', '/pages/msg/chat/chat', '/pages/help/help',
  '/pages/help_detail/help_detail', '/pages/address/user-address/user-address', '/pages/address/address',
  '/pages/shopList/shopList', '/pages/shopDetail/shopDetail', '/pages/menuList/menuList', '/pages/about/about',
  '/pages/about/module_list', '/pages/publish/publish_index', '/pages/publish/my_publish', '/pages/publish/publish_home',
)
/**
 * These pages also stand in CUSTOM_TITLE_BAR. The reverse does not hold: /pages/user/user and
 * /pages/product/detail draw their own header and keep white text.
 */
const BLACK_TITLE_TEXT = flagged(
  '/pages/index/index', '/pages/category/category', '/pages/category/index2', '/pages/shopList/shopList',
  '/pages/shopDetail/shopDetail',
)

/**
 * Built once, when the module loads, by testing each table path against the flag sets. For
 * example, /pages/product/detail gets its title 商品详情, reachBottomDistance 50, customTitleBar and
 * noBounce true, tab, pullDownRefresh and noKeyboardBar false, and white title text.
 */
export const routes: RouteRow[] = table.map((item) => {
  // The cast gives the one-element rows an optional second place, so that title reads as undefined
  // for them while path keeps its literal type.
  const [path, title] = item as readonly [RoutePath, string?]
  const row: RouteRow = {
    path,
    tab: TAB.has(path),
    pullDownRefresh: PULL_DOWN.has(path),
    customTitleBar: CUSTOM_TITLE_BAR.has(path),
    noBounce: NO_BOUNCE.has(path),
    noKeyboardBar: NO_KEYBOARD_BAR.has(path),
    titleTextStyle: BLACK_TITLE_TEXT.has(path) ? 'black' : 'white',
  }
  // An untitled row such as /pages/index/index gets no title key at all, instead of a key holding
  // undefined.
  if (title !== undefined) row.title = title
  if (REACH_BOTTOM_50.has(path)) row.reachBottomDistance = 50
  // Single-page settings come after the sets, so the white text set here would win even if the
  // path were added to BLACK_TITLE_TEXT. Unlike the set entries, the path compared here is checked
  // by the compiler against RoutePath.
  if (path === '/pages/live/live-pusher') {
    row.titleBarColor = '#1569DB'
    row.titleTextStyle = 'white'
  }
  if (path === '/pages/user/user') {
    row.pullDownTextStyle = 'light'
    row.backgroundColorTop = '#FFFFFF'
  }
  return row
})

/**
 * Holds the same row objects as `routes`, not copies, so a change to a row shows through both.
 * Should a path stand twice in the table, the later row would be the one found. The key type is
 * string so that unchecked text can be looked up.
 */
const byPath = new Map<string, RouteRow>(routes.map((r) => [r.path, r]))

/** The row of a route path ("/pages/x/y", without query), or undefined when the table has none. */
export function findRoute(path: string): RouteRow | undefined {
  // Matches the exact text: "/pages/cart/cart" is found, but "pages/cart/cart" and
  // "/pages/cart/cart?id=1" are not.
  return byPath.get(path)
}

/** True when a text is a route path of the table. */
export function isRoutePath(path: string): path is RoutePath {
  return byPath.has(path)
}

/** Query values of a page address; undefined and null leave the field out. */
export type QueryValues = Record<string, string | number | boolean | null | undefined>

/**
 * The address of a page of the app with its query: every value percent-encoded (the receiving page
 * decodes it), fields in the order given, absent values left out.
 */
export function pageUrl(path: RoutePath, query: QueryValues = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    // Only null and undefined are dropped; 0, false and the empty string are real values. { a: 0,
    // b: '', c: null } gives "a=0&b=".
    if (v === undefined || v === null) continue
    // Without the encoding, a "&" or "=" inside a value would be read as the start of another
    // field: { q: 'a&b' } becomes "q=a%26b". The key goes in unencoded, so it has to be a plain
    // name.
    parts.push(`${k}=${encodeURIComponent(String(v))}`)
  }
  // With no field left, the bare path is returned without a trailing "?".
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export const entryRoute = '/' + appConfig.entryPage

/**
 * `base` is a folder, not a page, and only the dots in `rel` are folded; those in `base` would
 * stay as segments.
 */
function joinPath(base: string, rel: string): string {
  const parts = base.split('/').filter(Boolean)
  for (const seg of rel.split('/')) {
    if (seg === '' || seg === '.') continue
    // Popping an empty list does nothing, so surplus ".." segments stop at the root: "/a/" with
    // "../../b" gives "/b".
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return '/' + parts.join('/')
}

/**
 * The absolute route path a page address names, seen from the page at `currentPath`:
 * "/pages/a/b" as it is (doubled slashes and dots folded), "../index/index" and "detail"
 * against the current page's folder, and "pages/a/b" from the root when that is a route and
 * the folder-relative reading is not.
 */
export function resolvePath(currentPath: string, path: string): string {
  const p = path.trim()
  // The absolute path is passed as `rel`, with the root as base, because that is the argument
  // whose dots are folded: "/pages//a/./b" gives "/pages/a/b".
  if (p.startsWith('/')) return joinPath('/', p.slice(1))
  // Cutting after the last slash leaves the folder. From /pages/user/user, "../index/index" starts
  // at /pages/user/, drops "user" and gives /pages/index/index.
  const relative = joinPath(currentPath.slice(0, currentPath.lastIndexOf('/') + 1), p)
  // The folder reading wins when both are routes, and also when neither is, so the result may be a
  // path the table lacks. From /pages/user/user, "pages/cart/cart" first reads as
  // /pages/user/pages/cart/cart, which is no route, so /pages/cart/cart is returned. A query must
  // be cut off beforehand, or neither lookup matches.
  return findRoute(relative) || !findRoute('/' + p) ? relative : '/' + p
}
