import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { recordsOf } from '@/common/values/records'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { CALL } from '@/common/net/service-calls'

export interface MeetingPlan {
  planCode?: string
  planName?: string
  beginTime?: string
  endTime?: string
  className?: string
  videoPlayUrl?: string
  [field: string]: unknown
}

export const PLANS_PATH = CALL.meetingPlans.path
export const PULL_DOWN_MS = 1000

export function createClassMeetingsPage(ctx: PageContext) {
  const { shell, store, vemoRequest } = ctx
  const state = reactive({ queryStatus: true, meetingPlanList: [] as MeetingPlan[] })

  async function loadClassMeetingPlans() {
    const res = await vemoRequest.post(PLANS_PATH, {}, false)
    state.meetingPlanList = res.errno === 0 ? recordsOf<MeetingPlan>(res.data) : []
  }
  // The list depends on the user type: a screen opened by a link before any tab read the user
  // record reads it first, and without it the list cannot be shown.
  const load = createRetryableLoad(async () => {
    const user = await store.getUser()
    await loadClassMeetingPlans()
    return user !== undefined
  })

  function refreshData() {
    state.queryStatus = false
    return load.run()
  }

  async function onShow() {
    if (!store.verifyJwt()) {
      ctx.nav.navigateTo(routeUrl(ROUTE.login))
      return
    }
    await refreshData()
  }

  function onPullDownRefresh() {
    shell.timers.setTimeout(() => shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
    return refreshData()
  }

  function toMeeting(plan: MeetingPlan) {
    ctx.nav.navigateTo(routeUrl(ROUTE.classMeeting, { planCode: plan.planCode }))
  }

  const isStudent = () => store.state.user.userType === 2

  /** No reply and nothing shown yet: the screen offers to ask again. */
  const failed = () => load.state.failed && state.meetingPlanList.length === 0

  return { state, isStudent, failed, loadClassMeetingPlans, refreshData, toMeeting, onShow, onPullDownRefresh }
}
