import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { recordsOf } from '@/common/records'
import { groupHistory, type HistoryGroup } from '@/common/scores'

export const HISTORY_PATH = 'education/student/studentHistoryScoreList'

export function createHistoryScorePage(ctx: PageContext) {
  // "暂无历史成绩" shows until a list arrives, even an empty one.
  const state = reactive({ groups: [] as HistoryGroup[], hasHistory: false })

  // Read whatever the result code.
  async function getHistoryScoreList() {
    const res = await ctx.vemoRequest.get(HISTORY_PATH, {}, false)
    if (!Array.isArray(res?.data)) return
    state.groups = groupHistory(recordsOf(res.data))
    state.hasHistory = true
  }

  return { state, getHistoryScoreList, onLoad: getHistoryScoreList }
}
