// Live plans of the phases a trainee has paid for, and their discussion.
import { refuse } from '../../lib/http.js'
import { pageReply, readPaging } from '../../lib/paging.js'
import { formatDateTime } from '../../lib/time.js'
import { absolute, type ApiContext } from '../context.js'
import type { Router } from '../router.js'
import { enrollmentIn } from './enrollment.js'
import { BOTH, checkTelephone, code, nowText } from './params.js'

/** 13800000001 -> 138****0001; other names keep their first character. */
export function maskDiscussant(name: string): string {
  if (/^\d{11}$/.test(name)) return `${name.slice(0, 3)}****${name.slice(7)}`
  // Has to come before the last line, where an empty name would have no first character and would
  // print as "undefined**".
  if (!name) return '匿名学员'
  // Spreading splits by code point, so a first character made of a surrogate pair stays whole. 张三
  // gives 张**.
  return `${[...name][0]}**`
}

/**
 * A `live_plans` row. Its times are text, and the list query compares `end_time` with the current
 * time as text.
 */
interface LivePlanRow {
  live_plan_code: string
  project_code: string
  phase_code: string
  live_plan_name: string
  poster_file: string
  stream_play_url: string
  begin_time: string
  end_time: string
  live_plan_introduction: string
  unit_name: string
  help_tip: string
  /**
   * Only 1 lets addDiscussion take a message; reading the discussion doesn't look at it.
   */
  discussion_mark: number
}

/** A live plan of a phase the trainee has paid for. */
function livePlanOf(ctx: ApiContext): LivePlanRow {
  const c = code(ctx, 'livePlanCode', '直播不存在')
  const plan = ctx.db.prepare('SELECT * FROM live_plans WHERE live_plan_code = ?').get(c) as LivePlanRow | undefined
  if (!plan) throw refuse('直播不存在')
  // The phase comes from the stored plan, not from the request, so a caller can't name a phase
  // they paid for to open another phase's plan.
  const e = enrollmentIn(ctx.db, ctx.user.trainee_code ?? '', plan.phase_code)
  // A missing enrollment and an unpaid one get the same refusal.
  if (!e || e.paid_mark !== 2) throw refuse('您未报名该直播所属的培训')
  return plan
}

export function livePlanRoutes(r: Router): void {
  r.add('vemo', 'GET', 'training/livePlan/queryLivePlans', { auth: true }, (ctx) => {
    checkTelephone(ctx)
    const trainee = ctx.user.trainee_code
    // Without a trainee code there can be no enrollment to match, so the list is empty instead of
    // refused.
    if (!trainee) return []
    // The join keeps plans whose phase has a paid enrollment of this trainee. Running and coming
    // plans stay, earliest first; a plan drops out once its end time has passed.
    const rows = ctx.db
      .prepare(
        `SELECT l.* FROM live_plans l JOIN training_enrollments e ON e.phase_code = l.phase_code
         WHERE e.trainee_code = ? AND e.paid_mark = 2 AND l.end_time >= ? ORDER BY l.begin_time`,
      )
      .all(trainee, nowText(ctx)) as LivePlanRow[]
    return rows.map((l) => ({
      livePlanCode: l.live_plan_code,
      livePlanName: l.live_plan_name,
      posterFile: absolute(ctx, l.poster_file),
      beginTime: l.begin_time,
      endTime: l.end_time,
      unitName: l.unit_name,
    }))
  })

  // Live page
  r.add([...BOTH], 'POST', 'training/livePlan/queryLivePlan', { auth: true }, (ctx) => {
    checkTelephone(ctx)
    // Checks payment but not the end time, so a plan that has left the list still opens by its
    // code.
    const l = livePlanOf(ctx)
    return {
      livePlanCode: l.live_plan_code,
      livePlanName: l.live_plan_name,
      posterFile: absolute(ctx, l.poster_file),
      streamPlayUrl: absolute(ctx, l.stream_play_url),
      beginTime: l.begin_time,
      endTime: l.end_time,
      livePlanIntroduction: l.live_plan_introduction,
      unitName: l.unit_name,
      helpTip: l.help_tip,
      discussionMark: l.discussion_mark,
    }
  })

  r.add([...BOTH], 'POST', 'training/livePlan/queryDiscussionsOfLivePlan', { auth: true }, (ctx) => {
    const l = livePlanOf(ctx)
    const paging = readPaging(ctx.params.page, ctx.params.limit, 20)
    // The total needs its own query, as the next one fetches a single page.
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM live_discussions WHERE live_plan_code = ?').get(l.live_plan_code) as { n: number }
    // The id settles the order of messages with the same `created_at`, so that pages neither
    // repeat nor skip them.
    const rows = ctx.db
      .prepare('SELECT id, discussant, content, created_at FROM live_discussions WHERE live_plan_code = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(l.live_plan_code, paging.limit, paging.offset) as { id: number; discussant: string; content: string; created_at: number }[]
    // The stored name can be a full telephone number, so it is masked here, before it goes into
    // the reply.
    const list = rows.map((d) => ({ id: d.id, content: d.content, updateTime: formatDateTime(d.created_at), discussantName: maskDiscussant(d.discussant) }))
    return { ...pageReply(list, n, paging), count: n }
  })

  r.add([...BOTH], 'POST', 'training/livePlan/addDiscussion', { auth: true }, (ctx) => {
    const l = livePlanOf(ctx)
    if (l.discussion_mark !== 1) throw refuse('本场直播未开放交流互动')
    // Trimming first makes a message of spaces count as empty, and keeps outer spaces out of the
    // length and the stored text.
    const content = (ctx.params.content ?? '').trim()
    if (!content) throw refuse('发送内容不能为空')
    // The limit is in code points: 500 emoji of two UTF-16 units each pass, although their
    // `length` is 1000.
    if ([...content].length > 500) throw refuse('发送内容不能超过500字')
    // The author is the logged-in trainee, whatever name the request carries.
    const discussant = ctx.user.telephone || ctx.user.real_name || ctx.user.nickname
    const info = ctx.db
      .prepare('INSERT INTO live_discussions (live_plan_code, user_id, discussant, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(l.live_plan_code, ctx.user.id, discussant, content, ctx.now)
    // The driver may type the row id as a bigint, which JSON can't serialize, hence the
    // conversion.
    return { id: Number(info.lastInsertRowid) }
  })
}
