export * from './contracts'
export { Page, parseQuery, type PageClass } from './page'
export type { Shell } from './shell'
