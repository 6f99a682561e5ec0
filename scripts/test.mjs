// The whole test run: lint (the whole repo), type check, logic and view tests, the production build, browser tests.
// Ends with one summary line of all the tests run.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
let failedStep = ''

function run(name, cmd, args) {
  if (failedStep) return
  console.log(`\n=== ${name} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) failedStep = name
}

function vitest(name, projects) {
  const out = join(dir, `${name}.json`)
  run(name, 'npx', ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'))
    totals.passed += r.numPassedTests
    totals.failed += r.numFailedTests
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0)
    if (r.numTotalTests === 0) failedStep ||= `${name} (no tests ran)`
  }
}

run('lint', 'npx', ['eslint', '.'])
run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', '.'])
vitest('logic and view tests', ['unit', 'view'])
run('browser', 'node', ['scripts/ensure-chromium.mjs'])
run('build', 'npx', ['vite', 'build'])
vitest('browser tests', ['browser'])

if (failedStep) console.log(`\nFailed at: ${failedStep}`)
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
process.exit(failedStep ? 1 : 0)
