// The theme rule: colours reach views and CSS only through the tokens of src/theme.css, so both
// themes follow them. Outside theme.css no style writes a colour out (a hex value, a colour
// function, a colour keyword), and nowhere does a token carry a written-out fallback
// (`var(--x, #fff)`): every token is defined in both themes, so a fallback is never used and
// only hides a colour that would not follow the dark one. Var-to-var fallbacks are tokens too.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export const THEME_FILE = 'src/theme.css'

export interface ColourFault {
  file: string
  line: number
  text: string
  why: 'written' | 'fallback'
}

const HEX = /#[0-9a-f]{3,8}\b/i
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i
const KEYWORD = /\b(?:white|black|red|green|blue|gray|grey|silver|yellow|orange|purple|pink|navy|teal)\b/i
// A fallback is what follows the token's name inside var(...), up to its closing bracket.
const FALLBACK = /var\(\s*--[\w-]+\s*,([^()]*(?:\([^()]*\)[^()]*)*)\)/gi

// Token names hold colour words ("--van-gray-5", "--van-white"): they are left out first.
function writesColour(value: string): boolean {
  const bare = value.replace(/--[\w-]+/g, '')
  return HEX.test(bare) || FUNCTION.test(bare) || KEYWORD.test(bare)
}

/** Written-out colours in one declaration's value; `tokens` is true where colours may be written (the theme's own tokens). */
function faultsOf(value: string, tokens: boolean): ColourFault['why'][] {
  const found: ColourFault['why'][] = []
  for (const m of value.matchAll(FALLBACK)) if (writesColour(m[1])) found.push('fallback')
  // Beside the var(...) calls, whose fallbacks are judged above.
  const bare = value.replace(/var\([^()]*(?:\([^()]*\)[^()]*)*\)/gi, '')
  if (!tokens && writesColour(bare)) found.push('written')
  return found
}

/** Declarations (`prop: value`) of a style sheet's text, with their line numbers; comments left out. */
function declarations(css: string, firstLine: number): { line: number; prop: string; value: string }[] {
  const out: { line: number; prop: string; value: string }[] = []
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
  const decl = /([-\w]+)\s*:\s*([^;{}]+)(?=[;}])/g
  for (const m of text.matchAll(decl)) {
    const line = firstLine + text.slice(0, m.index).split('\n').length - 1
    out.push({ line, prop: m[1], value: m[2].trim() })
  }
  return out
}

/** The faults of one source file's text: a .css file, or a view's style blocks and inline styles. */
export function colourFaults(file: string, source: string): ColourFault[] {
  const sheets: { css: string; line: number }[] = []
  const lineAt = (index: number) => source.slice(0, index).split('\n').length
  if (file.endsWith('.css')) sheets.push({ css: source, line: 1 })
  else if (file.endsWith('.vue')) {
    for (const m of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) sheets.push({ css: m[1], line: lineAt(m.index + m[0].indexOf('>') + 1) })
    const template = source.match(/<template>([\s\S]*)<\/template>/)
    if (template) for (const m of template[1].matchAll(/\sstyle="([^"]*)"/g)) sheets.push({ css: `${m[1]};`, line: lineAt(source.indexOf(m[0], template.index)) })
  }
  const tokens = file === THEME_FILE
  const faults: ColourFault[] = []
  for (const sheet of sheets)
    for (const d of declarations(sheet.css, sheet.line))
      // In the theme a token's own definition is where a colour is written out.
      for (const why of faultsOf(d.value, tokens && d.prop.startsWith('--'))) faults.push({ file, line: d.line, text: `${d.prop}: ${d.value}`, why })
  return faults
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesBelow(join(dir, e.name)) : /\.(css|vue)$/.test(e.name) ? [join(dir, e.name)] : []))
}

/** Every fault under src/ of the repository at `root`. */
export function themeFaults(root: string): ColourFault[] {
  return filesBelow(join(root, 'src')).flatMap((abs) => {
    const file = relative(root, abs).split('\\').join('/')
    return colourFaults(file, readFileSync(abs, 'utf8'))
  })
}
