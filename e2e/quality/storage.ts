// Every key the app keeps, pre-filled with garbage, wrong types and huge values: the app
// starts, and every screen that reads the key draws and works. Keys come from the typed
// storage schema; the screens that read a key are found in the sources, so keys and screens
// that land later are covered as they come. The keys run in three files side by side (the
// session's keys, the downloads' keys, and every other key).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { STORED, type StoredName } from '../../src/common/storage/stored'
import { ROUTE, ROUTES } from '../../src/app/routes'
import { DEMO } from '../helpers'
import { addressOf, openApp, pool, screenState, screenStateWhen, settle, startQuality, type Opened, type Quality } from './harness'
import { routeCases, type RouteCase } from './routes'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(ts|vue)$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : []
  })
}

const STORED_CALL = /\b(?:read|peek|write|remove)Stored\([^,()]+,\s*'(\w+)'/g
const KNOWN = new Set(ROUTES.map((r) => r.route))

/** The routes whose screens read each key: directly, or through a common module they import. */
function readersOf(): Map<string, Set<string>> {
  const files = sources(SRC)
  const text = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]))
  const namesIn = (f: string) => new Set([...text.get(f)!.matchAll(STORED_CALL)].map((m) => m[1]))
  const routeOf = (f: string) => {
    const r = relative(SRC, f).replace(/\.(ts|vue)$/, '')
    return KNOWN.has(r) ? r : undefined
  }
  const readers = new Map<string, Set<string>>()
  const add = (name: string, route: string) => readers.set(name, (readers.get(name) ?? new Set()).add(route))
  const shared = files.filter((f) => !f.includes('/pages/'))
  for (const f of files) {
    const route = routeOf(f) ?? routeOf(f.replace(/\.ts$/, '.vue').replace(/\.vue$/, '.vue'))
    const own = f.includes('/pages/') ? namesIn(f) : new Set<string>()
    // A screen that imports a common module reads what that module reads.
    for (const s of shared) {
      const mod = relative(SRC, s).replace(/\.(ts|vue)$/, '')
      if (f.includes('/pages/') && text.get(f)!.includes(`'@/${mod}'`)) for (const n of namesIn(s)) own.add(n)
    }
    const screen = route ?? [...KNOWN].find((r) => f.startsWith(join(SRC, r)))
    if (screen) for (const n of own) add(n, screen)
  }
  return readers
}

const HUGE = 1024 * 1024
/** Raw texts as another program or an older build might have left them. */
const GARBAGE: [string, string][] = [
  ['not JSON', '{not json'],
  ['empty text', ''],
  ['a number', '12345'],
  ['a boolean', 'true'],
  ['null', 'null'],
  ['an array', '[1,"a",null,{}]'],
  ['an object', '{"token":"x","__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'],
  ['a lone surrogate', '"\\ud800"'],
  ['deep nesting', '['.repeat(5000) + ']'.repeat(5000)],
  ['a huge text', JSON.stringify('x'.repeat(HUGE))],
  ['a huge array', JSON.stringify(Array.from({ length: 50000 }, (_, i) => ({ i, name: `记录${i}`, time: 'x' })))],
]

interface Fault {
  key: string
  garbage: string
  route: string
  fault: string
}

/** Keys of the session and the last login; every other key is one of the stored records. */
export const SESSION_KEYS: StoredName[] = ['jwt', 'agreementMark', 'studentNumber', 'telephone']

export function storedValues(title: string, pick: (key: StoredName) => boolean): void {
  describe(title, () => {
    let q: Quality
    let cases: Map<string, RouteCase>
    const readers = readersOf()
    beforeAll(async () => {
      q = await startQuality()
      cases = new Map((await routeCases(q)).map((c) => [c.route, c]))
    })
    afterAll(() => q?.close())

    const keys = (Object.keys(STORED) as StoredName[]).filter(pick)

    it('finds the screens that read the stored keys', () => {
      expect(keys.length).toBeGreaterThan(0)
      // The login screen reads what the last login wrote.
      expect([...(readers.get('studentNumber') ?? [])]).toContain(ROUTE.login)
    })

    async function check(o: Opened, route: string, expectRoute: string | string[], f: Omit<Fault, 'route' | 'fault'>): Promise<Fault[]> {
      await settle(o.page, 300)
      const want = ([] as string[]).concat(expectRoute)
      const s = await screenStateWhen(o.page, (x) => want.includes(x.route ?? '') && x.content && !x.overlay)
      const out: string[] = []
      if (!want.includes(s.route ?? '')) out.push(`shows ${s.route} instead`)
      if (!s.content) out.push('blank screen')
      if (s.overlay) out.push('loading overlay stays up')
      out.push(...o.pageErrors.map((e) => `page error: ${e.split('\n')[0]}`))
      out.push(...o.consoleErrors.filter((e) => e.startsWith('[pages/')).map((e) => `screen failed: ${e.slice(0, 160)}`))
      o.pageErrors.length = 0
      o.consoleErrors.length = 0
      return out.map((fault) => ({ ...f, route, fault }))
    }

    it.each(keys)('%s: the app starts and the screens reading it work, whatever is stored', async (key) => {
      const entry = STORED[key]
      const screens = [...(readers.get(key) ?? [])].filter((r) => r !== ROUTE.home)
      const faults = await pool(GARBAGE, 4, async ([garbage, raw]) => {
        const f = { key, garbage }
        const o = await openApp(q, undefined, { login: key === 'jwt' ? undefined : 'student', rawStorage: { [entry.key]: raw }, serviceWorker: false })
        try {
          // A stored token the services do not know ends the session: the login screen comes up.
          const found: Fault[] = await check(o, ROUTE.home, key === 'jwt' ? [ROUTE.home, ROUTE.login] : ROUTE.home, f)
          for (const route of screens) {
            const c = cases.get(route)!
            await o.page.evaluate((a) => (location.href = a), addressOf(q, route, c.query))
            // A screen that needs a login may hand over to the login screen: that is working too.
            found.push(...(await check(o, route, [route, ROUTE.login], f)))
          }
          if (screens.includes(ROUTE.login) || key === 'jwt') found.push(...(await loginStill(o, f)))
          return found
        } finally {
          await o.close()
        }
      })
      expect(faults.flat()).toEqual([])
    })

    /** On the login screen: the demo student logs in and lands on the home tab with a session. */
    async function loginStill(o: Opened, f: Omit<Fault, 'route' | 'fault'>): Promise<Fault[]> {
      const { page } = o
      await page.evaluate((a) => (location.href = a), addressOf(q, ROUTE.login))
      const form = page.locator('.page:visible form[data-mode="0"]')
      await form.waitFor({ timeout: 5000 })
      await page.locator('.page:visible .login-tabs, .page:visible [role="tab"]').first().tap().catch(() => {})
      await form.locator('input[placeholder="学号"]').fill(DEMO.student)
      await form.locator('input[placeholder="密码"]').fill(DEMO.password)
      const tick = page.locator('.page:visible .acc-consent__tap')
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
      await form.locator('button[type="submit"]').tap()
      const out: string[] = []
      try {
        await page.waitForFunction(
          (home) => [...document.querySelectorAll<HTMLElement>('section.page')].some((p) => p.dataset.route === home && p.getClientRects().length > 0),
          ROUTE.home,
          // A login hashes the password (0.4 s alone; four pages of this file log in at once, and a
          // loaded machine stretches each hash), then the success toast holds the screen a second.
          { timeout: 20_000 },
        )
      } catch {
        out.push(`login does not reach the home tab (${(await screenState(page)).toasts.join(' / ')})`)
      }
      out.push(...o.pageErrors.map((e) => `page error: ${e.split('\n')[0]}`))
      return out.map((fault) => ({ ...f, route: ROUTE.login, fault }))
    }
  })
}
