/*
 * Starts a real server on a temporary build folder and checks what its replies say about encoding,
 * caching and ranges; the statement cache and the log are tried on their own. The folder is filled
 * and precompressed before the server starts, because the server reads it at start-up. One server
 * and one folder serve all tests, so a change on disk made by one test is there for those after
 * it. Requests go through a small helper that hands back the bytes exactly as they came.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressFolder } from '../scripts/precompress.js'
import { openDatabase } from './db/schema.js'
import { lineLog } from './lib/log.js'
import { writeGeneration } from './lib/statements.js'
import { startTestServer } from './test-helpers.js'

/**
 * The body stays a Buffer, because compressed bytes would be damaged by a conversion to text.
 */
interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/**
 * Uses node:http and not fetch, which would send its own Accept-Encoding and unpack the reply
 * before a test could look at it. A 404 or 304 resolves like any other status; an error of the
 * request itself rejects.
 */
function get(port: number, p: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    // Nothing is complete until end is called; with no body it just finishes the request.
    req.end(body)
  })
}

/**
 * Each line has 1228 characters, 3684 in all, and very repetitive, so a good encoder shrinks it
 * far. The Chinese text takes three bytes per character in UTF-8, which shows up any length
 * counted in characters instead of bytes.
 */
const APP_JS = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`.repeat(3)

let tmp: string
let dist: string
let server: Awaited<ReturnType<typeof startTestServer>>

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-speed-'))
  dist = path.join(tmp, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  // The padding adds 80 times 16 characters, so that the page is large enough to get compressed
  // copies.
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(80)}`)
  writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), APP_JS)
  writeFileSync(path.join(dist, 'assets', 'icon-abc123.svg'), '<svg/>')
  writeFileSync(path.join(dist, 'assets', 'gone-abc123.js'), 'console.log("still here")')
  await precompressFolder(dist)
  server = await startTestServer({ distDir: dist })
})
afterAll(async () => {
  // The server stops before its folder is removed.
  await server.close()
  rmSync(tmp, { recursive: true, force: true })
})

describe('precompressed app files', () => {
  it('are written at build time beside each file worth it', () => {
    expect(brotliDecompressSync(readFileSync(path.join(dist, 'assets', 'main-abc123.js.br'))).toString()).toBe(APP_JS)
    expect(gunzipSync(readFileSync(path.join(dist, 'assets', 'main-abc123.js.gz'))).toString()).toBe(APP_JS)
    // The icon is 6 bytes long, too little to gain from compression, so no .br file exists and the
    // read throws.
    expect(() => readFileSync(path.join(dist, 'assets', 'icon-abc123.svg.br'))).toThrow()
  })

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('are chosen by Accept-Encoding %j', async (accept, encoding) => {
    // A falsy accept value leaves the header out altogether instead of sending a blank one.
    const r = await get(server.port, '/assets/main-abc123.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed replies too: a shared cache must know that the same address has
    // other forms.
    expect(r.headers.vary).toBe('Accept-Encoding')
    const text = encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body
    expect(text.toString()).toBe(APP_JS)
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    // The bound is 3684 / 5, so fewer than 737 bytes may arrive.
    if (encoding) expect(r.body.length).toBeLessThan(APP_JS.length / 5)
  })

  it('give hashed assets a year, immutable, and index.html and config.json no cache', async () => {
    expect((await get(server.port, '/assets/main-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The last path names no file in the folder; it is a screen of the app and gets index.html as
    // well.
    for (const p of ['/', '/index.html', '/pages/login/login']) {
      const r = await get(server.port, p, { 'Accept-Encoding': 'br' })
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(brotliDecompressSync(r.body).toString()).toContain('<title>app</title>')
    }
    expect((await get(server.port, '/config.json')).headers['cache-control']).toBe('no-store')
  })

  it('answer 304 to a matching If-None-Match, per encoding', async () => {
    const first = await get(server.port, '/index.html', { 'Accept-Encoding': 'gzip' })
    const etag = String(first.headers.etag)
    expect((await get(server.port, '/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })).status).toBe(304)
    // The tag belongs to the gzip form. Without Accept-Encoding the plain form is chosen, whose
    // tag differs, so the full page must come.
    expect((await get(server.port, '/index.html', { 'If-None-Match': etag })).status).toBe(200)
  })
})

describe('the table of files', () => {
  it('is read at start-up: a file added later is not served, one removed later still is', async () => {
    writeFileSync(path.join(dist, 'assets', 'late-abc123.js'), 'late')
    // The file is gone from the shared folder for good, so no later test can count on it being on
    // disk.
    unlinkSync(path.join(dist, 'assets', 'gone-abc123.js'))
    expect((await get(server.port, '/assets/late-abc123.js')).status).toBe(404)
    const gone = await get(server.port, '/assets/gone-abc123.js')
    expect([gone.status, gone.body.toString()]).toEqual([200, 'console.log("still here")'])
  })

  it('serves ranges of the plain file and HEAD without a body', async () => {
    // Byte ranges are inclusive, so 0-99 is 100 bytes. They count in the plain file, which is why
    // offering br must not change the result.
    const r = await get(server.port, '/media/recommend.webm', { Range: 'bytes=0-99', 'Accept-Encoding': 'br' })
    expect(r.status).toBe(206)
    expect(r.body.length).toBe(100)
    expect(r.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    const head = await get(server.port, '/assets/main-abc123.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(head.body.length).toBe(0)
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0)
  })
})

describe('media', () => {
  it('have a week, then a 304 for a tag made from their bytes; an old PNG address goes on to its WebP', async () => {
    const bytes = readFileSync(new URL('./media/banner-1.webp', import.meta.url))
    const r = await get(server.port, '/media/banner-1.webp')
    expect([r.status, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, 'image/webp', 'public, max-age=604800, stale-while-revalidate=86400'])
    expect(r.body.equals(bytes)).toBe(true)
    // A SHA-256 digest gives 43 base64url characters; the tag keeps the first 22, inside the
    // double quotes that HTTP asks for.
    expect(r.headers.etag).toBe(`"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`)
    expect((await get(server.port, '/media/banner-1.webp', { 'If-None-Match': String(r.headers.etag) })).status).toBe(304)
    const old = await get(server.port, '/media/banner-1.png')
    expect([old.status, old.headers.location]).toEqual([301, '/media/banner-1.webp'])
    // The redirect depends on a WebP of the same name: without one, a PNG address is a plain 404.
    expect((await get(server.port, '/media/no-such-picture.png')).status).toBe(404)
  })
})

describe('JSON replies', () => {
  it('are compressed from 1 KB on, for clients that take it', async () => {
    const form = 'page=1&limit=20'
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const plain = await get(server.port, '/api/vemo/education/serviceNotice/queryServiceNotices', headers, 'POST', form)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.length).toBeGreaterThan(1024)
    const br = await get(server.port, '/api/vemo/education/serviceNotice/queryServiceNotices', { ...headers, 'Accept-Encoding': 'gzip, br' }, 'POST', form)
    // With both on offer br wins, although gzip is named first.
    expect(br.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(JSON.parse(plain.body.toString()))
    expect(br.body.length).toBeLessThan(plain.body.length / 2)
    const gz = await get(server.port, '/api/vemo/education/serviceNotice/queryServiceNotices', { ...headers, 'Accept-Encoding': 'gzip' }, 'POST', form)
    expect(JSON.parse(gunzipSync(gz.body).toString())).toEqual(JSON.parse(plain.body.toString()))
    const small = await get(server.port, '/api/vemo/getAppInfo', { 'Accept-Encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})

describe('prepared statements', () => {
  it('are prepared once per SQL text, each use in its default mode', () => {
    const db = openDatabase(':memory:')
    try {
      const sql = 'SELECT key, value FROM app_settings ORDER BY key'
      db.prepare("INSERT INTO app_settings VALUES ('a', '1'), ('b', '2')").run()
      expect(db.prepare(sql)).toBe(db.prepare(sql))
      // In better-sqlite3 pluck and raw stay set on a statement. As the statement is shared,
      // prepare has to put the mode back, or the next line would get bare keys instead of rows.
      expect(db.prepare(sql).pluck().all()).toEqual(['a', 'b'])
      expect(db.prepare(sql).all()).toEqual([
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
      ])
      expect(db.prepare(sql).raw().get()).toEqual(['a', '1'])
      expect(db.prepare(sql).get()).toEqual({ key: 'a', value: '1' })
      // Writes move the generation that the login cache compares; reads do not.
      const before = writeGeneration(db)
      db.prepare(sql).all()
      expect(writeGeneration(db)).toBe(before)
      db.prepare("UPDATE app_settings SET value = '3' WHERE key = 'a'").run()
      db.exec("DELETE FROM app_settings WHERE key = 'b'")
      // The run and the exec count one each, so a generation of 1 before would be 3 now.
      expect(writeGeneration(db)).toBe(before + 2)
    } finally {
      db.close()
    }
  })
})

describe('the log', () => {
  it('writes after the request, in one write per turn, in order, and all of it at the end', async () => {
    const file = path.join(tmp, 'log.txt')
    const fd = openSync(file, 'w')
    const { log, flush } = lineLog(fd)
    for (let i = 0; i < 100; i++) log(`line ${i}`)
    // Still in the same turn, so the 100 lines are only held in memory.
    expect(readFileSync(file, 'utf8')).toBe('')
    // Every line ends in a newline, so 100 lines split into 101 parts, the last one empty.
    await expect.poll(() => readFileSync(file, 'utf8').split('\n').length).toBe(101)
    log('last')
    // Writes what is pending at once; the descriptor is closed on the next line, and a later write
    // would fail.
    flush()
    closeSync(fd)
    const lines = readFileSync(file, 'utf8').trim().split('\n')
    expect(lines).toEqual([...Array.from({ length: 100 }, (_, i) => `line ${i}`), 'last'])
  })
})
