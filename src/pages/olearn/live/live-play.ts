/*
 * Holds the state and actions of a live broadcast page with a discussion. Loading reads the user's
 * telephone, picks the service client from the query and then asks for the plan and the first
 * discussion page side by side. Later actions reuse the client, telephone and plan code stored by
 * that load, so they depend on it having run. The stream address goes into src only when playback
 * is asked for.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import type { Query } from '@/platform/types'
import { chooseClient } from '@/common/service-choice'
import { decodeQueryValue } from '@/common/query-value'
import { createRetryableLoad } from '@/common/retryable-load'
import { isRecord, recordsOf } from '@/common/records'
import type { RequestClient } from '@/common/request'
import { userCall } from '@/common/user-call'

export const LIVE_PLAN_PATH = 'training/livePlan/queryLivePlan'
export const DISCUSSIONS_PATH = 'training/livePlan/queryDiscussionsOfLivePlan'
export const ADD_DISCUSSION_PATH = 'training/livePlan/addDiscussion'
export const LIVE_VIDEO_ID = 'live-plan-video'

export interface Discussion {
  content?: string
  updateTime?: string
  discussantName?: string
  [field: string]: unknown
}

/** Only the empty text is empty: spaces are something to send. */
export const isStringEmpty = (s: unknown) => s === undefined || s === null || s === ''

export function createLivePlayPage(ctx: PageContext) {
  // Replaced during loading. The queries and the sending read this variable at the time of the
  // call, so after a load they all go to the chosen service.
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
  })

  const load = createRetryableLoad(async (query: Query) => {
    // After a reload the user record comes back from the service before the telephone is read.
    const loggedIn = ctx.store.verifyJwt()
    // Without a valid login no record is asked for; the telephone then stays empty and the page
    // goes to the home tab.
    const user = loggedIn ? await ctx.store.getUser() : undefined
    // A user record that could not be read is no reason to send the trainee away: ask again.
    if (loggedIn && !user) return false
    state.currentUserTelephone = String(user?.telephone ?? '')
    // Leaves before a client is chosen, so neither the plan nor the discussion is asked for.
    if (!state.currentUserTelephone) return ctx.nav.switchTab(routeUrl(ROUTE.home))
    client = chooseClient(ctx, 'livePlay', query)
    state.livePlanCode = decodeQueryValue(query.livePlanCode)
    // Both queries need the client and plan code set above, and the plan query also the telephone.
    // They fill separate parts of the state, so their order of arrival does not matter.
    await Promise.all([queryLivePlan(), queryDiscussionListOfLivePlan(state.livePlanCode, state.currentDisscussionPage, state.discussionPageSize)])
  })

  async function queryLivePlan() {
    const res = await client.post(LIVE_PLAN_PATH, { telephone: state.currentUserTelephone, livePlanCode: state.livePlanCode }, false)
    // A refusal or a reply that is no record leaves the former plan, poster and mark untouched,
    // without a message.
    if (res.errno !== 0 || !isRecord(res.data)) return
    state.livePlan = res.data
    state.posterFile = String(res.data.posterFile ?? '')
    state.discussionMark = res.data.discussionMark ?? 0
  }

  async function queryDiscussionListOfLivePlan(livePlanCode: string, page: number, limit: number) {
    const res = await client.post(DISCUSSIONS_PATH, { livePlanCode, page, limit }, false)
    // The result replaces the list and is not appended: asking for page 2 would show page 2 alone.
    if (res.errno === 0) state.discussionList = recordsOf<Discussion>(isRecord(res.data) ? res.data.list : undefined)
  }

  function playLive() {
    if (state.livePlan.streamPlayUrl) state.src = String(state.livePlan.streamPlayUrl)
  }

  async function onBtnDiscussion() {
    if (isStringEmpty(state.discussionContent)) return ctx.shell.ui.toast({ title: '无内容发送', icon: 'none' })
    if (state.sending) return
    // Set before the first await, so a second tap cannot slip in between the check above and the
    // request.
    state.sending = true
    try {
      const res = await userCall(ctx.shell, () =>
        client.post(
          ADD_DISCUSSION_PATH,
          { livePlanCode: state.livePlanCode, discussantName: state.currentUserTelephone, subject: '', content: state.discussionContent },
          false,
        ),
      )
      // Without a result the typed text stays in the box, and the finally block still frees the
      // button.
      if (!res) return
      if (res.errno !== 0) {
        await ctx.shell.ui.modal({ title: '提示', content: String(res.errmsg ?? ''), showCancel: false })
        return
      }
      ctx.shell.ui.toast({ title: '发送成功', icon: 'success' })
      // Emptied before the list is loaded again, so that text typed during that load is not wiped.
      state.discussionContent = ''
      // The trainee's own contribution shows at once.
      await queryDiscussionListOfLivePlan(state.livePlanCode, 1, state.discussionPageSize)
    } finally {
      // Runs on the early returns and on a throw too; otherwise one failed attempt would block
      // sending for good.
      state.sending = false
    }
  }

  return {
    state,
    onLoad: load.run,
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
