// Playing a section and its study recording: the address it plays from, where its viewing
// resumes, the no-fast-forward guard, the minute ticks that save and report it, and its end.
// Loaded with the first section chosen: nothing of it is needed to draw the player. It takes only
// types and constants of the page's own modules, so it shares no code of the page's chunk.
import type { PageContext } from '@/app/context'
import type { Delivery, ReportOutbox } from '@/common/outbox/report-outbox'
import {
  LIVE_REPORT_MINUTES,
  MAX_FORWARD_STEP,
  STUDY_RECORD_PATH,
  studyReportOf,
  timeStep,
  type Cursor,
  type MinuteAction,
  type ProgressRecord,
  type Tick,
} from '@/common/study/study-recording'
import { formatSeconds } from '@/common/values/time-text'
import type { SectionRecords } from './play.records'
import { mediaAddressOf } from './play.media'
import { NO_FAST_FORWARD, NOT_ACCEPTED, NOT_YET_SENT, PLAY_VIDEO_ID, RECORDED, RESUME_PREFIX } from './play.texts'
import type { PlayState, Section } from './play.state'

// A report handed over since the record's last save counts as made: it is kept in the outbox
// until the service accepts it, and only then is the record marked uploaded.
interface HandedOver {
  beginTime: string
  key: string
  delivery: Promise<Delivery>
}

export interface PlaybackHost {
  ctx: Pick<PageContext, 'shell' | 'vemoRequest'>
  state: PlayState
  /** The state as the time update writes it: nothing reactive is triggered for the seconds nobody shows. */
  cursor: Cursor
  records: SectionRecords
  /** Runs `use` with the outbox: at once (in the same turn) when its code is there. */
  withOutbox<T>(use: (o: ReportOutbox) => T | Promise<T>): Promise<T>
  /** The outbox when its code is there. */
  outbox(): ReportOutbox | undefined
  sourceIsLive(): boolean
  markLearned(sectionCode: string): void
}

export function createPlayback(h: PlaybackHost) {
  const { ctx, state, cursor, records } = h
  const { shell } = ctx
  const seek = (to: number) => shell.videos.get(PLAY_VIDEO_ID)?.seek(to)
  const handedOver = new Map<string, HandedOver>()
  const sectionKey = (sectionCode: string) => `${state.registerNumber}\u0000${sectionCode}`
  const handed = (sectionCode: string) => handedOver.get(sectionKey(sectionCode))
  const isReported = (r: ProgressRecord) => r.uploadedMark || (!!r.beginTime && handed(r.sectionCode)?.beginTime === r.beginTime)
  records.onChange((sectionCode) => handedOver.delete(sectionKey(sectionCode)))
  // The player is started again after a refused end: it is where it must be already.
  let restarting = false
  // The playing video's length as the last time update gave it (a plain value: no reactivity).
  let lastDuration = 0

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
    const delivery = h.withOutbox((o) => o.submit({ owner: registerNumber, service: 'vemo', path: STUDY_RECORD_PATH, params, key }))
    handedOver.set(sectionKey(record.sectionCode), { beginTime: record.beginTime, key, delivery })
    return delivery
  }

  function play() {
    const record = records.getPlayStatus()
    if (!record) return
    records.hold(state.currentSectionCode)
    if (restarting) {
      restarting = false
      return
    }
    state.playProgress = Number(record.playProgress) || 0
    state.lastTime = formatSeconds(state.playProgress)
    if (h.sourceIsLive()) return
    if (state.playProgress !== 0) shell.ui.toast({ title: RESUME_PREFIX + state.lastTime, icon: 'none' })
    seek(state.playProgress)
  }

  /**
   * The minutes a viewing reports: those of the record's last save, or, when the record has
   * not been saved with them yet (a video shorter than the zone, a minute tick spent on the
   * section before), the video's own whole minutes, so a short video is not reported as 0.
   */
  function viewingMinutes(record: ProgressRecord, durationSeconds: number) {
    const stored = Number(record.durationMinutes) || 0
    if (stored > 0 || h.sourceIsLive() || !Number.isFinite(durationSeconds) || durationSeconds <= 0) return stored
    return Math.trunc(durationSeconds / 60)
  }

  function timeupdate(detail: { currentTime: number; duration: number }) {
    lastDuration = detail.duration
    const step = timeStep(cursor, detail.currentTime, detail.duration, h.sourceIsLive())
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
        const record = records.getPlayStatus()
        if (record && !isReported(record)) {
          records.patchPlayStatus(record.sectionCode, { reportedMinutes: (Number(record.reportedMinutes) || 0) + LIVE_REPORT_MINUTES })
          void sendRecord(record, LIVE_REPORT_MINUTES, t.Sm).then(sayRefusal)
        }
        break
      }
      case 'saveLive':
        records.savePlayStatus(t.Sm, t.S)
        break
      case 'reportViewing': {
        const record = records.getPlayStatus()
        if (record && !isReported(record)) void sendRecord(record, viewingMinutes(record, t.D)).then(sayRefusal)
        break
      }
      case 'saveViewing':
        records.savePlayStatus(t.Dm, t.S)
        break
    }
    // Reports not yet accepted are tried again at every minute tick.
    void h.outbox()?.flush(state.registerNumber)
  }

  /** What became of the report of a viewing already handed over: sent again when not accepted yet. */
  async function handedOutcome(handed: HandedOver): Promise<Delivery> {
    const d = await handed.delivery
    if (d.outcome === 'accepted' || !d.id) return d
    const id = d.id
    return h.withOutbox((o) => o.resend(state.registerNumber, id))
  }

  async function ended() {
    const record = records.getPlayStatus()
    if (!record) {
      void h.outbox()?.flush(state.registerNumber)
      return
    }
    const liveViewing = h.sourceIsLive() || !(lastDuration > 0) || !Number.isFinite(lastDuration)
    // Only a viewing that got here through guarded playback ends: a jump onto the end is refused like any other.
    if (!liveViewing && Math.trunc(lastDuration) - cursor.playProgress > MAX_FORWARD_STEP) {
      shell.ui.toast({ title: NO_FAST_FORWARD, icon: 'none' })
      seek(cursor.playProgress)
      // Playback goes on from there: that start is no resume to announce.
      restarting = true
      shell.videos.get(PLAY_VIDEO_ID)?.play()
      return
    }
    const handedNow = handed(record.sectionCode)
    // A live viewing reports at its end only the minutes its half-hourly reports did not.
    const minutes = liveViewing ? Math.max(0, (Number(record.durationMinutes) || 0) - (Number(record.reportedMinutes) || 0)) : viewingMinutes(record, lastDuration)
    const outcome: Promise<Delivery> | undefined = record.uploadedMark
      ? Promise.resolve({ outcome: 'accepted' })
      : handedNow && handedNow.beginTime === record.beginTime
        ? handedOutcome(handedNow)
        : liveViewing && minutes === 0 && record.reportedMinutes
          ? undefined
          : sendRecord(record, minutes)
    records.deletePlayStatus(record.sectionCode)
    records.hold('')
    if (!outcome) return
    // Said once the service has the record; a refusal with its reason; without a reply the outbox keeps it.
    const d = await outcome
    if (d.outcome === 'accepted') {
      h.markLearned(record.sectionCode)
      shell.ui.toast({ title: RECORDED, icon: 'success' })
    } else if (d.outcome === 'refused') sayRefusal(d)
    else if (d.outcome === 'no-answer') shell.ui.toast({ title: NOT_YET_SENT, icon: 'none' })
  }

  return {
    /** The section's media address (said when refused or without reply). */
    mediaAddressOf: (section: Section) => mediaAddressOf(ctx, section, false),
    /** The name of the section's report handed over since its record's last save, if any. */
    handedKey: (sectionCode: string) => handed(sectionCode)?.key,
    play,
    timeupdate,
    ended,
  }
}

export type Playback = ReturnType<typeof createPlayback>
