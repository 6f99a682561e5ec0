/*
 * Fetches the training projects into one reactive list and opens the phase page of a tapped one.
 * Opening the page and pulling down run the same retryable load, which replaces the list only on
 * errno 0, so a refused answer leaves the earlier projects on screen.
 */
import { createRetryableLoad } from '@/common/net/retryable-load'
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { recordsOf } from '@/common/values/records'
import { listPrice } from '@/common/training/prices'
import { CALL } from '@/common/net/service-calls'

export const LIST_PATH = CALL.projects.path
export const PULL_DOWN_MS = 500

export interface ProjectItem {
  projectCode?: string
  projectInformation?: {
    portraitFile?: string
    shortName?: string
    trainingMode?: string
    applyBeginTime?: string
    applyEndTime?: string
    pricePerTrainee?: number
  }
  [field: string]: unknown
}


export function createProjectListPage(ctx: PageContext) {
  const state = reactive({ vemoprojectList: [] as ProjectItem[] })

  const load = createRetryableLoad(async () => {
    const res = await ctx.vemoRequest.get(LIST_PATH, {}, false)
    if (res.errno === 0) state.vemoprojectList = recordsOf<ProjectItem>(res.data)
  })
  const refreshData = () => load.run()

  function onPullDownRefresh() {
    // The spinner stops after 500 ms whether or not the reload has come back, so a slow or
    // unanswered call can't keep it turning; the returned promise still follows the load itself.
    ctx.shell.timers.setTimeout(() => ctx.shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
    return refreshData()
  }

  function toProject(item: ProjectItem) {
    ctx.nav.navigateTo(routeUrl(ROUTE.projectPhase, { from: 'tarq', projectCode: item.projectCode }))
  }

  return {
    state,
    refreshData,
    /** No reply and nothing shown yet: the screen offers to ask again. */
    failed: () => load.state.failed && state.vemoprojectList.length === 0,
    listPrice,
    toProject,
    onLoad: refreshData,
    onPullDownRefresh,
    onNavigationBarButtonTap: () => ctx.nav.switchTab(routeUrl(ROUTE.home)),
  }
}
