import type { PageLoader, PageModule } from './shell/stack'
import { Page, type PageClass } from './shell/page'
import { PLUGIN_ROOM_PATH } from './shell/plugin_room'

// A route path and its files agree: "/pages/product/detail" is src/pages/product/detail.ts (the
// logic, default export) and detail.vue (the view). Adding a page needs no edit here.
const logic = import.meta.glob<{ default: unknown }>(['./pages/**/*.ts', './cms/**/*.ts', '!./**/*.test.ts'])
const views = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './cms/**/*.vue'])

/** The route paths that have page logic built. */
export const builtRoutes: string[] = Object.keys(logic).map((file) => file.slice(1, -3))

/** True when a route has a view file. */
export function hasView(path: string): boolean {
  return `.${path}.vue` in views
}

/** The page class a page module exports by default; throws, naming the route, when it exports anything else. */
export function pageClassOf(path: string, mod: { default?: unknown }): PageClass {
  const Logic = mod.default
  if (typeof Logic !== 'function' || !(Logic.prototype instanceof Page)) {
    throw new Error(`${path}: the page file's default export is not a class extending Page`)
  }
  return Logic as PageClass
}

/** Loads a page's logic, and its view when `withViews`; null for a route whose page is not built. */
export function pageLoader(withViews: boolean): PageLoader {
  return async (path: string): Promise<PageModule | null> => {
    // The live-player plugin's room page, which only WeChat has: the shell's own page in its place.
    if (path === PLUGIN_ROOM_PATH) {
      const [{ PluginRoomPage }, view] = await Promise.all([import('./shell/plugin_room_page'), withViews ? import('./shell/browser/PluginRoom.vue') : undefined])
      return { Logic: PluginRoomPage, View: view?.default }
    }
    const load = logic[`.${path}.ts`]
    if (!load) return null
    const viewLoad = withViews ? views[`.${path}.vue`] : undefined
    const [mod, view] = await Promise.all([load(), viewLoad ? viewLoad() : Promise.resolve(undefined)])
    return { Logic: pageClassOf(path, mod), View: view?.default }
  }
}
