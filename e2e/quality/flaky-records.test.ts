// Study and training records on a flaky network. Viewings in the course player and in the
// training player while 30 % of all service calls fail at random (seeded per call, so a run
// can be repeated: FLAKY_SEED): refused before the service (aborted, HTTP 500, a time-out), or
// let through to the service and the answer lost (dropped, or never coming). Then the network
// comes back, the queues drain (a minute tick, a player opened again, an app start), and the
// services' database must hold every viewing exactly once with its minutes, and nothing twice.
// The players are driven through their video element: it stands still (rate 0) and is stepped a
// second at a time (each seek is a time update, as playback gives) while the page's clock moves
// on with it; the last moments play for real, so the video ends as it does.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { ROUTE } from '../../src/app/routes'
import { courseInfoRecord, type ScheduleEntry } from '../../src/common/study/course-info'
import { DEMO } from '../../server/db/seed-data'
import { REQUEST_TIMEOUT } from '../../src/common/net/request'
import { TRAINING_DEMO as T } from '../../server/db/seed-training'
import { NOT_YET_SENT, RECORDED } from '../../src/pages/ostudy/play/play'
import { serviceToken } from '../helpers'
import { addressOf, openApp, serviceCallOf, startQuality, type Opened, type Quality, type ServiceCall } from './harness'

const SEED = Number(process.env.FLAKY_SEED ?? 7)

/** The reports of one path the app still keeps, each under a key of its own. */
const keptReports = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('pendingStudyReports:'))
        .map((k) => JSON.parse(localStorage.getItem(k)!) as { owner: string; path: string })
        .filter((e) => e.path === p),
    path,
  )
const RATE = 0.3

type Fault = 'abort' | 'http 500' | 'time-out' | 'lost answer' | 'lost late'
const FAULTS: Fault[] = ['abort', 'http 500', 'time-out', 'lost answer', 'lost late']
const COURSE_REPORT = 'education/studentStudyRecord/add'
const TRAINING_REPORT = 'training/study/addStudyRecord'

/** A number in [0, 1) for a text: FNV-1a, then a round of mulberry32. */
function chance(seed: number, text: string): number {
  let h = 2166136261 ^ seed
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  let t = (h + 0x6d2b79f5) | 0
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

interface SentReport {
  path: string
  /** The user whose token the report went with. */
  userId: number | undefined
  params: URLSearchParams
  fault: Fault | 'none'
}

/** The user a token belongs to (of either service), while it is valid. */
function tokenOwner(q: Quality, token: string): number | undefined {
  const row = q.server.db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(createHash('sha256').update(token).digest('hex')) as { user_id: number } | undefined
  return row?.user_id
}

/** The network between the app and the services: flaky while `on`, plain otherwise. */
function flakyNetwork(q: Quality, seed: number) {
  const net = {
    on: true,
    /** Faults dealt, by kind. */
    dealt: Object.fromEntries(FAULTS.map((f) => [f, 0])) as Record<Fault, number>,
    calls: 0,
    reports: [] as SentReport[],
    seen: new Map<string, number>(),
    /** Calls of these paths always get through. */
    spared: new Set<string>(),
    /** Calls of these paths always meet this fault. */
    forced: new Map<string, Fault>(),
    /** While set, course reports wait here (sent, not yet arrived) until `release`. */
    holdCourseReports: false,
    held: [] as Route[],
    /**
     * Reports sent while a send of the same report was still under way in the same document
     * (two rounds at once). A send the client has given up on (60 s of the page's clock) is over,
     * whenever its failure is told.
     */
    overlaps: [] as string[],
    watch(page: Page) {
      let sends: { id: string; at: number; over: boolean }[] = []
      const of = new Map<unknown, { over: boolean }>()
      page.on('request', (r) => {
        const c = serviceCallOf(r.url(), r.method())
        if (r.method() !== 'POST' || !c || (c.path !== COURSE_REPORT && c.path !== TRAINING_REPORT)) return
        const id = new URLSearchParams(r.postData() ?? '').get('reportId') ?? ''
        const at = pageTime()
        if (sends.some((x) => x.id === id && !x.over && at - x.at < REQUEST_TIMEOUT)) net.overlaps.push(`${c.path} ${id}`)
        const send = { id, at, over: false }
        sends.push(send)
        of.set(r, send)
      })
      const done = (r: unknown) => {
        const send = of.get(r)
        if (send) send.over = true
      }
      page.on('requestfinished', done)
      page.on('requestfailed', done)
      // A new document (a restart of the app): what the old one sent is no longer its.
      page.on('domcontentloaded', () => (sends = []))
    },
    async release() {
      const held = net.held.splice(0)
      await Promise.all(held.map((r) => r.continue().catch(() => undefined)))
      return held.length
    },
    async intercept(route: Route, call: ServiceCall): Promise<boolean | void> {
      net.calls++
      const req = route.request()
      const isReport = call.method === 'POST' && (call.path === COURSE_REPORT || call.path === TRAINING_REPORT)
      if (net.holdCourseReports && isReport && call.path === COURSE_REPORT) {
        // The token is the one the request was sent with, whenever it arrives.
        net.reports.push({ path: call.path, userId: tokenOwner(q, req.headers()['authorization'] ?? ''), params: new URLSearchParams(req.postData() ?? ''), fault: 'none' })
        net.held.push(route)
        return
      }
      // The n-th call of a path meets the same fate in every run with this seed.
      const n = net.seen.get(`${call.method} ${call.path}`) ?? 0
      net.seen.set(`${call.method} ${call.path}`, n + 1)
      const r = chance(seed, `${call.method} ${call.path} ${n}`)
      const fault: Fault | undefined = net.forced.get(call.path) ?? (net.on && r < RATE && !net.spared.has(call.path) ? FAULTS[Math.floor((r / RATE) * FAULTS.length)] : undefined)
      if (isReport) net.reports.push({ path: call.path, userId: tokenOwner(q, req.headers()['authorization'] ?? ''), params: new URLSearchParams(req.postData() ?? ''), fault: fault ?? 'none' })
      if (!fault) return false
      net.dealt[fault]++
      switch (fault) {
        case 'abort':
          return route.abort('failed')
        case 'http 500':
          return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
        case 'time-out':
          // Never answered: the client gives up after its time-out (the page's clock moves on).
          return new Promise(() => {})
        case 'lost answer': {
          // The service does its work; the answer is lost on the way back.
          await route.fetch().catch(() => undefined)
          return route.abort('connectionreset')
        }
        case 'lost late':
          await route.fetch().catch(() => undefined)
          return new Promise(() => {})
      }
    },
  }
  return net
}

const STUDENT = DEMO.studentA.studentNumber
const visible = (page: Page) => page.locator('.page:visible')
const topRoute = (page: Page) => visible(page).last().getAttribute('data-route')

// The page's clock: real time plus what the test skipped.
let skipped = 0
const pageTime = () => Date.now() + skipped
async function skip(page: Page, ms: number): Promise<void> {
  skipped += ms
  await page.clock.fastForward(ms)
}

/** Taps until `done` holds: a tap whose call failed is tapped again, as a user would. */
async function until(page: Page, done: () => Promise<boolean>, act: () => Promise<unknown>, what: string, tries = 30): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await done()) return
    await act().catch(() => undefined)
    for (let w = 0; w < 15; w++) {
      await page.waitForTimeout(100)
      if (await done()) return
    }
    // Replies held back give up after the client's time-out.
    await skip(page, 61_000)
  }
  if (process.env.FLAKY_DEBUG) await page.screenshot({ path: '/tmp/flaky-gave-up.png' })
  throw new Error(`gave up: ${what} (on ${await topRoute(page)})`)
}

/** The visible player's video: paused, so that only the test moves it. */
async function takeVideo(page: Page): Promise<number> {
  await page.waitForFunction(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('video')].find((e) => e.offsetParent !== null)
    if (!v) return false
    // Stands still from its first frame: on a loaded machine the wait below would otherwise let
    // it play on in real time past the position the player put it at.
    v.muted = true
    v.defaultPlaybackRate = 0
    v.playbackRate = 0
    return v.readyState >= 1 && Number.isFinite(v.duration) && v.duration > 0
  })
  // Let the player's start of playback run (it seeks to the position kept).
  await page.waitForTimeout(300)
  return page.evaluate(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('video')].find((e) => e.offsetParent !== null)!
    v.muted = true
    // Still playing, as far as the page can tell, but standing still.
    v.playbackRate = 0
    return Math.floor(v.currentTime)
  })
}

/**
 * Plays the visible video from where it stands to `to` seconds, one second per step (a time
 * update each), the page's clock moving with it; at the video's end its end event comes.
 */
async function watch(page: Page, to: number, { clock = true } = {}): Promise<void> {
  for (;;) {
    const at = await page.evaluate(async (to) => {
      const v = [...document.querySelectorAll<HTMLVideoElement>('video')].find((e) => e.offsetParent !== null)
      if (!v) return -1
      const end = Math.min(to, v.duration)
      let t = Math.floor(v.currentTime)
      for (let i = 0; i < 20 && t < end; i++) {
        t = Math.min(end, t + 1)
        if (t >= v.duration) {
          // The last moments play for real, so that the video ends as it does.
          const ended = new Promise((r) => v.addEventListener('ended', r, { once: true }))
          v.currentTime = v.duration - 0.3
          v.playbackRate = 1
          await ended
          break
        }
        const seeked = new Promise((r) => v.addEventListener('seeked', r, { once: true }))
        v.currentTime = t + 0.2
        await seeked
      }
      return t
    }, to)
    if (at < 0) throw new Error('no video on the screen')
    if (at >= to) return
    if (clock) await skip(page, 20_000)
  }
}

/** The toast the course player shows at a video's end, once the round that sends its report is over. */
async function endToast(page: Page): Promise<string> {
  for (let i = 0; i < 4; i++) {
    const texts = await page
      .locator('.van-toast:visible')
      .allInnerTexts()
      .catch(() => [] as string[])
    const said = texts.map((t) => t.trim()).find((t) => t === RECORDED || t === NOT_YET_SENT)
    if (said) return said
    await page.waitForTimeout(250)
    // A send without an answer ends with the client's time-out.
    if (i >= 1) await skip(page, 61_000)
  }
  return ''
}

interface Viewing {
  what: string
  sectionCode: string
  minutes: number
  /** Resumed before the reporting zone after its report: it reports again, a record of its own when the first was accepted. */
  reportsAgain?: boolean
}

describe('study and training records on a flaky network', () => {
  let q: Quality
  let studentId: number
  let traineeId: number
  let courseQuery: (courseCode: string) => Record<string, string>
  const FIXTURE_SECTIONS = ['MF-FLAKY-0301', 'MF-FLAKY-0302', 'MF-FLAKY-0303']

  beforeAll(async () => {
    q = await startQuality({ args: ['--autoplay-policy=no-user-gesture-required'] })
    await q.call('education/user/registerCheckin', {}, 'student')
    const list = (await q.call('education/student/queryCurrentScheduleList', {}, 'student')).data
    const entries: ScheduleEntry[] = list?.studyScheduleBOList ?? []
    courseQuery = (courseCode) => ({ info: JSON.stringify(courseInfoRecord(entries.find((e) => e.courseCode === courseCode)!)) })
    const id = (sql: string, v: string) => (q.server.db.prepare(sql).get(v) as { id: number }).id
    studentId = id('SELECT id FROM users WHERE student_number = ?', STUDENT)
    traineeId = id('SELECT id FROM users WHERE telephone = ? AND user_type = 1', DEMO.traineeC.telephone)
    // The training demo videos are under a minute, which the training player never reports:
    // three sections of the paid course play the 600-second lesson.
    const add = q.server.db.prepare(
      `INSERT INTO training_sections (media_file_code, course_code, chapter_no, chapter_name, section_no, section_name, unit_code, resource_type, visit_url)
       VALUES (?, 'TC-0001', 3, '第三章 课例实录', ?, ?, 'TU-0001-03', 5, '/media/lesson-600.webm')`,
    )
    FIXTURE_SECTIONS.forEach((code, i) => add.run(code, i + 1, `3.${i + 1} 课例实录（${i + 1}）`))
  }, 120_000)
  afterAll(() => q?.close())

  const courseRecords = () =>
    q.server.db.prepare('SELECT study_content_code AS section, begin_time AS begin, duration_minutes AS minutes FROM study_records WHERE user_id = ? AND created_at > ?')
  const startedAt = Date.now() - 1000

  /** Opens the course player on a course and waits for its sections (asking again while they do not come). */
  async function openCourse(o: Opened, courseCode: string) {
    // A fresh start of the app on the player, as a link or a restart brings it up.
    await o.page.goto('about:blank')
    await o.page.goto(addressOf(q, ROUTE.play, courseQuery(courseCode)))
    const player = o.page.locator(`.page[data-route="${ROUTE.play}"]:visible`)
    await until(
      o.page,
      async () => (await player.locator('.section').count()) > 0,
      async () => {
        if (await player.locator('.chapters__retry').isVisible()) await player.locator('.chapters__retry').tap()
        else if (!(await player.isVisible())) {
          await o.page.goto('about:blank')
          await o.page.goto(addressOf(q, ROUTE.play, courseQuery(courseCode)))
        }
      },
      `sections of ${courseCode}`,
    )
    return player
  }

  /** "本节学习已记录" only once the service holds the viewing; otherwise the wait is said. */
  async function saysRecordedTruly(page: Page, sectionCode: string) {
    const said = await endToast(page)
    const held = (courseRecords().all(studentId, startedAt) as { section: string }[]).some((r) => r.section === sectionCode)
    // An answer lost on the way leaves the app unsure: it says it will send again.
    expect([RECORDED, NOT_YET_SENT], `the end of ${sectionCode}`).toContain(said)
    if (said === RECORDED) expect(held, `${sectionCode} said recorded`).toBe(true)
  }

  async function chooseSection(o: Opened, sectionCode: string, name: string) {
    const player = o.page.locator(`.page[data-route="${ROUTE.play}"]:visible`)
    await until(
      o.page,
      async () => (await player.locator('.play__title').innerText()) === name && (await player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 1)),
      () => player.locator(`[data-section="${sectionCode}"]`).tap(),
      `section ${sectionCode}`,
    )
    return takeVideo(o.page)
  }

  it('course player: viewings of several sections, resumed, left and reloaded, are each recorded once with their minutes', async () => {
    const net = flakyNetwork(q, SEED)
    const o = await openApp(q, ROUTE.home, { login: 'student', clock: true, intercept: net.intercept })
    const { page } = o
    net.watch(page)
    const S = (course: string, ch: number, s: number) => `${course}-CH${ch}-S${s}`
    const viewings: Viewing[] = []
    try {
      // 600 s by address, watched through.
      await openCourse(o, 'C1001')
      expect(await chooseSection(o, S('C1001', 1, 1), '1.1 数据结构的基本概念')).toBeLessThan(1)
      await watch(page, 600)
      await saysRecordedTruly(page, S('C1001', 1, 1))
      viewings.push({ what: '600 s watched through', sectionCode: S('C1001', 1, 1), minutes: 10 })
      // 45 s in the brief, watched through: no minute tick, reported at its end.
      await chooseSection(o, S('C1001', 1, 2), '1.2 算法与算法分析')
      await watch(page, 45)
      await saysRecordedTruly(page, S('C1001', 1, 2))
      viewings.push({ what: '45 s watched through', sectionCode: S('C1001', 1, 2), minutes: 0 })
      // 600 s left at 5:40 (the position is kept on leaving), resumed there after the player is opened again.
      await chooseSection(o, S('C1001', 3, 1), '3.1 栈的定义与实现')
      await watch(page, 340)
      await page.goBack()
      await expect.poll(() => topRoute(page)).not.toBe(ROUTE.play)
      await openCourse(o, 'C1001')
      expect(await chooseSection(o, S('C1001', 3, 1), '3.1 栈的定义与实现')).toBe(340)
      await watch(page, 600)
      await saysRecordedTruly(page, S('C1001', 3, 1))
      viewings.push({ what: '600 s resumed', sectionCode: S('C1001', 3, 1), minutes: 10 })
      // Another course: 600 s by address, the page reloaded in the reporting zone, then resumed.
      await openCourse(o, 'C1002')
      await chooseSection(o, S('C1002', 1, 2), '1.2 操作系统的发展过程')
      await watch(page, 520)
      await openCourse(o, 'C1002')
      expect(await chooseSection(o, S('C1002', 1, 2), '1.2 操作系统的发展过程')).toBe(420)
      await watch(page, 600)
      viewings.push({ what: '600 s reloaded in the zone', sectionCode: S('C1002', 1, 2), minutes: 10, reportsAgain: true })
      // Left mid-way before the reporting zone: nothing to record.
      await chooseSection(o, S('C1002', 2, 1), '2.1 进程的基本概念')
      await watch(page, 200)
      // Left in the reporting zone, the page reloaded straight away: recorded from what was kept.
      await openCourse(o, 'C1001')
      await chooseSection(o, S('C1001', 1, 1), '1.1 数据结构的基本概念')
      await watch(page, 500)
      viewings.push({ what: '600 s left in the zone', sectionCode: S('C1001', 1, 1), minutes: 10 })
      await page.reload()

      // The network is back: the queues drain.
      net.on = false
      await skip(page, 75_000)
      await openCourse(o, 'C1001')
      await expect.poll(async () => (await keptReports(page, COURSE_REPORT)).length, { timeout: 15_000 }).toBe(0)
      await page.waitForTimeout(500)

      const rows = courseRecords().all(studentId, startedAt) as { section: string; begin: string; minutes: number }[]
      const expected = viewings.map((v) => `${v.sectionCode} ${v.minutes}`).sort()
      const again = new Set(viewings.filter((v) => v.reportsAgain).map((v) => v.sectionCode))
      const first = rows.filter((r, i) => rows.findIndex((x) => x.section === r.section && x.begin === r.begin) === i)
      const got = first.map((r) => `${r.section} ${r.minutes}`).sort()
      const twice = rows.filter((r) => !first.includes(r) && !(again.has(r.section) && rows.filter((x) => x.section === r.section && x.begin === r.begin).length === 2))
      console.log(`course: ${net.calls} calls, faults ${JSON.stringify(net.dealt)}, ${net.reports.length} report sends, ${rows.length} rows`)
      if (process.env.FLAKY_DEBUG) {
        console.log(rows)
        console.log(net.reports.map((r) => `${r.fault} ${r.userId} ${r.params.get('studyContentCode') ?? r.params.get('learningObject')} ${r.params.get('beginTime')} ${r.params.get('durationMinutes')} ${r.params.get('reportId')}`).join('\n'))
      }
      expect(twice).toEqual([])
      expect(got).toEqual(expected)
      // Every send went with the student's own token.
      expect(net.reports.filter((r) => r.userId !== undefined && r.userId !== studentId)).toEqual([])
      expect(net.overlaps, 'reports sent twice at once').toEqual([])
      expect(o.pageErrors).toEqual([])
    } finally {
      await o.close()
    }
  }, 300_000)
  const trainingRecords = () =>
    q.server.db.prepare(
      'SELECT learning_object AS section, begin_time AS begin, duration_minutes AS minutes, progress_value AS progress FROM training_study_records WHERE trainee_code = ? AND created_at > ?',
    )

  /** Opens the training player on the paid course (a fresh start) and waits for its sections. */
  async function openTraining(o: Opened) {
    const schedules = (await q.call('training/study/queryOngoingTrainingSchedules', { telephone: DEMO.traineeC.telephone }, 'trainee')).data as ScheduleEntry[]
    const entry = { ...schedules.find((e) => e.scheduleCode === T.paidPhase.scheduleCode), from: 'vemo' }
    const address = addressOf(q, ROUTE.projectPlay, { form: 'vemo', schedule: JSON.stringify(entry) })
    const player = o.page.locator(`.page[data-route="${ROUTE.projectPlay}"]:visible`)
    await until(
      o.page,
      async () => (await player.locator(`[data-section="${FIXTURE_SECTIONS[0]}"]`).count()) > 0,
      async () => {
        // The course did not come: the trainee opens the player again.
        await o.page.goto('about:blank')
        await o.page.goto(address)
      },
      'training sections',
    )
    return player
  }

  async function chooseTraining(o: Opened, code: string) {
    const player = o.page.locator(`.page[data-route="${ROUTE.projectPlay}"]:visible`)
    await player.locator(`[data-section="${code}"]`).tap()
    await expect.poll(() => player.locator('.tplay__title').innerText()).toContain('课例实录')
    return takeVideo(o.page)
  }

  it('training player: viewings watched through, reloaded in their last seconds, left and resumed, are each recorded once', async () => {
    const net = flakyNetwork(q, SEED + 1)
    const o = await openApp(q, ROUTE.home, { login: 'trainee', clock: true, intercept: net.intercept })
    const { page } = o
    net.watch(page)
    const [A, B, C] = FIXTURE_SECTIONS
    try {
      await openTraining(o)
      // Watched through: reported in its last ten seconds.
      expect(await chooseTraining(o, A)).toBe(0)
      await watch(page, 600)
      // Reported, then the page reloaded before the video's end, and played out after it.
      await openTraining(o)
      expect(await chooseTraining(o, B)).toBe(0)
      await watch(page, 595)
      await openTraining(o)
      expect(await chooseTraining(o, B)).toBeGreaterThan(560)
      await watch(page, 600)
      // Left at five minutes and resumed after a restart.
      await openTraining(o)
      expect(await chooseTraining(o, C)).toBe(0)
      await watch(page, 300)
      await page.goBack()
      await openTraining(o)
      expect(await chooseTraining(o, C)).toBe(300)
      await watch(page, 600)

      net.on = false
      await skip(page, 75_000)
      await openTraining(o)
      await expect.poll(async () => (await keptReports(page, TRAINING_REPORT)).length, { timeout: 15_000 }).toBe(0)
      await page.waitForTimeout(500)

      const rows = trainingRecords().all(DEMO.traineeC.traineeCode, startedAt) as { section: string; begin: string; minutes: number; progress: number }[]
      console.log(`training: ${net.calls} calls, faults ${JSON.stringify(net.dealt)}, ${net.reports.length} report sends, ${rows.length} rows`)
      if (process.env.FLAKY_DEBUG) {
        console.log(rows)
        console.log(net.reports.map((r) => `${r.fault} ${r.userId} ${r.params.get('learningObject')} ${r.params.get('beginTime')} ${r.params.get('progressValue')} ${r.params.get('reportId')}`).join('\n'))
      }
      expect(rows.map((r) => `${r.section} ${r.minutes}`).sort()).toEqual([`${A} 10`, `${B} 10`, `${C} 10`])
      // Each in the last ten seconds of the video.
      for (const r of rows) expect(r.progress).toBeGreaterThanOrEqual(590)
      expect(net.reports.filter((r) => r.userId !== undefined && r.userId !== traineeId)).toEqual([])
      expect(net.overlaps, 'reports sent twice at once').toEqual([])
      expect(o.pageErrors).toEqual([])
    } finally {
      await o.close()
    }
  }, 300_000)
  /** Logs the user out on the "我的" tab (the call may fail: the phone logs out all the same). */
  async function logOut(o: Opened) {
    const { page } = o
    await until(page, async () => (await topRoute(page)) === ROUTE.mine, () => page.locator('.tabbar__item', { hasText: '我的' }).tap(), 'the me tab')
    await page.locator(`.page[data-route="${ROUTE.mine}"] .menu__row--logout`).tap()
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await until(page, async () => (await topRoute(page)) === ROUTE.login, async () => undefined, 'the login screen after logging out')
  }

  /** Logs in on the login screen, tapping again while the call fails. */
  async function logIn(o: Opened, who: 'student' | 'trainee') {
    const { page } = o
    const login = page.locator(`.page[data-route="${ROUTE.login}"]`)
    const mode = who === 'student' ? 0 : 1
    await login.locator('.acc-mode').nth(mode).tap()
    const form = login.locator(`form[data-mode="${mode}"]`)
    await form.locator('input').first().fill(who === 'student' ? STUDENT : DEMO.traineeC.telephone)
    await form.locator('input[type="password"]').fill('Lumora@2026')
    if ((await login.locator('.acc-consent__tap').getAttribute('aria-checked')) !== 'true') await login.locator('.acc-consent__tap').tap()
    await until(
      page,
      async () => (await topRoute(page)) === ROUTE.home && (await page.evaluate(() => (localStorage.getItem('jwt') ?? '').length > 2)),
      () => form.locator('.acc-submit').tap(),
      `${who} login`,
    )
  }

  it.each([
    { logout: 'reaches the services', arrives: true },
    { logout: 'is lost on the way', arrives: false },
  ])('a user logs out with records on the way (the logout $logout) and another logs in: they go under the first user or wait for them, never under the other', async ({ arrives }) => {
    const net = flakyNetwork(q, SEED + 2)
    // The logins get through (their retries would move the clock past the client's time-out of
    // the report held on the way); the logout arrives (the student's token is void from then on,
    // and the report held meets a session end) or not (the report held is accepted after the switch).
    for (const path of ['oauth/studentLogin', 'oauth/loginByUsernameAndPassword']) net.spared.add(path)
    if (arrives) net.spared.add('user/logout')
    else net.forced.set('user/logout', 'abort')
    // A session of its own: the shared one of the file would end with the logout.
    const jwt = JSON.stringify(await serviceToken(q.url, 'student'))
    const o = await openApp(q, ROUTE.home, { rawStorage: { jwt }, clock: true, intercept: net.intercept })
    const { page } = o
    net.watch(page)
    const since = Date.now()
    // Sections whose address comes with the course: choosing them asks nothing of the services.
    const LONG = 'C1001-CH3-S1'
    const SHORT = 'C1001-CH1-S2'
    try {
      // Two viewings of the student: the first report leaves the phone and is held on the way,
      // the second waits behind it.
      await openCourse(o, 'C1001')
      net.holdCourseReports = true
      await chooseSection(o, LONG, '3.1 栈的定义与实现')
      // The clock stands still meanwhile, so that the client does not give up on the first.
      await watch(page, 500, { clock: false })
      await chooseSection(o, SHORT, '1.2 算法与算法分析')
      await watch(page, 45, { clock: false })
      await expect.poll(() => net.held.length).toBe(1)
      await page.goBack()
      await logOut(o)
      await logIn(o, 'trainee')
      // The student's report arrives now, with the student's void token.
      net.holdCourseReports = false
      expect(await net.release()).toBe(1)
      await page.waitForTimeout(1000)
      await skip(page, 75_000)
      await page.waitForTimeout(500)
      expect(await topRoute(page), 'the trainee is still logged in').toBe(ROUTE.home)
      expect(await page.evaluate(() => (localStorage.getItem('jwt') ?? '').length > 2)).toBe(true)

      // The trainee studies; the network comes back; the app starts again for the trainee.
      await openTraining(o)
      await chooseTraining(o, FIXTURE_SECTIONS[0])
      await watch(page, 600)
      net.on = false
      await skip(page, 75_000)
      await openTraining(o)
      await expect.poll(async () => (await keptReports(page, TRAINING_REPORT)).length, { timeout: 15_000 }).toBe(0)
      // The student's reports stay on the phone for the student.
      // (The one held may have been accepted on arrival while the student's session was still valid,
      // unless the client had given up on it first.)
      const waiting = await keptReports(page, COURSE_REPORT)
      expect(waiting.length).toBeGreaterThanOrEqual(arrives ? 2 : 1)
      expect(waiting.every((p) => p.owner === STUDENT)).toBe(true)

      // The student logs in again and opens a course: the reports go out under the student.
      await page.goto(addressOf(q, ROUTE.mine))
      await logOut(o)
      await logIn(o, 'student')
      await openCourse(o, 'C1001')
      await expect.poll(async () => (await keptReports(page, COURSE_REPORT)).length, { timeout: 15_000 }).toBe(0)

      const course = courseRecords().all(studentId, since) as { section: string; minutes: number }[]
      expect(course.map((r) => `${r.section} ${r.minutes}`).sort()).toEqual([`${SHORT} 0`, `${LONG} 10`])
      const training = trainingRecords().all(DEMO.traineeC.traineeCode, since) as { section: string }[]
      expect(training.map((r) => r.section)).toEqual([FIXTURE_SECTIONS[0]])
      // Nothing of the student's went with the trainee's token, nor the other way round.
      const wrong = net.reports.filter((r) => r.userId !== undefined && r.userId !== (r.path === COURSE_REPORT ? studentId : traineeId))
      expect(wrong.map((r) => `${r.path} as ${r.userId}`)).toEqual([])
      expect(q.server.db.prepare('SELECT COUNT(*) AS n FROM study_records WHERE user_id = ?').get(traineeId)).toEqual({ n: 0 })
      expect(net.overlaps, 'reports sent twice at once').toEqual([])
      expect(o.pageErrors).toEqual([])
    } finally {
      await o.close()
    }
  }, 300_000)
})
