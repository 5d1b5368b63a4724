// The platform's modules as the main platform server lists them: groups of icons with labels. An
// item with a plugin flag carries a badge; flag 1 explains the module in a dialog when tapped.
import { Page } from '../../shell'
import { API } from '../../common/api'
import { isBlank, numEq, text } from '../../common/values'

export interface ModuleItem {
  index: number | string
  name: string
  icon: string
  background_color: string
  plugin_flag?: number | string
  plugin_name?: string
  plugin_desc_basic?: string
  [k: string]: unknown
}

export interface ModuleGroup {
  name: string
  left_color: string
  subs: ModuleItem[]
  [k: string]: unknown
}

/** A plugin flag is set when it is present, not empty and not 0 (as a number or its text). */
export function hasPluginFlag(item: ModuleItem): boolean {
  const v: unknown = item?.plugin_flag
  return !isBlank(v) && v !== false && !numEq(v, 0)
}

export default class ModuleList extends Page {
  module_icon_list: ModuleGroup[] = []
  /** The badge of items with a plugin flag, on the main platform server. */
  plugin_badge_url = ''

  override onLoad() {
    const api = this.ovixapi
    this.shell.win.setNavigationBarTitle({ title: '常用功能列表' })
    this.plugin_badge_url = `${api.globalData.zezirede_server_url}Tpl/static/images/bbq.png`
    api.set_option_list_str(this, null)
    api.send(API.module_list, {
      ok: (answer) => {
        const list: ModuleGroup[] = Array.isArray(answer.data) ? answer.data : []
        this.shell.store.setStorageSync('module_icon_list_cache', list)
        this.module_icon_list = list
      },
    })
  }

  /** The items of a group; a group without a list shows its heading alone. */
  subsOf(group: ModuleGroup): ModuleItem[] {
    return Array.isArray(group?.subs) ? group.subs : []
  }

  hasBadge(item: ModuleItem): boolean {
    return hasPluginFlag(item)
  }

  /** A tap on an item: flag 1 explains the module; any other item does nothing. */
  click_module_item(item: ModuleItem) {
    if (!numEq(item?.plugin_flag, 1)) return
    this.shell.ui.showModal({
      title: text(item.plugin_name),
      content: text(item.plugin_desc_basic),
      showCancel: false,
    })
  }
}
