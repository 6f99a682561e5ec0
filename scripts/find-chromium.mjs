import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
// The headless-only build: no browser UI behind each page, so a page load costs a third of the
// CPU of the full browser in headless mode (the browser tests' phase runs in about two thirds
// of the time).
const SHELLS = ['chromium-headless-shell', 'chrome-headless-shell']

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  return undefined
}

/** The Chromium to drive: the CHROMIUM_PATH setting first, then the PATH. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : undefined
  return onPath(NAMES)
}

/** The Chromium for headless tests: CHROMIUM_PATH, else the headless shell, else a full Chromium. */
export function findTestChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : undefined
  return onPath(SHELLS) ?? onPath(NAMES)
}

/** The headless shell on the PATH, if there is one. */
export const findHeadlessShell = () => onPath(SHELLS)
