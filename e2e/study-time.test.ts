// Study time the school can trust, against the reference services: a drag onto the end counts
// nothing, a second report of one viewing is held as a record of its own, and a report the
// service refuses says why and stays refused across a reload.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, type RunningApp } from './helpers'
import { openFirstCourse, position, route, seen, speedUp, STUDY, video, visiblePage } from './course-journey'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const LONG = 'C1001-CH1-S1'
const SHORT = 'C1001-CH1-S2'
/** A progress record as the player keeps it, for a viewing begun earlier. */
const progressRecord = (sectionCode: string, fields: Record<string, unknown>) => ({
  registerNumber: DEMO.student,
  scheduleCode: 'SC20261-DS01',
  sectionCode,
  sectionName: sectionCode,
  mediaFileCode: `MF-${sectionCode}`,
  beginTime: '2026-12-23 10:00:00',
  durationMinutes: 10,
  playProgress: 0,
  status: 1,
  uploadedMark: false,
  ...fields,
})

async function openCourse(storage?: Record<string, unknown>): Promise<{ a: RunningApp; page: Page }> {
  since = Date.now()
  const opened = await openFirstCourse((a) => (app = a), { storage })
  await visiblePage(opened.page).locator('.section').first().waitFor()
  return opened
}

// The demo data holds earlier records of the student: only those made during the test count.
let since = 0
function recordsOf(a: RunningApp, section: string) {
  return a.server.db
    .prepare('SELECT duration_minutes, begin_time FROM study_records WHERE study_content_code = ? AND created_at >= ? AND user_id = (SELECT id FROM users WHERE student_number = ?)')
    .all(section, since, DEMO.student) as { duration_minutes: number; begin_time: string }[]
}

describe('study time', () => {
  it('a drag onto the end is refused with "禁止快进" and nothing is counted', async () => {
    const { a, page } = await openCourse()
    await expect.poll(() => visiblePage(page).locator('.play__hint').innerText()).toContain('请在“课程内容”中选择要学习的小节')
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/player-choose.png` })
    await visiblePage(page).locator(`[data-section="${LONG}"]`).tap()
    await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(2)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration
    })
    await expect.poll(() => seen(page, '禁止快进')).toBe(true)
    await expect.poll(() => position(page)).toBeLessThan(20)
    await page.waitForTimeout(1500)
    expect(await seen(page, '本节学习已记录')).toBe(false)
    expect(recordsOf(a, LONG)).toEqual([])
    // The section is not ticked and its viewing is still kept.
    expect(await visiblePage(page).locator(`[data-section="${LONG}"] .section__icon--done`).count()).toBe(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('studentStudyProgressList') ?? '[]').length)).toBe(1)
  })

  it('a viewing resumed at 7:50 reports in the zone, back out to 6:40 and in again: the service holds two records', async () => {
    const { a, page } = await openCourse({ studentStudyProgressList: [progressRecord(LONG, { playProgress: 470 })] })
    // The opening offers the unfinished section.
    const resume = visiblePage(page).locator('.play__resume')
    await expect.poll(() => resume.innerText()).toContain('继续学习')
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/player-resume.png` })
    await resume.tap()
    await speedUp(page, 4)
    await expect.poll(() => recordsOf(a, LONG).length, { timeout: 20000 }).toBe(1)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = 400
    })
    await expect.poll(() => recordsOf(a, LONG).length, { timeout: 40000, interval: 250 }).toBe(2)
    expect(recordsOf(a, LONG).map((r) => [r.duration_minutes, r.begin_time])).toEqual([
      [10, '2026-12-23 10:00:00'],
      [10, '2026-12-23 10:00:00'],
    ])
    // Accepted: the section is ticked at once.
    await expect.poll(() => visiblePage(page).locator(`[data-section="${LONG}"] .section__icon--done`).count()).toBe(1)
  })

  it('a refused report shows the service\'s message and is still shown as refused, with it, after a reload', async () => {
    // A viewing kept by the player under a schedule the student does not have: the service refuses its report.
    const { a, page } = await openCourse({ studentStudyProgressList: [progressRecord(SHORT, { scheduleCode: 'SC-OTHER', durationMinutes: 0 })] })
    await visiblePage(page).locator(`[data-section="${SHORT}"]`).tap()
    await speedUp(page, 4)
    await expect.poll(() => seen(page, '该课程不是您本学期的课程'), { timeout: 30000, interval: 200 }).toBe(true)
    expect(await seen(page, '网络不佳')).toBe(false)
    expect(recordsOf(a, SHORT)).toEqual([])

    await page.goBack()
    await expect.poll(() => route(page)).toBe(STUDY)
    await page.reload()
    await expect.poll(() => route(page)).toBe(STUDY)
    const refusedLine = visiblePage(page).locator('[data-kind="refused-report"]')
    await expect.poll(() => refusedLine.innerText()).toContain('该课程不是您本学期的课程')
    expect(await visiblePage(page).locator('.study__waiting').count()).toBe(0)
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/refused-report.png` })
    // Discarded after the confirmation.
    await refusedLine.getByRole('button', { name: '放弃' }).tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确定放弃吗')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => refusedLine.count()).toBe(0)
  })
})
