/*
 * Loads the enrollment record and derives its labelled rows, with a retryable load whose failure
 * counts only until a record has come.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isRecord } from '@/common/values/records'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { STUDENT_RECORD_PATHS, studentStatusRows } from '@/common/account/student'

export function createStudentStatusPage(ctx: PageContext) {
  const state = reactive({ info: {} as Record<string, any>, loaded: false })

  // Shown whatever the result code; a reply without a record leaves the page empty.
  const load = createRetryableLoad(async () => {
    const res = await ctx.vemoRequest.post(STUDENT_RECORD_PATHS.enrollStatus, {}, false)
    // Returning before the assignments keeps an earlier record on screen when a later reply has
    // none.
    if (!isRecord(res?.data)) return
    state.info = res.data
    state.loaded = true
  })
  const getEnrollStatus = () => load.run()

  // The rows are computed, so replacing info redraws them.
  return { state, rows: computed(() => studentStatusRows(state.info, state.loaded)), getEnrollStatus, onLoad: getEnrollStatus, failed: () => load.state.failed && !state.loaded }
}
