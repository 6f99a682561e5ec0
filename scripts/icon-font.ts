import type { Plugin } from 'vite'

/**
 * The UI kit's icon style carries its font inline (28 KB gzipped of CSS on every screen with
 * an icon) with a fallback on a remote host. At build time the font becomes a file of its own,
 * fetched only when an icon is drawn and cached apart from the CSS, and the remote one goes.
 */
export function iconFontAsFile(): Plugin {
  let build = false
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, id) {
      if (!build || !/vant\/(?:es|lib)\/icon\/index\.css$/.test(id)) return
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!m) return
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(m[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}
