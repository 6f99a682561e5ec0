/*
 * Drives the account endpoints of a running test server over its API and checks both the answers
 * and what ends up in the database and the log. An errno of 0 means success, 1 a refusal with a
 * message for the user, and 501 a session that is not valid. Most flows request an SMS code, read
 * it back with lastCode and pass it on. Where a flow needs a second code for the same number,
 * ageCodes first makes the earlier ones older, since the server refuses a new one within a minute.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ageCodes, call, lastCode, loginStudent, otherCode, ownServer, type TestServer } from './test-helpers.js'

// Each test on a fresh database: codes, accounts and numbers are written.
let server: TestServer

beforeEach(async () => {
  server = await ownServer()
})

describe('student number login', () => {
  it('gives a token and the user record for the right password', async () => {
    const r = await call(server, 'POST', 'oauth/studentLogin', { studentNumber: '202309010001', password: 'Lumora@2026' })
    expect(r.errno).toBe(0)
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(r.data.user).toMatchObject({ userType: 2, traineeCode: 'T20230001', loginId: '202309010001', studentCode: 'VL2023JK0001', telephone: '13600000001' })
    // Using the token at once shows that it opens a session, and the record read through it must
    // equal the one the login returned.
    const me = await call(server, 'GET', 'user/getUser', {}, r.data.token)
    expect(me.data).toEqual(r.data.user)
  })

  // The wrong password differs from the right one only in the case of its first letter, so the
  // comparison must be case-sensitive. An unknown number gets the same message as a wrong
  // password, so the answer does not tell which numbers exist.
  it.each([
    ['wrong password', { studentNumber: '202309010001', password: 'lumora@2026' }, '学号或密码错误'],
    ['unknown number', { studentNumber: '209909999999', password: 'Lumora@2026' }, '学号或密码错误'],
    ['missing password', { studentNumber: '202309010001' }, '请输入学号和密码'],
  ])('refuses a %s', async (_, params, message) => {
    const r = await call(server, 'POST', 'oauth/studentLogin', params)
    expect(r).toMatchObject({ errno: 1, errmsg: message })
    expect(r.data).toBeUndefined()
  })

  it('stores tokens hashed, never in the clear, and keeps them out of the log', async () => {
    const token = await loginStudent(server, '202309010002')
    const rows = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    // The token the client holds must not equal any stored value.
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    // The log is joined into one text, so a token or password inside a longer line is found as
    // well.
    expect(server.logs.join('\n')).not.toContain(token)
    expect(server.logs.join('\n')).not.toContain('Lumora@2026')
  })
})

describe('session tokens', () => {
  // The second token has the right length and alphabet but was never issued; the third holds quote
  // and SQL characters, which must be treated as plain data. All three get the same answer.
  it.each([
    ['no token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('answers 501 to %s on an endpoint that needs a login', async (_, token) => {
    const r = await call(server, 'GET', 'user/getUser', {}, token)
    expect(r).toEqual({ errno: 501, errmsg: '登录已失效，请重新登录' })
  })

  it('answers 501 once the token has expired or the user has logged out', async () => {
    const expiring = await loginStudent(server, '202309010001')
    // The update has no WHERE and expires every token in the database, which is fine here because
    // the database belongs to this test alone. One millisecond in the past is enough.
    server.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1)
    expect((await call(server, 'GET', 'user/getUser', {}, expiring)).errno).toBe(501)

    // The first token is dead by now, so logging out needs a new login; the same token must then
    // stop working.
    const token = await loginStudent(server, '202309010001')
    expect((await call(server, 'POST', 'user/logout', {}, token)).errno).toBe(0)
    expect((await call(server, 'GET', 'user/getUser', {}, token)).errno).toBe(501)
  })

  it('lets public endpoints ignore a dead token', async () => {
    // Well formed but never issued. A client that still sends an old token must be able to load
    // public data instead of getting 501.
    const dead = 'b'.repeat(64)
    expect((await call(server, 'GET', 'util/queryAppSettings', {}, dead)).errno).toBe(0)
    expect((await call(server, 'POST', 'education/serviceNotice/queryServiceNotices', { page: 1, limit: 6 }, dead)).errno).toBe(0)
  })

  it('exchanges a primary token for a secondary one that the primary service does not accept', async () => {
    const primary = await loginStudent(server, '202309010001')
    // The primary token travels as a parameter while the session token stays empty; the last
    // argument picks the service that answers.
    const r = await call(server, 'GET', 'oauth/tokenLogin', { token: primary }, '', 'tarq')
    expect(r.errno).toBe(0)
    expect(r.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(r.data.token).not.toBe(primary)
    // Without the last argument the call goes to the primary service, which must not know the
    // secondary token.
    expect((await call(server, 'GET', 'user/getUser', {}, r.data.token)).errno).toBe(501)
    expect((await call(server, 'POST', 'oauth/tokenLogin', { token: 'c'.repeat(64) }, '', 'tarq')).errno).toBe(501)
  })
})

describe('SMS codes', () => {
  it('accepts a code once only', async () => {
    const mobile = '13800000011'
    expect((await call(server, 'POST', 'oauth/sendLoginCode', { mobile })).errno).toBe(0)
    const code = await lastCode(server, mobile)
    expect(code).toMatch(/^\d{6}$/)
    // In this setup the code is also written to the log, and the exact wording of that line is
    // fixed here.
    expect(server.logs).toContain(`[dev-sms] ${mobile} 验证码 ${code}`)

    const first = await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code })
    expect(first.errno).toBe(0)
    // An unknown number gets a trainee account without registration.
    expect(first.data.user).toMatchObject({ userType: 1, telephone: mobile, hasPassword: false })
    expect(first.data.user.traineeCode).toMatch(/^T\d{8}$/)

    // Number and code are the same as in the login that just worked, so only the earlier use can
    // be the reason for the refusal.
    const again = await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code })
    expect(again).toMatchObject({ errno: 1, errmsg: '验证码错误或已过期' })
    const outbox = (await (await fetch(`${server.url}dev/outbox.json`)).json()) as { mobile: string; used: boolean }[]
    expect(outbox.find((e) => e.mobile === mobile)?.used).toBe(true)
  })

  it('refuses a second code within a minute and sends one after it', async () => {
    const mobile = '13800000012'
    expect((await call(server, 'POST', 'oauth/sendLoginCode', { mobile })).errno).toBe(0)
    expect(await call(server, 'POST', 'oauth/sendLoginCode', { mobile })).toMatchObject({ errno: 1, errmsg: '验证码发送过于频繁，请稍后再试' })
    // 61 seconds is just past the one-minute wait, without the test having to sleep.
    ageCodes(server, mobile, 61_000)
    expect((await call(server, 'POST', 'oauth/sendLoginCode', { mobile })).errno).toBe(0)
  })

  it('stops at ten codes a day per number', async () => {
    const mobile = '13800000013'
    // Each round ends by ageing the codes and giving the newest one its own client address, so
    // neither the one-minute wait nor the limit per address stops the loop before the daily limit
    // is reached.
    for (let i = 0; i < 10; i++) {
      expect((await call(server, 'POST', 'oauth/sendLoginCode', { mobile })).errno).toBe(0)
      ageCodes(server, mobile, 61_000)
      // As if asked from ten phones: one client address may ask only a few codes of a number a day.
      server.db.prepare("UPDATE sms_codes SET client = ? WHERE mobile = ? AND client = '127.0.0.1'").run(`10.0.0.${i}`, mobile)
    }
    // The codes were aged after the tenth request too, so this eleventh one meets the daily limit
    // and not the one-minute wait.
    expect(await call(server, 'POST', 'oauth/sendLoginCode', { mobile })).toMatchObject({ errno: 1, errmsg: '今日验证码发送次数已达上限，请明天再试' })
  })

  it('refuses a code after five minutes', async () => {
    const mobile = '13800000014'
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const code = await lastCode(server, mobile)
    // 301 seconds, one second past the five minutes a code lasts.
    ageCodes(server, mobile, 5 * 60_000 + 1000)
    expect(await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code })).toMatchObject({ errno: 1, errmsg: '验证码错误或已过期' })
  })

  it('voids a code after five wrong tries, and only the newest code counts', async () => {
    const mobile = '13800000015'
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const code = await lastCode(server, mobile)
    for (let i = 0; i < 5; i++) {
      expect((await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code: otherCode(code) })).errno).toBe(1)
    }
    // This is the right code, refused because the five wrong tries used it up.
    expect((await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code })).errno).toBe(1)

    ageCodes(server, mobile, 61_000)
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const older = await lastCode(server, mobile)
    ageCodes(server, mobile, 61_000)
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const newest = await lastCode(server, mobile)
    // Two random codes can happen to be equal, and then the older one would rightly be accepted,
    // so the check is skipped. The miss made here stays below the five that void a code, so the
    // newest still works on the next line.
    if (older !== newest) expect((await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code: older })).errno).toBe(1)
    expect((await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code: newest })).errno).toBe(0)
  })

  // One digit short, a wrong first digit, a letter in the last place, and empty.
  it.each(['1380000001', '23800000001', '1380000000a', ''])('refuses the mobile number "%s"', async (mobile) => {
    const r = await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    expect(r.errno).toBe(1)
    // Only the words for the mobile number are matched, so the exact message may differ from case
    // to case.
    expect(r.errmsg).toMatch(/手机号码/)
  })
})

describe('accounts by mobile number', () => {
  it('registers a number once, then logs in with its password', async () => {
    const mobile = '13800000021'
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const reg = await call(server, 'POST', 'oauth/register', { mobile, password: 'Qiu-2027', code: await lastCode(server, mobile) })
    expect(reg.errno).toBe(0)
    const login = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: mobile, password: 'Qiu-2027' })
    expect(login.data.user).toMatchObject({ userType: 1, telephone: mobile })
    // Only the case of the first letter differs from the registered password.
    expect((await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: mobile, password: 'qiu-2027' })).errmsg).toBe('手机号码或密码错误')

    // Registering used up the first code, and a second one is sent only after a minute.
    ageCodes(server, mobile, 61_000)
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const code = await lastCode(server, mobile)
    expect(await call(server, 'POST', 'oauth/register', { mobile, password: 'x', code })).toMatchObject({ errno: 1, errmsg: '该手机号已注册，请直接登录' })
    // The refused registration left the code usable for a reset.
    expect((await call(server, 'POST', 'oauth/changePwd', { mobile, password: 'Dong-2027', code })).errno).toBe(0)
    // Logging in with the new password shows that the reset took effect.
    expect((await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: mobile, password: 'Dong-2027' })).errno).toBe(0)
  })

  it('refuses an unknown account and a reset for an unknown number', async () => {
    expect(await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13800000099', password: 'x' })).toMatchObject({ errno: 1, errmsg: '手机号码或密码错误' })
    const mobile = '13800000022'
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    // The code is valid, so the refusal can only come from the number having no account.
    const r = await call(server, 'POST', 'oauth/changePwd', { mobile, password: 'abc', code: await lastCode(server, mobile) })
    expect(r).toMatchObject({ errno: 1, errmsg: '该手机号未注册，请先注册' })
  })

  it('sets a password after a code login, and passes it only to the own training account', async () => {
    const mobile = '13800000023'
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const { data } = await call(server, 'POST', 'oauth/loginByMobileAndCode', { mobile, code: await lastCode(server, mobile) })
    // The code login created the account without a password, so a password login fails with the
    // usual message until one is set.
    expect((await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: mobile, password: 'x' })).errmsg).toBe('手机号码或密码错误')
    expect((await call(server, 'POST', 'user/password', { newPassword: 'p' }, data.token)).errno).toBe(0)
    expect((await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: mobile, password: 'p' })).errno).toBe(0)
    expect((await call(server, 'POST', 'user/syncUpdateTraineePassword', { loginName: mobile, newPassword: 'p' }, data.token)).errno).toBe(0)
    // This number belongs to another account, and the caller's valid session must not be enough to
    // change its password.
    const foreign = await call(server, 'POST', 'user/syncUpdateTraineePassword', { loginName: '13900000001', newPassword: 'p' }, data.token)
    expect(foreign).toMatchObject({ errno: 1, errmsg: '只能修改本人培训账号的密码' })
  })
})

describe('phone binding and change', () => {
  it('binds a free number to a student without trainee code and refuses a taken one', async () => {
    const token = await loginStudent(server, '202309010002')
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile: '13900000001' })
    // A valid code for the number is not enough when another account already holds it.
    const taken = await call(server, 'POST', 'oauth/bindTelephoneForStudent', { mobile: '13900000001', code: await lastCode(server, '13900000001') }, token)
    expect(taken).toMatchObject({ errno: 1, errmsg: '该手机号已被绑定' })

    const mobile = '13800000031'
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const wrong = await call(server, 'POST', 'oauth/bindTelephoneForStudent', { mobile, code: otherCode(await lastCode(server, mobile)) }, token)
    expect(wrong).toMatchObject({ errno: 1, errmsg: '验证码错误或已过期' })
    // The same code is read again after the failed try: one wrong entry must not use it up.
    const bound = await call(server, 'POST', 'oauth/bindTelephoneForStudent', { mobile, code: await lastCode(server, mobile) }, token)
    expect(bound.errno).toBe(0)

    // A new login reads the stored user, which shows that the binding was saved and that the
    // student now has a trainee code as well.
    const relogin = await call(server, 'POST', 'oauth/studentLogin', { studentNumber: '202309010002', password: 'Lumora@2026' })
    expect(relogin.data.user.telephone).toBe(mobile)
    expect(relogin.data.user.traineeCode).toMatch(/^T\d{8}$/)
    // The number is kept in the trainee's row too, and both records must agree.
    const trainee = server.db.prepare('SELECT telephone FROM trainees WHERE trainee_code = ?').get(relogin.data.user.traineeCode)
    expect(trainee).toEqual({ telephone: mobile })
  })

  it('changes the number of the logged-in user, also on the training side', async () => {
    const login = await call(server, 'POST', 'oauth/loginByUsernameAndPassword', { username: '13900000001', password: 'Lumora@2026' })
    const mobile = '13800000032'
    await call(server, 'POST', 'oauth/sendLoginCode', { mobile })
    const r = await call(server, 'POST', 'user/changePhone', { mobile, code: await lastCode(server, mobile) }, login.data.token)
    expect(r.errno).toBe(0)
    // The session opened before the change stays valid and already shows the new number.
    expect((await call(server, 'GET', 'user/getUser', {}, login.data.token)).data.telephone).toBe(mobile)
    expect(server.db.prepare("SELECT telephone FROM trainees WHERE trainee_code = 'T20240017'").get()).toEqual({ telephone: mobile })
  })
})

describe('device record', () => {
  // The record is sent as JSON text inside a parameter. A list parses without error but is still
  // refused, because the record has to be an object.
  it.each([
    ['a JSON record', JSON.stringify({ brand: 'HUAWEI', model: 'Mate 60', versionCode: 101 }), 0],
    ['text that is not JSON', '{brand: HUAWEI', 1],
    ['a JSON list', '[1,2]', 1],
  ])('answers %s', async (_, appClientInfo, errno) => {
    const token = await loginStudent(server, '202309010001')
    const r = await call(server, 'POST', 'olearn/user/updateAppClientInfo', { appClientInfo }, token)
    expect(r.errno).toBe(errno)
    if (errno) expect(r.errmsg).toBe('设备信息格式不正确')
  })
})
