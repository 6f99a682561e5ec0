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

/**
 * The declarations of a style attribute, split at the semicolons outside quotes and brackets,
 * or null when the text is not plain declarations: a comment, an escape, a block, an at-rule,
 * markup, an unclosed quote or bracket.
 */
function declarations(style: string): string[] | null {
  if (/\/\*|\\|[<>{}@]|expression|javascript:/i.test(style)) return null
  const out: string[] = []
  let quote = ''
  let depth = 0
  let from = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
      else if (c === '\n' || c === '\r' || c === '\f') return null
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') {
      if (--depth < 0) return null
    } else if (c === ';' && depth === 0) {
      out.push(style.slice(from, i))
      from = i + 1
    }
  }
  if (quote || depth) return null
  out.push(style.slice(from))
  return out
}

/**
 * The allowed declarations of a style attribute, or the empty text. A declaration holding a
 * quoted text or a picture address is dropped on its own (office editors quote font names on
 * nearly every paragraph); the others stay.
 */
export function cleanStyle(style: string): string {
  const list = declarations(style)
  if (!list) return ''
  const kept: string[] = []
  for (const decl of list) {
    if (/["']|url\s*\(/i.test(decl)) continue
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).replace(/!\s*important\s*$/i, '').trim().toLowerCase()
    if (STYLE_RULES[prop]?.(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

// The sanitiser never hands markup back to a parser. The service's HTML is parsed once into
// an inert document (no scripts, no loads); that tree is only read. The shown tree is built
// afresh, node by node, in the page's own document: an element only when its tag is on the
// list below, an attribute only when it is on its tag's list and its value passes, text as
// text. What the parser did with the markup (mutation forms, namespace tricks) cannot reach
// the page, since nothing of the parsed tree but tag names, checked values and text is used.

const HTML_NS = 'http://www.w3.org/1999/xhtml'

/** Attributes every kept element may carry. */
const COMMON = ['title', 'lang', 'dir', 'align', 'style', 'id']
const ATTRS: Record<string, string[]> = {}
const tags = (list: string, extra: string[] = []) => list.split(' ').forEach((t) => (ATTRS[t] = [...COMMON, ...extra]))
tags('p div span br hr h1 h2 h3 h4 h5 h6 b strong i em u s strike small big mark sub sup abbr code kbd samp var pre address center section article header footer aside nav figure figcaption dl dt dd li caption thead tbody tfoot')
tags('blockquote q', ['cite'])
tags('del ins', ['cite', 'datetime'])
tags('time', ['datetime'])
tags('font', ['color', 'face', 'size'])
tags('ul', ['type'])
tags('ol', ['type', 'start', 'reversed'])
tags('table', ['width', 'border', 'cellpadding', 'cellspacing', 'valign'])
tags('tr', ['valign'])
tags('td th', ['width', 'height', 'colspan', 'rowspan', 'valign', 'nowrap'])
tags('col colgroup', ['span', 'width'])
tags('a', ['href'])
tags('img', ['src', 'alt', 'width', 'height'])
tags('video', ['src', 'poster', 'width', 'height', 'controls', 'loop', 'muted', 'preload', 'autoplay', 'playsinline'])
tags('audio', ['src', 'controls', 'loop', 'muted', 'preload'])
tags('source', ['src', 'type'])

/** Elements dropped with everything inside them (code, frames, embedded documents, forms' lists). */
const DROP = new Set('script style template noscript noembed noframes xmp plaintext iframe frame frameset object embed applet portal head title link meta base select'.split(' '))
const ADDRESS_ATTRS = new Set(['href', 'src', 'poster', 'cite'])
// What a browser strips from an address before reading its scheme, and more (no-break and other blanks).
const ADDRESS_BLANKS = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g
const DATA_PICTURE = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/]+=*$/i
// An element nested deeper than this keeps only its text (the page's parser caps depth as well).
const MAX_DEPTH = 200

function keptValue(doc: Document, tag: string, name: string, value: string): string | null {
  if (name === 'style') return cleanStyle(value) || null
  // An id that names something of the page's document or window would shadow it.
  if (name === 'id') return /^[a-z][\w-]{0,63}$/i.test(value) && !(value in doc) && !(doc.defaultView && value in doc.defaultView) ? value : null
  if (ADDRESS_ATTRS.has(name)) {
    const bare = value.replace(ADDRESS_BLANKS, '')
    if (ALLOWED_URI.test(bare)) return value
    // Pictures written into the text itself, as editors paste them.
    return tag === 'img' && name === 'src' && DATA_PICTURE.test(bare) ? bare : null
  }
  return value
}

function copy(doc: Document, from: Node, into: Node, depth: number): void {
  for (let n = from.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) {
      into.appendChild(doc.createTextNode((n as Text).data))
      continue
    }
    if (n.nodeType !== 1) continue // comments, processing instructions
    const el = n as Element
    // SVG and MathML go whole: their parsing rules are where markup tricks live.
    if (el.namespaceURI !== HTML_NS) continue
    const tag = el.localName
    if (DROP.has(tag)) continue
    const allowed = depth < MAX_DEPTH ? ATTRS[tag] : undefined
    if (!allowed) {
      // An element not on the list gives up its tag, never its text.
      copy(doc, el, into, depth)
      continue
    }
    const out = doc.createElement(tag)
    for (const a of Array.from(el.attributes)) {
      if (a.namespaceURI || !allowed.includes(a.name)) continue
      const v = keptValue(doc, tag, a.name, a.value)
      if (v !== null) out.setAttribute(a.name, v)
    }
    if (tag === 'a') {
      out.setAttribute('target', '_blank')
      out.setAttribute('rel', 'noopener noreferrer')
    }
    copy(doc, el, out, depth + 1)
    into.appendChild(out)
  }
}

/** Text that holds no markup at all: no tag, comment or declaration. */
export const isPlainText = (html: unknown): boolean => typeof html === 'string' && !/<[a-z!/?]/i.test(html)

/** The service's HTML as fresh nodes of `doc` (the page's document), holding only allowed markup. */
export function sanitizeToFragment(html: unknown, doc: Document = document): DocumentFragment {
  const out = doc.createDocumentFragment()
  if (typeof html !== 'string' || html === '') return out
  const parsed = new DOMParser().parseFromString(html, 'text/html')
  copy(doc, parsed.body, out, 0)
  return out
}

/**
 * The sanitised fragment as markup, for callers that need text. The markup holds only listed
 * HTML elements and checked attributes, so parsing it again gives the same elements back.
 * RichText does not use it: it puts the fresh nodes in place.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const box = document.createElement('div')
  box.appendChild(sanitizeToFragment(html))
  return box.innerHTML
}
