// The accessibility audit of the browser tests: axe-core run in the page, and two checks of this
// app's own that axe cannot make — every tappable thing is a control (an element with a click
// handler that is no button, link or named widget is one a keyboard cannot reach), and every
// control has a hit area of at least 44 × 44 CSS px.
//
// AUDITED_PAGES is the one list of the app's pages that the audit walks (e2e/a11y.test.ts): a page
// that gets built adds its row, with the step that opens its main dialog or popup when it has one.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page as BrowserPage } from 'playwright-core'
import { withOrigin, type Peer } from '../peer/server'
import { allJingweiAnswer } from '../peer/routes/merchants'
import { storeUser, storeValues } from './harness'

/**
 * An ES module has no `require` of its own, so one is made from this module's address; it is
 * needed for `require.resolve`, which finds a file inside an installed package by Node's own
 * lookup.
 */
const require = createRequire(import.meta.url)
/**
 * Read once, when the module loads, and kept as text: axeFindings puts the same source into a
 * document that has no axe yet. If the package is not installed, the import of this module already
 * throws.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The visible page of the app. */
export const TOP = '.shell-page[data-top="true"]'

/**
 * One row of the walk. `before` has to leave its values in the tab ahead of the page's first load,
 * `ready` marks the moment the data is there, and `popup.open` may only return once its dialog can
 * be seen, since an audit started earlier would look at the view behind it.
 */
export interface AuditedPage {
  /** The route path with its query, as the address bar shows it. */
  route: string
  /** What the row shows, when one route is audited with more than one query. */
  name?: string
  /** A selector inside the page that is there once the page shows its data. */
  ready?: string
  /** What the tab needs before the page opens: a stored user, stored values. */
  before?: (tab: BrowserPage, peer: Peer) => Promise<void>
  /** The page's main dialog or popup: the step that opens it (the audit runs again with it open). */
  popup?: { name: string; open: (tab: BrowserPage, page: Locator) => Promise<void> }
}

/**
 * The `open` steps below end on a `waitFor` for what they bring up, and a new row should do the
 * same. They look inside `page` for the control to press, and from `tab` for dialogs, toasts and
 * sheets that may be drawn outside the page's own element.
 */
export const AUDITED_PAGES: AuditedPage[] = [
  // The home tab with the shell's tab bar.
  {
    route: '/pages/index/index',
    name: 'home tab',
    ready: '.product-card[data-productid="1008"]',
    // The consent dialog of a profile without this build's consent.
    popup: { name: 'consent dialog', open: async (tab) => {
      // The key is matched by a part of its name, so the prefix and anything around it need not be
      // known here. `Object.keys` returns a finished list, which is why removing entries during
      // the loop skips none.
      await tab.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('yinsi_cfg_if_consent')).forEach((k) => localStorage.removeItem(k)))
      // Comes after the removal: the page has to start again with the consent already gone from
      // storage, or the dialog would have no cause to appear.
      await tab.reload()
      await tab.locator('.home-consent').waitFor()
    } },
  },
  {
    route: '/pages/about/about',
    ready: '.about-name',
    popup: { name: 'toast of "清空缓存"', open: async (tab, page) => {
      await page.getByRole('button', { name: '清空缓存' }).click()
      // The text filter keeps a different toast, such as a loading one, from ending the wait too
      // early.
      await tab.locator('.van-toast').filter({ hasText: '清除成功' }).waitFor()
    } },
  },
  {
    route: '/pages/about/module_list',
    ready: '.module-item',
    popup: { name: 'plugin dialog', open: async (tab, page) => {
      await page.getByRole('button', { name: '分享砍价' }).click()
      await tab.locator('.van-dialog').waitFor()
    } },
  },
  { route: `/pages/welcome_page/welcome_page?scene=${encodeURIComponent('3201@77@cms')}`, name: 'welcome page, article', ready: '.welcome-product' },
  { route: `/pages/welcome_page/welcome_page?scene=${encodeURIComponent('21@77@pic')}`, name: 'welcome page, picture', ready: '.welcome-picture' },
  { route: '/pages/h5browser/h5browser', ready: 'iframe.h5browser-view' },
  {
    route: '/pages/order/pay?amount=1&productid=1001&action=direct_buy',
    name: 'order confirmation, a user without an address',
    ready: '.pay-row',
    // This is the one row that passes a third argument to storeUser. The popup step rests on it:
    // the order has to be submitted by a user without an address for the dialog about the address
    // to come up.
    before: (tab, peer) => storeUser(tab, peer, 346),
    popup: { name: 'dialog "请填写收货地址"', open: async (tab, page) => {
      await page.getByRole('button', { name: '提交订单' }).click()
      await tab.getByRole('dialog').filter({ hasText: '请填写收货地址' }).waitFor()
    } },
  },
  {
    route: '/pages/order/pay?order_type_001=tangqishang&tangqishangid=2001&total=48.00&cart_count=1&is_waimai=1&from_v2udavadi=1',
    name: 'order confirmation, takeout',
    ready: '.pay-cell--fee',
    // The stored values must agree with the route: 2001 in both keys is its `tangqishangid`, and
    // one dish at 48.00 gives its `total=48.00` and `cart_count=1`. The row needs a function
    // because the picture's address contains the peer's origin, known only at run time.
    before: async (tab, peer) => {
      await storeUser(tab, peer)
      await storeValues(tab, {
        waimai_list_2001: [{ productid: '7101', name: '西湖醋鱼', price: '48.00', img: `${peer.origin}/zezirede/Uploads/menu/m2001_1.jpg`, spec_list: [], count: 1, price_total: ' 48.00' }],
        shang_2001_detail: { latitude: '30.280612', longitude: '120.144530', name: '岫禾小馆·杭帮家常菜' },
      })
    },
  },
  {
    route: '/pages/login/login',
    ready: '.login-captcha-image',
    popup: { name: 'dialog of "发送短信"', open: async (tab, page) => {
      // Pressed with nothing filled in, so that a dialog answers. The wait names no text, so
      // whichever dialog appears satisfies it.
      await page.getByRole('button', { name: '发送短信' }).click()
      await tab.locator('.van-dialog').waitFor()
    } },
  },
  {
    route: '/pages/login/login_by_password',
    ready: '.login-captcha-image',
    popup: { name: 'dialog of a refused login', open: async (tab, page) => {
      await page.getByLabel('账号').fill('xiuhe_demo')
      // Without `exact`, getByLabel also accepts labels that merely contain the word. A second
      // match would make `fill` throw, because Playwright acts on a locator only when it finds a
      // single element.
      await page.getByLabel('密码', { exact: true }).fill('x')
      // The three fields are filled so that the attempt is a complete one that gets refused; the
      // step needs the refusal's dialog, so these values must not become a valid login.
      await page.getByLabel('图片验证码的答案').fill('0000')
      await page.getByRole('button', { name: '登陆' }).click()
      await tab.locator('.van-dialog').waitFor()
    } },
  },
  { route: '/pages/login/login_get_userinfo', ready: '.userinfo-grant' },
  { route: '/pages/login/register', ready: '.phone-form-action' },
  { route: '/pages/login/resetpasswd', ready: '.phone-form-action' },
  {
    route: '/cms/discover/discover',
    name: 'short-post feed',
    ready: '.discover-banner img',
    popup: { name: 'publish sheet', open: async (tab, page) => {
      // `exact` is needed because a name given as a string otherwise matches any button whose name
      // contains it, and a click on several matches throws.
      await page.getByRole('button', { name: '发布', exact: true }).click()
      await tab.getByRole('button', { name: '照片' }).waitFor()
    } },
  },
  { route: '/cms/discover/discover?display_type=my', name: 'short-post feed, own posts', ready: '.post-status', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/cms/publish/publish?publishtype=image',
    name: 'post writer',
    ready: '.publish-agree',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'agreement popup', open: async (tab, page) => {
      await page.getByRole('button', { name: '《发布许可协议》' }).click()
      // Waiting for the button inside the named dialog, not just for the dialog, means the popup's
      // content is drawn before the audit looks at it.
      await tab.getByRole('dialog', { name: '发布许可协议' }).getByRole('button', { name: '同意协议' }).waitFor()
    } },
  },
  {
    route: '/pages/pay/payment/payment?orderId=50000&balance_zengsong_dikou=0&balance_dikou=0',
    name: 'order payment',
    ready: '.payment-radio',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'simulated payment sheet', open: async (tab, page) => {
      await page.getByRole('button', { name: '确认支付' }).click()
      await tab.getByRole('dialog', { name: '模拟微信支付（演示）' }).waitFor()
    } },
  },
  {
    route: '/pages/pay/payment/payment?orderId=50004&balance_zengsong_dikou=0&balance_dikou=0',
    name: 'order payment, a transfer',
    ready: '.payment-radio',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'the bank account and the remittance form', open: async (_tab, page) => {
      // The order matters: the transfer method is chosen first, then the bank account is opened
      // from it. `check` also confirms that the radio ended up checked, and fails the step
      // otherwise.
      await page.getByRole('radio', { name: '转账支付' }).check()
      await page.getByRole('button', { name: '对公账户转账（招商银行）' }).click()
      await page.locator('.payment-form').waitFor()
    } },
  },
  { route: '/pages/pay/success/success?amount=12.5', ready: '.pay-success__amount' },
  { route: '/pages/user/order_list/order_list?currentTab=0&otype=0', name: 'order list', ready: '.ol-order', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/user/orderDetail/orderDetail?orderId=50002',
    name: 'order detail, awaiting receipt',
    ready: '.od-line',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'dialog "你确定已收到宝贝吗？"', open: async (tab, page) => {
      await page.getByRole('button', { name: '确认收货' }).click()
      await tab.getByRole('dialog').filter({ hasText: '你确定已收到宝贝吗？' }).waitFor()
    } },
  },
  {
    route: '/pages/shopList/shopList',
    name: 'merchant tab',
    ready: '.shop-card',
    // The position and what the home page leaves for the tab.
    before: async (tab, peer) => {
      // Built from the peer's own seed and given the peer's origin, so the tab starts with the
      // same merchants that the running peer holds, without a visit to the home page first.
      const answer = withOrigin(allJingweiAnswer(peer.seed), peer.origin)
      // Three values are stored together: the position, the merchant list and the category list.
      // The last two come from the one answer, so they fit each other; `addressComponent` is an
      // empty object added to the demo position.
      await storeValues(tab, { locationData: { ...peer.seed.map.demo_position, addressComponent: {} }, all_shang_jingwei_list: answer.data, cata_list: answer.all_cata_list })
    },
    popup: { name: 'category picker', open: async (tab, page) => {
      await page.getByRole('button', { name: '分类' }).click()
      // The wait is for a category inside the picker, so an opened picker that has no rows yet
      // does not count.
      await tab.getByRole('dialog', { name: '分类' }).getByText('茶饮').waitFor()
    } },
  },
  {
    route: `/pages/shopMap/shopMap?address=${encodeURIComponent('浙江省杭州市西湖区文三路118号')}&latitude=30.280612&longitude=120.144530&name=${encodeURIComponent('岫禾小馆·杭帮家常菜')}&telephone=0571-88886666`,
    name: 'merchant map',
    ready: '.leaflet-marker-icon',
  },
  { route: '/pages/locationList/locationList', name: 'city chooser', ready: '.cities-city' },
  {
    route: '/pages/publish/publish_list',
    ready: '.article-card',
    popup: { name: 'picture preview', open: async (tab, page) => {
      await page.locator('.article-picture-button').first().click()
      await tab.locator('.van-image-preview').waitFor()
    } },
  },
  { route: '/pages/publish/publish_detail', ready: '.publish-detail' },
  { route: '/pages/publish/publish_index', name: 'category chooser', ready: '.cata-row' },
  { route: '/pages/publish/publish_home?cataid=11', name: 'category article list', ready: '.article-card' },
  {
    route: '/pages/publish/my_publish?action=my_publish',
    name: 'my articles',
    ready: '.article-delete',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'dialog "是否确认删除?"', open: async (tab, page) => {
      // Several rows can carry a button of this name, and a click on more than one match throws,
      // hence `first()`. The step stops at the question and never confirms it, so nothing is
      // deleted.
      await page.getByRole('button', { name: '删除' }).first().click()
      await tab.locator('.van-dialog').filter({ hasText: '是否确认删除?' }).waitFor()
    } },
  },
  {
    route: `/pages/publish/publish_write?cataid=11&name=${encodeURIComponent('开店经验')}`,
    name: 'form writer, an article',
    ready: '.fw-tile--add',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'select picker', open: async (tab, page) => {
      // The pattern is tied to the start of the name only, so the button is still found when its
      // name goes on after the label, for instance with a chosen value.
      await page.getByRole('button', { name: /^店铺类型/ }).click()
      await tab.getByRole('dialog', { name: '店铺类型' }).getByRole('button', { name: '餐饮小吃' }).waitFor()
    } },
  },
  {
    route: '/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=18',
    name: 'form writer, the feedback form',
    ready: '[data-fieldname="happen_date"]',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'notice popup', open: async (tab, page) => {
      await page.getByRole('button', { name: '《发布须知》' }).click()
      await tab.getByRole('dialog', { name: '发布须知' }).getByRole('button', { name: '确定' }).waitFor()
    } },
  },
  { route: '/pages/help/help', ready: '.headline' },
  {
    route: '/pages/help_detail/help_detail?id=3101&form_page=publish_list',
    name: 'article detail',
    ready: '.wz-remark',
    popup: { name: 'share panel', open: async (tab, page) => {
      await page.getByRole('button', { name: '分享' }).click()
      await tab.locator('.share-panel').waitFor()
    } },
  },
  {
    route: '/pages/product/detail?productid=901',
    name: 'product detail with variants and offers',
    ready: '.detail-offer--tier',
    popup: { name: 'quantity popup', open: async (tab, page) => {
      await page.locator('.detail-footer button', { hasText: '加入购物车' }).click()
      await page.locator('.detail-spec-popup').waitFor({ state: 'visible' })
    } },
  },
  { route: '/pages/live/live-list', name: 'live room list, own rooms', ready: '.live-room' },
  {
    route: '/pages/live/live-list?zhibotype=weixin',
    name: 'live room list, WeChat rooms',
    ready: '.live-room img',
    popup: { name: 'plugin room stand-in', open: async (tab, page) => {
      await page.locator('.live-room').first().click()
      // Looked up from the tab under whichever page is on top at that moment, so the wait also
      // holds if the tap puts a new page over the list.
      await tab.locator('.shell-page[data-top="true"] .plugin-room').waitFor()
    } },
  },
  { route: '/pages/live/live-pusher', name: 'broadcaster console', ready: '.shell-live-pusher', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/live/livereserve?zhibotype=weixin',
    name: 'live booking, WeChat room',
    ready: '.reserve-goods__tile',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'date-time picker', open: async (tab, page) => {
      await page.locator('.datetime-picker[data-name="startTime"]').click()
      // `nth` counts from zero, so this waits for the fifth column: the picker counts as open only
      // once it shows at least five, not when the first of them appears.
      await tab.getByRole('dialog', { name: '开始时间：' }).locator('.van-picker-column').nth(4).waitFor()
    } },
  },
  { route: '/pages/live/livereserve', name: 'live booking, own room', ready: '.reserve-textarea', before: (tab, peer) => storeUser(tab, peer) },
  { route: '/pages/live/live-historylog', name: 'live history', ready: '.live-log__qrcode', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/user/user',
    name: 'user centre, logged in',
    ready: '.user-tool-icon',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'privileges pop-up', open: async (tab, page) => {
      await page.getByRole('button', { name: '会员特权' }).click()
      await tab.getByRole('dialog', { name: '会员特权' }).getByRole('button', { name: '确定' }).waitFor()
    } },
  },
  { route: '/pages/user/user', name: 'user centre, logged out', ready: '.user-tool-icon' },
  {
    route: '/pages/user/setting/setting',
    ready: '.setting-head',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'toast of "清除缓存"', open: async (tab, page) => {
      await page.getByRole('button', { name: '清除缓存' }).click()
      await tab.locator('.van-toast').filter({ hasText: '清除成功' }).waitFor()
    } },
  },
  { route: '/pages/user/accountEdit/accountEdit', ready: '.profile-submit', before: (tab, peer) => storeUser(tab, peer) },
  { route: '/pages/user/updateMobile/updateMobile', ready: '.profile-captcha-image', before: (tab, peer) => storeUser(tab, peer) },
  { route: '/pages/user/nickName/nickNameEdit', ready: '.profile-submit', before: (tab, peer) => storeUser(tab, peer) },
  { route: '/pages/user/myQR/myQR', ready: '.myqr-picture', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/shopDetail/shopDetail?shangid=2001',
    name: 'merchant page',
    ready: '.shang-block--waimai',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'share panel', open: async (tab, page) => {
      await page.getByRole('button', { name: '分享' }).click()
      await tab.getByRole('button', { name: '好友' }).waitFor()
    } },
  },
  {
    route: `/pages/menuList/menuList?tangqi_shangid=2001&is_waimai=1&title=${encodeURIComponent('外卖菜单')}`,
    name: 'takeout menu',
    ready: '.menu-product',
    // The key's 2001 is the route's `tangqi_shangid`. With one dish stored, the cart sheet has a
    // line to show; with an empty cart the popup step would wait for `.menu-line` until it timed
    // out. No user is stored for this row.
    before: async (tab, peer) => {
      await storeValues(tab, { waimai_list_2001: [{ productid: '7102', name: '东坡肉', brief: '肥而不腻 入口即化', price: '38.00', img: `${peer.origin}/zezirede/Uploads/menu/m2001_2.jpg`, spec_list: [], count: 1, price_total: ' 38.00' }] })
    },
    popup: { name: 'cart sheet', open: async (tab, page) => {
      await page.getByRole('button', { name: /^购物车/ }).click()
      await tab.getByRole('dialog', { name: '购物车' }).locator('.menu-line').waitFor()
    } },
  },
  {
    route: '/pages/cart/cart',
    name: 'server cart',
    ready: '.cart-row[data-productid="1003"]',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'dialog "你确认移除吗" from the keyboard', open: async (tab, page) => {
      // Focus and Enter instead of a click: the step passes only if the delete control can take
      // the focus and reacts to the key, which a mouse click would not prove.
      await page.locator('.cart-row__delete').first().focus()
      await tab.keyboard.press('Enter')
      await tab.getByRole('dialog').filter({ hasText: '你确认移除吗' }).waitFor()
    } },
  },
  {
    route: '/pages/address/user-address/user-address',
    name: 'address book',
    ready: '.book-row',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'dialog "你确认移除吗"', open: async (tab, page) => {
      await page.getByRole('button', { name: '删除' }).first().click()
      await tab.getByRole('dialog').filter({ hasText: '你确认移除吗' }).waitFor()
    } },
  },
  {
    route: '/pages/address/address?action=edit&addressId=8801',
    name: 'address form',
    ready: '.address-form__delete',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'province picker', open: async (tab, page) => {
      // The row is found by its placeholder, so this works as long as no province has been chosen
      // in it.
      await page.locator('.region-picker__row', { hasText: '选择省份' }).click()
      // The options are awaited by one known entry, so the audit sees a filled picker and not an
      // empty frame.
      await tab.getByRole('dialog', { name: '选择省份' }).getByText('浙江省').waitFor()
    } },
  },
  { route: '/pages/user/address/address', name: 'second address list', ready: '.addresses-row', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/user/address/edit/edit?action=edit&addressid=8801',
    name: 'second address form',
    ready: '.address-form__delete',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'city picker', open: async (tab, page) => {
      await page.locator('.region-picker__row', { hasText: '选择城市' }).click()
      await tab.getByRole('dialog', { name: '选择城市' }).getByText('杭州市').waitFor()
    } },
  },
  { route: '/pages/category/category', name: 'category browser', ready: '.cat-item__icon' },
  { route: `/pages/product/goods-list/goods-list?cataid=11&cata_name=${encodeURIComponent('米面粮油')}`, name: 'goods list', ready: '.product-card' },
  {
    route: '/pages/category/index2',
    name: 'category navigation',
    ready: '.nav2-block',
    popup: { name: 'login demand of the cart button', open: async (tab, page) => {
      // The row has no `before`, so nobody is logged in by it, and the cart button answers with
      // the login dialog. Storing a user here would take that dialog away.
      await page.locator('.nav2-cart').first().click()
      await tab.locator('.van-dialog', { hasText: '请先登录' }).waitFor()
    } },
  },
  {
    route: '/pages/search/search',
    name: 'search',
    ready: '.search-key',
    popup: { name: 'results with the more link', open: async (tab, page) => {
      // What is audited the second time is no dialog but the same page in another state: tapping
      // the stored keyword replaces typing one, and the link below shows that the results have
      // arrived.
      await page.locator('.search-key', { hasText: '绿茶' }).click()
      await page.locator('.search-more').waitFor()
    } },
  },
  {
    route: '/pages/product/ratings/ratings',
    name: 'product ratings',
    ready: '.rate-media__picture',
    popup: { name: 'picture preview', open: async (tab, page) => {
      await page.getByRole('button', { name: '查看图片 1/4' }).click()
      await tab.locator('.van-image-preview').waitFor()
    } },
  },
  { route: '/pages/user/log', name: 'balance log', ready: '.wlog-row', before: (tab, peer) => storeUser(tab, peer) },
  { route: '/pages/user/log?type=zengkuan', name: 'gift balance log', ready: '.wlog-row', before: (tab, peer) => storeUser(tab, peer) },
  { route: '/pages/user/logscore', name: 'score log', ready: '.wlog-row', before: (tab, peer) => storeUser(tab, peer) },
  { route: '/pages/user/deposit/deposit', name: 'recharge', ready: '.dep-package', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/user/keep/keep',
    name: 'favourites',
    ready: '.keep-row',
    before: (tab, peer) => storeUser(tab, peer),
    // The keyboard reaches a row's delete button: the row opens to show it.
    popup: { name: 'an open row', open: async (_tab, page) => {
      // Focus alone has to open the row; there is no click or swipe. The next line waits for the
      // state this causes, and times out if the row stays shut.
      await page.locator('.swipe-row__delete').first().focus()
      await page.locator('.swipe-row[data-state="open"]').waitFor()
    } },
  },
  {
    route: '/pages/user/coupon/coupon',
    name: 'coupons',
    ready: '.coupon',
    popup: { name: 'an open row', open: async (_tab, page) => {
      // The second delete button, counted from zero. The wait that follows accepts any open row,
      // not specifically this one.
      await page.locator('.swipe-row__delete').nth(1).focus()
      await page.locator('.swipe-row[data-state="open"]').waitFor()
    } },
  },
  { route: '/pages/myecard/myecard?sellerid=xiuhe', name: 'member card', ready: '.ecard-contact--rights', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/msg/chat/chat?type=0&userid=10001&name=%E5%B2%AB%E7%A6%BE%E5%AE%A2%E6%9C%8D',
    name: 'chat with the shop\'s service account',
    ready: '.chat-row[data-type="voice"]',
    before: (tab, peer) => storeUser(tab, peer),
    popup: { name: 'emoji panel', open: async (_tab, page) => {
      await page.getByRole('button', { name: '表情' }).click()
      // Waits for a picture in the panel to become visible, so the emoji buttons are there to be
      // measured and not just their container.
      await page.locator('[data-chat-panel] img').first().waitFor()
    } },
  },
  { route: '/pages/msg/msg', name: 'message list', ready: '.msg-row__rich img', before: (tab, peer) => storeUser(tab, peer) },
  {
    route: '/pages/live/live-player?live_userid=501',
    name: 'live player',
    ready: '.live-player__product',
    // The same room with the stand-in's stream that answers 404.
    popup: { name: 'dialog "该用户没有直播"', open: async (tab) => {
      // The origin is read from the tab's current address, so the stream is asked for at the same
      // host and port as the app.
      const missing = `${new URL(tab.url()).origin}/zezirede/Uploads/live/stream/xiuhe_502.m3u8`
      // Assigning the hash changes the route without loading the document again. The stream's
      // address is encoded because it is a query value inside the route: its own `:` and `/` must
      // not be read as part of the path.
      await tab.evaluate((url) => (location.hash = `#/pages/live/live-player?live_userid=501&player_url=${encodeURIComponent(url)}`), missing)
      // The dialog depends on a network request that first has to fail, so this step names its own
      // limit of 15 seconds.
      await tab.getByRole('dialog').filter({ hasText: '该用户没有直播' }).waitFor({ timeout: 15000 })
    } },
  },
]

/**
 * The common shape of all three checks, so that failing and describeFindings need not know which
 * of them a finding came from. One finding stands for one rule and gathers all elements that break
 * it.
 */
export interface Finding {
  /** The axe rule, or "not-a-control" / "small-target" for this app's own checks. */
  rule: string
  /**
   * For axe's rules this is axe's own grade, or "minor" where axe gives null. Both of the app's
   * own checks set "serious", so a single element found by them fails the audit.
   */
  impact: string
  help: string
  /** The elements, each as a short selector and its text. */
  nodes: string[]
}

/** Findings that fail the audit: serious and critical ones, except colour contrast. */
export function failing(findings: Finding[]): Finding[] {
  // Leaves the list it is given untouched. Given a serious `color-contrast`, a moderate rule and a
  // critical one, it returns just the critical one; the other two still appear in
  // describeFindings, which prints everything.
  return findings.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && f.rule !== 'color-contrast')
}

/** The findings of one view as lines for the test output. */
export function describeFindings(name: string, findings: Finding[]): string {
  if (!findings.length) return `[audit] ${name}: no findings`
  // The limit holds per finding, not for the whole output. With 9 elements, six are listed,
  // followed by "… and 3 more"; with exactly 6 no such line is added. The number in brackets after
  // the rule remains the full 9.
  const SHOWN = 6
  const lines = findings.map((f) => {
    const nodes = f.nodes.slice(0, SHOWN).map((n) => `      ${n}`)
    if (f.nodes.length > SHOWN) nodes.push(`      … and ${f.nodes.length - SHOWN} more`)
    // Padding to 8 characters, the length of "critical" and "moderate", makes the rule names start
    // in the same column.
    return `  ${f.impact.padEnd(8)} ${f.rule} (${f.nodes.length}): ${f.help}\n${nodes.join('\n')}`
  })
  return `[audit] ${name}: ${failing(findings).length} failing of ${findings.length}\n${lines.join('\n')}`
}

/**
 * Only the parts of axe's answer that are read here. `impact` can be null, and the entries of
 * `target` are left unknown because axe may nest selectors, for example for elements in a shadow
 * tree.
 */
interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[]
}

/**
 * Runs axe inside the page and turns its violations into findings. `scope` is a CSS selector; the
 * value "html" stands for the whole document.
 */
async function axeFindings(tab: BrowserPage, scope: string): Promise<Finding[]> {
  // Asked on each call because axe lives in the document's window: a reload or a new load loses
  // it, while a change of the hash or an opened dialog keeps it, and then the source is not sent
  // again.
  if (!(await tab.evaluate(() => 'axe' in window))) await tab.addScriptTag({ content: AXE_SOURCE })
  // This function runs in the browser, so it sees nothing of this module: the scope has to be
  // handed in as an argument, and the result has to survive being serialised on the way back.
  const result = await tab.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } }).axe
    // `resultTypes` asks for full detail on violations only, which spares axe the work of
    // describing elements that passed.
    return (await axe.run(sel === 'html' ? document : { include: [sel] }, { resultTypes: ['violations'] })) as unknown
  }, scope)
  // An element's markup is put on one line and cut at 120 characters, so that a large container
  // cannot flood the test output.
  return (result as AxeResult).violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.replace(/\s+/g, ' ').slice(0, 120)}`),
  }))
}

// What counts as a control: the elements that are one, and named widgets in the tab order.
const CONTROL = [
  'button', 'a[href]', 'input', 'select', 'textarea', 'summary', 'label', 'video[controls]', 'audio[controls]', 'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** Elements with a click handler of their own that are not controls (found through the debugger). */
async function notControls(tab: BrowserPage, scope: string): Promise<Finding[]> {
  // Page scripts cannot list the listeners of an element, but the debugger can. A DevTools session
  // exists only in Chromium, so this check cannot run in another browser.
  const cdp = await tab.context().newCDPSession(tab)
  try {
    // Gives a handle to an array of elements, not a copy. `scope` must be a single selector: the `
    // *` is appended to its end, so in "a, b" it would belong to b alone. The scope element itself
    // is not examined. Elements without a box, those hidden from assistive technology and overlays
    // drop out here.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll(${JSON.stringify(`${scope} *`)})].filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], .van-overlay'))`,
    })
    // The array's own properties are its numbered entries plus `length`; this call yields a
    // separate handle for each element, which the listener query needs.
    const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })
    const found: string[] = []
    for (const item of items) {
      // Keeps the numbered entries and passes over `length` and whatever has no object behind it.
      if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
      // Returns the listeners set on this element itself. A handler on a parent that catches
      // clicks from its children is therefore counted for the parent only.
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId })
      if (!listeners.some((l) => l.type === 'click')) continue
      // The function runs in the page with the element as `this`, and the control list is passed
      // in as an argument. It tests the element alone, not its ancestors: a span with its own
      // click handler is reported even inside a button. An empty string means it is a control.
      const { result: text } = await cdp.send('Runtime.callFunctionOn', {
        objectId: item.value.objectId,
        functionDeclaration: `function (control) { return this.matches(control) ? '' : (this.className || this.tagName) + '  ' + (this.textContent || this.getAttribute('alt') || '').trim().slice(0, 40) }`,
        arguments: [{ value: CONTROL }],
        returnByValue: true,
      })
      if (text.value) found.push(String(text.value))
    }
    // The page keeps the array alive for as long as the debugger holds its handle, so the handle
    // is given back once the loop is through.
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
    return found.length ? [{ rule: 'not-a-control', impact: 'serious', help: 'A tappable element that Tab cannot reach: use a button, a link with an address, or a named widget', nodes: found }] : []
  } finally {
    // In `finally`, so the session is closed even when one of the calls above throws; audit runs
    // this check again and again on the same tab.
    await cdp.detach()
  }
}

/** Controls on screen with a hit area under 44 × 44 CSS px; links inside running text are exempt. */
async function smallTargets(tab: BrowserPage, scope: string): Promise<Finding[]> {
  // Both selectors go in as arguments because the function runs in the page, where CONTROL does
  // not exist.
  const found = await tab.evaluate(([control, sel]) => {
    const small: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(control)) {
      // `closest` starts with the element itself, so a control that is the scope is measured too,
      // unlike in notControls. With "html" nothing is dropped here.
      if (!el.closest(sel)) continue
      // Hidden parts and rich text are left out along with all they contain, while the second test
      // concerns the element alone: a focusable dialog is not measured as a control, but the
      // buttons inside it are.
      if (el.closest('[aria-hidden="true"], .rich-text') || el.matches('iframe, video, audio, [role="dialog"]')) continue
      const r = el.getBoundingClientRect()
      // An element that is not displayed has a box of 0 × 0. One with hidden visibility keeps its
      // size, so its style has to be asked as well.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // Half a pixel is allowed for fractional layout: 43.6 passes, 43.4 is listed and printed as
      // 43. One short side is enough, so a button of 100 × 30 is listed as well.
      if (r.width < 44 - 0.5 || r.height < 44 - 0.5) small.push(`${el.className || el.tagName}  ${Math.round(r.width)} × ${Math.round(r.height)}  ${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}`)
    }
    return small
  }, [CONTROL, scope] as const)
  return found.length ? [{ rule: 'small-target', impact: 'serious', help: 'A control with a hit area under 44 × 44 CSS px', nodes: found }] : []
}

/** Every finding of the audit on what the tab shows now, in the whole document or in `scope`. */
export async function audit(tab: BrowserPage, scope = 'html'): Promise<Finding[]> {
  // The checks run one after another on the same tab, and the findings keep that order: axe,
  // not-a-control, small-target. Nothing here waits for the page, so the caller must have the data
  // shown, and the popup open, before calling. Pass a single selector as `scope`, since
  // notControls extends it.
  return [...(await axeFindings(tab, scope)), ...(await notControls(tab, scope)), ...(await smallTargets(tab, scope))]
}
