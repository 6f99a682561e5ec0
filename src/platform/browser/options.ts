import type { Component } from 'vue'
import type { PackageInfo } from '../types'

export interface ShellRoute {
  route: string
  title: string
  pull: boolean
  bar: 'standard' | 'custom' | 'button'
  buttonText?: string
  tab?: boolean
}

export interface ShellTab {
  label: string
  route: string
  icon: string
  selectedIcon: string
}

export interface BrowserShellOptions {
  routes: ShellRoute[]
  tabs: ShellTab[]
  entry: string
  package: PackageInfo
  /** The view of a route, loaded on demand; undefined when the screen has none yet. */
  view(route: string): (() => Promise<Component | { default: Component }>) | undefined
  /** Forces the platform ("android", "ios"); empty: from the user agent. */
  platform?: string
  /** Service calls whose last reply is kept for an offline start (none when absent). */
  keptCalls?: { isKept(url: string): boolean; isForget(url: string): boolean }
  /** The payment provider's page (simulated in development); empty: payments fail. */
  paymentProvider?: string
}
