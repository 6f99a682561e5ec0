// Every route of the route table with how to open it on the demo data: the account, and the
// query a screen that reads one is opened with (taken from the services, as the screen that
// leads there would pass it). Routes without an entry open as the demo student without a query,
// so a screen that lands later is covered from the start.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ROUTE, ROUTES } from '../../src/app/routes'
import { courseInfoRecord, type ScheduleEntry } from '../../src/common/study/course-info'
import { CALL } from '../../src/common/net/service-calls'
import { DEMO } from '../../server/db/seed-data'
import { TRAINING_DEMO } from '../../server/db/seed-training'
import { afterAll, beforeAll } from 'vitest'
import { startQuality, type Login, type Quality } from './harness'

export interface RouteCase {
  route: string
  login: Login
  query: Record<string, string>
  /** A tab screen (opened at the root of the stack). */
  tab: boolean
  /** Its view exists (a route of the table whose screen has not been built has none). */
  landed: boolean
}

type Fixture = { login?: Login; query?: (q: Quality) => Promise<Record<string, string>> }

// Reads a list reply loosely: `data.list`, `data` itself or `data.records`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const first = (data: any): any => (Array.isArray(data) ? data[0] : (data?.list?.[0] ?? data?.records?.[0] ?? data?.rows?.[0]))

/** The `info` of a course of the term as the study tab passes it: 2 online, 1 face to face. */
async function courseOf(q: Quality, teachingFormMark: number): Promise<Record<string, string>> {
  // The demo student is not registered for the term yet, and only registered students study.
  await q.call(CALL.registerCheckin, {}, 'student')
  const list = (await q.call(CALL.currentSchedules, {}, 'student')).data
  const entries: ScheduleEntry[] = Array.isArray(list) ? list : (list?.studyScheduleBOList ?? list?.list ?? [])
  const entry = entries.find((e) => Number(e.studentStudySchedule?.teachingFormMark) === teachingFormMark)
  return { info: JSON.stringify(entry ? courseInfoRecord(entry) : {}) }
}

const FIXTURES: Partial<Record<string, Fixture>> = {
  [ROUTE.noticeDetail]: {
    async query(q) {
      const n = first((await q.call(CALL.serviceNotices, { page: 1, limit: 1 })).data)
      return { noticeCode: String(n?.noticeCode ?? ''), sourceType: String(n?.sourceType ?? 0) }
    },
  },
  [ROUTE.informDetail]: {
    async query(q) {
      return { id: String(first((await q.call(CALL.informs, { page: 1, limit: 1 })).data)?.id ?? '') }
    },
  },
  [ROUTE.classNoticeDetail]: {
    async query(q) {
      const r = await q.call(CALL.classNotices, { page: 1, limit: 1 }, 'student')
      return { noticeCode: String(first(r.data)?.noticeCode ?? '') }
    },
  },
  [ROUTE.webview]: { query: async (q) => ({ url: `${q.url}school/lqcx.html` }) },
  [ROUTE.updatePassword]: { query: async () => ({ from: 'setting' }) },
  [ROUTE.recommendationDetail]: {
    async query(q) {
      const r = await q.call(CALL.recommendations, { page: 1, limit: 1 })
      return { id: String(first(r.data)?.id ?? '') }
    },
  },
  [ROUTE.topicDetail]: {
    async query(q) {
      const t = first((await q.call(CALL.hotTopics, { page: 1, limit: 1 })).data)
      return { topicCode: String(t?.information?.topicCode ?? t?.topicCode ?? '') }
    },
  },
  [ROUTE.projectPhase]: {
    async query(q) {
      const p = first((await q.call(CALL.projects, { page: 1, limit: 1 })).data)
      return { from: 'vemo', projectCode: String(p?.projectCode ?? DEMO.codes.projectCode) }
    },
  },
  [ROUTE.projectPhaseDetail]: {
    query: async () => {
      const { projectCode, projectPhaseCode, recruitPlanCode, channelAgentCode } = DEMO.codes
      return { projectCode, projectPhaseCode, recruitPlanCode, channelAgentCode }
    },
  },
  [ROUTE.projectPlay]: {
    async query(q) {
      const s = first((await q.call(CALL.trainingSchedules, {}, 'trainee')).data)
      return { form: 'vemo', schedule: JSON.stringify(s ?? {}) }
    },
  },
  [ROUTE.livePlay]: {
    async query(q) {
      const l = first((await q.call(CALL.livePlans, {}, 'trainee')).data)
      return { from: 'vemo', livePlanCode: String(l?.livePlanCode ?? '') }
    },
  },
  [ROUTE.pay]: {
    async query(q) {
      // The demo trainee's enrollment that is still to be paid.
      const codes = { projectCode: TRAINING_DEMO.unpaidPhase.projectCode, projectPhaseCode: TRAINING_DEMO.unpaidPhase.phaseCode }
      const reply = (await q.call(CALL.phaseEnrollment, codes, 'trainee')).data
      const enrollment = reply?.enrollment ?? reply ?? {}
      const project = (await q.call(CALL.projectPhase, codes)).data ?? {}
      return { enrollment: JSON.stringify(enrollment), project: JSON.stringify(project) }
    },
  },
  [ROUTE.play]: { query: (q) => courseOf(q, 2) },
  [ROUTE.offLineCourse]: { query: (q) => courseOf(q, 1) },
  [ROUTE.classMeeting]: {
    async query(q) {
      const p = first((await q.call(CALL.meetingPlans, {}, 'student')).data)
      return { planCode: String(p?.planCode ?? '') }
    },
  },
  [ROUTE.bindPhone]: { login: 'studentUnbound' },
  [ROUTE.signInOutRecord]: { login: 'trainee' },
  [ROUTE.traineeInfo]: { login: 'trainee' },
}

/** Every route of the table with its account and query (queries are read once per file). */
export async function routeCases(q: Quality): Promise<RouteCase[]> {
  return Promise.all(
    ROUTES.map(async (c) => {
      const f = FIXTURES[c.route] ?? {}
      const training = c.route.startsWith('pages/olearn/')
      return {
        route: c.route,
        login: f.login ?? (training ? 'trainee' : 'student'),
        query: f.query ? await f.query(q) : {},
        tab: !!c.tab,
        landed: existsSync(fileURLToPath(new URL(`../../src/${c.route}.vue`, import.meta.url))),
      }
    }),
  )
}

export { ROUTES, ROUTE }

/**
 * For a file's suite: the quality services and the routes whose view has landed (the route table
 * lists every route from the start), started before its tests and closed after them.
 */
export function landedRouteSuite(): { q: Quality; cases: RouteCase[] } {
  const s = { q: undefined as unknown as Quality, cases: [] as RouteCase[] }
  beforeAll(async () => {
    s.q = await startQuality()
    s.cases = (await routeCases(s.q)).filter((c) => c.landed)
  })
  afterAll(() => s.q?.close())
  return s
}
