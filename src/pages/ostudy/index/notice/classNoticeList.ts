import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { recordsOf } from '@/common/records'

export interface ClassNotice {
  noticeCode?: string
  noticeSubject?: string
  noticePublisher?: string
  publishTime?: string
  noticeContent?: string
  [field: string]: unknown
}

export const CLASS_NOTICES_PATH = 'education/classNotice/queryEffectiveClassNotices'
export const PULL_DOWN_MS = 1000

export function createClassNoticeListPage(ctx: PageContext) {
  const state = reactive({ queryStatus: true, classNoticeList: [] as ClassNotice[] })

  async function refreshData() {
    const res = await ctx.vemoRequest.post<{ list?: ClassNotice[] }>(CLASS_NOTICES_PATH, { page: 1, limit: 20 }, false)
    // The result code is not looked at; a reply without data is not taken.
    if (!res?.data) return
    state.classNoticeList = recordsOf(res.data.list)
    state.queryStatus = false
  }

  /** Rows only for a student, and only when there is at least one notice. */
  const showList = () => Number(ctx.store.state.user.userType) === 2 && state.classNoticeList.length > 0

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

  return { state, refreshData, showList, noticeDetail, onShow, onPullDownRefresh }
}
