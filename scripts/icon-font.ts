import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => join(e.parentPath, e.name))
}

/**
 * Every icon name the app or the kit can ask for: a name is drawn only from a text written in
 * the code (a literal, or a template such as `arrow-${dir}`), so names found nowhere are never drawn.
 */
export function iconNamesInCode(root: string): { names: Set<string>; prefixes: string[] } {
  const names = new Set<string>()
  const prefixes = new Set<string>()
  const files = [...filesUnder(join(root, 'src'), /\.(?:vue|ts)$/), ...filesUnder(join(root, 'node_modules/vant/es'), /\.mjs$/)]
  for (const f of files) {
    const code = readFileSync(f, 'utf8')
    for (const m of code.matchAll(/["'`]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)["'`]/g)) names.add(m[1])
    for (const m of code.matchAll(/`([a-z][a-z0-9-]*-)\$\{/g)) prefixes.add(m[1])
  }
  return { names, prefixes: [...prefixes] }
}

/**
 * The UI kit's icon style carries its font inline (28 KB gzipped of CSS on every screen with
 * an icon) with a fallback on a remote host. At build time the font becomes a file of its own,
 * fetched only when an icon is drawn and cached apart from the CSS, and the remote one goes.
 */
export function iconFontAsFile(): Plugin {
  let build = false
  let root = process.cwd()
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
      root = config.root
    },
    transform(code, id) {
      if (!build || !/vant\/(?:es|lib)\/icon\/index\.css$/.test(id)) return
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!m) return
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      // The glyph rules of icons no code names go too (most of the 259).
      const used = iconNamesInCode(root)
      const keep = (name: string) => used.names.has(name) || used.prefixes.some((p) => name.startsWith(p))
      const rules = code.replace(m[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`).replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => (keep(name) ? rule : ''))
      return { code: rules, map: null }
    },
  }
}
