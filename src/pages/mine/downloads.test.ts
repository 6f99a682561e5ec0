/*
 * Exercises the offline downloads page with records of two users in one storage, so every listing
 * and deletion also shows that the other user's data is left alone. The tests go through the
 * page's own functions and then compare its computed lists and sizes with the fake shell's files,
 * modals and navigations.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { createDownloadsPage, groupByCourse } from './downloads'

const ROUTE = 'pages/mine/downloads'
/**
 * `total` equals `received` and the state defaults to 'done', so these records count as finished
 * and can be played.
 */
const rec = (owner: string, sectionCode: string, courseCode: string, received: number, state = 'done') => ({
  owner,
  sectionCode,
  sectionName: `节 ${sectionCode}`,
  chapterName: '第一章',
  courseCode,
  courseName: `课程 ${courseCode}`,
  info: JSON.stringify({ courseCode }),
  url: `https://media.test/${sectionCode}.webm`,
  unitCode: '',
  mediaFileCode: '',
  state,
  received,
  total: received,
})

function setUp() {
  const MB = 1024 * 1024
  const t = createTestApp({
    storage: { jwt: 'tok', offlineDownloads: [rec('L1', 'A1', 'CA', 2 * MB), rec('L2', 'X1', 'CA', 5 * MB), rec('L1', 'B1', 'CB', MB), rec('L1', 'A2', 'CA', MB)] },
  })
  // File keys are owner/section. L1 holds 2 + 1 + 1 = 4 MB and L2 holds 5 MB, so 9 of the 100 MB
  // quota are taken.
  for (const [id, size] of [['L1/A1', 2 * MB], ['L2/X1', 5 * MB], ['L1/B1', MB], ['L1/A2', MB]] as const) t.shell.downloads.files.set(id, size)
  t.shell.downloads.quota = 100 * MB
  t.shell.on('user/getUser', ok({ loginId: 'L1', userType: 2 }))
  return { t, MB }
}

describe('offline downloads screen', () => {
  it("lists the user's own downloads by course with sizes, the total used and the space left", async () => {
    const { t, MB } = setUp()
    const page = t.open(createDownloadsPage, ROUTE)
    await page.onShow()
    // A2 is stored after B1 but still joins A1 under CA, giving 2 + 1 = 3 MB.
    expect(page.courses.value.map((c) => [c.courseCode, c.sections.map((s) => s.sectionCode), c.bytes])).toEqual([
      ['CA', ['A1', 'A2'], 3 * MB],
      ['CB', ['B1'], MB],
    ])
    expect(page.usedBytes.value).toBe(4 * MB)
    // Free space is for the whole store, so L2's 5 MB count here although they are missing from
    // the used total.
    expect(page.freeBytes.value).toBe(100 * MB - 9 * MB)
  })

  it('deletes a section, a course and all after a confirmation, freeing the space; a cancel keeps them', async () => {
    const { t, MB } = setUp()
    const page = t.open(createDownloadsPage, ROUTE)
    await page.onShow()
    // Queues one cancel; the later modals have no queued answer and are confirmed.
    t.shell.modalAnswers.push(false)
    await page.removeSection(page.courses.value[0].sections[0])
    expect(page.usedBytes.value).toBe(4 * MB)
    await page.removeSection(page.courses.value[0].sections[0])
    // Looked up afresh on each use, since the groups are rebuilt after a removal.
    const course = (code: string) => page.courses.value.find((c) => c.courseCode === code)!
    expect(course('CA').sections.map((s) => s.sectionCode)).toEqual(['A2'])
    expect(page.freeBytes.value).toBe(100 * MB - 7 * MB)
    await page.removeCourse(course('CA'))
    expect(page.courses.value.map((c) => c.courseCode)).toEqual(['CB'])
    await page.removeAll()
    expect(page.courses.value).toEqual([])
    expect([...t.shell.downloads.files.keys()]).toEqual(['L2/X1'])
    // One cancelled and three confirmed questions: section, course and all.
    expect(t.shell.modals).toHaveLength(4)
  })

  it('plays a finished section in the course player, on that section', async () => {
    const { t } = setUp()
    const page = t.open(createDownloadsPage, ROUTE)
    await page.onShow()
    page.play(page.courses.value[1].sections[0])
    expect(t.shell.navs.map((n) => [n.route, decodeURIComponent(n.query.info), n.query.section])).toEqual([['pages/ostudy/play/play', JSON.stringify({ courseCode: 'CB' }), 'B1']])
  })

  it('groups in the order the sections were asked for', () => {
    expect(groupByCourse([rec('u', 'b', 'CB', 1), rec('u', 'a', 'CA', 1), rec('u', 'c', 'CB', 1)] as never).map((g) => g.courseCode)).toEqual(['CB', 'CA'])
  })
})
