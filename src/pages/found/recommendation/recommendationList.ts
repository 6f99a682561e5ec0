import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { PULL_DOWN_MS, RECOMMENDATION_PATHS, type Recommendation } from '@/common/content/discover'
import { FAILED_LIST_TEXT, LOADING_LIST_TEXT } from '@/common/net/paged-list'
import { retryOnNetworkBack } from '@/common/net/network-back'
import { recordsOf } from '@/common/values/records'

export const RECOMMENDATIONS_LIMIT = 20
export const NO_RECOMMENDATIONS_TEXT = '暂无推荐信息'

export function createRecommendationListPage(ctx: PageContext) {
  // queryStatus: no answer yet, so "查询中..." stays until one came (a blank page says nothing).
  // failed: the last request brought no list; loaded: a list came, an empty one is really empty.
  const state = reactive({ recommendationList: [] as Recommendation[], queryStatus: true, failed: false, loaded: false })

  // One page of 20; the result code is not looked at, a reply without a list changes nothing.
  async function loadRecommendationList() {
    state.failed = false
    let res
    try {
      res = await ctx.vemoRequest.post(RECOMMENDATION_PATHS.ongoing, { page: 1, limit: RECOMMENDATIONS_LIMIT }, false)
    } catch {
      state.failed = true
      return
    } finally {
      state.queryStatus = false
    }
    if (!Array.isArray(res?.data?.list)) {
      state.failed = true
      return
    }
    state.recommendationList = recordsOf(res.data.list)
    state.loaded = true
  }

  /** The line of a list without cards: loading, a retry after a failure, or really none. */
  function emptyText(): string {
    if (state.recommendationList.length > 0) return ''
    if (state.queryStatus) return LOADING_LIST_TEXT
    if (state.failed) return FAILED_LIST_TEXT
    return state.loaded ? NO_RECOMMENDATIONS_TEXT : ''
  }

  function onPullDownRefresh() {
    ctx.shell.timers.setTimeout(() => ctx.shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
    return loadRecommendationList()
  }

  // A load that got nothing is asked again when the network comes back while the screen is shown.
  retryOnNetworkBack(() => (state.failed ? loadRecommendationList() : undefined))

  return {
    state,
    emptyText,
    loadRecommendationList,
    refreshData: loadRecommendationList,
    toDetail: (r: Recommendation) => ctx.nav.navigateTo(routeUrl(ROUTE.recommendationDetail, { id: r.id })),
    onLoad: loadRecommendationList,
    onPullDownRefresh,
  }
}
