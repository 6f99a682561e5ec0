/*
 * Sets up the informs list by giving the shared notice list screen its service call, page size,
 * empty text and detail address; loading and list state are left to that screen.
 */
import type { PageContext } from '@/app/context'
import type { ServiceInform } from '@/common/content/notice-records'
import { createNoticeListScreen } from '@/common/content/notice-list'
import { ROUTE, routeUrl } from '@/app/routes'
import { CALL } from '@/common/net/service-calls'

export type { ServiceInform }

export const INFORMS_PATH = CALL.informs.path
export const INFORMS_LIMIT = 10
export const INFORMS_EMPTY_TEXT = '暂无通知...'

export function createInformsPage(ctx: PageContext) {
  const screen = createNoticeListScreen<ServiceInform>(ctx, {
    call: { method: CALL.informs.method, path: INFORMS_PATH },
    limit: INFORMS_LIMIT,
    emptyText: INFORMS_EMPTY_TEXT,
    detailUrl: (inform) => routeUrl(ROUTE.informDetail, { id: inform.id ?? '' }),
  })
  // informDetail is the same function as open, under a second name.
  return { ...screen, informDetail: screen.open }
}
