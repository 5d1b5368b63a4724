/*
 * Launches the whole app in the test harness and checks that the settings record, the log and the
 * first page come out right, then compares the route table with the tab bar.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../test/app'
import { routes, tabBar } from './routes'

describe('start-up', () => {
  it('puts the very settings record on the service object at launch, titles the app, then opens the home tab', async () => {
    const app = await createTestApp({ launch: '/pages/index/index' })
    try {
      // Besides waiting for quiet, `settle` throws the first error the shell reported, so a
      // failing page handler fails the test here.
      await app.settle()
      expect(app.ovixapi.globalData).toBe(app.globalData)
      expect(app.logs[0]).toContain('App Launch')
      expect(app.paths()).toEqual(['/pages/index/index'])
      expect(app.stack.top?.title).toBe('岫禾电商')
      expect(app.stack.history[0]).toMatchObject({ op: 'reLaunch', done: 'reLaunch' })
      // A write by anyone lands in the one record every page reads.
      app.ovixapi.globalData.shop_name = '岫禾生活馆'
      expect(app.top().ovixapi.globalData.shop_name).toBe('岫禾生活馆')
    } finally {
      await app.close()
    }
  })

  it('has 60 routes whose tab pages are exactly the four of the tab bar, in its order', () => {
    expect(routes).toHaveLength(60)
    expect(new Set(routes.map((r) => r.path)).size).toBe(60)
    const tabs = routes.filter((r) => r.tab).map((r) => r.path).sort()
    // Both sides are sorted, so this compares membership only; the order rests on the labels
    // below.
    expect(tabs).toEqual(tabBar.list.map((t) => '/' + t.pagePath).sort())
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '创业与开业', '城市合伙人', '我的'])
  })
})
