import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { FAILED_LIST_TEXT, LOADING_LIST_TEXT } from '@/common/net/paged-list'
import { retryOnNetworkBack } from '@/common/net/network-back'
import { isRecord, recordsOf } from '@/common/values/records'
import { scoreText, type CurrentScore } from '@/common/study/scores'
import { CALL } from '@/common/net/service-calls'

export const SCORES_PATH = CALL.scores.path

export function createScorePage(ctx: PageContext) {
  // Counted as having scores until the reply says otherwise, so "暂无成绩信息" never flashes.
  // loading: no reply yet; failed: the last request got none (a tap on the line asks again).
  const state = reactive({ scoreList: [] as CurrentScore[], hasScore: true, loading: true, failed: false })

  // Read whatever the result code; a reply without data leaves the header alone.
  async function getScoreList() {
    state.loading = true
    state.failed = false
    let res
    try {
      res = await ctx.vemoRequest.get(SCORES_PATH, {}, false)
    } catch {
      state.failed = true
      return
    } finally {
      state.loading = false
    }
    if (!isRecord(res?.data)) return
    if (Array.isArray(res.data.studyScheduleList)) {
      state.scoreList = recordsOf(res.data.studyScheduleList)
      state.hasScore = state.scoreList.length > 0
    } else state.hasScore = false
  }

  /** The line under the header before a reply: loading, or a retry after none came. */
  const statusText = () => (state.loading ? LOADING_LIST_TEXT : state.failed ? FAILED_LIST_TEXT : '')

  // A load that got nothing is asked again when the network comes back while the screen is shown.
  retryOnNetworkBack(() => (state.failed ? getScoreList() : undefined))

  return { state, scoreText, statusText, getScoreList, onLoad: getScoreList }
}
