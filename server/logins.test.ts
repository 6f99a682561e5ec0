import { afterEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed-data.js'
import { HashGate, SERVER_BUSY, hashPasswordSync, machineHashLimits } from './lib/security.js'
import { startTestServer, type Reply } from './test-helpers.js'

type TestServer = Awaited<ReturnType<typeof startTestServer>>
const PASSWORD = 'Lumora@2026'
// Hashing tests run on a shared, often loaded machine: room to spare.
const SLOW = 60_000

let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})

/** A server whose client addresses come from X-Forwarded-For, so that one test can speak as many clients. */
async function proxied(opts: Parameters<typeof startTestServer>[0] = {}) {
  const clock = { t: Date.UTC(2026, 9, 12, 2, 0, 0) }
  const s = await startTestServer({ trustProxy: true, clock: () => clock.t, ...opts })
  servers.push(s)
  return Object.assign(s, { clock })
}

async function login(s: TestServer, from: string, path: string, params: Record<string, string>): Promise<Reply & { ms: number }> {
  const started = performance.now()
  const res = await fetch(`${s.url}api/vemo/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from },
    body: new URLSearchParams(params).toString(),
  })
  return Object.assign((await res.json()) as Reply, { ms: performance.now() - started })
}
const byNumber = (s: TestServer, from: string, studentNumber: string, password: string) => login(s, from, 'oauth/studentLogin', { studentNumber, password })
const byMobile = (s: TestServer, from: string, username: string, password: string) => login(s, from, 'oauth/loginByUsernameAndPassword', { username, password })

describe('hashing limits from the machine', () => {
  it.each([
    // cores, memory budget, cost → hashes at once
    [15, 5.75 * 2 ** 30, 17, 14],
    [64, 2 ** 30, 17, 8],
    [64, 2 ** 30, 14, 63],
    [1, 2 ** 34, 17, 1],
    [8, 2 ** 20, 17, 1],
  ])('%i cores and %d bytes at 2^%i: %i at a time', (cores, memoryBudget, cost, concurrency) => {
    expect(machineHashLimits({ cores, memoryBudget, cost })).toEqual({ concurrency, queue: concurrency * 16, perLane: Math.max(1, Math.floor(concurrency / 4)) })
  })
})

describe('the hash gate', () => {
  /** Work that ends when the test says so, recording its order of start. */
  function jobs(gate: HashGate) {
    const started: string[] = []
    const finish = new Map<string, () => void>()
    const settled = new Map<string, string>()
    const run = (lane: string, name: string) =>
      gate
        .run(lane, () => {
          started.push(name)
          return new Promise<void>((resolve) => finish.set(name, resolve))
        })
        .then(
          () => settled.set(name, 'done'),
          (err: Error) => settled.set(name, err.message),
        )
    const end = async (name: string) => {
      finish.get(name)!()
      await new Promise((r) => setTimeout(r, 0))
    }
    return { started, settled, run, end }
  }

  it('gives a freed slot to the lanes in turn: a client with many hashes waits behind its own', async () => {
    const gate = new HashGate({ concurrency: 1, queue: 100, perLane: 1 })
    const { started, run, end } = jobs(gate)
    for (let i = 1; i <= 10; i++) void run('burst', `a${i}`)
    void run('other', 'b1')
    void run('third', 'c1')
    await new Promise((r) => setTimeout(r, 0))
    for (const name of ['a1', 'a2', 'b1', 'c1']) await end(name)
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3'])
  })

  it('keeps a lane to its share of the slots: the other lanes find one free at once', async () => {
    const gate = new HashGate({ concurrency: 4, queue: 100, perLane: 2 })
    const { started, run, end } = jobs(gate)
    for (let i = 1; i <= 6; i++) void run('burst', `a${i}`)
    void run('other', 'b1')
    await new Promise((r) => setTimeout(r, 0))
    expect(started).toEqual(['a1', 'a2', 'b1'])
    expect(gate.stats).toEqual({ running: 3, waiting: 4 })
    // A slot the other lane frees is one the burst may not take beyond its share.
    await end('b1')
    expect(gate.stats).toEqual({ running: 2, waiting: 4 })
    await end('a1')
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3'])
  })

  it('refuses a hash beyond the queue at once, and a newcomer from a short lane displaces the longest lane', async () => {
    const gate = new HashGate({ concurrency: 1, queue: 3, perLane: 1 })
    const { started, settled, run, end } = jobs(gate)
    for (let i = 1; i <= 5; i++) void run('burst', `a${i}`)
    await new Promise((r) => setTimeout(r, 0))
    // a1 runs, a2..a4 wait, a5 finds the queue full.
    expect(settled.get('a5')).toBe(SERVER_BUSY)
    void run('other', 'b1')
    await new Promise((r) => setTimeout(r, 0))
    expect(settled.get('a4')).toBe(SERVER_BUSY)
    expect(gate.stats).toEqual({ running: 1, waiting: 3 })
    await end('a1')
    await end('a2')
    expect(started).toEqual(['a1', 'a2', 'b1'])
    for (const name of ['b1', 'a3']) await end(name)
    expect(gate.stats).toEqual({ running: 0, waiting: 0 })
  })
})

describe('logins under a surge', () => {
  it(
    'answers a login that cannot be queued at once with "服务繁忙，请稍后再试", and counts it as no failure',
    async () => {
      // 2^15: tens of milliseconds a hash, one at a time, two may wait.
      const s = await proxied({ passwordCost: 15, hashLimits: { concurrency: 1, queue: 2 } })
      s.db.prepare('UPDATE users SET password_hash = ?').run(hashPasswordSync(PASSWORD, 15))
      const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => byNumber(s, `10.0.0.${i + 1}`, `20990000000${i}`, 'wrong')))
      const busy = replies.filter((r) => r.errmsg === SERVER_BUSY)
      const hashed = replies.filter((r) => r.errmsg === '学号或密码错误')
      expect([busy.length, hashed.length]).toEqual([3, 3])
      // Refused before any hashing: back before the last queued login is hashed.
      expect(Math.max(...busy.map((r) => r.ms))).toBeLessThan(Math.max(...hashed.map((r) => r.ms)))
      // A busy answer used none of the account's free tries: five failures, then the hold.
      const number = `20990000000${replies.findIndex((r) => r.errmsg === SERVER_BUSY)}`
      const after: string[] = []
      for (let i = 0; i < 7; i++) after.push((await byNumber(s, '10.0.1.1', number, 'wrong')).errmsg)
      expect(after).toEqual([...Array(6).fill('学号或密码错误'), '登录失败次数过多，请1秒后再试'])
    },
    SLOW,
  )

  it(
    "lays a burst of 300 wrong logins from one address on that address: another client's login stays quick",
    async () => {
      // Two hashes at a time, as many machines have; 2^15 is about 60 ms a hash, so 300 hashed would
      // hold the other login for nine seconds.
      const s = await proxied({ passwordCost: 15, hashLimits: { concurrency: 2, queue: 1000 } })
      s.db.prepare('UPDATE users SET password_hash = ?').run(hashPasswordSync(PASSWORD, 15))
      const alone = await byNumber(s, '10.0.2.1', DEMO.studentB.studentNumber, PASSWORD)
      expect(alone.errno).toBe(0)
      const burst = Promise.all(Array.from({ length: 300 }, (_, i) => byNumber(s, '10.6.6.6', `2099${String(i).padStart(8, '0')}`, 'wrong')))
      // The whole burst has arrived, and the first of its hashes are running.
      await new Promise((r) => setTimeout(r, 200))
      const during = await byNumber(s, '10.0.2.1', DEMO.studentB.studentNumber, PASSWORD)
      const replies = await burst
      expect(during.errno).toBe(0)
      // The address's 30 free tries were hashed, side by side; the rest refused before hashing.
      const hashed = replies.filter((r) => r.errmsg === '学号或密码错误').length
      expect(hashed).toBeGreaterThanOrEqual(30)
      expect(hashed).toBeLessThanOrEqual(31)
      expect(replies.filter((r) => /^登录失败次数过多，请\d+秒后再试$/.test(r.errmsg))).toHaveLength(300 - hashed)
      // It waits for one hash of the burst at most, not for thirty; the margin is for a loaded machine.
      expect(during.ms).toBeLessThan(alone.ms * 4 + 250)
    },
    SLOW,
  )
})

describe('one try budget per account', () => {
  it.each([
    ['student number, then the bound mobile', byNumber, DEMO.studentA.studentNumber, byMobile, DEMO.studentA.telephone, '手机号码或密码错误'],
    ['bound mobile, then the student number', byMobile, DEMO.studentA.telephone, byNumber, DEMO.studentA.studentNumber, '学号或密码错误'],
  ])('held back by %s', async (_, first, firstId, second, secondId, secondWrong) => {
    const s = await proxied()
    for (let i = 0; i < 6; i++) expect((await first(s, `10.1.0.${i}`, firstId, `wrong-${i}`)).errno).toBe(1)
    // The sixth failure holds the account: the other identifier gets no password check either.
    const other = await second(s, '10.1.1.1', secondId, PASSWORD)
    expect(other.errmsg).toBe('登录失败次数过多，请1秒后再试')
    s.clock.t += 1000
    expect((await second(s, '10.1.1.1', secondId, 'wrong')).errmsg).toBe(secondWrong)
    expect((await second(s, '10.1.1.1', secondId, PASSWORD)).errmsg).toMatch(/^登录失败次数过多/)
  })
})
