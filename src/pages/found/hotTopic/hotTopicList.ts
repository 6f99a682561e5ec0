/*
 * Builds the state and handlers of the hot-topic list page on top of a shared paged list. Loading,
 * refreshing and scrolling all go to that list, which gets its pages through the fetch function
 * given here, while praise and navigation are handled beside it.
 */
import { reactive, toRefs } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { HOT_TOPIC_LIMIT, HOT_TOPIC_PATHS, praiseTopic, type HotTopicItem, type TopicInformation } from '@/common/content/discover'
import { createPagedList, emptyPhase, FAILED_LIST_TEXT } from '@/common/net/paged-list'

export function createHotTopicListPage(ctx: PageContext) {
  const paged = createPagedList<HotTopicItem>({
    ui: ctx.shell.ui,
    limit: HOT_TOPIC_LIMIT,
    fetch: (params) => ctx.vemoRequest.get(HOT_TOPIC_PATHS.list, params, false),
  })
  // toRefs keeps the page's state tied to the paged list. Plain destructuring would copy page and
  // status once, and the view would miss later changes.
  const { list, page, limit, totalPages, status } = toRefs(paged.state)
  const state = reactive({ hotTopicList: list, page, limit, totalPages, status })

  return {
    state,
    LoadMore: paged.LoadMore,
    /** A first page that failed leaves a line that asks again. */
    retryText: () => (paged.state.list.length === 0 && emptyPhase(paged.state) === 'failed' ? FAILED_LIST_TEXT : ''),
    addHotTopicPraise: (topic: TopicInformation) => praiseTopic(ctx.vemoRequest, topic),
    toTopic: (t: TopicInformation) => ctx.nav.navigateTo(routeUrl(ROUTE.topicDetail, { topicCode: t.topicCode })),
    onLoad: () => paged.LoadMore(),
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
    onNavigationBarButtonTap: () => ctx.nav.switchTab(routeUrl(ROUTE.home)),
  }
}
