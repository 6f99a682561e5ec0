import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { createRetryableLoad } from '@/common/retryable-load'
import { decodeQueryValue } from '@/common/query-value'
import type { ServiceInform } from '@/common/notice-records'
import { CALL } from '@/common/service-calls'

export const INFORM_PATH = CALL.inform.path

export function createInformDetailPage(ctx: PageContext) {
  const state = reactive({ inform: {} as ServiceInform })

  const load = createRetryableLoad(async (query: Query = {}) => {
    const res = await ctx.vemoRequest.post<ServiceInform>(INFORM_PATH, { id: decodeQueryValue(query.id) }, false)
    // The result code is not looked at: whatever data came is the inform.
    state.inform = res?.data ?? {}
  })

  return { state, onLoad: load.run, retry: load.retry, failed: () => load.state.failed }
}
