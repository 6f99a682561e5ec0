// Every call of the app, with the reply shape its screens read: the one table the contract
// check runs. Parameters come from the account and from what earlier calls answered; a call
// whose parameters cannot be had is skipped with the reason. Calls that change data carry
// `writes` and run only when asked for; those that would change the account itself, need an
// SMS code or start a payment are listed with `never`.
import type { Params } from '../src/common/net/request'
import { CALL, type ServiceCall } from '../src/common/net/service-calls'
import { any, list, nullable, num, opt, paged, rec, text, textOrNum, type Shape } from './contract-shape'

/**
 * Decides which service's base address a path is joined to. The same path can exist on both.
 */
export type Service = 'vemo' | 'tarq'

/** What earlier replies gave, for the parameters of later calls. */
export type Found = Record<string, string | undefined>

/**
 * Handed to every `params` function. The user and `os` describe the run, while `found` changes as
 * calls are answered.
 */
export interface ContractContext {
  /** The logged-in user record. */
  user: Record<string, unknown>
  /**
   * Filled by the `harvest` functions as the table is worked through. No entry harvests `token`,
   * which the token exchange reads, so it has to be put here before that call.
   */
  found: Found
  /**
   * Sent as `type` by the app information call.
   */
  os: string
}

/**
 * One row of the table. Without `params` a call needs nothing from the context; without `data` or
 * `topLevel` it states no reply shape.
 */
export interface ContractCall {
  service: Service
  method: 'GET' | 'POST'
  path: string
  /** The parameters, or the reason why the call cannot be made now. */
  params?: (c: ContractContext) => Params | { skip: string }
  /** The reply's `data` as the screens read it (or the whole reply, with `topLevel`). */
  data?: Shape
  /**
   * Used by the app information call, whose fields are read from the reply itself. The other calls
   * that state a shape use `data`.
   */
  topLevel?: Shape
  /** Takes codes out of the reply for later calls. */
  harvest?: (data: any, found: Found) => void
  /**
   * Set on calls that store something or, like the logout, change the session.
   */
  writes?: boolean
  /**
   * The reason for not making the call, such as `sends an SMS`. Rows with it have neither
   * parameters nor a shape; they record that the call is known.
   */
  never?: string
  /** A refusal is an answer the screen acts on (what it then does). */
  refusalMeans?: string
  /** The screens make this call only for this kind of user. */
  only?: 'student' | 'trainee'
}

/**
 * Builds a `params` function that looks up its keys when the call's turn comes, not when the table
 * is built. With no `scheduleCode` found, `need(['courseCode', 'scheduleCode'], …)` answers with
 * the skip reason `no scheduleCode from an earlier reply`, and `build` is not run.
 */
const need =
  (keys: string[], build: (f: Record<string, string>) => Params) =>
  (c: ContractContext): Params | { skip: string } => {
    const missing = keys.filter((k) => !c.found[k])
    // The cast holds only for the keys listed. A builder that reads another one must allow for its
    // absence, as the study record does with `f.sectionName ?? ''`.
    return missing.length ? { skip: `no ${missing.join(', ')} from an earlier reply` } : build(c.found as Record<string, string>)
  }
/**
 * Anything but a list, and an empty list too, gives undefined instead of throwing. A `harvest` can
 * therefore read an unexpected reply and simply find no code.
 */
const first = (v: unknown): any => (Array.isArray(v) ? v[0] : undefined)
/**
 * Turns a code into text, since services may send it as a number: 17 becomes `17`, and 0 is kept
 * as `0`. Missing, null and empty values become undefined, which is what makes `need` skip the
 * calls that depend on them.
 */
const str = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v))
/**
 * The parameters of the trainee calls that are keyed by phone number. The number comes from the
 * user record, not from `found`, so these calls wait for no earlier reply.
 */
const telephone = (c: ContractContext): Params | { skip: string } =>
  c.user.telephone ? { telephone: String(c.user.telephone) } : { skip: 'the account has no telephone' }

// Records shared by several calls.
const userRecord = rec({
  userType: num,
  traineeCode: opt(text),
  telephone: opt(text),
  loginId: opt(textOrNum),
  studentCode: opt(text),
  nickname: opt(text),
  avatar: opt(text),
  gender: opt(textOrNum),
})
/**
 * Used for the lists of both services. The page then asks for a notice by `noticeCode`, which is
 * why the code is required here.
 */
const serviceNotice = rec({ id: textOrNum, noticeCode: textOrNum, noticeSubject: text, createTime: text, publishOperator: opt(text) })
/**
 * Unlike notices, informs are opened by their `id`, which the list call harvests.
 */
const inform = rec({ id: textOrNum, informSubject: text, publishOperator: opt(text), createTime: text })
const classNotice = rec({ noticeCode: textOrNum, noticeSubject: text, noticePublisher: opt(text), publishTime: text })
/**
 * Most personal details are optional, so an incomplete file still passes. Names, education level,
 * register number and login name are what the screen cannot do without.
 */
const studentRecord = rec({
  studentName: text,
  identityCardNumber: opt(text),
  gender: opt(textOrNum),
  ethnicName: opt(text),
  politicalPartyName: opt(nullable(text)),
  birthday: opt(text),
  entranceDate: opt(text),
  telephone: opt(text),
  address: opt(text),
  zipcode: opt(text),
  formerGraduateSchool: opt(text),
  enrollmentCategory: opt(text),
  educationLevelName: opt(text),
  educationGradationName: text,
  registerNumber: textOrNum,
  loginName: textOrNum,
})
const enrollStatus = rec({
  studentName: text,
  organizationName: opt(text),
  majorName: text,
  educationGradationName: opt(text),
  studyFormName: opt(text),
  standardDurationYear: opt(textOrNum),
  teachingCenterName: text,
  entranceDate: opt(text),
  gradeNumber: textOrNum,
  className: text,
  lastRegisterTime: opt(text),
  registerStatus: opt(num),
})
/**
 * The course code stands on the entry itself, while the schedule, semester and plan codes are in
 * the nested record. `harvest` of the schedules call reads both levels, so moving a field here
 * means changing it there.
 */
const scheduleEntry = rec({
  courseCode: textOrNum,
  progress: opt(num),
  courseBO: opt(rec({ basicInfo: opt(rec({ portraitFile: opt(text), teacherName: opt(text) })) })),
  studentStudySchedule: rec({
    semesterCode: textOrNum,
    semesterName: opt(text),
    courseName: text,
    organizationCourseName: text,
    teacherName: opt(text),
    totalClassHour: opt(textOrNum),
    planedCredit: opt(textOrNum),
    scheduleCode: textOrNum,
    beginDate: opt(text),
    endDate: opt(text),
    classAddress: opt(text),
    teachingPlanCode: textOrNum,
    teachingFormMark: num,
  }),
})
/**
 * The list entry carries no stream address; that belongs to `livePlanRecord`, fetched by the code
 * given here.
 */
const livePlanEntry = rec({ livePlanCode: textOrNum, livePlanName: text, posterFile: opt(text), beginTime: text, unitName: opt(text) })
const trainingScheduleEntry = rec({
  courseName: text,
  courseCode: textOrNum,
  scheduleCode: textOrNum,
  className: opt(text),
  trainingBeginTime: opt(text),
  trainingEndTime: opt(text),
  trainingTeachingFormName: opt(text),
  teacherName: opt(text),
})
/**
 * `resourceType` has to be a number, because `harvest` compares it strictly with 5. The address
 * may be missing or null: a separate call asks for it by course and section code.
 */
const section = rec({ sectionCode: textOrNum, sectionName: text, courseCode: textOrNum, unitCode: opt(textOrNum), mediaFileCode: opt(nullable(textOrNum)), visitUrl: opt(nullable(text)), resourceType: num, learningStatus: opt(num) })
const courseBrief = rec({
  basicInfo: rec({ courseIntroduction: opt(text), teacherName: opt(text), copyrightUnit: opt(text) }),
  chapters: list(rec({ chapterName: text, sections: list(section) })),
})
/**
 * Unit and media file codes are required here, unlike in `section`, because the training study
 * record is stored under them.
 */
const trainingSection = rec({ resourceType: num, sectionName: text, visitUrl: opt(nullable(text)), unitCode: textOrNum, mediaFileCode: textOrNum })
const trainingBrief = rec({
  basicInfo: rec({ courseIntroduction: opt(text), teacherName: opt(text), copyrightUnit: opt(text) }),
  chapters: list(rec({ chapterName: text, sections: list(trainingSection) })),
})
const guidanceSubject = rec({ subjectCode: textOrNum, subjectTitle: text, subjectContent: opt(text), proposerName: opt(text), replyCount: opt(num), createTime: text })
const guidanceReply = rec({ detailContent: text, proposerName: opt(text), createTime: text })
const meetingPlan = rec({ planCode: textOrNum, planName: text, beginTime: text, endTime: text, className: opt(text) })
const projectItem = rec({
  projectCode: textOrNum,
  projectInformation: rec({ portraitFile: opt(text), shortName: text, trainingMode: opt(text), applyBeginTime: text, applyEndTime: text, pricePerTrainee: num }),
})
const phaseItem = rec({ projectCode: textOrNum, phaseCode: textOrNum, portraitFile: opt(text), phaseName: text, trainingBeginTime: text, pricePerTrainee: num })
const phaseRecord = rec({
  projectCode: textOrNum,
  phaseCode: textOrNum,
  phaseName: text,
  portraitFile: opt(text),
  applyBeginTime: text,
  applyEndTime: text,
  trainingBeginTime: text,
  trainingEndTime: text,
  trainingMode: opt(text),
  totalClassHours: opt(textOrNum),
  pricePerTrainee: num,
  phaseIntroduction: opt(text),
})
/**
 * Everything is optional, since the shape covers whatever the phase page may get about an
 * enrollment. An account that is not enrolled is refused instead, see `refusalMeans`.
 */
const enrollment = rec({ id: opt(textOrNum), enrollmentCode: opt(textOrNum), paidMark: opt(num), phaseName: opt(text), trainingFeeAmount: opt(textOrNum) })
const livePlanRecord = rec({ livePlanName: text, posterFile: opt(text), streamPlayUrl: opt(text), beginTime: text, livePlanIntroduction: opt(text), unitName: opt(text), helpTip: opt(text), discussionMark: opt(num) })
const discussion = rec({ content: text, updateTime: text, discussantName: opt(text) })
const traineeRecord = rec({
  traineeName: opt(text),
  gender: opt(textOrNum),
  ethnic: opt(text),
  workUnit: opt(text),
  workMajorName: opt(text),
  identityCardNumber: opt(text),
  workDuty: opt(text),
  professionalTitle: opt(text),
  telephone: text,
  qqNumber: opt(text),
  emailAddress: opt(text),
  traineeScore: opt(num),
})
const recommendation = rec({ id: textOrNum, portraitFile: opt(text), infoSubject: text, effectiveTime: text, publisher: opt(text) })
const recommendedProject = rec({ projectCode: textOrNum, portraitFile: opt(text), shortName: text, trainingMode: opt(text), applyBeginTime: text, applyEndTime: text, pricePerTrainee: num })
/**
 * The topic's fields sit one level down, under `information`, and its code is harvested from
 * there.
 */
const topicItem = rec({ information: rec({ topicCode: textOrNum, topicSubject: text, topicTags: opt(text), createTime: text, praiseCount: num }) })
/**
 * Stands for the reply of a writing call, whose content no screen reads.
 */
const written = any

// The service, method and path come from the catalogue; the check adds how to run and read a call.
type Check = Omit<ContractCall, 'service' | 'method' | 'path'>
/**
 * The spread comes first, so the service, method and path given here win over anything in `check`.
 * The `Check` type leaves those three out for the same reason.
 */
const on = (service: Service, { method, path }: ServiceCall, check: Check): ContractCall => ({ ...check, service, method, path })
const v = (call: ServiceCall, check: Check = {}) => on('vemo', call, check)
const t = (call: ServiceCall, check: Check = {}) => on('tarq', call, check)
/**
 * Gives one row for each service, vemo first, sharing the same check. A `harvest` in it therefore
 * runs for both replies, and the later one can overwrite what the earlier one found.
 */
const both = (call: ServiceCall, check: Check = {}): ContractCall[] => [v(call, check), t(call, check)]

/**
 * The order matters: a row that harvests a code has to stand above the rows that need it. The
 * schedules call gives the course code, the course brief then gives the section code, and only
 * with that can the video address be asked for. A row moved above its source would be skipped, not
 * reported as failing.
 */
export const CALLS: ContractCall[] = [
  // Start-up and session.
  v(CALL.appInfo, { params: (c) => ({ type: c.os }), topLevel: rec({ update_type: text, versionCode: textOrNum, pkgUrl: text, log: text }) }),
  v(CALL.user, { data: userRecord }),
  // POST, as the app sends it: the primary token stays out of addresses and access logs.
  t(CALL.tokenExchange, { params: (c) => ({ token: c.found.token }), data: rec({ token: text }) }),

  // Home.
  v(CALL.appSettings, { data: rec({ appLogo: text, supportInfo: text, educationStatus: text, trainingStatus: text }) }),
  v(CALL.serviceNotices, {
    
    params: () => ({ page: 1, limit: 6 }),
    data: paged(serviceNotice),
    // An empty first page leaves the code undefined, and the notice call further down is then
    // skipped.
    harvest: (d, f) => (f.noticeCode = str(first(d?.list)?.noticeCode)),
  }),
  v(CALL.ads, { data: list(rec({ src: text })) }),
  v(CALL.recommendedVideo, { data: text }),
  v(CALL.registerStatus, { 
    only: 'student', data: rec({ registerStatus: num }) }),

  // Term report.
  v(CALL.student, { 
    only: 'student', data: studentRecord }),
  v(CALL.enrollStatus, { 
    only: 'student', data: enrollStatus }),
  v(CALL.registerInform, { 
    only: 'student', data: rec({ informSubject: text, createTime: text, publisherName: opt(nullable(text)), informContent: text }) }),

  // Notices and informs.
  v(CALL.serviceNotice, { params: need(['noticeCode'], (f) => ({ noticeCode: f.noticeCode })), data: rec({ noticeSubject: text, createTime: text, noticeContent: text }) }),
  t(CALL.serviceNotices, {
    params: () => ({ page: 1, limit: 20 }),
    data: paged(serviceNotice),
    // Kept under a key of its own, so that each service is asked for a notice from its own list
    // and the code found for vemo is not overwritten.
    harvest: (d, f) => (f.tarqNoticeCode = str(first(d?.list)?.noticeCode)),
  }),
  t(CALL.serviceNotice, { params: need(['tarqNoticeCode'], (f) => ({ noticeCode: f.tarqNoticeCode })), data: rec({ noticeSubject: text, createTime: text, noticeContent: text }) }),
  v(CALL.informs, { params: () => ({ page: 1, limit: 20 }), data: paged(inform), harvest: (d, f) => (f.informId = str(first(d?.list)?.id)) }),
  v(CALL.inform, { params: need(['informId'], (f) => ({ id: f.informId })), data: rec({ informSubject: text, createTime: text, informContent: text }) }),

  // Class notices, sign-in records.
  v(CALL.classNotices, {
    
    only: 'student',
    params: () => ({ page: 1, limit: 20 }),
    data: rec({ list: list(classNotice) }),
    // Feeds the class notice call that follows; a class without notices skips it.
    harvest: (d, f) => (f.classNoticeCode = str(first(d?.list)?.noticeCode)),
  }),
  v(CALL.classNotice, { 
    only: 'student', params: need(['classNoticeCode'], (f) => ({ noticeCode: f.classNoticeCode })), data: rec({ noticeSubject: text, noticePublisher: opt(text), publishTime: text, noticeContent: text }) }),
  v(CALL.signInOutRecords, {
    
    // This call names its paging `pageNum` and `pageSize`, where the other lists take `page` and
    // `limit`.
    params: () => ({ pageNum: 1, pageSize: 20 }),
    data: rec({ list: list(rec({ projectName: opt(text), contentName: opt(text), recordType: num, address: opt(nullable(text)), traineeName: opt(text), beginTime: text })) }),
  }),

  // Study tab.
  v(CALL.currentSchedules, {
    
    only: 'student',
    data: rec({ studyScheduleBOList: list(scheduleEntry) }),
    // The source of the codes for the course player, the guidance calls and the study record.
    harvest: (d, f) => {
      // Takes the first entry whose `teachingFormMark` is 2, not simply the first: with marks 1,
      // 2, 2 the second entry is used. If there is none, all five values below become undefined
      // and the calls that need them are skipped.
      const online = (d?.studyScheduleBOList ?? []).find((e: any) => e?.studentStudySchedule?.teachingFormMark === 2)
      const s = online?.studentStudySchedule
      // All five come from the same entry, so that course, schedule and plan belong together in
      // later calls.
      f.courseCode = str(online?.courseCode)
      f.scheduleCode = str(s?.scheduleCode)
      f.semesterCode = str(s?.semesterCode)
      f.teachingPlanCode = str(s?.teachingPlanCode)
      f.courseName = str(s?.courseName)
    },
  }),
  v(CALL.livePlans, { 
    only: 'trainee', params: telephone, data: list(livePlanEntry), harvest: (d, f) => (f.livePlanCode = str(first(d)?.livePlanCode)) }),
  v(CALL.trainingSchedules, {
    
    only: 'trainee',
    params: telephone,
    data: list(trainingScheduleEntry),
    // Both codes come from the first entry, so they name a course and a schedule that belong
    // together. The course code opens the training course; the schedule code is needed to store a
    // study record for it.
    harvest: (d, f) => {
      f.trainingCourseCode = str(first(d)?.courseCode)
      f.trainingScheduleCode = str(first(d)?.scheduleCode)
    },
  }),

  // Course player, guidance, ranking, class meetings.
  v(CALL.briefCourse, {
    
    only: 'student',
    params: need(['courseCode', 'scheduleCode'], (f) => ({ courseCode: f.courseCode, scheduleCode: f.scheduleCode })),
    data: courseBrief,
    harvest: (d, f) => {
      // Puts the sections of all chapters in one list, in order. A missing or null `chapters` or
      // `sections` counts as empty.
      const sections = (d?.chapters ?? []).flatMap((c: any) => c?.sections ?? [])
      // The first section of type 5 in any chapter. With types 1 in the first chapter and 5, 5 in
      // the second, it is the first section of the second chapter.
      const video = sections.find((s: any) => s?.resourceType === 5)
      f.sectionCode = str(video?.sectionCode)
      f.sectionName = str(video?.sectionName)
      // The section carries its own course code, kept apart from the schedule's `courseCode`
      // because the address call sends the one that belongs to the section.
      f.sectionCourseCode = str(video?.courseCode)
    },
  }),
  v(CALL.courseVisitUrl, { 
    only: 'student', params: need(['sectionCourseCode', 'sectionCode'], (f) => ({ courseCode: f.sectionCourseCode, sectionCode: f.sectionCode })), data: text }),
  v(CALL.guidanceSubjects, {
    
    only: 'student',
    params: need(['semesterCode', 'teachingPlanCode'], (f) => ({ semesterCode: f.semesterCode, teachingPlanCode: f.teachingPlanCode, page: 1 })),
    data: paged(guidanceSubject),
    // Lets the replies be read and, when writing is asked for, one be added to the same subject.
    harvest: (d, f) => (f.subjectCode = str(first(d?.list)?.subjectCode)),
  }),
  v(CALL.guidanceReplies, { 
    only: 'student', params: need(['subjectCode'], (f) => ({ subjectCode: f.subjectCode, page: 1 })), data: paged(guidanceReply, { count: num }) }),
  v(CALL.scheduleRank, { 
    only: 'student', data: list(rec({ id: textOrNum, name: text, avatar: opt(nullable(text)), gender: opt(textOrNum), learnTimeCount: num })) }),
  v(CALL.meetingPlans, { 
    only: 'student', data: list(meetingPlan), harvest: (d, f) => (f.planCode = str(first(d)?.planCode)) }),
  v(CALL.meetingPlan, { 
    only: 'student', params: need(['planCode'], (f) => ({ planCode: f.planCode })), data: rec({ planCode: textOrNum, planName: text, beginTime: text, endTime: text, videoPlayUrl: opt(nullable(text)) }) }),
  v(CALL.meetingRecords, { 
    only: 'student', params: need(['planCode'], (f) => ({ planCode: f.planCode, page: 1, limit: 100 })), data: rec({ list: list(rec({ studentName: text, recordContent: text, createTime: text })) }) }),

  // Training projects (the service choice: both services answer them).
  v(CALL.projects, { data: list(projectItem), harvest: (d, f) => (f.projectCode = str(first(d)?.projectCode)) }),
  ...both(CALL.projectInformation, { params: need(['projectCode'], (f) => ({ projectCode: f.projectCode })), data: rec({ fullName: text, projectIntroduction: opt(text) }) }),
  ...both(CALL.projectPhases, {
    
    params: need(['projectCode'], (f) => ({ projectCode: f.projectCode })),
    data: list(phaseItem),
    // Runs once for each service. When the second has no phases, the fallback keeps the code from
    // the first: after `P1` from vemo and an empty list from tarq, it is still `P1`. When both
    // answer with phases, the later one counts.
    harvest: (d, f) => (f.phaseCode = str(first(d)?.phaseCode) ?? f.phaseCode),
  }),
  ...both(CALL.projectPhase, { params: need(['projectCode', 'phaseCode'], (f) => ({ projectCode: f.projectCode, projectPhaseCode: f.phaseCode })), data: phaseRecord }),
  ...both(CALL.phaseEnrollment, {
    
    params: need(['projectCode', 'phaseCode'], (f) => ({ projectCode: f.projectCode, projectPhaseCode: f.phaseCode })),
    data: rec({ enrollment }),
    refusalMeans: 'not enrolled: the phase page applies',
  }),
  ...both(CALL.phaseSchedule, { params: need(['projectCode', 'phaseCode'], (f) => ({ projectCode: f.projectCode, phaseCode: f.phaseCode })), data: opt(nullable(rec({ id: opt(textOrNum) }))) }),
  ...both(CALL.trainingCourse, {
    
    params: need(['trainingCourseCode'], (f) => ({ courseCode: f.trainingCourseCode })),
    data: trainingBrief,
    // Finds the codes under which a training study record is stored.
    harvest: (d, f) => {
      // Picks the first section of type 5 across the chapters, as for the student course, but
      // takes the unit and media file codes from it in place of the section code.
      const s = (d?.chapters ?? []).flatMap((c: any) => c?.sections ?? []).find((x: any) => x?.resourceType === 5)
      f.teachingUnitCode = str(s?.unitCode)
      f.mediaFileCode = str(s?.mediaFileCode)
    },
  }),
  ...both(CALL.livePlan, { params: (c) => (c.user.telephone && c.found.livePlanCode ? { telephone: String(c.user.telephone), livePlanCode: c.found.livePlanCode } : { skip: 'no live plan from an earlier reply' }), data: livePlanRecord }),
  ...both(CALL.liveDiscussions, { params: need(['livePlanCode'], (f) => ({ livePlanCode: f.livePlanCode, page: 1, limit: 20 })), data: rec({ list: list(discussion) }) }),
  v(CALL.trainee, { 
    only: 'trainee', data: traineeRecord }),

  // Discover.
  v(CALL.recommendations, {
    
    // Six entries, the same page size as the notices on the home screen.
    params: () => ({ page: 1, limit: 6 }),
    data: rec({ list: list(recommendation) }),
    // The detail call asks by `id`, so that is what is kept from the first entry.
    harvest: (d, f) => (f.recommendationId = str(first(d?.list)?.id)),
  }),
  v(CALL.recommendation, { params: need(['recommendationId'], (f) => ({ id: f.recommendationId })), data: rec({ infoSubject: text, effectiveTime: text, infoContent: text }) }),
  v(CALL.recommendedProjects, { data: list(recommendedProject) }),
  v(CALL.hotTopics, { params: () => ({ page: 1, limit: 10 }), data: paged(topicItem), harvest: (d, f) => (f.topicCode = str(first(d?.list)?.information?.topicCode)) }),
  v(CALL.hotTopic, {
    
    params: need(['topicCode'], (f) => ({ topicCode: f.topicCode })),
    data: rec({
      information: rec({ topicCode: textOrNum, topicSubject: text, createTime: text, praiseCount: num, topicContent: text }),
      commentList: list(rec({ id: textOrNum, commenterName: text, commentContent: text, createTime: text, praiseCount: num })),
    }),
    // Only the topic's detail lists its comments, so praising a comment depends on this call
    // having run. A topic without comments leaves the code undefined and that call is skipped.
    harvest: (d, f) => (f.commentId = str(first(d?.commentList)?.id)),
  }),

  // Me tab: scores, questions.
  v(CALL.scores, { 
    only: 'student', data: rec({ studyScheduleList: list(rec({ organizationCourseName: text, semesterName: text, scoreApprovalStatus: num, totalScore: opt(nullable(textOrNum)) })) }) }),
  v(CALL.historyScores, { 
    only: 'student', data: list(rec({ semesterNumber: num, refCourseName: text, score: opt(nullable(textOrNum)) })) }),
  v(CALL.questions, { params: () => ({ page: 1, limit: 10 }), data: paged(rec({ demandSubject: text, demandContent: text, createTime: text, responseContent: opt(nullable(text)) })) }),

  // Calls that change data: only with --writes. Their replies are read for errno and errmsg only.
  v(CALL.deviceRecord, { writes: true, params: () => ({ appClientInfo: JSON.stringify({ platform: 'contract-check', model: 'node' }) }), data: opt(written) }),
  v(CALL.studyRecord, {
    
    only: 'student',
    writes: true,
    params: need(['scheduleCode', 'sectionCode'], (f) => ({ scheduleCode: f.scheduleCode, studyContentCode: f.sectionCode, studyContentName: f.sectionName ?? '', studyObject: 'contract check', beginTime: nowText(), durationMinutes: 1 })),
    data: opt(written),
  }),
  ...both(CALL.trainingStudyRecord, {
    
    writes: true,
    params: need(['trainingScheduleCode', 'teachingUnitCode', 'mediaFileCode'], (f) => ({ scheduleCode: f.trainingScheduleCode, teachingUnitCode: f.teachingUnitCode, learningObject: f.mediaFileCode, studyStatus: 1, beginTime: nowText(), endTime: nowText(), durationMinutes: 1, progressValue: 1 })),
    data: opt(written),
  }),
  v(CALL.addGuidanceSubject, {
    
    only: 'student',
    writes: true,
    params: need(['semesterCode', 'teachingPlanCode'], (f) => ({ subjectTitle: '接口检查', subjectContent: '接口检查写入的提问', semesterCode: f.semesterCode, teachingPlanCode: f.teachingPlanCode, courseName: f.courseName ?? '', selfCourseMark: '1', subjectType: '1' })),
    data: opt(written),
  }),
  v(CALL.addGuidanceReply, { 
    only: 'student', writes: true, params: need(['subjectCode'], (f) => ({ subjectCode: f.subjectCode, detailContent: '接口检查写入的回复' })), data: opt(written) }),
  v(CALL.addMeetingRecord, { 
    only: 'student', writes: true, params: need(['planCode'], (f) => ({ planCode: f.planCode, recordContent: '接口检查写入的发言' })), data: opt(written) }),
  ...both(CALL.addDiscussion, { writes: true, params: (c) => (c.found.livePlanCode ? { livePlanCode: c.found.livePlanCode, discussantName: String(c.user.telephone ?? ''), content: '接口检查写入的讨论' } : { skip: 'no live plan from an earlier reply' }), data: opt(written) }),
  v(CALL.topicPraise, { writes: true, params: need(['topicCode'], (f) => ({ topicCode: f.topicCode })), data: opt(written) }),
  v(CALL.commentPraise, { writes: true, params: need(['commentId'], (f) => ({ id: f.commentId })), data: opt(written) }),
  v(CALL.addComment, { writes: true, params: need(['topicCode'], (f) => ({ topicCode: f.topicCode, commentContent: '接口检查写入的评论' })), data: opt(written) }),
  v(CALL.addQuestion, { writes: true, params: () => ({ demandSubject: '接口检查', demandContent: '接口检查写入的问题' }), data: opt(written) }),

  // Never run by the check: they change the account, need an SMS code, pay, or register for a term.
  ...(
    [
      [CALL.codeLogin, 'needs an SMS code'],
      [CALL.sendLoginCode, 'sends an SMS'],
      [CALL.register, 'needs an SMS code'],
      [CALL.resetPassword, 'changes the password'],
      [CALL.bindPhone, 'changes the account'],
      [CALL.changePhone, 'changes the account'],
      [CALL.updatePassword, 'changes the password'],
      [CALL.updateTraineePassword, 'changes the password'],
      [CALL.updateTrainee, 'changes the account'],
      [CALL.registerCheckin, 'registers the student for the term'],
      [CALL.signInOut, 'needs a class code from a QR code'],
      [CALL.applyPhase, 'enrolls the account'],
      [CALL.deliveryInformation, 'changes an enrollment'],
      [CALL.wxPayCode, 'starts a payment'],
      [CALL.alipayOrder, 'starts a payment'],
    ] as const
  ).map(([call, never]) => v(call, { never })),
  // Last: it ends the session the check ran on.
  v(CALL.logout, { writes: true, data: opt(written) }),
]

/**
 * The current local time as text, in the form the study record calls send. As a function
 * declaration it can be used by the table above, and it is called when the parameters are built,
 * so the time is that of the call.
 */
function nowText(): string {
  // Read once, so that all six parts belong to the same instant; separate reads could straddle the
  // turn of a minute or a day.
  const d = new Date()
  // Pads to two digits, so 7:05:09 is written as 07:05:09. Months count from 0 in JavaScript,
  // hence the `+ 1` below: January is 0 and becomes 01.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
