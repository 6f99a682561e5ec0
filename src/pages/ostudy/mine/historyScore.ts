import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { FAILED_LIST_TEXT, LOADING_LIST_TEXT } from '@/common/net/paged-list'
import { retryOnNetworkBack } from '@/common/net/network-back'
import { recordsOf } from '@/common/values/records'
import { groupHistory, type HistoryGroup } from '@/common/study/scores'
import { CALL } from '@/common/net/service-calls'

export const HISTORY_PATH = CALL.historyScores.path

export function createHistoryScorePage(ctx: PageContext) {
  // "暂无历史成绩" once a reply without a list came; a list, even an empty one, hides it.
  // While loading, and after a request that got no reply, the line says so instead.
  const state = reactive({ groups: [] as HistoryGroup[], hasHistory: false, loading: true, failed: false })

  // Read whatever the result code.
  async function getHistoryScoreList() {
    state.loading = true
    state.failed = false
    let res
    try {
      res = await ctx.vemoRequest.get(HISTORY_PATH, {}, false)
    } catch {
      state.failed = true
      return
    } finally {
      state.loading = false
    }
    if (!Array.isArray(res?.data)) return
    state.groups = groupHistory(recordsOf(res.data))
    state.hasHistory = true
  }

  /** The line under the header while there is no history to show. */
  function statusText(): string {
    if (state.hasHistory) return ''
    if (state.loading) return LOADING_LIST_TEXT
    return state.failed ? FAILED_LIST_TEXT : '暂无历史成绩'
  }

  // A load that got nothing is asked again when the network comes back while the screen is shown.
  retryOnNetworkBack(() => (state.failed ? getHistoryScoreList() : undefined))

  return { state, statusText, getHistoryScoreList, onLoad: getHistoryScoreList }
}
