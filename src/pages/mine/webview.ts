import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { isWebAddress } from '@/common/values/web-address'
import { decodeQueryValue } from '@/common/values/query-value'
import { ROUTE, routeUrl } from '@/app/routes'

export const REFUSED_TEXT = '二维码有误'

export function createWebviewPage(ctx: PageContext) {
  // The host is shown under the title, so a planted link cannot pass for a screen of the app.
  const state = reactive({ url: '', host: '', secure: false })

  function onLoad(query: Query = {}) {
    const url = decodeQueryValue(query.url)
    // The address may come from a scanned code: anything but a web page (javascript:, data:,
    // file: ...) would run or read something inside the app.
    if (!isWebAddress(url)) {
      state.url = ''
      state.host = ''
      ctx.shell.ui.toast({ title: REFUSED_TEXT, icon: 'none' })
      return
    }
    const parsed = new URL(url)
    state.url = url
    state.host = parsed.host
    state.secure = parsed.protocol === 'https:'
  }

  function onNavigationBarButtonTap() {
    ctx.nav.switchTab(routeUrl(ROUTE.home))
  }

  return { state, onLoad, onNavigationBarButtonTap }
}
