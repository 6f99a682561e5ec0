import type { PageContext } from '@/app/context'
import { createPagedList } from '@/common/paged-list'
import { dayOf } from '@/common/dates'
import { ROUTE, routeUrl } from '@/app/routes'

export interface ServiceNotice {
  id?: number | string
  noticeCode?: string
  noticeSubject?: string
  createTime?: string
  publishOperator?: string
  noticeContent?: string
  [field: string]: unknown
}

export const NOTICES_PATH = 'education/serviceNotice/queryServiceNotices'
export const NOTICES_LIMIT = 20
export const NOTICES_EMPTY_TEXT = '查询中...'


export function createNoticesPage(ctx: PageContext) {
  const paged = createPagedList<ServiceNotice>({
    ui: ctx.shell.ui,
    limit: NOTICES_LIMIT,
    fetch: (params) => ctx.vemoRequest.post(NOTICES_PATH, params, false),
  })

  function noticeDetail(notice: ServiceNotice) {
    ctx.nav.navigateTo(routeUrl(ROUTE.noticeDetail, { noticeCode: notice.noticeCode ?? '' }))
  }

  return {
    state: paged.state,
    emptyText: NOTICES_EMPTY_TEXT,
    dayOf,
    LoadMore: paged.LoadMore,
    noticeDetail,
    onLoad: () => paged.LoadMore(),
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
  }
}
