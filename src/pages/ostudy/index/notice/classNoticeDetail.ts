/*
 * Loads one class notice by the noticeCode in the page query and keeps it in reactive state.
 * Loading, retry and the failed flag all come from the same createRetryableLoad object.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { decodeQueryValue } from '@/common/values/query-value'
import type { ClassNotice } from '@/common/content/notice-records'
import { CALL } from '@/common/net/service-calls'

export const CLASS_NOTICE_PATH = CALL.classNotice.path

export function createClassNoticeDetailPage(ctx: PageContext) {
  const state = reactive({ notice: {} as ClassNotice })

  const load = createRetryableLoad(async (query: Query = {}) => {
    const res = await ctx.vemoRequest.post<ClassNotice>(CLASS_NOTICE_PATH, { noticeCode: decodeQueryValue(query.noticeCode) }, false)
    // The result code plays no part here: a reply without data leaves an empty object, so its
    // fields read as undefined.
    state.notice = res?.data ?? {}
  })

  return { state, onLoad: load.run, retry: load.retry, failed: () => load.state.failed }
}
