import type { PageContext } from '@/app/context'

export const WEBVIEW_ROUTE = '../../mine/webview'

export function createQueryPage(ctx: PageContext) {
  const open = (path: string) =>
    ctx.nav.navigateTo(`${WEBVIEW_ROUTE}?url=${encodeURIComponent(ctx.settings.schoolSite + path)}`)

  return {
    /** 录取查询 */
    toLqcx: () => open('lqcx.html'),
    /** 学位外语成绩查询 */
    toXwwycjck: () => open('oexam/cjcx.html'),
  }
}
