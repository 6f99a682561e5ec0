import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import type { Query } from '@/platform/types'
import { chooseClient } from '@/common/training/service-choice'
import { decodeQueryValue } from '@/common/values/query-value'
import { createRetryableLoad } from '@/common/net/retryable-load'
import { isRecord, recordsOf } from '@/common/values/records'
import type { RequestClient } from '@/common/net/request'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'

export const LIVE_PLAN_PATH = CALL.livePlan.path
export const DISCUSSIONS_PATH = CALL.liveDiscussions.path
export const ADD_DISCUSSION_PATH = CALL.addDiscussion.path
export const LIVE_VIDEO_ID = 'live-plan-video'

export interface Discussion {
  content?: string
  updateTime?: string
  discussantName?: string
  [field: string]: unknown
}

/** The services write their date-times as wall-clock readings of China Standard Time (UTC+8). */
const SERVICE_OFFSET_MS = 8 * 3600_000

/** The instant (ms) of a service's date-time text, whatever the phone's own time zone. */
function serviceTimeOf(value: unknown): number | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d\d?)-(\d\d?) (\d\d?):(\d\d)(?::(\d\d))?$/.exec(value.trim()) : null
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) - SERVICE_OFFSET_MS : undefined
}

export const NOT_STARTED_TEXT = '直播未开始'
export const ENDED_TEXT = '直播已结束'
const HOUR = 3600_000

export type LivePhase = 'before' | 'live' | 'ended'

/**
 * Where the broadcast stands at `now`: before its `beginTime`, after its `endTime`, or on air
 * (also when a time is missing or unreadable, so a plan without times plays as it always did).
 */
export function livePhase(plan: { beginTime?: unknown; endTime?: unknown }, now: number): LivePhase {
  const begin = serviceTimeOf(plan.beginTime)
  const end = serviceTimeOf(plan.endTime)
  if (begin !== undefined && now < begin) return 'before'
  if (end !== undefined && now >= end) return 'ended'
  return 'live'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** What the live line says of a broadcast not started: its start, counted down in the last hour. */
export function startText(plan: { beginTime?: unknown }, now: number): string {
  const begin = serviceTimeOf(plan.beginTime)
  if (begin === undefined) return ''
  const left = begin - now
  if (left > HOUR) return `开始时间 ${String(plan.beginTime)}`
  const seconds = Math.max(0, Math.ceil(left / 1000))
  return `距开始 ${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

/** Only the empty text is empty: spaces are something to send. */
export const isStringEmpty = (s: unknown) => s === undefined || s === null || s === ''

export function createLivePlayPage(ctx: PageContext) {
  let client: RequestClient = ctx.tarqRequest
  const state = reactive({
    currentUserTelephone: '',
    livePlanCode: '',
    livePlan: {} as Record<string, any>,
    posterFile: '',
    discussionMark: 0 as number | string,
    discussionContent: '',
    discussionList: [] as Discussion[],
    currentDisscussionPage: 1,
    discussionPageSize: 20,
    /** 0 "直播内容", 1 "交流互动". */
    current: 0,
    src: '',
    sending: false,
    /** The clock the broadcast's phase is read against; moved each second until it has ended. */
    now: ctx.shell.timers.now(),
  })
  const phase = computed(() => livePhase(state.livePlan, state.now))
  const lineText = computed(() => (phase.value === 'before' ? startText(state.livePlan, state.now) : ''))

  // A broadcast that has not ended is watched: its countdown, its start and its end show on time.
  let clock: number | undefined
  function watchClock() {
    stopClock()
    state.now = ctx.shell.timers.now()
    if (phase.value === 'ended') return
    clock = ctx.shell.timers.setInterval(() => {
      state.now = ctx.shell.timers.now()
      if (phase.value === 'ended') stopClock()
    }, 1000)
  }
  function stopClock() {
    if (clock !== undefined) ctx.shell.timers.clearInterval(clock)
    clock = undefined
  }

  const load = createRetryableLoad(async (query: Query) => {
    // After a reload the user record comes back from the service before the telephone is read.
    const loggedIn = ctx.store.verifyJwt()
    const user = loggedIn ? await ctx.store.getUser() : undefined
    // A user record that could not be read is no reason to send the trainee away: ask again.
    if (loggedIn && !user) return false
    state.currentUserTelephone = String(user?.telephone ?? '')
    if (!state.currentUserTelephone) return ctx.nav.switchTab(routeUrl(ROUTE.home))
    client = chooseClient(ctx, 'livePlay', query)
    state.livePlanCode = decodeQueryValue(query.livePlanCode)
    await Promise.all([queryLivePlan(), queryDiscussionListOfLivePlan(state.livePlanCode, state.currentDisscussionPage, state.discussionPageSize)])
  })

  async function queryLivePlan() {
    const res = await client.post(LIVE_PLAN_PATH, { telephone: state.currentUserTelephone, livePlanCode: state.livePlanCode }, false)
    if (res.errno !== 0 || !isRecord(res.data)) return
    state.livePlan = res.data
    state.posterFile = String(res.data.posterFile ?? '')
    state.discussionMark = res.data.discussionMark ?? 0
    if (serviceTimeOf(res.data.beginTime) !== undefined || serviceTimeOf(res.data.endTime) !== undefined) watchClock()
  }

  async function queryDiscussionListOfLivePlan(livePlanCode: string, page: number, limit: number) {
    const res = await client.post(DISCUSSIONS_PATH, { livePlanCode, page, limit }, false)
    if (res.errno === 0) state.discussionList = recordsOf<Discussion>(isRecord(res.data) ? res.data.list : undefined)
  }

  /** Plays the stream of a broadcast on air only: before its start or after its end there is none. */
  function playLive() {
    state.now = ctx.shell.timers.now()
    if (phase.value !== 'live') return
    if (state.livePlan.streamPlayUrl) state.src = String(state.livePlan.streamPlayUrl)
  }

  async function onBtnDiscussion() {
    if (isStringEmpty(state.discussionContent)) return ctx.shell.ui.toast({ title: '无内容发送', icon: 'none' })
    if (state.sending) return
    state.sending = true
    try {
      const res = await userCall(ctx.shell, () =>
        client.post(
          ADD_DISCUSSION_PATH,
          { livePlanCode: state.livePlanCode, discussantName: state.currentUserTelephone, subject: '', content: state.discussionContent },
          false,
        ),
      )
      if (!res) return
      if (res.errno !== 0) {
        // The busy sign ends as the modal comes up, not behind it.
        state.sending = false
        await ctx.shell.ui.modal({ title: '提示', content: String(res.errmsg ?? ''), showCancel: false })
        return
      }
      ctx.shell.ui.toast({ title: '发送成功', icon: 'success' })
      state.discussionContent = ''
      // The trainee's own contribution shows at once.
      await queryDiscussionListOfLivePlan(state.livePlanCode, 1, state.discussionPageSize)
    } finally {
      state.sending = false
    }
  }

  return {
    state,
    phase,
    lineText,
    onLoad: load.run,
    onUnload: stopClock,
    /** The user record or the plan got no reply: the screen offers to ask again. */
    failed: () => load.state.failed,
    retry: load.retry,
    queryLivePlan,
    queryDiscussionListOfLivePlan,
    playLive,
    onBtnDiscussion,
    isStringEmpty,
    setCurr: (index: number) => (state.current = index),
    onNavigationBarButtonTap: () => ctx.nav.switchTab(routeUrl(ROUTE.home)),
  }
}
