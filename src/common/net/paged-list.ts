import { reactive } from 'vue'
import type { UI } from '@/platform/types'
import type { ServiceReply } from './request'
import { recordsOf } from '../values/records'
import { retryOnNetworkBack } from './network-back'

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

/** `data` of a page reply: the items of the requested page and the number of pages. */
export interface PageData<T> {
  list?: T[]
  pages?: number | string
  [field: string]: unknown
}

export interface PagedListState<T> {
  list: T[]
  /** The page last asked for (or being asked for). */
  page: number
  limit: number
  totalPages: number
  status: ListStatus
  /** A reply for page 1 has been applied: an empty list now means there is nothing. */
  loaded: boolean
  /** The page last asked for got no reply or a refusal; the next bottom asks it again. */
  failed: boolean
}

export interface PagedListOptions<T> {
  ui: Pick<UI, 'toast' | 'stopPullDownRefresh'>
  limit: number
  /** Asks the service for one page; rejects when no reply arrives. */
  fetch: (params: { page: number; limit: number }) => Promise<ServiceReply<PageData<T>>>
  /**
   * Whether the bottom asks for the page after `state.page`. The default is the app's rule:
   * while the reported number of pages is at least the page already loaded.
   */
  hasNext?: (state: Readonly<PagedListState<T>>) => boolean
  /** Called with the `data` of every accepted page reply, after the list took its items. */
  onPage?: (data: PageData<T>, page: number) => void
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>

/** What a list without items says: still loading, really empty, or its first page failed. */
export type EmptyPhase = 'loading' | 'empty' | 'failed'

export const LOADING_LIST_TEXT = '查询中...'
/** The first page got no reply or a refusal; tapping the line asks again. */
export const FAILED_LIST_TEXT = '加载失败，点击重试'

export function emptyPhase(state: Pick<PagedListState<unknown>, 'status' | 'loaded' | 'failed'>): EmptyPhase {
  if (state.status === 'loading') return 'loading'
  if (state.failed) return 'failed'
  return state.loaded ? 'empty' : 'loading'
}

/** The app's rule: one request past the last page is sent before the list stops. */
export const defaultHasNext = (state: Readonly<PagedListState<unknown>>) => state.totalPages >= state.page

/**
 * The paging of the app's lists. The bottom asks for the next page while `hasNext` holds (by
 * default while `totalPages` is at least the page already loaded, so one request past the
 * last page is sent before the list stops). A page that failed (no reply, or a refusal, which
 * is toasted) is asked again at the next bottom, or when the network comes back while its screen
 * is shown, so no page goes missing.
 *
 * A screen whose items go by another name can alias them: `reactive({ hotTopicList:
 * toRef(paged.state, 'list') })`.
 */
export function createPagedList<T>({ ui, limit, fetch, hasNext = defaultHasNext, onPage }: PagedListOptions<T>) {
  const state = reactive({ list: [], page: 1, limit, totalPages: 1, status: 'nomore', loaded: false, failed: false }) as PagedListState<T>

  // The page request under way, and the reload asked while it was (one, however often asked).
  let current: Promise<void> = Promise.resolve()
  let queuedReload: Promise<void> | undefined

  function LoadMore(): Promise<void> {
    if (state.status === 'loading') return Promise.resolve()
    current = loadPage()
    return current
  }

  async function loadPage(): Promise<void> {
    const page = state.page
    state.status = 'loading'
    let res: ServiceReply<PageData<T>>
    try {
      res = await fetch({ page, limit: state.limit })
    } catch {
      // No reply: the list stays as it was and the page is owed. The indicator is ended
      // too, or a failed pull-down would spin for good.
      state.failed = true
      state.status = 'loadmore'
      ui.stopPullDownRefresh()
      return
    }
    if (res && res.errno === 0) {
      if (page === 1) state.list = []
      state.list.push(...recordsOf<T>(res.data?.list))
      state.totalPages = Number(res.data?.pages) || 0
      state.failed = false
      if (page === 1) state.loaded = true
      onPage?.(res.data ?? {}, page)
      state.status = hasNext(state) ? 'loadmore' : 'nomore'
    } else {
      ui.toast({ title: String(res?.errmsg ?? ''), icon: 'none' })
      state.failed = true
      state.status = 'loadmore'
    }
    ui.stopPullDownRefresh()
  }

  /**
   * From page 1 again; the reply replaces the list. Asked while a page is on its way (a post
   * that must show in the list), it runs once that page has come, so the new item is not lost.
   */
  function reload(): Promise<void> {
    if (state.status === 'loading') {
      const after = () => {
        queuedReload = undefined
        return reload()
      }
      queuedReload ??= current.then(after, after)
      return queuedReload
    }
    state.page = 1
    state.totalPages = 1
    state.failed = false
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
    if (state.failed) return LoadMore()
    if (hasNext(state)) {
      state.page++
      return LoadMore()
    }
    state.status = 'nomore'
    return Promise.resolve()
  }

  // A page owed on the screen shown is asked again when the network comes back.
  retryOnNetworkBack(() => (state.failed && state.status !== 'loading' ? LoadMore() : undefined))

  return { state, LoadMore, reload, onPullDownRefresh, onReachBottom }
}
