import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Statement } from 'better-sqlite3'
import { runContract } from '../scripts/contract-run.js'
import { DEFAULT_DEMO_PASSWORD as PASSWORD, DEMO } from './db/seed-data.js'
import { call, loginStudent, ownServer, startTestServer } from './test-helpers.js'

let server: Awaited<ReturnType<typeof startTestServer>>
/** Every SQL text the services ran, with the arguments of its first run. */
const ran = new Map<string, unknown[]>()
let explain: (sql: string, args: unknown[]) => string[]

beforeAll(async () => {
  server = await startTestServer()
  const db = server.db
  const prepare = db.prepare.bind(db)
  explain = (sql, args) => (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql) as Statement
    if (!stmt.reader) return stmt
    const proxy: Statement = new Proxy(stmt, {
      get(target, name) {
        const value = Reflect.get(target, name, target)
        if (typeof value !== 'function') return value
        return (...args: unknown[]) => {
          if ((name === 'get' || name === 'all' || name === 'iterate') && !ran.has(sql)) ran.set(sql, args)
          const result = (value as (...a: unknown[]) => unknown).apply(target, args)
          return result === target ? proxy : result
        }
      },
    })
    return proxy
  }) as typeof db.prepare
  const token = await loginStudent(server, DEMO.studentA.studentNumber, PASSWORD)
  expect((await call(server, 'GET', 'education/user/registerCheckin', {}, token)).errno).toBe(0)
  const bases = { vemo: `${server.url}api/vemo/`, tarq: `${server.url}api/tarq/` }
  for (const account of [DEMO.studentA.studentNumber, DEMO.traineeC.telephone]) await runContract({ ...bases, account, password: PASSWORD, writes: false })
})
afterAll(() => server.close())

/**
 * Tables whose rows a list call pages through, or a ranking sorts, grow without bound: with time
 * (notices, records, topics) or with the school (classmates). The others are reference data (terms,
 * courses, projects) or one person's few rows (enrollments, scores), which stay small.
 */
const GROWING = [
  'users',
  'students',
  'class_notices',
  'service_notices',
  'service_informs',
  'sign_records',
  'study_records',
  'guidance_subjects',
  'guidance_replies',
  'class_meeting_records',
  'live_discussions',
  'hot_topics',
  'hot_topic_comments',
  'recommendations',
  'customer_demands',
  'training_study_records',
]

/** The ranking orders a class by the study time it adds up: a sort of one row per classmate that no index can hold. */
const SORTS_COMPUTED_TOTALS = /ORDER BY seconds DESC/

const KEYWORDS = new Set(['where', 'join', 'left', 'inner', 'cross', 'on', 'order', 'group', 'limit', 'using', 'natural'])

/** Table of each name a plan line may use: the tables of the SQL and their aliases. */
function tablesOf(sql: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z_]+))?/gi)) {
    names.set(m[1], m[1])
    if (m[2] && !KEYWORDS.has(m[2].toLowerCase())) names.set(m[2], m[1])
  }
  return names
}

function problemsOf(sql: string, plan: string[]): string[] {
  const tables = tablesOf(sql)
  const growing = [...tables.values()].filter((t) => GROWING.includes(t))
  if (growing.length === 0) return []
  const problems: string[] = []
  const paged = /\bLIMIT\b/i.test(sql)
  const wholeCount = /^\s*SELECT COUNT\(\*\)[^]*$/i.test(sql) && !/\bWHERE\b/i.test(sql)
  for (const line of plan) {
    const scan = /^SCAN (\w+)( USING (?:COVERING )?INDEX \w+)?/.exec(line)
    if (scan && GROWING.includes(tables.get(scan[1]) ?? scan[1])) {
      // An index walked in the list's order that stops at the page, or the count of a whole list, reads what it returns.
      if (!(scan[2] && (paged || wholeCount))) problems.push(line)
    }
    if (line.startsWith('USE TEMP B-TREE') && !SORTS_COMPUTED_TOTALS.test(sql)) problems.push(line)
  }
  return problems
}

describe('query plans of the app calls', () => {
  it('read no growing table in full and sort none of its rows in a temporary B-tree', () => {
    const problems: string[] = []
    const touched = new Set<string>()
    for (const [sql, args] of ran) {
      const plan = explain(sql, args)
      for (const t of tablesOf(sql).values()) touched.add(t)
      for (const p of problemsOf(sql, plan)) problems.push(`${p}  <-  ${sql.replace(/\s+/g, ' ').trim()}`)
    }
    expect(problems).toEqual([])
    // The tour ran the lists and the ranking, so the check above saw their queries. Study records
    // are only written: the ranking reads the running totals.
    const writtenOnly = ['study_records', 'training_study_records']
    expect(GROWING.filter((t) => !touched.has(t) && !writtenOnly.includes(t))).toEqual([])
  })

  it('flags a full scan and a temporary sort of a growing table', () => {
    expect(problemsOf('SELECT * FROM class_notices n WHERE n.notice_subject = ?', ['SCAN n'])).toEqual(['SCAN n'])
    expect(problemsOf('SELECT * FROM hot_topics ORDER BY praise_count LIMIT 10', ['SCAN hot_topics', 'USE TEMP B-TREE FOR ORDER BY'])).toHaveLength(2)
    expect(problemsOf('SELECT * FROM ads ORDER BY sort_order', ['SCAN ads', 'USE TEMP B-TREE FOR ORDER BY'])).toEqual([])
  })
})

describe('running study totals', () => {
  it('follow every insert, change and delete of the study records, in counted minutes', async () => {
    // Its own database: the records it changes are not those the plans above were taken on.
    const db = (await ownServer()).db
    const totals = () => db.prepare('SELECT user_id, schedule_code, minutes FROM study_minutes WHERE minutes <> 0 ORDER BY user_id, schedule_code').all()
    const sums = () =>
      db.prepare('SELECT user_id, schedule_code, SUM(counted_minutes) AS minutes FROM study_records GROUP BY user_id, schedule_code HAVING minutes <> 0 ORDER BY user_id, schedule_code').all()
    expect(totals().length).toBeGreaterThan(10)
    expect(totals()).toEqual(sums())
    const [a, b] = db.prepare('SELECT id, user_id, schedule_code FROM study_records ORDER BY id LIMIT 2').all() as { id: number; user_id: number; schedule_code: string }[]
    db.prepare("INSERT INTO study_records (user_id, schedule_code, study_content_code, begin_time, duration_minutes, counted_minutes, created_at) VALUES (?, ?, 'X', '2026-10-01 08:00:00', 17, 12, 0)").run(a.user_id, a.schedule_code)
    db.prepare('UPDATE study_records SET counted_minutes = counted_minutes + 5, user_id = ? WHERE id = ?').run(b.user_id, a.id)
    db.prepare('DELETE FROM study_records WHERE id = ?').run(b.id)
    expect(totals()).toEqual(sums())
  })
})
