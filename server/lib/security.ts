import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refuse } from './http.js'

/** log2 of scrypt's N for new hashes: 2^17 with r=8 takes about 0.4 s and 128 MB on the thread pool. */
export const DEFAULT_PASSWORD_COST = 17
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 64
/** Stored hashes beyond this are refused rather than computed (a damaged row must not take gigabytes). */
const MAX_STORED_COST = 20

const options = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 128 * N * r * p + 4 * 1024 * 1024 })

function scryptAsync(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

/** Bytes one scrypt hash of this cost holds while it runs (128 · N · r). */
export const hashMemory = (cost: number) => 128 * 2 ** cost * SCRYPT_R

export const SERVER_BUSY = '服务繁忙，请稍后再试'

export interface HashLimits {
  /** Hashes running at once, each on a thread-pool thread. */
  concurrency: number
  /** Hashes waiting for a turn; one more is refused at once as busy. */
  queue: number
  /** Hashes of one lane (a client address) running at once: the other slots stay for the others. */
  perLane: number
}

/** Waiting hashes per running one: at 2^17 (about 0.4 s a hash) a login waits at most a few seconds. */
export const QUEUE_PER_SLOT = 16
/** Thread-pool threads kept beside the hashes for file reads and the log writer. */
export const POOL_SPARE = 4

/**
 * What the machine allows: one hash per core but one (the event loop keeps a core), and no more
 * than fit into the memory budget; at least one. One client address runs a quarter of them at most.
 */
export function machineHashLimits(machine: { cores: number; memoryBudget: number; cost: number }): HashLimits {
  const byMemory = Math.floor(machine.memoryBudget / hashMemory(machine.cost))
  return hashLimitsFor(Math.max(1, Math.min(machine.cores - 1, byMemory)))
}

export const hashLimitsFor = (concurrency: number): HashLimits => ({ concurrency, queue: concurrency * QUEUE_PER_SLOT, perLane: Math.max(1, Math.floor(concurrency / 4)) })

interface Waiter {
  resolve(): void
  reject(err: Error): void
}

/**
 * Admits hashes onto the thread pool: `concurrency` at a time, at most `perLane` of one lane (the
 * client address), at most `queue` waiting. Waiting hashes are grouped by lane and a freed slot goes
 * to the lanes in turn, so that a client that sends many logins waits behind its own and leaves
 * slots (and cores) to the others. When the queue is full a newcomer from a shorter lane takes the
 * place of the newest waiter of the longest one.
 */
export class HashGate {
  private running = 0
  private waiting = 0
  private lanes = new Map<string, Waiter[]>()
  private runningIn = new Map<string, number>()

  constructor(readonly limits: HashLimits) {}

  get stats() {
    return { running: this.running, waiting: this.waiting }
  }

  async run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency && this.mayRun(lane) && !this.lanes.has(lane)) this.start(lane)
    else await this.enqueue(lane)
    try {
      return await work()
    } finally {
      this.finish(lane)
    }
  }

  private mayRun = (lane: string) => (this.runningIn.get(lane) ?? 0) < this.limits.perLane

  private start(lane: string): void {
    this.running++
    this.runningIn.set(lane, (this.runningIn.get(lane) ?? 0) + 1)
  }

  private enqueue(lane: string): Promise<void> {
    if (this.waiting >= this.limits.queue) {
      const own = this.lanes.get(lane)?.length ?? 0
      let longest: [string, Waiter[]] | undefined
      for (const entry of this.lanes) if (!longest || entry[1].length > longest[1].length) longest = entry
      if (!longest || longest[1].length <= own + 1) return Promise.reject(refuse(SERVER_BUSY))
      longest[1].pop()!.reject(refuse(SERVER_BUSY))
      if (!longest[1].length) this.lanes.delete(longest[0])
      this.waiting--
    }
    return new Promise<void>((resolve, reject) => {
      const waiters = this.lanes.get(lane)
      if (waiters) waiters.push({ resolve, reject })
      else this.lanes.set(lane, [{ resolve, reject }])
      this.waiting++
    })
  }

  /** A finished hash frees its slot: the first lane that may run another takes it and moves to the back. */
  private finish(done: string): void {
    this.running--
    const left = (this.runningIn.get(done) ?? 1) - 1
    if (left > 0) this.runningIn.set(done, left)
    else this.runningIn.delete(done)
    for (const [lane, waiters] of this.lanes) {
      if (!this.mayRun(lane)) continue
      this.lanes.delete(lane)
      const next = waiters.shift()!
      if (waiters.length) this.lanes.set(lane, waiters)
      this.waiting--
      this.start(lane)
      next.resolve()
      return
    }
  }
}

/** Where a hash runs: the server's gate, in the lane of the client that asked. */
export interface HashTurn {
  gate: HashGate
  lane: string
}

const format = (cost: number, salt: Buffer, key: Buffer) => ['scrypt', 2 ** cost, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$')

/** "scrypt$N$r$p$salt$key", salt and key in base64. Runs on the thread pool. */
export async function hashPassword(password: string, cost: number, turn: HashTurn): Promise<string> {
  const salt = randomBytes(16)
  const key = await turn.gate.run(turn.lane, () => scryptAsync(password.normalize('NFC'), salt, KEY_LEN, options(2 ** cost, SCRYPT_R, SCRYPT_P)))
  return format(cost, salt, key)
}

/** The same hash, computed on the calling thread: for demo data written before the server listens. */
export function hashPasswordSync(password: string, cost = DEFAULT_PASSWORD_COST): string {
  const salt = randomBytes(16)
  return format(cost, salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, options(2 ** cost, SCRYPT_R, SCRYPT_P)))
}

interface Parsed {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string | null | undefined): Parsed | null {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (!Number.isInteger(N) || N < 2 || N > 2 ** MAX_STORED_COST || (N & (N - 1)) !== 0) return null
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 4) return null
  const key = Buffer.from(parts[5], 'base64')
  if (key.length < 16) return null
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key }
}

/**
 * Checks a password against a stored hash on the thread pool. Without a usable stored hash the
 * given stand-in hash is computed instead, so an unknown account takes as long as a wrong password.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, standIn: string | undefined, turn: HashTurn): Promise<boolean> {
  const target = parse(stored)
  const work = target ?? parse(standIn)
  if (!work) return false
  const actual = await turn.gate.run(turn.lane, () => scryptAsync(password.normalize('NFC'), work.salt, work.key.length, options(work.N, work.r, work.p)))
  return target !== null && timingSafeEqual(actual, work.key)
}

/** True when a stored hash was made with a lower cost than the current one (older databases). */
export function needsRehash(stored: string | null | undefined, cost: number): boolean {
  const p = parse(stored)
  return p !== null && (p.N < 2 ** cost || p.r !== SCRYPT_R)
}

export const newToken = () => randomBytes(32).toString('hex')

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** Compares two short texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export const randomDigits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('')
