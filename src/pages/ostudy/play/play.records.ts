// Each section's stored viewing record for this user, the reports handed to the outbox since its
// last save, and the position kept when playback stops (a pause, leaving, another section).
import type { Shell } from '@/platform/types'
import type { Delivery } from '@/common/report-outbox'
import { createProgressStore } from '@/common/study-progress'
import type { ProgressRecord } from '@/common/study-recording'
import { dateTimeToString } from '@/common/time-text'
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

// A report handed over since the record's last save counts as made: it is kept in the outbox
// until the service accepts it, and only then is the record marked uploaded.
export interface HandedOver {
  beginTime: string
  key: string
  delivery: Promise<Delivery>
}

/**
 * `cursor` is the page's state as the time update writes it (not reactive); `sourceIsLive`
 * tells a live source, whose position is not kept.
 */
export function createSectionRecords(shell: Shell, state: RecordsState, cursor: RecordsState, sourceIsLive: () => boolean) {
  const now = () => dateTimeToString(new Date(shell.timers.now()))
  const progress = createProgressStore(shell.storage, shell.console, now)
  const handedOver = new Map<string, HandedOver>()
  const sectionKey = (sectionCode: string) => `${state.registerNumber}\u0000${sectionCode}`
  // The section whose position the player's cursor holds: set when its playback starts.
  let cursorSection = ''

  function getPlayStatus(sectionCode = state.currentSectionCode) {
    return progress.getPlayStatus(state.registerNumber, sectionCode)
  }

  function savePlayStatus(durationMinutes: number, playProgress: number) {
    handedOver.delete(sectionKey(state.currentSectionCode))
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
    handedOver.delete(sectionKey(sectionCode))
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
    /** The report of the section handed over since its last save, if any. */
    handed: (sectionCode: string) => handedOver.get(sectionKey(sectionCode)),
    handOver: (sectionCode: string, h: HandedOver) => void handedOver.set(sectionKey(sectionCode), h),
    isReported: (r: ProgressRecord) => r.uploadedMark || (!!r.beginTime && handedOver.get(sectionKey(r.sectionCode))?.beginTime === r.beginTime),
    /** The player's cursor now holds this section's position ('' for none). */
    hold(sectionCode: string) {
      cursorSection = sectionCode
    },
  }
}

export type SectionRecords = ReturnType<typeof createSectionRecords>
