// Lighthouse (phone form factor, its default throttling) on the home tab, the login screen, the
// study tab and the course player, on the production build with the demo data. The demo
// student's session is stored in a Chromium profile first and Lighthouse keeps that storage,
// so the screens that need a login show as a logged-in student sees them. Lighthouse itself (pinned: the newest wants Node 22) runs
// through npx, so the test run does not depend on it.
// Usage: npm run lighthouse (builds first); writes the scores to stdout and to lighthouse/*.json.
// The machine may be shared with other runs, so each screen is measured LH_RUNS times (default 3)
// and the median is printed with the spread.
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

const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3) || 1)
const log = (m: string) => process.env.LH_DEBUG && console.error(m)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]
const spread = (xs: number[]) => (Math.min(...xs) === Math.max(...xs) ? '' : ` (${Math.min(...xs)}–${Math.max(...xs)})`)
interface Measured { performance: number; accessibility: number; bestPractices: number; seo: number; lcp: number; cls: number; tbt: number; failed: string[] }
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
  const measured = new Map<string, Measured[]>(SCREENS.map((r) => [r, []]))
  // Rounds over all screens rather than one screen at a time, so a busy moment of the machine
  // does not fall on one screen's every run.
  for (let round = 1; round <= RUNS; round++) {
    for (const route of SCREENS) {
      const c = cases.get(route)!
      const qs = Object.entries(c.query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
      const url = `${q.url}#/${route}${qs ? `?${qs}` : ''}`
      const file = join(OUT, `${route.replace(/\//g, '_')}${RUNS > 1 ? `.${round}` : ''}.json`)
      // Each run on its own copy of the profile: a Chromium left behind cannot lock the next.
      const own = `${profile}-${round}-${SCREENS.indexOf(route)}`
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
          '--only-categories=performance,accessibility,best-practices,seo',
          '--output=json',
          `--output-path=${file}`,
          process.env.LH_VERBOSE ? '--verbose' : '--quiet',
        ],
        { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 180_000 },
      )
      rmSync(own, { recursive: true, force: true })
      if (r.status !== 0 || !existsSync(file)) {
        rows.push(`${route} (run ${round}): Lighthouse failed (exit ${r.status})`)
        continue
      }
      const report = JSON.parse(readFileSync(file, 'utf8'))
      const score = (k: string) => Math.round((report.categories[k]?.score ?? 0) * 100)
      const value = (k: string) => Number(report.audits[k]?.numericValue ?? NaN)
      const failed = Object.values(report.audits as Record<string, { score: number | null; title: string; scoreDisplayMode: string }>)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => a.title)
      const m: Measured = {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        lcp: Math.round(value('largest-contentful-paint') / 10) / 100,
        cls: Math.round(value('cumulative-layout-shift') * 1000) / 1000,
        tbt: Math.round(value('total-blocking-time')),
        failed,
      }
      measured.get(route)!.push(m)
      log(`${route} run ${round}: ${JSON.stringify(m)}`)
    }
  }
  for (const [route, ms] of measured) {
    if (!ms.length) continue
    const of = (k: keyof Omit<Measured, 'failed'>) => ms.map((m) => m[k])
    const failed = [...new Set(ms.flatMap((m) => m.failed))]
    rows.push(
      `${route.padEnd(40)} performance ${median(of('performance'))}${spread(of('performance'))}  accessibility ${median(of('accessibility'))}${spread(of('accessibility'))}  best practices ${median(of('bestPractices'))}${spread(of('bestPractices'))}  SEO ${median(of('seo'))}${spread(of('seo'))}` +
        `\n    LCP ${median(of('lcp'))} s${spread(of('lcp'))}  CLS ${median(of('cls'))}${spread(of('cls'))}  TBT ${median(of('tbt'))} ms${spread(of('tbt'))}  (${ms.length} run${ms.length > 1 ? 's' : ''}: ${of('performance').join(', ')})` +
        (failed.length ? `\n    below 0.9 in some run: ${failed.slice(0, 8).join('; ')}` : ''),
    )
  }
} finally {
  await q.close()
  rmSync(profile, { recursive: true, force: true })
}
console.log(rows.join('\n'))
