// Every server route the app calls, by name. Each area of the app keeps its routes in a table of
// its own (one file of this folder); a new area adds its table to `areas`.
import type { ServerRoute } from './route'
import { core } from './core'
import { shellPages } from './shell_pages'
import { orders } from './orders'
import { address } from './address'
import { users } from './users'
import { merchants } from './merchants'
import { takeout } from './takeout'
import { faquan } from './faquan'
import { home } from './home'
import { contentService } from './content'
import { product } from './product'
import { favorites } from './favorites'
import { cart } from './cart'
import { live } from './live'
import { profile } from './profile'
import { forms } from './forms'
import { catalogue } from './catalogue'
import { wallet } from './wallet'
import { ecard } from './ecard'
import { chat } from './chat'

export { baseOf, routeUrl, type ServerRoute, type Service } from './route'
export { SIMULATED_PAYMENT_CONFIRM } from './orders'

const areas = {
  core,
  shellPages,
  orders,
  address,
  users,
  merchants,
  takeout,
  faquan,
  home,
  contentService,
  product,
  favorites,
  cart,
  live,
  profile,
  forms,
  catalogue,
  wallet,
  ecard,
  chat,
}

type Areas = typeof areas
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never
type Merged = UnionToIntersection<Areas[keyof Areas]>

/** Every route by name. A name stands in one area only (checked when the table is built). */
export const API: Merged = (() => {
  const all: Record<string, ServerRoute> = {}
  for (const [area, table] of Object.entries(areas)) {
    for (const [name, route] of Object.entries(table as Record<string, ServerRoute>)) {
      if (name in all) throw new Error(`server route "${name}" is named twice (area ${area})`)
      all[name] = route
    }
  }
  return all as Merged
})()

export type RouteName = keyof Merged
