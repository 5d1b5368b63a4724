/*
 * Checks what a lazily loaded member does when called before its part has come, after it, from a
 * page that has left, and when the load fails. `probePart` adds a member to the app's service
 * object and gives the test control of the load, so a case can call, look at the stack while the
 * load is pending, then let it succeed or fail. Results are read from the page stack, the toasts
 * and the list of runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, sharedPeer, type TestApp } from '../../test/app'
import { onFirstUse } from '../shell/once'
import { lazyMember, type LazyPart } from './lazy_part'

const peer = sharedPeer()
let app: TestApp
afterEach(() => app?.close())

/**
 * A part whose load the test answers, and a member `probe` of the service object on it that notes
 * the page it runs as and opens the page it is given.
 */
function probePart(app: TestApp) {
  // Stands in until a load begins; each load replaces it, which is why the helper returns a
  // function that reads the current one.
  let answer: { ok: () => void; fail: (e: Error) => void } = { ok: () => undefined, fail: () => undefined }
  let loads = 0
  const ran: [url: string, actingRoute: string | null][] = []
  type Module = { open: (url: string) => void }
  let module: Module | undefined
  // As `lazyPart` makes one, without joining the parts that every test app loads at its start.
  const load = onFirstUse(() => {
    loads++
    // The executor runs at once, so `answer` is ready as soon as the load starts. The failure case
    // relies on this: it answers without settling first.
    return new Promise<Module>((ok, fail) => {
      answer = {
        ok: () =>
          ok({
            open: (url) => {
              // Noted before navigating, so that the route is that of the page making the call,
              // not of the page being opened.
              ran.push([url, app.shell.acting()?.route ?? null])
              app.shell.nav.navigateTo({ url })
            },
          }),
        fail,
      }
    }).then((m) => (module = m))
  })
  // `module` is a getter because it is assigned only after the load; a plain property would stay
  // undefined and each call would take the waiting path.
  const part: LazyPart<Module> = {
    get module() {
      return module
    },
    load,
  }
  const api = app.ovixapi as unknown as Record<string, unknown>
  // The name passed must equal the property set here, since a delayed call is made again by
  // looking up that name on the page's services.
  api.probe = lazyMember(app.shell, api, 'probe', part, (m, url: string) => m.open(url))
  const probe = (page: { ovixapi: unknown }, url: string) => (page.ovixapi as { probe: (u: string) => void }).probe(url)
  return { answer: () => answer, loads: () => loads, ran, probe }
}

describe('members whose part loads on first use', () => {
  it('runs the calls made before the part came once it has, in order and as the page that made them; later calls at once', async () => {
    app = await createTestApp({ peer })
    const page = await app.open('/pages/about/about')
    const { answer, loads, ran, probe } = probePart(app)
    probe(page, '/pages/help/help?n=1')
    probe(page, '/pages/help/help?n=2')
    await app.settle()
    // The load is still unanswered, so neither call has opened anything.
    expect(app.paths()).toEqual(['/pages/about/about'])
    answer().ok()
    await app.settle()
    expect(loads()).toBe(1)
    expect(ran).toEqual([
      ['/pages/help/help?n=1', 'pages/about/about'],
      ['/pages/help/help?n=2', 'pages/about/about'],
    ])
    expect(app.stack.history.slice(-2).map((r) => [r.url, r.done])).toEqual([
      ['/pages/help/help?n=1', 'navigateTo'],
      ['/pages/help/help?n=2', 'navigateTo'],
    ])
    probe(app.top(), '/pages/about/module_list')
    // No settling is needed: with the part present the member runs within the call, now as the
    // help page on top.
    expect(ran.at(-1)).toEqual(['/pages/about/module_list', 'pages/help/help'])
  })

  it('opens nothing for a page that has left the stack before the part came', async () => {
    app = await createTestApp({ peer })
    await app.open('/pages/about/about')
    const page = await app.open('/pages/help/help')
    const { answer, probe } = probePart(app)
    probe(page, '/pages/about/module_list')
    // The calling page leaves while its call is still waiting for the part.
    app.shell.nav.navigateBack()
    await app.settle()
    answer().ok()
    await app.settle()
    expect(app.paths()).toEqual(['/pages/about/about'])
  })

  it('says "网络异常！" when the part cannot load, and loads it again on the next call', async () => {
    app = await createTestApp({ peer })
    const page = await app.open('/pages/about/about')
    const { answer, loads, probe } = probePart(app)
    probe(page, '/pages/help/help')
    answer().fail(new Error('offline'))
    await app.settle()
    expect(app.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['网络异常！', 2000]])
    expect(app.paths()).toEqual(['/pages/about/about'])
    probe(page, '/pages/help/help')
    // `answer()` now belongs to the second load, because the failed one did not count as done.
    answer().ok()
    await app.settle()
    expect(loads()).toBe(2)
    expect(app.paths()).toEqual(['/pages/about/about', '/pages/help/help'])
  })
})
