// Runs every server test on its own (`vitest run <file> -t "^<full name>$"`), several at once,
// and prints the ones that fail alone: a test that passes only after an earlier one has
// registered, paid or written something shows up here.
// Usage: node scripts/tests-alone.mjs [file ...]   (default: every server/*.test.ts)
// ALONE_JOBS sets how many run at once (default: half the cores, at least two).
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, relative } from 'node:path'

const root = join(import.meta.dirname, '..')
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(join(root, 'server'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => `server/${f}`)
const jobs = Number(process.env.ALONE_JOBS) || Math.max(2, Math.floor(availableParallelism() / 2))
const dir = mkdtempSync(join(tmpdir(), 'lumora-alone-'))

function vitest(args, out) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--project', 'unit', ...args, '--reporter=json', `--outputFile.json=${out}`], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: process.env,
    })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    child.on('close', (code) => {
      let report
      try {
        report = JSON.parse(readFileSync(out, 'utf8'))
      } catch {
        report = undefined
      }
      resolve({ code, report, stderr })
    })
  })
}

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

async function pool(items, work) {
  let next = 0
  const results = []
  await Promise.all(
    Array.from({ length: Math.min(jobs, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        results[i] = await work(items[i], i)
      }
    }),
  )
  return results
}

const started = Date.now()
// 1. The names, from one normal run of the files.
const list = await vitest(files, join(dir, 'all.json'))
if (!list.report) {
  console.error(list.stderr)
  console.error('Could not list the tests.')
  process.exit(1)
}
const tests = list.report.testResults.flatMap((file) =>
  file.assertionResults.map((t) => ({ file: relative(root, file.name), name: t.fullName, together: t.status })),
)
const failedTogether = tests.filter((t) => t.together === 'failed')
console.log(`${tests.length} tests in ${files.length} files; running each alone, ${jobs} at a time`)

// 2. Each test alone. It counts as passing when exactly its own tests ran and none failed.
let done = 0
const results = await pool(tests, async (t, i) => {
  const r = await vitest([t.file, '-t', `^${escape(t.name)}$`], join(dir, `${i}.json`))
  const passed = r.report?.numPassedTests ?? 0
  const failed = r.report?.numFailedTests ?? 0
  const ok = r.code === 0 && passed > 0 && failed === 0
  done++
  if (!ok) console.log(`FAIL alone  ${t.file} > ${t.name}${passed === 0 && failed === 0 ? ' (no test ran)' : ''}`)
  else if (done % 25 === 0) console.log(`  ${done}/${tests.length}`)
  return { ...t, ok, messages: r.report?.testResults.flatMap((f) => f.assertionResults.flatMap((a) => a.failureMessages)) ?? [r.stderr] }
})
rmSync(dir, { recursive: true, force: true })

const failing = results.filter((r) => !r.ok)
for (const r of failing) {
  console.log(`\n--- ${r.file} > ${r.name}`)
  console.log((r.messages[0] ?? '').split('\n').slice(0, 6).join('\n'))
}
for (const t of failedTogether) console.log(`FAIL in the normal run  ${t.file} > ${t.name}`)
const seconds = Math.round((Date.now() - started) / 1000)
console.log(`\n${results.length - failing.length} of ${results.length} pass alone, ${failing.length} fail alone (${seconds} s)`)
process.exit(failing.length || failedTogether.length ? 1 : 0)
