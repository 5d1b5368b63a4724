// The local cart of a merchant's menu: a list of `menu_cart_item` lines kept in the key-value
// store, one key per merchant and mode — `cart_list_<shangid>` for dine-in, `waimai_list_<shangid>`
// for takeout. The list itself is the stored value (a structured value, not a JSON text). The menu
// page writes it; the order confirmation reads it, sends it with a merchant order and removes it.
//
//   menuCartKey(shangid, is_waimai)        the key of the mode ("1" or 1 is takeout, anything else dine-in)
//   readMenuCart(store, shangid, is_waimai) the lines as stored; an absent key or a value that is not a list is []
//   writeMenuCart(store, shangid, is_waimai, lines)  stores the lines; false when the store refuses them
//   removeMenuCart(store, shangid, is_waimai, done)  removes the key in the background, then calls done
//   sumMenuCart(lines)                     each line's price_total, the count sum and the money total
import type { KeyValueStore } from '../shell'
import { sprintf } from './sprintf'
import { isRecord, numEq, numberOr, text } from './values'

/** One line of the local cart: the menu product as first added, its count and its line amount. */
export interface MenuCartItem {
  productid: string | number
  name: string
  brief?: string
  /** Unit price as the menu gives it ("12.50"). */
  price: string | number
  /** Picture address. */
  img: string
  /** The product's spec groups as pairs [group name, option texts]; [] for a product without specs. */
  spec_list: unknown
  /** Quantity, a whole number of at least 1. */
  count: number
  /** count × price as a "%6.2f" text (leading blanks kept). */
  price_total: string
  [k: string]: unknown
}

/** True for takeout: the menu's `is_waimai` "1" (or 1); any other value is dine-in. */
export function isTakeout(is_waimai: unknown): boolean {
  return numEq(is_waimai, 1)
}

/** The store key of a merchant's cart in a mode. */
export function menuCartKey(shangid: unknown, is_waimai: unknown): string {
  return `${isTakeout(is_waimai) ? 'waimai_list_' : 'cart_list_'}${text(shangid)}`
}

/** The cart's lines as stored (entries unchanged); an absent key or a value that is not a list reads as an empty cart. */
export function readMenuCart(store: KeyValueStore, shangid: unknown, is_waimai: unknown): MenuCartItem[] {
  const v = store.getStorageSync(menuCartKey(shangid, is_waimai))
  return Array.isArray(v) ? (v as MenuCartItem[]) : []
}

/** Stores the cart's lines under the mode's key; false when the store refuses them. */
export function writeMenuCart(store: KeyValueStore, shangid: unknown, is_waimai: unknown, lines: MenuCartItem[]): boolean {
  return store.setStorageSync(menuCartKey(shangid, is_waimai), lines)
}

/** Removes the mode's cart in the background; `done` runs once the store has answered. */
export function removeMenuCart(store: KeyValueStore, shangid: unknown, is_waimai: unknown, done?: () => void): void {
  store.removeStorage({ key: menuCartKey(shangid, is_waimai), complete: () => done?.() })
}

export interface MenuCartSum {
  /** The lines with `price_total` worked out again (other entries as they were). */
  lines: MenuCartItem[]
  /** The sum of the counts. */
  cart_count: number
  /** The sum of count × price with exactly two decimals ("0.00" for an empty cart). */
  total: string
}

/** Works out each line's `price_total` and the cart's count and money sums; a count or price that is not a number counts as 0. */
export function sumMenuCart(lines: readonly unknown[]): MenuCartSum {
  let money = 0
  let cart_count = 0
  const out = lines.map((line) => {
    if (!isRecord(line)) return line as MenuCartItem
    const count = numberOr(line.count)
    const amount = count * numberOr(line.price)
    money += amount
    cart_count += count
    return { ...line, price_total: sprintf('%6.2f', amount) } as MenuCartItem
  })
  return { lines: out, cart_count, total: money.toFixed(2) }
}
