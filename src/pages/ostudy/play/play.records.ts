// Each section's stored viewing record for this user and the position kept when playback stops
// (a pause, leaving, another section).
import type { Shell } from '@/platform/types'
import { createProgressStore } from '@/common/study/study-progress'
import { dateTimeToString } from '@/common/values/time-text'
import { text } from './play.state'

/** What the records read of the page's state. */
export interface RecordsState {
  registerNumber: string
  studySchedule: { scheduleCode?: unknown }
  currentSectionCode: string
  currentSectionName: string
  currentMediaFileCode: string
  playProgress: number
}

/**
 * `cursor` is the page's state as the time update writes it (not reactive); `sourceIsLive`
 * tells a live source, whose position is not kept.
 */
export function createSectionRecords(shell: Shell, state: RecordsState, cursor: RecordsState, sourceIsLive: () => boolean) {
  const now = () => dateTimeToString(new Date(shell.timers.now()))
  const progress = createProgressStore(shell.storage, shell.console, now)
  // Told of each section whose record is saved anew or removed.
  let changed = (_sectionCode: string) => {}
  // The section whose position the player's cursor holds: set when its playback starts.
  let cursorSection = ''

  function getPlayStatus(sectionCode = state.currentSectionCode) {
    return progress.getPlayStatus(state.registerNumber, sectionCode)
  }

  function savePlayStatus(durationMinutes: number, playProgress: number) {
    changed(state.currentSectionCode)
    return progress.savePlayStatus(state.registerNumber, {
      scheduleCode: text(state.studySchedule.scheduleCode),
      sectionCode: state.currentSectionCode,
      sectionName: state.currentSectionName,
      mediaFileCode: state.currentMediaFileCode,
      durationMinutes,
      playProgress,
      status: 1,
      uploadedMark: false,
    })
  }

  /** Keeps the position reached; the minutes to report stay. */
  function savePosition() {
    if (!cursorSection || cursorSection !== state.currentSectionCode || sourceIsLive()) return
    if (!getPlayStatus(cursorSection)) return
    progress.patchPlayStatus(state.registerNumber, cursorSection, { playProgress: cursor.playProgress })
  }

  function markPlayStatusUploaded(sectionCode: string, beginTime?: string) {
    progress.markPlayStatusUploaded(state.registerNumber, sectionCode, beginTime)
  }

  function deletePlayStatus(sectionCode: string) {
    changed(sectionCode)
    progress.deletePlayStatus(state.registerNumber, sectionCode)
  }

  return {
    getPlayStatus,
    savePlayStatus,
    savePosition,
    markPlayStatusUploaded,
    deletePlayStatus,
    /** A live source's minutes handed in so far are counted on its record. */
    patchPlayStatus: (sectionCode: string, fields: Parameters<typeof progress.patchPlayStatus>[2]) => progress.patchPlayStatus(state.registerNumber, sectionCode, fields),
    /** `f` is told of each section whose record is saved anew or removed. */
    onChange(f: (sectionCode: string) => void) {
      changed = f
    },
    /** The player's cursor now holds this section's position ('' for none). */
    hold(sectionCode: string) {
      cursorSection = sectionCode
    },
  }
}

export type SectionRecords = ReturnType<typeof createSectionRecords>
