/*
 * Drives the report outbox through an app made for tests, where replies are scripted with
 * `shell.on` and `advance` moves the clock, so pauses and time-outs need no real waiting. Reports
 * are handed in, then two records are compared: what `keptIn` reads from storage and what
 * `sentContents` finds among the requests. `setUp` logs in S001, the owner `report` gives by
 * default, because the app's outbox sends nothing for an owner who is not logged in. The case of
 * two open copies builds its outboxes itself, since the app has only one per shell.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { STORED } from '../storage/stored'
import { createReportOutbox, IN_FLIGHT_LIMIT_MS, MAX_REFUSALS, outcomeOf, REFUSAL_PAUSE_MS } from './report-outbox'
import { reportOutboxOf, startReportOutbox, waitingReports } from './report-outbox-app'
import { OUTBOX_ENTRY_PREFIX, type OutboxEntry } from './outbox-entry'
import type { TestShell } from '@/platform/test/test-shell'

const STUDY = 'education/studentStudyRecord/add'
const TRAINING = 'training/study/addStudyRecord'
const LEGACY = STORED.reportOutbox.key
/**
 * Has neither `id` nor `key` by default, so two calls with the same `n` give two separate reports.
 * `extra` is spread last and can replace any field, `params` as a whole.
 */
const report = (n: number, extra: Partial<OutboxEntry> = {}) => ({
  owner: 'S001',
  service: 'vemo' as const,
  path: STUDY,
  params: { scheduleCode: 'SC1', studyContentCode: `SEC${n}`, studyContentName: `第${n}节`, studyObject: 'MF', beginTime: '2026-12-23 10:00:00', durationMinutes: 10 },
  ...extra,
})

/** Every kept report, oldest first, as storage holds them. */
const keptIn = (shell: TestShell) =>
  shell.storage
    .keys!()
    .filter((k) => k.startsWith(OUTBOX_ENTRY_PREFIX))
    .map((k) => shell.storage.get(k) as OutboxEntry)
    .sort((a, b) => a.createdAt - b.createdAt)

/** An app over `storage`; the owner of the reports logged in unless `loggedIn` is false. */
function setUp(storage: Record<string, unknown> = {}, loggedIn = true) {
  const t = createTestApp({ storage })
  // The outbox asks for both: without a valid token its `loggedIn` gives an empty string, and the
  // login identity must equal the report's owner, or `flush` leaves the report waiting.
  if (loggedIn) {
    t.app.store.setJwt('token')
    t.app.store.login({ userType: 2, loginId: 'S001' })
  }
  // The same object that `startReportOutbox(t.app)` and `waitingReports(t.app)` work with, as
  // there is one per root shell.
  const outbox = reportOutboxOf(t.app)
  const stored = () => keptIn(t.shell)
  // Study reports name their content in `studyContentCode`, training reports in `learningObject`;
  // whichever is present identifies the report.
  const sentContents = (path = STUDY, service = 'vemo') => t.shell.sent(path, service).map((r) => r.params.studyContentCode ?? r.params.learningObject)
  return { ...t, outbox, stored, sentContents }
}

describe('the report outbox', () => {
  it('keeps reports without an answer, each under its own key, and sends them later oldest first, each once', async () => {
    const { shell, outbox, stored, sentContents } = setUp()
    shell.on(STUDY, 'timeout')
    await outbox.add(report(1))
    await outbox.add(report(2))
    await shell.advance(0)
    // No answer to the first: the second waits behind it rather than going out alone.
    expect(sentContents()).toEqual(['SEC1', 'SEC1'])
    expect(stored().map((e) => e.params.studyContentCode)).toEqual(['SEC1', 'SEC2'])
    // A claim left behind after a time-out would make the report look as if it were in flight, and
    // the next flush would pass over it until the limit ran out.
    expect(stored().every((e) => e.sendingSince === undefined)).toBe(true)
    expect(outbox.entries('S001').map((e) => e.refused)).toEqual([false, false])

    // Empties the request log, so that the sends counted below are those of the later flush only.
    shell.requests.length = 0
    shell.on(STUDY, ok())
    await outbox.flush('S001')
    expect(sentContents()).toEqual(['SEC1', 'SEC2'])
    expect(stored()).toEqual([])
    await outbox.flush('S001')
    expect(sentContents()).toEqual(['SEC1', 'SEC2'])
    // The parameters went out as the service expects them, with the report's name.
    expect(shell.sent(STUDY)[0].params).toEqual({ scheduleCode: 'SC1', studyContentCode: 'SEC1', studyContentName: '第1节', studyObject: 'MF', beginTime: '2026-12-23 10:00:00', durationMinutes: '10', reportId: expect.stringMatching(/^[a-z0-9-]{6,64}$/) })
  })

  it('takes over the lists older builds kept (both kinds) and sends them after a restart under their names', async () => {
    // The first entry carries a `sendingSince` from an earlier run. Adoption drops it, so an old
    // claim cannot hold the report back. The course report has no path, service or creation time:
    // these are filled in when it is taken over.
    const legacy = {
      [LEGACY]: [{ ...report(1), id: 'old-1', createdAt: 1, sendingSince: 5 }, { ...report(2, { service: 'tarq', path: TRAINING, params: { scheduleCode: 'TS1', learningObject: 'MF9', durationMinutes: 5 } }), id: 'old-2', createdAt: 2 }],
      [STORED.courseReports.key]: [{ registerNumber: 'S001', key: 'SEC3|2026-12-23 10:00:00|view', report: report(3).params, id: 'v-abc' }],
      jwt: 'token',
    }
    const t = setUp(legacy)
    // The start-up round asks for the user before it flushes, so this reply has to be in place
    // first.
    t.shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    t.shell.on(STUDY, ok())
    t.shell.on(TRAINING, ok(), 'tarq')
    t.shell.on('oauth/tokenLogin', ok({ token: 'tarq-token' }), 'tarq')
    await startReportOutbox(t.app)
    // Sorted because the course report gets the current time as its `createdAt`, while the other
    // list brings its own; the order between the two kinds is not what is checked here.
    expect(t.sentContents().sort()).toEqual(['SEC1', 'SEC3'])
    expect(t.sentContents(TRAINING, 'tarq')).toEqual(['MF9'])
    expect([...t.shell.sent(STUDY), ...t.shell.sent(TRAINING, 'tarq')].map((r) => r.params.reportId).sort()).toEqual(['old-1', 'old-2', 'v-abc'])
    // Both old lists go only after every report in them has its own key, and those keys go on
    // acceptance, so nothing at all may be left.
    expect([t.stored(), t.shell.storage.get(LEGACY), t.shell.storage.get(STORED.courseReports.key)]).toEqual([[], undefined, undefined])
  })

  it('sends only the reports of the user who is logged in, and none without a login', async () => {
    const waiting = { [`${OUTBOX_ENTRY_PREFIX}a`]: { ...report(1), id: 'a', createdAt: 1 }, [`${OUTBOX_ENTRY_PREFIX}b`]: { ...report(2, { owner: 'OTHER' }), id: 'b', createdAt: 2 } }
    const loggedOut = setUp(waiting, false)
    await startReportOutbox(loggedOut.app)
    // Flushing directly skips the start-up check of the token, so this reaches the outbox's own
    // comparison of owner and login.
    await loggedOut.outbox.flush('S001')
    expect(loggedOut.shell.requests).toEqual([])

    const t = setUp({ ...waiting, jwt: 'token' })
    t.shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    t.shell.on(STUDY, ok())
    await startReportOutbox(t.app)
    expect(t.sentContents()).toEqual(['SEC1'])
    expect(t.stored().map((e) => e.owner)).toEqual(['OTHER'])
  })

  it('a refused report keeps its reason, waits before its next try, lets the others go on, and stops after its refusals', async () => {
    const { shell, outbox, stored, sentContents } = setUp()
    shell.on(STUDY, (r) => (r.params.studyContentCode === 'SEC1' ? refused('该课程不在本学期') : ok()))
    // The reply depends on the content, so SEC1 is refused at every try while SEC2 is accepted.
    // `submit` also returns the id, hence the partial match.
    expect(await outbox.submit(report(1))).toMatchObject({ outcome: 'refused', errmsg: '该课程不在本学期' })
    await outbox.add(report(2))
    // The flush of the second one does not send the refused one again at once.
    expect(sentContents()).toEqual(['SEC1', 'SEC2'])
    expect(stored().map((e) => [e.params.studyContentCode, e.refusals, e.errmsg])).toEqual([['SEC1', 1, '该课程不在本学期']])
    expect(outbox.entries('S001')).toMatchObject([{ refused: true, errmsg: '该课程不在本学期', stopped: false }])
    // Its next try comes by itself once the pause is over, and so on until it is given up.
    for (let i = 1; i < MAX_REFUSALS + 2; i++) await shell.advance(REFUSAL_PAUSE_MS + 200)
    // The hand-in is the first send and each of the next four pauses brings one more, five in all.
    // The loop runs six times, so its last two turns show that no further try is scheduled. The
    // extra 200 ms cover the 100 ms the outbox adds to its retry timer.
    expect(sentContents().filter((c) => c === 'SEC1')).toHaveLength(MAX_REFUSALS)
    expect(stored()).toMatchObject([{ refusals: MAX_REFUSALS, stopped: true, errmsg: '该课程不在本学期' }])
    await outbox.flush('S001')
    expect(sentContents().filter((c) => c === 'SEC1')).toHaveLength(MAX_REFUSALS)
    // Kept to be seen until the user discards it.
    outbox.discard('S001', stored()[0].id)
    expect(stored()).toEqual([])
  })

  it('a report made again under its key replaces the waiting one in its place, keeping its name and its refusals', async () => {
    const { shell, outbox, stored } = setUp()
    // A refusal for the first report and no answer for the second leave both in storage, so the
    // replacement has a neighbour whose place can be compared.
    shell.on(STUDY, [refused('未注册'), 'timeout'])
    await outbox.add({ ...report(1), key: 'SEC1' })
    await outbox.add(report(2))
    const first = stored()[0]
    await outbox.add({ ...report(1), key: 'SEC1', params: { ...report(1).params, durationMinutes: 12 } })
    // The time of the refusal is carried over as well, so the new version still waits out the
    // pause. Were it lost, the third `add` would send SEC1 at once and the count of 1 would not
    // hold.
    expect(stored().map((e) => [e.id, e.params.studyContentCode, e.params.durationMinutes, e.refusals ?? 0])).toEqual([
      [first.id, 'SEC1', 12, 1],
      [stored()[1].id, 'SEC2', 10, 0],
    ])
  })

  it('a report accepted under a key leaves it free: the next report under that key gets a name of its own', async () => {
    const { shell, outbox } = setUp()
    // One reply for each `add`: the first leaves the report waiting, the second accepts its
    // replacement and removes it, so the third finds nothing under the key and makes a new id.
    shell.on(STUDY, ['timeout', ok(), ok()])
    await outbox.add({ ...report(1), key: 'SEC1|view' })
    await outbox.add({ ...report(1), key: 'SEC1|view' })
    await outbox.add({ ...report(1), key: 'SEC1|view' })
    const ids = shell.sent(STUDY).map((r) => r.params.reportId)
    // A resend keeps the name; the report made after the acceptance is a new one.
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[1])
  })

  it('two open copies of the app over one storage lose nothing and send nothing twice at once', async () => {
    const t = createTestApp()
    const sends: string[] = []
    let release: (() => void)[] = []
    const copy = () =>
      createReportOutbox({
        storage: t.shell.storage,
        timers: t.shell.timers,
        console: t.shell.console,
        // Holds each send open until `release` is called, so that both copies have a report in
        // flight at the same moment. Without a `loggedIn` option these outboxes do not check the
        // user.
        send: (e) => new Promise((resolve) => (sends.push(e.id), release.push(() => resolve(outcomeOf({ errno: 0 }))))),
      })
    // Each copy has its own claim name, round and waiters; storage is all they share.
    const a = copy()
    const b = copy()
    // Not awaited: `add` settles only after its round, and that round hangs until the send is
    // released.
    void a.add(report(1))
    await t.shell.flush()
    // B keeps its own report while A's is in flight, and leaves A's claimed one alone.
    void b.add(report(2))
    await t.shell.flush()
    expect(keptIn(t.shell).map((e) => e.params.studyContentCode)).toEqual(['SEC1', 'SEC2'])
    expect(sends).toHaveLength(2)
    // Two different ids mean that B skipped A's claimed report and sent its own.
    expect(new Set(sends).size).toBe(2)
    for (const r of release) r()
    release = []
    await t.shell.flush()
    expect(keptIn(t.shell)).toEqual([])
    // Neither copy sends anything again.
    await a.flush('S001')
    await b.flush('S001')
    expect(sends).toHaveLength(2)
  })

  it('leaves a report another copy of the app is sending alone, and takes it over when that copy is gone', async () => {
    const now = 1_000_000
    const { shell, outbox, stored, sentContents } = setUp({ [`${OUTBOX_ENTRY_PREFIX}a`]: { ...report(1), id: 'a', createdAt: 1, sendingSince: now, claimBy: 'other' } })
    // Brings the clock to the moment of the claim, so that the other copy's send counts as just
    // begun and its full limit still lies ahead.
    await shell.advance(now - shell.timers.now())
    shell.on(STUDY, ok())
    expect(await outbox.resend('S001', 'a')).toEqual({ outcome: 'waiting' })
    expect(sentContents()).toEqual([])
    // The refused claim of `resend` left a timer for the limit plus 100 ms; when it fires, the
    // claim has expired and the report is free to send.
    await shell.advance(IN_FLIGHT_LIMIT_MS + 200)
    expect(sentContents()).toEqual(['SEC1'])
    expect(stored()).toEqual([])
  })

  it('takes a send that never settles (an ended session) as no answer, and sends nothing twice meanwhile', async () => {
    const { shell, outbox, stored, sentContents } = setUp()
    shell.on(STUDY, 'never')
    let delivery: unknown
    void outbox.submit(report(1)).then((d) => (delivery = d))
    await shell.flush()
    // Returns at once because a round is running: the owner is only noted, and the flush follows
    // when that round ends.
    await outbox.flush('S001')
    expect(sentContents()).toEqual(['SEC1'])
    await shell.advance(IN_FLIGHT_LIMIT_MS)
    // The limit, not a reply, ends the wait: the send is counted as unanswered and whoever called
    // `submit` is told.
    expect(delivery).toMatchObject({ outcome: 'no-answer' })
    expect(stored()).toHaveLength(1)
  })

  it('keeps a named report once: made again while it waits it takes its place, while it is being sent it is not kept again', async () => {
    const { shell, outbox, stored } = setUp()
    shell.on(STUDY, 'timeout')
    await outbox.add({ ...report(1), key: 'first', id: 'view-1' })
    // The keys differ on purpose: when an id is given, it alone decides which waiting report is
    // replaced.
    await outbox.add({ ...report(1), key: 'later', id: 'view-1', params: { ...report(1).params, durationMinutes: 12 } })
    expect(stored().map((e) => [e.id, e.params.durationMinutes])).toEqual([['view-1', 12]])
    shell.on(STUDY, 'never')
    void outbox.flush('S001')
    await shell.flush()
    // Taken once the hanging send is under way, so the count already includes it and any rise
    // would come from the `submit` below.
    const sends = shell.sent(STUDY).length
    let outcome: unknown
    void outbox.submit({ ...report(1), id: 'view-1' }).then((a) => (outcome = a))
    await shell.flush()
    expect(stored()).toHaveLength(1)
    expect(shell.sent(STUDY)).toHaveLength(sends)
    expect(new Set(shell.sent(STUDY).map((r) => r.params.reportId))).toEqual(new Set(['view-1']))
    await shell.advance(IN_FLIGHT_LIMIT_MS)
    // The second caller joined the send in flight, so it learns that send's outcome, under the id
    // it gave.
    expect(outcome).toEqual({ outcome: 'no-answer', id: 'view-1' })
  })

  it('a round stops when another user logs in meanwhile; the rest waits for its owner', async () => {
    const entries = Object.fromEntries([1, 2].map((n) => [`${OUTBOX_ENTRY_PREFIX}r${n}`, { ...report(n), id: `r${n}`, createdAt: n }]))
    const { shell, app, outbox, stored, sentContents } = setUp({ jwt: 'token', ...entries })
    shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    await app.store.getUser()
    // Switches the login while the first report is being answered. That report is still accepted
    // and removed; the round notices the change before it picks the next one.
    shell.on(STUDY, () => {
      app.store.setJwt('other')
      app.store.login({ userType: 1, loginId: '13900000001' })
      return ok()
    })
    await startReportOutbox(app)
    expect(sentContents()).toEqual(['SEC1'])
    expect(stored().map((e) => e.id)).toEqual(['r2'])
    // Asked for the first user's reports while the other one is logged in: nothing goes with the wrong token.
    expect(await outbox.submit(report(3))).toMatchObject({ outcome: 'waiting' })
    await outbox.flush('S001')
    expect(sentContents()).toEqual(['SEC1'])
    expect(stored().map((e) => e.params.studyContentCode).sort()).toEqual(['SEC2', 'SEC3'])
  })

  it('sends once anyway when storage refuses to keep the report', async () => {
    const { shell, outbox, sentContents } = setUp()
    shell.failWrites = true
    shell.on(STUDY, ok())
    // False means not kept, even though the service accepts the one direct send.
    expect(await outbox.add(report(1))).toBe(false)
    await shell.flush()
    expect(sentContents()).toEqual(['SEC1'])
  })

  it('the study tab tells reports waiting for the network from refused ones, and learns of each change', async () => {
    const { shell, outbox, app } = setUp({ jwt: 'token' })
    shell.on('user/getUser', ok({ userType: 2, loginId: 'S001' }))
    await app.store.getUser()
    const seen: string[][] = []
    // Called when a report is kept and again after each result, so the checks look at the last
    // list only. Storage is already updated by then, which is why the acceptance shows an empty
    // list.
    outbox.onChange(() => seen.push(waitingReports(app).map((r) => (r.refused ? `refused:${r.errmsg}` : 'waiting'))))
    shell.on(STUDY, ['timeout', refused('记录无效'), ok()])
    await outbox.add(report(1))
    await shell.advance(0)
    expect(seen.at(-1)).toEqual(['waiting'])
    await outbox.flush('S001')
    expect(seen.at(-1)).toEqual(['refused:记录无效'])
    await shell.advance(REFUSAL_PAUSE_MS + 200)
    expect(seen.at(-1)).toEqual([])
  })
})
