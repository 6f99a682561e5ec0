import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { HOT_TOPIC_PATHS, praiseComment, praiseTopic, type TopicComment, type TopicInformation } from '@/common/content/discover'
import { FAILED_LIST_TEXT } from '@/common/net/paged-list'
import { retryOnNetworkBack } from '@/common/net/network-back'
import { decodeQueryValue } from '@/common/values/query-value'
import { isRecord, recordsOf } from '@/common/values/records'
import { userCall } from '@/common/net/user-call'
import type { Query } from '@/platform/types'

export interface HotTopicRecord {
  information?: TopicInformation
  commentList?: TopicComment[]
}

export function createTopicDetailPage(ctx: PageContext) {
  const { vemoRequest, shell } = ctx
  // failed: the last load got no reply; a page still without a topic then offers to ask again.
  const state = reactive({ topicCode: '', hotTopic: {} as HotTopicRecord, commentContent: '', submitting: false, failed: false })

  // Only the latest load applies: a load still on its way when a comment was posted would
  // otherwise land after the reload and take the new comment away again.
  let loads = 0

  // The result code is not looked at: a reply without a topic leaves the page as it is.
  async function loadHotTopic() {
    const n = ++loads
    state.failed = false
    let res
    try {
      res = await vemoRequest.post(HOT_TOPIC_PATHS.get, { topicCode: state.topicCode }, false)
    } catch {
      if (n === loads) state.failed = true
      return
    }
    if (n !== loads || !isRecord(res?.data)) return
    const data = res.data as HotTopicRecord
    state.hotTopic = { information: isRecord(data.information) ? data.information : {}, commentList: recordsOf(data.commentList) }
  }

  /** The text goes out as it stands (an empty one without the field); the service decides. */
  async function addHotTopicComment() {
    // One comment at a time: a second tap while the first is on its way would post it twice.
    if (state.submitting) return
    state.submitting = true
    try {
      // Under the overlay; no reply is said so, and the text stays.
      const res = await userCall(shell, () => vemoRequest.post(HOT_TOPIC_PATHS.addComment, { topicCode: state.topicCode, commentContent: state.commentContent }, false))
      if (!res) return
      if (res.errno !== 0) {
        shell.ui.toast({ title: String(res?.errmsg ?? ''), icon: 'none' })
        return
      }
      state.commentContent = ''
      await loadHotTopic()
    } finally {
      state.submitting = false
    }
  }

  // A load that got nothing is asked again when the network comes back while the screen is shown.
  retryOnNetworkBack(() => (state.failed ? loadHotTopic() : undefined))

  return {
    state,
    loadHotTopic,
    addHotTopicComment,
    /** A topic that could not be loaded leaves a line that asks again. */
    retryText: () => (state.failed && !state.hotTopic.information ? FAILED_LIST_TEXT : ''),
    addHotTopicPraise: () => (state.hotTopic.information ? praiseTopic(vemoRequest, state.hotTopic.information) : Promise.resolve(false)),
    addCommentPraise: (comment: TopicComment) => praiseComment(vemoRequest, comment),
    onLoad(query: Query) {
      state.topicCode = decodeQueryValue(query.topicCode)
      return loadHotTopic()
    },
  }
}
