import type { InjectionKey } from 'vue'
import type { PageHooks, Query } from './types'

/** What the shell hands to the view of a screen it shows. */
export interface PageHost {
  route: string
  query: Query
  /** The screen's context, made by the app for this route (opaque to the shell). */
  context: unknown
  /** The view hands over the screen's hooks; the shell then runs onLoad with the query. */
  setHooks(hooks: PageHooks): void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')
