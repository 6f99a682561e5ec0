import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { recordsOf } from '@/common/values/records'
import { FAILED_LIST_TEXT, LOADING_LIST_TEXT } from '@/common/net/paged-list'
import { retryOnNetworkBack } from '@/common/net/network-back'
import type { ClassNotice } from '@/common/content/notice-records'
import { CALL } from '@/common/net/service-calls'

export type { ClassNotice }

export const CLASS_NOTICES_PATH = CALL.classNotices.path
export const PULL_DOWN_MS = 1000
export const CLASS_NOTICES_EMPTY_TEXT = '暂无通知信息'

export function createClassNoticeListPage(ctx: PageContext) {
  // queryStatus: nothing has been taken yet; failed: the last load brought nothing to take.
  const state = reactive({ queryStatus: true, failed: false, classNoticeList: [] as ClassNotice[] })

  async function refreshData() {
    let res
    try {
      res = await ctx.vemoRequest.post<{ list?: ClassNotice[] }>(CLASS_NOTICES_PATH, { page: 1, limit: 20 }, false)
    } catch {
      // A background load stays quiet; an empty screen offers to try again instead of
      // saying "查询中..." for good.
      state.failed = true
      return
    }
    // The result code is not looked at; a reply without data is not taken.
    if (!res?.data) {
      state.failed = true
      return
    }
    state.classNoticeList = recordsOf(res.data.list)
    state.queryStatus = false
    state.failed = false
  }

  /** Rows only for a student, and only when there is at least one notice. */
  const showList = () => Number(ctx.store.state.user.userType) === 2 && state.classNoticeList.length > 0

  /** The line shown instead of rows: loading, nothing to show, or a failed first load (tap retries). */
  function emptyText(): string {
    if (showList()) return ''
    if (state.queryStatus) return state.failed ? FAILED_LIST_TEXT : LOADING_LIST_TEXT
    return CLASS_NOTICES_EMPTY_TEXT
  }

  function noticeDetail(notice: ClassNotice) {
    ctx.nav.navigateTo(routeUrl(ROUTE.classNoticeDetail, { noticeCode: notice.noticeCode ?? '' }))
  }

  function onShow() {
    if (!ctx.store.verifyJwt()) {
      ctx.nav.navigateTo(routeUrl(ROUTE.login))
      return
    }
    // Reached straight after a restart (a reload of this screen) the session has no user record
    // yet; without it the rows would never show. A cached record sends nothing.
    if (Object.keys(ctx.store.state.user).length === 0) void ctx.store.getUser()
    return refreshData()
  }

  function onPullDownRefresh() {
    ctx.shell.timers.setTimeout(() => ctx.shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
    return refreshData()
  }

  // A load that got nothing is asked again when the network comes back while the screen is shown.
  retryOnNetworkBack(() => (state.failed ? refreshData() : undefined))

  return { state, refreshData, showList, emptyText, noticeDetail, onShow, onPullDownRefresh }
}
