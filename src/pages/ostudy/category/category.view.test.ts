/*
 * Mounts the category view over a scripted shell and checks what it renders for a student and for
 * a trainee. Replies are scripted by path before mounting, because the view sends its requests
 * while it mounts. The tests then read texts and attributes from the wrapper and navigation from
 * the shell. Each test unmounts its wrapper at the end.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './category.vue'

const ROUTE = 'pages/ostudy/category/category'

/**
 * A logged-in student whose registration status is the argument: 1 stands for not registered, 0
 * for registered. The course list is scripted in both cases, so when the unregistered view shows
 * no course it is the status that holds them back, not an empty list.
 */
function app(registerStatus: number) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on('user/getUser', ok({ userType: 2, loginId: 'L' }))
  t.shell.on('util/queryAppSettings', ok({ educationStatus: 'normal', trainingStatus: 'normal' }))
  t.shell.on('education/user/queryRegisterCheckinStatus', ok({ registerStatus }))
  // The three courses differ on purpose. C1 has a fractional progress, a portrait and its teacher
  // under courseBO; C2 has no progress or portrait and its teacher in the schedule; C3 carries a
  // form mark that is neither 1 nor 2.
  t.shell.on(
    'education/student/queryCurrentScheduleList',
    ok({
      studyScheduleBOList: [
        { courseCode: 'C1', progress: 57.8, courseBO: { basicInfo: { portraitFile: 'https://p.test/c.png', teacherName: '王老师' } }, studentStudySchedule: { semesterName: '秋', organizationCourseName: '数据结构（网络）', totalClassHour: 48, teachingFormMark: 2 } },
        { courseCode: 'C2', studentStudySchedule: { semesterName: '秋', organizationCourseName: '英语（面授）', totalClassHour: 32, teacherName: '郑老师', teachingFormMark: 1 } },
        { courseCode: 'C3', studentStudySchedule: { semesterName: '秋', organizationCourseName: '实践', totalClassHour: 16, teacherName: '李老师', teachingFormMark: 3 } },
      ],
    }),
  )
  return t
}

describe('study tab view', () => {
  it('an unregistered student sees "请先注册报到" with the way to register, no waiting line, and the four link rows', async () => {
    const t = app(1)
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).not.toContain('查询中...')
    expect(wrapper.text()).toContain('请先注册报到')
    const go = wrapper.get('[data-empty="register"] button')
    expect(go.text()).toBe('去报到注册')
    await go.trigger('click')
    expect(t.shell.navs.map((n) => n.route)).toEqual(['pages/ostudy/index/enrollment/enrollment'])
    expect(wrapper.findAll('.link').map((l) => l.text())).toEqual(['通知信息', '班级会议', '我的成绩', '历史成绩'])
    expect(wrapper.findAll('[data-kind="course"]')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a registered student sees the heading, a blue bar at the integer percent, and the tags by course form', async () => {
    const t = app(0)
    const { wrapper } = await mountPage(View, t, ROUTE)
    expect(wrapper.text()).not.toContain('查询中...')
    expect(wrapper.get('[data-heading="semester"]').text()).toBe('秋学期课程')
    const [online, face, other] = wrapper.findAll('[data-kind="course"]')
    // The percent is cut, not rounded: 57.8 gives 57, where rounding would give 58.
    expect(online.get('.progress__bar').attributes('style')).toContain('width: 57%')
    // This schedule has no teacherName, so the third tag shows that the name under
    // courseBO.basicInfo is used.
    expect(online.findAll('.app-tag').map((x) => x.text())).toEqual(['48课时', '网教', '王老师'])
    expect(online.get('img').attributes('src')).toBe('https://p.test/c.png')
    expect(face.find('.progress').exists()).toBe(false)
    expect(face.findAll('.app-tag').map((x) => x.text())).toEqual(['32课时', '面授', '郑老师'])
    // Without a portrait the card falls back to a bundled picture.
    expect(face.get('img').attributes('src')).toBe('static/study-offline.svg')
    // For form mark 3 only the hours remain: the teacher is not shown although the record names
    // one.
    expect(other.findAll('.app-tag').map((x) => x.text())).toEqual(['16课时'])
    wrapper.unmount()
  })

  it('a trainee: a training course of an unpaid enrollment is marked "试听", a paid one is not', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', ok({ userType: 1, telephone: '13900000001', loginId: 'L' }))
    t.shell.on('util/queryAppSettings', ok({ educationStatus: 'normal', trainingStatus: 'normal' }))
    t.shell.on('training/livePlan/queryLivePlans', ok([]))
    // Only an explicit paidMark of 0 means unpaid. The third record has no such field and must
    // stay unmarked, so a plain falsy check in the view would fail here.
    t.shell.on(
      'training/study/queryOngoingTrainingSchedules',
      ok([
        { courseName: '试听课', trainingTeachingFormName: '线上', paidMark: 0 },
        { courseName: '已缴费课', trainingTeachingFormName: '线上', paidMark: 2 },
        { courseName: '旧服务课', trainingTeachingFormName: '线上' },
      ]),
    )
    const { wrapper } = await mountPage(View, t, ROUTE)
    const items = wrapper.findAll('[data-kind="training"]')
    expect(items.map((i) => [i.get('.item__title').text(), i.find('[data-mark="trial"]').exists()])).toEqual([
      ['试听课', true],
      ['已缴费课', false],
      ['旧服务课', false],
    ])
    wrapper.unmount()
  })
})
