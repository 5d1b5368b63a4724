/*
 * Sends form posts to a shared in-process peer and checks two things: the JSON answer, and the
 * peer's seed data, read directly to see what a request stored. Requests go through `post`, and
 * address requests through `save`, which adds the acting user's credentials. The save tests change
 * the book, yet each expects to start from the seeded one: one test makes 8803 the default, and
 * the next expects 8801 to hold that mark. Within a test the order of calls matters, since later
 * expectations build on earlier saves.
 */
import { describe, expect, it } from 'vitest'
import { sharedPeer } from '../../test/app'
import { API, routeUrl, type ServerRoute } from '../../src/common/api'
import { createGlobalData } from '../../src/settings'

// The stand-in's address book and region tree: each user reads and changes only their own
// addresses, one of which is the default; the tree's provinces are numbered 2, 3, 4… in order.

const peer = sharedPeer()
const DEMO = { userid: '345', checkstr: 'ck345demo', sellerid: 'xiuhe' }
const OTHER = { userid: '346', checkstr: 'ck346demo', sellerid: 'xiuhe' }
/**
 * A valid chain of the tree: 330106 is a child of 330100, which is a child of province 4. An add
 * is refused when any link is broken.
 */
const WESTLAKE = { province: '4', city: '330100', district: '330106' }

async function post(route: ServerRoute, fields: Record<string, string>) {
  const res = await fetch(routeUrl(route, createGlobalData({}, peer.origin)), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/**
 * `fields` is spread last, so a test can override a credential as well as add fields.
 */
const save = (fields: Record<string, string>, who = DEMO) => post(API.address_save, { ...who, ...fields })
/**
 * Reads the seed anew on each call. A user without a list gives undefined until a request of that
 * user has created one.
 */
const book = (userid = '345') => peer.seed.addresses[userid] as Record<string, string>[]
/**
 * Gives the ids of all marked addresses, so comparing with a one-element array also proves that no
 * second default is left.
 */
const defaults = (userid = '345') => book(userid).filter((a) => a.is_default === '1').map((a) => a.addressid)

describe('stand-in: region tree', () => {
  it('gives the provinces under region 1 as 2, 3, 4…, a province\'s cities and a city\'s districts; a leaf or an unknown id code 0', async () => {
    const provinces = await post(API.region_get, { region_id: '1' })
    expect(provinces.code).toBe(1)
    expect(provinces.data.map((r: { region_id: string }) => r.region_id)).toEqual(['2', '3', '4', '5', '6'])
    expect((await post(API.region_get, { region_id: '4' })).data.map((r: { region_name: string }) => r.region_name)).toEqual(['杭州市', '宁波市', '温州市'])
    expect((await post(API.region_get, { region_id: '330100' })).data).toContainEqual({ region_id: '330106', region_name: '西湖区' })
    // A district has no children, so it gets the same refusal as an id that is not in the tree.
    expect((await post(API.region_get, { region_id: '330106' })).code).toBe(0)
    expect((await post(API.region_get, { region_id: 'x' })).code).toBe(0)
  })

  it('every seeded address lies on the tree with its names', async () => {
    const regions = peer.seed.regions.children
    // Looks the id up among the children of the given parent only, so an address whose city
    // belongs to another province gives undefined and fails, even if the id exists elsewhere.
    const name = (parent: string, id: string) => regions[parent]?.find((r: { region_id: string }) => r.region_id === id)?.region_name
    for (const a of Object.values(peer.seed.addresses as Record<string, Record<string, string>[]>).flat()) {
      expect([name('1', a.province), name(a.province, a.city), name(a.city, a.district)]).toEqual([a.province_name, a.city_name, a.district_name])
    }
  })
})

describe('stand-in: address_save', () => {
  it('get gives the user\'s own address only', async () => {
    expect((await save({ action: 'get', addressid: '8802' })).data).toMatchObject({ addressid: '8802', district_name: '上城区' })
    // The id is searched in the acting user's own list, so another user's address is answered
    // exactly like one that does not exist.
    expect(await save({ action: 'get', addressid: '8802' }, OTHER)).toEqual({ code: 0, msg: '地址不存在' })
    expect(await save({ action: 'get' })).toEqual({ code: 0, msg: '地址不存在' })
    expect(await save({ action: 'get', addressid: '8802' }, { ...DEMO, checkstr: 'x' })).toEqual({ code: -1, msg: '请先登录' })
  })

  it('add keeps a new address with the region names; moren 1 makes it the only default', async () => {
    // The default comes from `moren` alone; the empty `is_default` sent along is not read.
    expect(await save({ action: 'add', name: '王小川', mobile: '13912345678', ...WESTLAKE, address: '文二路1号', is_default: '', moren: '1' }, OTHER)).toEqual({ code: 1, msg: '添加成功' })
    expect(book('346')).toEqual([expect.objectContaining({ name: '王小川', province_name: '浙江省', city_name: '杭州市', district_name: '西湖区', address: '文二路1号', is_default: '1', default: '默认' })])
    // An empty street address is accepted, and without `moren` 1 the first address stays the
    // default.
    expect((await save({ action: 'add', name: '王小川', mobile: '13912345678', ...WESTLAKE, address: '', moren: '' }, OTHER)).code).toBe(1)
    expect(defaults('346')).toEqual([book('346')[0].addressid])
    // A new id is one above the highest in all users' books, so two adds in a row never share one.
    expect(new Set(book('346').map((a) => a.addressid)).size).toBe(2)
  })

  // Each row spoils one field of a valid add: a name that is blank once trimmed, a mobile whose
  // second digit is 2 where 3 to 9 is required, and districts that are not under city 330100.
  it.each([
    ['no name', { name: ' ' }, '请填写收件人'],
    ['a wrong mobile', { mobile: '12800000000' }, '手机号码有误'],
    ['a district of another city', { district: '330203' }, '请选择省市区'],
    ['no district', { district: '' }, '请选择省市区'],
  ])('add refuses %s', async (_what, change, msg) => {
    // `change` must come last to replace the valid value.
    expect(await save({ action: 'add', name: '王小川', mobile: '13912345678', ...WESTLAKE, address: 'x', ...change })).toEqual({ code: 0, msg })
    expect(book()).toHaveLength(3)
  })

  it('edit changes what it sends; only addressid and moren 1 make that address the only default and change nothing else', async () => {
    // With no editable field sent, nothing is set besides the default mark, which is why the
    // message differs from that of a real edit.
    expect(await save({ action: 'edit', addressid: '8803', moren: '1' })).toEqual({ code: 1, msg: '设置成功' })
    expect(defaults()).toEqual(['8803'])
    expect(book()[2]).toMatchObject({ name: '林妈妈', district_name: '余杭区', default: '默认' })
    expect(book()[0].default).toBe('')
    // Region names are not sent; they are looked up from the three ids, so 3, 310100 and 310104
    // must form a chain.
    expect(await save({ action: 'edit', addressid: '8802', name: '林小禾', mobile: '13800000000', province: '3', city: '310100', district: '310104', address: '衡山路1号', is_default: '', moren: '' })).toEqual({ code: 1, msg: '修改成功' })
    expect(book()[1]).toMatchObject({ name: '林小禾', province: '3', province_name: '上海市', city_name: '上海市', district_name: '徐汇区', address: '衡山路1号', is_default: '0' })
    expect(defaults()).toEqual(['8803'])
  })

  it('an edit with the city\'s name alone (the second form) keeps the stored regions; one of another user\'s address is refused', async () => {
    // Regions change only when province, city and district are all sent. Here the lone city name
    // is dropped, so `city` stays 330100 rather than becoming a name.
    expect((await save({ action: 'edit', name: '林晓禾', mobile: '13800000001', city: '宁波市', address: '新地址', is_default: 'false', addressid: '8801' })).code).toBe(1)
    expect(book()[0]).toMatchObject({ mobile: '13800000001', city: '330100', city_name: '杭州市', address: '新地址', is_default: '1' })
    expect(await save({ action: 'edit', name: 'x', addressid: '8801' }, OTHER)).toEqual({ code: 0, msg: '地址不存在' })
    // A name that is sent but empty is refused, whereas an edit that leaves the name out keeps the
    // stored one.
    expect(await save({ action: 'edit', name: '' , addressid: '8801' })).toEqual({ code: 0, msg: '请填写收件人' })
  })

  it('del removes the user\'s own address', async () => {
    expect(await save({ action: 'del', addressid: '8801' }, OTHER)).toEqual({ code: 0, msg: '地址不存在' })
    expect(await save({ action: 'del', addressid: '8801' })).toEqual({ code: 1, msg: '删除成功' })
    expect(book().map((a) => a.addressid)).toEqual(['8802', '8803'])
    expect((await post(API.address_list, DEMO)).addressList).toHaveLength(2)
  })
})
