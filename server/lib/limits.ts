/**
 * Failed attempts per key (an account, a client address) with a growing delay. Each failure adds a
 * point, points fade one per `fadeMs`; beyond `free` points each failure locks the key for
 * `baseMs` · 2^(points − free − 1), at most `maxMs`. Kept in memory: a restart forgets it.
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
}

const MAX_ENTRIES = 100_000

export class FailureLimiter {
  private entries = new Map<string, Entry>()

  constructor(private limits: FailureLimits) {}

  private current(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key)
    if (!e) return undefined
    const faded = Math.max(0, e.points - Math.max(0, now - e.at) / this.limits.fadeMs)
    if (faded === 0 && e.lockedUntil <= now) {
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

  fail(key: string, now: number): void {
    const e = this.current(key, now) ?? { points: 0, at: now, lockedUntil: 0 }
    e.points += 1
    const over = Math.ceil(e.points - this.limits.free)
    if (over > 0) e.lockedUntil = now + Math.min(this.limits.maxMs, this.limits.baseMs * 2 ** (over - 1))
    if (!this.entries.has(key) && this.entries.size >= MAX_ENTRIES) this.prune(now)
    this.entries.set(key, e)
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }

  private prune(now: number): void {
    for (const key of this.entries.keys()) this.current(key, now)
    // Still full: drop the oldest entries rather than grow without bound.
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_ENTRIES * 0.9) break
      this.entries.delete(key)
    }
  }
}

/** "30秒", "5分钟": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}
