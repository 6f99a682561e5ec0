// Every call the app makes to its two services, by name: the one place a path is written.
// Screens send `CALL.x.path` through their client with `CALL.x.method`; the shell's kept
// replies, the contract check, the load script and the quality routes read this table, and the
// reference services are tested against it. The build writes `CALL.x.path`, `CALL.x.method`
// and `keptPaths(...)` into the bundle as their values (scripts/service-calls-plugin.ts), so
// a screen carries the paths it names and not the whole table.
import type { ScheduleEntry } from '../study/course-info'
import type { Recommendation, HotTopicItem, TopicComment, TopicInformation } from '../content/discover-records'
import type { GuidanceReply, GuidanceSubject } from '../study/guidance-records'
import type { ClassNotice, ServiceInform, ServiceNotice } from '../content/notice-records'
import type { CurrentScore, HistoryScore } from '../study/scores'

/** vemo: the primary service; tarq: the continuing-education service. */
export type CallService = 'vemo' | 'tarq'
export type CallMethod = 'GET' | 'POST'

export interface ServiceCall<Reply = unknown> {
  /** The services that answer it; both for a call sent to the client of a screen's service choice. */
  services: readonly CallService[]
  method: CallMethod
  path: string
  /** The service whose last reply the shell keeps, for a start without a network. */
  kept?: CallService
  /** Read by address (a picture), not through the clients. */
  direct?: true
  /** Type only, never set: the reply's `data` as the screens read it. */
  reply?: Reply
}

/** The `data` of a call's reply. */
export type ReplyOf<C> = C extends ServiceCall<infer R> ? R : never

type Paged<T> = { list?: T[]; pages?: number | string; [field: string]: unknown }
type Opts = { kept?: CallService; direct?: true }

const P = ['vemo'] as const
const S = ['tarq'] as const
const C = ['vemo', 'tarq'] as const
const call =
  (services: readonly CallService[]) =>
  <Reply = unknown>(method: CallMethod, path: string, opts?: Opts): ServiceCall<Reply> => ({ services, method, path, ...opts })
const vemo = call(P)
const tarq = call(S)
const both = call(C)
const KEPT: Opts = { kept: 'vemo' }

export const CALL = {
  // Start-up and session.
  appInfo: vemo('GET', 'getAppInfo'),
  user: vemo('GET', 'user/getUser', KEPT),
  tokenExchange: tarq<{ token?: string }>('POST', 'oauth/tokenLogin'),
  studentLogin: vemo('POST', 'oauth/studentLogin'),
  passwordLogin: vemo('POST', 'oauth/loginByUsernameAndPassword'),
  codeLogin: vemo('POST', 'oauth/loginByMobileAndCode'),
  sendLoginCode: vemo('POST', 'oauth/sendLoginCode'),
  deviceRecord: vemo('POST', 'olearn/user/updateAppClientInfo'),
  register: vemo('POST', 'oauth/register'),
  resetPassword: vemo('POST', 'oauth/changePwd'),
  bindPhone: vemo('POST', 'oauth/bindTelephoneForStudent'),
  changePhone: vemo('POST', 'user/changePhone'),
  updatePassword: vemo('POST', 'user/password'),
  updateTraineePassword: vemo('POST', 'user/syncUpdateTraineePassword'),
  logout: vemo('POST', 'user/logout'),

  // Home, term report, notices.
  appSettings: vemo<Record<string, unknown>>('GET', 'util/queryAppSettings', KEPT),
  serviceNotices: both<Paged<ServiceNotice>>('POST', 'education/serviceNotice/queryServiceNotices', KEPT),
  ads: vemo<{ src?: string }[]>('GET', 'util/queryAds', KEPT),
  recommendedVideo: vemo<string>('GET', 'util/queryRecommendedVideo', KEPT),
  registerStatus: vemo<{ registerStatus?: number }>('GET', 'education/user/queryRegisterCheckinStatus', KEPT),
  signInOut: vemo('POST', 'training/trainee/addSignInOutRecord'),
  student: vemo<Record<string, unknown>>('POST', 'education/user/getUser'),
  enrollStatus: vemo<Record<string, unknown>>('POST', 'education/user/enrollStatusInformation', KEPT),
  registerInform: vemo<Record<string, unknown>>('GET', 'education/student/queryRegisterCheckinInform'),
  registerCheckin: vemo('GET', 'education/user/registerCheckin'),
  serviceNotice: both<ServiceNotice>('POST', 'education/serviceNotice/queryServiceNotice'),
  informs: vemo<Paged<ServiceInform>>('GET', 'education/serviceInform/list'),
  inform: vemo<ServiceInform>('POST', 'education/serviceInform/get'),
  classNotices: vemo<Paged<ClassNotice>>('POST', 'education/classNotice/queryEffectiveClassNotices'),
  classNotice: vemo<ClassNotice>('POST', 'education/classNotice/queryClassNotice'),
  signInOutRecords: vemo<Paged<Record<string, unknown>>>('POST', 'trainee/querySignInOutRecordsOfTrainee'),

  // Study tab, course player, guidance, ranking, class meetings.
  currentSchedules: vemo<{ studyScheduleBOList?: ScheduleEntry[] }>('GET', 'education/student/queryCurrentScheduleList', KEPT),
  livePlans: vemo<Record<string, unknown>[]>('GET', 'training/livePlan/queryLivePlans', KEPT),
  trainingSchedules: vemo<Record<string, unknown>[]>('GET', 'training/study/queryOngoingTrainingSchedules', KEPT),
  briefCourse: vemo<Record<string, unknown>>('POST', 'education/student/queryBriefCourse'),
  courseVisitUrl: vemo<string>('POST', 'education/student/queryCourseVisitUrl'),
  studyRecord: vemo('POST', 'education/studentStudyRecord/add'),
  guidanceSubjects: vemo<Paged<GuidanceSubject>>('POST', 'education/student/studentStudyGuidanceSubjectList'),
  guidanceReplies: vemo<Paged<GuidanceReply>>('POST', 'education/student/studentStudyGuidanceDetailList'),
  addGuidanceSubject: vemo('POST', 'education/student/addStudentStudyGuidanceSubject'),
  addGuidanceReply: vemo('POST', 'education/student/addStudentStudyGuidanceDetail'),
  scheduleRank: vemo<Record<string, unknown>[]>('GET', 'education/student/queryCurrentScheduleRank'),
  meetingPlans: vemo<Record<string, unknown>[]>('POST', 'education/classMeeting/queryOnGoingClassMeetingPlans'),
  meetingPlan: vemo<Record<string, unknown>>('GET', 'education/classMeeting/queryClassMeetingPlan'),
  meetingRecords: vemo<Paged<Record<string, unknown>>>('POST', 'education/classMeeting/queryRecords'),
  addMeetingRecord: vemo('POST', 'education/classMeeting/addRecord'),

  // Training projects, the training player, live plans, payment, the trainee record.
  projects: vemo<Record<string, unknown>[]>('GET', 'training/project/list'),
  projectInformation: both<Record<string, unknown>>('GET', 'training/project/queryProjectInformation'),
  projectPhases: both<Record<string, unknown>[]>('GET', 'training/project/queryProjectPhases'),
  projectPhase: both<Record<string, unknown>>('GET', 'training/project/queryProjectPhase'),
  phaseEnrollment: both<{ enrollment?: Record<string, unknown> }>('GET', 'training/project/queryProjectPhaseEnrollment'),
  applyPhase: both('GET', 'training/project/applyProjectPhase'),
  phaseSchedule: both<Record<string, unknown> | null>('GET', 'training/study/queryOngoingTrainingScheduleOfphase'),
  trainingCourse: both<Record<string, unknown>>('POST', 'training/study/queryBriefCourse'),
  trainingStudyRecord: both('POST', 'training/study/addStudyRecord'),
  livePlan: both<Record<string, unknown>>('POST', 'training/livePlan/queryLivePlan'),
  liveDiscussions: both<Paged<Record<string, unknown>>>('POST', 'training/livePlan/queryDiscussionsOfLivePlan'),
  addDiscussion: both('POST', 'training/livePlan/addDiscussion'),
  deliveryInformation: both('POST', 'training/project/updateEnrollmentDeliveryInformation'),
  wxPayCode: both('POST', 'training/wxPay/createProjectPayCode'),
  alipayOrder: both('POST', 'training/alipayPay/createAppPayOrder'),
  trainee: vemo<Record<string, unknown>>('POST', 'training/user/queryTraineeInformation'),
  updateTrainee: vemo('POST', 'training/user/updateTraineeBriefInformation'),

  // Discover.
  recommendations: vemo<Paged<Recommendation>>('POST', 'training/projectRecommendation/queryOngoingRecommendations', KEPT),
  recommendation: vemo<Recommendation>('POST', 'training/projectRecommendation/queryRecommendation'),
  recommendedProjects: vemo<Record<string, unknown>[]>('GET', 'training/project/queryRecommendedProjects', KEPT),
  hotTopics: vemo<Paged<HotTopicItem>>('GET', 'hotTopic/list', KEPT),
  topicPraise: vemo('GET', 'hotTopic/addPraise'),
  hotTopic: vemo<{ information?: TopicInformation; commentList?: TopicComment[] }>('POST', 'hotTopic/get'),
  commentPraise: vemo('GET', 'hotTopic/addCommentPraise'),
  addComment: vemo('POST', 'hotTopic/addHotTopicComment'),

  // Me tab.
  scores: vemo<{ studyScheduleList?: CurrentScore[] }>('GET', 'education/student/scheduleList'),
  historyScores: vemo<HistoryScore[]>('GET', 'education/student/studentHistoryScoreList'),
  questions: vemo<Paged<Record<string, unknown>>>('GET', 'onlineCustomerDemand/list'),
  addQuestion: vemo('POST', 'onlineCustomerDemand/add'),
  studentQrCode: vemo('GET', 'education/qrcode/studentQrCode', { direct: true }),
} satisfies Record<string, ServiceCall>

export type CallName = keyof typeof CALL

/** Every call of the table. */
export const CALLS: readonly ServiceCall[] = Object.values(CALL)

/** The paths of the calls whose last reply from `service` the shell keeps. */
export const keptPaths = (service: CallService): string[] => CALLS.filter((c) => c.kept === service).map((c) => c.path)
