// What the first load of a route fetches, read from a build's manifest: the scripts and style
// sheets of the entry (its chunk, the chunks it imports, their style sheets) and those of the
// route's own page (its logic and view chunks and what they import beyond the entry), with their
// size compressed as the server sends them with gzip. Used by the budget check in the tests and by
// the benchmark.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzip } from '../../build/compress'
import { pageEntryId } from '../../build/pages'

export interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** The files of some manifest entries and of everything they import statically. */
function filesOf(m: Manifest, keys: string[], skip = new Set<string>()): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string) => {
    const c = m[key]
    if (!c || seen.has(key)) return
    seen.add(key)
    for (const f of [c.file, ...(c.css ?? [])]) if (!skip.has(f)) files.add(f)
    for (const i of c.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

export interface FirstLoad {
  /** Scripts and style sheets, as paths in the build. */
  files: string[]
  /** Their size, each compressed with gzip as the server sends it. */
  gzipBytes: number
}

/** The manifest keys of a route's page: its logic entry and its view. */
export function pageKeys(route: string): [logic: string, view: string] {
  return [pageEntryId(route), `src${route}.vue`]
}

/** The first load of `route` ("/pages/index/index"), or of the page alone without one. */
export function firstLoad(dist: string, route?: string): FirstLoad {
  const m = readManifest(dist)
  const entry = filesOf(m, ['index.html'])
  const page = route ? filesOf(m, pageKeys(route), entry) : new Set<string>()
  const files = [...entry, ...page].filter((f) => /\.(?:js|css)$/.test(f))
  const gzipBytes = files.reduce((sum, f) => sum + gzip(readFileSync(join(dist, f))).length, 0)
  return { files, gzipBytes }
}

/** What the app's first load should weigh at most, as a multiple of the baseline page's. */
export const BUDGET_RATIO = 1.3

/**
 * The most the first load may weigh in the tests while the goal above is not reached: the figure
 * of the build as it stands (1.50), with little room, so that the first load does not grow. It
 * comes down as the entry does, to the goal.
 */
export const CEILING_RATIO = 1.52
