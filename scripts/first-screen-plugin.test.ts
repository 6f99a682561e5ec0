// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { firstScreenFiles, preloadScript, withoutScreenDeps } from './first-screen-plugin'

const MAP = {
  'pages/home': ['assets/home-1.js', 'assets/shared.js', 'assets/home-1.css'],
  'pages/login': ['assets/login-2.js', 'assets/shared.js', 'assets/login-2.css'],
}

/** Runs the page's script as the built index.html does, at the given address. */
function runScript(hash: string) {
  // Must be set before the script runs, as the script reads the address once, when it starts.
  location.hash = hash
  // The text runs in the global scope, like an inline script. Each run begins with its own empty
  // records of requested files, so requests made in one test do not hide those of the next.
  new Function(preloadScript(MAP, 'pages/home'))()
  return (window as unknown as { __lumoraScreen: (route: string) => Promise<unknown> }).__lumoraScreen
}

/**
 * Writes each link as "rel:as href", in page order. getAttribute gives the href as it was set,
 * where the property would give the resolved address.
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`)

describe("the page's start-up script", () => {
  afterEach(() => {
    document.head.innerHTML = ''
  })

  it.each([
    ['#/pages/login?from=x', 'login-2'],
    ['', 'home-1'],
    ['#/pages/unknown', 'home-1'],
  ])('at %j fetches the first screen (%s) at once, its style sheets fetched but not yet applied', (hash, name) => {
    // "#/pages/login?from=x" loses its "#/" and its query, and the rest is found in the map. The
    // empty and the unknown route are not found and fall back to pages/home.
    runScript(hash)
    expect(links()).toEqual([`modulepreload ./assets/${name}.js`, 'modulepreload ./assets/shared.js', `preload:style ./assets/${name}.css`])
  })

  it('applies a screen’s style sheets when the entry opens it, settles once they have loaded, and asks each file once', async () => {
    const ask = runScript('#/pages/home')
    let settled = false
    const opened = ask('pages/login').then(() => (settled = true))
    // The first three links are the home screen's, requested at the start. Login adds two and not
    // three, because shared.js is already among them.
    expect(links().slice(3)).toEqual(['modulepreload ./assets/login-2.js', 'stylesheet ./assets/login-2.css'])
    // Lets callbacks already queued run, so an opening that did not wait for its style sheet would
    // have set settled by now.
    await Promise.resolve()
    expect(settled).toBe(false)
    // The home style sheet is in the page only as a preload, so this selector finds login's. The
    // event is sent by hand to complete the load.
    document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.dispatchEvent(new Event('load'))
    await opened
    expect(settled).toBe(true)
    void ask('pages/login')
    // Three links from the start and two from the first opening: the second opening reuses the
    // recorded requests and adds none.
    expect(links()).toHaveLength(5)
  })

  it('rejects when a style sheet fails, and asks for it again on the next opening', async () => {
    const ask = runScript('')
    const first = ask('pages/login')
    document.head.querySelector('link[rel="stylesheet"]')!.dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('login-2.css')
    // The failed link leaves the page and its recorded promise is dropped with it. If that promise
    // were kept, each later opening would get the same rejection.
    expect(document.head.querySelector('link[rel="stylesheet"]')).toBeNull()
    void ask('pages/login')
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1)
  })
})

describe("the entry's preload lists", () => {
  // A small entry in the bundler's form: one table of five files, and two lazy imports that name
  // theirs by index. [0,1,2] are the home screen's files; [3,1,4] are sheet.js, shared.js and
  // sheet.css.
  const code =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./home-1.js","./shared.js","./home-1.css","./sheet.js","./sheet.css"])))=>i.map(i=>d[i]);\n' +
    'let v={"../pages/home.vue":()=>Q(()=>import(`./home-1.js`),__vite__mapDeps([0,1,2]),import.meta.url)};' +
    'let s=()=>Q(()=>import(`./sheet.js`),__vite__mapDeps([3,1,4]),import.meta.url);'

  it('lose the screens (the page names their files) and keep the other lazy imports’ lists, renumbered', () => {
    const out = withoutScreenDeps(code, new Set(['assets/home-1.js']))
    expect(out).toContain('import(`./home-1.js`),[],')
    // Runs the rewritten table line, so the new indexes are judged by the files they lead to.
    const deps = new Function(`${out.split('\n')[0]}; return __vite__mapDeps([0,1,2])`)()
    // Numbers are given in order of first use: 3, 1, 4 become 0, 1, 2. shared.js stays because the
    // sheet still needs it, while both home files drop out.
    expect(deps).toEqual(['./sheet.js', './shared.js', './sheet.css'])
    expect(out).toContain('import(`./sheet.js`),__vite__mapDeps([0,1,2])')
  })

  it('lose the table altogether when only screens had lists, and are left alone without one', () => {
    // With the second import cut off, removing the home list leaves no list that uses the table.
    const onlyScreens = code.replace(/let s=.*$/, '')
    expect(withoutScreenDeps(onlyScreens, new Set(['assets/home-1.js']))).not.toContain('__vite__mapDeps')
    expect(withoutScreenDeps('let a=1', new Set())).toBe('let a=1')
  })
})

describe("a screen's files", () => {
  // A chunk given a facadeModuleId also counts as a dynamic entry, which a screen's chunk must be.
  // more is spread last so that it overrides the defaults.
  const chunk = (fileName: string, imports: string[], css: string[] = [], more: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    isEntry: false,
    isDynamicEntry: !!more.facadeModuleId,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set(css) },
    ...more,
  })

  // index.js brings vue.js with it, so neither belongs in a screen's list. tags.css hangs on two
  // chunks to test that it is listed once, and Pull.vue is loaded lazily but lies outside pages,
  // so it makes no route of its own.
  const bundle = [
    chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], { isEntry: true }),
    chunk('assets/vue.js', []),
    chunk('assets/study-1.js', ['assets/vue.js', 'assets/tags.js', 'assets/tiny.js'], ['assets/study-1.css'], { facadeModuleId: '/r/src/pages/study/study.vue' }),
    chunk('assets/tags.js', ['assets/tiny.js'], ['assets/tags.css']),
    chunk('assets/tiny.js', ['assets/vue.js'], ['assets/tags.css']),
    chunk('assets/pull.js', ['assets/vue.js'], ['assets/pull.css'], { facadeModuleId: '/r/src/shell/Pull.vue' }),
    chunk('assets/me-2.js', ['assets/vue.js'], [], { facadeModuleId: '/r/src/pages/me/me.vue' }),
  ]

  it("are its chunks beyond the entry's, then the style sheets with an import's before its importer's, each once", () => {
    // Scripts come in the order they are reached: study-1, tags, tiny. Style sheets are gathered
    // on the way back up, so tags.css, met first at tiny.js, precedes study-1.css.
    expect(firstScreenFiles(bundle)).toEqual({
      'pages/study/study': ['assets/study-1.js', 'assets/tags.js', 'assets/tiny.js', 'assets/tags.css', 'assets/study-1.css'],
      'pages/me/me': ['assets/me-2.js'],
    })
  })

  it('take in what the shell loads for the screens named, its style sheets last; a module without a chunk of its own fails the build', () => {
    // pull.js joins after the screen's own scripts and pull.css after its style sheets, so the
    // scripts still come before the sheets. vue.js, which pull.js imports, stays out because the
    // entry brings it.
    expect(firstScreenFiles(bundle, { 'src/shell/Pull.vue': ['pages/study/study'] })['pages/study/study']).toEqual([
      'assets/study-1.js', 'assets/tags.js', 'assets/tiny.js', 'assets/pull.js', 'assets/tags.css', 'assets/study-1.css', 'assets/pull.css',
    ])
    // No chunk has this module as its own, and the error names it instead of leaving its files out
    // unnoticed.
    expect(() => firstScreenFiles(bundle, { 'src/shell/Gone.vue': ['pages/me/me'] })).toThrow('src/shell/Gone.vue')
  })
})
