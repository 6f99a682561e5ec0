import type { InjectionKey } from 'vue'
import type { ModalResult, PageHooks, Query, Shell } from './types'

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

/**
 * Whether a screen is the one on top. The shell's lifecycle calls move it: shown, hidden
 * (another screen or tab came over it), unloaded (closed for good).
 */
export interface ScreenPresence {
  /** On top: what the screen does reaches the user. */
  readonly current: boolean
  shown(): void
  hidden(): void
  unloaded(): void
}

export function createScreenPresence(): ScreenPresence {
  let on = true
  let gone = false
  return {
    get current() {
      return on && !gone
    },
    shown: () => void (on = true),
    hidden: () => void (on = false),
    unloaded: () => void (gone = true),
  }
}

export type TrackedHooks = Required<Pick<PageHooks, 'onShow' | 'onHide' | 'onUnload'>>

/** The screen's hooks for the shell, each lifecycle call telling `presence` first. */
export function trackPresence<T extends object>(hooks: T, presence: ScreenPresence): T & TrackedHooks {
  const own = hooks as PageHooks
  return {
    ...hooks,
    onShow: () => {
      presence.shown()
      return own.onShow?.()
    },
    onHide: () => {
      presence.hidden()
      return own.onHide?.()
    },
    onUnload: () => {
      presence.unloaded()
      return own.onUnload?.()
    },
  }
}

const roots = new WeakMap<Shell, Shell>()

/** The app's own shell behind a screen's view of it (the shell itself for the app's). */
export const rootShell = (shell: Shell): Shell => roots.get(shell) ?? shell

const NOT_SHOWN: ModalResult = { confirm: false, cancel: true }

/**
 * The shell as one screen sees it. A reply that comes after the user has left the screen
 * still lands in its state, but nothing it does reaches the user any more: no navigation, no
 * modal, action sheet or payment (each answers as cancelled, so the screen's own clean-up
 * runs), no toast and no title on someone else's bar. Calls, timers, storage and the loading
 * overlay pass as they are: the call is not cancelled, and the overlay must still go.
 */
export function screenShell(shell: Shell, presence: ScreenPresence): Shell {
  const on = () => presence.current
  const { nav, ui, payment } = shell
  const view: Shell = {
    ...shell,
    nav: {
      navigateTo: (url, from) => void (on() && nav.navigateTo(url, from)),
      navigateBack: (delta) => void (on() && nav.navigateBack(delta)),
      switchTab: (url, from) => void (on() && nav.switchTab(url, from)),
      reLaunch: (url, from) => void (on() && nav.reLaunch(url, from)),
      pages: () => nav.pages(),
    },
    ui: {
      ...ui,
      toast: (o) => void (on() && ui.toast(o)),
      modal: (o) => (on() ? ui.modal(o) : Promise.resolve({ ...NOT_SHOWN })),
      actionSheet: (items, tip) => (on() ? ui.actionSheet(items, tip) : Promise.resolve(-1)),
      setNavigationBarTitle: (t) => void (on() && ui.setNavigationBarTitle(t)),
    },
    payment: {
      request: (provider, order) => (on() ? payment.request(provider, order) : Promise.resolve({ ok: false, errMsg: 'requestPayment:fail cancel' })),
    },
  }
  roots.set(view, rootShell(shell))
  return view
}
