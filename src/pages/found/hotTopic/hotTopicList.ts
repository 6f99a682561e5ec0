import { reactive, toRefs } from 'vue'
import type { PageContext } from '@/app/context'
import { dayOfTime, HOT_TOPIC_LIMIT, HOT_TOPIC_PATHS, praiseTopic, type HotTopicItem, type TopicInformation } from '@/common/discover'
import { createPagedList } from '@/common/paged-list'

export const HOME_TAB = '/pages/ostudy/index/index'

export function createHotTopicListPage(ctx: PageContext) {
  const paged = createPagedList<HotTopicItem>({
    ui: ctx.shell.ui,
    limit: HOT_TOPIC_LIMIT,
    fetch: (params) => ctx.vemoRequest.get(HOT_TOPIC_PATHS.list, params, false),
  })
  const { list, page, limit, totalPages, status } = toRefs(paged.state)
  const state = reactive({ hotTopicList: list, page, limit, totalPages, status })

  return {
    state,
    dayOf: dayOfTime,
    LoadMore: paged.LoadMore,
    addHotTopicPraise: (topic: TopicInformation) => praiseTopic(ctx.vemoRequest, topic),
    toTopic: (t: TopicInformation) => ctx.nav.navigateTo(`topicDetail?topicCode=${encodeURIComponent(t.topicCode ?? '')}`),
    onLoad: () => paged.LoadMore(),
    onPullDownRefresh: paged.onPullDownRefresh,
    onReachBottom: paged.onReachBottom,
    onNavigationBarButtonTap: () => ctx.nav.switchTab(HOME_TAB),
  }
}
