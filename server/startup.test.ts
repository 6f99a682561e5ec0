/*
 * Starts the real server entries as child processes and judges them by exit code, output and files
 * left behind. Settings travel as environment variables, and each test uses a temporary directory
 * for its database, removed at the end. A run ends by itself or, for a server that keeps serving,
 * when an expected line appears.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_DEMO_PASSWORD, DEMO } from './db/seed-data.js'
import { TRAINING_DEMO } from './db/seed-training.js'

/**
 * The parent of this file's directory. It is the children's working directory, so entries such as
 * 'server/main.ts' resolve wherever the tests are started from.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Each case starts a process of its own (TypeScript loading included): room for a loaded machine.
const SLOW = 60_000

/** Runs a server entry with the given settings until it exits or prints `until`. */
function run(entry: string, env: Record<string, string>, until?: RegExp) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const childEnv = { ...process.env, ...env }
    // An inherited value could change the pool size that the last test expects.
    delete childEnv.UV_THREADPOOL_SIZE
    const child = spawn(process.execPath, ['--import', 'tsx', entry], { cwd: REPO, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => {
      out += d
      // Tests the whole output so far, since a line may arrive split over two chunks.
      if (until?.test(out)) child.kill('SIGTERM')
    })
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => resolve({ code, out, err }))
  })
}

const occupy = () =>
  new Promise<Server & { port: number }>((resolve) => {
    const s = createServer()
    // Port 0 lets the system choose a free port, which stays taken until the returned server is
    // closed.
    s.listen(0, '127.0.0.1', () => resolve(Object.assign(s, { port: (s.address() as { port: number }).port })))
  })

describe('start-up', () => {
  it(
    'says that the port is taken and which setting to change, before creating the database, for npm start and the server',
    async () => {
      const taken = await occupy()
      const dir = mkdtempSync(path.join(tmpdir(), 'lumora-start-'))
      try {
        for (const entry of ['server/check-port.ts', 'server/main.ts']) {
          const r = await run(entry, { PORT: String(taken.port), DB_PATH: path.join(dir, 'x.db') })
          expect(r.code).toBe(1)
          expect(r.err.trim()).toBe(`端口 ${taken.port} 已被占用：请先关闭占用它的程序，或用 PORT 设置换一个端口，例如 PORT=${taken.port + 1} npm start`)
          expect(r.out).toBe('')
        }
        expect(existsSync(path.join(dir, 'x.db'))).toBe(false)
        // A free port passes the check in silence.
        taken.close()
        expect(await run('server/check-port.ts', { PORT: String(taken.port) })).toEqual({ code: 0, out: '', err: '' })
      } finally {
        // Repeats the close for the case that an expectation failed before the first one; closing
        // twice does no harm.
        taken.close()
        rmSync(dir, { recursive: true, force: true })
      }
    },
    SLOW,
  )

  it(
    'lists every demo account with the demo password, and sizes the thread pool for the hashes',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'lumora-start-'))
      try {
        // The server would run on, so the run is stopped once the 开发工具 line appears; everything
        // checked below must be printed by then.
        const r = await run('server/main.ts', { PORT: '0', DB_PATH: path.join(dir, 'x.db'), HASH_CONCURRENCY: '3', DEMO_PASSWORD: '' }, /开发工具/)
        expect(r.err).toBe('')
        for (const id of [DEMO.studentA.studentNumber, DEMO.studentA.telephone, DEMO.studentB.studentNumber, DEMO.traineeC.telephone, TRAINING_DEMO.traineeD.telephone]) expect(r.out).toContain(id)
        expect(r.out).toContain(`密码均为 ${DEFAULT_DEMO_PASSWORD}`)
        // The pool: three hashes and four threads beside them, in the process that serves.
        expect(r.out).toMatch(/密码哈希: 同时 3 个（每个客户端地址至多 1 个），排队至多 48 个（2\^17，线程池 7 个线程/)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
    SLOW,
  )
})
