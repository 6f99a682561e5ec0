/*
 * Runs the home page: four content requests fill one reactive state, and taps or scanned codes
 * become navigation, a toast or a sign-in request. Loading the page starts the content requests
 * and, for a logged-in user whose type is already known to be 2, the registration status; each
 * show checks the session again and may log out. A scan passes through interpretQrCode, whose kind
 * picks the handler. The content queries write separate parts of the state, so their replies may
 * arrive in any order.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { courseInfoRecord, type ScheduleEntry } from '@/common/study/course-info'
import { interpretQrCode, isStartWith, isWebAddress, LINK_MALFORMED } from '@/common/values/qr-code'
import { isRecord, recordsOf } from '@/common/values/records'
import { dayOf } from '@/common/values/dates'
import { ROUTE, routeUrl } from '@/app/routes'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'

export interface Slide {
  src: string
  [field: string]: unknown
}

/**
 * The service does not have to send date and sourceType: queryNotices adds them to each row. The
 * index signature lets the rest of the service's fields travel along unchanged.
 */
export interface NoticeSummary {
  id?: number | string
  noticeCode: string
  noticeSubject: string
  createTime?: string
  publishOperator?: string
  date: string
  sourceType: number
  [field: string]: unknown
}

/** The id under which the view registers the recommended video's player. */
export const HOME_VIDEO_ID = 'home-recommended-video'
export const COURSE_NOT_FOUND = '未找到该课程，请确认是否为本学期课程'

export function createIndexPage(ctx: PageContext) {
  const { shell, store, vemoRequest, settings } = ctx
  const state = reactive({
    logoSrc: '',
    carouselList: [] as Slide[],
    notice: [] as NoticeSummary[],
    page: 1,
    videoSrc: '',
    supportInfo: '',
    /** The first content loads have answered (with or without content). */
    loaded: false,
  })

  const hasLogin = () => store.verifyJwt()
  // Strict comparison: a userType of "2" as text would not show the tile.
  const showEnrollment = computed(() => store.state.user.userType === 2)

  // A non-zero errno keeps the earlier logo and support text, while a successful reply without
  // data resets both to ''.
  async function queryAppSettings() {
    const res = await vemoRequest.get(CALL.appSettings.path, {}, false)
    if (res.errno !== 0) return
    state.logoSrc = res.data?.appLogo ?? ''
    state.supportInfo = res.data?.supportInfo ?? ''
  }

  // A non-zero errno empties the list, whereas a rejected request throws before either assignment
  // and leaves the old rows standing.
  async function queryNotices() {
    const res = await vemoRequest.post(CALL.serviceNotices.path, { page: state.page, limit: 6 }, false)
    if (res.errno !== 0) {
      state.notice = []
      return
    }
    const list = recordsOf<any>(res.data?.list)
    // The two added fields come after the spread so that they win over fields of the same name in
    // the reply. A createTime of "2026-09-01 08:00:00" gives the date "2026-09-01"; sourceType 2
    // is handed on to the detail page by noticeDetail.
    state.notice = list.map((n) => ({ ...n, date: dayOf(n.createTime), sourceType: 2 }))
  }

  async function queryAdSlides() {
    const res = await vemoRequest.get(CALL.ads.path, {}, false)
    if (res.errno === 0) state.carouselList = recordsOf(res.data)
  }

  async function queryRecommendedVideo() {
    const res = await vemoRequest.get(CALL.recommendedVideo.path, {}, false)
    // Anything but a string becomes '', which pauseVideo reads as no video.
    if (res.errno === 0) state.videoSrc = typeof res.data === 'string' ? res.data : ''
  }

  /** The four content loads, started together; a failed one leaves its part as it was. */
  async function refreshData() {
    // allSettled does not reject, so loaded turns true even when all four requests fail; with
    // Promise.all one failure would skip that line.
    await Promise.allSettled([queryAppSettings(), queryNotices(), queryAdSlides(), queryRecommendedVideo()])
    state.loaded = true
  }

  // The status is read from `data` whatever the result code.
  async function queryRegisterStatus() {
    const res = await vemoRequest.get(CALL.registerStatus.path, {}, false)
    // isRecord has to come first, because `in` throws on null or a primitive. A reply without the
    // field leaves the stored status as it was.
    if (isRecord(res.data) && 'registerStatus' in res.data) store.setHasReported(res.data.registerStatus)
  }

  // Order matters: userType is read from the store after getUser has been awaited, and the logout
  // comes last. No user record ends the check without logging out; a record with an empty
  // traineeCode logs out.
  async function checkSession() {
    if (!hasLogin()) return
    const user = await store.getUser()
    if (!user) return
    if (store.state.user.userType === 2) await queryRegisterStatus()
    if (!user.traineeCode) store.logout()
  }

  function enrollment() {
    // Only a status read as 0 means registered: not read yet (false) or unreadable is no proof.
    if (store.state.hasReported === 0) {
      shell.ui.toast({ title: '本学期已注册', icon: 'none' })
      return
    }
    ctx.nav.navigateTo(routeUrl(ROUTE.enrollment))
  }

  function toQuery() {
    ctx.nav.navigateTo(routeUrl(ROUTE.query))
  }

  function toCalendar() {
    // The two parts are joined without a separator, so schoolSite has to end in a slash.
    ctx.nav.navigateTo(routeUrl(ROUTE.webview, { url: settings.schoolSite + 'vemo-calender.html' }))
  }

  function tonotice() {
    ctx.nav.navigateTo(routeUrl(ROUTE.notices))
  }

  function noticeDetail(item: NoticeSummary) {
    // sourceType goes along because the detail page picks its request client by it: 1 takes one
    // client, any other value the other.
    ctx.nav.navigateTo(routeUrl(ROUTE.noticeDetail, { noticeCode: item.noticeCode, sourceType: item.sourceType }))
  }

  // ---- the scanner ----

  /** The scanner covers the screen: the video pauses as on a hide. */
  function pauseVideo() {
    // The player may not be registered yet even when videoSrc is set, hence the optional call.
    if (state.videoSrc) shell.videos.get(HOME_VIDEO_ID)?.pause()
  }

  // Pauses before the scanner opens and does not resume afterwards. A scan that is not ok ends
  // silently, and the login state is read after the scan, so the outcome reflects the session at
  // that moment.
  async function scan() {
    pauseVideo()
    const res = await shell.scanner.scan()
    if (!res.ok) return
    const outcome = interpretQrCode(res.text, hasLogin())
    if (outcome.action === 'toast') {
      shell.ui.toast({ title: outcome.message, icon: 'none' })
      return
    }
    // The fields are positional: each handler below takes them in the order interpretQrCode
    // delivers them, so a change there must be matched here.
    const f = outcome.fields
    switch (outcome.kind) {
      case 'traineeSignin':
        return handleTraineeSignin(f[0], f[1], f[2], f[3], f[4], f[5])
      case 'projectEnrollment':
        return handleProjectEnrollment(f[0], f[1], f[2], f[3])
      case 'educationCourse':
        return handleEducationCourseStudy(f[0], f[1], f[2])
      case 'trainingCourse':
        return handleTrainingCourseStudy(f[0], f[1], f[2])
      case 'link':
        return handleUrl(f[0])
    }
  }

  // The code's third field is dropped. The request goes out with requireLbs 0, coordinates 0/0 and
  // '未知' as the address, so no location is asked for.
  async function handleTraineeSignin(type: string, signType: string, _unused: string, classCode: string, expire: string, duration: string) {
    await requestSignin(type, signType, 0, classCode, expire, duration, 0, 0, '未知')
  }

  async function requestSignin(
    type: string,
    signType: string,
    requireLbs: number,
    classCode: string,
    expire: string,
    duration: string,
    latitude: number,
    longitude: number,
    address: string,
  ) {
    const res = await userCall(shell, () =>
      vemoRequest.post(
        CALL.signInOut.path,
        { type, signType, requireLbs, classCode, expire, duration, latitude, longitude, address, description: '' },
        false,
      ),
    )
    // An empty result from userCall ends here without a message from this function.
    if (!res) return
    // The title depends on signType and not on the reply: "1" gives '签到成功', while "2" or text that
    // is no number gives '签退成功'.
    if (res.errno === 0) {
      // Numeric: "01" signs in too.
      const title = Number(signType) === 1 ? '签到成功' : '签退成功'
      await shell.ui.modal({ title, content: '您已完成签到/签退操作', showCancel: false })
    } else {
      await shell.ui.modal({ title: '提示', content: res.errmsg ?? '', showCancel: false })
    }
  }

  function handleProjectEnrollment(projectCode: string, projectPhaseCode: string, recruitPlanCode: string, channelAgentCode: string) {
    ctx.nav.navigateTo(routeUrl(ROUTE.projectPhaseDetail, { projectCode, projectPhaseCode, recruitPlanCode, channelAgentCode }))
  }

  /**
   * A course code names only three codes; the player needs the whole course info record, so
   * the course is looked up among the student's courses of the current term.
   */
  async function handleEducationCourseStudy(teachingPlanCode: string, scheduleCode: string, courseCode: string) {
    const res = await userCall(shell, () => vemoRequest.get(CALL.currentSchedules.path, {}, false))
    if (!res) return
    // Missing or malformed data becomes an empty list, so it ends in the same toast branch as an
    // unknown course.
    const list: ScheduleEntry[] = Array.isArray(res.data?.studyScheduleBOList) ? res.data.studyScheduleBOList : []
    // Both codes must match strictly, so the same course under another scheduleCode is passed
    // over. The `e &&` skips null entries.
    const entry = list.find((e) => e && e.courseCode === courseCode && e.studentStudySchedule?.scheduleCode === scheduleCode)
    if (!entry) {
      // errno is looked at only when no entry was found. For example, errno 5 with an errmsg shows
      // that errmsg; errno 5 without one, or errno 0, shows COURSE_NOT_FOUND.
      const message = res.errno !== 0 && res.errmsg ? res.errmsg : COURSE_NOT_FOUND
      shell.ui.toast({ title: message, icon: 'none' })
      return
    }
    const info = courseInfoRecord(entry)
    // The scanned teachingPlanCode only fills a gap; a code already in the record wins.
    if (!info.studySchedule.teachingPlanCode) info.studySchedule.teachingPlanCode = teachingPlanCode
    // A face-to-face course has nothing to play: it opens where the study tab opens it.
    const target = entry.studentStudySchedule?.teachingFormMark === 1 ? ROUTE.offLineCourse : ROUTE.play
    // Encoded: a course name may hold "&" or "#", which would cut a plain JSON text apart.
    ctx.nav.navigateTo(routeUrl(target, { info: JSON.stringify(info) }))
  }

  // What a training course code should open is not settled yet.
  function handleTrainingCourseStudy(_first: string, _second: string, _third: string) {}

  function handleUrl(url: string) {
    if (!isWebAddress(url)) {
      shell.ui.toast({ title: LINK_MALFORMED, icon: 'none' })
      return
    }
    ctx.nav.navigateTo(routeUrl(ROUTE.webview, { url }))
  }

  // ---- lifecycle ----

  function onLoad() {
    // userType comes from the store as it stands now. If the user record has not been read yet,
    // the status is skipped here and left to checkSession on show.
    return Promise.all([refreshData(), hasLogin() && store.state.user.userType === 2 ? queryRegisterStatus() : undefined])
  }

  function onShow() {
    return checkSession()
  }

  function onHide() {
    pauseVideo()
  }

  function onPullDownRefresh() {
    // Not awaited: the pull-down indicator stops after 500 ms whether or not the replies have
    // come, and late ones still update the state.
    void refreshData()
    shell.timers.setTimeout(() => shell.ui.stopPullDownRefresh(), 500)
  }

  return {
    state,
    showEnrollment,
    refreshData,
    queryAppSettings,
    queryNotices,
    queryAdSlides,
    queryRecommendedVideo,
    queryRegisterStatus,
    checkSession,
    enrollment,
    toQuery,
    toCalendar,
    tonotice,
    noticeDetail,
    scan,
    isStartWith,
    handleTraineeSignin,
    requestSignin,
    handleProjectEnrollment,
    handleEducationCourseStudy,
    handleTrainingCourseStudy,
    handleUrl,
    onLoad,
    onShow,
    onHide,
    onPullDownRefresh,
  }
}
