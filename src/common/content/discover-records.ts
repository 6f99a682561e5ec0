// The recommendation and hot-topic records of the services, as the discover screens read them.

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
