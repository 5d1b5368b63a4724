// A server route of the platform as the app calls it: which server, the route text appended to
// that server's base address, and the method. Every route the app calls is written once, in one
// of the area tables of this folder; the app's requests, the stand-in peer and the tests reach it
// through that entry.

/** The platform's servers: the main platform server, the content service, the takeout service. */
export type Service = 'main' | 'content' | 'takeout'

export interface ServerRoute {
  readonly service: Service
  /** The route text as the app appends it to the server's base address. */
  readonly path: string
  readonly method: 'POST' | 'GET'
}

const make = (service: Service, method: 'POST' | 'GET' = 'POST') => (path: string): ServerRoute => Object.freeze({ service, path, method })

/** A route of the main platform server, posted (`main.get` for one asked with GET). */
export const main = Object.assign(make('main'), { get: make('main', 'GET') })
/** A route of the content service. */
export const content = Object.assign(make('content'), { get: make('content', 'GET') })
/** A route of the takeout service. */
export const takeout = Object.assign(make('takeout'), { get: make('takeout', 'GET') })

/** The base addresses of the servers, from the build settings record. */
export interface ServerBases {
  zezirede_server_url: string
  zhuoqin_server_url: string
  v2udavadi_server_url: string
}

export function baseOf(service: Service, g: ServerBases): string {
  if (service === 'content') return g.zhuoqin_server_url
  if (service === 'takeout') return g.v2udavadi_server_url
  return g.zezirede_server_url
}

/** The full address of a route under the configured servers. */
export function routeUrl(route: ServerRoute, g: ServerBases): string {
  return baseOf(route.service, g) + route.path
}
