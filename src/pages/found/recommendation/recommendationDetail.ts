import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { decodeQueryValue } from '@/common/query-value'
import { isRecord } from '@/common/records'
import type { Query } from '@/platform/types'
import { RECOMMENDATION_PATHS, type Recommendation } from '@/common/discover'

export function createRecommendationDetailPage(ctx: PageContext) {
  const state = reactive({ info: {} as Recommendation })

  // The result code is not looked at: a reply without a record leaves the page empty.
  async function loadRecommendation(id: string) {
    const res = await ctx.vemoRequest.post<Recommendation>(RECOMMENDATION_PATHS.one, { id }, false)
    const data = res?.data
    if (isRecord(data)) state.info = data
  }

  return {
    state,
    loadRecommendation,
    onLoad: (query: Query) => loadRecommendation(decodeQueryValue(query.id)),
  }
}
