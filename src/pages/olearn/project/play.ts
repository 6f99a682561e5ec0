import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { chooseClient, serviceOf, type ServiceName } from '@/common/training/service-choice'
import type { Delivery, ReportOutbox } from '@/common/outbox/report-outbox'
import type { OutboxEntry } from '@/common/outbox/outbox-entry'
import { parseQueryJson } from '@/common/values/query-value'
import { isRecord, recordsOf } from '@/common/values/records'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { peekStored, writeStored, type LearnProgress } from '@/common/storage/stored'
import { dateTimeToString, formatSeconds } from '@/common/values/time-text'
import type { RequestClient } from '@/common/net/request'
import { CALL } from '@/common/net/service-calls'

export const COURSE_PATH = CALL.trainingCourse.path
export const RECORD_PATH = CALL.trainingStudyRecord.path
/** The id under which the view registers its player. */
export const TRAINING_VIDEO_ID = 'training-course-video'
/** Counted live watching time between two study records. */
export const LIVE_RECORD_INTERVAL = 1800
/** Progress is saved when the position has moved this far past the last save. */
export const SAVE_STEP = 20
/** The last seconds of a video section, where its record is sent. */
export const REPORT_ZONE = 10
/** A forward step into the reporting zone of more than this many seconds is refused. */
export const MAX_FORWARD_STEP = 3
export const NO_FAST_FORWARD = '禁止快进'
/** Said for a refusal that came without a reason. */
export const NOT_ACCEPTED = '学习记录未被接受'

export interface TrainingSection {
  resourceType?: number | string
  sectionName?: string
  visitUrl?: string
  unitCode?: string
  mediaFileCode?: string
  [field: string]: unknown
}

export interface TrainingChapter {
  chapterName?: string
  sections: TrainingSection[]
  opened: boolean
}

export interface ScheduleEntry {
  courseName?: string
  courseCode?: string
  scheduleCode?: string
  [field: string]: unknown
}

/** An address ending in "m3u8", or an rtmp/rtsp address, is a live stream. */
export function isLive(src: string | undefined): boolean {
  const s = String(src ?? '')
  return /m3u8$/i.test(s) || /^(rtmp|rtsp)/i.test(s)
}

export const isVideoSection = (s: TrainingSection) => Number(s.resourceType) === 5

/** A live stream reports an endless length: it counts as none, as on a phone. */
const seconds = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createPlayPage(ctx: PageContext) {
  const { shell } = ctx
  let client: RequestClient = ctx.tarqRequest
  let service: ServiceName = 'tarq'

  const state = reactive({
    schedule: {} as ScheduleEntry,
    courseBO: { basicInfo: {} as Record<string, any>, chapters: [] as TrainingChapter[] },
    src: '',
    playing: '',
    currentUnitCode: '',
    currentSectionCode: '',
    duration: 0,
    playProgress: 0,
    lastTime: '',
    beginTime: shell.timers.now(),
    playTime: 0,
    liveTime: 0,
    howLongSave: LIVE_RECORD_INTERVAL,
    uploading: false,
    currentUpload: false,
    /** 0 "课程介绍", 1 "课程内容". */
    current: 1,
  })

  // ---- the stored progress records, read and written whole at each operation

  const readList = (): LearnProgress[] | undefined => peekStored(shell.storage, 'learnProgressList')
  const writeList = (list: LearnProgress[]) => {
    try {
      writeStored(shell.storage, 'learnProgressList', list)
    } catch {
      // A full storage only costs the resume position.
    }
  }

  function savePlayStatus(scheduleCode: string, teachingUnitCode: string, sectionCode: string, lastTimeStamp: number, playProgress: number, status: number) {
    const record: LearnProgress = { scheduleCode, teachingUnitCode, sectionCode, lastTimeStamp, playProgress, status }
    const list = readList() ?? []
    const i = list.findIndex((r) => r.sectionCode === sectionCode)
    // The viewing goes on: its report keeps its name.
    if (i >= 0 && typeof list[i].reportId === 'string') record.reportId = list[i].reportId
    if (i >= 0) list[i] = record
    else list.push(record)
    writeList(list)
  }

  /**
   * The name of the report of a video section's viewing: made at its first report and kept with
   * its stored record until the service accepts it, so that the report sent again (after a lost
   * answer, a reload, a restart) is recorded once. Undefined where the record cannot be kept.
   */
  function viewingReportId(sectionCode: string): string | undefined {
    const list = readList()
    const record = list?.find((r) => r.sectionCode === sectionCode)
    if (!list || !record) return undefined
    if (typeof record.reportId === 'string' && record.reportId) return record.reportId
    const id = `t-${shell.timers.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
    record.reportId = id
    writeList(list)
    return readList()?.find((r) => r.sectionCode === sectionCode)?.reportId === id ? id : undefined
  }

  function getPlayStatus(sectionCode: string, create: boolean): LearnProgress | undefined {
    if (create && readList() === undefined) savePlayStatus(state.schedule.scheduleCode ?? '', state.currentUnitCode, sectionCode, 0, 0, 0)
    return (readList() ?? []).find((r) => r.sectionCode === sectionCode)
  }

  function deletePlayStatus(sectionCode: string) {
    const list = readList()
    if (!list) return
    const i = list.findIndex((r) => r.sectionCode === sectionCode)
    if (i < 0) return
    list.splice(i, 1)
    writeList(list)
  }

  // The position the last time update reached by playing (not by a jump into the reporting zone).
  let accepted = 0
  // Playback has started in this loading of the video: a resume goes on from where the player stands.
  let started = false
  // This loading's record is kept in the outbox: it is not handed over again.
  let handed = false

  const saveCurrent = (progress: number) =>
    savePlayStatus(state.schedule.scheduleCode ?? '', state.currentUnitCode, state.currentSectionCode, shell.timers.now(), progress, 1)

  // A video's record accepted in a later round of the outbox (after a refusal, a lost reply)
  // settles its viewing as an acceptance at once would.
  let stopListening = () => {}
  let unloaded = false
  let outboxLoad: Promise<{ outbox: ReportOutbox; owner: () => string }> | undefined
  // The outbox's code loads with the first report (most viewings never reach one).
  const loadOutbox = () =>
    (outboxLoad ??= import('@/common/outbox/report-outbox-instance').then(
      (m) => {
        const outbox = m.reportOutboxOf(ctx)
        if (!unloaded) stopListening = outbox.onAccepted(onAccepted)
        return { outbox, owner: () => m.reportOwner(ctx.store) }
      },
      (e) => {
        outboxLoad = undefined
        throw e
      },
    ))

  function onAccepted(e: OutboxEntry) {
    if (e.path !== RECORD_PATH) return
    const learningObject = String(e.params.learningObject ?? '')
    const record = (readList() ?? []).find((r) => r.sectionCode === learningObject)
    if (!record || record.reportId !== e.id) return
    deletePlayStatus(learningObject)
    if (state.currentSectionCode === learningObject) state.currentUpload = true
  }

  // ---- loading

  const courseLoad = createRetryableLoad(async () => {
    const res = await client.post(COURSE_PATH, { courseCode: state.schedule.courseCode }, false)
    const data = isRecord(res?.data) ? res.data : {}
    state.courseBO = {
      basicInfo: isRecord(data.basicInfo) ? data.basicInfo : {},
      chapters: recordsOf(data.chapters).map((c) => ({ ...c, sections: recordsOf<TrainingSection>(c.sections), opened: true })),
    }
  })

  async function onLoad(query: Query) {
    client = chooseClient(ctx, 'projectPlay', query)
    service = serviceOf('projectPlay', query)
    const schedule = parseQueryJson(query.schedule)
    state.schedule = isRecord(schedule) ? schedule : {}
    if (state.schedule.courseName) shell.ui.setNavigationBarTitle(String(state.schedule.courseName))
    await courseLoad.run()
  }

  // ---- playback

  function goPlay(section: TrainingSection) {
    // A new address stops the old video without a pause event: keep where it was left.
    if (state.currentSectionCode) pause()
    state.src = String(section.visitUrl ?? '')
    state.playing = String(section.sectionName ?? '')
    state.currentUnitCode = String(section.unitCode ?? '')
    state.currentSectionCode = String(section.mediaFileCode ?? '')
    started = false
    handed = false
    accepted = 0
    const record = getPlayStatus(state.currentSectionCode, false)
    if (record) state.playProgress = record.playProgress
    else savePlayStatus(state.schedule.scheduleCode ?? '', state.currentUnitCode, state.currentSectionCode, 0, 0, 0)
  }

  /** The video's metadata has loaded. */
  function shichang(detail: { duration: number }) {
    state.duration = seconds(detail?.duration)
    state.beginTime = shell.timers.now()
    state.currentUpload = false
    started = false
    handed = false
  }

  function play() {
    state.playTime = 0
    state.liveTime = 0
    state.howLongSave = LIVE_RECORD_INTERVAL
    // A resume after a pause goes on where the player stands (a seek made while paused holds).
    if (started && !isLive(state.src)) return
    const record = getPlayStatus(state.currentSectionCode, true)
    if (!record) return
    started = true
    state.playProgress = record.playProgress
    accepted = Math.trunc(record.playProgress)
    state.lastTime = formatSeconds(state.playProgress)
    if (state.playProgress !== 0) shell.ui.toast({ title: `上次观看到:${state.lastTime}`, icon: 'none' })
    if (isLive(state.src)) state.liveTime = record.playProgress
    else shell.videos.get(TRAINING_VIDEO_ID)?.seek(Math.trunc(state.playProgress))
  }

  /**
   * A video whose record this loading was accepted is finished once it is in its last ten
   * seconds: storing it again there would resume it at its end and report it again at once.
   */
  const finished = (position: number) => state.currentUpload && state.duration - position <= 10

  /** At the very end: a finished section starts again from 0. */
  const atEnd = (position: number) => state.duration > 0 && state.duration - position < 0.5

  function pause() {
    if (!isLive(state.src) && state.duration > 0 && !finished(state.playProgress)) saveCurrent(atEnd(state.playProgress) ? 0 : state.playProgress)
  }

  /** Leaving the player keeps the position reached, as a pause does. */
  function onUnload() {
    if (state.currentSectionCode) pause()
    unloaded = true
    stopListening()
  }

  function timeupdate(detail: { currentTime: number; duration: number }) {
    const position = seconds(detail?.currentTime)
    const length = seconds(detail?.duration)
    state.duration = length
    state.playProgress = position
    if (isLive(state.src) || length === 0) {
      if (state.playProgress - state.playTime > SAVE_STEP) {
        state.liveTime += SAVE_STEP
        state.playTime = state.playProgress
        saveCurrent(state.liveTime)
      }
      // Each due report is handed to the outbox once, whatever its outcome: one not accepted
      // stays kept there (the next one of the same stretch replaces it) and waits for its next try.
      if (state.liveTime > state.howLongSave) {
        const counted = state.liveTime
        do state.howLongSave += LIVE_RECORD_INTERVAL
        while (state.howLongSave < counted)
        void send(state.schedule.scheduleCode ?? '', state.currentUnitCode, state.currentSectionCode, counted)
      }
      return
    }
    // The record is sent in the reporting zone: a jump into it is refused, back to the last second reached.
    if (length - position <= REPORT_ZONE && Math.trunc(position) - accepted > MAX_FORWARD_STEP) {
      shell.ui.toast({ title: NO_FAST_FORWARD, icon: 'none' })
      shell.videos.get(TRAINING_VIDEO_ID)?.seek(accepted)
      state.playProgress = accepted
      return
    }
    accepted = Math.trunc(position)
    if (state.playProgress - state.playTime > SAVE_STEP) {
      if (!finished(state.playProgress)) saveCurrent(state.playProgress)
      state.playTime = state.playProgress
    }
    if (state.playProgress > 60 && state.duration > 60 && length - position <= REPORT_ZONE && !state.currentUpload && !handed && !state.uploading) {
      // A storage that refuses writes costs the resume position, never the record.
      const record = getPlayStatus(state.currentSectionCode, false)
      void send(record?.scheduleCode ?? state.schedule.scheduleCode ?? '', record?.teachingUnitCode ?? state.currentUnitCode, state.currentSectionCode, state.playProgress)
    }
  }

  /** The video reached its end: the next start of the section is from 0. */
  function ended() {
    if (isLive(state.src) || !state.currentSectionCode) return
    if (getPlayStatus(state.currentSectionCode, false)) saveCurrent(0)
    started = false
  }

  function error(event: unknown) {
    shell.console.log('播放出错', event)
  }

  /** Sends one training study record; true when the service accepted it. */
  async function send(scheduleCode: string, teachingUnitCode: string, learningObject: string, progress: number): Promise<boolean> {
    const live = isLive(state.src) || state.duration === 0
    // A video's record goes one at a time; a live stream's due reports all go to the outbox.
    if (state.uploading && !live) return false
    state.uploading = true
    try {
      const params = {
        scheduleCode,
        teachingUnitCode,
        learningObject,
        studyStatus: 2,
        beginTime: dateTimeToString(state.beginTime),
        endTime: dateTimeToString(shell.timers.now()),
        durationMinutes: Math.trunc(state.duration / 60),
        progressValue: Math.trunc(progress),
      }
      const { outbox, owner: ownerNow } = await loadOutbox()
      if (!ownerNow()) await ctx.store.getUser()
      const owner = ownerNow()
      // Kept on the device until the service accepts it, also across a closed page or a restart;
      // a later report of the same viewing replaces one still waiting.
      // A video section's viewing is one report, however often it is sent; a live stream reports each stretch.
      const id = live ? undefined : viewingReportId(learningObject)
      const delivery: Delivery = owner
        ? await outbox.submit({ owner, service, path: RECORD_PATH, params, key: `${learningObject}|${params.beginTime}`, id })
        : await client.post(RECORD_PATH, { ...params, reportId: id }, false).then((r) => (r.errno === 0 ? { outcome: 'accepted' } : { outcome: 'refused', errmsg: r.errmsg ? String(r.errmsg) : undefined }))
      if (delivery.outcome === 'refused') shell.ui.toast({ title: delivery.errmsg || NOT_ACCEPTED, icon: 'none' })
      // Kept in the outbox: it goes out from there, this loading does not hand it over again.
      if (delivery.id !== undefined && learningObject === state.currentSectionCode && !live) handed = true
      if (delivery.outcome !== 'accepted') return false
      // The reply may come after the trainee moved on: it settles the section it reported.
      deletePlayStatus(learningObject)
      if (state.currentSectionCode === learningObject) {
        state.currentUpload = true
        state.beginTime = shell.timers.now()
      }
      shell.console.log('提交成功')
      return true
    } catch {
      // No reply: the stored record stays and a later trigger sends again.
      return false
    } finally {
      state.uploading = false
    }
  }

  function setCurr(index: number) {
    state.current = index
  }

  function change(chapter: TrainingChapter) {
    chapter.opened = !chapter.opened
  }

  return {
    state,
    onLoad,
    /** The course got no reply: its tabs offer to ask again. */
    courseFailed: () => courseLoad.state.failed,
    retryCourse: courseLoad.retry,
    onUnload,
    goPlay,
    play,
    pause,
    shichang,
    timeupdate,
    ended,
    error,
    savePlayStatus,
    getPlayStatus,
    deletePlayStatus,
    send,
    isLive,
    isVideoSection,
    formatSeconds,
    dateTimeToString,
    setCurr,
    change,
  }
}
