/*
 * Drives the merchant tab through a whole test app whose server is a local peer, and judges it by
 * what it sends, stores and shows. A test first registers special peer answers, then `open` fills
 * the phone's storage, starts the app and returns the page. After that it calls the page's methods
 * and waits for the app to settle before it reads anything that depends on an answer. The main
 * evidence is the `str` field of the card requests, since it holds the chosen merchants in order.
 * The helpers read the shared `peer` and `app`, so they mean nothing before `open` has run.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { storedOptions, watchNav } from '../../../test/fixtures'
import { DROP, withOrigin, type PeerContext, type PeerRequest } from '../../../peer/server'
import { allJingweiAnswer } from '../../../peer/routes/merchants'
import { API } from '../../common/api'
import { tapEvent } from '../../components/tap-event'
import ShopList, { distanceText, type ShangJingwei } from './shopList'

const TAB = '/pages/shopList/shopList'
const CARDS = API.get_shang_list

/**
 * One peer serves the tests of this file. They compare complete request lists, so its record has
 * to start empty for each test.
 */
const peer = sharedPeer()
/**
 * Assigned by `open`, so `toasts`, `bottom` and the direct uses of `app` belong after that call.
 */
let app: TestApp

/** The phone position of most tests, and a merchant entry `metres` north of it. */
const HERE = { latitude: 30, longitude: 120, addressComponent: { city: '杭州市' } }
/**
 * Degrees of latitude for one metre on a sphere of radius 6378137 m: the arc divided by the radius
 * gives radians, and 180/π turns them into degrees, about 0.00000898.
 */
const DEG_PER_M = 180 / Math.PI / 6378137
/**
 * The longitude stays that of `HERE`, so the distance depends on the latitude alone: 60 m gives
 * "30.000538989". Nine decimals keep the rounding below a millimetre, too fine to disturb the
 * two-decimal distances. `extra` is spread last and so replaces the defaults.
 */
const north = (id: string, metres: number, extra: Partial<ShangJingwei> = {}): ShangJingwei => ({
  tangqi_shangid: id,
  latitude: (30 + metres * DEG_PER_M).toFixed(9),
  longitude: 120,
  cataid: '1',
  spec: [],
  star_level: '3',
  ...extra,
})

/** 23 usable entries (ids 2001–2023) in a shuffled order, and two without a usable position. */
const METRES: [string, number][] = [
  ['2001', 15678], ['2002', 999.94], ['2003', 120], ['2004', 1000.02], ['2005', 60], ['2006', 2400], ['2007', 450],
  ['2008', 2400], ['2009', 5100], ['2010', 800], ['2011', 3300], ['2012', 7000], ['2013', 12000], ['2014', 350.5],
  ['2015', 9100], ['2016', 1800], ['2017', 2600], ['2018', 4200], ['2019', 6100], ['2020', 8200], ['2021', 11000],
  ['2022', 13000], ['2023', 20000],
]
/**
 * The two unusable entries stand among the good ones, so that skipping them must not disturb the
 * rest. The empty text matters on its own: `Number('')` is 0, which would pass for a real
 * coordinate, unlike "abc", which gives NaN.
 */
const ENTRIES: ShangJingwei[] = [
  ...METRES.slice(0, 5).map(([id, m]) => north(id, m)),
  { tangqi_shangid: '9901', latitude: 'abc', longitude: 120, cataid: '1', spec: [], star_level: '5' },
  ...METRES.slice(5, 15).map(([id, m]) => north(id, m)),
  { tangqi_shangid: '9902', latitude: '', longitude: '', cataid: '1', spec: [], star_level: '5' },
  ...METRES.slice(15).map(([id, m]) => north(id, m)),
]
/** The usable ids nearest first; 2006 and 2008 are at the same distance and keep their order. */
const BY_DISTANCE = [...METRES].sort((a, b) => a[1] - b[1]).map(([id]) => id)

/**
 * The wire form of a page of ids: a bar follows every id, the last included. Two ids give
 * "2001|2003|", and an empty list gives the empty text.
 */
const strOf = (ids: string[]) => ids.map((id) => `${id}|`).join('')
/**
 * One entry per card request in the order sent, so the length counts the requests and `.at(-1)` is
 * the latest.
 */
const strs = () => peer.requests(CARDS).map((r) => r.fields.str)
/**
 * Ids may be numbers or texts, so they are made texts before they are compared.
 */
const shownIds = (page: ShopList) => page.tangqishang_list.map((c) => String(c.tangqi_shangid))
/**
 * The whole history of toasts, not just the one on screen, so a repeated message appears twice.
 */
const toasts = () => app.ui.toasts.map((t) => t.title)

/**
 * Null and a left-out option differ for `entries` and `position`: null keeps the key out of the
 * storage, while leaving it out takes the default.
 */
interface OpenOptions {
  entries?: ShangJingwei[] | null
  cata?: Record<string, unknown> | null
  position?: { latitude: number; longitude: number; addressComponent: Record<string, string> } | null
  stored?: Record<string, unknown>
}

/**
 * Destructuring defaults replace only undefined, so a null gets through and its conditional spread
 * adds nothing. An empty array is truthy and would still be stored. `stored` is spread last and
 * can override any key set before it.
 */
async function open({ entries = ENTRIES, cata = null, position = HERE, stored = {} }: OpenOptions = {}) {
  app = await createTestApp({
    peer,
    stored: {
      ...storedOptions(peer),
      ...(entries ? { all_shang_jingwei_list: entries } : {}),
      ...(cata ? { cata_list: cata } : {}),
      ...(position ? { locationData: position } : {}),
      ...stored,
    },
  })
  return app.open<ShopList>(TAB)
}

/** Waits (in real time) until a condition holds, while a held answer keeps `settle` from returning. */
async function until(cond: () => boolean) {
  // At most 200 waits of 5 ms, roughly a second of real time. The app's own clock does not move
  // meanwhile, so no timeout of the page can fire here.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5))
  // Turns running out of tries into a failed test; without it the loop would end quietly and the
  // test would go on too early.
  expect(cond()).toBe(true)
}

/**
 * A whole scroll step: the request and its answer are done on return. Tests about overlapping
 * requests call `onReachBottom` directly instead.
 */
async function bottom(page: ShopList) {
  page.onReachBottom()
  await app.settle()
}

describe('merchant tab: distance sort and paging', () => {
  it('sorts the stored list by distance from the kept position, leaves out unusable positions and asks for the 10 nearest', async () => {
    const page = await open()
    // The ten run from 2005 (60 m) to 2008. The equal pair 2006 and 2008 takes ranks 9 and 10, so
    // an unstable sort would show up in this text.
    expect(strs()).toEqual([strOf(BY_DISTANCE.slice(0, 10))])
    expect(peer.requests(CARDS)[0].fields).toEqual({ sellerid: 'xiuhe', str: strOf(BY_DISTANCE.slice(0, 10)) })
    // A kept position is enough; the phone is not asked for another.
    expect(app.device.callsOf('getLocation')).toHaveLength(0)

    const stored = app.store.getStorageSync('shop_location_list') as ShangJingwei[]
    expect(stored.map((e) => e.tangqi_shangid)).toEqual(BY_DISTANCE)
    expect(stored.every((e) => /^\d+\.\d\d$/.test(String(e.dis)))).toBe(true)
    // `dis` is the distance as text with two decimals and `dis_str` the readable form with one.
    // The latitude must still be the text that was stored, not a converted number.
    expect(stored.find((e) => e.tangqi_shangid === '2014')).toMatchObject({ dis: '350.50', dis_str: '350.5米', latitude: ENTRIES.find((e) => e.tangqi_shangid === '2014')!.latitude })
    expect(page.shang_list).toEqual(stored)
    expect(page.coordinate).toEqual({ latitude: 30, longitude: 120 })

    expect(shownIds(page)).toEqual(BY_DISTANCE.slice(0, 10))
    const card = page.tangqishang_list[0]
    expect(card).toMatchObject({ tangqi_shangid: '2005', dis: '60.0米', imgs: [`${peer.origin}/zezirede/Uploads/shang/s2005_1.jpg`] })
    // Ten cards fill the page, so the end is not yet known.
    expect(page.is_xiala).toBe(0)
  })

  it('two bottoms ask ranks 11–20 and 21–23, the last with "已经到底了~"; a further bottom sends nothing', async () => {
    const page = await open()
    await bottom(page)
    await bottom(page)
    // 23 usable entries split into 10, 10 and 3. The short third page is what marks the end.
    expect(strs()).toEqual([strOf(BY_DISTANCE.slice(0, 10)), strOf(BY_DISTANCE.slice(10, 20)), strOf(BY_DISTANCE.slice(20))])
    expect(page.is_xiala).toBe(1)
    expect(page.page).toBe(3)
    expect(toasts()).toEqual(['已经到底了~'])
    await bottom(page)
    expect(strs()).toHaveLength(3)
    // The extra bottom shows the message again, although the request count stays at three.
    expect(toasts()).toEqual(['已经到底了~', '已经到底了~'])
    expect(shownIds(page)).toEqual(BY_DISTANCE)
    const dis = (id: string) => page.tangqishang_list.find((c) => c.tangqi_shangid === id)?.dis
    // The limit is 1000 m: 999.94 stays in metres, 1000.02 already reads in kilometres, and 15678
    // rounds to 15.7.
    expect([dis('2002'), dis('2004'), dis('2001')]).toEqual(['999.9米', '1.0公里', '15.7公里'])
  })

  it('a page that failed is asked again at the next bottom; one next-page request at a time; no card twice', async () => {
    const page = await open()
    // `times: 1` spoils only the next card request; the one after it gets the peer's normal
    // answer.
    peer.answer(CARDS, () => DROP, { times: 1 })
    await bottom(page)
    expect(toasts()).toEqual(['网络异常！'])
    expect(app.ui.lastToast?.duration).toBe(2000)
    // The page number moves on only with a successful answer. Had it moved here, the next bottom
    // would skip ranks 11–20.
    expect(page.page).toBe(1)

    // This time the server does answer, but refuses; the page must stay where it is just as after
    // a lost connection.
    peer.answer(CARDS, { code: 0, msg: 'busy' }, { times: 1 })
    await bottom(page)
    expect(app.ui.lastToast).toMatchObject({ title: '失败', icon: 'error', duration: 2000 })

    // Both calls come before any answer, so the second meets a request still on its way and must
    // send nothing.
    page.onReachBottom()
    page.onReachBottom()
    await app.settle()
    const page2 = strOf(BY_DISTANCE.slice(10, 20))
    // After the first page the same ten ids go out three times: for the lost request, the refused
    // one and the one that succeeds.
    expect(strs()).toEqual([strOf(BY_DISTANCE.slice(0, 10)), page2, page2, page2])
    expect(page.page).toBe(2)
    expect(shownIds(page)).toEqual(BY_DISTANCE.slice(0, 20))
  })

  it('exactly 10 merchants: no end mark at first; the next bottom sends an empty str and reaches the end', async () => {
    // A full last page looks like any other, so the end can only be found by asking for ids 11
    // onwards, of which there are none.
    const page = await open({ entries: METRES.slice(0, 10).map(([id, m]) => north(id, m)) })
    expect(page.is_xiala).toBe(0)
    await bottom(page)
    expect(strs()[1]).toBe('')
    expect(page.is_xiala).toBe(1)
    expect(toasts()).toEqual(['已经到底了~'])
  })

  it('without a kept position asks the phone; without one lists nothing and says nothing, but loads pickers and banners', async () => {
    const page = await open({ position: null })
    expect(app.device.callsOf('getLocation')).toEqual([expect.objectContaining({ type: 'wgs84' })])
    // Without coordinates there are no distances to sort by, hence no card request at all, not
    // even an empty one.
    expect(peer.requests(CARDS)).toHaveLength(0)
    expect(page.tangqishang_list).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(page.cata_list.length).toBeGreaterThan(0)
    expect(page.productLists.length).toBeGreaterThan(0)
  })

  it('without a stored position list asks for one empty page', async () => {
    const page = await open({ entries: null })
    // Here the position is known but there is nothing to sort: the empty `str` still goes out, and
    // its answer marks the end.
    expect(strs()).toEqual([''])
    expect(page.is_xiala).toBe(1)
  })

  // The unit is chosen from the unrounded metres: 999.96 is below 1000, so it reads 1000.0米 and
  // not 1.0公里. Kilometres are rounded to one decimal, 1250 m giving 1.3.
  it.each([
    [0, '0.0米'], [523.44, '523.4米'], [999.94, '999.9米'], [999.96, '1000.0米'], [1000, '1.0公里'], [1250, '1.3公里'], [15678, '15.7公里'],
  ])('%d m reads %s', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown)
  })
})

describe('merchant tab: filters', () => {
  /** Entries 2001–2006 with their categories, tags and stars, nearest first by id. */
  const FILTERED: ShangJingwei[] = [
    north('2001', 100, { cataid: 3, spec: ['外卖', '堂食'], star_level: '4' }),
    north('2002', 200, { cataid: '4', spec: '堂食 包间', star_level: '5' }),
    north('2003', 300, { cataid: '3', spec: ['外卖'], star_level: '4' }),
    north('2004', 400, { cataid: '03x', spec: '', star_level: '5' }),
    north('2005', 500, { cataid: '3', spec: ['堂食'], star_level: '2' }),
    north('2006', 600, { cataid: 1, spec: ['外卖堂食'], star_level: '4' }),
  ]

  // The answers are set before `open`, because the first display already asks for categories and
  // tags. The stored map knows only the first of the two category names.
  async function openFiltered() {
    peer.answer(API.get_all_cata2, { code: 1, data: ['餐饮', '不存在'] })
    peer.answer(API.get_all_spec, { code: 1, data: ['堂食', '外卖', '堂食', '夜宵'] })
    return open({ entries: FILTERED, cata: { 餐饮: '3' } })
  }

  it('the pickers offer the category names and the tags without repeats', async () => {
    const page = await openFiltered()
    expect(page.cata_list).toEqual(['餐饮', '不存在'])
    // The second 堂食 is dropped and the first keeps its place; the tests below pick tags by these
    // indexes.
    expect(page.spec_list).toEqual(['堂食', '外卖', '夜宵'])
  })

  it('a category lists only its merchants (3 and "3" alike) in distance order, under its name', async () => {
    const page = await openFiltered()
    page.chooseCategory(0)
    await app.settle()
    // 2001 carries the number 3, 2003 and 2005 the text "3". 2004 has "03x", which a lenient
    // number parse would wrongly accept as 3.
    expect(strs().at(-1)).toBe('2001|2003|2005|')
    expect([page.fenlei_name, page.shaixuan_name]).toEqual(['餐饮', '筛选'])
    expect(shownIds(page)).toEqual(['2001', '2003', '2005'])
    expect(app.ui.modals).toHaveLength(0)
  })

  it('a name the map lacks: "没有对应商家" without cancel, then the labels back and page 1 of the full list once, also when the first answer comes after the dialog', async () => {
    const page = await openFiltered()
    let release: () => void = () => {}
    // The executor runs at once, so `release` is the real resolver before any request can wait on
    // `held`.
    const held = new Promise<void>((r) => (release = r))
    // The answer is built from the ids asked for, so the late one brings the same six merchants
    // and would give twelve cards if it were appended. `filter(Boolean)` removes the empty piece
    // after the last bar.
    peer.answer(CARDS, async (req: PeerRequest, ctx: PeerContext) => {
      await held
      return { code: 1, msg: '', tangqi_shang_list: req.fields.str.split('|').filter(Boolean).map((id: string) => ({ tangqi_shangid: id, name: id, icon_image: `${ctx.origin}/x.jpg` })) }
    }, { times: 1 })
    page.chooseCategory(1)
    // Label and dialog are read without waiting: both are set within the call itself.
    expect(page.fenlei_name).toBe('不存在')
    const dialog = app.ui.lastModal!
    expect(dialog.options).toMatchObject({ title: '没有对应商家', showCancel: false })
    dialog.confirm()
    // The reset's page 1 arrives while the first one is still held; then the first one comes.
    await until(() => peer.requests(CARDS).length === 3 && page.tangqishang_list.length === 6)
    release()
    await app.settle()
    const full = strOf(['2001', '2002', '2003', '2004', '2005', '2006'])
    // The full list goes out twice: once with the choice of the category, while the dialog is
    // open, and once through the reset after it is confirmed.
    expect(strs().slice(-2)).toEqual([full, full])
    expect([page.fenlei_name, page.shaixuan_name]).toEqual(['分类', '筛选'])
    expect(shownIds(page)).toEqual(['2001', '2002', '2003', '2004', '2005', '2006'])
    expect(page.sx_shang_list).toEqual([])
  })

  it('without a stored category map every category ends in "没有对应商家"', async () => {
    peer.answer(API.get_all_cata2, { code: 1, data: ['餐饮'] })
    // `cata` is left out and defaults to null, so no map is stored and no name can be resolved.
    const page = await open({ entries: FILTERED })
    page.chooseCategory(0)
    await app.settle()
    expect(app.ui.lastModal?.options.title).toBe('没有对应商家')
  })

  it('"智能排序": higher stars first, the farther first among equal stars; the labels go back', async () => {
    const page = await openFiltered()
    // A category is chosen first so that the labels have something to go back from.
    page.chooseCategory(0)
    await app.settle()
    page.smartSort()
    await app.settle()
    // Five stars: 2004 at 400 m before 2002 at 200 m. Four stars: 2006, 2003, 2001 at 600, 300 and
    // 100 m. 2005 with two stars comes last.
    expect(strs().at(-1)).toBe('2004|2002|2006|2003|2001|2005|')
    expect([page.fenlei_name, page.shaixuan_name]).toEqual(['分类', '筛选'])
  })

  it.each([
    ['堂食', 0, ['2001', '2002', '2005']],
    ['外卖', 1, ['2001', '2003']],
  ])('the tag %s lists the merchants that carry it (an element of a list, a part of a text)', async (tag, index, ids) => {
    const page = await openFiltered()
    // The tag replaces this category and does not narrow it: 2002 belongs to category 4 and still
    // appears under 堂食.
    page.chooseCategory(0)
    await app.settle()
    page.chooseTag(index)
    await app.settle()
    // 2006 is in neither result: its list has the single element 外卖堂食, which contains both tags
    // but equals neither. 2002 matches through its text "堂食 包间".
    expect(shownIds(page)).toEqual(ids)
    expect([page.fenlei_name, page.shaixuan_name]).toEqual(['分类', tag])
  })

  it('a tag without merchants: the full list under the tag\'s label, no dialog', async () => {
    const page = await openFiltered()
    page.chooseTag(2)
    await app.settle()
    expect(page.shaixuan_name).toBe('夜宵')
    // Unlike an unknown category, an empty tag result keeps its label although the full list is
    // shown.
    expect(shownIds(page)).toEqual(['2001', '2002', '2003', '2004', '2005', '2006'])
    expect(app.ui.modals).toHaveLength(0)
  })

  it('a filter reads the stored sorted list, as the home page may have written it last', async () => {
    const page = await openFiltered()
    // Only the storage changes; the list held by the page stays as it was. Finding 2005 alone
    // therefore proves that the filter reads the storage.
    app.store.setStorageSync('shop_location_list', [{ ...FILTERED[4], dis: '1.00', dis_str: '1.0米' }])
    page.chooseCategory(0)
    await app.settle()
    expect(strs().at(-1)).toBe('2005|')
    // The cards take their distance from the full list of the tab's own sort.
    expect(page.tangqishang_list[0].dis).toBe('500.0米')
  })
})

describe('merchant tab: search, reset and pull-down', () => {
  const DEMO = { latitude: 30.2784, longitude: 120.1318, addressComponent: {} }
  const seeded = () => withOrigin(allJingweiAnswer(peer.seed), peer.origin).data as ShangJingwei[]

  it('searches the names, lists the hits by distance with the full list\'s distances, keeps the answer; "附近商家" clears it', async () => {
    const page = await open({ entries: seeded(), position: DEMO })
    page.setSearchText('面')
    page.search()
    await app.settle()
    expect(peer.requests(API.get_shang_all_jingwei_search).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', searchType: 'search', keywords: '面' }])
    expect(peer.requests(API.get_shang_all_jingwei_search)[0].url).toContain('//openapi/TangqiShangData/get_shang_all_jingwei')
    expect(strs().at(-1)).toBe('2005|2006|2011|2016|')
    // The hits themselves are kept in storage as well, which is what `reset` has to clear.
    expect((app.store.getStorageSync('search_shang_all_jingwei') as ShangJingwei[]).map((e) => e.tangqi_shangid)).toEqual(['2005', '2006', '2011', '2016'])
    expect(page.tangqishang_list.map((c) => c.dis)).toEqual(['350.0米', '620.0米', '2.3公里', '5.1公里'])

    page.reset()
    await app.settle()
    expect(app.store.getStorageSync('search_shang_all_jingwei')).toBeFalsy()
    expect(page.search_text).toBe('')
    expect(page.tangqishang_list).toHaveLength(10)
    expect(page.tangqishang_list[0].tangqi_shangid).toBe('2005')
  })

  it('a search without hits shows the full list from page 1, with no message; a failed search shows nothing', async () => {
    const page = await open({ entries: seeded(), position: DEMO })
    // The tab is moved past page 1 first, so that a search without hits has a paging state to put
    // back.
    await bottom(page)
    page.setSearchText('火锅')
    page.search()
    await app.settle()
    expect(page.search_shang_list).toEqual([])
    expect(page.tangqishang_list).toHaveLength(10)
    expect(page.is_xiala).toBe(0)
    // Without `times` this holds for every later search in the test.
    peer.answer(API.get_shang_all_jingwei_search, () => DROP)
    const before = app.ui.toasts.length
    page.search()
    await app.settle()
    expect(app.ui.toasts).toHaveLength(before)
  })

  it('a filter chosen while a search is out drops the search\'s answer', async () => {
    const page = await open({ entries: seeded(), position: DEMO })
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    peer.answer(API.get_shang_all_jingwei_search, async () => {
      await held
      return { code: 1, data: [] }
    })
    page.setSearchText('面')
    page.search()
    // The search must have reached the peer before the sort is chosen; otherwise no answer would
    // be on its way to be dropped.
    await until(() => peer.requests(API.get_shang_all_jingwei_search).length === 1)
    page.smartSort()
    release()
    await app.settle()
    expect(app.store.getStorageSync('search_shang_all_jingwei')).toBeFalsy()
    expect(page.search_shang_list).toEqual([])
    // The sort covers all merchants of the seed, untouched by the late answer.
    expect(page.sx_shang_list).toHaveLength(peer.seed.merchants.length)
    expect(page.tangqishang_list[0].star_level).toBe('5')
  })

  it('pull-down drops the position, the sorted list and the merchant settings, asks the phone again and stops after 2000 ms', async () => {
    const sellerid = peer.seed.shop.sellerid
    const page = await open({
      stored: { [`get_tangqishang_setting_list_str_${sellerid}`]: { a: 1 }, [`user_console_setting_str_${sellerid}`]: { b: 1 } },
    })
    await bottom(page)
    await bottom(page)
    expect(page.is_xiala).toBe(1)
    // The shift of 0.001° east is about 96 m at this latitude. It applies to all entries alike, so
    // the order by distance survives and the last check can still use `BY_DISTANCE`.
    app.device.set('getLocation', { ok: { latitude: 30, longitude: 120.001 } })
    app.device.set('reverseGeocode', { ok: { formatted_address: '', addressComponent: { city: '杭州市' } } })
    app.stack.pullDown()
    expect(app.ui.lastToast).toMatchObject({ title: '数据更新中……', icon: 'loading' })
    // Checked before anything is awaited: the keys must be gone at once, or the reload could pick
    // up the old values.
    for (const key of ['locationData', 'shop_location_list', `get_tangqishang_setting_list_str_${sellerid}`, `user_console_setting_str_${sellerid}`]) {
      expect(app.store.getStorageSync(key), key).toBeFalsy()
    }
    await app.settle()
    expect(app.device.callsOf('getLocation')).toHaveLength(1)
    expect(page.coordinate).toEqual({ latitude: 30, longitude: 120.001 })
    expect(page.tangqishang_list).toHaveLength(10)
    expect(page.is_xiala).toBe(0)
    // Settling does not advance the app's clock, so the refresh mark still shows although the data
    // is already there.
    expect(app.stack.top?.refreshing).toBe(true)
    app.clock.advance(2000)
    await app.settle()
    expect(app.stack.top?.refreshing).toBe(false)
    expect(app.ui.toastHidden).toBe(1)
    // After the end was reached, the first bottom after a pull-down loads the second page.
    await bottom(page)
    expect(strs().at(-1)).toBe(strOf(BY_DISTANCE.slice(10, 20)))
  })

  it('a pull-down after a search sorts the search results again with the new position', async () => {
    const page = await open({ entries: seeded(), position: DEMO })
    page.setSearchText('面')
    page.search()
    await app.settle()
    // Nearer to 2016 (葱油拌面小铺) than to the others.
    app.device.set('getLocation', { ok: { latitude: 30.3013, longitude: 120.1727 } })
    // The place name cannot be found, yet the coordinates alone are enough to sort again.
    app.device.set('reverseGeocode', { err: 'none' })
    app.stack.pullDown()
    await app.settle()
    // 2016 was the last hit at 5.1 km from the first position, so seeing it in front proves the
    // new sort.
    expect(strs().at(-1)?.startsWith('2016|')).toBe(true)
    expect(page.search_shang_list).toHaveLength(4)
  })
})

describe('merchant tab: displays, banners and cards', () => {
  it('every display asks for the categories, the tags and the type-4 banners; a tab switch does not load the page again', async () => {
    const page = await open()
    app.shell.nav.switchTab({ url: '/pages/user/user' })
    await app.settle()
    app.shell.nav.switchTab({ url: TAB })
    await app.settle()
    // The same page object is back on top, so the second round of requests comes from its display
    // and not from a new load.
    expect(app.top()).toBe(page)
    for (const route of [API.get_all_cata2, API.get_all_spec]) expect(peer.requests(route).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }, { sellerid: 'xiuhe' }])
    expect(peer.requests(API.get_flash_ad_list).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe', type: '4' }, { sellerid: 'xiuhe', type: '4' }])
    expect(strs()).toHaveLength(1)
    expect(page.cata_list).toEqual(['餐饮美食', '茶饮', '生鲜水果', '甜品烘焙', '生活服务', '休闲娱乐'])
    expect(new Set(page.spec_list).size).toBe(page.spec_list.length)
    expect(page.productLists.map((ad) => ad.url)).toEqual(peer.seed.banners['4'].map((a: { url: string }) => a.url))
  })

  it('answers without data leave the pickers and the carousel empty; a refused tag answer keeps the tags', async () => {
    peer.answer(API.get_all_cata2, { code: 0 })
    peer.answer(API.get_flash_ad_list, { code: 0, msg: 'x' })
    const page = await open()
    // Set only after the first display has filled the tags, so there is something for the refused
    // answer to leave alone.
    peer.answer(API.get_all_spec, { code: 0, data: ['x'] })
    page.onShow()
    await app.settle()
    expect(page.cata_list).toEqual([])
    expect(page.productLists).toEqual([])
    expect(page.spec_list.length).toBeGreaterThan(0)
    expect(page.spec_list).not.toContain('x')
  })

  it('the carousel takes the first picture\'s height at 0.92 of the window width; a banner tap goes to the dispatcher', async () => {
    const page = await open()
    expect(page.swiperHeight).toBeUndefined()
    // The second picture reports first and must be ignored; it would give a height of 345.
    page.bannerLoaded(1, 600, 600)
    page.bannerLoaded(0, 750, 300)
    // With a window 375 wide: 0.92 × 375 × 300 / 750 = 138.
    expect(page.swiperHeight).toBeCloseTo((0.92 * 375 * 300) / 750)
    const nav = watchNav(app.stack)
    page.tapBanner(page.productLists.find((ad) => ad.url === '/pages/locationList/locationList')!)
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/locationList/locationList' }])
  })

  it('a card tap opens the merchant page of its id', async () => {
    const page = await open()
    const nav = watchNav(app.stack)
    page.toShangDetail(tapEvent('tap', { shangid: '2014' }))
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateTo', url: '/pages/shopDetail/shopDetail?shangid=2014' }])
  })

  it('load removes a stored search, so the tab starts with the full list', async () => {
    // Had the stored search survived, the tab would list 2003 alone.
    const page = await open({ stored: { search_shang_all_jingwei: [north('2003', 5)] } })
    expect(app.store.getStorageSync('search_shang_all_jingwei')).toBeFalsy()
    expect(shownIds(page)).toEqual(BY_DISTANCE.slice(0, 10))
  })

  it('one next-page request at a time; a restart drops the one still out, its failure included', async () => {
    const page = await open()
    // This request gets no answer, so it stays out until the clock is moved far enough for it to
    // time out.
    peer.hang(CARDS, { times: 1 })
    page.onReachBottom()
    await until(() => peer.requests(CARDS).length === 2)
    page.onReachBottom()
    page.reset()
    await until(() => page.tangqishang_list.length === 10)
    // Lets the hanging request run into its timeout. It belongs to the list before the reset, so
    // no toast may follow.
    app.clock.advance(60000)
    await app.settle()
    // The three are the first page, the hanging second page and page 1 after the reset; the second
    // bottom added none.
    expect(peer.requests(CARDS)).toHaveLength(3)
    expect(app.ui.toasts).toEqual([])
    expect(shownIds(page)).toEqual(BY_DISTANCE.slice(0, 10))
  })
})
