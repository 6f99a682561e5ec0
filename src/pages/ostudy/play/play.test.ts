/*
 * Drives the course player page on a test shell whose service replies are scripted and whose clock
 * moves by hand. `open` builds the app, scripts the replies, loads the page and hands back
 * helpers: `choose` starts a section and `watch` feeds time updates, after which the tests read
 * the reports sent, the records stored, the toasts and the seeks. The player behind the page is a
 * stub, so its events are calls made by the tests. Reports go out asynchronously, which is why
 * `flush` or an awaited `ended` comes before they are counted. Records and waiting reports share
 * the shell's storage; tests hand it or its contents to another page to play a restart, a second
 * user or a second copy.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { GUIDANCE } from '@/common/study/guidance'
import { dateTimeToString, NO_FILE_CODE, STUDY_RECORD_PATH, type ProgressRecord } from '@/common/study/study-recording'
import { MAX_REFUSALS, REFUSAL_PAUSE_MS } from '@/common/outbox/report-outbox'
import { OUTBOX_ENTRY_PREFIX, type OutboxEntry } from '@/common/outbox/outbox-entry'
import type { Scripted, ScriptedFn } from '@/platform/test/test-shell'
import { LIVE_NOT_DOWNLOADABLE } from '@/common/downloads/course-downloads'
import { BRIEF_PATH, createPlayPage, NOT_YET_SENT, PLAY_VIDEO_ID, RECORDED, VISIT_URL_PATH, type Section } from './play'

/**
 * Reads the outbox entries straight from the storage, not through the outbox. An accepted report's
 * entry is gone from there, while one without a reply or stopped for good is still found.
 */
const kept = (t: ReturnType<typeof createTestApp>) =>
  t.shell.storage
    .keys!()
    .filter((k) => k.startsWith(OUTBOX_ENTRY_PREFIX))
    .map((k) => t.shell.storage.get(k) as OutboxEntry)

const ROUTE = 'pages/ostudy/play/play'
/**
 * One list under this key holds the viewing records of all users and sections; tests also seed it
 * to open a page on an earlier viewing.
 */
const KEY = 'studentStudyProgressList'

/**
 * The course name carries `&`, `#` and a bare `%` on purpose. Encoded they survive the trip to the
 * page, but a second decoding would fail on "100%", so the title check also proves that the text
 * is decoded once.
 */
const info = (scheduleCode = 'SC-1', courseName = '数据结构 & 算法 #1 100%') => ({
  courseCode: 'C1',
  studySchedule: { semesterCode: 'SEM', semesterName: '第一学期', courseName, teacherName: '王', classHours: 48, planedCredit: 4, scheduleCode, beginDate: '', endDate: '', classAddress: '', teachingPlanCode: 'TP1' },
})

/**
 * One section for each path through the player: S600 has its own address and file code, SASK has
 * neither and must ask for its address, SLIVE ends in an upper-case M3U8 and so counts as live,
 * and SDOC has a resource type that the video list leaves out.
 */
const SECTIONS: Section[] = [
  { sectionCode: 'S600', sectionName: '十分钟', courseCode: 'C1', unitCode: 'U1', mediaFileCode: 'MF600', visitUrl: 'https://cdn.test/600.webm', resourceType: 5, learningStatus: 1 },
  { sectionCode: 'SASK', sectionName: '要地址', courseCode: 'C1', unitCode: 'U1', mediaFileCode: '', visitUrl: '', resourceType: 5, learningStatus: 2 },
  { sectionCode: 'SLIVE', sectionName: '直播', courseCode: 'C1', unitCode: 'U2', mediaFileCode: 'MFL', visitUrl: 'https://live.test/a/INDEX.M3U8', resourceType: 5, learningStatus: 1 },
  { sectionCode: 'SDOC', sectionName: '习题', courseCode: 'C1', unitCode: 'U2', resourceType: 3, learningStatus: 2 },
]

interface Setup {
  user?: string
  storage?: Record<string, unknown>
  records?: Scripted | ScriptedFn | (Scripted | ScriptedFn)[]
  /**
   * An app to open the page on instead of a new one. `storage` is read only while the default app
   * is built, so it has no effect when `t` is given.
   */
  t?: ReturnType<typeof createTestApp>
  scheduleCode?: string
  /** The replies to the user lookup, when not simply the user. */
  userReplies?: (Scripted | ScriptedFn)[]
}

/**
 * The replies must be scripted before `onLoad`, which already asks for the user and the brief.
 * `storage` has to stand before `t` in the pattern, because the default of `t` reads it.
 */
async function open({ user = 'U1', storage, records = ok(null), t = createTestApp({ storage: { jwt: 'tok', ...storage } }), scheduleCode, userReplies }: Setup = {}) {
  t.shell.on('user/getUser', userReplies ?? ok({ loginId: user, userType: 2 }))
  t.shell.on(BRIEF_PATH, ok({ basicInfo: { courseIntroduction: '<p>简介</p>', teacherName: '王', copyrightUnit: '学院' }, chapters: [{ chapterName: '第一章', sections: SECTIONS }] }))
  t.shell.on(VISIT_URL_PATH, ok('https://cdn.test/asked.webm'))
  t.shell.on(GUIDANCE.subjects, ok({ list: [], pages: 0 }))
  t.shell.on(STUDY_RECORD_PATH, records)
  const seeks: number[] = []
  // The stub notes the seeks and does nothing on `play` or `pause`. No event follows from it, so a
  // test that expects playback to start or stop has to call `page.play()` or `page.pause()`
  // itself.
  t.shell.videos.register(PLAY_VIDEO_ID, { seek: (s) => void seeks.push(s), play() {}, pause() {} })
  t.shell.on('oauth/tokenLogin', ok({ token: 'tarq' }), 'tarq')
  const page = t.open(createPlayPage, ROUTE)
  await page.onLoad({ info: encodeURIComponent(JSON.stringify(info(scheduleCode))) })
  await t.shell.flush()
  const section = (code: string) => SECTIONS.find((s) => s.sectionCode === code)!
  // `goPlay` sets the section and `page.play()` stands for the player's own start event. That
  // second step resumes at the stored position and ties the cursor to the section; until then a
  // pause has no position to keep.
  const choose = async (code: string) => {
    await page.goPlay(page.state.chapters[0], section(code))
    page.play()
  }
  /** Time updates every quarter second from `from` to `to` (seconds), as a playing video sends them. */
  const watch = (from: number, to: number, duration: number) => {
    // Counting in whole quarters makes both ends exact and inclusive: 0 to 61 sends 245 updates,
    // and equal ends send one. An end between quarters is rounded, so 420.9 becomes 1684 quarters,
    // which is 421 seconds.
    for (let q = Math.round(from * 4); q <= Math.round(to * 4); q++) page.timeupdate({ currentTime: q / 4, duration })
  }
  const stored = () => (t.shell.storage.get(KEY) ?? []) as ProgressRecord[]
  // Counts requests, not distinct reports: one that was refused or got no reply is listed, and so
  // is its resend. `reportId` tells whether two of them are the same report.
  const reports = () => t.shell.sent(STUDY_RECORD_PATH).map((r) => r.params)
  return { t, page, seeks, choose, watch, stored, reports }
}

/**
 * The test clock starts at zero, so a record begun before a test advances the clock has this begin
 * time.
 */
const CREATED = dateTimeToString(new Date(0))

describe('course player: loading', () => {
  it('decodes info once (also plain JSON), titles the page, marks chapters and loads the first guidance page with its tab', async () => {
    const { t, page } = await open()
    expect(t.shell.titles).toEqual(['数据结构 & 算法 #1 100%'])
    expect(t.shell.sent(BRIEF_PATH)[0].params).toEqual({ courseCode: 'C1', scheduleCode: 'SC-1' })
    expect(page.state.chapters[0]).toMatchObject({ opened: true, finish: false })
    expect(page.videoSections(page.state.chapters[0]).map((s) => s.sectionCode)).toEqual(['S600', 'SASK', 'SLIVE'])
    expect(page.state.registerNumber).toBe('U1')
    expect(t.shell.sent(GUIDANCE.subjects)).toEqual([])
    // Opening the page has asked for no guidance yet. Showing the tab twice must lead to a single
    // request, the one for page 1.
    await page.showGuidance()
    await page.showGuidance()
    expect(t.shell.sent(GUIDANCE.subjects).map((r) => r.params)).toEqual([{ semesterCode: 'SEM', teachingPlanCode: 'TP1', page: '1' }])
    expect(page.guidance.value?.state.guidanceSubjectList).toEqual([])

    // The same course without encoding. Its "100%" cannot be decoded as a URI component, so the
    // page has to cope with that and read the text as it stands.
    const plain = createTestApp()
    plain.shell.on('user/getUser', ok({ loginId: 'U1' }))
    plain.shell.on(BRIEF_PATH, ok({ chapters: [] }))
    plain.shell.on(GUIDANCE.subjects, ok({ list: [], pages: 0 }))
    await plain.open(createPlayPage, ROUTE).onLoad({ info: JSON.stringify(info()) })
    expect(plain.shell.sent(BRIEF_PATH)[0].params.scheduleCode).toBe('SC-1')
  })

  it('a course record of the scanner (codes at the top level) gets its schedule sent and its name from the brief', async () => {
    const t = createTestApp()
    t.shell.on('user/getUser', ok({ loginId: 'U1' }))
    t.shell.on(BRIEF_PATH, ok({ scheduleCode: 'SC-9', basicInfo: { courseName: '操作系统' }, chapters: [] }))
    t.shell.on(GUIDANCE.subjects, ok({ list: [], pages: 0 }))
    const page = t.open(createPlayPage, ROUTE)
    await page.onLoad({ info: encodeURIComponent(JSON.stringify({ teachingPlanCode: 'TP1', scheduleCode: 'SC-9', courseCode: 'C2' })) })
    expect(t.shell.sent(BRIEF_PATH)[0].params).toEqual({ courseCode: 'C2', scheduleCode: 'SC-9' })
    expect(t.shell.titles).toEqual(['操作系统'])
    expect(page.state.teachingPlanCode).toBe('TP1')
  })

  it('a refused brief lists nothing and says why', async () => {
    const t = createTestApp()
    t.shell.on('user/getUser', ok({ loginId: 'U1' }))
    t.shell.on(BRIEF_PATH, refused('未正常注册'))
    const page = t.open(createPlayPage, ROUTE)
    await page.onLoad({ info: JSON.stringify(info()) })
    // The guidance tab asks for nothing after a refused brief and adds no toast of its own: the
    // refusal's reason stays the only one.
    await page.showGuidance()
    expect(page.state.chapters).toEqual([])
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['未正常注册'])
    expect(t.shell.sent('education/student/studentStudyGuidanceSubjectList')).toEqual([])
  })

  it('"学习交流" shown before the brief has come asks its first page once the brief is there', async () => {
    const t = createTestApp()
    t.shell.on('user/getUser', ok({ loginId: 'U1' }))
    // The replies are used in order: `onLoad` meets the time-out, which sets `briefFailed`, and
    // the later `loadBrief` gets the chapters.
    t.shell.on(BRIEF_PATH, ['timeout', ok({ chapters: [] })])
    t.shell.on(GUIDANCE.subjects, ok({ list: [{ subjectCode: 'Q1', subjectTitle: '问' }], pages: 1 }))
    const page = t.open(createPlayPage, ROUTE)
    await page.onLoad({ info: JSON.stringify(info()) })
    await page.showGuidance()
    expect([page.state.briefFailed, t.shell.sent(GUIDANCE.subjects)]).toEqual([true, []])
    await page.loadBrief()
    await t.shell.flush()
    expect(page.guidance.value?.state.guidanceSubjectList.map((q) => q.subjectCode)).toEqual(['Q1'])
    expect(t.shell.sent(GUIDANCE.subjects)).toHaveLength(1)
  })

  it('asks the media address with the overlay when the section has none; a refusal is said and keeps the section playing', async () => {
    const { t, page, watch, stored } = await open()
    // `page.play()` is not called in this test, so the cursor is tied to no section and the stored
    // position comes from the minute saves alone. That is why watching to 121 leaves 120 in the
    // record.
    await page.goPlay(page.state.chapters[0], SECTIONS[1])
    expect(t.shell.sent(VISIT_URL_PATH)[0].params).toEqual({ courseCode: 'C1', sectionCode: 'SASK' })
    expect(t.shell.loading.shows).toBe(1)
    expect(page.state.src).toBe('https://cdn.test/asked.webm')
    watch(0, 61, 600)
    t.shell.on(VISIT_URL_PATH, refused('该章节暂无视频'))
    await page.goPlay(page.state.chapters[0], { ...SECTIONS[1], sectionCode: 'SX', sectionName: '另一节' })
    expect([page.state.src, page.state.playing, page.state.currentSectionCode]).toEqual(['https://cdn.test/asked.webm', '要地址', 'SASK'])
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['该章节暂无视频'])
    // The video still playing goes on being the chosen section's, not the refused one's.
    watch(61.25, 121, 600)
    expect(stored().map((r) => [r.sectionCode, r.playProgress])).toEqual([['SASK', 120]])
  })
})

describe('course player: study recording', () => {
  it('the worked example: a 600-second video saves at minutes 1..7, reports once at 8, and deletes its record at the end', async () => {
    const { t, page, seeks, choose, watch, stored, reports } = await open()
    await choose('S600')
    expect(stored()).toEqual([
      { registerNumber: 'U1', scheduleCode: 'SC-1', sectionCode: 'S600', sectionName: '十分钟', mediaFileCode: 'MF600', beginTime: CREATED, durationMinutes: 0, playProgress: 0, status: 1, uploadedMark: false },
    ])
    // A start at zero still seeks, to 0, but announces no resume: the toast is shown for a stored
    // position other than zero.
    expect([t.shell.toasts, seeks]).toEqual([[], [0]])
    watch(0, 420.9, 600.2)
    // The updates have reached 421 seconds, yet the record says 420, because it is written at
    // minute ticks. The minutes to report are those of the video, 600.2 / 60 cut to 10, not those
    // watched so far.
    expect(stored()[0]).toMatchObject({ durationMinutes: 10, playProgress: 420, uploadedMark: false })
    expect(reports()).toEqual([])
    watch(421, 480, 600.2)
    await t.shell.flush()
    expect(reports()).toEqual([
      { scheduleCode: 'SC-1', studyContentCode: 'S600', studyContentName: '十分钟', studyObject: 'MF600', beginTime: CREATED, durationMinutes: '10', reportId: expect.any(String) },
    ])
    // The tick at 480 reports instead of saving, so the position stays at 420. The upload mark is
    // set once the service has accepted the report.
    expect(stored()[0]).toMatchObject({ playProgress: 420, uploadedMark: true })
    watch(480.25, 600, 600.2)
    // The end finds the record marked uploaded, so it counts the viewing as accepted without
    // sending anything, shows the success toast and deletes the record.
    await page.ended()
    expect(reports()).toHaveLength(1)
    expect(t.shell.toasts.map((x) => x.title)).toEqual([RECORDED])
    expect(stored()).toEqual([])
  })

  it('a 659-second video also reports at 480 s', async () => {
    const { t, choose, watch, reports } = await open()
    await choose('S600')
    // 659 seconds hold 10 whole minutes and 59 seconds over. The spare seconds do not move the
    // report: nothing goes out up to 479.75, and the single update at 480 sends it.
    watch(0, 479.75, 659)
    await t.shell.flush()
    expect(reports()).toEqual([])
    watch(480, 480, 659)
    await t.shell.flush()
    expect(reports().map((r) => r.durationMinutes)).toEqual(['10'])
  })

  it('a pause at 5:40 resumes at 5:40, and so does leaving the page; the minutes to report stay', async () => {
    const first = await open()
    await first.choose('S600')
    first.watch(0, 340, 600)
    expect(first.stored()[0].playProgress).toBe(300)
    // The last minute save was at 300, so the 340 seen after this comes from the pause. It patches
    // the position alone, which leaves the 10 minutes to report as they were.
    first.page.pause()
    first.page.play()
    expect(first.t.shell.toasts.map((x) => x.title)).toEqual(['上次观看到:5分40秒'])
    expect(first.seeks.at(-1)).toBe(340)
    first.watch(340, 350, 600)
    first.page.onUnload()
    expect(first.stored()[0]).toMatchObject({ playProgress: 350, durationMinutes: 10, uploadedMark: false })

    // A new app given the stored records acts as a restart: nothing but the storage carries the
    // position over.
    const again = await open({ storage: { [KEY]: first.stored() } })
    await again.choose('S600')
    expect(again.t.shell.toasts.map((x) => x.title)).toEqual(['上次观看到:5分50秒'])
    expect(again.seeks).toEqual([350])
  })

  it('a pause after the report keeps it reported: no second report of the same stretch', async () => {
    const { t, page, choose, watch, stored, reports } = await open()
    await choose('S600')
    watch(0, 500, 600)
    await t.shell.flush()
    // The pause patches the record instead of saving it anew. A save would clear the upload mark
    // and forget the report handed over, and the minute tick at 540 would then report the same
    // viewing again.
    page.pause()
    page.play()
    watch(500, 600, 600)
    await page.ended()
    expect(reports()).toHaveLength(1)
    expect(stored()).toEqual([])
  })

  it('a section chosen while another plays keeps the position the other reached', async () => {
    const { page, choose, watch, stored } = await open()
    await choose('S600')
    watch(0, 130, 600)
    // Choosing SASK first stores the 130 seconds reached in S600, whose last minute save was at
    // 120. SASK has not started playing, so the cursor is not tied to it and the pause below
    // cannot write 130 into its record.
    await page.goPlay(page.state.chapters[0], SECTIONS[1])
    // The old video's late pause event changes nothing of the new section.
    page.pause()
    expect(stored().map((r) => [r.sectionCode, r.playProgress])).toEqual([
      ['S600', 130],
      ['SASK', 0],
    ])
  })

  it('refuses a forward jump of more than 3 s and accepts backward steps, which must be watched again', async () => {
    const { t, page, seeks, choose } = await open()
    await choose('S600')
    const at = (s: number) => page.timeupdate({ currentTime: s, duration: 600 })
    for (let s = 1; s <= 10; s++) at(s)
    // From 10 to 14.5 is four whole seconds, one more than allowed, so the player is sent back to
    // 10 and the progress stays there.
    at(14.5)
    expect([t.shell.toasts.at(-1)?.title, seeks.at(-1), page.state.playProgress]).toEqual(['禁止快进', 10, 10])
    // 13.2 is accepted although it lies 3.2 seconds ahead: whole seconds are compared, and 13 - 10
    // is 3.
    at(13.2)
    expect(page.state.playProgress).toBe(13)
    // A step back lowers the mark that forward jumps are measured from. 9 is then refused, being 4
    // ahead of 5, even though 10 had been reached before, while 8 is just within reach.
    at(5)
    expect(page.state.playProgress).toBe(5)
    at(9)
    expect([t.shell.toasts.filter((x) => x.title === '禁止快进').length, seeks.at(-1), page.state.playProgress]).toEqual([2, 5, 5])
    at(8)
    expect(page.state.playProgress).toBe(8)
  })

  it('no guard and the live rule for a video whose duration is 0 (or unknown)', async () => {
    const { t, page, seeks, choose, watch, stored, reports } = await open()
    await choose('S600')
    // A jump from 0 to 100 passes because a video without a usable length is treated as live and
    // has no guard. The single seek at the end of the test is the one made at the start.
    page.timeupdate({ currentTime: 100, duration: 0 })
    expect(page.state.playProgress).toBe(100)
    watch(100, 125, Number.NaN)
    // Under the live rule the record counts the minutes watched, here 2 at 120 seconds, since
    // there is no length to take them from.
    expect(stored()[0]).toMatchObject({ durationMinutes: 2, playProgress: 120 })
    watch(125, 1800, 0)
    await t.shell.flush()
    expect(reports().map((r) => r.durationMinutes)).toEqual(['30'])
    expect(seeks).toEqual([0])
  })

  it('a live source reports 30 minutes at 30, 60 and 90; ending after a save reports the minutes since the last of them', async () => {
    const { t, page, choose, watch, stored, reports } = await open()
    await choose('SLIVE')
    expect(t.shell.toasts).toEqual([])
    // 95 minutes and 10 seconds: the last minute save is at 5700 seconds. Each half-hourly report
    // adds 30 to `reportedMinutes`, and the saves after it clear the upload mark, so the end still
    // has 95 - 90 = 5 minutes to send.
    watch(0, 95 * 60 + 10, Number.POSITIVE_INFINITY)
    await t.shell.flush()
    expect(reports().map((r) => r.durationMinutes)).toEqual(['30', '30', '30'])
    expect(new Set(reports().map((r) => r.beginTime))).toEqual(new Set([CREATED]))
    expect(stored()[0]).toMatchObject({ durationMinutes: 95, playProgress: 5700, uploadedMark: false, reportedMinutes: 90 })
    await page.ended()
    // Each minute once: the end reports what the half-hourly reports did not.
    expect(reports().map((r) => r.durationMinutes)).toEqual(['30', '30', '30', '5'])
    expect(stored()).toEqual([])
  })

  it('a live source ending right after a half-hourly report sends nothing more', async () => {
    const { t, page, choose, watch, reports } = await open()
    await choose('SLIVE')
    // The tick at 1800 seconds reports instead of saving, and no further minute passes in the 20
    // seconds left. The end therefore finds the viewing already reported and confirms it without a
    // request.
    watch(0, 30 * 60 + 20, 0)
    await t.shell.flush()
    await page.ended()
    expect(reports().map((r) => r.durationMinutes)).toEqual(['30'])
    expect(t.shell.toasts.map((x) => x.title)).toEqual([RECORDED])
  })

  // The columns are the video's length, the second watched to, the minutes expected, and whether
  // S600 is played first. The first row stops at 60 of 200 seconds, so its `ended` is refused as a
  // jump and the one report is the minute tick's: 200 / 60 cut to 3.
  it.each([
    // The record has not been saved yet in that zone: the viewing still counts the video's minutes.
    ['under 4 minutes reports its whole minutes at its first minute tick', 200, 60, ['3'], false],
    ['under 60 s has no minute tick and reports 0 minutes at its end', 45, 45, ['0'], false],
    ['under 2 minutes whose only minute tick was spent on the section before reports its minute at its end', 100, 100, ['1'], true],
  ])('a video %s', async (_name, duration, until, want, afterMinuteOfAnother) => {
    const { t, page, choose, watch, reports } = await open()
    // Watching S600 past 60 seconds uses up minute 1, so SASK passes its own first minute without
    // a tick. Its record still says 0 minutes at the end, and the report falls back on the length:
    // 100 / 60 cut to 1.
    if (afterMinuteOfAnother) {
      await choose('S600')
      watch(0, 61, 600)
    }
    await choose('SASK')
    watch(0, until, duration)
    await t.shell.flush()
    if (duration < 60 || afterMinuteOfAnother) expect(reports()).toEqual([])
    await page.ended()
    expect(reports().map((r) => [r.durationMinutes, r.studyObject])).toEqual(want.map((m) => [m, NO_FILE_CODE]))
    expect(reports()).toHaveLength(1)
  })

  it('two users on one device keep their own record of a section; a section of two schedules has one record per user', async () => {
    const a = await open({ user: 'U1' })
    await a.choose('S600')
    a.watch(0, 61, 600)
    // Another user logs in on the device.
    a.t.app.store.setUser({})
    const b = await open({ user: 'U2', t: a.t })
    await b.choose('S600')
    expect(b.stored().map((r) => [r.registerNumber, r.playProgress])).toEqual([
      ['U1', 60],
      ['U2', 0],
    ])
    a.t.app.store.setUser({})
    // The record is found by user and section, not by schedule. Under SC-2 the viewing therefore
    // resumes at 60, and its next save replaces the schedule code but keeps the begin time.
    const c = await open({ user: 'U1', t: a.t, scheduleCode: 'SC-2' })
    await c.choose('S600')
    expect(c.page.state.playProgress).toBe(60)
    c.watch(60, 121, 600)
    expect(c.stored().filter((r) => r.registerNumber === 'U1')).toEqual([expect.objectContaining({ scheduleCode: 'SC-2', playProgress: 120, beginTime: CREATED })])
  })

  it('a refused report says the reason, is sent again at a minute tick after its pause and marks the record only once accepted', async () => {
    const { t, choose, watch, stored, reports } = await open({ records: [refused('稍后再试'), ok(null)] })
    await choose('S600')
    watch(0, 480, 600)
    await t.shell.flush()
    expect([reports().length, stored()[0].uploadedMark, t.shell.toasts.map((x) => x.title)]).toEqual([1, false, ['稍后再试']])
    // One second short of the pause nothing is sent again. The next two seconds pass it, and the
    // tick at 540 flushes the waiting report; it makes no new one, because the report handed over
    // has the record's begin time.
    await t.shell.advance(REFUSAL_PAUSE_MS - 1000)
    expect(reports()).toHaveLength(1)
    await t.shell.advance(2000)
    watch(480.25, 540, 600)
    await t.shell.flush()
    expect(reports()).toHaveLength(2)
    // The resend of the report keeps its name.
    expect(reports()[1]).toEqual(reports()[0])
    expect(stored()[0].uploadedMark).toBe(true)
    watch(540.25, 599, 600)
    await t.shell.flush()
    expect(reports()).toHaveLength(2)
  })

  it('a video played to its end on a flaky network is recorded once the network is back, on this page', async () => {
    const { t, page, choose, watch, reports } = await open({ records: ['timeout', 'timeout', ok(null)] })
    await choose('SASK')
    watch(0, 45, 45)
    // The end takes the first time-out. S600 has nothing of its own to report before 480 seconds,
    // so the requests at its ticks of 60 and 120 are both SASK's, and the second of them is
    // accepted.
    await page.ended()
    expect(t.shell.toasts.map((x) => x.title)).toEqual([NOT_YET_SENT])
    // The next section: its first minute tick tries again (and fails), the next one gets it through.
    await choose('S600')
    watch(0, 60, 600)
    await t.shell.flush()
    watch(60.25, 120, 600)
    await t.shell.flush()
    expect(reports().map((r) => [r.studyContentCode, r.durationMinutes])).toEqual([
      ['SASK', '0'],
      ['SASK', '0'],
      ['SASK', '0'],
    ])
    watch(120.25, 200, 600)
    await t.shell.flush()
    expect(reports()).toHaveLength(3)
  })

  it('a report that meets another one in flight is kept, not dropped, and goes out after it', async () => {
    const { t, page, choose, watch, reports } = await open({ records: ['never', ok(null)] })
    await choose('SASK')
    watch(0, 45, 45)
    // Not awaited: `ended` waits for the fate of its report, and the first request never gets a
    // reply.
    void page.ended()
    await t.shell.flush()
    await choose('S600')
    watch(0, 480, 600)
    await t.shell.flush()
    expect(reports().map((r) => r.studyContentCode)).toEqual(['SASK'])
    // The first request never settles: after the network time-out it counts as lost.
    await t.shell.advance(75_000)
    watch(480.25, 540, 600)
    await t.shell.flush()
    expect(reports().map((r) => r.studyContentCode)).toEqual(['SASK', 'SASK', 'S600'])
  })

  it('a user not read at loading is asked again before a section plays, so the viewing is recorded under the user', async () => {
    // Loading uses up the first time-out and the first choice the second. That choice sets no
    // address and stores no record, so `play` does nothing; the second choice gets the user and
    // starts the viewing.
    const { t, page, choose, watch, stored, reports } = await open({ userReplies: ['timeout', 'timeout', ok({ loginId: 'U1', userType: 2 })] })
    expect(page.state.chapters).toHaveLength(1)
    await choose('S600')
    expect([page.state.src, stored(), t.shell.toasts.map((x) => x.title)]).toEqual(['', [], ['网络异常，请检查网络后重试']])
    await choose('S600')
    expect(page.state.registerNumber).toBe('U1')
    watch(0, 600, 600)
    await page.ended()
    expect(stored()).toEqual([])
    expect(reports().map((r) => r.durationMinutes)).toEqual(['10'])
    expect(t.shell.toasts.map((x) => x.title).at(-1)).toBe(RECORDED)
  })

  it('a stored value that is not a list of records counts as empty and is replaced', async () => {
    // A string, an object, a list of unusable items and a number. The list must lose its items
    // too, since the new record is expected to stand alone.
    for (const bad of ['garbage', { a: 1 }, [null, 3, 'x', { registerNumber: 7 }], 42]) {
      const { choose, stored } = await open({ storage: { [KEY]: bad } })
      await choose('S600')
      expect(stored()).toEqual([expect.objectContaining({ registerNumber: 'U1', sectionCode: 'S600', playProgress: 0 })])
    }
  })

  it('storage that refuses writes still lets the viewing be reported', async () => {
    const { t, page, choose, watch, reports } = await open()
    // Set after loading, so just the viewing meets the failing writes. Both the report and the end
    // start from the section's record, so it has to be found even when the storage did not take
    // it.
    t.shell.failWrites = true
    await choose('S600')
    watch(0, 600, 600)
    await page.ended()
    expect(reports().map((r) => r.durationMinutes)).toEqual(['10'])
  })

  it('reports an earlier player left waiting go out when the player loads, also those an older build kept in its list', async () => {
    const first = await open({ records: ['timeout', 'timeout'] })
    await first.choose('S600')
    first.watch(0, 600, 600)
    await first.page.ended()
    expect(first.t.shell.toasts.map((x) => x.title).at(-1)).toBe(NOT_YET_SENT)
    // The app closes: a claim it left would hold the report back for its time-out only.
    const waiting = kept(first.t).map(({ sendingSince: _s, claimBy: _c, ...e }) => e)
    expect(waiting).toHaveLength(1)

    // The entry goes into a new app's storage, and opening the page is enough to send it. It keeps
    // its id, which lets the service see it as the same report.
    const again = await open({ storage: { [`${OUTBOX_ENTRY_PREFIX}${waiting[0].id}`]: waiting[0] } })
    expect(again.reports().map((r) => [r.studyContentCode, r.durationMinutes, r.reportId])).toEqual([['S600', '10', waiting[0].id]])
    expect(kept(again.t)).toEqual([])

    // The older form is one list under a single key. Its entry goes out under the id it had, and
    // the key is removed.
    const older = await open({ storage: { pendingCourseStudyReports: [{ registerNumber: 'U1', key: 'S600|x|view', report: { ...waiting[0].params }, id: 'v-old' }] } })
    expect(older.reports().map((r) => [r.studyContentCode, r.reportId])).toEqual([['S600', 'v-old']])
    expect([kept(older.t), older.t.shell.storage.get('pendingCourseStudyReports')]).toEqual([[], undefined])
  })
})

describe('course player: scripted viewings', () => {
  type Open = Awaited<ReturnType<typeof open>>
  // One scripted viewing and what must be left of it. `run` does the playing after the section has
  // been chosen; the shared test body then compares the results.
  interface Script {
    name: string
    section?: string
    setup?: Setup
    run: (o: Open) => Promise<void> | void
    /** Minutes of every report posted, in order. */
    posted: string[]
    /**
     * Must name every toast of the viewing in order, so an unexpected one fails the script.
     */
    toasts: string[]
    /** The section's progress record afterwards (undefined: deleted). */
    stored?: Partial<ProgressRecord>
    /**
     * Left out, the section's learning status is not checked.
     */
    learned?: boolean
  }
  // A single time update, which makes it a jump; `watch` moves in quarter seconds and stays within
  // the guard.
  const at = (o: Open, s: number, d = 600) => o.page.timeupdate({ currentTime: s, duration: d })
  const SCRIPTS: Script[] = [
    {
      name: 'a drag onto the end is refused and the end it reaches reports nothing',
      run: async (o) => {
        o.watch(0, 5, 600)
        at(o, 600)
        await o.page.ended()
        // The player starts again from there: no resume toast, no further seek.
        o.page.play()
        o.watch(5.25, 8, 600)
        // One seek comes from the refused drag and one from the refused end. A seek by the `play`
        // above would go to the stored position, still 0 as no minute has passed, and would show
        // up here.
        expect(o.seeks.slice(-2)).toEqual([5, 5])
      },
      posted: [],
      toasts: ['禁止快进', '禁止快进'],
      stored: { playProgress: 0, uploadedMark: false },
      learned: false,
    },
    {
      name: 'an end reached without any time update past the start reports nothing',
      // No update reports the jump this time, so the check in `ended` has to catch it: the last
      // length is 600 and the progress 5, far more than the step allowed.
      run: async (o) => {
        o.watch(0, 5, 600)
        await o.page.ended()
      },
      posted: [],
      toasts: ['禁止快进'],
      stored: { playProgress: 0 },
    },
    {
      name: 'a seek made while paused is refused at the resume, which goes on from the pause',
      run: (o) => {
        o.watch(0, 100, 600)
        o.page.pause()
        at(o, 300)
        o.page.play()
        // The refused seek and the resume both go to 100, the position the pause stored. The 10
        // minutes in the record come from the save at 60 seconds.
        expect(o.seeks.slice(-2)).toEqual([100, 100])
      },
      posted: [],
      toasts: ['禁止快进', '上次观看到:1分40秒'],
      stored: { playProgress: 100, durationMinutes: 10 },
    },
    {
      name: 'a live source watched to 61:05 reports each minute once',
      section: 'SLIVE',
      run: async (o) => {
        // 61 minutes and 5 seconds: reports at 30 and 60, a save at 61, and 61 - 60 = 1 minute
        // left for the end.
        o.watch(0, 61 * 60 + 5, Number.POSITIVE_INFINITY)
        await o.t.shell.flush()
        await o.page.ended()
      },
      posted: ['30', '30', '1'],
      toasts: [RECORDED],
      learned: true,
    },
    {
      name: 'a report the service refuses for good stops, and the end says the reason',
      setup: { records: refused('该课程不在本学期') },
      run: async (o) => {
        o.watch(0, 480, 600)
        // Two rounds more than the refusals allowed, each longer than the pause between tries, so
        // the number posted shows that the outbox has stopped and not that time ran out.
        for (let i = 0; i < MAX_REFUSALS + 2; i++) await o.t.shell.advance(REFUSAL_PAUSE_MS + 200)
        o.watch(480.25, 600, 600)
        await o.page.ended()
        expect(kept(o.t)).toMatchObject([{ stopped: true, errmsg: '该课程不在本学期', refusals: MAX_REFUSALS }])
      },
      posted: Array(MAX_REFUSALS).fill('10'),
      toasts: ['该课程不在本学期', '该课程不在本学期'],
      learned: false,
    },
    {
      name: 'a stored record without a begin time is a new viewing, reported in full',
      setup: { storage: { [KEY]: [{ registerNumber: 'U1', scheduleCode: 'SC-1', sectionCode: 'S600', sectionName: '十分钟', mediaFileCode: 'MF600', durationMinutes: 0, playProgress: 0, status: 1, uploadedMark: false }] } },
      run: async (o) => {
        o.watch(0, 600, 600)
        await o.page.ended()
        expect(o.reports()[0].beginTime).toBe(CREATED)
      },
      posted: ['10'],
      toasts: [RECORDED],
      learned: true,
    },
    {
      name: 'back out of the zone and into it again: a second report under a name of its own',
      run: async (o) => {
        o.watch(0, 480, 600)
        await o.t.shell.flush()
        // The step back lets the minute saves run again, at 420 for one. A save clears the upload
        // mark and forgets the report handed over, so the second pass of 480 reports anew. The
        // begin time stays, and the two ids are what tells the reports apart.
        at(o, 400)
        o.watch(400, 480, 600)
        await o.t.shell.flush()
        const [a, b] = o.reports()
        expect([a.beginTime, b.beginTime]).toEqual([CREATED, CREATED])
        expect(a.reportId).not.toBe(b.reportId)
        o.watch(480.25, 600, 600)
        await o.page.ended()
      },
      posted: ['10', '10'],
      toasts: [RECORDED],
      learned: true,
    },
    {
      name: 'no reply at the zone nor at the end: said so, and kept for later',
      setup: { records: 'timeout' },
      run: async (o) => {
        o.watch(0, 600, 600)
        // A minute tick's report that gets no reply says nothing, since `sayRefusal` speaks for
        // refusals alone. The one toast is that of the end, and the repeated requests still belong
        // to one outbox entry.
        await o.page.ended()
        expect(kept(o.t)).toHaveLength(1)
      },
      posted: ['10', '10', '10'],
      toasts: [NOT_YET_SENT],
      learned: false,
    },
  ]

  it.each(SCRIPTS)('$name', async (script) => {
    const o = await open(script.setup)
    await o.choose(script.section ?? 'S600')
    await script.run(o)
    // Reports sent at minute ticks are not awaited by the page, so a script may return while some
    // are still on their way.
    await o.t.shell.flush()
    expect(o.reports().map((r) => r.durationMinutes)).toEqual(script.posted)
    expect(o.t.shell.toasts.map((x) => x.title)).toEqual(script.toasts)
    const record = o.stored().find((r) => r.sectionCode === (script.section ?? 'S600'))
    if (script.stored) expect(record).toMatchObject(script.stored)
    else expect(record).toBeUndefined()
    const section = o.page.state.chapters[0].sections.find((s) => s.sectionCode === (script.section ?? 'S600'))!
    // Status 2 is the learned one. S600 and SLIVE start at 1, so a 2 here can only come from the
    // viewing.
    if (script.learned !== undefined) expect(section.learningStatus === 2).toBe(script.learned)
  })

  it('two open copies of the app: each viewing is reported, none overwritten, none sent twice at once', async () => {
    const a = await open({ records: 'never' })
    const tabB = createTestApp({ storage: { jwt: 'tok' } })
    // The second copy shares the first one's storage.
    ;(tabB.shell as { storage: unknown }).storage = a.t.shell.storage
    // The storage has to be swapped before this, because the page reads it while it opens. The
    // token is in the shared storage as well.
    const b = await open({ t: tabB })
    await a.choose('S600')
    a.watch(0, 480, 600)
    await a.t.shell.flush()
    await b.choose('SASK')
    b.watch(0, 45, 45)
    await b.page.ended()
    // B sent its own report and left A's, which A is sending, alone.
    expect(b.reports().map((r) => r.studyContentCode)).toEqual(['SASK'])
    expect(b.t.shell.toasts.map((x) => x.title)).toEqual([RECORDED])
    // B's entry is gone because it was accepted, and A's remains while its request has no reply.
    // The records part in the same way: B's end deleted the one of SASK and left that of S600.
    expect(kept(a.t).map((e) => e.params.studyContentCode)).toEqual(['S600'])
    expect(a.stored().map((r) => r.sectionCode)).toEqual(['S600'])
  })
})

describe('course player: opening', () => {
  it('says which section to choose, or offers the one last left unfinished', async () => {
    const fresh = await open()
    expect(fresh.page.state.resumeSection).toBeNull()
    const left = await open()
    await left.choose('S600')
    // The last minute save is at 120; leaving the page moves the position to 130, which is where
    // the next page resumes.
    left.watch(0, 130, 600)
    left.page.onUnload()
    const again = await open({ storage: { [KEY]: left.stored() } })
    expect(again.page.state.resumeSection?.sectionCode).toBe('S600')
    await again.page.resume()
    again.page.play()
    expect([again.page.state.currentSectionCode, again.seeks, again.page.state.resumeSection]).toEqual(['S600', [130], null])
  })
})

describe('course player: downloads', () => {
  const FILE = 'https://cdn.test/600.webm'
  const ASKED = 'https://cdn.test/asked.webm'
  // Makes both addresses available to the test shell's downloads: the one S600 brings with it and
  // the one the service gives for SASK.
  const serve = (t: ReturnType<typeof createTestApp>) => {
    t.shell.downloads.connection = 'wifi'
    t.shell.downloads.served.set(FILE, { size: 200 * 1024 })
    t.shell.downloads.served.set(ASKED, { size: 100 * 1024 })
  }
  const downloaded = (t: ReturnType<typeof createTestApp>) =>
    ((t.shell.storage.get('offlineDownloads') ?? []) as { owner: string; sectionCode: string; state: string }[]).map((r) => [r.owner, r.sectionCode, r.state])

  it('"下载全部" keeps every on-demand section, asking for addresses the brief left out, never a live one', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    serve(t)
    const { page } = await open({ t })
    await page.loadDownloader()
    const [chapter] = page.state.chapters
    // SLIVE drops out because its address already shows a live source, and SDOC because it is no
    // video section. SASK passes although its address is not known yet.
    expect(videoCodes(page, (s) => page.downloadable(s))).toEqual(['S600', 'SASK'])
    await page.downloadAll()
    await t.shell.flush()
    await t.shell.advance(2000)
    expect(downloaded(t)).toEqual([
      ['U1', 'S600', 'done'],
      ['U1', 'SASK', 'done'],
    ])
    expect(t.shell.sent(VISIT_URL_PATH).map((r) => r.params.sectionCode)).toEqual(['SASK'])
    expect(t.shell.downloads.fetches.map((f) => f.url)).toEqual([FILE, ASKED])
    // A live section is refused when its address turns out to be a stream.
    t.shell.on(VISIT_URL_PATH, ok('https://live.test/x.m3u8'))
    // With an empty address the section cannot be told as live beforehand, so the refusal has to
    // come after the service has answered.
    await page.download(chapter, { ...SECTIONS[1], sectionCode: 'SNEW' })
    expect(t.shell.toasts.at(-1)?.title).toBe(LIVE_NOT_DOWNLOADABLE)
  })

  it('a downloaded section plays its local copy for its own user only', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    serve(t)
    const first = await open({ t })
    await first.page.download(first.page.state.chapters[0], SECTIONS[0])
    await t.shell.flush()
    await t.shell.advance(1000)
    await first.choose('S600')
    expect(first.page.state.src).toBe('blob:test/U1/S600')

    // The second app gets U1's download records but opens as U2, so the section must play from its
    // network address.
    const other = createTestApp({ storage: { jwt: 'tok', offlineDownloads: t.shell.storage.get('offlineDownloads') } })
    const second = await open({ t: other, user: 'U2' })
    await second.choose('S600')
    expect(second.page.state.src).toBe(FILE)
  })

  it('without a network the downloaded sections are listed, the one asked for plays, and its report waits in the outbox', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    serve(t)
    const online = await open({ t })
    await online.page.download(online.page.state.chapters[0], SECTIONS[0])
    await t.shell.flush()
    await t.shell.advance(1000)

    // A new page with no network: the brief and the report get no reply.
    t.shell.on(BRIEF_PATH, 'timeout')
    t.shell.on(STUDY_RECORD_PATH, 'timeout')
    const page = t.open(createPlayPage, ROUTE)
    // `section` names the section to play, so the page chooses it by itself and no `goPlay` is
    // needed.
    await page.onLoad({ info: encodeURIComponent(JSON.stringify(info())), section: 'S600' })
    await t.shell.flush()
    expect(page.state).toMatchObject({ offline: true, briefFailed: false, currentSectionCode: 'S600', src: 'blob:test/U1/S600' })
    expect(page.state.chapters.map((c) => [c.chapterName, c.sections.map((s) => s.sectionCode)])).toEqual([['第一章', ['S600']]])
    // The course is kept as it came, so the offline list opens it with its name and schedule.
    const keptInfo = (t.shell.storage.get('offlineDownloads') as { info: string }[])[0].info
    expect(JSON.parse(keptInfo)).toEqual({ courseCode: 'C1', studySchedule: info().studySchedule })
    page.play()
    // Stops at 560 seconds, past the report at 480 but before the end, so the record is not
    // deleted and the report is the minute tick's.
    for (let q = 0; q <= 560 * 4; q++) page.timeupdate({ currentTime: q / 4, duration: 600 })
    await t.shell.flush()
    // Checks for presence and not for a count, because the tick at 540 tries the unanswered report
    // again. The outbox below must still hold it as one entry.
    expect(t.shell.sent(STUDY_RECORD_PATH).map((r) => r.params.studyContentCode)).toContain('S600')
    expect(kept(t).map((e) => [e.owner, e.params.studyContentCode])).toEqual([['U1', 'S600']])
  })
})

/**
 * Codes of the video sections in chapter order that `keep` accepts. Sections such as SDOC are
 * sorted out before `keep` is asked.
 */
function videoCodes(page: ReturnType<typeof createPlayPage>, keep: (s: Section) => boolean) {
  return page.state.chapters.flatMap((c) => page.videoSections(c)).filter(keep).map((s) => s.sectionCode)
}
