import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { isRecord, recordsOf } from '@/common/records'
import { scoreText, type CurrentScore } from '@/common/scores'

export const SCORES_PATH = 'education/student/scheduleList'

export function createScorePage(ctx: PageContext) {
  // Counted as having scores until the reply says otherwise, so "暂无成绩信息" never flashes.
  const state = reactive({ scoreList: [] as CurrentScore[], hasScore: true })

  // Read whatever the result code; a reply without data leaves the header alone.
  async function getScoreList() {
    const res = await ctx.vemoRequest.get(SCORES_PATH, {}, false)
    if (!isRecord(res?.data)) return
    if (Array.isArray(res.data.studyScheduleList)) {
      state.scoreList = recordsOf(res.data.studyScheduleList)
      state.hasScore = state.scoreList.length > 0
    } else state.hasScore = false
  }

  return { state, scoreText, getScoreList, onLoad: getScoreList }
}
