/*
 * Runs the about page inside a test app whose requests are answered by a shared peer, and checks
 * what it shows, calls and opens. A test creates its app first, with stored records when it needs
 * them, then sets peer answers that differ from the seed, opens the page and lets pending work
 * settle before it reads fields, requests, toasts or device calls. Answers must be in place before
 * the page opens, because the page asks while it loads. Navigation is recorded from the moment
 * watchNav() is called, so tests start it once the page is open. Time moves through app.clock
 * where a wait matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions, sharedPeer } from '../../../test/app'
import { DROP } from '../../../peer/server'
import type About from './about'
import { CONTACTS_WAIT_MS, dialable } from './about'
import { API } from '../../common/api'
import { storedOptions as fixtureOptions, watchNav as fixtureNav, WRONG_SHAPES, shownAs } from '../../../test/fixtures'

const ABOUT = '/pages/about/about'
const OPTIONS = API.get_shop_option
const SHOP_INFO = API.get_shop_info
/**
 * The age in milliseconds at which stored seller options stop being fresh: at 3599999 they are
 * used without a request, at 3600000 they are asked for again.
 */
const HOUR = 3600000
/**
 * The form address that follows from the seeded options; formid comes from fankui_form_id, so an
 * answer with 21 there gives the same address ending in formid=21.
 */
const FEEDBACK = '/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=18'

/**
 * Set by newApp(), and read by watchNav() and tapEverything() at the moment they are called, so a
 * test has to await newApp() before using either.
 */
let app: TestApp
const peer = sharedPeer()

const newApp = async (o: TestAppOptions = {}) => (app = await createTestApp({ peer, ...o }))

/** The seeded seller's options as the store keeps them, saved `age` ms before the test starts. */
const storedOptions = (age: number, change: Record<string, unknown> = {}) => fixtureOptions(peer, change, age)
const watchNav = () => fixtureNav(app.stack)

describe('about page', () => {
  it('opened from the settings page keeps the title "关于" and shows the seller\'s logo, name, version and contacts', async () => {
    await newApp()
    const page = await app.open<About>(ABOUT)
    expect(app.stack.top!.title).toBe('关于')
    expect(page).toMatchObject({
      wxa_shop_operation_logo_url: `${peer.origin}/zezirede/Uploads/shop/xiuhe_logo.png`,
      wxa_shop_new_name: '岫禾生活馆 · 好物与本地生活',
      version_number: 'Ver 1.6.1 Build 139',
      yinsi_cfg_shiyongxieyi_imgid: '3901',
      yinsi_cfg_yinsizhengce_imgid: '3902',
    })
    // A first visit waits for the options; the contacts they carry still show on this visit.
    expect(page.info_rows).toEqual([
      { label: '客服电话', value: '0571-86917288' },
      { label: '客服', value: '2853361024' },
      { label: '微信公众号', value: '岫禾生活馆' },
    ])
    expect(peer.requests(OPTIONS)).toHaveLength(1)
    expect(peer.requests(SHOP_INFO)).toHaveLength(1)
    expect(page.contacts_ready).toBe(true)

    // Shown again it keeps what it took and asks for nothing.
    peer.answer(OPTIONS, { code: 1, option_list: { wxa_shop_new_name: '改过的名字' } })
    await app.open('/pages/search/search')
    app.shell.nav.navigateBack()
    await app.settle()
    expect(app.top()).toBe(page)
    expect(page.wxa_shop_new_name).toBe('岫禾生活馆 · 好物与本地生活')
    expect(peer.requests(OPTIONS)).toHaveLength(1)
  })

  // One missing answer is enough to keep the flag down: optionsIn or shopInfoIn stays false, so
  // settleContacts() cannot set it and the timer from onLoad has to.
  it.each([
    ['seller options the server refuses', OPTIONS, { code: 0, msg: '没有店铺' }],
    ['shop information whose request fails', SHOP_INFO, () => DROP],
  ])('with %s shows the rows without them once the wait is over', async (_name, route, answer) => {
    await newApp()
    peer.answer(route, answer)
    const page = await app.open<About>(ABOUT)
    // The rows and what stands below them wait for both answers, so that nothing moves once shown.
    expect(page.contacts_ready).toBe(false)
    // The limit is tested from both sides: after 2999 ms the rows are still held back, and the one
    // further millisecond makes 3000 and shows them.
    app.clock.advance(CONTACTS_WAIT_MS - 1)
    await app.settle()
    expect(page.contacts_ready).toBe(false)
    app.clock.advance(1)
    await app.settle()
    expect(page.contacts_ready).toBe(true)
  })

  // The lone % in 100% is no valid escape and would make decodeURIComponent throw; the title is
  // then the raw text, so such a link still opens the page.
  it.each([
    ['the user centre\'s entry text', 'about=关于APP', '关于APP'],
    ['an encoded text, decoded', `about=${encodeURIComponent('关于 岫禾')}`, '关于 岫禾'],
    ['a text that does not decode, as it came', 'about=100%', '100%'],
  ])('opened with %s takes it as the title', async (_name, query, title) => {
    await newApp()
    await app.open(`${ABOUT}?${query}`)
    expect(app.stack.top!.title).toBe(title)
  })

  it('with every contact empty and no shop telephone lists only "清空缓存" and "联系客服" calls nobody', async () => {
    await newApp()
    // The numeric 0 for kefu_gongzhonghao counts as no value, like the empty texts, so it must not
    // appear as a row reading 0.
    peer.answer(OPTIONS, { code: 1, option_list: { kefu_telephone: '', kefu_qq: '', kefu_website: '', kefu_gongzhonghao: 0, wxa_shop_new_name: '', wxa_shop_operation_logo_url: '' } })
    peer.answer(SHOP_INFO, { code: 1, data: { shop_name: '岫禾生活馆', telephone: '' } })
    const page = await app.open<About>(ABOUT)
    expect(page.info_rows).toEqual([])
    expect(page.wxa_shop_new_name).toBe('')
    page.makePhoneCall()
    await app.settle()
    expect(app.device.callsOf('makePhoneCall')).toEqual([])
  })

  it('takes the logo and name also when empty, and an agreement value only when set', async () => {
    // The record is 0 ms old and so is served from the store. An empty text or null token fails
    // the page's non-empty check and leaves that agreement field at its initial empty text, while
    // the untouched 3901 is copied.
    await newApp({ stored: storedOptions(0, { wxa_shop_new_name: '', yinsi_cfg_yinsizhengce_imgid: '', yinsi_cfg_yinsizhengce_cms_token: null }) })
    const page = await app.open<About>(ABOUT)
    expect(page.wxa_shop_new_name).toBe('')
    expect([page.yinsi_cfg_yinsizhengce_imgid, page.yinsi_cfg_yinsizhengce_cms_token]).toEqual(['', ''])
    expect(page.yinsi_cfg_shiyongxieyi_imgid).toBe('3901')
  })

  // dialable() keeps digits and + - * #. In the second row the brackets and spaces go, leaving
  // 057186917288; in the last the letters, colons and semicolon go, and as javascript:x holds no
  // digit nothing of it is left behind.
  it.each([
    ['0571-86917288', '0571-86917288'],
    ['(0571) 8691 7288', '057186917288'],
    ['+86 400-800-1234#2', '+86400-800-1234#2'],
    ['tel:0571-86917288;javascript:x', '0571-86917288'],
  ])('"联系客服" calls %j as %j', async (telephone, dialled) => {
    await newApp()
    peer.answer(SHOP_INFO, { code: 1, data: { shop_name: '岫禾生活馆', telephone } })
    const page = await app.open<About>(ABOUT)
    expect(page.info_rows[0]).toEqual({ label: '客服电话', value: telephone })
    page.makePhoneCall()
    await app.settle()
    expect(app.device.callsOf('makePhoneCall').map((o) => o.phoneNumber)).toEqual([dialled])
  })

  it.each(['暂无', '—', ''])('a telephone %j without a digit is not called', (telephone) => {
    expect(dialable(telephone)).toBe('')
  })

  it('the two agreement links push the article page with the agreement\'s id and content token, hiding counters and comments', async () => {
    await newApp()
    const page = await app.open<About>(ABOUT)
    const asked = watchNav()
    page.goto_shiyongxieyi()
    page.goto_yinsizhengce()
    await app.settle()
    const article = (id: string) => `/pages/help_detail/help_detail?id=${id}&form_page=spec_cms_token&cms_token=xh7k2m9q4t&hidden_remark=1`
    expect(asked()).toEqual([
      { op: 'navigateTo', url: article('3901') },
      { op: 'navigateTo', url: article('3902') },
    ])
  })

  it('puts agreement values into the address percent-encoded, and an empty one as an empty value', async () => {
    // An unencoded & in the id would end it at 12 and add a second hidden_remark to the address;
    // encoded as %26 and %3D the whole text stays inside id.
    await newApp({ stored: storedOptions(0, { yinsi_cfg_shiyongxieyi_imgid: '12&hidden_remark=0', yinsi_cfg_shiyongxieyi_cms_token: 'a=b&c', yinsi_cfg_yinsizhengce_imgid: '', yinsi_cfg_yinsizhengce_cms_token: '' }) })
    const page = await app.open<About>(ABOUT)
    const asked = watchNav()
    page.goto_shiyongxieyi()
    page.goto_yinsizhengce()
    await app.settle()
    expect(asked().map((n) => n.url)).toEqual([
      '/pages/help_detail/help_detail?id=12%26hidden_remark%3D0&form_page=spec_cms_token&cms_token=a%3Db%26c&hidden_remark=1',
      '/pages/help_detail/help_detail?id=&form_page=spec_cms_token&cms_token=&hidden_remark=1',
    ])
    const opened = app.top()
    expect(opened.route).toBe('pages/help_detail/help_detail')
    expect(opened.options).toEqual({ id: '', form_page: 'spec_cms_token', cms_token: '', hidden_remark: '1' })
  })
})

describe('about page: server values of the wrong shape', () => {
  const shaped = (v: unknown) => ({
    kefu_qq: v, kefu_website: v, kefu_gongzhonghao: v, kefu_telephone: v, wxa_shop_new_name: v, wxa_shop_operation_logo_url: v,
    yinsi_cfg_shiyongxieyi_imgid: v, yinsi_cfg_shiyongxieyi_cms_token: v, cms_token: v, fankui_form_id: v,
  })

  /** Every control of the page, as a tap on it would run it. */
  async function tapEverything(page: About) {
    // The four calls run back to back and are settled together, so whatever they start is finished
    // before the caller looks at app.errors.
    page.makePhoneCall()
    page.goto_fankui()
    page.goto_shiyongxieyi()
    page.clearStorage()
    await app.settle()
  }

  it.each(WRONG_SHAPES)('options and a shop telephone that are %s, from the server: nothing throws, the page shows texts', async (_name, v) => {
    await newApp()
    peer.answer(OPTIONS, { code: 1, option_list: { ...peer.seed.shop.option_list, ...shaped(v) } })
    peer.answer(SHOP_INFO, { code: 1, data: { shop_name: '岫禾生活馆', telephone: v } })
    const page = await app.open<About>(ABOUT)
    expect([page.wxa_shop_new_name, page.wxa_shop_operation_logo_url, page.kefu_qq, page.kefu_website]).toEqual(Array(4).fill(shownAs(v)))
    expect(page.info_rows.every((r) => typeof r.value === 'string')).toBe(true)
    // The expected address holds shownAs(v) unencoded although the page encodes it, which works
    // while those texts have no character that encodeURIComponent changes.
    expect(page.shiyongxieyi_url).toBe(`/pages/help_detail/help_detail?id=${shownAs(v)}&form_page=spec_cms_token&cms_token=${shownAs(v)}&hidden_remark=1`)
    await tapEverything(page)
    expect(app.errors).toEqual([])
  })

  it.each(WRONG_SHAPES)('a stored options record and shop information holding %s: nothing throws on load', async (_name, v) => {
    await newApp({
      stored: {
        ...storedOptions(0, shaped(v)),
        shop_info_from_server_str_xiuhe: { shop_name: v, telephone: v },
      },
    })
    const page = await app.open<About>(ABOUT)
    expect(peer.requests(OPTIONS)).toHaveLength(0)
    // A number is shown as its text, and 5 therefore fills all four rows: telephone, customer
    // service, website and public account. The other shapes read as empty and leave no row.
    expect(page.info_rows.map((r) => r.value)).toEqual(typeof v === 'number' ? ['5', '5', '5', '5'] : [])
    await tapEverything(page)
    expect(app.errors).toEqual([])
  })
})

describe('about page: feedback', () => {
  it('with fresh options has the form address at once, sends no options request, and "问题反馈" pushes the form page', async () => {
    await newApp({ stored: storedOptions(HOUR - 1) })
    app.push(ABOUT)
    // Waits for the page stack alone, so the address is checked before app.settle(): with fresh
    // options onLoad has filled it already.
    await app.runtime.stack.idle()
    const page = app.top<About>()
    expect(page.fankui_url).toBe(FEEDBACK)
    await app.settle()
    expect(peer.requests(OPTIONS)).toHaveLength(0)
    const asked = watchNav()
    page.goto_fankui()
    await app.settle()
    expect(asked()).toEqual([{ op: 'navigateTo', url: FEEDBACK }])
    expect(app.paths().at(-1)).toBe('/pages/publish/publish_write')
  })

  it('with stale options asks for them once and offers the form as soon as they arrive', async () => {
    await newApp({ stored: storedOptions(HOUR) })
    // Only the form id differs from the seed, so formid=21 in the address shows that the answer
    // was used and not the stored 18.
    peer.answer(OPTIONS, { code: 1, option_list: { ...peer.seed.shop.option_list, fankui_form_id: '21' } })
    const page = await app.open<About>(ABOUT)
    expect(peer.requests(OPTIONS)).toHaveLength(1)
    expect(page.fankui_url).toBe('/pages/publish/publish_write?form_type=2&token=xh7k2m9q4t&formid=21')
    const asked = watchNav()
    page.goto_fankui()
    await app.settle()
    expect(asked()).toEqual([{ op: 'navigateTo', url: page.fankui_url }])
  })

  // A dropped connection brings the common network toast and a refusal brings none; either way the
  // options callback has not filled fankui_url, and goto_fankui() returns at once on an empty
  // address.
  it.each([
    ['fails', () => DROP, [{ title: '网络异常！', duration: 2000 }]],
    ['is refused', { code: 0, msg: '商家不存在' }, []],
  ])('when the options request %s "问题反馈" does nothing', async (_name, answer, toasts) => {
    await newApp()
    peer.answer(OPTIONS, answer)
    const page = await app.open<About>(ABOUT)
    expect(page.fankui_url).toBe('')
    expect(app.ui.toasts).toEqual(toasts)
    const asked = watchNav()
    page.goto_fankui()
    await app.settle()
    expect(asked()).toEqual([])
    expect(app.top()).toBe(page)
  })
})

describe('about page: a full store', () => {
  it('with a store that keeps nothing still shows the contacts, calls the shop and opens the feedback form; each refusal is said once', async () => {
    // With a quota of 0 no write succeeds. The page still works because the options reach it as
    // the callback's argument, the contacts through globalData and the telephone through the shop
    // information callback.
    await newApp({ storeQuota: 0 })
    const page = await app.open<About>(ABOUT)
    expect(page.info_rows).toEqual([
      { label: '客服电话', value: '0571-86917288' },
      { label: '客服', value: '2853361024' },
      { label: '微信公众号', value: '岫禾生活馆' },
    ])
    expect(page.wxa_shop_new_name).toBe('岫禾生活馆 · 好物与本地生活')
    // Two writes were refused (the options and the shop information): one word each.
    expect(app.ui.toasts).toEqual(Array(2).fill({ title: '数据更新中……', icon: 'loading' }))
    expect(peer.requests(OPTIONS)).toHaveLength(1)
    expect(peer.requests(SHOP_INFO)).toHaveLength(1)

    const asked = watchNav()
    page.makePhoneCall()
    page.goto_fankui()
    await app.settle()
    expect(app.device.callsOf('makePhoneCall').map((o) => o.phoneNumber)).toEqual(['0571-86917288'])
    expect(asked()).toEqual([{ op: 'navigateTo', url: FEEDBACK }])
    expect(app.errors).toEqual([])
  })
})

describe('about page: "清空缓存"', () => {
  it('drops the page caches, keeps the user and the page as it is, and says "清除成功" once', async () => {
    await newApp({
      stored: {
        ...storedOptions(0),
        shop_info_from_server_str_xiuhe: { shop_name: '岫禾生活馆', telephone: '0571-86917288' },
        cata_list: [{ cataid: 1 }],
        latestMsgList_cache: [{ id: 1 }],
        wxa_user_info: JSON.stringify({ userid: 7, checkstr: 'c' }),
      },
    })
    const page = await app.open<About>(ABOUT)
    // info_rows is a getter that builds a new array from the page's fields, so this one is a
    // snapshot from before the clearing and toEqual compares contents.
    const shown = page.info_rows
    page.clearStorage()
    await app.settle()
    for (const key of ['shop_option_data_xiuhe', 'shop_info_from_server_str_xiuhe', 'cata_list', 'latestMsgList_cache']) expect(app.store.getStorageSync(key)).toBe('')
    expect(app.ovixapi.get_user_info()).toEqual({ userid: 7, checkstr: 'c' })
    expect(app.ui.toasts).toEqual([{ title: '清除成功', icon: 'none' }])
    expect(page.info_rows).toEqual(shown)
    expect(peer.requests(OPTIONS)).toHaveLength(0)
  })
})
