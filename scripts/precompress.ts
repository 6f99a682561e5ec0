// Build step: a brotli (.br) and a gzip (.gz) copy beside each compressible file of the build, so
// that the server sends them as they are, chosen by the request's Accept-Encoding.
import { promises as fs } from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest|ico|map|wasm)$/i
/** Smaller files gain too little to pay for the extra look-up. */
const MIN_BYTES = 512

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const d of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, d.name)
    if (d.isDirectory()) out.push(...(await filesBelow(full)))
    else if (d.isFile()) out.push(full)
  }
  return out
}

/** Writes the copies for every file of `dir`; a copy that is not smaller than its file is left out. */
export async function precompressFolder(dir: string): Promise<{ files: number; bytes: number; br: number; gz: number }> {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 }
  const files = (await filesBelow(dir)).filter((f) => COMPRESSIBLE.test(f))
  await Promise.all(
    files.map(async (file) => {
      const raw = await fs.readFile(file)
      if (raw.length < MIN_BYTES) return
      const [br, gz] = await Promise.all([
        brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gzip(raw, { level: 9 }),
      ])
      totals.files++
      totals.bytes += raw.length
      if (br.length < raw.length) {
        await fs.writeFile(`${file}.br`, br)
        totals.br += br.length
      }
      if (gz.length < raw.length) {
        await fs.writeFile(`${file}.gz`, gz)
        totals.gz += gz.length
      }
    }),
  )
  return totals
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const t = await precompressFolder(outDir)
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
      this.info(`precompressed ${t.files} files: ${kb(t.bytes)} → brotli ${kb(t.br)}, gzip ${kb(t.gz)}`)
    },
  }
}
