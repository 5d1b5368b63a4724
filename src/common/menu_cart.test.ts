/*
 * Runs the menu cart functions against a store built over an in-memory backend, so a cart that is
 * read back has really been through the store. The checks go from the choice of key, through
 * writing, reading and removing, to the sums, which need no store.
 */
import { describe, expect, it } from 'vitest'
import { createStore, MemoryBackend, STORE_PREFIX } from '../shell/store'
import { createLogger } from '../shell/log'
import { ActorContext } from '../shell/actor'
import { Tracker } from '../shell/tracker'
import { menuCartKey, readMenuCart, removeMenuCart, sumMenuCart, writeMenuCart, type MenuCartItem } from './menu_cart'

const line = (over: Partial<MenuCartItem> = {}): MenuCartItem => ({ productid: '7101', name: '西湖醋鱼', price: '3.5', img: '', spec_list: [], count: 2, price_total: '', ...over })

function store() {
  const backend = new MemoryBackend()
  return { backend, store: createStore(backend, { log: createLogger(false), actors: new ActorContext(), tracker: new Tracker() }) }
}

describe('local menu cart', () => {
  it.each([
    ['1', 'waimai_list_2001'],
    [1, 'waimai_list_2001'],
    ['0', 'cart_list_2001'],
    ['', 'cart_list_2001'],
    ['yes', 'cart_list_2001'],
  ])('is_waimai %j keeps the cart under %s', (mode, key) => {
    expect(menuCartKey('2001', mode)).toBe(key)
  })

  it('keeps the lines as a list per mode; an absent key or a value that is not a list is an empty cart', async () => {
    const { backend, store: s } = store()
    expect(readMenuCart(s, '2001', 1)).toEqual([])
    expect(writeMenuCart(s, '2001', 1, [line()])).toBe(true)
    expect(readMenuCart(s, '2001', 1)).toEqual([line()])
    expect(readMenuCart(s, '2001', 0)).toEqual([])
    // These texts go in through the backend, past writeMenuCart, so the store's prefix is added by
    // hand. They decode to a string holding a list's text, a record and a number: none is an
    // array, so each reads as an empty cart.
    for (const stored of ['"[{\\"count\\":1}]"', '{"0":{"count":1}}', '7']) {
      backend.setItem(`${STORE_PREFIX}cart_list_2001`, stored)
      expect(readMenuCart(s, '2001', 0)).toEqual([])
    }
    await new Promise<void>((done) => removeMenuCart(s, '2001', 1, done))
    expect(readMenuCart(s, '2001', 1)).toEqual([])
  })

  it('sums the lines: each line amount as a six-character money text, the counts, and the total with two decimals', () => {
    // 2 × 3.5 gives 7.00 behind two blanks, 1 × 12.5 gives 12.50 behind one. The last line's price
    // and count are not numbers and add 0, hence 3 pieces and 19.50.
    const sum = sumMenuCart([line(), line({ productid: '7102', price: '12.5', count: 1 }), line({ price: 'x', count: 'y' as unknown as number })])
    expect(sum.lines.map((l) => l.price_total)).toEqual(['  7.00', ' 12.50', '  0.00'])
    expect(sum).toMatchObject({ cart_count: 3, total: '19.50' })
    expect(sumMenuCart([])).toEqual({ lines: [], cart_count: 0, total: '0.00' })
  })
})
