import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { isWebAddress } from '@/common/web-address'
import { ROUTE, routeUrl } from '@/app/routes'

export const REFUSED_TEXT = '二维码有误'

/** Decodes a percent-encoded parameter once; undefined when the encoding is broken. */
export function decodeOnce(raw: unknown): string | undefined {
  try {
    return decodeURIComponent(String(raw ?? ''))
  } catch {
    return undefined
  }
}

export function createWebviewPage(ctx: PageContext) {
  const state = reactive({ url: '' })

  function onLoad(query: Query = {}) {
    const url = decodeOnce(query.url)
    // The address may come from a scanned code: anything but a web page (javascript:, data:,
    // file: ...) would run or read something inside the app.
    if (url === undefined || !isWebAddress(url)) {
      state.url = ''
      ctx.shell.ui.toast({ title: REFUSED_TEXT, icon: 'none' })
      return
    }
    state.url = url
  }

  function onNavigationBarButtonTap() {
    ctx.nav.switchTab(routeUrl(ROUTE.home))
  }

  return { state, onLoad, onNavigationBarButtonTap }
}
