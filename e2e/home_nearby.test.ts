/*
 * Drives a real browser tab against an in-process server and checks both ends: what the page shows
 * and stores, and what the server recorded. One server and browser serve the whole run; before
 * each test the server's records are reset and the previous tab's context is closed. Each test
 * gets its tab from the same helper, which leaves the new context in a shared variable for that
 * cleanup. The second test keeps the shared browser but makes its own build and starts its own
 * server for it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { BrowserContext, Page as BrowserPage } from 'playwright-core'
import { PHONE, TOP, brokenPictures, startE2E, storeConsent, storeUser, waitTop, watchProblems, type E2E } from './harness'
import { readManifest } from './bench/first-load'
import { startPeer, type Peer } from '../peer/server'
import { API } from '../src/common/api'

// The home tab's hand-overs in Chromium at phone size, the phone at the demo position: the
// nearest merchants' cards with their distances and the geocoder's city, and the chat socket
// link of the seed user, on the default build (socket.io 4) and on a build for the older socket
// server (VITE_SOCKET_PROTOCOL=2, Engine.IO 3), which alone fetches the older client.

const HOME = '/pages/index/index'
const ME = 'chat_app_userid_12_345'
/** The older client's module, as the build's manifest names it. */
const V2_CLIENT = 'node_modules/socket.io-client-v2/lib/index.js'

let e2e: E2E
let context: BrowserContext

beforeAll(async () => {
  e2e = await startE2E()
})
// Optional because a failed start leaves nothing to close.
afterAll(() => e2e?.close())
beforeEach(async () => {
  e2e.peer.reset()
  await context?.close()
})

/** A tab of a context of its own with the demo position granted; the consent given, the seed user stored. */
async function phoneTab(peer: Peer): Promise<BrowserPage & { problems: string[]; requested: string[] }> {
  const { latitude, longitude } = peer.seed.map.demo_position
  // The permission goes with the position: without the grant the page's geolocation request would
  // not succeed.
  context = await e2e.browser.newContext({ ...PHONE, geolocation: { latitude, longitude, accuracy: 20 }, permissions: ['geolocation'] })
  const tab = watchProblems(await context.newPage()) as BrowserPage & { problems: string[]; requested: string[] }
  tab.requested = []
  // Attached before the first navigation, so the list also covers the scripts of the initial load.
  // It keeps paths only, with their leading slash.
  tab.on('request', (r) => tab.requested.push(new URL(r.url()).pathname))
  // Consent and user are stored before the caller navigates, so the app finds both when it starts.
  await storeConsent(tab)
  await storeUser(tab, peer)
  return tab
}

/**
 * Polls state held in this process, which the tab's own waits cannot see. The check runs before
 * the deadline is tested, so a condition already true returns at once.
 */
const waitFor = async (check: () => boolean, what: string, timeout = 10000) => {
  const until = Date.now() + timeout
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('home tab hand-overs in the browser', () => {
  it('the nearest merchants with their distances and the city of the position; the seed user logs in on the socket over socket.io 4, without the older client', async () => {
    const tab = await phoneTab(e2e.peer)
    await tab.goto(e2e.url(HOME))
    await waitTop(tab, HOME)
    const cards = tab.locator(`${TOP} .home-shops .shop-card`)
    // Index 2 is the third card; count() does not wait, so the cards must be there first.
    await cards.nth(2).waitFor({ timeout: 10000 })
    expect(await cards.count()).toBe(3)
    // The list the app stored is the expected order for the cards, their distances and the request
    // below. A missing entry becomes an empty list and fails the length check.
    const sorted: { tangqi_shangid: string; dis_str: string }[] = await tab.evaluate(() => JSON.parse(localStorage.getItem('xiuhe:shop_location_list') ?? '[]'))
    expect(sorted).toHaveLength(e2e.peer.seed.merchants.length)
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-shangid')))).toEqual(sorted.slice(0, 3).map((e) => e.tangqi_shangid))
    expect(await cards.locator('.shop-dis').allTextContents()).toEqual(sorted.slice(0, 3).map((e) => e.dis_str))
    expect(await cards.first().locator('.shop-dis').textContent()).toMatch(/^\d+\.\d米$/)
    await tab.locator(`${TOP} .home-city__name`).filter({ hasText: '杭州市' }).waitFor()
    // Each id is followed by a bar, the last one too: ids 7, 3 and 9 give "7|3|9|".
    expect(e2e.peer.requests(API.get_shang_list_nearby)[0].fields).toMatchObject({ str: sorted.slice(0, 3).map((e) => `${e.tangqi_shangid}|`).join('') })
    expect(await brokenPictures(tab, `${TOP} .home-shops img`)).toEqual([])

    await waitFor(() => e2e.peer.chat.logins.length > 0, 'the socket login')
    expect(e2e.peer.chat.logins).toEqual([expect.objectContaining({ identity: ME, checkstr: 'ck345demo', protocol: 4, joined: true })])
    expect(tab.requested).not.toContain(`/${readManifest('dist')[V2_CLIENT].file}`)
    await cards.nth(2).scrollIntoViewIfNeeded()
    await e2e.shot(tab, 'home-nearby')
    expect(tab.problems).toEqual([])
  })

  it('a build for the older socket server logs in over Engine.IO 3 and fetches the older client with the first connection', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xiuhe-socket2-'))
    const was = { env: process.env.NODE_ENV, protocol: process.env.VITE_SOCKET_PROTOCOL }
    let peer: Peer | undefined
    try {
      process.env.NODE_ENV = 'production'
      process.env.VITE_SOCKET_PROTOCOL = '2'
      // A separate output folder leaves dist, which the first test reads, untouched.
      await build({ logLevel: 'silent', configFile: 'vite.config.ts', build: { outDir: dir, emptyOutDir: true } })
      process.env.NODE_ENV = was.env
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (was.protocol === undefined) delete process.env.VITE_SOCKET_PROTOCOL
      else process.env.VITE_SOCKET_PROTOCOL = was.protocol

      peer = await startPeer({ appDir: dir })
      const tab = await phoneTab(peer)
      await tab.goto(`${peer.url}#${HOME}`)
      await waitTop(tab, HOME)
      await tab.locator(`${TOP} .home-shops .shop-card`).first().waitFor({ timeout: 10000 })
      const chat = peer.chat
      await waitFor(() => chat.logins.length > 0, 'the socket login')
      expect(chat.logins).toEqual([expect.objectContaining({ identity: ME, checkstr: 'ck345demo', protocol: 3, joined: true })])
      expect(tab.requested).toContain(`/${readManifest(dir)[V2_CLIENT].file}`)
      // The link carries pushes: the stand-in reaches the one connection.
      expect(chat.push(ME, { uid: 1, content: '你好' })).toBe(1)
      await e2e.shot(tab, 'home-socket-v2')
      expect(tab.problems).toEqual([])
    } finally {
      process.env.NODE_ENV = was.env
      // The server stops before the folder it serves is removed; it is undefined when the build
      // failed.
      await peer?.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 90000)
})
