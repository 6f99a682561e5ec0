/**
 * Failed attempts per key (an account, a client address) with a growing delay. Each failure adds a
 * point, points fade one per `fadeMs`; beyond `free` points each failure locks the key for
 * `baseMs` · 2^(points − free − 1), at most `maxMs`. An attempt counts from its start: those in
 * flight are counted as failures until they end, so that attempts sent together get no more than
 * attempts sent one after another. Kept in memory: a restart forgets it.
 */
export interface FailureLimits {
  free: number
  fadeMs: number
  baseMs: number
  maxMs: number
}

interface Entry {
  points: number
  at: number
  lockedUntil: number
  /** Attempts begun and not yet ended. */
  inFlight: number
}

const MAX_ENTRIES = 100_000

export class FailureLimiter {
  private entries = new Map<string, Entry>()

  constructor(private limits: FailureLimits) {}

  private current(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    const faded = Math.max(0, e.points - Math.max(0, now - e.at) / this.limits.fadeMs)
    if (faded === 0 && e.lockedUntil <= now && e.inFlight === 0) {
      this.entries.delete(key)
      return undefined
    }
    e.points = faded
    e.at = now
    return e
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  wait(key: string, now: number): number {
    const e = this.current(key, now)
    return e ? Math.max(0, e.lockedUntil - now) : 0
  }

  /**
   * Starts an attempt: 0 when it may go ahead (it is then in flight until `end`), else the
   * milliseconds to wait. While the points and the attempts in flight together stay within the free
   * ones, attempts run side by side; beyond that, one at a time, as they would one after another.
   */
  begin(key: string, now: number): number {
    const e = this.current(key, now)
    if (e && e.lockedUntil > now) return e.lockedUntil - now
    if (e && e.inFlight > 0 && e.points + e.inFlight >= this.limits.free) return this.limits.baseMs
    this.store(key, e ?? { points: 0, at: now, lockedUntil: 0, inFlight: 0 }, now).inFlight++
    return 0
  }

  /** Ends an attempt begun with `begin`: 'failed' counts its point, 'cleared' forgets the key's failures, 'passed' neither. */
  end(key: string, now: number, outcome: 'failed' | 'passed' | 'cleared'): void {
    const e = this.entries.get(key)
    if (e && e.inFlight > 0) e.inFlight--
    if (outcome === 'failed') this.fail(key, now)
    else if (outcome === 'cleared') this.succeed(key)
  }

  fail(key: string, now: number): void {
    const e = this.current(key, now) ?? { points: 0, at: now, lockedUntil: 0, inFlight: 0 }
    e.points += 1
    const over = Math.ceil(e.points - this.limits.free)
    if (over > 0) e.lockedUntil = now + Math.min(this.limits.maxMs, this.limits.baseMs * 2 ** (over - 1))
    this.store(key, e, now)
  }

  /** Forgets the key's failures; attempts still in flight stay counted. */
  succeed(key: string): void {
    const e = this.entries.get(key)
    if (e?.inFlight) Object.assign(e, { points: 0, lockedUntil: 0 })
    else this.entries.delete(key)
  }

  private store(key: string, e: Entry, now: number): Entry {
    if (!this.entries.has(key) && this.entries.size >= MAX_ENTRIES) this.prune(now)
    this.entries.set(key, e)
    return e
  }

  private prune(now: number): void {
    for (const key of this.entries.keys()) this.current(key, now)
    // Still full: drop the oldest entries rather than grow without bound.
    for (const [key, e] of this.entries) {
      if (this.entries.size < MAX_ENTRIES * 0.9) break
      if (e.inFlight === 0) this.entries.delete(key)
    }
  }
}

/** "30秒", "5分钟": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}
