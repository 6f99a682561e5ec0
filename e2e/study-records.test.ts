// Study records that survive a closed page: a report made offline is kept on the device, the
// study tab says so, and the next start online hands it to the service, once.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerForTerm, startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const STUDY = 'pages/ostudy/category/category'
const PLAY = 'pages/ostudy/play/play'
const SECTION = 'C1001-CH1-S2'
const visiblePage = (page: Page) => page.locator('.page:visible')
const route = (page: Page) => visiblePage(page).getAttribute('data-route')
const video = (page: Page) => visiblePage(page).locator('video')
// Each report the outbox keeps is under a key of its own.
const kept = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('pendingStudyReports:'))
      .map((k) => JSON.parse(localStorage.getItem(k)!) as unknown),
  )

describe('study records that survive restarts', () => {
  it('a section played to its report offline reaches the service once when the app is opened again online', async () => {
    const a = await startApp({ login: 'student', path: `#/${STUDY}`, args: ['--autoplay-policy=no-user-gesture-required'], serviceWorker: true })
    app = a
    await registerForTerm(a)
    const records = () =>
      a.server.db
        .prepare("SELECT duration_minutes, begin_time FROM study_records WHERE study_content_code = ? AND user_id = (SELECT id FROM users WHERE student_number = '202309010001')")
        .all(SECTION) as { duration_minutes: number; begin_time: string }[]
    let page = a.page
    await page.reload()
    const course = visiblePage(page).locator('[data-kind="course"]').first()
    await course.waitFor()
    await course.tap()
    await expect.poll(() => route(page)).toBe(PLAY)
    await visiblePage(page).locator(`[data-section="${SECTION}"]`).tap()
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBe(4)
    // The whole (short) video is loaded: the network goes while it plays, before its report.
    await a.context.setOffline(true)
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.muted = true
      v.playbackRate = 4
    })
    await expect.poll(() => kept(page), { timeout: 30000, interval: 200 }).not.toHaveLength(0)
    // Stop the player where it is (a reload of its source offline may play the section again).
    await video(page).evaluate((v: HTMLVideoElement) => v.pause())
    const waiting = (await kept(page)).length
    expect(records()).toEqual([])

    // Back on the study tab: it tells that a record waits.
    await page.goBack()
    await expect.poll(() => route(page)).toBe(STUDY)
    await expect.poll(() => visiblePage(page).locator('.study__waiting').innerText()).toContain(`${waiting} 条学习记录等待上传`)
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/offline-waiting.png` })

    // The page closes; the app is opened again with the network back.
    // A send still under way when the page closed may reach the service now: it counts once too.
    await page.close()
    await a.context.setOffline(false)
    page = await a.context.newPage()

    await page.goto(a.url)
    await expect.poll(() => records().length, { timeout: 15000 }).toBe(waiting)
    await expect.poll(() => kept(page)).toEqual([])
    expect(new Set(records().map((r) => r.begin_time)).size).toBe(waiting)

    // Opened once more: nothing goes out again.
    await page.reload()
    await visiblePage(page).waitFor()
    await page.waitForTimeout(1500)
    expect(records()).toHaveLength(waiting)
  })
})
