import type { InjectionKey } from 'vue'
import type { Shell } from '../shell'

/**
 * The shell, provided to the component tree by the app (`app.provide(SHELL_KEY, shell)`), for the
 * few components that ask the user something themselves (the article list's delete question).
 */
export const SHELL_KEY: InjectionKey<Shell> = Symbol('shell')
