import type Database from 'better-sqlite3'

const MAX_STATEMENTS = 1000

const generations = new WeakMap<Database.Database, { n: number }>()

/** A number that grows with every write through the handle: caches of read results compare it. */
export function writeGeneration(db: Database.Database): number {
  return generations.get(db)?.n ?? 0
}

/**
 * Makes db.prepare prepare each SQL text once: handlers write db.prepare(sql).get(...) on every request
 * and get a cached statement (preparing costs several times the query itself). Statements are shared,
 * so a mode (pluck, raw, expand) is set afresh by each caller, right before it runs the statement,
 * and statements are not bound for good with bind(). Every statement that writes, and db.exec, moves
 * the write generation on.
 */
export function cachePreparedStatements(db: Database.Database): void {
  const generation = { n: 0 }
  generations.set(db, generation)
  const prepare = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  db.exec = ((sql: string) => {
    generation.n++
    return exec(sql)
  }) as typeof db.exec
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (stmt) {
      if (stmt.reader) stmt.pluck(false).expand(false).raw(false)
      return stmt
    }
    stmt = prepare(sql)
    if (!stmt.readonly) {
      const s = stmt as unknown as Record<string, (...args: unknown[]) => unknown>
      for (const name of ['run', 'get', 'all', 'iterate']) {
        const original = s[name].bind(stmt)
        s[name] = (...args: unknown[]) => {
          generation.n++
          return original(...args)
        }
      }
    }
    // SQL built from varying parts must not grow the cache without end.
    if (cache.size >= MAX_STATEMENTS) cache.clear()
    cache.set(sql, stmt)
    return stmt
  }) as typeof db.prepare
}
