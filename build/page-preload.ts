// The page files of the built app. Each page's files (its logic and view chunk, the chunks only
// pages use, its style sheets) are known once the app is built; index.html gets a small script
// with that table which, before the entry runs, adds a preload link for every file of the page
// named in the address ("#/pages/about/about?…", else the entry page), so that it downloads
// together with the entry, and leaves the table to the app's page loader
// (src/shell/browser/page-files.ts), which loads every later page from it. So the entry itself
// lists no page: it stays the same size however many pages the app has.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** The global under which the script leaves the table. */
export const PAGE_FILES_GLOBAL = '__xiuhePageFiles'

/**
 * The route path of a page's view module or logic entry (build/pages.ts):
 * ".../src/pages/about/about.vue" or "virtual:page-entry:/pages/about/about" → "/pages/about/about".
 */
export function routeOfModule(id: string): string | null {
  const entry = /^\0?virtual:page-entry:(\/.+)$/.exec(id)
  if (entry) return entry[1]
  const m = /[\\/]src[\\/]((?:pages|cms)[\\/].+)\.vue$/.exec(id.split('?')[0])
  return m ? '/' + m[1].replace(/\\/g, '/') : null
}

/**
 * The files of each page beyond the entry, by route path, from the built bundle: its logic chunk,
 * its view chunk ("" without a view), then the chunks they import that the entry does not load and
 * the style sheets of all of them. A page is a dynamic entry whose module is a page's logic entry.
 */
export function pageFiles(bundle: OutputBundle, assetsDir = 'assets'): Record<string, string[]> {
  const chunks = new Map<string, OutputChunk>()
  for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f)
  const initial = new Set<string>()
  const walk = (name: string, into: Set<string>, skip: Set<string>) => {
    if (into.has(name) || skip.has(name)) return
    const c = chunks.get(name)
    if (!c) return
    into.add(name)
    for (const i of c.imports) walk(i, into, skip)
  }
  for (const c of chunks.values()) if (c.isEntry) walk(c.fileName, initial, new Set())

  /** route → the chunk of its logic and of its view */
  const modules: Record<string, { logic?: string; view?: string }> = {}
  for (const c of chunks.values()) {
    const id = c.isDynamicEntry ? c.facadeModuleId : null
    const route = id ? routeOfModule(id) : null
    if (!id || !route) continue
    modules[route] ??= {}
    modules[route][id.includes('virtual:page-entry:') ? 'logic' : 'view'] = c.fileName
  }
  const prefix = assetsDir.replace(/\/?$/, '/')
  const short = (f: string) => (f.startsWith(prefix) ? f.slice(prefix.length) : f)
  const out: Record<string, string[]> = {}
  for (const route of Object.keys(modules).sort()) {
    const { logic, view } = modules[route]
    if (!logic) continue
    const files = new Set<string>()
    walk(logic, files, initial)
    if (view) walk(view, files, initial)
    const rest = new Set<string>()
    for (const f of files) {
      if (f !== logic && f !== view) rest.add(f)
      for (const css of (chunks.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) rest.add(css)
    }
    out[route] = [logic, view ?? '', ...[...rest].sort()].map((f) => (f === '' ? f : short(f)))
  }
  return out
}

/**
 * The script put into index.html, before the entry's script and style sheet (placed after a style
 * sheet, it would wait for it). It leaves the table and the address of the files' folder in
 * `PAGE_FILES_GLOBAL` and preloads the files of the page being opened: a script gets a module
 * preload, which the page loader's import then uses; a style sheet a plain preload (the loader adds
 * the sheet itself, after the app's own, so the cascade stays as it is). Addresses are written
 * absolute, as the loader writes its own, so that the loader sees a file already asked for.
 */
export function preloadScript(files: Record<string, string[]>, entryRoute: string, assetsDir = 'assets'): string {
  const dir = JSON.stringify(assetsDir.replace(/\/?$/, '/'))
  return (
    `(function(m){var d=new URL(${dir},document.baseURI).href,p=location.hash.slice(1).split('?')[0]||${JSON.stringify(entryRoute)};` +
    `window.${PAGE_FILES_GLOBAL}={dir:d,pages:m};` +
    `(m[p]||[]).forEach(function(f){if(!f)return;var l=document.createElement('link');` +
    `if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
    `l.crossOrigin='';l.href=d+f;document.head.appendChild(l)})})(${JSON.stringify(files)})`
  )
}

export function pagePreload(o: { entryRoute: string }): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'xiuhe:page-preload',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = pageFiles(ctx.bundle as unknown as OutputBundle, assetsDir)
        const script = `<script>${preloadScript(files, o.entryRoute, assetsDir)}</script>\n    `
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        return at < 0 ? html.replace('</head>', `${script}</head>`) : html.slice(0, at) + script + html.slice(at)
      },
    },
  }
}
