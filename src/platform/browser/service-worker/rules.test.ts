/*
 * Checks the pure rules behind the service worker with plain values, so no worker, cache or
 * network is involved. The first group feeds a method and an address to the routing rule and
 * expects the name of a strategy. The second runs a small build listing through the manifest
 * builder and checks which files are installed, which are kept on use, how each is requested and
 * when the version moves. Both groups share constant fixtures that no test may change in place.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { installCacheMode, precacheManifest, strategyFor } from './rules'

/**
 * The closing slash matters: strategyFor cuts this path off the request's path, so
 * /lumora/assets/x.js becomes assets/x.js, the form the two sets below hold.
 */
const SCOPE = 'https://app.example/lumora/'
const precached = new Set(['index.html', 'assets/index-abc.js', 'assets/notices-d1.js', 'static/study.svg'])
const onUse = new Set(['assets/hls.light-x1.js', 'assets/jsQR-x2.js'])

describe('what the service worker answers', () => {
  it.each([
    ['GET', 'https://app.example/lumora/', 'shell'],
    ['GET', 'https://app.example/lumora/index.html', 'shell'],
    ['GET', 'https://app.example/lumora/assets/notices-d1.js', 'precache'],
    ['GET', 'https://app.example/lumora/static/study.svg', 'precache'],
    ['GET', 'https://app.example/lumora/config.json', 'config'],
    // Service calls are never answered from a cache, also when listed by mistake.
    ['GET', 'https://app.example/lumora/api/vemo/util/queryAds', 'network'],
    ['POST', 'https://app.example/lumora/api/vemo/oauth/studentLogin', 'network'],
    ['POST', 'https://app.example/lumora/index.html', 'network'],
    ['HEAD', 'https://app.example/lumora/assets/index-abc.js', 'network'],
    // Not built files: other hosts, other folders, queries, files that are not in the build.
    ['GET', 'https://cdn.example/lumora/assets/index-abc.js', 'network'],
    ['GET', 'https://app.example/media/banner-1.png', 'network'],
    ['GET', 'https://app.example/lumora/assets/index-abc.js?v=2', 'network'],
    ['GET', 'https://app.example/lumora/assets/gone-123.js', 'network'],
    ['GET', 'https://app.example/lumora/vemo/yhxy.html', 'network'],
    // The decoders: kept once they are first loaded.
    ['GET', 'https://app.example/lumora/assets/hls.light-x1.js', 'on-use'],
    ['GET', 'https://app.example/lumora/assets/jsQR-x2.js', 'on-use'],
    ['POST', 'https://app.example/lumora/assets/jsQR-x2.js', 'network'],
  ])('%s %s → %s', (method, url, expected) => {
    expect(strategyFor({ method, url }, SCOPE, precached, onUse)).toBe(expected)
  })

  // The set lists api/x.js on purpose: the address would come out as precache if the check for
  // api/ did not run before the lookup in the set.
  it('treats service calls below the scope as network even when they look like built files', () => {
    expect(strategyFor({ method: 'GET', url: `${SCOPE}api/x.js` }, SCOPE, new Set(['api/x.js']))).toBe('network')
  })
})

describe('the precache list of a build', () => {
  const sha = (t: string) => createHash('sha256').update(t).digest('hex')
  // Only name and hash reach the version; size is not read by precacheManifest.
  const files = [
    { name: 'assets/index-abc.js', size: 10, hash: 'a' },
    { name: 'index.html', size: 1, hash: 'b' },
    { name: 'assets/index-abc.js.map', size: 5, hash: 'c' },
    { name: 'sw.js', size: 2, hash: 'd' },
    { name: 'config.json', size: 2, hash: 'e' },
    { name: 'static/study.svg', size: 2, hash: 'f' },
    { name: 'assets/index-abc.js.br', size: 3, hash: 'g' },
    { name: 'assets/index-abc.js.gz', size: 4, hash: 'h' },
    { name: 'assets/hls.light-x1.js', size: 400, hash: 'i' },
    { name: 'assets/jsQR-x2.js', size: 130, hash: 'j' },
  ]

  // Of the ten files three are installed, two are kept on use and five are dropped. Both lists
  // come back sorted by name, and toEqual checks that order too.
  it('holds every built file but the worker, source maps, compressed copies, the settings file and the decoders, which are kept on use', () => {
    const m = precacheManifest(files, sha)
    expect(m.files).toEqual(['assets/index-abc.js', 'index.html', 'static/study.svg'])
    expect(m.onUse).toEqual(['assets/hls.light-x1.js', 'assets/jsQR-x2.js'])
  })

  // The assets/ prefix alone decides; the name is not searched for a hash.
  it('takes hashed files from the HTTP cache at install and asks the server anew for the others', () => {
    expect(installCacheMode('assets/index-abc.js')).toBe('default')
    expect(installCacheMode('assets/index-abc.css')).toBe('default')
    expect(installCacheMode('index.html')).toBe('no-cache')
    expect(installCacheMode('static/study.svg')).toBe('no-cache')
    expect(installCacheMode('manifest.webmanifest')).toBe('no-cache')
  })

  it('gets a new version when any precached file changes, and only then', () => {
    const v = precacheManifest(files, sha).version
    // The copy is needed because reverse works in place and would reorder the shared list. The
    // version stays equal because the builder sorts before it digests.
    expect(precacheManifest([...files].reverse(), sha).version).toBe(v)
    // sw.js is filtered out before the digest, so its new hash never enters the text.
    expect(precacheManifest(files.map((f) => (f.name === 'sw.js' ? { ...f, hash: 'z' } : f)), sha).version).toBe(v)
    expect(precacheManifest(files.map((f) => (f.name === 'index.html' ? { ...f, hash: 'z' } : f)), sha).version).not.toBe(v)
    // A new decoder is a new build too: the old one is dropped with the old cache.
    expect(precacheManifest(files.map((f) => (f.name === 'assets/jsQR-x2.js' ? { ...f, hash: 'z' } : f)), sha).version).not.toBe(v)
  })
})
