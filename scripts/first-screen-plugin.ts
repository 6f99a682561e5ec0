// Start-up in few round trips on a slow network. In the built index.html:
// - the launch screen paints before any style sheet (the app's style sheet moves below it, so
//   only what follows it waits, and the entry still runs after it has loaded);
// - a small inline script holds every screen's files (JS and CSS beyond the entry's) and asks for
//   the first screen's (by the address's route, else the entry route) in the same round trip as
//   the entry, instead of after the entry has run. The entry asks the same script for a screen's
//   files as it opens it (`__lumoraScreen`), so the lists are sent once, in the page, and the
//   entry's own preload lists lose the screens.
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

/** The style sheets of a chunk and what it loads, in the bundler's order: a chunk's after those of its imports. */
function stylesOf(start: ChunkLike, byName: Map<string, ChunkLike>, skip: Set<string>): Set<string> {
  const seen = new Set<string>()
  const out = new Set<string>()
  const walk = (c: ChunkLike | undefined) => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const i of c.imports) walk(byName.get(i))
    if (!skip.has(c.fileName)) for (const f of c.viteMetadata?.importedCss ?? []) out.add(f)
  }
  walk(start)
  return out
}

/** The route a screen's chunk draws (its view's path below src), none for other chunks. */
function screenRoute(c: ChunkLike): string | undefined {
  const path = c.isDynamicEntry ? /[\\/]src[\\/](pages[\\/].+)\.vue$/.exec(c.facadeModuleId ?? '')?.[1] : undefined
  return path?.split('\\').join('/')
}

/**
 * Route → the files (JS and CSS) a screen needs beyond what the entry brings. `alsoFor` names
 * modules the shell loads for some screens (module path below the root → their routes): their
 * chunks' files join those screens' lists, so they too leave with the entry.
 */
export function firstScreenFiles(chunks: ChunkLike[], alsoFor: Record<string, readonly string[]> = {}): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const withEntry = entry ? closureOf(entry, byName) : new Set<string>()
  const out: Record<string, string[]> = {}
  for (const c of chunks) {
    const route = screenRoute(c)
    if (!route) continue
    const js = [...closureOf(c, byName)].filter((f) => !withEntry.has(f))
    out[route] = [...js, ...stylesOf(c, byName, withEntry)]
  }
  for (const [module, routes] of Object.entries(alsoFor)) {
    const c = chunks.find((k) => k.isDynamicEntry && (k.facadeModuleId ?? '').split('\\').join('/').endsWith(`/${module}`))
    if (!c) throw new Error(`no chunk of its own for ${module}`)
    const js = [...closureOf(c, byName)].filter((f) => !withEntry.has(f))
    const files = [...js, ...stylesOf(c, byName, withEntry)]
    // Its style sheets after the screen's, as the shell applies them once the screen has come.
    for (const r of routes) if (out[r]) out[r] = [...new Set([...out[r].filter((f) => !f.endsWith('.css')), ...files.filter((f) => !f.endsWith('.css')), ...out[r].filter((f) => f.endsWith('.css')), ...files.filter((f) => f.endsWith('.css'))])]
  }
  return out
}

/**
 * The inline script: files listed once, each route by their indexes. `__lumoraScreen(route)`
 * preloads the route's chunks and applies its style sheets, resolving once they have loaded (a
 * sheet that failed is taken out, to be asked again next time).
 */
export function preloadScript(map: Record<string, string[]>, entryRoute: string): string {
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => index.get(f) ?? (index.set(f, files.push(f) - 1), files.length - 1)
  const routes: Record<string, number[]> = {}
  for (const [route, list] of Object.entries(map)) routes[route] = list.map(at)
  return (
    `(function(F,M,E){var d=document,P={},S={};` +
    `function link(f,rel){var k=d.createElement('link');k.rel=rel;if(rel=='preload')k.setAttribute('as','style');k.crossOrigin='';k.href='./'+f;d.head.appendChild(k);return k}` +
    `function each(r,fn){var l=M[r]||[];for(var i=0;i<l.length;i++)fn(F[l[i]],/\\.css$/.test(F[l[i]]))}` +
    `window.__lumoraScreen=function(r){var w=[];each(r,function(f,css){` +
    `if(!css){P[f]||(P[f]=link(f,'modulepreload'));return}` +
    `w.push(S[f]||(S[f]=new Promise(function(ok,no){var k=link(f,'stylesheet');k.onload=ok;` +
    `k.onerror=function(){delete S[f];k.remove();no(new Error('Unable to preload CSS for '+f))}})))});return Promise.all(w)};` +
    // The first screen's sheets are only fetched here: applied when the entry opens the screen,
    // after its own sheet has taken its place in the cascade.
    `var r=location.hash.replace(/^#\\/?/,'').split('?')[0];each(M[r]?r:E,function(f,css){P[f]||(P[f]=link(f,css?'preload':'modulepreload'))})` +
    `})(${JSON.stringify(files)},${JSON.stringify(routes)},${JSON.stringify(entryRoute)})`
  )
}

const MAP_DEPS = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[.*?\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/

/**
 * The entry's code without the preload lists of the screens' chunks (named in `screens`): the
 * page's script gives those. The other lazy imports keep theirs, renumbered.
 */
export function withoutScreenDeps(code: string, screens: Set<string>): string {
  const head = MAP_DEPS.exec(code)
  if (!head) return code
  const names = JSON.parse(head[1]) as string[]
  let body = code.slice(head[0].length)
  // A screen's import: its preload list goes.
  body = body.replace(/(import\(`\.\/([^`]+)`\)\s*,\s*)__vite__mapDeps\(\[[\d,]*\]\)/g, (m, pre: string, file: string) => (screens.has(`assets/${file}`) ? `${pre}[]` : m))
  const kept: string[] = []
  const renumber = new Map<number, number>()
  body = body.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_m, list: string) => {
    const ix = list.split(',').map(Number).map((i) => renumber.get(i) ?? (renumber.set(i, kept.push(names[i]) - 1), kept.length - 1))
    return `__vite__mapDeps([${ix.join(',')}])`
  })
  return kept.length ? `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(kept)})))=>i.map(i=>d[i]);\n${body}` : body
}

export function firstScreenPlugin(entryRoute: string, alsoFor: Record<string, readonly string[]> = {}): Plugin {
  return {
    name: 'lumora-first-screen',
    apply: 'build',
    generateBundle: {
      // After the preload lists have been written into the chunks.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as (ChunkLike & { code: string; moduleIds: string[] })[]
        const screens = new Set(chunks.filter((c) => screenRoute(c)).map((c) => c.fileName))
        // Only the views' loader asks the page's script; any other import of a screen keeps its list.
        const loader = chunks.filter((c) => c.moduleIds.some((id) => /[\\/]src[\\/]app[\\/]views\.ts$/.test(id)))
        if (loader.length !== 1) throw new Error(`the views' loader is in ${loader.length} chunks`)
        loader[0].code = withoutScreenDeps(loader[0].code, screens)
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
        const script = `<script>${preloadScript(firstScreenFiles(chunks, alsoFor), entryRoute)}</script>`
        // The app's style sheets below the launch screen.
        const sheets: string[] = []
        html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (sheets.push(tag.trim()), ''))
        html = html.replace(/(<div id="launch">[\s\S]*?<\/div>)/, (m) => `${m}\n    ${sheets.join('\n    ')}`)
        return html.replace(/(<script type="module"[^>]*><\/script>)/, (m) => `${m}\n    ${script}`)
      },
    },
  }
}
