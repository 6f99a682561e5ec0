/*
 * Serves recommendations and hot topics with their comments and praises. Reading is open to
 * everyone, while praising and commenting need a login, because those handlers store ctx.user's
 * id. Handlers check the shape of a code or id first, then that the row exists, and only then
 * write. Times of recommendations and comments go through formatDateTime, whereas praise marks
 * store ctx.now in raw milliseconds.
 */
import { refuse } from '../lib/http.js'
import { pageReply, readPaging } from '../lib/paging.js'
import { formatDateTime } from '../lib/time.js'
import { absolute, optional, required, type ApiContext, type PublicContext } from './context.js'
import type { Router } from './router.js'

/**
 * Counted in Unicode code points, not in UTF-16 units; see addHotTopicComment.
 */
export const COMMENT_MAX = 500
const TOPIC_CODE_RE = /^[A-Za-z0-9-]{1,40}$/
/**
 * Up to 15 digits stay below 2^53, so Number() of a matching id loses nothing.
 */
const ID_RE = /^\d{1,15}$/

/** Recommendations in effect now: begun, and not yet expired. */
const ONGOING = 'effective_time <= ? AND (expire_time IS NULL OR expire_time > ?)'

function queryOngoingRecommendations(ctx: PublicContext) {
  const paging = readPaging(ctx.params.page, ctx.params.limit, 20)
  // ONGOING holds two placeholders, so now is bound twice, ahead of limit and offset. Count and
  // list use the same value, so a recommendation that expires between the two queries cannot make
  // them disagree.
  const now = formatDateTime(ctx.now)
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM recommendations WHERE ${ONGOING}`).get(now, now) as { n: number }
  const rows = ctx.db
    .prepare(
      `SELECT id, portrait_file AS portraitFile, info_subject AS infoSubject, substr(effective_time, 1, 10) AS effectiveTime, publisher
       FROM recommendations WHERE ${ONGOING} ORDER BY effective_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(now, now, paging.limit, paging.offset) as { portraitFile: string }[]
  return pageReply(
    rows.map((r) => ({ ...r, portraitFile: absolute(ctx, r.portraitFile) })),
    n,
    paging,
  )
}

/**
 * Applies the same time window as the list: a recommendation that has not begun or has expired is
 * refused even when its id is known.
 */
function queryRecommendation(ctx: PublicContext) {
  const id = optional(ctx, 'id')
  if (!ID_RE.test(id)) throw refuse('缺少推荐信息编号')
  const now = formatDateTime(ctx.now)
  const row = ctx.db
    .prepare(
      `SELECT id, info_subject AS infoSubject, substr(effective_time, 1, 10) AS effectiveTime, publisher, info_content AS infoContent
       FROM recommendations WHERE id = ? AND ${ONGOING}`,
    )
    .get(Number(id), now, now)
  if (!row) throw refuse('该推荐信息不存在或已下线')
  return row
}

/**
 * topicContent is optional because the list query leaves it out; only hotTopicGet selects it.
 */
interface TopicRow {
  topicCode: string
  topicSubject: string
  topicTags: string
  createTime: string
  praiseCount: number
  topicContent?: string
}

/**
 * A missing code gets its own message, while a malformed one is answered like an unknown topic,
 * without a query.
 */
function topicCodeOf(ctx: PublicContext): string {
  const code = required(ctx, 'topicCode', '缺少话题编号')
  if (!TOPIC_CODE_RE.test(code)) throw refuse('该话题不存在或已删除')
  return code
}

/**
 * Returns nothing; callers rely on the throw to stop before they write.
 */
function topicExists(ctx: PublicContext, code: string): void {
  if (!ctx.db.prepare('SELECT 1 FROM hot_topics WHERE topic_code = ?').get(code)) throw refuse('该话题不存在或已删除')
}

function hotTopicList(ctx: PublicContext) {
  const paging = readPaging(ctx.params.page, ctx.params.limit, 10)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM hot_topics').get() as { n: number }
  const rows = ctx.db
    .prepare(
      `SELECT topic_code AS topicCode, topic_subject AS topicSubject, topic_tags AS topicTags, create_time AS createTime, praise_count AS praiseCount
       FROM hot_topics ORDER BY create_time DESC, topic_code DESC LIMIT ? OFFSET ?`,
    )
    .all(paging.limit, paging.offset) as TopicRow[]
  // Each row is wrapped as { information }, the key under which hotTopicGet returns its topic too.
  return pageReply(
    rows.map((information) => ({ information })),
    n,
    paging,
  )
}

function hotTopicGet(ctx: PublicContext) {
  const code = topicCodeOf(ctx)
  const information = ctx.db
    .prepare(
      `SELECT topic_code AS topicCode, topic_subject AS topicSubject, topic_tags AS topicTags, create_time AS createTime,
              praise_count AS praiseCount, topic_content AS topicContent
       FROM hot_topics WHERE topic_code = ?`,
    )
    .get(code) as TopicRow | undefined
  if (!information) throw refuse('该话题不存在或已删除')
  // Newest first, so a comment just written shows at the top.
  const commentList = ctx.db
    .prepare(
      `SELECT id, commenter_name AS commenterName, comment_content AS commentContent, create_time AS createTime, praise_count AS praiseCount
       FROM hot_topic_comments WHERE topic_code = ? ORDER BY create_time DESC, id DESC`,
    )
    .all(code)
  return { information, commentList }
}

/**
 * One praise per user: the mark and the stored count change together, so a count never
 * drifts from the marks behind it.
 */
function addPraise(ctx: ApiContext) {
  const code = topicCodeOf(ctx)
  topicExists(ctx, code)
  return ctx.db.transaction(() => {
    // A second praise by the same user is ignored by the insert and leaves changes at 0. With a
    // count of 4, the first call gives 5; a repeat throws before the update and the count stays 5.
    const mark = ctx.db
      .prepare('INSERT OR IGNORE INTO hot_topic_praises (topic_code, user_id, created_at) VALUES (?, ?, ?)')
      .run(code, ctx.user.id, ctx.now)
    if (mark.changes === 0) throw refuse('您已经赞过这个话题了')
    ctx.db.prepare('UPDATE hot_topics SET praise_count = praise_count + 1 WHERE topic_code = ?').run(code)
    // Read inside the transaction, so the reply shows the count with this praise included.
    const { praiseCount } = ctx.db.prepare('SELECT praise_count AS praiseCount FROM hot_topics WHERE topic_code = ?').get(code) as { praiseCount: number }
    return { topicCode: code, praiseCount }
  })()
}

/**
 * Works like addPraise, but the mark and the count belong to one comment, found by its numeric id.
 */
function addCommentPraise(ctx: ApiContext) {
  const id = optional(ctx, 'id')
  if (!ID_RE.test(id)) throw refuse('缺少评论编号')
  const commentId = Number(id)
  if (!ctx.db.prepare('SELECT 1 FROM hot_topic_comments WHERE id = ?').get(commentId)) throw refuse('该评论不存在或已删除')
  return ctx.db.transaction(() => {
    const mark = ctx.db
      .prepare('INSERT OR IGNORE INTO hot_topic_comment_praises (comment_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(commentId, ctx.user.id, ctx.now)
    // Throwing inside the transaction function rolls it back, so the count below is reached only
    // with a new mark.
    if (mark.changes === 0) throw refuse('您已经赞过这条评论了')
    ctx.db.prepare('UPDATE hot_topic_comments SET praise_count = praise_count + 1 WHERE id = ?').run(commentId)
    const { praiseCount } = ctx.db.prepare('SELECT praise_count AS praiseCount FROM hot_topic_comments WHERE id = ?').get(commentId) as { praiseCount: number }
    return { id: commentId, praiseCount }
  })()
}

/** The author is the logged-in user, whatever the request names. */
function addHotTopicComment(ctx: ApiContext) {
  const code = topicCodeOf(ctx)
  const content = required(ctx, 'commentContent', '请输入评论内容')
  // Spreading the string counts code points: an emoji such as 😀 counts as 1, where .length would
  // give 2. Exactly 500 passes, 501 is refused.
  if ([...content].length > COMMENT_MAX) throw refuse(`评论内容不能超过${COMMENT_MAX}字`)
  topicExists(ctx, code)
  // The name is copied into the comment row and read from there by hotTopicGet, so a later change
  // of name leaves older comments as they were. The || also skips an empty real name or nickname,
  // not just a null.
  const name = ctx.user.real_name || ctx.user.nickname || '匿名用户'
  const info = ctx.db
    .prepare(
      'INSERT INTO hot_topic_comments (topic_code, user_id, commenter_name, comment_content, create_time, praise_count) VALUES (?, ?, ?, ?, ?, 0)',
    )
    .run(code, ctx.user.id, name, content, formatDateTime(ctx.now))
  return { id: Number(info.lastInsertRowid) }
}

export function discoverRoutes(r: Router): void {
  r.add('vemo', 'POST', 'training/projectRecommendation/queryOngoingRecommendations', { auth: false }, queryOngoingRecommendations)
  r.add('vemo', 'POST', 'training/projectRecommendation/queryRecommendation', { auth: false }, queryRecommendation)
  r.add('vemo', 'GET', 'hotTopic/list', { auth: false }, hotTopicList)
  r.add('vemo', 'POST', 'hotTopic/get', { auth: false }, hotTopicGet)
  r.add('vemo', 'GET', 'hotTopic/addPraise', { auth: true }, addPraise)
  r.add('vemo', 'GET', 'hotTopic/addCommentPraise', { auth: true }, addCommentPraise)
  r.add('vemo', 'POST', 'hotTopic/addHotTopicComment', { auth: true }, addHotTopicComment)
}
