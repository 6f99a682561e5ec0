/*
 * Answers the app's read-only content calls: settings, ads, service notices and service informs,
 * none of which needs a login. contentRoutes binds paths to handlers; a handler takes its
 * parameters from the context, queries the database and returns plain data, which the dispatcher
 * wraps in the reply record. Service notices belong to one service, so their queries filter by
 * ctx.service, while settings, ads and informs are not split by service.
 */
import type { Db } from '../db/schema.js'
import { refuse } from '../lib/http.js'
import { pageReply, readPaging } from '../lib/paging.js'
import { absolute, optional, required, type PublicContext } from './context.js'
import type { Router } from './router.js'

/**
 * A key without a row gives '' instead of an error, so the settings reply keeps all its fields.
 * absolute() passes '' through unchanged, so an unset logo stays empty and does not turn into the
 * bare origin.
 */
export function setting(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

function serviceNoticeList(ctx: PublicContext) {
  const paging = readPaging(ctx.params.page, ctx.params.limit, 20)
  // The count uses the same service filter as the list below, so the total matches the rows that
  // can be paged through.
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM service_notices WHERE service = ?').get(ctx.service) as { n: number }
  // The id breaks ties between equal create times; without it, rows could swap between pages and
  // be shown twice or skipped.
  const list = ctx.db
    .prepare(
      `SELECT id, notice_code AS noticeCode, notice_subject AS noticeSubject, create_time AS createTime, publish_operator AS publishOperator
       FROM service_notices WHERE service = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ctx.service, paging.limit, paging.offset)
  return pageReply(list, n, paging)
}

function serviceNotice(ctx: PublicContext) {
  const code = required(ctx, 'noticeCode', '缺少公告编号')
  // The code is looked up together with the service, so a code that exists only for the other
  // service is refused like an unknown one.
  const row = ctx.db
    .prepare(
      `SELECT id, notice_code AS noticeCode, notice_subject AS noticeSubject, create_time AS createTime,
              publish_operator AS publishOperator, notice_content AS noticeContent
       FROM service_notices WHERE service = ? AND notice_code = ?`,
    )
    .get(ctx.service, code)
  if (!row) throw refuse('该公告不存在或已被删除')
  return row
}

export function contentRoutes(r: Router): void {
  r.add('vemo', 'GET', 'util/queryAppSettings', { auth: false }, (ctx) => ({
    appLogo: absolute(ctx, setting(ctx.db, 'appLogo')),
    supportInfo: setting(ctx.db, 'supportInfo'),
    educationStatus: setting(ctx.db, 'educationStatus'),
    trainingStatus: setting(ctx.db, 'trainingStatus'),
  }))

  r.add('vemo', 'GET', 'util/queryAds', { auth: false }, (ctx) =>
    (ctx.db.prepare('SELECT id, title, src FROM ads ORDER BY sort_order, id').all() as { id: number; title: string; src: string }[]).map(
      (a) => ({ id: a.id, src: absolute(ctx, a.src), title: a.title }),
    ),
  )

  // The reply's data is the bare address string here, not an object.
  r.add('vemo', 'GET', 'util/queryRecommendedVideo', { auth: false }, (ctx) => absolute(ctx, setting(ctx.db, 'recommendedVideo')))

  // Both services share these two handlers; ctx.service decides whose rows are read.
  r.add(['vemo', 'tarq'], 'POST', 'education/serviceNotice/queryServiceNotices', { auth: false }, serviceNoticeList)
  r.add(['vemo', 'tarq'], 'POST', 'education/serviceNotice/queryServiceNotice', { auth: false }, serviceNotice)

  r.add('vemo', 'GET', 'education/serviceInform/list', { auth: false }, (ctx) => {
    const paging = readPaging(ctx.params.page, ctx.params.limit, 10)
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM service_informs').get() as { n: number }
    const list = ctx.db
      .prepare(
        `SELECT id, inform_subject AS informSubject, publish_operator AS publishOperator, create_time AS createTime
         FROM service_informs ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(paging.limit, paging.offset)
    return pageReply(list, n, paging)
  })

  r.add('vemo', 'POST', 'education/serviceInform/get', { auth: false }, (ctx) => {
    const id = optional(ctx, 'id')
    // optional() gives '' for a missing id, which fails this test too. At most 15 digits keeps the
    // value below 2^53, so Number(id) further down is exact.
    if (!/^\d{1,15}$/.test(id)) throw refuse('缺少通知编号')
    const row = ctx.db
      .prepare(
        `SELECT id, inform_subject AS informSubject, publish_operator AS publishOperator, create_time AS createTime,
                inform_content AS informContent
         FROM service_informs WHERE id = ?`,
      )
      .get(Number(id))
    if (!row) throw refuse('该通知不存在或已被删除')
    return row
  })
}
