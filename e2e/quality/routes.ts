// Every route of the route table with how to open it on the demo data: the account, and the
// query a screen that reads one is opened with (taken from the services, as the screen that
// leads there would pass it). Routes without an entry open as the demo student without a query,
// so a screen that lands later is covered from the start.
import { ROUTE, ROUTES } from '../../src/app/routes'
import type { Login, Quality } from './harness'

export interface RouteCase {
  route: string
  login: Login
  query: Record<string, string>
  /** A tab screen (opened at the root of the stack). */
  tab: boolean
}

type Fixture = { login?: Login; query?: (q: Quality) => Promise<Record<string, string>> }

// Reads a list reply loosely: `data.list`, `data` itself or `data.records`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const first = (data: any): any => (Array.isArray(data) ? data[0] : (data?.list?.[0] ?? data?.records?.[0] ?? data?.rows?.[0]))

const FIXTURES: Partial<Record<string, Fixture>> = {
  [ROUTE.noticeDetail]: {
    async query(q) {
      const n = first((await q.call('education/serviceNotice/queryServiceNotices', { page: 1, limit: 1 })).data)
      return { noticeCode: String(n?.noticeCode ?? ''), sourceType: String(n?.sourceType ?? 0) }
    },
  },
  [ROUTE.informDetail]: {
    async query(q) {
      return { id: String(first((await q.call('education/serviceInform/list', { page: 1, limit: 1 })).data)?.id ?? '') }
    },
  },
  [ROUTE.classNoticeDetail]: {
    async query(q) {
      const r = await q.call('education/classNotice/queryEffectiveClassNotices', { page: 1, limit: 1 }, 'student')
      return { noticeCode: String(first(r.data)?.noticeCode ?? '') }
    },
  },
  [ROUTE.webview]: { query: async (q) => ({ url: `${q.url}school/lqcx.html` }) },
  [ROUTE.updatePassword]: { query: async () => ({ from: 'setting' }) },
  [ROUTE.recommendationDetail]: {
    async query(q) {
      const r = await q.call('training/projectRecommendation/queryOngoingRecommendations', { page: 1, limit: 1 })
      return { id: String(first(r.data)?.id ?? '') }
    },
  },
  [ROUTE.topicDetail]: {
    async query(q) {
      const t = first((await q.call('hotTopic/list', { page: 1, limit: 1 })).data)
      return { topicCode: String(t?.information?.topicCode ?? t?.topicCode ?? '') }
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
      }
    }),
  )
}

export { ROUTES, ROUTE }
