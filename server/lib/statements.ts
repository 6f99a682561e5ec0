import type Database from 'better-sqlite3'

const MAX_STATEMENTS = 1000

/**
 * Makes db.prepare prepare each SQL text once: handlers write db.prepare(sql).get(...) on every request
 * and get a cached statement (preparing costs several times the query itself). Statements are shared,
 * so a mode (pluck, raw, expand) is set afresh by each caller, right before it runs the statement,
 * and statements are not bound for good with bind().
 */
export function cachePreparedStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (stmt) {
      if (stmt.reader) stmt.pluck(false).expand(false).raw(false)
      return stmt
    }
    stmt = prepare(sql)
    // SQL built from varying parts must not grow the cache without end.
    if (cache.size >= MAX_STATEMENTS) cache.clear()
    cache.set(sql, stmt)
    return stmt
  }) as typeof db.prepare
}
