/*
 * Mounts the real training views over the same scripted shell and checks what a user would see:
 * texts, buttons, tabs, inputs and retry lines. Each test registers its replies before mounting,
 * because the pages ask for their data as they open, and unmounts its wrapper at the end. Where a
 * page has two faces, such as a live plan with and without discussion, the test mounts it twice
 * with a changed reply between.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import PhaseView from './project/project-phase-detail.vue'
import ProjectView from './project/peoject-phase.vue'
import PayView from './project/pay.vue'
import LiveView from './live/live-play.vue'
import InfoView from './mine/myInfo.vue'
import PlayView from './project/play.vue'
import { COURSE_PATH } from './project/play'
import { ENROLLMENT_PATH, PHASE_PATH, SCHEDULE_PATH } from './project/project-phase-detail'
import { PHASES_PATH, PROJECT_PATH } from './project/peoject-phase'
import { DISCUSSIONS_PATH, LIVE_PLAN_PATH } from './live/live-play'
import { QUERY_PATH } from './mine/myInfo'

function app() {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
  return t
}

describe('training views', () => {
  it('phase page: the information block with "免费" and the buttons of an unpaid enrollment', async () => {
    const t = app()
    // A price of 0 has to read as "免费" rather than as an amount or a missing price, and the
    // application times are cut to their dates.
    t.shell.on(PHASE_PATH, ok({ phaseName: '公益班', pricePerTrainee: 0, totalClassHours: 8, trainingMode: '线上', applyBeginTime: '2026-12-01 09:00:00', applyEndTime: '2026-12-31 17:00:00' }))
    t.shell.on(ENROLLMENT_PATH, ok({ enrollment: { id: 1, enrollmentCode: 'E1', paidMark: 0 } }))
    t.shell.on(SCHEDULE_PATH, ok({ id: 2 }))
    const { wrapper } = await mountPage(PhaseView, t, 'pages/olearn/project/project-phase-detail', { projectCode: 'P', projectPhaseCode: 'H' })
    expect(wrapper.text()).toContain('报名: 2026-12-01 至 2026-12-31')
    expect(wrapper.get('.phase__fee').text()).toBe('免费')
    // The comparison covers order as well as presence: mark 0 together with a code gives payment
    // first, then trial listening, and no apply button.
    expect(wrapper.findAll('.phase__buttons button').map((b) => b.text())).toEqual(['立即支付', '试听'])
    wrapper.unmount()
  })

  it('project page: a call without a reply keeps what the other brought and offers its own retry', async () => {
    const t = app()
    t.shell.on(PROJECT_PATH, ['timeout', ok({ fullName: '班主任能力提升研修', projectIntroduction: '<p>研修介绍</p>' })])
    t.shell.on(PHASES_PATH, ok([{ projectCode: 'P', phaseCode: 'H1', phaseName: '第一期' }]))
    const { wrapper } = await mountPage(ProjectView, t, 'pages/olearn/project/peoject-phase', { projectCode: 'P' })
    expect(wrapper.get('.phase__name').text()).toBe('第一期')
    const retry = wrapper.get('[data-retry="project"] button')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    // Awaiting the trigger only waits for Vue's next update; the flush lets the scripted reply
    // arrive and be rendered before the page is read.
    await t.shell.flush()
    expect(wrapper.get('h1').text()).toBe('班主任能力提升研修')
    expect(wrapper.text()).toContain('研修介绍')
    expect(wrapper.find('[data-retry]').exists()).toBe(false)
    // One request in all shows that the project's retry did not ask for the phases again, which
    // had already come.
    expect(t.shell.sent(PHASES_PATH)).toHaveLength(1)
    wrapper.unmount()
  })

  it('phase page: an enrollment without a reply keeps the phase and offers its retry where the buttons go; an unknown payment state says so', async () => {
    const t = app()
    t.shell.on(PHASE_PATH, ok({ phaseName: '公益班', pricePerTrainee: 0 }))
    // The second reply has a code but no `paidMark`. The same place on the page thus goes from a
    // retry line to the notice of an unknown payment state, with no buttons in either case.
    t.shell.on(ENROLLMENT_PATH, ['timeout', ok({ enrollment: { id: 1, enrollmentCode: 'E1' } })])
    t.shell.on(SCHEDULE_PATH, ok({ id: 2 }))
    const { wrapper } = await mountPage(PhaseView, t, 'pages/olearn/project/project-phase-detail', { projectCode: 'P', projectPhaseCode: 'H' })
    expect(wrapper.get('.phase__name').text()).toBe('公益班')
    expect(wrapper.findAll('.phase__buttons button')).toHaveLength(0)
    await wrapper.get('[data-retry="enrollment"]').trigger('click')
    await t.shell.flush()
    expect(wrapper.find('[data-retry]').exists()).toBe(false)
    expect(wrapper.findAll('.phase__buttons button')).toHaveLength(0)
    expect(wrapper.get('.phase__unknown').text()).toBe('暂无法确认缴费状态，请稍后再试')
    wrapper.unmount()
  })

  it('project page: no "开班目录" without phases and no "详情介绍" without an introduction', async () => {
    const t = app()
    // The empty introduction and the empty phase list are accepted answers, not failures, so their
    // headings disappear without a retry line being involved.
    t.shell.on(PROJECT_PATH, ok({ fullName: '班主任能力提升研修', projectIntroduction: '' }))
    t.shell.on(PHASES_PATH, ok([]))
    const { wrapper } = await mountPage(ProjectView, t, 'pages/olearn/project/peoject-phase', { projectCode: 'P' })
    expect(wrapper.get('h1').text()).toBe('班主任能力提升研修')
    expect(wrapper.text()).not.toContain('开班目录')
    expect(wrapper.text()).not.toContain('详情介绍')
    wrapper.unmount()
  })

  it('payment page: the terms go through the sanitiser, so their markup runs nothing', async () => {
    const t = app()
    // The terms are fetched as text, so the test replaces that call directly. The sample has one
    // plain line and an image whose handler would run once its source failed to load.
    t.shell.http.getText = () => Promise.resolve('第一条\n<img src=x onerror=alert(1)>')
    const enrollment = encodeURIComponent(JSON.stringify({ enrollmentCode: 'E1', phaseName: '第二期', trainingFeeAmount: 480 }))
    const { wrapper } = await mountPage(PayView, t, 'pages/olearn/project/pay', { enrollment, project: encodeURIComponent('{}') })
    expect(wrapper.get('.pay__amount').text()).toBe('¥480')
    const terms = wrapper.get('.pay__xieyi')
    expect(terms.text()).toBe('第一条')
    // The exact match matters: the image itself stays with its `src`, and a surviving `onerror`
    // would appear as a second attribute.
    expect(terms.get('img').attributes()).toEqual({ src: 'x' })
    // The project handed over is an empty object, so the row for class hours has no value and must
    // be left out altogether.
    expect(wrapper.text()).not.toContain('课程学时')
    wrapper.unmount()
  })

  it('live page: without the discussion there is one tab and no bottom bar; with it, "暂无内容" and the bar on its tab', async () => {
    const t = app()
    t.shell.on('user/getUser', ok({ telephone: '13900000001' }))
    t.shell.on(LIVE_PLAN_PATH, ok({ livePlanName: '答疑直播', discussionMark: 0 }), 'tarq')
    t.shell.on(DISCUSSIONS_PATH, ok({ list: [] }), 'tarq')
    const quiet = await mountPage(LiveView, t, 'pages/olearn/live/live-play', { livePlanCode: 'L' })
    expect(quiet.wrapper.findAll('.app-tab').map((x) => x.text())).toEqual(['直播内容'])
    expect(quiet.wrapper.find('.live__bar').exists()).toBe(false)
    quiet.wrapper.unmount()

    // Registering the path again changes the plan for the second mount; the mark going from 0 to 1
    // is what brings the discussion tab.
    t.shell.on(LIVE_PLAN_PATH, ok({ livePlanName: '专题直播', discussionMark: 1 }), 'tarq')
    const open = await mountPage(LiveView, t, 'pages/olearn/live/live-play', { livePlanCode: 'L' })
    expect(open.wrapper.findAll('.app-tab').map((x) => x.text())).toEqual(['直播内容', '交流互动'])
    // The discussion is the second tab, so it has to be opened before its empty-list text and the
    // bottom bar are looked for.
    await open.wrapper.findAll('.app-tab')[1].trigger('click')
    expect(open.wrapper.text()).toContain('暂无内容')
    expect(open.wrapper.find('.live__bar').exists()).toBe(true)
    open.wrapper.unmount()
  })

  it('training player: a section of the same address as the one playing starts in a player of its own', async () => {
    const t = app()
    // Both sections share the address and differ only in name and file code, so the address alone
    // cannot tell the player that the section has changed.
    const section = (code: string) => ({ resourceType: 5, sectionName: code, visitUrl: 'https://m.test/same.webm', unitCode: 'U1', mediaFileCode: code })
    t.shell.on(COURSE_PATH, ok({ basicInfo: {}, chapters: [{ chapterName: '第一章', sections: [section('MF1'), section('MF2')] }] }))
    const { wrapper } = await mountPage(PlayView, t, 'pages/olearn/project/play', { form: 'vemo', schedule: encodeURIComponent('{"courseCode":"C1"}') })
    await wrapper.get('[data-section="MF1"]').trigger('click')
    const first = wrapper.get('video').element
    await wrapper.get('[data-section="MF2"]').trigger('click')
    // Element identity is the point here. With an unchanged `src` Vue has nothing to patch, and a
    // reused element would carry on with the first section's playback instead of starting the
    // second.
    expect(wrapper.get('video').element).not.toBe(first)
    expect(wrapper.get('video').attributes('src')).toBe('https://m.test/same.webm')
    wrapper.unmount()
  })

  it('trainee profile: inputs with "未填写" while editable; plain text and no "提交" once final', async () => {
    const t = app()
    // A score of 0 leaves the profile editable, while the 86 further down makes it final. The
    // telephone has no input even in the editable form, and the empty e-mail address shows its
    // placeholder.
    t.shell.on(QUERY_PATH, ok({ traineeName: '陈思远', emailAddress: '', telephone: '13900000001', traineeScore: 0 }))
    const editable = await mountPage(InfoView, t, 'pages/olearn/mine/myInfo')
    expect(editable.wrapper.get('input[name="emailAddress"]').attributes('placeholder')).toBe('未填写')
    expect(editable.wrapper.find('input[name="telephone"]').exists()).toBe(false)
    expect(editable.wrapper.text()).toContain('*注:灰色内容可修改,且只可修改一次,提交前请仔细核对')
    // No gender on record: neither is marked until the trainee picks one.
    const genders = () => editable.wrapper.findAll('[data-field="gender"] [role="radio"]').map((g) => g.attributes('aria-checked'))
    // Both options must read 'false' while the record has no gender; a preselected one could be
    // submitted without the trainee having chosen it.
    expect(genders()).toEqual(['false', 'false'])
    await editable.wrapper.findAll('[data-field="gender"] [role="radio"]')[1].trigger('click')
    expect(genders()).toEqual(['false', 'true'])
    editable.wrapper.unmount()

    t.shell.on(QUERY_PATH, ok({ traineeName: '李雨桐', traineeScore: 86 }))
    const final = await mountPage(InfoView, t, 'pages/olearn/mine/myInfo')
    expect(final.wrapper.findAll('input')).toHaveLength(0)
    // The final profile also came without a gender, and its row stays blank rather than showing a
    // default.
    expect(final.wrapper.get('[data-field="gender"] .row__value').text()).toBe('')
    expect(final.wrapper.text()).not.toContain('提交')
    final.wrapper.unmount()
  })
})
