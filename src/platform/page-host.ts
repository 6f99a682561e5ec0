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
  /** A hook or operation of the screen failed and nobody waited for it: the host logs it once. */
  report(error: unknown): void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as PromiseLike<unknown>).then === 'function'

/**
 * The screen's logic with every function member guarded: what a member returns is handed back
 * as it is, except that a promise that rejects is reported once and then settles with nothing.
 * So hooks and operations may be async, and no screen or view catches on its own.
 */
export function guardPage<T extends object>(page: T, report: (error: unknown) => void): T {
  const out: Record<string, unknown> = { ...(page as Record<string, unknown>) }
  for (const [name, member] of Object.entries(page as Record<string, unknown>)) {
    if (typeof member !== 'function') continue
    out[name] = (...args: unknown[]) => {
      let result: unknown
      try {
        result = member(...args)
      } catch (e) {
        report(e)
        return undefined
      }
      return isThenable(result)
        ? Promise.resolve(result).then(
            (v) => v,
            (e) => {
              report(e)
              return undefined
            },
          )
        : result
    }
  }
  return out as T
}
