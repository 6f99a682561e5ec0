// Gzipped weight of the JS and CSS that the first screen loads, from the production build.
// Usage: node scripts/first-screen-size.mjs http://127.0.0.1:8080/
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { findChromium } from './find-chromium.mjs'

const url = process.argv[2] ?? 'http://127.0.0.1:8080/'
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })
const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
/**
 * A set, so a file requested twice is weighed once.
 */
const files = new Set()
// Listening starts before the page is opened, or the first requests would be missed.
page.on('request', (r) => {
  const u = new URL(r.url())
  // Cutting at /assets/ drops any base path: /app/assets/a.js becomes /assets/a.js, read below as
  // dist/assets/a.js.
  if (/\/assets\/.*\.(js|css)$/.test(u.pathname)) files.add(u.pathname.slice(u.pathname.indexOf('/assets/')))
})
await page.goto(url)
await page.waitForLoadState('networkidle')
await browser.close()
let js = 0
let css = 0
for (const f of [...files].sort()) {
  // The size comes from the local dist folder, not from the reply, so dist must hold the build
  // served at the address.
  const gz = gzipSync(readFileSync(`dist${f}`)).length
  if (f.endsWith('.js')) js += gz
  else css += gz
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
console.log(`JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${((js + css) / 1024).toFixed(1)} KB gzipped`)
