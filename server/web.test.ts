/*
 * Starts the web server and checks over HTTP what it returns for the built app, its settings, the
 * sites, the development pages, the service transport and the database file. Before the tests, a
 * temporary folder gets a tiny fake build, and one server running on it is shared by most of them,
 * so those tests must not change state that others read. Tests that need different options start a
 * server of their own and close it themselves. Most requests use fetch; those whose path or Host
 * header must arrive unaltered go through raw().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { startTestServer } from './test-helpers.js'

/** A raw request, so that the path reaches the server exactly as written (fetch would normalise "..") */
function raw(port: number, rawPath: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((resolve, reject) => {
    // A Host given in headers replaces the one Node would derive from host and port, while the
    // connection itself still goes to the loopback address.
    const req = request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      let text = ''
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; the pages are largely Chinese.
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }))
    })
    req.on('error', reject)
    // Without a body this is end(undefined), which just finishes the request, so GET and POST
    // share the call.
    req.end(body)
  })
}

let tmp: string
let server: Awaited<ReturnType<typeof startTestServer>>

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'))
  const dist = path.join(tmp, 'dist')
  // The recursive option also creates dist itself, which index.html needs two lines below.
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
  // Placed one level above dist, where a path that climbs out of the served folder would find it.
  writeFileSync(path.join(tmp, 'secret.txt'), 'TOP-SECRET')
  server = await startTestServer({ distDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(tmp, { recursive: true, force: true })
})

describe('static files of the built app', () => {
  it('serves index.html, assets with their types, and app routes', async () => {
    const index = await fetch(server.url)
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await index.text()).toContain('<title>app</title>')
    expect((await fetch(`${server.url}assets/main.js`)).headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // No file has this name and it has no extension, so index.html is sent and the app's own
    // router can take over. The missing .js below does have an extension and must give 404, not
    // HTML in place of a script.
    expect(await (await fetch(`${server.url}pages/login/login`)).text()).toContain('<title>app</title>')
    expect((await fetch(`${server.url}assets/missing.js`)).status).toBe(404)
  })

  // The spellings cover plain dots, encoded dots (%2e), slashes (%2f), a backslash (%5c) and a
  // null byte (%00). For instance /assets/..%2f..%2fsecret.txt decodes to
  // /assets/../../secret.txt, which from dist is exactly the planted file. The /media and /vemo
  // cases try the other file tables.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/media/..%2f..%2fpackage.json', '/vemo/%2e%2e/%2e%2e/app.ts', '/..%00/secret.txt'])(
    'does not leave its folder for %s',
    async (p) => {
      const r = await raw(server.port, p)
      // Only the body is judged, because the refusal may take different forms. The three markers
      // belong to the planted file, a package.json and server source text.
      expect(r.body).not.toContain('TOP-SECRET')
      expect(r.body).not.toContain('"name"')
      expect(r.body).not.toContain('startServer')
    },
  )

  it('answers a Chinese page while the app is not built', async () => {
    // This folder does not exist, so the scan finds no index.html and the root answers with the
    // build hint, still as 200.
    const bare = await startTestServer({ distDir: path.join(tmp, 'nothing-here') })
    try {
      const r = await fetch(bare.url)
      expect(r.status).toBe(200)
      expect(await r.text()).toContain('应用尚未构建')
    } finally {
      await bare.close()
    }
  })
})

describe('config.json', () => {
  it('builds absolute addresses from a plain Host header', async () => {
    const r = await raw(server.port, '/config.json', { Host: 'lumora.example.edu:9000' })
    // toEqual compares the whole object, so an extra or missing key fails too. Port 9000 is not
    // the port connected to, which shows that the addresses follow the header. payProvider is
    // present because this server runs with the development tools on.
    expect(JSON.parse(r.body)).toEqual({
      vemoEnvHost: 'http://lumora.example.edu:9000/api/vemo/',
      tarqEnvHost: 'http://lumora.example.edu:9000/api/tarq/',
      agreementsHost: 'http://lumora.example.edu:9000',
      schoolSite: 'http://lumora.example.edu:9000/school/',
      termsHost: 'http://lumora.example.edu:9000/terms/',
      hotlines: ['0571-88880001', '0571-88880002'],
      payProvider: 'http://lumora.example.edu:9000/pay/',
    })
  })

  // Each value breaks the form of a host differently: markup, a space, a user part before @, and a
  // port beyond 65535. The fallback then uses the server's real port.
  it.each(['evil.com/"><script>', 'a b', 'x@evil.com', 'host:99999999'])('falls back to the loopback address for the Host %s', async (host) => {
    const r = await raw(server.port, '/config.json', { Host: host })
    expect(JSON.parse(r.body).vemoEnvHost).toBe(`http://127.0.0.1:${server.port}/api/vemo/`)
  })
})

describe('pages of the agreements host, school site and terms host', () => {
  it.each([
    ['/vemo/yhxy.html', 'VeldranLumora用户服务协议', 'text/html; charset=utf-8'],
    ['/vemo/privacyPolicy.html', '隐私政策', 'text/html; charset=utf-8'],
    ['/school/vemo-calender.html', '校历', 'text/html; charset=utf-8'],
    ['/school/lqcx.html', '录取查询', 'text/html; charset=utf-8'],
    ['/school/oexam/cjcx.html', '学位外语成绩查询', 'text/html; charset=utf-8'],
    ['/terms/agreement.txt', '报名须知', 'text/plain; charset=utf-8'],
  ])('serves %s', async (p, text, type) => {
    // server.url already ends in a slash, so the leading one of the path is cut:
    // /terms/agreement.txt becomes terms/agreement.txt.
    const r = await fetch(server.url + p.slice(1))
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe(type)
    expect(await r.text()).toContain(text)
  })

  it('answers the admission query and escapes what was typed', async () => {
    const hit = await (await fetch(`${server.url}school/lqcx.html?sfzh=330106199803152426&xm=${encodeURIComponent('林晓雯')}`)).text()
    expect(hit).toContain('恭喜您，林晓雯')
    // The number is the valid one from the hit above, so the request passes the format check and
    // fails on the name alone. With 123 below, the format message appears instead.
    const miss = await (await fetch(`${server.url}school/lqcx.html?sfzh=330106199803152426&xm=${encodeURIComponent('<b>x</b>')}`)).text()
    expect(miss).toContain('未查询到录取信息')
    expect(miss).not.toContain('<b>x</b>')
    expect(await (await fetch(`${server.url}school/lqcx.html?sfzh=123&xm=a`)).text()).toContain('身份证号格式不正确')
  })
})

describe('development pages', () => {
  it('lists QR codes of every kind as Base64 of their UTF-8 text', async () => {
    const codes = (await (await fetch(`${server.url}dev/qrcodes.json`)).json()) as { kind: string; text: string; base64: string }[]
    // The order is checked as well as the set of kinds.
    expect(codes.map((c) => c.kind)).toEqual(['signin', 'signout', 'enroll', 'course', 'training', 'url', 'malformed'])
    for (const c of codes) expect(Buffer.from(c.base64, 'base64').toString('utf8')).toBe(c.text)
    expect(codes.find((c) => c.kind === 'signin')!.text).toMatch(/^csi:\/\/\d+,1,\d+,[A-Za-z0-9-]*,\d+,\d+$/)
    expect(codes.find((c) => c.kind === 'signout')!.text).toMatch(/^csi:\/\/\d+,2,\d+,[A-Za-z0-9-]*,\d+,\d+$/)
    expect(codes.find((c) => c.kind === 'url')!.text).toBe(`url://http://127.0.0.1:${server.port}/school/vemo-calender.html`)
    const page = await (await fetch(`${server.url}dev/qrcodes`)).text()
    // With no match the optional chaining gives undefined, which fails the comparison instead of
    // throwing.
    expect(page.match(/<svg/g)?.length).toBe(codes.length)
  })

  it('are absent, and codes stay out of the log, when the development tools are off', async () => {
    const prod = await startTestServer({ devTools: false })
    try {
      for (const p of ['dev/outbox', 'dev/outbox.json', 'dev/qrcodes', 'dev/qrcodes.json']) expect((await fetch(prod.url + p)).status).toBe(404)
      await fetch(`${prod.url}api/vemo/oauth/sendLoginCode`, { method: 'POST', body: 'mobile=13800000041', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
      // With the outbox pages off, the code is read straight from the table, so the log can be
      // searched for the real value.
      const code = (prod.db.prepare("SELECT code FROM sms_codes WHERE mobile = '13800000041'").get() as { code: string }).code
      expect(prod.logs.join('\n')).not.toContain(code)
      expect((await (await fetch(`${prod.url}school/lqcx.html`)).text())).not.toContain('演示数据')
    } finally {
      await prod.close()
    }
  })

  it('shows the outbox page with its warning title', async () => {
    const r = await (await fetch(`${server.url}dev/outbox`)).text()
    expect(r).toContain('开发用短信发件箱 — 仅限开发环境')
  })
})

describe('service transport', () => {
  it('refuses a body over 64 KB with HTTP 413', async () => {
    // The value alone is 70 × 1024 = 71,680 bytes, above the limit of 65,536.
    const r = await fetch(`${server.url}api/vemo/oauth/studentLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `studentNumber=${'1'.repeat(70 * 1024)}`,
    })
    expect(r.status).toBe(413)
  })

  it('allows any origin with the Authorization header', async () => {
    const r = await fetch(`${server.url}api/vemo/user/getUser`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(r.status).toBe(204)
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    // The header has to be listed by name: browsers do not let a wildcard in this list cover
    // Authorization.
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
  })

  it('answers the student QR-code picture through the router, a PNG or a 404 text', async () => {
    const png = await fetch(`${server.url}api/vemo/education/qrcode/studentQrCode?sid=VL2023JK0001`)
    expect(png.status).toBe(200)
    expect(png.headers.get('content-type')).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    // An unknown number, one with SQL quoting and an empty one must all end in the same answer.
    for (const sid of ['VL2099XX9999', "' OR 1=1 --", '']) {
      const r = await fetch(`${server.url}api/vemo/education/qrcode/studentQrCode?sid=${encodeURIComponent(sid)}`)
      expect(r.status).toBe(404)
      expect(await r.text()).toBe('未找到该学生')
    }
    expect(server.logs.some((l) => l.includes('studentQrCode HTTP 200'))).toBe(true)
  })

  it('answers unknown paths with 404 and a wrong method with 405', async () => {
    expect((await fetch(`${server.url}api/vemo/no/such/call`)).status).toBe(404)
    expect((await fetch(`${server.url}api/vemo/oauth/studentLogin`)).status).toBe(405)
  })
})

describe('database file', () => {
  it('migrates once and seeds on the first start only', async () => {
    // The data folder is not created here, so the first start has to cope with its absence.
    const dbPath = path.join(tmp, 'data', 'lumora.db')
    const first = await startTestServer({ dbPath })
    // Removing a row between the two starts lets the notice count below show what a restart does
    // to this table.
    first.db.prepare("DELETE FROM service_notices WHERE notice_code = 'SN00001'").run()
    const version = first.db.pragma('user_version', { simple: true })
    const users = first.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    await first.close()
    const second = await startTestServer({ dbPath })
    try {
      expect(second.db.pragma('user_version', { simple: true })).toBe(version)
      // An unmigrated SQLite file has user_version 0, so without this check two starts that never
      // migrated would also compare equal.
      expect(version).toBeGreaterThan(0)
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM service_notices WHERE service = ?').get('vemo')).toEqual({ n: 44 })
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
    } finally {
      await second.close()
    }
  })
})
