/*
 * Drives the address form against a shared peer: loading an address, choosing a region, saving and
 * deleting. Opening the form asks for the address and the provinces; a picked province or city
 * asks for the next list, so tests let that answer arrive before they pick by position below it.
 * Position 0 is the HEAD entry in the three lists, while the ids sent to the server are kept apart
 * in province, city and area. Loading, saving and deleting share one route and differ by its
 * action field. The return after a save is timed and waits for app.clock to move.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, createTestApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../test/app'
import { storedOptions, storedUser, watchNav } from '../../../test/fixtures'
import { DROP, type PeerRequest } from '../../../peer/server'
import { API } from '../../common/api'
import { HEAD } from '../../common/address'
import AddressPage from './address'
import type UserAddressPage from './user-address/user-address'

const FORM = '/pages/address/address'
const BOOK = '/pages/address/user-address/user-address'

let app: TestApp
const peer = sharedPeer()

async function open(query = 'action=add', o: ShopperAppOptions = {}) {
  app = await shopperApp(peer, o)
  return app.open<AddressPage>(`${FORM}${query ? '?' + query : ''}`)
}

/**
 * Entries keep the order in which the fields were sent, so comparing them checks order as well as
 * values.
 */
const fields = (r: PeerRequest) => Object.entries(r.fields)
const regionAsks = () => peer.requests(API.region_get).map((r) => r.fields.region_id)
/**
 * Positions and ids are returned side by side because they change at different moments and have
 * different numbers: 浙江省 stands at position 3 and has id 4.
 */
const pickers = (p: AddressPage) => [[p.shengIndex, p.shiIndex, p.quIndex], [p.province, p.city, p.area]]
const shown = (p: AddressPage) => [p.shengArr[p.shengIndex], p.shiArr[p.shiIndex], p.quArr[p.quIndex]]
/**
 * The form's loading request uses the same route with action get and is left out; what remains are
 * add, edit and del requests.
 */
const saves = () => peer.requests(API.address_save).filter((r) => r.fields.action !== 'get')

/** Picks a province, a city and a district by position, each after the answer before it. */
async function choose(page: AddressPage, province: number, city: number, district: number) {
  // The cities exist once the province's answer is in, and the districts once the city's is, hence
  // the settling between picks. The district asks for nothing further, so no settling follows it.
  page.bindPickerChangeshengArr(province)
  await app.settle()
  page.bindPickerChangeshiArr(city)
  await app.settle()
  page.bindPickerChangequArr(district)
}

/** The stand-in's region answer, held back for one region until the test releases it. */
function holdRegion(regionId: string) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  peer.answer(API.region_get, async (req: PeerRequest) => {
    // Requests for other regions are answered straight away; a region without children gets an
    // empty list.
    if (req.fields.region_id === regionId) await gate
    return { code: 1, data: peer.seed.regions.children[req.fields.region_id] ?? [] }
  })
  return release
}

describe('address form: loading', () => {
  it('adding: get (without addressid) and the provinces are asked at once; the pickers hold the head entry and the provinces', async () => {
    const page = await open('cartId=321&action=add&amount=2&productid=1001&action_pay=direct_buy')
    expect(fields(peer.requests(API.address_save)[0])).toEqual([['action', 'get'], ['checkstr', 'ck345demo'], ['userid', '345'], ['sellerid', 'xiuhe']])
    expect(fields(peer.requests(API.region_get)[0])).toEqual([['region_id', '1']])
    expect(page.shengArr).toEqual([HEAD, '北京市', '上海市', '浙江省', '江苏省', '广东省'])
    expect([page.shiArr, page.quArr]).toEqual([[HEAD], [HEAD]])
    expect(pickers(page)).toEqual([[0, 0, 0], ['', '', '']])
    expect([page.name, page.mobile, page.address, page.moren]).toEqual(['', '', '', ''])
  })

  it('editing pre-selects the stored province, city and district by their ids and fills the inputs', async () => {
    const page = await open('action=edit&addressId=8801&amount=&productid=&action_pay=')
    expect(peer.requests(API.address_save)[0].fields.addressid).toBe('8801')
    // Region 1 gives the provinces, 4 the cities of 浙江省 and 330100 the districts of 杭州市. The
    // positions follow from the ids: 330106 is third among the districts after the head entry, so
    // quIndex is 3.
    expect(regionAsks()).toEqual(['1', '4', '330100'])
    expect(pickers(page)).toEqual([[3, 1, 3], ['4', '330100', '330106']])
    expect(shown(page)).toEqual(['浙江省', '杭州市', '西湖区'])
    expect([page.name, page.mobile, page.address]).toEqual(['林晓禾', '13800000000', '文三路259号昌地火炬大厦1号楼1201室'])
  })

  it.each([
    ['the last district of its city', { province: '4', city: '330100', district: '330110' }, [3, 1, 5]],
    ['the first province, region 2', { province: '2', city: '110100', district: '110101' }, [1, 1, 1]],
    ['a city and district the lists do not hold (the city picker on its first entry, as the stored city stays chosen)', { province: '4', city: '9', district: '9' }, [3, 1, 0]],
    ['a province the tree does not hold', { province: '99', city: '9', district: '9' }, [0, 0, 0]],
  ])('editing %s', async (_what, regions, indexes) => {
    // Rewrites the address in the peer's seed, which has to happen before the form opens and asks
    // for it. Other tests count on the original regions, so the seed must be renewed between
    // tests.
    Object.assign(peer.seed.addresses['345'][0], regions)
    const page = await open('action=edit&addressId=8801')
    expect(pickers(page)[0]).toEqual(indexes)
  })

  it('a refused or failed get leaves the form empty and shows nothing; a failed region request shows "网络异常！"', async () => {
    peer.answer(API.address_save, () => DROP)
    const page = await open('action=edit&addressId=8801')
    expect([page.name, page.province]).toEqual(['', ''])
    expect(app.ui.toasts).toEqual([])
    peer.answer(API.region_get, () => DROP)
    page.bindPickerChangeshengArr(3)
    await app.settle()
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['网络异常！', 2000]])
    expect(page.shiArr).toEqual([HEAD])
  })

  it('without a user the login page takes its place and nothing is sent', async () => {
    await open('action=add', { anonymous: true })
    expect(app.paths()).toEqual(['/pages/login/login'])
    // The seller options may be asked for without a user, so that route is taken out before the
    // log is checked.
    expect(peer.log.filter((r) => r.route !== 'openapi/shopappv2data/get_shop_option')).toEqual([])
  })
})

describe('address form: region pickers', () => {
  it('the chosen entry\'s region_id is the province: with provinces 12 and 7, the second asks region_get 7 and saves province 7', async () => {
    // The latest override answers first: the provinces once, then the children of any region.
    peer.answer(API.region_get, (req: PeerRequest) => ({ code: 1, data: [{ region_id: `${req.fields.region_id}01`, region_name: '某地' }] }))
    // Answers the first region request and is then used up, so later ones get the generated
    // children. Position 2 is 乙省 with id 7, whose child is 701, whose child is 70101.
    peer.answer(API.region_get, { code: 1, data: [{ region_id: '12', region_name: '甲省' }, { region_id: '7', region_name: '乙省' }] }, { times: 1 })
    const page = await open()
    await choose(page, 2, 1, 1)
    expect(regionAsks()).toEqual(['1', '7', '701'])
    expect(pickers(page)[1]).toEqual(['7', '701', '70101'])
    Object.assign(page, { name: '王小川', mobile: '13912345678' })
    page.save()
    await app.settle()
    expect(saves()[0].fields).toMatchObject({ province: '7', city: '701', district: '70101' })
  })

  it('a province change after a full choice clears city and district and puts their pickers on the head entry', async () => {
    const page = await open()
    await choose(page, 3, 2, 3)
    expect(shown(page)).toEqual(['浙江省', '宁波市', '鄞州区'])
    page.bindPickerChangeshengArr(5)
    // Read before the answer arrives: the position has moved to 5 and the lower levels are
    // cleared, but province is still the old id 4. It becomes 6 with the answer for the new
    // province.
    expect(pickers(page)).toEqual([[5, 0, 0], ['4', '', '']])
    expect([page.shiArr, page.quArr]).toEqual([[HEAD], [HEAD]])
    await app.settle()
    expect(page.province).toBe('6')
    expect(page.shiArr).toEqual([HEAD, '广州市', '深圳市'])
    page.save()
    expect(app.ui.lastToast?.title).toBe('请填写收件人')
  })

  it('a city change clears the district, so a save asks "请选择省市区" until a district of the new city is picked', async () => {
    const page = await open()
    Object.assign(page, { name: '王小川', mobile: '13912345678' })
    await choose(page, 3, 1, 2)
    page.bindPickerChangeshiArr(3)
    expect(pickers(page)).toEqual([[3, 3, 0], ['4', '330100', '']])
    await app.settle()
    expect(pickers(page)[1]).toEqual(['4', '330300', ''])
    page.save()
    expect(app.ui.lastToast?.title).toBe('请选择省市区')
    page.bindPickerChangequArr(1)
    expect(page.area).toBe('330302')
  })

  // All rows start from 浙江省, 杭州市 and its third district, with ids 4, 330100 and 330106. The head
  // entry at city level, for example, empties city and area and leaves province at 4.
  it.each([
    ['the province', 'bindPickerChangeshengArr', [[0, 0, 0], ['', '', '']]],
    ['the city', 'bindPickerChangeshiArr', [[3, 0, 0], ['4', '', '']]],
    ['the district', 'bindPickerChangequArr', [[3, 1, 0], ['4', '330100', '']]],
  ] as const)('the head entry of %s clears that level and those below', async (_what, handler, after) => {
    const page = await open()
    await choose(page, 3, 1, 3)
    page[handler](0)
    await app.settle()
    expect(pickers(page)).toEqual(after)
  })

  it('the city list of the stored province arriving after another province was picked is dropped', async () => {
    const release = holdRegion('4')
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) } })
    // Pushed without settling, as the answer for region 4 stays held until release().
    app.push(`${FORM}?action=edit&addressId=8801`)
    // Looks up to 400 times, 5 ms apart, for the request of the stored city. Once it is out, the
    // load is under way with the list of region 4 still missing, which is the moment the pick has
    // to fall into.
    for (let i = 0; i < 400 && !regionAsks().includes('330100'); i++) await new Promise((r) => setTimeout(r, 5))
    const page = app.top<AddressPage>()
    page.bindPickerChangeshengArr(1)
    for (let i = 0; i < 400 && !regionAsks().includes('2'); i++) await new Promise((r) => setTimeout(r, 5))
    // The late answer for 浙江省 now arrives after 北京市 was chosen; taking it over would show its
    // cities under the wrong province.
    release()
    await app.settle()
    expect(page.shiArr).toEqual([HEAD, '北京市'])
    expect(pickers(page)[1]).toEqual(['2', '', ''])
  })
})

describe('address form: saving', () => {
  // The save checks name, then mobile, then region, and stops at the first failure, so the first
  // row gives one toast although its mobile is wrong too. A mobile needs 11 digits beginning 13,
  // 14, 15, 17 or 18.
  it.each([
    ['an empty name with a wrong mobile', '请填写收件人', '', '123'],
    ['11 digits beginning 12', '请写填正确的电话号码', '王', '12345678901'],
    ['11 digits beginning 16', '请写填正确的电话号码', '王', '16345678901'],
    ['11 digits beginning 19', '请写填正确的电话号码', '王', '19345678901'],
    ['10 digits', '请写填正确的电话号码', '王', '1391234567'],
    ['a letter', '请写填正确的电话号码', '王', '1391234567a'],
    ['a sign', '请写填正确的电话号码', '王', '139-1234567'],
    ['no region', '请选择省市区', '王', '13912345678'],
  ])('%s gives only "%s"', async (_what, refusal, name, mobile) => {
    const page = await open()
    page.formSubmit({ name, mobile })
    expect(app.ui.toasts.map((t) => t.title)).toEqual([refusal])
    expect(saves()).toEqual([])
  })

  // Two digits and nine more make 11. Passing shows itself by the next check's refusal, as no
  // region is chosen.
  it.each(['13', '14', '15', '17', '18'])('a mobile beginning %s passes', async (head) => {
    const page = await open()
    page.formSubmit({ name: '王', mobile: `${head}912345678` })
    expect(app.ui.lastToast?.title).toBe('请选择省市区')
  })

  it('province and city picked but no district: "请选择省市区"', async () => {
    const page = await open()
    page.bindPickerChangeshengArr(3)
    await app.settle()
    page.bindPickerChangeshiArr(1)
    await app.settle()
    page.formSubmit({ name: '王', mobile: '13912345678' })
    expect(app.ui.lastToast?.title).toBe('请选择省市区')
  })

  it('a valid add from the book sends the fields in order once, shows msg and goes back after 2000 ms to the book, which shows the new row', async () => {
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) }, real: [FORM] })
    const book = await app.open<UserAddressPage>(BOOK)
    book.add()
    await app.settle()
    const page = app.top<AddressPage>()
    await choose(page, 4, 2, 4)
    page.isDefaultChange(true)
    page.bindInput('address', '')
    page.formSubmit({ name: '王小川', mobile: '13912345678' })
    // Sent while the first save is still unanswered, and dropped: saves() holds one request.
    page.formSubmit({ name: '王小川', mobile: '13912345678' })
    await app.settle()
    const [sent, ...more] = saves()
    expect(more).toEqual([])
    // The switch travels as moren 1 while is_default goes empty; the book's new row then has
    // is_default 1.
    expect(fields(sent)).toEqual([
      ['action', 'add'], ['checkstr', 'ck345demo'], ['userid', '345'], ['sellerid', 'xiuhe'], ['name', '王小川'], ['mobile', '13912345678'],
      ['province', '5'], ['city', '320500'], ['district', '320508'], ['address', ''], ['is_default', ''], ['moren', '1'],
    ])
    expect(app.ui.lastToast).toMatchObject({ title: '添加成功', icon: 'success', duration: 2000 })
    app.clock.advance(1999)
    await app.settle()
    expect(app.paths()).toEqual([BOOK, FORM])
    app.clock.advance(1)
    await app.settle()
    expect(app.paths()).toEqual([BOOK])
    expect(book.address.map((a) => [a.name, a.district_name, a.is_default])).toContainEqual(['王小川', '姑苏区', '1'])
  })

  it('editing the default address without touching the switch sends moren empty; saved, the form goes back to what lay under the book', async () => {
    app = await createTestApp({ peer, stored: { ...storedOptions(peer), ...storedUser(peer) }, real: [BOOK, FORM] })
    // The order page goes under the book so that there is a place to return to: after this save
    // both the form and the book leave the stack, whereas the add above left the book on top.
    await app.open('/pages/order/pay?amount=1&productid=1001&action=direct_buy')
    const book = await app.open<UserAddressPage>(`${BOOK}?cartId=321&amount=1&productid=1001&action_pay=direct_buy`)
    book.saveAddress('8801')
    await app.settle()
    const page = app.top<AddressPage>()
    expect(page.isDefault).toBe(false)
    page.formSubmit({ address: '文三路1号' })
    await app.settle()
    expect(saves()[0].fields).toMatchObject({ action: 'edit', addressid: '8801', province: '4', city: '330100', district: '330106', moren: '' })
    app.clock.advance(2000)
    await app.settle()
    expect(app.paths()).toEqual(['/pages/order/pay'])
    // An empty moren does not take the default mark away.
    expect(peer.seed.addresses['345'][0]).toMatchObject({ address: '文三路1号', is_default: '1' })
  })

  it('a refused or failed save shows nothing and may be sent again', async () => {
    const page = await open('action=edit&addressId=8801')
    const nav = watchNav(app.stack)
    // `times: 1` uses each bad answer up, so the third save gets the peer's normal answer. Three
    // requests in the log mean that a failed save lets the next one through.
    peer.answer(API.address_save, { code: 0, msg: '手机号码有误' }, { times: 1 })
    page.save()
    await app.settle()
    peer.answer(API.address_save, () => DROP, { times: 1 })
    page.save()
    await app.settle()
    page.save()
    await app.settle()
    expect(saves()).toHaveLength(3)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['修改成功'])
    app.clock.advance(2000)
    await app.settle()
    expect(nav()).toEqual([{ op: 'navigateBack', url: '' }])
  })
})

describe('address form: deleting', () => {
  it('confirming deletes the edited address and pushes the second list over the form; cancelling sends nothing', async () => {
    const page = await open('action=edit&addressId=8802')
    page.delAddress()
    expect(app.ui.lastModal!.options).toMatchObject({ title: '提示', content: '你确认移除吗' })
    app.ui.lastModal!.cancel()
    page.delAddress()
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(saves().map(fields)).toEqual([[['action', 'del'], ['addressid', '8802'], ['userid', '345'], ['checkstr', 'ck345demo'], ['sellerid', 'xiuhe']]])
    expect(app.paths()).toEqual([FORM, '/pages/user/address/address'])
    expect(peer.seed.addresses['345'].map((a: { addressid: string }) => a.addressid)).toEqual(['8801', '8803'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '地址不存在' }, '地址不存在'],
    ['no answer', DROP, '网络异常！'],
  ])('%s: its toast for 2000 ms, the form stays', async (_what, answer, toast) => {
    const page = await open('action=edit&addressId=8802')
    // Set after the form has loaded, because loading uses the same route. The function lets DROP
    // be returned like a normal answer.
    peer.answer(API.address_save, () => answer)
    page.delAddress()
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([[toast, 2000]])
    expect(app.paths()).toEqual([FORM])
  })
})
