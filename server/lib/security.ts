import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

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

// At most two hashes at a time: each takes a thread-pool thread and 128 MB, and file reads need the pool too.
const MAX_CONCURRENT = 2
let running = 0
const waiting: (() => void)[] = []

async function gated<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await work()
  } finally {
    running--
    waiting.shift()?.()
  }
}

const format = (cost: number, salt: Buffer, key: Buffer) => ['scrypt', 2 ** cost, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$')

/** "scrypt$N$r$p$salt$key", salt and key in base64. Runs on the thread pool. */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await gated(() => scryptAsync(password.normalize('NFC'), salt, KEY_LEN, options(2 ** cost, SCRYPT_R, SCRYPT_P)))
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
export async function verifyPassword(password: string, stored: string | null | undefined, standIn?: string): Promise<boolean> {
  const target = parse(stored)
  const work = target ?? parse(standIn)
  if (!work) return false
  const actual = await gated(() => scryptAsync(password.normalize('NFC'), work.salt, work.key.length, options(work.N, work.r, work.p)))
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
