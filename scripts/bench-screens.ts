// First-screen weight of every screen (JS + CSS gzipped, opened by its address on a fresh
// start) and the largest chunks, on the production build in Chromium; then the content time
// of four screens on a slow phone network beside a lean page (scripts/bench-network.ts).
// Usage: npm run bench (builds first); BENCH_SLOW=0 leaves the slow network out.
import { BUDGET, budgetFault, chunks, DECODERS, firstScreen, limitOf } from '../e2e/quality/budget'
import { pool, startQuality } from '../e2e/quality/harness'
import { routeCases } from '../e2e/quality/routes'
import { printSlow, slowNetworkBench } from './bench-network'

const q = await startQuality()
try {
  const sizes = await pool(await routeCases(q), 6, (c) => firstScreen(q, c))
  console.log('first screen (KB gzipped)      JS    CSS  total')
  for (const s of sizes.sort((a, b) => b.total - a.total))
    console.log(`${s.route.padEnd(52)} ${s.js.toFixed(1).padStart(5)} ${s.css.toFixed(1).padStart(5)} ${s.total.toFixed(1).padStart(6)}${s.total > BUDGET.firstScreen ? `  over ${BUDGET.firstScreen} (held at ${limitOf(s.route)})` : ''}`)
  console.log('\nlargest chunks (KB gzipped)')
  for (const c of chunks().sort((a, b) => b.kb - a.kb).slice(0, 12))
    console.log(`${c.file.padEnd(52)} ${c.kb.toFixed(1).padStart(6)}${c.kb > BUDGET.chunk && !DECODERS.test(c.file) ? '  over budget' : ''}`)
  const within = sizes.filter((s) => s.total <= BUDGET.firstScreen).length
  console.log(`\n${within} of ${sizes.length} screens within ${BUDGET.firstScreen} KB`)
  const faults = sizes.map(budgetFault).filter(Boolean)
  if (faults.length) {
    console.log(faults.join('\n'))
    process.exitCode = 1
  }
  if (process.env.BENCH_SLOW !== '0') printSlow(await slowNetworkBench(q))
} finally {
  await q.close()
}
