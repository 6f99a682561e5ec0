// A new build of the installed app: the open app keeps its build and says "新版本已就绪" once;
// a tap takes the new build, and what the app keeps in storage (the study outbox among it) is
// all still there after the switch.
import { afterEach, describe, expect, it } from 'vitest'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
let proxy: Server | undefined
afterEach(async () => {
  await app?.close()
  await new Promise((r) => (proxy ? proxy.close(r) : r(undefined)))
  app = proxy = undefined
})

/**
 * Serves the app through a proxy that can "deploy" a new build: once `deploy()` is called its
 * sw.js carries another version (the bytes differ, so the browser installs it as an update).
 */
async function deployable(target: string) {
  let deployed = false
  const server = createServer((req, res) => {
    const headers = { ...req.headers, host: new URL(target).host }
    if (deployed && req.url?.startsWith('/sw.js')) delete headers['accept-encoding']
    const up = request(new URL(req.url ?? '/', target), { method: req.method, headers }, (r) => {
      if (!(deployed && req.url?.startsWith('/sw.js'))) {
        res.writeHead(r.statusCode ?? 502, r.headers)
        r.pipe(res)
        return
      }
      const chunks: Buffer[] = []
      r.on('data', (c: Buffer) => chunks.push(c))
      r.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8').replace(/version:`([0-9a-f]+)`/, 'version:`0000$1`')
        const { 'content-length': _l, etag: _e, ...rest } = r.headers
        res.writeHead(200, { ...rest, 'content-length': Buffer.byteLength(body) })
        res.end(body)
      })
    })
    req.pipe(up)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  proxy = server
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, deploy: () => void (deployed = true) }
}

describe('a new build', () => {
  it('waits for the user, says so once, and keeps what the app stored when taken', async () => {
    app = await startApp({ login: 'student', storage: { __e2e_kept: { kept: true } }, serviceWorker: true })
    const site = await deployable(app.server.url)
    const { page } = app
    await page.goto(site.url)
    // The first build takes over by itself.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 })
    const versionOf = () => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('lumora-shell-')).sort().join(','))
    const first = await versionOf()
    const before = await page.evaluate(() => ({ ...localStorage }))

    site.deploy()
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const notice = page.getByRole('button', { name: '新版本已就绪，点击刷新' })
    await notice.waitFor({ timeout: 20_000 })
    // The open app still runs on its own build: the new one waits.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)

    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), notice.click()])
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 })
    await expect.poll(versionOf, { timeout: 10_000 }).not.toBe(first)
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false)
    expect(await page.getByRole('button', { name: '新版本已就绪，点击刷新' }).count()).toBe(0)
    const after = await page.evaluate(() => ({ ...localStorage }))
    // The services' last replies are kept afresh by every call; everything else is as it was.
    for (const [k, v] of Object.entries(before)) {
      expect(after, k).toHaveProperty([k])
      if (k !== '__kept_replies_v1') expect(after[k], k).toBe(v)
    }
    expect(after.__e2e_kept).toBe(JSON.stringify({ kept: true }))
  })
})
