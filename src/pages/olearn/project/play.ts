// The training player. The page loads the course and runs the playback rules (the resume, the
// saves every 20 seconds, the guard of the reporting zone, restart from 0 after the end); its parts
// are the stored progress records (play.progress) and the report hand-in, loaded with the first
// report (play.report, listed in play.loaders).
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { chooseClient, serviceOf, type ServiceName } from '@/common/service-choice'
import { parseQueryJson } from '@/common/query-value'
import { isRecord, recordsOf } from '@/common/records'
import { createRetryableLoad } from '@/common/retryable-load'
import { formatSeconds } from '@/common/time-text'
import type { RequestClient } from '@/common/request'
import { CALL } from '@/common/service-calls'
import { createTrainingProgress } from './play.progress'
import type { Reporter } from './play.report'
import { reportCode } from './play.loaders'
import { LIVE_RECORD_INTERVAL, MAX_FORWARD_STEP, NO_FAST_FORWARD, REPORT_ZONE, SAVE_STEP, TRAINING_VIDEO_ID } from './play.texts'

export { LIVE_RECORD_INTERVAL, MAX_FORWARD_STEP, NO_FAST_FORWARD, NOT_ACCEPTED, REPORT_ZONE, SAVE_STEP, TRAINING_VIDEO_ID } from './play.texts'
export const COURSE_PATH = CALL.trainingCourse.path
export const RECORD_PATH = CALL.trainingStudyRecord.path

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

  const progress = createTrainingProgress(shell, () => ({ scheduleCode: state.schedule.scheduleCode ?? '', teachingUnitCode: state.currentUnitCode }))
  const { savePlayStatus, getPlayStatus } = progress

  // The position the last time update reached by playing (not by a jump into the reporting zone).
  let accepted = 0
  // Playback has started in this loading of the video: a resume goes on from where the player stands.
  let started = false
  // This loading's record is kept in the outbox: it is not handed over again.
  let handed = false

  const saveCurrent = (progress: number) =>
    savePlayStatus(state.schedule.scheduleCode ?? '', state.currentUnitCode, state.currentSectionCode, shell.timers.now(), progress, 1)

  let stopListening = () => {}
  let unloaded = false
  let reporterLoad: Promise<Reporter> | undefined
  const loadReporter = () =>
    (reporterLoad ??= reportCode().then(
      (m) => {
        const reporter = m.createReporter({ ctx, state, progress, client: () => client, service: () => service, handed: () => (handed = true) })
        if (!unloaded) stopListening = reporter.listen()
        return reporter
      },
      (e) => {
        reporterLoad = undefined
        throw e
      },
    ))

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
      // The viewing as it stands now: the report made of it waits for the report code at most.
      const viewing = { scheduleCode, teachingUnitCode, learningObject, progress, beginTime: state.beginTime, endTime: shell.timers.now(), duration: state.duration }
      return await (await loadReporter()).deliver(viewing, live)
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
    isVideoSection,
    setCurr,
    change,
  }
}
