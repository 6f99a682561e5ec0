/*
 * Drives the training player page against a simulated shell with scripted answers, its own
 * storage, a clock moved by hand and a mocked video handle. Each test acts as the video element
 * would: a section is chosen, its metadata loads, playback starts and time updates follow. The
 * outcome is then read from the stored progress list, the requests sent, the toasts and the seeks.
 * Storage copied from one setup into another stands for the page being opened again on the same
 * device.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { Scripted } from '@/platform/test/test-shell'
import { dateTimeToString, formatSeconds } from '@/common/values/time-text'
import { OUTBOX_ENTRY_PREFIX, type OutboxEntry } from '@/common/outbox/outbox-entry'
import { MAX_REFUSALS, REFUSAL_PAUSE_MS } from '@/common/outbox/report-outbox'
// Loaded ahead: the player loads the outbox at its first report, and the first load of a module
// under test takes longer than the shell's flush.
import './play.report'
import { COURSE_PATH, createPlayPage, isLive, NO_FAST_FORWARD, RECORD_PATH, TRAINING_VIDEO_ID, type TrainingSection } from './play'

/**
 * Reads the outbox entries straight from storage, so it shows what would outlive the page, not
 * what a module holds in memory.
 */
const keptReports = (t: ReturnType<typeof createTestApp>) =>
  t.shell.storage
    .keys!()
    .filter((k) => k.startsWith(OUTBOX_ENTRY_PREFIX))
    .map((k) => t.shell.storage.get(k) as OutboxEntry)

const ROUTE = 'pages/olearn/project/play'
const ENTRY = { courseName: '信息化教学设计', courseCode: 'TC1', scheduleCode: 'TS1', className: '1班', from: 'vemo' }
const VIDEO: TrainingSection = { resourceType: 5, sectionName: '1.1 概述', visitUrl: 'https://m.test/a.webm', unitCode: 'U1', mediaFileCode: 'MF1' }
const NEXT: TrainingSection = { resourceType: 5, sectionName: '1.2 案例', visitUrl: 'https://m.test/b.webm', unitCode: 'U1', mediaFileCode: 'MF3' }
/**
 * The address alone makes this section live: its resourceType is the same as that of the videos,
 * and the capital letters check that case is ignored.
 */
const LIVE: TrainingSection = { resourceType: 5, sectionName: '直播回放', visitUrl: 'https://m.test/live/index.M3U8', unitCode: 'U2', mediaFileCode: 'MF2' }
const COURSE = {
  basicInfo: { courseIntroduction: '<p>简介</p>', teacherName: '王老师', copyrightUnit: '学院' },
  chapters: [
    { chapterName: '第一章', sections: [VIDEO, { resourceType: 3, sectionName: '讲义' }] },
    { chapterName: '第二章', sections: [LIVE] },
  ],
}

/**
 * Opens a new app and page for each call. Storage given here is laid over the login token, and an
 * array in `record` scripts successive answers to the report call.
 */
async function setup(opts: { storage?: Record<string, unknown>; record?: Scripted | Scripted[]; schedule?: object } = {}) {
  const t = createTestApp({ storage: { jwt: 'tok', ...opts.storage } })
  t.shell.on(COURSE_PATH, ok(COURSE))
  t.shell.on(RECORD_PATH, opts.record ?? ok())
  // The hand-in asks for the user when no owner of the report is known yet. With an owner the
  // report goes through the outbox, which the tests of later rounds depend on.
  t.shell.on('user/getUser', ok({ userType: 1, loginId: '13900000001', telephone: '13900000001' }))
  const seek = vi.fn()
  // Playback looks the handle up by this id and skips the seek when there is none, so without this
  // entry the seek expectations would see no calls.
  t.shell.videoHandles.set(TRAINING_VIDEO_ID, { seek, play: vi.fn(), pause: vi.fn() })
  const page = createPlayPage(t.page(ROUTE))
  await page.onLoad({ form: 'vemo', schedule: encodeURIComponent(JSON.stringify(opts.schedule ?? ENTRY)) })
  const stored = () => t.shell.storage.get('learnProgressList') as Record<string, unknown>[] | undefined
  // Flushes after its single update, so a report started by that update can settle before the test
  // goes on.
  const tick = async (currentTime: number, duration: number) => {
    page.timeupdate({ currentTime, duration })
    await t.shell.flush()
  }
  // The order matters: goPlay sets the section and makes its blank record, shichang takes the
  // begin time and clears the flags of the previous loading, and play reads the record to seek.
  const start = (section: TrainingSection, duration: number) => {
    page.goPlay(section)
    page.shichang({ duration })
    page.play()
  }
  /** Plays on from `from` to `to` in steps of half a second, as a playing video reports. */
  const run = async (from: number, to: number, duration: number) => {
    // No flush between the updates: they keep arriving while a report is still under way, which is
    // how a second sending of the same viewing would show up.
    for (let p = from; p <= to; p += 0.5) page.timeupdate({ currentTime: p, duration })
    await t.shell.flush()
  }
  return { t, page, seek, stored, tick, run, start, records: () => t.shell.sent(RECORD_PATH) }
}

describe('training player: loading', () => {
  it('decodes the schedule, titles the page with the course and opens every chapter; the player asks the primary service for "vemo"', async () => {
    const { t, page } = await setup()
    expect(t.shell.titles).toEqual(['信息化教学设计'])
    expect(t.shell.sent(COURSE_PATH)[0].params).toEqual({ courseCode: 'TC1' })
    expect(page.state.courseBO.chapters.map((c) => c.opened)).toEqual([true, true])
    expect(page.state.current).toBe(1)
    page.change(page.state.courseBO.chapters[0])
    expect(page.state.courseBO.chapters[0].opened).toBe(false)
  })

  it('a course call without a reply is offered again, with the same course', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on(COURSE_PATH, ['timeout', ok(COURSE)])
    const page = createPlayPage(t.page(ROUTE))
    await page.onLoad({ form: 'vemo', schedule: encodeURIComponent(JSON.stringify(ENTRY)) })
    expect(page.courseFailed()).toBe(true)
    expect(page.state.courseBO.chapters).toEqual([])
    // A call without a reply is turned into the retry flag and must not surface as a page error.
    expect(t.shell.pageErrors).toEqual([])
    await page.retryCourse()
    expect(page.courseFailed()).toBe(false)
    expect(page.state.courseBO.chapters.map((c) => c.chapterName)).toEqual(['第一章', '第二章'])
    expect(t.shell.sent(COURSE_PATH).map((r) => r.params)).toEqual([{ courseCode: 'TC1' }, { courseCode: 'TC1' }])
  })

  // The rows sit on the edges: 60 is still written in seconds and 3600 still in minutes, so the
  // larger unit starts above them. At 7200 the zero minutes are left out, and 65.9 loses its
  // fraction.
  it.each([
    [59, '59秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [120, '2分0秒'],
    [3600, '60分0秒'],
    [3660, '1小时1分0秒'],
    [7200, '2小时0秒'],
    [65.9, '1分5秒'],
  ])('formatSeconds(%s) is %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text)
  })

  it('writes date-times with two-digit parts', () => {
    // The date is built from local parts, where month 2 is March, so the expected text relies on
    // local formatting.
    expect(dateTimeToString(new Date(2021, 2, 5, 8, 7, 9).getTime())).toBe('2021-03-05 08:07:09')
  })

  // The ending is matched at the very end of the address, so the same file with a query string
  // behind it counts as a plain video. The rtmp and rtsp schemes are matched at the start.
  it.each([
    ['https://x/a.m3u8', true],
    ['https://x/A.M3U8', true],
    ['rtmp://x/live', true],
    ['RTSP://x/live', true],
    ['https://x/a.webm', false],
    ['https://x/a.m3u8?k=1', false],
  ])('isLive(%s) is %s', (src, live) => {
    expect(isLive(src)).toBe(live)
  })
})

describe('training player: saving video progress', () => {
  it('saves each step of more than 20 seconds and on pause; a resume goes on where the player stands, a seek while paused included', async () => {
    const { t, page, seek, stored, tick, start } = await setup()
    start(VIDEO, 300)
    // The blank record is there before any progress: goPlay writes it with time, position and
    // status 0.
    expect(stored()).toEqual([{ scheduleCode: 'TS1', teachingUnitCode: 'U1', sectionCode: 'MF1', lastTimeStamp: 0, playProgress: 0, status: 0 }])
    expect(t.shell.toasts).toEqual([])
    expect(seek).toHaveBeenCalledWith(0)

    await tick(15, 300)
    expect(stored()![0].playProgress).toBe(0)
    // The step has to be exceeded: 15 - 0 saves nothing, 20.5 - 0 does and becomes the new base.
    // At 40 the distance is 19.5, so the stored value stays 20.5.
    await tick(20.5, 300)
    expect(stored()![0]).toMatchObject({ playProgress: 20.5, status: 1 })
    await tick(40, 300)
    expect(stored()![0].playProgress).toBe(20.5)
    await t.shell.advance(5000)
    await tick(65.7, 300)
    // The record carries the clock's time at the save, 5000 after the advance above.
    page.pause()
    expect(stored()![0]).toMatchObject({ playProgress: 65.7, lastTimeStamp: 5000 })

    // A seek while paused (the player reports its new position) holds at the resume.
    await tick(120, 300)
    page.play()
    expect(t.shell.toasts).toEqual([])
    // The second play returns early because this loading has already started; another seek would
    // throw the viewer back from 120 to the stored position.
    expect(seek).toHaveBeenCalledTimes(1)
    expect(page.state.playProgress).toBe(120)
    // Seeking is free outside the last seconds: a jump back is kept as it is.
    await tick(10, 300)
    // play() set the base of the save step back to 0, so 31 is more than 20 past it and is stored.
    // Measured from the earlier 120 it would not be.
    await tick(31, 300)
    expect(stored()![0].playProgress).toBe(31)
    expect(stored()).toHaveLength(1)
  })

  it('leaving the player keeps the position reached', async () => {
    const { page, stored, tick, start } = await setup()
    start(VIDEO, 300)
    // 12.5 is below the 20-second step, so this update stores nothing and the position found later
    // must come from leaving the page.
    await tick(12.5, 300)
    page.onUnload()
    expect(stored()![0]).toMatchObject({ playProgress: 12.5, status: 1 })
  })

  it('choosing another section keeps the position reached in the one left', async () => {
    // The player reports no pause when its address changes.
    const { stored, tick, start } = await setup()
    start(VIDEO, 300)
    await tick(12.5, 300)
    // goPlay saves the old section before it overwrites the address and the codes. Done the other
    // way round, 12.5 would be stored under the new section.
    start(NEXT, 200)
    expect(stored()).toEqual([
      expect.objectContaining({ sectionCode: 'MF1', playProgress: 12.5, status: 1 }),
      expect.objectContaining({ sectionCode: 'MF3', playProgress: 0, status: 0 }),
    ])
  })

  it('the same media file in two schedules shares one stored record', async () => {
    const first = await setup()
    first.start(VIDEO, 300)
    await first.tick(25, 300)
    // Records are found by section code alone, so the one made under TS1 serves TS2 as well and
    // playback resumes at 25. The next save replaces it whole, and with it the schedule code.
    const other = await setup({ storage: { learnProgressList: first.stored() }, schedule: { ...ENTRY, scheduleCode: 'TS2' } })
    other.start(VIDEO, 300)
    expect(other.seek).toHaveBeenLastCalledWith(25)
    await other.tick(50, 300)
    expect(other.stored()).toEqual([expect.objectContaining({ sectionCode: 'MF1', scheduleCode: 'TS2', playProgress: 50 })])
  })
})

describe('training player: reporting a video', () => {
  it('reports once in the last ten seconds of a long video and deletes the stored record', async () => {
    const { t, tick, start, stored, records } = await setup()
    start(VIDEO, 125.6)
    // The begin time was taken at 0 when the metadata loaded, so moving the clock fixes the end
    // time at 61000.
    await t.shell.advance(61000)
    await tick(100, 125.6)
    await tick(115, 125.6)
    expect(records()).toHaveLength(0)
    // At 115 there are 10.6 seconds left, at 116.4 only 9.2, which is inside the zone. The second
    // from 115 to 116 is small enough not to count as a jump. Sent are whole numbers: 116 for the
    // position and 2 for 125.6 / 60 minutes.
    await tick(116.4, 125.6)
    expect(records().map((r) => r.params)).toEqual([
      {
        scheduleCode: 'TS1',
        teachingUnitCode: 'U1',
        learningObject: 'MF1',
        studyStatus: '2',
        beginTime: dateTimeToString(0),
        endTime: dateTimeToString(61000),
        durationMinutes: '2',
        progressValue: '116',
        // The report's name, so that the service records it once if it arrives twice.
        reportId: expect.any(String),
      },
    ])
    expect(stored()).toEqual([])
    // Still in the zone, but the accepted report has marked this loading as done.
    await tick(120, 125.6)
    expect(records()).toHaveLength(1)
  })

  it('a jump into the last ten seconds, onto the end too, is refused and reports nothing; played into them it reports', async () => {
    const { t, page, seek, tick, run, start, records } = await setup()
    start(VIDEO, 600)
    await run(0, 5, 600)
    // The last second reached by playing is 5, so 595 is a leap into the zone and is sent back to
    // 5. A refused jump does not move that mark, which is why 600 is sent back to 5 too.
    await tick(595.2, 600)
    await tick(600, 600)
    page.ended()
    expect([records(), t.shell.toasts.map((x) => x.title), seek.mock.calls.slice(-2)]).toEqual([[], [NO_FAST_FORWARD, NO_FAST_FORWARD], [[5], [5]]])
    // A free seek elsewhere, then played on into the last seconds.
    await tick(580, 600)
    // 580 leaves 20 seconds, so the seek there was free and became the new mark. Half-second steps
    // then enter the zone at 590, where exactly 10 seconds are left.
    await run(580.5, 591, 600)
    expect(records().map((r) => r.params.progressValue)).toEqual(['590'])
  })

  // A report asks for a length and a position both strictly above 60, so exactly 60 is enough for
  // neither.
  it.each([
    ['a video of 60 seconds', 60, [51, 55, 59]],
    ['a position that never passes 60 seconds', 68, [30, 58, 60]],
  ])('never reports %s', async (_, length, positions) => {
    const { tick, start, records } = await setup()
    start(VIDEO, length)
    for (const p of positions) await tick(p, length)
    expect(records()).toHaveLength(0)
  })

  it('a video played to its end after its report was accepted is not stored again, so reopening it neither resumes at the end nor reports', async () => {
    const { t, page, seek, tick, run, start, stored, records } = await setup()
    start(VIDEO, 300)
    // Saved here at 275, still outside the zone. The report falls due at 290, before the next save
    // step.
    await tick(275, 300)
    await run(275.5, 290.5, 300)
    expect(records()).toHaveLength(1)
    expect(stored()).toEqual([])
    // Played on to the end, more than 20 seconds past the last save, then the pause that comes with the end.
    await run(291, 300, 300)
    // From 295.5 on a save would be due again, and this pause would store the end as well. Both
    // are held back because the accepted loading counts as finished in its last ten seconds;
    // otherwise the deleted record would come back at 300.
    page.pause()
    page.onUnload()
    expect(stored()).toEqual([])
    start(VIDEO, 300)
    expect(t.shell.toasts).toEqual([])
    expect(seek).toHaveBeenLastCalledWith(0)
    // Watched again to the end, it is reported again, under a name of its own.
    await tick(285, 300)
    // Loading the metadata again cleared the accepted mark, so a second report is allowed. The
    // first record was deleted with its name, so the new one gets another.
    await run(285.5, 292, 300)
    expect(records()).toHaveLength(2)
    expect(records()[1].params.reportId).not.toBe(records()[0].params.reportId)
  })

  it("a report answered after the trainee moved on settles the reported section only: the next one keeps its record and is reported in its turn", async () => {
    const { t, tick, run, start, stored, records } = await setup()
    // The record call answers only when the test lets it.
    const request = t.shell.http.request.bind(t.shell.http)
    const held: (() => void)[] = []
    t.shell.http.request = (req) => {
      const reply = request(req)
      // The request still goes out and is counted at once; just its reply is held back until the
      // test releases it.
      return req.url.includes(RECORD_PATH) ? new Promise((resolve) => held.push(() => resolve(reply))) : reply
    }
    start(VIDEO, 300)
    await tick(285, 300)
    await run(285.5, 295, 300)
    expect(records()).toHaveLength(1)
    start(NEXT, 200)
    await tick(30, 200)
    // The late acceptance deletes MF1 by its code. MF3 is the current section by now, so it is not
    // marked as reported and its record at 30 stays.
    held.shift()!()
    await t.shell.flush()
    expect(stored()).toEqual([expect.objectContaining({ sectionCode: 'MF3', playProgress: 30 })])
    await tick(185, 200)
    // This second reply stays held. The expectation counts requests sent, so no answer is needed.
    await run(185.5, 192, 200)
    expect(records().map((r) => r.params.learningObject)).toEqual(['MF1', 'MF3'])
  })

  it('a storage that refuses writes does not keep the record from being sent', async () => {
    const { t, tick, run, start, records } = await setup()
    // The failed write is swallowed, so no progress record exists. The report then takes its
    // schedule and unit codes from the page's state.
    t.shell.failWrites = true
    start(VIDEO, 300)
    await tick(285, 300)
    await run(285.5, 290, 300)
    expect(records().map((r) => [r.params.scheduleCode, r.params.teachingUnitCode, r.params.learningObject, r.params.progressValue])).toEqual([['TS1', 'U1', 'MF1', '290']])
  })

  it('a viewing sent again from a new page after a lost answer (reloaded in its last seconds) carries the name of its first report', async () => {
    const first = await setup({ record: 'timeout' })
    first.start(VIDEO, 300)
    await first.tick(250, 300)
    await first.tick(285, 300)
    await first.run(285.5, 292, 300)
    const name = first.records()[0].params.reportId
    // 285 is the last save: it lies 35 seconds past the one at 250, while the run up to 292 stays
    // within a step. The unanswered report left its name in the record.
    expect(first.stored()).toEqual([expect.objectContaining({ sectionCode: 'MF1', playProgress: 285, reportId: name })])
    // Stores 292 and carries the report's name over into the new record.
    first.page.pause()
    // The page is opened again over the same storage (the report also still waits in the outbox).
    const storage = Object.fromEntries(first.t.shell.storage.keys!().map((k) => [k, first.t.shell.storage.get(k)]))
    const again = await setup({ storage })
    again.start(VIDEO, 300)
    // The resume set the last accepted second to the stored 292, so playing on inside the zone is
    // not taken for a jump and the report falls due at once.
    await again.run(292, 295, 300)
    // The copy waiting in the outbox and the viewing reported anew share one name, and a single
    // request goes out for both.
    expect(again.records().map((r) => r.params.reportId)).toEqual([name])
    expect(again.stored()).toEqual([])
    expect(keptReports(again.t)).toEqual([])
  })

  it('a refused report says the reason, is not sent again at every time update, and goes out from the outbox after its pause', async () => {
    const { t, tick, run, start, stored, records } = await setup({ record: [refused('学习记录参数不正确'), ok()] })
    start(VIDEO, 300)
    await tick(285, 300)
    await run(285.5, 299, 300)
    // Updates go on from 290 to 299 after the refusal, yet one request and one toast result. The
    // stored record stays, since it holds the name the later round is matched by.
    expect([records().length, stored()!.length, t.shell.toasts.map((x) => x.title)]).toEqual([1, 1, ['学习记录参数不正确']])
    await t.shell.advance(REFUSAL_PAUSE_MS + 200)
    expect(records()).toHaveLength(2)
    expect(records()[1].params.reportId).toBe(records()[0].params.reportId)
    // Accepted in that later round: the viewing is settled as at once.
    expect(stored()).toEqual([])
  })

  it('a report refused for good stops and stays kept as refused', async () => {
    const { t, tick, run, start, records } = await setup({ record: refused('不在培训期内') })
    start(VIDEO, 300)
    await tick(285, 300)
    await run(285.5, 299, 300)
    // Two rounds more than the limit, so the count below shows that sending stopped by itself and
    // not because the loop ended.
    for (let i = 0; i < MAX_REFUSALS + 2; i++) await t.shell.advance(REFUSAL_PAUSE_MS + 200)
    expect(records()).toHaveLength(MAX_REFUSALS)
    expect(keptReports(t)).toMatchObject([{ stopped: true, errmsg: '不在培训期内' }])
  })

  it('a finished section starts again from 0, whether or not its record was reported', async () => {
    const { page, seek, tick, run, start, stored } = await setup({ record: 'timeout' })
    // A video of 50 seconds is too short to be reported, so its record is still there when it
    // ends.
    start(VIDEO, 50)
    await run(0, 50, 50)
    // With less than half a second left, a pause stores 0 in place of the end position. ended()
    // then does the same and makes the next play read the record again.
    page.pause()
    page.ended()
    expect(stored()![0].playProgress).toBe(0)
    start(VIDEO, 50)
    expect(seek).toHaveBeenLastCalledWith(0)
    await tick(3, 50)
    expect(page.state.playProgress).toBe(3)
  })
})

describe('training player: reporting a live stream', () => {
  /** Time updates that each move the position 21 s on, so each counts 20 s of watching. */
  async function watch(s: Awaited<ReturnType<typeof setup>>, steps: number, from = 0) {
    // 21 is used because a step counts when it is more than 20, and it then adds 20 whatever the
    // real distance. `from` must be the last position reached, or the first update would not
    // count.
    for (let i = 1; i <= steps; i++) await s.tick(from + i * 21, 0)
  }

  it('a stream started from 0 is reported at 1820 and then at 3620 counted seconds; nothing is saved on pause', async () => {
    const s = await setup()
    s.start(LIVE, 0)
    // 90 steps of 20 make 1800, which is the limit but not above it. Step 91 gives 1820 and moves
    // the limit to 3600; step 180 only equals that, and step 181 reports 3620.
    await watch(s, 90)
    expect(s.page.state.liveTime).toBe(1800)
    expect(s.records()).toHaveLength(0)
    await watch(s, 1, 90 * 21)
    expect(s.records().map((r) => [r.params.progressValue, r.params.durationMinutes])).toEqual([['1820', '0']])
    await watch(s, 89, 91 * 21)
    expect(s.records()).toHaveLength(1)
    await watch(s, 1, 180 * 21)
    expect(s.records().map((r) => r.params.progressValue)).toEqual(['1820', '3620'])
    const before = JSON.stringify(s.stored())
    // This position is not more than 20 seconds past the last counted one, so the update stores
    // nothing. The pause must not either, as a live stream is stored by counted time.
    await s.tick(180 * 21 + 5, 0)
    s.page.pause()
    expect(JSON.stringify(s.stored())).toBe(before)
  })

  it('an endless stream length is sent as 0 minutes', async () => {
    const saved = [{ scheduleCode: 'TS1', teachingUnitCode: 'U2', sectionCode: 'MF2', lastTimeStamp: 1, playProgress: 1850, status: 1 }]
    const s = await setup({ storage: { learnProgressList: saved } })
    s.page.goPlay(LIVE)
    // An infinite length is read as 0, which is where the 0 minutes come from.
    s.page.shichang({ duration: Infinity })
    s.page.play()
    // The counted time was restored as 1850, already above 1800, so the report is due although 3
    // seconds are no save step.
    await s.tick(3, Infinity)
    expect(s.records().map((r) => [r.params.progressValue, r.params.durationMinutes])).toEqual([['1850', '0']])
  })

  it('a stream whose stored counted time is above 1800 is reported at the first time update', async () => {
    const saved = [{ scheduleCode: 'TS1', teachingUnitCode: 'U2', sectionCode: 'MF2', lastTimeStamp: 1, playProgress: 1900, status: 1 }]
    const s = await setup({ storage: { learnProgressList: saved } })
    s.start(LIVE, 0)
    // 1900 seconds are 31 times 60 plus 40.
    expect(s.t.shell.toasts).toEqual([{ title: '上次观看到:31分40秒', icon: 'none' }])
    // For a live stream the stored number is watched time, not a position, so there is nothing to
    // seek to.
    expect(s.seek).not.toHaveBeenCalled()
    await s.tick(1, 0)
    expect(s.records().map((r) => r.params.progressValue)).toEqual(['1900'])
    expect(s.page.state.howLongSave).toBe(3600)
  })

  it('a refused report waits for its next due time instead of going out at every time update; no thirty minutes are lost', async () => {
    const saved = [{ scheduleCode: 'TS1', teachingUnitCode: 'U2', sectionCode: 'MF2', lastTimeStamp: 1, playProgress: 1820, status: 1 }]
    const s = await setup({ storage: { learnProgressList: saved }, record: [refused('稍后再试'), ok()] })
    s.start(LIVE, 0)
    // None of these quarter-second updates completes a step, so the counted time stays 1820. The
    // limit moves to 3600 before the report is sent, so the refusal cannot make the following
    // updates send it again.
    for (let p = 1; p <= 10; p += 0.25) await s.tick(p, 0)
    expect(s.records().map((r) => r.params.progressValue)).toEqual(['1820'])
    expect([s.page.state.howLongSave, s.t.shell.toasts.map((x) => x.title)]).toEqual([3600, ['上次观看到:30分20秒', '稍后再试']])
    // Kept in the outbox, it goes out again after its pause, under its name.
    await s.t.shell.advance(REFUSAL_PAUSE_MS + 200)
    // No time update happens during the wait, so the repeat can only come from the outbox.
    expect(s.records().map((r) => r.params.progressValue)).toEqual(['1820', '1820'])
    expect(s.records()[1].params.reportId).toBe(s.records()[0].params.reportId)
    expect(keptReports(s.t)).toEqual([])
  })
})
