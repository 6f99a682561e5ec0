import type { PageContext } from '@/app/context'
import type { ServiceInform } from '@/common/content/notice-records'
import { createPagedList, emptyPhase, FAILED_LIST_TEXT, LOADING_LIST_TEXT } from '@/common/net/paged-list'
import { dayOf } from '@/common/values/dates'
import { ROUTE, routeUrl } from '@/app/routes'
import { CALL } from '@/common/net/service-calls'

export type { ServiceInform }

export const INFORMS_PATH = CALL.informs.path
export const INFORMS_LIMIT = 10
export const INFORMS_EMPTY_TEXT = '暂无通知...'

export function createInformsPage(ctx: PageContext) {
  const paged = createPagedList<ServiceInform>({
    ui: ctx.shell.ui,
    limit: INFORMS_LIMIT,
    fetch: (params) => ctx.vemoRequest.get(INFORMS_PATH, params, false),
  })

  function informDetail(inform: ServiceInform) {
    ctx.nav.navigateTo(routeUrl(ROUTE.informDetail, { id: inform.id ?? '' }))
  }

  return {
    state: paged.state,
    emptyText: () => ({ loading: LOADING_LIST_TEXT, empty: INFORMS_EMPTY_TEXT, failed: FAILED_LIST_TEXT })[emptyPhase(paged.state)],
    emptyPhase: () => emptyPhase(paged.state),
    dayOf,
    LoadMore: paged.LoadMore,
    informDetail,
    onLoad: () => paged.LoadMore(),
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
  }
}
