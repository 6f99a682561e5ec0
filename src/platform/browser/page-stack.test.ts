/*
 * Drives the page stack through its navigation calls with recording hooks in place of real views.
 * A page made by a call is neither loaded nor shown until its hooks are attached, so attachAll
 * follows the calls that may create one. The hooks of one setup write to the same log, which lets
 * the tests check the order of calls across screens as well as the routes left on the stack.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type LivePage } from './page-stack'

const TABS = ['pages/a/home', 'pages/a/found']
const KNOWN = [...TABS, 'pages/a/list', 'pages/a/detail', 'pages/login/login']

function setup() {
  const log: string[] = []
  const s = createPageStack({ isTab: (r) => TABS.includes(r), isKnown: (r) => KNOWN.includes(r), entry: 'pages/a/home' })
  // Stands in for the views: each page hands over hooks that record the lifecycle.
  const attachAll = () => {
    // A tab on screen sits in both lists; the loaded check keeps its onLoad from running twice.
    for (const p of [...Object.values(s.state.tabs), ...s.state.stack] as LivePage[]) {
      if (p.loaded) continue
      const name = p.route.split('/').pop()
      s.attach(p, {
        onLoad: (q) => void log.push(`${name} load ${JSON.stringify(q)}`),
        onShow: () => void log.push(`${name} show`),
        onHide: () => void log.push(`${name} hide`),
        onUnload: () => void log.push(`${name} unload`),
      })
    }
  }
  return { s, log, attachAll, routes: () => s.nav.pages().map((p) => p.route.split('/').pop()) }
}

describe('page stack', () => {
  it('pushes with the query, resolves relative routes, and goes back with the lifecycle calls', () => {
    const { s, log, attachAll, routes } = setup()
    s.open('pages/a/home', {})
    attachAll()
    s.nav.navigateTo('list?x=1', 'pages/a/home')
    attachAll()
    s.nav.navigateTo('/pages/a/detail', 'pages/a/list')
    attachAll()
    expect(routes()).toEqual(['home', 'list', 'detail'])
    // Needs no attachAll: list kept its hooks while covered, so it gets onShow again but no second
    // onLoad.
    s.nav.navigateBack()
    expect(routes()).toEqual(['home', 'list'])
    expect(log).toEqual(['home load {}', 'home show', 'home hide', 'list load {"x":"1"}', 'list show', 'list hide', 'detail load {}', 'detail show', 'detail hide', 'detail unload', 'list show'])
  })

  it('a tab switch closes every non-tab screen and keeps tabs alive', () => {
    const { s, log, attachAll, routes } = setup()
    s.open('pages/a/home', {})
    attachAll()
    s.nav.navigateTo('list', 'pages/a/home')
    attachAll()
    s.nav.switchTab('/pages/a/found')
    attachAll()
    expect(routes()).toEqual(['found'])
    s.nav.switchTab('pages/a/home')
    expect(routes()).toEqual(['home'])
    // Skips the five calls made before the switch: home load, show and hide, then list load and
    // show. Home returns with a show and no load, which proves it stayed alive.
    expect(log.slice(5)).toEqual(['list hide', 'list unload', 'found load {}', 'found show', 'found hide', 'home show'])
    expect(Object.keys(s.state.tabs)).toEqual(['pages/a/home', 'pages/a/found'])
  })

  it('a relaunch closes all screens, tabs included, and opens one', () => {
    const { s, log, attachAll, routes } = setup()
    s.open('pages/a/home', {})
    attachAll()
    s.nav.navigateTo('list', 'pages/a/home')
    attachAll()
    log.length = 0
    s.nav.reLaunch('/pages/login/login?from=x')
    attachAll()
    expect(routes()).toEqual(['login'])
    expect(s.state.tabs).toEqual({})
    // Home has no hide here because it was already hidden when list covered it; only the top
    // screen is hidden before the unloads.
    expect(log).toEqual(['list hide', 'list unload', 'home unload', 'login load {"from":"x"}', 'login show'])
  })

  it('back from a lone screen opened by a link goes to the entry tab; unknown routes are ignored', () => {
    const { s, attachAll, routes } = setup()
    s.open('pages/a/detail', { id: '3' })
    attachAll()
    s.nav.navigateTo('nowhere/at/all', 'pages/a/detail')
    expect(routes()).toEqual(['detail'])
    // With one non-tab screen on the stack there is nothing to uncover, so back relaunches the
    // entry.
    s.nav.navigateBack()
    expect(routes()).toEqual(['home'])
  })
})
