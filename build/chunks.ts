// How the build splits the app beyond what the bundler does by itself.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { posix } from 'node:path'
import type { Plugin } from 'vite'
import type { ComponentResolverObject, SideEffectsInfo } from 'unplugin-vue-components/types'

const requireHere = createRequire(import.meta.url)

/** The id under which the Vue plugin serves the helper that its compiled views share. */
const EXPORT_HELPER = '\0plugin-vue:export-helper'

/**
 * The few-byte helper that every page view imports goes into the entry. Left alone, the bundler
 * gives it a chunk of its own: one more request, after the view's, before any page can show. The
 * entry calls it once on an empty record (which does nothing): a bare import would be dropped.
 */
export function viewHelperInEntry(entry: RegExp): Plugin {
  return {
    name: 'xiuhe:view-helper-in-entry',
    apply: 'build',
    transform(code, id) {
      if (!entry.test(id)) return null
      return { code: `import __exportSfc from ${JSON.stringify(EXPORT_HELPER)}\n__exportSfc({}, [])\n${code}`, map: null }
    },
  }
}

/**
 * Vant's style entries ("vant/es/swipe/style/index") are script modules whose only content is the
 * import of style sheets. A page view that uses a Vant part imports its style entry; when several
 * views share one, the bundler gives the empty module a chunk of its own: one more request for
 * each of those views, with nothing in it. Given the style sheets themselves instead, the views
 * import style sheets, which the build attaches to the views' chunks and keeps no script for.
 */
export function styleSheetsOf(resolver: ComponentResolverObject): ComponentResolverObject {
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || !found.sideEffects) return found
      const entries = Array.isArray(found.sideEffects) ? found.sideEffects : [found.sideEffects]
      return { ...found, sideEffects: entries.flatMap(styleSheetsOfEntry) }
    },
  }
}

type SideEffect = Exclude<SideEffectsInfo, unknown[] | undefined>

/** The style sheets a Vant style entry imports, as package paths ("vant/es/style/base.css"). */
function styleSheetsOfEntry(entry: SideEffect): SideEffect[] {
  if (typeof entry !== 'string' || !/^vant\/es\/[\w-]+\/style\/index$/.test(entry)) return [entry]
  const source = readFileSync(requireHere.resolve(`${entry}.mjs`), 'utf8')
  return [...source.matchAll(/import\s+["']([^"']+\.css)["']/g)].map((m) => posix.join(posix.dirname(entry), m[1]))
}

/** A default import of a picture by a relative path: `import icon from '../img/a.png'`. */
const PICTURE_IMPORT = /^import\s+([\w$]+)\s+from\s+(["'])(\.{1,2}\/[^"']+\.(?:png|jpe?g|gif|svg|webp))\2;?[ \t]*$/gm

/**
 * A picture imported by a module is a module of its own, which exports the picture's address; two
 * pages that import one picture share that module, and the bundler gives it a chunk of a few
 * bytes. Each importer writes the address in place instead (`new URL(path, import.meta.url)`,
 * which the build turns into the hashed file's address): no module, no chunk.
 */
export function pictureAddressesInPlace(): Plugin {
  return {
    name: 'xiuhe:picture-addresses-in-place',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]/.test(id) || !/\.(?:ts|vue)(?:\?|$)/.test(id)) return null
      if (!PICTURE_IMPORT.test(code)) return null
      PICTURE_IMPORT.lastIndex = 0
      return { code: code.replace(PICTURE_IMPORT, (_m, name: string, _q: string, path: string) => `const ${name} = new URL(${JSON.stringify(path)}, import.meta.url).href`), map: null }
    },
  }
}

/**
 * Small modules that several pages share, in one chunk. Left alone, the bundler gives each set of
 * modules that the same pages share a chunk of its own, and a set of small ones makes a chunk of a
 * few hundred bytes: one more request for each of its pages. The modules named here (the
 * first-load test names any chunk of less than 1 KB that is neither the entry nor loaded on
 * demand) go into one chunk instead.
 *
 * Once any module is grouped, the bundler no longer moves the modules that the entry shares with
 * the pages into the entry chunk (it would give Vue, Vant's base and the value rules chunks of
 * their own, each one more request before the first screen): a group of everything the entry
 * loads at its start keeps them in the entry.
 */
export function sharedSmallModules(modules: RegExp[]): Plugin {
  return {
    name: 'xiuhe:shared-small-modules',
    apply: 'build',
    outputOptions: (out) => ({
      ...out,
      codeSplitting: {
        groups: [
          { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false, priority: 2 },
          { name: 'shared', test: (id) => modules.some((m) => m.test(id)), includeDependenciesRecursively: false, priority: 1 },
        ],
      },
    }),
  }
}
