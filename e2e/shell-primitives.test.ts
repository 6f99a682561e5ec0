// The shell's primitives as the real UI kit draws them: the test shell answers these by
// itself (a sheet's item, a modal's button, a scan, a payment), so these journeys hold the
// browser's own answers to what the screens expect.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { TRAINING_DEMO as T } from '../server/db/seed-training'
import { DEMO, screen, startApp, toastTexts, topRoute, type RunningApp } from './helpers'

/**
 * Kept at module level so that afterEach can reach it. Each test assigns it before its first
 * expectation, so a failing one still gets its app closed.
 */
let app: RunningApp | undefined
afterEach(async () => {
  // The optional call covers a test whose startApp threw before anything was assigned. Clearing
  // the variable afterwards keeps such a test from closing the previous app a second time.
  await app?.close()
  app = undefined
})

const sheet = (page: Page) => page.locator('.shell-sheet')

describe('shell primitives in the browser', () => {
  it('action sheet: a chosen item reaches the screen (settings → 手机号 → 更换手机号码 opens the phone change); a cancel does nothing', async () => {
    app = await startApp({ login: 'trainee', path: '#/pages/mine/setting' })
    const { page } = app
    const setting = screen(page, 'pages/mine/setting')
    const phoneRow = setting.locator('.row', { hasText: '手机号' })
    await expect.poll(() => phoneRow.locator('.row__value').innerText()).toBe(DEMO.trainee)

    await phoneRow.tap()
    await sheet(page).locator('.van-action-sheet__cancel').tap()
    // Waits for the sheet to go before the route is read: read straight after the tap, the route
    // would pass even if the cancel were about to navigate.
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
    expect(await topRoute(page)).toBe('pages/mine/setting')

    await phoneRow.tap()
    await expect.poll(() => sheet(page).locator('.van-action-sheet__description').innerText()).toBe('手机号码')
    // hasText matches any part of the text, and the sheet's description "手机号码" is itself part of
    // this item's label, so the item's class is what separates the two.
    await sheet(page).locator('.van-action-sheet__item', { hasText: '更换手机号码' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/chg-phone')
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
  })

  it('modal: "取消" keeps the session, "确定" logs out; a toast shows its text and goes', async () => {
    app = await startApp({ login: 'student', path: '#/pages/mine/mine' })
    const { page } = app
    const logout = screen(page, 'pages/mine/mine').locator('.menu__row--logout')
    const dialog = page.locator('.shell-modal')

    await logout.tap()
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('确定要退出登录吗?')
    await dialog.locator('.van-dialog__cancel').tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await topRoute(page)).toBe('pages/mine/mine')
    expect(await page.evaluate(() => localStorage.getItem('jwt'))).not.toBeNull()

    await logout.tap()
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // A removed key reads as null, and the fallback turns that into JSON for a falsy value, so a
    // token that was deleted passes as well as one that was stored empty.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('jwt'))) ?? '""')).toBeFalsy()

    // The login screen's own hint for an empty number is a real toast that goes by itself.
    const login = screen(page, 'pages/login/login')
    await login.locator('.acc-consent__tap').tap()
    await login.locator('.acc-submit:visible').tap()
    await expect.poll(() => toastTexts(page)).toEqual([expect.stringContaining('请输入')])
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toEqual([])
  })

  it('scanner: "取消" closes it with nothing opened and no word; the next scan opens again', async () => {
    // The two Chromium switches supply a synthetic camera and accept the permission prompt, so the
    // scanner opens on a machine without a camera and with nobody to answer.
    app = await startApp({ login: 'trainee', args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
    const { page } = app
    const home = screen(page, 'pages/ostudy/index/index')
    // The second round is the point of the loop: it fails if the first cancel leaves something
    // behind that keeps the scanner from opening again.
    for (let i = 0; i < 2; i++) {
      await home.locator('[data-tile="scan"]').tap()
      await page.locator('.scanner').waitFor()
      await page.locator('.scanner__cancel').tap()
      await expect.poll(() => page.locator('.scanner').count()).toBe(0)
      expect(await topRoute(page)).toBe('pages/ostudy/index/index')
      expect(await toastTexts(page)).toEqual([])
    }
  })

  it('payment: the back key at the provider cancels; the page stays and the next tap opens a new payment', async () => {
    // The pay page takes its enrollment from the URL as JSON, so it is encoded to keep quotes and
    // braces out of the query. The amount 360 has to come out at the provider as "¥360.00".
    const enrollment = { enrollmentCode: T.unpaidPhase.enrollmentCode, phaseName: '第一期', trainingFeeAmount: 360, paidMark: 0 }
    const path = `#/pages/olearn/project/pay?enrollment=${encodeURIComponent(JSON.stringify(enrollment))}&project=${encodeURIComponent('{}')}`
    app = await startApp({ login: 'trainee', path })
    const { page } = app
    const pay = screen(page, 'pages/olearn/project/pay')
    // A frame locator is resolved at each use, so this one constant finds the first payment's
    // iframe and later the new one.
    const provider = page.frameLocator('.payment-sheet iframe')
    await pay.locator('[data-method="alipay"]').tap()
    await pay.locator('[data-pay="confirm"]').tap()
    await expect.poll(() => provider.locator('.amount').innerText()).toBe('¥360.00')
    // The amount has been read by now, so the sheet is open. Going back any earlier could leave
    // the pay page itself instead of cancelling the payment.
    await page.goBack()
    await expect.poll(() => page.locator('.payment-sheet').count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/olearn/project/pay')
    expect(await toastTexts(page)).toEqual([])

    // No method is tapped this time: the page must still have one chosen after the cancel.
    await pay.locator('[data-pay="confirm"]').tap()
    await expect.poll(() => provider.locator('.amount').innerText()).toBe('¥360.00')
  })
})
