import type { PageLoader, PageModule } from './shell/stack'
import type { PageClass } from './shell/page'

// A route path and its files agree: "/pages/product/detail" is src/pages/product/detail.ts (the
// logic, default export) and detail.vue (the view). Adding a page needs no edit here.
const logic = import.meta.glob<{ default: PageClass }>(['./pages/**/*.ts', './cms/**/*.ts', '!./**/*.test.ts'])
const views = import.meta.glob<{ default: unknown }>(['./pages/**/*.vue', './cms/**/*.vue'])

/** Loads a page's logic, and its view when `withViews`; null for a route whose page is not built. */
export function pageLoader(withViews: boolean): PageLoader {
  return async (path: string): Promise<PageModule | null> => {
    const load = logic[`.${path}.ts`]
    if (!load) return null
    const viewLoad = withViews ? views[`.${path}.vue`] : undefined
    const [mod, view] = await Promise.all([load(), viewLoad ? viewLoad() : Promise.resolve(undefined)])
    return { Logic: mod.default, View: view?.default }
  }
}
