/*
 * Configures the shared notice list screen for service notices, 20 to a request, and adds the
 * address that opens a row.
 */
import type { PageContext } from '@/app/context'
import type { ServiceNotice } from '@/common/content/notice-records'
import { createNoticeListScreen } from '@/common/content/notice-list'
import { ROUTE, routeUrl } from '@/app/routes'
import { CALL } from '@/common/net/service-calls'

export type { ServiceNotice }

export const NOTICES_PATH = CALL.serviceNotices.path
export const NOTICES_LIMIT = 20
export const NOTICES_EMPTY_TEXT = '暂无公告'

export function createNoticesPage(ctx: PageContext) {
  const screen = createNoticeListScreen<ServiceNotice>(ctx, {
    call: { method: CALL.serviceNotices.method, path: NOTICES_PATH },
    limit: NOTICES_LIMIT,
    emptyText: NOTICES_EMPTY_TEXT,
    // No sourceType is passed, so the detail page falls back to vemoRequest. A missing noticeCode
    // is sent as ''.
    detailUrl: (notice) => routeUrl(ROUTE.noticeDetail, { noticeCode: notice.noticeCode ?? '' }),
  })
  return { ...screen, noticeDetail: screen.open }
}
