/*
 * Opens the offline course page over a scripted shell and checks the two things it adds to the
 * shared guidance: reading the course handed over in the query, and letting the back key close the
 * popup. The guidance replies are scripted, and the results are read from the page state and from
 * the shell's records.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { GUIDANCE } from '@/common/study/guidance'
import { createOffLineCoursePage } from './offLineCourse'

const ROUTE = 'pages/ostudy/category/offLineCourse/offLineCourse'
const schedule = { semesterCode: 'SEM', semesterName: '2026秋', courseName: '软件工程 & 实践', teacherName: '何', classHours: 24, scheduleCode: 'SC5', beginDate: '2026-09-07', endDate: '2027-01-17', teachingPlanCode: 'TP' }

describe('offline course', () => {
  // The course name holds "&" and spaces, so a value that was cut at the ampersand or decoded
  // wrongly would show in the title below.
  it.each([
    ['percent-encoded', (s: string) => encodeURIComponent(s)],
    ['plain', (s: string) => s],
  ])('reads a %s info once, titles the page and loads the guidance of its plan', async (_n, enc) => {
    const t = createTestApp()
    t.shell.on(GUIDANCE.subjects, ok({ list: [{ subjectCode: 'G1' }], pages: 1 }))
    const page = t.open(createOffLineCoursePage, ROUTE)
    await page.onLoad({ info: enc(JSON.stringify({ courseCode: 'C5', studySchedule: schedule })) })
    expect(t.shell.titles).toEqual(['软件工程 & 实践'])
    // Comparing the whole request list also proves that a single request was sent, with the page
    // number as a string.
    expect(t.shell.requests.map((r) => [r.path, r.params])).toEqual([[GUIDANCE.subjects, { semesterCode: 'SEM', teachingPlanCode: 'TP', page: '1' }]])
    // The schedule has no classAddress, so the place line ends after its label.
    expect(page.lines()).toEqual({ semester: '学期: 2026秋', hours: '24课时', teacher: '教师: 何', time: '时间: 2026-09-07至2027-01-17', place: '地点: ' })
    expect(page.state.current).toBe(0)
    expect(page.guidance.state.guidanceSubjectList).toHaveLength(1)
  })

  it('the back key closes an open subject first', async () => {
    const t = createTestApp()
    t.shell.on(GUIDANCE.replies, ok({ list: [], pages: 0, count: 0 }))
    const page = t.open(createOffLineCoursePage, ROUTE)
    // False leaves the back key to its normal action; true means the page has used it up.
    expect(page.onBackPress()).toBe(false)
    await page.guidance.see({ subjectCode: 'G1' })
    expect(page.onBackPress()).toBe(true)
    expect(page.guidance.state.showPop).toBe(false)
  })
})
