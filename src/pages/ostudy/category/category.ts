import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { courseInfoRecord, type ScheduleEntry } from '@/common/study/course-info'
import { isRecord, recordsOf } from '@/common/values/records'
import { hasOutboxEntries } from '@/common/outbox/outbox-entry'
import type { WaitingReport } from '@/common/outbox/report-outbox'
import { CALL } from '@/common/net/service-calls'

export interface LivePlanEntry {
  livePlanCode?: string
  livePlanName?: string
  posterFile?: string
  beginTime?: string
  unitName?: string
  from: string
  [field: string]: unknown
}

export interface TrainingScheduleEntry {
  courseName?: string
  className?: string
  trainingBeginTime?: string
  trainingEndTime?: string
  trainingTeachingFormName?: string
  teacherName?: string
  /** 0: applied for but not paid, listed for trial listening; 2: paid. */
  paidMark?: number | string
  from: string
  [field: string]: unknown
}

/** A training course listed for trial listening: its enrollment is applied for and unpaid (only 0 says so). */
export const isTrialEntry = (e: TrainingScheduleEntry) => e.paidMark !== undefined && e.paidMark !== null && e.paidMark !== '' && Number(e.paidMark) === 0

export const NOT_REGISTERED = '未正常注册'
export const DISCARD_CONFIRM = '放弃后这条学习记录不再上传，确定放弃吗？'
export const PULL_DOWN_MS = 1000
const NORMAL = 'normal'

/** The four link rows under the student's courses. */
export const LINKS = [
  { label: '通知信息', route: ROUTE.classNoticeList, icon: 'score' },
  { label: '班级会议', route: ROUTE.classMeetings, icon: 'score' },
  { label: '我的成绩', route: ROUTE.score, icon: 'score' },
  { label: '历史成绩', route: ROUTE.historyScore, icon: 'history' },
] as const

/**
 * Turns anything but a string into '', so an odd switch value can't equal NORMAL and loads
 * nothing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The term heading from the first course; a course without a term name gives the generic one. */
export function semesterHeading(first: ScheduleEntry | undefined): string {
  // The test is for undefined and null, not for falsiness: '' gives "学期课程", while a missing course
  // or name gives "本学期课程".
  const name = first?.studentStudySchedule?.semesterName
  return name === undefined || name === null ? '本学期课程' : `${name}学期课程`
}

export function createCategoryPage(ctx: PageContext) {
  const { shell, store, vemoRequest } = ctx
  const state = reactive({
    queryStatus: true,
    educationStatus: '',
    trainingStatus: '',
    livePlanList: [] as LivePlanEntry[],
    learnScheduleList: [] as TrainingScheduleEntry[],
    studyScheduleBOList: [] as ScheduleEntry[],
    semesterName: '',
    /** The first load has answered (its lists came, or came without one): the screen is complete. */
    settled: false,
    /** Study records kept on the device until the service accepts them: waiting for the network. */
    waitingReports: 0,
    /** Those the service refused, with its reason. */
    refusedReports: [] as WaitingReport[],
  })
  // The outbox's code loads only once a report is kept (mostly none are): a player keeps one
  // while this tab is hidden, so it is looked for again at every showing.
  type OutboxApp = typeof import('@/common/outbox/report-outbox-app')
  let outbox: Promise<OutboxApp> | undefined
  function showWaiting(m: OutboxApp) {
    const all = m.waitingReports(ctx)
    state.waitingReports = all.filter((r) => !r.refused).length
    state.refusedReports = all.filter((r) => r.refused)
  }
  function readWaiting(): Promise<void> {
    if (!outbox && !hasOutboxEntries(shell.storage)) return Promise.resolve()
    outbox ??= import('@/common/outbox/report-outbox-app').then((m) => (m.onWaitingReportsChange(ctx, () => showWaiting(m)), m))
    return outbox.then(showWaiting)
  }

  /** The name a kept report is shown with: its section (a training record names its media file). */
  const reportTitle = (r: WaitingReport) => String(r.params.studyContentName ?? r.params.learningObject ?? '')

  /** Gives a refused report up, once the user confirms. */
  async function discardRefused(r: WaitingReport) {
    const answer = await shell.ui.modal({ title: '放弃学习记录', content: DISCARD_CONFIRM, showCancel: true, confirmText: '放弃', cancelText: '保留' })
    if (!answer.confirm) return
    if (outbox) (await outbox).discardReport(ctx, r.id)
    await readWaiting()
  }

  const hasLogin = () => store.verifyJwt()
  const userType = () => store.state.user.userType
  // The initial false of the session means "not read yet" and counts as registered.
  const registered = () => store.state.hasReported === 0 || store.state.hasReported === false

  async function queryAppSettings() {
    const res = await vemoRequest.get(CALL.appSettings.path, {}, false)
    if (res.errno === 0) {
      state.educationStatus = text(res.data?.educationStatus)
      state.trainingStatus = text(res.data?.trainingStatus)
    } else {
      state.educationStatus = 'unknown'
      state.trainingStatus = 'unknown'
    }
  }

  async function checkEducationRegisterStatus() {
    if (userType() !== 2) return
    const res = await vemoRequest.get(CALL.registerStatus.path, {}, false)
    store.setHasReported(res.errno === 0 && isRecord(res.data) ? res.data.registerStatus : -1)
  }

  async function queryEducationSchedules() {
    if (!hasLogin() || !registered()) return
    const res = await vemoRequest.get(CALL.currentSchedules.path, {}, false)
    // A reply without the list (a refusal among them) leaves the list and heading as they were.
    if (!isRecord(res.data) || !Array.isArray(res.data.studyScheduleBOList)) return
    state.studyScheduleBOList = recordsOf<ScheduleEntry>(res.data.studyScheduleBOList)
    if (state.studyScheduleBOList.length) state.semesterName = semesterHeading(state.studyScheduleBOList[0])
  }

  async function queryLivePlans() {
    const res = await vemoRequest.get(CALL.livePlans.path, { telephone: store.state.user.telephone }, false)
    state.livePlanList = res.errno === 0 ? recordsOf<LivePlanEntry>(res.data).map((e) => ({ ...e, from: 'vemo' })) : []
  }

  async function queryTrainingSchedules() {
    const res = await vemoRequest.get(CALL.trainingSchedules.path, { telephone: store.state.user.telephone }, false)
    state.learnScheduleList = res.errno === 0 ? recordsOf<TrainingScheduleEntry>(res.data).map((e) => ({ ...e, from: 'vemo' })) : []
  }

  function refreshData() {
    const loads: Promise<void>[] = []
    if (userType() === 2) {
      if (!registered()) {
        shell.ui.toast({ title: NOT_REGISTERED, icon: 'none' })
        // The status is known: the screen offers the way to register instead of waiting on.
        state.queryStatus = false
        state.settled = true
        return
      }
      if (state.educationStatus === NORMAL) loads.push(queryEducationSchedules())
    }
    if (userType() === 1 && state.trainingStatus === NORMAL) {
      loads.push(queryLivePlans(), queryTrainingSchedules())
    }
    state.queryStatus = false
    void Promise.allSettled(loads).then(() => (state.settled = true))
  }

  async function onShow() {
    if (!hasLogin()) {
      ctx.nav.navigateTo(routeUrl(ROUTE.login))
      return
    }
    // The settings need no user: asked beside the user record (usually there already, the home
    // tab reads it; a cold start on this tab asks for it), and the status as soon as it is known.
    const settings = queryAppSettings()
    let waiting: Promise<void> | undefined
    const status = store.getUser().then(() => {
      waiting = readWaiting()
      return checkEducationRegisterStatus()
    })
    // Both awaited at once: a failure of either is handled, whichever comes first.
    await Promise.all([settings, status])
    refreshData()
    await waiting
  }

  function onPullDownRefresh() {
    refreshData()
    shell.timers.setTimeout(() => shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
  }

  function toCourse(entry: ScheduleEntry) {
    const info = JSON.stringify(courseInfoRecord(entry))
    const mark = Number(entry.studentStudySchedule?.teachingFormMark)
    // Encoded on the way: a course name may hold "&", "#" or "%".
    if (mark === 1) ctx.nav.navigateTo(routeUrl(ROUTE.offLineCourse, { info }))
    else if (mark === 2) ctx.nav.navigateTo(routeUrl(ROUTE.play, { info }))
  }

  function toLive(entry: LivePlanEntry) {
    ctx.nav.navigateTo(routeUrl(ROUTE.livePlay, { from: entry.from, livePlanCode: entry.livePlanCode }))
  }

  function toTraining(entry: TrainingScheduleEntry) {
    ctx.nav.navigateTo(routeUrl(ROUTE.projectPlay, { form: entry.from, schedule: JSON.stringify(entry) }))
  }

  /** The term report page, as the home tab's tile opens it. */
  function toEnrollment() {
    ctx.nav.navigateTo(routeUrl(ROUTE.enrollment))
  }

  function toLink(route: (typeof LINKS)[number]['route']) {
    ctx.nav.navigateTo(routeUrl(route))
  }

  /** What an item shows, worked out once for the view. */
  function courseView(entry: ScheduleEntry) {
    const s = entry.studentStudySchedule ?? {}
    const online = Number(s.teachingFormMark) === 2
    const face = Number(s.teachingFormMark) === 1
    const basic = online ? entry.courseBO?.basicInfo : undefined
    // A course of neither form shows its class hours only.
    const teacher = online ? basic?.teacherName : face ? s.teacherName : undefined
    return {
      picture: basic?.portraitFile || '',
      title: s.organizationCourseName ?? '',
      online,
      face,
      percent: Math.min(100, Math.max(0, Math.trunc(Number(entry.progress) || 0))),
      hours: `${s.totalClassHour ?? ''}课时`,
      teacher: typeof teacher === 'string' ? teacher : '',
    }
  }

  const isStudent = () => userType() === 2
  const isTrainee = () => userType() === 1
  const showCourses = () => !!store.getJwt() && registered()

  return {
    state,
    links: LINKS,
    isStudent,
    isTrainee,
    showCourses,
    courseView,
    reportTitle,
    discardRefused,
    isTrialEntry,
    queryAppSettings,
    checkEducationRegisterStatus,
    queryEducationSchedules,
    queryLivePlans,
    queryTrainingSchedules,
    refreshData,
    toCourse,
    toLive,
    toTraining,
    toLink,
    toEnrollment,
    onShow,
    onPullDownRefresh,
  }
}
