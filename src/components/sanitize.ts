import DOMPurify from 'dompurify'

// Scripts, event handlers and script-bearing addresses never survive; links open outside the app.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgb|rgba|hsl|hsla)\(\s*[-\d.%\s,/]+\))$/i
const num = (s: string) => Number.parseFloat(s)

/** A font size within bounds: a note may be small or a title large, never tiny or huge. */
function fontSize(v: string): boolean {
  if (/^(?:xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/.test(v)) return true
  const m = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)$/.exec(v)
  if (!m) return false
  const n = num(m[1])
  const bounds: Record<string, [number, number]> = { px: [10, 32], pt: [8, 24], em: [0.6, 2], rem: [0.6, 2], '%': [60, 200] }
  const [lo, hi] = bounds[m[2]]
  return n >= lo && n <= hi
}

// The properties a notice may set on its text; positioning, sizes of boxes, backgrounds with
// pictures and everything else stay out.
const STYLE_RULES: Record<string, (v: string) => boolean> = {
  'text-align': (v) => /^(?:left|right|center|justify|start|end)$/.test(v),
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(?:normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => /^(?:none|underline|overline|line-through)(?:\s+(?:underline|overline|line-through))*$/.test(v),
  'text-decoration-line': (v) => /^(?:none|underline|overline|line-through)$/.test(v),
  'font-size': fontSize,
}

/** The allowed declarations of a style attribute, or the empty text. */
export function cleanStyle(style: string): string {
  // Comments, escapes and nested syntax could hide anything: such a style is dropped whole.
  if (/\/\*|\\|[<>{}@"']|url\s*\(|expression|javascript:/i.test(style)) return ''
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).replace(/!\s*important\s*$/i, '').trim().toLowerCase()
    if (STYLE_RULES[prop]?.(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

let hooked = false

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      const style = cleanStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    })
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // The app's own classes (the UI kit's popups, say) would let a notice draw fake app boxes.
    FORBID_ATTR: ['class'],
  })
}
