// The app's pages as the build sees them: for every route of the route table whose logic file
// exists (src/pages/about/about.ts for "/pages/about/about"), a lazy import of that file and of
// its view beside it. Modules that live beside pages without being one (a form part two login
// pages share) are no page: they stay plain modules of the pages that import them.
//
// A page's logic is imported through an entry of its own that re-exports the page class
// ("virtual:page-entry:/pages/about/about"). The bundler gives that entry a chunk whose default
// export is the class, also when a view imports the logic module too (and the module itself lands
// in a chunk the two share), so that the page loader can import a page's chunk by its address.
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_MODULES = 'virtual:page-modules'
const RESOLVED = '\0' + PAGE_MODULES
const PAGE_ENTRY = 'virtual:page-entry:'

/** The id of a route's page entry, as the build's manifest names it. */
export const pageEntryId = (route: string) => PAGE_ENTRY + route

const fileOf = (srcDir: string, route: string, ext: 'ts' | 'vue') => join(srcDir, `${route}.${ext}`)

/** The module's text: `logic` and `views`, each a record of route path → lazy import. */
export function pageModulesSource(srcDir: string, routePaths: readonly string[]): string {
  const entries = (ext: 'ts' | 'vue') =>
    routePaths
      .filter((route) => existsSync(fileOf(srcDir, route, ext)))
      .map((route) => `  ${JSON.stringify(route)}: () => import(${JSON.stringify(ext === 'ts' ? pageEntryId(route) : fileOf(srcDir, route, ext))}),`)
      .join('\n')
  return `export const logic = {\n${entries('ts')}\n}\nexport const views = {\n${entries('vue')}\n}\n`
}

export function pageModules(o: { srcDir: string; routePaths: readonly string[] }): Plugin {
  const pageDirs = ['pages', 'cms'].map((d) => join(o.srcDir, d) + sep)
  return {
    name: 'xiuhe:page-modules',
    resolveId: (id) => (id === PAGE_MODULES ? RESOLVED : id.startsWith(PAGE_ENTRY) ? '\0' + id : null),
    load(id) {
      if (id === RESOLVED) return pageModulesSource(o.srcDir, o.routePaths)
      if (id.startsWith('\0' + PAGE_ENTRY)) return `export { default } from ${JSON.stringify(fileOf(o.srcDir, id.slice(1 + PAGE_ENTRY.length), 'ts'))}\n`
      return null
    },
    // A page file added or removed while the dev server runs changes the list.
    configureServer(server) {
      const changed = (file: string) => {
        if (!pageDirs.some((d) => file.startsWith(d)) || relative(o.srcDir, file).endsWith('.test.ts')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (!mod) return
        server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}
