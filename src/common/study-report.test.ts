/*
 * Drives the report sender through a test shell with scripted replies to the study record path,
 * then compares what was sent with what is still queued. Both submit and deliver start a round
 * that sends one user's reports one at a time, in queue order. A refusal lets the round go on, a
 * timeout ends it, and acceptance takes the report out of the queue, so the order of calls and
 * replies decides each expected list.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createStudyReporter, STUDY_RECORD_PATH, type PendingReport, type PendingReports } from './study-report'
import type { StudyReport } from './study-recording'

const report = (section: string, minutes = 10): StudyReport => ({
  scheduleCode: 'SC',
  studyContentCode: section,
  studyContentName: section,
  studyObject: 'MF',
  beginTime: '2026-12-01 08:00:00',
  durationMinutes: minutes,
})

function setup(pending?: PendingReports) {
  const t = createTestApp()
  // Without `loggedIn` no round ends for a change of user; without `pending` the queue lives in
  // memory.
  const r = createStudyReporter({ client: t.app.vemoRequest, timers: t.shell.timers, console: t.shell.console, pending })
  const sent = () => t.shell.sent(STUDY_RECORD_PATH).map((q) => [q.params.studyContentCode, q.params.durationMinutes])
  return { t, r, sent }
}

describe('study report sender', () => {
  it('keeps a refused report, sends it again on the next flush, and tells the listeners once accepted', async () => {
    const { t, r, sent } = setup()
    t.shell.on(STUDY_RECORD_PATH, [refused('忙'), ok(null)])
    const accepted: PendingReport[] = []
    r.onAccepted((p) => void accepted.push(p))
    expect(await r.submit('U1', 'A|view', report('A'))).toBe(false)
    expect(r.pending('U1')).toHaveLength(1)
    await r.flush('U1')
    expect(sent()).toEqual([
      ['A', '10'],
      ['A', '10'],
    ])
    expect(r.pending()).toEqual([])
    expect(accepted.map((p) => p.key)).toEqual(['A|view'])
    expect(t.shell.logs.map((l) => l.parts[0])).toEqual(['学习记录未被接受，稍后重试'])
  })

  it('a report made again under its key replaces the waiting one; other keys queue up in order', async () => {
    const { t, r, sent } = setup()
    t.shell.on(STUDY_RECORD_PATH, ['timeout', ok(null)])
    await r.submit('U1', 'A|live30', report('A', 30))
    // Not awaited: the second sending of live30 is in flight while the others queue up, so B's 3
    // minutes are replaced by 4 before their turn and never go out.
    void r.submit('U1', 'A|live60', report('A', 30))
    void r.submit('U1', 'B|view', report('B', 3))
    void r.submit('U1', 'B|view', report('B', 4))
    expect(r.pending('U1').map((p) => p.key)).toEqual(['A|live30', 'A|live60', 'B|view'])
    expect(await r.deliver('U1')).toBe(true)
    expect(sent()).toEqual([
      ['A', '30'],
      ['A', '30'],
      ['A', '30'],
      ['B', '4'],
    ])
  })

  it('a report the service keeps refusing does not hold back the ones behind it; a transport failure ends the round', async () => {
    const { t, r, sent } = setup()
    t.shell.on(STUDY_RECORD_PATH, (q) => (q.params.studyContentCode === 'A' ? refused('该课程不是您本学期的课程') : ok(null)))
    expect(await r.submit('U1', 'A|view', report('A'))).toBe(false)
    const b = r.submit('U1', 'B|view', report('B'))
    expect(await b).toBe(true)
    // Said "all through" only when nothing of the user is left pending.
    expect(await r.deliver('U1')).toBe(false)
    expect(r.pending('U1').map((p) => p.key)).toEqual(['A|view'])
    // The first A is its own submit, the second goes ahead of B in B's round, and the last comes
    // from deliver.
    expect(sent()).toEqual([
      ['A', '10'],
      ['A', '10'],
      ['B', '10'],
      ['A', '10'],
    ])

    t.shell.on(STUDY_RECORD_PATH, 'timeout')
    void r.submit('U1', 'C|view', report('C'))
    await t.shell.flush()
    // A is still first in the queue, and its timeout ends the round before C's turn.
    expect(sent().slice(4)).toEqual([['A', '10']])
  })

  it('sends a user\'s reports only while that user asks; another user\'s wait', async () => {
    const { t, r, sent } = setup()
    t.shell.on(STUDY_RECORD_PATH, ['timeout', ok(null)])
    await r.submit('U1', 'A|view', report('A'))
    // U2 has nothing queued, so this sends nothing although U1's report is waiting.
    await r.flush('U2')
    expect(sent()).toEqual([['A', '10']])
    await r.submit('U2', 'B|view', report('B'))
    expect(sent()).toEqual([
      ['A', '10'],
      ['B', '10'],
    ])
    expect(r.pending().map((p) => p.registerNumber)).toEqual(['U1'])
  })

  it('starts from the pending reports its store holds, and hands every change to it', async () => {
    const saved: PendingReport[][] = []
    const store: PendingReports = { load: () => [{ registerNumber: 'U1', key: 'A|view', report: report('A') }], save: (l) => void saved.push(l) }
    const { t, r, sent } = setup(store)
    t.shell.on(STUDY_RECORD_PATH, ok(null))
    await r.flush('U1')
    expect(sent()).toEqual([['A', '10']])
    // Loading saves nothing; the one save is the empty list left once A was accepted and removed.
    expect(saved).toEqual([[]])
  })
})
