/*
 * Mounts the score, history and QR code pages on a test app and checks what the user sees: table
 * cells, headings, status lines and retry buttons. The replies are scripted before mounting
 * because the mounted page loads by itself, and each mount takes the next reply for its path.
 * Clicks and image events then drive the retries through the real templates.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import History from './historyScore.vue'
import QRCode from './QRCode.vue'
import { STUDENT_RECORD_PATHS } from '@/common/account/student'
import Score from './score.vue'
import { HISTORY_PATH } from './historyScore'
import { SCORES_PATH } from './score'

describe('score pages view', () => {
  it('scores: header, rows with "未审批" for unapproved ones; an empty list shows "暂无成绩信息"', async () => {
    const t = createTestApp()
    t.shell.on(SCORES_PATH, [
      ok({ studyScheduleList: [{ organizationCourseName: '数据结构', semesterName: '第一学期', scoreApprovalStatus: 1, totalScore: 88 }] }),
      ok({ studyScheduleList: [] }),
    ])
    const { wrapper } = await mountPage(Score, t, 'pages/ostudy/mine/score')
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual(['课程', '学期', '成绩'])
    // The approval status 1 puts "未审批" in the score cell in place of the 88.
    expect(wrapper.findAll('tbody td').map((d) => d.text())).toEqual(['数据结构', '第一学期', '未审批'])
    expect(wrapper.text()).not.toContain('暂无成绩信息')
    wrapper.unmount()
    // A second mount starts from fresh state and takes the second reply, the empty list.
    const empty = (await mountPage(Score, t, 'pages/ostudy/mine/score')).wrapper
    expect(empty.text()).toContain('暂无成绩信息')
    empty.unmount()
  })

  it('history: headings by semester in ascending order; an empty list shows only the header', async () => {
    const t = createTestApp()
    // Semester 3 comes first in the reply, so the ascending headings prove the sorting.
    t.shell.on(HISTORY_PATH, [ok([{ semesterNumber: 3, refCourseName: 'C', score: '90' }, { semesterNumber: 1, refCourseName: 'A', score: '80' }]), ok([])])
    const { wrapper } = await mountPage(History, t, 'pages/ostudy/mine/historyScore')
    expect(wrapper.findAll('.table__group').map((g) => g.text())).toEqual(['第1学期', '第3学期'])
    expect(wrapper.text()).not.toContain('暂无历史成绩')
    wrapper.unmount()
    const empty = (await mountPage(History, t, 'pages/ostudy/mine/historyScore')).wrapper
    expect(empty.findAll('th').map((h) => h.text())).toEqual(['课程', '成绩'])
    // Unlike the score page, the history treats an empty list as an answer and shows no line for
    // it.
    expect(empty.text()).not.toContain('暂无历史成绩')
    empty.unmount()
  })

  it('history without a reply: a retry line, which asks again', async () => {
    const t = createTestApp()
    t.shell.on(HISTORY_PATH, ['timeout', ok([{ semesterNumber: 2, refCourseName: 'B', score: '70' }])])
    const { wrapper } = await mountPage(History, t, 'pages/ostudy/mine/historyScore')
    const retry = wrapper.find('button.scores__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('暂无历史成绩')
    await retry.trigger('click')
    // The click only starts the new request; the flush lets its reply arrive and the groups
    // render.
    await t.shell.flush()
    expect(wrapper.findAll('.table__group').map((g) => g.text())).toEqual(['第2学期'])
    // With groups on screen, the status line is gone as well as the retry button.
    expect(wrapper.find('.scores__empty').exists()).toBe(false)
    wrapper.unmount()
  })

  it('QR code: a picture that fails to load leaves a retry line, which loads it afresh', async () => {
    const t = createTestApp()
    t.app.store.setUser({ userType: 2, studentCode: 'VL2023JK0001' })
    t.shell.on(STUDENT_RECORD_PATHS.student, ok({ studentName: '林晓雯', registerNumber: '202309010001' }))
    const { wrapper } = await mountPage(QRCode, t, 'pages/ostudy/mine/QRCode')
    const src = 'https://vemo.test/education/qrcode/studentQrCode?sid=VL2023JK0001'
    expect(wrapper.find('img').attributes('src')).toBe(src)
    // The failure is raised by hand as the image's error event.
    await wrapper.find('img').trigger('error')
    // The image leaves the page while the retry line shows, so its return after the click is what
    // proves the new attempt.
    expect(wrapper.find('img').exists()).toBe(false)
    const retry = wrapper.find('button.qr-card__retry')
    expect(retry.text()).toBe('二维码加载失败，点击重试')
    await retry.trigger('click')
    expect(wrapper.find('img').attributes('src')).toBe(src)
    expect(wrapper.find('button.qr-card__retry').exists()).toBe(false)
    // The number comes from the student record and stays visible whatever happened to the picture.
    expect(wrapper.text()).toContain('学号: 202309010001')
    wrapper.unmount()
  })
})
