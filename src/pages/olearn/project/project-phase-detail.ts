import { createRetryableLoad } from '@/common/net/retryable-load'
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import type { Query } from '@/platform/types'
import { chooseClient } from '@/common/training/service-choice'
import { decodeQueryValue } from '@/common/values/query-value'
import { isRecord } from '@/common/values/records'
import { phaseFee } from '@/common/training/prices'
import type { RequestClient } from '@/common/net/request'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'

export const PHASE_PATH = CALL.projectPhase.path
export const ENROLLMENT_PATH = CALL.phaseEnrollment.path
export const APPLY_PATH = CALL.applyPhase.path
export const SCHEDULE_PATH = CALL.phaseSchedule.path

export interface PhaseRecord {
  projectCode?: string
  phaseCode?: string
  phaseName?: string
  pricePerTrainee?: number
  [field: string]: unknown
}

export interface Enrollment {
  id?: number | string
  enrollmentCode?: string
  paidMark?: number | string | null
  phaseName?: string
  trainingFeeAmount?: number
  [field: string]: unknown
}

/** What an enrollment's `paidMark` says: only 0 is unpaid and only 2 paid; anything else, none included, is not known. */
export function paymentState(e: Enrollment): 'unpaid' | 'paid' | 'unknown' {
  const mark = e.paidMark
  if (mark === undefined || mark === null || mark === '') return 'unknown'
  const n = Number(mark)
  return n === 0 ? 'unpaid' : n === 2 ? 'paid' : 'unknown'
}
const paid = (e: Enrollment) => paymentState(e) === 'paid'
const unpaid = (e: Enrollment) => paymentState(e) === 'unpaid'

/** Said in place of the buttons of an enrollment whose payment state is not known. */
export const PAYMENT_UNKNOWN_TEXT = '暂无法确认缴费状态，请稍后再试'

/** The buttons of an enrollment state, in their order on the page; `unknown` says none fits. */
export function phaseButtons(e: Enrollment) {
  return {
    toPlay: paid(e),
    apply: !e.enrollmentCode,
    pay: !!e.enrollmentCode && unpaid(e),
    tryListen: !!e.enrollmentCode && unpaid(e),
    unknown: !!e.enrollmentCode && paymentState(e) === 'unknown',
  }
}


export function createProjectPhaseDetailPage(ctx: PageContext) {
  let client: RequestClient = ctx.vemoRequest
  const state = reactive({
    projectCode: '',
    projectPhaseCode: '',
    recruitPlanCode: '',
    channelAgentCode: '',
    project: {} as PhaseRecord,
    enrollment: {} as Enrollment,
    schedule: {} as Record<string, unknown>,
  })
  const buttons = computed(() => phaseButtons(state.enrollment))

  const enrollmentOf = (data: unknown): Enrollment => (isRecord(data) && isRecord(data.enrollment) ? data.enrollment : {})
  const toast = (title: unknown) => ctx.shell.ui.toast({ title: String(title ?? ''), icon: 'none' })

  // The phase and the enrollment are asked apart: one that got no reply leaves the other shown
  // and offers its own retry. The schedule only decides where "去学习" and "试听" lead.
  const phaseLoad = createRetryableLoad(() => getProject())
  const enrollmentLoad = createRetryableLoad(() => queryProjectPhaseEnrollment())
  const scheduleLoad = createRetryableLoad(() => queryOngoingTrainingSchedules())

  function onLoad(query: Query) {
    client = chooseClient(ctx, 'projectPhaseDetail', query)
    state.projectCode = decodeQueryValue(query.projectCode)
    state.projectPhaseCode = decodeQueryValue(query.projectPhaseCode)
    state.recruitPlanCode = decodeQueryValue(query.recruitPlanCode)
    state.channelAgentCode = decodeQueryValue(query.channelAgentCode)
    return Promise.all([phaseLoad.run(), enrollmentLoad.run()])
  }

  async function getProject() {
    const res = await client.get<PhaseRecord>(PHASE_PATH, { projectCode: state.projectCode, projectPhaseCode: state.projectPhaseCode }, false)
    if (res.errno === 0) state.project = isRecord(res.data) ? res.data : {}
    else toast(res.errmsg)
  }

  /** The enrollment, applied for at once when the service has none; then the schedule. */
  async function queryProjectPhaseEnrollment() {
    const codes = { projectCode: state.projectCode, projectPhaseCode: state.projectPhaseCode }
    const res = await client.get(ENROLLMENT_PATH, codes, false)
    if (res.errno === 0) state.enrollment = enrollmentOf(res.data)
    else {
      const applied = await client.get(APPLY_PATH, { ...codes, recruitPlanCode: state.recruitPlanCode, channelAgentCode: state.channelAgentCode })
      if (applied.errno === 0) state.enrollment = enrollmentOf(applied.data)
      else toast(applied.errmsg)
    }
    await scheduleLoad.run()
  }

  async function queryOngoingTrainingSchedules() {
    const res = await client.get(SCHEDULE_PATH, { projectCode: state.projectCode, phaseCode: state.projectPhaseCode }, false)
    if (res.errno === 0) state.schedule = isRecord(res.data) ? res.data : {}
  }

  function toPay(enrollment: Enrollment) {
    // No service name: the payment page takes the secondary service.
    ctx.nav.navigateTo(routeUrl(ROUTE.pay, { enrollment: JSON.stringify(enrollment), project: JSON.stringify(state.project) }))
  }

  async function apply() {
    const e = state.enrollment
    // An enrollment without a code has not been applied for: it cannot be paid yet.
    if (e.id && e.enrollmentCode && unpaid(e)) return toPay(e)
    const res = await userCall(ctx.shell, () => client.get(APPLY_PATH, { projectCode: state.project.projectCode, projectPhaseCode: state.project.phaseCode }, false))
    if (!res) return
    if (res.errno !== 0) return toast(res.errmsg)
    const next = enrollmentOf(res.data)
    state.enrollment = next
    if (unpaid(next)) {
      ctx.shell.ui.toast({ title: '报名成功', icon: 'success' })
      toPay(next)
    } else if (paid(next)) ctx.nav.switchTab(routeUrl(ROUTE.category))
    // A payment state not known: the page says so in place of the buttons.
  }

  async function goStudy() {
    // A schedule that got no reply is asked once more on the tap.
    if (!state.schedule.id && scheduleLoad.state.failed) await scheduleLoad.retry()
    if (state.schedule.id) ctx.nav.switchTab(routeUrl(ROUTE.category))
  }

  return {
    state,
    buttons,
    onLoad,
    /** Neither the phase nor the enrollment got a reply: the whole screen is a retry line. */
    failed: () => phaseLoad.state.failed && enrollmentLoad.state.failed,
    phaseFailed: () => phaseLoad.state.failed,
    enrollmentFailed: () => enrollmentLoad.state.failed,
    /** Asks again what got no reply. */
    retry: () => Promise.all([phaseLoad, enrollmentLoad].filter((l) => l.state.failed).map((l) => l.retry())),
    getProject,
    queryProjectPhaseEnrollment,
    queryOngoingTrainingSchedules,
    apply,
    toPlay: goStudy,
    tryListen: goStudy,
    phaseFee,
    onNavigationBarButtonTap: () => ctx.nav.switchTab(routeUrl(ROUTE.home)),
  }
}
