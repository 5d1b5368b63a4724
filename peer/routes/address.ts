import type { Peer, PeerContext, PeerRequest } from '../server'
import { API } from '../../src/common/api'
import { NOT_LOGGED_IN, userOf, type SeedUser } from '../auth'

// The users' delivery addresses (peer/seed/addresses.json, a list per user in the user's own
// order, one of them marked the default) and the region tree the address forms choose from
// (peer/seed/regions.json: the children of each region by its id; region 1 is the root, its
// children the provinces, numbered 2, 3, 4… in their order).

/** The addresses of a user, in the user's order (created empty when the user has none). */
export function addressesOf(ctx: PeerContext, user: SeedUser): Record<string, any>[] {
  const all: Record<string, Record<string, any>[]> = ctx.seed.addresses
  return (all[String(user.userid)] ??= [])
}

/** The user's default address, else the first one; null when the user has none. */
export function defaultAddress(ctx: PeerContext, user: SeedUser): Record<string, any> | null {
  const list = addressesOf(ctx, user)
  return list.find((a) => String(a.is_default) === '1') ?? list[0] ?? null
}

interface Region {
  region_id: string
  region_name: string
}

/** The children of a region, in the tree's order (none for a region without children or no region). */
export function regionsUnder(ctx: PeerContext, regionId: unknown): Region[] {
  return ctx.seed.regions.children[String(regionId ?? '')] ?? []
}

/** Province, city and district as a chain of the tree, with their names; null when they are not one. */
function regionChain(ctx: PeerContext, province: unknown, city: unknown, district: unknown) {
  const p = regionsUnder(ctx, 1).find((r) => r.region_id === province)
  const c = p && regionsUnder(ctx, p.region_id).find((r) => r.region_id === city)
  const d = c && regionsUnder(ctx, c.region_id).find((r) => r.region_id === district)
  if (!p || !c || !d) return null
  return { province: p.region_id, city: c.region_id, district: d.region_id, province_name: p.region_name, city_name: c.region_name, district_name: d.region_name }
}

const MOBILE = /^1[3-9]\d{9}$/

/** Makes an address the user's only default. */
function makeDefault(list: Record<string, any>[], chosen: Record<string, any>) {
  for (const a of list) {
    a.is_default = a === chosen ? '1' : '0'
    a.default = a === chosen ? '默认' : ''
  }
}

/** The next free address id over every user's book. */
function nextAddressId(ctx: PeerContext): string {
  const all = Object.values(ctx.seed.addresses as Record<string, Record<string, any>[]>).flat()
  return String(all.reduce((max, a) => Math.max(max, Number(a.addressid) || 0), 8800) + 1)
}

/**
 * What an add or an edit changes: the name, mobile and street address that it sends, and the three
 * regions when it sends all of them (a chain of the tree). An edit that sends some regions only
 * (the second address form sends the city's name alone) keeps the stored regions.
 */
function changes(req: PeerRequest, ctx: PeerContext, adding: boolean): { refused: string } | { set: Record<string, string> } {
  const f = req.fields
  const set: Record<string, string> = {}
  if (adding || 'name' in f) {
    if (!(f.name ?? '').trim()) return { refused: '请填写收件人' }
    set.name = f.name
  }
  if (adding || 'mobile' in f) {
    if (!MOBILE.test(f.mobile ?? '')) return { refused: '手机号码有误' }
    set.mobile = f.mobile
  }
  if (adding || ('province' in f && 'city' in f && 'district' in f)) {
    const chain = regionChain(ctx, f.province, f.city, f.district)
    if (!chain) return { refused: '请选择省市区' }
    Object.assign(set, chain)
  }
  if (adding || 'address' in f) set.address = f.address ?? ''
  return { set }
}

export function register(peer: Peer) {
  peer.route(API.address_list, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const list = addressesOf(ctx, user)
    if (list.length === 0) return { code: 2, msg: '暂无收货地址' }
    return { code: 1, msg: '', addressList: list }
  })

  // One route for reading, adding, changing and removing an address of the acting user, by
  // `action`. `moren` 1 makes the address the user's only default.
  peer.route(API.address_save, (req, ctx) => {
    const user = userOf(req, ctx)
    if (!user) return NOT_LOGGED_IN
    const f = req.fields
    const list = addressesOf(ctx, user)
    const own = list.find((a) => String(a.addressid) === (f.addressid ?? ''))
    switch (f.action) {
      case 'get':
        return own ? { code: 1, msg: '', data: own } : { code: 0, msg: '地址不存在' }
      case 'del':
        if (!own) return { code: 0, msg: '地址不存在' }
        list.splice(list.indexOf(own), 1)
        return { code: 1, msg: '删除成功' }
      case 'add': {
        const c = changes(req, ctx, true)
        if ('refused' in c) return { code: 0, msg: c.refused }
        const added: Record<string, any> = { addressid: nextAddressId(ctx), ...c.set, is_default: '0', default: '' }
        list.push(added)
        if (f.moren === '1') makeDefault(list, added)
        return { code: 1, msg: '添加成功' }
      }
      case 'edit': {
        if (!own) return { code: 0, msg: '地址不存在' }
        const c = changes(req, ctx, false)
        if ('refused' in c) return { code: 0, msg: c.refused }
        Object.assign(own, c.set)
        if (f.moren === '1') makeDefault(list, own)
        return { code: 1, msg: Object.keys(c.set).length ? '修改成功' : '设置成功' }
      }
      default:
        return { code: 0, msg: '参数错误' }
    }
  })

  // The children of a region; region 1 gives the provinces.
  peer.route(API.region_get, (req, ctx) => {
    const data = regionsUnder(ctx, req.fields.region_id)
    return data.length ? { code: 1, msg: '', data } : { code: 0, msg: '没有下级地区' }
  })
}
