import type { PageContext } from '@/app/context'
import type { ServiceNotice } from '@/common/content/notice-records'
import { createPagedList, emptyPhase, FAILED_LIST_TEXT, LOADING_LIST_TEXT } from '@/common/net/paged-list'
import { dayOf } from '@/common/values/dates'
import { ROUTE, routeUrl } from '@/app/routes'
import { CALL } from '@/common/net/service-calls'

export type { ServiceNotice }

export const NOTICES_PATH = CALL.serviceNotices.path
export const NOTICES_LIMIT = 20
export const NOTICES_EMPTY_TEXT = '暂无公告'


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
    /** The line of an empty list: "查询中..." only while loading; tapping a failed one retries. */
    emptyText: () => ({ loading: LOADING_LIST_TEXT, empty: NOTICES_EMPTY_TEXT, failed: FAILED_LIST_TEXT })[emptyPhase(paged.state)],
    emptyPhase: () => emptyPhase(paged.state),
    dayOf,
    LoadMore: paged.LoadMore,
    noticeDetail,
    onLoad: () => paged.LoadMore(),
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
  }
}
