/*
 * Runs the reset screen on a simulated clock, with the user list in a simulated store. openReset
 * lays the screen over the password-login page and sets the module-level app that the checks read.
 * A case fills the fields through the input methods, calls getCode or doReset, advances the clock
 * through the 1000 ms steps and awaits settle where a store write or a navigation has to finish.
 * The last case needs no app: it compares passwordDigest with Node's own MD5 and checks how the
 * build setting for the fixed code is read.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp, type TestAppOptions } from '../../../test/app'
import { createGlobalData, DEFAULT_RESETPASSWD_VERIFY_CODE } from '../../settings'
import type Resetpasswd from './resetpasswd'
import { passwordDigest } from './resetpasswd'

const RESET = '/pages/login/resetpasswd'
/**
 * The setting is a number but the form field holds text, hence the conversion.
 */
const CODE = String(DEFAULT_RESETPASSWD_VERIFY_CODE)

const peer = sharedPeer()
let app: TestApp

/** The reset screen opened over another page, so that it can go back. */
async function openReset(o: TestAppOptions = {}) {
  app = await createTestApp({ peer, ...o })
  await app.open('/pages/login/login_by_password')
  return app.open<Resetpasswd>(RESET)
}

const toasts = () => app.ui.toasts.map((t) => [t.title, t.icon])

describe('reset-password screen', () => {
  it('rewrites the matching entry\'s digest, keeps its other fields, says "密码已重置" and goes back 1000 ms later', async () => {
    // The bare 7 is no record: the search has to step over it and the rewrite has to copy it
    // through in its place.
    const others = [{ username: '13900000000', passwd: 'y' }, 7]
    // Two entries share the number. findIndex stops at the first, so index 1 gets the new digest
    // and index 2 keeps "second".
    const page = await openReset({ stored: { UserList: [others[0], { username: '13800000000', passwd: 'x', extra: 1 }, { username: '13800000000', passwd: 'second' }, others[1]] } })
    page.phoneInput('13800000000')
    page.getCode()
    app.clock.advance(1000)
    expect(page.code).toBe(CODE)
    expect(toasts()).toEqual([['验证码已发送', 'none']])
    page.passwordInput('abc')
    page.doReset()
    expect(app.ui.loading).toEqual([{ title: '提交中...' }])
    // This runs the submit delay; the write's success callback then shows the toast and starts
    // another 1000 ms before going back. That is why 999 ms later the screen is still there and 1
    // ms more removes it.
    app.clock.advance(1000)
    await app.settle()
    expect(app.ui.loadingShown).toBe(false)
    expect(app.store.getStorageSync('UserList')).toEqual([
      others[0],
      { username: '13800000000', passwd: '900150983cd24fb0d6963f7d28e17f72', extra: 1 },
      { username: '13800000000', passwd: 'second' },
      others[1],
    ])
    expect(toasts().at(-1)).toEqual(['密码已重置', 'success'])
    app.clock.advance(999)
    await app.settle()
    expect(app.paths()).toContain(RESET)
    app.clock.advance(1)
    await app.settle()
    expect(app.paths()).toEqual(['/pages/login/login_by_password'])
  })

  it.each([
    ['a second digit of 2', '12345678901'],
    ['twelve digits', '138000000000'],
    ['ten digits', '1380000000'],
    ['letters', '1380000000a'],
  ])('a phone number of %s: "请填写正确手机号码" (no icon) from both buttons', async (_name, phone) => {
    // The list contains the very number typed, so only the format check can be what rejects it.
    const page = await openReset({ stored: { UserList: [{ username: phone, passwd: 'x' }] } })
    page.phoneInput(phone)
    page.getCode()
    page.doReset()
    // Time passes to show that neither button left a timer behind: no code arrives and no submit
    // starts.
    app.clock.advance(2000)
    expect(toasts()).toEqual([['请填写正确手机号码', 'none'], ['请填写正确手机号码', 'none']])
    expect(page.codename).toBe('获取验证码')
    expect(app.ui.loading).toEqual([])
  })

  // The third row proves its code was accepted by the message it ends with: the lookup of the
  // number runs only after the code check has passed.
  it.each([
    ['an empty code field', '', '验证码不正确'],
    ['another code', '1111', '验证码不正确'],
    ['the fixed code typed with blanks and a leading zero, no user list', ` 0${CODE} `, '手机号码未注册'],
  ])('%s: "%s"', async (_name, code, toast) => {
    const page = await openReset()
    page.phoneInput('13800000000')
    page.codeInput(code)
    page.doReset()
    app.clock.advance(1000)
    await app.settle()
    expect(toasts()).toEqual([[toast, 'none']])
  })

  // The JSON text is a string, not an array, so it counts as no list even though it names the
  // number. Without a match doReset returns before it writes, which leaves each value as it was.
  it.each([
    ['not a list', { username: '13800000000', passwd: 'x' }],
    ['a JSON text of a list', JSON.stringify([{ username: '13800000000', passwd: 'x' }])],
    ['a list without the number', [{ username: '13900000000', passwd: 'x' }, 'junk', null]],
  ])('a user list that is %s: "手机号码未注册", the list untouched', async (_name, list) => {
    const page = await openReset({ stored: { UserList: list } })
    page.phoneInput('13800000000')
    page.codeInput(CODE)
    page.doReset()
    app.clock.advance(1000)
    await app.settle()
    expect(toasts()).toEqual([['手机号码未注册', 'none']])
    expect(app.store.getStorageSync('UserList')).toEqual(list)
  })

  it('counts "重新获取" from 60 (twice) down to 1 and frees the control at the 61st tick; taps while waiting do nothing', async () => {
    const page = await openReset()
    page.phoneInput('13800000000')
    page.getCode()
    expect([page.codename, page.codecolor, page.waiting]).toEqual(['发送中...', 'rgba(255,255,255,0.5)', true])
    app.clock.advance(1000)
    const labels = [page.codename]
    // Tick 1 shows 60 again and lowers the counter to 59; tick 60 shows 1 and leaves 0. With the
    // label set at once that makes 61 labels, and the next tick finds 0 and frees the control.
    for (let tick = 1; tick <= 60; tick++) {
      // Stopped by `waiting`; otherwise a second code would be sent and a second toast would
      // appear.
      page.getCode()
      app.clock.advance(1000)
      labels.push(page.codename)
    }
    expect(labels.slice(0, 3)).toEqual(['重新获取(60)', '重新获取(60)', '重新获取(59)'])
    expect(labels.at(-1)).toBe('重新获取(1)')
    expect(labels).toHaveLength(61)
    app.clock.advance(1000)
    expect([page.codename, page.codecolor, page.waiting]).toEqual(['获取验证码', '#ffffff', false])
    expect(toasts()).toEqual([['验证码已发送', 'none']])
  })

  it('a second tap on "重置密码" while one runs changes nothing: one write, one step back', async () => {
    const page = await openReset({ stored: { UserList: [{ username: '13800000000', passwd: 'x' }] } })
    page.phoneInput('13800000000')
    page.codeInput(CODE)
    page.doReset()
    page.doReset()
    app.clock.advance(2000)
    await app.settle()
    // This tap must still find `resetting` raised, since the flag falls only in the callback that
    // goes back. A new run would add a second toast.
    page.doReset()
    app.clock.advance(2000)
    await app.settle()
    expect(toasts()).toEqual([['密码已重置', 'success']])
    expect(app.paths()).toEqual(['/pages/login/login_by_password'])
  })

  it('digests UTF-8 text as MD5 does, and the fixed code is a build value of four digits not starting with 0', () => {
    // The Chinese text tells UTF-8 bytes from character codes; plain ASCII gives the same digest
    // either way.
    for (const password of ['', 'abc', '密码123']) expect(passwordDigest(password)).toBe(createHash('md5').update(password, 'utf8').digest('hex'))
    expect(createGlobalData({ VITE_RESETPASSWD_VERIFY_CODE: '8234' }).resetpasswd_verify_code).toBe(8234)
    // A leading zero would be lost in a number, "0123" becoming 123, so such a value gives way to
    // the default just as an empty, longer or non-numeric one does.
    for (const value of ['0123', '', '12345', 'abcd']) {
      expect(createGlobalData({ VITE_RESETPASSWD_VERIFY_CODE: value }).resetpasswd_verify_code).toBe(DEFAULT_RESETPASSWD_VERIFY_CODE)
    }
    expect(String(DEFAULT_RESETPASSWD_VERIFY_CODE)).toMatch(/^[1-9]\d{3}$/)
  })
})
