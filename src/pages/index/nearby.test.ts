import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../../test/app'
import { TEST_NOW, storedOptions } from '../../../test/fixtures'
import { DROP } from '../../../peer/server'
import { allJingweiAnswer } from '../../../peer/routes/merchants'
import { API } from '../../common/api'
import { distanceText } from '../../common/locationapi'
import { sameId } from '../../common/values'
import type IndexPage from './index'
import { JINGWEI_FRESH_MS, byDistance, coordinateOf, idsText, jingweiFresh, withDistance, type ShangJingwei } from './index'

// The home page's nearby merchants: the stored merchant positions (fetched at most every 2 h),
// the phone's position and its city, the list sorted by distance for the merchant tab, and the
// cards of the nearest merchants.

const HOME = '/pages/index/index'
const JINGWEI = API.get_shang_all_jingwei
const CARDS = API.get_shang_list_nearby

const peer = sharedPeer()
let app: TestApp

// The optional call covers the tests of the pieces, which create no app. A test that closes its
// own app at the end has it closed again here, so close must accept a second call.
afterEach(async () => {
  await app?.close()
})

/**
 * Test merchants mostly share longitude 120 with the phone, so their distance is the plain
 * north-south arc that north() converts.
 */
const phone = { latitude: 30, longitude: 120 }
const city = { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' }
/** Degrees of latitude for a distance in metres on the sphere the distances use. */
const north = (metres: number) => phone.latitude + ((metres / 6378137) * 180) / Math.PI

interface Open {
  /** Settings changes; the front-page count is 2 unless given. */
  options?: Record<string, unknown>
  /**
   * Storage entries laid over the defaults; they are spread last, so a key given here wins.
   */
  stored?: Record<string, unknown>
  /** The phone's address components; null gives a position without any. */
  place?: Record<string, unknown> | null
  /**
   * False makes getLocation fail with "auth deny"; the default is true.
   */
  position?: boolean
}

async function openHome(o: Open = {}): Promise<IndexPage> {
  // Defaults replace only undefined, so a place of null stays null and becomes a geocoding answer
  // without addressComponent.
  const { options = {}, stored = {}, place = city, position = true } = o
  app = await createTestApp({
    peer,
    stored: { yinsi_cfg_if_consent139: '1', ...storedOptions(peer, { default_shang_list_count_in_front_page: 2, ...options }), ...stored },
    device: position
      ? { getLocation: { ok: { ...phone, accuracy: 20 } }, reverseGeocode: { ok: place === null ? {} : { addressComponent: place } } }
      : { getLocation: { err: 'auth deny' } },
  })
  return app.open<IndexPage>(HOME)
}

/**
 * A key that was never written reads as '', which is how the failure test recognises that nothing
 * was stored.
 */
const stored = (key: string) => app.store.getStorageSync(key)
const toasts = () => app.ui.toasts.map((t) => t.title)

/** The stand-in answers the positions with these entries (and the seeded categories and tags). */
function answerPositions(data: Record<string, unknown>[]) {
  peer.answer(JINGWEI, { ...allJingweiAnswer(peer.seed), data })
}

describe('nearby merchants: the pieces', () => {
  // The empty text and null read as 0, as Number() would have it, but the blank and hexadecimal
  // texts must give NaN although Number() turns them into 0 and 30. A plain conversion would
  // therefore fail this table.
  it.each([
    ['a number', 30.5, 30.5],
    ['a decimal text', '30.280612', 30.280612],
    ['a negative decimal text', '-12.5', -12.5],
    ['a whole-number text', '120', 120],
    ['the empty text', '', 0],
    ['null', null, 0],
    ['a text of letters', 'abc', NaN],
    ['a text with letters after the number', '30.2x', NaN],
    ['a blank text', ' ', NaN],
    ['a hexadecimal text', '0x1e', NaN],
    ['absent', undefined, NaN],
    ['a record', {}, NaN],
  ])('reads a coordinate that is %s', (_name, value, read) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(coordinateOf(value)).toBe(read)
  })

  // The unit is chosen from the unrounded metres: 999.96 is below 1000, so it stays in metres and
  // rounds to 1000.0米, while exactly 1000 becomes 1.0公里.
  it.each([
    [523.44, '523.4米'],
    [999.94, '999.9米'],
    [999.96, '1000.0米'],
    [1000, '1.0公里'],
    [1250, '1.3公里'],
    [12.25, '12.3米'],
    [0, '0.0米'],
  ])('%s m is shown as %s', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown)
  })

  // The age must be strictly below JINGWEI_FRESH_MS. An empty array still counts as a stored list,
  // whereas '' (nothing stored) does not, even with a current save time.
  it.each([
    ['1 ms short of 2 h old serve', [], TEST_NOW - JINGWEI_FRESH_MS + 1, true],
    ['an empty list serves', [], TEST_NOW, true],
    ['2 h old do not serve', [{ tangqi_shangid: 1 }], TEST_NOW - JINGWEI_FRESH_MS, false],
    ['without a save time do not serve', [{ tangqi_shangid: 1 }], '', false],
    ['none stored: nothing serves', '', TEST_NOW, false],
  ])('stored positions: %s', (_name, list, savedAt, fresh) => {
    expect(jingweiFresh(list, savedAt, TEST_NOW)).toBe(fresh)
  })

  it('sorts by the distance to the tenth of a metre, keeping the list order of equal ones, and leaves out what cannot be measured', () => {
    const entries: ShangJingwei[] = [
      { tangqi_shangid: 'far', latitude: north(1250), longitude: 120 },
      { tangqi_shangid: 'a', latitude: north(12.34), longitude: 120 },
      { tangqi_shangid: 'letters', latitude: 'abc', longitude: '120' },
      { tangqi_shangid: 'b', latitude: String(north(12.31)), longitude: '120' },
      { tangqi_shangid: 'origin', latitude: '', longitude: null },
    ]
    // Entries a (12.34 m) and b (12.31 m) both round to 12.3, so a stays first by list order
    // although b is slightly nearer. The entry with letters has no measurable latitude and drops
    // out.
    const sorted = byDistance(entries, phone.latitude, phone.longitude)
    expect(sorted.map((e) => [e.tangqi_shangid, e.dis, e.dis_str])).toEqual([
      ['a', '12.3', '12.3米'],
      ['b', '12.3', '12.3米'],
      ['far', '1250.0', '1.3公里'],
      // Measured from latitude 0 and longitude 0.
      ['origin', expect.stringMatching(/^\d{8}\.\d$/), expect.stringMatching(/^\d{4,5}\.\d公里$/)],
    ])
    // The entry keeps its own fields, with dis and dis_str added to them.
    expect(sorted[0]).toMatchObject(entries[1])
  })

  it('builds the id text of the nearest and gives each card its distance by id, a number matching its text', () => {
    const sorted: ShangJingwei[] = [{ tangqi_shangid: '7', dis_str: '10.0米' }, { tangqi_shangid: 8, dis_str: '20.0米' }, { tangqi_shangid: '9' }]
    // Each id is followed by a bar, the last one too. A count beyond the end takes what there is,
    // so 5 of 3 entries gives three ids.
    expect([idsText(sorted, 2), idsText(sorted, 5), idsText([], 3)]).toEqual(['7|8|', '7|8|9|', ''])
    // Ids match across number and text, but two empty ids do not match, so a card without an id
    // cannot pick up the distance of an entry without one.
    expect(sameId(7, '7')).toBe(true)
    expect(sameId('', '')).toBe(false)
    const card = { tangqi_shangid: 7, name: '甲', icon_image: '', image_list: [{ url: 'a.jpg' }, { url: 'b.jpg' }] }
    expect(withDistance(card, sorted)).toMatchObject({ dis: '10.0米', imgs: ['a.jpg', 'b.jpg'] })
    // A card whose merchant has no sorted entry shows no distance; one without pictures has none.
    expect(withDistance({ tangqi_shangid: '99', name: '乙', icon_image: '' }, sorted)).toMatchObject({ dis: '', imgs: [] })
  })
})

describe('nearby merchants on the home page', () => {
  it('fetches and stores the positions with the save time of the step\'s start, sorts them, sets the city and shows the two nearest cards', async () => {
    // The promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const answer = allJingweiAnswer(peer.seed)
    peer.answer(JINGWEI, async () => {
      await held
      return answer
    })
    app = await createTestApp({
      peer,
      stored: { yinsi_cfg_if_consent139: '1', ...storedOptions(peer, { default_shang_list_count_in_front_page: 2 }) },
      device: { getLocation: { ok: { ...phone, accuracy: 20 } }, reverseGeocode: { ok: { addressComponent: city } } },
    })
    app.push(HOME)
    // The clock may move only after the request has reached the peer. The five seconds then pass
    // while the answer is held back, and the save time expected below is still TEST_NOW, not
    // TEST_NOW + 5000.
    await vi.waitFor(() => expect(peer.requests(JINGWEI)).toHaveLength(1))
    app.clock.advance(5000)
    release()
    await app.settle()
    const page = app.top<IndexPage>()

    expect(peer.requests(JINGWEI).map((r) => r.fields)).toEqual([{ sellerid: 'xiuhe' }])
    expect(stored('all_shang_jingwei_list')).toEqual(answer.data)
    expect(stored('all_shang_jingwei_list_save_time')).toBe(TEST_NOW)
    expect(stored('cata_list')).toEqual(answer.all_cata_list)
    expect(stored('spec_list')).toEqual(answer.all_spec_list)
    expect(page.current_cityname).toBe('杭州市')
    expect([page.latitude, page.longitude]).toEqual([30, 120])

    const sorted: ShangJingwei[] = stored('shop_location_list')
    expect(sorted).toHaveLength(answer.data.length)
    // dis is text, so both sides are converted to numbers; as text, 1250.0 would sort before 20.0.
    // The expected side sorts a fresh array, leaving the actual order untouched.
    expect(sorted.map((e) => Number(e.dis))).toEqual([...sorted.map((e) => Number(e.dis))].sort((a, b) => a - b))
    const [first, second] = sorted
    const asked = peer.requests(CARDS)
    expect(asked).toHaveLength(1)
    expect(asked[0].fields).toEqual({ sellerid: 'xiuhe', str: `${first.tangqi_shangid}|${second.tangqi_shangid}|`, coordinate_json: '{"latitude":30,"longitude":120}' })
    expect(page.shang_list.map((row) => [row.tangqi_shangid, row.dis])).toEqual([[first.tangqi_shangid, first.dis_str], [second.tangqi_shangid, second.dis_str]])
    // The seed's picture addresses hold a literal origin placeholder, which has to be replaced by
    // the peer's real origin before comparing.
    const seeded = peer.seed.merchants.find((m: { tangqi_shangid: string }) => m.tangqi_shangid === first.tangqi_shangid)
    expect(page.shang_list[0].imgs).toEqual(seeded.image_list.map((p: { url: string }) => p.url.replace('${origin}', peer.origin)))
  })

  it('shows the cards in the server\'s order, with no distance for a merchant it did not ask for', async () => {
    answerPositions([
      { tangqi_shangid: '2001', latitude: north(100), longitude: 120 },
      { tangqi_shangid: '2002', latitude: north(2000), longitude: 120 },
    ])
    // The answer differs from the request on purpose: another order, a numeric id, a merchant
    // nobody asked for, and an image_list that is no list and must give no pictures.
    peer.answer(CARDS, { code: 1, msg: '', tangqi_shang_list: [{ tangqi_shangid: 2002, name: '乙' }, { tangqi_shangid: '2003', name: '丙' }, { tangqi_shangid: '2001', name: '甲', image_list: '' }] })
    // The count is given as text and exceeds the two positions, so just the two ids are sent.
    const page = await openHome({ options: { default_shang_list_count_in_front_page: '5' } })
    expect(peer.requests(CARDS)[0].fields.str).toBe('2001|2002|')
    expect(page.shang_list.map((r) => [r.name, r.dis, r.imgs])).toEqual([['乙', '2.0公里', []], ['丙', '', []], ['甲', '100.0米', []]])
  })

  it.each([
    ['1 ms short of 2 h old: no request', JINGWEI_FRESH_MS - 1, 0],
    ['2 h old: fetched again', JINGWEI_FRESH_MS, 1],
  ])('stored positions %s', async (_name, age, requests) => {
    const list = [{ tangqi_shangid: '2001', latitude: north(50), longitude: 120 }]
    await openHome({ stored: { all_shang_jingwei_list: list, all_shang_jingwei_list_save_time: TEST_NOW - age } })
    expect(peer.requests(JINGWEI)).toHaveLength(requests)
    // The length shows which list was sorted: the stored one has a single entry, a fetched one has
    // all the seeded merchants.
    expect(stored('shop_location_list')).toHaveLength(requests ? peer.seed.merchants.length : 1)
  })

  it('a stored empty list serves while fresh; a list without its save time is fetched again', async () => {
    await openHome({ stored: { all_shang_jingwei_list: [], all_shang_jingwei_list_save_time: TEST_NOW } })
    expect(peer.requests(JINGWEI)).toHaveLength(0)
    expect(stored('shop_location_list')).toEqual([])
    // With a count of 2 and nothing to show, the card request is still sent, carrying an empty id
    // text.
    expect(peer.requests(CARDS).map((r) => r.fields.str)).toEqual([''])
    await app.close()

    peer.reset()
    await openHome({ stored: { all_shang_jingwei_list: [{ tangqi_shangid: '2001', latitude: 30, longitude: 120 }] } })
    expect(peer.requests(JINGWEI)).toHaveLength(1)
  })

  it('with the front-page count 0 asks for no cards, yet keeps the sorted list and sets the city', async () => {
    const page = await openHome({ options: { default_shang_list_count_in_front_page: 0 } })
    // The 0 has to survive as a real setting and not be replaced by a default.
    expect(app.globalData.default_shang_list_count_in_front_page).toBe(0)
    expect(peer.requests(CARDS)).toHaveLength(0)
    expect(page.shang_list).toEqual([])
    expect(stored('shop_location_list')).toHaveLength(peer.seed.merchants.length)
    expect(page.current_cityname).toBe('杭州市')
  })

  it('a position without address components leaves the city line; no position ends the step with nothing new', async () => {
    // Without components the city line shows the stored city_name, while the coordinates still
    // serve for sorting.
    const page = await openHome({ place: null, stored: { city_name: '宁波市' } })
    expect(page.current_cityname).toBe('宁波市')
    expect(stored('shop_location_list')).toHaveLength(peer.seed.merchants.length)
    await app.close()

    // The first opening also talks to the peer, so its requests must be gone before the count of
    // card requests below can be zero.
    peer.reset()
    // The marker is no merchant entry, so finding it afterwards proves that the sorted list was
    // not rewritten.
    await openHome({ position: false, stored: { shop_location_list: ['earlier'] } })
    expect(stored('shop_location_list')).toEqual(['earlier'])
    expect(peer.requests(CARDS)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('a failed or refused position request stores nothing and asks the phone nothing', async () => {
    // The two failures differ in what the user sees: a dropped connection shows the network toast,
    // while a refusal with code 0 stays silent and its msg is not shown.
    for (const answer of [DROP, { code: 0, msg: '商家不存在' }]) {
      peer.reset()
      peer.answer(JINGWEI, answer)
      await openHome()
      expect(stored('all_shang_jingwei_list')).toBe('')
      expect(stored('all_shang_jingwei_list_save_time')).toBe('')
      // The positions come before the phone's location, so a failure there ends the step before
      // getLocation is called.
      expect(app.device.callsOf('getLocation')).toHaveLength(0)
      expect(toasts()).toEqual(answer === DROP ? ['网络异常！'] : [])
      await app.close()
    }
  })

  it('a failed card request shows "网络异常！" for 2000 ms and keeps the cards shown', async () => {
    const page = await openHome()
    const shown = page.shang_list.map((r) => r.tangqi_shangid)
    expect(shown).toHaveLength(2)
    // The failure is arranged only after a good first load, so there are two cards to keep. The
    // next line repeats just the card request without reopening the page.
    peer.answer(CARDS, DROP)
    page.call_back_get_shang_list()
    await app.settle()
    expect(app.ui.lastToast).toMatchObject({ title: '网络异常！', duration: 2000 })
    expect(page.shang_list.map((r) => r.tangqi_shangid)).toEqual(shown)
  })
})
