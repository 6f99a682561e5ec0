/*
 * Loads one inform by the id in the page query and holds it in reactive state. The load goes
 * through createRetryableLoad, whose run serves as onLoad and whose retry is handed to the view
 * with the failed flag.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { decodeQueryValue } from '@/common/values/query-value'
import type { ServiceInform } from '@/common/content/notice-records'
import { CALL } from '@/common/net/service-calls'

export const INFORM_PATH = CALL.inform.path

export function createInformDetailPage(ctx: PageContext) {
  const state = reactive({ inform: {} as ServiceInform })

  const load = createRetryableLoad(async (query: Query = {}) => {
    const res = await ctx.vemoRequest.post<ServiceInform>(INFORM_PATH, { id: decodeQueryValue(query.id) }, false)
    // The result code is not looked at: whatever data came is the inform.
    state.inform = res?.data ?? {}
  })

  // failed is a function so that each call reads the current flag instead of a copy taken at
  // creation.
  return { state, onLoad: load.run, retry: load.retry, failed: () => load.state.failed }
}
