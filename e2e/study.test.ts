/*
 * Drives the study screens in a real browser against a running app, and for a finished video also
 * reads the record from the server's database. Course tests start through openCourse, which hands
 * back the app and page once the course's sections are drawn; the meeting, unregistered and
 * logged-out tests call startApp on their own route. Both ways leave the app in one module
 * variable, which afterEach closes and clears. Playback, messages and navigation settle in their
 * own time, so they are polled, while plain expectations follow a step that has already settled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './helpers'
import { openFirstCourse, PLAY, position, route, seen, speedUp, STUDY, video, visiblePage } from './course-journey'

/**
 * Shared with afterEach, so a test that calls startApp itself must store the app here or it stays
 * open.
 */
let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** Opens the study tab of a registered student and taps the data-structures course. */
async function openCourse(): Promise<{ a: RunningApp; page: Page }> {
  // The app comes through a callback and not only in the result, so it can still be closed if the
  // journey fails after the callback has run.
  const opened = await openFirstCourse((a) => (app = a), {
    beforeTap: async (page) => expect(await visiblePage(page).locator('[data-heading="semester"]').innerText()).toMatch(/学期课程$/),
  })
  // The tests tap a section or a tab right away, so the course must be drawn before they get the
  // page.
  await visiblePage(opened.page).locator('.section').first().waitFor()
  return opened
}

describe('course study', () => {
  it('a registered student plays the short video to its end: "本节学习已记录" and the service has the record', async () => {
    const { a, page } = await openCourse()
    await visiblePage(page).locator('[data-section="C1001-CH1-S2"]').tap()
    await speedUp(page, 4)
    await expect.poll(() => seen(page, '本节学习已记录'), { timeout: 30000, interval: 200 }).toBe(true)
    const rows = a.server.db
      .prepare("SELECT * FROM study_records WHERE study_content_code = 'C1001-CH1-S2' AND user_id = (SELECT id FROM users WHERE student_number = '202309010001')")
      .all() as { schedule_code: string; duration_minutes: number; begin_time: string; study_object: string }[]
    // The query takes all the student's records for this section, whenever made, so the equality
    // also proves that the report was stored once. It needs demo data without a record for this
    // section.
    expect(rows).toEqual([expect.objectContaining({ schedule_code: 'SC20261-DS01', duration_minutes: 0, study_object: 'MF-C1001-CH1-S2' })])
    // The begin time depends on the run, so only its form is checked.
    expect(rows[0].begin_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Once the report is accepted no progress may be left on the device, or the finished section
    // would still count as under way.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('studentStudyProgressList') ?? '[]'))).toEqual([])
  })

  it('a forward drag of more than 3 s is refused with "禁止快进"', async () => {
    const { page } = await openCourse()
    await visiblePage(page).locator('[data-section="C1001-CH3-S1"]').tap()
    // Playback must be under way before the jump. From about 2 s the drag aims at about 32 s, so a
    // position under 10 afterwards shows that the player took it back.
    await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(2)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.currentTime + 30
    })
    await expect.poll(() => seen(page, '禁止快进')).toBe(true)
    await expect.poll(() => position(page)).toBeLessThan(10)
  })

  it('a reload mid-way and the same section again resume with "上次观看到:"', async () => {
    const { page } = await openCourse()
    await visiblePage(page).locator('[data-section="C1001-CH1-S1"]').tap()
    // At 8 times the speed the 60 seconds of video awaited below take about 7.5 seconds, well
    // within the 20 allowed.
    await speedUp(page, 8)
    // The first minute tick saves the position.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('studentStudyProgressList') ?? '[]')[0]?.playProgress ?? 0), { timeout: 20000 }).toBeGreaterThanOrEqual(60)
    await page.reload()
    await expect.poll(() => route(page)).toBe(PLAY)
    // The reload returns to the player's route, but the section has to be chosen again before it
    // resumes.
    await visiblePage(page).locator('[data-section="C1001-CH1-S1"]').tap()
    await expect.poll(() => seen(page, '上次观看到:')).toBe(true)
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(60)
    // Another section and back: the same resume.
    await visiblePage(page).locator('[data-section="C1001-CH1-S2"]').tap()
    // Waits for the other section's file to be in the player. Without this the check after the
    // next tap could match the long video's source from before the switch.
    await expect.poll(() => video(page).getAttribute('src')).toMatch(/lesson-45/)
    await visiblePage(page).locator('[data-section="C1001-CH1-S1"]').tap()
    await expect.poll(() => video(page).getAttribute('src')).toMatch(/lesson-600/)
    await expect.poll(() => seen(page, '上次观看到:')).toBe(true)
  })

  it('a question posted in "学习交流" appears in the list', async () => {
    const { page } = await openCourse()
    const p = visiblePage(page)
    await p.locator('.app-tab', { hasText: '学习交流' }).tap()
    await p.locator('.subject').first().waitFor()
    await p.locator('[data-action="ask"]').tap()
    await p.getByPlaceholder('输入问题...').fill('链表的头指针和头结点有什么区别？')
    await p.getByPlaceholder('输入详细描述...').fill('看完 2.2 节还是分不清。')
    await p.getByRole('button', { name: '发布' }).tap()
    await expect.poll(() => seen(page, '发布成功')).toBe(true)
    // first() makes the order part of the test: the new question has to stand at the top of the
    // list.
    await expect.poll(() => p.locator('.subject__title').first().innerText()).toContain('链表的头指针和头结点有什么区别？')
    expect(await p.locator('[data-action="ask"]').innerText()).toBe('我要提问')
  })

  it('a meeting speech appears after sending', async () => {
    const a = await startApp({ login: 'student', path: '#/pages/ostudy/classmeeting/index' })
    app = a
    const { page } = a
    const plan = visiblePage(page).locator('.plan').first()
    await plan.waitFor()
    await plan.tap()
    await expect.poll(() => route(page)).toBe('pages/ostudy/classmeeting/meeting')
    const p = visiblePage(page)
    await p.locator('.speech').first().waitFor()
    await p.getByRole('button', { name: '我要发言' }).tap()
    await p.getByPlaceholder('输入发言内容...').fill('我也来说两句：这周的学习任务已经完成了。')
    // Names match by substring unless exact, and "发言" is also part of "我要发言", so without it both
    // buttons could answer.
    await p.getByRole('button', { name: '发言', exact: true }).tap()
    await expect.poll(() => seen(page, '发言提交成功')).toBe(true)
    await expect.poll(() => p.locator('.speech__text').first().innerText()).toBe('我也来说两句：这周的学习任务已经完成了。')
  })

  it('a student not registered for the term is told so on the study tab and sees no courses', async () => {
    const a = await startApp({ login: 'student', path: `#/${STUDY}` })
    app = a
    const { page } = a
    await expect.poll(() => seen(page, '未正常注册')).toBe(true)
    await expect.poll(() => visiblePage(page).locator('[data-empty="register"]').count()).toBe(1)
    // allInnerTexts does not wait, so it relies on the poll above for a drawn page. The equality
    // fixes both the set of links and their order.
    expect(await visiblePage(page).locator('.link').allInnerTexts()).toEqual(['通知信息', '班级会议', '我的成绩', '历史成绩'])
  })
})

describe('without a login', () => {
  it('the study tab opens the login screen over itself', async () => {
    app = await startApp({ path: `#/${STUDY}` })
    // The assertion mark is needed because TypeScript forgets inside a callback that this
    // reassignable variable was just set.
    await expect.poll(() => route(app!.page)).toBe('pages/login/login')
  })
})

describe('streams', () => {
  it('a live HLS section plays through the library fetched only then; an rtmp stream says it cannot play here', async () => {
    const { page } = await openCourse()
    // Resource entries belong to the current document and grow as it loads more, so reading them
    // before and after the tap shows what the section itself fetched.
    const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    // Matches the built file whatever its hash, for example assets/hls.light-Ab12.js.
    const library = (urls: string[]) => urls.some((u) => /assets\/hls\.light-[^/]*\.js$/.test(u))
    // Has to come before the tap: it proves that the course page alone does not load the library.
    expect(library(await loaded())).toBe(false)
    await visiblePage(page).locator('[data-section="C1001-CH3-S2"]').tap()
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(1)
    expect(await visiblePage(page).locator('.video-player').getAttribute('data-state')).toBe('hls')
    expect(library(await loaded())).toBe(true)
    expect((await loaded()).some((u) => u.endsWith('/media/live/index.m3u8'))).toBe(true)

    await page.goBack()
    await expect.poll(() => route(page)).toBe(STUDY)
    // The rtmp section is in another course than the one openCourse opens, hence the way back to
    // the study tab first.
    await visiblePage(page).locator('[data-kind="course"]', { hasText: '操作系统原理' }).tap()
    await visiblePage(page).locator('.section', { hasText: '推流' }).tap()
    await expect.poll(() => visiblePage(page).locator('.video-player [role="status"]').innerText()).toContain('该直播流无法在此播放')
  })
})
