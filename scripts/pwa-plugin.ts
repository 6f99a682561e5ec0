// Writes the service worker into the build: after the app's files are written, their list
// (every screen's chunk included, as the build made them) is baked into the worker, which is
// bundled on its own as a classic script at the root of the build.
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precacheManifest, type BuiltFile, type PrecacheManifest } from '../src/platform/browser/service-worker/rules'

const WORKER = fileURLToPath(new URL('../src/platform/browser/service-worker/worker.ts', import.meta.url))
const sha = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

export function listBuilt(dir: string): BuiltFile[] {
  const out: BuiltFile[] = []
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const full = join(d, entry)
      if (statSync(full).isDirectory()) walk(full)
      else {
        const data = readFileSync(full)
        out.push({ name: relative(dir, full).split(sep).join('/'), size: data.length, hash: sha(data) })
      }
    }
  }
  walk(dir)
  return out
}

export async function writeServiceWorker(outDir: string): Promise<{ manifest: PrecacheManifest; bytes: number }> {
  const files = listBuilt(outDir)
  const manifest = precacheManifest(files, sha)
  const kept = new Set(manifest.files)
  const bytes = files.filter((f) => kept.has(f.name)).reduce((n, f) => n + f.size, 0)
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __PRECACHE__: JSON.stringify(manifest) },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry: WORKER, formats: ['iife'], name: 'lumoraServiceWorker', fileName: () => 'sw.js' },
    },
  })
  return { manifest, bytes }
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lumora-service-worker',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      // Only the app's own build (not the worker's nested one, which loads no config file).
      const outDir = join(config.root, config.build.outDir)
      const { manifest, bytes } = await writeServiceWorker(outDir)
      config.logger.info(`service worker: ${manifest.files.length} files precached (${(bytes / 1024).toFixed(1)} KB), version ${manifest.version}`)
    },
  }
}
