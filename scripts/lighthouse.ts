// Lighthouse (phone form factor, its default throttling) on the home tab, the login screen, the
// study tab and the course player, on the production build with the demo data. The demo
// student's session is stored in a Chromium profile first and Lighthouse keeps that storage,
// so the screens that need a login show as a logged-in student sees them. Lighthouse itself (pinned: the newest wants Node 22) runs
// through npx, so the test run does not depend on it.
// Usage: npm run lighthouse (builds first); writes the scores to stdout and to lighthouse/*.json.
import { chromium } from 'playwright-core'
import { spawn } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { startQuality } from '../e2e/quality/harness'
import { routeCases } from '../e2e/quality/routes'
import { ROUTE } from '../src/app/routes'
import { findChromium } from './find-chromium.mjs'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const OUT = fileURLToPath(new URL('../lighthouse/', import.meta.url))
// LH_SCREENS=home,login picks some by route name.
const SCREENS = process.env.LH_SCREENS ? process.env.LH_SCREENS.split(',').map((n) => ROUTE[n as keyof typeof ROUTE]) : [ROUTE.home, ROUTE.login, ROUTE.category, ROUTE.play]

const log = (m: string) => process.env.LH_DEBUG && console.error(m)
function run(cmd: string, args: string[], opts: { env: NodeJS.ProcessEnv; timeout: number }): Promise<{ status: number | null }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: opts.env })
    const timer = setTimeout(() => child.kill(), opts.timeout)
    child.on('exit', (status) => {
      clearTimeout(timer)
      resolve({ status })
    })
  })
}

const q = await startQuality()
// A profile holding the demo student's session as the app keeps it; Lighthouse starts the
// system Chromium on it and is told to keep its storage.
const profile = mkdtempSync(join(tmpdir(), 'lumora-lh-'))
mkdirSync(OUT, { recursive: true })
const rows: string[] = []
try {
  const cases = new Map((await routeCases(q)).map((c) => [c.route, c]))
  const token = await q.token('student')
  const prep = await chromium.launchPersistentContext(profile, { executablePath: findChromium() })
  const page = await prep.newPage()
  await page.goto(q.url + 'config.json')
  await page.evaluate((t) => {
    localStorage.setItem('jwt', JSON.stringify(t))
    localStorage.setItem('__privacy_accepted_v1', 'true')
  }, token)
  await prep.close()
  for (const route of SCREENS) {
    const c = cases.get(route)!
    const qs = Object.entries(c.query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    const url = `${q.url}#/${route}${qs ? `?${qs}` : ''}`
    const file = join(OUT, `${route.replace(/\//g, '_')}.json`)
    // Each run on its own copy of the profile: a Chromium left behind cannot lock the next.
    const own = `${profile}-${SCREENS.indexOf(route)}`
    cpSync(profile, own, { recursive: true })
    // Not spawnSync: the services answer from this process and must keep running.
    const r = await run(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${own}`,
        '--disable-storage-reset',
        '--only-categories=performance,accessibility,best-practices',
        '--output=json',
        `--output-path=${file}`,
        process.env.LH_VERBOSE ? '--verbose' : '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 180_000 },
    )
    rmSync(own, { recursive: true, force: true })
    if (r.status !== 0 || !existsSync(file)) {
      rows.push(`${route}: Lighthouse failed (exit ${r.status})`)
      continue
    }
    const report = JSON.parse(readFileSync(file, 'utf8'))
    const score = (k: string) => Math.round((report.categories[k]?.score ?? 0) * 100)
    const lcp = report.audits['largest-contentful-paint']?.displayValue ?? ''
    const failed = Object.values(report.audits as Record<string, { score: number | null; title: string; scoreDisplayMode: string }>)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => a.title)
    rows.push(`${route.padEnd(40)} performance ${score('performance')}  accessibility ${score('accessibility')}  best practices ${score('best-practices')}  LCP ${lcp}${failed.length ? `\n    below 0.9: ${failed.slice(0, 8).join('; ')}` : ''}`)
  }
} finally {
  await q.close()
  rmSync(profile, { recursive: true, force: true })
}
console.log(rows.join('\n'))
