import type { PageContext } from '@/app/context'
import { createPagedList } from '@/common/paged-list'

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

/** The day part of a date-time text ("2026-03-01 08:00:00" → "2026-03-01"). */
export const dayOf = (time: unknown) => String(time ?? '').slice(0, 10)

export function createNoticesPage(ctx: PageContext) {
  const paged = createPagedList<ServiceNotice>({
    ui: ctx.shell.ui,
    limit: NOTICES_LIMIT,
    fetch: (params) => ctx.vemoRequest.post(NOTICES_PATH, params, false),
  })

  function noticeDetail(notice: ServiceNotice) {
    ctx.nav.navigateTo(`noticeDetail?noticeCode=${notice.noticeCode ?? ''}`)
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
