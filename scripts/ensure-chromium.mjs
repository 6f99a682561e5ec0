// Makes sure a system Chromium exists for the browser tests; on a Debian machine as root,
// installs Debian's packages where they are missing: chromium as a last resort, and its headless
// shell, which the tests prefer (a third of the CPU a page). Never downloads a browser build of
// its own.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findHeadlessShell, findTestChromium } from './find-chromium.mjs'

const set = process.env.CHROMIUM_PATH
if (set && !existsSync(set)) {
  console.error(`CHROMIUM_PATH=${set} does not exist`)
  process.exit(1)
}
const canInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version')
const install = (pkgs) => {
  console.log(`Installing Debian's ${pkgs.join(' and ')} for the browser tests ...`)
  try {
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs.join(' ')}`, { stdio: 'inherit' })
  } catch {
    console.error(`Could not install ${pkgs.join(' ')}`)
  }
}
if (!set && canInstall) {
  const missing = []
  if (!findTestChromium()) missing.push('chromium')
  if (!findHeadlessShell()) missing.push('chromium-headless-shell')
  if (missing.length) install(missing)
}
const found = findTestChromium()
if (!found) {
  console.error('No Chromium found for the browser tests. Install one (Debian: apt-get install chromium-headless-shell) or set CHROMIUM_PATH.')
  process.exit(1)
}
console.log(`Browser tests use ${found}`)
