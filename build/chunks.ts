// How the build splits the app beyond what the bundler does by itself.
import type { Plugin } from 'vite'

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
