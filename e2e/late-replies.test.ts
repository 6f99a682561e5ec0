// A reply that arrives after the user has left its screen lands nowhere the user can see:
// no provider sheet over the screen below, no screen pushed over it.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { TRAINING_DEMO as T } from '../server/db/seed-training'
import { screen, startApp, toastTexts, topRoute, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})


/** Holds the calls to `pattern` until `release` is called; `seen` resolves at the first. */
async function hold(page: Page, pattern: string) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let seen!: () => void
  const arrived = new Promise<void>((r) => (seen = r))
  await page.route(pattern, async (route: Route) => {
    seen()
    await gate
    await route.continue()
  })
  return { release, arrived }
}

/** The phase page of `phase`, opened from its project page. */
async function openPhase(page: Page, phase: { phaseCode: string }) {
  await screen(page, 'pages/olearn/project/peoject-phase').locator(`[data-phase="${phase.phaseCode}"]`).tap()
  return screen(page, 'pages/olearn/project/project-phase-detail')
}

describe('late replies', () => {
  it('"确认支付" with a slow order, then back: the provider sheet never opens over the phase page', async () => {
    app = await startApp({ login: 'trainee', path: `#/pages/olearn/project/peoject-phase?projectCode=${T.unpaidPhase.projectCode}` })
    const { page } = app
    const phase = await openPhase(page, T.unpaidPhase)
    await phase.locator('[data-button="pay"]').tap()
    const pay = screen(page, 'pages/olearn/project/pay')
    await pay.locator('[data-method="alipay"]').tap()
    const order = await hold(page, '**/training/alipayPay/createAppPayOrder*')
    await pay.locator('[data-pay="confirm"]').tap()
    await order.arrived
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/olearn/project/project-phase-detail')
    const answered = page.waitForResponse('**/training/alipayPay/createAppPayOrder*')
    order.release()
    await answered
    // Time for the payment sheet's code to load and draw, had it been asked for.
    await page.waitForTimeout(1500)
    expect(await page.locator('.payment-sheet').count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/olearn/project/project-phase-detail')
    expect(await toastTexts(page)).toEqual([])
  })

  it('"立即报名" with a slow application, then back: the payment page is not pushed over the project page', async () => {
    app = await startApp({
      login: 'trainee',
      path: `#/pages/olearn/project/peoject-phase?projectCode=${T.openPhase.projectCode}`,
      // An enrollment record without a code: the phase offers "立即报名".
      beforeOpen: (page) =>
        page.route('**/training/project/queryProjectPhaseEnrollment*', (r) =>
          r.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 0, errmsg: '', data: { enrollment: {} } }) }),
        ),
    })
    const { page } = app
    const phase = await openPhase(page, T.openPhase)
    const applying = await hold(page, '**/training/project/applyProjectPhase*')
    await phase.locator('[data-button="apply"]').tap()
    await applying.arrived
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/olearn/project/peoject-phase')
    const answered = page.waitForResponse('**/training/project/applyProjectPhase*')
    applying.release()
    expect(JSON.parse(await (await answered).text()).errno).toBe(0)
    await page.waitForTimeout(1000)
    expect(await topRoute(page)).toBe('pages/olearn/project/peoject-phase')
    expect(await page.locator('.page[data-route="pages/olearn/project/pay"]').count()).toBe(0)
    expect(await toastTexts(page)).toEqual([])
  })
})
