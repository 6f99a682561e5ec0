// Makes sure a system Chromium exists for the browser tests; installs Debian's package as a
// last resort. Never downloads a browser build of its own.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './find-chromium.mjs'

let found = findChromium()
if (!found && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`)
  process.exit(1)
}
if (!found) {
  const root = process.getuid?.() === 0
  if (root && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian\'s chromium package ...')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' })
    found = findChromium()
  }
}
if (!found) {
  console.error('No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
console.log(`Browser tests use ${found}`)
