/*
 * Sends the same study report several times over HTTP and counts the rows that reach the database,
 * for training study and for course study. Each case logs in, builds one fixed report and merges a
 * reportId into it where wanted. The counts run on from step to step within a case, so the sends
 * must keep their order. A shared server serves both cases, and each counts in its own table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginStudent, startTestServer } from './test-helpers'
import { DEFAULT_DEMO_PASSWORD, DEMO } from './db/seed-data'

type Running = Awaited<ReturnType<typeof startTestServer>>
let server: Running
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('a training study report sent twice', () => {
  it('is recorded once under one name, and each time without one or under another', async () => {
    const login = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: DEMO.traineeC.telephone, password: DEFAULT_DEMO_PASSWORD })
    const token = login.data.token as string
    const schedule = (await call(server, 'GET', 'training/study/queryOngoingTrainingSchedules', { telephone: DEMO.traineeC.telephone }, token)).data[0]
    const brief = (await call(server, 'POST', 'training/study/queryBriefCourse', { courseCode: schedule.courseCode }, token)).data
    // The section supplies the unit and media codes of the report; the first one with resourceType
    // 5 over all chapters is taken.
    const section = brief.chapters.flatMap((c: { sections: { resourceType: number }[] }) => c.sections).find((s: { resourceType: number }) => s.resourceType === 5)
    const report = {
      scheduleCode: schedule.scheduleCode,
      teachingUnitCode: section.unitCode,
      learningObject: section.mediaFileCode,
      studyStatus: 2,
      beginTime: '2026-12-23 10:00:00',
      endTime: '2026-12-23 10:05:00',
      durationMinutes: 3,
      progressValue: 200,
    }
    // Counts by the begin time alone, so the totals hold only while no other training record
    // carries this time.
    const count = () => (server.db.prepare("SELECT COUNT(*) AS n FROM training_study_records WHERE begin_time = '2026-12-23 10:00:00'").get() as { n: number }).n
    // A repeated report must also be answered with errno 0: the sender cannot tell that no second
    // row was made.
    const send = async (extra: Record<string, string> = {}, service: 'vemo' | 'tarq' = 'vemo') =>
      expect((await call(server, 'POST', 'training/study/addStudyRecord', { ...report, ...extra }, token, service)).errno).toBe(0)
    await send({ reportId: 'r1-abcdef' })
    await send({ reportId: 'r1-abcdef' })
    expect(count()).toBe(1)
    await send({ reportId: 'r2-abcdef' })
    expect(count()).toBe(2)
    await send()
    await send()
    // A malformed name is no name.
    await send({ reportId: 'x' })
    // Five rows: one for r1 sent twice, one for r2, two without a name and one for 'x'.
    expect(count()).toBe(5)
  })
})

describe('a course study report sent twice', () => {
  it('is recorded once under one name, and each time without one or under another', async () => {
    const token = await loginStudent(server, DEMO.studentA.studentNumber, DEFAULT_DEMO_PASSWORD)
    expect((await call(server, 'GET', 'education/user/registerCheckin', {}, token)).errno).toBe(0)
    const REPORT = { scheduleCode: 'SC20261-DS01', studyContentCode: 'C1001-CH1-S2', studyContentName: '1.2', studyObject: 'MF', beginTime: '2026-12-23 10:00:00', durationMinutes: 0 }
    const count = () =>
      (server.db.prepare("SELECT COUNT(*) AS n FROM study_records WHERE study_content_code = 'C1001-CH1-S2' AND begin_time = '2026-12-23 10:00:00'").get() as { n: number }).n
    const send = async (extra: Record<string, string> = {}) => expect((await call(server, 'POST', 'education/studentStudyRecord/add', { ...REPORT, ...extra }, token)).errno).toBe(0)
    await send({ reportId: 'r1-abcdef' })
    await send({ reportId: 'r1-abcdef' })
    expect(count()).toBe(1)
    await send({ reportId: 'r2-abcdef' })
    await send()
    await send()
    // Four rows: one for r1 sent twice, one for r2 and two for the reports without a name.
    expect(count()).toBe(4)
  })
})
