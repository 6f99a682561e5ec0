import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { decodeQueryValue } from '@/common/values/query-value'
import type { ServiceNotice } from '@/common/content/notice-records'
import { CALL } from '@/common/net/service-calls'

export const NOTICE_PATH = CALL.serviceNotice.path

export function createNoticeDetailPage(ctx: PageContext) {
  const state = reactive({ notice: {} as ServiceNotice })

  /** Source type 1 names the continuing-education service; anything else the primary one. */
  const clientFor = (sourceType: unknown) => (String(sourceType ?? '') === '1' ? ctx.tarqRequest : ctx.vemoRequest)

  const load = createRetryableLoad(async (query: Query = {}) => {
    const res = await clientFor(decodeQueryValue(query.sourceType)).post<ServiceNotice>(NOTICE_PATH, { noticeCode: decodeQueryValue(query.noticeCode) }, false)
    // The result code is not looked at: whatever data came is the notice.
    state.notice = res?.data ?? {}
  })

  return { state, onLoad: load.run, retry: load.retry, failed: () => load.state.failed }
}
