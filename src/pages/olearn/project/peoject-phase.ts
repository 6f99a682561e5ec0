/*
 * Builds the state and actions of a page that shows one training project and its phases. onLoad
 * takes the project code and the origin from the query, chooses the request client and starts two
 * calls side by side. Each answer fills its own part of the shared reactive state, and the
 * loaders' failure flags tell the view whether one half or the whole screen needs a retry. onLoad
 * has to come first, since both getters read the code and client it sets.
 */
import { createRetryableLoad } from '@/common/net/retryable-load'
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import type { Query } from '@/platform/types'
import { chooseClient } from '@/common/training/service-choice'
import { decodeQueryValue } from '@/common/values/query-value'
import { isRecord, recordsOf } from '@/common/values/records'
import type { RequestClient } from '@/common/net/request'
import { listPrice } from '@/common/training/prices'
import { CALL } from '@/common/net/service-calls'

export const PROJECT_PATH = CALL.projectInformation.path
export const PHASES_PATH = CALL.projectPhases.path

export interface PhaseItem {
  projectCode?: string
  phaseCode?: string
  portraitFile?: string
  phaseName?: string
  trainingBeginTime?: string
  pricePerTrainee?: number
  [field: string]: unknown
}

export function createPeojectPhasePage(ctx: PageContext) {
  // Both getters read this variable at the time of the call, so a retry goes to the client onLoad
  // chose, not to this default.
  let client: RequestClient = ctx.vemoRequest
  const state = reactive({
    from: '',
    projectCode: '',
    project: {} as { fullName?: string; projectIntroduction?: string; [field: string]: unknown },
    projectPhases: [] as PhaseItem[],
    hasPhases: false,
  })
  // A missing message becomes an empty title instead of the text "undefined".
  const toast = (title: unknown) => ctx.shell.ui.toast({ title: String(title ?? ''), icon: 'none' })

  // Asked apart: one that got no reply leaves what the other brought and offers its own retry.
  const projectLoad = createRetryableLoad(() => getProject())
  const phasesLoad = createRetryableLoad(() => getProjectPhases())

  function onLoad(query: Query) {
    // Handed on to the phase page as it came.
    state.from = query.from ?? ''
    state.projectCode = decodeQueryValue(query.projectCode)
    // Must be set before the two runs below, which send their requests through it.
    client = chooseClient(ctx, 'projectPhase', query)
    return Promise.all([projectLoad.run(), phasesLoad.run()])
  }

  async function getProject() {
    const res = await client.get(PROJECT_PATH, { projectCode: state.projectCode }, false)
    // A successful answer whose data is no record empties the project, while a refusal shows its
    // message and leaves the earlier project standing.
    if (res.errno === 0) state.project = isRecord(res.data) ? res.data : {}
    else toast(res.errmsg)
  }

  async function getProjectPhases() {
    const res = await client.get(PHASES_PATH, { projectCode: state.projectCode }, false)
    // A refusal leaves the earlier list and hasPhases as they were.
    if (res.errno !== 0) return toast(res.errmsg)
    state.projectPhases = recordsOf<PhaseItem>(res.data)
    state.hasPhases = state.projectPhases.length > 0
  }

  function toPhase(phase: PhaseItem) {
    // Both codes come from the chosen phase, not from the page's state; phaseCode goes out under
    // the name projectPhaseCode.
    ctx.nav.navigateTo(routeUrl(ROUTE.projectPhaseDetail, { from: state.from || undefined, projectCode: phase.projectCode, projectPhaseCode: phase.phaseCode }))
  }

  return {
    state,
    onLoad,
    /** Neither call got a reply: the whole screen is a retry line. */
    failed: () => projectLoad.state.failed && phasesLoad.state.failed,
    projectFailed: () => projectLoad.state.failed,
    phasesFailed: () => phasesLoad.state.failed,
    /** Asks again what got no reply. */
    retry: () => Promise.all([projectLoad, phasesLoad].filter((l) => l.state.failed).map((l) => l.retry())),
    getProject,
    getProjectPhases,
    toPhase,
    listPrice,
    onNavigationBarButtonTap: () => ctx.nav.switchTab(routeUrl(ROUTE.home)),
  }
}
