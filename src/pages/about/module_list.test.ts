/*
 * Opens the module list page in an app created anew for each test and checks the request it sends,
 * the groups it shows and stores, and what its badges and taps do. A test that needs another
 * answer sets it on the shared peer before opening, since the page asks while it loads. Items for
 * the flag checks are made by item() and given straight to the page's methods, so they need not be
 * in the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, sharedPeer } from '../../../test/app'
import { DROP, withOrigin } from '../../../peer/server'
import { STORE_PREFIX } from '../../shell/store'
import type ModuleList from './module_list'
import type { ModuleItem } from './module_list'
import { API } from '../../common/api'

const MODULES = API.module_list
const OPTIONS = API.get_shop_option

let app: TestApp
const peer = sharedPeer()
beforeEach(async () => {
  app = await createTestApp({ peer })
})

/**
 * The overrides come last, so a test can also set a field to undefined, as the flag table does;
 * without plugin_flag the item counts as a plain one.
 */
const item = (over: Partial<ModuleItem>): ModuleItem => ({ index: 1, name: '分享砍价', icon: 'http://shop.test/k.png', background_color: '#f5a623', ...over })

describe('module list', () => {
  it('sets its title, refreshes the seller options and asks for the list by GET with no fields', async () => {
    await app.open('/pages/about/module_list')
    expect(app.stack.top!.title).toBe('常用功能列表')
    // Destructuring checks the count as well: `more` has to be empty, so the list is asked for
    // once.
    const [sent, ...more] = peer.requests(MODULES)
    expect(more).toEqual([])
    expect(sent.method).toBe('GET')
    expect(sent.url).toBe('/zezirede/Supplier/Login/show_zezirede_module_list_for_nuvex_cn')
    expect(sent.fields).toEqual({})
    expect(sent.body).toBe('')
    expect(peer.requests(OPTIONS)).toHaveLength(1)
  })

  it('shows the groups of a code 1 answer and keeps them as a list, not as JSON text', async () => {
    const page = await app.open<ModuleList>('/pages/about/module_list')
    const groups = withOrigin(peer.seed.modules, peer.origin)
    expect(page.module_icon_list).toEqual(groups)
    // The store holds the array itself: its raw text is the JSON of a list, not of a text.
    expect(app.backend.getItem(`${STORE_PREFIX}module_icon_list_cache`)?.startsWith('[')).toBe(true)
    const kept = app.store.getStorageSync('module_icon_list_cache')
    expect(Array.isArray(kept)).toBe(true)
    expect(kept).toEqual(groups)
    // A group without items keeps its heading only.
    const empty = page.module_icon_list.find((g) => g.name === '即将上线')!
    expect(page.subsOf(empty)).toEqual([])
    expect(page.plugin_badge_url).toBe(`${app.globalData.zezirede_server_url}Tpl/static/images/bbq.png`)
  })

  // The page's `ok` handler is not run for these codes, so the shown list stays at its initial []
  // and the cache key is not written, which reads as an empty text. The -1 is sent as text.
  it.each([
    ['code 0', { code: 0, msg: '无权限' }],
    ['code -1', { code: '-1', msg: '登录失效' }],
  ])('with %s shows nothing, stores nothing and says nothing', async (_name, answer) => {
    peer.answer(MODULES, answer)
    const page = await app.open<ModuleList>('/pages/about/module_list')
    expect(page.module_icon_list).toEqual([])
    expect(app.store.getStorageSync('module_icon_list_cache')).toBe('')
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
  })

  it('when the request fails says "网络异常！" for 2000 ms and stays empty', async () => {
    peer.answer(MODULES, () => DROP)
    const page = await app.open<ModuleList>('/pages/about/module_list')
    expect(page.module_icon_list).toEqual([])
    expect(app.ui.toasts).toEqual([{ title: '网络异常！', duration: 2000 }])
  })

  // Badge and explanation follow different rules: a flag that is neither blank nor 0 gives a
  // badge, but the dialog needs a flag equal to 1. So 2 has a badge and stays silent, and the text
  // '1' works like the number.
  it.each([
    [1, true, true],
    ['1', true, true],
    [2, true, false],
    [0, false, false],
    ['0', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('an item with plugin_flag %j: badge %s, explains itself on a tap %s', async (flag, badge, explains) => {
    const page = await app.open<ModuleList>('/pages/about/module_list')
    const it = item({ plugin_flag: flag, plugin_name: '分享砍价插件', plugin_desc_basic: '好友帮忙砍价，砍到底价即可购买。' })
    expect(page.hasBadge(it)).toBe(badge)
    page.click_module_item(it)
    await app.settle()
    expect(app.ui.modals.map((m) => m.options)).toEqual(explains ? [{ title: '分享砍价插件', content: '好友帮忙砍价，砍到底价即可购买。', showCancel: false }] : [])
  })

  it('explains a seeded plugin module of the list with its own name and text', async () => {
    const page = await app.open<ModuleList>('/pages/about/module_list')
    const items = page.module_icon_list.flatMap((g) => page.subsOf(g))
    const plugin = items.find((x) => x.name === '分享砍价')!
    page.click_module_item(plugin)
    // This second tap must stay silent, or there would be two dialogs below.
    page.click_module_item(items.find((x) => x.name === '多人拼团')!)
    await app.settle()
    expect(app.ui.modals).toHaveLength(1)
    expect(app.ui.lastModal!.options).toMatchObject({ title: plugin.plugin_name, content: plugin.plugin_desc_basic, showCancel: false })
  })
})
