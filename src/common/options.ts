import type { Shell } from '../shell'
import type { ApiBase, OvixApi } from './ovixapi'
import { isOk } from './request'
import { core } from './api/core'
import { isRecord, isSet, numEq, parseRecord, present, text } from './values'
import type { ShopOptions } from './records'

/** How long the seller options and the feed settings are served from the store. */
export const CACHE_LIFETIME_MS = 3600000

/** The seller-options answer as the server sends it and the store keeps it. */
export interface ShopOptionAnswer {
  code: unknown
  msg?: string
  option_list: ShopOptions
  [k: string]: any
}

/** The shop information record `shop_info`. */
export interface ShopInfo {
  shop_name?: string
  telephone?: string
  userid?: string | number
  supplierid?: string | number
  icon?: string
  [k: string]: any
}

/**
 * A callback of the service object. Callers that only want a cache refreshed pass null or the
 * result of `getColor`; anything that is not a function is simply not called.
 */
export type MaybeHandler<F extends (...args: any[]) => void> = F | null | undefined | string

/** The caller's first argument back, then the result. */
export type ThatCallback<R> = MaybeHandler<(that: any, result: R) => void>

/** A seller option counts as set by the "when set" rule of the shared value rules. */
export const isSetOption = isSet

const CONTACTS = ['kefu_telephone', 'kefu_qq', 'kefu_website', 'kefu_gongzhonghao'] as const
const TAB_FLAGS: [name: string, fallback: number][] = [
  ['is_index_index_in_tabbar', 1],
  ['is_user_user_in_tabbar', 1],
  ['is_shop_cart_in_tabbar', 1],
  ['is_category_index_in_tabbar', 1],
  ['is_publish_index_in_tabbar', 0],
]

export function optionsMembers(api: ApiBase, shell: Shell) {
  const store = shell.store
  const log = shell.log
  const self = api as OvixApi
  const g = () => api.globalData
  const call = (cb: unknown, ...args: unknown[]) => {
    if (typeof cb === 'function') cb(...args)
  }

  // Every per-seller key is built from the seller current at the moment of the read or write.
  const optionKey = () => `shop_option_data_${g().default_sellerid}`
  const shopInfoKey = () => `shop_info_from_server_str_${g().default_sellerid}`
  const tangqiKey = () => `get_tangqishang_setting_list_str_${g().default_sellerid}`
  const consoleKey = () => `user_console_setting_str_${g().default_sellerid}`

  const cachedOptions = (): ShopOptionAnswer | null => {
    const answer = parseRecord(store.getStorageSync(optionKey()))
    return answer && isRecord(answer.option_list) ? (answer as ShopOptionAnswer) : null
  }

  /**
   * A cache write. A store that refuses it (a full store) is reported once, with the toast that
   * says the data is being updated; the answer still goes to whoever asked for it.
   */
  const keep = (key: string, value: unknown, where: string): boolean => {
    if (store.setStorageSync(key, value)) return true
    log.log(`common/options ${where}`, `the store refused "${key}"; served without keeping it`)
    shell.ui.showToast({ title: '数据更新中……', icon: 'loading' })
    return false
  }

  /** Copies the customer-service contacts, the footer line and the tab flags into the settings record. */
  const __get_ext_setting_from_server = (answer: ShopOptionAnswer) => {
    const gd = g()
    const list = answer.option_list
    // A contact of the wrong shape (a record, a list) is no contact: the earlier value stays.
    for (const name of CONTACTS) if (isSetOption(list[name]) && text(list[name]) !== '') gd[name] = list[name]
    if (isSetOption(list.copyright_text)) gd.default_copyright_text = text(list.copyright_text)
    for (const [name, fallback] of TAB_FLAGS) {
      gd[name] = fallback
      const v = list[name]
      if (v !== undefined && v !== null && v !== '') gd[name] = v
    }
  }

  /** Puts the option list on the settings record; the seller's title-bar colours apply only when the build does not fix them. */
  const __get_and_set_color = (answer: ShopOptionAnswer) => {
    const gd = g()
    const list = answer.option_list
    gd.option_list = list
    if (!numEq(gd.navigationBarBackgroundColor_fixed, 1) && isSetOption(list.wxa_shop_nav_font_color) && isSetOption(list.wxa_shop_nav_bg_color)) {
      shell.win.setNavigationBarColor({ frontColor: text(list.wxa_shop_nav_font_color), backgroundColor: text(list.wxa_shop_nav_bg_color) })
    }
  }

  /**
   * The two steps run each time the options are served, on the options being served: the stored
   * copy, or the server's answer also when the store could not keep it.
   */
  const applyOptions = (answer: ShopOptionAnswer) => {
    __get_ext_setting_from_server(answer)
    __get_and_set_color(answer)
  }

  return {
    /** Serves the seller options: from the store while fresh (calling back at once), else from the server. */
    set_shop_option_data(that: unknown, callback?: ThatCallback<ShopOptionAnswer>): void {
      const now = shell.clock.now()
      const cached = cachedOptions()
      const savedAt = Number(store.getStorageSync('shop_option_data_time'))
      if (cached && Number.isFinite(savedAt) && now - savedAt < CACHE_LIFETIME_MS) {
        applyOptions(cached)
        call(callback, that, cached)
        return
      }
      const gd = g()
      self.send<ShopOptionAnswer>(core.get_shop_option, {
        data: { sellerid: gd.default_sellerid, platform: gd.current_platform },
        accept: (answer) => isOk(answer) && isRecord(answer.option_list),
        ok: (answer) => {
          const build = g()
          if (numEq(build.navigationBarBackgroundColor_fixed, 1) && isSetOption(build.navigationBar_font_color) && isSetOption(build.navigationBar_bg_color)) {
            answer.option_list.wxa_shop_nav_font_color = build.navigationBar_font_color
            answer.option_list.wxa_shop_nav_bg_color = build.navigationBar_bg_color
          }
          const key = optionKey()
          if (keep(key, JSON.stringify(answer), 'set_shop_option_data')) {
            store.setStorageSync('shop_option_data_time', shell.clock.now())
          } else {
            // An older answer must not be served in place of the one the store refused.
            store.removeStorageSync(key)
          }
          applyOptions(answer)
          call(callback, that, answer)
        },
      })
    },

    /** The usual entry for pages: the seller's option list, from the store or the server. */
    set_option_list_str(that: unknown, callback?: ThatCallback<ShopOptions>): void {
      self.set_shop_option_data(that, (t: unknown, answer: ShopOptionAnswer) => {
        if (!isOk(answer)) return
        g().option_list = answer.option_list
        call(callback, t, answer.option_list)
      })
    },

    set_shop_option_data_remove(): void {
      store.removeStorageSync(optionKey())
    },

    /** The theme colour of the cached options, fresh or stale; null when none are cached. */
    getColor(): string | null {
      const color = cachedOptions()?.option_list.wxa_shop_nav_bg_color
      return present(color) ? text(color) : null
    },

    /**
     * Serves the shop information: from the store when kept, else from the server, handed over
     * once the background write has ended, whether the store kept it or not.
     */
    get_shop_info_from_server(callback?: MaybeHandler<(info: ShopInfo) => void>): void {
      const kept = store.getStorageSync(shopInfoKey())
      if (isRecord(kept)) {
        call(callback, kept)
        return
      }
      const gd = g()
      self.send(core.get_shop_info, {
        data: { sellerid: gd.default_sellerid, platform: gd.current_platform },
        accept: (answer) => isOk(answer) && isRecord(answer.data),
        ok: (answer) => {
          const info = answer.data as ShopInfo
          g().shop_name = info.shop_name
          store.setStorage({
            key: shopInfoKey(),
            data: info,
            fail: (e) => {
              log.log('common/options get_shop_info_from_server', 'the store refused the shop information; served without keeping it', e.errMsg)
              shell.ui.showToast({ title: '数据更新中……', icon: 'loading' })
            },
            complete: () => call(callback, info),
          })
        },
      })
    },

    get_shop_info_from_server_remove(): void {
      store.removeStorageSync(shopInfoKey())
    },

    /** Serves the merchant programme settings; the callback gets `user_console_setting`, then the whole settings. */
    get_tangqishang_setting_list(callback?: MaybeHandler<(userConsoleSetting: any, settings: Record<string, any>) => void>): void {
      const settings = store.getStorageSync(tangqiKey())
      const consoleSetting = store.getStorageSync(consoleKey())
      if (isRecord(settings)) {
        call(callback, isRecord(consoleSetting) ? consoleSetting : (settings.user_console_setting ?? null), settings)
        return
      }
      self.send(core.get_tangqishang_setting_list, {
        data: { sellerid: g().default_sellerid },
        accept: (answer) => isOk(answer) && isRecord(answer.data),
        ok: (answer) => {
          const data = answer.data
          if (keep(tangqiKey(), data, 'get_tangqishang_setting_list')) store.setStorageSync(consoleKey(), data.user_console_setting)
          else self.get_tangqishang_setting_list_remove()
          call(callback, data.user_console_setting, data)
        },
      })
    },

    get_tangqishang_setting_list_remove(): void {
      store.removeStorageSync(tangqiKey())
      store.removeStorageSync(consoleKey())
    },

    /** Serves the short-post feed settings: from the store while fresh, else from the server. */
    getFaquanSetting(that: unknown, callback?: ThatCallback<Record<string, any>>): void {
      const now = shell.clock.now()
      const cached = parseRecord(store.getStorageSync('cms_faquan_setting'))
      const savedAt = Number(store.getStorageSync('cms_faquan_setting_time'))
      if (cached && Number.isFinite(savedAt) && now - savedAt < CACHE_LIFETIME_MS) {
        call(callback, that, cached)
        return
      }
      self.send(core.get_faquan_setting, {
        data: { sellerid: g().default_sellerid },
        // Only an answer that carries the settings is kept: anything else would be served for an hour.
        accept: (answer) => isRecord(answer.data),
        ok: (answer) => {
          if (keep('cms_faquan_setting', JSON.stringify(answer.data), 'getFaquanSetting')) store.setStorageSync('cms_faquan_setting_time', shell.clock.now())
          // An older copy must not be served for an hour in place of the one the store refused.
          else store.removeStorageSync('cms_faquan_setting')
          call(callback, that, answer.data)
        },
      })
    },

    /**
     * "清空缓存" / "清除缓存": drops the page caches; the user, the position and the other settings
     * stay. One "清除成功" says so, once the background removals have ended.
     */
    clearStorage(): void {
      for (const key of [optionKey(), 'coordinate_array', 'cata_list', 'spec_list', 'all_shang_jingwei_list']) store.removeStorageSync(key)
      const background = ['latestMsgList_cache', 'friendList_cache', shopInfoKey()]
      let left = background.length
      let removed = 0
      for (const key of background) {
        store.removeStorage({
          key,
          success: () => removed++,
          complete: () => {
            if (--left === 0 && removed > 0) shell.ui.showToast({ title: '清除成功', icon: 'none' })
          },
        })
      }
    },
  }
}
