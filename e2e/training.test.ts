/*
 * Plays a trainee's journeys in a real browser: paying for a phase, scanning a code, cancelling a
 * payment, watching a course video and joining a live discussion. Several cases act on the screens
 * and then ask the service or its database what was kept, so a screen that merely looks right does
 * not pass. Codes and names come from the seed data the demo database is filled with. The running
 * app sits in one shared variable that the hook after each test closes, so these cases must run
 * one after another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { TRAINING_DEMO as T } from '../server/db/seed-training'
import { screen, startApp, toastTexts, topRoute, type RunningApp } from './helpers'

/**
 * Held outside the tests so that the hook can close the app even when an expectation throws
 * halfway.
 */
let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that a test failing before its own start does not close the previous app a second
  // time.
  app = undefined
})


/**
 * Asks the service directly with a trainee token, past the page, so the answer shows what the
 * service holds and not what the screen remembers. The path has no leading slash because the app's
 * url already ends in one. Neither the HTTP status nor errno is checked here; callers see a failed
 * call through the data they read.
 */
async function serviceCall(a: RunningApp, path: string, params: Record<string, string>) {
  const token = await a.token('trainee')
  const res = await fetch(`${a.url}api/vemo/${path}?${new URLSearchParams(params)}`, { headers: { Authorization: token } })
  return (await res.json()) as { errno: number; data: any }
}

/**
 * Playback position in seconds. The scope must match a single video, as evaluate refuses several.
 * Callers poll it until it passes a small threshold, which shows that the video is really running
 * and not just present.
 */
async function videoTime(page: Page, scope: string): Promise<number> {
  return page.locator(`${scope} video`).evaluate((v: HTMLVideoElement) => v.currentTime)
}

describe('training journeys', () => {
  it("a trainee opens a paid phase from the discover tab's project list, is enrolled at once, pays through the simulated provider and lands on the study tab", async () => {
    app = await startApp({ login: 'trainee', path: '#/pages/found/found' })
    const { page } = app
    const found = screen(page, 'pages/found/found')
    await found.locator('.project', { hasText: '信息技术应用能力提升' }).waitFor()
    await found.locator('.section-head', { hasText: '培训项目' }).tap()
    await screen(page, 'pages/olearn/project/project-list').locator(`[data-project="${T.openPhase.projectCode}"]`).tap()
    const project = screen(page, 'pages/olearn/project/peoject-phase')
    await project.locator(`[data-phase="${T.openPhase.phaseCode}"]`).tap()

    // No enrollment yet: the page applies by itself and offers payment and trial.
    const phase = screen(page, 'pages/olearn/project/project-phase-detail')
    await phase.locator('[data-button="pay"]').waitFor()
    // allInnerTexts does not wait for elements, so the pay button has to be awaited first. The
    // comparison covers the order too and fails on any extra button.
    expect(await phase.locator('.phase__buttons button').allInnerTexts()).toEqual(['立即支付', '试听'])
    expect(await phase.locator('.phase__fee').innerText()).toBe('¥480')

    await phase.locator('[data-button="pay"]').tap()
    const pay = screen(page, 'pages/olearn/project/pay')
    // Polled because the amount may be filled in after the screen appears; a single read could
    // catch an earlier text.
    await expect.poll(() => pay.locator('.pay__amount').innerText()).toBe('¥480')
    await expect.poll(() => pay.locator('.pay__xieyi').innerText()).toContain('报名须知')
    await pay.locator('[data-pay="confirm"]').tap()

    // The provider's page lives in an iframe inside the sheet, so its elements are reached through
    // a frame locator, not through the page.
    const provider = page.frameLocator('.payment-sheet iframe')
    await expect.poll(() => provider.locator('body').innerText()).toContain('模拟支付')
    // The provider writes the same fee with two decimals: ¥480 in the app is ¥480.00 here.
    expect(await provider.locator('.amount').innerText()).toBe('¥480.00')
    // The provider's page is not the app's: its buttons are clicked as a desktop would.
    await provider.locator('[data-pay="confirm"]').click()
    await expect.poll(() => provider.locator('.state').innerText()).toBe('支付成功')
    await provider.locator('button', { hasText: '完成' }).click()

    // Leaving the provider's page must both change the route and remove the sheet. The route is
    // polled first, as the count after it is read only once.
    await expect.poll(() => topRoute(page)).toBe('pages/ostudy/category/category')
    expect(await page.locator('.payment-sheet').count()).toBe(0)
    // The study tab lists the trainee's training courses from this call.
    const courses = await serviceCall(app, 'training/study/queryOngoingTrainingSchedules', { telephone: '13900000001' })
    expect(courses.data.map((c: any) => c.courseName)).toContain(T.openPhase.courseName)
    // ... and draws it.
    await expect
      .poll(() => page.locator('[data-route="pages/ostudy/category/category"] [data-kind="training"] .item__title').allInnerTexts())
      .toContain(T.openPhase.courseName)
    const enrolled = await serviceCall(app, 'training/project/queryProjectPhaseEnrollment', { projectCode: T.openPhase.projectCode, projectPhaseCode: T.openPhase.phaseCode })
    // A paid enrollment carries 2 here, while the cancelled payment further down must still read
    // 0.
    expect(enrolled.data.enrollment.paidMark).toBe(2)
  })

  it("the home tab's scanner opens the phase of an enrollment code from the primary service", async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    const codes = (await (await fetch(`${app.url}dev/qrcodes.json`)).json()) as { kind: string; base64: string }[]
    // The assertion only quiets the type checker: with no such code in the list, the read of
    // base64 below throws and the test fails.
    const enroll = codes.find((c) => c.kind === 'enroll')!
    await screen(page, 'pages/ostudy/index/index').locator('[data-tile="scan"]').tap()
    await page.locator('.scanner').waitFor()
    // The code's text is drawn as a real PNG with a quiet margin and handed to the scanner's file
    // input, so the picture is truly decoded and no camera is needed.
    const picture = await QRCode.toBuffer(enroll.base64, { type: 'png', width: 520, margin: 6 })
    await page.locator('.scanner__file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    const phase = screen(page, 'pages/olearn/project/project-phase-detail')
    // The demo code names the phase trainee C has paid for: "去学习" only.
    await expect.poll(() => phase.locator('.phase__buttons button').allInnerTexts()).toEqual(['去学习'])
    expect(await page.evaluate(() => history.state.query)).toMatchObject({ projectCode: 'PJ2026-001', projectPhaseCode: 'PH2026-001-01', recruitPlanCode: 'RP2026-001' })
    // toMatchObject above ignores extra keys, so the absence of "from" needs a check of its own.
    expect(await page.evaluate(() => history.state.query.from)).toBeUndefined()
    await phase.locator('[data-button="toPlay"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/ostudy/category/category')
  })

  it('cancelling at the provider leaves the payment page as it was and the enrollment unpaid', async () => {
    // The payment page takes the enrollment from its address as JSON. It is encoded because raw
    // quotes, braces or an ampersand could break the query. The fee of 360 given here is what the
    // provider must show as ¥360.00.
    const enrollment = { enrollmentCode: T.unpaidPhase.enrollmentCode, phaseName: '第一期', trainingFeeAmount: 360, paidMark: 0 }
    const path = `#/pages/olearn/project/pay?enrollment=${encodeURIComponent(JSON.stringify(enrollment))}&project=${encodeURIComponent('{}')}`
    app = await startApp({ login: 'trainee', path })
    const { page } = app
    const pay = screen(page, 'pages/olearn/project/pay')
    await pay.locator('[data-method="alipay"]').tap()
    await pay.locator('[data-pay="confirm"]').tap()
    const provider = page.frameLocator('.payment-sheet iframe')
    await expect.poll(() => provider.locator('.amount').innerText()).toBe('¥360.00')
    await provider.locator('[data-pay="cancel"]').click()
    // The sheet has to be gone before the route is read, otherwise the route would match simply
    // because nothing had happened yet.
    await expect.poll(() => page.locator('.payment-sheet').count()).toBe(0)
    expect(await topRoute(page)).toBe('pages/olearn/project/pay')
    // The paidMark in the address is only the page's copy, so the service is asked for the
    // enrollment's real state.
    const e = await serviceCall(app, 'training/project/queryProjectPhaseEnrollment', { projectCode: T.unpaidPhase.projectCode, projectPhaseCode: T.unpaidPhase.phaseCode })
    expect(e.data.enrollment.paidMark).toBe(0)
  })

  it('a trainee opens a training course and plays a section, whose progress record is kept', async () => {
    // The entry as the study tab hands it over: the whole schedule entry of the service, with "from".
    const entry = { scheduleCode: T.paidPhase.scheduleCode, courseCode: T.paidPhase.courseCode, courseName: T.paidPhase.courseName, className: '1班', from: 'vemo' }
    app = await startApp({ login: 'trainee', path: `#/pages/olearn/project/play?form=vemo&schedule=${encodeURIComponent(JSON.stringify(entry))}` })
    const { page } = app
    const player = screen(page, 'pages/olearn/project/play')
    await expect.poll(() => player.locator('.navbar__title').innerText()).toBe(T.paidPhase.courseName)
    // Waits for the chapters to be drawn; the check for the missing handout below would also pass
    // on an empty list.
    await expect.poll(() => player.locator('.chapter').count()).toBe(2)
    // The handout section is not a video and is not listed.
    expect(await player.locator('.section').allInnerTexts()).not.toContain('1.2 课程标准解读（讲义）')
    await player.locator('[data-section="MF-0001-0101"]').tap()
    await expect.poll(() => videoTime(page, '.page[data-route="pages/olearn/project/play"]')).toBeGreaterThan(1)
    expect(await player.locator('.tplay__title').innerText()).toBe('1.1 什么是信息化教学设计')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('learnProgressList') ?? 'null'))
    // The list must hold exactly one record. objectContaining leaves its other fields open, and a
    // missing storage key gives null, which fails here.
    expect(stored).toEqual([expect.objectContaining({ sectionCode: 'MF-0001-0101', scheduleCode: entry.scheduleCode, teachingUnitCode: 'TU-0001-01' })])
  })

  it('a trainee plays a seeded training video past 60 s into its last seconds and the service holds its record', async () => {
    const entry = { scheduleCode: T.paidPhase.scheduleCode, courseCode: T.paidPhase.courseCode, courseName: T.paidPhase.courseName, className: '1班', from: 'vemo' }
    // The video is started from script further down, without a tap on it, which Chromium's
    // autoplay policy could refuse without this flag.
    app = await startApp({
      login: 'trainee',
      path: `#/pages/olearn/project/play?form=vemo&schedule=${encodeURIComponent(JSON.stringify(entry))}`,
      args: ['--autoplay-policy=no-user-gesture-required'],
    })
    // A constant keeps the narrowed type inside the records closure, where the shared variable
    // could again be undefined.
    const a = app
    const { page } = a
    // Taken before playback so that the query counts only rows created during this test, not
    // seeded ones for the same section.
    const since = Date.now()
    const records = () =>
      a.server.db.prepare('SELECT learning_object, progress_value FROM training_study_records WHERE learning_object = ? AND created_at >= ?').all('MF-0001-0101', since) as {
        learning_object: string
        progress_value: number
      }[]
    const player = screen(page, 'pages/olearn/project/play')
    await player.locator('[data-section="MF-0001-0101"]').tap()
    const video = player.locator('video')
    // The duration is NaN until the metadata has loaded, and NaN is never greater than 60, so the
    // poll also waits for that. The seek below needs a known duration.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration), { timeout: 10000 }).toBeGreaterThan(60)
    // Moved on freely to 25 s before the end (seeking outside the last seconds is allowed), then played into them.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      v.currentTime = v.duration - 25
      // At four times the speed the last 25 s take about 6 s, well within the 20 s allowed for the
      // record.
      v.playbackRate = 4
      void v.play()
    })
    await expect.poll(() => records().length, { timeout: 20000, interval: 250 }).toBe(1)
    expect(records()[0].progress_value).toBeGreaterThan(60)
    // The jump ahead must not have raised the toast that forbids fast-forwarding.
    expect(await toastTexts(page)).not.toContain('禁止快进')
  })

  it('a trainee opens a live plan, starts the stream and posts to its discussion, and sees the post', async () => {
    app = await startApp({ login: 'trainee', path: `#/pages/olearn/live/live-play?from=vemo&livePlanCode=${T.livePlan.code}` })
    const { page } = app
    const live = screen(page, 'pages/olearn/live/live-play')
    await expect.poll(() => live.locator('.live__name').innerText()).toBe(`直播: ${T.livePlan.name}`)
    // The poster stands in for the player until the stream is started.
    expect(await live.locator('.live__poster img').getAttribute('src')).toMatch(/live-poster\.webp$/)
    expect(await live.locator('video').count()).toBe(0)
    await live.locator('[data-live="play"]').tap()
    await expect.poll(() => videoTime(page, '.page[data-route="pages/olearn/live/live-play"]'), { timeout: 10000 }).toBeGreaterThan(0.5)

    await live.locator('.app-tab', { hasText: '交流互动' }).tap()
    // Waits for the loaded discussion, so that the first entry read after sending is compared
    // within a filled list.
    await expect.poll(() => live.locator('.talk').count()).toBe(20)
    // Sending with an empty field must give a toast saying there is nothing to send.
    await live.locator('[data-live="send"]').tap()
    await expect.poll(() => toastTexts(page)).toContain('无内容发送')
    // The number from 0 to 999 makes it unlikely that the text equals a post already in the list.
    const text = `第${Date.now() % 1000}号学员：今天的案例很有启发`
    await live.locator('.live__bar textarea').fill(text)
    await live.locator('[data-live="send"]').tap()
    // A new post is expected at the top, with the author's phone number masked in the middle and
    // the input emptied.
    await expect.poll(() => live.locator('.talk').first().locator('.talk__content').innerText()).toBe(text)
    expect(await live.locator('.talk').first().locator('.talk__meta').innerText()).toContain('139****0001')
    expect(await live.locator('.live__bar textarea').inputValue()).toBe('')
  })
})
