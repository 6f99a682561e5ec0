// Test wiring: the app context over the in-memory shell, for logic tests of screens.
import { guardPage, trackPresence, type TrackedHooks } from '@/platform/page-host'
import { createTestShell, TEST_BASES, type TestShell, type TestShellOptions } from '@/platform/test/test-shell'
import { createAppContext, createPageContext, type AppContext, type PageContext } from './context'
import { defaultSettings, type Settings } from './settings'

export interface TestApp {
  shell: TestShell
  app: AppContext
  /** A page context for `route`, as the shell would hand it to the screen. */
  page(route: string): PageContext
  /**
   * A screen's logic as its view gets it: built over `page(route)`, hooks and operations
   * guarded by the page host, rejections recorded in `shell.pageErrors`. Its onShow, onHide
   * and onUnload tell the screen whether it is on top, as the shell's lifecycle calls do.
   */
  open<T extends object>(factory: (ctx: PageContext) => T, route: string): T & TrackedHooks
}

export function testSettings(): Settings {
  return {
    ...defaultSettings('https://app.test'),
    vemoEnvHost: TEST_BASES.vemo,
    tarqEnvHost: TEST_BASES.tarq,
    agreementsHost: 'https://agree.test',
    schoolSite: 'https://school.test/',
    termsHost: 'https://terms.test/',
  }
}

export function createTestApp(opts: TestShellOptions & { settings?: Partial<Settings> } = {}): TestApp {
  const shell = createTestShell(opts)
  const app = createAppContext(shell, { ...testSettings(), ...opts.settings })
  const page = (route: string) => createPageContext(app, route.replace(/^\//, ''))
  return {
    shell,
    app,
    page,
    open: (factory, route) => {
      const ctx = page(route)
      return trackPresence(guardPage(factory(ctx), (e) => void shell.pageErrors.push(e)), ctx.presence)
    },
  }
}

/** A reply with errno 0. */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ errno: 0, errmsg: '', data, ...extra })
/** A refusal. */
export const refused = (errmsg: string, errno = 1, data?: unknown) => ({ errno, errmsg, data })
