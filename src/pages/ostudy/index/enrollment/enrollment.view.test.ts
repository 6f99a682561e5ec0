/*
 * Mounts the term report page and checks the rendered notice, student rows and button. The app
 * helper scripts the three replies that load asks for, and only the notice differs from test to
 * test.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './enrollment.vue'

const ROUTE = 'pages/ostudy/index/enrollment/enrollment'

/**
 * Passing undefined gives a notice reply without data, which load turns into an empty inform
 * object.
 */
function app(inform: Record<string, unknown> | undefined) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on('education/user/getUser', ok({ studentName: '张三', loginName: '202309010001', educationGradationName: '专升本' }))
  t.shell.on('education/user/enrollStatusInformation', ok({ gradeNumber: '2023', className: '计算机1班', majorName: '计算机科学与技术', teachingCenterName: '城东教学点' }))
  t.shell.on('education/student/queryRegisterCheckinInform', ok(inform))
  return t
}

describe('term report view', () => {
  it('shows the notice, the seven rows, the hint and the button', async () => {
    const { wrapper } = await mountPage(View, app({ informSubject: '报到注册通知', createTime: '2026-08-20 09:30:00', publisherName: '教务处', informContent: '<h3>须知</h3><img src=x onerror="alert(1)">' }), ROUTE)
    expect(wrapper.find('.inform__subject').text()).toBe('报到注册通知')
    // The time of day is already gone here, because load cuts createTime to its day before the
    // view reads it.
    expect(wrapper.findAll('.inform__meta span').map((s) => s.text())).toEqual(['2026-08-20', '发布人: 教务处'])
    // The notice is rendered as HTML: the heading tag survives, while the onerror attribute of the
    // image is dropped.
    expect(wrapper.find('.inform__content').html()).toContain('<h3>须知</h3>')
    expect(wrapper.find('.inform__content').html()).not.toContain('onerror')
    const rows = wrapper.findAll('.info__row').map((r) => [r.find('dt').text(), r.find('dd').text()])
    // The rows mix two replies: name, number and education level come from the student record, the
    // other four from the enrollment status.
    expect(rows).toEqual([
      ['姓名', '张三'],
      ['学号', '202309010001'],
      ['年级', '2023'],
      ['班级', '计算机1班'],
      ['受教育层次', '专升本'],
      ['专业名称', '计算机科学与技术'],
      ['教学点名称', '城东教学点'],
    ])
    expect(wrapper.text()).toContain('核对上述信息无误即可点击报到注册')
    expect(wrapper.find('.enroll__action').text()).toBe('报到注册')
    wrapper.unmount()
  })

  it('shows no "发布人: " without a publisher, and only the heading without a notice', async () => {
    const a = await mountPage(View, app({ informSubject: 'S', createTime: '2026-08-20 09:30:00', publisherName: '' }), ROUTE)
    // An empty publisherName removes the whole label, so the date is the only text left in the
    // line.
    expect(a.wrapper.find('.inform__meta').text()).toBe('2026-08-20')
    expect(a.wrapper.text()).not.toContain('发布人')
    a.wrapper.unmount()
    const b = await mountPage(View, app(undefined), ROUTE)
    const panel = b.wrapper.find('.panel')
    // An exact match, so the panel may not show an empty date or publisher below its heading.
    expect(panel.text()).toBe('注册通知')
    b.wrapper.unmount()
  })
})
