// Start-up in few round trips on a slow network. In the built index.html:
// - the launch screen paints before any style sheet (the app's style sheet moves below it, so
//   only what follows it waits, and the entry still runs after it has loaded);
// - a small inline script asks for the first screen's chunks (by the address's route, else the
//   entry route) in the same round trip as the entry, instead of after the entry has run.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

/** Every chunk a chunk loads before it runs (itself included). */
function closureOf(start: ChunkLike, byName: Map<string, ChunkLike>): Set<string> {
  const seen = new Set<string>()
  const walk = (c: ChunkLike | undefined) => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const i of c.imports) walk(byName.get(i))
  }
  walk(start)
  return seen
}

/** Route → the files (JS and CSS) a screen needs beyond what the entry brings. */
export function firstScreenFiles(chunks: ChunkLike[]): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const withEntry = entry ? closureOf(entry, byName) : new Set<string>()
  const out: Record<string, string[]> = {}
  for (const c of chunks) {
    const route = c.isDynamicEntry ? /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(c.facadeModuleId ?? '')?.[1] : undefined
    if (!route) continue
    const js = [...closureOf(c, byName)].filter((f) => !withEntry.has(f))
    const css = js.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
    out[route.split('\\').join('/')] = [...js, ...new Set(css)]
  }
  return out
}

/** The inline script: files listed once, each route by their indexes. */
export function preloadScript(map: Record<string, string[]>, entryRoute: string): string {
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => index.get(f) ?? (index.set(f, files.push(f) - 1), files.length - 1)
  const routes: Record<string, number[]> = {}
  for (const [route, list] of Object.entries(map)) routes[route] = list.map(at)
  return (
    `(function(F,M,E){var r=location.hash.replace(/^#\\/?/,'').split('?')[0],l=M[r]||M[E]||[];` +
    `for(var i=0;i<l.length;i++){var f=F[l[i]],k=document.createElement('link');` +
    `if(/\\.css$/.test(f)){k.rel='preload';k.as='style'}else k.rel='modulepreload';` +
    `k.crossOrigin='';k.href='./'+f;document.head.appendChild(k)}})(${JSON.stringify(files)},${JSON.stringify(routes)},${JSON.stringify(entryRoute)})`
  )
}

export function firstScreenPlugin(entryRoute: string): Plugin {
  return {
    name: 'lumora-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
        const script = `<script>${preloadScript(firstScreenFiles(chunks), entryRoute)}</script>`
        // The app's style sheets below the launch screen.
        const sheets: string[] = []
        html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (sheets.push(tag.trim()), ''))
        html = html.replace(/(<div id="launch">[\s\S]*?<\/div>)/, (m) => `${m}\n    ${sheets.join('\n    ')}`)
        return html.replace(/(<script type="module"[^>]*><\/script>)/, (m) => `${m}\n    ${script}`)
      },
    },
  }
}
