import { describe, expect, it } from 'vitest'
import { builtRoutes, hasView, pageClassOf, pageLoader } from './registry'
import { findRoute } from './routes'
import { Page } from './shell/page'

describe('page registry', () => {
  // Files of src/pages and src/cms that are not pages (shared modules of a page area) live beside
  // them; a route of the table is a page only where its file says so.
  const pages = builtRoutes.filter((path) => findRoute(path))

  it.each(pages)('%s: a default-exported Page subclass and a view', async (path) => {
    const mod = await pageLoader(false)(path)
    expect(mod?.Logic.prototype).toBeInstanceOf(Page)
    expect(hasView(path)).toBe(true)
  })

  it('names the route of a page file whose default export is not a Page subclass', () => {
    class NotAPage {}
    expect(() => pageClassOf('/pages/x/y', { default: NotAPage })).toThrow('/pages/x/y: the page file\'s default export is not a class extending Page')
    expect(() => pageClassOf('/pages/x/y', { default: { onLoad() {} } })).toThrow(/not a class extending Page/)
    expect(() => pageClassOf('/pages/x/y', {})).toThrow(/not a class extending Page/)
    class Fine extends Page {}
    expect(pageClassOf('/pages/x/y', { default: Fine })).toBe(Fine)
  })
})
