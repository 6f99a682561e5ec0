// What the course-study journeys share: the screens' addresses, the shown page and its video, and
// the registered demo student opening the data-structures course from the study tab.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { registerForTerm, startApp, toastTexts, type RunningApp } from './helpers'

export const STUDY = 'pages/ostudy/category/category'
export const PLAY = 'pages/ostudy/play/play'
export const visiblePage = (page: Page) => page.locator('.page:visible')
export const route = (page: Page) => visiblePage(page).getAttribute('data-route')
export const video = (page: Page) => visiblePage(page).locator('video')
export const seen = async (page: Page, text: string) => (await toastTexts(page)).some((t) => t.includes(text))
export const position = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/** Plays faster than real time (a time update still moves less than the 3-second guard). */
export async function speedUp(page: Page, rate: number) {
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  await video(page).evaluate((v: HTMLVideoElement, r: number) => {
    v.muted = true
    v.playbackRate = r
  }, rate)
}

export interface CourseOptions {
  /** Entries for localStorage before the app starts. */
  storage?: Record<string, unknown>
  /** Let the app install its service worker (see `StartOptions`). */
  serviceWorker?: boolean
  /** Runs after the reload, before the course list is awaited. */
  beforeList?: (page: Page) => Promise<unknown>
  /** Runs once the course list is drawn, before the course is tapped. */
  beforeTap?: (page: Page) => Promise<unknown>
}

/**
 * Opens the study tab of the registered demo student and taps the first course, up to its player.
 * `keep` gets the app as soon as it runs, so that the caller closes it whatever fails later.
 */
export async function openFirstCourse(keep: (a: RunningApp) => void, opts: CourseOptions = {}): Promise<{ a: RunningApp; page: Page }> {
  const a = await startApp({ login: 'student', path: `#/${STUDY}`, args: ['--autoplay-policy=no-user-gesture-required'], storage: opts.storage, serviceWorker: opts.serviceWorker })
  keep(a)
  await registerForTerm(a)
  const { page } = a
  await page.reload()
  await opts.beforeList?.(page)
  const course = visiblePage(page).locator('[data-kind="course"]').first()
  await course.waitFor()
  await opts.beforeTap?.(page)
  await course.tap()
  await expect.poll(() => route(page)).toBe(PLAY)
  return { a, page }
}
