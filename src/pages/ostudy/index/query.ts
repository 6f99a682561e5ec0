/*
 * Opens the school's public query pages in the web view.
 */
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'

export function createQueryPage(ctx: PageContext) {
  // The parts are simply joined, so schoolSite has to end with a slash.
  const open = (path: string) =>
    ctx.nav.navigateTo(routeUrl(ROUTE.webview, { url: ctx.settings.schoolSite + path }))

  return {
    /** 录取查询 */
    toLqcx: () => open('lqcx.html'),
    /** 学位外语成绩查询 */
    toXwwycjck: () => open('oexam/cjcx.html'),
  }
}
