import type { PageLoader, PageModule } from './shell/stack'
import { pageClassOf } from './shell/page'
import { loadPluginRoom, PLUGIN_ROOM_PATH } from './shell/plugin_room'
import { logic, views } from 'virtual:page-modules'

export { pageClassOf } from './shell/page'

// A route path and its files agree: "/pages/product/detail" is src/pages/product/detail.ts (the
// logic, default export) and detail.vue (the view). The build lists the routes of the table that
// have their files (build/pages.ts); adding a page needs no edit here.

/** The route paths that have page logic built. */
export const builtRoutes: string[] = Object.keys(logic)

/** True when a route has a view file. */
export function hasView(path: string): boolean {
  return path in views
}

/** Loads a page's logic, and its view when `withViews`; null for a route whose page is not built. */
export function pageLoader(withViews: boolean): PageLoader {
  return async (path: string): Promise<PageModule | null> => {
    // The live-player plugin's room page, which only WeChat has: the shell's own page in its place.
    if (path === PLUGIN_ROOM_PATH) return loadPluginRoom(withViews)
    const load = logic[path]
    if (!load) return null
    const viewLoad = withViews ? views[path] : undefined
    const [mod, view] = await Promise.all([load(), viewLoad ? viewLoad() : Promise.resolve(undefined)])
    return { Logic: pageClassOf(path, mod), View: view?.default }
  }
}
