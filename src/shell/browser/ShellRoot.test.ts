// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createShell } from '../shell'
import { MemoryBackend } from '../store'
import { memoryFileStore } from '../http'
import { createLogger } from '../log'
import { realClock } from '../clock'
import type { Device, WeChat } from '../contracts'
import { actionSheet, createFeedback } from './feedback'
import { createWeChat, simulatedPayment } from './wechat'
import ShellRoot from './ShellRoot.vue'
import { measureInFrame } from './layout'

/**
 * One feedback service serves all the tests, and the sheet states imported above belong to their
 * modules, so a sheet left open in one test would still be open in the next.
 */
const ui = createFeedback()
let wrapper: VueWrapper | undefined

/**
 * Mounts the root view on a new runtime with stubbed device, WeChat and socket. The loader answers
 * null, as for a route whose page is not built, so no page view is drawn; the title bar test below
 * relies on that. Attaching to the body puts the elements in the real document, which focus needs.
 */
function mountRoot() {
  const runtime = createShell({
    loader: async () => null,
    ui,
    storage: new MemoryBackend(),
    fetch: globalThis.fetch,
    clock: realClock(),
    device: {} as Device,
    wx: {} as WeChat,
    socket: () => ({ connect: () => ({ connected: false, on() {}, emit() {}, close() {} }) }),
    log: createLogger(false),
    files: memoryFileStore(),
    systemInfo: () => ({ windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, statusBarHeight: 0, pixelRatio: 2, platform: 'web' }),
    measure: measureInFrame,
    // An error the shell reports is thrown on with the place it came from, so it is not passed
    // over quietly.
    onError: (where, err) => {
      throw new Error(`${where}: ${String(err)}`)
    },
  })
  wrapper = mount(ShellRoot, { props: { runtime }, attachTo: document.body })
  return wrapper
}

// Takes the attached elements out of the body, which the tests share.
afterEach(() => wrapper?.unmount())

describe('action sheet of the root view', () => {
  // How the user leaves the sheet, and the one answer the page gets.
  const cases: [name: string, leave: (w: VueWrapper) => Promise<void>, answer: unknown][] = [
    ['a tapped item answers its index', (w) => w.findAll('.van-action-sheet__item')[1].trigger('click'), { ok: { tapIndex: 1 } }],
    ['the cancel button answers cancel', (w) => w.find('.van-action-sheet__cancel').trigger('click'), { err: 'showActionSheet:fail cancel' }],
    ['a tap beside the sheet answers cancel', (w) => w.find('.van-overlay').trigger('click'), { err: 'showActionSheet:fail cancel' }],
  ]

  it('is a named modal popup, which keeps the focus while open', async () => {
    const w = mountRoot()
    ui.showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    const sheet = w.find('.van-action-sheet')
    expect([sheet.attributes('role'), sheet.attributes('aria-modal'), sheet.attributes('aria-label')]).toEqual(['dialog', 'true', '操作菜单'])
    // Answers the sheet still open, so that it is not left pending for the next test; no callback
    // was given, so nobody receives the answer.
    actionSheet.answer(null)
  })

  it.each(cases)('%s, once', async (_name, leave, answer) => {
    const w = mountRoot()
    const answers: unknown[] = []
    ui.showActionSheet({
      itemList: ['拍照', '从相册选择'],
      // Both callbacks write to one list under different keys, so comparing the whole list shows
      // that the right one ran, and ran once. Tapping the second item must leave exactly [{ ok: {
      // tapIndex: 1 } }].
      success: (r) => answers.push({ ok: r }),
      fail: (e) => answers.push({ err: e.errMsg }),
    })
    await flushPromises()
    expect(w.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual(['拍照', '从相册选择'])
    await leave(w)
    // Lets a late second answer arrive before the list is compared.
    await flushPromises()
    expect(answers).toEqual([answer])
  })
})

describe('simulated payment sheet of the demo build', () => {
  // The payment sheet uses the same Vant action sheet classes as the ordinary one, so its buttons
  // are looked up inside its own element.
  const sheetOf = (w: VueWrapper) => w.find('.shell-simulated-payment')
  // What the shopper taps, and the one outcome the page gets.
  const cases: [name: string, leave: (w: VueWrapper) => Promise<void>, outcome: string, confirmed: number][] = [
    ['"模拟支付成功" tells the provider\'s stand-in, then succeeds', (w) => sheetOf(w).findAll('.van-action-sheet__item')[0].trigger('click'), 'requestPayment:ok', 1],
    ['"模拟支付失败" fails', (w) => sheetOf(w).findAll('.van-action-sheet__item')[1].trigger('click'), 'requestPayment:fail simulated failure', 0],
    ['"取消支付" fails as a cancel', (w) => sheetOf(w).find('.van-action-sheet__cancel').trigger('click'), 'requestPayment:fail cancel', 0],
  ]

  it.each(cases)('%s, once', async (_name, leave, outcome, confirmed) => {
    const w = mountRoot()
    const told: string[] = []
    const wx = createWeChat({ simulated: true, ui, confirmPayment: async (info) => told.push(info) })
    const outcomes: string[] = []
    const orderInfo = JSON.stringify({ prepayid: 'wx01' })
    wx.requestPayment({ provider: 'wxpay', orderInfo, success: (r) => outcomes.push(r.errMsg), fail: (e) => outcomes.push(e.errMsg) })
    await flushPromises()
    const sheet = sheetOf(w)
    expect([sheet.attributes('role'), sheet.attributes('aria-modal'), sheet.attributes('aria-label')]).toEqual(['dialog', 'true', '模拟微信支付（演示）'])
    expect(sheet.text()).toContain('演示版本的模拟支付，不会真实扣款')
    await leave(w)
    await flushPromises()
    expect(outcomes).toEqual([outcome])
    // The order text must arrive unchanged, and only after the success item: a failed or cancelled
    // payment confirms nothing.
    expect(told).toEqual(confirmed ? [orderInfo] : [])
    expect(simulatedPayment.state.show).toBe(false)
  })

  // No root is mounted here, so the sheet's state is read directly. Only `fail` is passed, so a
  // call that succeeded would leave the list one entry short.
  it('refuses another provider without showing the sheet, and a build without simulation has no payment', async () => {
    const outcomes: string[] = []
    createWeChat({ simulated: true, ui }).requestPayment({ provider: 'alipay', orderInfo: '{}', fail: (e) => outcomes.push(e.errMsg) })
    createWeChat({ simulated: false, ui }).requestPayment({ provider: 'wxpay', orderInfo: '{}', fail: (e) => outcomes.push(e.errMsg) })
    await flushPromises()
    expect(simulatedPayment.state.show).toBe(false)
    expect(outcomes).toEqual(['requestPayment:fail provider alipay not supported', expect.stringMatching(/^requestPayment:fail /)])
  })
})

describe('the way back from every page', () => {
  it('a route that draws its own header but has no page built yet gets the title bar: back over a page, home alone', async () => {
    const w = mountRoot()
    const { runtime } = w.props() as { runtime: ReturnType<typeof createShell> }
    runtime.shell.nav.reLaunch({ url: '/pages/about/about' })
    // Both moves are asked without waiting in between; stack.idle() then waits for the stack to
    // settle and flushPromises() for the view to be redrawn.
    runtime.shell.nav.navigateTo({ url: '/pages/product/detail?productid=1001' })
    await runtime.stack.idle()
    await flushPromises()
    // The title comes from the route table, found by the path without its query.
    expect(w.find('.shell-title').text()).toBe('商品详情')
    expect(w.find('.shell-back').exists()).toBe(true)
    // The page has to start below the bar. The status bar height is 0 in this set-up, so it does
    // not account for the offset.
    expect((w.find('.shell-page[data-top="true"]').element as HTMLElement).style.top).not.toBe('0px')
    await w.find('.shell-back').trigger('click')
    await runtime.stack.idle()
    expect(runtime.stack.top?.path).toBe('/pages/about/about')
    // reLaunch leaves this page alone on the stack, with nothing to go back to, so the bar offers
    // home instead.
    runtime.shell.nav.reLaunch({ url: '/pages/category/index2' })
    await runtime.stack.idle()
    await flushPromises()
    expect(w.find('.shell-home').exists()).toBe(true)
  })
})
