// The guidance panel of a course: questions (subjects) of the course's teaching plan in a
// term, and the answers (replies) of the subject opened in the popup. The course player and
// the offline course page both host it; its lists page with the app's paging rule.
import { computed, reactive, shallowRef, toRef } from 'vue'
import type { UI } from '@/platform/types'
import { createPagedList, type PagedList, type PagedListState } from '../net/paged-list'
import type { RequestClient, ServiceReply } from '../net/request'
import { NO_REPLY_TEXT } from '../net/user-call'
import { CALL } from '../net/service-calls'
import type { GuidanceReply, GuidanceSubject } from './guidance-records'

export type { GuidanceReply, GuidanceSubject } from './guidance-records'

export const GUIDANCE = {
  subjects: CALL.guidanceSubjects.path,
  replies: CALL.guidanceReplies.path,
  addSubject: CALL.addGuidanceSubject.path,
  addReply: CALL.addGuidanceReply.path,
} as const

export const QUESTION_MAX_LENGTH = 1000

/** What the host page knows of its course. */
export interface GuidanceHost {
  semesterCode(): string | undefined
  teachingPlanCode(): string | undefined
  courseName(): string | undefined
}

/** The guidance host of a course screen, read from its state as it changes. */
export function courseGuidanceHost(course: {
  studySchedule: { semesterCode?: string; courseName?: string }
  teachingPlanCode?: string
}): GuidanceHost {
  return {
    semesterCode: () => course.studySchedule.semesterCode,
    teachingPlanCode: () => course.teachingPlanCode,
    courseName: () => course.studySchedule.courseName,
  }
}

// The service decides the page size. Until a first page has arrived the number of pages is
// unknown and the bottom asks nothing more (a failed page is asked again all the same).
const afterFirstPage = (s: Readonly<PagedListState<unknown>>) => s.loaded && s.totalPages >= s.page

export function createGuidance(opts: { ui: UI; client: RequestClient; host: GuidanceHost }) {
  const { ui, client, host } = opts

  const subjects = createPagedList<GuidanceSubject>({
    ui,
    limit: 0,
    hasNext: afterFirstPage,
    fetch: ({ page }) => client.post(GUIDANCE.subjects, { semesterCode: host.semesterCode(), teachingPlanCode: host.teachingPlanCode(), page }, false),
  })

  // One reply list per opened subject, so a late page of the previous subject lands nowhere.
  const replyList = (subjectCode: string) =>
    createPagedList<GuidanceReply>({
      ui,
      limit: 0,
      hasNext: afterFirstPage,
      fetch: ({ page }) => client.post(GUIDANCE.replies, { subjectCode, page }, false),
      onPage: (data) => {
        if (replies.value === list) state.currentReplyCount = Number(data.count) || 0
      },
    })
  let list: PagedList<GuidanceReply> = replyList('')
  const replies = shallowRef(list)

  const state = reactive({
    guidanceSubjectList: toRef(subjects.state, 'list'),
    studentGuidanceSubjectStatus: toRef(subjects.state, 'status'),
    guidanceSubjectDetailList: computed(() => replies.value.state.list),
    studentGuidanceSubjectDetailStatus: computed(() => replies.value.state.status),
    currentSubjectCode: '',
    currentSubjectTitle: '',
    currentSubjectContent: '',
    currentProposerName: '',
    currentCreateTime: '',
    currentReplyCount: 0,
    subjectTitle: '',
    subjectContent: '',
    replyContent: '',
    isOpenSend: false,
    isReplyShow: false,
    showPop: false,
    /** A question or an answer is being posted (a second tap sends nothing). */
    posting: false,
  })

  /** A post the user tapped; without a reply the user is told, and nothing else changes. */
  async function posted(run: () => Promise<ServiceReply>): Promise<ServiceReply | undefined> {
    try {
      return await run()
    } catch {
      ui.toast({ title: NO_REPLY_TEXT, icon: 'none' })
      return undefined
    }
  }

  /** The first page of subjects, replacing the list. */
  const loadStudyGuidanceSubject = () => subjects.reload()
  const loadMoreStudyGuidanceSubject = () => subjects.onReachBottom()
  const loadStudentStudyGuidanceDetail = () => replies.value.reload()
  const loadMoreStudyGuidanceSubjectDetail = () => replies.value.onReachBottom()

  function see(subject: GuidanceSubject) {
    state.currentSubjectTitle = subject.subjectTitle ?? ''
    state.currentSubjectContent = subject.subjectContent ?? ''
    state.currentCreateTime = subject.createTime ?? ''
    state.currentProposerName = subject.proposerName ?? ''
    state.currentSubjectCode = subject.subjectCode ?? ''
    list = replyList(state.currentSubjectCode)
    replies.value = list
    state.showPop = true
    return loadStudentStudyGuidanceDetail()
  }

  function closePop() {
    state.showPop = false
  }

  function openSend() {
    state.isOpenSend = !state.isOpenSend
  }

  function openReply() {
    state.isReplyShow = !state.isReplyShow
  }

  async function confirm() {
    if (state.posting) return
    state.posting = true
    try {
      const question = {
        subjectTitle: state.subjectTitle,
        subjectContent: state.subjectContent,
        semesterCode: host.semesterCode(),
        teachingPlanCode: host.teachingPlanCode(),
        courseName: host.courseName(),
        selfCourseMark: '1',
        subjectType: '1',
      }
      const res = await posted(() => client.post(GUIDANCE.addSubject, question, false))
      if (!res) return
      if (res.errno !== 0) {
        // The busy sign ends as the modal comes up, not behind it.
        state.posting = false
        await ui.modal({ title: '提示', content: String(res.errmsg ?? ''), showCancel: false })
        return
      }
      ui.toast({ title: '发布成功', icon: 'success' })
      state.subjectTitle = ''
      state.subjectContent = ''
      state.isOpenSend = false
    } finally {
      state.posting = false
    }
    await loadStudyGuidanceSubject()
  }

  async function confirm2() {
    if (state.posting) return
    state.posting = true
    try {
      const res = await posted(() => client.post(GUIDANCE.addReply, { subjectCode: state.currentSubjectCode, detailContent: state.replyContent }, false))
      if (!res) return
      if (res.errno !== 0) {
        // The busy sign ends as the modal comes up, not behind it.
        state.posting = false
        await ui.modal({ title: '提示', content: String(res.errmsg ?? ''), showCancel: false })
        return
      }
      ui.toast({ title: '回复成功', icon: 'success' })
      state.replyContent = ''
      state.isReplyShow = false
    } finally {
      state.posting = false
    }
    // The reply counts have changed, and the open subject has a new reply.
    await Promise.all([loadStudyGuidanceSubject(), loadStudentStudyGuidanceDetail()])
  }

  return {
    state,
    loadStudyGuidanceSubject,
    loadMoreStudyGuidanceSubject,
    loadStudentStudyGuidanceDetail,
    loadMoreStudyGuidanceSubjectDetail,
    see,
    closePop,
    openSend,
    openReply,
    confirm,
    confirm2,
  }
}

export type Guidance = ReturnType<typeof createGuidance>
