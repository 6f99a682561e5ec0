/*
 * Follows a trainee from the project list to a project and on to one of its phases, checking which
 * service answers and what query each step passes along. The list page hands over a "from" value,
 * the project page uses it to choose its service, and the same value travels on to the phase page.
 * Price texts are checked separately, since the lists and the phase page format them differently.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { listPrice, phaseFee } from '@/common/training/prices'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import { createPeojectPhasePage, PHASES_PATH, PROJECT_PATH } from './peoject-phase'
import { createProjectListPage, LIST_PATH } from './project-list'

const PHASES = [{ projectCode: 'PJ1', phaseCode: 'PH1', phaseName: '第一期', pricePerTrainee: 12.5 }]

/**
 * Both project calls are answered only on the given service, so a page that asked the other one
 * would not get these replies.
 */
function setup(service: string) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
  t.shell.on(PROJECT_PATH, ok({ fullName: '信息技术应用能力提升培训', projectIntroduction: '' }), service)
  t.shell.on(PHASES_PATH, ok(PHASES), service)
  return { t, page: createPeojectPhasePage(t.page('pages/olearn/project/peoject-phase')) }
}

describe('project list and project page', () => {
  it.each([
    [0, '免费', '免费'],
    [12.5, '￥12.5', '¥12.5'],
    [undefined, '免费', '免费'],
  ])('a price of %s shows %s in the lists and %s on the phase page', (price, list, phase) => {
    // The two yen signs differ on purpose in the expectations: full-width "￥" in the lists, "¥" on
    // the phase page. A missing price reads as free, just like 0.
    expect(listPrice(price)).toBe(list)
    expect(phaseFee(price)).toBe(phase)
  })

  it('the list loads quietly from the primary service, keeps its items on a refusal, and opens a project with "tarq"', async () => {
    const t = createTestApp()
    // Two replies used in order: the load gets one project plus a null entry, which is dropped so
    // that the length is 1, and the refresh gets the refusal.
    t.shell.on(LIST_PATH, [ok([{ projectCode: 'PJ1', projectInformation: { shortName: '信息技术' } }, null]), refused('忙')])
    const page = createProjectListPage(t.page('pages/olearn/project/project-list'))
    await page.onLoad()
    expect(page.state.vemoprojectList).toHaveLength(1)
    void page.onPullDownRefresh()
    // The refresh is not awaited; the test clock is moved on 500 ms before checking that the
    // pull-down indicator stopped exactly once.
    await t.shell.advance(500)
    expect(t.shell.pullDownStops).toBe(1)
    expect(page.state.vemoprojectList).toHaveLength(1)
    expect(t.shell.loading.shows).toBe(0)
    page.toProject(page.state.vemoprojectList[0])
    // The list itself came from the primary service, yet the project is opened with "tarq".
    expect(t.shell.navs.at(-1)).toMatchObject({ op: 'navigateTo', route: 'pages/olearn/project/peoject-phase', query: { from: 'tarq', projectCode: 'PJ1' } })
  })

  it.each([
    [{ from: 'tarq' }, 'tarq'],
    [{ from: 'vemo' }, 'vemo'],
    [{}, 'vemo'],
  ])('the project page opened with %o asks %s and hands the choice on to the phase page', async (q, service) => {
    const { t, page } = setup(service)
    await page.onLoad({ ...q, projectCode: 'PJ1' })
    expect(t.shell.sent(PROJECT_PATH, service)).toHaveLength(1)
    expect(t.shell.sent(PHASES_PATH, service)[0].params).toEqual({ projectCode: 'PJ1' })
    expect(page.state.hasPhases).toBe(true)
    page.toPhase(page.state.projectPhases[0])
    // Spreading q covers the case without "from": the choice is then absent from the next query
    // too, not filled in with "vemo".
    expect(t.shell.navs.at(-1)!.query).toEqual({ ...q, projectCode: 'PJ1', projectPhaseCode: 'PH1' })
  })

  it('a refusal of one call toasts; the other still shows', async () => {
    const { t, page } = setup('vemo')
    // Replaces the phases reply from setup, leaving the project reply in place, so just one of the
    // two calls fails.
    t.shell.on(PHASES_PATH, refused('培训项目不存在'))
    await page.onLoad({ projectCode: 'PJ1' })
    expect(t.shell.toasts).toEqual([{ title: '培训项目不存在', icon: 'none' }])
    expect(page.state.project.fullName).toBe('信息技术应用能力提升培训')
    expect(page.state.hasPhases).toBe(false)
  })
})
