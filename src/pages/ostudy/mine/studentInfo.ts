/*
 * Loads the student's record and derives the labelled rows from it; a refusal is toasted and
 * leaves the record as it was.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isRecord } from '@/common/values/records'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { STUDENT_RECORD_PATHS, studentInfoRows } from '@/common/account/student'

export function createStudentInfoPage(ctx: PageContext) {
  const state = reactive({ student: {} as Record<string, any>, loaded: false })

  const load = createRetryableLoad(async () => {
    const res = await ctx.vemoRequest.post(STUDENT_RECORD_PATHS.student, {}, false)
    if (res?.errno !== 0) {
      ctx.shell.ui.toast({ title: String(res?.errmsg ?? ''), icon: 'none' })
      return
    }
    // Data that is no record becomes {}, so the rows never read from null.
    state.student = isRecord(res.data) ? res.data : {}
    state.loaded = true
  })
  const getStudentInfo = () => load.run()

  // Once a record was loaded, a later failed request no longer counts as failed.
  return { state, rows: computed(() => studentInfoRows(state.student, state.loaded)), getStudentInfo, onLoad: getStudentInfo, failed: () => load.state.failed && !state.loaded }
}
