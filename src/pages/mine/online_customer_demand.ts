import { reactive, toRefs } from 'vue'
import type { PageContext } from '@/app/context'
import { createPagedList, emptyPhase, FAILED_LIST_TEXT } from '@/common/net/paged-list'
import { userCall } from '@/common/net/user-call'
import { CALL } from '@/common/net/service-calls'

export interface OnlineQuestion {
  demandSubject?: string
  demandContent?: string
  createTime?: string
  responseContent?: string | null
  [field: string]: unknown
}

export const DEMAND_PATHS = { list: CALL.questions.path, add: CALL.addQuestion.path }
export const DEMAND_LIMIT = 10
export const SCREEN_TITLE = '在线客服'

export const isAnswered = (q: OnlineQuestion) => q.responseContent !== undefined && q.responseContent !== null && q.responseContent !== ''

/** "服务热线: a/b(微信同号)" from the hotline numbers of the settings. */
export const hotlineText = (numbers: string[]) => `服务热线: ${numbers.join('/')}(微信同号)`

export function createOnlineCustomerDemandPage(ctx: PageContext) {
  const { vemoRequest, shell } = ctx
  const paged = createPagedList<OnlineQuestion>({
    ui: shell.ui,
    limit: DEMAND_LIMIT,
    fetch: (params) => vemoRequest.get(DEMAND_PATHS.list, params, false),
  })
  const { list, page, limit, totalPages, status } = toRefs(paged.state)
  const state = reactive({
    onlineCustomerDemandList: list,
    page,
    limit,
    totalPages,
    status,
    demandSubject: '',
    demandContent: '',
    show: false,
    submitting: false,
  })

  /** The form goes out as it stands (empty fields left out); the service decides. */
  async function submit() {
    if (state.submitting) return
    state.submitting = true
    try {
      // A tap's call: under the overlay, and no reply is said so (the form stays open).
      const res = await userCall(shell, () => vemoRequest.post(DEMAND_PATHS.add, { demandSubject: state.demandSubject, demandContent: state.demandContent }, false))
      if (!res) return
      if (res.errno !== 0) {
        shell.ui.toast({ title: String(res?.errmsg ?? ''), icon: 'none' })
        return
      }
      state.show = false
      shell.ui.toast({ title: '提交成功', icon: 'success' })
      // From the first page, so the new question shows (after a page still on its way).
      await paged.reload()
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    isAnswered,
    hotline: hotlineText(ctx.settings.hotlines),
    LoadMore: paged.LoadMore,
    /** A first page that failed leaves a line that asks again. */
    retryText: () => (paged.state.list.length === 0 && emptyPhase(paged.state) === 'failed' ? FAILED_LIST_TEXT : ''),
    submit,
    closeForm: () => void (state.show = false),
    onLoad() {
      shell.ui.setNavigationBarTitle(SCREEN_TITLE)
      return paged.LoadMore()
    },
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
    onNavigationBarButtonTap: () => void (state.show = true),
    // Another screen on top closes the form; its texts stay.
    onHide: () => void (state.show = false),
    // The back key closes the open form first.
    onBackPress() {
      if (!state.show) return false
      state.show = false
      return true
    },
  }
}
