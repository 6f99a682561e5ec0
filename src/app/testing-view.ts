// View tests: mounts a screen's view inside a page host over the test app.
import { mount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { guardPage, PAGE_HOST, type PageHost } from '@/platform/page-host'
import type { PageHooks, Query } from '@/platform/types'
import type { TestApp } from './testing'

export async function mountPage(view: Component, t: TestApp, route: string, query: Query = {}) {
  let hooks: PageHooks = {}
  const host: PageHost = {
    route,
    query,
    context: t.page(route),
    // Runs as soon as the view registers its hooks, so onLoad starts with the query while the view
    // is still being set up.
    setHooks(h) {
      hooks = guardPage(h, host.report)
      void hooks.onLoad?.(query)
    },
    report: (error) => void t.shell.pageErrors.push(error),
  }
  const wrapper = mount(view, { global: { provide: { [PAGE_HOST as symbol]: host } }, attachTo: document.body })
  // Has to follow mount, since `hooks` is an empty object until the view has called setHooks.
  void hooks.onShow?.()
  await flushPromises()
  // Replies delivered by the shell can change state again, hence a flush of pending promises on
  // both sides.
  await t.shell.flush()
  await flushPromises()
  return { wrapper, hooks: () => hooks }
}
