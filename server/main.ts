/*
 * Starts the server with settings from environment variables and stops it on SIGINT or SIGTERM.
 * The settings are checked while the options object is built, so a bad port, tools or cost value
 * ends the process with code 2 before startServer is called. The server and the startup messages
 * share one line log.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { isLoopback, startServer } from './app.js'
import { DEFAULT_DEMO_PASSWORD, DEMO } from './db/seed-data.js'
import { lineLog } from './lib/log.js'

const env = process.env
/**
 * The parent of this module's directory: relative DB_PATH and DIST_DIR values resolve against it,
 * not against the working directory.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function portSetting(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  // 0 passes, which in Node asks the system for a free port.
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT 设置无效: ${value}`)
    process.exit(2)
  }
  return n
}

/** DEV_TOOLS=1 or 0 decides; unset, the tools are on only when the server listens on loopback. */
function devToolsSetting(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined
  if (value === '1' || value === '0') return value === '1'
  console.error(`DEV_TOOLS 设置无效: ${value}（应为 1 或 0）`)
  process.exit(2)
}

/** PASSWORD_COST: log2 of scrypt's N for new password hashes, 14 to 20. */
function costSetting(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  // 20 matches MAX_STORED_COST in security.ts: a hash made at a higher cost would be refused when
  // a password is checked.
  if (!Number.isInteger(n) || n < 14 || n > 20) {
    console.error(`PASSWORD_COST 设置无效: ${value}（应为 14 到 20 的整数）`)
    process.exit(2)
  }
  return n
}

const { log } = lineLog(1)
/**
 * With || an empty variable also takes the default.
 */
const host = env.HOST || '127.0.0.1'
const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD

const server = await startServer({
  port: portSetting(env.PORT),
  host,
  dbPath: path.resolve(repo, env.DB_PATH || 'data/lumora.db'),
  distDir: env.DIST_DIR ? path.resolve(repo, env.DIST_DIR) : undefined,
  devTools: devToolsSetting(env.DEV_TOOLS),
  passwordCost: costSetting(env.PASSWORD_COST),
  trustProxy: env.TRUST_PROXY === '1',
  log,
  demoPassword,
  offeredVersion: {
    versionCode: env.OFFERED_VERSION_CODE || 101,
    updateType: env.OFFERED_UPDATE_TYPE || 'all',
    pkgUrl: env.OFFERED_PKG_URL ?? '',
    log: env.OFFERED_LOG || '1. 优化课程视频播放体验\n2. 修复已知问题，提升稳定性',
  },
})

log(`VeldranLumora 已启动: ${server.url}`)
log('演示账号（首次启动时写入，密码均为 DEMO_PASSWORD 设置的值，默认见 docs/server.md）:')
log(`  学生（已绑定手机）  学号 ${DEMO.studentA.studentNumber}`)
log(`  学生（未绑定手机）  学号 ${DEMO.studentB.studentNumber}`)
log(`  培训学员            手机 ${DEMO.traineeC.telephone}`)
if (server.devTools) {
  log(`开发工具已开启: ${server.url}dev/outbox （短信发件箱）  ${server.url}dev/qrcodes （演示二维码）`)
  if (!isLoopback(host)) log('警告: 服务对网络开放且开发工具已开启，任何人都能读取短信验证码。正式部署请去掉 DEV_TOOLS=1。')
} else {
  log('开发工具已关闭（仅在监听本机地址或设置 DEV_TOOLS=1 时开启）')
}

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
