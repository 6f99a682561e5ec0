// Load on loopback: mixed requests from concurrent clients against the reference services
// (their own process, a fresh database), over every kind of call the app makes: logins, lists,
// study and training records, praise, comments, sign-in, payment orders. Checks that nothing
// fails (no HTTP error, no dropped connection, no unreadable reply) and that no write is lost
// (rows added to the database = writes the services accepted), and prints p50/p99 per kind.
// Calls a build does not have yet (HTTP 404) are reported and left out. Each client speaks from a
// loopback address of its own and the logins spread over extra accounts, as phones would; a last
// phase measures logins per second alone, with the hash cost of the services' settings.
// Usage: npm run load [-- --requests 10000 --clients 50 --login-seconds 5]
import { AsyncLocalStorage } from 'node:async_hooks'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { TRAINING_DEMO } from '../server/db/seed-training'
import { CALL, type ServiceCall } from '../src/common/net/service-calls'
import { addLoginAccounts, clientAddress, loginThroughput, send as sendFrom } from './load-clients.mjs'

const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const REQUESTS = arg('requests', 10_000)
const CLIENTS = arg('clients', 50)
const LOGIN_SECONDS = arg('login-seconds', 5)
const REPO = fileURLToPath(new URL('..', import.meta.url))

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the probing server has
 * closed, so the services can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

const port = await freePort()
const tmp = mkdtempSync(join(tmpdir(), 'lumora-load-'))
const dbPath = join(tmp, 'load.db')
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: REPO,
  env: { ...process.env, PORT: String(port), DB_PATH: dbPath, DEV_TOOLS: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
let serverOut = ''
child.stdout!.on('data', (d) => (serverOut += d))
const base = `http://127.0.0.1:${port}/`
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}config.json`)).ok) break
  } catch {
    if (i > 200) throw new Error('the services did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}

type Reply = { errno: number; errmsg?: string; data?: any } // eslint-disable-line @typescript-eslint/no-explicit-any
// The address of the client making a call: each speaks from its own.
const client = new AsyncLocalStorage<number>()
const clientIndex = () => client.getStore() ?? 0
async function call({ method, path }: ServiceCall, params: Record<string, string | number> = {}, token = '', from = clientAddress(clientIndex())) {
  return send(path, params, token, method, from)
}
async function send(path: string, params: Record<string, string | number>, token: string, method: 'GET' | 'POST', from: string) {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const { status, text } = await sendFrom(`${base}api/vemo/${path}${method === 'GET' && form ? `?${form}` : ''}`, {
    method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}) },
    body: method === 'POST' ? form : undefined,
    from,
  })
  let reply: Reply | undefined
  try {
    reply = JSON.parse(text)
  } catch {
    /* not JSON */
  }
  return { status, reply }
}

const PASSWORD = process.env.DEMO_PASSWORD ?? 'Lumora@2026'
// One account per client: parallel logins of one account would be that account's tries.
const accounts = addLoginAccounts(dbPath, CLIENTS)
const login = async (c: ServiceCall, params: Record<string, string>) => (await call(c, params)).reply?.data?.token as string
const student = await login(CALL.studentLogin, { studentNumber: '202309010001', password: PASSWORD })
const trainee = await login(CALL.passwordLogin, { username: '13900000001', password: PASSWORD })
if (!student || !trainee) throw new Error('demo logins failed')

// What the writes need, read as the screens would.
const first = (d: any) => (Array.isArray(d) ? d[0] : (d?.list?.[0] ?? d?.records?.[0])) // eslint-disable-line @typescript-eslint/no-explicit-any
const topic = first((await call(CALL.hotTopics, { page: 1, limit: 10 })).reply?.data)
const topicCode = topic?.information?.topicCode ?? topic?.topicCode ?? ''
const codes = (await (await fetch(`${base}dev/qrcodes.json`)).json()) as { kind: string; text: string }[]
const signIn = codes.find((c) => c.text.startsWith('csi://'))?.text.slice(6).split(',') ?? []
// Only a student registered for the term studies.
await call(CALL.registerCheckin, {}, student)
const termList = (await call(CALL.currentSchedules, {}, student)).reply?.data
const schedule = first(termList?.studyScheduleBOList ?? termList)
const brief = (await call(CALL.briefCourse, { courseCode: schedule?.courseCode ?? '', scheduleCode: schedule?.studentStudySchedule?.scheduleCode ?? '' }, student)).reply?.data
const section = brief?.chapters?.[0]?.sections?.[0]
const trainingSchedule = first((await call(CALL.trainingSchedules, {}, trainee)).reply?.data)
const trainingCourse = (await call(CALL.trainingCourse, { courseCode: trainingSchedule?.courseCode ?? '' }, trainee)).reply?.data
const trainingSection = trainingCourse?.chapters?.[0]?.sections?.[0]
// The demo trainee's enrollment that is not paid yet: each order is a new row.
const enrollmentCode = TRAINING_DEMO.unpaidPhase.enrollmentCode

/**
 * The weight is a kind's share of the total, not a percentage. run gets the request number, which
 * some kinds use to vary the page, the text or the account. A kind with a table must add exactly
 * one row for each reply with errno 0, or the comparison at the end fails.
 */
interface Kind {
  name: string
  weight: number
  run(i: number): Promise<{ status: number; reply?: Reply }>
  /** A write: the table whose rows it adds. */
  table?: string
}

const KINDS: Kind[] = [
  { name: 'login (student number)', weight: 2, run: (i) => call(CALL.studentLogin, { studentNumber: accounts[clientIndex()].studentNumber, password: PASSWORD }) },
  { name: 'login (mobile)', weight: 2, run: (i) => call(CALL.passwordLogin, { username: accounts[clientIndex()].mobile, password: PASSWORD }) },
  { name: 'user record', weight: 8, run: () => call(CALL.user, {}, student) },
  { name: 'app settings', weight: 5, run: () => call(CALL.appSettings, {}) },
  { name: 'notices list', weight: 8, run: (i) => call(CALL.serviceNotices, { page: 1 + (i % 3), limit: 10 }) },
  { name: 'informs list', weight: 5, run: (i) => call(CALL.informs, { page: 1 + (i % 3), limit: 10 }) },
  { name: 'class notices', weight: 5, run: () => call(CALL.classNotices, { page: 1, limit: 10 }, student) },
  { name: 'term courses', weight: 5, run: () => call(CALL.currentSchedules, {}, student) },
  { name: 'sign-in records', weight: 5, run: () => call(CALL.signInOutRecords, { page: 1, limit: 10 }, trainee) },
  { name: 'hot topics', weight: 5, run: () => call(CALL.hotTopics, { page: 1, limit: 10 }) },
  { name: 'hot topic', weight: 4, run: () => call(CALL.hotTopic, { topicCode, page: 1, limit: 10 }) },
  { name: 'recommendations', weight: 4, run: () => call(CALL.recommendations, { page: 1, limit: 10 }) },
  { name: 'projects', weight: 4, run: () => call(CALL.projects, { page: 1, limit: 10 }) },
  { name: 'comment', weight: 6, table: 'hot_topic_comments', run: (i) => call(CALL.addComment, { topicCode, commentContent: `压力测试评论 ${i}` }, i % 2 ? student : trainee) },
  { name: 'praise', weight: 2, table: 'hot_topic_praises', run: (i) => call(CALL.topicPraise, { topicCode }, i % 2 ? student : trainee) },
  { name: 'question', weight: 4, table: 'customer_demands', run: (i) => call(CALL.addQuestion, { demandSubject: `问题 ${i}`, demandContent: '压力测试的问题内容' }, student) },
  {
    name: 'sign-in',
    weight: 4,
    table: 'sign_records',
    run: () =>
      call(CALL.signInOut, { type: signIn[0], signType: signIn[1], classCode: signIn[3], expire: signIn[4], duration: signIn[5], requireLbs: 0, latitude: 0, longitude: 0, address: '未知' }, trainee),
  },
  {
    name: 'study record',
    weight: 6,
    table: 'study_records',
    run: (i) =>
      call(
        CALL.studyRecord,
        {
          scheduleCode: schedule?.studentStudySchedule?.scheduleCode ?? '',
          studyContentCode: section?.sectionCode ?? '',
          beginTime: '2026-12-23 10:00:00',
          durationMinutes: 5,
          // Each a viewing of its own: a report sent again under its id is taken once.
          reportId: `load-${i}`,
        },
        student,
      ),
  },
  {
    name: 'training study record',
    weight: 4,
    table: 'training_study_records',
    run: () =>
      call(
        CALL.trainingStudyRecord,
        {
          scheduleCode: trainingSchedule?.scheduleCode ?? '',
          learningObject: trainingSection?.mediaFileCode ?? '',
          teachingUnitCode: trainingSection?.unitCode ?? '',
          beginTime: '2026-12-23 10:00:00',
          endTime: '2026-12-23 10:05:00',
          studyStatus: 1,
          durationMinutes: 5,
          progressValue: 300,
        },
        trainee,
      ),
  },
  { name: 'payment order (WeChat)', weight: 1, table: 'training_pay_orders', run: () => call(CALL.wxPayCode, { enrollmentCode }, trainee) },
  { name: 'payment order (Alipay)', weight: 1, table: 'training_pay_orders', run: () => call(CALL.alipayOrder, { enrollmentCode }, trainee) },
]

/**
 * A second, read-only connection to the file the services write to. It is opened after they have
 * answered, and fileMustExist makes a wrong path fail here instead of creating an empty database.
 */
const db = new Database(dbPath, { readonly: true, fileMustExist: true })
const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name))
/**
 * The table names are read once, before the probes; a name not among them counts as 0 rows.
 */
const rows = (t: string) => (tables.has(t) ? (db.prepare(`SELECT count(*) AS n FROM "${t}"`).get() as { n: number }).n : 0)

// A kind the build does not answer yet (404) is left out, and said so.
const available: Kind[] = []
const missing: string[] = []
// The probes run one after another, which also settles GET or POST for each path before the
// clients start. A write whose table does not exist is left out as well, since its rows could not
// be compared.
for (const k of KINDS) {
  const probe = await k.run(0)
  if (probe.status === 404 || (k.table && !tables.has(k.table))) missing.push(k.name)
  else available.push(k)
}
/**
 * Keyed by table, so the two payment order kinds share one starting count.
 */
const before = new Map(available.filter((k) => k.table).map((k) => [k.table!, rows(k.table!)]))
// The probes' own accepted writes are in `before`, as they were made before it was read.

const total = available.reduce((n, k) => n + k.weight, 0)
/**
 * Multiplying by the prime 7919 spreads the numbers over the weights in a repeatable way, with no
 * random source. With a total of 90, request 1 gives 89, the last slot, an Alipay order; request
 * 80 gives 10, and taking off 2, 2 and 8 goes below zero at the user record.
 */
const pickKind = (i: number) => {
  let x = (i * 7919) % total
  for (const k of available) if ((x -= k.weight) < 0) return k
  return available[0]
}

interface Stat {
  times: number[]
  ok: number
  refused: number
  errors: string[]
  refusals: Set<string>
}
const stats = new Map(available.map((k) => [k.name, { times: [], ok: 0, refused: 0, errors: [], refusals: new Set() } as Stat]))
let next = 0
const t0 = performance.now()
await Promise.all(
  Array.from({ length: CLIENTS }, (_, c) => client.run(c, async () => {
    while (next < REQUESTS) {
      const i = next++
      const k = pickKind(i)
      const s = stats.get(k.name)!
      const start = performance.now()
      try {
        const r = await k.run(i)
        s.times.push(performance.now() - start)
        if (r.status !== 200 || !r.reply || typeof r.reply.errno !== 'number') s.errors.push(`HTTP ${r.status}`)
        else if (r.reply.errno === 0) s.ok++
        else {
          s.refused++
          s.refusals.add(r.reply.errmsg ?? '')
        }
      } catch (e) {
        s.times.push(performance.now() - start)
        s.errors.push(String((e as Error)?.cause ?? e))
      }
    }
  })),
)
const seconds = (performance.now() - t0) / 1000

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0
}
let failures = 0
console.log(`${REQUESTS} requests from ${CLIENTS} clients in ${seconds.toFixed(1)} s (${(REQUESTS / seconds).toFixed(0)} per second)\n`)
console.log('kind                        count  accepted refused errors   p50 ms   p99 ms')
const all: number[] = []
for (const k of available) {
  const s = stats.get(k.name)!
  all.push(...s.times)
  failures += s.errors.length
  console.log(
    `${k.name.padEnd(26)} ${String(s.times.length).padStart(6)} ${String(s.ok).padStart(9)} ${String(s.refused).padStart(7)} ${String(s.errors.length).padStart(6)} ${pct(s.times, 50).toFixed(1).padStart(8)} ${pct(s.times, 99).toFixed(1).padStart(8)}`,
  )
  if (s.refusals.size) console.log(`    refused: ${[...s.refusals].slice(0, 2).join('; ')}`)
  if (s.errors.length) console.log(`    errors: ${[...new Set(s.errors)].slice(0, 3).join('; ')}`)
}
console.log(`${'all'.padEnd(26)} ${String(all.length).padStart(6)} ${''.padStart(24)} ${pct(all, 50).toFixed(1).padStart(8)} ${pct(all, 99).toFixed(1).padStart(8)}`)
console.log('\nwrites                      accepted  rows added')
for (const t of new Set(available.flatMap((k) => (k.table ? [k.table] : [])))) {
  const accepted = available.filter((k) => k.table === t).reduce((n, k) => n + stats.get(k.name)!.ok, 0)
  const added = rows(t) - before.get(t)!
  if (added !== accepted) failures++
  console.log(`${t.padEnd(26)} ${String(accepted).padStart(9)} ${String(added).padStart(11)}${added === accepted ? '' : '  LOST OR DOUBLED'}`)
}
if (missing.length) console.log(`\nnot answered by this build (left out): ${missing.join(', ')}`)

// Logins alone: every client logs in its own account, one login after another.
const logins = await loginThroughput(base, accounts, PASSWORD, CLIENTS, LOGIN_SECONDS * 1000)
const hashing = /密码哈希: .*/.exec(serverOut)?.[0] ?? ''
console.log(`\nlogins alone: ${logins.perSecond.toFixed(1)} per second at ${CLIENTS} clients, p50 ${logins.p50.toFixed(0)} ms, p99 ${logins.p99.toFixed(0)} ms (${hashing})`)
if (logins.refused.length) console.log(`    refused: ${logins.refused.join('; ')}`)
console.log(failures ? `\n${failures} failures` : '\nno errors, no lost writes')

// The database connection is closed and the services are told to stop before their folder is
// removed. The exit code is 1 for any request error or row mismatch.
db.close()
child.kill()
rmSync(tmp, { recursive: true, force: true })
process.exit(failures ? 1 : 0)
