import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './db/seed-data.js'
import { call, ownServer, registerSignCode, signedInTrainee, startTestServer, type Reply, type TestServer } from './test-helpers.js'

// 2026-10-12 04:14 in China: the demo class runs.
const START = Date.UTC(2026, 9, 11, 20, 14, 0)
const clock = { t: START }
const KEY = 'school-attendance-key-0123456789'
let server: TestServer
let trainee: string

// Each test on a fresh database at the same moment (a test moves the clock).
beforeEach(async () => {
  clock.t = START
  server = await ownServer({ clock: () => clock.t, attendanceKey: KEY })
  trainee = await signedInTrainee(server, DEMO.traineeC.telephone)
})

const inSeconds = (ms: number) => Math.floor(ms / 1000)
const code = (fields: Record<string, string | number> = {}) => ({ type: 1, signType: 1, classCode: DEMO.codes.classCode, expire: inSeconds(clock.t) + 3600, duration: 120, ...fields })
const sign = (fields: Record<string, string | number>, token = trainee): Promise<Reply> =>
  call(server, 'POST', 'training/trainee/addSignInOutRecord', { requireLbs: 0, latitude: 0, longitude: 0, address: '未知', ...fields }, token)
const records = () => (server.db.prepare('SELECT COUNT(*) AS n FROM sign_records WHERE trainee_code = ?').get(DEMO.traineeC.traineeCode) as { n: number }).n

describe('sign-in codes the services issued', () => {
  it('refuses fields that no issued code has: a far expire with no duration, in and out at once', async () => {
    const before = records()
    const forged = { type: 1, classCode: DEMO.codes.classCode, expire: 99999999999, duration: 0 }
    expect(await sign({ ...forged, signType: 1 })).toMatchObject({ errno: 1, errmsg: '签到二维码无效，请扫描现场最新的二维码' })
    expect(await sign({ ...forged, signType: 1 })).toMatchObject({ errno: 1, errmsg: '签到二维码无效，请扫描现场最新的二维码' })
    expect(await sign({ ...forged, signType: 2 })).toMatchObject({ errno: 1, errmsg: '签退二维码无效，请扫描现场最新的二维码' })
    expect(records()).toBe(before)
  })

  it('takes a registered code, and only with every field as issued', async () => {
    const issued = code({ signType: 2 })
    const reply = await registerSignCode(server, issued, KEY)
    const text = `csi://1,2,0,${DEMO.codes.classCode},${issued.expire},120`
    expect(reply).toMatchObject({ errno: 0, data: { text, base64: Buffer.from(text).toString('base64') } })
    for (const changed of [{ duration: 0 }, { expire: issued.expire + 1 }, { signType: 1 }, { classCode: 'PX2026-0201' }]) {
      const r = await sign({ ...issued, ...changed })
      expect(r.errno, JSON.stringify(changed)).toBe(1)
    }
    expect((await sign(issued)).errno).toBe(0)
    expect((await sign(issued)).errmsg).toMatch(/请勿重复签退$/)
    // Once past its expire time an issued code is refused as expired.
    clock.t += 3601_000
    expect((await sign(code({ signType: 2, expire: issued.expire, duration: 120 }))).errmsg).toBe('签退二维码已过期，请扫描现场最新的二维码')
  })

  it('registers only with the key, for a known class, with sound fields that have not expired', async () => {
    // One code the school registered before: the refused ones below add none to it.
    expect((await registerSignCode(server, code({ signType: 2 }), KEY)).errno).toBe(0)
    const cases: [string, Record<string, string | number>, string, string][] = [
      ['no key', code(), '', '签到码登记密钥无效'],
      ['a wrong key', code(), `${KEY}x`, '签到码登记密钥无效'],
      ['the development key', code(), 'lumora-dev-attendance-key', '签到码登记密钥无效'],
      ['an unknown class', code({ classCode: 'PX-NONE' }), KEY, '签到班级不存在'],
      ['signType 3', code({ signType: 3 }), KEY, '签到码参数有误：signType 为 1 或 2，type 为 1，expire 为秒级时间，duration 为 0 到 1440 分钟'],
      ['a duration over a day', code({ duration: 1441 }), KEY, '签到码参数有误：signType 为 1 或 2，type 为 1，expire 为秒级时间，duration 为 0 到 1440 分钟'],
      ['a past expire', code({ expire: inSeconds(clock.t) - 1 }), KEY, '签到码的有效期已过'],
    ]
    for (const [name, fields, key, message] of cases) expect(await registerSignCode(server, fields, key), name).toMatchObject({ errno: 1, errmsg: message })
    const count = (server.db.prepare("SELECT COUNT(*) AS n FROM sign_codes WHERE source = 'school'").get() as { n: number }).n
    expect(count).toBe(1)
    expect(server.logs.join('\n')).not.toContain(KEY)
  })
})

describe('the attendance key setting', () => {
  it('is off without a key when the development tools are off, and refuses a short key', async () => {
    const saved = process.env.ATTENDANCE_KEY
    delete process.env.ATTENDANCE_KEY
    const quiet = await startTestServer({ devTools: false })
    try {
      expect(await registerSignCode(quiet, code())).toMatchObject({ errno: 1, errmsg: '签到码登记未开启：请在服务设置中配置 ATTENDANCE_KEY' })
      await expect(startTestServer({ attendanceKey: 'short' })).rejects.toThrow('ATTENDANCE_KEY 太短：至少 16 个字符')
      process.env.ATTENDANCE_KEY = KEY
      const fromEnv = await startTestServer({ devTools: false, clock: () => clock.t })
      try {
        expect((await registerSignCode(fromEnv, code(), KEY)).errno).toBe(0)
      } finally {
        await fromEnv.close()
      }
    } finally {
      await quiet.close()
      if (saved === undefined) delete process.env.ATTENDANCE_KEY
      else process.env.ATTENDANCE_KEY = saved
    }
  })
})
