/*
 * Opens every listed screen in both colour schemes and expects the contrast helper to return an
 * empty list, so a failure prints the offending texts. One more case reads the viewport meta tag.
 * Each case starts its own app and closes it in a finally block, since a shared variable would be
 * overwritten by cases running side by side.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from './helpers'
import { lowContrastTexts } from './contrast'

/**
 * Each entry is a label, a hash path and, where needed, a login; without the third item the app
 * starts with login undefined. The payment page and the player get their data as URL-encoded JSON
 * in the query.
 */
const SCREENS = [
  ['the home tab', ''],
  ['the notices list', '#/pages/ostudy/index/notice/notices'],
  ['the informs list', '#/pages/ostudy/index/inform/informs'],
  ['the queries', '#/pages/ostudy/index/query'],
  ['the login screen', '#/pages/login/login'],
  ['the password reset', '#/pages/login/reset'],
  ['the term report', '#/pages/ostudy/index/enrollment/enrollment', 'student'],
  ['the class notices', '#/pages/ostudy/index/notice/classNoticeList', 'student'],
  ['the sign-in records', '#/pages/mine/signInOutRecord', 'trainee'],
  ['the search', '#/pages/ostudy/index/search/search', 'student'],
  ['the project list', '#/pages/olearn/project/project-list', 'trainee'],
  ['a project page', '#/pages/olearn/project/peoject-phase?from=tarq&projectCode=PJ2026-001', 'trainee'],
  ['a phase page', '#/pages/olearn/project/project-phase-detail?projectCode=PJ2026-002&projectPhaseCode=PH2026-002-01', 'trainee'],
  ['a live page', '#/pages/olearn/live/live-play?from=vemo&livePlanCode=LP2026-0001', 'trainee'],
  ['the trainee profile', '#/pages/olearn/mine/myInfo', 'trainee'],
  ['the payment page', '#/pages/olearn/project/pay?enrollment=%7B%22id%22%3A%202%2C%20%22enrollmentCode%22%3A%20%22EN2026-0002-0001%22%2C%20%22phaseName%22%3A%20%22%E7%AC%AC%E4%B8%80%E6%9C%9F%22%2C%20%22trainingFeeAmount%22%3A%20360%2C%20%22paidMark%22%3A%200%7D&project=%7B%22phaseName%22%3A%20%22%E7%AC%AC%E4%B8%80%E6%9C%9F%22%2C%20%22totalClassHours%22%3A%2040%2C%20%22applyBeginTime%22%3A%20%222026-12-03%2009%3A00%3A00%22%2C%20%22applyEndTime%22%3A%20%222027-01-07%2017%3A00%3A00%22%2C%20%22trainingMode%22%3A%20%22%E7%BA%BF%E4%B8%8B%E9%9B%86%E4%B8%AD%22%7D', 'trainee'],
  ['the training player', '#/pages/olearn/project/play?form=vemo&schedule=%7B%22scheduleCode%22%3A%20%22TS2026-001-01%22%2C%20%22courseCode%22%3A%20%22TC-0001%22%2C%20%22courseName%22%3A%20%22%E4%BF%A1%E6%81%AF%E5%8C%96%E6%95%99%E5%AD%A6%E8%AE%BE%E8%AE%A1%E4%B8%8E%E5%AE%9E%E6%96%BD%22%2C%20%22from%22%3A%20%22vemo%22%7D', 'trainee'],
] as const

// Each case has its own services and context and mostly waits for its screen to settle: they
// run side by side (the file's concurrency limit) instead of one after another.
describe.concurrent('theme', () => {
  // 17 screens in 2 schemes make 34 cases. Scheme and name come first because they fill the two %s
  // of the title in that order.
  const cases = (['light', 'dark'] as const).flatMap((scheme) => SCREENS.map(([name, path, login]) => [scheme, name, path, login] as const))
  it.each(cases)('in the %s theme every text on %s, the tab labels included, has a contrast of at least 4.5:1', async (colorScheme, _name, path, login?: 'student' | 'trainee') => {
    const app = await startApp({ path, login, colorScheme })
    try {
      const { page } = app
      await page.locator('.page:visible').first().waitFor()
      // A visible page frame may still be loading its content, and the contrast check below runs
      // once without polling.
      await page.waitForTimeout(1200)
      expect(await lowContrastTexts(page)).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('lets the user zoom', async () => {
    const app = await startApp()
    try {
      const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content')
      // Matches a maximum-scale of 1 or 1.0, but not 10, where no word boundary follows the 1.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
    } finally {
      await app.close()
    }
  })
})
