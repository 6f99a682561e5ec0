/*
 * Checks the server's protections through real HTTP calls: password hashing, login and SMS limits,
 * session ends, development tools and accepted body types. Tests about delays run on a clock that
 * stands still until they move it, so waits are exact and cost no real time; the hashing tests
 * measure real time instead. Servers passed through keep are closed after each test, while the
 * session and body groups share one server each. Several tests write to the database directly to
 * set up a state that calls alone would reach slowly or not at all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { isLoopback } from './app.js'
import { hashPasswordSync, sha256 } from './lib/security.js'
import { call, lastCode, loginStudent, startTestServer } from './test-helpers.js'

type TestServer = Awaited<ReturnType<typeof startTestServer>>

/** A server on a clock the test moves. */
async function clocked(opts: Parameters<typeof startTestServer>[0] = {}) {
  // Months count from 0 here, so this is 12 October 2026, 02:00 UTC. The time sits in an object so
  // that the server's clock function sees each change a test makes to it.
  const clock = { t: Date.UTC(2026, 9, 12, 2, 0, 0) }
  const server = await startTestServer({ clock: () => clock.t, ...opts })
  // Adds the clock to the server object itself, so the result still has close, db and the rest.
  return Object.assign(server, { clock })
}

const studentLogin = (s: TestServer, password: string, studentNumber = '202309010001') => call(s, 'POST', 'oauth/studentLogin', { studentNumber, password })
/**
 * The tokens table is searched by SHA-256 hash, so a plain token has to be hashed first. 0 means
 * the token has been ended.
 */
const tokenCount = (s: TestServer, token: string) => (s.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(sha256(token)) as { n: number }).n

let servers: TestServer[] = []
// Runs after a failed test too, so no server outlives its test. The list is emptied so that the
// next test does not close the same servers again.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})
/**
 * Registers the server for closing and returns it with its own type, so a clocked server keeps its
 * clock.
 */
const keep = <T extends TestServer>(s: T) => (servers.push(s), s)

// scrypt at 2^14 to 2^17 on the thread pool: a loaded machine stretches these well past the default 5 s.
describe('password hashing', { timeout: 60_000 }, () => {
  it('hashes on the thread pool: parallel logins leave an unrelated call quick', async () => {
    // 2^15 takes about 0.1 s per hash: on the event loop, eight logins would hold every other call for most of a second.
    const s = keep(await startTestServer({ passwordCost: 15 }))
    // Gives all accounts a 2^15 hash, so the cost of a check does not depend on what the start
    // stored.
    s.db.prepare('UPDATE users SET password_hash = ?').run(hashPasswordSync('Lumora@2026', 15))
    // Not awaited here: the eight logins must still be running when the other call is timed.
    const logins = Array.from({ length: 8 }, (_, i) => studentLogin(s, `wrong-${i}`))
    // Gives the logins time to arrive and begin hashing; without the pause the timed call could
    // get ahead of them and prove nothing.
    await new Promise((r) => setTimeout(r, 20))
    const started = performance.now()
    expect((await call(s, 'GET', 'getAppInfo')).errno).toBe(0)
    const quick = performance.now() - started
    const results = await Promise.all(logins)
    // Five tries of the account run side by side; the others are held back before hashing.
    expect(results.every((r) => r.errmsg === '学号或密码错误' || r.errmsg.startsWith('登录失败次数过多'))).toBe(true)
    expect(results.filter((r) => r.errmsg === '学号或密码错误').length).toBeGreaterThanOrEqual(5)
    // On the event loop the call would wait for all eight hashes (about 0.8 s); the margin
    // leaves room for a loaded machine.
    expect(quick).toBeLessThan(400)
  })

  it('hashes new passwords at 2^17 by default, and the demo accounts start without hashing', async () => {
    // The explicit undefined leaves the cost to the server's default, which the stored hash at the
    // end shows as 131072, that is 2^17.
    const s = keep(await startTestServer({ passwordCost: undefined }))
    // Five demo hashes at 2^17 would take about two seconds: the demo accounts share one hash
    // computed ahead, so the first start computes none (a hash per account would differ by salt).
    const hashes = s.db.prepare('SELECT COUNT(DISTINCT password_hash) AS n, COUNT(password_hash) AS all_ FROM users').get() as { n: number; all_: number }
    // COUNT of a column skips NULL, so only accounts with a password are counted. With a single
    // one, the distinct count of 1 below would say nothing about sharing.
    expect(hashes.all_).toBeGreaterThan(1)
    expect(hashes.n).toBe(1)
    const token = await loginStudent(s, '202309010001')
    expect((await call(s, 'POST', 'user/password', { newPassword: 'Neu-2027' }, token)).errno).toBe(0)
    const { password_hash } = s.db.prepare('SELECT password_hash FROM users WHERE student_number = ?').get('202309010001') as { password_hash: string }
    expect(password_hash).toMatch(/^scrypt\$131072\$8\$1\$/)
  })

  it('rehashes an older, cheaper hash at the current cost on the next login', async () => {
    const s = keep(await startTestServer({ passwordCost: 11 }))
    // One account gets a 2^8 hash while the server runs at 2^11, so its next login meets a hash
    // below the current cost.
    s.db.prepare('UPDATE users SET password_hash = ? WHERE student_number = ?').run(hashPasswordSync('Lumora@2026', 8), '202309010001')
    await loginStudent(s, '202309010001')
    const { password_hash } = s.db.prepare('SELECT password_hash FROM users WHERE student_number = ?').get('202309010001') as { password_hash: string }
    expect(password_hash).toMatch(/^scrypt\$2048\$/)
    // The second login checks the password against the rewritten hash, so a rehash that stored
    // something unusable would show here.
    expect((await studentLogin(s, 'Lumora@2026')).errno).toBe(0)
  })

  it('gives an unknown account the same message and the same hashing time as a wrong password', async () => {
    const s = keep(await startTestServer({ passwordCost: 14 }))
    // Puts the known account at 2^14 as well, so that its wrong-password time is a fair yardstick
    // for the other two series.
    s.db.prepare('UPDATE users SET password_hash = ?').run(hashPasswordSync('Lumora@2026', 14))
    const timed = async (params: Record<string, string>, path = 'oauth/studentLogin') => {
      const t = performance.now()
      const r = await call(s, 'POST', path, params)
      return { ms: performance.now() - t, errmsg: r.errmsg }
    }
    // Sorts the array in place and takes the middle value: index 2 of five, so one or two slow
    // calls do not decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const wrong = [], unknown = [], noPassword = []
    // The three series take turns, so a busy moment of the machine touches them alike. Five rounds
    // are also the limit: a sixth failure would start holding the known account back, and a held
    // login is refused without hashing.
    for (let i = 0; i < 5; i++) {
      wrong.push(await timed({ studentNumber: '202309010001', password: `x${i}` }))
      unknown.push(await timed({ studentNumber: `2099000000${i}`, password: `x${i}` }))
      noPassword.push(await timed({ username: `1380000090${i}`, password: 'x' }, 'oauth/loginByUsernameAndPassword'))
    }
    expect(new Set(wrong.concat(unknown).map((r) => r.errmsg))).toEqual(new Set(['学号或密码错误']))
    expect(new Set(noPassword.map((r) => r.errmsg))).toEqual(new Set(['手机号码或密码错误']))
    const w = median(wrong.map((r) => r.ms))
    // A 2^14 hash takes tens of milliseconds; a look-up alone about one.
    expect(w).toBeGreaterThan(10)
    // Without the stand-in hash these would take a look-up's millisecond: a wide margin keeps
    // the check steady on a loaded machine.
    expect(median(unknown.map((r) => r.ms))).toBeGreaterThan(w * 0.3)
    // With a wrong-password median of 40 ms, for example, this call would have to take more than
    // 12 ms.
    expect(median(noPassword.map((r) => r.ms))).toBeGreaterThan(w * 0.3)
  })
})

describe('failed login limits', { timeout: 60_000 }, () => {
  it('holds an account back after five failures with a growing delay, known or not', async () => {
    const s = keep(await clocked())
    // The second number belongs to no account. Both must give the same messages and waits, or the
    // difference would tell which numbers exist.
    for (const number of ['202309010001', '209900000001']) {
      for (let i = 0; i < 5; i++) expect((await studentLogin(s, 'wrong', number)).errmsg).toBe('学号或密码错误')
      // The sixth failure holds the account for a second, the seventh for two, the eighth for four.
      const waits: string[] = []
      // Each round makes one failure that is let through, then a try that is held, then waits. The
      // held try must not count as a failure: if it did, the waits would grow faster than 1, 2, 4.
      for (const ms of [1000, 2000, 4000]) {
        expect((await studentLogin(s, 'wrong', number)).errmsg).toBe('学号或密码错误')
        // Uses the right password, so the refusal shows that the hold applies whatever the
        // password is.
        const held = await studentLogin(s, 'Lumora@2026', number)
        waits.push(held.errmsg)
        // Moves the clock by exactly the announced wait; the next round relies on a try being let
        // through at that very moment.
        s.clock.t += ms
      }
      expect(waits).toEqual(['登录失败次数过多，请1秒后再试', '登录失败次数过多，请2秒后再试', '登录失败次数过多，请4秒后再试'])
    }
    // Another account from the same client is not held back, and the right password opens the first once its time is up.
    expect((await studentLogin(s, 'Lumora@2026', '202309010002')).errno).toBe(0)
    expect((await studentLogin(s, 'Lumora@2026')).errno).toBe(0)
    // Success clears the account's count.
    for (let i = 0; i < 5; i++) await studentLogin(s, 'wrong')
    // Without the reset, the eight earlier failures would still count and the first of the five
    // new ones would already hold the account.
    expect((await studentLogin(s, 'Lumora@2026')).errno).toBe(0)
  })

  it('caps the delay at 15 minutes for a guesser who waits each delay out, and forgets failures over time', async () => {
    const s = keep(await clocked())
    for (let i = 0; i < 5; i++) await studentLogin(s, 'wrong')
    const seen: string[] = []
    // Doubling from 1 s passes the cap of 900 s at the eleventh step (1024 s), so 30 rounds are
    // ample and still end the loop if the cap never shows.
    for (let i = 0; i < 30 && !seen.includes('15分钟'); i++) {
      expect((await studentLogin(s, 'wrong')).errmsg).toBe('学号或密码错误')
      // A login that went through, or any other message, gives null here, so the next line is what
      // proves the hold.
      const held = /^登录失败次数过多，请(\d+)(秒|分钟)后再试$/.exec((await studentLogin(s, 'Lumora@2026')).errmsg)
      expect(held).not.toBeNull()
      seen.push(held![1] + held![2])
      // Turns the announced wait into milliseconds: 4 with 秒 gives 4000, 15 with 分钟 gives 900,000.
      s.clock.t += Number(held![1]) * (held![2] === '秒' ? 1000 : 60_000)
    }
    expect(seen.slice(0, 4)).toEqual(['1秒', '2秒', '4秒', '8秒'])
    expect(seen.at(-1)).toBe('15分钟')
    s.clock.t += 6 * 3600_000
    expect((await studentLogin(s, 'Lumora@2026')).errno).toBe(0)
  })

  it('holds a client address back after 30 failures over many accounts', async () => {
    const s = keep(await clocked())
    // Thirty different numbers fail once each, so no account nears its own limit and only the
    // address adds up. The padding keeps all the numbers at 12 digits.
    const results = await Promise.all(Array.from({ length: 30 }, (_, i) => studentLogin(s, 'wrong', `2099100000${String(i).padStart(2, '0')}`)))
    expect(results.every((r) => r.errmsg === '学号或密码错误')).toBe(true)
    // The 31st failure holds the address.
    expect((await studentLogin(s, 'wrong', '209910000099')).errmsg).toBe('学号或密码错误')
    expect((await studentLogin(s, 'Lumora@2026')).errmsg).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
    // The hold belongs to the address, so it covers the other login path and an account that has
    // not failed at all.
    expect((await call(s, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13900000001', password: 'Lumora@2026' })).errmsg).toMatch(/^登录失败次数过多/)
    s.clock.t += 60_000
    expect((await studentLogin(s, 'Lumora@2026')).errno).toBe(0)
  })
})

// 64 logins one after another, each hashing on the thread pool: past 5 s on a loaded machine.
describe('client addresses', { timeout: 60_000 }, () => {
  // Calls fetch directly because the test must set X-Forwarded-For itself. A random student number
  // per call keeps the account limit out of play.
  const login = (s: TestServer, forwarded: string) =>
    fetch(`${s.url}api/vemo/oauth/studentLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': forwarded },
      body: `studentNumber=2099${Math.random().toString().slice(2, 10)}&password=x`,
    }).then((r) => r.json() as Promise<{ errmsg: string }>)

  it('come from X-Forwarded-For only behind a trusted proxy', async () => {
    const direct = keep(await clocked())
    // Without the setting the header is the client's own word: changing it does not escape the limit.
    for (let i = 0; i < 31; i++) await login(direct, `10.9.0.${i}`)
    expect((await login(direct, '10.9.1.1')).errmsg).toMatch(/^登录失败次数过多/)
    const proxied = keep(await clocked({ trustProxy: true }))
    for (let i = 0; i < 31; i++) await login(proxied, `198.51.100.7, 10.9.0.1`)
    expect((await login(proxied, '10.9.0.1')).errmsg).toMatch(/^登录失败次数过多/)
    expect((await login(proxied, '10.9.0.2')).errmsg).toBe('学号或密码错误')
  })
})

describe('SMS code limits', () => {
  it('lets one client send codes to 30 numbers an hour, not 300', async () => {
    const s = keep(await clocked())
    // Each request names another number, so only the client's limit can refuse. They run in
    // parallel, so the limit must also hold for requests that overlap.
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => call(s, 'POST', 'oauth/sendLoginCode', { mobile: `1370000${String(i).padStart(4, '0')}` })))
    expect(results.filter((r) => r.errno === 0)).toHaveLength(30)
    expect(results.filter((r) => r.errno !== 0).every((r) => r.errmsg === '验证码发送过于频繁，请稍后再试')).toBe(true)
    s.clock.t += 3600_000 + 1
    expect((await call(s, 'POST', 'oauth/sendLoginCode', { mobile: '13700009999' })).errno).toBe(0)
  })

  it("does not let one client spend a number's daily codes", async () => {
    const s = keep(await clocked())
    const mobile = '13700001111'
    const send = () => call(s, 'POST', 'oauth/sendLoginCode', { mobile })
    for (let i = 0; i < 4; i++) {
      expect((await send()).errno).toBe(0)
      // Also runs after the fourth code, so the fifth request keeps the same distance as the
      // accepted ones and is refused for the number of codes, not for haste.
      s.clock.t += 61_000
    }
    expect((await send()).errmsg).toBe('验证码发送过于频繁，请稍后再试')
    // The owner, on another address, still gets a code.
    s.db.prepare("UPDATE sms_codes SET client = '10.1.1.1' WHERE mobile = ?").run(mobile)
    // The four stored codes now carry another address, so this client counts as one that has sent
    // none to the number.
    expect((await send()).errno).toBe(0)
  })

  it('keeps the whole service within its budget', async () => {
    const s = keep(await clocked())
    // Writes rows past the per-client and per-number limits. Each row has its own number and
    // address, so only the total of 100 can cause the refusal.
    const add = s.db.prepare("INSERT INTO sms_codes (mobile, code, created_at, expires_at, client) VALUES (?, '0000', ?, ?, ?)")
    for (let i = 0; i < 100; i++) add.run(`1360000${String(i).padStart(4, '0')}`, s.clock.t - 1000, s.clock.t + 60_000, `10.2.0.${i}`)
    expect((await call(s, 'POST', 'oauth/sendLoginCode', { mobile: '13700002222' })).errmsg).toBe('短信发送繁忙，请稍后再试')
    s.clock.t += 60_000
    expect((await call(s, 'POST', 'oauth/sendLoginCode', { mobile: '13700002222' })).errno).toBe(0)
  })
})

// One server serves the whole group and changed passwords persist, so a test that changes one uses
// an account that no later test opens with the old password.
describe('sessions', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  // Trades a token of the first service for one on tarq. Both belong to one session, which is why
  // they must end together.
  const secondary = async (primary: string) => (await call(s, 'GET', 'oauth/tokenLogin', { token: primary }, '', 'tarq')).data.token as string

  it('ends both tokens of the session on logout, and only those', async () => {
    const a = await loginStudent(s, '202309010001')
    const b = await loginStudent(s, '202309010001')
    const [aTarq, bTarq] = [await secondary(a), await secondary(b)]
    expect((await call(s, 'POST', 'user/logout', {}, a)).errno).toBe(0)
    // Looks at the stored rows, which shows the end of the tarq token without a call to that
    // service.
    expect([tokenCount(s, a), tokenCount(s, aTarq)]).toEqual([0, 0])
    expect([tokenCount(s, b), tokenCount(s, bTarq)]).toEqual([1, 1])
    expect((await call(s, 'GET', 'user/getUser', {}, b)).errno).toBe(0)
  })

  it('ends every other session of the user on a password change, on both services', async () => {
    const mine = await loginStudent(s, '202309010002')
    const other = await loginStudent(s, '202309010002')
    const [mineTarq, otherTarq] = [await secondary(mine), await secondary(other)]
    const stranger = await loginStudent(s, '202309010001')
    expect((await call(s, 'POST', 'user/password', { newPassword: 'Neu-2027' }, mine)).errno).toBe(0)
    // 501 is the answer to a token that has been ended, here the same user's second login.
    expect((await call(s, 'GET', 'user/getUser', {}, other)).errno).toBe(501)
    expect(tokenCount(s, otherTarq)).toBe(0)
    expect((await call(s, 'GET', 'user/getUser', {}, mine)).errno).toBe(0)
    expect(tokenCount(s, mineTarq)).toBe(1)
    expect((await call(s, 'GET', 'user/getUser', {}, stranger)).errno).toBe(0)
  })

  it('ends every session of the account on a reset by SMS code', async () => {
    const trainee = (await call(s, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13900000001', password: 'Lumora@2026' })).data.token
    const tarq = await secondary(trainee)
    await call(s, 'POST', 'oauth/sendLoginCode', { mobile: '13900000001' })
    // The code is read back with lastCode before the request goes out. No token is sent, so unlike
    // a password change there is no current session to spare.
    const reset = await call(s, 'POST', 'oauth/changePwd', { mobile: '13900000001', password: 'Neu-2027', code: await lastCode(s, '13900000001') })
    expect(reset.errno).toBe(0)
    expect((await call(s, 'GET', 'user/getUser', {}, trainee)).errno).toBe(501)
    expect(tokenCount(s, tarq)).toBe(0)
  })
})

describe('development tools', () => {
  it('are on only on loopback unless asked for', async () => {
    expect(['127.0.0.1', '127.1.2.3', '::1', '[::1]', 'localhost'].every(isLoopback)).toBe(true)
    expect(['0.0.0.0', '::', '192.168.1.20', 'lumora.example'].some(isLoopback)).toBe(false)
    const open = keep(await startTestServer({ host: '0.0.0.0' }))
    expect(open.devTools).toBe(false)
    expect((await fetch(`http://127.0.0.1:${open.port}/dev/outbox.json`)).status).toBe(404)
    await call(open, 'POST', 'oauth/sendLoginCode', { mobile: '13700003333' })
    // The code has been requested, yet the log must not show it while the tools are off.
    expect(open.logs.join('\n')).not.toMatch(/验证码 \d{4}/)
    const asked = keep(await startTestServer({ host: '0.0.0.0', devTools: true }))
    expect((await fetch(`http://127.0.0.1:${asked.port}/dev/outbox.json`)).status).toBe(200)
    const local = keep(await startTestServer())
    expect(local.devTools).toBe(true)
  })
})

describe('request bodies', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  const post = (type: string | undefined, body: string) =>
    fetch(`${s.url}api/vemo/oauth/studentLogin`, { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body })

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['JSON', 'application/json'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['no type with a body', undefined],
  ])('answers 415 to a %s body', async (_, type) => {
    // The credentials are valid, so the refusal can only come from the content type.
    const r = await post(type, 'studentNumber=202309010001&password=Lumora%402026')
    expect(r.status).toBe(415)
    expect(await r.json()).toEqual({ errno: 415, errmsg: '不支持的请求内容类型' })
  })

  it('takes forms, with or without a charset, and an empty call without a type', async () => {
    const form = 'studentNumber=202309010001&password=Lumora%402026'
    expect((await (await post('application/x-www-form-urlencoded; charset=UTF-8', form)).json()).errno).toBe(0)
    const token = await loginStudent(s, '202309010001')
    const r = await fetch(`${s.url}api/vemo/user/logout`, { method: 'POST', headers: { Authorization: token } })
    expect((await r.json()).errno).toBe(0)
  })

  it('logs an aborted upload as one line, not as an error', async () => {
    await new Promise<void>((resolve) => {
      // Announces 1000 bytes but writes 18, so the server is still waiting for the body when the
      // connection breaks.
      const req = request({
        host: '127.0.0.1',
        port: s.port,
        method: 'POST',
        path: '/api/vemo/oauth/studentLogin',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': 1000 },
      })
      // Destroying a request that has no answer yet raises an error event, which would be thrown
      // without a listener.
      req.on('error', () => resolve())
      req.write('studentNumber=2023')
      setTimeout(() => {
        req.destroy()
        resolve()
      }, 50)
    })
    // The server notices the break some time after the client side has finished, so the log is
    // polled. Only then does the check for error lines mean something.
    await expect.poll(() => s.logs.some((l) => l.includes('oauth/studentLogin 请求中断'))).toBe(true)
    expect(s.logs.some((l) => l.startsWith('[error]'))).toBe(false)
  })
})
