import { inject, onScopeDispose } from 'vue'
import { guardPage, PAGE_HOST, trackPresence } from '@/platform/page-host'
import { buildingWith, createNetworkBackScope } from '@/common/net/network-back'
import type { PageContext } from './context'

/**
 * Used in a screen's view: makes the screen's logic from its factory with the context the
 * shell provides, and hands its lifecycle hooks to the shell. Hooks and operations may return
 * promises: one that rejects is logged once by the host, so views call them as they are.
 */
export function usePage<T extends object>(factory: (ctx: PageContext) => T): T {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage outside a page host')
  const ctx = host.context as PageContext
  const report = (e: unknown) => host.report(e)
  // The screen's failed loads are asked again when the network returns while it is on top; the
  // view's end ends that.
  const back = createNetworkBackScope(ctx.shell.network, () => ctx.presence.current, report)
  onScopeDispose(back.stop)
  const page = guardPage(buildingWith(back.scope, () => factory(ctx)), report)
  host.setHooks(trackPresence(page, ctx.presence))
  return page
}

/** The screen's context, for views that need settings or the shell's video registry. */
export function usePageContext(): PageContext {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePageContext outside a page host')
  return host.context as PageContext
}
