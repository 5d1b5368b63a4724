// The build settings record. It becomes `globalData` of the service object at launch and is the one
// mutable record every page reads. Deployment values come from VITE_* build variables; without
// them the app talks to the stand-in peer on the address it is served from.

export interface GlobalData {
  zhuoqin_server_url: string
  zezirede_server_url: string
  v2udavadi_server_url: string
  socket_server: string
  version_number: string
  version_code: number
  force_sellerid: number | string
  xiaochengxu_appid: string
  xiaochengxu_account: string
  weixin_open_platform_appid: string
  /** The app id of WeChat's live-player plugin, whose room page the live room list opens. */
  live_player_plugin_appid: string
  default_shopname: string
  default_sellerid: string
  default_copyright_text: string
  current_platform: string
  navigationBarBackgroundColor_fixed: number
  navigationBar_font_color: string
  navigationBar_bg_color: string
  default_shang_list_count_in_front_page: number | string
  default_publish_list_count_in_front_page: number | string
  baidu_map_ak: string
  weather_map_key: string
  /**
   * The merchant map's tile address (a Leaflet URL template, tiles in GCJ-02) and its attribution
   * text; without an address the map is a plain background and asks for no tile.
   */
  map_tile_url: string
  map_tile_attribution: string
  /** The platform operator's home page: what the web page viewer shows when it has no address. */
  platform_home_url: string
  /** The reset-password screen's fixed verification code: four digits, the first not 0. */
  resetpasswd_verify_code: number
  userInfo: Record<string, any>
  // Written at run time by the core and the pages; absent until then.
  option_list?: Record<string, any>
  shop_name?: string
  kefu_telephone?: any
  kefu_qq?: any
  kefu_website?: any
  kefu_gongzhonghao?: any
  is_index_index_in_tabbar?: any
  is_user_user_in_tabbar?: any
  is_shop_cart_in_tabbar?: any
  is_category_index_in_tabbar?: any
  is_publish_index_in_tabbar?: any
  sellerid?: any
  tokenstr?: string
  ww?: number
  hh?: number
  [k: string]: any
}

export type BuildEnv = Record<string, string | undefined>

/** A fresh settings record from the build variables; `origin` is where the stand-in peer answers. */
export function createGlobalData(env: BuildEnv = import.meta.env as BuildEnv, origin = defaultOrigin()): GlobalData {
  const v = (name: string, fallback: string) => {
    const value = env[name]
    return value !== undefined && value !== '' ? value : fallback
  }
  return {
    zhuoqin_server_url: v('VITE_ZHUOQIN_SERVER_URL', `${origin}/zhuoqin/`),
    zezirede_server_url: v('VITE_ZEZIREDE_SERVER_URL', `${origin}/zezirede/`),
    v2udavadi_server_url: v('VITE_V2UDAVADI_SERVER_URL', `${origin}/v2udavadi/index.php/`),
    socket_server: v('VITE_SOCKET_SERVER', origin),
    version_number: 'Ver 1.6.1 Build 139',
    version_code: 139,
    force_sellerid: 1,
    xiaochengxu_appid: v('VITE_XIAOCHENGXU_APPID', 'wx5f3a9c2e7b1d4a60'),
    xiaochengxu_account: v('VITE_XIAOCHENGXU_ACCOUNT', 'gh_3a7c9e1f5b2d'),
    weixin_open_platform_appid: v('VITE_WEIXIN_OPEN_PLATFORM_APPID', 'wx8e2b6d4f1a3c5e70'),
    live_player_plugin_appid: v('VITE_LIVE_PLAYER_PLUGIN_APPID', 'wx4d9b2e7a1c6f3058'),
    default_shopname: '岫禾电商',
    default_sellerid: v('VITE_DEFAULT_SELLERID', 'xiuhe'),
    default_copyright_text: v('VITE_COPYRIGHT_TEXT', '© 岫禾电商 版权所有'),
    current_platform: 'app-android',
    navigationBarBackgroundColor_fixed: 1,
    navigationBar_font_color: '#ffffff',
    navigationBar_bg_color: '#f37404',
    default_shang_list_count_in_front_page: 0,
    default_publish_list_count_in_front_page: 0,
    baidu_map_ak: v('VITE_BAIDU_MAP_AK', 'StandInMapKey000000000000'.slice(0, 24)),
    weather_map_key: v('VITE_WEATHER_MAP_KEY', '0123456789abcdef0123456789abcdef'),
    map_tile_url: v('VITE_MAP_TILE_URL', ''),
    map_tile_attribution: v('VITE_MAP_TILE_ATTRIBUTION', ''),
    // Without its own value: the home page on the main platform server (the stand-in serves one).
    platform_home_url: v('VITE_PLATFORM_HOME_URL', `${v('VITE_ZEZIREDE_SERVER_URL', `${origin}/zezirede/`)}Tpl/static/home.html`),
    resetpasswd_verify_code: verifyCode(env.VITE_RESETPASSWD_VERIFY_CODE),
    userInfo: {},
  }
}

/** The default of the reset-password screen's fixed verification code. */
export const DEFAULT_RESETPASSWD_VERIFY_CODE = 5172

/**
 * The reset-password screen's fixed code from its build value: four digits not beginning with 0,
 * so that an empty code field (which reads as the number 0) never matches; anything else gives
 * the default.
 */
function verifyCode(value: string | undefined): number {
  return value !== undefined && /^[1-9][0-9]{3}$/.test(value) ? Number(value) : DEFAULT_RESETPASSWD_VERIFY_CODE
}

function defaultOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8930'
}

/**
 * Whether the phone's WeChat services are simulated (login, payment, sharing), each marked as a
 * demo in what it shows. VITE_SIMULATED_PHONE "1" or "0" decides; without it, a build that talks
 * to the stand-in peer (no main server address set) simulates them.
 */
export function isSimulatedPhone(env: BuildEnv = import.meta.env as BuildEnv): boolean {
  const flag = env.VITE_SIMULATED_PHONE
  if (flag === '1') return true
  if (flag === '0') return false
  return !env.VITE_ZEZIREDE_SERVER_URL
}

export const simulatedPhone = isSimulatedPhone()

const settings = { globalData: createGlobalData() }
export default settings
