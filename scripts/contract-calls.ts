// Every call of the app, with the reply shape its screens read: the one table the contract
// check runs. Parameters come from the account and from what earlier calls answered; a call
// whose parameters cannot be had is skipped with the reason. Calls that change data carry
// `writes` and run only when asked for; those that would change the account itself, need an
// SMS code or start a payment are listed with `never`.
import type { Params } from '../src/common/request'
import { any, list, nullable, num, opt, paged, rec, text, textOrNum, type Shape } from './contract-shape'

export type Service = 'vemo' | 'tarq'

/** What earlier replies gave, for the parameters of later calls. */
export type Found = Record<string, string | undefined>

export interface ContractContext {
  /** The logged-in user record. */
  user: Record<string, unknown>
  found: Found
  os: string
}

export interface ContractCall {
  service: Service
  method: 'GET' | 'POST'
  path: string
  /** The parameters, or the reason why the call cannot be made now. */
  params?: (c: ContractContext) => Params | { skip: string }
  /** The reply's `data` as the screens read it (or the whole reply, with `topLevel`). */
  data?: Shape
  topLevel?: Shape
  /** Takes codes out of the reply for later calls. */
  harvest?: (data: any, found: Found) => void
  writes?: boolean
  never?: string
  /** A refusal is an answer the screen acts on (what it then does). */
  refusalMeans?: string
  /** The screens make this call only for this kind of user. */
  only?: 'student' | 'trainee'
}

const need =
  (keys: string[], build: (f: Record<string, string>) => Params) =>
  (c: ContractContext): Params | { skip: string } => {
    const missing = keys.filter((k) => !c.found[k])
    return missing.length ? { skip: `no ${missing.join(', ')} from an earlier reply` } : build(c.found as Record<string, string>)
  }
const first = (v: unknown): any => (Array.isArray(v) ? v[0] : undefined)
const str = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v))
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
const serviceNotice = rec({ id: textOrNum, noticeCode: textOrNum, noticeSubject: text, createTime: text, publishOperator: opt(text) })
const inform = rec({ id: textOrNum, informSubject: text, publishOperator: opt(text), createTime: text })
const classNotice = rec({ noticeCode: textOrNum, noticeSubject: text, noticePublisher: opt(text), publishTime: text })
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
const section = rec({ sectionCode: textOrNum, sectionName: text, courseCode: textOrNum, unitCode: opt(textOrNum), mediaFileCode: opt(nullable(textOrNum)), visitUrl: opt(nullable(text)), resourceType: num, learningStatus: opt(num) })
const courseBrief = rec({
  basicInfo: rec({ courseIntroduction: opt(text), teacherName: opt(text), copyrightUnit: opt(text) }),
  chapters: list(rec({ chapterName: text, sections: list(section) })),
})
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
const topicItem = rec({ information: rec({ topicCode: textOrNum, topicSubject: text, topicTags: opt(text), createTime: text, praiseCount: num }) })
const written = any

const both = (call: Omit<ContractCall, 'service'>): ContractCall[] => [
  { ...call, service: 'vemo' },
  { ...call, service: 'tarq' },
]
const v = (call: Omit<ContractCall, 'service'>): ContractCall => ({ ...call, service: 'vemo' })

export const CALLS: ContractCall[] = [
  // Start-up and session.
  v({ method: 'GET', path: 'getAppInfo', params: (c) => ({ type: c.os }), topLevel: rec({ update_type: text, versionCode: textOrNum, pkgUrl: text, log: text }) }),
  v({ method: 'GET', path: 'user/getUser', data: userRecord }),
  // POST, as the app sends it: the primary token stays out of addresses and access logs.
  { service: 'tarq', method: 'POST', path: 'oauth/tokenLogin', params: (c) => ({ token: c.found.token }), data: rec({ token: text }) },

  // Home.
  v({ method: 'GET', path: 'util/queryAppSettings', data: rec({ appLogo: text, supportInfo: text, educationStatus: text, trainingStatus: text }) }),
  v({
    method: 'POST',
    path: 'education/serviceNotice/queryServiceNotices',
    params: () => ({ page: 1, limit: 6 }),
    data: paged(serviceNotice),
    harvest: (d, f) => (f.noticeCode = str(first(d?.list)?.noticeCode)),
  }),
  v({ method: 'GET', path: 'util/queryAds', data: list(rec({ src: text })) }),
  v({ method: 'GET', path: 'util/queryRecommendedVideo', data: text }),
  v({ method: 'GET', path: 'education/user/queryRegisterCheckinStatus',
    only: 'student', data: rec({ registerStatus: num }) }),

  // Term report.
  v({ method: 'POST', path: 'education/user/getUser',
    only: 'student', data: studentRecord }),
  v({ method: 'POST', path: 'education/user/enrollStatusInformation',
    only: 'student', data: enrollStatus }),
  v({ method: 'GET', path: 'education/student/queryRegisterCheckinInform',
    only: 'student', data: rec({ informSubject: text, createTime: text, publisherName: opt(nullable(text)), informContent: text }) }),

  // Notices and informs.
  v({ method: 'POST', path: 'education/serviceNotice/queryServiceNotice', params: need(['noticeCode'], (f) => ({ noticeCode: f.noticeCode })), data: rec({ noticeSubject: text, createTime: text, noticeContent: text }) }),
  {
    service: 'tarq',
    method: 'POST',
    path: 'education/serviceNotice/queryServiceNotices',
    params: () => ({ page: 1, limit: 20 }),
    data: paged(serviceNotice),
    harvest: (d, f) => (f.tarqNoticeCode = str(first(d?.list)?.noticeCode)),
  },
  { service: 'tarq', method: 'POST', path: 'education/serviceNotice/queryServiceNotice', params: need(['tarqNoticeCode'], (f) => ({ noticeCode: f.tarqNoticeCode })), data: rec({ noticeSubject: text, createTime: text, noticeContent: text }) },
  v({ method: 'GET', path: 'education/serviceInform/list', params: () => ({ page: 1, limit: 20 }), data: paged(inform), harvest: (d, f) => (f.informId = str(first(d?.list)?.id)) }),
  v({ method: 'POST', path: 'education/serviceInform/get', params: need(['informId'], (f) => ({ id: f.informId })), data: rec({ informSubject: text, createTime: text, informContent: text }) }),

  // Class notices, sign-in records.
  v({
    method: 'POST',
    path: 'education/classNotice/queryEffectiveClassNotices',
    only: 'student',
    params: () => ({ page: 1, limit: 20 }),
    data: rec({ list: list(classNotice) }),
    harvest: (d, f) => (f.classNoticeCode = str(first(d?.list)?.noticeCode)),
  }),
  v({ method: 'POST', path: 'education/classNotice/queryClassNotice',
    only: 'student', params: need(['classNoticeCode'], (f) => ({ noticeCode: f.classNoticeCode })), data: rec({ noticeSubject: text, noticePublisher: opt(text), publishTime: text, noticeContent: text }) }),
  v({
    method: 'POST',
    path: 'trainee/querySignInOutRecordsOfTrainee',
    params: () => ({ pageNum: 1, pageSize: 20 }),
    data: rec({ list: list(rec({ projectName: opt(text), contentName: opt(text), recordType: num, address: opt(nullable(text)), traineeName: opt(text), beginTime: text })) }),
  }),

  // Study tab.
  v({
    method: 'GET',
    path: 'education/student/queryCurrentScheduleList',
    only: 'student',
    data: rec({ studyScheduleBOList: list(scheduleEntry) }),
    harvest: (d, f) => {
      const online = (d?.studyScheduleBOList ?? []).find((e: any) => e?.studentStudySchedule?.teachingFormMark === 2)
      const s = online?.studentStudySchedule
      f.courseCode = str(online?.courseCode)
      f.scheduleCode = str(s?.scheduleCode)
      f.semesterCode = str(s?.semesterCode)
      f.teachingPlanCode = str(s?.teachingPlanCode)
      f.courseName = str(s?.courseName)
    },
  }),
  v({ method: 'GET', path: 'training/livePlan/queryLivePlans',
    only: 'trainee', params: telephone, data: list(livePlanEntry), harvest: (d, f) => (f.livePlanCode = str(first(d)?.livePlanCode)) }),
  v({
    method: 'GET',
    path: 'training/study/queryOngoingTrainingSchedules',
    only: 'trainee',
    params: telephone,
    data: list(trainingScheduleEntry),
    harvest: (d, f) => {
      f.trainingCourseCode = str(first(d)?.courseCode)
      f.trainingScheduleCode = str(first(d)?.scheduleCode)
    },
  }),

  // Course player, guidance, ranking, class meetings.
  v({
    method: 'POST',
    path: 'education/student/queryBriefCourse',
    only: 'student',
    params: need(['courseCode', 'scheduleCode'], (f) => ({ courseCode: f.courseCode, scheduleCode: f.scheduleCode })),
    data: courseBrief,
    harvest: (d, f) => {
      const sections = (d?.chapters ?? []).flatMap((c: any) => c?.sections ?? [])
      const video = sections.find((s: any) => s?.resourceType === 5)
      f.sectionCode = str(video?.sectionCode)
      f.sectionName = str(video?.sectionName)
      f.sectionCourseCode = str(video?.courseCode)
    },
  }),
  v({ method: 'POST', path: 'education/student/queryCourseVisitUrl',
    only: 'student', params: need(['sectionCourseCode', 'sectionCode'], (f) => ({ courseCode: f.sectionCourseCode, sectionCode: f.sectionCode })), data: text }),
  v({
    method: 'POST',
    path: 'education/student/studentStudyGuidanceSubjectList',
    only: 'student',
    params: need(['semesterCode', 'teachingPlanCode'], (f) => ({ semesterCode: f.semesterCode, teachingPlanCode: f.teachingPlanCode, page: 1 })),
    data: paged(guidanceSubject),
    harvest: (d, f) => (f.subjectCode = str(first(d?.list)?.subjectCode)),
  }),
  v({ method: 'POST', path: 'education/student/studentStudyGuidanceDetailList',
    only: 'student', params: need(['subjectCode'], (f) => ({ subjectCode: f.subjectCode, page: 1 })), data: paged(guidanceReply, { count: num }) }),
  v({ method: 'GET', path: 'education/student/queryCurrentScheduleRank',
    only: 'student', data: list(rec({ id: textOrNum, name: text, avatar: opt(nullable(text)), gender: opt(textOrNum), learnTimeCount: num })) }),
  v({ method: 'POST', path: 'education/classMeeting/queryOnGoingClassMeetingPlans',
    only: 'student', data: list(meetingPlan), harvest: (d, f) => (f.planCode = str(first(d)?.planCode)) }),
  v({ method: 'GET', path: 'education/classMeeting/queryClassMeetingPlan',
    only: 'student', params: need(['planCode'], (f) => ({ planCode: f.planCode })), data: rec({ planCode: textOrNum, planName: text, beginTime: text, endTime: text, videoPlayUrl: opt(nullable(text)) }) }),
  v({ method: 'POST', path: 'education/classMeeting/queryRecords',
    only: 'student', params: need(['planCode'], (f) => ({ planCode: f.planCode, page: 1, limit: 100 })), data: rec({ list: list(rec({ studentName: text, recordContent: text, createTime: text })) }) }),

  // Training projects (the service choice: both services answer them).
  v({ method: 'GET', path: 'training/project/list', data: list(projectItem), harvest: (d, f) => (f.projectCode = str(first(d)?.projectCode)) }),
  ...both({ method: 'GET', path: 'training/project/queryProjectInformation', params: need(['projectCode'], (f) => ({ projectCode: f.projectCode })), data: rec({ fullName: text, projectIntroduction: opt(text) }) }),
  ...both({
    method: 'GET',
    path: 'training/project/queryProjectPhases',
    params: need(['projectCode'], (f) => ({ projectCode: f.projectCode })),
    data: list(phaseItem),
    harvest: (d, f) => (f.phaseCode = str(first(d)?.phaseCode) ?? f.phaseCode),
  }),
  ...both({ method: 'GET', path: 'training/project/queryProjectPhase', params: need(['projectCode', 'phaseCode'], (f) => ({ projectCode: f.projectCode, projectPhaseCode: f.phaseCode })), data: phaseRecord }),
  ...both({
    method: 'GET',
    path: 'training/project/queryProjectPhaseEnrollment',
    params: need(['projectCode', 'phaseCode'], (f) => ({ projectCode: f.projectCode, projectPhaseCode: f.phaseCode })),
    data: rec({ enrollment }),
    refusalMeans: 'not enrolled: the phase page applies',
  }),
  ...both({ method: 'GET', path: 'training/study/queryOngoingTrainingScheduleOfphase', params: need(['projectCode', 'phaseCode'], (f) => ({ projectCode: f.projectCode, phaseCode: f.phaseCode })), data: opt(nullable(rec({ id: opt(textOrNum) }))) }),
  ...both({
    method: 'POST',
    path: 'training/study/queryBriefCourse',
    params: need(['trainingCourseCode'], (f) => ({ courseCode: f.trainingCourseCode })),
    data: trainingBrief,
    harvest: (d, f) => {
      const s = (d?.chapters ?? []).flatMap((c: any) => c?.sections ?? []).find((x: any) => x?.resourceType === 5)
      f.teachingUnitCode = str(s?.unitCode)
      f.mediaFileCode = str(s?.mediaFileCode)
    },
  }),
  ...both({ method: 'POST', path: 'training/livePlan/queryLivePlan', params: (c) => (c.user.telephone && c.found.livePlanCode ? { telephone: String(c.user.telephone), livePlanCode: c.found.livePlanCode } : { skip: 'no live plan from an earlier reply' }), data: livePlanRecord }),
  ...both({ method: 'POST', path: 'training/livePlan/queryDiscussionsOfLivePlan', params: need(['livePlanCode'], (f) => ({ livePlanCode: f.livePlanCode, page: 1, limit: 20 })), data: rec({ list: list(discussion) }) }),
  v({ method: 'POST', path: 'training/user/queryTraineeInformation',
    only: 'trainee', data: traineeRecord }),

  // Discover.
  v({
    method: 'POST',
    path: 'training/projectRecommendation/queryOngoingRecommendations',
    params: () => ({ page: 1, limit: 6 }),
    data: rec({ list: list(recommendation) }),
    harvest: (d, f) => (f.recommendationId = str(first(d?.list)?.id)),
  }),
  v({ method: 'POST', path: 'training/projectRecommendation/queryRecommendation', params: need(['recommendationId'], (f) => ({ id: f.recommendationId })), data: rec({ infoSubject: text, effectiveTime: text, infoContent: text }) }),
  v({ method: 'GET', path: 'training/project/queryRecommendedProjects', data: list(recommendedProject) }),
  v({ method: 'GET', path: 'hotTopic/list', params: () => ({ page: 1, limit: 10 }), data: paged(topicItem), harvest: (d, f) => (f.topicCode = str(first(d?.list)?.information?.topicCode)) }),
  v({
    method: 'POST',
    path: 'hotTopic/get',
    params: need(['topicCode'], (f) => ({ topicCode: f.topicCode })),
    data: rec({
      information: rec({ topicCode: textOrNum, topicSubject: text, createTime: text, praiseCount: num, topicContent: text }),
      commentList: list(rec({ id: textOrNum, commenterName: text, commentContent: text, createTime: text, praiseCount: num })),
    }),
    harvest: (d, f) => (f.commentId = str(first(d?.commentList)?.id)),
  }),

  // Me tab: scores, questions.
  v({ method: 'GET', path: 'education/student/scheduleList',
    only: 'student', data: rec({ studyScheduleList: list(rec({ organizationCourseName: text, semesterName: text, scoreApprovalStatus: num, totalScore: opt(nullable(textOrNum)) })) }) }),
  v({ method: 'GET', path: 'education/student/studentHistoryScoreList',
    only: 'student', data: list(rec({ semesterNumber: num, refCourseName: text, score: opt(nullable(textOrNum)) })) }),
  v({ method: 'GET', path: 'onlineCustomerDemand/list', params: () => ({ page: 1, limit: 10 }), data: paged(rec({ demandSubject: text, demandContent: text, createTime: text, responseContent: opt(nullable(text)) })) }),

  // Calls that change data: only with --writes. Their replies are read for errno and errmsg only.
  v({ method: 'POST', path: 'olearn/user/updateAppClientInfo', writes: true, params: () => ({ appClientInfo: JSON.stringify({ platform: 'contract-check', model: 'node' }) }), data: opt(written) }),
  v({
    method: 'POST',
    path: 'education/studentStudyRecord/add',
    only: 'student',
    writes: true,
    params: need(['scheduleCode', 'sectionCode'], (f) => ({ scheduleCode: f.scheduleCode, studyContentCode: f.sectionCode, studyContentName: f.sectionName ?? '', studyObject: 'contract check', beginTime: nowText(), durationMinutes: 1 })),
    data: opt(written),
  }),
  ...both({
    method: 'POST',
    path: 'training/study/addStudyRecord',
    writes: true,
    params: need(['trainingScheduleCode', 'teachingUnitCode', 'mediaFileCode'], (f) => ({ scheduleCode: f.trainingScheduleCode, teachingUnitCode: f.teachingUnitCode, learningObject: f.mediaFileCode, studyStatus: 1, beginTime: nowText(), endTime: nowText(), durationMinutes: 1, progressValue: 1 })),
    data: opt(written),
  }),
  v({
    method: 'POST',
    path: 'education/student/addStudentStudyGuidanceSubject',
    only: 'student',
    writes: true,
    params: need(['semesterCode', 'teachingPlanCode'], (f) => ({ subjectTitle: '接口检查', subjectContent: '接口检查写入的提问', semesterCode: f.semesterCode, teachingPlanCode: f.teachingPlanCode, courseName: f.courseName ?? '', selfCourseMark: '1', subjectType: '1' })),
    data: opt(written),
  }),
  v({ method: 'POST', path: 'education/student/addStudentStudyGuidanceDetail',
    only: 'student', writes: true, params: need(['subjectCode'], (f) => ({ subjectCode: f.subjectCode, detailContent: '接口检查写入的回复' })), data: opt(written) }),
  v({ method: 'POST', path: 'education/classMeeting/addRecord',
    only: 'student', writes: true, params: need(['planCode'], (f) => ({ planCode: f.planCode, recordContent: '接口检查写入的发言' })), data: opt(written) }),
  ...both({ method: 'POST', path: 'training/livePlan/addDiscussion', writes: true, params: (c) => (c.found.livePlanCode ? { livePlanCode: c.found.livePlanCode, discussantName: String(c.user.telephone ?? ''), content: '接口检查写入的讨论' } : { skip: 'no live plan from an earlier reply' }), data: opt(written) }),
  v({ method: 'GET', path: 'hotTopic/addPraise', writes: true, params: need(['topicCode'], (f) => ({ topicCode: f.topicCode })), data: opt(written) }),
  v({ method: 'GET', path: 'hotTopic/addCommentPraise', writes: true, params: need(['commentId'], (f) => ({ id: f.commentId })), data: opt(written) }),
  v({ method: 'POST', path: 'hotTopic/addHotTopicComment', writes: true, params: need(['topicCode'], (f) => ({ topicCode: f.topicCode, commentContent: '接口检查写入的评论' })), data: opt(written) }),
  v({ method: 'POST', path: 'onlineCustomerDemand/add', writes: true, params: () => ({ demandSubject: '接口检查', demandContent: '接口检查写入的问题' }), data: opt(written) }),

  // Never run by the check: they change the account, need an SMS code, pay, or register for a term.
  ...(
    [
      ['POST', 'oauth/loginByMobileAndCode', 'needs an SMS code'],
      ['POST', 'oauth/sendLoginCode', 'sends an SMS'],
      ['POST', 'oauth/register', 'needs an SMS code'],
      ['POST', 'oauth/changePwd', 'changes the password'],
      ['POST', 'oauth/bindTelephoneForStudent', 'changes the account'],
      ['POST', 'user/changePhone', 'changes the account'],
      ['POST', 'user/password', 'changes the password'],
      ['POST', 'user/syncUpdateTraineePassword', 'changes the password'],
      ['POST', 'training/user/updateTraineeBriefInformation', 'changes the account'],
      ['GET', 'education/user/registerCheckin', 'registers the student for the term'],
      ['POST', 'training/trainee/addSignInOutRecord', 'needs a class code from a QR code'],
      ['GET', 'training/project/applyProjectPhase', 'enrolls the account'],
      ['POST', 'training/project/updateEnrollmentDeliveryInformation', 'changes an enrollment'],
      ['POST', 'training/wxPay/createProjectPayCode', 'starts a payment'],
      ['POST', 'training/alipayPay/createAppPayOrder', 'starts a payment'],
    ] as const
  ).map(([method, path, never]): ContractCall => ({ service: 'vemo', method, path, never })),
  // Last: it ends the session the check ran on.
  v({ method: 'POST', path: 'user/logout', writes: true, data: opt(written) }),
]

function nowText(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
