/*
 * Runs the report outbox and the course player's reporter inside a test app whose services,
 * storage and clock are scripted. A test sets the answer for a service path, hands reports in, and
 * then compares what was sent with what is still in storage. Together the tests fix the rules of
 * delivery: a report stays stored until it is accepted or given up, goes out oldest first, and is
 * sent only for its own user. Restarts are played by building a second app over the storage the
 * first one left.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { STORED } from './stored'
import { IN_FLIGHT_LIMIT_MS, MAX_REFUSALS } from './report-outbox'
import { reportOutboxOf, startReportOutbox } from './report-outbox-app'
import type { OutboxEntry } from './outbox-entry'
import type { StudyReport } from './study-recording'

const STUDY = 'education/studentStudyRecord/add'
const TRAINING = 'training/study/addStudyRecord'
const KEY = STORED.reportOutbox.key
/**
 * Builds a study report that differs from others by n. The overrides in `extra` replace whole
 * top-level properties, so a test that changes one parameter has to spread the original params
 * itself.
 */
const report = (n: number, extra: Partial<OutboxEntry> = {}) => ({
  owner: 'S001',
  service: 'vemo' as const,
  path: STUDY,
  params: { scheduleCode: 'SC1', studyContentCode: `SEC${n}`, studyContentName: `第${n}节`, studyObject: 'MF', beginTime: '2026-12-23 10:00:00', durationMinutes: 10 },
  ...extra,
})

function setUp(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage })
  const outbox = reportOutboxOf(t.app)
  // Reads storage again at each call, so the tests see what would survive a restart and not the
  // outbox's own view of it.
  const stored = () => (t.shell.storage.get(KEY) as OutboxEntry[] | undefined) ?? []
  // Lists every attempt, including those that got no answer, so a report sent twice appears twice.
  // Training reports carry learningObject instead of studyContentCode, hence the fallback.
  const sentContents = (path = STUDY, service = 'vemo') => t.shell.sent(path, service).map((r) => r.params.studyContentCode ?? r.params.learningObject)
  return { ...t, outbox, stored, sentContents }
}

describe('the report outbox', () => {
  it('keeps reports without an answer in storage and sends them later oldest first, each once', async () => {
    const { shell, outbox, stored, sentContents } = setUp()
    shell.on(STUDY, 'timeout')
    await outbox.add(report(1))
    await outbox.add(report(2))
    await shell.advance(0)
    // No answer to the first: the second waits behind it rather than going out alone.
    expect(sentContents()).toEqual(['SEC1', 'SEC1'])
    expect(stored().map((e) => e.params.studyContentCode)).toEqual(['SEC1', 'SEC2'])
    // No entry may keep its sending mark after a failed attempt, or the next round would take it
    // for one still on its way and pass over it.
    expect(stored().every((e) => e.sendingSince === undefined)).toBe(true)
    expect(outbox.waiting('S001')).toBe(2)

    // Empties the request log in place, so the checks below count only the second round.
    shell.requests.length = 0
    shell.on(STUDY, ok())
    await outbox.flush('S001')
    expect(sentContents()).toEqual(['SEC1', 'SEC2'])
    expect(stored()).toEqual([])
    // Accepted reports are gone: nothing goes out again.
    await outbox.flush('S001')
    expect(sentContents()).toEqual(['SEC1', 'SEC2'])
    // The parameters went out as the service expects them, nothing added.
    expect(shell.sent(STUDY)[0].params).toEqual({ scheduleCode: 'SC1', studyContentCode: 'SEC1', studyContentName: '第1节', studyObject: 'MF', beginTime: '2026-12-23 10:00:00', durationMinutes: '10', reportId: expect.stringMatching(/^[a-z0-9-]{6,64}$/) })
  })

  it('survives a restart: a new app over the same storage sends what the old one left', async () => {
    const first = setUp()
    first.shell.on(STUDY, 'timeout')
    await first.outbox.add(report(1))
    await first.outbox.add(report(2, { service: 'tarq', path: TRAINING, params: { scheduleCode: 'TS1', learningObject: 'MF9', durationMinutes: 5 } }))
    // Both reports are kept although they belong to different services, since one stored list
    // serves both.
    const left = first.stored()
    expect(left).toHaveLength(2)

    // The login token matters here: startReportOutbox returns at once without a valid one, and
    // then needs the getUser answer to learn whose reports to send.
    const again = setUp({ [KEY]: left, jwt: 'token' })
    again.shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    again.shell.on(STUDY, ok())
    again.shell.on(TRAINING, ok(), 'tarq')
    // The training report goes through the secondary service's client, which exchanges the login
    // for a token of its own, so that call needs an answer too.
    again.shell.on('oauth/tokenLogin', ok({ token: 'tarq-token' }), 'tarq')
    await startReportOutbox(again.app)
    expect(again.sentContents()).toEqual(['SEC1'])
    expect(again.sentContents(TRAINING, 'tarq')).toEqual(['MF9'])
    expect(again.stored()).toEqual([])
  })

  it('sends only the reports of the user who is logged in, and none without a login', async () => {
    const waiting = [{ ...report(1), id: 'a', createdAt: 1 }, { ...report(2, { owner: 'OTHER' }), id: 'b', createdAt: 2 }]
    const loggedOut = setUp({ [KEY]: waiting })
    await startReportOutbox(loggedOut.app)
    // Without a login not even getUser is called, so the request log stays completely empty.
    expect(loggedOut.shell.requests).toEqual([])

    const t = setUp({ [KEY]: waiting, jwt: 'token' })
    t.shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    t.shell.on(STUDY, ok())
    await startReportOutbox(t.app)
    expect(t.sentContents()).toEqual(['SEC1'])
    // The other user's report is neither sent nor deleted; it waits for its owner to log in.
    expect(t.stored().map((e) => e.owner)).toEqual(['OTHER'])
  })

  it('goes on past a refused report, keeps it for the next round and gives it up after many refusals', async () => {
    const { shell, outbox, stored, sentContents } = setUp()
    // A refusal is an answer, unlike a timeout, so the round goes on to the next report instead of
    // stopping.
    shell.on(STUDY, (r) => (r.params.studyContentCode === 'SEC1' ? refused('未注册') : ok()))
    await outbox.add(report(1))
    await outbox.add(report(2))
    // The first add sends SEC1, which is refused. The second add starts again with the oldest, so
    // SEC1 is refused a second time and then SEC2 is accepted.
    expect(sentContents()).toEqual(['SEC1', 'SEC1', 'SEC2'])
    expect(stored().map((e) => [e.params.studyContentCode, e.refusals])).toEqual([['SEC1', 2]])
    // Starts at 2 because two refusals are already counted; the remaining flushes bring the count
    // up to MAX_REFUSALS, where the report is dropped and a log entry says so.
    for (let i = 2; i < MAX_REFUSALS; i++) await outbox.flush('S001')
    expect(stored()).toEqual([])
    expect(shell.logs.some((l) => String(l.parts[0]).includes('已放弃'))).toBe(true)
  })

  it('replaces a waiting report made again under the same key, in its place', async () => {
    const { shell, outbox, stored } = setUp()
    shell.on(STUDY, 'timeout')
    await outbox.add({ ...report(1), key: 'SEC1' })
    await outbox.add(report(2))
    // Same key, new duration: the entry takes the new parameters but stays ahead of SEC2.
    // Appending it instead would change the sending order.
    await outbox.add({ ...report(1), key: 'SEC1', params: { ...report(1).params, durationMinutes: 12 } })
    expect(stored().map((e) => [e.params.studyContentCode, e.params.durationMinutes])).toEqual([
      ['SEC1', 12],
      ['SEC2', 10],
    ])
  })

  it('leaves a report another copy of the app is sending alone, and takes it over when that copy is gone', async () => {
    const now = 1_000_000
    const { shell, outbox, stored, sentContents } = setUp({ [KEY]: [{ ...report(1), id: 'a', createdAt: 1, sendingSince: now }] })
    // Moves the test clock to the moment in sendingSince, so the entry looks as if its sending had
    // only just begun.
    await shell.advance(now - shell.timers.now())
    shell.on(STUDY, ok())
    await outbox.flush('S001')
    expect(sentContents()).toEqual([])
    // No second flush is called. The earlier one left the report to be tried again once the limit
    // has passed, and advancing the clock sets that off.
    await shell.advance(IN_FLIGHT_LIMIT_MS + 200)
    expect(sentContents()).toEqual(['SEC1'])
    expect(stored()).toEqual([])
  })

  it('takes a send that never settles (an ended session) as no answer, and sends nothing twice meanwhile', async () => {
    const { shell, outbox, stored, sentContents } = setUp()
    shell.on(STUDY, 'never')
    // add cannot finish while its send is unanswered, so the race with shell.flush() lets the test
    // go on.
    await Promise.race([outbox.add(report(1)), shell.flush()])
    await outbox.flush('S001')
    expect(sentContents()).toEqual(['SEC1'])
    // Past the limit the report is free again (still kept), and the waiting flush sends it anew.
    await shell.advance(IN_FLIGHT_LIMIT_MS)
    expect(stored()).toHaveLength(1)
    expect(sentContents()).toEqual(['SEC1', 'SEC1'])
  })

  it('keeps a named report once: made again while it waits it takes its place, while it is being sent it is not kept again', async () => {
    const { shell, outbox, stored } = setUp()
    shell.on(STUDY, 'timeout')
    await outbox.add({ ...report(1), key: 'first', id: 'view-1' })
    // The key differs but the id is the same, and the id alone is enough to recognise the report:
    // one entry remains, with the newer duration of 12.
    await outbox.add({ ...report(1), key: 'later', id: 'view-1', params: { ...report(1).params, durationMinutes: 12 } })
    expect(stored().map((e) => [e.id, e.params.durationMinutes])).toEqual([['view-1', 12]])
    shell.on(STUDY, 'never')
    // Not awaited, because this flush stays open as long as its send has no answer.
    void outbox.flush('S001')
    await shell.flush()
    const sends = shell.sent(STUDY).length
    let outcome: boolean | undefined
    // Hands the same report in while it is being sent. `outcome` stays undefined until the promise
    // settles, and the checks below show that neither a second entry nor a second request results.
    void outbox.submit({ ...report(1), id: 'view-1' }).then((a) => (outcome = a))
    await shell.flush()
    expect(stored()).toHaveLength(1)
    expect(shell.sent(STUDY)).toHaveLength(sends)
    expect(new Set(shell.sent(STUDY).map((r) => r.params.reportId))).toEqual(new Set(['view-1']))
    // The send under way tells the second hand-in how it went.
    await shell.advance(IN_FLIGHT_LIMIT_MS)
    expect(outcome).toBe(false)
  })

  // The outbox and the course reporter keep separate stored lists and run their own rounds, so the
  // same rule is tested on both.
  it.each(['outbox', 'course reports'])('%s: a round stops when another user logs in meanwhile; the rest waits for its owner', async (which) => {
    const entries =
      which === 'outbox'
        ? { [KEY]: [1, 2].map((n) => ({ ...report(n), id: `r${n}`, createdAt: n })) }
        : { [STORED.courseReports.key]: [1, 2].map((n) => ({ registerNumber: 'S001', key: `SEC${n}|view`, report: report(n).params, id: `v-${n}aaaaa` })) }
    const { shell, app, sentContents } = setUp({ jwt: 'token', ...entries })
    shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    // Loads the first user before the round starts, so that the reports are matched to S001 and
    // the login change happens during sending.
    await app.store.getUser()
    // The first report's answer comes after the student logged out and a trainee logged in.
    shell.on(STUDY, () => {
      // The user changes while the first request is open. That report is still accepted and
      // removed, but the round must check the user again before the second, or it would go out
      // under the wrong login.
      app.store.setJwt('other')
      app.store.login({ userType: 1, loginId: '13900000001' })
      return ok()
    })
    await startReportOutbox(app)
    expect(sentContents()).toEqual(['SEC1'])
    const left = which === 'outbox' ? (shell.storage.get(KEY) as OutboxEntry[]) : (shell.storage.get(STORED.courseReports.key) as { key: string }[])
    expect(left).toHaveLength(1)
  })

  it('sends once anyway when storage refuses to keep the report', async () => {
    const { shell, outbox, sentContents } = setUp()
    shell.failWrites = true
    shell.on(STUDY, ok())
    // add answers false because nothing could be stored, yet the report is still sent, and only
    // once.
    expect(await outbox.add(report(1))).toBe(false)
    await shell.flush()
    expect(sentContents()).toEqual(['SEC1'])
  })

  it('tells how many are waiting, and when that changes', async () => {
    const { shell, outbox } = setUp()
    const counts: number[] = []
    outbox.onChange(() => counts.push(outbox.waiting('S001')))
    shell.on(STUDY, ['timeout', ok()])
    await outbox.add(report(1))
    await outbox.flush('S001')
    // Two notices come while the report still waits and one after it is accepted, so a listener
    // has to read the count again and cannot take each notice as a change in number.
    expect(counts).toEqual([1, 1, 0])
  })

  it('tells a player whether its report got through this round', async () => {
    const { shell, outbox, stored, sentContents } = setUp()
    shell.on(STUDY, ['timeout', ok()])
    // submit resolves to whether the service accepted the report, so false here goes together with
    // an entry that is still stored.
    expect(await outbox.submit({ ...report(1), key: 'SEC1' })).toBe(false)
    expect(stored()).toHaveLength(1)
    // Handed in again at the player's next trigger: it replaces the kept one, which goes out once.
    expect(await outbox.submit({ ...report(1), key: 'SEC1' })).toBe(true)
    expect(stored()).toEqual([])
    expect(sentContents()).toEqual(['SEC1', 'SEC1'])
  })
})
describe("the course player's reports", () => {
  it('outlive a restart, go out once at the next start, and are counted meanwhile', async () => {
    const { studyReporterOf } = await import('./study-report')
    const { waitingReports } = await import('./report-outbox-app')
    const first = setUp({ jwt: 'token' })
    first.shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    // Fills the store with the user first, because waitingReports gives 0 as long as the owner is
    // unknown.
    await first.app.store.getUser()
    first.shell.on(STUDY, 'timeout')
    const params = report(1).params as unknown as StudyReport
    expect(await studyReporterOf(first.app).submit('S001', 'SEC1|view', params)).toBe(false)
    // The count adds the outbox's entries and the reporter's pending ones. Here the 1 comes from
    // the reporter alone, as nothing was handed to the outbox.
    expect(waitingReports(first.app)).toBe(1)
    const left = first.shell.storage.get(STORED.courseReports.key)
    expect(left).toEqual([{ registerNumber: 'S001', key: 'SEC1|view', report: params, id: expect.any(String) }])

    const again = setUp({ [STORED.courseReports.key]: left, jwt: 'token' })
    again.shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    again.shell.on(STUDY, ok())
    await startReportOutbox(again.app)
    expect(again.sentContents()).toEqual(['SEC1'])
    // Sent under the name it was kept with, so the service records it once if it came before.
    expect(again.shell.sent(STUDY)[0].params.reportId).toBe((left as { id: string }[])[0].id)
    expect(again.shell.storage.get(STORED.courseReports.key)).toEqual([])
    expect(waitingReports(again.app)).toBe(0)
    // Another start finds an empty list and sends nothing, so the log still shows a single
    // request.
    await startReportOutbox(again.app)
    expect(again.sentContents()).toEqual(['SEC1'])
  })

  it('are named after their viewing: the same viewing reported again, in this run or the next, carries the same name', async () => {
    const { reportId } = await import('./study-report')
    expect(reportId('S001', 'SEC1|2026-12-23 10:00:00|view')).toBe(reportId('S001', 'SEC1|2026-12-23 10:00:00|view'))
    expect(reportId('S001', 'SEC1|2026-12-23 10:00:00|view')).toMatch(/^[A-Za-z0-9-]{6,64}$/)
    // Each variant changes one part: the user, the begin time or the kind of report. Four
    // different names in the set show that each of these parts counts.
    const others = [reportId('S002', 'SEC1|2026-12-23 10:00:00|view'), reportId('S001', 'SEC1|2026-12-23 10:00:01|view'), reportId('S001', 'SEC1|2026-12-23 10:00:00|live30')]
    expect(new Set([reportId('S001', 'SEC1|2026-12-23 10:00:00|view'), ...others]).size).toBe(4)
  })
})
