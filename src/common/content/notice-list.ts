import type { UI } from '@/platform/types'
import type { CallMethod } from '../net/service-calls'
import type { RequestClient } from '../net/request'
import { createPagedList, emptyPhase, FAILED_LIST_TEXT, LOADING_LIST_TEXT, type PageData } from '../net/paged-list'
import { dayOf } from '../values/dates'

/** What a notice list needs of its page's context (a `PageContext` has it). */
export interface NoticeListContext {
  shell: { ui: Pick<UI, 'toast' | 'stopPullDownRefresh'> }
  vemoRequest: RequestClient
  nav: { navigateTo(url: string): void }
}

export interface NoticeListOptions<T> {
  /**
   * The list's call: its route module spells out the catalogue entry's method and path, which
   * the build writes in as text, so no screen carries the whole catalogue.
   */
  call: { method: CallMethod; path: string }
  limit: number
  /** The line of a list the service answered empty. */
  emptyText: string
  /** Where a tap on an item leads. */
  detailUrl: (item: T) => string
}

export type NoticeListScreen<T> = ReturnType<typeof createNoticeListScreen<T>>

/**
 * A paged list of what the school publishes (the notices, the informs), asked without the
 * loading overlay, one page at the start and one more at each bottom; a tap opens the item.
 */
export function createNoticeListScreen<T>(ctx: NoticeListContext, { call, limit, emptyText, detailUrl }: NoticeListOptions<T>) {
  const paged = createPagedList<T>({
    ui: ctx.shell.ui,
    limit,
    fetch: (params) =>
      call.method === 'GET'
        ? ctx.vemoRequest.get<PageData<T>>(call.path, params, false)
        : ctx.vemoRequest.post<PageData<T>>(call.path, params, false),
  })
  const texts = { loading: LOADING_LIST_TEXT, empty: emptyText, failed: FAILED_LIST_TEXT }

  return {
    state: paged.state,
    /** The line of an empty list: "查询中..." only while loading; tapping a failed one retries. */
    emptyText: () => texts[emptyPhase(paged.state)],
    emptyPhase: () => emptyPhase(paged.state),
    dayOf,
    LoadMore: paged.LoadMore,
    open: (item: T) => ctx.nav.navigateTo(detailUrl(item)),
    onLoad: () => paged.LoadMore(),
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
  }
}
