/*
 * Runs the phase page's logic against a scripted shell: replies are registered by path, the page
 * is loaded or tapped, and the recorded requests, toasts and navigations are compared. The first
 * group follows the order of enrollment query, application and schedule query during loading; the
 * second covers which buttons an enrollment gives and where each tap leads. The phase and schedule
 * replies come from the shared setup, while each loading test scripts its own enrollment reply,
 * since that decides the path taken.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { parseQueryJson } from '@/common/values/query-value'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import { APPLY_PATH, createProjectPhaseDetailPage, ENROLLMENT_PATH, phaseButtons, PHASE_PATH, SCHEDULE_PATH } from './project-phase-detail'

const ROUTE = 'pages/olearn/project/project-phase-detail'
const PHASE = { projectCode: 'PJ1', phaseCode: 'PH1', phaseName: '第一期', pricePerTrainee: 480 }
const UNPAID = { id: 7, enrollmentCode: 'EN1', paidMark: 0, phaseName: '第一期', trainingFeeAmount: 480 }

/**
 * `service` is where the phase and schedule replies are registered; a page that asked the other
 * service would not meet them. Tests may register a path again afterwards to change its reply.
 */
function setup(service = 'vemo') {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
  t.shell.on(PHASE_PATH, ok(PHASE), service)
  t.shell.on(SCHEDULE_PATH, ok({ id: 3, scheduleCode: 'TS1' }), service)
  return { t, page: createProjectPhaseDetailPage(t.page(ROUTE)), service }
}

describe('phase page: the enrollment sequence', () => {
  it('a refused enrollment query applies at once with the overlay; empty codes are left out; then the schedule', async () => {
    const { t, page } = setup()
    t.shell.on(ENROLLMENT_PATH, refused('您尚未报名该班次'))
    t.shell.on(APPLY_PATH, ok({ enrollment: UNPAID }))
    await page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'PH1', recruitPlanCode: '', channelAgentCode: '' })
    const apply = t.shell.sent(APPLY_PATH)
    // The page passes both empty codes on to the client, so this exact match holds only because
    // empty values are dropped before the request is recorded.
    expect(apply.map((r) => r.params)).toEqual([{ projectCode: 'PJ1', projectPhaseCode: 'PH1' }])
    // The application is the one call of the loading sequence made without the trailing `false`,
    // hence a single overlay; a second one would mean that a background query had begun to show
    // it.
    expect(t.shell.loading.shows).toBe(1)
    // The schedule query names the phase `phaseCode`, unlike the `projectPhaseCode` of the
    // enrollment and application calls, though both carry the same value PH1.
    expect(t.shell.sent(SCHEDULE_PATH)[0].params).toEqual({ projectCode: 'PJ1', phaseCode: 'PH1' })
    expect(page.state.enrollment).toEqual(UNPAID)
    expect(page.buttons.value).toEqual({ toPlay: false, apply: false, pay: true, tryListen: true, unknown: false })
    expect(t.shell.toasts).toEqual([])
  })

  it('a QR code hands its recruitment plan and channel agent to the application', async () => {
    const { t, page } = setup()
    t.shell.on(ENROLLMENT_PATH, refused('无'))
    t.shell.on(APPLY_PATH, refused('报名已截止'))
    await page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'PH1', recruitPlanCode: 'RP-1', channelAgentCode: 'CA-1' })
    expect(t.shell.sent(APPLY_PATH)[0].params).toMatchObject({ recruitPlanCode: 'RP-1', channelAgentCode: 'CA-1' })
    expect(t.shell.toasts).toEqual([{ title: '报名已截止', icon: 'none' }])
    // The refused application leaves the enrollment as the empty record, which has no code, so the
    // apply button stays offered. The schedule is still asked once, because that step follows both
    // outcomes.
    expect(page.buttons.value.apply).toBe(true)
    expect(t.shell.sent(SCHEDULE_PATH)).toHaveLength(1)
  })

  it('a transport failure of the enrollment query makes neither the application nor the schedule query', async () => {
    const { t, page } = setup()
    t.shell.on(ENROLLMENT_PATH, 'timeout')
    await page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'PH1' })
    // A timeout rejects the query before its errno is looked at, so it must not be taken for "not
    // enrolled": applying here could enroll somebody on the strength of a lost reply.
    expect(t.shell.sent(APPLY_PATH)).toHaveLength(0)
    expect(t.shell.sent(SCHEDULE_PATH)).toHaveLength(0)
    // The phase that came stays; only the enrollment offers to ask again, through its whole sequence.
    expect(page.state.project).toEqual(PHASE)
    expect([page.failed(), page.phaseFailed(), page.enrollmentFailed()]).toEqual([false, false, true])
    t.shell.on(ENROLLMENT_PATH, ok({ enrollment: UNPAID }))
    await page.retry()
    expect(page.enrollmentFailed()).toBe(false)
    // The retry runs only the loads marked failed. The phase count therefore stays at 1, while the
    // enrollment's load goes on to the schedule, which is asked here for the first time.
    expect(t.shell.sent(PHASE_PATH)).toHaveLength(1)
    expect(t.shell.sent(SCHEDULE_PATH)).toHaveLength(1)
    expect(t.shell.sent(APPLY_PATH)).toHaveLength(0)
  })

  it('opened from the project list every call goes to the secondary service', async () => {
    const { t, page } = setup('tarq')
    t.shell.on(ENROLLMENT_PATH, ok({ enrollment: { ...UNPAID, paidMark: 2 } }), 'tarq')
    await page.onLoad({ from: 'tarq', projectCode: 'PJ1', projectPhaseCode: 'PH1' })
    // Collecting the services in a set also covers the token exchange: one call to another service
    // would add a second member and fail the comparison.
    expect(new Set(t.shell.requests.map((r) => r.service))).toEqual(new Set(['tarq']))
    expect(page.buttons.value).toEqual({ toPlay: true, apply: false, pay: false, tryListen: false, unknown: false })
  })

  it('a refused phase query toasts and keeps the information block hidden', async () => {
    const { t, page } = setup()
    t.shell.on(PHASE_PATH, refused('培训班次不存在'))
    t.shell.on(ENROLLMENT_PATH, ok({ enrollment: UNPAID }))
    await page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'nope' })
    expect(t.shell.toasts).toEqual([{ title: '培训班次不存在', icon: 'none' }])
    expect(page.state.project.phaseName).toBeUndefined()
  })
})

describe('phase page: buttons and actions', () => {
  // The rows pin the order of checks. Without a code only applying is offered, even when an id is
  // present. Marks given as text count like numbers, so '0' is unpaid and '2' paid. Null and ''
  // have to be caught before the conversion, since Number turns both into 0 and they would pass
  // for unpaid.
  it.each([
    [{}, { toPlay: false, apply: true, pay: false, tryListen: false, unknown: false }],
    [{ id: 1 }, { toPlay: false, apply: true, pay: false, tryListen: false, unknown: false }],
    [{ id: 1, enrollmentCode: 'E', paidMark: 0 }, { toPlay: false, apply: false, pay: true, tryListen: true, unknown: false }],
    [{ id: 1, enrollmentCode: 'E', paidMark: '0' }, { toPlay: false, apply: false, pay: true, tryListen: true, unknown: false }],
    [{ id: 1, enrollmentCode: 'E', paidMark: '2' }, { toPlay: true, apply: false, pay: false, tryListen: false, unknown: false }],
    // Not known: nothing offered, and the page says so.
    [{ id: 1, enrollmentCode: 'E', paidMark: 1 }, { toPlay: false, apply: false, pay: false, tryListen: false, unknown: true }],
    [{ id: 1, enrollmentCode: 'E' }, { toPlay: false, apply: false, pay: false, tryListen: false, unknown: true }],
    [{ id: 1, enrollmentCode: 'E', paidMark: null }, { toPlay: false, apply: false, pay: false, tryListen: false, unknown: true }],
    [{ id: 1, enrollmentCode: 'E', paidMark: '' }, { toPlay: false, apply: false, pay: false, tryListen: false, unknown: true }],
  ])('enrollment %o offers %o', (e, buttons) => {
    expect(phaseButtons(e)).toEqual(buttons)
  })

  async function loaded(enrollment: Record<string, unknown>) {
    const s = setup()
    s.t.shell.on(ENROLLMENT_PATH, ok({ enrollment }))
    await s.page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'PH1' })
    // Emptying the request log after loading lets the tests that follow count only the calls made
    // by the tap itself.
    s.t.shell.requests.length = 0
    return s
  }

  it('"立即支付" for an unpaid enrollment opens the payment page without a call, with URI-encoded JSON and no service name', async () => {
    const { t, page } = await loaded(UNPAID)
    await page.apply()
    expect(t.shell.requests).toEqual([])
    const nav = t.shell.navs.at(-1)!
    expect(nav).toMatchObject({ op: 'navigateTo', route: 'pages/olearn/project/pay' })
    // A raw brace in the address would show that the JSON had been put in unencoded; the two
    // parses below check that the records survive the round trip.
    expect(nav.url).not.toContain('{')
    expect(nav.query).not.toHaveProperty('form')
    expect(parseQueryJson(nav.query.enrollment)).toEqual(UNPAID)
    expect(parseQueryJson(nav.query.project)).toEqual(PHASE)
  })

  it('"立即报名" applies with the phase record\'s codes; unpaid: "报名成功" and the payment page; nothing to pay: the study tab', async () => {
    const { t, page } = await loaded({})
    // The replies are used in turn: the first tap gets an unpaid enrollment, the second a paid
    // one.
    t.shell.on(APPLY_PATH, [ok({ enrollment: UNPAID }), ok({ enrollment: { ...UNPAID, paidMark: 2 } })])
    await page.apply()
    expect(t.shell.sent(APPLY_PATH)[0].params).toEqual({ projectCode: 'PJ1', projectPhaseCode: 'PH1' })
    expect(t.shell.toasts).toEqual([{ title: '报名成功', icon: 'success' }])
    expect(t.shell.navs.at(-1)).toMatchObject({ op: 'navigateTo', route: 'pages/olearn/project/pay' })

    // The first tap stored an unpaid enrollment with a code, and another tap would go straight to
    // payment. A record with an id but no code makes the page apply again.
    page.state.enrollment = { id: 9 }
    await page.apply()
    expect(t.shell.navs.at(-1)).toMatchObject({ op: 'switchTab', route: 'pages/ostudy/category/category' })
    expect(t.shell.toasts).toHaveLength(1)
  })

  it('an enrollment without a payment state: "立即支付" pays nothing, and an application answering so goes nowhere', async () => {
    // With a code but no `paidMark` the tap isn't treated as a payment and falls through to the
    // application call. Its answer is just as undecided, so neither the success toast nor a
    // navigation follows.
    const { t, page } = await loaded({ id: 7, enrollmentCode: 'EN1' })
    t.shell.on(APPLY_PATH, ok({ enrollment: { id: 7, enrollmentCode: 'EN1' } }))
    await page.apply()
    expect(t.shell.navs).toEqual([])
    expect(t.shell.toasts).toEqual([])
    expect(page.buttons.value.unknown).toBe(true)
  })

  it('a schedule that got no reply is asked once more on "试听", which then goes to the study tab', async () => {
    const { t, page } = setup()
    t.shell.on(ENROLLMENT_PATH, ok({ enrollment: UNPAID }))
    t.shell.on(SCHEDULE_PATH, ['timeout', ok({ id: 3 })])
    await page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'PH1' })
    // The schedule runs inside the enrollment's sequence, yet its timeout is kept in its own load
    // and does not mark the enrollment as failed.
    expect(page.enrollmentFailed()).toBe(false)
    await page.tryListen()
    expect(t.shell.sent(SCHEDULE_PATH)).toHaveLength(2)
    expect(t.shell.navs).toEqual([expect.objectContaining({ op: 'switchTab', route: 'pages/ostudy/category/category' })])
  })

  it('a refused application toasts its message', async () => {
    const { t, page } = await loaded({})
    t.shell.on(APPLY_PATH, refused('报名已截止'))
    await page.apply()
    expect(t.shell.toasts).toEqual([{ title: '报名已截止', icon: 'none' }])
    expect(t.shell.navs).toEqual([])
  })

  it('"去学习" and "试听" switch to the study tab only once the schedule is known', async () => {
    const { t, page } = setup()
    t.shell.on(ENROLLMENT_PATH, ok({ enrollment: UNPAID }))
    // This reply never settles, so awaiting `onLoad` would hang the test; flushing lets the other
    // calls finish instead. A pending schedule is not a failed one, so the tap neither asks again
    // nor navigates.
    t.shell.on(SCHEDULE_PATH, 'never')
    void page.onLoad({ projectCode: 'PJ1', projectPhaseCode: 'PH1' })
    await t.shell.flush()
    page.tryListen()
    expect(t.shell.navs).toEqual([])
    page.state.schedule = { id: 3 }
    page.toPlay()
    expect(t.shell.navs).toEqual([expect.objectContaining({ op: 'switchTab', route: 'pages/ostudy/category/category' })])
  })
})
