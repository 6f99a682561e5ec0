/*
 * Plays students and trainees who send study reports and checks which are accepted, how many
 * minutes count, and what that does to ranking, completion and progress. Each test starts a server
 * on its own clock, and the helpers read results partly through the API and partly from the
 * tables. A stored row holds both the claimed and the counted minutes, and most of the rules
 * concern the gap between them. Tests move the clock before they build a begin time, because times
 * are given relative to the current moment. The last part compares the stored lengths of seeded
 * videos with the files themselves.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO } from './db/seed-data'
import { formatDateTime, MINUTE, SECOND } from './lib/time'
import { call, loginStudent, startTestServer } from './test-helpers'

// Each test starts its own services on a throw-away database with a clock it moves.
async function services() {
  // Starts at the real time and then stands still until a test moves it.
  const clock = { now: Date.now() }
  const server = await startTestServer({ clock: () => clock.now })
  /** The demo data holds study of its own; the tests look at the records made after it. */
  const start = clock.now
  // Reads the clock when called: after a move the same offset names a later moment. A test that
  // needs one begin time for several reports must keep the string.
  return { clock, server, start, at: (offsetMs: number) => formatDateTime(clock.now + offsetMs) }
}

type Services = Awaited<ReturnType<typeof services>>

const DS = { courseCode: 'C1001', scheduleCode: 'SC20261-DS01' }
/** The data-structures course's 600-second video, its 45-second one and its HLS stream. */
const VIDEO = 'C1001-CH1-S1'
const SHORT = 'C1001-CH1-S2'
const STREAM = 'C1001-CH3-S2'

/**
 * Logs in and checks in, then returns helpers bound to this student's token. Calling it again
 * would open a further session.
 */
async function student(s: Services) {
  const token = await loginStudent(s.server, DEMO.studentA.studentNumber, DEFAULT_DEMO_PASSWORD)
  expect((await call(s.server, 'GET', 'education/user/registerCheckin', {}, token)).errno).toBe(0)
  let n = 0
  // The counter gives each report a new name by default, so repeated reports are not dropped as
  // duplicates. A test about names passes its own.
  const report = (section: string, beginTime: string, durationMinutes: number | string, reportId = `r-${section}-${++n}-x`) =>
    call(s.server, 'POST', 'education/studentStudyRecord/add', { scheduleCode: DS.scheduleCode, studyContentCode: section, beginTime, durationMinutes, reportId }, token)
  // Rows from before the start are left out, so a section without new reports gives an empty list.
  // The order is that of storing.
  const rows = (section: string) =>
    s.server.db
      .prepare(
        `SELECT duration_minutes AS claimed, counted_minutes AS counted FROM study_records r JOIN users u ON u.id = r.user_id
         WHERE u.student_number = ? AND study_content_code = ? AND r.created_at >= ? ORDER BY r.id`,
      )
      .all(DEMO.studentA.studentNumber, section, s.start) as { claimed: number; counted: number }[]
  const counted = (section: string) => rows(section).reduce((t, r) => t + r.counted, 0)
  const ranking = async () => (await call(s.server, 'GET', 'education/student/queryCurrentScheduleRank', {}, token)).data as { name: string; learnTimeCount: number }[]
  // Finds the student by name; the rank is the position in the list, from 1. Should the student be
  // missing from the ranking, this throws instead of giving a false rank.
  const mine = async () => {
    const list = await ranking()
    const i = list.findIndex((e) => e.name === DEMO.studentA.name)
    return { rank: i + 1, seconds: list[i].learnTimeCount, of: list.length }
  }
  // Joins two calls: the progress comes from the schedule list, the state of a section from the
  // course outline, where learningStatus 2 means learned.
  const course = async () => {
    const list = (await call(s.server, 'GET', 'education/student/queryCurrentScheduleList', {}, token)).data.studyScheduleBOList
    const brief = (await call(s.server, 'POST', 'education/student/queryBriefCourse', DS, token)).data
    const sections = brief.chapters.flatMap((c: { sections: { sectionCode: string; learningStatus: number }[] }) => c.sections)
    return {
      progress: list.find((e: { courseCode: string }) => e.courseCode === DS.courseCode).progress as number,
      learned: (code: string) => sections.find((x: { sectionCode: string }) => x.sectionCode === code).learningStatus === 2,
    }
  }
  return { report, rows, counted, mine, course }
}

describe('course study reports a faithful player sends', () => {
  it('are accepted and counted: the zone report, the report again after seeking back, a new viewing, a resume the next day', async () => {
    const s = await services()
    try {
      const a = await student(s)
      const before = await a.mine()
      // A viewing that began 8 minutes ago reaches the last two minutes: the video's 10 minutes.
      expect(await a.report(VIDEO, s.at(-8 * MINUTE), 10)).toMatchObject({ errno: 0 })
      expect(a.counted(VIDEO)).toBe(10)
      expect((await a.course()).learned(VIDEO)).toBe(true)
      // The ranking works in seconds, so 10 counted minutes must add 600.
      expect((await a.mine()).seconds).toBe(before.seconds + 600)
      // Back to 6:40 and into the zone again, 90 s later: stored, and it counts what the clock allows.
      s.clock.now += 90 * SECOND
      // 9.5 minutes back is the first report's begin time again (8 minutes plus the 90 s since),
      // so both rows describe one viewing.
      expect(await a.report(VIDEO, s.at(-9.5 * MINUTE), 10)).toMatchObject({ errno: 0 })
      expect(a.rows(VIDEO).map((r) => r.claimed)).toEqual([10, 10])
      // Both rows claim 10 minutes, but the second may add at most 2 to the 10 already counted.
      expect(a.counted(VIDEO)).toBeLessThanOrEqual(10 + 2)
      // The end comes 2 minutes later; a new viewing from 0 reaches the zone 8 minutes after it: 10 more minutes.
      s.clock.now += 2 * MINUTE + 8 * MINUTE
      const afterFirst = a.counted(VIDEO)
      // This viewing begins 2 minutes after the last report, so it does not overlap the earlier
      // one and counts in full.
      expect(await a.report(VIDEO, s.at(-8 * MINUTE), 10)).toMatchObject({ errno: 0 })
      expect(a.counted(VIDEO)).toBe(afterFirst + 10)
      // A viewing left at 7:00 yesterday and resumed today keeps its begin time.
      s.clock.now += 24 * 60 * MINUTE
      const other = 'C1001-CH3-S1'
      // The begin time lies a day and 7 minutes back. An old begin is no reason for refusal, and
      // all 10 minutes count.
      expect(await a.report(other, s.at(-24 * 60 * MINUTE - 7 * MINUTE), 10)).toMatchObject({ errno: 0 })
      expect(a.counted(other)).toBe(10)
      // A 45-second video has no minute tick: its end reports 0 and completes it.
      expect(await a.report(SHORT, s.at(-45 * SECOND), 0)).toMatchObject({ errno: 0 })
      // Completion cannot depend on counted minutes alone, as this report claims 0.
      expect((await a.course()).learned(SHORT)).toBe(true)
    } finally {
      await s.server.close()
    }
  })

  // The pairs give the minute of the viewing at which a report is sent and the minutes it claims;
  // the last list gives what each report must count.
  it.each([
    ['two half-hourly reports and the rest at the end of 65 minutes', [[30, 30], [60, 30], [65, 5]], [30, 30, 5]],
    // An older player reports the position at the end: 121 minutes claimed for 61 watched.
    ['two half-hourly reports and the whole position at the end of 61 minutes', [[30, 30], [60, 30], [61, 61]], [30, 30, 1]],
  ])('a live viewing: %s', async (_, script, counted) => {
    const s = await services()
    try {
      const a = await student(s)
      const start = s.clock.now
      // Kept for all reports of the case: the shared begin time is what makes them one viewing.
      const begin = s.at(0)
      for (const [after, minutes] of script) {
        // Set from the start, not added to the last value: the pair [60, 30] means minute 60 of
        // the viewing.
        s.clock.now = start + after * MINUTE
        expect(await a.report(STREAM, begin, minutes)).toMatchObject({ errno: 0 })
      }
      // In the second case the last report claims 61 minutes, of which 60 are already counted, so
      // 1 is left and the total is the 61 minutes watched.
      expect(a.rows(STREAM).map((r) => r.counted)).toEqual(counted)
    } finally {
      await s.server.close()
    }
  })
})

describe('course study reports no watching can produce', () => {
  // The begin times are functions because the server and its clock do not exist yet when the table
  // is built.
  it.each([
    ['a begin time in 2099', () => '2099-01-01 08:00:00', 1, '学习开始时间晚于当前时间，请校准手机时间后再试'],
    ['a begin time 5 minutes ahead', (s: Services) => s.at(5 * MINUTE), 1, '学习开始时间晚于当前时间，请校准手机时间后再试'],
    ['a begin time that names no day', () => '2026-02-30 08:00:00', 1, '开始时间格式有误'],
    ['more minutes than the 10-minute video', (s: Services) => s.at(-20 * MINUTE), 11, '学习时长超过了视频的长度'],
    ['more than a day', (s: Services) => s.at(-2000 * MINUTE), 1441, '学习时长有误'],
  ] as const)('refuses %s, storing nothing', async (_, begin, minutes, errmsg) => {
    const s = await services()
    try {
      const a = await student(s)
      // The 1441-minute case goes to the stream, where the length of a video cannot be the reason
      // for refusal. The 11-minute case stays on the video, where it must be.
      const section = minutes > 11 ? STREAM : VIDEO
      expect(await a.report(section, begin(s), minutes)).toMatchObject({ errno: 1, errmsg })
      expect(a.rows(section)).toEqual([])
    } finally {
      await s.server.close()
    }
  })

  it('takes a begin time up to a minute ahead (a phone clock running fast)', async () => {
    const s = await services()
    try {
      const a = await student(s)
      // 50 s ahead is let through, while the table above has 5 minutes ahead refused.
      expect(await a.report(SHORT, s.at(50 * SECOND), 0)).toMatchObject({ errno: 0 })
    } finally {
      await s.server.close()
    }
  })

  it('10 parallel 10-minute reports of one stretch: all stored, 10 minutes counted', async () => {
    const s = await services()
    try {
      const a = await student(s)
      const before = await a.mine()
      const begin = s.at(-8 * MINUTE)
      // The reports share a begin time but have different names, so all ten are stored and the
      // limit must come from the counting.
      const replies = await Promise.all(Array.from({ length: 10 }, () => a.report(VIDEO, begin, 10)))
      expect(replies.map((r) => r.errno)).toEqual(Array(10).fill(0))
      expect(a.rows(VIDEO)).toHaveLength(10)
      // The sum over ten rows: 100 minutes are claimed and 10 count, even though the reports
      // overlap in time.
      expect(a.counted(VIDEO)).toBe(10)
      expect((await a.mine()).seconds).toBe(before.seconds + 10 * 60)
    } finally {
      await s.server.close()
    }
  })

  it('30 parallel reports of 1440 minutes on a stream with one begin time count the clock time once, far from the top of the ranking', async () => {
    const s = await services()
    try {
      const a = await student(s)
      const before = await a.mine()
      const begin = s.at(-20 * MINUTE)
      // 1440 minutes is the largest claim accepted, as 1441 is refused above. Together the reports
      // claim 43,200 minutes.
      const replies = await Promise.all(Array.from({ length: 30 }, () => a.report(STREAM, begin, 1440)))
      expect(replies.every((r) => r.errno === 0)).toBe(true)
      expect(a.rows(STREAM)).toHaveLength(30)
      // The clock allows the 20 minutes since the begin time plus a margin of 3, once for all
      // thirty rows.
      expect(a.counted(STREAM)).toBe(20 + 3)
      const after = await a.mine()
      expect(after.seconds).toBe(before.seconds + 23 * 60)
      expect(after.rank).toBeGreaterThan(1)
    } finally {
      await s.server.close()
    }
  })

  it('a report of the whole video 5 seconds into the viewing (dragged to the end) counts 3 minutes and leaves the section and the progress open; a viewing after it completes it', async () => {
    const s = await services()
    try {
      const a = await student(s)
      const { progress } = await a.course()
      expect(await a.report(VIDEO, s.at(-5 * SECOND), 10)).toMatchObject({ errno: 0 })
      // Only 5 s have passed, so little more than the margin is left of the 10 minutes claimed.
      expect(a.counted(VIDEO)).toBe(3)
      const after = await a.course()
      // The report is accepted, yet completion follows the counted time: 3 of 10 minutes must
      // neither finish the section nor move the progress.
      expect([after.learned(VIDEO), after.progress]).toEqual([false, progress])
      // Watched from 0 a minute later, the zone report completes it, the overlap with the first notwithstanding.
      s.clock.now += 9 * MINUTE
      // Begins one minute after the first report (9 minutes moved, 8 back), so 8 minutes of clock
      // time now stand behind the claim.
      expect(await a.report(VIDEO, s.at(-8 * MINUTE), 10)).toMatchObject({ errno: 0 })
      const watched = await a.course()
      expect(watched.learned(VIDEO)).toBe(true)
      expect(watched.progress).toBeGreaterThan(progress)
    } finally {
      await s.server.close()
    }
  })
})

describe('a named report', () => {
  it('sent 5 times at once is stored once; the same viewing reported again under a new name is stored again', async () => {
    const s = await services()
    try {
      const a = await student(s)
      const begin = s.at(-8 * MINUTE)
      const replies = await Promise.all(Array.from({ length: 5 }, () => a.report(VIDEO, begin, 10, 'view-1-abcdef')))
      // The repeats are answered like the one that was stored, so a client that sends again sees
      // success.
      expect(replies.map((r) => r.errno)).toEqual([0, 0, 0, 0, 0])
      expect(a.rows(VIDEO)).toHaveLength(1)
      s.clock.now += 2 * MINUTE
      // The begin time is the same string as before; the new name alone makes this a second
      // record.
      expect(await a.report(VIDEO, begin, 10, 'view-1-second')).toMatchObject({ errno: 0 })
      expect(a.rows(VIDEO)).toHaveLength(2)
    } finally {
      await s.server.close()
    }
  })
})

describe('training study reports', () => {
  const SCHEDULE = 'TS2026-001-01'
  /** A 210-second video and the stream of the first training course. */
  const VIDEO_T = { learningObject: 'MF-0001-0101', teachingUnitCode: 'TU-0001-01' }
  const STREAM_T = { learningObject: 'MF-0001-0202', teachingUnitCode: 'TU-0001-02' }

  // The counterpart of student for training: it logs in by telephone number and names each report
  // afresh.
  async function trainee(s: Services) {
    const login = await call(s.server, 'POST', 'oauth/loginByUsernameAndPassword', { username: DEMO.traineeC.telephone, password: DEFAULT_DEMO_PASSWORD })
    const token = login.data.token as string
    let n = 0
    const report = (section: typeof VIDEO_T, p: { beginTime: string; endTime: string; durationMinutes: number; progressValue: number }) =>
      call(s.server, 'POST', 'training/study/addStudyRecord', { scheduleCode: SCHEDULE, ...section, studyStatus: 2, ...p, reportId: `t-${++n}-abcdef` }, token)
    // Gives the counted minutes row by row in the order of storing, not their sum, so a test can
    // see what each report added.
    const counted = (section: typeof VIDEO_T) =>
      (
        s.server.db
          .prepare('SELECT counted_minutes AS c FROM training_study_records WHERE trainee_code = ? AND learning_object = ? AND created_at >= ? ORDER BY id')
          .all(DEMO.traineeC.traineeCode, section.learningObject, s.start) as { c: number }[]
      ).map((r) => r.c)
    return { report, counted }
  }

  it('a video watched through, seeked to its end, and a stream over an hour: accepted, counted within the clock time', async () => {
    const s = await services()
    try {
      const t = await trainee(s)
      // 200 s have passed and the position is 200 of 210 s, so the 3 claimed minutes fit the clock
      // and the length.
      expect(await t.report(VIDEO_T, { beginTime: s.at(-200 * SECOND), endTime: s.at(0), durationMinutes: 3, progressValue: 200 })).toMatchObject({ errno: 0 })
      expect(t.counted(VIDEO_T)).toEqual([3])
      // Straight to the last ten seconds of the next viewing: accepted, but only the clock time counts.
      s.clock.now += 10 * MINUTE
      expect(await t.report(VIDEO_T, { beginTime: s.at(-5 * SECOND), endTime: s.at(0), durationMinutes: 3, progressValue: 201 })).toMatchObject({ errno: 0 })
      // The second 3 fits the same margin as in the course test, where 5 s of viewing also count 3
      // minutes.
      expect(t.counted(VIDEO_T)).toEqual([3, 3])
      // A stream: reported at 1820 s of counting, then (the begin reset on acceptance) at 3620 s.
      const begin = s.clock.now
      s.clock.now = begin + 31 * MINUTE
      expect(await t.report(STREAM_T, { beginTime: formatDateTime(begin), endTime: s.at(0), durationMinutes: 0, progressValue: 1820 })).toMatchObject({ errno: 0 })
      s.clock.now = begin + 61 * MINUTE
      expect(await t.report(STREAM_T, { beginTime: formatDateTime(begin + 31 * MINUTE), endTime: s.at(0), durationMinutes: 0, progressValue: 3620 })).toMatchObject({ errno: 0 })
      const stream = t.counted(STREAM_T)
      // The report claims 0 minutes, so the 30 come from the position: 1820 s hold 30 full
      // minutes.
      expect(stream[0]).toBe(30)
      // The second report begins at minute 31 but carries the position of the whole viewing, 3620
      // s. Counting that in full would give about 90 minutes; the bound is the 61 that passed plus
      // 3.
      expect(stream[0] + stream[1]).toBeLessThanOrEqual(61 + 3)
    } finally {
      await s.server.close()
    }
  })

  it.each([
    ['999 999 999 minutes', { durationMinutes: 999999999 }, '学习记录参数不正确'],
    ['more minutes than the 210-second video', { durationMinutes: 5 }, '学习时长超过了视频的长度'],
    ['a position beyond the video', { progressValue: 400 }, '学习时长超过了视频的长度'],
    ['an end in 2099', { endTime: '2099-01-01 08:00:00' }, '学习时间晚于当前时间，请校准手机时间后再试'],
    ['a begin after the end', { beginTime: '2099-01-01 08:00:00' }, '学习时间不正确'],
  ] as const)('refuses %s', async (_, change, errmsg) => {
    const s = await services()
    try {
      const t = await trainee(s)
      const base = { beginTime: s.at(-200 * SECOND), endTime: s.at(0), durationMinutes: 3, progressValue: 200 }
      // Each case replaces one field of a report that is otherwise acceptable, so the message can
      // be traced to that field. Claiming 5 minutes, for instance, means 300 s against a video of
      // 210 s.
      expect(await t.report(VIDEO_T, { ...base, ...change })).toMatchObject({ errno: 1, errmsg })
      expect(t.counted(VIDEO_T)).toEqual([])
    } finally {
      await s.server.close()
    }
  })

  it('10 parallel reports of one viewing: all stored, the viewing counted once in the trainee\'s total', async () => {
    const s = await services()
    try {
      const t = await trainee(s)
      const p = { beginTime: s.at(-200 * SECOND), endTime: s.at(0), durationMinutes: 3, progressValue: 200 }
      const replies = await Promise.all(Array.from({ length: 10 }, () => t.report(VIDEO_T, p)))
      expect(replies.map((r) => r.errno)).toEqual(Array(10).fill(0))
      const counted = t.counted(VIDEO_T)
      expect(counted).toHaveLength(10)
      // All ten rows remain, but their counted minutes add up to a single viewing.
      expect(counted.reduce((a, b) => a + b, 0)).toBe(3)
    } finally {
      await s.server.close()
    }
  })
})

/** The length in seconds a WebM file states in its header (Segment Info: TimecodeScale, Duration). */
function webmSeconds(file: Buffer): number {
  // Finds the element by its ID bytes with a plain search, without parsing the structure around
  // it; -1 means that it is absent.
  const scaleAt = file.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]))
  // The low four bits of the size byte give the number of value bytes: 0x83 means 3. If the
  // element is absent this reads an unrelated byte, which the next line then does not use.
  const scaleSize = file[scaleAt + 3] & 0x0f
  // WebM's default of 1,000,000 ns per tick applies when the file states no scale.
  const scale = scaleAt < 0 ? 1e6 : file.readUIntBE(scaleAt + 4, scaleSize)
  const at = file.indexOf(Buffer.from([0x44, 0x89]))
  const size = file[at + 2]
  // The size byte 0x88 marks an 8-byte value, read as a double; any other size is read as a 4-byte
  // float.
  const ticks = size === 0x88 ? file.readDoubleBE(at + 3) : file.readFloatBE(at + 3)
  // Ticks times nanoseconds per tick, turned into seconds: 210,000 ticks at 1,000,000 ns are 210
  // s.
  return (ticks * scale) / 1e9
}

describe('seeded training sections', () => {
  it('are videos of a few minutes, small files, whose stored lengths are the files\' own', async () => {
    const s = await services()
    try {
      const rows = s.server.db
        .prepare("SELECT visit_url AS url, duration_seconds AS seconds FROM training_sections WHERE resource_type = 5 AND visit_url LIKE '%.webm'")
        .all() as { url: string; seconds: number }[]
      // Without rows the loop would check nothing and the test would pass.
      expect(rows.length).toBeGreaterThan(0)
      for (const { url, seconds } of rows) {
        // The leading dot turns a stored path such as /a/b.webm into one relative to this file's
        // directory.
        const file = readFileSync(new URL(`.${url}`, new URL('./', import.meta.url)))
        // The url is compared along with the length so that a failure names the file. Stored
        // lengths are whole seconds, hence the rounding.
        expect([url, Math.round(webmSeconds(file))]).toEqual([url, seconds])
        expect(seconds).toBeGreaterThanOrEqual(180)
        expect(file.length).toBeLessThan(300 * 1024)
      }
    } finally {
      await s.server.close()
    }
  })
})
