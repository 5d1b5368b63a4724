/*
 * Drives the nickname page on top of a settings page and compares the requests the peer received,
 * the toasts, the page stack and the stored account record. Every test calls newApp first, because
 * it sets the `app` that openOverSettings and account() read. Answers that the peer would not give
 * by itself are set before the tap on save.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../../test/app'
import { storedOptions, storedUser } from '../../../../test/fixtures'
import { DROP } from '../../../../peer/server'
import { API } from '../../../common/api'
import type NickNameEdit from './nickNameEdit'
import type Setting from '../setting/setting'

const NICKNAME = '/pages/user/nickName/nickNameEdit'
const SETTING = '/pages/user/setting/setting'

const peer = sharedPeer()
let app: TestApp

/**
 * The caller's stored values are spread last, so a test can replace one key, such as an empty
 * user_account_info, and keep the other fixtures.
 */
const newApp = async (o: TestAppOptions = {}) =>
  (app = await createTestApp({ peer, real: [SETTING], ...o, stored: { ...storedOptions(peer), ...storedUser(peer), ...(o.stored ?? {}) } }))
const account = () => JSON.parse(app.store.getStorageSync('user_account_info'))

async function openOverSettings() {
  await app.open(SETTING)
  return app.open<NickNameEdit>(NICKNAME)
}

describe('nickname change', () => {
  it('unchanged: "保存成功" and the settings page, without a request', async () => {
    await newApp()
    const page = await openOverSettings()
    expect(page.nickname).toBe('岫禾会员')
    page.keep_button()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    expect(peer.requests(API.user_info_save)).toEqual([])
    expect(app.paths()).toEqual([SETTING, SETTING])
  })

  it('saved: the server\'s message, the fresh account stored, and a new settings page that shows the name', async () => {
    await newApp()
    const page = await openOverSettings()
    page.nicknameInput('小禾')
    page.keep_button()
    // The first tap has already set `saving`, so this one returns at once and a single
    // user_info_save goes out.
    page.keep_button()
    await app.settle()
    expect(peer.requests(API.user_info_save).map((r) => r.fields)).toEqual([{ nickname: '小禾', checkstr: 'ck345demo', userid: '345', sellerid: 'xiuhe' }])
    expect(peer.requests(API.get_user_info).map((r) => r.fields)).toEqual([{ checkstr: 'ck345demo', userid: '345', sellerid: 'xiuhe' }])
    expect(app.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }])
    // The server's record: its top-level name changed too.
    expect(account()).toMatchObject({ nickname: '小禾', fenxiao_info: { nickname: '小禾' } })
    expect(app.paths()).toEqual([SETTING, SETTING])
    expect(app.top<Setting>().nickname).toBe('小禾')
  })

  it.each([
    ['refused', { code: 0, msg: 'x' }, [SETTING, SETTING]],
    ['without an answer', DROP, [SETTING, NICKNAME]],
  ])('a follow-up account answer %s keeps the locally changed record', async (_name, answer, paths) => {
    await newApp()
    const page = await openOverSettings()
    peer.answer(API.get_user_info, () => answer)
    page.nicknameInput('小禾')
    page.keep_button()
    await app.settle()
    // The save writes the new name under fenxiao_info only. The top-level nickname changes when a
    // fresh record replaces the whole account, and neither answer supplies one.
    expect(account()).toMatchObject({ nickname: '岫禾会员', fenxiao_info: { nickname: '小禾' } })
    expect(app.paths()).toEqual(paths)
  })

  it('a refused save shows the message as a failure and stays; without an account record the name starts empty', async () => {
    await newApp({ stored: { user_account_info: '' } })
    const page = await openOverSettings()
    expect([page.nickname, page.name]).toEqual(['', ''])
    // A blank differs from the empty loaded name, so the save is sent and can be refused; an empty
    // text would count as unchanged and report success.
    page.nicknameInput(' ')
    page.keep_button()
    await app.settle()
    expect(app.ui.toasts).toEqual([{ title: '昵称不能为空', icon: 'error', duration: 2000 }])
    expect(app.paths()).toEqual([SETTING, NICKNAME])
    expect(app.store.getStorageSync('user_account_info')).toBe('')
  })
})
