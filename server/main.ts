import { spawn } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isLoopback, startServer, threadPoolSize } from './app.js'
import { DEFAULT_DEMO_PASSWORD, DEMO } from './db/seed-data.js'
import { TRAINING_DEMO } from './db/seed-training.js'
import { lineLog } from './lib/log.js'
import { DEFAULT_PASSWORD_COST, POOL_SPARE, hashLimitsFor, machineHashLimits, type HashLimits } from './lib/security.js'
import { badSetting, hostSetting, intSetting, portFree, portSetting, portTakenMessage } from './settings.js'

const env = process.env
/**
 * The parent of this module's directory: relative DB_PATH and DIST_DIR values resolve against it,
 * not against the working directory.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** DEV_TOOLS=1 or 0 decides; unset, the tools are on only when the server listens on loopback. */
function devToolsSetting(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined
  if (value === '1' || value === '0') return value === '1'
  badSetting(`DEV_TOOLS 设置无效: ${value}（应为 1 或 0）`)
}

/**
 * HASH_CONCURRENCY, HASH_QUEUE and HASH_PER_CLIENT, else what the machine allows: its cores and
 * HASH_MEMORY_MB (default a quarter of the memory) over the memory of one hash.
 */
function hashSettings(cost: number): HashLimits {
  const memoryMb = intSetting('HASH_MEMORY_MB', env.HASH_MEMORY_MB, 16, 1 << 24, '哈希可用的内存，单位 MB') ?? Math.floor(os.totalmem() / 4 / 2 ** 20)
  const machine = machineHashLimits({ cores: os.availableParallelism(), memoryBudget: memoryMb * 2 ** 20, cost })
  const concurrency = intSetting('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 1, 256, '应为 1 到 256 的整数') ?? machine.concurrency
  const derived = hashLimitsFor(concurrency)
  return {
    concurrency,
    queue: intSetting('HASH_QUEUE', env.HASH_QUEUE, 0, 100_000, '应为 0 到 100000 的整数') ?? derived.queue,
    perLane: intSetting('HASH_PER_CLIENT', env.HASH_PER_CLIENT, 1, 256, '应为 1 到 256 的整数') ?? derived.perLane,
  }
}

const host = hostSetting(env.HOST)
const port = portSetting(env.PORT)
if (!(await portFree(host, port))) {
  console.error(portTakenMessage(port))
  process.exit(1)
}
const passwordCost = intSetting('PASSWORD_COST', env.PASSWORD_COST, 14, 20, '应为 14 到 20 的整数') ?? DEFAULT_PASSWORD_COST
const hashLimits = hashSettings(passwordCost)
const devTools = devToolsSetting(env.DEV_TOOLS)

if (!env.UV_THREADPOOL_SIZE) {
  // libuv sizes its thread pool once, when it first starts, and loading this module has started
  // it: the server runs in a child that has the size from the start.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    // The channel tells the child when this process is gone, however it ended.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...env, UV_THREADPOOL_SIZE: String(hashLimits.concurrency + POOL_SPARE) },
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
} else {
  await serve()
}

async function serve() {
  const { log } = lineLog(1)
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  // A pool sized by hand bounds the hashes too: two of its threads stay for file reads and the log.
  const pool = threadPoolSize()
  const concurrency = Math.max(1, Math.min(hashLimits.concurrency, pool - 2))
  const gate = { ...hashLimits, concurrency, perLane: Math.min(hashLimits.perLane, concurrency) }
  const started = await startServer({
    port,
    host,
    dbPath: path.resolve(repo, env.DB_PATH || 'data/lumora.db'),
    distDir: env.DIST_DIR ? path.resolve(repo, env.DIST_DIR) : undefined,
    devTools,
    passwordCost,
    hashLimits: gate,
    trustProxy: env.TRUST_PROXY === '1',
    log,
    demoPassword,
    offeredVersion: {
      versionCode: env.OFFERED_VERSION_CODE || 101,
      updateType: env.OFFERED_UPDATE_TYPE || 'all',
      pkgUrl: env.OFFERED_PKG_URL ?? '',
      log: env.OFFERED_LOG || '1. 优化课程视频播放体验\n2. 修复已知问题，提升稳定性',
    },
  }).catch((err: NodeJS.ErrnoException) => {
    // Taken between the check and the start.
    if (err.code !== 'EADDRINUSE') throw err
    console.error(portTakenMessage(port))
    process.exit(1)
  })

  log(`VeldranLumora 已启动: ${started.url}`)
  log(`密码哈希: 同时 ${gate.concurrency} 个（每个客户端地址至多 ${gate.perLane} 个），排队至多 ${gate.queue} 个（2^${passwordCost}，线程池 ${pool} 个线程；HASH_CONCURRENCY、HASH_PER_CLIENT、HASH_QUEUE 可改）`)
  log(`演示账号（首次建库时写入，密码均为 ${demoPassword}）:`)
  log(`  学生（已绑定手机）    学号 ${DEMO.studentA.studentNumber} 或手机 ${DEMO.studentA.telephone}`)
  log(`  学生（未绑定手机）    学号 ${DEMO.studentB.studentNumber}`)
  log(`  培训学员              手机 ${DEMO.traineeC.telephone}`)
  log(`  培训学员（档案已定）  手机 ${TRAINING_DEMO.traineeD.telephone}`)
  if (started.devTools) {
    log(`开发工具已开启: ${started.url}dev/outbox （短信发件箱）  ${started.url}dev/qrcodes （演示二维码）`)
    if (!isLoopback(host)) log('警告: 服务对网络开放且开发工具已开启，任何人都能读取短信验证码。正式部署请去掉 DEV_TOOLS=1。')
  } else {
    log('开发工具已关闭（仅在监听本机地址或设置 DEV_TOOLS=1 时开启）')
  }

  const stop = () => {
    started.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  process.on('disconnect', stop)
}
