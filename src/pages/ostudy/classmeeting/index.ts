import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { recordsOf } from '@/common/records'

export interface MeetingPlan {
  planCode?: string
  planName?: string
  beginTime?: string
  endTime?: string
  className?: string
  videoPlayUrl?: string
  [field: string]: unknown
}

export const PLANS_PATH = 'education/classMeeting/queryOnGoingClassMeetingPlans'
export const PULL_DOWN_MS = 1000

export function createClassMeetingsPage(ctx: PageContext) {
  const { shell, store, vemoRequest } = ctx
  const state = reactive({ queryStatus: true, meetingPlanList: [] as MeetingPlan[] })

  async function loadClassMeetingPlans() {
    const res = await vemoRequest.post(PLANS_PATH, {}, false)
    state.meetingPlanList = res.errno === 0 ? recordsOf<MeetingPlan>(res.data) : []
  }

  // The load is handed back, so that a call without a reply reaches the page host.
  function refreshData() {
    state.queryStatus = false
    return loadClassMeetingPlans()
  }

  async function onShow() {
    if (!store.verifyJwt()) {
      ctx.nav.navigateTo(routeUrl(ROUTE.login))
      return
    }
    // Opened by a link before any tab read the user record: the list depends on the user type.
    await store.getUser()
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

  return { state, isStudent, loadClassMeetingPlans, refreshData, toMeeting, onShow, onPullDownRefresh }
}
