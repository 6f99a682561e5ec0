import { reactive } from 'vue'
import type { UI } from '@/platform/types'
import type { ServiceReply } from './request'
import { recordsOf } from './records'

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

/** `data` of a page reply: the items of the requested page and the number of pages. */
export interface PageData<T> {
  list?: T[]
  pages?: number | string
}

export interface PagedListState<T> {
  list: T[]
  page: number
  limit: number
  totalPages: number
  status: ListStatus
}

export interface PagedListOptions<T> {
  ui: Pick<UI, 'toast' | 'stopPullDownRefresh'>
  limit: number
  /** Asks the service for one page; rejects when no reply arrives. */
  fetch: (params: { page: number; limit: number }) => Promise<ServiceReply<PageData<T>>>
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>

/**
 * The paging of the app's lists. The bottom asks for the next page while `totalPages` is at
 * least the page already loaded, so one request past the last page is sent before the list
 * stops; the page number moves on before the request, so a failed page is not asked again.
 *
 * A screen whose items go by another name can alias them: `reactive({ hotTopicList:
 * toRef(paged.state, 'list') })`.
 */
export function createPagedList<T>({ ui, limit, fetch }: PagedListOptions<T>) {
  const state = reactive({ list: [], page: 1, limit, totalPages: 1, status: 'nomore' }) as PagedListState<T>

  const settle = () => {
    state.status = state.totalPages >= state.page ? 'loadmore' : 'nomore'
  }

  async function LoadMore(): Promise<void> {
    if (state.status === 'loading') return
    const before = state.status
    state.status = 'loading'
    let res: ServiceReply<PageData<T>>
    try {
      res = await fetch({ page: state.page, limit: state.limit })
    } catch {
      // No reply: nothing to show; the list looks as it did before the request. The indicator
      // is ended too, or a failed pull-down would spin for good.
      state.status = before
      ui.stopPullDownRefresh()
      return
    }
    if (res && res.errno === 0) {
      if (state.page === 1) state.list = []
      state.list.push(...recordsOf<T>(res.data?.list))
      state.totalPages = Number(res.data?.pages) || 0
    } else {
      ui.toast({ title: String(res?.errmsg ?? ''), icon: 'none' })
    }
    settle()
    ui.stopPullDownRefresh()
  }

  /** From page 1 again; the reply replaces the list. */
  function reload(): Promise<void> {
    if (state.status === 'loading') return Promise.resolve()
    state.page = 1
    state.totalPages = 1
    return LoadMore()
  }

  function onPullDownRefresh(): Promise<void> {
    if (state.status === 'loading') {
      ui.stopPullDownRefresh()
      return Promise.resolve()
    }
    return reload()
  }

  function onReachBottom(): Promise<void> {
    if (state.status === 'loading') return Promise.resolve()
    if (state.totalPages >= state.page) {
      state.page++
      return LoadMore()
    }
    state.status = 'nomore'
    return Promise.resolve()
  }

  return { state, LoadMore, reload, onPullDownRefresh, onReachBottom }
}
