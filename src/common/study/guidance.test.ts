/*
 * Exercises the guidance panel end to end through a test shell: each test scripts the service's
 * answers per path, drives the panel's methods as the page would, then checks the requests sent
 * against the panel's state. Scripted answers must be in place before the call that needs them,
 * while the requests are read back afterwards in sending order. The cases go from paging through
 * subjects and replies to posting, then to posts that meet a page still loading or get no answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import type { RecordedRequest } from '@/platform/test/test-shell'
import { createGuidance, GUIDANCE } from './guidance'

/**
 * Fixed course values, so the expected request parameters below can be written out literally.
 */
const host = { semesterCode: () => 'SEM', teachingPlanCode: () => 'TP', courseName: () => '数据结构' }

/**
 * The panel is built on the same shell the test scripts and inspects, with a new app per test so
 * that no requests, toasts or lists carry over.
 */
function setup() {
  const t = createTestApp()
  const g = createGuidance({ ui: t.shell.ui, client: t.app.vemoRequest, host })
  return { t, g }
}

/** Subject pages of 2 over `pages` pages. */
const subjects = (pages: number) => (req: RecordedRequest) => {
  // Parameters arrive as text, hence the conversion. With `pages` 1, page 1 gives S1a and S1b, and
  // page 2 gives an empty list that still reports 1 page.
  const p = Number(req.params.page)
  return ok({ list: p <= pages ? [{ subjectCode: `S${p}a` }, { subjectCode: `S${p}b` }] : [], pages })
}
const codes = (list: { subjectCode?: string }[]) => list.map((s) => s.subjectCode)

describe('guidance subjects', () => {
  // The panel asks on while the reported total is at least the current page. After page 1 of 1
  // that holds (1 >= 1), so page 2 is requested and comes back empty; then 1 >= 2 fails and the
  // second call at the bottom sends nothing.
  it('pages on the shared rule: one request past the last page, then "nomore"; codes of the host, no limit', async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.subjects, subjects(1))
    await g.loadStudyGuidanceSubject()
    expect(g.state.studentGuidanceSubjectStatus).toBe('loadmore')
    await g.loadMoreStudyGuidanceSubject()
    await g.loadMoreStudyGuidanceSubject()
    expect(t.shell.sent(GUIDANCE.subjects).map((r) => r.params)).toEqual([
      { semesterCode: 'SEM', teachingPlanCode: 'TP', page: '1' },
      { semesterCode: 'SEM', teachingPlanCode: 'TP', page: '2' },
    ])
    expect(g.state.studentGuidanceSubjectStatus).toBe('nomore')
    expect(codes(g.state.guidanceSubjectList)).toEqual(['S1a', 'S1b'])
    expect(t.shell.loading.shows).toBe(0)
  })

  // With no page loaded the total is unknown, so `hasNext` is false whatever the page number and
  // the status goes straight to "nomore".
  it('asks nothing at the bottom before a first page has come', async () => {
    const { t, g } = setup()
    await g.loadMoreStudyGuidanceSubject()
    expect(t.shell.sent(GUIDANCE.subjects)).toEqual([])
    expect(g.state.studentGuidanceSubjectStatus).toBe('nomore')
  })

  it('a failed page (refused or without reply) is asked again at the next bottom, not skipped', async () => {
    const { t, g } = setup()
    // An array is used up one answer per request: page 1 succeeds, page 2 is refused, then times
    // out, then succeeds. The page number must therefore stay at 2 through both failures.
    t.shell.on(GUIDANCE.subjects, [subjects(3), refused('忙'), 'timeout', subjects(3)])
    await g.loadStudyGuidanceSubject()
    await g.loadMoreStudyGuidanceSubject()
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['忙'])
    await g.loadMoreStudyGuidanceSubject()
    await g.loadMoreStudyGuidanceSubject()
    expect(t.shell.sent(GUIDANCE.subjects).map((r) => r.params.page)).toEqual(['1', '2', '2', '2'])
    expect(codes(g.state.guidanceSubjectList)).toEqual(['S1a', 'S1b', 'S2a', 'S2b'])
  })
})

describe('guidance replies', () => {
  it('opening a second subject shows only its replies from page 1; a late page of the first lands nowhere', async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.replies, (req) => (req.params.subjectCode === 'A' ? 'never' : ok({ list: [{ detailContent: `B${req.params.page}` }], pages: 2, count: 7 })))
    // Not awaited, because the answer for A never comes and the test would hang here. The flush
    // below lets the request go out and the status reach "loading".
    void g.see({ subjectCode: 'A', subjectTitle: '第一题' })
    await t.shell.flush()
    expect(g.state.studentGuidanceSubjectDetailStatus).toBe('loading')
    await g.see({ subjectCode: 'B', subjectTitle: '第二题', proposerName: '李', createTime: 'T', subjectContent: '<p>x</p>' })
    // The reply count is the service's `count` (7), not the length of the loaded list, which is 1
    // at this point.
    expect(g.state).toMatchObject({ showPop: true, currentSubjectCode: 'B', currentSubjectTitle: '第二题', currentProposerName: '李', currentReplyCount: 7 })
    expect(g.state.guidanceSubjectDetailList).toEqual([{ detailContent: 'B1' }])
    await g.loadMoreStudyGuidanceSubjectDetail()
    expect(g.state.guidanceSubjectDetailList).toEqual([{ detailContent: 'B1' }, { detailContent: 'B2' }])
    expect(t.shell.sent(GUIDANCE.replies).map((r) => [r.params.subjectCode, r.params.page])).toEqual([
      ['A', '1'],
      ['B', '1'],
      ['B', '2'],
    ])
    g.closePop()
    expect(g.state.showPop).toBe(false)
  })
})

describe('posting', () => {
  it('a question: empty fields are left out; a refusal shows "提示" and keeps everything', async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.addSubject, refused('请输入问题标题'))
    // The busy sign of the tap has ended by the time the modal is up.
    const modal = t.shell.ui.modal
    // The flag has to be sampled while the modal is being opened: once `confirm` returns, its
    // `finally` has cleared `posting` in any case, so a later check would prove nothing.
    const postingAtModal: boolean[] = []
    t.shell.ui.modal = (o) => (postingAtModal.push(g.state.posting), modal(o))
    g.openSend()
    await g.confirm()
    expect(postingAtModal).toEqual([false])
    // `confirm` passes the empty title and content too; neither may appear among the sent
    // parameters.
    expect(t.shell.sent(GUIDANCE.addSubject)[0].params).toEqual({ semesterCode: 'SEM', teachingPlanCode: 'TP', courseName: '数据结构', selfCourseMark: '1', subjectType: '1' })
    expect(t.shell.modals).toEqual([{ title: '提示', content: '请输入问题标题', showCancel: false }])
    expect(g.state.isOpenSend).toBe(true)
    expect(t.shell.sent(GUIDANCE.subjects)).toEqual([])
  })

  it('a question posted: "发布成功", the form emptied and closed, the subjects again from page 1', async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.subjects, subjects(3))
    t.shell.on(GUIDANCE.addSubject, ok(null))
    await g.loadStudyGuidanceSubject()
    await g.loadMoreStudyGuidanceSubject()
    g.openSend()
    Object.assign(g.state, { subjectTitle: '问', subjectContent: '详' })
    await g.confirm()
    expect(t.shell.toasts.at(-1)?.title).toBe('发布成功')
    expect(g.state).toMatchObject({ subjectTitle: '', subjectContent: '', isOpenSend: false })
    // The last '1' is the reload after the post. It replaces the four rows loaded so far, leaving
    // the two of page 1.
    expect(t.shell.sent(GUIDANCE.subjects).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(codes(g.state.guidanceSubjectList)).toEqual(['S1a', 'S1b'])
  })

  it('an answer posted: "回复成功", its form closed, subjects and the open subject\'s replies from page 1', async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.subjects, subjects(1))
    t.shell.on(GUIDANCE.replies, ok({ list: [], pages: 0, count: 0 }))
    t.shell.on(GUIDANCE.addReply, [refused('不能为空'), ok(null)])
    await g.see({ subjectCode: 'B' })
    g.openReply()
    const modal = t.shell.ui.modal
    const postingAtModal: boolean[] = []
    t.shell.ui.modal = (o) => (postingAtModal.push(g.state.posting), modal(o))
    await g.confirm2()
    expect(postingAtModal).toEqual([false])
    expect(t.shell.modals.at(-1)).toEqual({ title: '提示', content: '不能为空', showCancel: false })
    g.state.replyContent = '答案'
    await g.confirm2()
    expect(t.shell.sent(GUIDANCE.addReply).at(-1)?.params).toEqual({ subjectCode: 'B', detailContent: '答案' })
    expect(g.state).toMatchObject({ replyContent: '', isReplyShow: false })
    // Subjects were not loaded before, so this one request comes from the accepted answer; the
    // refused one triggers none. Of the two reply requests below, the first belongs to `see`.
    expect(t.shell.sent(GUIDANCE.subjects).map((r) => r.params.page)).toEqual(['1'])
    expect(t.shell.sent(GUIDANCE.replies).map((r) => r.params.page)).toEqual(['1', '1'])
  })
})

describe('posting while a page is on its way', () => {
  /** Holds back the requests to `path` whose page is `page` until released. */
  function holdPage(t: ReturnType<typeof setup>['t'], path: string, page: string) {
    // Kept so that a held request can still be passed on at release and every other request goes
    // through untouched.
    const request = t.shell.http.request
    let release = () => {}
    t.shell.http.request = (req) =>
      req.url.includes(path) && (req.body ?? '').includes(`page=${page}`) ? new Promise((r) => (release = () => r(request(req)))) : request(req)
    // Wrapped so that `release` is looked up when called; returning it directly would hand out the
    // empty starting function, and the held page would never finish.
    return () => release()
  }

  it('a question: the subjects are read from page 1 once the page under way is in', async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.subjects, subjects(3))
    t.shell.on(GUIDANCE.addSubject, ok(null))
    await g.loadStudyGuidanceSubject()
    const release = holdPage(t, GUIDANCE.subjects, '2')
    // Left running on purpose: page 2 stays held while the question is posted, so the reload has
    // to wait for it. The success toast is already up before the release.
    void g.loadMoreStudyGuidanceSubject()
    Object.assign(g.state, { subjectTitle: '问', subjectContent: '详' })
    const posted = g.confirm()
    await t.shell.flush()
    expect(t.shell.toasts.at(-1)?.title).toBe('发布成功')
    release()
    await posted
    expect(t.shell.sent(GUIDANCE.subjects).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(codes(g.state.guidanceSubjectList)).toEqual(['S1a', 'S1b'])
  })

  it("an answer: the open subject's replies are read from page 1 once the page under way is in", async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.subjects, subjects(1))
    t.shell.on(GUIDANCE.replies, ok({ list: [{ detailContent: '旧' }], pages: 3, count: 1 }))
    t.shell.on(GUIDANCE.addReply, ok(null))
    await g.see({ subjectCode: 'B' })
    const release = holdPage(t, GUIDANCE.replies, '2')
    void g.loadMoreStudyGuidanceSubjectDetail()
    g.state.replyContent = '答案'
    const posted = g.confirm2()
    await t.shell.flush()
    release()
    await posted
    expect(t.shell.sent(GUIDANCE.replies).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    // Every page here returns one reply, so a length of 1 shows that the reload replaced the rows
    // of pages 1 and 2 instead of adding to them.
    expect(g.state.guidanceSubjectDetailList).toHaveLength(1)
  })
})

describe('posting without a reply', () => {
  // A timeout makes the post throw; the panel turns that into a toast and leaves before clearing
  // the form, while `finally` still resets `posting` so the user can try again.
  it('says so and keeps what was typed', async () => {
    const { t, g } = setup()
    t.shell.on(GUIDANCE.addSubject, 'timeout')
    g.openSend()
    g.state.subjectTitle = '问'
    await g.confirm()
    expect(t.shell.toasts.map((x) => x.title)).toEqual(['网络异常，请检查网络后重试'])
    expect(g.state).toMatchObject({ subjectTitle: '问', isOpenSend: true, posting: false })
  })
})
