import { createServer } from 'node:net'

/** A setting that cannot be read ends the start with its name and what it should be. */
export function badSetting(text: string): never {
  console.error(text)
  process.exit(2)
}

/** An integer setting within min..max; unset or empty gives undefined. */
export function intSetting(name: string, value: string | undefined, min: number, max: number, what: string): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) badSetting(`${name} 设置无效: ${value}（${what}）`)
  return n
}

export const portSetting = (value: string | undefined) => intSetting('PORT', value, 0, 65535, '应为 0 到 65535 的整数') ?? 8080
export const hostSetting = (value: string | undefined) => value || '127.0.0.1'

export const portTakenMessage = (port: number) =>
  `端口 ${port} 已被占用：请先关闭占用它的程序，或用 PORT 设置换一个端口，例如 PORT=${port === 65535 ? 8080 : port + 1} npm start`

/** Whether the port can be listened on now (0 always can). Any other failure is for the server to report. */
export function portFree(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(true)
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code !== 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}
