// First-screen weight of every screen (JS + CSS gzipped, opened by its address on a fresh
// start) and the largest chunks, on the production build in Chromium.
// Usage: npm run bench (builds first)
import { BUDGET, chunks, DECODERS, firstScreen } from '../e2e/quality/budget'
import { pool, startQuality } from '../e2e/quality/harness'
import { ROUTE, routeCases } from '../e2e/quality/routes'

/** The screens whose first-screen budget is held (the figures: home and login). */
const HELD = [ROUTE.home, ROUTE.login]

const q = await startQuality()
try {
  const sizes = await pool(await routeCases(q), 6, (c) => firstScreen(q, c))
  console.log('first screen (KB gzipped)      JS    CSS  total')
  for (const s of sizes.sort((a, b) => b.total - a.total))
    console.log(`${s.route.padEnd(52)} ${s.js.toFixed(1).padStart(5)} ${s.css.toFixed(1).padStart(5)} ${s.total.toFixed(1).padStart(6)}${s.total > BUDGET.firstScreen ? '  over budget' : ''}`)
  console.log('\nlargest chunks (KB gzipped)')
  for (const c of chunks().sort((a, b) => b.kb - a.kb).slice(0, 12))
    console.log(`${c.file.padEnd(52)} ${c.kb.toFixed(1).padStart(6)}${c.kb > BUDGET.chunk && !DECODERS.test(c.file) ? '  over budget' : ''}`)
  const over = sizes.filter((s) => HELD.includes(s.route as (typeof HELD)[number]) && s.total > BUDGET.firstScreen)
  if (over.length) {
    console.log(`\nover the ${BUDGET.firstScreen} KB budget: ${over.map((s) => s.route).join(', ')}`)
    process.exitCode = 1
  }
} finally {
  await q.close()
}
