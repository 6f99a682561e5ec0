import type { RequestClient } from '../net/request'
import { CALL } from '../net/service-calls'
import type { TopicComment, TopicInformation } from './discover-records'

export type { HotTopicItem, Recommendation, TopicComment, TopicInformation } from './discover-records'

export const RECOMMENDATION_PATHS = {
  ongoing: CALL.recommendations.path,
  one: CALL.recommendation.path,
}

/** A pull-down of the discover screens ends its indicator this long after the loads started. */
export const PULL_DOWN_MS = 500

export const HOT_TOPIC_PATHS = {
  list: CALL.hotTopics.path,
  get: CALL.hotTopic.path,
  addPraise: CALL.topicPraise.path,
  addCommentPraise: CALL.commentPraise.path,
  addComment: CALL.addComment.path,
}

export const HOT_TOPIC_LIMIT = 10

const bump = (target: { praiseCount?: number | string }) => {
  target.praiseCount = (Number(target.praiseCount) || 0) + 1
}

/**
 * Praise: every tap sends one call and the service decides whether it counts. An accepted one
 * raises the count shown; a refusal or a call without a reply changes nothing and shows nothing.
 * Resolves with whether the praise counted.
 */
async function praise(client: RequestClient, path: string, params: Record<string, unknown>, target: { praiseCount?: number | string }) {
  try {
    const res = await client.get(path, params, false)
    if (res?.errno !== 0) return false
    bump(target)
    return true
  } catch {
    return false
  }
}

export const praiseTopic = (client: RequestClient, topic: TopicInformation) =>
  praise(client, HOT_TOPIC_PATHS.addPraise, { topicCode: topic.topicCode }, topic)

export const praiseComment = (client: RequestClient, comment: TopicComment) =>
  praise(client, HOT_TOPIC_PATHS.addCommentPraise, { id: comment.id }, comment)
