// The hand-in of the training study records, loaded with the first report (most viewings never
// reach one): each goes to the app's one outbox, kept on the device until the service accepts it,
// also across a closed page or a restart. It takes only types and constants of the page's own
// modules, so it shares no code of the page's chunk.
import type { PageContext } from '@/app/context'
import type { Delivery } from '@/common/outbox/report-outbox'
import type { OutboxEntry } from '@/common/outbox/outbox-entry'
import { reportOutboxOf, reportOwner } from '@/common/outbox/report-outbox-instance'
import type { RequestClient } from '@/common/net/request'
import type { ServiceName } from '@/common/training/service-choice'
import { CALL } from '@/common/net/service-calls'
import { dateTimeToString } from '@/common/values/time-text'
import type { TrainingProgress } from './play.progress'
import { NOT_ACCEPTED } from './play.texts'

/** A viewing to report: its position (seconds), times (milliseconds) and the video's length (seconds). */
export interface Viewing {
  scheduleCode: string
  teachingUnitCode: string
  learningObject: string
  progress: number
  beginTime: number
  endTime: number
  duration: number
}

export interface ReportHost {
  ctx: PageContext
  state: { currentSectionCode: string; currentUpload: boolean; beginTime: number }
  progress: TrainingProgress
  /** The client and the service the page's course came from. */
  client(): RequestClient
  service(): ServiceName
  /** This loading's record is kept in the outbox: it is not handed over again. */
  handed(): void
}

export function createReporter({ ctx, state, progress, client, service, handed }: ReportHost) {
  const { shell } = ctx
  const path = CALL.trainingStudyRecord.path
  const outbox = reportOutboxOf(ctx)

  /**
   * The name of the report of a video section's viewing: made at its first report and kept with
   * its stored record until the service accepts it, so that the report sent again (after a lost
   * answer, a reload, a restart) is recorded once. Undefined where the record cannot be kept.
   */
  function viewingReportId(sectionCode: string): string | undefined {
    const list = progress.readList()
    const record = list?.find((r) => r.sectionCode === sectionCode)
    if (!list || !record) return undefined
    if (typeof record.reportId === 'string' && record.reportId) return record.reportId
    const id = `t-${shell.timers.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
    record.reportId = id
    progress.writeList(list)
    return progress.readList()?.find((r) => r.sectionCode === sectionCode)?.reportId === id ? id : undefined
  }

  /** A section's record leaves the list once its report is accepted. */
  function deletePlayStatus(sectionCode: string) {
    const list = progress.readList()
    if (!list) return
    const i = list.findIndex((r) => r.sectionCode === sectionCode)
    if (i < 0) return
    list.splice(i, 1)
    progress.writeList(list)
  }

  // A video's record accepted in a later round of the outbox (after a refusal, a lost reply)
  // settles its viewing as an acceptance at once would.
  function onAccepted(e: OutboxEntry) {
    if (e.path !== path) return
    const learningObject = String(e.params.learningObject ?? '')
    const record = progress.getPlayStatus(learningObject)
    if (!record || record.reportId !== e.id) return
    deletePlayStatus(learningObject)
    if (state.currentSectionCode === learningObject) state.currentUpload = true
  }

  /** Hands one record in; true when the service accepted it. A live stream reports each stretch on its own. */
  async function deliver(v: Viewing, live: boolean): Promise<boolean> {
    const { learningObject } = v
    const params = {
      scheduleCode: v.scheduleCode,
      teachingUnitCode: v.teachingUnitCode,
      learningObject,
      studyStatus: 2,
      beginTime: dateTimeToString(v.beginTime),
      endTime: dateTimeToString(v.endTime),
      durationMinutes: Math.trunc(v.duration / 60),
      progressValue: Math.trunc(v.progress),
    }
    if (!reportOwner(ctx.store)) await ctx.store.getUser()
    const owner = reportOwner(ctx.store)
    // A later report of the same viewing replaces one still waiting. A video section's viewing is
    // one report, however often it is sent.
    const id = live ? undefined : viewingReportId(learningObject)
    const delivery: Delivery = owner
      ? await outbox.submit({ owner, service: service(), path, params, key: `${learningObject}|${params.beginTime}`, id })
      : await client()
          .post(path, { ...params, reportId: id }, false)
          .then((r) => (r.errno === 0 ? { outcome: 'accepted' } : { outcome: 'refused', errmsg: r.errmsg ? String(r.errmsg) : undefined }))
    if (delivery.outcome === 'refused') shell.ui.toast({ title: delivery.errmsg || NOT_ACCEPTED, icon: 'none' })
    // Kept in the outbox: it goes out from there, this loading does not hand it over again.
    if (delivery.id !== undefined && learningObject === state.currentSectionCode && !live) handed()
    if (delivery.outcome !== 'accepted') return false
    // The reply may come after the trainee moved on: it settles the section it reported.
    deletePlayStatus(learningObject)
    if (state.currentSectionCode === learningObject) {
      state.currentUpload = true
      state.beginTime = shell.timers.now()
    }
    shell.console.log('提交成功')
    return true
  }

  return { deliver, listen: () => outbox.onAccepted(onAccepted) }
}

export type Reporter = ReturnType<typeof createReporter>
