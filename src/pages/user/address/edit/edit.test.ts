/*
 * Checks what the second address form loads, sends and shows, by driving the page and then reading
 * the peer's request log, the toasts and the page stack. `open` takes the page's query and
 * replaces `app`, so a test can open the form twice. Answers arrive during `app.settle()`; what is
 * read before it is the state while a request is still out.
 */
import { describe, expect, it } from 'vitest'
import { shopperApp, sharedPeer, type TestApp } from '../../../../../test/app'
import { DROP, type PeerRequest } from '../../../../../peer/server'
import { API } from '../../../../common/api'
import { HEAD } from '../../../../common/address'
import AddressEditPage from './edit'

const EDIT = '/pages/user/address/edit/edit'

let app: TestApp
const peer = sharedPeer()

async function open(query: string, o: { anonymous?: boolean } = {}) {
  app = await shopperApp(peer, o)
  return app.open<AddressEditPage>(`${EDIT}?${query}`)
}

/**
 * Entries rather than the object, so that `toEqual` checks the order of the fields as well and an
 * extra field fails the test.
 */
const fields = (r: PeerRequest) => Object.entries(r.fields)
/**
 * The same route also loads the record with action "get"; those requests are not saves.
 */
const saves = () => peer.requests(API.address_save).filter((r) => r.fields.action !== 'get')

describe('second address form', () => {
  it('editing: the record by `addressid`, the pickers pre-selected; save sends exactly its fields, the city by name, and stays', async () => {
    const page = await open('action=edit&addressid=8802&type=x')
    expect(peer.requests(API.address_save)[0].fields.addressid).toBe('8802')
    expect([page.shengArr[page.shengIndex], page.shiArr[page.shiIndex], page.quArr[page.quIndex]]).toEqual(['浙江省', '杭州市', '上城区'])
    page.bindInput('mobile', '1380000000x')
    page.isDefaultChange(true)
    page.formSubmit()
    // The second call comes while `saving` is still true, so one save is expected below.
    page.formSubmit()
    await app.settle()
    expect(saves().map(fields)).toEqual([[
      ['action', 'edit'], ['checkstr', 'ck345demo'], ['userid', '345'], ['sellerid', 'xiuhe'], ['name', '林晓禾'], ['mobile', '1380000000x'],
      ['city', '杭州市'], ['address', '延安路258号湖滨银泰B区3楼'], ['is_default', 'true'], ['addressid', '8802'],
    ]])
    // The stand-in refuses that mobile: nothing is shown and the form stays.
    expect([app.ui.toasts, app.paths()]).toEqual([[], [EDIT]])
  })

  it('a save the server accepts shows its msg; the form stays; the city sent is the one shown', async () => {
    const page = await open('action=edit&addressid=8802')
    page.bindPickerChangeshiArr(2)
    await app.settle()
    page.formSubmit()
    await app.settle()
    // Index 2 of the city picker is 宁波市, and `cityName` reads `shiArr[2]` at the moment of saving.
    // The switch was not touched, so `is_default` goes out as false.
    expect(saves()[0].fields).toMatchObject({ city: '宁波市', is_default: 'false' })
    expect(app.ui.toasts).toEqual([expect.objectContaining({ title: '修改成功', icon: 'success', duration: 2000 })])
    // Time for a delayed step back, if there were one, to run before the stack is read.
    app.clock.advance(5000)
    await app.settle()
    expect(app.paths()).toEqual([EDIT])
  })

  it('"type=add": the pickers hold nothing before their answers, then the head entry; save sends edit without addressid, checking nothing', async () => {
    // Drops the first region request, so the pickers stay at their blank state, empty arrays.
    peer.answer(API.region_get, () => DROP, { times: 1 })
    const page = await open('type=add')
    expect([page.shengArr, page.shiArr, page.quArr]).toEqual([[], [], []])
    page.formSubmit()
    await app.settle()
    const [sent] = saves()
    // An empty `addressid` becomes undefined in `save` and is left out of the request, while the
    // empty texts are sent.
    expect(fields(sent)).toEqual([['action', 'edit'], ['checkstr', 'ck345demo'], ['userid', '345'], ['sellerid', 'xiuhe'], ['name', ''], ['mobile', ''], ['city', ''], ['address', ''], ['is_default', 'false']])
    // The one toast belongs to the dropped region request: the save passes `networkError: false`.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['网络异常！'])
    const again = await open('type=add')
    expect(again.shengArr.slice(0, 2)).toEqual([HEAD, '北京市'])
    again.bindPickerChangeshengArr(3)
    // Read without settling: a new province clears the city and district lists at once, before
    // their new entries arrive.
    expect([again.shiArr, again.quArr]).toEqual([[], []])
  })

  it('delete: as the address form, pushing a further list on top; without a user the login page', async () => {
    const page = await open('action=edit&addressid=8803')
    page.delAddress()
    app.ui.lastModal!.confirm()
    await app.settle()
    expect(app.paths()).toEqual([EDIT, '/pages/user/address/address'])
    await open('action=edit&addressid=8803', { anonymous: true })
    expect(app.paths()).toEqual(['/pages/login/login'])
  })
})
