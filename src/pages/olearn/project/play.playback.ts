// The training player's playback rules: where a viewing resumes, the saves every 20 seconds and on
// a pause, the guard of the reporting zone, the reports a viewing and a live stretch make, and
// restart from 0 after the end.
import type { Shell } from '@/platform/types'
import { formatSeconds } from '@/common/values/time-text'
import type { TrainingProgress } from './play.progress'
import { isLive, type TrainingSection, type TrainingState } from './play.state'
import { LIVE_RECORD_INTERVAL, MAX_FORWARD_STEP, NO_FAST_FORWARD, REPORT_ZONE, SAVE_STEP, TRAINING_VIDEO_ID } from './play.texts'

/** A live stream reports an endless length: it counts as none, as on a phone. */
const seconds = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface PlaybackHost {
  shell: Shell
  state: TrainingState
  progress: TrainingProgress
  /** Sends one training study record; true when the service accepted it. */
  send(scheduleCode: string, teachingUnitCode: string, learningObject: string, progress: number): Promise<boolean>
}

export function createTrainingPlayback({ shell, state, progress: records, send }: PlaybackHost) {
  const { readList, savePlayStatus, getPlayStatus } = records

  // The position the last time update reached by playing (not by a jump into the reporting zone).
  let accepted = 0
  // Playback has started in this loading of the video: a resume goes on from where the player stands.
  let started = false
  // This loading's record is kept in the outbox: it is not handed over again.
  let handed = false

  const saveCurrent = (progress: number) =>
    savePlayStatus(state.schedule.scheduleCode ?? '', state.currentUnitCode, state.currentSectionCode, shell.timers.now(), progress, 1)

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
    const record = getPlayStatus(state.currentSectionCode)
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
    // A first look at a list never stored makes it, with this section's blank record.
    if (readList() === undefined) savePlayStatus(state.schedule.scheduleCode ?? '', state.currentUnitCode, state.currentSectionCode, 0, 0, 0)
    const record = getPlayStatus(state.currentSectionCode)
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
      const record = getPlayStatus(state.currentSectionCode)
      void send(record?.scheduleCode ?? state.schedule.scheduleCode ?? '', record?.teachingUnitCode ?? state.currentUnitCode, state.currentSectionCode, state.playProgress)
    }
  }

  /** The video reached its end: the next start of the section is from 0. */
  function ended() {
    if (isLive(state.src) || !state.currentSectionCode) return
    if (getPlayStatus(state.currentSectionCode)) saveCurrent(0)
    started = false
  }


  return {
    /** What the view's player calls. */
    events: { goPlay, shichang, play, pause, timeupdate, ended },
    /** This loading's record is kept in the outbox: it is not handed over again. */
    handedOver() {
      handed = true
    },
  }
}
