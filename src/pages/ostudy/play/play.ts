import { reactive, shallowRef, toRaw } from 'vue'
import type { PageContext } from '@/app/context'
import type { Guidance } from '@/common/study/guidance'
import { receivedCourse, type ReceivedSchedule } from '@/common/study/course-query'
import { isRecord, recordsOf } from '@/common/values/records'
import { createProgressStore } from '@/common/study/study-progress'
import type { Delivery, ReportOutbox } from '@/common/outbox/report-outbox'
import { hasOutboxEntries, type OutboxEntry } from '@/common/outbox/outbox-entry'
import { NO_REPLY_TEXT, userCall } from '@/common/net/user-call'
import { readStored } from '@/common/storage/stored'
import type { DownloadManager, DownloadRecord } from '@/common/downloads/downloads'
type CourseDownloads = typeof import('@/common/downloads/course-downloads')
import {
  dateTimeToString,
  formatSeconds,
  isLive,
  LIVE_REPORT_MINUTES,
  MAX_FORWARD_STEP,
  STUDY_RECORD_PATH,
  studyReportOf,
  timeStep,
  type MinuteAction,
  type ProgressRecord,
  type Tick,
} from '@/common/study/study-recording'
import { CALL } from '@/common/net/service-calls'

export const PLAY_VIDEO_ID = 'course-player'
export const BRIEF_PATH = CALL.briefCourse.path
export const VISIT_URL_PATH = CALL.courseVisitUrl.path
export const RECORDED = '本节学习已记录'
export const NOT_YET_SENT = '网络不佳，学习记录将稍后自动上传'
export const NO_FAST_FORWARD = '禁止快进'
export const RESUME_PREFIX = '上次观看到:'
/** Said for a refusal that came without a reason. */
export const NOT_ACCEPTED = '学习记录未被接受'
export const CHOOSE_SECTION = '请在“课程内容”中选择要学习的小节'
export const RESUME_SECTION = '继续学习'
/** Sections of this resource type are videos; only they are listed. */
export const VIDEO_RESOURCE = 5

export interface Section {
  sectionCode?: string
  sectionName?: string
  courseCode?: string
  unitCode?: string
  mediaFileCode?: string
  visitUrl?: string
  resourceType?: number
  learningStatus?: number
  [field: string]: unknown
}

export interface Chapter {
  chapterName?: string
  sections: Section[]
  opened: boolean
  finish: boolean
  [field: string]: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createPlayPage(ctx: PageContext) {
  const { shell, store, vemoRequest } = ctx
  const now = () => dateTimeToString(new Date(shell.timers.now()))
  const progress = createProgressStore(shell.storage, shell.console, now)
  // The app's one outbox, shared with the training player: a report not accepted yet outlives the
  // page. Its code loads when there is something to send: reports kept from earlier (at loading)
  // or a viewing about to start (a chosen section plays only once the outbox is there).
  let outbox: ReportOutbox | undefined
  let outboxLoad: Promise<ReportOutbox> | undefined
  let stopListening = () => {}
  let unloaded = false

  /** A report of this page accepted, in whichever round: the record is marked, a viewing's section ticked. */
  function onAccepted(e: OutboxEntry) {
    if (e.owner !== state.registerNumber || e.service !== 'vemo' || typeof e.key !== 'string') return
    const sectionCode = String(e.params.studyContentCode ?? '')
    if (e.key.endsWith('|view')) markLearned(sectionCode)
    // Saved since (a later minute, a new viewing): the record no longer is what was reported.
    if (handedOver.get(sectionKey(sectionCode))?.key === e.key) markPlayStatusUploaded(sectionCode, String(e.params.beginTime))
  }

  function loadOutbox(): Promise<ReportOutbox> {
    outboxLoad ??= import('@/common/outbox/report-outbox-instance').then(
      (m) => {
        const o = m.reportOutboxOf(ctx)
        if (!outbox && !unloaded) stopListening = o.onAccepted(onAccepted)
        outbox = o
        return o
      },
      (e) => {
        // Not loaded (no network): asked again at the next need.
        outboxLoad = undefined
        throw e
      },
    )
    return outboxLoad
  }

  /** Runs `use` with the outbox: at once (in the same turn) when its code is there. */
  function withOutbox<T>(use: (o: ReportOutbox) => T | Promise<T>): Promise<T> {
    return outbox ? Promise.resolve(use(outbox)) : loadOutbox().then(use)
  }

  const state = reactive({
    registerNumber: '',
    courseCode: '',
    studySchedule: {} as ReceivedSchedule,
    teachingPlanCode: '',
    scheduledCourseBO: null as Record<string, any> | null,
    courseBO: {} as Record<string, any>,
    chapters: [] as Chapter[],
    src: '',
    playing: '',
    currentSectionCode: '',
    currentSectionName: '',
    currentMediaFileCode: '',
    currentUnitCode: '',
    playProgress: 0,
    currentSecondIndex: 0,
    currentMiniteIndex: 0,
    lastTime: '',
    current: 1,
    /** The title line while no section has been chosen. */
    courseName: '',
    /** The course brief got no reply. */
    briefFailed: false,
    /** The section with an unfinished viewing to offer while none has been chosen. */
    resumeSection: null as Section | null,
    /** The sections come from this user's downloads: the course brief got no reply. */
    offline: false,
    /** The section the page was opened to play (from the offline list). */
    openSection: '',
    /** The course's `info` as the page got it, kept with a download. */
    info: '',
  })
  // The time update runs several times a second: it works on the plain object, so nothing
  // reactive is triggered for the seconds nobody shows.
  const cursor = toRaw(state)

  // "学习交流" is not the tab shown first: the guidance's code and its first page load when the
  // tab is first shown, the page once the course brief has come.
  const guidance = shallowRef<Guidance>()
  let guidanceLoad: Promise<Guidance> | undefined
  let briefCame = false

  async function showGuidance() {
    guidanceLoad ??= import('@/common/study/guidance').then(
      (m) => m.createGuidance({ ui: shell.ui, client: vemoRequest, host: m.courseGuidanceHost(state) }),
      (e) => {
        // Not loaded (no network): the next time the tab shows tries again.
        guidanceLoad = undefined
        throw e
      },
    )
    const g = await guidanceLoad
    if (guidance.value) return
    guidance.value = g
    if (briefCame) await g.loadStudyGuidanceSubject()
  }

  // A report handed over since the record's last save counts as made: it is kept in the outbox
  // until the service accepts it, and only then is the record marked uploaded.
  interface HandedOver {
    beginTime: string
    key: string
    delivery: Promise<Delivery>
  }
  const handedOver = new Map<string, HandedOver>()
  const sectionKey = (sectionCode: string) => `${state.registerNumber}\u0000${sectionCode}`
  const isReported = (r: ProgressRecord) => r.uploadedMark || (!!r.beginTime && handedOver.get(sectionKey(r.sectionCode))?.beginTime === r.beginTime)

  const seek = (to: number) => shell.videos.get(PLAY_VIDEO_ID)?.seek(to)

  let liveSrc = ''
  let live = false
  function sourceIsLive() {
    if (state.src !== liveSrc) {
      liveSrc = state.src
      live = isLive(liveSrc)
    }
    return live
  }

  // ---- progress records ----

  function getPlayStatus(sectionCode = state.currentSectionCode) {
    return progress.getPlayStatus(state.registerNumber, sectionCode)
  }

  function savePlayStatus(durationMinutes: number, playProgress: number) {
    handedOver.delete(sectionKey(state.currentSectionCode))
    return progress.savePlayStatus(
      state.registerNumber,
      {
        scheduleCode: text(state.studySchedule.scheduleCode),
        sectionCode: state.currentSectionCode,
        sectionName: state.currentSectionName,
        mediaFileCode: state.currentMediaFileCode,
        durationMinutes,
        playProgress,
        status: 1,
        uploadedMark: false,
      },
    )
  }

  // The section whose position the player's cursor holds: set when its playback starts.
  let cursorSection = ''
  // The player is started again after a refused end: it is where it must be already.
  let restarting = false

  /** Keeps the position reached (a pause, leaving, another section); the minutes to report stay. */
  function savePosition() {
    if (!cursorSection || cursorSection !== state.currentSectionCode || sourceIsLive()) return
    if (!getPlayStatus(cursorSection)) return
    progress.patchPlayStatus(state.registerNumber, cursorSection, { playProgress: cursor.playProgress })
  }

  function markPlayStatusUploaded(sectionCode: string, beginTime?: string) {
    progress.markPlayStatusUploaded(state.registerNumber, sectionCode, beginTime)
  }

  function deletePlayStatus(sectionCode: string) {
    handedOver.delete(sectionKey(sectionCode))
    progress.deletePlayStatus(state.registerNumber, sectionCode)
  }

  /** Ticks a section as learned: its viewing's record was accepted. */
  function markLearned(sectionCode: string) {
    for (const chapter of state.chapters) {
      const s = chapter.sections.find((x) => x.sectionCode === sectionCode)
      if (!s) continue
      s.learningStatus = 2
      chapter.finish = chapter.sections.every((x) => x.learningStatus === 2)
    }
  }

  /** Says a refusal with the service's reason. */
  function sayRefusal(d: Delivery) {
    if (d.outcome === 'refused') shell.ui.toast({ title: d.errmsg || NOT_ACCEPTED, icon: 'none' })
  }

  /**
   * Hands a study record to the outbox. A half-hourly report of a live source is one of its
   * own; the report of a viewing replaces an earlier one still waiting (and keeps its name). A
   * report after one of the same viewing was accepted is a new report with a name of its own.
   */
  function sendRecord(record: ProgressRecord, durationMinutes: number, halfHour?: number): Promise<Delivery> {
    const key = `${record.sectionCode}|${record.beginTime}|${halfHour === undefined ? 'view' : `live${halfHour}`}`
    const params = { ...studyReportOf(record, durationMinutes) }
    const registerNumber = state.registerNumber
    const delivery = withOutbox((o) => o.submit({ owner: registerNumber, service: 'vemo', path: STUDY_RECORD_PATH, params, key }))
    handedOver.set(sectionKey(record.sectionCode), { beginTime: record.beginTime, key, delivery })
    return delivery
  }

  // ---- loading ----

  async function onLoad(query: Record<string, string>) {
    const info = receivedCourse(query.info)
    if (!info) return
    // Kept with a download as plain JSON: the offline list passes it on, encoded once.
    state.info = JSON.stringify(info)
    state.openSection = query.section ?? ''
    state.studySchedule = info.studySchedule
    state.courseCode = info.courseCode
    state.teachingPlanCode = text(state.studySchedule.teachingPlanCode)
    state.courseName = text(state.studySchedule.courseName)
    if (state.courseName) shell.ui.setNavigationBarTitle(state.courseName)
    await loadBrief()
  }

  /** The course brief; without a reply the sections pane offers to ask again. */
  async function loadBrief() {
    state.briefFailed = false
    // The user is known before the sections show, so a quick tap already has its progress record.
    const [res, user] = await Promise.all([
      vemoRequest.post(BRIEF_PATH, { courseCode: state.courseCode, scheduleCode: state.studySchedule.scheduleCode }, false).catch(() => undefined),
      store.getUser(),
    ])
    if (!res) {
      state.briefFailed = true
      await offlineChapters(user)
      return
    }
    const data = res?.data
    if (!isRecord(data) || !Array.isArray(data.chapters)) {
      // A refusal (a student not registered for the term, a course of another term) is said.
      if (res && res.errno !== 0 && res.errmsg) shell.ui.toast({ title: String(res.errmsg), icon: 'none' })
      return
    }
    state.registerNumber = text(user?.loginId)
    state.courseBO = isRecord(data.basicInfo) ? data.basicInfo : {}
    state.chapters = recordsOf<Record<string, any>>(data.chapters).map((c) => {
      const sections = recordsOf<Section>(c.sections)
      return { ...c, sections, opened: true, finish: sections.every((s) => s.learningStatus === 2) }
    })
    state.scheduledCourseBO = data
    // A course opened from its code alone learns its name and schedule from the brief.
    if (!state.studySchedule.scheduleCode && text(data.scheduleCode)) state.studySchedule.scheduleCode = text(data.scheduleCode)
    if (!state.courseName && text(state.courseBO.courseName)) {
      state.courseName = text(state.courseBO.courseName)
      state.studySchedule.courseName = state.courseName
      shell.ui.setNavigationBarTitle(state.courseName)
    }
    briefCame = true
    if (guidance.value) void guidance.value.loadStudyGuidanceSubject()
    state.offline = false
    // A user with downloads sees their state in the list.
    if (mayHaveDownloads()) void loadDownloader()
    state.resumeSection = unfinishedSection()
    // Reports an earlier player could not get through go out now.
    if (outbox || hasOutboxEntries(shell.storage)) void withOutbox((o) => o.flush(state.registerNumber))
    await playOpenSection()
  }

  // ---- downloads ----

  // The download code loads with the first download tapped, a list of a user with downloads, or
  // a local copy that may play.
  const downloader = shallowRef<DownloadManager>()
  let downloadsLoad: Promise<CourseDownloads | undefined> | undefined
  function loadDownloads(): Promise<CourseDownloads | undefined> {
    downloadsLoad ??= import('@/common/downloads/course-downloads').then(
      (m) => {
        downloader.value = m.downloadManagerOf(shell)
        return m
      },
      () => {
        downloadsLoad = undefined
        return undefined
      },
    )
    return downloadsLoad
  }
  const loadDownloader = () => loadDownloads().then(() => downloader.value)
  /** Whether this user may have a section on the device (read without the manager's code). */
  const mayHaveDownloads = () => !!state.registerNumber && readStored(shell.storage, 'downloads').some((r) => r.owner === state.registerNumber)
  const courseOf = () => ({ courseCode: state.courseCode, courseName: state.courseName, info: state.info })

  /** Without the course brief, the sections this user downloaded of the course are listed. */
  async function offlineChapters(user: { loginId?: unknown } | undefined) {
    if (!state.registerNumber) state.registerNumber = text(user?.loginId)
    if (!mayHaveDownloads()) return
    const m = await loadDownloads()
    const chapters = downloader.value && m ? m.offlineChapters(downloader.value, state.registerNumber, state.courseCode, VIDEO_RESOURCE) : []
    if (!chapters.length) return
    state.chapters = chapters
    state.briefFailed = false
    state.offline = true
    await playOpenSection()
  }

  async function playOpenSection() {
    const code = state.openSection
    if (!code) return
    state.openSection = ''
    for (const chapter of state.chapters) {
      const s = chapter.sections.find((x) => x.sectionCode === code)
      if (s) return goPlay(chapter, s)
    }
  }

  const downloadOf = (section: Section): DownloadRecord | undefined =>
    section.sectionCode ? downloader.value?.find(state.registerNumber, section.sectionCode) : undefined
  /** Live sources are not offered for download. */
  const downloadable = (section: Section) => !state.offline && !isLive(section.visitUrl)

  /** The section's media address: the brief's, or asked for (said when refused or without reply). */
  async function mediaAddressOf(section: Section, overlay: boolean): Promise<string | undefined> {
    if (section.visitUrl) return section.visitUrl
    const res = await userCall(shell, () => vemoRequest.post(VISIT_URL_PATH, { courseCode: section.courseCode, sectionCode: section.sectionCode }, overlay))
    if (!res) return undefined
    if (res.errno !== 0 || typeof res.data !== 'string' || !res.data) {
      if (res.errno !== 0 && res.errmsg) shell.ui.toast({ title: String(res.errmsg), icon: 'none' })
      return undefined
    }
    return res.data
  }

  async function downloadSections(wanted: { chapterName: unknown; section: Section }[]) {
    const m = await loadDownloads()
    if (!m || !downloader.value || !(await ensureRegisterNumber())) return
    await m.downloadSections(downloader.value, shell.ui, state.registerNumber, courseOf(), wanted, mediaAddressOf, isLive)
  }

  /** "下载" of one section. */
  const download = (chapter: Chapter, section: Section) => downloadSections([{ chapterName: chapter.chapterName, section }])

  /** "下载全部": every on-demand video section of the course not kept yet. */
  async function downloadAll() {
    await loadDownloads()
    const wanted = state.chapters.flatMap((chapter) =>
      videoSections(chapter)
        .filter((section) => downloadable(section) && downloadOf(section)?.state !== 'done')
        .map((section) => ({ chapterName: chapter.chapterName, section })),
    )
    if (wanted.length) await downloadSections(wanted)
  }

  const pauseDownload = (section: Section) => downloader.value?.pause(state.registerNumber, text(section.sectionCode))
  const resumeDownload = (section: Section) => downloader.value?.resume(state.registerNumber, text(section.sectionCode))
  const cancelDownload = (section: Section) => downloader.value?.remove(state.registerNumber, [text(section.sectionCode)])

  /** The local copy of a finished download of this user, when there is one. */
  async function localCopy(section: Section): Promise<string | undefined> {
    if (!section.sectionCode || !mayHaveDownloads()) return undefined
    const m = await loadDownloader()
    return m?.localUrl(state.registerNumber, section.sectionCode).catch(() => undefined)
  }

  /** The video section of this course whose viewing was begun last and not finished. */
  function unfinishedSection(): Section | null {
    if (!state.registerNumber) return null
    let best: { s: Section; begin: string } | null = null
    for (const chapter of state.chapters)
      for (const s of videoSections(chapter)) {
        const r = s.sectionCode ? getPlayStatus(s.sectionCode) : undefined
        if (r && r.playProgress > 0 && (!best || r.beginTime > best.begin)) best = { s, begin: r.beginTime }
      }
    return best?.s ?? null
  }

  /** Plays the section offered for resuming. */
  function resume() {
    const s = state.resumeSection
    const chapter = s && state.chapters.find((c) => c.sections.includes(s))
    if (s && chapter) return goPlay(chapter, s)
  }

  /** Playback paused: the position is kept, so a resume goes on from there. */
  function pause() {
    savePosition()
  }

  function onUnload() {
    savePosition()
    unloaded = true
    stopListening()
  }

  /** The back key closes the subject popup first. */
  function onBackPress() {
    if (!guidance.value?.state.showPop) return false
    guidance.value.closePop()
    return true
  }

  // ---- choosing and playing ----

  /** The user the records are kept for; asked again when it did not come with the course. */
  async function ensureRegisterNumber(): Promise<boolean> {
    if (state.registerNumber) return true
    const user = await userCall(shell, async () => {
      const u = await store.getUser()
      if (!text(u?.loginId)) throw new Error('no user record')
      return u
    })
    state.registerNumber = text(user?.loginId)
    return !!state.registerNumber
  }

  async function goPlay(_chapter: Chapter, section: Section) {
    const outboxReady = outbox ? true : loadOutbox().then(() => true, () => false)
    // Without the user the viewing could be neither kept nor reported: nothing plays.
    if (!(await ensureRegisterNumber())) return
    // Nor without the outbox's code (no network): the user is told, as of a call without reply.
    if (!(await outboxReady)) {
      shell.ui.toast({ title: NO_REPLY_TEXT, icon: 'none' })
      return
    }
    // A downloaded section plays its local copy, with or without a network.
    const local = await localCopy(section)
    const src = local ?? (await mediaAddressOf(section, false))
    // Without a reply or with a refusal (the user was told) everything stays as it was: the
    // video still playing stays the current section's, as taking the new section on over it
    // would book that video's time to a section that was never watched.
    if (!src) return
    setSrc(src)
    // The section left keeps the position it reached.
    savePosition()
    cursorSection = ''
    state.resumeSection = null
    state.playing = text(section.sectionName)
    state.currentUnitCode = text(section.unitCode)
    state.currentSectionCode = text(section.sectionCode)
    state.currentSectionName = text(section.sectionName)
    state.currentMediaFileCode = text(section.mediaFileCode)
    const record = getPlayStatus()
    if (record) state.playProgress = Number(record.playProgress) || 0
    else {
      state.playProgress = 0
      savePlayStatus(0, 0)
    }
  }

  function setSrc(src: string) {
    // The same address again does not reload the media: start it from where it stands.
    if (src === state.src) shell.videos.get(PLAY_VIDEO_ID)?.play()
    state.src = src
  }

  function play() {
    const record = getPlayStatus()
    if (!record) return
    cursorSection = state.currentSectionCode
    if (restarting) {
      restarting = false
      return
    }
    state.playProgress = Number(record.playProgress) || 0
    state.lastTime = formatSeconds(state.playProgress)
    if (sourceIsLive()) return
    if (state.playProgress !== 0) shell.ui.toast({ title: RESUME_PREFIX + state.lastTime, icon: 'none' })
    seek(state.playProgress)
  }

  // The playing video's length as the last time update gave it (a plain value: no reactivity).
  let lastDuration = 0

  /**
   * The minutes a viewing reports: those of the record's last save, or, when the record has
   * not been saved with them yet (a video shorter than the zone, a minute tick spent on the
   * section before), the video's own whole minutes, so a short video is not reported as 0.
   */
  function viewingMinutes(record: ProgressRecord, durationSeconds: number) {
    const stored = Number(record.durationMinutes) || 0
    if (stored > 0 || sourceIsLive() || !Number.isFinite(durationSeconds) || durationSeconds <= 0) return stored
    return Math.trunc(durationSeconds / 60)
  }

  function timeupdate(detail: { currentTime: number; duration: number }) {
    lastDuration = detail.duration
    const step = timeStep(cursor, detail.currentTime, detail.duration, sourceIsLive())
    if (step.kind === 'ignore' || step.kind === 'accept') return
    if (step.kind === 'refuse') {
      shell.ui.toast({ title: NO_FAST_FORWARD, icon: 'none' })
      seek(step.seekTo)
      return
    }
    minuteTick(step.action, step.tick)
  }

  function minuteTick(action: MinuteAction, t: Tick) {
    switch (action) {
      case 'reportHalfHour': {
        const record = getPlayStatus()
        if (record && !isReported(record)) {
          progress.patchPlayStatus(state.registerNumber, record.sectionCode, { reportedMinutes: (Number(record.reportedMinutes) || 0) + LIVE_REPORT_MINUTES })
          void sendRecord(record, LIVE_REPORT_MINUTES, t.Sm).then(sayRefusal)
        }
        break
      }
      case 'saveLive':
        savePlayStatus(t.Sm, t.S)
        break
      case 'reportViewing': {
        const record = getPlayStatus()
        if (record && !isReported(record)) void sendRecord(record, viewingMinutes(record, t.D)).then(sayRefusal)
        break
      }
      case 'saveViewing':
        savePlayStatus(t.Dm, t.S)
        break
    }
    // Reports not yet accepted are tried again at every minute tick.
    void outbox?.flush(state.registerNumber)
  }

  /** What became of the report of a viewing already handed over: sent again when not accepted yet. */
  async function handedOutcome(h: HandedOver): Promise<Delivery> {
    const d = await h.delivery
    if (d.outcome === 'accepted' || !d.id) return d
    const id = d.id
    return withOutbox((o) => o.resend(state.registerNumber, id))
  }

  async function ended() {
    const record = getPlayStatus()
    if (!record) {
      void outbox?.flush(state.registerNumber)
      return
    }
    const liveViewing = sourceIsLive() || !(lastDuration > 0) || !Number.isFinite(lastDuration)
    // Only a viewing that got here through guarded playback ends: a jump onto the end is refused like any other.
    if (!liveViewing && Math.trunc(lastDuration) - cursor.playProgress > MAX_FORWARD_STEP) {
      shell.ui.toast({ title: NO_FAST_FORWARD, icon: 'none' })
      seek(cursor.playProgress)
      // Playback goes on from there: that start is no resume to announce.
      restarting = true
      shell.videos.get(PLAY_VIDEO_ID)?.play()
      return
    }
    const handed = handedOver.get(sectionKey(record.sectionCode))
    // A live viewing reports at its end only the minutes its half-hourly reports did not.
    const minutes = liveViewing ? Math.max(0, (Number(record.durationMinutes) || 0) - (Number(record.reportedMinutes) || 0)) : viewingMinutes(record, lastDuration)
    const outcome: Promise<Delivery> | undefined = record.uploadedMark
      ? Promise.resolve({ outcome: 'accepted' })
      : handed && handed.beginTime === record.beginTime
        ? handedOutcome(handed)
        : liveViewing && minutes === 0 && record.reportedMinutes
          ? undefined
          : sendRecord(record, minutes)
    deletePlayStatus(record.sectionCode)
    cursorSection = ''
    if (!outcome) return
    // Said once the service has the record; a refusal with its reason; without a reply the outbox keeps it.
    const d = await outcome
    if (d.outcome === 'accepted') {
      markLearned(record.sectionCode)
      shell.ui.toast({ title: RECORDED, icon: 'success' })
    } else if (d.outcome === 'refused') sayRefusal(d)
    else if (d.outcome === 'no-answer') shell.ui.toast({ title: NOT_YET_SENT, icon: 'none' })
  }

  // ---- the screen ----

  function change(chapter: Chapter) {
    chapter.opened = !chapter.opened
  }

  function setCurr(index: number) {
    state.current = index
  }

  const videoSections = (chapter: Chapter) => chapter.sections.filter((s) => s.resourceType === VIDEO_RESOURCE)

  return {
    state,
    guidance,
    downloader,
    loadDownloader,
    downloadOf,
    downloadable,
    download,
    downloadAll,
    pauseDownload,
    resumeDownload,
    cancelDownload,
    showGuidance,
    videoSections,
    onLoad,
    loadBrief,
    onUnload,
    onBackPress,
    goPlay,
    play,
    pause,
    resume,
    timeupdate,
    ended,
    savePlayStatus,
    getPlayStatus,
    markPlayStatusUploaded,
    deletePlayStatus,
    sendRecord,
    isLive,
    formatSeconds,
    dateTimeToString,
    change,
    setCurr,
  }
}
