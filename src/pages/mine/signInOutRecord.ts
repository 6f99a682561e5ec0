import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { recordsOf } from '@/common/records'
import { ROUTE, routeUrl } from '@/app/routes'

export interface SignInRecord {
  projectName?: string
  contentName?: string
  recordType?: number | string
  address?: string
  traineeName?: string
  beginTime?: string
  [field: string]: unknown
}

export const RECORDS_PATH = 'trainee/querySignInOutRecordsOfTrainee'
export const PULL_DOWN_MS = 500

/** Sign-in (1) and sign-out (2) records carry a place; other kinds do not. */
export const isSignRecord = (r: SignInRecord) => Number(r.recordType) === 1 || Number(r.recordType) === 2

export function createSignInOutRecordPage(ctx: PageContext) {
  const state = reactive({ signInRecordList: [] as SignInRecord[], hasRecord: false })

  async function refreshData() {
    const res = await ctx.vemoRequest.post<{ list?: SignInRecord[] }>(RECORDS_PATH, { pageNum: 1, pageSize: 20 }, false)
    if (res?.errno !== 0) return
    state.signInRecordList = recordsOf(res.data?.list)
    if (state.signInRecordList.length > 0) state.hasRecord = true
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

  return { state, refreshData, isSignRecord, onLoad, onPullDownRefresh, onNavigationBarButtonTap }
}
