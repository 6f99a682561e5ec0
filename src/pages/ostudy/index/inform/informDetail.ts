import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { decodeQueryValue } from '@/common/query-value'
import type { ServiceInform } from '@/common/notice-records'

export const INFORM_PATH = 'education/serviceInform/get'

export function createInformDetailPage(ctx: PageContext) {
  const state = reactive({ inform: {} as ServiceInform })

  async function onLoad(query: Query = {}) {
    const res = await ctx.vemoRequest.post<ServiceInform>(INFORM_PATH, { id: decodeQueryValue(query.id) }, false)
    // The result code is not looked at: whatever data came is the inform.
    state.inform = res?.data ?? {}
  }

  return { state, onLoad }
}
