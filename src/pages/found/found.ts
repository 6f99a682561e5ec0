import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTE, routeUrl } from '@/app/routes'
import { dayOf } from '@/common/values/dates'
import { HOT_TOPIC_PATHS, praiseTopic, PULL_DOWN_MS, RECOMMENDATION_PATHS, type HotTopicItem, type Recommendation, type TopicInformation } from '@/common/content/discover'
import { FAILED_LIST_TEXT } from '@/common/net/paged-list'
import { recordsOf } from '@/common/values/records'
import { retryOnNetworkBack } from '@/common/net/network-back'
import { CALL } from '@/common/net/service-calls'

export interface RecommendedProject {
  projectCode?: string
  portraitFile?: string
  shortName?: string
  trainingMode?: string
  applyBeginTime?: string
  applyEndTime?: string
  pricePerTrainee?: number | string
  [field: string]: unknown
}

export const RECOMMENDED_PROJECTS_PATH = CALL.recommendedProjects.path
export const NO_HOT_TOPICS_TEXT = '暂无热门话题'

/** The discover tab's price: a fee above 0 in yuan, otherwise "-". */
export function priceText(price: unknown): string {
  const n = Number(price)
  return n > 0 ? `￥${price}` : '-'
}

/** "2026-03-01 至 2026-03-31" from the application period's date-time texts. */
export const applyPeriod = (p: RecommendedProject) => `${dayOf(p.applyBeginTime)} 至 ${dayOf(p.applyEndTime)}`

export function createFoundPage(ctx: PageContext) {
  const { vemoRequest, nav } = ctx
  const state = reactive({
    recommendationList: [] as Recommendation[],
    vemoprojectList: [] as RecommendedProject[],
    hotTopicList: [] as HotTopicItem[],
    // The topics' last load brought no list (no reply or a refusal); a list came (maybe empty).
    hotTopicFailed: false,
    hotTopicLoaded: false,
    // The recommendations' and the projects' last load got no reply (nor one kept from before).
    recommendationFailed: false,
    projectFailed: false,
    /** The first three loads have answered (until then the sections above the topics may still come). */
    settled: false,
  })

  // The result code is not looked at; a reply without a list leaves the section as it was.
  // A retry line stays until an answer comes, so a section does not blink out while it asks.
  async function loadRecommendationList() {
    try {
      const res = await vemoRequest.post(RECOMMENDATION_PATHS.ongoing, { page: 1, limit: 6 }, false)
      state.recommendationFailed = false
      if (Array.isArray(res?.data?.list)) state.recommendationList = recordsOf(res.data.list)
    } catch {
      state.recommendationFailed = true
    }
  }

  async function loadRecommendedProjects() {
    try {
      const res = await vemoRequest.get(RECOMMENDED_PROJECTS_PATH, {}, false)
      state.projectFailed = false
      if (res?.errno === 0) state.vemoprojectList = recordsOf(res.data)
    } catch {
      state.projectFailed = true
    }
  }

  // What failed is asked again when the network comes back while the tab is shown.
  retryOnNetworkBack(() => (state.recommendationFailed ? loadRecommendationList() : undefined))
  retryOnNetworkBack(() => (state.projectFailed ? loadRecommendedProjects() : undefined))
  retryOnNetworkBack(() => (state.hotTopicFailed ? loadHotTopicList() : undefined))

  async function loadHotTopicList() {
    state.hotTopicFailed = false
    let res
    try {
      res = await vemoRequest.get(HOT_TOPIC_PATHS.list, { page: 1, limit: 10 }, false)
    } catch {
      state.hotTopicFailed = true
      return
    }
    if (res?.errno !== 0) {
      state.hotTopicFailed = true
      return
    }
    state.hotTopicList = recordsOf(res.data?.list)
    state.hotTopicLoaded = true
  }

  /** The line under "热门话题" while it has no cards: a retry after a failed load, or really none. */
  function hotTopicEmptyText(): string {
    if (state.hotTopicList.length > 0) return ''
    if (state.hotTopicFailed) return FAILED_LIST_TEXT
    return state.hotTopicLoaded ? NO_HOT_TOPICS_TEXT : ''
  }

  /** A section without cards whose load failed offers to ask again (kept cards stay shown). */
  const recommendationRetry = () => state.recommendationFailed && state.recommendationList.length === 0
  const projectRetry = () => state.projectFailed && state.vemoprojectList.length === 0

  /** The three loads start together; one that fails leaves its section as it was. */
  async function refreshData() {
    await Promise.allSettled([loadRecommendationList(), loadRecommendedProjects(), loadHotTopicList()])
    state.settled = true
  }

  function onPullDownRefresh() {
    ctx.shell.timers.setTimeout(() => ctx.shell.ui.stopPullDownRefresh(), PULL_DOWN_MS)
    return refreshData()
  }

  const addHotTopicPraise = (topic: TopicInformation) => praiseTopic(vemoRequest, topic)

  return {
    state,
    dayOf,
    priceText,
    applyPeriod,
    refreshData,
    loadRecommendationList,
    loadRecommendedProjects,
    loadHotTopicList,
    hotTopicEmptyText,
    recommendationRetry,
    projectRetry,
    addHotTopicPraise,
    toRecommendationList: () => nav.navigateTo(routeUrl(ROUTE.recommendationList)),
    toRecommendation: (r: Recommendation) => nav.navigateTo(routeUrl(ROUTE.recommendationDetail, { id: r.id })),
    toProjectList: () => nav.navigateTo(routeUrl(ROUTE.projectList)),
    toProject: (p: RecommendedProject) => nav.navigateTo(routeUrl(ROUTE.projectPhase, { from: 'vemo', projectCode: p.projectCode })),
    toHotTopicList: () => nav.navigateTo(routeUrl(ROUTE.hotTopicList)),
    toTopic: (t: TopicInformation) => nav.navigateTo(routeUrl(ROUTE.topicDetail, { topicCode: t.topicCode })),
    onLoad: refreshData,
    onPullDownRefresh,
  }
}
