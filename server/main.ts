import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app.js'
import { DEFAULT_DEMO_PASSWORD, DEMO } from './db/seed-data.js'

const env = process.env
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function portSetting(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT 设置无效: ${value}`)
    process.exit(2)
  }
  return n
}

const devTools = env.DEV_TOOLS !== '0'
const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD

const server = await startServer({
  port: portSetting(env.PORT),
  host: env.HOST || '127.0.0.1',
  dbPath: path.resolve(repo, env.DB_PATH || 'data/lumora.db'),
  distDir: env.DIST_DIR ? path.resolve(repo, env.DIST_DIR) : undefined,
  devTools,
  demoPassword,
  offeredVersion: {
    versionCode: env.OFFERED_VERSION_CODE || 101,
    updateType: env.OFFERED_UPDATE_TYPE || 'all',
    pkgUrl: env.OFFERED_PKG_URL ?? '',
    log: env.OFFERED_LOG || '1. 优化课程视频播放体验\n2. 修复已知问题，提升稳定性',
  },
})

console.log(`VeldranLumora 已启动: ${server.url}`)
console.log('演示账号（首次启动时写入，密码均为 DEMO_PASSWORD 设置的值，默认见 docs/server.md）:')
console.log(`  学生（已绑定手机）  学号 ${DEMO.studentA.studentNumber}`)
console.log(`  学生（未绑定手机）  学号 ${DEMO.studentB.studentNumber}`)
console.log(`  培训学员            手机 ${DEMO.traineeC.telephone}`)
if (devTools) console.log(`开发工具: ${server.url}dev/outbox （短信发件箱）  ${server.url}dev/qrcodes （演示二维码）`)

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
