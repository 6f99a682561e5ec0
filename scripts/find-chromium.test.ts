/*
 * Checks which browser path the two finders return for different sets of programs on the PATH. The
 * programs are empty files in temporary folders, which is enough because the finders test only
 * that a path exists and run nothing. Since the tests change process.env, its values are saved
 * first and put back after each test, when the folders are removed too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { findChromium, findTestChromium } from './find-chromium.mjs'

describe('which Chromium the tests drive', () => {
  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH }
  const dirs: string[] = []
  afterEach(() => {
    process.env.PATH = saved.PATH
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH
    else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH
    // splice(0) empties the list while handing over its folders, so the next clean-up does not
    // meet them again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })
  /** A PATH of two folders holding the named programs: [first folder's, second folder's]. */
  function pathOf(first: string[], second: string[]) {
    const root = mkdtempSync(join(tmpdir(), 'find-chromium-'))
    dirs.push(root)
    const folders = [first, second].map((names, i) => {
      const dir = join(root, String(i))
      mkdirSync(dir)
      for (const n of names) writeFileSync(join(dir, n), '')
      return dir
    })
    process.env.PATH = folders.join(delimiter)
    delete process.env.CHROMIUM_PATH
    return folders
  }

  it.each([
    { first: ['chromium'], second: ['chromium-headless-shell'], test: [1, 'chromium-headless-shell'], full: [0, 'chromium'] },
    { first: ['google-chrome'], second: [], test: [0, 'google-chrome'], full: [0, 'google-chrome'] },
    { first: [], second: ['chrome-headless-shell'], test: [1, 'chrome-headless-shell'], full: undefined },
  ] as const)('$first then $second: tests take the headless shell first', ({ first, second, test, full }) => {
    const folders = pathOf([...first], [...second])
    // The number picks the folder: [1, 'chromium-headless-shell'] is that file in the second one.
    // In the first case the shell wins although chromium comes earlier on the PATH.
    expect(findTestChromium()).toBe(join(folders[test[0]], test[1]))
    // Where full is undefined, && passes it on, so a PATH holding only a headless shell must give
    // no full browser.
    expect(findChromium()).toBe(full && join(folders[full[0]], full[1]))
  })

  it('CHROMIUM_PATH wins, and one that does not exist finds nothing', () => {
    const [dir] = pathOf(['chromium-headless-shell'], [])
    process.env.CHROMIUM_PATH = join(dir, 'chromium-headless-shell')
    expect(findTestChromium()).toBe(process.env.CHROMIUM_PATH)
    process.env.CHROMIUM_PATH = join(dir, 'missing')
    expect(findTestChromium()).toBeUndefined()
    expect(findChromium()).toBeUndefined()
  })
})
