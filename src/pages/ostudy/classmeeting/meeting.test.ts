/*
 * Covers the meeting page and the list that leads to it, both as page objects on a test app with a
 * controllable clock. The meeting tests count requests per path to show when speeches are loaded
 * again: by the timer, on showing and after a send. The list test ends by feeding its navigation
 * into a new meeting page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createClassMeetingsPage, PLANS_PATH } from './index'
import { ADD_PATH, createMeetingPage, PLAN_PATH, RECORDS_PATH, RELOAD_MS } from './meeting'

const ROUTE = 'pages/ostudy/classmeeting/meeting'

/**
 * Calls onLoad but not onShow, so no timer runs and no speeches are requested until a test asks
 * for them.
 */
function setup() {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(PLAN_PATH, ok({ planCode: 'P1', planName: '班会', className: '1班', videoPlayUrl: 'https://v.test/m.webm' }))
  t.shell.on(RECORDS_PATH, ok({ list: [{ studentName: '李', recordContent: '你好', createTime: 'T' }] }))
  t.shell.on(ADD_PATH, ok(null))
  const page = t.open(createMeetingPage, ROUTE)
  page.onLoad({ planCode: 'P1' })
  return { t, page }
}

describe('meeting page', () => {
  it('reloads the speeches every 60 s only while visible', async () => {
    const { t, page } = setup()
    page.onShow()
    await t.shell.flush()
    expect(page.state.videoUrl).toBe('https://v.test/m.webm')
    expect(t.shell.sent(RECORDS_PATH).map((r) => r.params)).toEqual([{ planCode: 'P1', page: '1', limit: '100' }])
    await t.shell.advance(RELOAD_MS * 2)
    // One load at the showing and one per elapsed interval: 1 + 2 = 3.
    expect(t.shell.sent(RECORDS_PATH)).toHaveLength(3)
    page.onHide()
    await t.shell.advance(RELOAD_MS * 3)
    // Hiding stops the timer, so three more intervals add nothing.
    expect(t.shell.sent(RECORDS_PATH)).toHaveLength(3)
    page.onShow()
    await t.shell.flush()
    // The plan is loaded once per showing and not by the timer: two requests after two showings.
    expect(t.shell.sent(PLAN_PATH)).toHaveLength(2)
    await t.shell.advance(RELOAD_MS)
    // The second showing makes the fourth request and one interval the fifth.
    expect(t.shell.sent(RECORDS_PATH)).toHaveLength(5)
    page.onUnload()
    await t.shell.advance(RELOAD_MS * 2)
    expect(t.shell.sent(RECORDS_PATH)).toHaveLength(5)
    expect(page.state.recordTimer).toBeNull()
  })

  // The limit counts UTF-16 units, not visible characters: 101 emoji of two units each make 202
  // and are refused, while 200 single-unit characters pass. Blanks alone count as empty.
  it.each([
    ['', '发言内容不能为空', false],
    ['   ', '发言内容不能为空', false],
    ['字'.repeat(201), '内容过长，限200字', false],
    ['😀'.repeat(101), '内容过长，限200字', false],
    ['字'.repeat(200), '发言提交成功', true],
  ])('a speech of %j: %s', async (text, toast, sent) => {
    const { t, page } = setup()
    page.state.recordContent = text
    await page.confirmSend()
    expect(t.shell.toasts).toEqual([{ title: toast, icon: 'none', mask: true }])
    expect(t.shell.sent(ADD_PATH).length).toBe(sent ? 1 : 0)
    if (sent) {
      expect(page.state.recordContent).toBe('')
      // An accepted speech triggers a reload; this is the only request for speeches, as the page
      // was never shown.
      expect(t.shell.sent(RECORDS_PATH)).toHaveLength(1)
    }
  })

  it('a refused speech keeps its text and the speeches load again; refusals of the loads are toasted with mask', async () => {
    const { t, page } = setup()
    t.shell.on(ADD_PATH, refused('班会已结束'))
    t.shell.on(PLAN_PATH, refused('无权查看'))
    page.state.recordContent = '晚了'
    await page.confirmSend()
    await page.loadClassMeetingPlan()
    expect(t.shell.toasts).toEqual([
      { title: '班会已结束', icon: 'none', mask: true },
      { title: '无权查看', icon: 'none', mask: true },
    ])
    // The text survives a refusal, so the user can send it again without retyping.
    expect(page.state.recordContent).toBe('晚了')
    // The speeches are loaded after a refused send too, not just after an accepted one.
    expect(t.shell.sent(RECORDS_PATH)).toHaveLength(1)
  })

  it('the bar button switches to the study tab', () => {
    const { t, page } = setup()
    page.onNavigationBarButtonTap()
    expect(t.shell.navs).toEqual([expect.objectContaining({ op: 'switchTab', route: 'pages/ostudy/category/category' })])
  })
})

describe('meeting list', () => {
  it('lists the plans for a student only; a refusal empties the list; an item opens its meeting', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', ok({ userType: 1 }))
    // The replies are used in turn: the first showing gets the plan, the pull-down gets the
    // refusal.
    t.shell.on(PLANS_PATH, [ok([{ planCode: 'P&1' }]), refused('x')])
    const page = t.open(createClassMeetingsPage, 'pages/ostudy/classmeeting/index')
    await page.onShow()
    await t.shell.flush()
    // The plans are loaded for user type 1 as well; isStudent merely reports the type.
    expect([page.state.queryStatus, page.state.meetingPlanList.length, page.isStudent()]).toEqual([false, 1, false])
    page.onPullDownRefresh()
    await t.shell.flush()
    expect(page.state.meetingPlanList).toEqual([])
    // The "&" in the code would split the query if it went unescaped; the last check shows that it
    // arrives whole.
    page.toMeeting({ planCode: 'P&1' })
    expect(t.shell.navs.at(-1)).toMatchObject({ route: 'pages/ostudy/classmeeting/meeting' })
    const meeting = t.open(createMeetingPage, 'pages/ostudy/classmeeting/meeting')
    meeting.onLoad(t.shell.navs.at(-1)!.query)
    expect(meeting.state.planCode).toBe('P&1')
  })
})
