/*
 * Mounts the course player's view in a test app whose network replies are scripted, and checks
 * what the rendered page shows. Replies are registered before mounting, because the page asks for
 * its course brief while it loads; the course itself arrives through the `info` query. From there
 * the checks follow the reply into the tabs, chapter heads and section list, then tap elements and
 * look again. Each test builds its own app, so no replies or request counts carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import { GUIDANCE } from '@/common/study/guidance'
import View from './play.vue'
import { BRIEF_PATH } from './play'

describe('course player view', () => {
  it('the three tabs with "课程内容" first, chapters green when finished, only video sections, a mark on learned ones', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', ok({ loginId: 'L' }))
    t.shell.on('education/student/studentStudyGuidanceSubjectList', ok({ list: [], pages: 0 }))
    t.shell.on(
      BRIEF_PATH,
      ok({
        basicInfo: { courseIntroduction: '<p>简介<script>x()</script></p>', teacherName: '王', copyrightUnit: '学院' },
        chapters: [
          { chapterName: '第一章', sections: [{ sectionCode: 'A', sectionName: '1.1', resourceType: 5, learningStatus: 2 }, { sectionCode: 'B', sectionName: '习题', resourceType: 3, learningStatus: 2 }] },
          { chapterName: '第二章', sections: [{ sectionCode: 'C', sectionName: '2.1', resourceType: 5, learningStatus: 1 }] },
        ],
      }),
    )
    const info = encodeURIComponent(JSON.stringify({ courseCode: 'C', studySchedule: { courseName: '数据结构', scheduleCode: 'S' } }))
    const { wrapper } = await mountPage(View, t, 'pages/ostudy/play/play', { info })
    expect(wrapper.findAll('.app-tab').map((x) => x.text())).toEqual(['课程介绍', '课程内容', '学习交流'])
    expect(wrapper.get('.app-tab--active').text()).toBe('课程内容')
    // The brief's `basicInfo` has no `courseName`, so this title can only come from the `info`
    // query.
    expect(wrapper.get('.play__title').text()).toBe('数据结构')
    const heads = wrapper.findAll('.chapter__head')
    expect(heads.map((h) => h.classes().includes('chapter__head--finish'))).toEqual([true, false])
    // B is left out because its `resourceType` is 3, not 5, although its `learningStatus` of 2
    // equals A's.
    expect(wrapper.findAll('.section').map((s) => s.attributes('data-section'))).toEqual(['A', 'C'])
    expect(wrapper.find('[data-section="A"] [aria-label="已学完"]').exists()).toBe(true)
    expect(wrapper.html()).not.toContain('<script')
    await heads[0].trigger('click')
    // `get` takes the first match, the chapter just tapped. Chapters start open, and closing one
    // hides its sections without removing them from the page.
    expect(wrapper.get('.chapter__sections').attributes('style')).toContain('display: none')
    wrapper.unmount()
  })

  it('a course that got no reply says so in "课程内容" and lists its sections after a tap', async () => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', ok({ loginId: 'L' }))
    t.shell.on('education/student/studentStudyGuidanceSubjectList', ok({ list: [], pages: 0 }))
    // Replies are used in turn: the load gets the timeout, which sets `briefFailed`, and the tap
    // on retry gets the chapters.
    t.shell.on(BRIEF_PATH, ['timeout', ok({ chapters: [{ chapterName: '第一章', sections: [{ sectionCode: 'A', sectionName: '1.1', resourceType: 5 }] }] })])
    const info = encodeURIComponent(JSON.stringify({ courseCode: 'C', studySchedule: { courseName: '数据结构', scheduleCode: 'S' } }))
    const { wrapper } = await mountPage(View, t, 'pages/ostudy/play/play', { info })
    await t.shell.flush()
    expect(wrapper.get('.chapters__retry').text()).toBe('加载失败，点击重试')
    expect(wrapper.findAll('.section')).toHaveLength(0)
    await wrapper.get('.chapters__retry').trigger('click')
    await t.shell.flush()
    expect(wrapper.find('.chapters__retry').exists()).toBe(false)
    expect(wrapper.findAll('.section').map((s) => s.attributes('data-section'))).toEqual(['A'])
    // The questions of "学习交流" are asked when their tab first shows.
    expect(t.shell.sent('education/student/studentStudyGuidanceSubjectList')).toHaveLength(0)
    await wrapper.findAll('.app-tab')[2].trigger('click')
    // Polled for up to 3000 ms, as the request may go out only after the click has settled.
    await vi.waitFor(() => expect(t.shell.sent(GUIDANCE.subjects)).toHaveLength(1), { timeout: 3000 })
    wrapper.unmount()
  })
})
