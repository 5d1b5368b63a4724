// The addresses the load benchmark opens: one row per built page, with a query that shows the
// stand-in's seed data. A page that lands adds its row here.
export interface BenchRoute {
  /** Short name in the table. */
  name: string
  /** The app's page address (route path and query), as it stands after "#". */
  address: string
}

export const benchRoutes: BenchRoute[] = [
  { name: 'home', address: '/pages/index/index' },
  { name: 'welcome', address: '/pages/welcome_page/welcome_page?scene=3201%4077%40cms' },
  { name: 'welcome (picture)', address: '/pages/welcome_page/welcome_page?scene=21%4077%40pic' },
  { name: 'about', address: '/pages/about/about' },
  { name: 'module list', address: '/pages/about/module_list' },
  { name: 'web page viewer', address: '/pages/h5browser/h5browser' },
]
