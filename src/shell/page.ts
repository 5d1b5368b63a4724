import type { Query } from './contracts'
import type { Shell } from './shell'
import type { OvixApi } from '../common/ovixapi'

/**
 * Base of every page's logic. The shell creates the instance, hands it the service object and
 * the shell services, makes it reactive (so a view re-renders when a field is assigned) and
 * calls its lifecycle handlers. Fields are the page's state; use TypeScript `private`, not
 * `#fields`, which do not survive the reactive proxy.
 */
export class Page {
  declare ovixapi: OvixApi
  declare shell: Shell
  /** The page's route path without the leading "/" and without query, as the platform gives it. */
  route = ''
  /** The raw query texts the page was opened with. */
  options: Query = {}

  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onShareAppMessage?(e?: { from: string; target?: unknown }): unknown
  onBackPress?(e: { from: string }): boolean | void
}

export type PageClass = new () => Page

/** The page class a page module exports by default; throws, naming the route, when it exports anything else. */
export function pageClassOf(path: string, mod: { default?: unknown }): PageClass {
  const Logic = mod.default
  if (typeof Logic !== 'function' || !(Logic.prototype instanceof Page)) {
    throw new Error(`${path}: the page file's default export is not a class extending Page`)
  }
  return Logic as PageClass
}

/** Splits a query text at "&" and at the first "=" of each item; values stay encoded. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const item of text.split('&')) {
    if (item === '') continue
    const eq = item.indexOf('=')
    if (eq < 0) query[item] = ''
    else query[item.slice(0, eq)] = item.slice(eq + 1)
  }
  return query
}
