// The whole test run: the production build, then side by side lint (the whole repo), type check,
// logic and view tests and the browser tests; lint, type check and the logic tests are done long
// before the browser files are. The browser tests print as they go; the other steps print their output in
// one block when they end, so that lines of different steps do not mix.
// Ends with one summary line of all the tests run; exits non-zero when any step failed.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
const failed = []
const times = []
const started = Date.now()
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

/** Runs one step; `live` lets its output through as it comes, else it is held until the step ends. */
function run(name, cmd, args, { live = false } = {}) {
  return new Promise((resolve) => {
    const t0 = Date.now()
    if (live) console.log(`\n=== ${name} ===`)
    const child = spawn(cmd, args, { stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') } })
    const out = []
    child.stdout?.on('data', (d) => out.push(d))
    child.stderr?.on('data', (d) => out.push(d))
    child.on('error', (e) => out.push(Buffer.from(String(e))))
    child.on('close', (code) => {
      const ms = Date.now() - t0
      times.push([name, ms])
      if (!live) {
        const text = Buffer.concat(out).toString().trimEnd()
        console.log(`\n=== ${name} (${seconds(ms)}) ===${text ? `\n${text}` : ''}`)
      } else console.log(`\n=== ${name}: ${seconds(ms)} ===`)
      if (code !== 0) failed.push(name)
      resolve(code === 0)
    })
  })
}

async function vitest(name, projects, opts) {
  const out = join(dir, `${name}.json`)
  const ok = await run(name, 'npx', ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], opts)
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'))
    totals.passed += r.numPassedTests
    totals.failed += r.numFailedTests
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0)
    if (r.numTotalTests === 0) failed.push(`${name} (no tests ran)`)
  } else if (ok) failed.push(`${name} (no report)`)
  return ok
}

async function browserChain() {
  if (!(await run('browser', 'node', ['scripts/ensure-chromium.mjs']))) return
  await vitest('browser tests', ['browser'], { live: true })
}

// The build comes first: it empties and rewrites dist/, which the services that the logic tests
// start read as they start (a scan of the built files), and which the browser files load.
if (await run('build', 'npx', ['vite', 'build'])) {
  await Promise.all([
    browserChain(),
    run('lint', 'npx', ['eslint', '.']),
    run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', '.']),
    vitest('logic and view tests', ['unit', 'view']),
  ])
}
rmSync(dir, { recursive: true, force: true })

console.log(`\nSteps: ${times.map(([n, ms]) => `${n} ${seconds(ms)}`).join(', ')}; all ${seconds(Date.now() - started)}`)
if (failed.length) console.log(`Failed: ${failed.join(', ')}`)
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(failed.length ? 1 : 0)
