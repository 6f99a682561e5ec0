import type { RequestClient } from '../net/request'
import { CALL } from '../net/service-calls'

/** A recommendation: a list item, or with `infoContent` the whole record. */
export interface Recommendation {
  id?: number | string
  portraitFile?: string
  infoSubject?: string
  effectiveTime?: string
  publisher?: string
  infoContent?: string
  [field: string]: unknown
}

export const RECOMMENDATION_PATHS = {
  ongoing: CALL.recommendations.path,
  one: CALL.recommendation.path,
}

/** A pull-down of the discover screens ends its indicator this long after the loads started. */
export const PULL_DOWN_MS = 500

/** The topic itself, under `information` of a list item and of a topic record. */
export interface TopicInformation {
  topicCode?: string
  topicSubject?: string
  topicTags?: string
  createTime?: string
  praiseCount?: number | string
  topicContent?: string
  [field: string]: unknown
}

export interface HotTopicItem {
  information?: TopicInformation
  [field: string]: unknown
}

export interface TopicComment {
  id?: number | string
  commenterName?: string
  commentContent?: string
  createTime?: string
  praiseCount?: number | string
  [field: string]: unknown
}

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
