/*
 * Takes a trainee from the discover tab to an unpaid phase and chooses trial listening there. The
 * study tab must then open and list the phase's course with the trial mark, with no payment made
 * on the way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TRAINING_DEMO as T } from '../server/db/seed-training'
import { screen, startApp, topRoute, type RunningApp } from './helpers'

/**
 * Shared with the hook below, which closes the app even after a failed test.
 */
let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})


describe('trial listening', () => {
  it('"试听" on a phase applied for but not paid leads to the study tab, which lists its course marked "试听"', async () => {
    app = await startApp({ login: 'trainee', path: '#/pages/found/found' })
    const { page } = app
    const found = screen(page, 'pages/found/found')
    await found.locator('.section-head', { hasText: '培训项目' }).tap()
    await screen(page, 'pages/olearn/project/project-list').locator(`[data-project="${T.openPhase.projectCode}"]`).tap()
    await screen(page, 'pages/olearn/project/peoject-phase').locator(`[data-phase="${T.openPhase.phaseCode}"]`).tap()

    const phase = screen(page, 'pages/olearn/project/project-phase-detail')
    await phase.locator('[data-button="tryListen"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/ostudy/category/category')
    // Picked by course name among the training entries, then awaited, because the route can change
    // before the list is drawn.
    const course = screen(page, 'pages/ostudy/category/category').locator('[data-kind="training"]', { hasText: T.openPhase.courseName })
    await course.waitFor()
    expect(await course.locator('[data-mark="trial"]').innerText()).toBe('试听')
  })
})
