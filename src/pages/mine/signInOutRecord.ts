import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { recordsOf } from '@/common/values/records'
import { FAILED_LIST_TEXT, LOADING_LIST_TEXT } from '@/common/net/paged-list'
import { retryOnNetworkBack } from '@/common/net/network-back'
import { ROUTE, routeUrl } from '@/app/routes'
import { CALL } from '@/common/net/service-calls'

export interface SignInRecord {
  projectName?: string
  contentName?: string
  recordType?: number | string
  address?: string
  traineeName?: string
  beginTime?: string
  [field: string]: unknown
}

export const RECORDS_PATH = CALL.signInOutRecords.path
export const PULL_DOWN_MS = 500
export const NO_RECORDS_TEXT = '暂无签到记录'

/** Sign-in (1) and sign-out (2) records carry a place; other kinds do not. */
export const isSignRecord = (r: SignInRecord) => Number(r.recordType) === 1 || Number(r.recordType) === 2

export function createSignInOutRecordPage(ctx: PageContext) {
  // loaded: a list has been taken; failed: the last load brought none (no reply or a refusal).
  const state = reactive({ signInRecordList: [] as SignInRecord[], hasRecord: false, loaded: false, failed: false })

  async function refreshData() {
    let res
    try {
      res = await ctx.vemoRequest.post<{ list?: SignInRecord[] }>(RECORDS_PATH, { pageNum: 1, pageSize: 20 }, false)
    } catch {
      state.failed = true
      return
    }
    if (res?.errno !== 0) {
      state.failed = true
      return
    }
    state.signInRecordList = recordsOf(res.data?.list)
    if (state.signInRecordList.length > 0) state.hasRecord = true
    state.loaded = true
    state.failed = false
  }

  /** The line without records: "暂无签到记录" only once a list came; before, loading or a retry. */
  function emptyText(): string {
    if (state.loaded) return NO_RECORDS_TEXT
    return state.failed ? FAILED_LIST_TEXT : LOADING_LIST_TEXT
  }

  function onLoad() {
    return refreshData()
  }

  function onPullDownRefresh() {
    ctx.shell.timers.setTimeout(() => ctx.shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
    return refreshData()
  }

  function onNavigationBarButtonTap() {
    ctx.nav.switchTab(routeUrl(ROUTE.home))
  }

  // A load that got nothing is asked again when the network comes back while the screen is shown.
  retryOnNetworkBack(() => (state.failed ? refreshData() : undefined))

  return { state, refreshData, emptyText, isSignRecord, onLoad, onPullDownRefresh, onNavigationBarButtonTap }
}
