// The services on a database of a grown school: 2 000 classmates in the demo class, 100 000 study
// records, and thousands of notices, topics, questions and sign-in records. Runs every read call
// of the app (the contract table, as a student and as a trainee) for some rounds and prints the
// slowest calls and the slowest SQL statements, with the size of the database. Then starts the
// services on that database in their own process and measures requests per second of a few kinds
// of call at 50 concurrent clients.
// Usage: npm run bench:scale [-- --classmates 2000 --records 100000 --rounds 20]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Statement } from 'better-sqlite3'
import { startServer } from '../server/app'
import { DEFAULT_DEMO_PASSWORD as PASSWORD, DEMO } from '../server/db/seed-data'
import { formatDateTime } from '../server/lib/time'
import { nodeHttp, runContract } from './contract-run'
import type { Http } from '../src/platform/types'

/**
 * Takes the word after `--name` as a number, so `--records 5000` gives 5000. A flag that is absent
 * gives index -1 and the default. The value has to be a separate word: `--records=5000` does not
 * match and leaves 100 000 in force.
 */
const arg = (name: string, dflt: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const CLASSMATES = arg('classmates', 2000)
const RECORDS = arg('records', 100_000)
const ROUNDS = arg('rounds', 20)
const CLIENTS = arg('clients', 50)
const SECONDS = arg('seconds', 3)
/**
 * A day in milliseconds, the unit of `Date.now()` and of the numeric time columns filled below.
 */
const DAY = 24 * 3600_000

const tmp = mkdtempSync(join(tmpdir(), 'lumora-scale-'))
const dbPath = join(tmp, 'scale.db')
/**
 * Port 0 lets the system pick a free port, which `server.url` then carries. The services run
 * inside this process here, because the SQL timing below has to replace `prepare` on their own
 * database handle.
 */
const server = await startServer({ dbPath, port: 0, log: () => {}, devTools: true })
const db = server.db
/**
 * Read once, so that the seeded times are offsets from one instant however long the seeding takes.
 */
const now = Date.now()

// ---- seeding
const started = performance.now()
// `db.transaction` returns a function, which is called at once. Inside it the inserts share a
// single commit; a commit per row would make seeding 100 000 records far slower. An exception
// rolls the whole seed back.
db.transaction(() => {
  const cls = DEMO.classCode
  const schedules = (db.prepare('SELECT schedule_code FROM schedules WHERE class_code = ?').all(cls) as { schedule_code: string }[]).map((r) => r.schedule_code)
  const addUser = db.prepare('INSERT INTO users (user_type, student_number, student_code, nickname, real_name, gender, created_at) VALUES (2, ?, ?, ?, ?, ?, ?)')
  const addStudent = db.prepare("INSERT INTO students (user_id, student_name, gender, register_number, class_code) VALUES (?, ?, ?, ?, ?)")
  const addSchedule = db.prepare('INSERT INTO student_schedules (user_id, schedule_code, progress) VALUES (?, ?, 0)')
  const ids: number[] = []
  for (let i = 0; i < CLASSMATES; i++) {
    // The register number has twelve digits, with the index padded to five: classmate 7 gets
    // 202399900007. It also forms the student code, so it has to differ from user to user.
    const n = `2023999${String(i).padStart(5, '0')}`
    // The new row id joins the three tables: the student row and the schedule rows below refer to
    // it. `Number` is needed because the driver types a row id as number or bigint.
    const id = Number(addUser.run(n, `VLS${n}`, `同学${i}`, `同学${i}`, i % 2, now - 400 * DAY).lastInsertRowid)
    addStudent.run(id, `同学${i}`, i % 2, n, cls)
    for (const s of schedules) addSchedule.run(id, s)
    // Kept so that the study records below can be dealt out to these classmates.
    ids.push(id)
  }
  const addRecord = db.prepare(
    'INSERT INTO study_records (user_id, schedule_code, study_content_code, begin_time, duration_minutes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Deals the records round-robin over classmates and schedules. With the defaults each of the 2
  // 000 classmates gets 50 of the 100 000 records, lasting 5 to 44 minutes.
  for (let i = 0; i < RECORDS; i++) {
    // Spreads the records over 120 days: record 0 is from now, record 119 from 119 days ago, and
    // record 120 from now again.
    const at = now - (i % 120) * DAY
    addRecord.run(ids[i % ids.length], schedules[i % schedules.length], 'SCALE', formatDateTime(at), 5 + (i % 40), at)
  }
  const addNotice = db.prepare(
    'INSERT INTO class_notices (notice_code, class_code, notice_subject, notice_publisher, publish_time, effective_from, effective_until, notice_content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < 5000; i++) {
    const at = now - i * 3600_000
    // Where `i % 5` is 0 the notice ended a day ago, otherwise it runs for another year. So 1 000
    // of the 5 000 are out of effect, and a query for notices in effect has rows to pass over.
    addNotice.run(`CS${i}`, cls, `班级通知 ${i}`, '班主任', formatDateTime(at), at, i % 5 ? now + 365 * DAY : now - DAY, '<p>通知内容</p>')
  }
  const addServiceNotice = db.prepare('INSERT INTO service_notices (service, notice_code, notice_subject, create_time, publish_operator, notice_content) VALUES (?, ?, ?, ?, ?, ?)')
  const addInform = db.prepare('INSERT INTO service_informs (inform_subject, publish_operator, create_time, inform_content) VALUES (?, ?, ?, ?)')
  const addTopic = db.prepare('INSERT INTO hot_topics (topic_code, topic_subject, topic_tags, topic_content, create_time, praise_count) VALUES (?, ?, ?, ?, ?, 0)')
  for (let i = 0; i < 5000; i++) {
    const at = formatDateTime(now - i * 3600_000)
    // Both services get a notice for each index, which makes 10 000 rows in `service_notices`
    // against 5 000 in the other two tables of this loop.
    for (const service of ['vemo', 'tarq']) addServiceNotice.run(service, `SN-S${i}`, `服务公告 ${i}`, at, '教务办公室', '<p>内容</p>')
    addInform.run(`服务通知 ${i}`, '学生服务中心', at, '<p>内容</p>')
    addTopic.run(`HS${i}`, `话题 ${i}`, '', '<p>内容</p>', at)
  }
  const trainee = DEMO.traineeC.traineeCode
  // Class and project codes are copied from the class row by the SELECT, so they agree with each
  // other. If no class has the given code, the statement inserts nothing and raises no error.
  const addSign = db.prepare(
    `INSERT INTO sign_records (trainee_code, class_code, project_code, record_type, content_name, address, trainee_name, begin_time, created_at)
     SELECT ?, class_code, project_code, ?, '签到', '未知', '陈思远', ?, ? FROM training_classes WHERE class_code = ?`,
  )
  // Types 1 and 2 alternate, one record an hour going back from now. The class code comes last
  // because its placeholder stands in the WHERE clause.
  for (let i = 0; i < 5000; i++) addSign.run(trainee, 1 + (i % 2), formatDateTime(now - i * 3600_000), now - i * 3600_000, DEMO.codes.classCode)
})()
// Moves what is in the write-ahead log into the database file and empties the log. Otherwise the
// size read from that one file for the report could leave out seeded rows.
db.pragma('wal_checkpoint(TRUNCATE)')
const seededMs = performance.now() - started

// ---- timing of SQL statements and of calls
const sqlTimes = new Map<string, number[]>()
/**
 * The untimed `prepare`, bound because it is called without its object. The report's `count` uses
 * it too, which keeps those counting queries out of the statement times.
 */
const prepare = db.prepare.bind(db)
// Statements prepared from here on are timed. Those prepared earlier, the seeding ones among them,
// were handed out without the proxy and stay out of the figures.
db.prepare = ((sql: string) => {
  const stmt = prepare(sql) as Statement
  const proxy: Statement = new Proxy(stmt, {
    get(target, name) {
      // The receiver is the real statement, not the proxy, since native getters work only on the
      // object they belong to.
      const value = Reflect.get(target, name, target)
      if (typeof value !== 'function') return value
      return (...args: unknown[]) => {
        const t = performance.now()
        // Called on the real statement for the same reason: a native method refuses a proxy as
        // `this`.
        const result = (value as (...a: unknown[]) => unknown).apply(target, args)
        // Only these three run the SQL to its end, so only they are recorded; configuring calls
        // such as `pluck` pass through. The list is keyed by the SQL text, which brings together
        // separate preparations of one statement.
        if (name === 'get' || name === 'all' || name === 'run') {
          const list = sqlTimes.get(sql) ?? []
          list.push(performance.now() - t)
          sqlTimes.set(sql, list)
        }
        // Chainable methods return the statement itself. Handing back the proxy instead keeps
        // `prepare(sql).pluck().all()` timed to its last step.
        return result === target ? proxy : result
      }
    },
  })
  return proxy
}) as typeof db.prepare

const callTimes = new Map<string, number[]>()
const base = nodeHttp()
const timed: Http = {
  ...base,
  async request(req) {
    const t = performance.now()
    try {
      return await base.request(req)
    } finally {
      // The query is dropped and the prefix cut, so `/api/vemo/hotTopic/list?page=1` counts under
      // `vemo/hotTopic/list`. Being in `finally`, this also records requests that throw.
      const path = new URL(req.url).pathname.replace(/^\/api\//, '')
      const list = callTimes.get(path) ?? []
      list.push(performance.now() - t)
      callTimes.set(path, list)
    }
  },
}

const studentToken = (await (await fetch(`${server.url}api/vemo/oauth/studentLogin`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ studentNumber: DEMO.studentA.studentNumber, password: PASSWORD }).toString(),
}).then((r) => r.json())) as { data: { token: string } }).data.token
// Registers the student for the term. The contract table lists that among the calls it never
// makes, so it is done here by hand before the rounds.
await fetch(`${server.url}api/vemo/education/user/registerCheckin`, { headers: { Authorization: studentToken } })

const bases = { vemo: `${server.url}api/vemo/`, tarq: `${server.url}api/tarq/` }
for (let round = 0; round < ROUNDS; round++) {
  // Two accounts, because the table marks some calls for students only and some for trainees only.
  // The runs follow one another, so neither slows the other's times.
  for (const account of [DEMO.studentA.studentNumber, DEMO.traineeC.telephone]) await runContract({ ...bases, account, password: PASSWORD, writes: false, http: timed })
}

// ---- report
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const ms = (x: number) => `${x.toFixed(2)} ms`
const size = statSync(dbPath).size
const count = (t: string) => (prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
console.log(`Database: ${(size / 1024 / 1024).toFixed(1)} MB, ${count('students')} students, ${count('study_records')} study records, ${count('class_notices')} class notices,`)
console.log(`  ${count('service_notices')} service notices, ${count('hot_topics')} hot topics, ${count('sign_records')} sign-in records; seeded in ${(seededMs / 1000).toFixed(1)} s`)
console.log(`\nSlowest calls (${ROUNDS} rounds, as a student and as a trainee; logins left out):`)
const calls = [...callTimes].filter(([p]) => !/oauth\/(studentLogin|loginByUsernameAndPassword)$/.test(p)).map(([p, xs]) => ({ p, p50: pct(xs, 0.5), p95: pct(xs, 0.95), n: xs.length }))
for (const c of calls.sort((a, b) => b.p50 - a.p50).slice(0, 12)) console.log(`  ${c.p.padEnd(62)} p50 ${ms(c.p50).padStart(10)}  p95 ${ms(c.p95).padStart(10)}  (${c.n})`)
console.log('\nSlowest SQL statements (median of their runs):')
/**
 * Line breaks and indentation in the SQL shrink to single spaces, so that a statement prints on
 * one line.
 */
const sqls = [...sqlTimes].map(([sql, xs]) => ({ sql: sql.replace(/\s+/g, ' ').trim(), p50: pct(xs, 0.5), n: xs.length }))
for (const s of sqls.sort((a, b) => b.p50 - a.p50).slice(0, 8)) console.log(`  ${ms(s.p50).padStart(10)}  (${s.n})  ${s.sql.slice(0, 110)}`)

// Closed before the child process opens the same database file.
await server.close()

// ---- requests per second, the services in their own process as in production
const port = await new Promise<number>((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as { port: number }
    s.close(() => resolve(port))
  })
})
/**
 * `server/main.ts` is relative to the repository root, hence the `cwd`. Standard output is
 * dropped, but errors still reach the terminal.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  env: { ...process.env, PORT: String(port), DB_PATH: dbPath, DEV_TOOLS: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const url = `http://127.0.0.1:${port}/`
// A refused connection throws and is tried again after 100 ms; after about 30 seconds of refusals
// the run gives up.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${url}config.json`)).ok) break
  } catch {
    if (i > 300) throw new Error('the services did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}
const login = async (path: string, form: Record<string, string>) =>
  ((await (await fetch(`${url}api/vemo/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() })).json()) as {
    data: { token: string }
  }).data.token
const student = await login('oauth/studentLogin', { studentNumber: DEMO.studentA.studentNumber, password: PASSWORD })
const trainee = await login('oauth/loginByUsernameAndPassword', { username: DEMO.traineeC.telephone, password: PASSWORD })
/**
 * Each entry holds the printed name, the method, the path below `api/vemo/` and the token to send.
 */
const kinds: [string, string, string, string][] = [
  ['user record', 'GET', 'user/getUser', student],
  ['class notices (page 1)', 'POST', 'education/classNotice/queryEffectiveClassNotices?page=1&limit=10', student],
  ['service notices (page 1)', 'POST', 'education/serviceNotice/queryServiceNotices?page=1&limit=10', ''],
  ['hot topics (page 1)', 'GET', 'hotTopic/list?page=1&limit=10', ''],
  ['sign-in records (page 1)', 'POST', 'trainee/querySignInOutRecordsOfTrainee?pageNum=1&pageSize=20', trainee],
  [`class ranking (${CLASSMATES + 12} classmates)`, 'GET', 'education/student/queryCurrentScheduleRank', student],
]
console.log(`\nRequests per second, services in their own process, ${CLIENTS} clients, ${SECONDS} s each:`)
for (const [name, method, path, token] of kinds) {
  let done = 0
  let failed = 0
  const until = performance.now() + SECONDS * 1000
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // Each client sends its next request only after reading the previous reply in full, so at
      // most `CLIENTS` requests are in flight.
      while (performance.now() < until) {
        const res = await fetch(`${url}api/vemo/${path}`, { method, headers: { Authorization: token, 'Accept-Encoding': 'gzip, br' } })
        const reply = (await res.json()) as { errno: number }
        // The services report a refusal through `errno` in the body, so the HTTP status alone does
        // not show success.
        if (res.status === 200 && reply.errno === 0) done++
        else failed++
      }
    }),
  )
  console.log(`  ${name.padEnd(34)} ${String(Math.round(done / SECONDS)).padStart(7)} /s${failed ? `  (${failed} failed)` : ''}`)
}
child.kill('SIGTERM')
// Waits for the exit, so that the directory is removed only when no process has the database open.
await new Promise((r) => child.once('exit', r))
rmSync(tmp, { recursive: true, force: true })
