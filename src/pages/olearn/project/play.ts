// The training player. The page loads the course and gates the reports (a video's one at a time);
// its parts are the playback rules (play.playback), the stored progress records (play.progress)
// and the report hand-in, loaded with the first report (play.report, listed in play.loaders).
import type { PageContext } from '@/app/context'
import type { Query } from '@/platform/types'
import { chooseClient, serviceOf, type ServiceName } from '@/common/training/service-choice'
import { parseQueryJson } from '@/common/values/query-value'
import { isRecord, recordsOf } from '@/common/values/records'
import { createRetryableLoad } from '@/common/net/retryable-load'
import type { RequestClient } from '@/common/net/request'
import { CALL } from '@/common/net/service-calls'
import { createTrainingProgress } from './play.progress'
import { createTrainingPlayback } from './play.playback'
import type { Reporter } from './play.report'
import { reportCode } from './play.loaders'
import { createTrainingState, isLive, isVideoSection, type TrainingChapter, type TrainingSection } from './play.state'

export { LIVE_RECORD_INTERVAL, MAX_FORWARD_STEP, NO_FAST_FORWARD, NOT_ACCEPTED, REPORT_ZONE, SAVE_STEP, TRAINING_VIDEO_ID } from './play.texts'
export { isLive, isVideoSection } from './play.state'
export type { ScheduleEntry, TrainingChapter, TrainingSection } from './play.state'
export const COURSE_PATH = CALL.trainingCourse.path
export const RECORD_PATH = CALL.trainingStudyRecord.path

export function createPlayPage(ctx: PageContext) {
  const { shell } = ctx
  let client: RequestClient = ctx.tarqRequest
  let service: ServiceName = 'tarq'

  const state = createTrainingState(shell.timers.now())

  const progress = createTrainingProgress(shell)
  const playback = createTrainingPlayback({ shell, state, progress, send })

  let stopListening = () => {}
  let unloaded = false
  let reporterLoad: Promise<Reporter> | undefined
  const loadReporter = () =>
    (reporterLoad ??= reportCode().then(
      (m) => {
        const reporter = m.createReporter({ ctx, state, progress, client: () => client, service: () => service, handed: playback.handedOver })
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

  /** Leaving the player keeps the position reached, as a pause does. */
  function onUnload() {
    if (state.currentSectionCode) playback.events.pause()
    unloaded = true
    stopListening()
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
    ...playback.events,
    error,
    isVideoSection,
    setCurr,
    change,
  }
}
