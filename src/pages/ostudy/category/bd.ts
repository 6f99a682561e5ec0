import { createRetryableLoad } from '@/common/net/retryable-load'
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { recordsOf } from '@/common/values/records'
import { CALL } from '@/common/net/service-calls'

export interface RankEntry {
  id?: number | string
  name?: string
  avatar?: string
  gender?: number
  learnTimeCount?: number
  [field: string]: unknown
}

export const RANK_PATH = CALL.scheduleRank.path
export const BOY = 'static/rank-boy.svg'
export const GIRL = 'static/rank-girl.svg'

/** Study time in hours with two decimals; the service counts seconds. */
export const hoursOf = (e: RankEntry | undefined) => `${((Number(e?.learnTimeCount) || 0) / 3600).toFixed(2)}小时`

/** The picture by gender, also shown when an entry's own fails to load. */
export const defaultPictureOf = (e: RankEntry) => (Number(e.gender) === 1 ? BOY : GIRL)

export const pictureOf = (e: RankEntry) => e.avatar || defaultPictureOf(e)

export function createBdPage(ctx: PageContext) {
  const state = reactive({ studyRecordList: [] as RankEntry[] })

  const load = createRetryableLoad(async () => {
    const res = await ctx.vemoRequest.get(RANK_PATH, {}, false)
    if (res.errno === 0) state.studyRecordList = recordsOf<RankEntry>(res.data)
    else ctx.shell.ui.toast({ title: String(res.errmsg ?? ''), icon: 'none' })
  })

  /** Ranks 2, 1 and 3 side by side; a place without an entry stays empty. */
  function podium() {
    const l = state.studyRecordList
    return [
      { rank: 2, entry: l[1] },
      { rank: 1, entry: l[0] },
      { rank: 3, entry: l[2] },
    ]
  }

  /** The rows from rank 4 on. */
  function rows() {
    // The slice drops three entries, so i = 0 is rank 4; three entries or fewer give no rows.
    return state.studyRecordList.slice(3).map((entry, i) => ({ rank: i + 4, entry }))
  }

  return { state, podium, rows, hoursOf, pictureOf, onLoad: () => load.run(), retry: load.retry, failed: () => load.state.failed, back: () => ctx.nav.navigateBack() }
}
