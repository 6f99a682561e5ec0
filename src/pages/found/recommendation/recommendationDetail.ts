import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { FAILED_LIST_TEXT } from '@/common/net/paged-list'
import { retryOnNetworkBack } from '@/common/net/network-back'
import { decodeQueryValue } from '@/common/values/query-value'
import { isRecord } from '@/common/values/records'
import type { Query } from '@/platform/types'
import { RECOMMENDATION_PATHS, type Recommendation } from '@/common/content/discover'

export function createRecommendationDetailPage(ctx: PageContext) {
  // failed: the last load got no reply; an empty page then offers to ask again.
  const state = reactive({ id: '', info: {} as Recommendation, failed: false })

  // The result code is not looked at: a reply without a record leaves the page empty.
  async function loadRecommendation(id: string = state.id) {
    state.id = id
    state.failed = false
    let res
    try {
      res = await ctx.vemoRequest.post<Recommendation>(RECOMMENDATION_PATHS.one, { id }, false)
    } catch {
      state.failed = true
      return
    }
    const data = res?.data
    if (isRecord(data)) state.info = data
  }

  // A load that got nothing is asked again when the network comes back while the screen is shown.
  retryOnNetworkBack(() => (state.failed ? loadRecommendation() : undefined))

  return {
    state,
    loadRecommendation,
    retryText: () => (state.failed && Object.keys(state.info).length === 0 ? FAILED_LIST_TEXT : ''),
    onLoad: (query: Query) => loadRecommendation(decodeQueryValue(query.id)),
  }
}
