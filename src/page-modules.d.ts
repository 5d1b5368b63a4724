// The pages of the route table that have their files, as the build lists them (build/pages.ts).
declare module 'virtual:page-modules' {
  type Load = () => Promise<{ default?: unknown }>
  /** Route path → its logic module. */
  export const logic: Record<string, Load>
  /** Route path → its view. */
  export const views: Record<string, Load>
}
