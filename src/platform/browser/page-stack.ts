import { markRaw, reactive, shallowReactive } from 'vue'
import type { Navigation, PageEntry, PageHooks, Query } from '../types'
import { resolveUrl } from '../route-path'

export interface LivePage {
  key: number
  route: string
  query: Query
  hooks: PageHooks
  /** Set once the view has handed over its hooks and onLoad ran. */
  loaded: boolean
  /** Shown before the hooks arrived: onShow is owed when they do. */
  owesShow: boolean
  title?: string
  refreshing: boolean
}

export interface PageStackOptions {
  isTab(route: string): boolean
  isKnown(route: string): boolean
  entry: string
  onChange?(top: LivePage): void
}

/**
 * The phone shell's page stack: tab screens live once and stay alive; a tab switch closes
 * every other screen; a relaunch closes all and opens one. Lifecycle calls follow the stack.
 */
export function createPageStack(opts: PageStackOptions) {
  let nextKey = 1
  const state = reactive({
    stack: [] as LivePage[],
    tabs: {} as Record<string, LivePage>,
  })

  const make = (route: string, query: Query): LivePage =>
    shallowReactive<LivePage>({ key: nextKey++, route, query, hooks: markRaw({}) as PageHooks, loaded: false, owesShow: false, refreshing: false })

  const top = () => state.stack[state.stack.length - 1]

  function show(p: LivePage) {
    if (p.loaded) p.hooks.onShow?.()
    else p.owesShow = true
  }
  function hide(p: LivePage) {
    if (p.loaded) p.hooks.onHide?.()
    p.owesShow = false
  }
  function unload(p: LivePage) {
    if (p.loaded) p.hooks.onUnload?.()
    if (opts.isTab(p.route)) delete state.tabs[p.route]
  }
  const changed = () => opts.onChange?.(top())

  function push(route: string, query: Query) {
    const t = top()
    if (t) hide(t)
    const p = make(route, query)
    state.stack.push(p)
    show(p)
    changed()
  }

  function toTab(route: string) {
    const t = top()
    const below = state.stack.filter((p) => !opts.isTab(p.route))
    let tab = state.tabs[route]
    if (t && t === tab) return
    if (t) hide(t)
    for (const p of below.reverse()) unload(p)
    if (!tab) {
      tab = make(route, {})
      state.tabs[route] = tab
    }
    state.stack = [tab]
    show(tab)
    changed()
  }

  function relaunch(route: string, query: Query) {
    const t = top()
    if (t) hide(t)
    for (const p of [...state.stack].reverse()) unload(p)
    for (const p of Object.values(state.tabs)) if (!state.stack.includes(p)) unload(p)
    state.tabs = {}
    state.stack = []
    if (opts.isTab(route)) toTab(route)
    else push(route, query)
  }

  const nav: Navigation = {
    navigateTo(url, from) {
      const { route, query } = resolveUrl(url, from)
      if (!opts.isKnown(route)) return
      if (opts.isTab(route)) toTab(route)
      else push(route, query)
    },
    navigateBack(delta = 1) {
      if (state.stack.length <= 1) {
        // Nothing below (a screen opened by a link): go to the entry tab instead.
        const t = top()
        if (t && !opts.isTab(t.route)) relaunch(opts.entry, {})
        return
      }
      const n = Math.min(Math.max(1, delta), state.stack.length - 1)
      const t = top()
      hide(t)
      for (const p of state.stack.splice(state.stack.length - n).reverse()) unload(p)
      show(top())
      changed()
    },
    switchTab(url, from) {
      const { route } = resolveUrl(url, from)
      if (opts.isTab(route)) toTab(route)
    },
    reLaunch(url, from) {
      const { route, query } = resolveUrl(url, from)
      if (opts.isKnown(route)) relaunch(route, query)
    },
    pages: (): PageEntry[] => state.stack.map((p) => ({ route: p.route, query: { ...p.query } })),
  }

  /** The view of `p` hands over its hooks: onLoad now, and onShow if it is on top. */
  function attach(p: LivePage, hooks: PageHooks) {
    p.hooks = markRaw(hooks)
    p.loaded = true
    hooks.onLoad?.({ ...p.query })
    if (p.owesShow) {
      p.owesShow = false
      hooks.onShow?.()
    }
  }

  return { state, nav, top, attach, open: relaunch }
}

export type PageStack = ReturnType<typeof createPageStack>
