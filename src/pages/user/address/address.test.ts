/*
 * Drives the second address list through a test app whose requests go to a shared peer. `open`
 * builds a new app per call and keeps it in `app`, while the peer's request log runs on across
 * calls within a test. The cases cover loading, the three kinds of answer, and the pushes to the
 * form.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, sharedPeer, type TestApp, type ShopperAppOptions } from '../../../../test/app'
import { watchNav } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { API } from '../../../common/api'
import UserAddressListPage from './address'

const LIST = '/pages/user/address/address'

let app: TestApp
const peer = sharedPeer()

async function open(o: ShopperAppOptions = {}) {
  app = await shopperApp(peer, o)
  return app.open<UserAddressListPage>(`${LIST}?type=select`)
}

describe('second address list', () => {
  it('asks for the list on load and show; without a user it asks nothing and stays empty, with no login', async () => {
    const page = await open()
    // Opening runs `onLoad` and then `onShow`, and both call `loadList`, hence two requests.
    expect(peer.requests(API.address_list)).toHaveLength(2)
    expect(page.address.map((a) => a.addressid)).toEqual(['8801', '8802', '8803'])
    const anonymous = await open({ anonymous: true })
    expect([anonymous.address, app.paths()]).toEqual([[], [LIST]])
    // Still the two requests of the first open: the anonymous page returned before `send`.
    expect(peer.requests(API.address_list)).toHaveLength(2)
  })

  it('another answer empties the list; no answer keeps it and shows nothing', async () => {
    const page = await open()
    // `times: 1` drops just the next request, so the later load can get its own answer.
    peer.answer(API.address_list, () => DROP, { times: 1 })
    page.loadList()
    await app.settle()
    expect(page.address).toHaveLength(3)
    peer.answer(API.address_list, { code: 2, msg: '暂无收货地址' }, { times: 1 })
    page.loadList()
    await app.settle()
    expect([page.address, app.ui.toasts]).toEqual([[], []])
  })

  it('the edit icon and "新增地址" push the second form', async () => {
    const page = await open()
    const nav = watchNav(app.stack)
    page.edit('8802')
    await app.settle()
    app.shell.nav.navigateBack()
    await app.settle()
    page.add()
    await app.settle()
    // The filter leaves out the step back between the two pushes.
    expect(nav().filter((n) => n.op === 'navigateTo')).toEqual([
      { op: 'navigateTo', url: '/pages/user/address/edit/edit?action=edit&addressid=8802' },
      { op: 'navigateTo', url: 'edit/edit?type=add' },
    ])
    expect(app.paths()).toEqual([LIST, '/pages/user/address/edit/edit'])
  })
})
