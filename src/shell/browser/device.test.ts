/*
 * Checks the WGS-84 to GCJ-02 conversion by the size and eastward direction of its shift, by
 * pinned coordinates, and by a position it must not move.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './device'
import { getDisance } from '../../common/locationapi'

describe('the phone position in GCJ-02', () => {
  it.each([
    ['Beijing', 39.915, 116.404],
    ['Hangzhou', 30.2784, 120.1318],
  ])('moves a position in China (%s) by the few hundred metres of the offset, north-east', (_where, latitude, longitude) => {
    const gcj = wgs84ToGcj02({ latitude, longitude, accuracy: 20 })
    const moved = getDisance(latitude, longitude, gcj.latitude, gcj.longitude)
    expect(moved).toBeGreaterThan(200)
    expect(moved).toBeLessThan(800)
    expect(gcj.longitude).toBeGreaterThan(longitude)
    // The result spreads the input first, so fields other than the two coordinates pass through
    // unchanged.
    expect(gcj.accuracy).toBe(20)
  })

  it("pins the formula's result for a position in Beijing", () => {
    const gcj = wgs84ToGcj02({ latitude: 39.90923, longitude: 116.397428 })
    // Five digits tolerate less than 0.000005 degrees, about half a metre of latitude.
    expect(gcj.latitude).toBeCloseTo(39.910634, 5)
    expect(gcj.longitude).toBeCloseTo(116.403672, 5)
  })

  it('leaves a position outside China as it is', () => {
    // Longitude 2.3522 is below the 72.004 bound, so the formula is skipped and a copy returned;
    // toEqual compares values, not identity.
    expect(wgs84ToGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})
