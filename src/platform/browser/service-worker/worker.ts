// The app's service worker, bundled at build time with the build's own file list (see
// scripts/pwa-plugin.ts). Kept free of imports beyond the pure rules, so it stays tiny.
import { BUILD_SWITCH, CONFIG_CACHE, installCacheMode, SHELL_CACHE_PREFIX, SHELL_NETWORK_TIMEOUT, strategyFor, type PrecacheManifest } from './rules'

declare const __PRECACHE__: PrecacheManifest

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Promise<Response> | Response): void
}
interface WorkerScope {
  registration: { scope: string; active: unknown }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void
}

const sw = self as unknown as WorkerScope
const manifest = __PRECACHE__
const CACHE = SHELL_CACHE_PREFIX + manifest.version
const precached = new Set(manifest.files)
const onUse = new Set(manifest.onUse)
const abs = (rel: string) => new URL(rel, sw.registration.scope).href

sw.addEventListener('install', (e) => {
  e.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      // Hashed files the page already loaded come from the HTTP cache; any missing file fails the install.
      await cache.addAll(manifest.files.map((f) => new Request(abs(f), { cache: installCacheMode(f) })))
      // The first build takes over at once. A later one waits: the open app keeps the build its
      // screens were loaded with until the user takes the new one (or every copy has closed).
      if (!sw.registration.active) await sw.skipWaiting()
    })(),
  )
})

// The page asks for the switch when the user taps "新版本已就绪".
sw.addEventListener('message', (e) => {
  if (e.data === BUILD_SWITCH) void sw.skipWaiting()
})

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(SHELL_CACHE_PREFIX) && name !== CACHE) await caches.delete(name)
      await sw.clients.claim()
    })(),
  )
})

sw.addEventListener('fetch', (e) => {
  const req = e.request
  const strategy = strategyFor(req, sw.registration.scope, precached, onUse)
  if (strategy === 'precache') e.respondWith(fromCache(req))
  else if (strategy === 'on-use') e.respondWith(keptOnUse(req))
  else if (strategy === 'shell') e.respondWith(shell(req))
  else if (strategy === 'config') e.respondWith(config(req))
})

async function fromCache(req: Request): Promise<Response> {
  const hit = await (await caches.open(CACHE)).match(req, { ignoreVary: true })
  return hit ?? fetch(req)
}

async function keptOnUse(req: Request): Promise<Response> {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(req, { ignoreVary: true })
  if (hit) return hit
  const res = await fetch(req)
  if (res.ok) await cache.put(req, res.clone())
  return res
}

async function shell(req: Request): Promise<Response> {
  // The page of the build this worker holds, so that a start never mixes in a newer build's page
  // before the user has taken it ("新版本已就绪"); the network only while nothing is held.
  const hit = await (await caches.open(CACHE)).match(abs('index.html'))
  if (hit) return hit
  return withTimeout(fetch(req), SHELL_NETWORK_TIMEOUT)
}

async function config(req: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE)
  try {
    const res = await fetch(req)
    if (res.ok) await cache.put(abs('config.json'), res.clone())
    return res
  } catch (err) {
    const hit = await cache.match(abs('config.json'))
    if (hit) return hit
    throw err
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timeout')), ms)
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (err) => (clearTimeout(t), reject(err)),
    )
  })
}
