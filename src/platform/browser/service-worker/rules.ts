// What the service worker does with a request. Only the app's own built files are ever answered
// from its cache; everything else, service calls above all, goes to the network untouched.

export type Strategy =
  /** The app's page: the network first (a new build is used as soon as it is reachable), else the precached copy. */
  | 'shell'
  /** A built file (hashed code, styles, pictures): the precached copy, else the network. */
  | 'precache'
  /** The settings file: the network first, else the last copy that came (so the app starts offline). */
  | 'config'
  /** A decoder few users load (video streams, QR codes): the network the first time, then kept. */
  | 'on-use'
  /** Not the worker's business: no answer from it at all. */
  | 'network'

export interface RequestLike {
  url: string
  method: string
}

/** `scope` is the worker's scope address (ends with a slash); `precached` holds paths relative to it. */
export function strategyFor(req: RequestLike, scope: string, precached: ReadonlySet<string>, onUse: ReadonlySet<string> = new Set()): Strategy {
  if (req.method !== 'GET') return 'network'
  const url = new URL(req.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network'
  const rel = url.pathname.slice(base.pathname.length)
  // Service calls are never answered from a cache, whatever the list says.
  if (rel === 'api' || rel.startsWith('api/')) return 'network'
  if (rel === '' || rel === 'index.html') return 'shell'
  if (rel === 'config.json') return 'config'
  if (!url.search && precached.has(decodeURIComponent(rel))) return 'precache'
  if (!url.search && onUse.has(decodeURIComponent(rel))) return 'on-use'
  return 'network'
}

export interface BuiltFile {
  /** Path relative to the output folder, with forward slashes. */
  name: string
  size: number
  /** Digest of the content. */
  hash: string
}

export interface PrecacheManifest {
  /** Changes whenever any precached file changes: names the cache of this build. */
  version: string
  files: string[]
  /** Built files kept only once something loads them. */
  onUse: string[]
}

/** The video-stream and QR decoders: large, and loaded by few users, so not part of the install. */
export function isCachedOnUse(name: string): boolean {
  return /^assets\/(hls|jsQR)[^/]*\.js$/.test(name)
}

/**
 * Files that are never precached: the worker itself, source maps, the settings file (kept
 * separately), the decoders (kept on use), and the compressed copies the server sends in place of a file (the browser
 * stores the file, not its transfer form).
 */
export function isPrecached(name: string): boolean {
  if (name === 'sw.js' || name === 'config.json') return false
  if (isCachedOnUse(name)) return false
  if (/\.(map|br|gz)$/.test(name)) return false
  if (name === 'api' || name.startsWith('api/')) return false
  return true
}

/**
 * The precache list of a build. `digest` turns a text into a short hash (node:crypto at build time),
 * so the same files always give the same version.
 */
export function precacheManifest(files: BuiltFile[], digest: (text: string) => string): PrecacheManifest {
  const kept = files.filter((f) => isPrecached(f.name)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const onUse = files.filter((f) => isCachedOnUse(f.name)).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const all = [...kept, ...onUse]
  return { version: digest(all.map((f) => `${f.name}:${f.hash}`).join('\n')).slice(0, 12), files: kept.map((f) => f.name), onUse: onUse.map((f) => f.name) }
}

/**
 * How the install asks for each file. The build's code and styles are named by their content,
 * so a copy the page already loaded (in the HTTP cache) is the right one and is not fetched
 * again; files named without a hash are asked of the server anew (revalidated), so that a
 * half-deployed build is never mixed in.
 */
export function installCacheMode(name: string): RequestCache {
  return name.startsWith('assets/') ? 'default' : 'no-cache'
}

export const SHELL_CACHE_PREFIX = 'lumora-shell-'
export const CONFIG_CACHE = 'lumora-config'
/** How long the app's page waits for the network before the precached copy is used. */
export const SHELL_NETWORK_TIMEOUT = 3000

/** The message a page sends a waiting worker to let it take over. */
export const BUILD_SWITCH = 'lumora:take-over'
