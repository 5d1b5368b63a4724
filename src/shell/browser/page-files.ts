// The page loader of the built app. index.html carries the table of every page's files (its logic
// and view chunk, the chunks they import beyond the entry, their style sheets: build/page-preload.ts)
// and has already started the files of the page being opened. The loader takes a page's files
// from that table: the style sheets added after the app's own (and waited for, so that a page
// never shows unstyled), the other scripts preloaded, the logic and the view imported. Without
// the table (the development server) it hands over to the registry, which lists the pages itself.
import type { PageLoader } from '../stack'
import { pageClassOf } from '../page'
import { loadPluginRoom, PLUGIN_ROOM_PATH } from '../plugin_room'

/** What index.html leaves: the address of the files' folder and route path → [logic, view or "", other files…]. */
export interface PageFileTable {
  dir: string
  pages: Record<string, string[]>
}

declare global {
  interface Window {
    __xiuhePageFiles?: PageFileTable
  }
}

/** Adds a style sheet once (or finds it added) and resolves when it has loaded. */
function styleSheet(href: string): Promise<void> {
  const present = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((l) => l.href === href)
  if (present) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = href
  const loaded = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => reject(new Error(`the style sheet ${href} did not load`)))
  })
  document.head.appendChild(link)
  return loaded
}

/** Starts a script file downloading (once) before its importer asks for it. */
function preloadScript(href: string) {
  if ([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some((l) => l.href === href)) return
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

const importFile = (href: string): Promise<{ default?: unknown }> => import(/* @vite-ignore */ href)

/** The loader over the table of index.html, or `fallback` where the page has no table. */
export function builtPageLoader(table: PageFileTable | undefined, fallback: () => Promise<PageLoader>): PageLoader {
  if (!table) return async (path) => (await fallback())(path)
  return async (path) => {
    // The live-player plugin's room page, which only WeChat has: the shell's own page in its place.
    if (path === PLUGIN_ROOM_PATH) return loadPluginRoom(true)
    const files = table.pages[path]
    if (!files) return null
    const [logic, view, ...rest] = files.map((f) => (f === '' ? '' : table.dir + f))
    const sheets = rest.filter((f) => f.endsWith('.css')).map(styleSheet)
    for (const f of rest) if (!f.endsWith('.css')) preloadScript(f)
    const [mod, viewMod] = await Promise.all([importFile(logic), view ? importFile(view) : undefined, Promise.all(sheets)])
    return { Logic: pageClassOf(path, mod), View: viewMod?.default }
  }
}
