import { reactive } from 'vue'
import type { PageEntry, Shell } from '@/platform/types'
import { createScreenPresence, screenShell, type ScreenPresence } from '@/platform/page-host'
import { createClient, type RequestClient } from '@/common/net/request'
import { util, type Util } from '@/common/account/util'
import { createStore, type Store } from '@/store'
import type { Settings } from './settings'
import { ROUTE, routeUrl } from './routes'

export interface AppGlobals {
  /** Usable window height in pixels, recorded at launch. */
  WindowHeight: number
}

/** What the app hands to every screen. */
export interface AppContext {
  shell: Shell
  store: Store
  vemoRequest: RequestClient
  tarqRequest: RequestClient
  util: Util
  settings: Settings
  globals: AppGlobals
}

/** Navigation bound to the screen that navigates, so relative routes resolve against it. */
export interface PageNav {
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  pages(): PageEntry[]
}

export interface PageContext extends AppContext {
  route: string
  nav: PageNav
  /** Whether the screen is on top; its shell and nav act only while it is. */
  presence: ScreenPresence
}

/** Start-up wiring: the store first (it reads the stored token), then both clients. */
export function createAppContext(shell: Shell, settings: Settings): AppContext {
  const store = createStore(shell.storage)
  const onSessionEnd = () => {
    store.logout()
    // Calls that learn of the same end together bring the login screen up once.
    if (shell.nav.pages().at(-1)?.route === ROUTE.login) return
    shell.nav.navigateTo(routeUrl(ROUTE.login))
  }
  const vemoRequest = createClient({ shell, baseUrl: () => settings.vemoEnvHost, token: store.getJwt, onSessionEnd })
  const tarqRequest = createClient({ shell, baseUrl: () => settings.tarqEnvHost, token: store.getTarqJwt, onSessionEnd })
  store.attachClient(vemoRequest)
  return { shell, store, vemoRequest, tarqRequest, util, settings, globals: reactive({ WindowHeight: 0 }) }
}

export function createPageContext(app: AppContext, route: string): PageContext {
  const presence = createScreenPresence()
  const shell = screenShell(app.shell, presence)
  const nav = shell.nav
  return {
    ...app,
    shell,
    presence,
    route,
    nav: {
      navigateTo: (url) => nav.navigateTo(url, route),
      navigateBack: (delta) => nav.navigateBack(delta),
      switchTab: (url) => nav.switchTab(url, route),
      reLaunch: (url) => nav.reLaunch(url, route),
      pages: () => nav.pages(),
    },
  }
}
