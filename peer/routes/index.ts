/*
 * Gathers the register functions of the route modules and runs them on one peer. The modules
 * export the same name, so each import gets its own alias. A module takes effect only when it is
 * both imported and put in the list.
 */
import type { Peer } from '../server'
import { register as shopRoutes } from './shop'
import { register as oneclickRoutes } from './oneclick'
import { register as mapRoutes } from './map'
import { register as contentRoutes } from './content'
import { register as moduleRoutes } from './modules'
import { register as landingRoutes } from './landing'
import { register as orderRoutes } from './orders'
import { register as addressRoutes } from './address'
import { register as merchantRoutes } from './merchants'
import { register as takeoutRoutes } from './takeout'
import { register as userRoutes } from './users'
import { register as faquanRoutes } from './faquan'
import { register as homeRoutes } from './home'
import { register as articleRoutes } from './articles'
import { register as productRoutes } from './product'
import { register as favoriteRoutes } from './favorites'
import { register as cartRoutes } from './cart'
import { register as liveRoutes } from './live'
import { register as profileRoutes } from './profile'

// Each module registers the routes of one area of the platform's servers.
const modules: ((peer: Peer) => void)[] = [
  shopRoutes,
  oneclickRoutes,
  mapRoutes,
  contentRoutes,
  moduleRoutes,
  landingRoutes,
  orderRoutes,
  addressRoutes,
  merchantRoutes,
  takeoutRoutes,
  userRoutes,
  faquanRoutes,
  homeRoutes,
  articleRoutes,
  productRoutes,
  favoriteRoutes,
  cartRoutes,
  liveRoutes,
  profileRoutes,
]

/**
 * Calls the modules in list order and awaits nothing, so a register function has to add its routes
 * before it returns. One that throws stops the modules after it from being registered.
 */
export function registerAll(peer: Peer) {
  for (const register of modules) register(peer)
}
