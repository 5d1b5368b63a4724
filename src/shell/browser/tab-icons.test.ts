/*
 * Ties the tab bar table to the drawings: its icon paths must find path data that stays in bounds.
 */
import { describe, expect, it } from 'vitest'
import { tabBar } from '../../routes'
import { tabIcon } from './tab-icons'

describe('tab bar icons', () => {
  it('has a drawing for every icon the tab bar names, selected or not', () => {
    const missing = tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath]).filter((p) => !tabIcon(p))
    expect(missing).toEqual([])
  })

  it('draws only path commands on the 24 × 24 grid', () => {
    for (const t of tabBar.list) {
      const d = tabIcon(t.iconPath)!
      expect(d).toMatch(/^M[\d\s.MmLlHhVvAaCcSsZz-]+$/)
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number)
      // Offsets of relative commands count too, so this bounds each number's size, not the point
      // reached.
      expect(Math.max(...numbers.map(Math.abs))).toBeLessThanOrEqual(24)
    }
  })
})
