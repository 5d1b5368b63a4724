// The page being opened starts downloading together with the entry. Each page's files (its logic
// and view chunk, the chunks only pages use, its style sheet) are known once the app is built;
// index.html gets a small script with that table which, before the entry runs, adds a preload
// link for every file of the page named in the address ("#/pages/about/about?…", else the entry
// page). The page loader then finds them loading or loaded, instead of asking only after the
// entry has run.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** The route path of a page's logic or view module: ".../src/pages/about/about.vue" → "/pages/about/about". */
export function routeOfModule(id: string): string | null {
  const m = /[\\/]src[\\/]((?:pages|cms)[\\/].+)\.(?:ts|vue)$/.exec(id.split('?')[0])
  if (!m || m[1].endsWith('.test')) return null
  return '/' + m[1].replace(/\\/g, '/')
}

/**
 * The files each page needs beyond the entry, by route path, from the built bundle: the chunks of
 * its modules, what they import that the entry does not load, and their style sheets.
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

  const byRoute: Record<string, Set<string>> = {}
  for (const c of chunks.values()) {
    if (!c.isDynamicEntry) continue
    const routes = new Set(c.moduleIds.map(routeOfModule).filter((r): r is string => r !== null))
    if (!routes.size) continue
    const files = new Set<string>()
    walk(c.fileName, files, initial)
    for (const r of routes) {
      const set = (byRoute[r] ??= new Set())
      for (const f of files) {
        set.add(f)
        for (const css of (chunks.get(f) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) set.add(css)
      }
    }
  }
  const prefix = assetsDir.replace(/\/?$/, '/')
  const out: Record<string, string[]> = {}
  for (const r of Object.keys(byRoute).sort()) out[r] = [...byRoute[r]].sort().map((f) => (f.startsWith(prefix) ? f.slice(prefix.length) : f))
  return out
}

/**
 * The script put into index.html, before the entry's script and style sheet (placed after a style
 * sheet, it would wait for it). A script gets a module preload, which the page loader's import
 * then uses; a style sheet a plain preload (the loader adds the sheet itself, after the app's own,
 * so the cascade stays as it is). Addresses are written absolute, as the loader writes its own, so
 * that the loader sees a file already asked for.
 */
export function preloadScript(files: Record<string, string[]>, entryRoute: string, assetsDir = 'assets'): string {
  const dir = JSON.stringify(assetsDir.replace(/\/?$/, '/'))
  return (
    `(function(m){var p=location.hash.slice(1).split('?')[0]||${JSON.stringify(entryRoute)};` +
    `(m[p]||[]).forEach(function(f){var l=document.createElement('link');` +
    `if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
    `l.crossOrigin='';l.href=new URL(${dir}+f,document.baseURI).href;document.head.appendChild(l)})})(${JSON.stringify(files)})`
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
