import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { PULL_DOWN_MS, RECOMMENDATION_PATHS, type Recommendation } from '@/common/discover'
import { recordsOf } from '@/common/records'

export const RECOMMENDATIONS_LIMIT = 20

export function createRecommendationListPage(ctx: PageContext) {
  const state = reactive({ recommendationList: [] as Recommendation[], queryStatus: true })

  // One page of 20; the result code is not looked at, a reply without a list changes nothing.
  async function loadRecommendationList() {
    const sent = ctx.vemoRequest.post(RECOMMENDATION_PATHS.ongoing, { page: 1, limit: RECOMMENDATIONS_LIMIT }, false)
    state.queryStatus = false
    const res = await sent
    if (Array.isArray(res?.data?.list)) state.recommendationList = recordsOf(res.data.list)
  }

  function onPullDownRefresh() {
    ctx.shell.timers.setTimeout(() => ctx.shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
    return loadRecommendationList()
  }

  return {
    state,
    loadRecommendationList,
    refreshData: loadRecommendationList,
    toDetail: (r: Recommendation) => ctx.nav.navigateTo(routeUrl(ROUTE.recommendationDetail, { id: r.id })),
    onLoad: loadRecommendationList,
    onPullDownRefresh,
  }
}
